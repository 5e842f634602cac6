/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import '@/test/backendClient';

import type { RewardRow } from '@/core/backend';
import { stubFetch, type StubCall, type StubReply } from '@/test/fetchStub';
import { collectionAnswer, entry, fuzzy, seconds } from '@/test/listEntries';
import { resetSecureStore } from '@/test/secureStore';
import { TEST_TIME_ZONES, useTimeZone } from '@/test/timeZones';

import { BADGE, BADGES, getBadgeLook } from './badges';
import { evaluateRewards, evaluateUserRewards, processUserRewards, qualifyingBadgeNames } from './listRules';
import type { ListEntry } from './types';
import { buildWeeklyActivity } from './weeklyActivity';

// Keeps expected log output out of the test run. The spies also record calls, which the failure
// tests below use to check what was logged.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The `processUserRewards` tests freeze the clock, so real timers are put back here before the
// next test starts.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('finds a badge look by its name, never its id; any other name takes the award glyph on grey', () => {
  expect(getBadgeLook('Season Slayer')).toEqual({ icon: 'calendar-check', color: '#5C6BC0' });
  expect(getBadgeLook('5')).toEqual({ icon: 'award', color: '#9E9E9E' });
  expect(getBadgeLook(undefined)).toEqual({ icon: 'award', color: '#9E9E9E' });
  // The look is found through a map keyed by name, so a duplicate name would hide a badge; the set
  // would then hold fewer than 15.
  expect(new Set(BADGES.map((b) => b.name)).size).toBe(15);
});

// The names of the badges whose rule holds, with entries placed relative to a Wednesday noon.
type Build = (now: Date) => { anime?: ListEntry[]; manga?: ListEntry[] };
/**
 * Counts back in local calendar days, not in blocks of 24 hours, so the hour stays at noon across
 * a clock change. A day below 1 rolls into the month before: 29 days before 11 March 2026 is 10
 * February.
 */
const daysAgo = (now: Date, days: number, hour = 12) =>
  new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, hour);
/**
 * `fields` is spread last, so a case can override the computed `updatedAt`.
 */
const updated = (now: Date, days: number, fields: Partial<ListEntry> = {}) =>
  entry({ updatedAt: seconds(daysAgo(now, days)), ...fields });
/**
 * Passes the index so a case can choose its media ids; cases that ignore it count on `entry()`
 * giving each call a different media.
 */
const times = (n: number, make: (i: number) => ListEntry) => Array.from({ length: n }, (_, i) => make(i));

// The whole table runs again in each zone. Its dates come from local calendar fields, so one case
// stands for different instants but must give the same verdict.
describe.each(TEST_TIME_ZONES)('list rules in %s', (zone) => {
  useTimeZone(zone);

  // Each case holds a builder instead of ready entries, so its dates are computed inside the test
  // from that test's `now`. Many cases come in pairs either side of a limit: progress 30 and 25
  // makes 55 and passes 50, but with the 25 moved eight days back only 30 counts. At 24 minutes an
  // episode, 42 episodes make 1008 minutes and pass 1000, while 41 make 984 and 500 chapters do
  // not lift that over the limit.
  it.each<[string, string, boolean, Build]>([
    ['progress 30 and 25 this week', BADGE.BINGE_MASTER, true, (n) => ({ anime: [updated(n, 1, { progress: 30 }), updated(n, 6, { progress: 25 })] })],
    ['progress 30 this week and 25 eight days ago', BADGE.BINGE_MASTER, false, (n) => ({ anime: [updated(n, 1, { progress: 30 }), updated(n, 8, { progress: 25 })] })],
    ['a 12-episode anime completed yesterday', BADGE.SEASON_SLAYER, true, (n) => ({ anime: [updated(n, 1, { status: 'COMPLETED', media: { id: 1, episodes: 12 } })] })],
    ['a 24-episode anime completed yesterday', BADGE.SEASON_SLAYER, false, (n) => ({ anime: [updated(n, 1, { status: 'COMPLETED', media: { id: 1, episodes: 24 } })] })],
    ['a completed anime without an episode count', BADGE.SEASON_SLAYER, false, (n) => ({ anime: [updated(n, 1, { status: 'COMPLETED', media: { id: 1, episodes: null } })] })],
    ['a 10-episode anime completed three days ago', BADGE.SEASON_SLAYER, false, (n) => ({ anime: [updated(n, 3, { status: 'COMPLETED', media: { id: 1, episodes: 10 } })] })],
    ['a 13-episode season whose later entry is still watching', BADGE.SEASON_SLAYER, false, (n) => ({
      anime: [updated(n, 1, { status: 'COMPLETED', media: { id: 1, episodes: 13 } }), entry({ updatedAt: seconds(n), media: { id: 1, episodes: 13 } })],
    })],
    ['progress 1 on ten media', BADGE.FIRST_EPISODE_FEVER, true, (n) => ({ anime: times(10, () => updated(n, 2, { progress: 1 })) })],
    ['progress 1 on nine media, one of them twice', BADGE.FIRST_EPISODE_FEVER, false, (n) => ({
      anime: [...times(9, (i) => updated(n, 2, { progress: 1, media: { id: i + 1 } })), updated(n, 3, { progress: 1, media: { id: 1 } })],
    })],
    ['progress 2 on ten media', BADGE.FIRST_EPISODE_FEVER, false, (n) => ({ anime: times(10, () => updated(n, 2, { progress: 2 })) })],
    ['100 chapters this week', BADGE.POWER_READER, true, (n) => ({ manga: [updated(n, 0, { progress: 60 }), updated(n, 5, { progress: 40 })] })],
    ['99 chapters this week', BADGE.POWER_READER, false, (n) => ({ manga: [updated(n, 0, { progress: 99 })] })],
    ['8 chapters within a day', BADGE.CHAPTER_CLUTCH, true, (n) => ({ manga: [entry({ updatedAt: seconds(n) - 3600, progress: 8 })] })],
    ['8 chapters two days ago', BADGE.CHAPTER_CLUTCH, false, (n) => ({ manga: [updated(n, 2, { progress: 8 })] })],
    ['three manga being read', BADGE.CLIFFHANGER_ADDICT, true, () => ({ manga: times(3, () => entry({ status: 'CURRENT' })) })],
    ['two manga being read and one paused', BADGE.CLIFFHANGER_ADDICT, false, () => ({
      manga: [...times(2, () => entry({ status: 'CURRENT' })), entry({ status: 'PAUSED' })],
    })],
    ['20 episodes and 20 chapters this week', BADGE.DUAL_WIELDER, true, (n) => ({ anime: [updated(n, 1, { progress: 20 })], manga: [updated(n, 1, { progress: 20 })] })],
    ['20 episodes and 19 chapters this week', BADGE.DUAL_WIELDER, false, (n) => ({ anime: [updated(n, 1, { progress: 20 })], manga: [updated(n, 1, { progress: 19 })] })],
    ['42 episodes ever (1008 minutes)', BADGE.OTAKU_MODE, true, () => ({ anime: [entry({ progress: 40 }), entry({ progress: 2 })] })],
    ['41 episodes and 500 chapters ever', BADGE.OTAKU_MODE, false, () => ({ anime: [entry({ progress: 41 })], manga: [entry({ progress: 500 })] })],
    ['romaji titles differing only in case', BADGE.MULTIVERSE_TRAVELER, true, () => ({
      anime: [entry({ media: { title: { romaji: 'Shingeki no Kyojin' } } })],
      manga: [entry({ media: { title: { romaji: 'SHINGEKI NO KYOJIN' } } })],
    })],
    ['a manga title with a subtitle added', BADGE.MULTIVERSE_TRAVELER, false, () => ({
      anime: [entry({ media: { title: { romaji: 'Shingeki no Kyojin' } } }), entry({ media: { title: null } })],
      manga: [entry({ media: { title: { romaji: 'Shingeki no Kyojin: Before the Fall' } } }), entry({ media: { title: {} } })],
    })],
    ['ten entries updated last weekend', BADGE.WEEKEND_WARRIOR, true, (n) => ({
      anime: times(6, () => updated(n, 3)), // Wednesday less 3 days: Sunday
      manga: times(4, () => updated(n, 4)), // Saturday
    })],
    ['nine entries updated last weekend and one on Friday', BADGE.WEEKEND_WARRIOR, false, (n) => ({
      anime: times(9, () => updated(n, 3)),
      manga: [updated(n, 5)],
    })],
    ['an anime and a manga completed this month', BADGE.COMPLETIONIST, true, (n) => ({
      anime: [entry({ status: 'COMPLETED', completedAt: fuzzy(daysAgo(n, 29)) })],
      manga: [entry({ status: 'COMPLETED', completedAt: fuzzy(daysAgo(n, 0)) })],
    })],
    ['an anime completed this month and a manga 31 days ago', BADGE.COMPLETIONIST, false, (n) => ({
      anime: [entry({ status: 'COMPLETED', completedAt: fuzzy(daysAgo(n, 29)) })],
      manga: [entry({ status: 'COMPLETED', completedAt: fuzzy(daysAgo(n, 31)) })],
    })],
  ])('%s: %s holds %s', (_case, badge, holds, build) => {
    // Months count from 0, so this is 11 March 2026. From this Wednesday, 3, 4 and 5 days back are
    // Sunday, Saturday and Friday, which the weekend cases rely on.
    const now = new Date(2026, 2, 11, 12); // Wednesday noon local
    const { anime = [], manga = [] } = build(now);
    // One set of entries can satisfy several rules at once, so only the badge named by the case is
    // checked, not the whole list.
    expect(qualifyingBadgeNames(buildWeeklyActivity(anime, manga, now)).includes(badge)).toBe(holds);
  });
});

/** The AniList lists and the backend tables behind fetch. */
function world(options: {
  anime?: ListEntry[];
  manga?: ListEntry[];
  anilist?: StubReply;
  definitions?: StubReply;
  held?: StubReply;
  insert?: StubReply;
}) {
  // Routes by the start of the address and returns the recorded calls, so a test can check
  // requests as well as results. Each option replaces one default answer.
  return stubFetch((call: StubCall) => {
    if (call.url.startsWith('https://graphql.anilist.co')) {
      // A given `anilist` reply serves both the anime and the manga request, so a failure set here
      // hits both lists.
      if (options.anilist) return options.anilist;
      const type = JSON.parse(call.body!).variables.type;
      return { json: collectionAnswer(type === 'ANIME' ? (options.anime ?? []) : (options.manga ?? [])) };
    }
    if (call.url.startsWith('https://proj.test/rest/v1/rewards')) {
      // Ids are turned into numbers here although `BADGES` holds strings, which is why most tests
      // below expect numeric ids.
      return options.definitions ?? { json: BADGES.map(({ id, name, description, type }) => ({ id: Number(id), name, description, type })) };
    }
    if (call.url.startsWith('https://proj.test/rest/v1/user_rewards')) {
      if (call.method === 'GET') return options.held ?? { json: [] };
      if (call.method === 'POST') return options.insert ?? { status: 201, text: '' };
    }
    // A request that matches no route, or a `user_rewards` call other than GET or POST, looks like
    // a lost connection to the code under test.
    throw new TypeError('Network request failed');
  });
}

// The client's one-off connection check on first use is not part of the rules' requests.
const backendCalls = (calls: StubCall[]) =>
  calls.filter((c) => c.url.startsWith('https://proj.test') && !/anilist_users\?.*limit=1/.test(c.url));
/**
 * Gives one element per insert request, each holding that request's parsed rows. Comparing the
 * whole result therefore also checks how many inserts were sent.
 */
const inserted = (calls: StubCall[]) =>
  calls.filter((c) => c.method === 'POST' && c.url.includes('user_rewards')).map((c) => JSON.parse(c.body!));

describe('processUserRewards', () => {
  useTimeZone('UTC');
  const now = new Date('2026-03-11T12:00:00Z');
  // Binge Master (55), Dual Wielder, Otaku Mode (1320 minutes) and Power Reader (100).
  const anime = [entry({ updatedAt: seconds(now), progress: 30 }), entry({ updatedAt: seconds(now), progress: 25 })];
  // Three days back keeps the 100 chapters within the week for Power Reader and Dual Wielder, but
  // outside the single day of Chapter Clutch, so id 8 is not among the expected ids.
  const manga = [entry({ updatedAt: seconds(now) - 3 * 86400, progress: 100, status: 'COMPLETED' })];

  // The frozen clock makes the entries' ages and the stored `unlocked_at` exact. The stored token
  // is needed too: without it no request is made, as a later test shows.
  beforeEach(() => {
    jest.useFakeTimers({ now });
    resetSecureStore({ auth_token: 'tok' });
  });

  it('returns the qualifying ids in rule order and inserts them in one request with empty proof', async () => {
    const calls = world({ anime, manga });
    expect(await processUserRewards(77, 'u-1')).toEqual([1, 6, 11, 12]);
    // Pins the order as well as the set of requests: definitions first, to turn names into ids,
    // then the rows already held, then a single insert.
    expect(backendCalls(calls).map((c) => c.method + ' ' + c.url.split('?')[0])).toEqual([
      'GET https://proj.test/rest/v1/rewards',
      'GET https://proj.test/rest/v1/user_rewards',
      'POST https://proj.test/rest/v1/user_rewards',
    ]);
    expect(inserted(calls)).toEqual([
      [1, 6, 11, 12].map((id) => ({ user_id: 'u-1', reward_id: id, unlocked_at: now.toISOString(), proof_data: {} })),
    ]);
  });

  it('returns a held badge without inserting it again, and inserts nothing when all are held', async () => {
    let calls = world({ anime, manga, held: { json: [{ reward_id: 1 }, { reward_id: 12 }] } });
    // Held badges affect only the insert, not the returned ids: with 1 and 12 held, all four ids
    // come back but just 6 and 11 are written.
    expect(await processUserRewards(77, 5)).toEqual([1, 6, 11, 12]);
    expect(calls.find((c) => c.method === 'GET' && c.url.includes('user_rewards'))?.url).toContain('user_id=eq.5');
    expect(inserted(calls)[0].map((r: { reward_id: number }) => r.reward_id)).toEqual([6, 11]);

    // A second `world` installs a new stub with its own call list, so the insert from the first
    // half is not counted in the check below.
    calls = world({ anime, manga, held: { json: [1, 6, 11, 12].map((reward_id) => ({ reward_id })) } });
    expect(await processUserRewards(77, 5)).toEqual([1, 6, 11, 12]);
    expect(inserted(calls)).toEqual([]);
  });

  it('skips only the rule whose definition is missing', async () => {
    const definitions = BADGES.filter((b) => b.name !== BADGE.POWER_READER).map(({ id, name }) => ({ id, name }));
    world({ anime, manga, definitions: { json: definitions } });
    // The definitions in this test keep their string ids, and the result shows that ids are passed
    // on in the type the backend gave.
    expect(await processUserRewards(77, 5)).toEqual(['1', '11', '12']);
  });

  it('returns the ids and writes nothing without a backend user id', async () => {
    for (const missing of [undefined, null, '']) {
      const calls = world({ anime, manga });
      expect(await processUserRewards(77, missing)).toEqual([1, 6, 11, 12]);
      // The definitions are still read, because the returned ids come from them; the held rows are
      // neither read nor written without a user to attach them to.
      expect(backendCalls(calls).map((c) => c.url.split('?')[0])).toEqual(['https://proj.test/rest/v1/rewards']);
    }
  });

  // Without knowing which badges are held, an insert could repeat existing rows, so a failed read
  // has to stop the write.
  it('writes nothing when the held badges cannot be read, and still returns the ids', async () => {
    const calls = world({ anime, manga, held: { status: 500, json: { message: 'boom' } } });
    expect(await processUserRewards(77, 5)).toEqual([1, 6, 11, 12]);
    expect(inserted(calls)).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('[Rewards] Error reading held rewards, nothing stored:', expect.any(String));
  });

  it('still returns the ids when the insert fails', async () => {
    world({ anime, manga, insert: { status: 409, json: { message: 'duplicate key' } } });
    expect(await processUserRewards(77, 5)).toEqual([1, 6, 11, 12]);
    // The logged text is the `message` field of the backend's error answer.
    expect(console.error).toHaveBeenCalledWith('[Rewards] Error storing new rewards:', 'duplicate key');
  });

  it.each<[string, Parameters<typeof world>[0]]>([
    ['a list cannot be read', { anilist: { status: 500, json: {} } }],
    ['the definitions cannot be read', { anime, manga, definitions: { status: 500, json: {} } }],
    ['there are no definitions', { anime, manga, definitions: { json: [] } }],
  ])('returns nothing and writes nothing when %s', async (_case, options) => {
    const calls = world(options);
    expect(await processUserRewards(77, 5)).toEqual([]);
    // Looks at reads and writes alike: with no qualifying ids to store, even the held rows are not
    // requested.
    expect(calls.some((c) => c.url.includes('user_rewards'))).toBe(false);
  });

  // `processUserRewards` gives an empty list, or the ids when only the insert fails, so its result
  // can't show that something went wrong. `evaluateUserRewards` answers null in the same
  // situations, which lets a caller try again later.
  it.each<[string, Parameters<typeof world>[0]]>([
    ['a list cannot be read', { anilist: { status: 500, json: {} } }],
    ['the definitions cannot be read', { anime, manga, definitions: { status: 500, json: {} } }],
    ['the new badges cannot be stored', { anime, manga, insert: { status: 409, json: { message: 'duplicate key' } } }],
  ])('tells a failed evaluation (%s) from one that found nothing', async (_case, options) => {
    world(options);
    expect(await evaluateUserRewards(77, 5)).toBeNull();
  });

  it('reads nothing from the backend without an access token', async () => {
    resetSecureStore();
    const calls = world({ anime, manga });
    expect(await processUserRewards(77, 5)).toEqual([]);
    // The call list covers each request that reaches the stub, so this shows that AniList is not
    // asked either.
    expect(calls).toEqual([]);
  });

  it('filters the held badges by the user id as a value, whatever it holds', async () => {
    const calls = world({ anime, manga });
    await processUserRewards(77, '5&reward_id=eq.1');
    const read = calls.find((c) => c.method === 'GET' && c.url.includes('user_rewards'))!;
    // `searchParams` decodes the value, so getting the full text back as one `user_id` proves it
    // was encoded. Left raw, the ampersand would split it into `user_id=eq.5` and a second filter
    // on `reward_id`.
    expect(new URL(read.url).searchParams.getAll('user_id')).toEqual(['eq.5&reward_id=eq.1']);
    expect(new URL(read.url).searchParams.has('reward_id')).toBe(false);
  });
});

it('evaluateRewards gives nothing when a rule meets a malformed entry', async () => {
  world({});
  // The cast is needed because the type does not admit a null media. Building the activity must
  // accept such an entry without throwing, so that the failure arises in the rules and ends as an
  // empty list.
  const activity = buildWeeklyActivity([{ media: null } as unknown as ListEntry], [], new Date());
  expect(await evaluateRewards(activity)).toEqual([] as RewardRow['id'][]);
});
