/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import { stubFetch, type StubReply } from '@/test/fetchStub';
import { collectionAnswer, entry, fuzzy, seconds } from '@/test/listEntries';
import { resetSecureStore } from '@/test/secureStore';
import { TEST_TIME_ZONES, useTimeZone } from '@/test/timeZones';

import type { ListEntry } from './types';
import {
  buildWeeklyActivity,
  filterCompletedInTimeRange,
  filterRecentEntries,
  filterWeekendActivity,
  getUserWeeklyActivity,
} from './weeklyActivity';

// Local times, read under the zone in force when called.
const at = (month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): Date =>
  new Date(2026, month - 1, day, hour, minute, second, ms);

// The code under test logs when it has no token and when a read fails, so both console methods are
// silenced to keep expected failures out of the test output.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the fake clock that the second group sets, then the console spies, so neither reaches the
// next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The windows are built from local midnights and local calendar days, so the same cases run once
// under each zone.
describe.each(TEST_TIME_ZONES)('activity windows in %s', (zone) => {
  useTimeZone(zone);

  // With now at 11 March 14:00 the cutoffs are 4, 9 and 10 March at 14:00. The first entry was
  // updated on 3 March, before all three, so only its completion date, read as midnight of 11
  // March, brings it in. The stale entry has the same update time without that date and stays out.
  it('counts an entry updated 8 days ago but completed today in the 7-day, 48-hour and 24-hour sets', () => {
    const now = at(3, 11, 14); // a Wednesday, just after the spring clock change in Los Angeles
    const completedToday = entry({ updatedAt: seconds(at(3, 3, 14)), completedAt: fuzzy(now), status: 'COMPLETED' });
    const stale = entry({ updatedAt: seconds(at(3, 3, 14)) });
    const completedWeekAgo = entry({ updatedAt: 0, completedAt: fuzzy(at(3, 4)), status: 'COMPLETED' });
    // A day of 0 counts as not given. Passed on to Date, it would roll back to the last day of
    // February instead of being refused.
    const noDay = entry({ updatedAt: 0, completedAt: { year: 2026, month: 3, day: 0 } });
    // Updated exactly at the 7-day cutoff: it stays in the week because the comparison is "at or
    // after", but lies well before the 48-hour cutoff.
    const edge = entry({ updatedAt: seconds(at(3, 4, 14)) });
    const activity = buildWeeklyActivity([completedToday, stale, completedWeekAgo, noDay, edge], [], now);
    expect(activity.recentAnime).toEqual([completedToday, edge]);
    expect(activity.last48HoursActivity.anime).toEqual([completedToday]);
    expect(activity.last24HoursActivity.anime).toEqual([completedToday]);
    // Midnight of a date 7 days back lies before the cutoff at 14:00.
    expect(filterRecentEntries([completedWeekAgo], at(3, 4, 14))).toEqual([]);
    // With the cutoff at midnight itself the same entry is kept, since its completion time equals
    // the limit.
    expect(filterRecentEntries([completedWeekAgo], at(3, 4))).toEqual([completedWeekAgo]);
  });

  // The range runs from 11 March 12:00 to 10 April 12:00, the same 30 days that
  // buildWeeklyActivity uses for the last month. A completion date stands for its local midnight,
  // so 12 March and 10 April fall inside.
  it('takes completed entries whose date lies in the range, both ends included', () => {
    const now = at(4, 10, 12);
    const start = at(3, 11, 12);
    const inRange = [at(3, 12), at(4, 10)].map((d) => entry({ status: 'COMPLETED', completedAt: fuzzy(d) }));
    // Each entry breaks one rule: a time before the start, a status other than COMPLETED although
    // the date fits, and a date without a day.
    const outside = [
      entry({ status: 'COMPLETED', completedAt: fuzzy(at(3, 11)) }), // midnight before the start time
      entry({ status: 'CURRENT', completedAt: fuzzy(at(3, 20)) }),
      entry({ status: 'COMPLETED', completedAt: { year: 2026, month: 3, day: null } }),
    ];
    expect(filterCompletedInTimeRange([...inRange, ...outside], start, now)).toEqual(inRange);
    // Here both ends are the very midnights of the two dates, so a strict comparison at either end
    // would lose an entry.
    expect(filterCompletedInTimeRange(inRange, at(3, 12), at(4, 10))).toEqual(inRange);
  });

  // Local times as [month, day, hour, minute, second, ms], read only once the zone is set.
  type Local = [number, number, number?, number?, number?, number?];
  // Each row gives now, the update times that count and those that don't. On Saturday 14 March the
  // window goes back 7 days to 7 March 00:00 and ends with 8 March, so an update that same morning
  // is outside. On Sunday 15 March it is 14 and 15 March, with today included. Monday and Friday
  // both look back to that same pair of days.
  it.each<[string, Local, Local[], Local[]]>([
    ['Saturday', [3, 14, 10], [[3, 7], [3, 8, 23, 59, 59, 999]], [[3, 6, 23, 59, 59, 999], [3, 9], [3, 14, 9]]],
    ['Sunday', [3, 15, 10], [[3, 14], [3, 15, 9]], [[3, 13, 23, 59], [3, 8, 12]]],
    ['Monday', [3, 16, 10], [[3, 14], [3, 15, 23, 59]], [[3, 13, 23], [3, 16]]],
    ['Friday', [3, 20, 10], [[3, 14, 12], [3, 15, 12]], [[3, 16], [3, 20, 9]]],
  ])('on a %s the weekend window holds the right days', (_day, now, inside, outside) => {
    const counted = inside.map((d) => entry({ updatedAt: seconds(at(...d)) }));
    // A completion date inside the window plays no part.
    const others = outside.map((d) => entry({ updatedAt: seconds(at(...d)), completedAt: fuzzy(at(...inside[0])) }));
    expect(filterWeekendActivity([...counted, ...others], at(...now))).toEqual(counted);
  });
});

// The instant is written with a "Z", so the fixtures below can be built while the group is being
// declared, whatever zone is in force then. The differing progress values keep the anime and manga
// entries apart in comparisons.
describe('getUserWeeklyActivity', () => {
  useTimeZone('UTC');
  const fixedNow = new Date('2026-03-11T12:00:00Z');
  const anime = [entry({ updatedAt: seconds(fixedNow), progress: 3 })];
  const manga = [entry({ updatedAt: seconds(fixedNow), progress: 9 })];

  // Answers each request by the media type in its GraphQL variables. A type left out of the
  // answers throws the TypeError that fetch gives when the network is down. The returned list of
  // calls lets a test check what was sent and in which order.
  function anilist(answers: { ANIME?: StubReply; MANGA?: StubReply }) {
    return stubFetch((call) => {
      const type = JSON.parse(call.body!).variables.type as 'ANIME' | 'MANGA';
      const answer = answers[type];
      if (!answer) throw new TypeError('Network request failed');
      return answer;
    });
  }

  // getUserWeeklyActivity reads the clock itself, so the clock is held at fixedNow to keep the
  // fixtures inside the recent windows. The stored token lets it get past its first check.
  beforeEach(() => {
    jest.useFakeTimers({ now: fixedNow });
    resetSecureStore({ auth_token: 'tok' });
  });

  it('reads the anime, then the manga collection with the token and joins every list in order', async () => {
    // Updated one second after the epoch: it belongs in the full list but in no recent window.
    const custom = entry({ updatedAt: 1 });
    const calls = anilist({ ANIME: { json: collectionAnswer(anime, [custom, anime[0]]) }, MANGA: { json: collectionAnswer(manga) } });
    const activity = await getUserWeeklyActivity(77);
    expect(calls.map((c) => JSON.parse(c.body!).variables)).toEqual([
      { userId: 77, type: 'ANIME' },
      { userId: 77, type: 'MANGA' },
    ]);
    expect(calls[0].url).toBe('https://graphql.anilist.co');
    expect(calls[0].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok',
    });
    // An entry in a status list and a custom list occurs twice.
    expect(activity?.anime).toEqual([anime[0], custom, anime[0]]);
    // The windows do not remove duplicates: an entry that occurs twice in the joined list is also
    // counted twice here.
    expect(activity?.recentAnime).toEqual([anime[0], anime[0]]);
    expect(activity?.manga).toEqual(manga);
  });

  it('skips entries without media and lists without entries', async () => {
    // One entry has a status and progress but no media, one is null, and only the last is
    // complete.
    const broken = [{ status: 'CURRENT', progress: 5 } as unknown as ListEntry, null as unknown as ListEntry, ...anime];
    const answer = { data: { MediaListCollection: { lists: [{ name: 'a', entries: broken }, { name: 'b' }, null] } } };
    anilist({ ANIME: { json: answer }, MANGA: { json: collectionAnswer(manga) } });
    expect((await getUserWeeklyActivity(77))?.anime).toEqual(anime);
  });

  const good = { json: collectionAnswer(manga) };
  // Failures alternate between the two types while the other answers well, so a half-read activity
  // would show up as a result other than null.
  it.each<[string, { ANIME?: StubReply; MANGA?: StubReply }]>([
    ['an unsuccessful status', { ANIME: { status: 500, json: {} }, MANGA: good }],
    ['GraphQL errors', { ANIME: good, MANGA: { json: { errors: [{ message: 'Private' }], data: null } } }],
    ['no collection', { ANIME: { json: { data: { MediaListCollection: null } } }, MANGA: good }],
    ['a collection without lists', { ANIME: good, MANGA: { json: { data: { MediaListCollection: {} } } } }],
    ['a body that is not JSON', { ANIME: { text: '<html>' }, MANGA: good }],
    ['a network failure', { MANGA: good }],
  ])('gives null on %s', async (_case, answers) => {
    anilist(answers);
    expect(await getUserWeeklyActivity(77)).toBeNull();
  });

  // The token is checked before the first request, so without one the list of calls stays empty.
  it('gives null without a token and asks nothing', async () => {
    resetSecureStore();
    const calls = anilist({ ANIME: good, MANGA: good });
    expect(await getUserWeeklyActivity(77)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  // The request never settles, so only the time-out can end it. The call starts before the clock
  // moves, and the async form of advancing lets the awaited token read finish so that the
  // request's timer gets set. The null anime list then ends the call without a manga request.
  it('gives up on a list that does not answer within the time-out', async () => {
    stubFetch(() => new Promise(() => {}));
    const result = getUserWeeklyActivity(77);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await result).toBeNull();
  });
});
