/*
 * Opens the watchlist and readlist pages in a browser against canned AniList answers and checks
 * what the cards show and what is asked of the network. entry() and collection() build the
 * answers, common() covers the root layout's requests, and each test adds its own answer for
 * MediaListCollection or, for the guest, none at all. Cards are found by the list entry's id.
 * listRequests() reads back the recorded requests, which is how the tests tell work done on loaded
 * data from a new load.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, contrastRatio, openApp } from './harness.mjs';

after(closeBrowser);

const TOKEN = 'e2e-lists-token';

/**
 * fields comes after the defaults and so overrides progress, score or status, while media extends
 * the nested media object. The entry and its media have different ids, 1 and 501 for the first, so
 * a card keyed by the wrong one would not be found.
 */
const entry = (id, title, fields, media = {}) => ({
  id,
  progress: 1,
  score: 0,
  status: 'CURRENT',
  updatedAt: 1700000000 + id,
  ...fields,
  media: { id: 500 + id, title: { userPreferred: title }, coverImage: { medium: `https://s4.anilist.co/file/c${id}.jpg` }, ...media },
});
const collection = (lists) => ({ data: { MediaListCollection: { lists } } });

/**
 * Only entry 3 has both Frieren in its title and the COMPLETED status, so the search and the
 * filter each drop a different card. It also has a null episode count and the default score of 0,
 * the two edge cases of the badges.
 */
const WATCHLIST = collection([
  { name: 'Watching', entries: [entry(1, 'Frieren', { progress: 10, score: 90 }, { episodes: 28, format: 'TV' })] },
  {
    name: 'Completed',
    entries: [
      entry(2, 'Your Name', { status: 'COMPLETED', progress: 1, score: 80 }, { episodes: 1, format: 'MOVIE' }),
      entry(3, 'Frieren Recap', { status: 'COMPLETED', progress: 2 }, { episodes: null, format: 'SPECIAL' }),
    ],
  },
]);

// What the root layout asks for on any page.
const common = () => [anilist('Page', { data: { Page: { media: [] } } }), anyImage(), { url: /backend\.velmora\.test/, json: [] }];

const listRequests = (app) => app.requests.filter((r) => (r.postData ?? '').includes('MediaListCollection'));

test('the watchlist of the signed-in user shows its entries with their badges; typing and "Completed" narrow it', async () => {
  let listHeaders = {};
  const app = await openApp({
    path: '/watchlist',
    secure: { auth_token: TOKEN },
    fixtures: [
      ...common(),
      anilist('Viewer', { data: { Viewer: { id: 55, name: 'SeedUser', avatar: { large: '' } } } }),
      {
        ...anilist('MediaListCollection', null),
        handle: (req) => {
          listHeaders = req.headers();
          return { json: WATCHLIST };
        },
      },
    ],
  });
  const { page } = app;
  const card = (id) => page.getByTestId(`list-entry-${id}`);
  await card(1).waitFor({ timeout: 15000 });
  // The score of 90 is shown as a tenth of itself with one decimal, 9.0, and progress 10 with 28
  // episodes reads 10/28.
  for (const text of ['Frieren', 'Progress: 10/28', '9.0', 'Current', 'TV']) await card(1).getByText(text, { exact: true }).waitFor();
  for (const text of ['8.0', 'Completed', 'Movie']) await card(2).getByText(text, { exact: true }).waitFor();
  // An unknown episode total is drawn as a question mark, and a score of 0 gives no badge instead
  // of one reading 0.0.
  await card(3).getByText('Progress: 2/?', { exact: true }).waitFor();
  assert.equal(await card(3).getByTestId('score-badge').count(), 0);

  const [request] = listRequests(app);
  // The strict deepEqual allows no other variable, and 55 is the id the Viewer answer gave.
  assert.deepEqual(JSON.parse(request.postData).variables, { userId: 55 });
  assert.equal(listHeaders.authorization, `Bearer ${TOKEN}`, "the viewer's own list is asked with the token");

  await page.getByPlaceholder('Search your watchlist...').fill('frieren');
  await card(3).waitFor();
  // Waits for the dropped card to go before counting, because count() reads the page at once and
  // does not retry.
  await card(2).waitFor({ state: 'detached' });
  assert.equal(await card(1).count(), 1);

  await page.getByRole('button', { name: 'Filters' }).click();
  // Looked up inside the sheet, since Completed is also the text of a status badge on the cards.
  await page.getByTestId('filter-sheet').getByText('Completed', { exact: true }).click();
  await card(1).waitFor({ state: 'detached' });
  assert.equal(await card(3).count(), 1);
  // Card 2 is completed too but stays hidden, so the filter adds to the typed text instead of
  // replacing it.
  assert.equal(await card(2).count(), 0);
  // Still the one request from the first load: both narrowings work on data already held.
  assert.equal(listRequests(app).length, 1);
  await app.close();
});

test('the readlist of user 123 with "Manhwa" keeps the Korean manga', async () => {
  const app = await openApp({
    path: '/readlist?userId=123',
    fixtures: [
      ...common(),
      anilist(
        'MediaListCollection',
        collection([
          {
            name: 'Reading',
            entries: [
              entry(1, 'Solo Leveling', { score: 90 }, { chapters: 200, format: 'MANGA', countryOfOrigin: 'KR' }),
              entry(2, 'Berserk', { score: 95 }, { chapters: null, format: 'MANGA', countryOfOrigin: 'JP' }),
              entry(3, 'The King\'s Avatar', {}, { chapters: null, format: 'MANGA', countryOfOrigin: 'CN' }),
            ],
          },
        ]),
      ),
    ],
  });
  const { page } = app;
  const card = (id) => page.getByTestId(`list-entry-${id}`);
  await card(2).waitFor({ timeout: 15000 });
  await card(1).getByText('Progress: 1/200 Chapters', { exact: true }).waitFor();
  // The id comes from the address as text and has to be sent as the number 123, as the strict
  // comparison tells them apart.
  assert.deepEqual(JSON.parse(listRequests(app)[0].postData).variables, { userId: 123 });

  await page.getByRole('button', { name: 'Filters' }).click();
  // All three entries have the format MANGA, so the choice has to rest on countryOfOrigin, which
  // is KR for card 1.
  await page.getByTestId('filter-sheet').getByText('Manhwa', { exact: true }).click();
  await card(2).waitFor({ state: 'detached' });
  assert.equal(await card(1).count(), 1);
  assert.equal(await card(3).count(), 0);
  await app.close();
});

test('a failed watchlist load shows the error and a drawn "Retry" under a back control; "Retry" loads it', async () => {
  // Read by the handler on each request, so flipping it changes the answer to the next load.
  let fail = true;
  const app = await openApp({
    path: '/watchlist?userId=77',
    fixtures: [
      ...common(),
      {
        ...anilist('MediaListCollection', null),
        handle: () => (fail ? { status: 500, json: { errors: [{ message: 'Internal Server Error' }] } } : { json: WATCHLIST }),
      },
    ],
  });
  const { page } = app;
  const retry = page.getByTestId('user-list-retry');
  await retry.waitFor({ timeout: 15000 });
  // One plain sentence: AniList's own text is not shown.
  await page.getByText("Couldn't load the watchlist.", { exact: true }).waitFor();
  assert.equal(await page.getByText('Internal Server Error').count(), 0);
  const box = await retry.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && box.width > 40 && box.height > 20, 'the Retry button is drawn');
  assert.ok(box.x >= 0 && box.y >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height);
  const back = page.getByTestId('stack-back');
  await back.waitFor();
  assert.ok((await back.boundingBox()).width > 10, 'the back control is drawn');

  // Set before the click, or the retry could still meet the 500 answer.
  fail = false;
  await retry.click();
  await page.getByTestId('list-entry-1').waitFor();
  await app.close();
});

test("another user's list names its owner; the back control of a first page leads to the tabs", async () => {
  const named = { data: { MediaListCollection: { user: { id: 77, name: 'Kaori' }, lists: WATCHLIST.data.MediaListCollection.lists } } };
  const app = await openApp({
    path: '/watchlist?userId=77',
    fixtures: [...common(), anilist('MediaListCollection', named)],
  });
  const { page } = app;
  await page.getByTestId('list-entry-1').waitFor({ timeout: 15000 });
  await page.getByText("Kaori's Watchlist", { exact: true }).waitFor();
  // The page was opened directly, so there is no earlier screen to return to; the check only
  // requires the path to leave /watchlist.
  await page.getByTestId('stack-back').click();
  await page.waitForURL((url) => !url.pathname.startsWith('/watchlist'));
  await app.close({ allowUnhandled: true });
});

test('a guest on /watchlist sees that it needs an AniList account with "Sign in with AniList", and nothing is asked of AniList', async () => {
  const app = await openApp({
    path: '/watchlist',
    secure: { user_data: JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }) },
    fixtures: [...common()],
  });
  const { page } = app;
  await page.getByText('Please login with AniList to view your watchlist', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText('Login Required', { exact: true }).waitFor();
  const button = page.getByRole('button', { name: 'Sign in with AniList' });
  const box = await button.boundingBox();
  assert.ok(box && box.width > 40 && box.height > 20, 'the sign-in button is drawn');
  // The root layout's own trending page aside, AniList is asked nothing: no list, no Viewer, no User.
  const asked = app.requests
    .filter((r) => /anilist\.co/.test(r.url))
    .map((r) => JSON.parse(r.postData ?? '{}').query ?? '')
    .filter((query) => /MediaListCollection|Viewer|User\s*\(/.test(query));
  assert.deepEqual(asked, [], 'no AniList request of the page');
  assert.equal(listRequests(app).length, 0);
  await button.click();
  await page.waitForURL((url) => url.pathname.startsWith('/welcome'));
  await app.close({ allowUnhandled: true });
});

for (const theme of ['light', 'dark']) {
  test(`in the ${theme} theme every status, score and format chip's text reads at 4.5:1 or more`, async () => {
    const statuses = ['PLANNING', 'CURRENT', 'COMPLETED', 'DROPPED', 'PAUSED', 'REPEATING'];
    const scores = [63, 90, 75, 55, 40, 20];
    const app = await openApp({
      path: '/watchlist?userId=123',
      kv: { theme_mode: theme },
      fixtures: [
        ...common(),
        anilist(
          'MediaListCollection',
          collection([
            {
              name: 'Mixed',
              entries: statuses.map((status, i) => entry(i + 1, `Title ${i + 1}`, { status, score: scores[i] }, { episodes: 12, format: 'TV' })),
            },
          ]),
        ),
      ],
    });
    const { page } = app;
    await page.getByTestId('list-entry-6').waitFor({ timeout: 15000 });
    // Runs in the browser, so it returns plain strings. The background is read from the chip and
    // the text colour from its first child, because the label is an element of its own.
    const chips = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid=status-badge],[data-testid=score-badge],[data-testid=format-badge]')].map((chip) => {
        const label = chip.firstElementChild;
        return { text: label.textContent, background: getComputedStyle(chip).backgroundColor, colour: getComputedStyle(label).color };
      }),
    );
    // Takes the first three numbers of the computed colour: rgb(12, 34, 56) gives 12, 34 and 56,
    // and a fourth alpha value is dropped.
    const rgb = (css) => css.match(/\d+(\.\d+)?/g).slice(0, 3).map(Number);
    // Six entries with three chips each; without this a page with no chips would pass the loop
    // below.
    assert.equal(chips.length, 18);
    assert.ok(chips.some((c) => c.text === 'Planning') && chips.some((c) => c.text === '6.3'));
    for (const chip of chips) {
      const ratio = contrastRatio(rgb(chip.colour), rgb(chip.background));
      assert.ok(ratio >= 4.5, `"${chip.text}" (${chip.colour} on ${chip.background}) reads at ${ratio.toFixed(2)}:1`);
    }
    await app.close();
  });
}
