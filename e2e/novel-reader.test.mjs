/*
 * Plays through the novel reader on a three-chapter volume: turning chapters, leaving with and
 * without an account, coming back, and a missing picture. Each test opens the same reader link
 * with fixtures for Drive, the catalogue and AniList, accepts the download, and waits for "Chapter
 * 1 of 3" before it touches the controls. Results are read from three places: the drawn page, the
 * recorded requests and the app's key-value store. The reader counts chapters from 1 on the screen
 * and towards AniList, but the stored place counts from 0.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { acceptVolumeDownload, catalogueListing, volume } from './epubVolume.mjs';
import { anilist, closeBrowser, openApp, PIXEL_PNG } from './harness.mjs';

after(closeBrowser);

const DOWNLOAD_URL = 'https://drive.google.com/uc?export=download&confirm=t&id=vol9';

/**
 * The titles and the download address are encoded because the address holds its own "?" and "&".
 * Unencoded, its confirm and id parts would become parameters of the reader link.
 */
function readerPath() {
  const query = [
    'novelId=21',
    'volumeId=vol9',
    `title=${encodeURIComponent('Tide Chronicle')}`,
    `volumeTitle=${encodeURIComponent('Tide Chronicle Volume 2')}`,
    `downloadUrl=${encodeURIComponent(DOWNLOAD_URL)}`,
    'anilistId=742',
  ];
  return `/novelreader?${query.join('&')}`;
}

/**
 * The options go to the volume builder, which lets one test ask for a book with a missing picture.
 * The general AniList entry stands first and the ones for a single query come later, so that the
 * narrower answers win.
 */
async function fixtures(options) {
  const epub = await volume(options);
  return [
    // What the tabs ask for once the reader has closed.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    { url: (u) => /\.(png|jpe?g|webp)(\?|$)/i.test(u), body: PIXEL_PNG, contentType: 'image/png' },
    { url: 'https://drive.google.com/uc', body: epub, contentType: 'application/epub+zip' },
    catalogueListing('vol9'),
    // The entry read before the save: the title is not on the list yet.
    anilist('mediaListEntry {', { data: { Media: { mediaListEntry: null } } }),
    anilist('SaveMediaListEntry', { data: { SaveMediaListEntry: { id: 5, progress: 2, status: 'CURRENT' } } }),
  ];
}

test('the reader opens a Drive volume at its first chapter, moves on and lists the chapters', async () => {
  const app = await openApp({ path: readerPath(), fixtures: await fixtures() });
  const { page } = app;
  try {
    await acceptVolumeDownload(page);
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('Prologue', { exact: true }).isVisible());
    assert.ok(await page.getByText('Tide Chronicle Volume 2').isVisible());
    // The reader may fetch the book once only; unpacking and drawing the first chapter must not
    // ask for it again.
    assert.equal(app.requests.filter((r) => r.url.startsWith('https://drive.google.com/uc')).length, 1);
    // The picture comes from the unpacked volume, not from the network.
    await page.getByTestId('novel-image').first().waitFor({ timeout: 5000 });
    await page.getByText('Loading image...').waitFor({ state: 'detached', timeout: 5000 });

    await page.getByLabel('Next chapter').click();
    await page.getByText('Chapter 1: The Storm', { exact: true }).waitFor({ timeout: 5000 });
    assert.ok(await page.getByText('2 of 3').isVisible());

    // A swipe to the left turns to the next chapter.
    await page.mouse.move(330, 600);
    await page.mouse.down();
    // The pointer goes 150 pixels left, from 330 to 180, and drifts only 2 down, so it reads as a
    // horizontal swipe. The steps in between give the page a movement to follow instead of one
    // jump.
    for (const x of [300, 260, 220, 180]) await page.mouse.move(x, 602);
    await page.mouse.up();
    await page.getByText('3 of 3').waitFor({ timeout: 5000 });

    await page.getByLabel('Chapters').click();
    await page.getByText('Chapters', { exact: true }).waitFor({ timeout: 5000 });
    // From the last chapter the list goes back to the second and then forward to the third, so a
    // choice is tried in both directions.
    await page.getByLabel('Chapter 1: The Storm', { exact: true }).click();
    await page.getByText('2 of 3').waitFor({ timeout: 5000 });
    await page.getByLabel('Chapters').click();
    await page.getByLabel('Chapter 2: Morning', { exact: true }).click();
    await page.getByText('3 of 3').waitFor({ timeout: 5000 });
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('with a token the back arrow asks, and Save & Exit sends the AniList id and keeps the place', async () => {
  // The stored auth_token is what makes this reader a signed-in one; the next test opens the same
  // link without it and leaves with no question.
  const app = await openApp({ path: readerPath(), secure: { auth_token: 'tok-e2e' }, fixtures: await fixtures() });
  const { page } = app;
  try {
    await acceptVolumeDownload(page);
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    await page.getByLabel('Next chapter').click();
    await page.getByLabel('Next chapter').click();
    await page.getByText('3 of 3').waitFor({ timeout: 5000 });
    await page.getByLabel('Back').first().click();
    await page.getByText('Save Progress?').waitFor({ timeout: 5000 });
    assert.ok(await page.getByText(/saved as Chapter 3\./).isVisible());
    // Opened by a link, not by the volume list: the question names what a save writes.
    const notice = page.getByText('This reader was opened by a link: "Tide Chronicle", Chapter 3 would be saved.', { exact: true });
    const box = await notice.boundingBox();
    // Text can be in the document and still have no size, so the notice must also take up real
    // room.
    assert.ok(box && box.width > 100 && box.height > 10, 'the link notice is drawn');
    await page.getByText('Save & Exit').click();
    // The saved place is written under the novelId and volumeId of the link, 21 and vol9. Waiting
    // for it lets the save run before the request and the stores are read.
    await page.waitForFunction(() => localStorage.getItem('novel_progress_21_vol9') !== null, null, { timeout: 10000 });
    const save = app.requests.find((r) => r.postData && r.postData.includes('SaveMediaListEntry'));
    // The media id is the link's anilistId, 742, not its novelId, 21. Progress is 3 because two
    // steps from chapter 1 end at chapter 3.
    assert.deepEqual(JSON.parse(save.postData).variables, { mediaId: 742, progress: 3, status: 'CURRENT' });
    const { kv } = await app.stores();
    // The same place as the progress of 3 above, stored as an index: the third chapter is 2.
    assert.equal(JSON.parse(kv.novel_progress_21_vol9).chapter, 2);
    // One record: the volume counts, whose sum is the progress AniList accepted.
    assert.deepEqual(JSON.parse(kv.volume_chapter_counts_21), { vol9: 3 });
    await page.waitForFunction(() => !location.pathname.startsWith('/novelreader'), null, { timeout: 10000 });
  } finally {
    await app.close();
  }
});

test('a volume reopens at the chapter saved on leaving; the first chapter\'s hidden Previous takes no focus', async () => {
  const app = await openApp({ path: readerPath(), fixtures: await fixtures() });
  const { page } = app;
  try {
    await acceptVolumeDownload(page);
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    // The keyboard walks the reader's controls but never lands on the invisible Previous.
    const focused = [];
    // Fourteen presses walk through the controls from wherever the focus starts. Each stop is
    // named by its label, else its test id, else its tag, so a failure can say which element it
    // was.
    for (let i = 0; i < 14; i += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement;
        const r = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.tagName;
        return { name, box: { x: r.x, y: r.y, right: r.right, bottom: r.bottom } };
      });
      focused.push(stop.name);
      // Every focus stop, ring and enlargement included, stays on the screen (the page itself is none).
      if (stop.name !== 'BODY') {
        const { box } = stop;
        // The box is measured on the screen after any scaling, and must lie within 412 by 915.
        assert.ok(box.x >= 0 && box.y >= 0 && box.right <= 412 && box.bottom <= 915, `${stop.name} ${JSON.stringify(box)}`);
      }
    }
    // This must hold for the two checks below to mean anything: if Tab never reached the controls,
    // the unwanted names would be absent too.
    assert.ok(focused.includes('Next chapter'), focused.join(', '));
    assert.ok(!focused.includes('Previous chapter'), focused.join(', '));
    assert.ok(!focused.includes('novel-chapter-tap'), focused.join(', '));

    await page.getByLabel('Next chapter').click();
    await page.getByLabel('Next chapter').click();
    await page.getByText('3 of 3').waitFor({ timeout: 5000 });
    // A guest leaves without a question; the place is kept on the device.
    await page.getByLabel('Back').first().click();
    await page.waitForFunction(() => !location.pathname.startsWith('/novelreader'), null, { timeout: 10000 });
    const { kv } = await app.stores();
    // Without an account the place is kept all the same, as the same zero-based index.
    assert.equal(JSON.parse(kv.novel_progress_21_vol9).chapter, 2);

    // A full page load drops what the reader held in memory, so "3 of 3" can only come from the
    // stored index 2.
    await page.goto(app.origin + readerPath());
    await page.getByText('3 of 3').waitFor({ timeout: 20000 });
    const heading = page.getByText('Chapter 2: Morning', { exact: true }).first();
    await heading.waitFor({ timeout: 5000 });
    const box = await heading.boundingBox();
    // The heading has to start inside the screen's height of 915, which shows that the chapter
    // opens at its top and not scrolled past it.
    assert.ok(box && box.width > 0 && box.height > 0 && box.y >= 0 && box.y < 915, JSON.stringify(box));
    assert.ok(await page.getByText(/By dawn the town counted its boats/).first().isVisible());
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a picture the book does not hold shows its placeholder at once and is asked of no address', async () => {
  const app = await openApp({ path: readerPath(), fixtures: await fixtures({ missingPicture: true }) });
  const { page } = app;
  const asked = [];
  // Listens on the browser page itself, because the image fixture would answer a .png or .jpg
  // address and hide that it was asked for. It is set before the download is accepted, so no
  // chapter has been drawn yet.
  page.on('request', (r) => {
    if (r.url().includes('does-not-exist')) asked.push(r.url());
  });
  try {
    await acceptVolumeDownload(page);
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    await page.getByLabel('Next chapter').click();
    await page.getByText('2 of 3').waitFor({ timeout: 5000 });
    await page.getByTestId('image-placeholder').waitFor({ timeout: 5000 });
    // Read once the placeholder is up: the picture must be neither reported as failed nor still
    // loading.
    assert.equal(await page.getByText('Image failed to load').count(), 0);
    assert.equal(await page.getByText('Loading image...').count(), 0);
    assert.deepEqual(asked, []);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
