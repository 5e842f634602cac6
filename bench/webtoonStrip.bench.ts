import { spawnSync } from 'child_process';
import { existsSync } from 'fs';
import path from 'path';

// The webtoon strip in the browser test bed: a 200-page chapter of tall pages (400x2400, as long strips come)
// scrolled to its end, one viewport at a time. Prints the most page pictures mounted at once against the 200 a
// plain column mounts. Uses the web export in WEB_OUT (dist-web by default), building it when missing.

const PAGES = 200;
const IMG = 'https://img.velmora.test/bench';

type Harness = {
  openApp: (options: object) => Promise<{
    page: {
      evaluate: <T>(fn: (arg: never) => T, arg?: unknown) => Promise<T>;
      getByText: (text: string, options?: object) => { waitFor: (options: object) => Promise<void> };

    };
    close: (options?: object) => Promise<void>;
  }>;
  closeBrowser: () => Promise<void>;
  solidPng: (width: number, height: number, rgb: [number, number, number]) => Buffer;
};

// Left as a real dynamic import: the harness is an ES module.
const importModule = new Function('specifier', 'return import(specifier)') as (s: string) => Promise<Harness>;

export async function run(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  // The harness serves WEB_OUT as given, relative to the project or absolute; without an export the bench
  // builds one rather than report nothing.
  const out = path.resolve(root, process.env.WEB_OUT ?? 'dist-web');
  if (!existsSync(path.join(out, 'index.html'))) {
    console.log(`webtoon strip: no web export in ${out}, building it`);
    const built = spawnSync('bash', [path.join(root, 'scripts', 'build-web.sh')], {
      cwd: root,
      env: { ...process.env, WEB_OUT: out },
      stdio: 'inherit',
    });
    if (built.status !== 0 || !existsSync(path.join(out, 'index.html'))) throw new Error(`webtoon strip: the web export in ${out} failed`);
  }
  process.env.WEB_OUT = out;
  const { openApp, closeBrowser, solidPng } = await importModule(path.join(root, 'e2e', 'harness.mjs'));
  const tallPage = solidPng(400, 2400, [40, 60, 90]);
  const params = new URLSearchParams({ title: 'Bench', chapter: '1', header1: '{}' });
  for (let i = 1; i <= PAGES; i++) params.set(`image${i}`, `${IMG}/${i}.png`);
  const app = await openApp({
    path: `/webnovelreader?${params.toString()}`,
    fixtures: [
      { url: () => true, json: {} },
      { url: (u: string) => u.startsWith(IMG), body: tallPage, contentType: 'image/png' },
    ],
  });
  try {
    await app.page.getByText('Chapter 1', { exact: true }).waitFor({ timeout: 30000 });
    let most = 0;
    for (let step = 0; step < 2000; step++) {
      const { mounted, atEnd } = await app.page.evaluate(() => {
        const strip = document.querySelector('[data-testid="webtoon-strip"]') as HTMLElement;
        strip.scrollTop += strip.clientHeight;
        return {
          // Pictures, not views: a mounted picture is what holds a decoded page in memory.
          mounted: strip.querySelectorAll('img').length,
          atEnd: strip.scrollTop + strip.clientHeight >= strip.scrollHeight - 1,
        };
      });
      most = Math.max(most, mounted);
      // Two frames: the list mounts and unmounts pages after the scroll event.
      await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))));
      if (atEnd) break;
    }
    const last = await app.page.evaluate(() => document.querySelector('[data-testid="webtoon-page-199"]') !== null);
    console.log(`webtoon strip, ${PAGES} tall pages: at most ${most} page pictures mounted at once (plain column: ${PAGES})`);
    console.log(`  ratio ${(most / PAGES).toFixed(3)}; last page reached: ${last}`);
  } finally {
    await app.close({ allowUnhandled: true });
    await closeBrowser();
  }
}
