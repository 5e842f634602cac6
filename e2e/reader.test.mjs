/*
 * Drives the reader route in a browser page and checks what it shows, requests and stores. Each
 * test opens the app at an address that carries the whole chapter in its query, with a list of
 * canned network answers, and then acts through visible texts and labels. The base answers come
 * from one function, and the helpers for chapter navigation and tall pages add to them. Results
 * are read back from the page, from the recorded requests and from the app's stored values. Each
 * test closes its app in a finally block, so a failed assertion does not leave it open for the
 * next one.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, closeBrowser, openApp, PIXEL_PNG } from './harness.mjs';

after(closeBrowser);

/**
 * Shared by the route parameters and the image answers: an address outside this prefix would not
 * be matched by the image entry in fixtures().
 */
const IMG = 'https://img.velmora.test/reader';

/**
 * URLSearchParams escapes the values, so a page address with its own colons and slashes, or the
 * header text {}, stays one parameter.
 */
function readerPath(params) {
  return '/reader?' + new URLSearchParams(params).toString();
}

function fixtures({ missing = [] } = {}) {
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    anilist('query ReaderTitle', { data: { Media: { title: { userPreferred: 'Tide Chronicle', english: null, romaji: null } } } }),
    // No chapter list: the reader numbers the neighbouring chapters itself.
    { url: 'https://consumet.velmora.test/manga/mangareader/info/', status: 404, json: { message: 'not found' } },
    { url: 'https://zavudu.velmora.test/zavudu/series/', status: 404, json: { message: 'not found' } },
    {
      url: (u) => u.startsWith(IMG),
      // Names are compared with the end of the address. With the default empty list, some() is
      // false and every image under the prefix gets the PNG.
      handle: (req) =>
        missing.some((name) => req.url().endsWith(name))
          ? { status: 404, body: 'missing' }
          : { status: 200, contentType: 'image/png', body: PIXEL_PNG },
    },
  ];
}

/**
 * Two image parameters make a two-page chapter, hence the "1 / 2" the tests wait for. Each imageN
 * has its headerN, numbered from 1. The manga id and the chapter also form the storage key read
 * further down, reading_progress_tide-chronicle_3.
 */
const CHAPTER = {
  title: 'Storm',
  chapter: '3',
  mangaId: 'tide-chronicle',
  anilistId: '742',
  readerCurrentProvider: 'mangadex',
  image1: `${IMG}/p1.png`,
  header1: '{}',
  image2: `${IMG}/p2.png`,
  header2: '{}',
};

test('the reader shows a handed-over chapter with its AniList title and turns the reading direction', async () => {
  const app = await openApp({ path: readerPath(CHAPTER), fixtures: fixtures() });
  const { page } = app;
  try {
    await page.getByText('Tide Chronicle').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('Chapter 3').isVisible());
    assert.ok(await page.getByText('1 / 2').isVisible());
    // Requests without a body have no postData, so it is tested before the search for the query's
    // name.
    const titleCall = app.requests.find((r) => r.postData && r.postData.includes('query ReaderTitle'));
    // The comparison is strict: the route carries the text '742', and the request must carry the
    // number 742.
    assert.deepEqual(JSON.parse(titleCall.postData).variables, { id: 742 });
    await page.getByLabel('Reading direction').click();
    // The click returns before the new direction is sure to be stored, so the test polls for it
    // before it reads the stores.
    await page.waitForFunction(() => localStorage.getItem('reading_direction') === 'rtl', null, { timeout: 5000 });
    const { kv } = await app.stores();
    assert.equal(kv.reading_direction, 'rtl');
    // Opened by a link, not the app's hand-off: nothing of the manga is remembered before a save.
    assert.equal(kv.current_manga_id, undefined);
    assert.equal(kv['anilist_id_for_tide-chronicle'], undefined);
    // In rtl page 1 stands at the right end of the row, and the row is moved there.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="reader-row"]')?.scrollLeft === window.innerWidth,
      null,
      { timeout: 5000 },
    );
    // Two pages, each one window wide, let the row scroll by one window at most, so page 1 in rtl
    // sits at the largest offset. In ltr that same offset is page 2; the counter must take the
    // direction into account and still say 1.
    assert.ok(await page.getByText('1 / 2').isVisible());
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a route without images shows the no-images text', async () => {
  const app = await openApp({ path: readerPath({ chapter: '3' }), fixtures: fixtures() });
  try {
    await app.page.getByText('No images found for this chapter. Please try another source.').waitFor({ timeout: 20000 });
    // count() answers at once without waiting. It proves something only because the no-images text
    // has already been seen; on a page still blank it would be 0 too.
    assert.equal(await app.page.getByText('Chapter 3').count(), 0);
  } finally {
    await app.close();
  }
});

test('a page that answers 404 is retried', async () => {
  // Each retry of the missing page is held until the test lets it through, so every count is seen however
  // slowly the page runs.
  let asked = 0;
  // Permits given but not yet used; held keeps the resolvers of the retries that are waiting for
  // one.
  let free = 0;
  const held = [];
  // Gives n permits and spends them on waiting retries, oldest first. With one retry held, free
  // goes 0, 1, 0 and that retry is answered. With none held, free stays 1 and the next retry
  // passes without waiting. Infinity less one is still Infinity, so that value releases everything
  // held and everything that comes later.
  const letThrough = (n = 1) => {
    free += n;
    while (free > 0 && held.length > 0) {
      free--;
      held.shift()();
    }
  };
  const missing = {
    url: (u) => u.startsWith(`${IMG}/p1.png`),
    handle: async () => {
      // The first request is answered 404 at once, because that failure is what starts the
      // retrying. From the second on, a request uses a spare permit or waits until letThrough
      // calls its resolver.
      if (++asked > 1) {
        if (free > 0) free--;
        else await new Promise((answer) => held.push(answer));
      }
      return { status: 404, body: 'missing' };
    },
  };
  // The image entry of fixtures() matches p1.png as well and would answer it with a PNG; the test
  // depends on the added entry being the one that answers.
  const app = await openApp({ path: readerPath(CHAPTER), fixtures: [...fixtures(), missing] });
  try {
    await app.page.getByText('Retrying (1/3)...').waitFor({ timeout: 20000 });
    // The first retry is held while "1/3" is on screen, so the text cannot be missed. Releasing it
    // brings a second 404, which moves the count to 2.
    letThrough();
    await app.page.getByText('Retrying (2/3)...').waitFor({ timeout: 10000 });
    // The first request and the released retry make two. The next retry may or may not be recorded
    // by now, so the count has a lower bound only.
    assert.ok(app.requests.filter((r) => r.url.endsWith('/p1.png')).length >= 2);
    assert.ok(await app.page.getByText('1 / 2').isVisible());
  } finally {
    // Must come before close(): it ends any handler still waiting and lets later retries through,
    // so no request is left hanging while the app closes.
    letThrough(Infinity);
    await app.close();
  }
});

const SIGNED_IN = { auth_token: 'e2e-reader-token' };
/**
 * The progress of 3 agrees with the chapter in the route.
 */
const SAVED = { data: { SaveMediaListEntry: { id: 9, progress: 3, media: { title: { userPreferred: 'Tide Chronicle' } } } } };

/**
 * Adds what moving between chapters needs: the list entry, the save, a chapter list and the images
 * of chapter 4. That chapter has three pages against the two of chapter 3, so "3 pages" or "1 / 3"
 * can only come from the new chapter. The list runs from the newest down, so the chapter after 3
 * stands before it in the array.
 */
function navigationFixtures() {
  return [
    ...fixtures(),
    // The entry read before the save: the title is not on the list yet.
    anilist('mediaListEntry {', { data: { Media: { mediaListEntry: null } } }),
    anilist('SaveMediaListEntry', SAVED),
    {
      url: 'https://consumet.velmora.test/manga/mangareader/info/tide-chronicle',
      json: { chapters: [{ id: 'tide-chronicle/chapter-4' }, { id: 'tide-chronicle/chapter-3' }, { id: 'tide-chronicle/chapter-2' }] },
    },
    {
      url: 'https://consumet.velmora.test/manga/mangadex/read/tide-chronicle/chapter-4',
      json: { images: [`${IMG}/n1.png`, `${IMG}/n2.png`, `${IMG}/n3.png`] },
    },
  ];
}

test('the back arrow asks to save; "No" leaves for the manga page and the position is kept', async () => {
  const app = await openApp({ path: readerPath(CHAPTER), secure: SIGNED_IN, fixtures: navigationFixtures() });
  const { page } = app;
  try {
    await page.getByText('1 / 2').waitFor({ timeout: 20000 });
    // The position is stored while reading, before any question is asked. Waiting for it here
    // means the record read at the end was there before the reader was left.
    await page.waitForFunction(() => localStorage.getItem('reading_progress_tide-chronicle_3') !== null, null, { timeout: 5000 });
    await page.getByLabel('Back', { exact: true }).click();
    await page.getByText('Save before exiting?').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'No', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/manga/742', { timeout: 10000 });
    const { kv } = await app.stores();
    const record = JSON.parse(kv['reading_progress_tide-chronicle_3']);
    // Object.keys gives text keys in the order they were written, so this fixes the order of the
    // fields as well as their names.
    assert.deepEqual(Object.keys(record), ['page', 'totalPages', 'lastRead', 'chapterTitle', 'isCompleted']);
    assert.equal(record.page, 1);
    assert.equal(record.totalPages, 2);
    // Counted after the manga page has opened, so the whole way out by "No" is covered.
    assert.equal(app.requests.filter((r) => r.postData?.includes('SaveMediaListEntry')).length, 0);
  } finally {
    // The manga page it lands on asks for more than this test answers.
    await app.close({ allowUnhandled: true });
  }
});

test('Next asks to save; "Yes" saves the chapter to AniList and opens the next chapter\'s sources', async () => {
  const app = await openApp({ path: readerPath(CHAPTER), secure: SIGNED_IN, fixtures: navigationFixtures() });
  const { page } = app;
  try {
    await page.getByLabel('Next', { exact: true }).waitFor({ timeout: 20000 });
    // In ltr Next stands at the right.
    const next = await page.getByLabel('Next', { exact: true }).boundingBox();
    const prev = await page.getByLabel('Prev', { exact: true }).boundingBox();
    assert.ok(next.x > prev.x);
    await page.getByLabel('Next', { exact: true }).click();
    await page.getByText('Save Progress?').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('✓ Saved Chapter 3 progress to AniList').waitFor({ timeout: 5000 });
    const save = app.requests.find((r) => r.postData?.includes('SaveMediaListEntry'));
    // Strict equality also rules out extra variables: only the media id and the chapter number,
    // both as numbers, go to AniList.
    assert.deepEqual(JSON.parse(save.postData).variables, { mediaId: 742, progress: 3 });
    await page.getByText('Read Chapter (3 pages)').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('Chapter 4', { exact: true }).isVisible());
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the settings card turns debug mode on and the overlay shows the reading state', async () => {
  const app = await openApp({ path: readerPath(CHAPTER), fixtures: navigationFixtures() });
  const { page } = app;
  try {
    await page.getByText('1 / 2').waitFor({ timeout: 20000 });
    await page.getByLabel('Reader settings').click();
    await page.getByText('Reader Settings').waitFor({ timeout: 5000 });
    await page.getByLabel('Debug Mode').click();
    // The text may match more than one element, and a Playwright wait on several matches throws;
    // first() settles on one.
    await page.getByText('Debug Level').first().waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.getByText('Page: 1/2').waitFor({ timeout: 5000 });
    // The switch changes debug mode only: the reader keeps the direction it reads in.
    assert.ok(await page.getByText('Reading: LTR').isVisible());
    const { kv } = await app.stores();
    // The switch is stored in two places, as the text 'true' under its own key and as a boolean
    // within the preferences object. Both must change together.
    assert.equal(kv.reader_debug_mode, 'true');
    assert.equal(JSON.parse(kv.mangaReaderPreferences).debugMode, true);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

// A tall page (800 x 12000), drawn by the page's own aspect inside the reader.
const TALL_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="800" height="12000"><rect width="800" height="12000" fill="#3a6"/></svg>';

/**
 * Builds route parameters for count pages. Parameters count from 1 but the test ids count from 0,
 * so image1 is drawn in reader-page-0. There is no AniList id here, unlike in CHAPTER.
 */
function tallChapter(count) {
  const params = { title: 'Storm', chapter: '3', mangaId: 'tide-chronicle', readerCurrentProvider: 'mangadex' };
  for (let i = 1; i <= count; i++) {
    params[`image${i}`] = `${IMG}/tall${i}.svg`;
    params[`header${i}`] = '{}';
  }
  return params;
}

function tallFixtures() {
  return [
    ...fixtures(),
    { url: (u) => u.startsWith(`${IMG}/tall`), contentType: 'image/svg+xml', body: TALL_SVG },
  ];
}

// The direction is stored before the app starts, so this covers opening in rtl, not turning to it
// with the button.
for (const direction of ['ltr', 'rtl']) {
  test(`a 60-page chapter of tall pages in ${direction} opens at "1 / 60" with its page drawn over the whole reader`, async () => {
    const app = await openApp({ path: readerPath(tallChapter(60)), kv: { reading_direction: direction }, fixtures: tallFixtures() });
    const { page } = app;
    try {
      await page.getByText('1 / 60').waitFor({ timeout: 20000 });
      const frame = await page.getByTestId('reader-frame').boundingBox();
      const shown = page.getByTestId('reader-page-0');
      await shown.waitFor({ timeout: 10000 });
      await page.waitForFunction(
        () => {
          // Being in the document is not enough: the row may still have to move, above all in rtl.
          // The wait ends once the page's left edge is within 2 px of the window's and it has a
          // real height. A missing element gives undefined, which keeps the polling going.
          const box = document.querySelector('[data-testid="reader-page-0"]')?.getBoundingClientRect();
          return box && Math.abs(box.left) < 2 && box.height > 100;
        },
        null,
        { timeout: 10000 },
      );
      const box = await shown.boundingBox();
      // The page in view fills the reader: same place and size as the reader's frame.
      for (const side of ['x', 'y', 'width', 'height']) assert.ok(Math.abs(box[side] - frame[side]) <= 2, `${side}: ${box[side]} vs ${frame[side]}`);
      const image = await page.getByTestId('page-image-0').boundingBox();
      // At a width of 412 the 800 x 12000 drawing is 6180 high. Shrunk to fit a height of 915 it
      // would be only 61 wide, pass this check and fail the width check below; an image with no
      // height fails here.
      assert.ok(image.height > frame.height * 0.9, `image drawn ${image.height} high in a ${frame.height} reader`);
      assert.ok(image.width > frame.width * 0.9);
      assert.ok(await page.getByText('1 / 60').isVisible());
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  });
}

test('with "Auto-Navigate to Next Chapter" on, reading to the end of a chapter lands in the next one', async () => {
  const app = await openApp({
    path: readerPath(CHAPTER),
    kv: { mangaReaderPreferences: JSON.stringify({ autoNavigateNextChapter: true }) },
    fixtures: [
      ...navigationFixtures(),
      // The next chapter's reader asks for its own chapter list.
      { url: 'https://consumet.velmora.test/manga/mangadex/info/', status: 404, json: { message: 'not found' } },
    ],
  });
  const { page } = app;
  try {
    await page.getByText('1 / 2').waitFor({ timeout: 20000 });
    await page.getByLabel('Next', { exact: true }).waitFor({ timeout: 10000 });
    // A swipe to the last page.
    await page.evaluate(() => {
      // One clientWidth is one page, so in ltr this offset shows page 2, the last of the chapter.
      const row = document.querySelector('[data-testid="reader-row"]');
      row.scrollLeft = row.clientWidth;
    });
    await page.getByText('2 / 2').waitFor({ timeout: 5000 });
    await page.getByText('📖 Last page: the next chapter opens in 3 s').waitFor({ timeout: 5000 });
    // The time-out has to cover the announced 3 s as well as the change of route.
    await page.waitForURL((url) => new URL(url).searchParams.get('chapter') === '4', { timeout: 15000 });
    await page.getByText('Chapter 4', { exact: true }).waitFor({ timeout: 10000 });
    // The address can change before the pages do; a total of 3 shows that the pages of chapter 4
    // are in place, opened at the first.
    await page.getByText('1 / 3').waitFor({ timeout: 10000 });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the pages are one focus stop: Tab walks the reader\'s controls, each ring inside the screen', async () => {
  const app = await openApp({ path: readerPath(tallChapter(60)), fixtures: tallFixtures() });
  const { page } = app;
  try {
    await page.getByText('1 / 60').waitFor({ timeout: 20000 });
    await page.getByTestId('reader-page-0').waitFor({ timeout: 10000 });
    const stops = [];
    // Twenty presses may go round the controls more than once. A press that leaves the focus on
    // the body gives null and is not counted as a stop.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const r = el.getBoundingClientRect();
        return { id: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.tagName, x: r.x, y: r.y, right: r.right, bottom: r.bottom };
      });
      if (focused) stops.push(focused);
    }
    // The set folds repeated visits into one, so what remains is the number of different pages Tab
    // can reach: one out of 60.
    const pageStops = new Set(stops.filter((s) => /^reader-page-/.test(s.id)).map((s) => s.id));
    assert.deepEqual([...pageStops], ['reader-page-0']);
    assert.ok(stops.some((s) => s.id === 'Back'), JSON.stringify(stops.map((s) => s.id)));
    for (const s of stops) {
      // 412 x 915 is the window, and no tolerance is given: a control whose right edge is at 413
      // fails.
      assert.ok(s.x >= 0 && s.y >= 0 && s.right <= 412 && s.bottom <= 915, `${s.id} at ${s.x},${s.y}-${s.right},${s.bottom}`);
    }
  } finally {
    await app.close();
  }
});
