/*
 * Checks how route parameters become a page list with request headers, and how pages map to
 * positions, prefetch batches and taps. The list tests pass the result of buildPageList on to
 * headersForPage and isMangaFireChapter, as those read its 0-based header entries. The display
 * tests use plain numbers, with pages counted from 1 and row indexes from 0.
 */
import {
  buildPageList,
  defaultPageHeaders,
  displayIndexOfPage,
  firstBatch,
  headersForPage,
  isMangaFireChapter,
  NO_IMAGES_MESSAGE,
  pageAtOffset,
  parseHeaderMap,
  prefetchFallbackHeaders,
  tapStep,
} from './pageImages';

// The factory is hoisted above the imports, so it loads the test constants itself; the default
// headers read them as soon as the module loads.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('page list', () => {
  it('ends at the first missing image', () => {
    // image3 is absent, so the loop stops there and image4 is never reached.
    const list = buildPageList({ image1: 'a.png', image2: 'b.png', image4: 'd.png' });
    expect(list.pageUrls).toEqual(['a.png', 'b.png']);
  });

  it.each([[{}], [{ image1: '' }], [{ image2: 'b.png' }]])('fails without a first image (%j)', (params) => {
    expect(() => buildPageList(params)).toThrow(NO_IMAGES_MESSAGE);
  });

  it('keeps an empty map, and gives unreadable maps the default sets', () => {
    // The four pages cover a readable map, an empty but valid one, unparsable text and no header
    // at all. An empty map is still an entry, so it is not replaced by the defaults, while the
    // last two leave no entry.
    const list = buildPageList({
      image1: 'a.png',
      header1: '{"Referer":"https://site.test/"}',
      image2: 'b.png',
      header2: '{}',
      image3: 'c.png',
      header3: 'not json',
      image4: 'd.png',
    });
    expect(headersForPage(list, 0)).toEqual({ Referer: 'https://site.test/' });
    expect(headersForPage(list, 1)).toEqual({});
    expect(headersForPage(list, 2)).toBe(defaultPageHeaders);
    expect(headersForPage(list, 2, prefetchFallbackHeaders)).toBe(prefetchFallbackHeaders);
    expect(headersForPage(list, 3)).toBe(defaultPageHeaders);
  });

  // Valid JSON is not enough: the value must be a plain object, and one non-text value rejects the
  // whole map.
  it.each(['5', '[]', 'null', '"text"', '{"Referer":1}', '{"a":{"b":"c"}}'])('treats %s as unparsable', (raw) => {
    expect(parseHeaderMap(raw)).toBeNull();
  });

  it('names the two default sets after their sites', () => {
    expect(defaultPageHeaders.Referer).toBe('https://www.natomanga.com/');
    expect(defaultPageHeaders.Origin).toBe('https://www.natomanga.com');
    expect(prefetchFallbackHeaders).toEqual({
      Referer: 'https://zavudu.com/',
      'User-Agent': defaultPageHeaders['User-Agent'],
      Origin: 'https://zavudu.com',
    });
  });

  // Detection looks at the first page alone, so a matching Referer on page 2 does not count.
  it.each([
    ['the CDN in the first URL', { image1: 'https://s1.mfcdn.test/p1.jpg' }, true],
    ['a MangaFire Referer on page 1', { image1: 'https://x.test/1.jpg', header1: '{"Referer":"https://mangafire.to"}' }, true],
    ['a MangaFire Referer on page 2 only', { image1: 'https://x.test/1.jpg', image2: 'b', header2: '{"Referer":"https://mangafire.to"}' }, false],
    ['another host', { image1: 'https://x.test/1.jpg', header1: '{"Referer":"https://x.test"}' }, false],
  ])('detects MangaFire by %s', (_name, params, expected) => {
    expect(isMangaFireChapter(buildPageList(params))).toBe(expected);
  });
});

describe('display order', () => {
  it('places a page by direction', () => {
    // In rtl the row is reversed: page 5 of 20 stands at 20 - 5 = 15, and page 1 at the far end,
    // 19.
    expect(displayIndexOfPage(5, 20, 'rtl')).toBe(15);
    expect(displayIndexOfPage(5, 20, 'ltr')).toBe(4);
    expect(displayIndexOfPage(1, 20, 'rtl')).toBe(19);
  });

  it('reads the page from the offset once more than half of it shows', () => {
    // An offset of 2.6 widths rounds to index 3, which is page 10 - 3 = 7 in rtl and page 4 in
    // ltr; 2.4 rounds to 2, page 3 in ltr.
    expect(pageAtOffset(2.6 * 400, 400, 10, 'rtl')).toBe(7);
    expect(pageAtOffset(2.4 * 400, 400, 10, 'ltr')).toBe(3);
    expect(pageAtOffset(2.6 * 400, 400, 10, 'ltr')).toBe(4);
  });
});

describe('first batch and tap zones', () => {
  // The size asked for is held between 1 and 10, then cut to the page count. Undefined and NaN
  // both end up at the default of 3.
  it.each([
    [10, undefined, 3],
    [10, 7, 7],
    [10, 0, 1],
    [20, 15, 10],
    [10, Number.NaN, 3],
    [2, 5, 2],
  ])('%d pages, asked for %p → %d', (total, size, length) => {
    expect(firstBatch(total, size)).toEqual(Array.from({ length }, (_, i) => i));
  });

  // At width 400 the zones end at 120 and begin again at 280. Both comparisons are strict, so a
  // tap exactly on either border moves nothing.
  it.each([
    [undefined, 0],
    [0, -1],
    [119, -1],
    [120, 0],
    [280, 0],
    [281, 1],
    [400, 1],
  ])('a tap at %p of 400 moves %d', (x, step) => {
    expect(tapStep(x, 400)).toBe(step);
  });
});
