// The development server's first screen without a network: no error toast may cover "Continue without
// account", and its first tap reaches the tabs. Starts `expo start --web` on a free port and always ends it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';

import { chromium } from 'playwright-core';

import { chromiumPath, splashGone, waitUntil, watchSplash } from './harness.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The first development bundle takes a while on a busy machine; every wait below is bounded by this.
const DEV_SERVER_MS = 240_000;

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

let server = null;
let browser = null;
const serverLog = [];

// The server runs in a process group of its own: Metro's workers go with it.
function stopServer() {
  if (!server || server.exitCode !== null) return;
  try {
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  const pid = server.pid;
  setTimeout(() => {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 3000).unref();
}

after(async () => {
  await browser?.close();
  stopServer();
});
process.on('exit', stopServer);

async function waitForServer(origin, deadline) {
  const answers = async () => {
    if (server.exitCode !== null) throw new Error(`expo start ended early:\n${serverLog.join('').slice(-2000)}`);
    try {
      return (await fetch(origin, { signal: AbortSignal.timeout(5000) })).ok;
    } catch {
      return false; // not up yet
    }
  };
  try {
    await waitUntil(answers, { timeout: Math.max(1000, deadline - Date.now()), interval: 500, what: 'expo start to answer' });
  } catch (e) {
    if (server.exitCode !== null) throw e;
    throw new Error(`expo start did not answer in time:\n${serverLog.join('').slice(-2000)}`);
  }
}

// A first start, and a start with a stored token that cannot be checked offline (no stored account to keep
// signed in, so the welcome screen follows).
const STARTS = [
  ['a first start', {}],
  ['a stored token offline', { 'secure:auth_token': 'e2e-token' }],
];

test('dev server, offline: no error overlay covers "Continue without account", and its first tap reaches the tabs', { timeout: DEV_SERVER_MS + 120_000 }, async () => {
  const deadline = Date.now() + DEV_SERVER_MS;
  const port = await freePort();
  const origin = `http://localhost:${port}`;
  server = spawn('npx', ['expo', 'start', '--web', '--port', String(port)], {
    cwd: root,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', BROWSER: 'none' },
  });
  server.stdout.on('data', (d) => serverLog.push(String(d)));
  server.stderr.on('data', (d) => serverLog.push(String(d)));
  await waitForServer(origin, deadline);

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  for (const [name, stored] of STARTS) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, stored);
    await context.addInitScript(watchSplash);
    // No network: only the development server answers.
    const failed = [];
    await context.route(/^(?!http:\/\/(localhost|127\.0\.0\.1)[:/])/, (route) => {
      failed.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const page = await context.newPage();
    const errors = [];
    let coversFailed = false;
    page.on('console', (m) => {
      if (m.text().startsWith('Error fetching anime data:')) coversFailed = true;
      // The browser's own line for each refused request is no log of the app's.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    await page.goto(origin + '/', { timeout: Math.max(1000, deadline - Date.now()) });

    const guest = page.getByText('Continue without account', { exact: true });
    await guest.waitFor({ timeout: Math.max(1000, deadline - Date.now()) });
    // The covers have been asked for and refused, and the splash is gone: whatever the failures show has shown.
    await splashGone(page, { timeout: 30_000 });
    assert.ok(failed.some((u) => u.includes('anilist')), `${name}: the trending covers were asked for: ${failed}`);
    // The splash has logged the covers' failure, and the page has drawn since.
    await waitUntil(() => coversFailed, { timeout: 30_000, what: 'the splash to log the covers\' failure' });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

    const box = await guest.boundingBox();
    assert.ok(box, `${name}: the guest button is drawn`);
    const hit = await page.evaluate(
      ({ x, y }) => {
        const top = document.elementFromPoint(x, y);
        const button = [...document.querySelectorAll('[role="button"]')].find((el) => el.textContent.includes('Continue without account'));
        return { covered: !(button && top && (button === top || button.contains(top))), top: top ? `${top.tagName} ${top.textContent.slice(0, 80)}` : null };
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.equal(hit.covered, false, `${name}: something covers the guest button: ${hit.top}; console errors: ${errors.join(' | ')}`);
    assert.deepEqual(errors, [], `${name}: no error is logged on the way to the first screen`);

    await guest.click();
    await page.waitForURL((u) => !new URL(u).pathname.startsWith('/welcome'), { timeout: 30_000 });
    await page.getByText('Home', { exact: true }).first().waitFor({ timeout: 60_000 });
    await context.close();
  }
});
