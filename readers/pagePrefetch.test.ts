import { buildPageList, defaultPageHeaders, prefetchFallbackHeaders } from './pageImages';
import { PagePrefetcher } from './pagePrefetch';

jest.mock('@/player/constants/api', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

function pages(n: number, extra: Record<string, string> = {}) {
  const params: Record<string, string> = { ...extra };
  for (let i = 1; i <= n; i++) params[`image${i}`] = `https://img.test/${i}.png`;
  return buildPageList(params);
}

function setup(n: number, failing: number[] = [], extra: Record<string, string> = {}) {
  const prefetch = jest.fn(async (url: string, _headers?: unknown) => !failing.some((i) => url.endsWith(`/${i + 1}.png`)));
  const onProgress = jest.fn();
  const onFirstBatchDone = jest.fn();
  const prefetcher = new PagePrefetcher(pages(n, extra), { prefetch, onProgress, onFirstBatchDone });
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

describe('PagePrefetcher', () => {
  it('takes three pages after 100 ms, then the rest 500 ms after them', async () => {
    const { prefetcher, prefetch, onProgress, onFirstBatchDone } = setup(10);
    prefetcher.start();
    await jest.advanceTimersByTimeAsync(99);
    expect(prefetch).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(asked(prefetch)).toEqual([1, 2, 3]);
    expect(onProgress).toHaveBeenLastCalledWith(30);
    expect(onFirstBatchDone).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(499);
    expect(prefetch).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(asked(prefetch)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(onProgress).toHaveBeenLastCalledWith(100);
  });

  it('holds a two-page chapter in its first batch', async () => {
    const { prefetcher, onProgress } = setup(2);
    prefetcher.start();
    await jest.advanceTimersByTimeAsync(100);
    expect(onProgress).toHaveBeenLastCalledWith(100);
  });

  it('uses each page map, else the first-batch set, then the default set for the rest', async () => {
    const { prefetcher, prefetch } = setup(5, [], { header1: '{}', header2: '[1]' });
    prefetcher.start();
    await jest.advanceTimersByTimeAsync(600);
    const headersOf = (n: number) => prefetch.mock.calls.find(([url]) => url.endsWith(`/${n}.png`))![1];
    expect(headersOf(1)).toEqual({});
    expect(headersOf(2)).toBe(prefetchFallbackHeaders);
    expect(headersOf(3)).toBe(prefetchFallbackHeaders);
    expect(headersOf(4)).toBe(defaultPageHeaders);
  });

  it('tries a failed page again on the next run and skips the ones it has', async () => {
    const { prefetcher, prefetch } = setup(4, [1]);
    prefetcher.start();
    await jest.advanceTimersByTimeAsync(600);
    expect(asked(prefetch)).toEqual([1, 2, 3, 2, 4]);
    prefetch.mockClear();
    await prefetcher.prefetchRemainingPages();
    expect(asked(prefetch)).toEqual([2]);
    prefetcher.clear();
    prefetch.mockClear();
    await prefetcher.prefetchRemainingPages();
    expect(asked(prefetch)).toEqual([1, 2, 3, 4]);
  });

  it('does nothing once disposed', async () => {
    const { prefetcher, prefetch } = setup(4);
    prefetcher.start();
    prefetcher.dispose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(prefetch).not.toHaveBeenCalled();
  });
});
