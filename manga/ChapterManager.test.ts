/*
 * Checks how chapter numbers are read from text, how `ChapterManager` orders and navigates
 * chapters, and how keys tell chapters with clashing ids apart. The chapters come from one small
 * factory, mostly listed newest first, so the expected ascending order shows that the manager
 * sorts them itself. `console.warn` is replaced for each test, which lets texts without a number
 * run quietly and makes the warning count exact.
 */
import { ChapterManager, extractChapterNumber, withChapterKeys } from './ChapterManager';
import { MangaDexProvider } from './MangaDexProvider';
import type { MangaChapter } from './types';

/**
 * Only id and number vary, since the tests are about order and lookup. The source is fixed, so a
 * manager built with another provider shows whether it overwrites that field.
 */
function chapter(id: string, number: string): MangaChapter {
  return {
    id,
    number,
    title: `Chapter ${number}`,
    url: id,
    updatedAt: '',
    isLatest: false,
    source: 'zavudu',
    translatedLanguage: 'en',
    volume: '',
    pages: 0,
  };
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('extractChapterNumber', () => {
  // The first number in the text wins: 'Vol.2 Ch.15' gives 2, and '12.5.1' gives 12.5 because one
  // decimal part at most is read. Text without digits gives 0.
  it.each([
    ['12', 12],
    ['Chapter 10.5', 10.5],
    ['ch.7', 7],
    ['12: The Return', 12],
    ['Chap 3', 3],
    ['12.5.1', 12.5],
    ['Vol.2 Ch.15', 2],
    ['Oneshot', 0],
    ['', 0],
    ['CHAPTER 4', 4],
  ])('%p gives %p', (text, expected) => {
    expect(extractChapterNumber(text)).toBe(expected);
  });

  it('takes a number as it is and never raises on other values', () => {
    expect(extractChapterNumber(7.5)).toBe(7.5);
    expect(extractChapterNumber(undefined)).toBe(0);
    expect(extractChapterNumber(null)).toBe(0);
  });

  // The count of exactly one depends on the fresh spy from `beforeEach`; warnings from earlier
  // tests would otherwise be included.
  it('logs one warning for a text without a number', () => {
    const warn = jest.mocked(console.warn);
    extractChapterNumber('Oneshot');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Could not extract chapter number from: "Oneshot"');
  });
});

describe('ChapterManager', () => {
  // Listed newest first and with a half chapter. Sorting as text would fail to place such numbers
  // reliably, and the half chapter shows that neighbours are found by position, not by adding one.
  const source = [chapter('c12', '12'), chapter('c11', '11'), chapter('c10.5', '10.5'), chapter('c10', '10')];

  // At the ends of the list the two lookups differ: the context leaves `nextChapter` undefined,
  // while `getNextChapter` returns null.
  it('orders ascending and navigates', () => {
    const m = new ChapterManager(source, 'zavudu', 'series-x');
    expect(m.getAllChapters().map((c) => c.number)).toEqual(['10', '10.5', '11', '12']);
    const ctx = m.getNavigationContext('c10.5')!;
    expect(ctx.currentIndex).toBe(1);
    expect(ctx.nextChapter?.id).toBe('c11');
    expect(ctx.previousChapter?.id).toBe('c10');
    expect(m.getNavigationContext('c12')).toMatchObject({ hasNext: false, hasPrevious: true });
    expect(m.getNavigationContext('c12')?.nextChapter).toBeUndefined();
    expect(m.getNavigationContext('c10')).toMatchObject({ hasNext: true, hasPrevious: false });
    expect(m.getNextChapter('c12')).toBeNull();
    expect(m.getPreviousChapter('c11')?.id).toBe('c10.5');
  });

  // With numbers 5, 5 and 4 the order is x, b, a. A lookup by number returns the first match, b,
  // and stepping on from b reaches a although both are chapter 5, so no duplicate is skipped.
  it('keeps equal numbers in source order and finds by number', () => {
    const m = new ChapterManager([chapter('b', '5'), chapter('a', '5'), chapter('x', '4')], 'mangafire', 'm');
    expect(m.getAllChapters().map((c) => c.id)).toEqual(['x', 'b', 'a']);
    for (const text of ['Chapter 5', '5', '5.0']) {
      expect(m.getNavigationContextByNumber(text)?.currentChapter.id).toBe('b');
    }
    expect(m.getNextChapter('b')?.id).toBe('a');
    expect(m.getPreviousChapter('a')?.id).toBe('b');
    expect(m.getNavigationContextByNumber('99')).toBeNull();
  });

  // 'Oneshot' normalises to 0 and therefore sorts ahead of chapter 1. The factory's source value
  // is replaced by the provider given to the constructor.
  it('sorts a oneshot first and tags entries with its own provider', () => {
    const m = new ChapterManager([chapter('one', '1'), chapter('os', 'Oneshot')], 'mangadex', 'm');
    expect(m.getAllChapters().map((c) => [c.id, c.normalizedNumber, c.source])).toEqual([
      ['os', 0, 'mangadex'],
      ['one', 1, 'mangadex'],
    ]);
  });

  it('handles an empty list', () => {
    const m = new ChapterManager([], 'zavudu', 'm');
    expect(m.getNavigationContext('a')).toBeNull();
    expect(m.getChapterById('a')).toBeNull();
    expect(m.getNextChapter('a')).toBeNull();
    expect(m.getAllChapters()).toEqual([]);
    expect(m.getDebugInfo()).toEqual({ provider: 'zavudu', mangaId: 'm', totalChapters: 0 });
  });

  // The cast puts a real number where the type promises a string, as parsed JSON can do at run
  // time. The constructor must cope without calling string methods on it.
  it('accepts numeric chapter numbers from an answer', () => {
    const numeric = { ...chapter('n', '3'), number: 3 as unknown as string };
    expect(() => new ChapterManager([numeric], 'zavudu', 'm')).not.toThrow();
  });

  // Splicing empties the returned array, yet the manager still reports four chapters, so callers
  // receive an array of their own.
  it('is not changed through the list it hands out', () => {
    const m = new ChapterManager(source, 'zavudu', 'm');
    m.getAllChapters().splice(0, 4);
    expect(m.getAllChapters()).toHaveLength(4);
  });

  // The address form depends on the provider. For zavudu the series and chapter are encoded as
  // separate path segments, so 'c?1' becomes 'c%3F1'; for mangafire the whole id is one query
  // value, so its slash becomes '%2F'. The mangadex row takes its expectation from the provider
  // class, which keeps the two in agreement.
  it.each([
    ['zavudu', 'series-x', 'c12', 'https://api.test/zavudu/series/series-x/c12'],
    // MangaDex pages come from the scraping API, as in the provider service.
    ['mangadex', 'm', 'abc', MangaDexProvider.getChapterUrl('abc')],
    ['mangafire', 'm', 'title-x.ab12/ch-1', 'https://api.test/api/manga/page?id=title-x.ab12%2Fch-1'],
    ['zavudu', 'a b', 'c?1', 'https://api.test/zavudu/series/a%20b/c%3F1'],
    // An id that already names its series is not put under the series a second time.
    ['zavudu', 'slug', 'series-x/c12', 'https://api.test/zavudu/series/series-x/c12'],
  ])('page-list address for %s %s %s', (provider, mangaId, id, expected) => {
    const m = new ChapterManager([chapter(id, '1')], provider, mangaId);
    expect(m.getChapterPagesUrl(m.getChapterById(id)!, 'https://api.test')).toBe(expected);
    expect(m.getProvider()).toBe(provider);
    expect(m.getMangaId()).toBe(mangaId);
  });

  // First and last refer to the sorted list: c10 is reported first although the input begins with
  // c12.
  it('reports first and last chapters', () => {
    const info = new ChapterManager(source, 'zavudu', 'm').getDebugInfo();
    expect(info).toMatchObject({ totalChapters: 4, firstChapter: { id: 'c10' }, lastChapter: { id: 'c12' } });
  });
});

describe('chapter keys', () => {
  // Newest first, as sources list them: two chapters share an id, two have none and share a number.
  const clashing = [chapter('dup', '3'), chapter('dup', '2'), chapter('', '1'), chapter('', '1')];

  // Keys must also be repeatable, because a key taken from one build of the list is used to look
  // up chapters in another.
  it('tells apart chapters with repeated or missing ids, the same way on every build', () => {
    const keys = withChapterKeys(clashing, 'mangadex').map((c) => c.key);
    expect(new Set(keys).size).toBe(4);
    expect(withChapterKeys(clashing, 'mangadex').map((c) => c.key)).toEqual(keys);
  });

  // Sorted, the list is the two chapters numbered 1, then 2, then 3. The last input entry
  // therefore sits at index 1, and only its key separates it from its twin at index 0. A key that
  // matches no chapter gives null.
  it('finds each chapter and its neighbours by key', () => {
    const keyed = withChapterKeys(clashing, 'mangadex');
    const m = new ChapterManager(keyed, 'mangadex', 'm');
    const three = m.getChapterByKey(keyed[0].key!);
    expect(three?.number).toBe('3');
    expect(m.getNavigationContextByKey(keyed[0].key!)?.previousChapter?.number).toBe('2');
    const secondOne = m.getNavigationContextByKey(keyed[3].key!);
    expect(secondOne).toMatchObject({ currentIndex: 1, currentChapter: { originalChapter: keyed[3] } });
    expect(m.getChapterByKey('mangadex:9#0')).toBeNull();
  });

  // The input carries no keys here, so the constructor has to add them; four distinct ones show
  // that the clashing ids were resolved.
  it('gives keys to chapters built without them', () => {
    const m = new ChapterManager(clashing, 'zavudu', 'm');
    expect(new Set(m.getAllChapters().map((c) => c.key)).size).toBe(4);
  });
});

