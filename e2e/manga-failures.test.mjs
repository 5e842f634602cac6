/*
 * Checks what the manga details page shows when AniList fails, once with a 502 and once with no
 * answer at all. Both tests open the same route and script the details query through
 * detailsFixtures, then read the error view with failedView and make sure it holds a plain
 * sentence and no technical wording. The first goes on through Retry to the loaded page.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const MEDIA = {
  id: 742,
  title: { userPreferred: 'Tide Chronicle', native: 'Tide Chronicle JP', english: 'Tide Chronicle' },
  coverImage: { extraLarge: 'https://img.velmora.test/cover.png', large: null, color: null },
  bannerImage: null,
  description: 'A lighthouse keeper and a map.',
  chapters: 3,
  volumes: 1,
  status: 'RELEASING',
  format: 'MANGA',
  countryOfOrigin: 'JP',
  startDate: { year: 2021, month: 7, day: 14 },
  endDate: null,
  averageScore: 77,
  trending: 0,
  rankings: [],
  genres: ['Adventure'],
  characters: { edges: [] },
  staff: { edges: [] },
  relations: { edges: [] },
  recommendations: { nodes: [] },
  reviews: { nodes: [] },
};

/**
 * Fragments of raw error messages that must not reach the reader; the 502 body below contains one
 * of them.
 */
const RAW_WORDS = /Request timed out|status code|Request failed|Bad Gateway/;

/** The details query answered by `answer(n)` for its n-th request (from 1). */
function detailsFixtures(answer) {
  // The counter belongs to one call, so each test starts again from request 1.
  let n = 0;
  // The last entry borrows the URL, method and query-text test from anilist(); its null json is
  // unused because openApp calls `handle` first. Being last, it wins over the general AniList
  // answer.
  return [
    // Start-up requests of the app shell that this page does not depend on.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    anyImage(),
    { ...anilist('$isAuth', null), handle: () => answer(++n) },
  ];
}

/**
 * Twenty seconds leaves room for the page's own 10 s time-out to run out first.
 */
async function failedView(page) {
  const view = page.getByTestId('manga-details-error');
  await view.waitFor({ timeout: 20000 });
  return view;
}

test('a 502 from AniList shows one plain sentence, and Retry shows loading, then the page', async () => {
  let release;
  const held = new Promise((resolve) => (release = resolve));
  const app = await openApp({
    path: '/manga/742',
    fixtures: detailsFixtures(async (n) => {
      // Only the first request fails; later ones wait on `held`, so the loading state stays up
      // until the test has seen it.
      if (n === 1) return { status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' };
      await held;
      return { json: { data: { Media: MEDIA } } };
    }),
  });
  const { page } = app;
  try {
    const view = await failedView(page);
    const text = await view.innerText();
    assert.match(text, /AniList is having trouble right now\. Please try again in a moment\./);
    assert.doesNotMatch(text, RAW_WORDS);
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('manga-details-loading').waitFor({ timeout: 5000 });
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    release();
    await page.getByText('Tide Chronicle', { exact: true }).first().waitFor({ timeout: 10000 });
  } finally {
    // Frees the held request when an assertion failed before the release above; after a normal
    // run, resolving the promise again does nothing.
    release();
    await app.close();
  }
});

test('a stalled AniList ends in the page\'s own time-out with one plain sentence', async () => {
  // Never answered: the page's 10 s time-out is what ends the wait.
  const app = await openApp({ path: '/manga/742', fixtures: detailsFixtures(() => new Promise(() => {})) });
  const { page } = app;
  try {
    // Seeing the loading state first shows that the error came after a real wait.
    await page.getByTestId('manga-details-loading').waitFor({ timeout: 15000 });
    const view = await failedView(page);
    const text = await view.innerText();
    assert.match(text, /Couldn't reach AniList\. Check your connection and try again\./);
    assert.doesNotMatch(text, RAW_WORDS);
    assert.ok(await page.getByRole('button', { name: 'Retry' }).isVisible());
    assert.ok(await page.getByLabel('Back').isVisible());
  } finally {
    // The stalled request did match a fixture, so close() does not count it as unanswered.
    await app.close();
  }
});
