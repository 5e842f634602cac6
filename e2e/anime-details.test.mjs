/*
 * Loads one anime's details page from fixtures and follows it as a signed-in user, as a guest, and
 * by keyboard. The page combines several sources: AniList for the title and list entry, one
 * service for episodes and videos, and another for the watch order, tied together by the ids in
 * `MEDIA`. In the signed-in test an edit goes from the list editor into a `SaveMediaListEntry`
 * request, which is captured in `saved`, and the reply brings the new progress back to the page.
 * The guest tests use the same fixtures and differ only in the stored user.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const USER = { id: 7, name: 'Mei', avatar: { large: '' } };

/**
 * Id 21 is also the one in the route, the watch order and the list fixture, and `idMal` 100 is the
 * one in the episode and video addresses; changing either here means changing it there.
 * `mediaListEntry` is null, so the editor opens without an earlier entry to fill it.
 */
const MEDIA = {
  id: 21,
  idMal: 100,
  title: { userPreferred: 'Harbor Lights', english: 'Harbor Lights', native: null },
  coverImage: { extraLarge: 'https://img.velmora.test/xl.png', large: 'https://img.velmora.test/l.png', medium: 'https://img.velmora.test/m.png', color: null },
  bannerImage: null,
  description: 'A quiet town <i>by the sea</i>.',
  episodes: 12,
  duration: 24,
  status: 'FINISHED',
  season: 'SPRING',
  seasonYear: 2020,
  studios: { nodes: [{ id: 1, name: 'Studio Tide' }] },
  trailer: { id: 'dQw4w9WgXcQ', site: 'youtube', thumbnail: null },
  startDate: { year: 2020, month: 4, day: 3 },
  endDate: { year: 2020, month: 6, day: 19 },
  averageScore: 81,
  trending: 0,
  rankings: [],
  genres: ['Drama', 'Slice of Life'],
  nextAiringEpisode: null,
  characters: { edges: [] },
  staff: { edges: [] },
  relations: { edges: [] },
  recommendations: { nodes: [] },
  reviews: { nodes: [] },
  isFavourite: false,
  mediaListEntry: null,
  format: 'TV',
};

/**
 * Collects the body of each list save in the caller's `saved` array; tests that do not save pass
 * an array they never look at.
 */
function fixtures(saved) {
  return [
    // Start-up requests of the app shell that this page does not depend on.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    anyImage(),
    { url: /youtube\.com\//, body: '', contentType: 'application/javascript' },
    anilist('Viewer', { data: { Viewer: USER } }),
    anilist('$isAuth', { data: { Media: MEDIA } }),
    anilist('MediaListCollection', { data: { MediaListCollection: { lists: [{ entries: [{ mediaId: 21, status: 'CURRENT', progress: 2 }] }] } } }),
    {
      ...anilist('SaveMediaListEntry', null),
      // Follows the spread so that this handler answers the save, in place of the null reply given
      // to `anilist`.
      handle: (req) => {
        saved.push(req.postDataJSON());
        return {
          json: { data: { SaveMediaListEntry: { id: 9, status: 'CURRENT', score: 0, progress: 2, private: false, notes: '', repeat: 0, customLists: [], startedAt: null, completedAt: null } } },
        };
      },
    },
    { url: /jikan\.velmora\.test\/anime\/100\/videos/, json: { data: [] } },
    { url: /jikan\.velmora\.test\/anime\/100\/episodes/, json: { data: [{ title: 'Arrival' }, { title: 'Fog' }], pagination: { has_next_page: false } } },
    {
      url: 'https://zavudu.velmora.test/anilist/info/21',
      json: {
        success: true,
        data: {
          WatchOrder: [
            { title: 'Harbor Lights', anilistId: '21', details: { format: 'TV', episodes: 12, airDates: { start: '2020-04-03' } } },
            { title: 'Harbor Lights: Far Shore', anilistId: '22', details: { format: 'MOVIE', airDates: { start: '2099-01-01' } } },
          ],
        },
      },
    },
  ];
}

test('the details page loads, edits the list entry and saves it to AniList', async () => {
  const saved = [];
  const app = await openApp({
    path: '/anime/21',
    secure: { auth_token: 'e2e-token', user_data: JSON.stringify(USER) },
    fixtures: fixtures(saved),
  });
  const { page } = app;
  // The title also stands in the watch order, so `first()` is needed: a locator matching several
  // elements would make `waitFor` fail.
  await page.getByText('Harbor Lights', { exact: true }).first().waitFor();
  await page.getByText('by Studio Tide').waitFor();
  await page.getByText('April 3, 2020').waitFor();
  await page.getByText('How to Watch in Order').waitFor();
  // The far-future film is dropped; this page's own entry is marked.
  assert.equal(await page.getByText('Harbor Lights: Far Shore').count(), 0);
  await page.getByTestId('watch-order').getByText('This title', { exact: true }).waitFor();
  // The raw AniList status must not reach the screen; the editor names it "Watching/Reading".
  assert.equal(await page.getByText('CURRENT', { exact: true }).count(), 0);
  // The first card's position badge sticks out of its corner but stays whole inside the block.
  const circle = await page.getByTestId('watch-order').getByText('1', { exact: true }).locator('..').boundingBox();
  // Two steps up from the card is the row that scrolls, whose left edge would cut off a badge
  // reaching beyond it.
  const row = await page.getByTestId('watch-order-0').locator('..').locator('..').boundingBox();
  assert.ok(circle.x >= row.x, 'the position badge starts inside the scrolling row');
  assert.equal(await page.locator('iframe[title="Trailer"]').count(), 1);

  await page.getByText('Add to List').click();
  await page.getByText('List Editor').waitFor();
  await page.getByLabel('Increase progress').click();
  await page.getByLabel('Increase progress').click();
  // "Planning" is the editor's status at the start, and tapping it opens the list of choices.
  await page.getByText('Planning').click();
  await page.getByText('Select Status').waitFor();
  await page.getByText('Watching/Reading').click();
  await page.getByText('Save', { exact: true }).click();

  await page.getByText('List entry updated successfully!').waitFor();
  // The success message alone would not show whether one tap on Save had sent two requests.
  assert.equal(saved.length, 1);
  // Progress starts at 0 and is increased twice, giving 2; had the editor started from the 2 in
  // the list fixture, it would be 4 here. "Watching/Reading" is sent as `CURRENT`, and the
  // untouched fields go out with their defaults.
  assert.deepEqual(saved[0].variables, {
    mediaId: 21,
    status: 'CURRENT',
    progress: 2,
    private: false,
    hiddenFromStatusLists: false,
    notes: '',
    repeat: 0,
    scoreRaw: 0,
  });
  // The 2 is the saved progress and the 12 is `episodes` from `MEDIA`, so the page shows the new
  // entry without being reloaded.
  await page.getByText('2 of 12 episodes').waitFor();
  await page.getByText('List Editor').waitFor({ state: 'detached' });
  assert.deepEqual(app.pageErrors, []);
  await app.close();
});

test('a guest sees the page without the heart or the list button', async () => {
  const app = await openApp({
    path: '/anime/21',
    secure: { user_data: JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }) },
    fixtures: fixtures([]),
  });
  const { page } = app;
  // Waits for loaded content first, because the counts below do not wait and would also be 0 on an
  // empty page.
  await page.getByText('by Studio Tide').waitFor();
  assert.equal(await page.getByText('Add to List').count(), 0);
  assert.equal(await page.getByLabel('Favourite').count(), 0);
  // Requests without a body have no `postData`, which the optional call passes over.
  const details = app.requests.find((r) => r.postData?.includes('$isAuth'));
  // The guest gets the same query as a signed-in user, with the variable telling AniList to leave
  // the account's part out.
  assert.equal(JSON.parse(details.postData).variables.isAuth, false);
  await app.close();
});

test('opened first by its address, the back arrow leaves the page for the tabs', async () => {
  // The details page is the first one opened, so there is no earlier screen in the app to go back
  // to. The added `Page` reply serves the home tab that the arrow leads to.
  const app = await openApp({
    path: '/anime/21',
    secure: { user_data: JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }) },
    fixtures: [...fixtures([]), anilist('Page', { data: { Page: { media: [] } } })],
  });
  const { page } = app;
  await page.getByText('by Studio Tide').waitFor();
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByTestId('home-tab').waitFor({ timeout: 15000 });
  // The address alone could change while the old page stayed drawn, so its content is checked as
  // well.
  assert.equal(await page.getByText('by Studio Tide').count(), 0);
  assert.notEqual(new URL(page.url()).pathname, '/anime/21');
  assert.deepEqual(app.pageErrors, []);
  await app.close();
});

test('the trailer frame, reached by Tab, shows the focus ring inside its box', async () => {
  const app = await openApp({
    path: '/anime/21',
    secure: { user_data: JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }) },
    fixtures: fixtures([]),
  });
  const { page } = app;
  const frame = page.getByTestId('trailer-frame');
  await frame.waitFor();
  let reached = false;
  // The number of stops before the trailer is not fixed, so Tab is pressed until the frame has the
  // focus, 40 times at most; the assertion below then reports a frame that was never reached.
  for (let i = 0; i < 40 && !reached; i++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') === 'trailer-frame');
  }
  assert.ok(reached, 'Tab reaches the trailer');
  // The ring may be drawn a moment after the focus arrives, so its style is waited for before it
  // is measured.
  await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="trailer-frame"]')).outlineStyle === 'solid');
  // Computed lengths carry a unit, and `parseFloat` turns "2px" into 2 so that they can be
  // compared as numbers.
  const ring = await frame.evaluate((el) => ({ width: parseFloat(getComputedStyle(el).outlineWidth), offset: parseFloat(getComputedStyle(el).outlineOffset) }));
  // A negative outline offset draws the ring inward from the frame's edge, where a container that
  // clips its content cannot hide it.
  assert.ok(ring.width >= 2 && ring.offset < 0, `a ring drawn inside the frame: ${JSON.stringify(ring)}`);
  await app.close({ allowUnhandled: true });
});
