import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import JSZip from 'jszip';

import { anilist, closeBrowser, openApp, PIXEL_PNG } from './harness.mjs';

after(closeBrowser);

const DOWNLOAD_URL = 'https://drive.google.com/uc?export=download&confirm=t&id=vol9';

function page(title, body) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml">\n<head><title>${title}</title></head>\n<body>\n${body}\n</body>\n</html>`;
}

const prose = (words) => `<p>${`${words} `.repeat(8).trim()}</p>`;

/** A small EPUB 2 volume: a prologue with a picture and two chapters, labelled by its NCX. */
async function volume() {
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip');
  zip.file(
    'META-INF/container.xml',
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  const docs = [
    ['p', 'Text/prologue.xhtml', 'Prologue', `${prose('The harbour slept under a low grey sky.')}\n<p><img src="../Images/map.png" alt="Map"/></p>`],
    ['c1', 'Text/chapter1.xhtml', 'Chapter 1: The Storm', prose('Waves rose over the sea wall and the bells rang.')],
    ['c2', 'Text/chapter2.xhtml', 'Chapter 2: Morning', prose('By dawn the town counted its boats and its blessings.')],
  ];
  zip.file(
    'OEBPS/content.opf',
    `<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="2.0"><metadata/><manifest>\n<item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/>\n${docs
      .map(([id, href]) => `<item id="${id}" href="${href}" media-type="application/xhtml+xml"/>`)
      .join('\n')}\n<item id="map" href="Images/map.png" media-type="image/png"/>\n</manifest><spine toc="ncx">${docs
      .map(([id]) => `<itemref idref="${id}"/>`)
      .join('')}</spine></package>`,
  );
  zip.file(
    'OEBPS/toc.ncx',
    `<?xml version="1.0" encoding="UTF-8"?>\n<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${docs
      .map(([id, href, label], i) => `<navPoint id="np${id}" playOrder="${i + 1}"><navLabel><text>${label}</text></navLabel><content src="${href}"/></navPoint>`)
      .join('')}</navMap></ncx>`,
  );
  for (const [, href, title, body] of docs) zip.file(`OEBPS/${href}`, page(title, `<h1>${title}</h1>\n${body}`));
  zip.file('OEBPS/Images/map.png', PIXEL_PNG);
  return zip.generateAsync({ type: 'nodebuffer' });
}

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

async function fixtures() {
  const epub = await volume();
  return [
    // What the tabs ask for once the reader has closed.
    { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
    { url: 'https://backend.velmora.test/', json: [] },
    { url: (u) => /\.(png|jpe?g|webp)(\?|$)/i.test(u), body: PIXEL_PNG, contentType: 'image/png' },
    { url: 'https://drive.google.com/uc', body: epub, contentType: 'application/epub+zip' },
    anilist('SaveMediaListEntry', { data: { SaveMediaListEntry: { id: 5, progress: 2, status: 'CURRENT' } } }),
  ];
}

test('the reader opens a Drive volume at its first chapter, moves on and lists the chapters', async () => {
  const app = await openApp({ path: readerPath(), fixtures: await fixtures() });
  const { page } = app;
  try {
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    assert.ok(await page.getByText('Prologue', { exact: true }).isVisible());
    assert.ok(await page.getByText('Tide Chronicle Volume 2').isVisible());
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
    for (const x of [300, 260, 220, 180]) await page.mouse.move(x, 602);
    await page.mouse.up();
    await page.getByText('3 of 3').waitFor({ timeout: 5000 });

    await page.getByLabel('Chapters').click();
    await page.getByText('Chapters', { exact: true }).waitFor({ timeout: 5000 });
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
  const app = await openApp({ path: readerPath(), secure: { auth_token: 'tok-e2e' }, fixtures: await fixtures() });
  const { page } = app;
  try {
    await page.getByText('Chapter 1 of 3').waitFor({ timeout: 20000 });
    await page.getByLabel('Next chapter').click();
    await page.getByLabel('Next chapter').click();
    await page.getByText('3 of 3').waitFor({ timeout: 5000 });
    await page.getByLabel('Back').first().click();
    await page.getByText('Save Progress?').waitFor({ timeout: 5000 });
    assert.ok(await page.getByText(/saved as Chapter 3\./).isVisible());
    await page.getByText('Save & Exit').click();
    await page.waitForFunction(() => localStorage.getItem('novel_progress_21_vol9') !== null, null, { timeout: 10000 });
    const save = app.requests.find((r) => r.postData && r.postData.includes('SaveMediaListEntry'));
    assert.deepEqual(JSON.parse(save.postData).variables, { mediaId: 742, progress: 3, status: 'CURRENT' });
    const { kv } = await app.stores();
    assert.equal(JSON.parse(kv.novel_progress_21_vol9).chapter, 2);
    assert.equal(kv.last_chapter_count_21, '3');
    await page.waitForFunction(() => !location.pathname.startsWith('/novelreader'), null, { timeout: 10000 });
  } finally {
    await app.close();
  }
});
