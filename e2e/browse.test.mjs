/*
 * Drives the app in a browser as a stored guest and follows the way from the Watch and Read tabs
 * to a title's page: through the hero, the header search and a genre chip. AniList's answers come
 * from fixtures. The broad ones from base() stand first in each list and the test's own after
 * them, and both can match one request, so the tests rest on the later one winning. Each test
 * opens and closes its own app, and the browser they share closes after the last. Checks read both
 * the drawn page and the recorded request bodies.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const GUEST = JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
/**
 * The number keeps the addresses of different titles apart, and the x and l prefixes keep the two
 * sizes of one title apart.
 */
const cover = (n) => ({ extraLarge: `https://img.velmora.test/x${n}.png`, large: `https://img.velmora.test/l${n}.png`, color: null });

/**
 * One answer for the whole Watch tab, keyed by section. Sections with an empty list stand beside
 * filled ones, and the second hero lacks a description and a banner, so the tab must also load
 * with such gaps. The first trending title is the one whose id the "Watch Now" test expects in the
 * address.
 */
const WATCH_TAB = {
  data: {
    trending: {
      media: [
        {
          id: 154587,
          title: { userPreferred: 'Sousou no Frieren', english: 'Frieren: Beyond Journey’s End', romaji: 'Sousou no Frieren' },
          coverImage: cover(1),
          bannerImage: 'https://img.velmora.test/banner1.png',
          description: 'An elf <i>mage</i> outlives her party.',
          episodes: 28,
          averageScore: 91,
          trending: 3,
        },
        { id: 2, title: { romaji: 'Second Hero' }, coverImage: cover(2), averageScore: 80 },
      ],
    },
    airingNow: {
      media: [{ id: 30, title: { romaji: 'Airing One' }, coverImage: cover(3), averageScore: 75, nextAiringEpisode: { episode: 5, timeUntilAiring: 96000 } }],
    },
    anticipatedUpcoming: { media: [{ id: 31, title: { romaji: 'Soon Show' }, coverImage: cover(4), startDate: { year: 2027 } }] },
    popular: { media: [] },
    lastYear: { media: [] },
    movies: { media: [] },
    musicVideos: { media: [{ id: 32, title: { romaji: 'A Song' }, coverImage: cover(5), duration: 4 }] },
    birthdayCharacters: { characters: [{ id: 40, name: { userPreferred: 'Birthday Girl' }, image: { medium: 'https://img.velmora.test/c.png' }, favourites: 10 }] },
    birthdayStaff: { staff: [] },
    top100: {
      media: [{ id: 50, title: { romaji: 'Best Ever', english: 'The Best Ever' }, coverImage: { large: 'https://img.velmora.test/t.png' }, averageScore: 85, format: 'TV', episodes: 12, season: 'FALL', seasonYear: 2023 }],
    },
  },
};

/**
 * The popularity is large enough to need a thousands separator: 123456 must appear as "123,456".
 * The English title differs from the preferred one only in case, which matters to the exact text
 * match in the search test.
 */
const SEARCH_HIT = {
  id: 21,
  title: { userPreferred: 'One Piece', english: 'ONE PIECE', romaji: 'One Piece', native: 'ワンピース' },
  coverImage: { medium: 'https://img.velmora.test/op.png' },
  format: 'TV',
  status: 'RELEASING',
  episodes: null,
  averageScore: 88,
  popularity: 123456,
  trending: 10,
  description: 'Pirates.',
  staff: { edges: [] },
};
/**
 * Reports no further page and a total equal to the list's length, so an empty list reads as a
 * finished search without hits.
 */
const searchPage = (media) => ({ data: { Page: { pageInfo: { hasNextPage: false, total: media.length }, media } } });

const MANGA = {
  id: 742,
  title: { userPreferred: 'Tide Chronicle', native: 'Tide Chronicle JP', english: 'Tide Chronicle' },
  coverImage: { extraLarge: 'https://img.velmora.test/cover.png', large: null, color: null },
  format: 'MANGA',
  status: 'RELEASING',
  genres: ['Adventure'],
  characters: { edges: [] },
  staff: { edges: [] },
  relations: { edges: [] },
  recommendations: { nodes: [] },
  reviews: { nodes: [] },
};

/**
 * The empty AniList answer holds none of the fields a tab asks for. The manga test relies on that
 * to bring up the Read tab's failure view.
 */
function base() {
  return [
    // Start-up and details-page requests this test does not depend on.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: /velmora\.test/, json: {} },
    anyImage(),
    { url: /placehold\.co/, body: '', contentType: 'image/png' },
  ];
}

/**
 * Picks requests by a piece of their query text, then parses the bodies. The search in the raw
 * body works because that piece holds no character JSON would escape. The list keeps the recorded
 * order.
 */
const searchBody = (app, type) =>
  app.requests
    .filter((r) => r.postData && r.postData.includes(`type: ${type}, search: $search`))
    .map((r) => JSON.parse(r.postData));

test('a guest sees the Watch tab and "Watch Now" opens the hero title', async () => {
  const app = await openApp({ path: '/@anime', secure: { user_data: GUEST }, fixtures: [...base(), anilist('birthdayCharacters', WATCH_TAB)] });
  const { page } = app;
  await page.getByText('Frieren: Beyond Journey’s End').waitFor({ timeout: 20000 });
  // Several texts are derived from the fixture: 96000 seconds until airing is 26.67 hours, shown
  // as "26h" and so rounded down; a start date with a year alone gives "/2027"; duration 4 gives
  // "4 min"; FALL with 2023 gives "Fall 2023".
  for (const text of ['Happy Birthday', 'Birthday Girl', 'Airing Now', 'Ep 5 in 26h', '/2027', '4 min', 'Top 50', 'The Best Ever', 'Fall 2023']) {
    assert.ok(await page.getByText(text, { exact: true }).first().isVisible(), text);
  }
  // The fixture wraps "mage" in an italic tag, so this plain sentence is found only if the markup
  // has been removed.
  assert.ok(await page.getByText('An elf mage outlives her party.').isVisible());
  const load = JSON.parse(app.requests.find((r) => r.postData?.includes('birthdayCharacters')).postData);
  // The year is worked out from the clock, as the expected value changes every January.
  assert.deepEqual(load.variables, { lastYear: new Date().getFullYear() - 1, isAdult: false });

  await page.getByRole('button', { name: 'Watch Now' }).first().click();
  await page.waitForURL(/\/anime\/154587$/, { timeout: 10000 });
  await app.close();
});

test('an answer with errors shows the failure view, and "Retry" loads again', async () => {
  let calls = 0;
  const app = await openApp({
    path: '/@anime',
    secure: { user_data: GUEST },
    fixtures: [
      ...base(),
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        // Counts only the Watch tab's load; other AniList requests fall to the broad fixture and
        // leave the counter alone. The optional chaining covers requests without a JSON body.
        when: (req) => req.postDataJSON()?.query?.includes('birthdayCharacters'),
        // The first load gets an errors list with null data, and later ones get the full tab.
        handle: () => (++calls === 1 ? { json: { errors: [{ message: 'Internal' }], data: null } } : { json: WATCH_TAB }),
      },
    ],
  });
  const { page } = app;
  await page.getByText('Failed to load content').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByText('Frieren: Beyond Journey’s End').waitFor({ timeout: 10000 });
  // One failed load and one from the button. A higher count would mean the app had also loaded by
  // itself.
  assert.equal(calls, 2);
  await app.close();
});

test('the header search on the Watch tab finds a typed title whose row opens its page', async () => {
  const app = await openApp({
    path: '/@anime',
    secure: { user_data: GUEST },
    fixtures: [
      ...base(),
      anilist('birthdayCharacters', WATCH_TAB),
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        when: (req) => req.postDataJSON()?.query?.includes('type: ANIME, search: $search'),
        // Only the complete text gets a hit. A request sent for an empty or partly typed field
        // gets an empty page, so the row proves that the full text was sent.
        handle: (req) => ({ json: searchPage(req.postDataJSON().variables.search === 'one piece' ? [SEARCH_HIT] : []) }),
      },
    ],
  });
  const { page } = app;
  await page.getByText('Top 50').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByPlaceholder('Search anime, movies, OVAs...');
  await field.waitFor();
  await field.fill('one piece');
  // An exact match is case-sensitive, so the English title "ONE PIECE" does not count.
  await page.getByText('One Piece', { exact: true }).waitFor({ timeout: 10000 });
  assert.ok(await page.getByText('123,456').isVisible());
  // Takes the newest request, since opening the search may already have sent one without the typed
  // text.
  const sent = searchBody(app, 'ANIME').at(-1);
  assert.equal(sent.variables.search, 'one piece');
  assert.deepEqual(sent.variables.sort, ['SEARCH_MATCH', 'POPULARITY_DESC']);
  await page.getByTestId('search-result-21').click();
  await page.waitForURL(/\/anime\/21$/, { timeout: 10000 });
  assert.equal(await page.getByPlaceholder('Search anime, movies, OVAs...').count(), 0);
  await app.close();
});

test('a genre chip on a manga page opens the manga search, whose request carries that genre', async () => {
  const app = await openApp({
    path: '/@manga',
    secure: { user_data: GUEST },
    fixtures: [
      ...base(),
      anilist('$isAuth', { data: { Media: MANGA } }),
      {
        url: /graphql\.anilist\.co/,
        method: 'POST',
        when: (req) => req.postDataJSON()?.query?.includes('type: MANGA, search: $search'),
        // Answers with the same title whatever is asked, which lets the test click a row without
        // typing first.
        handle: () => ({ json: searchPage([{ id: 742, title: { userPreferred: 'Tide Chronicle' }, coverImage: { medium: '' }, staff: { edges: [] } }]) }),
      },
    ],
  });
  const { page } = app;
  // The Read tab's load finds none of its pages in these fixtures.
  await page.getByText('Failed to load content').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByTestId('search-result-742').click();
  await page.waitForURL(/\/manga\/742$/, { timeout: 10000 });
  // Starts listening before the chip is clicked, because a request sent earlier than the wait
  // would be missed. The promise is awaited further down, once the search field is shown.
  const genreRequest = page.waitForRequest((r) => r.method() === 'POST' && r.postDataJSON()?.variables?.genres?.[0] === 'Adventure', { timeout: 10000 });
  await page.getByText('Adventure', { exact: true }).click();
  await page.getByPlaceholder('Search manga, light novels, manhwa...').waitFor({ timeout: 10000 });
  const genreSearch = (await genreRequest).postDataJSON();
  assert.match(genreSearch.query, /type: MANGA/);
  // Without a typed text the order is by trend, unlike the typed search above, which sorts by
  // match first.
  assert.deepEqual(genreSearch.variables.sort, ['TRENDING_DESC']);
  // JSON leaves out undefined values, so this checks that the request carries no search text at
  // all, neither null nor an empty string.
  assert.equal(genreSearch.variables.search, undefined);
  await app.close();
});
