/*
 * Checks on a faked clock which pages the prefetcher asks for, when, and with which headers. A
 * chapter is built through buildPageList and given to the prefetcher with mock hooks; a test then
 * drives start, moveTo or dispose and reads what the mocks recorded. The prefetcher counts pages
 * from 0 while the image files count from 1, so index 2 is asked for as 3.png.
 */
import { buildPageList, defaultPageHeaders, prefetchFallbackHeaders } from './pageImages';
import { PagePrefetcher, pagesAheadOf } from './pagePrefetch';

jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

function pages(n: number, extra: Record<string, string> = {}) {
  const params: Record<string, string> = { ...extra };
  for (let i = 1; i <= n; i++) params[`image${i}`] = `https://img.test/${i}.png`;
  return buildPageList(params);
}

function setup(n: number, failing: number[] = [], extra: Record<string, string> = {}, ahead = 3) {
  // `failing` holds page indexes: [2] makes 3.png answer false. The slash before the number keeps
  // index 0 from also matching 11.png.
  const prefetch = jest.fn(async (url: string, _headers?: unknown) => !failing.some((i) => url.endsWith(`/${i + 1}.png`)));
  const onProgress = jest.fn();
  const onFirstBatchDone = jest.fn();
  const prefetcher = new PagePrefetcher(pages(n, extra), { prefetch, onProgress, onFirstBatchDone, pagesAhead: () => ahead });
  return { prefetcher, prefetch, onProgress, onFirstBatchDone };
}

const asked = (prefetch: jest.Mock) => prefetch.mock.calls.map(([url]) => Number(/(\d+)\.png$/.exec(url)![1]));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('pagesAheadOf', () => {
  // The count is held between 1 and 10 before the chapter end cuts the list: 0 becomes 1, 40
  // becomes 10, and 5 ahead of index 197 stops at 199.
  it.each([
    [0, 2, 200, [1, 2]],
    [197, 5, 200, [198, 199]],
    [199, 3, 200, []],
    [0, 0, 10, [1]],
    [0, 40, 20, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('from page index %d, %d ahead of %d pages', (current, count, total, expected) => {
    expect(pagesAheadOf(current, count, total)).toEqual(expected);
  });
});

describe('PagePrefetcher', () => {
  it('takes the pages ahead of the opening page after 100 ms, and nothing more until the reader moves', async () => {
    const { prefetcher, prefetch, onProgress, onFirstBatchDone } = setup(10);
    prefetcher.start();
    await jest.advanceTimersByTimeAsync(99);
    expect(prefetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(asked(prefetch)).toEqual([2, 3, 4]);
    expect(onProgress).toHaveBeenLastCalledWith(30);
    expect(onFirstBatchDone).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(prefetch).toHaveBeenCalledTimes(3);
    // From index 1 the window is 2, 3 and 4; the first two are already held, so only index 4, file
    // 5, is new.
    await prefetcher.moveTo(1);
    expect(asked(prefetch)).toEqual([2, 3, 4, 5]);
  });

  it('opens at a restored page: the pages after it', async () => {
    const { prefetcher, prefetch } = setup(10);
    prefetcher.start(6);
    await jest.advanceTimersByTimeAsync(100);
    expect(asked(prefetch)).toEqual([8, 9, 10]);
  });

  it('uses each page map, else the first-batch set, then the default set on later moves', async () => {
    const { prefetcher, prefetch } = setup(6, [], { header2: '{}', header3: '[1]' });
    prefetcher.start();
    await jest.advanceTimersByTimeAsync(100);
    await prefetcher.moveTo(2);
    const headersOf = (n: number) => prefetch.mock.calls.find(([url]) => url.endsWith(`/${n}.png`))![1];
    expect(headersOf(2)).toEqual({});
    expect(headersOf(3)).toBe(prefetchFallbackHeaders);
    expect(headersOf(4)).toBe(prefetchFallbackHeaders);
    expect(headersOf(5)).toBe(defaultPageHeaders);
  });

  it('tries a failed page again at the next move and never asks a page twice while it loads', async () => {
    const { prefetcher, prefetch } = setup(6, [2]);
    prefetcher.start();
    await jest.advanceTimersByTimeAsync(100);
    expect(asked(prefetch)).toEqual([2, 3, 4]);
    // The window is indexes 1 to 3 again. Index 2 answered false and was never marked as held, so
    // file 3 alone is asked for a second time.
    await prefetcher.moveTo(0);
    expect(asked(prefetch)).toEqual([2, 3, 4, 3]);

    // A promise that never settles keeps its page in the loading set. The moves alternate between
    // windows 1-2 and 2-3, so ten of them still ask for three files once each.
    const slow = jest.fn(() => new Promise<boolean>(() => {}));
    const stalled = new PagePrefetcher(pages(6), { prefetch: slow, onProgress: jest.fn(), onFirstBatchDone: jest.fn(), pagesAhead: () => 2 });
    for (let i = 0; i < 10; i++) void stalled.moveTo(i % 2);
    expect(asked(slow as jest.Mock)).toEqual([2, 3, 4]);
  });

  it('does nothing once disposed', async () => {
    const { prefetcher, prefetch } = setup(4);
    prefetcher.start();
    prefetcher.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(prefetch).not.toHaveBeenCalled();
  });
});
