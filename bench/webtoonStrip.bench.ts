import { existsSync } from 'fs';
import path from 'path';

// The webtoon strip in the browser test bed: a 200-page chapter of tiny images scrolled to its end, one
// viewport at a time. Prints the most page views mounted at once against the 200 a plain column mounts.
// Needs the web export (WEB_OUT=dist-web bash scripts/build-web.sh).

const PAGES = 200;
const IMG = 'https://img.velmora.test/bench';

type Harness = {
  openApp: (options: object) => Promise<{
    page: {
      evaluate: <T>(fn: (arg: never) => T, arg?: unknown) => Promise<T>;
      getByText: (text: string, options?: object) => { waitFor: (options: object) => Promise<void> };
      waitForTimeout: (ms: number) => Promise<void>;
    };
    close: (options?: object) => Promise<void>;
  }>;
  closeBrowser: () => Promise<void>;
  PIXEL_PNG: Buffer;
};

// Left as a real dynamic import: the harness is an ES module.
const importModule = new Function('specifier', 'return import(specifier)') as (s: string) => Promise<Harness>;

export async function run(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  if (!existsSync(path.join(root, process.env.WEB_OUT ?? 'dist-web', 'index.html'))) {
    console.log('webtoon strip: skipped, no web export (run scripts/build-web.sh)');
    return;
  }
  const { openApp, closeBrowser, PIXEL_PNG } = await importModule(path.join(root, 'e2e', 'harness.mjs'));
  const params = new URLSearchParams({ title: 'Bench', chapter: '1', header1: '{}' });
  for (let i = 1; i <= PAGES; i++) params.set(`image${i}`, `${IMG}/${i}.png`);
  const app = await openApp({
    path: `/webnovelreader?${params.toString()}`,
    fixtures: [
      { url: () => true, json: {} },
      { url: (u: string) => u.startsWith(IMG), body: PIXEL_PNG, contentType: 'image/png' },
    ],
  });
  try {
    await app.page.getByText('Chapter 1', { exact: true }).waitFor({ timeout: 30000 });
    let most = 0;
    for (let step = 0; step < 400; step++) {
      const { mounted, atEnd } = await app.page.evaluate(() => {
        const strip = document.querySelector('[data-testid="webtoon-strip"]') as HTMLElement;
        strip.scrollTop += strip.clientHeight;
        return {
          mounted: document.querySelectorAll('[data-testid^="webtoon-page-"]').length,
          atEnd: strip.scrollTop + strip.clientHeight >= strip.scrollHeight - 1,
        };
      });
      most = Math.max(most, mounted);
      await app.page.waitForTimeout(30);
      if (atEnd) break;
    }
    const last = await app.page.evaluate(() => document.querySelector('[data-testid="webtoon-page-199"]') !== null);
    console.log(`webtoon strip, ${PAGES} pages: at most ${most} page views mounted at once (plain column: ${PAGES})`);
    console.log(`  ratio ${(most / PAGES).toFixed(3)}; last page reached: ${last}`);
  } finally {
    await app.close({ allowUnhandled: true });
    await closeBrowser();
  }
}
