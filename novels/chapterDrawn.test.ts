// What the chapter view draws, over the project's own small books, against the words their markup holds.
import { Parser } from 'htmlparser2';

import { epub2Book, epub3Book, story, xhtml, type FixtureBook } from '@/test/epubFixtures';
import { SHAPES_CSS, storyShapesBook } from '@/test/storyShapes';

import { buildChapterItems } from './chapterItems';
import { processChapterContent, readClassStyles } from './chapterContent';

/**
 * Text inside these elements is left out of the expected words; with rt and rp here, a ruby
 * element counts only its base text.
 */
const HIDDEN = new Set(['head', 'script', 'style', 'title', 'rt', 'rp']);
/**
 * An element missing from this set counts as a block and gets a space on each side, so "a<b>c</b>"
 * reads "ac" while "<p>a</p><p>c</p>" reads "a c".
 */
const INLINE = new Set(['a', 'span', 'i', 'em', 'b', 'strong', 'small', 'sup', 'sub', 'cite', 'ruby', 'img', 'u', 's']);

/** The words a browser shows of a document: blocks apart, elements set in the margin apart, the rest as written. */
function shownWords(doc: string, css: string): string {
  // The mask 4 must stay in step with the bits readClassStyles hands out, since it decides which
  // classes get spaces around their text.
  const apart = new Set([...readClassStyles(css)].filter(([, bits]) => bits & 4).map(([name]) => name));
  let out = '';
  // A depth rather than a flag: a title inside head takes it to 2, and closing the title leaves 1,
  // so the rest of the head stays hidden.
  let hidden = 0;
  // One entry per open element lets the closing handler undo exactly what its opening did. The
  // parser also reports a close for void elements such as img, which keeps the stack balanced.
  const stack: { hide: boolean; apart: boolean }[] = [];
  const parser = new Parser(
    {
      onopentag(name, attrs) {
        // An inline element is still set apart when one of its classes is in the margin set, which
        // is how a span holding a line number is separated from its verse.
        const open = { hide: HIDDEN.has(name), apart: !INLINE.has(name) || (attrs.class ?? '').split(' ').some((c) => apart.has(c)) };
        stack.push(open);
        if (open.hide) hidden++;
        if (open.apart) out += ' ';
      },
      ontext(text) {
        if (!hidden) out += text;
      },
      onclosetag() {
        const open = stack.pop();
        if (open?.hide) hidden--;
        if (open?.apart) out += ' ';
      },
    },
    { decodeEntities: true },
  );
  parser.end(doc);
  // Nested blocks add several spaces in a row; folding them, along with line breaks from the
  // markup, gives the same spacing drawnWords produces.
  return out.replace(/\s+/g, ' ').trim();
}

/**
 * Runs a document through both real steps, parsing and item building. The picture map is empty on
 * purpose: an image without a stored file still becomes an item, so pictures can be counted
 * without any files.
 */
function drawnWords(doc: string, css: string): { words: string; pictures: number; titlePage: boolean; cover: boolean } {
  const content = processChapterContent(doc, undefined, css);
  const items = buildChapterItems(content, new Map(), content.isTitlePage);
  const text = items.flatMap((item) => {
    if (item.kind === 'text') return [item.text];
    // The title line is the document's heading when it has one; otherwise it is the view's own label.
    if (item.kind === 'title' && content.heading) return [item.text];
    return [];
  });
  return { words: text.join(' ').replace(/\s+/g, ' ').trim(), pictures: items.filter((i) => i.kind === 'image').length, titlePage: content.isTitlePage, cover: content.isCoverPage };
}

/**
 * The type guard drops files whose content is not a string, so each pair can feed it.each as path
 * and text.
 */
const documents = (book: FixtureBook) =>
  Object.entries(book.files).filter((entry): entry is [string, string] => entry[0].endsWith('.xhtml') && typeof entry[1] === 'string');
/**
 * Takes the first style sheet found in the book; a book without one gives an empty string.
 */
const cssOf = (book: FixtureBook) => Object.entries(book.files).find(([path]) => path.endsWith('.css'))?.[1] as string | undefined ?? '';

describe.each([
  ['the EPUB 2 book', epub2Book()],
  ['the EPUB 3 book', epub3Book()],
  ['the book of story shapes', storyShapesBook()],
])('%s', (_name, book) => {
  it.each(documents(book))('%s: every word the markup holds is drawn, every picture too', (path, doc) => {
    const css = cssOf(book);
    const drawn = drawnWords(doc, css);
    // Counted on the raw markup, independently of the parser under test; match returns null when
    // there is no picture, hence the empty array.
    const pictures = (doc.match(/<img\b/g) ?? []).length;
    expect(drawn.pictures).toBe(pictures);
    // Covers and title pages show their pictures alone, full screen (a cover without one is no chapter).
    if (drawn.cover || drawn.titlePage) {
      expect(drawn.words).toBe('');
      // A page drawn without words must have a picture to show. The one exception is a nav.xhtml
      // taken for a cover, which may have none.
      expect(pictures > 0 || (drawn.cover && path.endsWith('nav.xhtml'))).toBe(true);
      // Stops here because shownWords would still return the page's text, which is deliberately
      // not drawn.
      return;
    }
    expect(drawn.words).toBe(shownWords(doc, css));
  });
});

describe('the shapes, one by one', () => {
  const book = storyShapesBook();
  const read = (name: string, css = SHAPES_CSS) => processChapterContent(book.files[`OEBPS/Text/${name}.xhtml`] as string, undefined, css);

  it('keeps every short line, at the edges and in the middle', () => {
    // Exact order and count matter here: a filter that drops paragraphs by length or lack of
    // letters would lose "……", "3" or "1945.".
    expect(read('short').paragraphs).toEqual([
      '……',
      '“!?”',
      expect.stringMatching(/^The hall was silent/),
      '1945.',
      '3',
      '2',
      '1',
      expect.stringMatching(/^Then the doors opened/),
      '“Eh?”',
      '“No!”',
    ]);
  });

  it('draws a story that speaks of a title page, and a contents page that links one, with their text', () => {
    for (const name of ['ledger', 'contents']) {
      const content = read(name);
      expect(content.isTitlePage).toBe(false);
      // Looks at text items only, so the phrase appearing in the title line would not be enough to
      // pass.
      expect(buildChapterItems(content, new Map(), content.isTitlePage).some((i) => i.kind === 'text' && /Title Page|title page/.test(i.text))).toBe(true);
    }
  });

  it('still draws a real title page as its picture alone', () => {
    const content = read('title');
    expect(content).toMatchObject({ title: 'Title Page', isTitlePage: true });
    expect(buildChapterItems(content, new Map([['Images/title.png', 'file:///t.png']]), true)).toEqual([{ kind: 'image', path: 'file:///t.png', alt: 'The Ledger' }]);
  });

  it.each([
    ['the title element', xhtml('Title Page', '<p>The Ledger</p>')],
    ['its whole text', xhtml('x', '<p>Title</p>')],
    ['a heading', xhtml('x', '<h1>Copyright Page</h1><p>2024 Harbour Books</p>')],
    ['EPUB 3\'s epub:type', xhtml('x', '<section epub:type="titlepage"><h1>The Ledger</h1><p>A novel</p></section>')],
  ])('takes a short page named a title page by %s for one', (_how, doc) => {
    expect(processChapterContent(doc).isTitlePage).toBe(true);
  });

  it('draws a long page with its text whatever it is called', () => {
    // Carries the same title as the first short page above, so the name alone must not decide; the
    // amount of text has to count too.
    const doc = xhtml('Title Page', Array.from({ length: 8 }, () => story(100)).join('\n'));
    expect(processChapterContent(doc)).toMatchObject({ isTitlePage: false });
    expect(processChapterContent(doc).paragraphs).toHaveLength(8);
  });

  it('draws class-styled words italic and bold by the book\'s rules', () => {
    // The comma between the two bold words is plain, so they stay two runs instead of merging into
    // one.
    const runs = read('styled').blocks?.[0].runs;
    expect(runs).toEqual([
      { text: 'She said ' },
      { text: 'never', italic: true },
      { text: ' and he said ' },
      { text: 'always', bold: true },
      { text: ', ' },
      { text: 'twice', bold: true },
      { text: '.' },
    ]);
  });

  it.each([
    ['its own <style>', '<html><head><style>.italic { font-style: italic }</style></head><body><p>a <span class="italic">b</span></p></body></html>', undefined],
    ['a style attribute', '<p>a <span style="font-style: italic">b</span></p>', undefined],
    ['a class that names it, when no sheet is at hand', '<p>a <span class="italic">b</span></p>', undefined],
  ])('draws italic from %s', (_how, doc, css) => {
    expect(processChapterContent(doc, undefined, css).blocks?.[0].runs).toEqual([{ text: 'a ' }, { text: 'b', italic: true }]);
  });

  it('leaves a class plain when the book\'s sheet gives it no style', () => {
    // Same markup as the last case above, but here a sheet is given. Its rule wins over the class
    // name, and with no style left the words join into a single run.
    expect(processChapterContent('<p>a <span class="italic">b</span></p>', undefined, '.italic { color: red }').blocks?.[0].runs).toEqual([{ text: 'a b' }]);
  });

  it('keeps line numbers set in the margin apart from the verse', () => {
    expect(read('verse').paragraphs).toEqual(['Der Hofgarten, 10', 'liegt still im Licht. 11']);
  });
});
