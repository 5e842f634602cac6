/*
 * Pins down how a parsed chapter becomes the flat list of items the view draws. Pictures are
 * resolved through a map from stored keys to file paths, and buildChapterItems puts title,
 * pictures and text in order, or pictures alone for covers and title pages. Texts too long for one
 * item are then covered by splitLongItems, and portionEnd tells how far into a list one round of
 * drawing goes. Several tests also hold time limits or count console warnings, so warm-up calls
 * and spy resets matter to their results.
 */
import { buildChapterItems, type ChapterItem, findImagePath, MAX_PIECE_LENGTH, portionEnd, splitLongItems } from './chapterItems';
import type { ChapterContent } from './epubTypes';

/**
 * Builds a plain chapter with a title and two paragraphs; fields in the argument replace the
 * defaults whole, so passing images replaces the empty list.
 */
const content = (over: Partial<ChapterContent> = {}): ChapterContent => ({
  title: 'Chapter 3',
  paragraphs: ['First words.', 'Second words.'],
  images: [],
  isTitlePage: false,
  isCoverPage: false,
  ...over,
});

describe('picture lookup', () => {
  it('prefers an equal file name over a key that only contains it, wherever it stands', () => {
    // The key for 11.jpg comes first and contains "1.jpg", so a search by substring would return
    // the wrong picture.
    const map = new Map([
      ['images/11.jpg', 'file:///i/11.jpg'],
      ['../images/1.jpg', 'file:///i/1.jpg'],
    ]);
    expect(findImagePath('1.jpg', map)).toBe('file:///i/1.jpg');
    expect(findImagePath('11.jpg', map)).toBe('file:///i/11.jpg');
  });

  it('looks a picture up by key only: a key that merely contains the name, and a missing one, give nothing', () => {
    const map = new Map([['Images/pic.png#frag', 'file:///i/pic.png']]);
    expect(findImagePath('pic.png', map)).toBeNull();
    expect(findImagePath('other.png', map)).toBeNull();
  });

  it('finds 200 missing pictures among 20,000 keys in a few milliseconds, with one warning for the chapter', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const big = new Map(Array.from({ length: 20_000 }, (_, i) => [`Images/p${i}.png`, `file:///i/p${i}.png`] as [string, string]));
    const images = Array.from({ length: 200 }, (_, i) => ({ src: `gone${i}.png`, alt: '' }));
    // A first lookup on this map before the clock starts, so one-time work for a new map is not
    // measured.
    findImagePath('warm.png', big);
    const started = performance.now();
    const items = buildChapterItems(content({ images }), big, false);
    expect(performance.now() - started).toBeLessThan(50);
    expect(items.filter((i) => i.kind === 'image')).toHaveLength(200);
    expect(warn).toHaveBeenCalledTimes(1);
    // One line covers the whole chapter: the first missing name, then the other 199 as a count.
    expect(warn).toHaveBeenCalledWith('No stored picture for gone0.png and 199 more (20000 stored keys)');
    // Puts the real console.warn back, so the next test that spies on it starts counting from
    // zero.
    warn.mockRestore();
  });

  it('says that pictures past the cap are not shown, under the ones that are', () => {
    // The note is an ordinary text item placed between the pictures and the first paragraph, and
    // it does not give the number left out.
    const items = buildChapterItems(content({ images: [{ src: 'a.png', alt: '' }], picturesLeftOut: 5 }), new Map([['a.png', 'file:///i/a.png']]), false);
    expect(items.map((i) => i.kind === 'text' ? i.text : i.kind)).toEqual([
      'title',
      'image',
      'Some pictures of this chapter are not shown',
      'First words.',
      'Second words.',
    ]);
  });
});

describe('chapter items', () => {
  const map = new Map([['Images/a.png', 'file:///i/a.png']]);
  const pictures = [
    { src: 'a.png', alt: 'A' },
    { src: 'missing.png', alt: '' },
    { src: 'https://tracker.example/pixel.gif', alt: '' },
    { src: 'data:image/png;base64,AAAA', alt: 'inline' },
  ];

  it('puts the title first, then every picture, then the paragraphs', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Four sources, three outcomes: a stored key gives its path, a data: source passes through as
    // it is, and both the missing and the remote picture give null. Those two make up the
    // "missing.png and 1 more" of the warning.
    expect(buildChapterItems(content({ images: pictures }), map, false)).toEqual([
      { kind: 'title', text: 'Chapter 3' },
      { kind: 'image', path: 'file:///i/a.png', alt: 'A' },
      { kind: 'image', path: null, alt: '' },
      { kind: 'image', path: null, alt: '' },
      { kind: 'image', path: 'data:image/png;base64,AAAA', alt: 'inline' },
      { kind: 'text', text: 'First words.' },
      { kind: 'text', text: 'Second words.' },
    ]);
    // Names and counts only: a book's keys are never logged.
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('No stored picture for missing.png and 1 more (1 stored keys)');
  });

  // Three separate triggers: the flag passed as an argument, the cover field on the chapter, and
  // an empty paragraph list. In the first case the paragraphs are present and still left out.
  it.each([
    ['a title page', content({ images: pictures.slice(0, 1) }), true],
    ['a cover page', content({ images: pictures.slice(0, 1), isCoverPage: true, paragraphs: [] }), false],
    ['a picture-only chapter', content({ images: pictures.slice(0, 1), paragraphs: [] }), false],
  ])('shows only the pictures of %s', (_name, chapter, isTitlePage) => {
    expect(buildChapterItems(chapter, map, isTitlePage)).toEqual([{ kind: 'image', path: 'file:///i/a.png', alt: 'A' }]);
  });
});

describe('picture lookup in a large book', () => {
  it('finds a 200-picture chapter in a 10,000-picture book by key, well under 50 ms', () => {
    const big = new Map<string, string>();
    // Three keys lead to each picture, so the map holds 30,000 entries for 10,000 pictures.
    for (let i = 0; i < 10000; i += 1) {
      const path = `file:///i/p${i}.jpg`;
      big.set(`Images/p${i}.jpg`, path);
      big.set(`p${i}.jpg`, path);
      big.set(`img${i}`, path);
    }
    // With the leading "../" these sources equal none of the keys as written, so they have to be
    // matched by file name. They run from p9800 to p9999, the last entries added, where a scan
    // from the start would be slowest.
    const pictures = Array.from({ length: 200 }, (_, i) => ({ src: `../Images/p${9800 + i}.jpg`, alt: '' }));
    findImagePath('p0.jpg', big);
    // Only the best of three runs is held to the limit, so a single pause on a busy machine does
    // not fail the test.
    let fastest = Infinity;
    let items: ReturnType<typeof buildChapterItems> = [];
    for (let run = 0; run < 3; run += 1) {
      const started = performance.now();
      items = buildChapterItems(content({ images: pictures }), big, false);
      fastest = Math.min(fastest, performance.now() - started);
    }
    expect(fastest).toBeLessThan(50);
    expect(items.filter((i) => i.kind === 'image').map((i) => (i.kind === 'image' ? i.path : ''))).toEqual(
      pictures.map((_, i) => `file:///i/p${9800 + i}.jpg`),
    );
  });
});

describe('styled text and the heading', () => {
  const heading = { kind: 'heading' as const, text: 'Chapter 1. Loomings.', runs: [{ text: 'Chapter 1. Loomings.' }] };
  const blocks = [
    { kind: 'paragraph' as const, text: 'Call me Ishmael.', runs: [{ text: 'Call me ' }, { text: 'Ishmael', italic: true }, { text: '.' }] },
    { kind: 'paragraph' as const, text: 'Some years ago.', runs: [{ text: 'Some years ago.' }] },
  ];
  const styled = content({ title: 'Chapter 1. Loomings.', heading, blocks, paragraphs: blocks.map((b) => b.text) });

  it('gives styled runs to the view and plain text alone where nothing is styled', () => {
    // The first item is the title and is skipped. Runs are attached only when at least one is
    // styled; the second block has a single plain run, so its item carries text alone.
    expect(buildChapterItems(styled, new Map(), false).slice(1)).toEqual([
      { kind: 'text', text: 'Call me Ishmael.', runs: blocks[0].runs },
      { kind: 'text', text: 'Some years ago.' },
    ]);
  });

  // "Chapter 1: Loomings" differs from the heading only in punctuation and counts as holding it,
  // so the heading is dropped. "Loomings" lacks the chapter number, so the heading follows as its
  // own text item.
  it.each([
    ['no label', undefined, ['Chapter 1. Loomings.', 'Call me Ishmael.']],
    ['a label that holds the heading', 'Chapter 1: Loomings', ['Chapter 1: Loomings', 'Call me Ishmael.']],
    ['a label that says less', 'Loomings', ['Loomings', 'Chapter 1. Loomings.', 'Call me Ishmael.']],
  ])('heads with the chapter name (%s), never repeating the heading', (_name, title, first) => {
    const items = buildChapterItems(styled, new Map(), false, title);
    expect(items.slice(0, first.length).map((i) => (i.kind === 'image' ? '' : i.text))).toEqual(first);
  });
});

describe('huge texts drawn in pieces and portions', () => {
  // Gives exactly n characters when n is a multiple of 4, with a space at every second position,
  // so a cut can fall almost anywhere.
  const words = (n: number) => 'a b '.repeat(n / 4);

  it('cuts a text longer than a piece at spaces, each piece but the last continued, the text whole', () => {
    const text = words(50_000).trim();
    const pieces = splitLongItems([{ kind: 'title', text: 'One' }, { kind: 'text', text }]);
    const texts = pieces.slice(1) as Extract<ChapterItem, { kind: 'text' }>[];
    expect(texts.length).toBe(3);
    // Joined without a separator: the space at a cut stays at the end of the earlier piece, and no
    // character is lost or added.
    expect(texts.map((p) => p.text).join('')).toBe(text);
    expect(texts.every((p) => p.text.length <= MAX_PIECE_LENGTH)).toBe(true);
    expect(texts.map((p) => !!p.continued)).toEqual([true, true, false]);
    expect(texts.slice(0, -1).every((p) => p.text.endsWith(' '))).toBe(true);
  });

  it('cuts styled runs with their text and keeps their marks; short chapters stay as they are', () => {
    // 15,000 runs of five characters make 75,000 in all. Each run ends in a space, so cuts at
    // spaces fall between runs and the list comes back unsplit.
    const runs = Array.from({ length: 15_000 }, (_, i) => (i % 2 ? { text: 'bold ', bold: true } : { text: 'ital ', italic: true }));
    const text = runs.map((r) => r.text).join('');
    const pieces = splitLongItems([{ kind: 'text', text, runs }]) as Extract<ChapterItem, { kind: 'text' }>[];
    expect(pieces.length).toBe(4);
    expect(pieces.flatMap((p) => p.runs ?? [])).toEqual(runs);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    const short: ChapterItem[] = [{ kind: 'text', text: 'Short words.' }];
    // Checks identity, not just equal content: when nothing needs cutting, the same array is
    // returned.
    expect(splitLongItems(short)).toBe(short);
  });

  it('draws a portion of about 60,000 characters first and at least one item each time', () => {
    const items: ChapterItem[] = [
      { kind: 'title', text: 'One' },
      ...Array.from({ length: 10 }, () => ({ kind: 'text' as const, text: words(20_000) })),
    ];
    // The result is the index after the last item drawn. From 0, the title's 3 characters and two
    // texts make 40,003, and a third text would pass 60,000, so it stops at 3. From 3, three texts
    // reach exactly 60,000 and all fit, giving 6.
    expect(portionEnd(items, 0)).toBe(3);
    expect(portionEnd(items, 3)).toBe(6);
    expect(portionEnd(items, 9)).toBe(11);
    // A single text above the limit is still taken; returning 0 here would leave the view unable
    // to move forward.
    expect(portionEnd([{ kind: 'text', text: words(100_000) }], 0)).toBe(1);
    expect(portionEnd(items, 0, Infinity)).toBe(11);
  });
});
