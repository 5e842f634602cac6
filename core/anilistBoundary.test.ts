/*
 * Guards the rule that AniList is reached through one client, and that this client keeps to the
 * service's limits. One test scans the source text for the endpoint and the low-level senders; the
 * others run real callers against a fake AniList under fake timers. What they compare is the log
 * of sent requests with their times, so the clock moves only when a test advances it.
 */
import fs from 'fs';
import path from 'path';

import { validateAnilistId } from '@/anime/details/watchOrder';
import { lookUpTitle } from '@/browse/pictureSearch';
import { AniListProvider } from '@/news/providers/AniListProvider';
import { fetchAnilistTitle } from '@/readers/readerTitle';
import { fetchHistory } from '@/social/history';
import { fetchStaff } from '@/social/personApi';
import { fakeAnilist, type FakeReply } from '@/test/anilistAdapter';
import { withFakeTimersQuietly } from '@/test/quietConsole';
import { resetSecureStore } from '@/test/secureStore';

import { anilistRequest, cachedAnilistQuery, WINDOW_MAX_REQUESTS } from './anilistClient';

const ROOT = path.resolve(__dirname, '..');
/**
 * Matched by bare name at every depth, so a nested folder called test or scripts is left out as
 * well.
 */
const SKIP = new Set(['node_modules', '.git', '.expo', 'e2e', 'test', 'bench', 'scripts', 'assets']);

/**
 * Recursion passes the same array down, so all levels append to one list. Test files are excluded,
 * which lets this file spell out the forbidden names itself.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('dist')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(full, out);
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.(ts|tsx|js|jsx)$/.test(entry.name)) out.push(full);
  }
  return out;
}

const ok = (data: unknown = {}): FakeReply => ({ status: 200, data: { data } });

withFakeTimersQuietly();
beforeEach(() => resetSecureStore({ auth_token: 'tok' }));

describe('the one way to AniList', () => {
  it('no source file but the AniList client names AniList\'s GraphQL address or sends to it', () => {
    const files = sourceFiles(ROOT);
    // Without this floor, a wrong root or an overly wide skip list would find no offenders and
    // pass without checking anything.
    expect(files.length).toBeGreaterThan(100);
    const offenders = files
      .filter((file) => !file.endsWith(path.join('core', 'anilistClient.ts')) && !file.endsWith(path.join('core', 'constants.ts')))
      .filter((file) => /graphql\.anilist\.co|ANILIST_GRAPHQL_ENDPOINT|postAnilist|anilistHttp/.test(fs.readFileSync(file, 'utf8')))
      .map((file) => path.relative(ROOT, file));
    expect(offenders).toEqual([]);
    const constants = fs.readFileSync(path.join(ROOT, 'core', 'constants.ts'), 'utf8');
    // Exactly one occurrence: a second copy of the address in the constants fails, and so does its
    // removal.
    expect(constants.match(/graphql\.anilist\.co/g)).toHaveLength(1);
  });

  it('after a 429 with "Retry-After: 5" the next request of any caller waits 5 s', async () => {
    const sent = fakeAnilist((_req, i) => (i === 0 ? { status: 429, headers: { 'Retry-After': '5' } } : ok({ Media: { id: 1 } })));
    const t0 = Date.now();
    // The news provider turns the 429 into an empty list, and the single entry in the log shows it
    // was not retried.
    await expect(AniListProvider.fetchNews()).resolves.toEqual([]);
    expect(sent).toHaveLength(1);

    const callers = [validateAnilistId(1), fetchAnilistTitle('2'), fetchHistory(), lookUpTitle(3)];
    // One millisecond short of the 5 s wait nothing new may be sent; by 6999 ms all four callers
    // have gone out, making five in total.
    await jest.advanceTimersByTimeAsync(4999);
    expect(sent).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(5);
    expect(Math.min(...sent.slice(1).map((r) => r.at - t0))).toBeGreaterThanOrEqual(5000);
    await Promise.all(callers);
  });

  it('a 429 is not sent again for a mutation, while a query through the cached client is', async () => {
    const sent = fakeAnilist((_req, i) => (i < 2 ? { status: 429, headers: { 'retry-after': '1' } } : ok({ Viewer: { id: 1 } })));
    // Catching into a value at once keeps the rejection handled while the timers are being
    // advanced.
    const mutation = anilistRequest('mutation { UpdateUser(scoreFormat: POINT_10) { id } }', {}, { token: 't' }).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(0);
    expect(await mutation).toMatchObject({ status: 429 });
    const viaWrapper = cachedAnilistQuery('mutation { UpdateUser(scoreFormat: POINT_3) { id } }', { token: 't', cache: false }).catch((e: unknown) => e);
    // The first mutation's 429 asks for a 1 s wait, so time must pass before this one is sent and
    // gets its own 429.
    await jest.advanceTimersByTimeAsync(5000);
    expect(await viaWrapper).toMatchObject({ status: 429 });
    const query = cachedAnilistQuery('query { Viewer { id } }', { token: 't' });
    await jest.advanceTimersByTimeAsync(10000);
    await expect(query).resolves.toEqual({ data: { Viewer: { id: 1 } } });
    // One entry per mutation proves neither was sent again; the third send is the query, answered
    // with data.
    expect(sent.map((r) => r.body.query.startsWith('mutation'))).toEqual([true, true, false]);
  });

  it('40 requests from four callers at once send no more than the window allows; the rest end at their own time-outs', async () => {
    const sent = fakeAnilist(() => ok({ Media: { id: 9, title: { userPreferred: 'T' } }, Staff: { id: 9 } }));
    const t0 = Date.now();
    const calls: Promise<unknown>[] = [];
    for (let i = 0; i < 10; i++) {
      calls.push(validateAnilistId(i + 1), fetchAnilistTitle(String(i + 1)), lookUpTitle(i + 1), fetchStaff(i + 1));
    }
    // Attached before time moves, so calls that reject along the way do not surface as unhandled
    // rejections.
    const outcomes = Promise.allSettled(calls);
    await jest.advanceTimersByTimeAsync(59_999);
    expect(WINDOW_MAX_REQUESTS).toBe(30);
    // Ten rounds of four calls make 40, of which 30 fill the window and 10 wait.
    expect(sent).toHaveLength(WINDOW_MAX_REQUESTS);
    // Every caller's time-out counts from its call, the wait for a place included: none is still waiting at 60 s.
    await jest.advanceTimersByTimeAsync(60_200);
    expect(sent).toHaveLength(WINDOW_MAX_REQUESTS);
    // allSettled resolves only once every call has ended, so a call still waiting would hang the
    // test here.
    expect((await outcomes).length).toBe(40);
    // No 60 s span holds more than the limit.
    const times = sent.map((r) => r.at - t0);
    // It is enough to start a span at each send: any 60 s span holding too many could be moved to
    // begin at its first send and would still hold them.
    for (const start of times) expect(times.filter((t) => t >= start && t < start + 60_000).length).toBeLessThanOrEqual(WINDOW_MAX_REQUESTS);
  });
});
