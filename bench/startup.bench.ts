// Start-up weight against a bare Expo Router app (one Stack, one screen) built from the same node_modules:
// web and Hermes bundle sizes, and cold start in headless Chromium over interleaved fresh contexts (first
// paint, the first screen's text, modules run until that text shows). Builds both apps in a temporary
// folder; needs no network. Run alone with `npm run bench startup`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 7);
/** The welcome screen's guest button: the first tap of a new user. */
const TAP_LABEL = 'Continue without account';

interface Built {
  name: string;
  web: string;
  android: string;
  webBytes: number;
  hermesBytes: number;
  text: string;
}

/**
 * One page load. Times are in milliseconds since the page's navigation began, as performance.now()
 * counts them, except the two tap fields, which are differences between two such times.
 */
interface Sample {
  firstPaint: number;
  text: number;
  modules: number;
  /** The app only: the splash overlay drawn (the fonts settled), and a tap on the first screen answered. */
  overlayDrawn?: number;
  /**
   * Counted from the overlay's removal, so it includes the time the driver needs to find and press
   * the button; tapToAnswer starts at the pointerdown itself and leaves that out.
   */
  tapAfterOverlay?: number;
  tapToAnswer?: number;
}

/** The build values the shipped web export uses (scripts/build-web.sh reads the same file). */
function buildValues(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of fs.readFileSync(path.join(ROOT, 'scripts', 'build-values.env'), 'utf8').split(/\r?\n/)) {
    // Lines that don't fit, such as blank ones and # comments, are skipped. The value is all that
    // follows the first =, so A=b=c gives b=c, and quotes would stay part of it.
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) values[match[1]] = match[2];
  }
  return values;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/**
 * Writes a minimal Expo Router project. The routes folder it makes has to match the router root
 * named in app.json, or the layout and the screen would not be found.
 */
function writeBareApp(dir: string): void {
  fs.mkdirSync(path.join(dir, 'routes'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        scheme: 'bare',
        web: { output: 'single', bundler: 'metro' },
        plugins: [['expo-router', { root: './routes' }]],
      },
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  fs.writeFileSync(
    path.join(dir, 'routes', '_layout.js'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  );
  fs.writeFileSync(
    path.join(dir, 'routes', 'index.js'),
    "import { Text, View } from 'react-native';\n" +
      'export default function Home() { return <View><Text>Bare app ready</Text></View>; }\n',
  );
  // Linked, not copied, so both apps are bundled from the same package versions and a difference
  // in size does not come from those.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/**
 * Adds up file sizes through all subfolders. The extension must end the name, so .js leaves out
 * .js.map files and .hbc leaves out .hbc.map files, which would otherwise swell the figures.
 */
function dirBytes(dir: string, ext: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) total += dirBytes(full, ext);
    else if (entry.name.endsWith(ext)) total += fs.statSync(full).size;
  }
  return total;
}

function expoExport(cwd: string, platform: 'web' | 'android', out: string, tmp: string): void {
  // Only the Android export needs maps: hermesByPackage reads them later to split the bytecode by
  // package.
  const maps = platform === 'android' ? ['--source-maps'] : [];
  const result = spawnSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear', ...maps], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, ...buildValues(), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', TMPDIR: tmp },
  });
  if (result.status !== 0) throw new Error(`expo export (${platform}) failed in ${cwd}:\n${(result.stderr || result.stdout).slice(-2000)}`);
}

/**
 * Exports one app for both platforms, one after the other, then measures the output. A failed
 * export throws, so a returned Built has both exports finished.
 */
function build(name: string, cwd: string, work: string, text: string): Built {
  const web = path.join(work, `${name}-web`);
  const android = path.join(work, `${name}-android`);
  // Each build its own Metro cache, so neither warms the other.
  const tmp = path.join(work, `${name}-tmp`);
  fs.mkdirSync(tmp, { recursive: true });
  expoExport(cwd, 'web', web, tmp);
  expoExport(cwd, 'android', android, tmp);
  return { name, web, android, webBytes: dirBytes(web, '.js'), hermesBytes: dirBytes(android, '.hbc'), text };
}

function findFile(dir: string, ext: string): string | null {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, ext);
      if (found) return found;
    } else if (entry.name.endsWith(ext)) return full;
  }
  return null;
}

/** The package a bundled source belongs to ("app" for the project's own files). */
function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return 'app';
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytecode bytes per package, from the Hermes map: each mapped instruction run, up to the next mapping of the
 * same line, counts for its source's package. What no mapping covers (the string table, headers) is left out.
 */
function hermesByPackage(androidDir: string): Map<string, number> {
  // The fallback takes any map when none ends in .hbc.map. With no map at all the totals stay
  // empty and run prints the table's heading without rows.
  const mapFile = findFile(androidDir, '.hbc.map') ?? findFile(androidDir, '.map');
  const totals = new Map<string, number>();
  if (!mapFile) return totals;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SourceMapConsumer } = require('source-map');
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const runs: { line: number; column: number; source: string }[] = [];
  consumer.eachMapping((m: { generatedLine: number; generatedColumn: number; source: string | null }) => {
    if (m.source) runs.push({ line: m.generatedLine, column: m.generatedColumn, source: m.source });
  });
  // Each run is measured against its neighbour in the list, so the list has to be in position
  // order; otherwise the differences could turn negative.
  runs.sort((a, b) => a.line - b.line || a.column - b.column);
  for (let i = 0; i < runs.length; i++) {
    const next = runs[i + 1];
    // The last mapping of a line has no following column to end it, so its length is unknown and
    // it is not counted. A mapping at column 100 followed by one at 130 adds 30 to the first one's
    // package.
    if (!next || next.line !== runs[i].line) continue;
    const name = packageOf(runs[i].source);
    totals.set(name, (totals.get(name) ?? 0) + (next.column - runs[i].column));
  }
  return totals;
}

function serve(dir: string): Promise<{ server: http.Server; origin: string }> {
  return new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname).replace(/^\/+/, '');
      let file = path.join(dir, rel);
      if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
        // A path without an extension is taken as an app route and gets index.html, as / does; a
        // missing file with an extension, say /a.png, gets a 404 instead of a page of HTML.
        file = path.extname(rel) ? '' : path.join(dir, 'index.html');
      }
      if (!file) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
      res.end(fs.readFileSync(file));
    });
    // Port 0 asks the system for a free port, so the two servers can run side by side; the real
    // number is known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as { port: number };
      resolve({ server, origin: `http://127.0.0.1:${address.port}` });
    });
  });
}

// Counts module factories as Metro's runtime runs them, and stamps the moment the awaited text shows.
const PROBE = `(() => {
  let define;
  window.__startupModules = 0;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get() { return define; },
    set(real) {
      define = function (factory, ...rest) {
        return real.call(this, function (...args) { window.__startupModules++; return factory.apply(this, args); }, ...rest);
      };
    },
  });
  const watch = () => {
    const observer = new MutationObserver(() => {
      const now = performance.now();
      if (window.__startupText === undefined && document.body.innerText.includes(window.__awaitedText)) {
        window.__startupText = now;
        window.__startupTextModules = window.__startupModules;
      }
      const overlay = document.querySelector('[data-testid="splash-overlay"]');
      if (overlay && window.__overlayDrawn === undefined) window.__overlayDrawn = now;
      if (!overlay && window.__overlayDrawn !== undefined && window.__overlayEnd === undefined) window.__overlayEnd = now;
      if (window.__tapDown !== undefined && window.__tapAnswer === undefined && now > window.__tapDown) window.__tapAnswer = now;
    });
    document.addEventListener('pointerdown', () => { if (window.__tapDown === undefined) window.__tapDown = performance.now(); }, true);
    observer.observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  };
  if (document.documentElement) watch(); else document.addEventListener('DOMContentLoaded', watch);
})();`;

// Left as a real dynamic import: the harness is an ES module.
const importModule = new Function('specifier', 'return import(specifier)') as (s: string) => Promise<{ chromiumPath: () => string }>;

/**
 * Loads one app in a new context, so no cache or storage carries over from an earlier round, and
 * reads the times PROBE left on window. With tap given it also presses that button and waits for
 * the first DOM change after it.
 */
async function sample(browser: any, origin: string, text: string, tap?: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.route(/^(?!http:\/\/127\.0\.0\.1)/, (route: any) => route.abort());
  const page = await context.newPage();
  // Must be registered before goto: the probe's setter has to be on window before the bundle
  // assigns __d, or the module factories would not be counted.
  await page.addInitScript(`window.__awaitedText = ${JSON.stringify(text)};` + PROBE);
  await page.goto(origin + '/');
  await page.waitForFunction(() => (window as any).__startupText !== undefined, null, { timeout: 60000 });
  // The text can be in the document a frame before it is painted.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, { timeout: 5000 })
    .catch(() => undefined);
  if (tap) {
    // The first tap a user can make: on the first screen, as soon as the overlay is gone.
    await page.waitForFunction(() => (window as any).__overlayEnd !== undefined, null, { timeout: 60000, polling: 'raf' });
    await page.getByLabel(tap, { exact: true }).first().click({ timeout: 10000 });
    // No DOM change within 10 seconds is not an error: both tap fields stay undefined and pick
    // later drops them.
    await page.waitForFunction(() => (window as any).__tapAnswer !== undefined, null, { timeout: 10000 }).catch(() => undefined);
  }
  const result = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-paint')[0];
    const w = window as any;
    return {
      firstPaint: paint ? paint.startTime : NaN,
      text: w.__startupText,
      modules: w.__startupTextModules,
      overlayDrawn: w.__overlayDrawn,
      tapAfterOverlay: w.__tapAnswer === undefined ? undefined : w.__tapAnswer - w.__overlayEnd,
      tapToAnswer: w.__tapAnswer === undefined ? undefined : w.__tapAnswer - w.__tapDown,
    };
  });
  await context.close();
  return result;
}

/**
 * Sorts a copy, as sort works in place. An even count takes the upper middle value: 1, 2, 3, 4
 * gives 3. An empty list gives undefined, so a figure needs at least one usable sample.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Builds the bare app and this one, loads them in turn in one browser, then prints the figures.
 * The builds come first because the servers read their output, and the package table has to be
 * made before the work folder is removed. A failure along the way rejects, after the clean-up.
 */
export async function run(): Promise<void> {
  const { chromiumPath } = await importModule(path.join(ROOT, 'e2e', 'harness.mjs'));
  const executablePath = chromiumPath();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-startup-'));
  try {
    const bareDir = path.join(work, 'bare');
    writeBareApp(bareDir);
    // The text has to equal what the bare screen renders, or sample waits 60 seconds for it and
    // throws.
    const bare = build('bare', bareDir, work, 'Bare app ready');
    // The awaited text is the same wording as TAP_LABEL, so a renamed button has to be changed in
    // both places.
    const app = build('app', ROOT, work, 'Continue without account');

    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { chromium } = require('playwright-core');
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const servers = await Promise.all([serve(bare.web), serve(app.web)]);
    const samples: Record<string, Sample[]> = { bare: [], app: [] };
    try {
      // A warm-up of each, then interleaved rounds so drift hits both alike.
      await sample(browser, servers[0].origin, bare.text);
      await sample(browser, servers[1].origin, app.text, TAP_LABEL);
      for (let i = 0; i < ROUNDS; i++) {
        samples.bare.push(await sample(browser, servers[0].origin, bare.text));
        samples.app.push(await sample(browser, servers[1].origin, app.text, TAP_LABEL));
      }
    } finally {
      for (const { server } of servers) server.close();
      await browser.close();
    }

    // The ratio is app over bare, so above 1 means the app is heavier or slower: 3.00 MB against
    // 1.20 MB prints 2.50x.
    const figure = (name: string, appValue: number, bareValue: number, unit: string) =>
      console.log(`${name}: app ${appValue.toFixed(unit === 'MB' ? 2 : 0)} ${unit}, bare ${bareValue.toFixed(unit === 'MB' ? 2 : 0)} ${unit}, ratio ${(appValue / bareValue).toFixed(2)}x`);
    // Each key gets its own median over the rounds, so two figures printed together may come from
    // different rounds. Missing and NaN values, such as an absent first paint, are dropped first.
    const pick = (name: 'bare' | 'app', key: keyof Sample) =>
      median(samples[name].map((s) => s[key]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v)));
    figure('first paint (median)', pick('app', 'firstPaint'), pick('bare', 'firstPaint'), 'ms');
    figure('first screen text (median)', pick('app', 'text'), pick('bare', 'text'), 'ms');
    figure('modules run before the first screen', pick('app', 'modules'), pick('bare', 'modules'), 'modules');
    figure('web bundle', app.webBytes / 1e6, bare.webBytes / 1e6, 'MB');
    figure('Hermes bundle', app.hermesBytes / 1e6, bare.hermesBytes / 1e6, 'MB');
    // The bare app has no overlay, so its first paint serves as the baseline.
    figure('splash overlay drawn (median) against the bare first paint', pick('app', 'overlayDrawn'), pick('bare', 'firstPaint'), 'ms');
    console.log(`first screen answers a tap (median): ${pick('app', 'tapAfterOverlay').toFixed(0)} ms after the overlay's end, ${pick('app', 'tapToAnswer').toFixed(0)} ms after the tap`);
    const appPackages = hermesByPackage(app.android);
    const barePackages = hermesByPackage(bare.android);
    // The 25 largest packages of the app. One found only in the bare app is not listed, and one
    // missing from the bare app shows 0.
    const rows = [...appPackages.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25);
    console.log('Hermes bytecode by package (app, bare; mapped instructions only):');
    for (const [name, bytes] of rows) {
      console.log(`  ${name.padEnd(40)} ${(bytes / 1024).toFixed(0).padStart(6)} KiB  ${((barePackages.get(name) ?? 0) / 1024).toFixed(0).padStart(6)} KiB`);
    }
  } finally {
    // Runs after a failure too. The bare app's node_modules is a symlink, and removal unlinks it
    // without touching the project's packages.
    fs.rmSync(work, { recursive: true, force: true });
  }
}
