/*
 * Drives the app's outer frame in a real browser: entry as a guest from the welcome screen, the
 * search overlay that changes with the tab, and the top bar at TV screen sizes. Each test opens
 * its own context through openApp with the same canned answers and ends in app.close(), which
 * throws if a request found no fixture. The browser behind those contexts is shared and is closed
 * once the tests are done.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

/**
 * A string, because the harness writes seeds straight into localStorage. With it stored, a test
 * can start at / without passing the welcome screen.
 */
const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
const TRENDING = {
  data: {
    Page: {
      media: [
        {
          id: 1,
          coverImage: { extraLarge: 'https://s4.anilist.co/file/cover1.jpg', large: null, color: '#336699' },
          bannerImage: null,
          title: { userPreferred: 'Airing Show One', native: 'ネイティブ' },
          studios: { nodes: [{ id: 9, name: 'Studio Nine' }] },
          genres: ['Action', 'Drama'],
          season: 'FALL',
          seasonYear: 2024,
          status: 'RELEASING',
        },
      ],
    },
  },
};

/**
 * The first entry answers only AniList queries whose text contains "Page"; another AniList POST
 * would find no fixture here and make close() throw.
 */
const common = () => [
  anilist('Page', TRENDING),
  anyImage(),
  { url: /backend\.velmora\.test/, json: [] },
];

test('a guest reaches the tab frame from the welcome screen with "Continue without account"', async () => {
  const app = await openApp({ path: '/welcome', fixtures: common() });
  const { page } = app;
  await page.getByText('Airing Show One').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Continue without account' }).click();
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  assert.equal(JSON.parse((await app.stores()).secure.user_data).isAnonymous, true);
  // The trending list is kept for the next opening.
  const cache = JSON.parse((await app.stores()).kv.trending_anime_cache);
  assert.equal(cache.data[0].id, 1);
  await app.close();
});

test('the header search opens the overlay that fits the tab in view', async () => {
  const app = await openApp({ path: '/', secure: { user_data: GUEST }, fixtures: common() });
  const { page } = app;
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  // Without exact, the name would match as a case-insensitive substring and also find the "Close
  // search" button.
  const openSearch = () => page.getByRole('button', { name: 'Search', exact: true }).click();
  const closeSearch = () => page.getByRole('button', { name: 'Close search' }).click();

  await openSearch();
  // The placeholder differs by tab, so it tells which overlay opened.
  await page.getByPlaceholder('Search everything...').waitFor();
  await closeSearch();

  await page.getByRole('tab', { name: 'Watch' }).click();
  // The Watch tab's load finds no trending page in this fixture.
  await page.getByText('Failed to load content').waitFor();
  await openSearch();
  await page.getByPlaceholder('Search anime, movies, OVAs...').waitFor();
  await closeSearch();

  await page.getByRole('tab', { name: 'Read' }).click();
  await openSearch();
  await page.getByPlaceholder('Search manga, light novels, manhwa...').waitFor();
  await app.close();
});

for (const viewport of [
  { width: 1280, height: 720 },
  { width: 960, height: 540 },
]) {
  test(`on a ${viewport.width}x${viewport.height} TV screen the top bar and its buttons fit, and the settings button opens the sheet`, async () => {
    const app = await openApp({ path: '/', secure: { user_data: GUEST }, fixtures: common(), viewport });
    const { page } = app;
    await page.getByTestId('tv-layout').waitFor({ timeout: 15000 });
    await page.getByText('TV Remote Controls').waitFor();
    // The name stays on one line.
    assert.ok((await page.getByText('Velmora', { exact: true }).boundingBox()).height < 60);
    for (const name of ['Search', 'Settings']) {
      // Measured before the click, because Playwright scrolls an off-screen target into view
      // first. At width 960, a button at x 930 that is 48 wide ends at 978 and fails.
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, `${name} lies within the screen`);
    }
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByTestId('account-menu-guest').waitFor();
    // Nothing scrolled the page sideways to reach the button.
    assert.equal(await page.evaluate(() => document.scrollingElement.scrollLeft), 0);
    await app.close();
  });
}
