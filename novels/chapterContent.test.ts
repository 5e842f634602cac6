/*
 * Feeds HTML strings to the chapter cleaning and compares titles, paragraphs, runs and pictures
 * with what a reader should see. The first groups call the one-pass cleaning directly, including
 * oversized and malformed input under a time limit. The later groups use that same cleaning as the
 * yardstick: the early-stopping summary and the sliced reading must agree with it. Expected values
 * there are computed, not written out, so a change to the cleaning moves both sides together.
 */
import { prepareChapter, processChapterContent, summarizeChapter } from './chapterContent';

/**
 * 75 characters long, which matters below: one copy stays under the 100 that a cover's text and a
 * readable chapter are measured by, and two copies pass it.
 */
const STORY = 'The knight walked on through the rain, and the city slept behind its walls.';

/**
 * The first line stands before the `html` tag. Opening `html` ends the text gathered so far, so a
 * bare line such as "ch.3" becomes a block of its own, ahead of the body.
 */
function doc(firstLine: string, body = `<p>${STORY}</p>`) {
  return `${firstLine}\n<html><body>\n${body}\n</body></html>`;
}

describe('processChapterContent titles', () => {
  it.each([
    ['Chapter 12 - The Duel', 'Chapter 12: The Duel'],
    ['ch.3', 'Chapter 3'],
    ['CH 4: Rain', 'Chapter 4: Rain'],
    ['Chapter 5 The Start', 'Chapter 5'],
    ['prologue - dawn', 'Prologue: dawn'],
    ['EPILOGUE', 'EPILOGUE'],
    ['interlude: the sea', 'Interlude: the sea'],
    ['<h2 class="t">The <em>Lost</em> Prince&rsquo;s &#8217;Oath&nbsp;Day</h2>', 'The Lost Prince’s ’Oath Day'],
    ['<h1>&amp;</h1><h2>Second</h2>', 'Second'],
    ['<title>Night Watch</title>', 'Night Watch'],
  ])('%s gives %s', (line, title) => {
    // Without a dash or colon the name is not taken, so "Chapter 5 The Start" gives "Chapter 5". A
    // heading must hold a letter or digit, which is why "&" gives way to "Second".
    expect(processChapterContent(doc(line)).title).toBe(title);
  });

  it('heads a chapter with its first heading, else its title element, else "Chapter"; a DOCTYPE is never one', () => {
    // The declaration spans two lines and holds quoted addresses; it reaches the parser as a
    // declaration, not as text, so it forms no block that could be taken for a leading line.
    const doctype = '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN"\n  "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">\n';
    expect(processChapterContent(`${doctype}<html><head><title>Moby-Dick</title></head><body><h1>Chapter 1. Loomings.</h1><p>${STORY}</p></body></html>`).title).toBe('Chapter 1. Loomings.');
    expect(processChapterContent(`${doctype}<html><head><title>Moby-Dick</title></head><body><p>${STORY}</p></body></html>`).title).toBe('Moby-Dick');
    expect(processChapterContent(`${doctype}<html><body><p>${STORY}</p></body></html>`).title).toBe('Chapter');
    // Only blanks inside: no block is made and there is no title element, so both earlier choices
    // are empty and the fixed word is left.
    expect(processChapterContent(`<html>\n<body>\n<p>\n</p>\n</body>\n</html>`).title).toBe('Chapter');
  });
});

describe('processChapterContent pages', () => {
  it('takes a document titled Title Page as a title page and keeps every paragraph', () => {
    const result = processChapterContent(
      '<html><head><title>Title Page</title></head><body><p>My Novel</p><p>Copyright 2020</p><p>7</p></body></html>',
    );
    expect(result).toMatchObject({ title: 'Title Page', paragraphs: ['My Novel', 'Copyright 2020', '7'], images: [], isTitlePage: true, isCoverPage: false });
  });

  it('takes a near-empty document that names itself cover for a cover: its images, no paragraphs', () => {
    // The id and the file name both say "cover", and the visible text, "Vol. 1", has 6 characters,
    // under the limit of 100. That text is then left out of the result.
    const result = processChapterContent(
      '<html><head><title>x</title></head><body><div id="cover-page"><img src="../Images/cover.jpg" alt="Front"/></div><p>Vol. 1</p></body></html>',
    );
    expect(result).toMatchObject({ title: 'Cover', paragraphs: [], images: [{ src: 'cover.jpg', alt: 'Front' }], isTitlePage: true, isCoverPage: true });
  });

  it('keeps a story that only mentions a cover, or carries a cover class beside long text, as a chapter', () => {
    // Only attributes such as class, id and src, or the title element, can mark a cover. The word
    // in running text has no effect.
    const mention = processChapterContent(doc('Chapter 2', `<p>They discovered the cover of the well. ${STORY}</p>`));
    expect(mention).toMatchObject({ title: 'Chapter 2', isCoverPage: false, isTitlePage: false });
    expect(mention.paragraphs).toHaveLength(1);
    // Two copies are needed here: "Arrival" and 151 characters make 158, past the cover limit.
    // With one copy the sum would be 82 and the page would count as a cover.
    const styled = processChapterContent(doc('<h1>Arrival</h1>', `<div class="cover"><p>${STORY} ${STORY}</p></div>`));
    expect(styled.isCoverPage).toBe(false);
    // "cover art by" now acts as a boilerplate phrase.
    expect(processChapterContent(doc('Chapter 1', `<p>Cover art by Someone Famous</p><p>${STORY}</p>`)).paragraphs).toEqual([STORY]);
  });
});

describe('processChapterContent paragraphs', () => {
  it('drops the boilerplate phrases and word forms wherever they stand, and never a line for its shape', () => {
    const dropped = [
      'Copyright © 2019 by the author and everyone',
      'All rights reserved, for ever and ever',
      'Translation by the fan group, thank you',
      'Cover art by a great painter of our time',
      'This book is a work of fiction and so on',
      'Then she said it was published by a friend of hers, long ago.',
      'First published in a magazine in spring',
      'Join our newsletter for the next volume!',
      'Sign up today for the free bonus chapter',
      '2019 © 2020',
      'Table of Contents',
      'CONTENTS',
      'Index',
      'Navigation',
      'nav',
      'TOC',
      'Page 12',
      'Chapter 4',
      'Volume 2',
    ];
    // A browser shows every one of these: a number, marks and short dialogue are lines of the story.
    const kept = ['123', '--- 12 ---', '===', '***', 'No.', 'Ah!', '_Oh!_', 'Yes.', 'Chapter 4: Rain', 'The gate opened slowly.'];
    // The order matters: lines with a publisher's phrase go only at the edges, so they must come
    // before "123", the first story line. The fixed forms, such as "Index", would go from the
    // middle too.
    const body = [...dropped, ...kept].map((p) => `<p>${p}</p>`).join('\n');
    expect(processChapterContent(doc('<h1>Story</h1>', body)).paragraphs).toEqual(kept);
  });

  it('keeps short dialogue and short lines of any script in the middle of the story', () => {
    const short = ['“No!”', 'Ah!', '「はい」', '山路を登る', 'Да.', '“Eh?”'];
    const body = [`<p>${STORY}</p>`, ...short.map((p) => `<p>${p}</p>`), '<p><ruby>山路<rp>(</rp><rt>やまみち</rt><rp>)</rp></ruby>を登る</p>', '<p>* * *</p>', `<p>${STORY}</p>`].join('');
    // The ruby reading and its brackets are hidden elements, so only the base characters remain,
    // joined to the words after them.
    expect(processChapterContent(doc('<h1>Story</h1>', body)).paragraphs).toEqual([STORY, ...short, '山路を登る', '* * *', STORY]);
  });

  it('drops a publisher phrase only from a short paragraph before or after the story', () => {
    // This has 224 characters, past the 200 under which a phrase counts, so "newsletter" does not
    // make it boilerplate. It therefore marks the end of the story.
    const long = `${STORY} She had signed up for the guard, and the newsletter of the town said so. ${STORY}`;
    const body = [
      '<p>Published by Harbour Books</p>',
      `<p>${STORY}</p>`,
      '<p>“Sign up here,” said the captain, and held out the pen.</p>',
      `<p>${long}</p>`,
      '<p>Join our newsletter for the next volume!</p>',
    ].join('\n');
    // The captain's line holds "sign up" but stands between two story paragraphs, so it stays. If
    // the long paragraph were judged boilerplate, both would be dropped as trailing lines.
    expect(processChapterContent(doc('<h1>Story</h1>', body)).paragraphs).toEqual([STORY, '“Sign up here,” said the captain, and held out the pen.', long]);
  });

  it('draws italic and bold as runs, never as marks, and breaks lines only at line breaks', () => {
    const body = [
      '<p>She <em>never</em> said <i>that</i>, <b>he</b> <STRONG>swore</STRONG>.</p>',
      '<p>A <em class="x">styled</em> word<br/>and a new line <br class="y"/> here.</p>',
      '<div>Div one</div><div>Div two</div>',
      '<script>alert(1)</script><style>p{}</style><span>Tail text with <a href="#">a link</a> in it.</span>',
    ].join('\n');
    const result = processChapterContent(doc('<h1>Marks</h1>', body));
    // Spaces on either side of a `br` are dropped, so the lines join with a bare newline. A link
    // is no block, so its words stay in the sentence.
    expect(result.paragraphs).toEqual(['She never said that, he swore.', 'A styled word\nand a new line\nhere.', 'Div one', 'Div two', 'Tail text with a link in it.']);
    // Neighbouring text of equal style is merged into one run, and the space between the two bold
    // words keeps a plain run of its own.
    expect(result.blocks?.[0].runs).toEqual([
      { text: 'She ' },
      { text: 'never', italic: true },
      { text: ' said ' },
      { text: 'that', italic: true },
      { text: ', ' },
      { text: 'he', bold: true },
      { text: ' ' },
      { text: 'swore', bold: true },
      { text: '.' },
    ]);
    expect(result.blocks?.[1].runs[1]).toEqual({ text: 'styled', italic: true });
    expect(result.paragraphs.join('')).not.toMatch(/_|\*\*/);
  });

  // The shapes real books come in; each is the document's structure, read as a browser would.
  it.each([
    ['heading then paragraph on one line', '<body><h1>Chapter 3</h1><p>The knight rode out at dawn.</p></body>', 'Chapter 3', ['The knight rode out at dawn.']],
    [
      'curly-quoted dialogue',
      '<p>“Is it true?” she asked. “It is not true.”</p><p>He said, ‘Maybe’ — and 3.14 of them left for www.example.com said "hello".</p>',
      'Chapter',
      ['“Is it true?” she asked. “It is not true.”', 'He said, ‘Maybe’ — and 3.14 of them left for www.example.com said "hello".'],
    ],
    ['source line breaks and tabs', '<p>The rain\n\t\tfell   on the\r\n   harbour wall.</p>', 'Chapter', ['The rain fell on the harbour wall.']],
    ['a comment holding a tag', '<p>Before the gate<!-- <p>old draft</p> --> the guard waited.</p>', 'Chapter', ['Before the gate the guard waited.']],
    ['ruby', '<p>They took the <ruby>山路<rp>(</rp><rt>やまみち</rt><rp>)</rp></ruby> over the hills.</p>', 'Chapter', ['They took the 山路 over the hills.']],
    [
      'a list and a table',
      '<ul><li>First item here</li><li>Second item here</li></ul><table><tr><th>Name</th><td>Value cell</td></tr></table>',
      'Chapter',
      ['First item here', 'Second item here', 'Name', 'Value cell'],
    ],
    [
      'a two-line DOCTYPE',
      '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.1//EN"\n "http://www.w3.org/TR/xhtml11/DTD/xhtml11.dtd">\n<html><body><p>The story begins here.</p></body></html>',
      'Chapter',
      ['The story begins here.'],
    ],
  ])('%s', (_name, input, title, paragraphs) => {
    const result = processChapterContent(input);
    expect(result.title).toBe(title);
    // Table cells and list items are blocks, so "Name" and "Value cell" stay apart although no
    // blank separates them in the source.
    expect(result.paragraphs).toEqual(paragraphs);
  });

  it('keeps the heading out of the text and heads with it', () => {
    const result = processChapterContent('<html><head><title>Book</title></head><body><h1>Chapter 3</h1><p>The knight rode out at dawn.</p></body></html>');
    // The opening heading is returned in its own field and filtered from the blocks, so its words
    // are not drawn twice.
    expect(result.heading).toMatchObject({ kind: 'heading', text: 'Chapter 3' });
    expect(result.blocks?.map((b) => b.text)).toEqual(['The knight rode out at dawn.']);
    // A later heading is a block of its own.
    const later = processChapterContent(`<h1>One</h1><p>${STORY}</p><h2>Part two here</h2><p>${STORY}</p>`);
    // Only the block chosen as title is removed, here "One"; it qualifies because no paragraph
    // stands before it.
    expect(later.blocks?.map((b) => b.kind)).toEqual(['paragraph', 'heading', 'paragraph']);
  });

  // Hostile shapes: each is read in one pass; the budget is Hermes', kept generous for jest.
  it.each([
    ['80,000 unmatched "<"', `<p>${'<'.repeat(80000)}</p>`],
    ['80,000 "<" before letters', `<p>${'<a'.repeat(80000)}</p>`],
    ['a run of 30,000 blanks', `<p>The rain${' '.repeat(30000)}fell.</p>`],
    ['100 KB of blanks and tabs', `<p>The rain${' \t\n'.repeat(34000)}fell.</p>`],
    ['30,000 line breaks', `<p>The rain${'<br/>'.repeat(30000)}fell.</p>`],
    ['an unclosed h1', `<h1>Chapter 1 ${'The knight rode on. '.repeat(5000)}`],
    ['20,000 unclosed h1', `${'<h1>Chapter 1 '.repeat(20000)}`],
    ['an unclosed head', `<html><head><title>x</title>${'<meta name="a"/>'.repeat(5000)}${STORY}`],
    ['20,000 unclosed heads', `<html>${'<head><title>x</title>'.repeat(20000)}`],
    ['an unclosed script', `<p>${STORY}</p><script>${'if (a < b) { c(); }\n'.repeat(5000)}`],
    ['20,000 unclosed scripts', `${'<script>if (a < b) c();'.repeat(20000)}`],
    ['an unclosed title', `<title>${'Title '.repeat(20000)}`],
    ['200,000 nested divs', `${'<div>'.repeat(200000)}${STORY}`],
    ['100 KB of mismatched end tags under the depth limit', `${'<div>'.repeat(190)}${'</span>'.repeat(14300)}`],
  ])('cleans %s quickly and without failing', (_name, input) => {
    // The fastest of three runs: a machine busy with other work must not fail a linear pass.
    let fastest = Infinity;
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      const result = processChapterContent(input);
      fastest = Math.min(fastest, performance.now() - started);
      expect(result).toMatchObject({ title: expect.any(String), paragraphs: expect.any(Array) });
    }
    // Rescanning from each of 80,000 brackets would take about 3.2 billion steps, far beyond this
    // limit. The nested divs end sooner: reading stops past 200 open elements.
    expect(fastest).toBeLessThan(100);
  });

  it('decodes references in the text but never turns an escaped bracket into markup', () => {
    const body = '<p>&lt;&lt;Skill acquired: Night Vision&gt;&gt; &amp; &eacute;lan &#8212; &hellip;</p>';
    // References are decoded after the parser has found the tags, so the decoded brackets arrive
    // as plain text.
    expect(processChapterContent(doc('<h1>R</h1>', body)).paragraphs).toEqual(['<<Skill acquired: Night Vision>> & élan — …']);
  });

  it('lists every img with a src by its file name', () => {
    const body = '<p>Some text to keep the page a page.</p><img src="../Images/sub/a.png" alt="A"/><img src="file:///data/novels/1_2/images/b.jpg"/><img src=\'c.png\'/>';
    // The name is what follows the last slash, whatever folder or scheme comes before it, and a
    // missing alt becomes an empty string.
    expect(processChapterContent(doc('<h1>I</h1>', body)).images).toEqual([
      { src: 'a.png', alt: 'A' },
      { src: 'b.jpg', alt: '' },
      { src: 'c.png', alt: '' },
    ]);
  });

  it('never fails on any input', () => {
    // The casts get past the type check on purpose: a value that is not a string is read as an
    // empty document.
    for (const input of ['', '<', '<p', '&#xZZ;', '<html><head>', 42 as unknown as string, undefined as unknown as string]) {
      expect(processChapterContent(input)).toMatchObject({ title: expect.any(String), paragraphs: expect.any(Array) });
    }
  });
});

describe('summarizeChapter', () => {
  // Restates the readable rule on the full cleaning: a picture is enough, else the kept paragraphs
  // need 100 characters together.
  const readable = (input: string) => {
    const full = processChapterContent(input);
    return full.images.length > 0 || (full.paragraphs.length > 0 && full.paragraphs.join('').trim().length >= 100);
  };

  it.each([
    ['a headed chapter', `<h1>Chapter 1</h1><p>${STORY}</p><p>${STORY}</p>`],
    ['a chapter headed after its first paragraph', `<p>${STORY}</p><h2>Later</h2><p>${STORY}</p>`],
    ['a chapter without a heading', `<html><head><title>Book</title></head><body><p>${STORY}</p><p>${STORY}</p></body></html>`],
    ['a chapter line', `<p>Chapter 3 - The Gate</p><p>${STORY}</p><h2>Aside</h2>`],
    ['a short page', '<h1>Note</h1><p>Only a few words here.</p>'],
    ['a picture page', '<h1>Plate</h1><p><img src="a.png"/></p>'],
    ['a cover', '<div class="cover"><img src="cover.jpg"/></div>'],
    ['a title page', `<title>Title Page</title><h1>My Novel</h1><p>${STORY}</p><p>${STORY}</p>`],
    ['boilerplate first', `<h1>End</h1><p>Published by Harbour Books</p><p>Sign up for the newsletter today</p><p>${STORY}</p>`],
    ['only boilerplate', '<h1>End</h1><p>Published by Harbour Books and friends</p><p>Sign up for the newsletter today, dear reader of ours</p>'],
  ])('says of %s what the full cleaning says', (_name, input) => {
    // The rows cover both ways through the summary. A headed chapter stops early with 150
    // characters of story; a short page, or one that names itself a title page, falls back to the
    // full cleaning.
    expect(summarizeChapter(input)).toEqual({ title: processChapterContent(input).title, readable: readable(input) });
  });
});

describe('a chapter read in slices', () => {
  // Slices fall inside tags, entities, blank runs and styled words: the cleaning is the same.
  const paragraph = (i: number) =>
    `<p class="c${i % 3}">She said &ldquo;<i>never</i>&rdquo; &amp; <b>meant</b>   it,\n  line ${i}.<br/>Next &#8212; <em>line</em>.</p>\n`;
  // About 495,000 characters, so four slices of 131,072. The classes take turns: the document's
  // own style makes `c1` italic, and `c2` turns bold only when the book's sheet is passed.
  const big = doc('<title>Night &amp; Day</title><style>.c1 { font-style: italic }</style><h1>Chapter 7 - Tide</h1>', paragraph(0).repeat(1).concat(Array.from({ length: 4000 }, (_, i) => paragraph(i)).join('')));

  it.each([
    ['a chapter of many slices', big, undefined],
    ['the same with the book\'s style sheets', big, '.c2 { font-weight: bold }'],
    ['a short chapter', doc('Chapter 1 - One', `<p>${STORY}</p>`), undefined],
    ['a chapter nested too deep', doc('<h1>Deep</h1>', `${'<div>'.repeat(300)}<p>${STORY}</p>`), undefined],
  ])('%s gives what one reading gives', async (_name, text, styles) => {
    // The pauses between slices are zero-length timeouts. Faked, they fire only when the test runs
    // them, including those set by later slices.
    jest.useFakeTimers();
    try {
      const reading = prepareChapter(text, styles);
      await jest.runAllTimersAsync();
      // The same text must be passed again, since the reading is accepted only for the string it
      // was made from. The other side gets none and reads in one go.
      expect(processChapterContent(text, await reading, styles)).toEqual(processChapterContent(text, undefined, styles));
    } finally {
      // Restored even when an expectation fails, or later tests would wait on timers that never
      // fire.
      jest.useRealTimers();
    }
  });

  it('gives the page a turn between slices, and a reading of other text is not used', async () => {
    jest.useFakeTimers();
    try {
      let done = false;
      const reading = prepareChapter(big).then((r) => {
        done = true;
        return r;
      });
      // Lets pending promise steps run but no timer, so the reading is still waiting after its
      // first slice.
      await Promise.resolve();
      expect(done).toBe(false);
      await jest.runAllTimersAsync();
      const prepared = await reading;
      // The reading belongs to the big chapter, so its stored text differs and the document is
      // read afresh; otherwise the title would come from the big one.
      expect(processChapterContent(doc('<h1>Other</h1>'), prepared).title).toBe('Other');
    } finally {
      jest.useRealTimers();
    }
  });
});
