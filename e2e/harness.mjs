// Browser test bed: serves the web export on 127.0.0.1 and drives Debian's Chromium with playwright-core.
// Every request that leaves 127.0.0.1 must be answered by a fixture; any other is aborted and fails the test.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import zlib from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// WEB_OUT names another export folder, so parallel builds need not share one.
const distDir = path.resolve(root, process.env.WEB_OUT ?? 'dist-web');
export const FIXTURES_DIR = path.join(root, 'e2e', 'fixtures');

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webm': 'video/webm',
  '.vtt': 'text/vtt',
  '.svg': 'image/svg+xml',
};

let serverPromise = null;
function startServer() {
  if (serverPromise) return serverPromise;
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('dist-web is missing: run scripts/build-web.sh first');
  }
  serverPromise = new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      const url = new URL(req.url, 'http://127.0.0.1');
      const rel = decodeURIComponent(url.pathname).replace(/^\/+/, '');
      let file = path.join(distDir, rel);
      if (!file.startsWith(distDir)) {
        res.writeHead(403).end();
        return;
      }
      if (existsSync(file) && statSync(file).isDirectory()) file = path.join(file, 'index.html');
      if (!existsSync(file)) {
        // Deep links fall back to the app; a missing asset is a 404.
        // "/manga/slug.742" is a route, not a file: only known asset types get a 404.
        if (!(path.extname(rel).toLowerCase() in MIME)) file = path.join(distDir, 'index.html');
        else {
          res.writeHead(404).end();
          return;
        }
      }
      res.writeHead(200, { 'Content-Type': MIME[path.extname(file)] ?? 'application/octet-stream' });
      res.end(readFileSync(file));
    });
    server.listen(0, '127.0.0.1', () => {
      server.unref();
      resolve({ server, origin: `http://127.0.0.1:${server.address().port}` });
    });
  });
  return serverPromise;
}

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH (set CHROMIUM_PATH)');
}

let browserPromise = null;
function getBrowser() {
  if (!browserPromise) {
    browserPromise = chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    });
  }
  return browserPromise;
}

export async function closeBrowser() {
  if (browserPromise) {
    const b = await browserPromise;
    browserPromise = null;
    await b.close();
  }
}

// A 1x1 transparent PNG, for any image a page asks for.
export const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Answers AniList GraphQL requests whose query text contains `match`. */
export function anilist(match, json, status = 200) {
  return {
    url: /graphql\.anilist\.co/,
    method: 'POST',
    when: (req) => (req.postDataJSON()?.query ?? '').includes(match),
    status,
    json,
  };
}

/** Answers every image request (by extension or image host) with a 1x1 PNG. */
export function anyImage() {
  return {
    url: (u) => /\.(png|jpe?g|gif|webp)(\?|$)/i.test(u) || /(^https?:\/\/[^/]*(img|image|cdn|s4\.anilist)[^/]*\/)/i.test(u),
    body: PIXEL_PNG,
    contentType: 'image/png',
  };
}

export function fixture(name) {
  return JSON.parse(readFileSync(path.join(FIXTURES_DIR, name), 'utf8'));
}

function matches(f, req) {
  const u = req.url();
  const urlOk = typeof f.url === 'string' ? u.startsWith(f.url) : f.url instanceof RegExp ? f.url.test(u) : f.url(u);
  if (!urlOk) return false;
  if (f.method && f.method !== req.method()) return false;
  if (f.when && !f.when(req)) return false;
  return true;
}

/**
 * Opens the app at `path` in a fresh browser context.
 * secure / kv: entries seeded into the secure and key-value stores before the app loads (once per context).
 * initScript: a function run in the page before the app's own scripts.
 * rewriteScript: a function given the text of each of the app's own scripts, whose result is served instead
 *   (to stand in for a build made with other build-time values).
 * fixtures: [{url: string prefix | RegExp | fn, method?, when?(request), status?, json?, body?, contentType?, headers?, handle?(request, route)}]
 *   later fixtures win over earlier ones; `handle` may return a response object or call route itself.
 * splash: 'wait' (default) returns once the start-up splash overlay has come and gone, so nothing lies over the page;
 *   'keep' returns at once, for the splash's own tests.
 */
export async function openApp({
  path: appPath = '/',
  secure = {},
  kv = {},
  fixtures = [],
  viewport = { width: 412, height: 915 },
  initScript,
  rewriteScript,
  splash = 'wait',
} = {}) {
  if (splash !== 'wait' && splash !== 'keep') throw new Error(`openApp: splash is 'wait' or 'keep', not ${splash}`);
  const { origin } = await startServer();
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport, serviceWorkers: 'block' });
  const unhandled = [];
  const requests = [];
  const pageErrors = [];
  const consoleLines = [];

  await context.addInitScript(
    ({ secure, kv }) => {
      if (sessionStorage.getItem('__e2e_seeded')) return;
      for (const [k, v] of Object.entries(secure)) localStorage.setItem('secure:' + k, v);
      for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    },
    { secure, kv },
  );

  await context.addInitScript(watchSplash);
  if (initScript) await context.addInitScript(initScript);

  await context.route('**/*', async (route) => {
    const req = route.request();
    const url = new URL(req.url());
    if (rewriteScript && url.hostname === '127.0.0.1' && url.pathname.endsWith('.js')) {
      const response = await route.fetch();
      return route.fulfill({ response, body: rewriteScript(await response.text()) });
    }
    if (url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    requests.push({ url: req.url(), method: req.method(), postData: req.postData() });
    const f = [...fixtures].reverse().find((x) => matches(x, req));
    if (!f) {
      unhandled.push(`${req.method()} ${req.url()}`);
      return route.abort('blockedbyclient');
    }
    if (f.handle) {
      const out = await f.handle(req, route);
      if (out === undefined) return;
      return route.fulfill(toResponse(out));
    }
    return route.fulfill(toResponse(f));
  });

  const page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  await page.goto(origin + appPath);
  if (splash === 'wait') await splashGone(page);

  return {
    page,
    context,
    origin,
    requests,
    unhandled,
    pageErrors,
    consoleLines,
    /** Loads `to` afresh, as openApp does: the app starts again, and so does its splash. */
    goto: async (to, { splash: keep = splash } = {}) => {
      await page.goto(origin + to);
      if (keep === 'wait') await splashGone(page);
    },
    /** Path and search of the current URL. */
    location: () => {
      const u = new URL(page.url());
      return u.pathname + u.search;
    },
    /** The stores as the app sees them now. */
    stores: () =>
      page.evaluate(() => {
        const secure = {};
        const kv = {};
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i);
          if (k.startsWith('secure:')) secure[k.slice(7)] = localStorage.getItem(k);
          else kv[k] = localStorage.getItem(k);
        }
        return { secure, kv };
      }),
    /** Closes the context; fails when a request went unanswered. */
    close: async ({ allowUnhandled = false } = {}) => {
      // E2E_SCREENSHOTS=<dir> keeps a picture of each page as it was at the end of its test.
      if (process.env.E2E_SCREENSHOTS) {
        const name = `${Date.now()}-${appPath.replace(/[^A-Za-z0-9]+/g, '_').slice(0, 60)}.png`;
        await page.screenshot({ path: path.join(process.env.E2E_SCREENSHOTS, name) }).catch(() => {});
      }
      await context.close();
      if (!allowUnhandled && unhandled.length > 0) {
        throw new Error(`Requests without a fixture:\n${unhandled.join('\n')}`);
      }
    },
  };
}

// An init script, run in the page before the app: notes when the splash overlay has been drawn and when it has gone, so a wait
// for its end cannot mistake "not drawn yet" for "gone", however slowly the page's frames come. The overlay comes in
// the same commit as the app's first screen, so a first screen drawn past "Loading fonts..." without it means there is
// none this time (a render that failed at once shows the error fallback instead).
export function watchSplash() {
  const mark = () => {
    const on = !!document.querySelector('[data-testid="splash-overlay"]');
    if (on) window.__e2eSplash = 'shown';
    else if (window.__e2eSplash === 'shown') window.__e2eSplash = 'gone';
    else if (!window.__e2eSplash) {
      const text = document.getElementById('root')?.textContent ?? '';
      if (text.trim() !== '' && !text.includes('Loading fonts...')) window.__e2eSplash = 'none';
    }
    if (window.__e2eSplash === 'gone' || window.__e2eSplash === 'none') observer.disconnect();
  };
  const observer = new MutationObserver(mark);
  observer.observe(document, { childList: true, subtree: true });
}

/** Waits until the start-up splash overlay has been drawn and removed again (or the app came up without one). */
export async function splashGone(page, { timeout = 30_000 } = {}) {
  try {
    await page.waitForFunction(() => window.__e2eSplash === 'gone' || window.__e2eSplash === 'none', null, { timeout });
  } catch (e) {
    const state = await page.evaluate(() => window.__e2eSplash ?? 'never drawn').catch(() => 'unknown');
    throw new Error(`the splash overlay did not end within ${timeout} ms (${state}): ${e.message}`);
  }
}

/**
 * Polls `check` (which may be async) until it answers a truthy value, and resolves with that value.
 * For states only the test side sees, such as the requests recorded so far; a page's own state is waited for with
 * page.waitForFunction or a locator instead.
 */
export async function waitUntil(check, { timeout = 10_000, interval = 50, what = 'the awaited state' } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() >= deadline) throw new Error(`timed out after ${timeout} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, interval)); // e2e-waits: the harness's own polling
  }
}

function toResponse(f) {
  if (f.json !== undefined) {
    return { status: f.status ?? 200, contentType: 'application/json', headers: f.headers, body: JSON.stringify(f.json) };
  }
  return { status: f.status ?? 200, contentType: f.contentType ?? 'text/plain', headers: f.headers, body: f.body ?? '' };
}

/** Decodes a screenshot (8-bit RGB or RGBA PNG) into { width, height, at(x, y) → [r, g, b] }. */
export function readPng(buffer) {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data = [];
  while (offset < buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('ascii', offset + 4, offset + 8);
    const chunk = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = chunk.readUInt32BE(0);
      height = chunk.readUInt32BE(4);
      channels = chunk[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(chunk);
    offset += length + 12;
  }
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const out = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      const a = x >= channels ? out[y * stride + x - channels] : 0;
      const b = y > 0 ? out[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? out[(y - 1) * stride + x - channels] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const add = [0, a, b, (a + b) >> 1, paeth][filter];
      out[y * stride + x] = (v + add) & 0xff;
    }
  }
  return { width, height, at: (x, y) => [...out.subarray(y * stride + x * channels, y * stride + x * channels + 3)] };
}

/** The contrast ratio of two sRGB colours, 1 to 21. */
export function contrastRatio(a, b) {
  const lum = (rgb) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A fixture that serves a media file by byte ranges, as a video element asks for it. */
export function rangedMedia(match, body, contentType = 'video/webm') {
  return {
    url: match,
    handle: (req) => {
      const m = /bytes=(\d+)-(\d*)/.exec(req.headers().range ?? '');
      if (!m) return { status: 200, contentType, headers: { 'Accept-Ranges': 'bytes' }, body };
      const start = Number(m[1]);
      const end = m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
      return {
        status: 206,
        contentType,
        headers: { 'Accept-Ranges': 'bytes', 'Content-Range': `bytes ${start}-${end}/${body.length}` },
        body: body.subarray(start, end + 1),
      };
    },
  };
}

// A page image of one colour and the given size, as a scan would come: 8-bit RGB.
export function solidPng(width, height, [r, g, b]) {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  const chunk = (type, data) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
