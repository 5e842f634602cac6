/*
 * Drives the webtoon reader in a browser and checks what a reader would see, store or send. Each
 * test opens its own app on a route that carries the chapter's pages in its query, with the
 * network answered by fixtures, then acts on the page and reads back the screen, the stores or the
 * recorded requests. The app is closed in a finally block, so a failed assertion does not leave it
 * open for the next test, while the browser is shared until the end. Extra fixtures go after the
 * base list, and the expectations hold only when the later, more specific entry wins.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { schemaCheckedAnilist } from './anilistSchema.mjs';
import { closeBrowser, openApp, PIXEL_PNG, readPng, solidPng, waitUntil } from './harness.mjs';

after(closeBrowser);

/**
 * Prefix of the page addresses and of the matchers that answer them, so changing it moves both
 * sides together.
 */
const IMG = 'https://img.velmora.test/webtoon';
const OSKEL = 'https://oskel.velmora.test/manganato/details/';

/**
 * URLSearchParams does the escaping, which matters because the values hold spaces, colons and
 * whole image addresses. An undefined value would travel as the text "undefined", so leave a key
 * out rather than setting it to undefined.
 */
function webtoonPath(params) {
  return '/webnovelreader?' + new URLSearchParams(params).toString();
}

/**
 * Pages are numbered from 1 in the route but from 0 in the test ids: image1 is drawn as
 * webtoon-page-0. The extra values override the defaults above them, but not the imageN keys or
 * header1, which are set afterwards.
 */
function chapterParams(pages, extra = {}) {
  const params = {
    title: 'Chapter 12: Night Market',
    chapter: '12',
    mangaId: 'night-market',
    anilistId: '4242',
    readerCurrentProvider: 'mangadex',
    readerMangaSlugId: 'night-market',
    format: 'MANGA',
    countryOfOrigin: 'KR',
    ...extra,
  };
  for (let i = 1; i <= pages; i++) params[`image${i}`] = `${IMG}/p${i}.png`;
  params.header1 = '{}';
  return params;
}

/**
 * Answers shared by the tests. The names in missing are compared with the end of the address, so
 * '/p1.png' with its slash hits page 1 and leaves '/p11.png' alone.
 */
function fixtures({ missing = [] } = {}) {
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    { url: OSKEL, status: 404, json: { error: 'not found' } },
    // The sources sheet asks MangaDex through the scraping API for the next chapter's pages.
    { url: 'https://consumet.velmora.test/', json: { pages: [] } },
    {
      url: (u) => u.startsWith(IMG),
      handle: (req) =>
        missing.some((name) => req.url().endsWith(name))
          ? { status: 404, body: 'missing' }
          : { status: 200, contentType: 'image/png', body: PIXEL_PNG },
    },
  ];
}

test('the strip shows the chapter; read to its end it asks to save, then lands in the next chapter', async () => {
  // The pictures are named 13-1 and 13-2, unlike chapter 12's p1 to p3, so the route check further
  // down can tell the two chapters apart.
  const next = { url: 'https://consumet.velmora.test/manga/mangadex/read/night-market/chapter-13', json: [{ img: `${IMG}/13-1.png` }, { img: `${IMG}/13-2.png` }] };
  const app = await openApp({ path: webtoonPath(chapterParams(3)), fixtures: [...fixtures(), next] });
  const { page } = app;
  try {
    // The exact match needs an element that reads just "Chapter 12"; the full title "Chapter 12:
    // Night Market" would not satisfy it. The long timeout covers the app's first load.
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('Night Market').isVisible());
    assert.ok(await page.getByText('0% scrolled').isVisible());
    await page.evaluate(() => {
      const strip = document.querySelector('[data-testid="webtoon-strip"]');
      // The browser clamps this to scrollHeight minus clientHeight, so the strip lands exactly on
      // its end without working the offset out.
      strip.scrollTop = strip.scrollHeight;
    });
    await page.getByText('100% scrolled').waitFor({ timeout: 5000 });
    // "Auto-Navigate to Next Chapter" is on by default: a notice, then the move with Next's save rules.
    await page.getByText('End of chapter: opening the next one...').waitFor({ timeout: 5000 });
    await page.getByText('Save Progress?').waitFor({ timeout: 5000 });
    // Label matching is by substring and ignores case unless exact is set, so a plain "No" could
    // also hit longer labels that contain it.
    await page.getByLabel('No', { exact: true }).click();
    // The sheet opens the next chapter by itself once its pages are in.
    await page.getByText('Chapter 13', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByTestId('webtoon-page-1').waitFor({ timeout: 10000 });
    // Looks at the route as well as the header: the next chapter has to arrive as new page
    // parameters.
    assert.ok(new URL(page.url()).searchParams.get('image1').endsWith('/13-1.png'));
    const { kv } = await app.stores();
    assert.equal(kv.current_manga_id, 'night-market');
    assert.equal(kv['anilist_id_for_night-market'], '4242');
    // "No" was the answer, so chapter 12 has no progress entry, although the current manga and its
    // AniList id are stored all the same.
    assert.equal(kv['reading_progress_night-market_12'], undefined);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    // The tests that leave the opened chapter close with allowUnhandled; those that stay on it
    // close without it.
    await app.close({ allowUnhandled: true });
  }
});

test('a page that answers 404 alone shows "Tap to retry"', async () => {
  const app = await openApp({ path: webtoonPath(chapterParams(2)), fixtures: fixtures({ missing: ['/p1.png'] }) });
  try {
    await app.page.getByText('Tap to retry').waitFor({ timeout: 20000 });
    // Two pages and one failure: a count of 1 shows that the broken page does not drag its
    // neighbour into the error state.
    assert.equal(await app.page.getByText('Tap to retry').count(), 1);
    // Counted before the click because the page has already been asked for by then. Comparing with
    // this number, not with a fixed one, keeps the test independent of how many requests the first
    // load made.
    const before = app.requests.filter((r) => r.url.endsWith('/p1.png')).length;
    await app.page.getByLabel('Tap to retry').click();
    // The new image view asks for the page again.
    await waitUntil(() => app.requests.filter((r) => r.url.endsWith('/p1.png')).length > before, { what: 'the page asked again' });
  } finally {
    await app.close();
  }
});

test('the settings panel stores "Auto-save Progress" half a second after the switch', async () => {
  const app = await openApp({ path: webtoonPath(chapterParams(2)), fixtures: fixtures() });
  const { page } = app;
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByLabel('Settings').click();
    await page.getByText('Webtoon Reader Settings').waitFor({ timeout: 5000 });
    await page.getByRole('switch', { name: 'Auto-save Progress' }).click();
    // The second argument is the value handed to the page function, so null has to stand there for
    // the options to be read as options. Polling also covers the delayed write; a direct read
    // after the click would come too early.
    await page.waitForFunction(() => localStorage.getItem('autoSaveProgress') === 'true', null, { timeout: 5000 });
    const { kv } = await app.stores();
    // One switch was touched, yet the debug flag and the reader preferences are expected in the
    // store too. Flags are kept as text, hence 'false' and not false.
    assert.equal(kv.reader_debug_mode, 'false');
    assert.equal(JSON.parse(kv.webtoon_reader_preferences).readingDirection, 'vertical');
    await page.getByLabel('Close', { exact: true }).click();
    // count() reads once without waiting, so the panel has to be gone as soon as the click has
    // finished.
    assert.equal(await page.getByText('Webtoon Reader Settings').count(), 0);
  } finally {
    await app.close();
  }
});

test('a route without pages shows the load error with a way back', async () => {
  // The route has a chapter number but no image1, which is what leads to the load error here.
  const app = await openApp({ path: webtoonPath({ chapter: '12' }), fixtures: fixtures() });
  try {
    await app.page.getByText('Failed to load chapter images').waitFor({ timeout: 20000 });
    assert.ok(await app.page.getByLabel('Go Back').isVisible());
  } finally {
    await app.close();
  }
});

const stripTop = (page) => page.evaluate(() => document.querySelector('[data-testid="webtoon-strip"]').scrollTop);

test('a tap near the bottom or top of the screen steps the strip a screen down or up', async () => {
  // Ten pages give the strip room to move a whole screen.
  const app = await openApp({ path: webtoonPath(chapterParams(10)), fixtures: fixtures() });
  const { page } = app;
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    // The middle hides the overlay, so the bands are free.
    await page.mouse.click(206, 450);
    await page.getByText('Chapter 12', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    // The default screen is 412 by 915, so x = 206 is the middle and y = 880 lies 35 pixels above
    // the bottom edge. The step is checked against 700, not 915, which leaves room for a step
    // somewhat shorter than the screen.
    await page.mouse.click(206, 880);
    await page.waitForFunction(() => document.querySelector('[data-testid="webtoon-strip"]').scrollTop > 700, null, { timeout: 5000 });
    // 30 pixels below the top edge. One step up undoes the one step down, so the strip should be
    // back at its start, give or take a few pixels.
    await page.mouse.click(206, 30);
    await page.waitForFunction(() => document.querySelector('[data-testid="webtoon-strip"]').scrollTop < 10, null, { timeout: 5000 });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('at TV size the Tab walk reaches the controls, never a page, and the arrow keys scroll the strip', async () => {
  const app = await openApp({ path: webtoonPath(chapterParams(10)), viewport: { width: 1280, height: 720 }, fixtures: fixtures() });
  const { page } = app;
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    const stops = [];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      // The test id is taken first, so a focused page is recorded as webtoon-page-N even if it
      // also has a label. The tag name is the last resort and yields BODY when nothing holds the
      // focus.
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('data-testid') || document.activeElement?.getAttribute('aria-label') || document.activeElement?.tagName));
    }
    assert.ok(stops.every((s) => !/^webtoon-page-/.test(s ?? '')), `no page is a Tab stop: ${stops.join(', ')}`);
    // Guards the check above, which would also pass if Tab never moved the focus at all.
    assert.ok(stops.some((s) => s && s !== 'BODY'), `the controls take focus: ${stops.join(', ')}`);
    // Pressed where the Tab walk left the focus, so the strip has to react to the keys without
    // being focused by the test first.
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(() => document.querySelector('[data-testid="webtoon-strip"]').scrollTop > 200, null, { timeout: 5000 });
    await page.keyboard.press('PageDown');
    await page.waitForFunction(() => document.querySelector('[data-testid="webtoon-strip"]').scrollTop > 800, null, { timeout: 5000 });
    await page.keyboard.press('ArrowUp');
    const back = await stripTop(page);
    await page.waitForFunction((was) => document.querySelector('[data-testid="webtoon-strip"]').scrollTop < was, back + 1, { timeout: 5000 });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('with auto-scroll on the strip moves by itself', async () => {
  // Seeded before the app opens, so the strip has to start from the stored preference with no tap
  // or key from the test.
  const kv = { webtoon_reader_preferences: JSON.stringify({ autoScrollEnabled: true, autoScrollSpeed: 5 }) };
  const app = await openApp({ path: webtoonPath(chapterParams(10)), kv, fixtures: fixtures() });
  const { page } = app;
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="webtoon-strip"]').scrollTop > 50, null, { timeout: 10000 });
    assert.ok((await stripTop(page)) > 50);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('in landscape a tall page fills the strip\'s width, its height from its own shape', async () => {
  const tall = solidPng(800, 2220, [200, 30, 30]);
  // Matches the same addresses as the base image fixture and comes after it, replacing the small
  // picture with an 800 by 2220 one.
  const extra = [{ url: (u) => u.startsWith(IMG), handle: () => ({ status: 200, contentType: 'image/png', body: tall }) }];
  const app = await openApp({
    path: webtoonPath(chapterParams(2)),
    viewport: { width: 915, height: 412 },
    fixtures: [...fixtures(), ...extra],
  });
  const { page } = app;
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    // Measuring has to wait for the picture, since a page has an estimated height until its real
    // shape is known.
    await page.getByText('Loading page 1...').waitFor({ state: 'detached', timeout: 10000 });
    const box = await page.getByTestId('webtoon-page-0').boundingBox();
    assert.equal(Math.round(box.width), 915);
    // 915 * 2220 / 800 is 2539.125, floored to 2539. The box is far taller than the 412 pixel
    // screen because it counts the part that is scrolled out of view.
    assert.equal(Math.round(box.height), Math.floor((915 * 2220) / 800));
    // What is drawn: the page's colour from edge to edge, below the header.
    await page.mouse.click(458, 200);
    await page.getByText('Chapter 12', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    // The picture fades in: screenshots are taken until it is drawn (or the tries run out), never a fixed pause.
    const xs = [8, 300, 458, 620, 906];
    // The page is drawn in 200, 30, 30. Halfway through a fade over black, red would be about 100
    // and fail the 150 limit, so a half-drawn picture is not accepted.
    const drawn = (shot) => xs.map((x) => shot.at(x, 200)).every(([r, g, b]) => r > 150 && g < 80 && b < 80);
    let shot = readPng(await page.screenshot());
    for (let tries = 0; tries < 40 && !drawn(shot); tries++) shot = readPng(await page.screenshot());
    // Checked again point by point, so when the tries run out the message tells which column
    // failed and the colour it had.
    for (const x of xs) {
      const [r, g, b] = shot.at(x, 200);
      assert.ok(r > 150 && g < 80 && b < 80, `x=${x} draws the page (got ${r},${g},${b})`);
    }
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('mixed tall pages and a broken one: a rotation keeps the page being read, the end moves on to the next chapter', async () => {
  // Shapes chosen to differ: at 412 wide, p1 is 6180 high and p2 is 1716. p3 is left out on
  // purpose, so the fixture below answers it with 404 and it becomes the broken page.
  const pictures = { 'p1.png': solidPng(800, 12000, [200, 30, 30]), 'p2.png': solidPng(720, 3000, [30, 200, 30]), 'p4.png': solidPng(720, 3000, [30, 30, 200]) };
  const next = { url: 'https://consumet.velmora.test/manga/mangadex/read/night-market/chapter-13', json: [{ img: `${IMG}/p2.png` }] };
  const extra = [
    { url: (u) => u.startsWith(IMG), handle: (req) => { const pic = pictures[req.url().split('/').pop()]; return pic ? { status: 200, contentType: 'image/png', body: pic } : { status: 404, body: 'missing' }; } },
    next,
  ];
  const app = await openApp({ path: webtoonPath(chapterParams(4)), fixtures: [...fixtures(), ...extra] });
  const { page } = app;
  const strip = '[data-testid="webtoon-strip"]';
  // Positions are relative to the screen, so top turns negative once the page's start has scrolled
  // past. A page that is not mounted gives undefined.
  const boxOf = (i) => page.evaluate((i) => {
    const b = document.querySelector(`[data-testid="webtoon-page-${i}"]`)?.getBoundingClientRect();
    return b && { top: Math.round(b.top), width: Math.round(b.width), height: Math.round(b.height) };
  }, i);
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('Loading page 2...').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByText('Tap to retry').waitFor({ timeout: 10000 });
    // Each page the strip's width, its height from its own shape; the broken one keeps the estimate.
    assert.deepEqual([await boxOf(0), await boxOf(1)].map((b) => [b.width, b.height]), [[412, 6180], [412, 1716]]);
    // 412 * 1.4 is 576.8, floored to 576.
    assert.equal((await boxOf(2)).height, Math.floor(412 * 1.4));
    // 820 into page 2, then the phone turns.
    await page.evaluate((sel) => {
      // 6180 is the height of page 1, so this puts the top of the screen 820 pixels into page 2.
      document.querySelector(sel).scrollTop = 6180 + 820;
    }, strip);
    // The counter shows that the reader has taken note of page 2. Turning earlier could test the
    // position of a page it had not registered yet.
    await page.getByText('2 / 4').waitFor({ timeout: 5000 });
    await page.setViewportSize({ width: 915, height: 412 });
    await page.waitForFunction(() => Math.round(document.querySelector('[data-testid="webtoon-page-1"]').getBoundingClientRect().width) === 915, null, { timeout: 5000 });
    // At 915 wide page 1 is 915 * 12000 / 800 = 13725 high. The old offset of 7000 would now lie
    // inside page 1, so passing 13725 means the strip was moved back into page 2.
    await page.waitForFunction((sel) => document.querySelector(sel).scrollTop > 13725, strip, { timeout: 5000 });
    const turned = await boxOf(1);
    assert.equal(turned.height, Math.floor((915 * 3000) / 720));
    // The same share of page 2 above the top of the screen as before the turn (820 of 1716).
    assert.ok(Math.abs(-turned.top / turned.height - 820 / 1716) < 0.02, `page 2 at ${turned.top} of ${turned.height}`);
    await page.getByText('2 / 4').waitFor({ timeout: 5000 });
    // Read to the end; the last picture may come in taller, so the reader scrolls on until the strip ends.
    await page.waitForFunction((sel) => {
      const s = document.querySelector(sel);
      s.scrollTop = s.scrollHeight;
      // Page 4 may not be mounted at first; the optional chaining then gives undefined and the
      // wait goes on. The one pixel of slack absorbs fractional scroll offsets.
      return document.querySelector('[data-testid="webtoon-page-3"] img')?.complete && s.scrollTop + s.clientHeight >= s.scrollHeight - 1;
    }, strip, { timeout: 10000, polling: 200 });
    await page.getByText('End of chapter: opening the next one...').waitFor({ timeout: 5000 });
    await page.getByText('Save Progress?').waitFor({ timeout: 5000 });
    await page.getByLabel('Yes', { exact: true }).click();
    await page.getByText('Chapter 13', { exact: true }).waitFor({ timeout: 10000 });
    const { kv } = await app.stores();
    // "Yes" stores the chapter under the manga id and chapter number, with the page counted from
    // 1: the last of four is 4, not index 3.
    assert.equal(JSON.parse(kv['reading_progress_night-market_12']).page, 4);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});

test('Next on a MangaDex chapter opens the next chapter of the source\'s own list', async () => {
  const dexInfo = {
    id: 'dex-3003',
    title: 'Night Market',
    chapters: [46, 45, 44].map((n) => ({ id: `dex-ch-${n}`, chapterNumber: String(n), title: `Chapter ${n}` })),
  };
  const extra = [
    { url: 'https://consumet.velmora.test/manga/mangadex/info/dex-3003', json: dexInfo },
    { url: 'https://consumet.velmora.test/manga/mangadex/read/dex-ch-46', json: [{ img: `${IMG}/46-1.png` }, { img: `${IMG}/46-2.png` }] },
  ];
  // The source's id differs from mangaId here, and the info fixture answers to dex-3003 alone.
  const params = chapterParams(2, { chapter: '45', title: 'Chapter 45', readerMangaSlugId: 'dex-3003' });
  const app = await openApp({ path: webtoonPath(params), fixtures: [...fixtures(), ...extra] });
  const { page } = app;
  try {
    await page.getByText('Chapter 45', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('Ch. 46').waitFor({ timeout: 10000 });
    await page.getByLabel('Next', { exact: true }).click();
    await page.getByLabel('No', { exact: true }).click();
    // The page count comes from the two pictures in the fixture for chapter 46. On this path the
    // test opens the chapter with a tap, unlike at the end of the strip, where the sheet does it
    // by itself.
    await page.getByText('Read Chapter (2 pages)').click();
    await page.getByText('Chapter 46', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByTestId('webtoon-page-1').waitFor({ timeout: 10000 });
    const asked = app.requests.map((r) => r.url).filter((u) => u.includes('/mangadex/read/'));
    // Compares the whole list, so a second read or a request for a guessed id fails the test even
    // if the right chapter opens in the end.
    assert.deepEqual(asked, ['https://consumet.velmora.test/manga/mangadex/read/dex-ch-46']);
    assert.ok(new URL(page.url()).searchParams.get('image1').endsWith('/46-1.png'));
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});

test('"Remember Reading Position" opens the chapter at the page saved on leaving', async () => {
  const kv = {
    'reading_progress_night-market_12': JSON.stringify({ page: 5, totalPages: 10, lastRead: '2026-12-01T10:00:00.000Z', isCompleted: false }),
  };
  // At 412 wide these pages are 927 high against an estimate of 576. Four of them above page 5 add
  // about 1400 pixels as they load, so a position set from estimates alone would drift well away.
  const tall = solidPng(400, 900, [30, 30, 200]);
  const extra = [{ url: (u) => u.startsWith(IMG), handle: () => ({ status: 200, contentType: 'image/png', body: tall }) }];
  const app = await openApp({ path: webtoonPath(chapterParams(10)), kv, fixtures: [...fixtures(), ...extra] });
  const { page } = app;
  try {
    await page.getByText('5 / 10').waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.querySelector('[data-testid="webtoon-strip"]').scrollTop > 1000, null, { timeout: 10000 });
    // Once the pages above it have their real heights, page 5 still stands at the top of the screen.
    await page.waitForFunction(() => {
      // Pages far above may be out of the list's window; the mounted ones must have loaded.
      const pictures = [0, 1, 2, 3].map((i) => document.querySelector(`[data-testid="webtoon-page-${i}"] img`));
      // Page 4, right above the target, has to be mounted; the others may be missing. A failed
      // image also counts as complete, so naturalHeight is what proves it loaded.
      return !!pictures[3] && pictures.every((img) => !img || (img.complete && img.naturalHeight > 0));
    }, null, { timeout: 10000 });
    const top = await page
      .waitForFunction(() => {
        const box = document.querySelector('[data-testid="webtoon-page-4"]')?.getBoundingClientRect();
        // waitForFunction goes on until it gets a truthy value, and a top of exactly 0 is falsy.
        // In that case the wait times out and the catch below reads the position directly, which
        // also gives a failure message the real number.
        return box && Math.abs(box.top) < 60 ? box.top : false;
      }, null, { timeout: 5000 })
      .then((handle) => handle.jsonValue())
      .catch(() => page.evaluate(() => document.querySelector('[data-testid="webtoon-page-4"]')?.getBoundingClientRect().top ?? null));
    assert.ok(top !== null && Math.abs(top) < 60, `page 5 at ${top}`);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

// Signed in with "Auto-save Progress" on: the app's own hand-off saves without asking, a link never does.
const AUTO_SAVE = { secure: { auth_token: 'e2e-webtoon-token' }, kv: { autoSaveProgress: 'true' } };

/**
 * Stands in for AniList with a signed-in list entry at chapter 3, behind the schema check. The
 * caller passes on its fixture and later asserts that refused is empty, so a malformed query fails
 * the test even when the screen looks right.
 */
function savingAnilist() {
  return schemaCheckedAnilist(({ query }) => {
    if (query.includes('query ReaderTitle')) return { data: { Media: { title: { userPreferred: 'Night Market', english: null, romaji: null } } } };
    if (query.includes('SaveMediaListEntry')) return { data: { SaveMediaListEntry: { id: 7, progress: 12 } } };
    // The match is case-sensitive: "SaveMediaListEntry" has a capital M and does not contain this
    // text.
    if (query.includes('mediaListEntry')) return { data: { Media: { mediaListEntry: { progress: 3, status: 'CURRENT' } } } };
    return { data: {} };
  });
}

/**
 * Reads the saves from what was sent, not from the answers, whose progress is fixed at 12.
 * Requests without a body are skipped by the optional chaining.
 */
const saves = (app) => app.requests.filter((r) => r.postData?.includes('SaveMediaListEntry')).map((r) => JSON.parse(r.postData).variables);

test('a reader link with auto-save on asks before leaving, naming the title and the chapter', async () => {
  const anilist = savingAnilist();
  const app = await openApp({ path: webtoonPath(chapterParams(3)), ...AUTO_SAVE, fixtures: [...fixtures(), anilist.fixture] });
  const { page } = app;
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    // Exact, because a substring match would also take a label such as "Go Back".
    await page.getByLabel('Back', { exact: true }).click();
    const line = page.getByText('This reader was opened by a link: "Night Market", Chapter 12 would be saved.');
    await line.waitFor({ timeout: 5000 });
    // The prompt is drawn on screen, over the strip.
    const box = await page.getByRole('alert').boundingBox();
    // Fully inside the 412 by 915 screen and wider than 200, so a prompt that is in the document
    // but pushed off screen or collapsed fails.
    assert.ok(box && box.width > 200 && box.x >= 0 && box.y >= 0 && box.x + box.width <= 412 && box.y + box.height <= 915, JSON.stringify(box));
    // The prompt is the decision: nothing is saved while it asks.
    assert.deepEqual(saves(app), []);
    assert.equal(new URL(page.url()).pathname, '/webnovelreader');
    await page.getByLabel('Yes', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/manga/4242', { timeout: 10000 });
    // One save and no more. The route carries '4242' and '12' as text, and the strict comparison
    // demands that both are sent as numbers.
    assert.deepEqual(saves(app), [{ mediaId: 4242, progress: 12 }]);
    assert.deepEqual(anilist.refused, []);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});

test('from a link the end of the strip asks; the chapter the app then hands over saves on leaving without asking', async () => {
  const anilist = savingAnilist();
  const next = { url: 'https://consumet.velmora.test/manga/mangadex/read/night-market/chapter-13', json: [{ img: `${IMG}/13-1.png` }, { img: `${IMG}/13-2.png` }] };
  const app = await openApp({ path: webtoonPath(chapterParams(3)), ...AUTO_SAVE, fixtures: [...fixtures(), next, anilist.fixture] });
  const { page } = app;
  try {
    await page.getByText('Chapter 12', { exact: true }).waitFor({ timeout: 20000 });
    await page.evaluate(() => {
      const strip = document.querySelector('[data-testid="webtoon-strip"]');
      strip.scrollTop = strip.scrollHeight;
    });
    await page.getByText('This reader was opened by a link: "Night Market", Chapter 12 would be saved.').waitFor({ timeout: 10000 });
    assert.deepEqual(saves(app), []);
    // Declining here keeps chapter 12 out of the saves, so the list checked at the end can hold
    // chapter 13 alone.
    await page.getByLabel('No', { exact: true }).click();
    await page.getByText('Chapter 13', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByTestId('webtoon-page-1').waitFor({ timeout: 10000 });
    // The sheet's route carries the one-time value: this screen saves as the settings say.
    assert.ok(new URL(page.url()).searchParams.get('handoff'));
    await page.getByLabel('Back', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/manga/4242', { timeout: 10000 });
    // The save may still be on its way when the address has changed, so it is waited for before
    // the list is compared.
    await waitUntil(() => saves(app).length > 0, { what: 'the save on leaving' });
    // Progress 13 shows that the save belongs to the handed-over chapter, not to the one the link
    // opened.
    assert.deepEqual(saves(app), [{ mediaId: 4242, progress: 13 }]);
    assert.equal(await page.getByText('Save Progress?').count(), 0);
    assert.deepEqual(anilist.refused, []);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});
