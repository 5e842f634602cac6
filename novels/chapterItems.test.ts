import { buildChapterItems, findImagePath } from './chapterItems';
import type { ChapterContent } from './epubTypes';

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
    const map = new Map([
      ['images/11.jpg', 'file:///i/11.jpg'],
      ['../images/1.jpg', 'file:///i/1.jpg'],
    ]);
    expect(findImagePath('1.jpg', map)).toBe('file:///i/1.jpg');
    expect(findImagePath('11.jpg', map)).toBe('file:///i/11.jpg');
  });

  it('falls back to a key containing the name, then to nothing', () => {
    const map = new Map([['Images/pic.png#frag', 'file:///i/pic.png']]);
    expect(findImagePath('pic.png', map)).toBe('file:///i/pic.png');
    expect(findImagePath('other.png', map)).toBeNull();
  });
});

describe('chapter items', () => {
  const map = new Map([['Images/a.png', 'file:///i/a.png']]);
  const pictures = [
    { src: 'a.png', alt: 'A' },
    { src: 'missing.png', alt: '' },
  ];

  it('puts the title first, then every picture, then the paragraphs', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(buildChapterItems(content({ images: pictures }), map, false)).toEqual([
      { kind: 'title', text: 'Chapter 3' },
      { kind: 'image', path: 'file:///i/a.png', alt: 'A' },
      { kind: 'image', path: 'missing.png', alt: '' },
      { kind: 'text', text: 'First words.' },
      { kind: 'text', text: 'Second words.' },
    ]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('No stored picture'), 'missing.png', expect.anything(), expect.anything(), ['Images/a.png']);
  });

  it.each([
    ['a title page', content({ images: pictures.slice(0, 1) }), true],
    ['a cover page', content({ images: pictures.slice(0, 1), isCoverPage: true, paragraphs: [] }), false],
    ['a picture-only chapter', content({ images: pictures.slice(0, 1), paragraphs: [] }), false],
  ])('shows only the pictures of %s', (_name, chapter, isTitlePage) => {
    expect(buildChapterItems(chapter, map, isTitlePage)).toEqual([{ kind: 'image', path: 'file:///i/a.png', alt: 'A' }]);
  });
});
