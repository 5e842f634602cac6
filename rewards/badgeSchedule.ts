import { isSameDay } from 'date-fns/isSameDay';

import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('rewards/badgeSchedule');

/** The local day of each user's last badge evaluation, by AniList id. */
export const BADGE_EVALUATION_KEY = 'badge_evaluation_day';

async function readDays(): Promise<Record<string, string>> {
  try {
    const parsed = JSON.parse((await getSecureItem(BADGE_EVALUATION_KEY)) ?? '{}') as unknown;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

async function writeDays(days: Record<string, string>): Promise<void> {
  try {
    await setSecureItem(BADGE_EVALUATION_KEY, JSON.stringify(days));
  } catch (error) {
    log.error('[Rewards] Error storing the badge evaluation day:', error instanceof Error ? error.message : error);
  }
}

/**
 * Whether the badge evaluation (two whole list collections) is due for the user: not yet today, on the
 * device's calendar. A stamp ahead of the clock counts as not today.
 */
export async function isBadgeEvaluationDue(anilistId: number | string, now: Date = new Date()): Promise<boolean> {
  const at = Date.parse((await readDays())[String(anilistId)] ?? '');
  return Number.isNaN(at) || at > now.getTime() || !isSameDay(at, now);
}

export async function markBadgeEvaluation(anilistId: number | string, now: Date = new Date()): Promise<void> {
  const days = await readDays();
  days[String(anilistId)] = now.toISOString();
  await writeDays(days);
}

/** The achievements page asks for a fresh evaluation: the next one runs whatever the day. */
export async function requestBadgeEvaluation(anilistId: number | string): Promise<void> {
  const days = await readDays();
  if (!(String(anilistId) in days)) return;
  delete days[String(anilistId)];
  await writeDays(days);
}
