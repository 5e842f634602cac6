/*
 * Runs the `useRewards` hook and the statistics rules against a fake backend, checking both the
 * state the hook shows and the requests it makes. Most tests seed earned rows, mount the hook
 * through `loaded`, wait for the load to end and then compare badges, counts or recorded calls.
 * The grant tests go on to call `checkAndAssignRewards` and look at the writes and at the cached
 * state it leaves. The bare import stands first so that it is evaluated before the modules that
 * reach the backend.
 */
import '@/test/backendClient';

import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { UserRewardRow } from '@/core/backend';
import { stubFetch } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';
import { withFakeTimersQuietly } from '@/test/quietConsole';
import { earnedRow, fakeRewardsBackend, REWARD_DEFINITIONS } from '@/test/rewardsBackend';

import { BADGE } from './badges';
import { qualifyingStatBadgeNames, type UserActivityStats } from './statRules';
import { useRewards } from './useRewards';

const DEFS = REWARD_DEFINITIONS;
/**
 * The `!` only quiets the type checker: a name without a definition throws here on `.id`, so a
 * mistyped badge fails at once.
 */
const idOf = (name: string) => DEFS.find((d) => d.name === name)!.id;
const held = (name: string, unlocked_at?: string, extra: Partial<UserRewardRow> = {}) => earnedRow(String(idOf(name)), unlocked_at, extra);

// Several tests call `jest.advanceTimersByTimeAsync`, which works only while Jest's fake timers
// are in force.
withFakeTimersQuietly();

/**
 * Mounts the hook and waits until it no longer fetches. The rest parameter tells `loaded()` from
 * `loaded(undefined)`: the first loads user 7, the second really passes no id, whereas a default
 * parameter would turn both into 7.
 */
async function loaded(...args: [userId?: string | number]) {
  const userId = args.length ? args[0] : 7;
  const hook = renderHook((p: { id?: string | number }) => useRewards(p.id), { initialProps: { id: userId }, wrapper: AppProviders });
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

describe('loading', () => {
  it('without an id: not loading, nothing held, no primary badge, a check grants nothing and nothing is asked', async () => {
    const calls = stubFetch(() => ({ json: [] }));
    const { result } = await loaded(undefined);
    expect(result.current).toMatchObject({ rewards: [], allRewards: [], rewardsCount: 0, error: null });
    expect(result.current.getPrimaryBadge()).toBeNull();
    // 99 episodes would qualify for a badge, so the empty result comes from the missing id and not
    // from the numbers.
    await expect(result.current.checkAndAssignRewards({ weeklyEpisodes: 99 })).resolves.toEqual([]);
    expect(calls).toHaveLength(0);
  });

  // Reward 99 has neither a joined definition nor a catalogue entry, so it is left out of the
  // list, yet `distinctBadgeCount` still counts its id: two rows give one listed badge and a count
  // of 2. Since one row did resolve, the details lookup by id does not run.
  it('resolves rows by the joined definition or the catalogue; an unresolvable row counts but is not listed', async () => {
    fakeRewardsBackend(DEFS, [
      held(BADGE.POWER_READER, '2025-05-01T10:00:00Z'),
      { user_id: 7, reward_id: '99', proof_data: {}, unlocked_at: '2025-05-02T10:00:00Z' },
    ]);
    const { result } = await loaded();
    expect(result.current.rewards).toEqual([
      { id: '6', name: 'Power Reader', description: 'Read 100+ chapters in a week', type: 'manga', unlocked_at: '2025-05-01T10:00:00Z' },
    ]);
    expect(result.current.rewardsCount).toBe(2);
    expect(result.current.allRewards).toHaveLength(15);
  });

  // Neither row resolves by join or catalogue, so the list comes out empty, and only then does
  // `loadRewards` ask for the definitions by id. Row b2 has no unlock date, and its badge has none
  // either.
  it('reads the details of rows the catalogue cannot name by id, with no unlock date made up', async () => {
    const rows = [
      { user_id: 7, reward_id: 'a1', proof_data: {}, unlocked_at: '2025-06-01T00:00:00Z', reward: null },
      { user_id: 7, reward_id: 'b2', proof_data: {}, reward: null },
    ];
    const { calls } = fakeRewardsBackend(DEFS, [], (call, url) => {
      if (url.pathname.endsWith('/user_rewards')) return { json: rows };
      // The catalogue read carries no `id` filter, so this answers only the lookup by id.
      if (url.searchParams.has('id')) {
        return { json: [{ id: 'a1', name: 'Old Badge', description: 'd1', type: 'anime' }, { id: 'b2', name: 'Other', description: 'd2', type: 'manga' }] };
      }
      return undefined;
    });
    const { result } = await loaded();
    expect(result.current.rewards).toEqual([
      { id: 'a1', name: 'Old Badge', description: 'd1', type: 'anime', unlocked_at: '2025-06-01T00:00:00Z' },
      { id: 'b2', name: 'Other', description: 'd2', type: 'manga' },
    ]);
    // Decoded, the filter is `in.(a1,b2)`: one last request covers both rows.
    expect(calls.at(-1)!.url).toContain('id=in.%28a1%2Cb2%29');
  });

  // A Power Reader row is there to be found, but `loadRewards` returns as soon as the catalogue is
  // empty, so the only path asked for is the definitions.
  it('no definitions: empty lists and count 0 without an error, and the earned rows are not asked for', async () => {
    const { calls } = fakeRewardsBackend([], [held(BADGE.POWER_READER)]);
    const { result } = await loaded();
    expect(result.current).toMatchObject({ rewards: [], rewardsCount: 0, allRewards: [], error: null });
    expect(calls.map((c) => new URL(c.url).pathname)).toEqual(['/rest/v1/rewards']);
  });

  // Holds back the rows of user 1 until user 2 is on screen. The query key contains the id, so the
  // late answer lands in the entry of user 1 and cannot replace the badges shown for user 2.
  it('drops the answer of a load for an earlier id', async () => {
    let releaseFirst!: () => void;
    const gate = new Promise<void>((r) => (releaseFirst = r));
    fakeRewardsBackend(DEFS, [held(BADGE.BINGE_MASTER, '', { user_id: 1 }), held(BADGE.POWER_READER, '', { user_id: 2 })], async (_, url) => {
      if (url.searchParams.get('user_id') === 'eq.1') await gate;
      return undefined;
    });
    const hook = renderHook((p: { id: number }) => useRewards(p.id), { initialProps: { id: 1 }, wrapper: AppProviders });
    // Lets the load for user 1 get under way before the id changes; otherwise there might be no
    // earlier answer to drop.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    hook.rerender({ id: 2 });
    await waitFor(() => expect(hook.result.current.rewards.map((r) => r.name)).toEqual(['Power Reader']));
    await act(async () => {
      releaseFirst();
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(hook.result.current.rewards.map((r) => r.name)).toEqual(['Power Reader']);
    expect(hook.result.current.isLoading).toBe(false);
  });
});

// The latest badge sits in the middle of the rows, so picking simply the first or the last one
// would fail. The expected `message` repeats the description, and icon and colour come from the
// badge's look.
it('the primary badge is the latest unlocked, June over May; an empty date counts as time zero', async () => {
  fakeRewardsBackend(DEFS, [
    held(BADGE.POWER_READER, '2025-05-01T12:00:00Z'),
    held(BADGE.SEASON_SLAYER, '2025-06-01T12:00:00Z'),
    held(BADGE.DUAL_WIELDER, ''),
  ]);
  const { result } = await loaded();
  expect(result.current.getPrimaryBadge()).toEqual({
    id: '5',
    name: 'Season Slayer',
    description: 'Finish a 12-episode season in 48 hours',
    message: 'Finish a 12-episode season in 48 hours',
    type: 'anime',
    icon: 'calendar-check',
    color: '#5C6BC0',
    isMotivational: false,
    unlocked: true,
    unlocked_at: '2025-06-01T12:00:00Z',
  });
});

describe('statistics rules', () => {
  // Each row gives a title, the counters and the badge names in rule order, as `toEqual` compares
  // order too. Dual Wielder needs both media: 49 episodes with 99 chapters earn it, 20 with 19 do
  // not. The casts let non-boolean flags through: 1 and 'yes' count as set, 0 and '' as unset, and
  // a completed season without a completed volume earns nothing.
  it.each<[string, UserActivityStats, string[]]>([
    ['every threshold met exactly', { weeklyEpisodes: 50, skippedIntros: 20, lateNightCount: 3, weeklyChapters: 100, ongoingManga: 3, totalMinutes: 1000, matchTitle: true },
      [BADGE.BINGE_MASTER, BADGE.OPENING_SKIPPER, BADGE.LATE_NIGHT_OTAKU, BADGE.POWER_READER, BADGE.CLIFFHANGER_ADDICT, BADGE.DUAL_WIELDER, BADGE.OTAKU_MODE, BADGE.MULTIVERSE_TRAVELER]],
    ['each just short', { weeklyEpisodes: 49, skippedIntros: 19, lateNightCount: 2, firstEpisodesWeek: 9, weeklyChapters: 99, monthlyMangaSeries: 9, ongoingManga: 2, readingHours: 9.9, totalMinutes: 999, weekendEntries: 9 }, [BADGE.DUAL_WIELDER]],
    ['20 episodes with 19 chapters', { weeklyEpisodes: 20, weeklyChapters: 19 }, []],
    ['the other counters and flags', { firstEpisodesWeek: 10, seasonIn48h: true, monthlyMangaSeries: 10, volumeIn24h: 1, readingHours: 10, weekendEntries: 10, completedSeason: true, completedVolume: 'yes' } as unknown as UserActivityStats,
      [BADGE.FIRST_EPISODE_FEVER, BADGE.SEASON_SLAYER, BADGE.PANEL_HOPPER, BADGE.CHAPTER_CLUTCH, BADGE.SILENT_PROTAGONIST, BADGE.WEEKEND_WARRIOR, BADGE.COMPLETIONIST]],
    ['flags off and half a completion', { seasonIn48h: false, volumeIn24h: 0, matchTitle: '', completedSeason: true } as unknown as UserActivityStats, []],
    ['a zero or missing episode count', { weeklyEpisodes: 0, weeklyChapters: 0 }, []],
  ])('%s', (_, stats, names) => {
    expect(qualifyingStatBadgeNames(stats)).toEqual(names);
  });

  // Eight badges qualify and Power Reader is already held, so seven rows are written and the count
  // goes from 1 to 8.
  it('writes the new qualifying badges in rule order with the record as proof; a held one keeps its row', async () => {
    const backend = fakeRewardsBackend(DEFS, [held(BADGE.POWER_READER, '2025-05-01T00:00:00Z')]);
    const { result } = await loaded();
    const stats = { weeklyEpisodes: 50, skippedIntros: 20, lateNightCount: 3, weeklyChapters: 100, ongoingManga: 3, totalMinutes: 1000, matchTitle: true, note: 'kept' };
    let first: unknown;
    await act(async () => {
      first = await result.current.checkAndAssignRewards(stats);
      // The query cache tells its holders on the next tick.
      await jest.advanceTimersByTimeAsync(0);
    });
    const newNames = [BADGE.BINGE_MASTER, BADGE.OPENING_SKIPPER, BADGE.LATE_NIGHT_OTAKU, BADGE.CLIFFHANGER_ADDICT, BADGE.DUAL_WIELDER, BADGE.OTAKU_MODE, BADGE.MULTIVERSE_TRAVELER];
    expect((first as { name: string }[]).map((r) => r.name)).toEqual(newNames);
    const posted = backend.writes().map((c) => JSON.parse(c.body!));
    expect(backend.writes().every((c) => c.method === 'POST')).toBe(true);
    expect(posted.map((b) => b.reward_id)).toEqual(newNames.map(idOf));
    // The whole record is stored as proof, including `note`, which earns no badge.
    expect(posted[0].proof_data).toEqual(stats);
    expect(backend.rows.find((r) => r.reward_id === '6')!.unlocked_at).toBe('2025-05-01T00:00:00Z');
    expect(result.current.rewardsCount).toBe(8);
    // Badges held before keep their place at the front, and the new ones follow in the order they
    // were granted.
    expect(result.current.rewards.map((r) => r.name)).toEqual([BADGE.POWER_READER, ...newNames]);

    let second: unknown;
    await act(async () => {
      // The first check put its grants into the query cache, and this one reads the held badges
      // from there, so the same counters lead to no further write.
      second = await result.current.checkAndAssignRewards(stats);
    });
    expect(second).toEqual([]);
    expect(backend.writes()).toHaveLength(7);
    expect(result.current.rewardsCount).toBe(8);
  });

  it('grants nothing before the definitions are known, or when the rows cannot be read again', async () => {
    const none = fakeRewardsBackend([]);
    const { result } = await loaded();
    await expect(result.current.checkAndAssignRewards({ weeklyEpisodes: 60 })).resolves.toEqual([]);
    expect(none.writes()).toHaveLength(0);

    // Fails only the reads that join the definition, so the catalogue still loads and the POST
    // still goes through.
    const failing = fakeRewardsBackend(DEFS, [], (call, url) =>
      call.method === 'GET' && url.searchParams.get('select')?.includes('reward:') ? { status: 500, json: {} } : undefined,
    );
    const again = await loaded();
    await act(async () => {
      await expect(again.result.current.checkAndAssignRewards({ weeklyEpisodes: 60 })).resolves.toEqual([]);
    });
    // The badge was written once, but the rows could not be read back, so the check reports
    // nothing and leaves the cached count at 0.
    expect(failing.writes()).toHaveLength(1);
    expect(again.result.current.rewardsCount).toBe(0);
  });
});
