import {
  autoScrollStep,
  collectPageUrls,
  estimatedPageHeight,
  fallbackNeighbours,
  loadedPageHeight,
  neighbourNumber,
  oskelChapterNumber,
  overlayTitle,
  pagesAhead,
  scrollPosition,
  stepOffset,
  stripHeaders,
  tapZone,
  targetChapter,
} from './webtoonRules';

jest.mock('@/player/constants/api', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

describe('page heights', () => {
  it('estimates 1.4 widths and sizes a loaded page within 200 and twice the window height', () => {
    expect(estimatedPageHeight(400)).toBe(560);
    expect(loadedPageHeight(400, 800, 1000, 5000)).toBe(1600);
    expect(loadedPageHeight(400, 800, 1000, 100)).toBe(200);
    expect(loadedPageHeight(400, 800, 1000, 1500)).toBe(600);
    expect(loadedPageHeight(400, 800, 0, 1500)).toBeNull();
    expect(loadedPageHeight(400, 800, 1000, 0)).toBeNull();
  });
});

describe('scrollPosition', () => {
  it('takes the page index from the estimate alone and keeps both within range', () => {
    const E = 560;
    expect(scrollPosition({ offsetY: 3 * E + 1, contentHeight: 10000, viewportHeight: 800 }, E, 10).page).toBe(3);
    expect(scrollPosition({ offsetY: 5000, contentHeight: 10000, viewportHeight: 800 }, E, 1).page).toBe(0);
    expect(scrollPosition({ offsetY: -40, contentHeight: 10000, viewportHeight: 800 }, E, 10)).toEqual({ percent: 0, page: 0 });
    expect(scrollPosition({ offsetY: 4600, contentHeight: 10000, viewportHeight: 800 }, E, 10).percent).toBe(50);
    expect(scrollPosition({ offsetY: 99999, contentHeight: 10000, viewportHeight: 800 }, E, 10)).toEqual({ percent: 100, page: 9 });
    // A strip shorter than its viewport counts its range as 1.
    expect(scrollPosition({ offsetY: 0, contentHeight: 300, viewportHeight: 800 }, E, 1).percent).toBe(0);
  });
});

describe('chapter numbers', () => {
  it.each([
    ['12', 1, '13'],
    ['12.5', 1, '13.5'],
    ['12', -1, '11'],
    ['2.3', -1, '1.3'],
    ['1', -1, null],
    ['0.5', -1, null],
    ['extra', 1, null],
    ['12 (v2)', 1, '13'],
  ] as const)('%s moved by %i gives %s', (chapter, step, expected) => {
    expect(neighbourNumber(chapter, step)).toBe(expected);
  });

  it('builds the target chapter and the fallback flags', () => {
    expect(targetChapter('13.5')).toEqual({ id: 'chapter-13.5', number: '13.5', title: 'Chapter 13.5', url: '', source: 'unknown' });
    expect(fallbackNeighbours('12', '')).toEqual({ previous: true, next: true });
    expect(fallbackNeighbours('1', 'true')).toEqual({ previous: false, next: false });
    expect(fallbackNeighbours('special', '')).toEqual({ previous: false, next: false });
  });

  it('reads the Oskel number after the first "chapter-"', () => {
    expect(oskelChapterNumber('some-manga/chapter-12-5')).toBe('12-5');
    expect(oskelChapterNumber('chapter-3')).toBe('3');
    expect(oskelChapterNumber('some-manga/ep-3')).toBe('');
  });
});

describe('overlayTitle', () => {
  it.each([
    ['Chapter 12: The Return', 'The Return'],
    ['Chapter 12', ''],
    ['Solo Chapter 3 Night', 'Solo Night'],
    ['', ''],
  ])('%s shows as %s', (title, shown) => {
    expect(overlayTitle(title)).toBe(shown);
  });
});

describe('strip pages and headers', () => {
  it('collects pages up to the first gap', () => {
    expect(collectPageUrls({ image1: 'a', image2: 'b', image4: 'd' })).toEqual(['a', 'b']);
  });

  it('uses the first header parameter for every page, and the defaults for anything but a map of texts', () => {
    expect(stripHeaders({ image1: 'https://x/1.png', header1: '{}' }, 'https://x/1.png')).toEqual({});
    expect(stripHeaders({ header1: '{"Referer":"https://r/"}', header2: '{"A":"b"}' }, 'u')).toEqual({ Referer: 'https://r/' });
    const zavudu = { Referer: 'https://zavudu.com/', 'User-Agent': expect.stringContaining('Mozilla/5.0'), Origin: 'https://zavudu.com' };
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    for (const bad of ['not json', '[1,2]', '{"A":1}', 'null']) {
      expect(stripHeaders({ header1: bad }, 'https://x/1.png')).toEqual(zavudu);
    }
    expect(stripHeaders({}, 'https://static.mangafire.to/1.png')).toEqual({
      Referer: 'https://mangafire.to/',
      'User-Agent': expect.stringContaining('Chrome/91'),
    });
  });
});

describe('strip controls', () => {
  it('fetches ahead only pages that exist', () => {
    expect(pagesAhead(0, 10, 3)).toEqual([1, 2, 3]);
    expect(pagesAhead(8, 10, 3)).toEqual([9]);
    expect(pagesAhead(9, 10, 10)).toEqual([]);
    expect(pagesAhead(0, 1, 3)).toEqual([]);
  });

  it.each([
    [10, 'up'],
    [199, 'up'],
    [200, 'toggle'],
    [600, 'toggle'],
    [601, 'down'],
    [undefined, 'toggle'],
    [Number.NaN, 'toggle'],
  ])('a tap at %p on an 800-point screen is %p', (y, zone) => {
    expect(tapZone(y, 800)).toBe(zone);
  });

  it('steps 90% of a screen and stays within the strip', () => {
    expect(stepOffset(1000, 'down', 800, 5800)).toBe(1720);
    expect(stepOffset(4900, 'down', 800, 5800)).toBe(5000);
    expect(stepOffset(300, 'up', 800, 5800)).toBe(0);
    expect(stepOffset(0, 'down', 800, 500)).toBe(0);
  });

  it('moves 30 points a second per speed step, within speeds 1 to 5', () => {
    expect([1, 2, 5, 0, 9, Number.NaN].map(autoScrollStep)).toEqual([1.5, 3, 7.5, 1.5, 7.5, 1.5]);
  });
});
