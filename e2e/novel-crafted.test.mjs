import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { acceptVolumeDownload, catalogueListing, craftedVolume } from './epubVolume.mjs';
import { anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

// A tap is answered when the page shows its effect within this time of the finger going down.
const ANSWER_MS = 1000;
const VOLUME = 'craftedVol1';
const readerPath = () => `/novelreader?novelId=21&volumeId=${VOLUME}&title=Tide%20Chronicle&anilistId=742`;

// The crafted books: a few tens of kilobytes of archive, one chapter no book has.
const BOOKS = [
  ['19 MB of alternating italic and bold runs', '<i>a</i> <b>b</b> ', 19],
  ['1,000,000 pictures', '<img src="p.png"/>', 18],
];

/**
 * Runs in the page before the app: notes the page's long tasks, and times the next tap from its input (the
 * event's own time stamp, however long the page was busy) to the frame that first shows what
 * `window.__answerWhen` waits for.
 */
function tapClock() {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push(Math.round(e.duration));
  }).observe({ type: 'longtask', buffered: true });
  window.__tap = null;
  addEventListener('pointerdown', (e) => {
    if (window.__answerWhen && !window.__tap) window.__tap = { at: e.timeStamp, answered: null };
  }, true);
  const shown = () => {
    const { text, present } = window.__answerWhen;
    const found = !!document.evaluate(`//*[text()=${JSON.stringify(text)}]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
    return found === present;
  };
  new MutationObserver(() => {
    const tap = window.__tap;
    if (!tap || tap.answered !== null || tap.pending || !shown()) return;
    tap.pending = true;
    requestAnimationFrame(() => {
      tap.answered = performance.now();
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

async function openCrafted(unit, mb) {
  const epub = await craftedVolume(unit, mb);
  assert.ok(epub.length < 64 * 1024, `the archive is small (${epub.length} bytes)`);
  return openApp({
    path: readerPath(),
    initScript: tapClock,
    fixtures: [
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: 'https://backend.velmora.test/', json: [] },
      anyImage(),
      { url: 'https://drive.google.com/uc', body: epub, contentType: 'application/epub+zip' },
      catalogueListing(VOLUME),
    ],
  });
}

/** Taps the middle of `box` and gives the time from the tap to the frame that shows the awaited state. */
async function timedTap(page, box) {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.__tap?.answered != null, null, { timeout: 120_000 });
  return page.evaluate(() => Math.round(window.__tap.answered - window.__tap.at));
}

for (const [name, unit, mb] of BOOKS) {
  test(`a link to a book of ${name}: while it is unpacked, Back leaves the reader within a second`, async () => {
    const app = await openCrafted(unit, mb);
    const { page } = app;
    try {
      await acceptVolumeDownload(page);
      const back = await page.getByLabel('Back').boundingBox();
      const status = 'Extracting chapters and images...';
      await page.evaluate((text) => {
        window.__answerWhen = { text, present: false };
      }, status);
      await page.getByText(status).waitFor({ timeout: 20000 });
      const answered = await timedTap(page, back);
      console.log(`${name}: Back answered in ${answered} ms; long tasks ${JSON.stringify(await page.evaluate(() => window.__tasks))}`);
      assert.ok(answered <= ANSWER_MS, `Back was answered in ${answered} ms`);
      await page.waitForFunction(() => !location.pathname.startsWith('/novelreader'), null, { timeout: 20000 });
    } finally {
      await app.close({ allowUnhandled: true });
    }
  });

  test(`a link to a book of ${name}: the unpacking never holds the page a second, and the settings open within a second of a tap`, async () => {
    const app = await openCrafted(unit, mb);
    const { page } = app;
    try {
      await acceptVolumeDownload(page);
      await page.evaluate(() => {
        window.__tasks = [];
      });
      await page.getByText('1 of 1', { exact: true }).waitFor({ timeout: 120_000 });
      const tasks = await page.evaluate(() => window.__tasks);
      const longest = Math.max(0, ...tasks);
      // A tap at the start of the longest task waits for all of it.
      assert.ok(longest < ANSWER_MS, `the longest task of the unpacking took ${longest} ms`);

      const settings = await page.getByLabel('Reader settings').boundingBox();
      await page.evaluate(() => {
        window.__answerWhen = { text: 'Reader Settings', present: true };
      });
      const answered = await timedTap(page, settings);
      console.log(`${name}: unpacking long tasks ${JSON.stringify(tasks)}; settings answered in ${answered} ms`);
      assert.ok(answered <= ANSWER_MS, `the settings were answered in ${answered} ms`);
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close({ allowUnhandled: true });
    }
  });
}
