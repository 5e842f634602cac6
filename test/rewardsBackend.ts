/*
 * Answers reward requests from an in-memory array, so rows a POST adds or a PATCH changes show up
 * in later matching reads. A request goes to the override first, then is routed by the last
 * segment of its path and by its method. Tests can inspect the same array through the returned
 * object.
 */
import type { RewardRow, UserRewardRow } from '@/core/backend';
import { BADGES } from '@/rewards/badges';

import { stubFetch, type StubCall, type StubReply } from './fetchStub';

/** The fifteen definitions as the backend's `rewards` table holds them. */
export const REWARD_DEFINITIONS: RewardRow[] = BADGES.map(({ id, name, description, type }) => ({ id, name, description, type }));

/** An earned row of user 7. */
export const earnedRow = (reward_id: string, unlocked_at?: string, extra: Partial<UserRewardRow> = {}): UserRewardRow =>
  ({ user_id: 7, reward_id, proof_data: {}, unlocked_at, ...extra }) as UserRewardRow;

/** The backend's rewards tables in memory, answered at the HTTP boundary as the REST interface would. */
export function fakeRewardsBackend(
  definitions: RewardRow[],
  held: UserRewardRow[] = [],
  override?: (call: StubCall, url: URL) => StubReply | undefined | Promise<StubReply | undefined>,
) {
  // PATCH assigns into these objects, so shallow copies keep the caller's rows from changing.
  const rows: UserRewardRow[] = held.map((r) => ({ ...r }));
  // For `user_id=eq.7` this gives "7"; an absent parameter gives undefined, which below matches no
  // user but any reward.
  const eq = (u: URL, name: string) => u.searchParams.get(name)?.replace(/^eq\./, '');
  const calls = stubFetch(async (call) => {
    const url = new URL(call.url);
    // An undefined result falls through to the tables; a reply given here skips the changes to
    // `rows` below.
    const custom = await override?.(call, url);
    if (custom) return custom;
    const table = url.pathname.split('/').pop();
    if (table === 'rewards') return { json: definitions };
    if (table !== 'user_rewards') return { status: 404, json: {} };
    if (call.method === 'POST') {
      const row = JSON.parse(call.body ?? '{}') as UserRewardRow;
      rows.push(row);
      return { status: 201, json: [row] };
    }
    const user = eq(url, 'user_id');
    const reward = eq(url, 'reward_id');
    const found = rows.filter((r) => String(r.user_id) === user && (reward === undefined || String(r.reward_id) === reward));
    if (call.method === 'PATCH') {
      const body = JSON.parse(call.body ?? '{}') as UserRewardRow;
      found.forEach((r) => Object.assign(r, body));
      return { json: found };
    }
    const joined = url.searchParams.get('select')?.includes('reward:rewards');
    // A joined row whose reward_id has no definition carries a null reward.
    return {
      json: found.map((r) => (joined ? { ...r, reward: definitions.find((d) => d.id === r.reward_id) ?? null } : r)),
    };
  });
  return { rows, calls, writes: () => calls.filter((c) => c.method !== 'GET' && c.url.includes('/user_rewards')) };
}
