import { getSupabase, type RewardRow } from '@/core/backend';
import { logger } from '@/core/log';

import { progressOf, updatedAtMs } from './anilistLists';
import { timedQuery } from './requests';
import { BADGE } from './badges';
import type { ListEntry, WeeklyActivity } from './types';
import { getUserWeeklyActivity } from './weeklyActivity';

const log = logger('rewards/listRules');

export const MINUTES_PER_EPISODE = 24;

export function sumProgress(entries: ListEntry[]): number {
  return entries.reduce((sum, e) => sum + progressOf(e), 0);
}

/** Whether some media's latest entry is a completed season of 10 to 13 episodes. */
export function checkCompletedSeasonsIn48h(entries: ListEntry[]): boolean {
  const latest = new Map<number, ListEntry>();
  for (const e of entries) {
    const held = latest.get(e.media.id);
    if (!held || (updatedAtMs(e) ?? 0) > (updatedAtMs(held) ?? 0)) latest.set(e.media.id, e);
  }
  for (const e of latest.values()) {
    const episodes = e.media.episodes;
    if (e.status === 'COMPLETED' && typeof episodes === 'number' && episodes >= 10 && episodes <= 13) return true;
  }
  return false;
}

/** Distinct media whose entry stands at progress 1. */
export function countNewShowsStarted(entries: ListEntry[]): number {
  return new Set(entries.filter((e) => e.progress === 1).map((e) => e.media.id)).size;
}

const romajiKey = (e: ListEntry): string | null => {
  const romaji = e.media.title?.romaji;
  return typeof romaji === 'string' && romaji !== '' ? romaji.toLowerCase() : null;
};

/** Whether a manga's romaji title equals an anime's, letter case aside. */
export function checkForMultiverseTravel(anime: ListEntry[], manga: ListEntry[]): boolean {
  const titles = new Set(anime.map(romajiKey).filter((t): t is string => t !== null));
  return manga.some((e) => {
    const key = romajiKey(e);
    return key !== null && titles.has(key);
  });
}

/** The list rules in order, each with the badge it grants. */
const LIST_RULES: [badge: string, holds: (a: WeeklyActivity, A: number, M: number) => boolean][] = [
  [BADGE.BINGE_MASTER, (_, A) => A >= 50],
  [BADGE.SEASON_SLAYER, (a) => checkCompletedSeasonsIn48h(a.last48HoursActivity.anime)],
  [BADGE.FIRST_EPISODE_FEVER, (a) => countNewShowsStarted(a.recentAnime) >= 10],
  [BADGE.POWER_READER, (_, __, M) => M >= 100],
  [BADGE.CHAPTER_CLUTCH, (a) => sumProgress(a.last24HoursActivity.manga) >= 8],
  [BADGE.CLIFFHANGER_ADDICT, (a) => a.manga.filter((e) => e.status === 'CURRENT').length >= 3],
  [BADGE.DUAL_WIELDER, (_, A, M) => A >= 20 && M >= 20],
  [BADGE.OTAKU_MODE, (a) => sumProgress(a.anime) * MINUTES_PER_EPISODE >= 1000],
  [BADGE.MULTIVERSE_TRAVELER, (a) => checkForMultiverseTravel(a.anime, a.manga)],
  [BADGE.WEEKEND_WARRIOR, (a) => a.lastWeekendActivity.anime.length + a.lastWeekendActivity.manga.length >= 10],
  [BADGE.COMPLETIONIST, (a) => a.completedLastMonth.anime.length >= 1 && a.completedLastMonth.manga.length >= 1],
];

/** The names of the badges whose list rule holds, in rule order. */
export function qualifyingBadgeNames(activity: WeeklyActivity): string[] {
  const A = sumProgress(activity.recentAnime);
  const M = sumProgress(activity.recentManga);
  return LIST_RULES.filter(([, holds]) => holds(activity, A, M)).map(([name]) => name);
}

/** The ids of the definitions named by `names`, in order; a name without a definition grants nothing. */
export function idsForNames(names: string[], definitions: RewardRow[]): RewardRow['id'][] {
  const ids: RewardRow['id'][] = [];
  for (const name of names) {
    const definition = definitions.find((d) => d.name === name);
    if (definition) ids.push(definition.id);
    else log.warn(`[Rewards] No definition named "${name}"`);
  }
  return ids;
}

async function readDefinitions(): Promise<RewardRow[] | null> {
  const supabase = getSupabase();
  if (!supabase) {
    log.error('[Rewards] No backend client, definitions not read');
    return null;
  }
  const { data, error } = await timedQuery(supabase.from('rewards').select('*'));
  if (error || !Array.isArray(data)) {
    log.error('[Rewards] Error reading the definitions:', error?.message ?? 'unreadable answer');
    return null;
  }
  return data as RewardRow[];
}

/** The ids of the qualifying badges, in rule order; null (logged) when the definitions cannot be read. */
async function qualifyingIds(activity: WeeklyActivity): Promise<RewardRow['id'][] | null> {
  try {
    const definitions = await readDefinitions();
    if (!definitions) return null;
    if (definitions.length === 0) return [];
    return idsForNames(qualifyingBadgeNames(activity), definitions);
  } catch (error) {
    log.error('[Rewards] Error evaluating rewards:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The ids of the qualifying badges, in rule order; empty on any failure. */
export async function evaluateRewards(activity: WeeklyActivity): Promise<RewardRow['id'][]> {
  return (await qualifyingIds(activity)) ?? [];
}

export const hasUserId = (userId: unknown): userId is string | number =>
  (typeof userId === 'number' && Number.isFinite(userId)) || (typeof userId === 'string' && userId !== '');

/**
 * Inserts, in one request, the badges of `rewardIds` the user does not hold; failures are only logged.
 * True when the backend holds every one afterwards (or there was nothing to store).
 */
export async function assignRewardsToUser(
  userId: string | number | null | undefined,
  rewardIds: RewardRow['id'][],
): Promise<boolean> {
  try {
    if (!hasUserId(userId) || rewardIds.length === 0) return true;
    const supabase = getSupabase();
    if (!supabase) {
      log.error('[Rewards] No backend client, rewards not stored');
      return false;
    }
    const held = await timedQuery(supabase.from('user_rewards').select('reward_id').eq('user_id', userId));
    if (held.error || !Array.isArray(held.data)) {
      // Inserting blind could give the user a second row for a badge already held.
      log.error('[Rewards] Error reading held rewards, nothing stored:', held.error?.message ?? 'unreadable answer');
      return false;
    }
    const heldIds = new Set((held.data as { reward_id: unknown }[]).map((r) => r?.reward_id));
    const fresh = rewardIds.filter((id) => !heldIds.has(id));
    if (fresh.length === 0) return true;
    const unlockedAt = new Date().toISOString();
    const rows = fresh.map((id) => ({ user_id: userId, reward_id: id, unlocked_at: unlockedAt, proof_data: {} }));
    const inserted = await timedQuery(supabase.from('user_rewards').insert(rows));
    if (inserted.error) {
      log.error('[Rewards] Error storing new rewards:', inserted.error.message);
      return false;
    }
    log.info(`[Rewards] Stored ${rows.length} new reward(s)`);
    return true;
  } catch (error) {
    log.error('[Rewards] Error assigning rewards:', error instanceof Error ? error.message : error);
    return false;
  }
}

/**
 * Evaluates the user's lists and stores the badges not yet held; gives the ids of every qualifying
 * badge, held or not, or null when the lists or the definitions cannot be read or the new badges not stored.
 */
export async function evaluateUserRewards(
  anilistUserId: number,
  userId: string | number | null | undefined,
): Promise<RewardRow['id'][] | null> {
  const activity = await getUserWeeklyActivity(anilistUserId);
  if (!activity) return null;
  const ids = await qualifyingIds(activity);
  if (!ids) return null;
  return (await assignRewardsToUser(userId, ids)) ? ids : null;
}

/** As `evaluateUserRewards`, with an empty list for a failed evaluation. */
export async function processUserRewards(
  anilistUserId: number,
  userId: string | number | null | undefined,
): Promise<RewardRow['id'][]> {
  const activity = await getUserWeeklyActivity(anilistUserId);
  if (!activity) return [];
  const ids = await evaluateRewards(activity);
  await assignRewardsToUser(userId, ids);
  return ids;
}
