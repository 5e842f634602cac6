/*
 * Checks that a stored volume opens from the device alone, and that a volume not stored is asked
 * about or refused before any Drive request. Each test builds its own fixtures, opens the app with
 * them and reads app.requests to prove what was asked of the network. The test keeps the very
 * array it gave to openApp, so cutNetwork can add a failing entry while the app runs. Requests are
 * then judged only from a count taken after the cut.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { volume } from './epubVolume.mjs';
import { anyImage, closeBrowser, openApp } from './harness.mjs';

after(closeBrowser);

const NOVEL_API = 'https://novel.velmora.test/novel/plarro';
const DRIVE = 'https://drive.google.com/uc?export=download&confirm=t&id=';
/**
 * The link leaves downloadUrl empty, so it names the volume by its ids alone and brings no address
 * for the book.
 */
const readerPath = (volumeId) => `/novelreader?novelId=901&volumeId=${volumeId}&title=Lantern%20Isle&volumeTitle=Lantern%20Isle&downloadUrl=&anilistId=901`;

/**
 * The listed volumes are numbered 1 and 3, so the "Volume 3" in the reader's question must come
 * from the catalogue's number; counting positions would give 2. The bytes are returned as well
 * because one test stores them itself.
 */
async function fixtures() {
  const epub = await volume();
  return {
    epub,
    list: [
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: 'https://backend.velmora.test/', json: [] },
      anyImage(),
      {
        url: `${NOVEL_API}/info?anilistId=901`,
        json: { data: { title: 'Lantern Isle', cover: '', volumes: [{ number: 1, epub: 'driveEpub1' }, { number: 3, epub: 'driveEpub3' }] } },
      },
      { url: `${DRIVE}driveEpub1`, body: epub, contentType: 'application/epub+zip' },
      { url: `${DRIVE}driveEpub3`, body: epub, contentType: 'application/epub+zip' },
    ],
  };
}

/** From now on every request off the page's own server fails as with no network. */
function cutNetwork(list) {
  // Works by changing the array in place, and counts on the last entry winning over the earlier
  // ones that match the same address.
  list.push({ url: () => true, handle: (_request, route) => route.abort('internetdisconnected') });
}

/** Writes files into the stored volumes as the app's file layer keeps them, then starts the app again. */
async function storeFiles(page, entries, directories) {
  // The callback runs inside the page and sees none of the test's variables, so files and
  // directories go in as an argument, with the bytes as plain numbers. It returns once the writes
  // are committed; the caller loads the app again.
  await page.evaluate(
    async ({ entries, directories }) => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('novel-files', 1);
        // Runs only when the database does not exist yet. The stores have no key path, so each put
        // must pass its key, here the file's path.
        req.onupgradeneeded = () => {
          req.result.createObjectStore('files');
          req.result.createObjectStore('meta');
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const tx = db.transaction(['files', 'meta'], 'readwrite');
      for (const [path, bytes] of entries) tx.objectStore('files').put(new Uint8Array(bytes), path);
      const meta = tx.objectStore('meta');
      // This wait keeps the transaction alive because it resolves in the success event of one of
      // its own requests. Waiting for anything else here would let the transaction commit, and the
      // put below would throw.
      const known = await new Promise((resolve) => {
        const r = meta.get('directories');
        r.onsuccess = () => resolve(r.result ?? []);
      });
      // The directories are one array under one key, so the known ones are merged in; a plain
      // overwrite would lose them.
      meta.put([...new Set([...known, ...directories])], 'directories');
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
    },
    { entries, directories },
  );
}

test('a volume downloaded by a link opens again with the network cut after the app starts again, with no request', async () => {
  const { list } = await fixtures();
  const app = await openApp({ path: readerPath('driveEpub3'), fixtures: list });
  const { page } = app;
  try {
    // Not on the device: the reader names the volume the novel lists and asks first.
    await page.getByText('Download Volume 3 of Lantern Isle?').waitFor({ timeout: 20000 });
    assert.equal(app.requests.filter((r) => r.url.startsWith('https://drive.google.com/')).length, 0);
    await page.getByText('Download', { exact: true }).click();
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });

    cutNetwork(list);
    // Counted before the reload, so the requests of the new start are all in the slice.
    const before = app.requests.length;
    await page.reload();
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    // AniList, backend and image calls may still be tried; a request for the book or the novel
    // catalogue would remain and fail this.
    assert.deepEqual(app.requests.slice(before).filter((r) => !/graphql|backend|img\./.test(r.url)), []);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});

test('a kill left mid-unpack (its book, its mark and half its files) opens the volume, with no request', async () => {
  const { epub, list } = await fixtures();
  const app = await openApp({ path: '/', fixtures: list });
  const { page } = app;
  try {
    await page.waitForFunction(() => !document.querySelector('[data-testid="splash-overlay"]'), null, { timeout: 20000 });
    // The folder name joins the novelId and the volumeId of readerPath, 901 and driveEpub1, and
    // must change with them.
    const root = 'file:///document/novels/901_driveEpub1/';
    // The book is whole, but the chapter JSON stops after its first key and would not parse, so
    // the reader cannot reach "Chapter 1 of 3" from these leftovers.
    await storeFiles(
      page,
      [
        [`${root}volume.epub`, [...epub]],
        [`${root}unpacking`, [...new TextEncoder().encode('1767580000000')]],
        [`${root}unpacking.new/images/map.png`, [1, 2, 3]],
        [`${root}unpacking.new/chapters/0.json`, [...new TextEncoder().encode('{"title":')]],
      ],
      ['file:///document/novels/', root, `${root}images/`, `${root}unpacking.new/`, `${root}unpacking.new/images/`, `${root}unpacking.new/chapters/`],
    );
    cutNetwork(list);
    const before = app.requests.length;
    await page.goto(app.origin + readerPath('driveEpub1'));
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    assert.equal(app.requests.slice(before).filter((r) => r.url.startsWith('https://drive.google.com/')).length, 0);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});

test("a link naming a volume the novel does not list fetches nothing and says the volume is not available", async () => {
  const { list } = await fixtures();
  const app = await openApp({ path: readerPath('strangersFile'), fixtures: list });
  const { page } = app;
  try {
    await page.getByText('This volume is not available.').waitFor({ timeout: 20000 });
    // count() does not wait, so it is read only after the message shows that the reader has
    // decided.
    assert.equal(await page.getByText('Download', { exact: true }).count(), 0);
    assert.equal(app.requests.filter((r) => r.url.startsWith('https://drive.google.com/')).length, 0);
  } finally {
    await app.close({ allowUnhandled: true });
  }
});
