import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { differenceInHours } from 'date-fns/differenceInHours';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';

import { anilistRequest } from '@/core/anilistClient';

import { eqFilter, maskedAddress, tableAddress } from '@/core/backend';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { fetchWithTimeout } from '@/core/requestTimeout';

import {
  CURRENT_ACTIVITY_QUERY,
  joinListEntries,
  postListCollection,
  updatedAtMs,
  type ListType,
} from './anilistLists';
import { REWARDS_REQUEST_TIMEOUT_MS } from './requests';
import type { ListEntry, StreakType, UserStreakRow } from './types';

const log = logger('rewards/streaks');

export const STREAK_LAST_CHECK_KEY = 'streak_last_check';
export const STREAK_CHECK_INTERVAL_HOURS = 4;
const STREAKS_TABLE = 'user_streaks';
const TIME_ZERO = new Date(0).toISOString();

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const WRITE_HEADERS = { ...JSON_HEADERS, Prefer: 'return=representation' };

/** A stored time, or null when it does not read as one. */
function parseTime(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export function createNewStreakData(anilistId: number): UserStreakRow {
  return { anilist_id: anilistId, last_active: TIME_ZERO, current_streak: 0, longest_streak: 0, type: 'none' };
}

/** True when the last full check was earlier today and fewer than four whole hours ago. */
export function isRecentCheck(lastCheck: string | null | undefined, now: Date): boolean {
  const last = parseTime(lastCheck);
  // A stamp ahead of the clock (the clock was set back) is stale, not a reason to wait.
  if (!last || last.getTime() > now.getTime()) return false;
  return isSameDay(last, now) && differenceInHours(now, last) < STREAK_CHECK_INTERVAL_HOURS;
}

// The check times live in one record keyed by AniList id, so a second account on the device gets its own.
async function readCheckTimes(): Promise<Record<string, string>> {
  const text = await getSecureItem(STREAK_LAST_CHECK_KEY);
  if (!text) return {};
  try {
    const parsed = JSON.parse(text) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const times: Record<string, string> = {};
    for (const [id, value] of Object.entries(parsed)) if (typeof value === 'string') times[id] = value;
    return times;
  } catch {
    return {};
  }
}

export async function shouldSkipStreakUpdate(anilistId: number | string, now: Date = new Date()): Promise<boolean> {
  try {
    return isRecentCheck((await readCheckTimes())[String(anilistId)], now);
  } catch (error) {
    log.error('[Streaks] Error reading the last check time:', error instanceof Error ? error.message : error);
    return false;
  }
}

export async function updateStreakCheckTimestamp(anilistId: number | string, now: Date = new Date()): Promise<void> {
  try {
    const times = await readCheckTimes().catch(() => ({}) as Record<string, string>);
    times[String(anilistId)] = now.toISOString();
    await setSecureItem(STREAK_LAST_CHECK_KEY, JSON.stringify(times));
  } catch (error) {
    log.error('[Streaks] Error storing the check time:', error instanceof Error ? error.message : error);
  }
}

/** The in-progress entries of all lists, or null (logged) when the list cannot be read. */
export async function fetchRecentActivity(userId: number, type: ListType, token: string): Promise<ListEntry[] | null> {
  const collection = await postListCollection(CURRENT_ACTIVITY_QUERY, userId, type, token, 'Streaks');
  return collection ? joinListEntries(collection) : null;
}

/** The user's list activities after `since` (seconds), newest first; AniList keeps one per list update. */
export const LIST_ACTIVITY_QUERY = `
query ($userId: Int, $since: Int, $page: Int) {
  Page(page: $page, perPage: 50) {
    pageInfo { hasNextPage }
    activities(userId: $userId, type: MEDIA_LIST, createdAt_greater: $since, sort: ID_DESC) {
      ... on ListActivity { createdAt type }
    }
  }
}`;

// A first check (or one after a long gap) looks back this far; older days cannot join today's run anyway
// unless every day between was active, and the pages this costs are bounded.
export const ACTIVITY_LOOKBACK_DAYS = 60;
const ACTIVITY_MAX_PAGES = 10;

/** One moment of list activity and the kind of list it was on. */
export interface ActivityMoment {
  at: number;
  kind: 'anime' | 'manga';
}

/**
 * The user's list activities since `since` (ms), paged, newest first; null (logged) when any page fails:
 * the pages read so far hold only the latest days, and a day missing between them and the last active
 * day would end the run.
 */
export async function fetchActivityHistory(userId: number, since: number, token: string): Promise<ActivityMoment[] | null> {
  const moments: ActivityMoment[] = [];
  for (let page = 1; page <= ACTIVITY_MAX_PAGES; page++) {
    let data: { pageInfo?: { hasNextPage?: boolean } | null; activities?: unknown[] | null } | null | undefined;
    try {
      const answer = await anilistRequest<{ Page?: typeof data }>(
        LIST_ACTIVITY_QUERY,
        { userId, since: Math.floor(since / 1000), page },
        { token, timeoutMs: REWARDS_REQUEST_TIMEOUT_MS },
      );
      data = answer.data?.Page;
    } catch (error) {
      log.error(`[Streaks] Activity request failed (page ${page}):`, error instanceof Error ? error.message : error);
      return null;
    }
    if (!data || !Array.isArray(data.activities)) {
      log.error(`[Streaks] Activity answer holds no page (page ${page})`);
      return null;
    }
    for (const item of data.activities) {
      const a = item as { createdAt?: unknown; type?: unknown } | null;
      if (!a || typeof a.createdAt !== 'number' || !Number.isFinite(a.createdAt)) continue;
      moments.push({ at: a.createdAt * 1000, kind: a.type === 'MANGA_LIST' ? 'manga' : 'anime' });
    }
    if (!data.pageInfo?.hasNextPage) break;
  }
  return moments;
}

/** Each in-progress entry's last update as a moment of activity. */
export function entryMoments(entries: ListEntry[], kind: 'anime' | 'manga'): ActivityMoment[] {
  const moments: ActivityMoment[] = [];
  for (const e of entries) {
    const at = updatedAtMs(e);
    if (at !== null) moments.push({ at, kind });
  }
  return moments;
}

const mergeType = (a: StreakType, b: StreakType): StreakType => {
  if (a === 'none' || a === b) return b;
  if (b === 'none') return a;
  return 'combo';
};

/**
 * The record with a last active day after today (the clock was ahead, then set right) moved to today, so
 * the run is not frozen until that day comes.
 */
export function withLastActiveAtMostToday(record: UserStreakRow, now: Date = new Date()): UserStreakRow {
  const lastActive = parseTime(record.last_active);
  const today = startOfDay(now);
  if (!lastActive || lastActive.getTime() <= today.getTime() || isSameDay(lastActive, today)) return record;
  return { ...record, last_active: today.toISOString() };
}

/**
 * The record after every local calendar day with activity since its last active day, up to today:
 * each day after the last one adds to the run, a gap starts a new one. A moment before the last active
 * day, or after now, changes nothing.
 */
export function applyActivityDays(given: UserStreakRow, moments: ActivityMoment[], now: Date = new Date()): UserStreakRow {
  const record = withLastActiveAtMostToday(given, now);
  const days = new Map<number, StreakType>();
  const lastActive = parseTime(record.last_active) ?? new Date(0);
  const firstDay = startOfDay(lastActive).getTime();
  for (const m of moments) {
    if (m.at > now.getTime()) continue;
    const day = startOfDay(m.at).getTime();
    if (day < firstDay) continue;
    days.set(day, mergeType(days.get(day) ?? 'none', m.kind));
  }
  let next: UserStreakRow = { ...record };
  for (const day of [...days.keys()].sort((a, b) => a - b)) {
    next = updateStreakData(next, new Date(day), days.get(day)!, new Date(day));
  }
  return next;
}

/** The record after today's activity; a day without activity changes nothing. */
export function updateStreakData(
  record: UserStreakRow,
  latest: Date,
  type: StreakType,
  now: Date = new Date(),
): UserStreakRow {
  const next = { ...record, current_streak: count(record.current_streak), longest_streak: count(record.longest_streak) };
  if (type === 'none') return { ...record };
  const today = startOfDay(now);
  const lastActive = parseTime(record.last_active) ?? new Date(0);
  if (isSameDay(lastActive, today)) {
    if ((next.type === 'anime' || next.type === 'manga') && type === 'combo') next.type = 'combo';
  } else if (isSameDay(latest, today)) {
    if (differenceInCalendarDays(today, lastActive) === 1) {
      next.current_streak += 1;
    } else {
      next.longest_streak = Math.max(next.longest_streak, next.current_streak);
      next.current_streak = 1;
    }
    next.last_active = today.toISOString();
    next.type = type;
  }
  if (next.current_streak > next.longest_streak) next.longest_streak = next.current_streak;
  return next;
}

const STREAK_FIELDS = ['last_active', 'current_streak', 'longest_streak', 'type'] as const;

/** True when the check changed none of the streak's fields. */
function sameStreak(next: UserStreakRow, before: UserStreakRow): boolean {
  return STREAK_FIELDS.every((f) => next[f] === before[f]);
}

export type RowRead = { ok: true; row: UserStreakRow | null } | { ok: false };

/** The stored row, told apart from a failed read (an unsuccessful status, a bad answer or no answer). */
async function readStreakRow(address: string): Promise<RowRead> {
  try {
    const response = await fetchWithTimeout(address, { headers: JSON_HEADERS }, REWARDS_REQUEST_TIMEOUT_MS);
    if (!response.ok) {
      log.error('API Error: ', response.status, response.statusText, await answerText(response));
      return { ok: false };
    }
    const rows = (await response.json()) as unknown;
    if (!Array.isArray(rows)) {
      log.error('[Streaks] Unreadable streak answer from', maskedAddress(address));
      return { ok: false };
    }
    return { ok: true, row: rows.length > 0 ? (rows[0] as UserStreakRow) : null };
  } catch (error) {
    log.error('[Streaks] Error reading the streak row:', error instanceof Error ? error.message : error);
    return { ok: false };
  }
}

async function answerText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

const rowAddress = (anilistId: number | string) => tableAddress(STREAKS_TABLE, [eqFilter('anilist_id', anilistId)]);

/** The stored streak row, told apart from a failed read. */
export function readUserStreakRow(anilistId: number | string): Promise<RowRead> {
  return readStreakRow(rowAddress(anilistId));
}

/** The stored streak row, or null when there is none or it cannot be read. */
export async function getUserStreakData(anilistId: number): Promise<UserStreakRow | null> {
  try {
    const read = await readStreakRow(rowAddress(anilistId));
    return read.ok ? read.row : null;
  } catch (error) {
    log.error('[Streaks] Error reading the streak row:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** Writes the record: PATCH of the row found by its AniList id, else POST; failures are only logged. */
export async function saveStreakData(record: UserStreakRow, userId: string | number): Promise<void> {
  try {
    const body = JSON.stringify({ ...record, user_id: userId });
    const address = rowAddress(record.anilist_id);
    const found = await readStreakRow(address);
    if (!found.ok) {
      // Without a reliable look-up a POST could give the user a second row.
      log.error('[Streaks] Streak row look-up failed, nothing saved');
      return;
    }
    const response = found.row
      ? await fetchWithTimeout(address, { method: 'PATCH', headers: WRITE_HEADERS, body }, REWARDS_REQUEST_TIMEOUT_MS)
      : await fetchWithTimeout(
          tableAddress(STREAKS_TABLE),
          { method: 'POST', headers: WRITE_HEADERS, body },
          REWARDS_REQUEST_TIMEOUT_MS,
        );
    if (!response.ok) {
      log.error('API Error: ', response.status, response.statusText, await answerText(response));
    }
  } catch (error) {
    log.error('[Streaks] Error saving the streak:', error instanceof Error ? error.message : error);
  }
}

/**
 * Brings the user's daily streak up to date from their AniList history: every local day since the last
 * active one that had a list update counts, whenever the check runs. A full check runs at most once in four
 * hours within a local day per user; gives the record after the call, or null when it cannot be known.
 */
export async function checkAndUpdateStreaks(anilistId: number, userId: string | number): Promise<UserStreakRow | null> {
  try {
    if (await shouldSkipStreakUpdate(anilistId)) {
      log.info('[Streaks] Checked recently, reading the stored streak only');
      return await getUserStreakData(anilistId);
    }
    const stored = await readStreakRow(rowAddress(anilistId));
    if (!stored.ok) {
      // Starting from a new record would overwrite the stored counts at the save.
      log.error('[Streaks] Stored streak could not be read, update skipped');
      return null;
    }
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (!token) {
      log.info('[Streaks] No access token, streak not updated');
      return null;
    }
    const now = new Date();
    const record = withLastActiveAtMostToday(stored.row ?? createNewStreakData(anilistId), now);
    const lastActive = parseTime(record.last_active) ?? new Date(0);
    const lookback = startOfDay(addDays(now, -ACTIVITY_LOOKBACK_DAYS)).getTime();
    const since = Math.max(startOfDay(lastActive).getTime(), lookback) - 1000;
    const anime = await fetchRecentActivity(anilistId, 'ANIME', token);
    const manga = await fetchRecentActivity(anilistId, 'MANGA', token);
    const history = await fetchActivityHistory(anilistId, since, token);
    if (!history) {
      // The lists alone show only each entry's latest update: the days between would be read as gaps and end
      // the run. Keep the stored row and leave the check unstamped, so the next call asks again.
      log.error('[Streaks] The activity history could not be read whole, streak not updated');
      return stored.row;
    }
    const moments = [...entryMoments(anime ?? [], 'anime'), ...entryMoments(manga ?? [], 'manga'), ...history];
    const updated = applyActivityDays(record, moments, now);
    if (sameStreak(updated, record)) {
      // No new activity: writing the row again could only overwrite a newer save.
      await updateStreakCheckTimestamp(anilistId, now);
      return record;
    }
    await saveStreakData(updated, userId);
    await updateStreakCheckTimestamp(anilistId, now);
    return updated;
  } catch (error) {
    log.error('[Streaks] Error updating the streak:', error instanceof Error ? error.message : error);
    return null;
  }
}
