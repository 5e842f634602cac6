import { STORAGE_KEY } from '@/core/constants';
import { getAnilistUser, getUserRewards } from '@/core/backend';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { isBadgeEvaluationDue, markBadgeEvaluation } from '@/rewards/badgeSchedule';
import { evaluateUserRewards } from '@/rewards/listRules';
import { checkAndUpdateStreaks } from '@/rewards/streaks';
import { logger } from '@/core/log';

const log = logger('home/headerRewards');

export const VIEWED_REWARDS_KEY = 'VIEWED_REWARDS';

export type RewardId = string | number;

export interface HeaderRewards {
  /** The backend user id; null when the backend has no row for the user. */
  backendUserId: RewardId | null;
  /** The held badge ids, then the fresh ones. */
  badges: RewardId[];
  /** The ids this mount found outside "VIEWED_REWARDS" (now stored there). */
  fresh: RewardId[];
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The ids not yet in `viewed`, in the given order (ids compare as text: the backend may give either). */
export function freshIds(given: RewardId[], viewed: RewardId[]): RewardId[] {
  const seen = new Set(viewed.map(String));
  return given.filter((id) => !seen.has(String(id)));
}

/**
 * The header's mount work: the streak update, then (with a backend row) the held badges, the badge
 * evaluation and the record of the badges already announced. Never throws.
 */
export async function runHeaderMount(anilistId: number | null | undefined): Promise<HeaderRewards> {
  const result: HeaderRewards = { backendUserId: null, badges: [], fresh: [] };
  let token: string | null = null;
  try {
    token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  } catch (error) {
    log.error('Error reading the AniList token:', errorText(error));
  }
  if (!token || !anilistId) return result;

  const row = await getAnilistUser(anilistId);
  if (!row) {
    // Without a backend row the streak is kept under the AniList id, as text.
    try {
      await checkAndUpdateStreaks(anilistId, String(anilistId));
    } catch (error) {
      log.error('Error updating streaks:', errorText(error));
    }
    return result;
  }
  result.backendUserId = row.id;
  try {
    await checkAndUpdateStreaks(anilistId, row.id);
  } catch (error) {
    log.error('Error updating streaks:', errorText(error));
  }
  try {
    result.badges = (await getUserRewards(row.id)).map((r) => r.reward_id);
    // The evaluation reads both whole collections: once a day per user, or when the achievements page asks.
    if (!(await isBadgeEvaluationDue(anilistId))) return result;
    const qualifying = await evaluateUserRewards(anilistId, row.id);
    // A failed evaluation leaves the day open, so the next mount tries again.
    if (!qualifying) return result;
    await markBadgeEvaluation(anilistId);
    if (qualifying.length === 0) return result;
    const raw = await getSecureItem(VIEWED_REWARDS_KEY);
    const viewed = raw ? (JSON.parse(raw) as unknown) : [];
    if (!Array.isArray(viewed)) throw new Error('"VIEWED_REWARDS" is not a list');
    const fresh = freshIds(qualifying, viewed as RewardId[]);
    if (fresh.length === 0) return result;
    await setSecureItem(VIEWED_REWARDS_KEY, JSON.stringify([...viewed, ...fresh]));
    result.badges = [...result.badges, ...fresh];
    result.fresh = fresh;
  } catch (error) {
    log.error('Error processing rewards:', errorText(error));
  }
  return result;
}
