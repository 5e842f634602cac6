/*
 * Checks when requests give up, using a fake clock and a fake fetch that hangs or answers at
 * chosen moments. The first tests hold each kind of request to one total limit; the last group
 * separates the wait for the headers from the wait between pieces of the body. Promises are given
 * their handlers before the clock moves, so a time-out never surfaces as an unhandled rejection.
 */
import { getJSONAnswer } from '@/anime/providers/shared';
import { mockFetchRoutes } from '@/test/fetchRoutes';

import { anilistRequest } from './anilistClient';
import { getJson } from './http';
import { fetchWithDefaultTimeout, fetchWithTimeout, REQUEST_TIMEOUT_MS } from './requestTimeout';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([
  ['a plain request', () => fetchWithTimeout('https://stall.test/a'), REQUEST_TIMEOUT_MS],
  // Scrape-on-demand: the host may take long to start answering.
  ['a scraping API request', () => getJSONAnswer('https://stall.test/b'), 30_000],
  ['a manga source request', () => getJson('https://stall.test/c'), REQUEST_TIMEOUT_MS],
  ['an AniList request', () => anilistRequest('query { Viewer { id } }'), REQUEST_TIMEOUT_MS],
])('%s that never answers fails after its time-out and aborts the request', async (_name, send, limit) => {
  const f = mockFetchRoutes([[() => true, 'hang']]);
  // Both outcomes become plain values, so the later rejection is already handled and the error can
  // be inspected after the clock has moved.
  const outcome = send().then(
    () => 'answered',
    (e: unknown) => e,
  );
  // Stops 1 ms short of the limit, at 9,999 of 10,000 for the default, to show that the request is
  // not given up early; the single millisecond further down then has to end it.
  await jest.advanceTimersByTimeAsync(limit - 1);
  let settled = false;
  void outcome.then(() => (settled = true));
  await Promise.resolve();
  expect(settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(String(await outcome)).toMatch(new RegExp(`Request timed out after ${limit} ms`));
  // One call means that the time-out was not followed by another try.
  expect(f.fn).toHaveBeenCalledTimes(1);
  expect((f.fn.mock.calls[0] as unknown[] as [string, { signal: AbortSignal }])[1].signal.aborted).toBe(true);
});

it('an answer in time clears its timer', async () => {
  mockFetchRoutes([[() => true, { ok: 1 }]]);
  const response = await fetchWithTimeout('https://fast.test/');
  expect(await response.json()).toEqual({ ok: 1 });
  // Without the clearing in `withTimeout`'s finally block, the 10 s timer would still be counted
  // here.
  expect(jest.getTimerCount()).toBe(0);
});

describe('fetchWithDefaultTimeout', () => {
  it('ends a request that never answers, and leaves a caller that brings its own signal alone', async () => {
    jest.useFakeTimers();
    const calls: (RequestInit | undefined)[] = [];
    const original = global.fetch;
    global.fetch = jest.fn((_input: unknown, init?: RequestInit) => {
      calls.push(init);
      // This promise never settles and ignores the signal, so the rejection has to come from the
      // time-out's own side of the race.
      return new Promise<Response>(() => {});
    }) as unknown as typeof fetch;
    try {
      const timed = fetchWithDefaultTimeout(5000)('https://backend.example/rest', { method: 'GET' });
      const own = new AbortController().signal;
      // Not awaited, because nothing ends it: no time-out is added to a call with its own signal,
      // and the fetch never answers.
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

describe('limits that fit the host', () => {
  /** A fetch that answers its headers after `headersAt` ms, then sends the body in chunks `gaps` ms apart. */
  function pacedFetch(headersAt: number, chunks: string[], gaps: number[]) {
    const fn = jest.fn((_url: string, init?: { signal?: AbortSignal }) => {
      const signal = init?.signal;
      return new Promise((resolve, reject) => {
        // Matters only until the headers arrive; once the outer promise has resolved, a late abort
        // changes nothing here, and each pending read has a listener of its own.
        signal?.addEventListener?.('abort', () => reject(new Error('Aborted')));
        setTimeout(() => {
          let i = 0;
          const reader = {
            read: () =>
              new Promise<{ done: boolean; value?: Uint8Array }>((done, fail) => {
                if (i >= chunks.length) return done({ done: true });
                signal?.addEventListener?.('abort', () => fail(new Error('Aborted')));
                // gaps[i] is the wait before chunk i, read when the timer is set; i moves on only
                // when that chunk is delivered. A missing gap counts as 0.
                setTimeout(() => done({ done: false, value: new TextEncoder().encode(chunks[i++]) }), gaps[i] ?? 0);
              }),
          };
          resolve({
            ok: true,
            status: 200,
            // The whole body arrives as the chunks do, whichever way it is read.
            text: async () => {
              let text = '';
              for (let next = await reader.read(); !next.done; next = await reader.read()) text += new TextDecoder().decode(next.value);
              return text;
            },
            body: { getReader: () => reader },
          });
        }, headersAt);
      });
    });
    (globalThis as { fetch: unknown }).fetch = fn;
    return fn;
  }
  const settle = <T,>(p: Promise<T>) => p.then((v) => ({ ok: v }), (e: unknown) => ({ error: String(e) }));

  it('a scraping host answering its headers at 20 s is read', async () => {
    // 20 s is past the 10 s default but within the 30 s a scraping host gets for its first byte.
    pacedFetch(20_000, ['{"episodes":', '[1,2]}'], [0, 0]);
    const outcome = settle(getJSONAnswer('https://scrape.test/episodes'));
    await jest.advanceTimersByTimeAsync(20_001);
    // The body's chunks follow at once; a few more turns let the reads finish.
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1);
    // The race turns an unfinished outcome into 'pending', so a late answer fails the comparison
    // instead of leaving the test waiting.
    await expect(Promise.race([outcome, Promise.resolve('pending')])).resolves.toEqual({ ok: { episodes: [1, 2] } });
  });

  it('a manga body trickling over 25 s without a 15 s gap is read whole', async () => {
    const parts = ['{"chapters":[', '1,', '2,', '3,', '4,', '5]}'];
    // Headers come at 1 s and chunks at 6, 11, 16, 21 and 26 s, the last one at once after that.
    // No wait exceeds 5 s, though the body takes 25 s in all.
    pacedFetch(1_000, parts, [5_000, 5_000, 5_000, 5_000, 5_000, 0]);
    const outcome = settle(getJson('https://manga.test/chapters'));
    await jest.advanceTimersByTimeAsync(27_000);
    await expect(outcome).resolves.toEqual({ ok: expect.objectContaining({ body: { chapters: [1, 2, 3, 4, 5] } }) });
  });

  it('a manga body that sends nothing for 15 s is cut', async () => {
    // The first chunk comes at 2 s and the next is due at 18 s, but 15 s of silence are over at 17
    // s.
    pacedFetch(1_000, ['{"chapters":[', '1]}'], [1_000, 16_000]);
    const outcome = settle(getJson('https://manga.test/chapters'));
    await jest.advanceTimersByTimeAsync(20_000);
    await expect(outcome).resolves.toEqual({ error: expect.stringMatching(/Request timed out after 15000 ms/) });
  });
});
