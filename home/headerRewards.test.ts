/*
 * Checks the header's mount work with the backend, the streak update and the badge evaluation
 * mocked. The badge schedule is left real, so the daily limit is tested as it runs. Each test
 * starts with a token, a backend row and the held badges a and b, then sets up what differs.
 */
import { getAnilistUser, getUserRewards } from '@/core/backend';
import { evaluateUserRewards } from '@/rewards/listRules';
import { checkAndUpdateStreaks } from '@/rewards/streaks';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { runHeaderMount } from './headerRewards';

jest.mock('@/core/backend', () => ({ getAnilistUser: jest.fn(), getUserRewards: jest.fn() }));
jest.mock('@/rewards/streaks', () => ({ checkAndUpdateStreaks: jest.fn(async () => null) }));
jest.mock('@/rewards/listRules', () => ({ evaluateUserRewards: jest.fn(async () => []) }));

const user = getAnilistUser as jest.Mock;
const rewards = getUserRewards as jest.Mock;
const streaks = checkAndUpdateStreaks as jest.Mock;
const evaluate = evaluateUserRewards as jest.Mock;
const viewed = () => secureStoreMap().get('VIEWED_REWARDS');

beforeEach(() => {
  // Clears the recorded calls but not the set answers, which is why the user and the badges are
  // set again below.
  jest.clearAllMocks();
  resetSecureStore({ auth_token: 'tok' });
  user.mockResolvedValue({ id: 'row-9', anilist_id: 5 });
  rewards.mockResolvedValue([{ reward_id: 'a' }, { reward_id: 'b' }]);
});

// The first call has a token but an id of 0, the second an id but no token; each stops before the
// backend is asked.
it('without a token or a user id does nothing', async () => {
  expect(await runHeaderMount(0)).toEqual({ backendUserId: null, badges: [], fresh: [] });
  resetSecureStore();
  await runHeaderMount(5);
  expect(user).not.toHaveBeenCalled();
  expect(streaks).not.toHaveBeenCalled();
});

it('without a backend row runs the streak under the AniList id alone, the second time as text', async () => {
  user.mockResolvedValue(null);
  expect(await runHeaderMount(5)).toEqual({ backendUserId: null, badges: [], fresh: [] });
  expect(streaks.mock.calls).toEqual([[5, '5']]);
  expect(rewards).not.toHaveBeenCalled();
  expect(evaluate).not.toHaveBeenCalled();
});

it('appends only the fresh ids, after the held ones, to the record and the badge list', async () => {
  // x is viewed but not held, so it counts as known without showing among the badges.
  secureStoreMap().set('VIEWED_REWARDS', '["a","x"]');
  evaluate.mockResolvedValue(['a', 'c', 'x', 'd']);
  const result = await runHeaderMount(5);
  expect(streaks).toHaveBeenCalledWith(5, 'row-9');
  expect(evaluate).toHaveBeenCalledWith(5, 'row-9');
  expect(result).toEqual({ backendUserId: 'row-9', badges: ['a', 'b', 'c', 'd'], fresh: ['c', 'd'] });
  expect(viewed()).toBe('["a","x","c","d"]');
});

it('ids all viewed already store and append nothing', async () => {
  // The number 7 and the text '7' count as one id, and with nothing fresh the record isn't
  // rewritten, so 7 stays a number.
  secureStoreMap().set('VIEWED_REWARDS', '["a",7]');
  evaluate.mockResolvedValue(['a', '7']);
  expect(await runHeaderMount(5)).toEqual({ backendUserId: 'row-9', badges: ['a', 'b'], fresh: [] });
  expect(viewed()).toBe('["a",7]');
});

it('a failed streak update still lets the badge work run', async () => {
  streaks.mockRejectedValueOnce(new Error('down'));
  evaluate.mockResolvedValue(['z']);
  expect((await runHeaderMount(5)).badges).toEqual(['a', 'b', 'z']);
});

// The first text fails to parse, the second parses but is no list. The held ids are already in the
// result by then, so the error costs only the fresh ones.
it.each(['not json', '{"a":1}'])('an unusable record (%s) keeps the held ids and stores nothing', async (raw) => {
  secureStoreMap().set('VIEWED_REWARDS', raw);
  evaluate.mockResolvedValue(['z']);
  expect(await runHeaderMount(5)).toEqual({ backendUserId: 'row-9', badges: ['a', 'b'], fresh: [] });
  expect(viewed()).toBe(raw);
});

describe('the badge evaluation runs once a day per user', () => {
  afterEach(() => jest.useRealTimers());

  it('one evaluation over three Home refreshes in a day; the next day, another user or a request from the achievements page evaluates again', async () => {
    const { requestBadgeEvaluation } = jest.requireActual('@/rewards/badgeSchedule');
    jest.useFakeTimers({ now: new Date(2026, 2, 11, 8) });
    evaluate.mockResolvedValue(['c']);
    await runHeaderMount(5);
    jest.setSystemTime(new Date(2026, 2, 11, 13));
    const again = await runHeaderMount(5);
    jest.setSystemTime(new Date(2026, 2, 11, 23, 59));
    await runHeaderMount(5);
    expect(evaluate).toHaveBeenCalledTimes(1);
    // Without an evaluation the badges are just what the backend mock holds, so c is absent.
    expect(again.badges).toEqual(['a', 'b']);
    // The daily limit covers the evaluation only; the streak update runs on each of the three
    // mounts.
    expect(streaks).toHaveBeenCalledTimes(3);

    await runHeaderMount(6);
    expect(evaluate).toHaveBeenCalledTimes(2);

    // A request reopens the day for this user, and the next mount evaluates.
    await requestBadgeEvaluation(5);
    await runHeaderMount(5);
    expect(evaluate).toHaveBeenCalledTimes(3);

    // Only six minutes after the last evaluation: what counts is the calendar day, not 24 hours.
    jest.setSystemTime(new Date(2026, 2, 12, 0, 5));
    await runHeaderMount(5);
    expect(evaluate).toHaveBeenCalledTimes(4);
  });

  it('a failed evaluation does not use up the day: the next mount evaluates again', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 11, 8) });
    // null means a failed evaluation, which leaves the day unmarked; an empty list would have
    // marked it.
    evaluate.mockResolvedValueOnce(null).mockResolvedValueOnce(['c']);
    expect((await runHeaderMount(5)).badges).toEqual(['a', 'b']);
    jest.setSystemTime(new Date(2026, 2, 11, 9));
    expect((await runHeaderMount(5)).fresh).toEqual(['c']);
    jest.setSystemTime(new Date(2026, 2, 11, 10));
    await runHeaderMount(5);
    expect(evaluate).toHaveBeenCalledTimes(2);
  });
});
