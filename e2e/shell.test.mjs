/*
 * Checks what surrounds the screens: the splash overlay, the not-found screen, the error fallback
 * and the incognito pill. An unknown path serves as the page beneath in each test. Two tests plant
 * a script in the page: one leaves its measurement on window for the test to fetch, the other
 * makes a single call of Math.random fail. The rest is read from visible text.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp, splashGone } from './harness.mjs';

// What the shell itself asks for at start: the splash's trending covers and the backend check.
const startFixtures = [
  anyImage(),
  anilist('Page(', { data: { Page: { media: [] } } }),
  { url: 'https://backend.velmora.test/rest/v1/', json: [] },
];

after(closeBrowser);

test('the splash overlay covers the whole window and takes taps while it runs; once it ends the page beneath answers', async () => {
  const app = await openApp({
    path: '/no/such/page',
    fixtures: startFixtures,
    splash: 'keep',
    // Measured the moment the overlay is first drawn, however slowly the test side looks.
    initScript: () => {
      // Watches the document itself, which exists before any element does. It disconnects at the
      // first sighting, so later changes to the overlay cannot overwrite the measurement.
      const look = new MutationObserver(() => {
        const overlay = document.querySelector('[data-testid="splash-overlay"]');
        if (!overlay) return;
        look.disconnect();
        const box = overlay.getBoundingClientRect();
        // elementFromPoint gives the topmost element at the centre, the one a tap would land on.
        // contains() accepts the overlay itself or anything inside it.
        const top = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
        window.__splashSeen = {
          box: [box.x, box.y, box.width, box.height],
          takesTap: overlay.contains(top),
          plain: !!overlay.querySelector('[data-testid="splash-plain"]'),
        };
      });
      look.observe(document, { childList: true, subtree: true });
    },
  });
  const { page } = app;
  await page.waitForFunction(() => window.__splashSeen);
  // The box must start at 0,0 and be exactly the 412 x 915 window; a strip left free at an edge
  // would fail.
  assert.deepEqual(await page.evaluate(() => window.__splashSeen), { box: [0, 0, 412, 915], takesTap: true, plain: true });
  await splashGone(page);
  assert.equal(await page.getByTestId('splash-overlay').count(), 0);
  const home = page.getByText('Return to Home ♡');
  await home.waitFor();
  const box = await home.boundingBox();
  // A visible button can still lie under a transparent layer. Asking for the element at its centre
  // shows whether a tap would reach it.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  assert.match(hit, /Return to Home/);
  await app.close();
});

test('an unknown path shows the not-found screen and its button leads to the start route', async () => {
  const app = await openApp({ path: '/no/such/page', fixtures: startFixtures });
  const { page } = app;
  await page.getByText('Error Code: 404_ANIME_CHAN').waitFor();
  await page.getByText('Stop code: PAGE_NOT_FOUND_DESU').waitFor();
  await page.getByText('Return to Home ♡').click();
  // Any other path will do, since the start route may itself send the visitor on.
  await page.waitForURL((u) => new URL(u).pathname !== '/no/such/page');
  assert.notEqual(new URL(page.url()).pathname, '/no/such/page');
  await app.close();
});

test('a screen that throws shows the boundary fallback and Try Again rebuilds it', async () => {
  // The not-found screen picks its message at random once mounted: make that first pick fail.
  const app = await openApp({
    path: '/missing-route',
    fixtures: startFixtures,
    initScript: () => {
      const original = Math.random;
      let armed = true;
      Math.random = () => {
        // The failure waits until the not-found text is in the page, so random numbers drawn
        // earlier go through. Calls with getRandomAnimeBackground on their stack are let through
        // too. body is tested first because the script can run before it exists.
        if (
          armed &&
          document.body &&
          document.body.innerText.includes('404_ANIME_CHAN') &&
          !String(new Error().stack).includes('getRandomAnimeBackground')
        ) {
          // Disarmed before the throw, so it happens once; otherwise Try Again could run into the
          // same error.
          armed = false;
          throw new Error('Injected render failure');
        }
        return original();
      };
    },
  });
  const { page } = app;
  await page.getByText('Something went wrong!').waitFor();
  await page.getByText('Injected render failure').waitFor();
  await page.getByText('Try Again').click();
  // The stack is built anew from the start route, which sends a visitor without a user to the welcome screen.
  await page.getByText('Continue without account').waitFor();
  assert.equal(await page.getByText('Something went wrong!').count(), 0);
  await app.close();
});

test('incognito on shows the pill', async () => {
  // The stored flag is the text 'true', not a boolean.
  const app = await openApp({ path: '/missing-route', kv: { incognito_mode: 'true' }, fixtures: startFixtures });
  await app.page.getByText('Incognito', { exact: true }).waitFor();
  await app.close();
});
