/*
 * Runs processEpub on books built in memory and checks both what it returns and what it leaves in
 * an in-memory file store. Most tests take a fresh store from setup, parse a book into it, and
 * compare the chapters, contents entries and picture map; several then load a stored chapter with
 * readChapter and match its pictures against that map. The naming and rewriting helpers are also
 * called directly with plain strings. The oversized books are assembled from single zip entries,
 * so that declared and real sizes can differ, and are judged by the error, the time, the memory or
 * the bytes written. No store is shared between tests, so their order does not matter.
 */
import JSZip from 'jszip';
import zlib from 'zlib';

import {
  buildEpub,
  craftedBookEntries,
  craftedZip,
  deflatedText,
  packageDocument,
  type CraftedEntry,
  epub2Book,
  epub3Book,
  navDocument,
  ncxDocument,
  PNG_BYTES,
  story,
  xhtml,
  type FixtureBook,
} from '@/test/epubFixtures';

import * as chapterContent from './chapterContent';
import { buildChapterItems, findImagePath } from './chapterItems';
import { getStoragePath } from './epubPaths';
import { EpubRefusedError, imageFileName, processEpub, rewriteImageSources, SKIP_WORDS } from './epubParser';
import { createMemoryNovelFiles } from './memoryNovelFiles';
import { readChapter } from './volumeStore';

/**
 * Where the ids '7' and 'vol' lead in the memory store. It has to agree with the defaults of
 * `open` in setup, since the expected picture and chapter paths are built from it.
 */
const DIR = 'file:///document/novels/7_vol/';

/**
 * Each call makes its own store, so the files a test finds were written by that test alone. `open`
 * parses into the same store that is returned beside it, which is why a test can inspect `files`
 * once `open` has resolved.
 */
function setup() {
  // Whatever the store asks of this function is answered with 404 and no bytes, so picture bytes
  // found in the store came out of the archive.
  const files = createMemoryNovelFiles(async () => ({ status: 404, bytes: new Uint8Array() }));
  // The defaults apply only to an argument left out: null for the novel and an empty string for
  // the volume go through to processEpub as they are, and the "unknown" test depends on that.
  return { files, open: async (book: FixtureBook, novel: string | null = '7', volume = 'vol') => processEpub(await buildEpub(book), novel, volume, files) };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Restoring also takes off the spy that one test puts on processChapterContent; left in place, its
// calls would go on being counted in later tests.
afterEach(() => jest.restoreAllMocks());

describe('processEpub', () => {
  it('opens an EPUB 2 book: reading order, labels from the NCX, cover kept, contents page left out', async () => {
    const { files, open } = setup();
    const result = await open(epub2Book());
    expect(result.chapters.map((c) => [c.href, c.title, c.order])).toEqual([
      ['Text/cover.xhtml', 'Cover', 0],
      // The entry without an anchor names the file, not its sections; references stay as written.
      ['Text/chapter1.xhtml', 'Chapter 1 & the Storm', 1],
      ['Text/chapter2.xhtml', 'Chapter 2', 2],
    ]);
    expect(result.chapters[1].id).toBe('Text/chapter1.xhtml');
    // The contents list is flat and may name a file twice: "The Gate" has the same href as the
    // chapter it lies in. Code that looks up an entry by href must therefore expect more than one
    // match.
    expect(result.toc).toEqual([
      { id: 'np1', label: 'Chapter 1 & the Storm', href: 'Text/chapter1.xhtml', subitems: [] },
      { id: 'np1a', label: 'The Gate', href: 'Text/chapter1.xhtml', subitems: [] },
      { id: 'np2', label: 'Chapter 2', href: 'Text/chapter2.xhtml', subitems: [] },
    ]);
    // Four keys per image, in order, all to the same file; the "../" reference points at it.
    expect([...result.imageMap]).toEqual([
      ['Images/cover.jpg', `${DIR}images/cover.jpg`],
      ['cover.jpg', `${DIR}images/cover.jpg`],
      ['cover-img', `${DIR}images/cover.jpg`],
      ['Images/pic.png', `${DIR}images/pic.png`],
      ['pic.png', `${DIR}images/pic.png`],
      ['pic', `${DIR}images/pic.png`],
    ]);
    // The chapter's text lives in its own file, cleaned, its picture found in the map.
    expect(result.chapters[1].content).toBeUndefined();
    // A stored chapter holds a picture's file name rather than its full path. findImagePath turns
    // that name into the local file through the map, so the two sides have to agree on the name;
    // this line checks the whole route from parser to view.
    expect((await readChapter('7', 'vol', result.chapters[1], files)).images.map((i) => findImagePath(i.src, result.imageMap))).toEqual([`${DIR}images/pic.png`]);
    expect(files.files.get(`${DIR}images/pic.png`)).toEqual(PNG_BYTES);
    // Counts pictures, not keys: the map above has six keys for these two files.
    expect(result.metadata.totalImages).toBe(2);
  });

  it('keeps the record fields in their stored order with the title and URL left to the caller', async () => {
    const { open } = setup();
    const { metadata } = await open(epub2Book());
    // Object.keys gives string keys such as these in the order they were added, and toEqual
    // compares arrays by position, so adding a field or moving one fails here. JSON.stringify
    // writes the fields in that same order.
    expect(Object.keys(metadata)).toEqual(['novelId', 'volumeId', 'title', 'downloadUrl', 'extractedAt', 'imageMap', 'chapters', 'toc', 'totalImages', 'sharedImages', 'format']);
    expect(metadata).toMatchObject({ novelId: '7', volumeId: 'vol', title: '', downloadUrl: '' });
    // In the metadata the picture map is a plain object, read with brackets, while
    // `result.imageMap` is a Map. JSON would turn a Map into an empty object.
    expect(metadata.imageMap['pic.png']).toBe(`${DIR}images/pic.png`);
  });

  it('takes the labels of an EPUB 3 book without NCX from its navigation document', async () => {
    const { open } = setup();
    const result = await open(epub3Book());
    expect(result.chapters.map((c) => c.title)).toEqual(['The First Night', 'The Second Day']);
    expect(result.toc.map((t) => [t.label, t.href])).toEqual([
      ['The First Night', 'xhtml/one.xhtml'],
      ['The Second Day', 'xhtml/two.xhtml'],
    ]);
  });

  it('shows a label\'s character references as the characters they stand for (NCX and navigation document)', async () => {
    const { open } = setup();
    const three = epub3Book();
    three.files['OEBPS/nav.xhtml'] = navDocument([
      { href: 'xhtml/one.xhtml', label: 'Tom &amp; Mara&#8217;s Night' },
      { href: 'xhtml/two.xhtml', label: 'Day &lt;Two&gt;' },
    ]);
    expect((await open(three)).chapters.map((c) => c.title)).toEqual(['Tom & Mara’s Night', 'Day <Two>']);
    const two = epub2Book();
    two.files['OEBPS/toc.ncx'] = ncxDocument([
      { id: 'a', label: 'Chapter 1 &#x2014; Rain', src: 'Text/chapter1.xhtml' },
      { id: 'b', label: 'Chapter 2 &amp;amp; more', src: 'Text/chapter2.xhtml' },
    ]);
    // References are decoded in one pass only. The source `&amp;amp;` becomes `&amp;` and stays
    // so; a second pass would turn it into a bare `&` and change what the book wrote.
    expect((await open(two)).toc.map((t) => t.label)).toEqual(['Chapter 1 — Rain', 'Chapter 2 &amp; more']);
  });

  it('opens an EPUB 3 package whose metadata holds meta and link elements with an end tag', async () => {
    const { open } = setup();
    const book = epub3Book();
    // In HTML, meta and link are void elements without an end tag, but in XML they may have text
    // and an end tag like any other. A reader that applied the HTML rule here could lose its place
    // before it reached the manifest, so the package is written out by hand with both forms.
    book.rawOpf = [
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="uid">',
      '  <metadata xmlns:dc="http://purl.org/dc/elements/1.1/">',
      '    <dc:identifier id="uid">urn:uuid:1</dc:identifier>',
      '    <meta property="dcterms:modified">2024-01-01T00:00:00Z</meta>',
      '    <link rel="record" href="meta.xml" media-type="application/xml"></link>',
      '  </metadata>',
      '  <manifest>',
      '    <item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>',
      '    <item id="c1" href="xhtml/one.xhtml" media-type="application/xhtml+xml"/>',
      '    <item id="c2" href="xhtml/two.xhtml" media-type="application/xhtml+xml"/>',
      '  </manifest>',
      '  <spine><itemref idref="nav"/><itemref idref="c1"/><itemref idref="c2"/></spine>',
      '</package>',
    ].join('\n');
    // The navigation document is the first spine entry, yet it gives the two labels and does not
    // become a chapter itself.
    expect((await open(book)).chapters.map((c) => [c.href, c.title])).toEqual([
      ['xhtml/one.xhtml', 'The First Night'],
      ['xhtml/two.xhtml', 'The Second Day'],
    ]);
  });

  it('reads a package at the archive root without a folder prefix', async () => {
    const { open } = setup();
    const book = epub3Book();
    book.opfPath = 'content.opf';
    // With the package at the root there is no folder to put before an href, so the same three
    // documents move up out of OEBPS. A leading slash or a leftover prefix in the joined path
    // would find none of them.
    book.files = { 'nav.xhtml': book.files['OEBPS/nav.xhtml'], 'xhtml/one.xhtml': book.files['OEBPS/xhtml/one.xhtml'], 'xhtml/two.xhtml': book.files['OEBPS/xhtml/two.xhtml'] };
    expect((await open(book)).chapters.map((c) => c.href)).toEqual(['xhtml/one.xhtml', 'xhtml/two.xhtml']);
  });

  it('leaves out front matter by href, short documents by size, and keeps a picture page', async () => {
    const { open } = setup();
    // Pins the length limit from both sides: a page with 99 letters is dropped and one with 100 is
    // kept. The page with only a picture has no text at all and still counts as a chapter.
    const text = (n: number) => `<p>${'a'.repeat(n)}</p>`;
    const docs: Record<string, string> = {
      'Text/Dedication/page1.xhtml': xhtml('x', story()),
      'Text/TOC.xhtml': xhtml('x', story()),
      'Text/Index.html': xhtml('x', story()),
      'Text/0012.xhtml': xhtml('x', story()),
      'Text/tiny.xhtml': '<p>Too short to be a chapter at all.</p>',
      'Text/p99.xhtml': xhtml('x', text(99)),
      'Text/p100.xhtml': xhtml('x', text(100)),
      'Text/picture.xhtml': xhtml('x', '<p><img src="../Images/pic.png"/></p>'),
    };
    const hrefs = Object.keys(docs);
    const book: FixtureBook = {
      manifest: [...hrefs.map((href, i) => ({ id: `d${i}`, href, type: 'application/xhtml+xml' })), { id: 'pic', href: 'Images/pic.png', type: 'image/png' }],
      spine: hrefs.map((_, i) => `d${i}`),
      files: { ...Object.fromEntries(hrefs.map((h) => [`OEBPS/${h}`, docs[h]])), 'OEBPS/Images/pic.png': PNG_BYTES },
    };
    // The folder's name is not the file's: Dedication/page1 is a chapter.
    expect((await open(book)).chapters.map((c) => c.href)).toEqual(['Text/Dedication/page1.xhtml', 'Text/0012.xhtml', 'Text/p100.xhtml', 'Text/picture.xhtml']);
  });

  it('skips every front- and back-matter word', async () => {
    const { open } = setup();
    // A fixed count makes any change to the word list show up here, since the loop below would
    // adapt to a longer or shorter list by itself.
    expect(SKIP_WORDS).toHaveLength(22);
    // Each word is put in capitals between a number and an "x", so it is found only by a match
    // that ignores case and looks inside the file name. The text is the same story() that keeps
    // `0012.xhtml` in the test above, so length is not what drops these pages.
    const hrefs = SKIP_WORDS.map((word, i) => `t/${i}-${word.toUpperCase()}x.xhtml`);
    const book: FixtureBook = {
      manifest: hrefs.map((href, i) => ({ id: `s${i}`, href, type: 'application/xhtml+xml' })),
      spine: hrefs.map((_, i) => `s${i}`),
      files: Object.fromEntries(hrefs.map((h) => [`OEBPS/${h}`, xhtml('x', story())])),
    };
    expect((await open(book)).chapters).toEqual([]);
  });

  it('counts a missing image, leaves its references, and rewrites only the href and its "../" form', async () => {
    const { files, open } = setup();
    // Five ways to name a picture: the "../" form, the bare href in single quotes, another letter
    // case, a longer way round to the same file, and a picture the archive lacks.
    const body = [
      story(),
      '<img src="../Images/a.png"/>',
      "<img src='Images/a.png'/>",
      '<img src="../images/A.png"/>',
      '<img src="../../OEBPS/Images/a.png"/>',
      '<img src="../Images/gone.png"/>',
    ].join('\n');
    const book: FixtureBook = {
      manifest: [
        { id: 'c', href: 'Text/c.xhtml', type: 'application/xhtml+xml' },
        { id: 'a', href: 'Images/a.png', type: 'image/png' },
        { id: 'gone', href: 'Images/gone.png', type: 'image/png' },
      ],
      spine: ['c'],
      files: { 'OEBPS/Text/c.xhtml': xhtml('c', body), 'OEBPS/Images/a.png': PNG_BYTES },
    };
    const result = await open(book);
    // The picture without a file is still counted, so the total is 2 although one file is written
    // and `gone.png` has no key.
    expect(result.metadata.totalImages).toBe(2);
    expect(result.imageMap.has('gone.png')).toBe(false);
    // The href and its "../" form point at the local file; other spellings keep their name.
    const stored = await readChapter('7', 'vol', result.chapters[0], files);
    expect(stored.images.map((i) => i.src)).toEqual(['a.png', 'a.png', 'A.png', 'a.png', 'gone.png']);
    // Splitting at a match gives one part more than there are matches, so 3 parts mean 2 rewritten
    // references. The second was in single quotes and is found here with double ones: the rewriter
    // puts its own quotes around the path.
    expect(rewriteImageSources(body, result.imageMap).split(`src="${DIR}images/a.png"`)).toHaveLength(3);
    expect([...files.files.keys()].filter((k) => k.includes('/images/'))).toEqual([`${DIR}images/a.png`]);
  });

  it('resolves "../" and escapes inside the archive and passes over spine entries without a document', async () => {
    const { open } = setup();
    // Each path is resolved from the folder of the document that names it. From `OEBPS/nav`,
    // `../Text/chapter%201.xhtml` leads to `OEBPS/Text/chapter 1.xhtml`, the file the manifest
    // reaches from `OEBPS` as `Text/chapter%201.xhtml`; that is how the label "Opening" finds its
    // chapter. In the spine, `nowhere` has no manifest item and `gone` has an item without a file;
    // both are passed over without failing the book.
    const book: FixtureBook = {
      tocId: 'ncx',
      manifest: [
        { id: 'ncx', href: 'nav/toc.ncx', type: 'application/x-dtbncx+xml' },
        { id: 'a', href: 'Text/chapter%201.xhtml', type: 'application/xhtml+xml' },
        { id: 'b', href: '../Shared/b.xhtml', type: 'application/xhtml+xml' },
        { id: 'gone', href: 'Text/gone.xhtml', type: 'application/xhtml+xml' },
      ],
      spine: ['a', 'nowhere', 'gone', 'b'],
      files: {
        'OEBPS/nav/toc.ncx': ncxDocument([{ id: 'n1', label: 'Opening', src: '../Text/chapter%201.xhtml' }]),
        'OEBPS/Text/chapter 1.xhtml': xhtml('a', story()),
        'Shared/b.xhtml': xhtml('b', `<h1>Chapter 2 - Away</h1>${story()}`),
      },
    };
    const result = await open(book);
    expect(result.chapters.map((c) => [c.href, c.title])).toEqual([
      ['Text/chapter%201.xhtml', 'Opening'],
      ['../Shared/b.xhtml', 'Chapter 2 - Away'],
    ]);
    // The contents entry keeps its href as the NCX wrote it, and the chapter keeps the manifest's
    // spelling. Here the two strings differ although they mean one file, so comparing them
    // directly would not match.
    expect(result.toc.map((t) => t.href)).toEqual(['../Text/chapter%201.xhtml']);
  });

  it('keeps the first place of a doubled manifest id with the later values', async () => {
    const { open } = setup();
    const book: FixtureBook = {
      manifest: [
        { id: 'x', href: 'Images/old.png', type: 'image/png' },
        { id: 'y', href: 'Images/y.png', type: 'image/png' },
        { id: 'x', href: 'Images/new.png', type: 'image/png' },
        { id: 'c', href: 'c.xhtml', type: 'application/xhtml+xml' },
      ],
      spine: ['c'],
      files: { 'OEBPS/Images/new.png': PNG_BYTES, 'OEBPS/Images/y.png': PNG_BYTES, 'OEBPS/c.xhtml': xhtml('c', story()) },
    };
    const result = await open(book);
    expect(result.metadata.totalImages).toBe(2);
    // The order is that of a Map whose key is set twice: `x` stays ahead of `y` but now holds
    // `new.png`. The first href leaves no keys behind, and the pair counts as one picture, hence 2
    // above.
    expect([...result.imageMap.keys()]).toEqual(['Images/new.png', 'new.png', 'x', 'Images/y.png', 'y.png', 'y']);
  });

  it.each([
    ['no container', { container: false }, 'Failed to process EPUB: Invalid EPUB: Missing container.xml'],
    ['no rootfile', { opfPath: null }, 'Failed to process EPUB: Invalid EPUB: Cannot find OPF file path'],
  ] as const)('fails on a book with %s', async (_name, change, message) => {
    const { open } = setup();
    // The change is spread over a book that otherwise opens, so the one altered field is the cause
    // of the failure.
    await expect(open({ ...epub3Book(), ...change })).rejects.toThrow(message);
  });

  it('fails on a missing package file, a file that is no zip, and an HTML page saved as a book', async () => {
    const { files } = setup();
    const book = await buildEpub({ ...epub3Book(), rawOpf: undefined, opfPath: 'OEBPS/content.opf' });
    const zip = await JSZip.loadAsync(book, { base64: true });
    // The package is removed after the book is built, so container.xml still points to a path with
    // nothing there. That is a different failure from a container that names no path.
    zip.remove('OEBPS/content.opf');
    const noOpf = await zip.generateAsync({ type: 'base64' });
    await expect(processEpub(noOpf, '7', 'vol', files)).rejects.toThrow('Failed to process EPUB: Invalid EPUB: Missing OPF file');
    // The pattern asks for at least one character after the prefix, so an error with an empty
    // reason would fail here. The wording itself is left open.
    await expect(processEpub(btoa('not a zip at all'), '7', 'vol', files)).rejects.toThrow(/^Failed to process EPUB: ./);
    const page = btoa('<!DOCTYPE html><html><body><h1>Quota exceeded</h1></body></html>');
    await expect(processEpub(page, '7', 'vol', files)).rejects.toThrow(/^Failed to process EPUB: ./);
    // All three failures come before the first write: a book that cannot be read leaves no
    // half-filled folder behind.
    expect(files.files.size).toBe(0);
  });

  it('never writes outside the volume folder: escaping hrefs are refused, unsafe ids fail', async () => {
    const { files, open } = setup();
    // The package lies in OEBPS, so one "../" reaches the archive root and is allowed, while two
    // or more climb above it. `evil.png` and `outside.xhtml` do exist at the root: a resolver that
    // stopped at the root instead of refusing would find them, and the checks below would fail.
    const book: FixtureBook = {
      manifest: [
        { id: 'evil', href: '../../../../../evil.png', type: 'image/png' },
        { id: 'up', href: '../Images/up.png', type: 'image/png' },
        { id: 'odd/..\\name', href: '', type: 'image/png' },
        { id: 'c', href: '../../outside.xhtml', type: 'application/xhtml+xml' },
        { id: 'd', href: 'Text/ok.xhtml', type: 'application/xhtml+xml' },
      ],
      spine: ['c', 'd'],
      files: { 'evil.png': PNG_BYTES, 'Images/up.png': PNG_BYTES, 'outside.xhtml': xhtml('x', story()), 'OEBPS/Text/ok.xhtml': xhtml('x', story()) },
    };
    const result = await open(book);
    expect(result.chapters.map((c) => c.href)).toEqual(['Text/ok.xhtml']);
    expect(result.metadata.totalImages).toBe(3);
    // The refused document takes no number: the only chapter kept is written as `0.json` although
    // it is second in the spine. The refused picture and the one with an empty href write nothing,
    // yet both are in the count of 3 above.
    expect([...files.files.keys()]).toEqual([`${DIR}images/up.png`, `${DIR}chapters/0.json`]);

    // The ids become part of a folder name, so separators, dot names and the escaped form of ".."
    // are each turned down. The failure is a rejected promise with the usual prefix, like that of
    // any other bad book.
    for (const id of ['../x', 'a/b', 'a\\b', '..', '.', '%2e%2e']) {
      await expect(processEpub(await buildEpub(epub3Book()), id, 'vol', files)).rejects.toThrow('Failed to process EPUB: Unsafe volume id');
    }
    // Looks at the directories as well as the files, because a folder made for a refused id would
    // not show up among the written files. Only the document root, the novels folder and this
    // volume's own tree may appear.
    expect([...files.directories].every((d) => d === 'file:///document/' || d.startsWith('file:///document/novels/7_vol/') || d === 'file:///document/novels/')).toBe(true);
  });

  it('names a volume without ids "unknown"', async () => {
    const { open } = setup();
    const result = await open(epub2Book(), null, '');
    expect(result.metadata).toMatchObject({ novelId: 'unknown', volumeId: 'unknown' });
    // The second store serves only to work out the path that the same empty ids lead to. `pic` is
    // the picture's manifest id, one of the keys under which it is listed.
    expect(result.imageMap.get('pic')).toBe(getStoragePath(null, '', 'images', createMemoryNovelFiles()) + 'pic.png');
  });
});

describe('imageFileName', () => {
  // The media type decides the extension, and jpg stands in for a type that is not known. A known
  // ending is taken off first, also when repeated: `t.jpg.jpg.jpg` gives `t.jpg`. An `.svg` ending
  // is not taken off, so `drawing.svg` becomes `drawing.svg.jpg`. The manifest id is used when the
  // href has no file name, and slashes and percent signs turn into underscores, which keeps the
  // result a single name.
  it.each([
    ['Images/cover.jpg.jpg', 'c', 'image/jpeg', 'cover.jpg'],
    ['Images/a.PNG.jpeg', 'c', 'image/jpeg', 'a.jpg'],
    ['Images/photo.jpeg', 'c', 'image/jpeg', 'photo.jpg'],
    ['Images/photo.JPEG', 'c', 'image/jpeg', 'photo.jpg'],
    ['Images/plain', 'c', 'image/png', 'plain.png'],
    ['Images/plain', 'c', 'image/gif', 'plain.gif'],
    ['Images/plain', 'c', 'image/webp', 'plain.webp'],
    ['Images/plain', 'c', 'image/x-unknown', 'plain.jpg'],
    ['Images/drawing.svg', 'c', 'image/svg+xml', 'drawing.svg.jpg'],
    ['Images/', 'img-7', 'image/png', 'img-7.png'],
    ['', 'a/../b', 'image/png', 'a_.._b.png'],
    ['Images/x%2F..%2Fy.png', 'c', 'image/png', 'x_2F.._2Fy.png'],
    ['Images/t.jpg.jpg.jpg', 'c', 'image/jpeg', 't.jpg'],
    ['Images/s.png.png.svg', 'c', 'image/svg+xml', 's.png.svg.jpg'],
  ])('%s (%s, %s) → %s', (href, id, type, name) => {
    expect(imageFileName(href, id, type)).toBe(name);
  });
});

describe('rewriteImageSources', () => {
  it('prefixes bare paths, lets the earlier key win, and leaves other sources alone', () => {
    const map = new Map([
      ['Images/a.png', '/data/images/a.png'],
      ['../Images/a.png', 'file:///other/a.png'],
      ['b.png', 'file:///data/images/b.png'],
    ]);
    const text = `<img src="../Images/a.png"/><img src='../../Images/a.png'/><img src="b.png"/><img src="../../b.png"/><img src="B.png"/>`;
    expect(rewriteImageSources(text, map)).toBe(
      `<img src="file:///data/images/a.png"/><img src="file:///other/a.png"/><img src="file:///data/images/b.png"/><img src="../../b.png"/><img src="B.png"/>`,
    );
  });
});

describe('chapter names and front matter', () => {
  it('names a file by its entry without an anchor, else by its first entry', async () => {
    const { open } = setup();
    const chapters = ['a', 'b'].map((id) => ({ id, href: `Text/${id}.xhtml`, type: 'application/xhtml+xml' }));
    const book: FixtureBook = {
      tocId: 'ncx',
      manifest: [{ id: 'ncx', href: 'toc.ncx', type: 'application/x-dtbncx+xml' }, ...chapters],
      spine: ['a', 'b'],
      files: {
        'OEBPS/toc.ncx': ncxDocument([
          { id: 'n1', label: 'B.4.1. Parts', src: 'Text/a.xhtml#s1' },
          { id: 'n2', label: 'Appendix B', src: 'Text/a.xhtml' },
          { id: 'n3', label: 'B.4.1.3. Features', src: 'Text/a.xhtml#s3' },
          { id: 'n4', label: 'Part One', src: 'Text/b.xhtml#top' },
          { id: 'n5', label: 'Part One, later', src: 'Text/b.xhtml#end' },
        ]),
        'OEBPS/Text/a.xhtml': xhtml('Spec', `<h1>B. Appendix</h1>${story()}`),
        'OEBPS/Text/b.xhtml': xhtml('Spec', `<h1>One</h1>${story()}`),
      },
    };
    // File a takes its second entry because that one has no anchor, although a section comes
    // before it. File b has only entries with anchors, so the first of them names it. Both files
    // have an h1 that says something else, so a label goes before a heading.
    expect((await open(book)).chapters.map((c) => c.title)).toEqual(['Appendix B', 'Part One']);
  });

  it('heads a chapter without a label by its first heading, not its title element', async () => {
    const { open } = setup();
    const book: FixtureBook = {
      manifest: [{ id: 'c', href: 'Text/c1.xhtml', type: 'application/xhtml+xml' }],
      spine: ['c'],
      files: { 'OEBPS/Text/c1.xhtml': xhtml('Moby-Dick', `<h1>Chapter 1. Loomings.</h1>${story()}`) },
    };
    expect((await open(book)).chapters.map((c) => c.title)).toEqual(['Chapter 1. Loomings.']);
  });

  it('draws a class italic or bold as the book\'s linked stylesheet defines it', async () => {
    const { files, open } = setup();
    const book: FixtureBook = {
      manifest: [
        { id: 'css', href: 'Styles/book.css', type: 'text/css' },
        { id: 'c', href: 'Text/c1.xhtml', type: 'application/xhtml+xml' },
      ],
      spine: ['c'],
      files: {
        'OEBPS/Styles/book.css': '.calibre5 { font-style: italic } .calibre9 { font-weight: bold } .calibre2 { color: red }',
        'OEBPS/Text/c1.xhtml': xhtml(
          'One',
          `<h1>Chapter 1</h1><p>She said <span class="calibre5">never</span> and <span class="calibre9">always</span>, <span class="calibre2">plain</span>.</p>${story()}`,
        ),
      },
    };
    const result = await open(book);
    const stored = await readChapter('7', 'vol', result.chapters[0], files);
    const runs = (stored.blocks ?? []).flatMap((b) => b.runs);
    // The list may hold other runs, such as the text between the two words; only these two must be
    // there, each with its own flag and nothing more. Were `blocks` absent, `runs` would be empty
    // and this would fail.
    expect(runs).toEqual(expect.arrayContaining([{ text: 'never', italic: true }, { text: 'always', bold: true }]));
    // A class that sets only a colour must leave no style on its run: having a class is not
    // enough.
    expect(runs.find((r) => r.text.includes('plain'))).not.toHaveProperty('italic');
  });

  it('keeps the chapters of a book that files them under "Contents/", and still skips a contents page', async () => {
    const { open } = setup();
    const hrefs = ['Contents/chapter1.xhtml', 'Contents/chapter2.xhtml', 'Contents/contents.xhtml', 'Contents/toc.xhtml'];
    const book: FixtureBook = {
      manifest: hrefs.map((href, i) => ({ id: `c${i}`, href, type: 'application/xhtml+xml' })),
      spine: hrefs.map((_, i) => `c${i}`),
      files: Object.fromEntries(hrefs.map((h) => [`OEBPS/${h}`, xhtml('x', `<h1>${h}</h1>${story()}`)])),
    };
    // The word is looked for in the file name alone. Matching it against the whole href would drop
    // all four pages, since each lies under `Contents/`.
    expect((await open(book)).chapters.map((c) => c.href)).toEqual(['Contents/chapter1.xhtml', 'Contents/chapter2.xhtml']);
  });
});

describe('hostile books', () => {
  const MB = 1024 * 1024;
  // Raw deflate of `mb` megabytes of spaces, about a kilobyte a megabyte: blocks joined by full flushes.
  const spaces = (mb: number) => {
    // A full flush ends the block on a byte boundary and clears the window, so the compressed
    // megabyte can be repeated as it stands and still inflate correctly. None of these blocks is
    // marked as the last one; the empty stream added at the end supplies that mark. Only one
    // megabyte is ever compressed, however large `mb` is.
    const block = zlib.deflateRawSync(Buffer.alloc(MB, 32), { finishFlush: zlib.constants.Z_FULL_FLUSH });
    const parts = Array.from({ length: mb }, () => block);
    return new Uint8Array(Buffer.concat([...parts, zlib.deflateRawSync(Buffer.alloc(0))]));
  };
  const bomb = (name: string, mb: number, lies: boolean) => {
    const entries = craftedBookEntries();
    // With `lies` the entry declares 2 KB in place of its real size, so a check of the declared
    // size lets it through and the limit has to hold while the data is being inflated. Without it
    // the declared size alone is enough to refuse the book.
    entries.push({ name, data: spaces(mb), deflated: true, trueSize: mb * MB, ...(lies ? { declaredSize: 2048 } : {}) });
    return craftedZip(entries);
  };

  it.each([
    ['a chapter that says it inflates to 300 MB', () => bomb('OEBPS/Text/chapter1.xhtml', 300, false)],
    ['a chapter that says 2 KB and inflates to 300 MB', () => bomb('OEBPS/Text/chapter1.xhtml', 300, true)],
    ['a picture that inflates to 40 MB', () => bomb('OEBPS/Images/pic.png', 40, true)],
    [
      'a book that says it inflates to 600 MB',
      () => {
        const entries = craftedBookEntries();
        // Six entries that each declare 100 MB make 600 MB, though each really holds 1 MB. What is
        // tested is the sum of the declared sizes.
        for (let i = 0; i < 6; i += 1) entries.push({ name: `OEBPS/extra${i}.bin`, data: spaces(1), deflated: true, declaredSize: 100 * MB });
        return craftedZip(entries);
      },
    ],
  ])('refuses %s quickly, memory flat', async (_name, build) => {
    const { files } = setup();
    const book = build();
    expect(book.length).toBeLessThan(400 * 1024);
    const before = process.memoryUsage();
    const started = performance.now();
    // A rejection is turned into a value so that time and memory can be measured before the error
    // is examined. If the book opened after all, the value would be the result object and the
    // instance check would fail.
    const failure = await processEpub(book, '7', 'vol', files).catch((error: unknown) => error);
    // Generous for a busy machine: inflating the whole entry takes many seconds.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(failure).toBeInstanceOf(EpubRefusedError);
    expect(failure).toMatchObject({ userMessage: 'This book is too large to open', message: expect.stringMatching(/^Failed to process EPUB: /) });
    const after = process.memoryUsage();
    // The contents of typed arrays lie outside the JavaScript heap, so heapUsed alone would miss
    // inflated bytes; arrayBuffers adds them.
    expect(after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers).toBeLessThan(100 * MB);
  });

  // Swaps the crafted package for one with the given manifest and spine and keeps the other
  // crafted entries. The documents and pictures the manifest names have to come in through
  // `extra`.
  const bookWith = (manifest: { id: string; href: string; type: string }[], spine: string[], extra: CraftedEntry[]) => {
    const entries = craftedBookEntries().filter((e) => e.name !== 'OEBPS/content.opf');
    entries.push({ name: 'OEBPS/content.opf', data: new TextEncoder().encode(packageDocument({ manifest, spine })) });
    return craftedZip([...entries, ...extra]);
  };
  // Adds up the bytes of every file in the store, pictures and chapters together, so content
  // written twice under different names counts twice.
  const written = (files: ReturnType<typeof setup>['files']) => [...files.files.values()].reduce((sum, b) => sum + b.length, 0);

  it('reads a chapter the spine lists 26 times once: one chapter held and written, under 50 MB', async () => {
    const { files } = setup();
    const body = deflatedText(`<html><body><h1>Chapter 1</h1>${story()}<p>`, 'rain on the sea wall ', 19, '</p></body></html>');
    const book = bookWith([{ id: 'c1', href: 'Text/chapter1.xhtml', type: 'application/xhtml+xml' }], Array(26).fill('c1'), [
      { name: 'OEBPS/Text/chapter1.xhtml', ...body, deflated: true },
    ]);
    expect(book.length).toBeLessThan(64 * 1024);
    const result = await processEpub(book, '7', 'vol', files);
    expect(result.chapters.map((c) => c.title)).toEqual(['Chapter 1']);
    // The record stays small because the chapter text goes to its own file. With the text inside,
    // one 19 MB chapter would already be far over this limit.
    expect(JSON.stringify(result.metadata).length).toBeLessThan(64 * 1024);
    expect(written(files)).toBeLessThan(50 * MB);
  });

  it('writes a 29 MB picture named by 17 spellings once, under 50 MB, every spelling finding it', async () => {
    const { files } = setup();
    const spellings = ['pic.png', '%70ic.png', 'p%69c.png', 'pi%63.png', 'pic%2Epng', 'pic.%70ng', 'pic.p%6Eg', 'pic.pn%67', '%70%69c.png', 'p%69%63.png', '%70i%63.png', 'pic%2E%70ng', 'pi%63%2Epng', 'pic.%70%6Eg', '%70%69%63.png', 'pic%2e%70%6e%67', '%70%69%63%2e%70%6e%67'];
    // Guards the test's own list: two equal spellings would be one href, and the test would cover
    // fewer cases than it says. Written once per spelling, 17 pictures of 29 MB would come to 493
    // MB.
    expect(new Set(spellings).size).toBe(17);
    const manifest = [
      { id: 'c1', href: 'Text/chapter1.xhtml', type: 'application/xhtml+xml' },
      ...spellings.map((name, i) => ({ id: `img${i}`, href: `Images/${name}`, type: 'image/png' })),
    ];
    const picture = deflatedText('\x89PNG', '\0', 29, '');
    const book = bookWith(manifest, ['c1'], [
      { name: 'OEBPS/Text/chapter1.xhtml', data: new TextEncoder().encode(xhtml('One', `<h1>One</h1>${story()}<img src="../Images/pic.png"/>`)) },
      { name: 'OEBPS/Images/pic.png', ...picture, deflated: true },
    ]);
    expect(book.length).toBeLessThan(64 * 1024);
    const result = await processEpub(book, '7', 'vol', files);
    expect([...files.files.keys()].filter((k) => k.includes('/images/'))).toEqual([`${DIR}images/pic.png`]);
    expect(written(files)).toBeLessThan(50 * MB);
    expect(spellings.every((name) => result.imageMap.get(`Images/${name}`) === `${DIR}images/pic.png`)).toBe(true);
    // Every item counted, none a missing file: the folder is whole at the next open.
    expect(result.metadata.totalImages - (result.metadata.sharedImages ?? 0)).toBe(1);
  });

  it('refuses a 0.6 MB book of ten 19 MB chapters: the text of a book is capped at 64 MB', async () => {
    const { files } = setup();
    const manifest = Array.from({ length: 10 }, (_, i) => ({ id: `c${i}`, href: `Text/c${i}.xhtml`, type: 'application/xhtml+xml' }));
    // Each chapter is as large as the ones that open in the tests around this one, so no single
    // chapter is the reason for the refusal. Three of them come to 57 MB and fit under the cap;
    // the fourth brings the sum to 76 MB.
    const chapters = manifest.map((item, i) => ({
      name: `OEBPS/${item.href}`,
      ...deflatedText(`<html><body><h1>Chapter ${i + 1}</h1>${story()}<p>`, 'and the tide came in ', 19, '</p></body></html>'),
      deflated: true,
    }));
    const book = bookWith(manifest, manifest.map((m) => m.id), chapters);
    expect(book.length).toBeLessThan(700 * 1024);
    const failure = await processEpub(book, '7', 'vol', files).catch((error: unknown) => error);
    expect(failure).toMatchObject({ userMessage: 'This book is too large to open' });
  });

  it('cleans a 19 MB chapter of alternating italic and bold runs once, and keeps it within 20,000 styled runs', async () => {
    const { files } = setup();
    // The spy still calls the real function and only counts. It replaces the function on the
    // module object, so it sees the calls that go through that module's export.
    const clean = jest.spyOn(chapterContent, 'processChapterContent');
    const body = deflatedText(`<html><body><h1>Chapter 1</h1>${story()}<p>`, '<i>a</i> <b>b</b> ', 19, '</p></body></html>');
    const book = bookWith([{ id: 'c1', href: 'Text/chapter1.xhtml', type: 'application/xhtml+xml' }], ['c1'], [
      { name: 'OEBPS/Text/chapter1.xhtml', ...body, deflated: true },
    ]);
    expect(book.length).toBeLessThan(64 * 1024);
    const result = await processEpub(book, '7', 'vol', files);
    expect(clean).toHaveBeenCalledTimes(1);
    const stored = await readChapter('7', 'vol', result.chapters[0], files);
    // Still one call after the chapter has been read back: the stored chapter is already cleaned,
    // and readChapter does not repeat the work.
    expect(clean).toHaveBeenCalledTimes(1);
    // Counts all runs of a block that has at least one styled run, plain ones between them
    // included, since such a block is drawn run by run. The repeated text has more than a million
    // italic and bold pairs, so the limit is certainly reached.
    const styledRuns = (stored.blocks ?? []).filter((b) => b.runs.some((r) => r.italic || r.bold)).reduce((n, b) => n + b.runs.length, 0);
    expect(styledRuns).toBeLessThanOrEqual(20_000);
    const items = buildChapterItems(stored, result.imageMap, false, result.chapters[0].title);
    // buildChapterItems leaves `runs` off a block without any style, so this sum covers what the
    // view would draw in pieces. It must keep to the same limit as the stored blocks.
    expect(items.reduce((n, i) => n + (i.kind === 'text' && i.runs ? i.runs.length : 0), 0)).toBeLessThanOrEqual(20_000);
    expect(result.chapters[0]).toMatchObject({ counts: true, isTitlePage: false, isCoverPage: false });
  });

  it('keeps 2,000 pictures of a chapter and says the rest are not shown', async () => {
    const { files } = setup();
    const body = `<h1>Chapter 1</h1>${story()}${'<img src="../Images/pic.png"/>'.repeat(5000)}`;
    const book = bookWith([{ id: 'c1', href: 'Text/chapter1.xhtml', type: 'application/xhtml+xml' }, { id: 'pic', href: 'Images/pic.png', type: 'image/png' }], ['c1'], [
      { name: 'OEBPS/Text/chapter1.xhtml', data: new TextEncoder().encode(xhtml('One', body)) },
      { name: 'OEBPS/Images/pic.png', data: PNG_BYTES },
    ]);
    const result = await processEpub(book, '7', 'vol', files);
    const stored = await readChapter('7', 'vol', result.chapters[0], files);
    expect(stored.images).toHaveLength(2000);
    // Kept and left out add up to the 5,000 references on the page. Any number above zero here
    // makes buildChapterItems add its line about pictures left out.
    expect(stored.picturesLeftOut).toBe(3000);
  });

  it('points 30,000 picture references at their files in runs between the page\'s turns, as one pass would', async () => {
    const { files } = setup();
    // The references take turns in threes: the "../" form, the bare name in single quotes, and a
    // name the book lacks, 10,000 of each. A reference lost or doubled where one run meets the
    // next would shift this pattern.
    const refs = Array.from({ length: 30_000 }, (_, i) => (i % 3 === 0 ? '<img src="../Images/pic.png"/>' : i % 3 === 1 ? "<img src='pic.png'/>" : '<img src="gone.png"/>')).join('');
    const text = xhtml('One', `<h1>Chapter 1</h1>${story()}${refs}`);
    const book = bookWith([{ id: 'c1', href: 'Text/chapter1.xhtml', type: 'application/xhtml+xml' }, { id: 'pic', href: 'Images/pic.png', type: 'image/png' }], ['c1'], [
      { name: 'OEBPS/Text/chapter1.xhtml', data: new TextEncoder().encode(text) },
      { name: 'OEBPS/Images/pic.png', data: PNG_BYTES },
    ]);
    const result = await processEpub(book, '7', 'vol', files);
    const stored = await readChapter('7', 'vol', result.chapters[0], files);
    // The expected value comes from rewriting and cleaning the whole page at once. It is cut to
    // 2,000 pictures before the comparison because only the stored chapter is capped.
    const onePass = chapterContent.processChapterContent(rewriteImageSources(text, result.imageMap));
    expect(stored.images).toEqual(onePass.images.slice(0, 2000));
    expect(stored.images.slice(0, 3).map((i) => i.src)).toEqual(['pic.png', 'pic.png', 'gone.png']);
  });

  it('opens a book whose parts stay within the limits', async () => {
    const { files } = setup();
    // The counterpart to the refusals: the same zip builder, with parts of ordinary size, gives a
    // book that opens. It shows that the errors above do not come from the way the archives are
    // put together.
    const entries = craftedBookEntries();
    entries.push({ name: 'OEBPS/Text/chapter1.xhtml', data: new TextEncoder().encode(xhtml('One', `<h1>One</h1>${story()}`)) });
    entries.push({ name: 'OEBPS/Images/pic.png', data: PNG_BYTES });
    const result = await processEpub(craftedZip(entries), '7', 'vol', files);
    expect(result.chapters.map((c) => c.title)).toEqual(['One']);
    expect(files.files.get(`${DIR}images/pic.png`)).toEqual(PNG_BYTES);
  });

  const nested = (depth: number) => `${'<x>'.repeat(depth)}${'</x>'.repeat(depth)}`;
  // The nested part stands before a correct rootfile, so apart from its depth the container is
  // complete and the depth is the only reason to refuse it.
  const deepContainer = (depth: number) =>
    `<?xml version="1.0"?><container xmlns="urn:oasis:names:tc:opendocument:xmlns:container">${nested(depth)}<rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>`;
  const withDeep = async (where: 'container' | 'package' | 'ncx', depth: number) => {
    const zip = await JSZip.loadAsync(await buildEpub(epub2Book()), { base64: true });
    if (where === 'container') zip.file('META-INF/container.xml', deepContainer(depth));
    if (where === 'package') {
      const opf = await zip.file('OEBPS/content.opf')!.async('string');
      // Puts the nested elements directly inside the opening manifest tag and leaves the rest of
      // the package as it was. If that tag were ever written with attributes, the text would stay
      // unchanged, the book would open, and the test would fail.
      zip.file('OEBPS/content.opf', opf.replace('<manifest>', `<manifest>${nested(depth)}`));
    }
    if (where === 'ncx') {
      const ncx = await zip.file('OEBPS/toc.ncx')!.async('string');
      zip.file('OEBPS/toc.ncx', ncx.replace('<navMap>', `<navMap>${nested(depth)}`));
    }
    return zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' });
  };

  // Two depths for each document: a reader that called itself once per level might survive 5,000
  // levels and still run out of stack at 200,000. Both must end in the same message, well before
  // such an error.
  it.each([
    ['container', 5000],
    ['container', 200000],
    ['package', 5000],
    ['package', 200000],
    ['ncx', 5000],
    ['ncx', 200000],
  ] as const)('refuses a %s nested %i deep with a clear message, in under a second', async (where, depth) => {
    const { files } = setup();
    const book = await withDeep(where, depth);
    const started = performance.now();
    const failure = await processEpub(book, '7', 'vol', files).catch((error: unknown) => error);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(failure).toMatchObject({
      message: 'Failed to process EPUB: Invalid EPUB: a document is nested deeper than 500 levels',
      userMessage: 'This book is nested too deeply to open',
    });
  });

  it('reads a book nested 400 deep', async () => {
    const { open } = setup();
    const book = epub2Book();
    // 400 extra levels, with the few around them, stay under the limit of 500, so the book must
    // open with its usual three chapters. The cast is needed because a fixture file may also hold
    // bytes.
    book.files['OEBPS/toc.ncx'] = (book.files['OEBPS/toc.ncx'] as string).replace('<navMap>', `<navMap>${nested(400)}`);
    expect((await open(book)).chapters).toHaveLength(3);
  });
});
