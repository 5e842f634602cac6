/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import { AppConfig } from '@/core/config';
import { stubFetch, type StubCall, type StubReply } from '@/test/fetchStub';
import { collectionAnswer, entry, seconds } from '@/test/listEntries';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';
import { TEST_TIME_ZONES, useTimeZone } from '@/test/timeZones';

import { checkAndUpdateStreaks, createNewStreakData, isRecentCheck, updateStreakData } from './streaks';
import type { ListEntry, UserStreakRow } from './types';

/**
 * Row reads and PATCH go to this filtered address; an insert goes to the bare table address below.
 */
const ROW_ADDRESS = 'https://proj.test/rest/v1/user_streaks?apikey=anon-key&anilist_id=eq.77';
const TABLE_ADDRESS = 'https://proj.test/rest/v1/user_streaks?apikey=anon-key';

// Local times, read under the zone in force when called.
const at = (month: number, day: number, hour = 0, minute = 0) => new Date(2026, month - 1, day, hour, minute);
/**
 * Local midnight as UTC text, the form `last_active` is stored in; the same day gives different
 * text in each test zone.
 */
const midnight = (month: number, day: number) => at(month, day).toISOString();

/**
 * The default row was active on the 10th with a streak of 2 and a longest of 4, so activity on the
 * 11th should give 3 and leave the longest at 4.
 */
const row = (fields: Partial<UserStreakRow>): UserStreakRow => ({
  id: 9,
  anilist_id: 77,
  user_id: 'u-1',
  last_active: midnight(3, 10),
  current_streak: 2,
  longest_streak: 4,
  type: 'anime',
  ...fields,
});

beforeEach(() => {
  // The configured address ends in a slash, while the expected addresses above have a single slash
  // before the table name.
  AppConfig.SUPABASE_URL = 'https://proj.test/rest/v1/';
  AppConfig.SUPABASE_ANON_KEY = 'anon-key';
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Several tests set a fake clock of their own, so the real one is put back after each.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The AniList lists and the streak table behind fetch. `reads` answers the row reads in turn (the last
 * one repeats); a list given as a reply (or left out) answers with it (or a network failure).
 */
function world(options: {
  reads?: StubReply[];
  anime?: ListEntry[] | StubReply;
  manga?: ListEntry[] | StubReply;
  activities?: { createdAt: number; type: string }[] | StubReply;
  write?: StubReply;
}) {
  const reads = options.reads ?? [{ json: [] }];
  let read = 0;
  // Requests are told apart by address first, then by method: AniList is asked by POST too, so its
  // branch must come before the backend ones.
  return stubFetch((call: StubCall) => {
    if (call.url === 'https://graphql.anilist.co') {
      const { query, variables } = JSON.parse(call.body!);
      // Both the history and the lists go to one GraphQL address; only the query text tells them
      // apart.
      if (query.includes('activities(')) {
        const history = options.activities ?? [];
        if (!Array.isArray(history)) {
          // Status 0 is this stub's sign for a network failure and is thrown, as a real fetch
          // would do.
          if (history.status === 0) throw new TypeError('Network request failed');
          return history;
        }
        // Strictly later than `since`, both in seconds, so an activity stamped exactly at `since`
        // is left out.
        const after = history.filter((a) => a.createdAt > variables.since);
        return { json: { data: { Page: { pageInfo: { hasNextPage: false }, activities: after } } } };
      }
      const list = JSON.parse(call.body!).variables.type === 'ANIME' ? options.anime : options.manga;
      if (list === undefined) throw new TypeError('Network request failed');
      return Array.isArray(list) ? { json: collectionAnswer(list) } : list;
    }
    if (call.method === 'GET') {
      // With two replies the first read gets the first one, and the second and later reads get the
      // second.
      const answer = reads[Math.min(read++, reads.length - 1)];
      if (answer.status === 0) throw new TypeError('Network request failed');
      return answer;
    }
    return options.write ?? { status: 201, json: [{}] };
  });
}

/**
 * Backend writes only: the AniList queries are POSTs as well, so the method alone would not do.
 */
const writes = (calls: StubCall[]) =>
  calls.filter((c) => c.method !== 'GET' && c.url.startsWith('https://proj.test')).map((c) => ({ method: c.method, url: c.url, body: JSON.parse(c.body!) }));
const anilistCalls = (calls: StubCall[]) => calls.filter((c) => c.url.startsWith('https://graphql'));
/**
 * All check times sit under one key as a JSON object from AniList id to ISO time, such as {"77":
 * "..."}; undefined means that no stamp was stored for the id.
 */
const lastCheck = (id = '77') => {
  const text = secureStoreMap().get('streak_last_check');
  return text === undefined ? undefined : (JSON.parse(text) as Record<string, string>)[id];
};

describe.each(TEST_TIME_ZONES)('the streak in %s', (zone) => {
  useTimeZone(zone);

  // These are functions so that the local times are worked out when a test runs, under its own
  // zone. The clock stands at 09:00 on 11 March, an hour after the entry of `today`.
  const now = () => at(3, 11, 9);
  const today = () => entry({ updatedAt: seconds(at(3, 11, 8)) });
  const weekAgo = () => entry({ updatedAt: seconds(at(3, 4, 20)) });

  beforeEach(() => {
    jest.useFakeTimers({ now: now() });
    resetSecureStore({ auth_token: 'tok' });
  });

  // The table is built while the tests are collected, so it names days in words and the test body
  // turns them into local midnights. A day after the last active one adds 1 (4 becomes 5), a gap
  // restarts at 1 but keeps the longest (5 and 4 give 1 and 5), and the same day leaves the count
  // alone and can only widen the type to combo.
  it.each<[string, Partial<UserStreakRow>, 'anime' | 'manga' | 'combo' | 'none', Partial<UserStreakRow>]>([
    ['yesterday, manga today', { last_active: 'yesterday', current_streak: 4, longest_streak: 4 }, 'manga', { current_streak: 5, longest_streak: 5, type: 'manga', last_active: 'today' }],
    ['three days ago with 5 and 4, anime today', { last_active: '3 days ago', current_streak: 5, longest_streak: 4 }, 'anime', { current_streak: 1, longest_streak: 5, last_active: 'today' }],
    ['today as anime, both lists today', { last_active: 'today', current_streak: 3, longest_streak: 7 }, 'combo', { type: 'combo', current_streak: 3, longest_streak: 7 }],
    ['today as combo, anime only today', { last_active: 'today', type: 'combo' }, 'anime', { type: 'combo', current_streak: 2 }],
    ['a week ago, nothing today', { last_active: 'a week ago', current_streak: 6, longest_streak: 6 }, 'none', { last_active: 'a week ago', current_streak: 6 }],
    ['unreadable with 2 and 4, anime today', { last_active: 'not a date' }, 'anime', { current_streak: 1, longest_streak: 4, last_active: 'today' }],
    ['at time zero (a new record), both lists today', createNewStreakData(77), 'combo', { current_streak: 1, longest_streak: 1, type: 'combo', last_active: 'today' }],
  ])('last active %s', (_case, stored, type, expected) => {
    const days: Record<string, string> = {
      today: midnight(3, 11),
      yesterday: midnight(3, 10),
      '3 days ago': midnight(3, 8),
      'a week ago': midnight(3, 4),
    };
    // Values that are no day name, such as "not a date" or the new record's time, pass through
    // unchanged.
    const day = (v: unknown) => (typeof v === 'string' && v in days ? days[v] : v);
    const record = row({ ...stored, last_active: day(stored.last_active) as string });
    const result = updateStreakData(record, at(3, 11), type);
    // `expected` lists just the fields that matter to the case; the rest must equal the input
    // record, including its last active day when none is given.
    expect(result).toEqual({ ...record, ...expected, last_active: day(expected.last_active ?? record.last_active) });
    // The update must come back as a new object, leaving the record passed in as it was.
    expect(result).not.toBe(record);
  });

  // The window is four hours with its end left out: from 09:00, 12:59 is inside and 13:00 is not.
  it.each<[string, [number, number, number, number], boolean]>([
    ['12:59 the same day', [3, 11, 12, 59], true],
    ['13:00 the same day', [3, 11, 13, 0], false],
    ['00:30 the next day', [3, 12, 0, 30], false],
  ])('after a check at 09:00, a call at %s skips: %s', (_case, when, skips) => {
    expect(isRecentCheck(at(3, 11, 9).toISOString(), at(...when))).toBe(skips);
  });

  // The stamp is from 06:30, two and a half hours before the clock. It must also stay at 06:30:
  // were it renewed by skipped checks, frequent calls could put off the full update for ever.
  it('skips the full update within four hours: only the stored row is read', async () => {
    const stored = row({});
    secureStoreMap().set('streak_last_check', JSON.stringify({ 77: at(3, 11, 6, 30).toISOString() }));
    const calls = world({ reads: [{ json: [stored] }], anime: [today()], manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toEqual(stored);
    expect(calls.map((c) => c.method + ' ' + c.url)).toEqual(['GET ' + ROW_ADDRESS]);
    expect(lastCheck()).toBe(at(3, 11, 6, 30).toISOString());
  });

  // A stamp that cannot be read must not block checking. The three AniList requests that mark a
  // full check are the two lists and the history.
  it.each(['garbled', '', 'not a date'])('makes a full check when the check time reads %j', async (stored) => {
    secureStoreMap().set('streak_last_check', stored);
    const calls = world({ anime: [], manga: [] });
    await checkAndUpdateStreaks(77, 'u-1');
    expect(anilistCalls(calls)).toHaveLength(3);
  });

  // Only the anime list has an entry from today, so the type is "anime" although the manga list is
  // not empty.
  it('creates the row on the first save with 1, 1, "anime" and local midnight, then the check time', async () => {
    const calls = world({ reads: [{ json: [] }], anime: [weekAgo(), today()], manga: [weekAgo()] });
    const result = await checkAndUpdateStreaks(77, 'u-1');
    const expected = { anilist_id: 77, last_active: midnight(3, 11), current_streak: 1, longest_streak: 1, type: 'anime' };
    expect(result).toEqual(expected);
    // The user id goes into the written body but is not part of the returned record.
    expect(writes(calls)).toEqual([{ method: 'POST', url: TABLE_ADDRESS, body: { ...expected, user_id: 'u-1' } }]);
    const post = calls.find((c) => c.method === 'POST' && c.url === TABLE_ADDRESS)!;
    // The headers are compared whole, so an added or dropped one breaks this test; `Prefer` asks
    // the backend to answer with the stored row.
    expect(post.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json', Prefer: 'return=representation' });
    // In order: the row read, the three AniList queries, a second row read just before saving, and
    // the insert. That second read finds no row, hence POST and not PATCH.
    expect(calls.map((c) => c.method)).toEqual(['GET', 'POST', 'POST', 'POST', 'GET', 'POST']);
    expect(lastCheck()).toBe(now().toISOString());
  });

  // The stored user id "77" stays in the result while the body carries 12. The count goes from 2
  // to 3, so the longest stays 4, and entries in both lists make the type combo.
  it('updates a stored row by PATCH at its address, with the user id of this call', async () => {
    const stored = row({ last_active: midnight(3, 10), user_id: '77' });
    const calls = world({ reads: [{ json: [stored] }], anime: [today()], manga: [today()] });
    const result = await checkAndUpdateStreaks(77, 12);
    expect(result).toEqual({ ...stored, current_streak: 3, longest_streak: 4, type: 'combo', last_active: midnight(3, 11) });
    expect(writes(calls)).toEqual([{ method: 'PATCH', url: ROW_ADDRESS, body: { ...result, user_id: 12 } }]);
  });

  // The entry was updated at 20:00 on the 4th, the day already counted. The lapsed streak of 6 is
  // returned as stored, and the check is still stamped because every read succeeded.
  it('saves nothing when entries are in progress but none was updated since the last active day', async () => {
    const stored = row({ last_active: midnight(3, 4), current_streak: 6, longest_streak: 6 });
    const calls = world({ reads: [{ json: [stored] }], anime: [weekAgo()], manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toEqual(stored);
    expect(writes(calls)).toEqual([]);
    expect(lastCheck()).toBe(now().toISOString());
  });

  // The last active day is the 9th and the lists show only today, so going by the lists alone
  // would see a gap and cut 5 to 1. Without the history nothing may be decided, and the old stamp
  // stays so that the next call tries again.
  it.each<[string, StubReply]>([
    ['500', { status: 500, json: { errors: [{ message: 'Internal Server Error' }] } }],
    ['429', { status: 429, json: { errors: [{ message: 'Too Many Requests.' }] } }],
    ['no page', { json: { data: { Page: null } } }],
  ])('keeps the stored row and stamp when the history answers %s while the lists answer', async (_case, reply) => {
    const stored = row({ last_active: midnight(3, 9), current_streak: 5, longest_streak: 5 });
    secureStoreMap().set('streak_last_check', JSON.stringify({ 77: at(3, 10, 9).toISOString() }));
    const calls = world({ reads: [{ json: [stored] }], anime: [today()], manga: [], activities: reply });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toEqual(stored);
    expect(writes(calls)).toEqual([]);
    expect(lastCheck()).toBe(at(3, 10, 9).toISOString());
  });

  it('keeps the stored row and stamp when a later page of the history fails, and the next check keeps the lost day', async () => {
    // Active on the 10th and today; the 10th is on the second page, which fails the first time.
    const stored = row({ last_active: midnight(3, 9), current_streak: 5, longest_streak: 5 });
    const rows = [stored];
    let secondPageFails = true;
    // This backend remembers: a write is merged into the row, so the second check reads whatever
    // the first one left.
    const calls = stubFetch((call: StubCall) => {
      if (call.url !== 'https://graphql.anilist.co') {
        if (call.method === 'GET') return { json: rows };
        rows[0] = { ...rows[0], ...JSON.parse(call.body!) };
        return { status: 200, json: [{}] };
      }
      const { query, variables } = JSON.parse(call.body!);
      if (!query.includes('activities(')) return { json: collectionAnswer(variables.type === 'ANIME' ? [today()] : []) };
      // The first page holds only today's activity and promises another page; the activity of the
      // 10th comes with that second page.
      if (variables.page === 1) {
        return { json: { data: { Page: { pageInfo: { hasNextPage: true }, activities: [{ createdAt: seconds(at(3, 11, 8)), type: 'ANIME_LIST' }] } } } };
      }
      if (secondPageFails) return { status: 500, json: { errors: [{ message: 'Internal Server Error' }] } };
      return { json: { data: { Page: { pageInfo: { hasNextPage: false }, activities: [{ createdAt: seconds(at(3, 10, 21)), type: 'ANIME_LIST' }] } } } };
    });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toEqual(stored);
    expect(writes(calls)).toEqual([]);
    // No stamp may be left here, or the second check, made at the same clock time, would be
    // skipped as recent.
    expect(lastCheck()).toBeUndefined();

    secondPageFails = false;
    // Counting on from 5 on the 9th, the 10th makes 6 and the 11th makes 7; a save after the first
    // page alone would have lost the 10th.
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 7, last_active: midnight(3, 11) });
    expect(lastCheck()).toBe(now().toISOString());
  });

  // The row says the 15th while the clock says the 11th. Taken as it stands, that day would lie
  // ahead of every activity until the 15th.
  it('treats a last active day after today (the clock was ahead) as today', async () => {
    const stored = row({ last_active: midnight(3, 15), current_streak: 4, longest_streak: 6, type: 'anime' });
    let calls = world({ reads: [{ json: [stored] }], anime: [], manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 4, last_active: midnight(3, 11) });
    // With no activity the corrected day is only returned, not written.
    expect(writes(calls)).toEqual([]);

    // The first check stamped 09:00 and the clock has not moved, so the store is reset to make the
    // next check a full one.
    resetSecureStore({ auth_token: 'tok' });
    calls = world({ reads: [{ json: [stored] }], anime: [today()], manga: [today()] });
    const result = await checkAndUpdateStreaks(77, 'u-1');
    // The 11th counts as already active, so the streak stays 4 and only the type and the day
    // change.
    expect(result).toEqual({ ...stored, type: 'combo', last_active: midnight(3, 11) });
    expect(writes(calls)).toEqual([{ method: 'PATCH', url: ROW_ADDRESS, body: { ...result, user_id: 'u-1' } }]);

    // The next day counts on from it.
    resetSecureStore({ auth_token: 'tok' });
    // From the corrected 11th, activity on the 12th is the following day and takes 4 to 5.
    jest.setSystemTime(at(3, 12, 9));
    world({ reads: [{ json: [result] }], anime: [entry({ updatedAt: seconds(at(3, 12, 8)) })], manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 5, last_active: midnight(3, 12) });
  });

  // The stamp is two hours ahead of the clock. A bare "less than four hours" test would accept the
  // difference of minus two and skip; the stamp is treated as stale and replaced by the current
  // time.
  it('counts a check stamp later than now (the clock was set back) as stale', async () => {
    secureStoreMap().set('streak_last_check', JSON.stringify({ 77: at(3, 11, 11).toISOString() }));
    expect(isRecentCheck(at(3, 11, 11).toISOString(), now())).toBe(false);
    const calls = world({ reads: [{ json: [row({})] }], anime: [today()], manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 3, last_active: midnight(3, 11) });
    expect(anilistCalls(calls)).toHaveLength(3);
    expect(lastCheck()).toBe(now().toISOString());
  });

  // A user without activity gets no backend row, but the check counts as done and is stamped.
  it('returns a new record and writes nothing with no entries and no row', async () => {
    const calls = world({ reads: [{ json: [] }], anime: [], manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toEqual(createNewStreakData(77));
    expect(writes(calls)).toEqual([]);
    expect(lastCheck()).toBe(now().toISOString());
  });
});

describe('streak failures', () => {
  useTimeZone('UTC');
  const now = new Date('2026-03-11T12:00:00Z');
  // One entry updated a minute before the clock, at 11:59 UTC, so it falls on the current day.
  const active = () => [entry({ updatedAt: seconds(now) - 60 })];
  // Written out as UTC text because this runs while the tests are collected. Active the day
  // before, the row goes from 2 to 3 whenever today's activity is counted.
  const stored = row({ last_active: '2026-03-10T00:00:00.000Z' });

  beforeEach(() => {
    jest.useFakeTimers({ now });
    resetSecureStore({ auth_token: 'tok' });
  });

  // The write is the last step before the stamp, and its outcome changes neither the returned
  // record nor the stamping; it shows up only in the log.
  it('logs an unsuccessful write as "API Error: " and still returns the update and stores the check time', async () => {
    world({ reads: [{ json: [] }], anime: active(), manga: [], write: { status: 500, text: 'db down' } });
    const result = await checkAndUpdateStreaks(77, 'u-1');
    expect(result).toMatchObject({ current_streak: 1, type: 'anime' });
    expect(console.error).toHaveBeenCalledWith('API Error: ', 500, '500', 'db down');
    expect(lastCheck()).toBe(now.toISOString());
  });

  // An unreadable row is not the same as no row: an empty list starts a new record, whereas these
  // replies end the check before AniList is asked at all.
  it.each<[string, StubReply]>([
    ['an unsuccessful status', { status: 503, text: 'unavailable' }],
    ['a network failure', { status: 0 }],
    ['an answer that is not a list', { json: { message: 'odd' } }],
  ])('ends with null, saves nothing and keeps the check time when the row read meets %s', async (_case, reply) => {
    const calls = world({ reads: [reply], anime: active(), manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toBeNull();
    expect(writes(calls)).toEqual([]);
    expect(anilistCalls(calls)).toEqual([]);
    expect(lastCheck()).toBeUndefined();
  });

  // The first read finds no row and the check goes on; the second, made just before saving, gets
  // the 500. Without it there is no telling whether to insert or update, so nothing is written,
  // yet the computed streak is still returned.
  it('writes nothing when the look-up before the save fails', async () => {
    const calls = world({ reads: [{ json: [] }, { status: 500, text: 'boom' }], anime: active(), manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 1 });
    expect(writes(calls)).toEqual([]);
  });

  // The lists show activity today, which would make 3, but they cannot tell which days before it
  // were active, so the stored 2 is returned.
  it('saves nothing and leaves the check unstamped when the lists answer but the history request fails on the network', async () => {
    const calls = world({ reads: [{ json: [stored] }], anime: active(), manga: [], activities: { status: 0 } });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toEqual(stored);
    expect(writes(calls)).toEqual([]);
    expect(lastCheck()).toBeUndefined();
  });

  // The manga list is left out, which `world` answers with a network failure, so no AniList
  // request succeeds here.
  it('returns the stored row, saves nothing and keeps the check time when the lists and the history fail', async () => {
    const calls = world({ reads: [{ json: [stored] }], anime: { status: 500, json: {} }, activities: { status: 500, json: {} } });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toEqual(stored);
    expect(writes(calls)).toEqual([]);
    expect(lastCheck()).toBeUndefined();
  });

  // Both bad lists arrive with a successful status: one carries GraphQL errors, the other has no
  // collection in its data. The history answers with no activities, so the remaining list alone
  // takes the count from 2 to 3 and sets the type.
  it.each<[string, Parameters<typeof world>[0], string]>([
    ['anime', { anime: { json: { errors: [{ message: 'x' }] } }, manga: active() }, 'manga'],
    ['manga', { anime: active(), manga: { json: { data: {} } } }, 'anime'],
  ])('lets the other list decide when the %s list fails', async (_failed, lists, type) => {
    const calls = world({ reads: [{ json: [stored] }], ...lists });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 3, type });
    expect(writes(calls)).toHaveLength(1);
  });

  // The row is written before the stamp, and this order matters. Stamped first, a kill in between
  // would leave the day unsaved and have the next four hours of checks skipped.
  it('a kill between the row write and the check stamp loses nothing and counts no day twice', async () => {
    const rows: UserStreakRow[] = [stored];
    stubFetch((call: StubCall) => {
      if (call.url === 'https://graphql.anilist.co') {
        const { query, variables } = JSON.parse(call.body!);
        if (query.includes('activities(')) return { json: { data: { Page: { pageInfo: { hasNextPage: false }, activities: [] } } } };
        return { json: collectionAnswer(variables.type === 'ANIME' ? active() : []) };
      }
      if (call.method === 'GET') return { json: rows };
      // The write is merged into the row so that the second check finds today already counted.
      rows[0] = { ...rows[0], ...JSON.parse(call.body!) };
      return { status: 200, json: [{}] };
    });
    // The process ends after the row is written: the stamp never lands.
    const store = jest.requireMock('expo-secure-store') as { setItemAsync: jest.Mock };
    // Rejects just the next store write, which is the stamp; the one after it succeeds again.
    store.setItemAsync.mockRejectedValueOnce(new Error('killed'));
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 3 });
    expect(lastCheck()).toBeUndefined();
    // Unstamped, the second check runs in full, but the row already says the 11th, so the count
    // stays 3 and does not become 4.
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 3, last_active: '2026-03-11T00:00:00.000Z' });
    expect(rows[0]).toMatchObject({ current_streak: 3 });
    expect(lastCheck()).toBe(now.toISOString());
  });

  // The backend has a row ready, yet the result is null and not that row: without a token there is
  // no streak to show.
  it('returns null without a token, saving nothing and keeping the check time', async () => {
    resetSecureStore();
    const calls = world({ reads: [{ json: [stored] }], anime: active(), manga: [] });
    expect(await checkAndUpdateStreaks(77, 'u-1')).toBeNull();
    expect(writes(calls)).toEqual([]);
    expect(lastCheck()).toBeUndefined();
  });

  it('gives up on a row read that never answers', async () => {
    stubFetch(() => new Promise(() => {}));
    // Not awaited yet: under the fake clock the time-out fires only when the test moves time on,
    // so awaiting here would hang.
    const result = checkAndUpdateStreaks(77, 'u-1');
    // Ten seconds is the time-out of the rewards requests; the async form also lets pending
    // promises run between timers.
    await jest.advanceTimersByTimeAsync(10000);
    expect(await result).toBeNull();
  });

  // The id holds characters that mean something in a query string. They must arrive encoded, as
  // one value of `anilist_id`; unencoded, the part after "&" would become a second filter on
  // `type`.
  it('finds the row by the AniList id as a filter value', async () => {
    const calls = world({ reads: [{ json: [] }], anime: [], manga: [] });
    await checkAndUpdateStreaks('77&type=eq.none' as unknown as number, 'u-1');
    expect(new URL(calls[0].url).searchParams.getAll('anilist_id')).toEqual(['eq.77&type=eq.none']);
    expect(new URL(calls[0].url).searchParams.has('type')).toBe(false);
  });
});

describe.each(TEST_TIME_ZONES)('a streak kept from the AniList history in %s', (zone) => {
  useTimeZone(zone);

  // One title read at these local times; the backend row holds whatever the last save wrote.
  function history(reads: Date[], userIds = [77]) {
    const rows = new Map<string, UserStreakRow>();
    const calls = stubFetch((call: StubCall) => {
      // Follows the fake clock, so a read becomes visible once a test moves the time past it.
      // `reads` must be in rising order, since the last one counts as the latest.
      const nowS = Math.floor(Date.now() / 1000);
      const done = reads.map(seconds).filter((s) => s <= nowS);
      if (call.url === 'https://graphql.anilist.co') {
        const { query, variables } = JSON.parse(call.body!);
        if (!userIds.includes(variables.userId)) return { json: { errors: [{ message: 'Private User' }] } };
        if (query.includes('activities(')) {
          // Newest first, and strictly later than `since`, as in `world`.
          const activities = done.filter((s) => s > variables.since).reverse().map((createdAt) => ({ createdAt, type: 'MANGA_LIST' }));
          return { json: { data: { Page: { pageInfo: { hasNextPage: false }, activities } } } };
        }
        // A list entry carries only its latest update, so a read on an earlier day is hidden by
        // the next one and can be found only in the history. The tests below rest on this
        // difference.
        const last = done[done.length - 1];
        const entries = variables.type === 'MANGA' && last ? [entry({ updatedAt: last, media: { type: 'MANGA' } })] : [];
        return { json: collectionAnswer(entries) };
      }
      // Reads and updates name the user in the address, while an insert names it only in the body.
      const id = /anilist_id=eq\.(\d+)/.exec(call.url)?.[1] ?? String(JSON.parse(call.body ?? '{}').anilist_id);
      if (call.method === 'GET') return { json: rows.has(id) ? [rows.get(id)] : [] };
      // The user id is dropped from the kept row, so later reads answer without it.
      const { user_id: _u, ...record } = JSON.parse(call.body!);
      rows.set(id, { id: 1, ...record });
      return { status: 201, json: [{}] };
    });
    return { rows, calls };
  }

  beforeEach(() => resetSecureStore({ auth_token: 'tok' }));

  // The first check counts the 10th. The second, at 09:00 on the 11th, finds nothing new, and the
  // one at 12:30 is skipped, being three and a half hours later, though a read came at 10:00. On
  // the 12th the history since the 10th supplies both days, so 1 becomes 3; the list alone would
  // show a gap and give 1.
  it('reads on the 10th, 11th and 12th with checks that miss the 11th\'s read end at 3', async () => {
    const { rows } = history([at(3, 10, 20), at(3, 11, 10), at(3, 12, 19)]);
    const seen: number[] = [];
    for (const check of [at(3, 10, 21), at(3, 11, 9), at(3, 11, 12, 30), at(3, 12, 20)]) {
      // Installed anew for each check, which sets the clock to that check's time.
      jest.useFakeTimers({ now: check });
      const result = await checkAndUpdateStreaks(77, 'u-1');
      // A null result would show up as -1 in the sequence.
      seen.push(result?.current_streak ?? -1);
    }
    expect(seen).toEqual([1, 1, 1, 3]);
    expect(rows.get('77')).toMatchObject({ current_streak: 3, longest_streak: 3, type: 'manga', last_active: midnight(3, 12) });
  });

  // The second check comes half an hour after the first, well inside the four hours, so a stamp
  // shared by the device would skip it. Each id keeps its own time, and storing the second must
  // not remove the first.
  it('a second user on the same device gets their own check', async () => {
    const { calls } = history([at(3, 11, 8)], [77, 88]);
    jest.useFakeTimers({ now: at(3, 11, 9) });
    await checkAndUpdateStreaks(77, 'u-1');
    jest.useFakeTimers({ now: at(3, 11, 9, 30) });
    expect(await checkAndUpdateStreaks(88, 'u-2')).toMatchObject({ anilist_id: 88, current_streak: 1 });
    expect(anilistCalls(calls).filter((c) => JSON.parse(c.body!).variables.userId === 88)).toHaveLength(3);
    expect(lastCheck('77')).toBe(at(3, 11, 9).toISOString());
    expect(lastCheck('88')).toBe(at(3, 11, 9, 30).toISOString());
  });

  it('asks the history since the last active day, page after page', async () => {
    const pages: number[] = [];
    let since = 0;
    stubFetch((call: StubCall) => {
      if (call.url !== 'https://graphql.anilist.co') return call.method === 'GET' ? { json: [row({ last_active: midnight(3, 9), current_streak: 2, longest_streak: 2, type: 'anime' })] } : { status: 200, json: [{}] };
      const { query, variables } = JSON.parse(call.body!);
      // Both lists are empty, so the streak and its type come from the history alone.
      if (!query.includes('activities(')) return { json: collectionAnswer([]) };
      pages.push(variables.page);
      since = variables.since;
      const createdAt = seconds(variables.page === 1 ? at(3, 11, 7) : at(3, 10, 7));
      // The activity without fields beside the real one must be passed over without upsetting the
      // count.
      return { json: { data: { Page: { pageInfo: { hasNextPage: variables.page < 2 }, activities: [{ createdAt, type: 'ANIME_LIST' }, {}] } } } };
    });
    jest.useFakeTimers({ now: at(3, 11, 9) });
    // The row stands at 2 on the 9th; the second page adds the 10th and the first page the 11th,
    // which gives 4.
    expect(await checkAndUpdateStreaks(77, 'u-1')).toMatchObject({ current_streak: 4, last_active: midnight(3, 11), type: 'anime' });
    expect(pages).toEqual([1, 2]);
    // One second before local midnight of the last active day: the comparison is strict, so an
    // activity stamped exactly at midnight is still included.
    expect(since).toBe(seconds(at(3, 9)) - 1);
  });
});
