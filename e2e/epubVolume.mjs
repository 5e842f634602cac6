// A small EPUB 2 volume for the browser tests: a prologue with a picture and two chapters, labelled by its NCX.
import JSZip from 'jszip';

import { PIXEL_PNG } from './harness.mjs';

/**
 * Title and body go in as they are, without escaping. Callers must pass well-formed XHTML; a bare
 * `&` or `<` would break the document.
 */
function page(title, body) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml">\n<head><title>${title}</title></head>\n<body>\n${body}\n</body>\n</html>`;
}

/**
 * Repeats the sentence eight times and trims the last space: the prologue's 8 words become a
 * paragraph of 64.
 */
const prose = (words) => `<p>${`${words} `.repeat(8).trim()}</p>`;

/**
 * A small EPUB 2 volume: a prologue with a picture and two chapters, labelled by its NCX.
 * `missingPicture`: chapter 1 also shows a picture the book does not hold.
 */
export async function volume({ missingPicture = false } = {}) {
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip');
  zip.file(
    'META-INF/container.xml',
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  const docs = [
    ['p', 'Text/prologue.xhtml', 'Prologue', `${prose('The harbour slept under a low grey sky.')}\n<p><img src="../Images/map.png" alt="Map"/></p>`],
    [
      'c1',
      'Text/chapter1.xhtml',
      'Chapter 1: The Storm',
      prose('Waves rose over the sea wall and the bells rang.') + (missingPicture ? '\n<p><img src="/does-not-exist.png" alt=""/></p>' : ''),
    ],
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

/** The novel catalogue's answer for a reader link's novel: it lists the linked volume, so the reader may offer it. */
export function catalogueListing(volumeId, title = 'Tide Chronicle') {
  return { url: 'https://novel.velmora.test/novel/plarro/info?', json: { data: { title, cover: '', volumes: [{ number: 2, epub: volumeId }] } } };
}

/** A link's volume is not on the device: the reader names it and downloads only after "Download". */
export async function acceptVolumeDownload(page) {
  await page.getByText(/^Download Volume 2 of /).waitFor({ timeout: 20000 });
  await page.getByText('Download', { exact: true }).click();
}

/**
 * A one-chapter volume whose chapter is `unit` repeated to about `mb` megabytes, deflated as books are: a few
 * tens of kilobytes that unpack into a chapter no book has. The chapter may show the book's one picture, "p.png".
 */
export async function craftedVolume(unit, mb) {
  const zip = new JSZip();
  zip.file('mimetype', 'application/epub+zip');
  zip.file(
    'META-INF/container.xml',
    '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
  );
  zip.file(
    'OEBPS/content.opf',
    '<?xml version="1.0" encoding="UTF-8"?>\n<package xmlns="http://www.idpf.org/2007/opf" version="2.0"><metadata/><manifest>\n<item id="c1" href="chapter1.xhtml" media-type="application/xhtml+xml"/>\n<item id="p" href="p.png" media-type="image/png"/>\n</manifest><spine><itemref idref="c1"/></spine></package>',
  );
  const body = `<h1>Chapter 1</h1>\n${prose('The lamps of the harbour went out one by one.')}\n<p>${unit.repeat(Math.floor((mb * 1024 * 1024) / unit.length))}</p>`;
  zip.file('OEBPS/chapter1.xhtml', page('Chapter 1', body));
  zip.file('OEBPS/p.png', PIXEL_PNG);
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE', compressionOptions: { level: 9 } });
}
