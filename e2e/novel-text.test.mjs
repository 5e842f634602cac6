/*
 * Builds a 20-chapter EPUB in memory and checks how the reader draws its first chapter. The markup
 * is written the awkward way real books have it: no space between elements, a doctype broken over
 * two lines, a line break inside a sentence and a very short paragraph. The book is served as the
 * Drive download, opened through a reader link, and then judged by drawn positions, computed
 * styles and visible text. The expected strings repeat the words of chapterBody, so the two must
 * be changed together.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import JSZip from 'jszip';

import { closeBrowser, openApp } from './harness.mjs';
import { acceptVolumeDownload, catalogueListing } from './epubVolume.mjs';

after(closeBrowser);

const DOWNLOAD_URL = 'https://drive.google.com/uc?export=download&confirm=t&id=vol20';
const CHAPTERS = 20;
/**
 * In the chapter a line break and a tab stand where this has one space, since XHTML text folds
 * such runs into a single space.
 */
const FIRST_PARAGRAPH = '“Is the harbour closed?” Mara asked. ‘Not yet,’ said the keeper, and lit the lamp.';

/** One-line XHTML, as many books write it: heading and text with nothing between them. */
function page(title, body) {
  // The doctype is there to be dropped: the test looks for its words in the visible text, where
  // they must not appear.
  return `<?xml version="1.0" encoding="utf-8"?><!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN"\n  "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd"><html xmlns="http://www.w3.org/1999/xhtml"><head><title>The Lamp Keeper</title><link rel="stylesheet" href="../Styles/book.css"/></head><body>${body}</body></html>`;
}

/**
 * Only the first chapter has text the test reads. The others repeat one sentence four times, which
 * gives them a body of some length.
 */
function chapterBody(n) {
  if (n === 1) {
    return [
      '<h1 class="chapter">Chapter 1: The Harbour</h1>',
      '<p class="first">“Is the harbour closed?” Mara asked.\n\t‘Not yet,’ said the keeper, and lit the lamp.</p>',
      '<p>The <i>Gull</i> came in on the last of the tide, her sails grey with rain, and the town went down to the quay to meet her.</p>',
      '<p>“No!”</p>',
      '<p>The keeper ran down the steps two at a time, the lamp swinging in his hand.</p>',
    ].join('');
  }
  return `<h1>Chapter ${n}</h1><p>${'The rain fell on the harbour and the boats came home one by one. '.repeat(4)}</p>`;
}

/** A generated volume of 20 chapters with a stylesheet, labelled by its NCX. */
async function volume() {
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip');
  // The container names OEBPS/content.opf, and the hrefs there count from that folder:
  // Text/chapter1.xhtml is the entry OEBPS/Text/chapter1.xhtml.
  zip.file(
    'META-INF/container.xml',
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  const ids = Array.from({ length: CHAPTERS }, (_, i) => i + 1);
  // Each chapter's id, such as c1, joins its manifest item to its place in the spine, which sets
  // the reading order. The spine's toc value must equal the id of the NCX item, or the chapter
  // labels would not be found through it.
  zip.file(
    'OEBPS/content.opf',
    `<?xml version="1.0" encoding="UTF-8"?><package xmlns="http://www.idpf.org/2007/opf" version="2.0"><metadata/><manifest><item id="ncx" href="toc.ncx" media-type="application/x-dtbncx+xml"/><item id="css" href="Styles/book.css" media-type="text/css"/>${ids
      .map((n) => `<item id="c${n}" href="Text/chapter${n}.xhtml" media-type="application/xhtml+xml"/>`)
      .join('')}</manifest><spine toc="ncx">${ids.map((n) => `<itemref idref="c${n}"/>`).join('')}</spine></package>`,
  );
  // The first label has the same words as the chapter's own h1, so a reader that drew both would
  // show the heading twice.
  zip.file(
    'OEBPS/toc.ncx',
    `<?xml version="1.0" encoding="UTF-8"?><ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1"><navMap>${ids
      .map(
        (n) =>
          `<navPoint id="np${n}" playOrder="${n}"><navLabel><text>${n === 1 ? 'Chapter 1: The Harbour' : `Chapter ${n}`}</text></navLabel><content src="Text/chapter${n}.xhtml"/></navPoint>`,
      )
      .join('')}</navMap></ncx>`,
  );
  zip.file('OEBPS/Styles/book.css', 'p.first { text-indent: 0; } h1.chapter { text-align: center; }');
  for (const n of ids) zip.file(`OEBPS/Text/chapter${n}.xhtml`, page(`Chapter ${n}`, chapterBody(n)));
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}

/**
 * The volumeId has to match the id given to catalogueListing and the one at the end of
 * DOWNLOAD_URL, vol20.
 */
function readerPath() {
  const query = [
    'novelId=31',
    'volumeId=vol20',
    `title=${encodeURIComponent('The Lamp Keeper')}`,
    `volumeTitle=${encodeURIComponent('The Lamp Keeper Volume 1')}`,
    `downloadUrl=${encodeURIComponent(DOWNLOAD_URL)}`,
    'anilistId=931',
  ];
  return `/novelreader?${query.join('&')}`;
}

test('a generated book opens at its first chapter with the heading drawn once and the dialogue as written', async () => {
  const epub = await volume();
  const app = await openApp({
    path: readerPath(),
    fixtures: [
      { url: /graphql\.anilist\.co/, method: 'POST', json: { data: {} } },
      { url: 'https://backend.velmora.test/', json: [] },
      { url: 'https://drive.google.com/uc', body: epub, contentType: 'application/epub+zip' },
      catalogueListing('vol20', 'The Lamp Keeper'),
    ],
  });
  const { page } = app;
  try {
    await acceptVolumeDownload(page);
    await page.getByText(`1 of ${CHAPTERS}`).waitFor({ timeout: 20000 });
    const heading = page.getByText('Chapter 1: The Harbour', { exact: true });
    // The heading is the chapter's title line, drawn once, not again as a first paragraph.
    assert.equal(await heading.count(), 1);
    const first = page.getByText(FIRST_PARAGRAPH, { exact: true });
    await first.waitFor({ timeout: 5000 });
    // The boxes are taken after the first paragraph has appeared, so both are laid out when they
    // are compared.
    const headingBox = await heading.boundingBox();
    const firstBox = await first.boundingBox();
    assert.ok(headingBox && firstBox && headingBox.height > 0 && firstBox.height > 0);
    // Top plus height is the heading's lower edge. The paragraph has to start there or further
    // down, so the two can neither overlap nor swap places.
    assert.ok(firstBox.y >= headingBox.y + headingBox.height, 'the first paragraph stands below the heading');
    const [headingStyle, firstStyle] = await Promise.all(
      [heading, first].map((l) =>
        l.evaluate((el) => {
          // A computed size is text such as "18px". It is parsed to a number because as text "9px"
          // would count as larger than "18px".
          const s = getComputedStyle(el);
          return { size: parseFloat(s.fontSize), align: s.textAlign };
        }),
      ),
    );
    assert.ok(headingStyle.size > firstStyle.size, 'the heading is drawn larger than the text');
    assert.equal(headingStyle.align, 'center');
    // Italic is drawn as italic, with no marks around the word.
    const ship = page.getByText('Gull', { exact: true });
    // The ship's name is found by its exact text, so it must be drawn as an element of its own for
    // its style to be read.
    assert.equal(await ship.evaluate((el) => getComputedStyle(el).fontStyle), 'italic');
    // innerText holds the text as it is drawn, so markup that leaked into the story would show up
    // here while hidden content stays out.
    const body = await page.locator('body').innerText();
    assert.ok(!body.includes('_Gull_') && !body.includes('DOCTYPE') && !body.includes('W3C'));
    // The sentence runs across the italic word, so the spaces on both sides of it must have
    // survived.
    assert.ok(body.includes('The Gull came in on the last of the tide'));
    // A short line of dialogue in the middle of the chapter is story, not boilerplate.
    const shout = await page.getByText('“No!”', { exact: true }).boundingBox();
    // Five characters between longer paragraphs must still take up height.
    assert.ok(shout && shout.height > 0, 'the short dialogue line is drawn');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
