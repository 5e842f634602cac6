import { PNG_BYTES, story, xhtml, type FixtureBook } from './epubFixtures';

// A small book of the shapes real books carry: short lines of dialogue and countdowns, a story that talks of
// a title page, a contents page that links one, a real title page, class-styled italic and bold, and verse
// with its line numbers set in the margin by the book's style sheet.

export const SHAPES_CSS = [
  '/* the book\'s own rules */',
  '.italic { font-style: italic; }',
  'span.bold { font-weight: bold }',
  '.heavy { font-weight: 700; }',
  'p .linenum { position: absolute; right: 0; }',
  '.center { text-align: center; }',
].join('\n');

const shapes: Record<string, [title: string, body: string]> = {
  short: ['Short lines', ['<p>……</p>', '<p>“!?”</p>', story(120, 'The hall was silent'), '<p>1945.</p>', '<p>3</p>', '<p>2</p>', '<p>1</p>', story(120, 'Then the doors opened'), '<p>“Eh?”</p>', '<p>“No!”</p>'].join('\n')],
  ledger: ['Ledger', `<h1>The Ledger</h1>\n<p>She turned to the title page of the old ledger and read the name again.</p>\n${story(200, 'The ink had faded to brown')}`],
  contents: ['Contents', '<h1>Contents</h1>\n<p><a href="title.xhtml">Title Page</a></p>\n<p><a href="one.xhtml">One: The Ledger</a></p>\n<p><a href="two.xhtml">Two: The Verse</a></p>'],
  title: ['Title Page', '<div class="center"><img src="../Images/title.png" alt="The Ledger"/></div>\n<p>The Ledger</p>\n<p>A novel</p>'],
  styled: ['Styled', `<h2>Marks</h2>\n<p>She said <span class="italic">never</span> and he said <span class="bold">always</span>, <span class="heavy">twice</span>.</p>\n${story(120)}`],
  verse: ['Verse', '<h2>In the Court Garden</h2>\n<p>Der Hofgarten,<span class="linenum">10</span></p>\n<p>liegt still im Licht.<span class="linenum">11</span></p>'],
};

export const SHAPE_FILES = Object.keys(shapes).map((name) => `OEBPS/Text/${name}.xhtml`);

export function storyShapesBook(): FixtureBook {
  const names = Object.keys(shapes);
  return {
    manifest: [
      ...names.map((name) => ({ id: name, href: `Text/${name}.xhtml`, type: 'application/xhtml+xml' })),
      { id: 'title-img', href: 'Images/title.png', type: 'image/png' },
      { id: 'css', href: 'Text/style.css', type: 'text/css' },
    ],
    spine: names,
    files: {
      ...Object.fromEntries(names.map((name) => [`OEBPS/Text/${name}.xhtml`, xhtml(shapes[name][0], shapes[name][1])])),
      'OEBPS/Images/title.png': PNG_BYTES,
      'OEBPS/Text/style.css': SHAPES_CSS,
    },
  };
}
