/*
 * Checks the home tab in a real browser in its signed-in, empty-library, guest and news-feed
 * states, with each outside answer coming from a fixture. A test seeds the stores through openApp,
 * puts its own fixtures after those of base(), waits for a text that shows the screen is ready,
 * then asserts and clicks through to another route. That first wait matters, because count() and
 * isVisible() look once and do not wait. The tests share one browser, but each has its own
 * context, so stored data does not carry over. Ending with app.close() is also a check, since it
 * throws if a request found no fixture.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

// The tab bar covers the bottom of the scroll: bring a control to the middle of the screen before clicking it.
async function clickCentred(locator) {
  // Playwright's own click scrolls only when it finds the element out of view, so a control lying
  // under the tab bar might not be moved clear of it.
  await locator.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await locator.click();
}

/**
 * Kept as a string because the seeding passes values straight to localStorage.setItem, which would
 * turn an object into "[object Object]".
 */
const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
const SIGNED_IN = { auth_token: 'e2e-token' };
/**
 * These addresses match both the general velmora.test fixture and anyImage(); the latter stands
 * later in base(), so covers get a PNG and not an empty JSON object.
 */
const cover = (n) => ({ medium: `https://img.velmora.test/m${n}.png`, large: `https://img.velmora.test/l${n}.png` });

/**
 * The entry id differs from the media id (21 gives 210), so a link built from the wrong one would
 * show. The `status` argument is the user's list status, while the media's own stays RELEASING
 * unless `media`, spread last, overrides it.
 */
const entry = (id, romaji, progress, updatedAt, status = 'CURRENT', media = {}) => ({
  id: id * 10,
  progress,
  score: 7.5,
  updatedAt,
  status,
  media: { id, title: { userPreferred: romaji, romaji, english: null, native: null }, coverImage: cover(id), status: 'RELEASING', ...media },
});
/**
 * Without entries this gives no groups at all, not one empty group. The group says CURRENT even
 * when an entry in it is PAUSED.
 */
const lists = (...entries) => ({ lists: entries.length ? [{ status: 'CURRENT', entries }] : [] });
const VIEWER_OPTIONS = { options: { titleLanguage: 'ROMAJI' }, mediaListOptions: { scoreFormat: 'POINT_100' } };

/**
 * The null totals are deliberate input for the card labels: progress 5 with null episodes is
 * expected as "EP 5/?", and progress 41 with null chapters as "CH 41".
 */
const LISTS = {
  data: {
    MediaListCollection: lists(
      entry(154587, 'Sousou no Frieren', 5, 1700000300, 'CURRENT', { episodes: null }),
      entry(21, 'One Piece', 1100, 1700000100, 'PAUSED', { episodes: null }),
    ),
    CompletedAnime: lists(),
    PlannedAnime: lists(),
    MediaListCollection2: lists(entry(30002, 'Berserk', 41, 1700000200, 'CURRENT', { chapters: null, volumes: null })),
    CompletedManga: lists(),
    PlannedManga: lists(),
    Viewer: VIEWER_OPTIONS,
  },
};
const EMPTY_LISTS = {
  data: {
    MediaListCollection: lists(),
    CompletedAnime: lists(),
    PlannedAnime: lists(),
    MediaListCollection2: lists(),
    CompletedManga: lists(),
    PlannedManga: lists(),
    Viewer: VIEWER_OPTIONS,
  },
};

/**
 * The ids run from 9001 to 9003, which the /anime/900\d check in the news test depends on.
 */
const TRENDING = {
  data: {
    Page: {
      media: [1, 2, 3].map((n) => ({
        id: 9000 + n,
        title: { userPreferred: `Trend ${n}`, romaji: `Trend ${n}`, english: null, native: null },
        coverImage: { medium: `https://img.velmora.test/t${n}.png` },
        meanScore: 80,
        nextAiringEpisode: { episode: n + 1, timeUntilAiring: 3600 * n },
        genres: ['Action'],
        format: 'TV',
        status: 'RELEASING',
      })),
    },
    Viewer: VIEWER_OPTIONS,
  },
};

/**
 * Dates are reckoned from the moment the module loads, so item 1 is one hour old and item 12
 * twelve hours old whenever the tests run. Twelve items are more than the ten shown before the
 * button is pressed, so some are left to load.
 */
const ANN_FEED = `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>ANN</title>
${Array.from({ length: 12 }, (_, i) => {
  const at = new Date(Date.now() - (i + 1) * 3600_000).toUTCString();
  return `<item><title>ANN headline ${i + 1}</title><link>https://www.animenewsnetwork.com/news/${i + 1}</link><pubDate>${at}</pubDate><description>Story ${i + 1}</description></item>`;
}).join('\n')}
</channel></rss>`;

/**
 * Order matters: openApp takes the last fixture that matches, so the catch-alls come first and the
 * narrower answers after them. A test's own fixtures must follow the spread of base() to win.
 */
function base() {
  return [
    // Start-up, streak and details-page requests these tests do not depend on.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: /velmora\.test/, json: {} },
    { url: 'https://backend.velmora.test/', json: [] },
    anyImage(),
    anilist('Viewer {', { data: { Viewer: { id: 5, name: 'Ann', avatar: { large: 'https://img.velmora.test/a.png' } } } }),
  ];
}

test('a signed-in user sees the greeting and the list rows, and a card opens its anime page', async () => {
  const app = await openApp({ path: '/(tabs)', secure: SIGNED_IN, fixtures: [...base(), anilist('CompletedAnime', LISTS)] });
  const { page } = app;
  await page.getByText('Continue Watching').waitFor({ timeout: 20000 });
  assert.match(await page.getByTestId('welcome-greeting').innerText(), /Ann/);
  for (const text of ['Continue Reading', 'EP 5/?', 'CH 41', 'Paused', '75/100']) {
    // All the seeded entries have score 7.5, so "75/100" can appear on several cards; first()
    // avoids Playwright's error for a locator with more than one match.
    assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
  }
  assert.equal(await page.getByText('Start Building Your Library').count(), 0);
  // Requests without a body are recorded with null postData, hence the optional chaining.
  const sent = JSON.parse(app.requests.find((r) => r.postData?.includes('CompletedAnime')).postData);
  // The 5 is the id in the Viewer answer from base(), so this shows that the list query waited for
  // that answer and used it.
  assert.deepEqual(sent.variables, { userId: 5 });
  // The stored section list did not exist: the tab wrote its defaults.
  const stored = JSON.parse((await app.stores()).secure.home_sections);
  // Adding or removing a default section changes this number.
  assert.equal(stored.length, 7);

  await page.getByText('Sousou no Frieren', { exact: true }).click();
  await page.waitForURL(/\/anime\/154587$/, { timeout: 10000 });
  await app.close();
});

test('an all-empty answer shows the empty-library card', async () => {
  const app = await openApp({ path: '/(tabs)', secure: SIGNED_IN, fixtures: [...base(), anilist('CompletedAnime', EMPTY_LISTS)] });
  await app.page.getByText('Start Building Your Library').waitFor({ timeout: 20000 });
  assert.equal(await app.page.getByText('Continue Watching').count(), 0);
  await app.close();
});

test('a guest sees Access Restricted with the one sign-in button, which leads to the welcome screen', async () => {
  const app = await openApp({ path: '/(tabs)', secure: { user_data: GUEST }, fixtures: base() });
  const { page } = app;
  await page.getByText('Access Restricted').waitFor({ timeout: 20000 });
  assert.equal(await page.getByText('Sign in with AniList', { exact: true }).count(), 1);
  assert.equal(await page.getByText('Discover', { exact: true }).count(), 0);
  await page.getByText('Sign in with AniList', { exact: true }).click();
  await page.waitForURL(/\/welcome$/, { timeout: 10000 });
  await app.close();
});

test('the news feed shows its first ten items by itself, more on "Load More News"; a trending item opens its anime page; Customize opens the news settings', async () => {
  const app = await openApp({
    path: '/(tabs)',
    secure: SIGNED_IN,
    // Paging by the button, so the first five can be seen before the next.
    kv: { newsSettings: JSON.stringify({ enableAniList: true, enableANN: true, enableAnimeNews: true, enableMangaNews: true, enableLightNovelNews: true, enableEndlessLoading: false }) },
    fixtures: [
      ...base(),
      anilist('CompletedAnime', LISTS),
      anilist('sort: TRENDING_DESC, status: RELEASING', TRENDING),
      { url: 'https://ann.velmora.test/all/rss.xml?ann-edition=w', body: ANN_FEED, contentType: 'application/rss+xml' },
    ],
  });
  const { page } = app;
  const rows = page.locator('[data-testid^="news-item-"]');
  // The wait below needs exactly ten rows, which holds only because endless loading is switched
  // off in the seeded settings.
  await page.getByText('News Feed', { exact: true }).waitFor({ timeout: 20000 });
  // Five come at once and the next five by themselves; the rest wait for the button.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="news-item-"]').length === 10, null, { timeout: 5000 });
  await page.getByText('Load More News').waitFor();
  assert.equal(await rows.count(), 10);
  await clickCentred(page.getByText('Load More News'));
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="news-item-"]').length > 10, null, { timeout: 5000 });
  // The exact match keeps headlines 10, 11 and 12 from matching as well.
  assert.ok(await page.getByText('ANN headline 1', { exact: true }).isVisible());

  await clickCentred(page.getByText('Customize', { exact: true }));
  await page.waitForURL(/\/appsettings\/newssettings$/, { timeout: 10000 });
  await page.goBack();
  await page.getByText('News Feed', { exact: true }).waitFor({ timeout: 20000 });

  // Any of the three trending ids is accepted, as the test does not fix which one is listed first.
  await clickCentred(page.getByText('TRENDING', { exact: true }).first());
  await page.waitForURL(/\/anime\/900\d$/, { timeout: 10000 });
  await app.close();
});
