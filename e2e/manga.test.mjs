/*
 * Drives the manga details page in a real browser against canned network answers, from opening by
 * id to the reader, and through its failure views. Each test opens its own app with a fixture
 * list, waits for a text or test id that proves the page has settled, then checks what is shown
 * and which requests were recorded. The base list describes a signed-out visit; tests that need a
 * user, a save or a failure append entries to it. Those additions depend on a later fixture
 * winning over an earlier one that matches the same request. The app is closed in a finally block,
 * so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, anyImage, closeBrowser, openApp } from './harness.mjs';

// Runs once, after the last test has finished; the tests themselves close only their own app.
after(closeBrowser);

/**
 * Shared by the fixtures and by the response wait in the save test, which compares whole URLs, so
 * both follow a change made here.
 */
const DEX = 'https://consumet.velmora.test/manga/mangadex';

/**
 * The checks read their expected texts from these values: month 7 appears as July, RELEASING as
 * "Releasing", and the staff edge as "by Aki Mori". The native title differs from the other two on
 * purpose of the lookup: the source search fixture is keyed on "Tide Chronicle JP", so changing it
 * here means changing that URL too.
 */
const MEDIA = {
  id: 742,
  title: { userPreferred: 'Tide Chronicle', native: 'Tide Chronicle JP', english: 'Tide Chronicle' },
  coverImage: { extraLarge: 'https://img.velmora.test/cover.png', large: null, color: null },
  bannerImage: null,
  description: 'A lighthouse keeper <br>and a map.',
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
  staff: { edges: [{ role: 'Story & Art', node: { id: 5, name: { userPreferred: 'Aki Mori' }, image: { medium: null } } }] },
  relations: { edges: [] },
  recommendations: { nodes: [] },
  reviews: { nodes: [] },
};

/**
 * Order matters. The broad AniList entry answers any POST with empty data, and the specific
 * queries come after it so that they take over. In the same way the general read entry gives one
 * thumbnail, while the later one for c1 gives two pages. A fresh array is built on each call, so a
 * test can spread it and append its own entries.
 */
function fixtures() {
  return [
    // Start-up requests of the app shell that this page does not depend on.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    anyImage(),
    anilist('$isAuth', { data: { Media: MEDIA } }),
    { url: `${DEX}/Tide%20Chronicle%20JP`, json: { results: [{ id: 'dex-uuid', title: 'Tide Chronicle JP', image: null }] } },
    {
      url: `${DEX}/info/dex-uuid?lang=en`,
      json: {
        id: 'dex-uuid',
        title: 'Tide Chronicle',
        chapters: [
          { id: 'c3', chapterNumber: '3', title: 'Storm' },
          { id: 'c2', chapterNumber: '2', title: 'Fog' },
          { id: 'c1', chapterNumber: '1', title: 'Arrival' },
        ],
      },
    },
    { url: `${DEX}/read/`, json: ['https://img.velmora.test/thumb.png'] },
    // A MangaDex chapter's pages come from MangaDex, never from the MangaFire page endpoint.
    { url: `${DEX}/read/c1`, json: ['https://img.velmora.test/p1.png', 'https://img.velmora.test/p2.png'] },
    // The reader's own title request once the chapter is handed over.
    anilist('query ReaderTitle', { data: { Media: { title: { userPreferred: 'Tide Chronicle', english: null, romaji: null } } } }),
  ];
}

test('the manga page opens by its id, reaches the chapter list and hands a chapter to the reader', async () => {
  const app = await openApp({ path: '/manga/742', fixtures: fixtures() });
  const { page } = app;
  try {
    // The title can occur more than once on the page, and a Playwright wait fails on several
    // matches, hence first(). The isVisible checks below do not wait, so this line has to come
    // before them.
    await page.getByText('Tide Chronicle', { exact: true }).first().waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('by Aki Mori').isVisible());
    assert.ok(await page.getByText('July 14, 2021').isVisible());
    assert.ok(await page.getByText('Releasing', { exact: true }).isVisible());

    // The variable name $isAuth is what tells the details query from the other AniList posts. The
    // id must arrive as the number 742, not as the text taken from the path, and isAuth is false
    // because no token was stored.
    const detailsCall = app.requests.find((r) => r.postData && r.postData.includes('$isAuth'));
    assert.deepEqual(JSON.parse(detailsCall.postData).variables, { id: 742, isAuth: false });

    // The match has to be exact: a loose getByText ignores case and accepts substrings, so "Read"
    // would also find "Start Reading".
    await page.getByText('Read', { exact: true }).click();
    await page.getByText('Ch. 1: Arrival').waitFor({ timeout: 15000 });
    assert.ok(await page.getByText('Start Reading').isVisible());
    assert.ok(await page.getByText('MangaDex').first().isVisible());

    // The "2 pages" in the button comes from the two image URLs that the c1 fixture returns, so
    // the button appears only after that request has been answered.
    await page.getByText('Ch. 1: Arrival').click();
    await page.getByText('Read Chapter (2 pages)').waitFor({ timeout: 10000 });
    await page.getByText('Read Chapter (2 pages)').click();
    await page.waitForURL(/\/reader\?/, { timeout: 10000 });
    // The reader is handed its whole state in the query string. The chapter is the chapter number
    // "1", not the source's id "c1", and the two ids stay apart: mangaId belongs to the source,
    // anilistId to AniList. Pages are numbered from 1, each with its own image parameter, and
    // header1 holds its request headers as JSON text.
    const params = new URL(page.url()).searchParams;
    assert.equal(params.get('chapter'), '1');
    assert.equal(params.get('mangaId'), 'dex-uuid');
    assert.equal(params.get('anilistId'), '742');
    assert.equal(params.get('shouldSaveProgress'), 'true');
    assert.equal(params.get('readerCurrentProvider'), 'mangadex');
    assert.equal(params.get('image1'), 'https://img.velmora.test/p1.png');
    assert.equal(params.get('image2'), 'https://img.velmora.test/p2.png');
    assert.equal(JSON.parse(params.get('header1')).Referer, 'https://consumet.velmora.test/');
    assert.ok(!app.requests.some((r) => r.url.includes('/api/manga/page')), 'no MangaFire page request');
    await page.getByText('1 / 2').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('Chapter 1', { exact: true }).isVisible());
    // No page has been turned yet and the counter still reads 1 / 2, so this request shows that
    // the reader loads the second page ahead.
    assert.ok(app.requests.some((r) => r.url === 'https://img.velmora.test/p2.png'));
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

// The path holds no digit at all, so there is no id to ask AniList for.
test('an id without a number shows the error view', async () => {
  const app = await openApp({ path: '/manga/just-letters', fixtures: fixtures() });
  try {
    await app.page.getByText('Invalid manga ID format').waitFor({ timeout: 20000 });
    // Checked only after the error view is up; any earlier, a missing request could just mean that
    // the page had not got that far.
    assert.ok(!app.requests.some((r) => r.postData && r.postData.includes('$isAuth')));
  } finally {
    await app.close();
  }
});

test('a signed-in reader sees the heart and list button, and the trending chip opens the rankings', async () => {
  // Progress 2 against the 3 chapters of the base record gives "2 of 3 chapters", and trending 12
  // gives "Trending #12". The ranking's context text appears in the sheet and serves below as the
  // sign that it is open.
  const media = {
    ...MEDIA,
    trending: 12,
    rankings: [{ rank: 3, type: 'POPULAR', context: 'most popular all time' }],
    isFavourite: true,
    mediaListEntry: { id: 1, status: 'CURRENT', score: 0, progress: 2, private: false, notes: '', repeat: 0, customLists: [] },
  };
  const viewer = { data: { Viewer: { id: 1, name: 'Reader', avatar: { large: null, medium: null }, bannerImage: null, options: {}, mediaListOptions: {} } } };
  // The stored token makes this a signed-in start. The appended $isAuth entry matches the same
  // query as the one in the base list and has to replace it, or the page would show no list entry.
  const app = await openApp({
    path: '/manga/742',
    secure: { auth_token: 'tok' },
    fixtures: [...fixtures(), anilist('Viewer', viewer), anilist('$isAuth', { data: { Media: media } })],
  });
  const { page } = app;
  try {
    await page.getByTestId('list-button').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('2 of 3 chapters').isVisible());
    assert.ok(await page.getByLabel('Remove from favourites').isVisible());
    const detailsCall = app.requests.find((r) => r.postData && r.postData.includes('$isAuth'));
    assert.deepEqual(JSON.parse(detailsCall.postData).variables, { id: 742, isAuth: true });

    await page.getByTestId('trending-chip').click();
    // The chip reads as its rank in words; the sheet's title says the same.
    assert.ok(await page.getByTestId('trending-chip').getByText('Trending #12').isVisible());
    await page.getByText('most popular all time').waitFor({ timeout: 5000 });
    // The click lands 5 px inside the element's top-left corner, away from the ranking text, and
    // closes the sheet. Waiting for hidden passes whether the text is removed or merely invisible.
    await page.getByTestId('trending-sheet').click({ position: { x: 5, y: 5 } });
    await page.getByText('most popular all time').waitFor({ state: 'hidden', timeout: 5000 });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('Next on the newest listed chapter asks to save, saves, and says it is the latest chapter', async () => {
  const viewer = { data: { Viewer: { id: 1, name: 'Reader', avatar: { large: null, medium: null }, bannerImage: null, options: {}, mediaListOptions: {} } } };
  // The saved progress of 3 matches the chapter being read, as the reader would get it back from a
  // real save.
  const saved = { data: { SaveMediaListEntry: { id: 9, progress: 3, media: { title: { userPreferred: 'Tide Chronicle' } } } } };
  const app = await openApp({
    path: '/manga/742',
    secure: { auth_token: 'tok' },
    fixtures: [
      ...fixtures(),
      anilist('Viewer', viewer),
      // The entry read before the save: the title is not on the list yet.
      anilist('query ($id: Int) {', { data: { Media: { mediaListEntry: null } } }),
      anilist('SaveMediaListEntry', saved),
      { url: `${DEX}/read/c3`, json: ['https://img.velmora.test/s1.png', 'https://img.velmora.test/s2.png'] },
    ],
  });
  const { page } = app;
  try {
    await page.getByText('Read', { exact: true }).waitFor({ timeout: 20000 });
    // Waits until neither form of the splash is left in the document, so that the next click
    // reaches the page beneath.
    await page.waitForFunction(() => !document.querySelector('[data-testid=splash-plain],[data-testid=splash-cover]'), null, { timeout: 15000 });
    await page.getByText('Read', { exact: true }).click();
    await page.getByText('Ch. 3: Storm').click({ timeout: 15000 });
    await page.getByText('Read Chapter (2 pages)').waitFor({ timeout: 10000 });
    // The reader asks the source for its list (3, 2, 1: chapter 3 is the newest) once it opens.
    const listed = page.waitForResponse((r) => r.url() === `${DEX}/info/dex-uuid?lang=en`, { timeout: 10000 });
    // The wait for the chapter list is registered before this click. It sees only responses from
    // then on, so the details page's earlier request for the same URL does not count, and a quick
    // answer during the navigation is not missed.
    await page.getByText('Read Chapter (2 pages)').click();
    await page.waitForURL(/\/reader\?/, { timeout: 10000 });
    await page.getByText('1 / 2').waitFor({ timeout: 10000 });
    // Next is pressed only once the list has arrived, because the reader needs it to know that
    // nothing follows chapter 3.
    await listed;
    await page.getByLabel('Next', { exact: true }).click();
    await page.getByText('Save Progress?').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('This is the latest chapter').waitFor({ timeout: 5000 });
    const save = app.requests.find((r) => r.postData?.includes('SaveMediaListEntry'));
    // The chapter number 3 is saved as the progress, under the AniList id and not the source's id.
    assert.deepEqual(JSON.parse(save.postData).variables, { mediaId: 742, progress: 3 });
    // These three checks cover what a blind step from 3 to 4 could cause: a lookup message, a
    // sheet of other sources, or a request for chapter 4.
    assert.equal(await page.getByText(/not found in chapter manager/).count(), 0);
    assert.equal(await page.getByTestId('chapter-sources-sheet').count(), 0);
    assert.ok(!app.requests.some((r) => r.url.includes('/read/chapter-4')), 'no request for a chapter the source does not list');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

/**
 * Technical wording that must stay out of the error view. "Bad Gateway" is also in the body of the
 * faked 502, so showing that body would be caught.
 */
const RAW_WORDS = /Request timed out|status code|Request failed|Bad Gateway/;

/** The details query answered by `answer(n)` for its n-th request (from 1). */
function detailsFixtures(answer) {
  // The count belongs to one call of this function, so each test starts from zero; the
  // pre-increment makes the first request number 1.
  let n = 0;
  // The spread keeps only the matching part of the fixture useful: its null answer is replaced by
  // the handler, which may return a promise to delay the reply.
  return [...fixtures(), { ...anilist('$isAuth', null), handle: () => answer(++n) }];
}

async function failedView(page) {
  const view = page.getByTestId('manga-details-error');
  await view.waitFor({ timeout: 20000 });
  return view;
}

test('a 502 from AniList shows one plain sentence, and Retry shows loading, then the page', async () => {
  let release;
  // Takes the resolver out of the promise so that the test decides when the second answer is sent.
  // Without this hold the loading view could pass too quickly to be seen.
  const held = new Promise((resolve) => (release = resolve));
  const app = await openApp({
    path: '/manga/742',
    fixtures: detailsFixtures(async (n) => {
      // Only the first request fails. Any later one waits for the release and then succeeds.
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
    // The splash overlay has to be out of the document before Retry is pressed.
    await page.getByTestId('splash-overlay').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('manga-details-loading').waitFor({ timeout: 5000 });
    assert.equal(await page.getByRole('button', { name: 'Retry' }).count(), 0);
    release();
    await page.getByText('Tide Chronicle', { exact: true }).first().waitFor({ timeout: 10000 });
  } finally {
    // If a check fails before the release above, the handler would still be waiting here.
    // Resolving a promise a second time has no effect, so the repeated call does no harm.
    release();
    await app.close();
  }
});

test('a stalled AniList ends in the page\'s own time-out with one plain sentence', async () => {
  // Never answered: the page's 10 s time-out is what ends the wait.
  const app = await openApp({ path: '/manga/742', fixtures: detailsFixtures(() => new Promise(() => {})) });
  const { page } = app;
  try {
    await page.getByTestId('manga-details-loading').waitFor({ timeout: 15000 });
    // The helper waits up to 20 s, which leaves room for the page's own 10 s limit to run out
    // first.
    const view = await failedView(page);
    const text = await view.innerText();
    // This sentence differs from the one for a 502: no answer points to the connection, an error
    // answer to AniList.
    assert.match(text, /Couldn't reach AniList\. Check your connection and try again\./);
    assert.doesNotMatch(text, RAW_WORDS);
    assert.ok(await page.getByRole('button', { name: 'Retry' }).isVisible());
    assert.ok(await page.getByLabel('Back').isVisible());
  } finally {
    await app.close();
  }
});

test('with AniList unreachable after a first visit, the manga page shows its last answer with the offline line', async () => {
  const app = await openApp({ path: '/manga/742', fixtures: fixtures() });
  const { page } = app;
  try {
    await page.getByText('Tide Chronicle', { exact: true }).first().waitFor({ timeout: 20000 });
    // The kept copy of the cache is written a moment after the answer.
    await page.waitForFunction(() => (localStorage.getItem('query_cache') ?? '').includes('mangaDetails'), null, { timeout: 10000 });
    // Playwright tries the newest matching route first, so this abort comes before the answers set
    // up when the app was opened.
    await page.route(/graphql\.anilist\.co/, (route) => route.abort('internetdisconnected'));
    // A reload drops everything held in memory but keeps localStorage, so the title seen
    // afterwards has to come from the stored copy.
    await page.reload();
    await page.getByText('Tide Chronicle', { exact: true }).first().waitFor({ timeout: 20000 });
    await page.getByText('You are offline. Showing what was loaded last.').waitFor({ timeout: 15000 });
    assert.equal(await page.getByTestId('manga-details-error').count(), 0);
    assert.ok(await page.getByText('by Aki Mori').isVisible());
  } finally {
    await app.close();
  }
});
