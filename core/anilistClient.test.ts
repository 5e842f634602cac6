/*
 * Drives the AniList client against a scripted fake and a frozen clock, checking what is sent,
 * what is answered from memory, and when waits and retries end. A test hands fakeAnilist a
 * function from request index (from 0) to reply, and reads the requests back from the list it
 * returns. Calls that must wait go through start, then the test moves the clock to just before and
 * just after the expected moment. The client keeps its window, back-off and cache in module
 * variables, so they are reset before each test.
 */
import { fakeAnilist, type FakeReply } from '@/test/anilistAdapter';

import { resetSecureStore } from '@/test/secureStore';

import { type AnilistError, anilistRequest, cachedAnilistQuery, MAX_RETRIES, resetAnilistClient } from './anilistClient';

const Q = 'query { Viewer { id } }';
/**
 * Two levels of data: the outer one is the parsed answer body, the inner one is the GraphQL result
 * inside it.
 */
const ok = (data: unknown = { Viewer: { id: 1 } }): FakeReply => ({ status: 200, data: { data } });

beforeEach(() => {
  // The clock stands still unless a test moves it, which is what lets the tests below assert exact
  // milliseconds.
  jest.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
  // Each test restarts at the same instant, so request stamps left by an earlier test would still
  // count as recent and fill the window of the next one.
  resetAnilistClient();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts a call and keeps its outcome, so a rejection is never left unhandled while timers run. */
function start<T>(p: Promise<T>) {
  const out: { value?: T; error?: unknown; done: boolean } = { done: false };
  // Both handlers are given in one then, so the derived promise resolves either way. The outcome
  // is written into the same object the caller already holds, and done tells a pending call from
  // one that resolved with undefined.
  p.then(
    (v) => Object.assign(out, { value: v, done: true }),
    (e) => Object.assign(out, { error: e, done: true }),
  );
  return out;
}

describe('sending', () => {
  it('posts {query, variables} with JSON headers, the bearer token and a 10 s time-out', async () => {
    const sent = fakeAnilist(() => ok());
    await cachedAnilistQuery(Q, { variables: { a: 1 }, token: 'tok-1' });
    // A different query text, so the cache cannot answer it and a second request goes out without
    // a token.
    await cachedAnilistQuery('query { Page { id } }');
    expect(sent[0].body).toEqual({ query: Q, variables: { a: 1 } });
    expect(sent[0].headers).toMatchObject({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
    // The request carries the caller's remaining time; it is the full 10000 because the clock has
    // not moved since the call.
    expect(sent[0].timeout).toBe(10000);
    expect(sent[1].headers.Authorization).toBeUndefined();
    // The cached way replaces absent variables by an empty object, so the field is still in the
    // body.
    expect(sent[1].body.variables).toEqual({});
  });

  it('returns the answer body and throws the first GraphQL error message, or "GraphQL Error"', async () => {
    // The three calls use different query texts because the first answer is cached. GraphQL errors
    // come with status 200 and are not retried, so each index matches one call.
    fakeAnilist((_r, i) =>
      i === 0 ? ok({ Viewer: { id: 7 } }) : i === 1 ? { status: 200, data: { errors: [{ message: 'Bad field' }] } } : { status: 200, data: { errors: [{}] } },
    );
    await expect(cachedAnilistQuery(Q)).resolves.toEqual({ data: { Viewer: { id: 7 } } });
    await expect(cachedAnilistQuery('query B { x }')).rejects.toThrow('Bad field');
    await expect(cachedAnilistQuery('query C { x }')).rejects.toThrow('GraphQL Error');
  });
});

describe('the token in failures', () => {
  const SECRET = 'fake-secret-token-7f3a';

  it.each([401, 500])('a %i answer throws an error whose request config and logs no longer hold the token', async (status) => {
    fakeAnilist(() => ({ status, data: { errors: [{ message: 'Invalid token' }] } }));
    const out = start(cachedAnilistQuery(Q, { token: SECRET }));
    await jest.runAllTimersAsync();
    // The widened type lets the test look for the config and request fields that HTTP client
    // errors often carry; AnilistError sets neither.
    const error = out.error as AnilistError & { config?: { headers?: unknown }; request?: unknown };
    expect(error.response?.status).toBe(status);
    expect(JSON.stringify(error.toJSON())).not.toContain(SECRET);
    expect(JSON.stringify(error.config?.headers ?? {})).not.toContain(SECRET);
    expect(error.request).toBeUndefined();
    const lines = [console.log, console.warn, console.error].flatMap((fn) => (fn as jest.Mock).mock.calls);
    expect(JSON.stringify(lines)).not.toContain(SECRET);
  });

  it('still sends the token on every retry after a network failure', async () => {
    const sent = fakeAnilist((_r, i) => (i === 0 ? { fail: 'network' } : ok()));
    const out = start(cachedAnilistQuery(Q, { token: SECRET }));
    await jest.runAllTimersAsync();
    expect(out.error).toBeUndefined();
    // The token is handed from try to try and the headers are built anew for each send, so the
    // retry must show the same value as the first request.
    expect(sent.map((r) => r.headers.Authorization)).toEqual([`Bearer ${SECRET}`, `Bearer ${SECRET}`]);
  });
});

describe('cache', () => {
  it('answers the same query, variables and token from memory below 300000 ms, and sends again at 300000 ms', async () => {
    const sent = fakeAnilist(() => ok());
    await cachedAnilistQuery(Q, { variables: { v: 1 }, token: 't' });
    // Moves the date without running timers. The entry's age counts from when it was stored and a
    // hit does not renew it, so 299999 ms is still a hit and one more millisecond makes 300000,
    // which fails the "less than" test.
    jest.setSystemTime(Date.now() + 299999);
    await cachedAnilistQuery(Q, { variables: { v: 1 }, token: 't' });
    expect(sent).toHaveLength(1);
    jest.setSystemTime(Date.now() + 1);
    await cachedAnilistQuery(Q, { variables: { v: 1 }, token: 't' });
    expect(sent).toHaveLength(2);
  });

  // In the first three rows the cache is on, so the second send comes from the query being a
  // mutation or from the token being part of the cache key.
  it.each([
    ['a mutation', 'mutation { SaveMediaListEntry(mediaId: 1) { id } }', 't', 't', true],
    ['a mutation after white space', '\n  mutation X { a }', 't', 't', true],
    ['two tokens', Q, 'token-a', 'token-b', true],
    ['the cache switch off', Q, 't', 't', false],
  ])('sends twice for %s', async (_name, query, t1, t2, cacheSwitch) => {
    const sent = fakeAnilist(() => ok());
    await cachedAnilistQuery(query, { token: t1, cache: cacheSwitch });
    await cachedAnilistQuery(query, { token: t2, cache: cacheSwitch });
    expect(sent).toHaveLength(2);
  });

  it('never caches an answer with errors', async () => {
    const sent = fakeAnilist(() => ({ status: 200, data: { errors: [{ message: 'Nope' }] } }));
    await expect(cachedAnilistQuery(Q)).rejects.toThrow('Nope');
    await expect(cachedAnilistQuery(Q)).rejects.toThrow('Nope');
    expect(sent).toHaveLength(2);
  });
});

describe('waits and retries', () => {
  it('with 30 requests in the last 60 s a caller with time to spare waits until 60 s after the first plus 100 ms, and keeps counting the others', async () => {
    const sent = fakeAnilist(() => ok());
    // The long time-out is needed because the wait for a place, about 55 s here, counts against
    // the caller's time and would outlast the default 10 s.
    await anilistRequest(Q, { i: 0 }, { timeoutMs: 600_000 });
    await jest.advanceTimersByTimeAsync(5000);
    for (let i = 1; i < 30; i++) await anilistRequest(Q, { i }, { timeoutMs: 600_000 });
    expect(sent).toHaveLength(30);

    const waiting = start(anilistRequest(Q, { i: 30 }, { timeoutMs: 600_000 }));
    // The oldest stamp is at 0 s and the call comes at 5 s, so the wait is 60000 - 5000 + 100 =
    // 55100 ms; this stops 1 ms short of it.
    await jest.advanceTimersByTimeAsync(55099);
    expect(sent).toHaveLength(30);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(31);
    // Moves no time; it lets pending promise callbacks run so that the outcome is recorded before
    // it is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(waiting.done).toBe(true);
    // The 29 sent at 5 s are still in the window: the next one waits until they leave it.
    const next = start(anilistRequest(Q, { i: 31 }, { timeoutMs: 600_000 }));
    // The clock is at 60100 and the oldest stamp left is 5000, so the next send is due at 65100.
    // This step stops at 64999, when the window is still full.
    await jest.advanceTimersByTimeAsync(64999 - 60100);
    expect(sent).toHaveLength(31);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(32);
    expect(next.done).toBe(true);
  });

  const nowSec = () => Math.floor(Date.now() / 1000);
  // Of the 1100 ms added to each wait, 1000 is the margin put on the back-off deadline and 100 is
  // the extra sleep after it. With "retry-after: 5" the deadline is 6000 ms and the retry goes at
  // 6100 ms. When both headers are present the longer wait wins.
  it.each<[string, () => Record<string, string>, number]>([
    ['retry-after 5', () => ({ 'retry-after': '5' }), 5000 + 1100],
    ['no retry-after', () => ({}), 60000 + 1100],
    ['a reset time in the past', () => ({ 'retry-after': '5', 'x-ratelimit-reset': String(nowSec() - 100) }), 5000 + 1100],
    ['a reset time 20 s ahead', () => ({ 'retry-after': '1', 'x-ratelimit-reset': String(nowSec() + 20) }), 20000 + 1100],
  ])('a 429 with %s is retried after the wait and the deadline', async (_name, headers, retryAt) => {
    // Built inside the test, because the table is evaluated before beforeEach sets the fake clock
    // and a reset time computed there would use the real date.
    const h = headers();
    const sent = fakeAnilist((_r, i) => (i === 0 ? { status: 429, headers: h } : ok()));
    const t0 = Date.now();
    const call = start(cachedAnilistQuery(Q));
    await jest.advanceTimersByTimeAsync(retryAt - 1);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1].at - t0).toBe(retryAt);
    await jest.advanceTimersByTimeAsync(0);
    expect(call.value).toEqual({ data: { Viewer: { id: 1 } } });
  });

  it('a back-off deadline holds a request the cache could answer', async () => {
    const sent = fakeAnilist((_r, i) => (i === 1 ? { status: 429, headers: { 'retry-after': '2' } } : ok()));
    await cachedAnilistQuery(Q);
    const limited = start(cachedAnilistQuery('query Other { x }'));
    // The 429 at 0 s sets the deadline to 2000 + 1000 = 3000 ms. The cached call starts at 2000 ms
    // and is held until 3100 ms, so it is pending at 2999 and done at 3199.
    await jest.advanceTimersByTimeAsync(2000);
    const cached = start(cachedAnilistQuery(Q));
    await jest.advanceTimersByTimeAsync(999);
    expect(cached.done).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    expect(cached.done).toBe(true);
    // The first query, the limited one and its retry; the held call was answered from the cache
    // and sent nothing.
    expect(sent).toHaveLength(3);
    expect(limited.done).toBe(true);
  });

  it('retries time-outs after 1000, 2000 and 4000 ms and throws the fourth', async () => {
    const sent = fakeAnilist(() => ({ fail: 'timeout' }));
    const t0 = Date.now();
    const call = start(cachedAnilistQuery(Q));
    await jest.advanceTimersByTimeAsync(7000);
    // The delays add up: 1000, then 1000 + 2000, then 3000 + 4000.
    expect(sent.map((s) => s.at - t0)).toEqual([0, 1000, 3000, 7000]);
    expect(call.done).toBe(true);
    expect((call.error as { code?: string }).code).toBe('ECONNABORTED');
  });

  it('retries a network failure', async () => {
    const sent = fakeAnilist((_r, i) => (i === 0 ? { fail: 'network' } : ok()));
    const call = start(cachedAnilistQuery(Q));
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(2);
    expect(call.value).toBeDefined();
  });

  it('after one 429 only two time-out retries remain', async () => {
    // All failures share one retry counter. The 429 uses the first retry, so the time-outs start
    // at the second step and wait 2000 and 4000 ms, with sends at 0, 2100, 4100 and 8100 ms.
    const sent = fakeAnilist((_r, i) => (i === 0 ? { status: 429, headers: { 'retry-after': '1' } } : { fail: 'timeout' }));
    const call = start(cachedAnilistQuery(Q));
    await jest.advanceTimersByTimeAsync(60000);
    expect(sent).toHaveLength(4);
    expect(call.error).toBeDefined();
  });

  it.each([400, 401, 500])('an error status %i is thrown at once with its status', async (status) => {
    const sent = fakeAnilist(() => ({ status, data: { errors: [{ message: 'x' }] } }));
    const call = start(cachedAnilistQuery(Q));
    // Far beyond the first retry delay of 1000 ms, so a retry would have shown up as a second
    // request.
    await jest.advanceTimersByTimeAsync(10000);
    expect(sent).toHaveLength(1);
    expect((call.error as { response?: { status: number } }).response?.status).toBe(status);
  });

  it('never logs the token', async () => {
    const log = console.log as jest.Mock;
    const err = console.error as jest.Mock;
    // One retried failure and one final error status, so both the retry message and the API error
    // message are logged.
    fakeAnilist((_r, i) => (i === 0 ? { fail: 'timeout' } : { status: 500 }));
    const call = start(cachedAnilistQuery(Q, { token: 'SECRET-TOKEN-123' }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(call.error).toBeDefined();
    // Objects are turned into JSON so a token nested in a logged value would be found too; String
    // covers values such as undefined, for which JSON.stringify returns no text.
    const lines = [...log.mock.calls, ...err.mock.calls].map((c) => c.map((x: unknown) => (typeof x === 'string' ? x : JSON.stringify(x) ?? String(x))).join(' '));
    expect(lines.join('\n')).not.toContain('SECRET-TOKEN');
  });
});

describe('edges shared by every caller', () => {
  const LONG = { timeoutMs: 600_000 };
  // Runs on the fake clock, so the reply arrives when the test advances time that far.
  const later = (ms: number, reply: FakeReply) => new Promise<FakeReply>((resolve) => setTimeout(() => resolve(reply), ms));

  it('a 429 that comes while callers queue for a full window holds them all until its back-off ends', async () => {
    // 30 requests at 0 s fill the window; the last is answered at 30 s with a 429 and "Retry-After: 60".
    const sent = fakeAnilist((_r, i) => (i === 29 ? later(30_000, { status: 429, headers: { 'retry-after': '60' } }) : ok()));
    const first = Array.from({ length: 30 }, (_, i) => start(anilistRequest(Q, { i }, LONG)));
    await jest.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(30);
    const queued = Array.from({ length: 10 }, (_, i) => start(anilistRequest(Q, { q: i }, LONG)));
    await jest.advanceTimersByTimeAsync(30_000);
    // anilistRequest does not retry, so the 429 reaches its caller at once, while the deadline it
    // sets, 30 + 60 + 1 = 91 s, holds the queued calls.
    expect((first[29].error as AnilistError).status).toBe(429);
    // The window frees at 60.1 s, but the back-off runs to 91 s.
    await jest.advanceTimersByTimeAsync(60_999);
    expect(sent).toHaveLength(30);
    // The queued calls wake at 60.1 s, meet the back-off and sleep until 91.1 s. By then all 30
    // old stamps have left the window, so the ten go together.
    await jest.advanceTimersByTimeAsync(200);
    expect(sent).toHaveLength(40);
    expect(Math.min(...sent.slice(30).map((r) => r.at))).toBeGreaterThanOrEqual(Date.parse('2026-01-01T00:00:00Z') + 91_000);
    await jest.advanceTimersByTimeAsync(0);
    expect(queued.every((c) => c.done && c.error === undefined)).toBe(true);
  });

  // Takes all 30 places at one instant, so the window frees 60.1 s later. It must run in a fresh
  // window, or its own calls would have to wait on a clock nobody advances.
  async function fillWindow(sent: unknown[]) {
    for (let i = 0; i < 30; i++) await anilistRequest(Q, { fill: i });
    expect(sent).toHaveLength(30);
  }

  it('a caller\'s time-out counts from its call: with the window full it ends at 10 s having sent nothing and kept no place', async () => {
    const sent = fakeAnilist(() => ok());
    await fillWindow(sent);
    const t0 = Date.now();
    const call = start(anilistRequest('mutation { SaveMediaListEntry(mediaId: 1, progress: 3) { id } }', {}, { timeoutMs: 10_000 }));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(call.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(call.done).toBe(true);
    expect(call.error).toMatchObject({ kind: 'timeout', message: 'Request timed out after 10000 ms' });
    expect(Date.now() - t0).toBe(10_000);
    expect(sent).toHaveLength(30);
    // No place was taken by the call that gave up: the next one goes as soon as the window frees.
    await jest.advanceTimersByTimeAsync(50_100);
    // Awaited without moving the clock: at 60100 ms a place must be free at once, otherwise this
    // call would hang.
    await anilistRequest(Q, { after: 1 });
    expect(sent).toHaveLength(31);
  });

  it('a save sent after a wait for its place and answered in time reports what AniList answered', async () => {
    const saved = { SaveMediaListEntry: { id: 9, progress: 3 } };
    const sent = fakeAnilist((_r, i) => (i < 30 ? ok() : later(5_000, ok(saved))));
    await fillWindow(sent);
    // The window frees 4.1 s from now; AniList takes 5 s to answer: 9.1 s of the save's 10.
    await jest.advanceTimersByTimeAsync(56_000);
    const call = start(anilistRequest('mutation { SaveMediaListEntry(mediaId: 1, progress: 3) { id progress } }', {}, { timeoutMs: 10_000 }));
    await jest.advanceTimersByTimeAsync(4_100);
    expect(sent).toHaveLength(31);
    // The request carries what is left of the caller's time.
    expect(sent[30].timeout).toBe(5_900);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(call.error).toBeUndefined();
    expect(call.value).toEqual({ data: saved });
  });

  it('the cached way gives up after its three retries when every answer is a 429', async () => {
    const sent = fakeAnilist(() => ({ status: 429, headers: { 'retry-after': '1' } }));
    const call = start(cachedAnilistQuery(Q));
    // The four tries are over by 6300 ms, 2100 ms apart; the rest of the time would reveal a
    // further retry.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(sent).toHaveLength(1 + MAX_RETRIES);
    expect(call.done).toBe(true);
    expect(call.error).toMatchObject({ kind: 'status', status: 429 });
  });

  it('reads the stored token itself when asked to', async () => {
    resetSecureStore({ auth_token: 'stored-tok' });
    const sent = fakeAnilist(() => ok());
    await cachedAnilistQuery(Q, { storedToken: true });
    // The same query and token as the line before, yet it is sent again, because anilistRequest
    // does not look in the cache.
    await anilistRequest(Q, {}, { storedToken: true });
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer stored-tok', 'Bearer stored-tok']);
  });
});
