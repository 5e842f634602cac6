import { getJSONAnswer } from '@/anime/providers/shared';
import { getJson } from '@/manga/http';
import { mockFetchRoutes } from '@/test/fetchRoutes';

import { anilistRequest } from './anilistClient';
import { fetchWithDefaultTimeout, fetchWithTimeout, REQUEST_TIMEOUT_MS } from './requestTimeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['a plain request', () => fetchWithTimeout('https://stall.test/a')],
  ['a scraping API request', () => getJSONAnswer('https://stall.test/b')],
  ['a manga source request', () => getJson('https://stall.test/c')],
  ['an AniList request', () => anilistRequest('query { Viewer { id } }')],
])('%s that never answers fails after 10 s and aborts the request', async (_name, send) => {
  const f = mockFetchRoutes([[() => true, 'hang']]);
  const outcome = send().then(
    () => 'answered',
    (e: unknown) => e,
  );
  await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
  let settled = false;
  void outcome.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(String(await outcome)).toMatch(/Request timed out after 10000 ms/);
  expect(f.fn).toHaveBeenCalledTimes(1);
  expect((f.fn.mock.calls[0] as unknown[] as [string, { signal: AbortSignal }])[1].signal.aborted).toBe(true);
});

it('an answer in time clears its timer', async () => {
  mockFetchRoutes([[() => true, { ok: 1 }]]);
  const response = await fetchWithTimeout('https://fast.test/');
  expect(await response.json()).toEqual({ ok: 1 });
  expect(jest.getTimerCount()).toBe(0);
});

describe('fetchWithDefaultTimeout', () => {
  it('ends a request that never answers, and leaves a caller that brings its own signal alone', async () => {
    jest.useFakeTimers();
    const calls: (RequestInit | undefined)[] = [];
    const original = global.fetch;
    global.fetch = jest.fn((_input: unknown, init?: RequestInit) => {
      calls.push(init);
      return new Promise<Response>(() => {});
    }) as unknown as typeof fetch;
    try {
      const timed = fetchWithDefaultTimeout(5000)('https://backend.example/rest', { method: 'GET' });
      const own = new AbortController().signal;
      void fetchWithDefaultTimeout(5000)('https://backend.example/rest', { signal: own });
      const settled = expect(timed).rejects.toThrow('Request timed out after 5000 ms');
      jest.advanceTimersByTime(5000);
      await settled;
      expect(calls[0]?.signal?.aborted).toBe(true);
      expect(calls[1]?.signal).toBe(own);
    } finally {
      global.fetch = original;
      jest.useRealTimers();
    }
  });
});
