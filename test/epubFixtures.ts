/*
 * Builds EPUB archives for tests in two ways. The usual way describes a book as a manifest, a
 * spine and a map of files, has the text builders write its XML, and lets buildEpub zip the
 * result. The other writes ZIP records byte by byte, so that an entry may declare a size it does
 * not have; deflatedText supplies large compressed data for it. The text builders insert their
 * arguments as they are, so callers pass markup that is already escaped.
 */
import JSZip from 'jszip';
import zlib from 'zlib';

import type { EpubChapter } from '@/novels/epubTypes';

// Small EPUB archives built in memory, shaped like the public EPUB 2 and EPUB 3 samples.

export interface FixtureItem {
  id: string;
  /**
   * Relative to the package's folder, whereas the keys of files are full archive paths:
   * 'Text/chapter1.xhtml' here is 'OEBPS/Text/chapter1.xhtml' there.
   */
  href: string;
  type: string;
  properties?: string;
}

export interface FixtureBook {
  /** Archive path of the package; null leaves the container without a rootfile. */
  opfPath?: string | null;
  /** false leaves out META-INF/container.xml. */
  container?: boolean;
  manifest: FixtureItem[];
  /**
   * Manifest ids in reading order. They are not checked against the manifest, so a test can name
   * one that is absent.
   */
  spine: string[];
  /** Manifest id the spine names as its NCX. */
  tocId?: string;
  /** Extra archive entries: path to text or bytes. */
  files: Record<string, string | Uint8Array>;
  /** Written in place of the generated package. */
  rawOpf?: string;
}

/**
 * epub2Book stores these same bytes as both a .jpg and a .png, so an entry's type has to come from
 * the manifest or the path.
 */
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * The epub namespace is declared for every page because navDocument puts epub:type attributes in
 * the body.
 */
export function xhtml(title: string, body: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!DOCTYPE html>',
    '<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">',
    `<head><title>${title}</title><link rel="stylesheet" href="style.css"/></head>`,
    '<body>',
    body,
    '</body>',
    '</html>',
  ].join('\n');
}

/** A paragraph of story text of at least `length` characters. */
export function story(length = 160, word = 'The knight walked on through the rain'): string {
  let text = word;
  // Overshoots by up to one repeat: the default phrase has 37 characters and each repeat adds 38,
  // so a length of 160 ends at 189, before the full stop and the tags.
  while (text.length < length) text += ` ${word.toLowerCase()}`;
  return `<p>${text}.</p>`;
}

export function packageDocument(book: Pick<FixtureBook, 'manifest' | 'spine' | 'tocId'>): string {
  const items = book.manifest
    .map((i) => `    <item id="${i.id}" href="${i.href}" media-type="${i.type}"${i.properties ? ` properties="${i.properties}"` : ''}/>`)
    .join('\n');
  const refs = book.spine.map((id) => `    <itemref idref="${id}"/>`).join('\n');
  // An absent or empty tocId leaves the toc attribute off the spine, as in a book without an NCX.
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">',
    '  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>Sample &amp; Book</dc:title></metadata>',
    '  <manifest>',
    items,
    '  </manifest>',
    `  <spine${book.tocId ? ` toc="${book.tocId}"` : ''}>`,
    refs,
    '  </spine>',
    '</package>',
  ].join('\n');
}

export interface NcxPoint {
  id: string;
  label: string;
  /**
   * May end in a fragment such as '#gate', which has to be split off before the path can match a
   * manifest href.
   */
  src: string;
  children?: NcxPoint[];
}

export function ncxDocument(points: NcxPoint[]): string {
  // One counter serves all levels of nesting. Each point takes its number before its children are
  // rendered, so epub2Book's np1, np1a and np2 get 1, 2 and 3.
  let order = 0;
  const render = (p: NcxPoint): string => {
    order += 1;
    return `<navPoint id="${p.id}" playOrder="${order}">\n  <navLabel>\n    <text>${p.label}</text>\n  </navLabel>\n  <content src="${p.src}"/>\n${(p.children ?? []).map(render).join('\n')}</navPoint>`;
  };
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE ncx PUBLIC "-//NISO//DTD ncx 2005-1//EN" "http://www.daisy.org/z3986/2005/ncx-2005-1.dtd">',
    '<ncx xmlns="http://www.daisy.org/z3986/2005/ncx/" version="2005-1">',
    '<head><meta name="dtb:uid" content="x"/></head>',
    '<docTitle><text>Sample</text></docTitle>',
    '<navMap>',
    points.map(render).join('\n'),
    '</navMap>',
    '</ncx>',
  ].join('\n');
}

/**
 * The landmarks list comes before the contents list, so code that takes the first nav element
 * finds only the cover link. Labels sit inside a span, so their text is not a direct child of the
 * link.
 */
export function navDocument(entries: { href: string; label: string }[]): string {
  return xhtml(
    'Contents',
    `<nav epub:type="landmarks"><ol><li><a href="cover.xhtml">Cover</a></li></ol></nav>\n<nav epub:type="toc" id="toc"><h1>Contents</h1><ol>\n${entries
      .map((e) => `<li><a href="${e.href}"><span>${e.label}</span></a></li>`)
      .join('\n')}\n</ol></nav>`,
  );
}

export async function buildEpub(book: FixtureBook): Promise<string>;
/** The same archive as bytes, its text deflated as real books are. */
export async function buildEpub(book: FixtureBook, type: 'uint8array'): Promise<Uint8Array>;
export async function buildEpub(book: FixtureBook, type: 'base64' | 'uint8array' = 'base64'): Promise<string | Uint8Array> {
  const zip = new JSZip();
  // Added before anything else, since EPUB expects mimetype to be the archive's first entry.
  zip.file('mimetype', 'application/epub+zip');
  // Only undefined takes the default path; a ?? here would also replace null, which has to survive
  // to mean "no rootfile".
  const opfPath = book.opfPath === undefined ? 'OEBPS/content.opf' : book.opfPath;
  if (book.container !== false) {
    const rootfile = opfPath === null ? '' : `<rootfile full-path="${opfPath}" media-type="application/oebps-package+xml"/>`;
    zip.file(
      'META-INF/container.xml',
      `<?xml version="1.0"?>\n<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">\n<rootfiles>${rootfile}</rootfiles>\n</container>`,
    );
  }
  // Without a path no package is written, even when rawOpf is given.
  if (opfPath) zip.file(opfPath, book.rawOpf ?? packageDocument(book));
  // Written last, so an entry with the same path as the container or the package replaces it.
  for (const [path, content] of Object.entries(book.files)) zip.file(path, content);
  if (type === 'uint8array') return zip.generateAsync({ type, compression: 'DEFLATE' });
  // JSZip stores entries uncompressed unless told otherwise, so this form is not deflated.
  return zip.generateAsync({ type: 'base64' });
}

/** An EPUB 2 book: NCX with a nested entry and an anchor, a cover, a contents page and two chapters with a picture. */
export function epub2Book(): FixtureBook {
  return {
    tocId: 'ncx',
    manifest: [
      { id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' },
      { id: 'cover', href: 'Text/cover.xhtml', type: 'application/xhtml+xml' },
      { id: 'contents', href: 'Text/contents.xhtml', type: 'application/xhtml+xml' },
      { id: 'ch1', href: 'Text/chapter1.xhtml', type: 'application/xhtml+xml' },
      { id: 'ch2', href: 'Text/chapter2.xhtml', type: 'application/xhtml+xml' },
      { id: 'cover-img', href: 'Images/cover.jpg', type: 'image/jpeg' },
      { id: 'pic', href: 'Images/pic.png', type: 'image/png' },
      { id: 'css', href: 'Styles/style.css', type: 'text/css' },
    ],
    spine: ['cover', 'contents', 'ch1', 'ch2'],
    files: {
      'OEBPS/toc.ncx': ncxDocument([
        { id: 'np1', label: 'Chapter 1 &amp; the Storm', src: 'Text/chapter1.xhtml', children: [{ id: 'np1a', label: 'The Gate', src: 'Text/chapter1.xhtml#gate' }] },
        { id: 'np2', label: 'Chapter 2', src: 'Text/chapter2.xhtml' },
      ]),
      'OEBPS/Text/cover.xhtml': xhtml('Cover', '<div class="cover"><img src="../Images/cover.jpg" alt="Cover"/></div>'),
      'OEBPS/Text/contents.xhtml': xhtml('Contents', story(200, 'Chapter one then chapter two')),
      'OEBPS/Text/chapter1.xhtml': xhtml('Chapter 1', `<h1>Chapter 1</h1>\n${story()}\n<p><img src="../Images/pic.png" alt="A picture"/></p>`),
      'OEBPS/Text/chapter2.xhtml': xhtml('Chapter 2', `<h1>Chapter 2</h1>\n${story(180, 'Morning came over the hills')}`),
      'OEBPS/Images/cover.jpg': PNG_BYTES,
      'OEBPS/Images/pic.png': PNG_BYTES,
      'OEBPS/Styles/style.css': 'p { margin: 0; }',
    },
  };
}

/** An EPUB 3 book with a navigation document and no NCX. */
export function epub3Book(): FixtureBook {
  // The navigation page is found through its 'nav' property and also stands first in the spine, so
  // it turns up in the reading order as well as serving as the contents.
  return {
    manifest: [
      { id: 'nav', href: 'nav.xhtml', type: 'application/xhtml+xml', properties: 'nav' },
      { id: 'c1', href: 'xhtml/one.xhtml', type: 'application/xhtml+xml' },
      { id: 'c2', href: 'xhtml/two.xhtml', type: 'application/xhtml+xml' },
    ],
    spine: ['nav', 'c1', 'c2'],
    files: {
      'OEBPS/nav.xhtml': navDocument([
        { href: 'xhtml/one.xhtml', label: 'The First Night' },
        { href: 'xhtml/two.xhtml#start', label: 'The Second Day' },
      ]),
      'OEBPS/xhtml/one.xhtml': xhtml('One', story(150, 'Night fell on the quiet town')),
      'OEBPS/xhtml/two.xhtml': xhtml('Two', story(150, 'Day broke with a loud bell')),
    },
  };
}

/** An unpacked chapter as the reader gets it; the content defaults to a page of story under the title. */
export function epubChapter(title: string, content = xhtml(title, `<h1>${title}</h1>\n${story()}`), order = 0): EpubChapter {
  // The id and href come from order alone, so chapters used together need different orders: 0
  // gives c0.xhtml.
  return { id: `c${order}.xhtml`, href: `c${order}.xhtml`, title, content, order };
}

export interface CraftedEntry {
  name: string;
  /** Raw deflate data when `deflated`, else the stored bytes. */
  data: Uint8Array;
  /**
   * Only marks the data as compressed; craftedZip does not compress it.
   */
  deflated?: boolean;
  /** What the archive's directory claims the entry inflates to; the true size unless given. */
  declaredSize?: number;
  /**
   * Needed for honest deflated entries, as data.length is then the compressed size.
   */
  trueSize?: number;
}

/** A ZIP archive written by hand, so a test can make its directory lie about sizes. */
export function craftedZip(entries: CraftedEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  const encoder = new TextEncoder();
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    // A false size wins over the true one; stored entries that give neither use their byte count.
    const size = entry.declaredSize ?? entry.trueSize ?? entry.data.length;
    const method = entry.deflated ? 8 : 0;
    // ZIP's fixed 30-byte local header, little-endian throughout. Fields not set stay zero, the
    // CRC-32 among them, so these archives suit only a reader that does not verify it.
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(8, method, true);
    local.setUint32(18, entry.data.length, true);
    // The same declared size goes into the directory record below, so the two records agree even
    // when both are false.
    local.setUint32(22, size, true);
    local.setUint16(26, name.length, true);
    const dir = new DataView(new ArrayBuffer(46));
    dir.setUint32(0, 0x02014b50, true);
    dir.setUint16(4, 20, true);
    dir.setUint16(6, 20, true);
    dir.setUint16(10, method, true);
    dir.setUint32(20, entry.data.length, true);
    dir.setUint32(24, size, true);
    dir.setUint16(28, name.length, true);
    // Points to this entry's local header, so it must be written before offset moves on.
    dir.setUint32(42, offset, true);
    parts.push(new Uint8Array(local.buffer), name, entry.data);
    central.push(new Uint8Array(dir.buffer), name);
    // Counts encoded name bytes and the data as stored, never the declared size. The mimetype
    // entry takes 30 + 8 + 20 bytes, so the next header starts at 58.
    offset += 30 + name.length + entry.data.length;
  }
  const centralSize = central.reduce((sum, p) => sum + p.length, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  // After the loop offset is the length of all local entries, which is where the directory begins.
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const bytes = new Uint8Array(all.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of all) {
    bytes.set(p, at);
    at += p.length;
  }
  return bytes;
}

/** The entries every book needs, stored, around a package that reads one chapter and one picture. */
export function craftedBookEntries(): CraftedEntry[] {
  // Leaves deflated unset, so the bytes are stored and the declared size is their real length.
  const text = (name: string, value: string): CraftedEntry => ({ name, data: new TextEncoder().encode(value) });
  // The package names Text/chapter1.xhtml and Images/pic.png, but neither is among these entries:
  // the caller adds them under OEBPS/ in the form its test needs.
  return [
    text('mimetype', 'application/epub+zip'),
    text(
      'META-INF/container.xml',
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container"><rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    text(
      'OEBPS/content.opf',
      packageDocument({
        manifest: [
          { id: 'c1', href: 'Text/chapter1.xhtml', type: 'application/xhtml+xml' },
          { id: 'pic', href: 'Images/pic.png', type: 'image/png' },
        ],
        spine: ['c1'],
      }),
    ),
  ];
}

/**
 * Raw deflate of `head`, then `unit` repeated to about `mb` megabytes, then `tail`: a kilobyte or so
 * a megabyte, built from one compressed megabyte joined by full flushes.
 */
export function deflatedText(head: string, unit: string, mb: number, tail: string): { data: Uint8Array; trueSize: number } {
  const MB = 1024 * 1024;
  // Rounded down to whole units, so a block may fall short of a megabyte: 'abc' repeats 349525
  // times for 1048575 bytes. An empty unit throws, because the repeat count becomes infinite.
  const block = Buffer.from(unit.repeat(Math.floor(MB / unit.length)));
  // A full flush ends on a byte boundary, resets the compression history and does not mark the
  // stream's end, so one compressed block can be repeated and joined to others.
  const flush = { finishFlush: zlib.constants.Z_FULL_FLUSH };
  const compressed = zlib.deflateRawSync(block, flush);
  // The tail is compressed without the flush option, so it carries the final-block mark that ends
  // the whole stream; it has to come last.
  const parts = [zlib.deflateRawSync(Buffer.from(head), flush), ...Array.from({ length: mb }, () => compressed), zlib.deflateRawSync(Buffer.from(tail))];
  // Uses the real block length rather than a full megabyte per block, so the size is exact even
  // after rounding.
  return { data: new Uint8Array(Buffer.concat(parts)), trueSize: Buffer.byteLength(head) + block.length * mb + Buffer.byteLength(tail) };
}
