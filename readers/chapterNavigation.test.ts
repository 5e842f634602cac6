import { mockFetchRoutes } from '@/test/fetchRoutes';

import {
  availability,
  fetchChapterList,
  getAdjacentChapter,
  isNewestListed,
  type ReaderChapter,
  slugForMangaId,
  stepNumber,
} from './chapterNavigation';

// Jest hoists this call above the imports, so the factory loads the constants itself with
// requireActual instead of using an imported name. The module under test then builds its URLs on
// the test hosts.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

const MANGAREADER = 'https://consumet.test/manga/mangareader/info/';
const ZAVUDU = 'https://zavudu.test/zavudu/series/';

function list(...numbers: string[]): ReaderChapter[] {
  return numbers.map((n) => ({ id: `id-${n}`, number: n, title: `Chapter ${n}`, url: `id-${n}` }));
}

/**
 * With provider and slug empty, fromProvider returns null before any request, so a test starts at
 * mangareader unless it overrides them. The empty anilistId makes Zavudu fall back to the manga
 * id.
 */
const input = { chapter: '14', mangaId: 'some-manga', anilistId: '', provider: '', slug: '', isLatestChapter: false };

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('neighbours', () => {
  const chapters = list('15', '14', '13');
  it.each([
    ['14', 1, 'next', 'id-15'],
    ['14', 1, 'previous', 'id-13'],
    ['15', 0, 'next', 'chapter-16'],
    ['15', 0, 'previous', 'id-14'],
  ] as const)('chapter %s (index %d), %s gives %s', (chapter, index, type, id) => {
    const found = getAdjacentChapter(chapters, index, chapter, type);
    expect(found?.id).toBe(id);
    expect(found?.url).toBe(id);
  });

  it('a chapter missing from the list moves to the nearest numbers', () => {
    // With index -1 the search goes by number. From 12.5, next first wants exactly 13.5, finds
    // none, and takes the smallest number above, 13; previous wants 11.5 and settles on 12, the
    // largest below.
    const gap = list('14', '13', '12', '11');
    expect(getAdjacentChapter(gap, -1, '12.5', 'next')?.number).toBe('13');
    expect(getAdjacentChapter(gap, -1, '12.5', 'previous')?.number).toBe('12');
    expect(availability(gap, -1, '12.5', false)).toEqual({ hasNext: true, hasPrevious: true });
  });

  it('numbered stand-ins take the shortest decimal form; none below 1', () => {
    // In floating point 2.2 - 1 is slightly more than 1.2, so the result is rounded to the one
    // decimal of the input. "12.50" gives 13.50 at two decimals, and the trailing zero drops out
    // to leave 13.5.
    expect(stepNumber('2.2', -1)).toBe('1.2');
    expect(stepNumber('12.50', 1)).toBe('13.5');
    expect(getAdjacentChapter([], -1, '2.2', 'previous')).toEqual({ id: 'chapter-1.2', number: '1.2', title: 'Chapter 1.2', url: 'chapter-1.2' });
    expect(getAdjacentChapter([], -1, '1', 'previous')).toBeNull();
    expect(getAdjacentChapter([], -1, 'Extra', 'next')).toBeNull();
  });

  // The latest flag hides Next just when the list holds more than 10 entries and the chapter is at
  // index 0. Eleven entries (20 down to 10) pass that test and ten (20 down to 11) do not. Without
  // a list, Prev depends on the number being above 1.
  it.each([
    ['the oldest entry has no Prev', list('15', '14', '13'), 2, '13', false, { hasNext: true, hasPrevious: false }],
    ['latest, first of 11 entries: no Next', list(...Array.from({ length: 11 }, (_, i) => String(20 - i))), 0, '20', true, { hasNext: false, hasPrevious: true }],
    ['latest, first of 10 entries: Next shows', list(...Array.from({ length: 10 }, (_, i) => String(20 - i))), 0, '20', true, { hasNext: true, hasPrevious: true }],
    ['no list, chapter 1', [], -1, '1', false, { hasNext: true, hasPrevious: false }],
    ['no list, chapter 4', [], -1, '4', false, { hasNext: true, hasPrevious: true }],
  ])('%s', (_name, chapters, index, chapter, latest, expected) => {
    expect(availability(chapters, index, chapter, latest)).toEqual(expected);
  });

  it('a chapter that reads no number, with no list, changes nothing', () => {
    // Null differs from both flags being false: it tells the caller there is nothing to base an
    // answer on.
    expect(availability([], -1, 'Extra', false)).toBeNull();
  });

  // Newest means that no listed neighbour is found for next, by position or by number. 14.5 has
  // nothing above it in 14, 13, while 13.5 still has 14. In the list 15, 16 the chapter 15 stands
  // first, yet the number search finds 16. An empty list or an unplaced chapter without a number
  // gives false.
  it.each([
    ['first of the list', list('15', '14', '13'), 0, '15', true],
    ['in the middle', list('15', '14', '13'), 1, '14', false],
    ['missing, above every listed number', list('14', '13'), -1, '14.5', true],
    ['missing, below a listed number', list('14', '13'), -1, '13.5', false],
    ['first by place, though a later entry reads higher', list('15', '16'), 0, '15', false],
    ['missing and reading no number', list('14', '13'), -1, 'Extra', false],
    ['no list', [], -1, '15', false],
  ])('the newest listed chapter: %s', (_name, chapters, index, chapter, newest) => {
    expect(isNewestListed(chapters, index, chapter)).toBe(newest);
  });

  it('"chainsaw-man" gets its fixed slug', () => {
    expect(slugForMangaId('chainsaw-man')).toBe('chainsaw-man.21890');
    expect(slugForMangaId('one-piece')).toBe('one-piece');
  });
});

describe('fetchChapterList', () => {
  it('takes the provider list first, placing the chapter and building a manager', async () => {
    // "14: The Return" is matched to chapter "14" by its "14:" prefix, which gives index 1. The
    // single URL asserted below shows that a usable provider list ends the search.
    const f = mockFetchRoutes([
      [
        'https://consumet.test/manga/mangadex/info/dex-1?lang=en',
        { chapters: [{ id: 'c15', number: '15', title: '' }, { id: 'c14', number: '14: The Return', title: 'The Return' }] },
      ],
    ]);
    const result = await fetchChapterList({ ...input, provider: 'mangadex', slug: 'dex-1' });
    expect(f.urls()).toEqual(['https://consumet.test/manga/mangadex/info/dex-1?lang=en']);
    expect(result.chapters.map((c) => c.number)).toEqual(['15', '14: The Return']);
    expect(result.index).toBe(1);
    expect(result.manager?.getProvider()).toBe('mangadex');
  });

  it('falls to mangareader with encoded ids, turning the provider to mangadex', async () => {
    // Encoding works per path segment, so "?" becomes %3F while the slash stays. The string "junk"
    // is dropped because it is not a record. "v2-ch13" has no "chapter-" part, so the first number
    // in it, 2, is taken.
    const f = mockFetchRoutes([
      [`${MANGAREADER}a%3Fb/c`, { data: { chapters: [{ id: 'x/chapter-15' }, { id: 'x/chapter-14' }, 'junk', { chapterId: 'v2-ch13' }] } }],
    ]);
    const result = await fetchChapterList({ ...input, mangaId: 'a?b/c' });
    expect(f.urls()[0]).toBe(`${MANGAREADER}a%3Fb/c`);
    expect(result).toMatchObject({ provider: 'mangadex', index: 1, manager: null });
    expect(result.chapters.map((c) => c.number)).toEqual(['15', '14', '2']);
  });

  it('a wrong shape from mangareader is passed over for Zavudu, by AniList id', async () => {
    // A body whose chapters value is not an array counts as unusable even when the request
    // succeeds, so the search moves on. Zavudu ids lose their leading "c" to give the number, and
    // the AniList id used in the URL comes back as the slug.
    const f = mockFetchRoutes([
      [(u) => u.startsWith(MANGAREADER), { chapters: 'none' }],
      [`${ZAVUDU}21`, { success: true, data: { chapters: [{ id: 'c15' }, { chapterId: 'c14', name: 'Fourteen' }, { chapter: 'c13' }] } }],
    ]);
    const result = await fetchChapterList({ ...input, anilistId: '21' });
    expect(f.urls()[1]).toBe(`${ZAVUDU}21`);
    expect(result).toMatchObject({ provider: 'zavudu', slug: '21', index: 1 });
    expect(result.chapters[1]).toEqual({ id: 'c14', number: '14', title: 'Fourteen', url: 'c14' });
  });

  it('with every source failing, numbers the neighbours of the chapter', async () => {
    mockFetchRoutes([
      [(u) => u.startsWith(MANGAREADER), { status: 500, body: 'down' }],
      [(u) => u.startsWith(ZAVUDU), { success: false }],
    ]);
    // Chapter 1 yields 2 and 1 but no 0, so the open chapter sits last, at index 1, and has no
    // Prev.
    const first = await fetchChapterList({ ...input, chapter: '1' });
    expect(first.chapters.map((c) => c.id)).toEqual(['chapter-2', 'chapter-1']);
    expect(first.numbered).toBe(true);
    expect(first.index).toBe(1);
    expect(availability(first.chapters, first.index, '1', false)).toEqual({ hasNext: true, hasPrevious: false });
    expect(getAdjacentChapter(first.chapters, first.index, '1', 'next')?.id).toBe('chapter-2');
    // The latest flag leaves out 13.5, and the step down keeps the one decimal: 12.5 - 1 is 11.5.
    const latest = await fetchChapterList({ ...input, chapter: '12.5', isLatestChapter: true });
    expect(latest.chapters.map((c) => c.number)).toEqual(['12.5', '11.5']);
  });

  it('without a manga id and no provider list, gives nothing', async () => {
    const f = mockFetchRoutes([]);
    expect(await fetchChapterList({ ...input, mangaId: '' })).toEqual({ chapters: [], index: -1, manager: null });
    expect(f.calls).toHaveLength(0);
  });
});
