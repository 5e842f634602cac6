import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { anilist, closeBrowser, openApp, PIXEL_PNG } from './harness.mjs';

after(closeBrowser);

const IMG = 'https://img.velmora.test/reader';

function readerPath(params) {
  return '/reader?' + new URLSearchParams(params).toString();
}

function fixtures({ missing = [] } = {}) {
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    anilist('query ReaderTitle', { data: { Media: { title: { userPreferred: 'Tide Chronicle', english: null, romaji: null } } } }),
    {
      url: (u) => u.startsWith(IMG),
      handle: (req) =>
        missing.some((name) => req.url().endsWith(name))
          ? { status: 404, body: 'missing' }
          : { status: 200, contentType: 'image/png', body: PIXEL_PNG },
    },
  ];
}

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
    const titleCall = app.requests.find((r) => r.postData && r.postData.includes('query ReaderTitle'));
    assert.deepEqual(JSON.parse(titleCall.postData).variables, { id: 742 });
    await page.getByLabel('Reading direction').click();
    await page.waitForFunction(() => localStorage.getItem('reading_direction') === 'rtl', null, { timeout: 5000 });
    const { kv } = await app.stores();
    assert.equal(kv.reading_direction, 'rtl');
    assert.equal(kv.current_manga_id, 'tide-chronicle');
    assert.equal(kv['anilist_id_for_tide-chronicle'], '742');
    // In rtl page 1 stands at the right end of the row, and the row is moved there.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="reader-row"]')?.scrollLeft === window.innerWidth,
      null,
      { timeout: 5000 },
    );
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
    assert.equal(await app.page.getByText('Chapter 3').count(), 0);
  } finally {
    await app.close();
  }
});

test('a page that answers 404 is retried', async () => {
  const app = await openApp({ path: readerPath(CHAPTER), fixtures: fixtures({ missing: ['/p1.png'] }) });
  try {
    await app.page.getByText('Retrying (1/3)...').waitFor({ timeout: 20000 });
    await app.page.getByText('Retrying (2/3)...').waitFor({ timeout: 10000 });
    assert.ok(app.requests.filter((r) => r.url.endsWith('/p1.png')).length >= 2);
    assert.ok(await app.page.getByText('1 / 2').isVisible());
  } finally {
    await app.close();
  }
});
