import { processChapterContent } from './chapterContent';

const STORY = 'The knight walked on through the rain, and the city slept behind its walls.';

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
    ['<h2 class="t">The <em>Lost</em> Prince&rsquo;s &#8217;Oath&nbsp;Day</h2>', 'The Lost Princes &#8217;Oath Day'],
    ['<h1>&amp;</h1><h2>Second</h2>', 'Second'],
    ['<title>Night Watch</title>', 'Night Watch'],
  ])('%s gives %s', (line, title) => {
    expect(processChapterContent(doc(line)).title).toBe(title);
  });

  it('falls back to the first usable line, and to "Chapter" when none is', () => {
    expect(processChapterContent('\n42\n<p>chapter 7</p>\n<div>A quiet start</div>\n<p>x</p>').title).toBe('A quiet start');
    expect(processChapterContent(`<html>\n<body>\n<p>\n</p>\n</body>\n</html>`).title).toBe('Chapter');
    // Only the first ten lines are looked at.
    expect(processChapterContent(`${'<br/>\n'.repeat(10)}Chapter 9 - Late\n<p>${STORY}</p>`).title).toBe('Chapter');
  });
});

describe('processChapterContent pages', () => {
  it('takes a document titled Title Page as a title page and keeps every paragraph', () => {
    const result = processChapterContent(
      '<html><head><title>Title Page</title></head><body><p>My Novel</p><p>Copyright 2020</p><p>7</p></body></html>',
    );
    expect(result).toEqual({ title: 'Title Page', paragraphs: ['My Novel', 'Copyright 2020', '7'], images: [], isTitlePage: true, isCoverPage: false });
  });

  it('takes a near-empty document that names itself cover for a cover: its images, no paragraphs', () => {
    const result = processChapterContent(
      '<html><head><title>x</title></head><body><div id="cover-page"><img src="../Images/cover.jpg" alt="Front"/></div><p>Vol. 1</p></body></html>',
    );
    expect(result).toEqual({ title: 'Cover', paragraphs: [], images: [{ src: 'cover.jpg', alt: 'Front' }], isTitlePage: true, isCoverPage: true });
  });

  it('keeps a story that only mentions a cover, or carries a cover class beside long text, as a chapter', () => {
    const mention = processChapterContent(doc('Chapter 2', `<p>They discovered the cover of the well. ${STORY}</p>`));
    expect(mention).toMatchObject({ title: 'Chapter 2', isCoverPage: false, isTitlePage: false });
    expect(mention.paragraphs).toHaveLength(1);
    const styled = processChapterContent(doc('<h1>Arrival</h1>', `<div class="cover"><p>${STORY} ${STORY}</p></div>`));
    expect(styled.isCoverPage).toBe(false);
    // "cover art by" now acts as a boilerplate phrase.
    expect(processChapterContent(doc('Chapter 1', `<p>Cover art by Someone Famous</p><p>${STORY}</p>`)).paragraphs).toEqual([STORY]);
  });
});

describe('processChapterContent paragraphs', () => {
  it('drops the boilerplate phrases and forms wherever they stand, and short shapes without a word', () => {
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
      '123',
      'Chapter 4',
      'Volume 2',
      '--- 12 ---',
      '===',
      '***',
      'No.',
      'Ah!',
      '_Oh!_',
    ];
    const kept = ['Yes.', 'Chapter 4: Rain', 'The gate opened slowly.'];
    const body = [...dropped, ...kept].map((p) => `<p>${p}</p>`).join('\n');
    expect(processChapterContent(doc('<h1>Story</h1>', body)).paragraphs).toEqual(['Story', 'Yes.', 'Chapter 4: Rain', 'The gate opened slowly.']);
  });

  it('marks emphasis, breaks lines and paragraphs, and removes the rest of the markup', () => {
    const body = [
      '<p>She <em>never</em> said <i>that</i>, <b>he</b> <STRONG>swore</STRONG>.</p>',
      '<p>A <em class="x">styled</em> word<br/>and a new line<br class="y"/>here.</p>',
      '<div>Div one</div><div>Div two</div>',
      '<script>alert(1)</script><style>p{}</style><span>Tail text with <a href="#">a link</a> in it.</span>',
    ].join('\n');
    expect(processChapterContent(doc('<h1>Marks</h1>', body)).paragraphs).toEqual([
      'Marks',
      'She _never_ said _that_, **he** **swore**.',
      'A styled word\nand a new linehere.',
      'Div one\nDiv two',
      'Tail text with a link in it.',
    ]);
  });

  it('spaces punctuation: ellipsis, decimals and straight quotes', () => {
    const body = '<p>Wait... it was 3.14 , he said "hi" to me.</p>\n<p>"Hello," she said, and the rain went on and on.</p>';
    // The one-letter heading is dropped as a shape without a word.
    expect(processChapterContent(doc('<h1>P</h1>', body)).paragraphs).toEqual([
      'Wait. . . it was 3. 14, he said" hi" to me.',
      // A paragraph that opens with a quote stays a paragraph of its own.
      '" Hello, " she said, and the rain went on and on.',
    ]);
  });

  it('decodes references in the text but never turns an escaped bracket into markup', () => {
    const body = '<p>&lt;&lt;Skill acquired: Night Vision&gt;&gt; &amp; &eacute;lan &#8212; &hellip;</p>';
    expect(processChapterContent(doc('<h1>R</h1>', body)).paragraphs).toEqual(['<<Skill acquired: Night Vision>> & élan — …']);
  });

  it('lists every img with a double-quoted src by its file name', () => {
    const body = '<p>Some text to keep the page a page.</p><img src="../Images/sub/a.png" alt="A"/><img src="file:///data/novels/1_2/images/b.jpg"/><img src=\'c.png\'/>';
    expect(processChapterContent(doc('<h1>I</h1>', body)).images).toEqual([
      { src: 'a.png', alt: 'A' },
      { src: 'b.jpg', alt: '' },
    ]);
  });

  it('never fails on any input', () => {
    for (const input of ['', '<', '<p', '&#xZZ;', '<html><head>', 42 as unknown as string, undefined as unknown as string]) {
      expect(processChapterContent(input)).toMatchObject({ title: expect.any(String), paragraphs: expect.any(Array) });
    }
  });
});
