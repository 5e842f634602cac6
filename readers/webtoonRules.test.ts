/*
 * Checks the number and text rules behind the webtoon strip with plain values, without rendering
 * anything. Page heights come first because the offset rules build on them: they take a function
 * from page index to height, and the tests pass in either a fixed list or heights worked out for a
 * screen width. The remaining groups cover chapter ids, titles, image headers, taps, automatic
 * scrolling and keys. Many cases sit exactly on a limit, so a change from "less than" to "at most"
 * shows up as a failure.
 */
import {
  clampStripOffset,
  stripKeyStep,
  atStripEnd,
  autoScrollStep,
  collectPageUrls,
  estimatedPageHeight,
  fallbackNeighbours,
  loadedPageHeight,
  offsetAfterResize,
  offsetOfPage,
  oskelChapterNumber,
  overlayTitle,
  pageAtOffset,
  pageHeightAt,
  pagesAhead,
  scrollPosition,
  stepOffset,
  stripHeaders,
  tapZone,
} from './webtoonRules';

// Supplies the site addresses from which the default Referer and Origin headers are built.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

describe('page heights', () => {
  it('estimates 1.4 widths and gives a loaded page the strip\'s width and its own aspect ratio, at least 200', () => {
    expect(estimatedPageHeight(400)).toBe(560);
    expect(loadedPageHeight(400, 1000, 5000)).toBe(2000);
    // A long slice is no longer cut to twice the window: it keeps the full width.
    expect(loadedPageHeight(400, 800, 12000)).toBe(6000);
    // The true height would be 400 * 100 / 1000 = 40, which is raised to the minimum of 200.
    expect(loadedPageHeight(400, 1000, 100)).toBe(200);
    expect(loadedPageHeight(400, 1000, 1500)).toBe(600);
    // A zero side gives null and not a height, so the caller can fall back to the estimate.
    expect(loadedPageHeight(400, 0, 1500)).toBeNull();
    expect(loadedPageHeight(400, 1000, 0)).toBeNull();
  });

  it('sizes a page at the width it is drawn at, before and after its image reports a size', () => {
    expect(pageHeightAt(400, null)).toBe(560);
    expect(pageHeightAt(915, null)).toBe(1281);
    // 915 * 12000 / 800 = 13725: the height follows the drawn width, not the image's own 800.
    expect(pageHeightAt(915, { width: 800, height: 12000 })).toBe(13725);
    // The size is known but unusable, so the page gets the same 560 as one that has not loaded.
    expect(pageHeightAt(400, { width: 0, height: 10 })).toBe(560);
  });
});

describe('scroll position', () => {
  // The four heights add up to 3320, the content height used in the scroll checks below.
  const heights = [560, 2000, 200, 560];
  const heightOf = (i: number) => heights[i];

  it('places pages by the heights they take', () => {
    expect([0, 1, 2, 3, 4].map((i) => offsetOfPage(i, heightOf))).toEqual([0, 560, 2560, 2760, 3320]);
    // A page owns its first point but not its last edge: 559 is still page 0 and 560 is page 1. An
    // offset past the end stays on the last page.
    expect([0, 559, 560, 2559, 2560, 2760, 99999].map((y) => pageAtOffset(y, heightOf, 4))).toEqual([0, 0, 1, 1, 2, 3, 3]);
  });

  it('gives the percent over the scrollable range and the page at the top, both within range', () => {
    expect(scrollPosition({ offsetY: 2600, contentHeight: 3320, viewportHeight: 800 }, heightOf, 4).page).toBe(2);
    // A pull beyond the top reports a negative offset, which counts as 0.
    expect(scrollPosition({ offsetY: -40, contentHeight: 3320, viewportHeight: 800 }, heightOf, 4)).toEqual({ percent: 0, page: 0 });
    // The scrollable range is 3320 - 800 = 2520, so 1260 is exactly half.
    expect(scrollPosition({ offsetY: 1260, contentHeight: 3320, viewportHeight: 800 }, heightOf, 4).percent).toBe(50);
    expect(scrollPosition({ offsetY: 99999, contentHeight: 3320, viewportHeight: 800 }, heightOf, 4)).toEqual({ percent: 100, page: 3 });
    // A strip shorter than its viewport counts its range as 1.
    expect(scrollPosition({ offsetY: 0, contentHeight: 300, viewportHeight: 800 }, () => 300, 1).percent).toBe(0);
  });

  it('keeps the page at the top and the share of it read when the pages change height', () => {
    // Phone 412 wide, then landscape 915: an 800x12000 slice, a 720x3000 page, a page that failed (estimate).
    const sizes = [{ width: 800, height: 12000 }, { width: 720, height: 3000 }, null, { width: 800, height: 12000 }];
    // Builds the height function for one screen width, so the same sizes can be measured before
    // and after the turn.
    const at = (w: number) => (i: number) => pageHeightAt(w, sizes[i]);
    // 7000 on the phone is 820 into page 2 (6180 high before it, 1716 high): about 48 % of it.
    const turned = offsetAfterResize(7000, at(412), at(915), 4);
    expect(pageAtOffset(turned, at(915), 4)).toBe(1);
    // The share read is carried over, not the distance: 820 of 1716 becomes 1822 of 3812, and with
    // the 13725 of the first page the new offset is 15547.
    expect(turned).toBe(13725 + Math.round((820 / 1716) * 3812));
    // Turned back, the place comes back within a point.
    expect(Math.abs(offsetAfterResize(turned, at(915), at(412), 4) - 7000)).toBeLessThanOrEqual(1);
    // The top of the strip stays the top, and a strip without pages gives 0 whatever the offset.
    expect([offsetAfterResize(0, at(412), at(915), 4), offsetAfterResize(500, at(412), at(915), 0)]).toEqual([0, 0]);
  });

  it('counts the strip as read when the bottom of the viewport is within 200 of its end', () => {
    // 2320 + 800 = 3120 is exactly 200 short of 3320, and the limit itself counts as read.
    expect(atStripEnd({ offsetY: 2320, contentHeight: 3320, viewportHeight: 800 })).toBe(true);
    expect(atStripEnd({ offsetY: 2319, contentHeight: 3320, viewportHeight: 800 })).toBe(false);
    // Without the check for an empty strip, 0 + 800 would pass the limit of -200 and an unmeasured
    // chapter would count as read.
    expect(atStripEnd({ offsetY: 0, contentHeight: 0, viewportHeight: 800 })).toBe(false);
  });
});

describe('chapter numbers', () => {
  it('builds the fallback flags', () => {
    expect(fallbackNeighbours('12', '')).toEqual({ previous: true, next: true });
    // Nothing comes before chapter 1, and the text "true" marks the latest chapter, which has no
    // next one.
    expect(fallbackNeighbours('1', 'true')).toEqual({ previous: false, next: false });
    expect(fallbackNeighbours('special', '')).toEqual({ previous: false, next: false });
  });

  it('reads the Oskel number after the first "chapter-", a dash between digits as the decimal point', () => {
    expect(oskelChapterNumber('some-manga/chapter-12-5')).toBe('12.5');
    // The dash becomes a decimal point only when the whole rest is digits, dash, digits;
    // "12-extra" is kept as it is.
    expect(oskelChapterNumber('some-manga/chapter-12-extra')).toBe('12-extra');
    expect(oskelChapterNumber('chapter-3')).toBe('3');
    expect(oskelChapterNumber('some-manga/ep-3')).toBe('');
  });
});

describe('overlayTitle', () => {
  // The chapter part is removed wherever it stands, together with the blanks after it, so "Solo "
  // and "Night" join with a single space.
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
    // image3 is missing, so the count stops there and image4 is left out.
    expect(collectPageUrls({ image1: 'a', image2: 'b', image4: 'd' })).toEqual(['a', 'b']);
  });

  it('uses the first header parameter for every page, and the defaults for anything but a map of texts', () => {
    // An empty map is still a valid map and is used as given, without falling back to the
    // defaults.
    expect(stripHeaders({ image1: 'https://x/1.png', header1: '{}' }, 'https://x/1.png')).toEqual({});
    expect(stripHeaders({ header1: '{"Referer":"https://r/"}', header2: '{"A":"b"}' }, 'u')).toEqual({ Referer: 'https://r/' });
    const zavudu = { Referer: 'https://zavudu.com/', 'User-Agent': expect.stringContaining('Mozilla/5.0'), Origin: 'https://zavudu.com' };
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Broken JSON, a list, a value that is not text and null are each refused, and the defaults
    // apply.
    for (const bad of ['not json', '[1,2]', '{"A":1}', 'null']) {
      expect(stripHeaders({ header1: bad }, 'https://x/1.png')).toEqual(zavudu);
    }
    // The first page's address picks the defaults. toEqual also requires that no Origin is sent
    // for this site.
    expect(stripHeaders({}, 'https://static.mangafire.to/1.png')).toEqual({
      Referer: 'https://mangafire.to/',
      'User-Agent': expect.stringContaining('Chrome/91'),
    });
  });
});

describe('strip controls', () => {
  it('fetches ahead only pages that exist', () => {
    expect(pagesAhead(0, 10, 3)).toEqual([1, 2, 3]);
    // 8 + 3 would reach 11, but the last index is 9.
    expect(pagesAhead(8, 10, 3)).toEqual([9]);
    expect(pagesAhead(9, 10, 10)).toEqual([]);
    expect(pagesAhead(0, 1, 3)).toEqual([]);
  });

  // The bands are a quarter of 800, so they end at 200 and 600, and both limits belong to the
  // middle. A tap without a usable position also toggles.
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
    // A step is 0.9 * 800 = 720, and the furthest offset is 5800 - 800 = 5000.
    expect(stepOffset(1000, 'down', 800, 5800)).toBe(1720);
    expect(stepOffset(4900, 'down', 800, 5800)).toBe(5000);
    expect(stepOffset(300, 'up', 800, 5800)).toBe(0);
    // A strip shorter than the screen has no room to scroll, so the step leaves it at 0.
    expect(stepOffset(0, 'down', 800, 500)).toBe(0);
  });

  it('moves 30 points a second per speed step, within speeds 1 to 5', () => {
    // One tick is 50 ms, so speed 1 moves 30 * 50 / 1000 = 1.5 points. Speed 0 and NaN count as 1,
    // and 9 is held at 5.
    expect([1, 2, 5, 0, 9, Number.NaN].map(autoScrollStep)).toEqual([1.5, 3, 7.5, 1.5, 7.5, 1.5]);
  });
});

describe('the strip by the keys', () => {
  // On a 720 screen an arrow moves a third, 240, and a page key 90%, 648. Shift reverses the space
  // bar, and null means the key does not move the strip.
  it.each([
    ['ArrowDown', false, 240],
    ['ArrowUp', false, -240],
    ['PageDown', false, 648],
    ['PageUp', false, -648],
    [' ', false, 648],
    [' ', true, -648],
    ['Enter', false, null],
    ['a', false, null],
  ] as const)('%p (shift %p) moves it by %p', (key, shift, step) => {
    expect(stripKeyStep(key, 720, shift)).toBe(step);
  });

  // The furthest offset is 4000 - 720 = 3280.
  it.each([
    [-50, 0],
    [500, 500],
    [5000, 3280],
  ])('an offset of %p is held at %p inside a 4000 strip on a 720 screen', (offset, held) => {
    expect(clampStripOffset(offset, 4000, 720)).toBe(held);
  });
});
