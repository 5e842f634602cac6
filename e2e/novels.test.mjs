/*
 * Follows a light novel from its manga page to the reader: its volume list, a download, the search
 * for a better match, and a second visit with no network. The AniList answer supplies the title,
 * the novel catalogue supplies the volumes, and Drive supplies the book. A first tap on a volume
 * downloads it and a second opens it, so the order of the taps matters. The tests then use the
 * page's address, the recorded requests and the stored keys to show that the book was fetched once
 * and reused.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { volume } from './epubVolume.mjs';
import { anilist, anyImage, closeBrowser, openApp, PIXEL_PNG } from './harness.mjs';

after(closeBrowser);

const NOVEL_API = 'https://novel.velmora.test/novel/plarro';

/**
 * The id equals the one in the route and in the catalogue's anilistId query. The three titles
 * differ so that a page using the wrong one would search for something other than "Lantern Isle".
 * The empty edges and nodes give each section of the page a list to read.
 */
const MEDIA = {
  id: 901,
  title: { userPreferred: 'Lantern Isle', native: 'Lantern Isle JP', english: 'Lantern Isle EN' },
  coverImage: { extraLarge: 'https://img.velmora.test/ln.png', large: null, color: null },
  bannerImage: null,
  description: 'A lamplighter and a ferry.',
  chapters: null,
  volumes: 2,
  status: 'RELEASING',
  format: 'LIGHT_NOVEL',
  countryOfOrigin: 'JP',
  startDate: { year: 2020, month: 3, day: 2 },
  endDate: null,
  averageScore: 81,
  trending: 0,
  rankings: [],
  genres: ['Fantasy'],
  characters: { edges: [] },
  staff: { edges: [] },
  relations: { edges: [] },
  recommendations: { nodes: [] },
  reviews: { nodes: [] },
};

/**
 * A string url answers every address that begins with it, so the entry ending in "query=" serves
 * any search. Only driveEpub1 has a book behind it: a test that downloads driveEpub2 or webEpub5
 * needs an entry of its own. Volume 1 also lists a PDF, which makes the choice of the EPUB visible
 * in the download address.
 */
async function fixtures() {
  const epub = await volume();
  return [
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    anyImage(),
    // The cover a search hit without one shows.
    { url: 'https://placehold.co/', body: PIXEL_PNG, contentType: 'image/png' },
    anilist('$isAuth', { data: { Media: MEDIA } }),
    {
      url: `${NOVEL_API}/info?anilistId=901`,
      json: {
        data: {
          title: 'Lantern Isle',
          cover: 'https://img.velmora.test/ln-cover.png',
          volumes: [
            { number: 1, epub: 'driveEpub1', pdf: 'drivePdf1' },
            { number: 2, epub: 'driveEpub2' },
          ],
        },
      },
    },
    {
      url: `${NOVEL_API}/search?query=`,
      json: { success: true, data: [{ id: 'lantern-isle', title: 'Lantern Isle (Web Novel)', type: 'Web Novel', status: 'Ongoing', rating: 4.2 }] },
      headers: { 'Access-Control-Allow-Origin': '*' },
    },
    {
      url: `${NOVEL_API}/info?id=lantern-isle`,
      json: { data: { title: 'Lantern Isle (Web Novel)', cover: '', volumes: [{ number: 5, epub: 'webEpub5' }] } },
    },
    {
      url: 'https://drive.google.com/uc?export=download&confirm=t&id=driveEpub1',
      body: epub,
      contentType: 'application/epub+zip',
    },
  ];
}

/**
 * Returns with the volume list drawn and the app still running, so the caller has to close it.
 */
async function openReadTab() {
  const app = await openApp({ path: '/manga/901', fixtures: await fixtures() });
  await app.page.getByText('Read', { exact: true }).click();
  await app.page.getByText('Volumes', { exact: true }).waitFor({ timeout: 20000 });
  return app;
}

test('a light novel lists its volumes, downloads one with a tap and opens that file in the reader with the next', async () => {
  const app = await openReadTab();
  const { page } = app;
  try {
    assert.ok(await page.getByText('VOLUME 2').isVisible());
    assert.ok(await page.getByText('VOLUME 1').isVisible());
    // The catalogue gives no volume titles: each row is named by its number, not by the novel's title.
    assert.equal(await page.getByTestId('volume-driveEpub1').getByText('Lantern Isle').count(), 0);

    // The row is found by its EPUB id, which stays the same whatever the row's text says.
    await page.getByTestId('volume-driveEpub1').click();
    await page.getByText('Downloaded', { exact: true }).waitFor({ timeout: 10000 });
    await page.getByText('Volume 1 downloaded successfully! Tap to read.').waitFor({ timeout: 5000 });
    // Only one Drive request can have been made so far, so the first match is the download. Its
    // address ends in the EPUB's id, not in that of the PDF.
    const download = app.requests.find((r) => r.url.startsWith('https://drive.google.com/'));
    assert.equal(download.url, 'https://drive.google.com/uc?export=download&confirm=t&id=driveEpub1');
    // The record of a started download is gone once it finished.
    const { kv } = await app.stores();
    // Looks at every key with this prefix, not just this volume's, so no download at all may be
    // left recorded as started.
    assert.equal(Object.keys(kv).filter((k) => k.startsWith('download_state_')).length, 0);

    // The second tap on the same row: now that the file is on the device, it opens the reader.
    await page.getByTestId('volume-driveEpub1').click();
    await page.waitForURL(/\/novelreader\?/, { timeout: 10000 });
    const url = new URL(page.url());
    // Checks the names and their order, so a parameter added, dropped or moved fails here. The
    // handoff has to be 36 characters of hex digits and hyphens, the length of a UUID.
    assert.deepEqual([...url.searchParams.keys()], ['novelId', 'volumeId', 'title', 'volumeTitle', 'downloadUrl', 'anilistId', 'handoff']);
    // The list's hand-off: the reader knows the app opened it.
    assert.match(url.searchParams.get('handoff'), /^[0-9a-f-]{36}$/);
    assert.equal(url.searchParams.get('novelId'), '901');
    assert.equal(url.searchParams.get('volumeId'), 'driveEpub1');
    assert.equal(url.searchParams.get('title'), 'Lantern Isle');
    assert.equal(url.searchParams.get('downloadUrl'), 'https://drive.google.com/uc?export=download&confirm=t&id=driveEpub1');
    assert.equal(url.searchParams.get('anilistId'), '901');
    // The reader opens the list's download: no second request for the book.
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    // With no title from the catalogue, the volume's name is built from its number: 1 becomes
    // "Volume 1".
    assert.equal(url.searchParams.get('volumeTitle'), 'Volume 1');
    assert.equal(await page.getByTestId('novel-reader-header').getByText('Volume 1', { exact: true }).count(), 1);
    // Still the one request from the first tap, although the reader's link carries the download
    // address too.
    assert.equal(app.requests.filter((r) => r.url.startsWith('https://drive.google.com/')).length, 1);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the title bar opens the correction search with the title searched, and a pick shows its title and volumes', async () => {
  const app = await openReadTab();
  const { page } = app;
  try {
    await page.getByTestId('novel-title-bar').click();
    await page.getByText('Search Correct Novel').waitFor({ timeout: 10000 });
    await page.getByText('Lantern Isle (Web Novel)').waitFor({ timeout: 10000 });
    // The search starts by itself with the novel's title, since the test types nothing. The space
    // has to be sent as %20; a plus sign would not match.
    assert.ok(app.requests.some((r) => r.url === `${NOVEL_API}/search?query=Lantern%20Isle`));
    assert.ok(await page.getByText('★ 4.2').isVisible());
    await page.getByText('Lantern Isle (Web Novel)').click();
    await page.getByText('Search Correct Novel').waitFor({ state: 'detached', timeout: 10000 });
    await page.getByTestId('novel-title-bar').getByText('Lantern Isle (Web Novel)').waitFor({ timeout: 5000 });
    // The picked novel's volumes replace the first match's.
    await page.getByTestId('volume-webEpub5').waitFor({ timeout: 10000 });
    assert.ok(await page.getByText('VOLUME 5').isVisible());
    // count() does not wait, so this comes after volume 5 is drawn. Otherwise the old rows could
    // still be there.
    assert.equal(await page.getByText('VOLUME 2').count(), 0);
    // The volumes are asked for by the picked result's own id, no longer by the AniList id.
    assert.ok(app.requests.some((r) => r.url === `${NOVEL_API}/info?id=lantern-isle`));
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('with the network cut after a first visit, the manga page, its Read tab and a downloaded volume open again', async () => {
  // Kept in a variable, unlike in openReadTab, because the failing entry has to be added to this
  // same array later.
  const list = await fixtures();
  const app = await openApp({ path: '/manga/901', fixtures: list });
  const { page } = app;
  try {
    await page.getByText('Read', { exact: true }).click();
    await page.getByText('Volumes', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByTestId('volume-driveEpub1').click();
    // The file must be on the device and the query cache written before the network goes, or the
    // second visit would have nothing to show.
    await page.getByText('Downloaded', { exact: true }).waitFor({ timeout: 10000 });
    // The kept copy of the cache is written a moment after the answers.
    await page.waitForFunction(() => (localStorage.getItem('query_cache') ?? '').includes('mangaDetails'), null, { timeout: 10000 });

    // No network from here on: every request off the page's own server fails.
    list.push({ url: () => true, handle: (_request, route) => route.abort('internetdisconnected') });
    // Marks where the offline part starts; the check at the end looks only at requests from here
    // on.
    const cut = app.requests.length;
    await app.goto('/manga/901');
    await page.getByText('Lantern Isle', { exact: true }).first().waitFor({ timeout: 20000 });
    // The page must also say that it shows older data, not just draw it.
    await page.getByText('You are offline. Showing what was loaded last.').first().waitFor({ timeout: 15000 });
    await page.getByText('Read', { exact: true }).click();
    const row = page.getByTestId('volume-driveEpub1');
    // After the new start this label can only come from what the device holds, as Drive no longer
    // answers.
    await row.getByText('Downloaded', { exact: true }).waitFor({ timeout: 20000 });
    const box = await row.boundingBox();
    assert.ok(box && box.height > 0, 'the downloaded volume is drawn');
    await row.click();
    await page.waitForURL(/\/novelreader\?/, { timeout: 10000 });
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    // The book came from the device: nothing after the cut asked for it.
    assert.deepEqual(app.requests.slice(cut).filter((r) => r.url.startsWith('https://drive.google.com/')), []);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});
