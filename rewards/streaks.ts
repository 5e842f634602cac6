import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { differenceInHours } from 'date-fns/differenceInHours';
import { isSameDay } from 'date-fns/isSameDay';
import { startOfDay } from 'date-fns/startOfDay';

import { eqFilter, maskedAddress, tableAddress } from '@/core/backend';
import { STORAGE_KEY } from '@/core/constants';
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

export const STREAK_LAST_CHECK_KEY = 'streak_last_check';
export const STREAK_CHECK_INTERVAL_HOURS = 4;
const STREAKS_TABLE = 'user_streaks';
const TIME_ZERO = new Date(0).toISOString();

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
const WRITE_HEADERS = { ...JSON_HEADERS, Prefer: 'return=representation' };

export interface DayActivity {
  animeToday: boolean;
  mangaToday: boolean;
  /** Today's local midnight when either list was active today, else the latest update; null with no entries. */
  latest: Date | null;
}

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
export function isRecentCheck(lastCheck: string | null, now: Date): boolean {
  const last = parseTime(lastCheck);
  if (!last) return false;
  return isSameDay(last, now) && differenceInHours(now, last) < STREAK_CHECK_INTERVAL_HOURS;
}

export async function shouldSkipStreakUpdate(now: Date = new Date()): Promise<boolean> {
  try {
    return isRecentCheck(await getSecureItem(STREAK_LAST_CHECK_KEY), now);
  } catch (error) {
    console.error('[Streaks] Error reading the last check time:', error instanceof Error ? error.message : error);
    return false;
  }
}

export async function updateStreakCheckTimestamp(): Promise<void> {
  try {
    await setSecureItem(STREAK_LAST_CHECK_KEY, new Date().toISOString());
  } catch (error) {
    console.error('[Streaks] Error storing the check time:', error instanceof Error ? error.message : error);
  }
}

/** The in-progress entries of all lists, or null (logged) when the list cannot be read. */
export async function fetchRecentActivity(userId: number, type: ListType, token: string): Promise<ListEntry[] | null> {
  const collection = await postListCollection(CURRENT_ACTIVITY_QUERY, userId, type, token, 'Streaks');
  return collection ? joinListEntries(collection) : null;
}

export function processActivities(anime: ListEntry[], manga: ListEntry[], now: Date = new Date()): DayActivity {
  const today = startOfDay(now);
  const activeToday = (e: ListEntry) => {
    const at = updatedAtMs(e);
    return at !== null && isSameDay(at, today);
  };
  const animeToday = anime.some(activeToday);
  const mangaToday = manga.some(activeToday);
  if (animeToday || mangaToday) return { animeToday, mangaToday, latest: today };
  let latest: number | null = null;
  for (const e of [...anime, ...manga]) {
    const at = updatedAtMs(e);
    if (at !== null && (latest === null || at > latest)) latest = at;
  }
  return { animeToday, mangaToday, latest: latest === null ? null : new Date(latest) };
}

export function todaysType(day: DayActivity): StreakType {
  if (day.animeToday && day.mangaToday) return 'combo';
  if (day.animeToday) return 'anime';
  if (day.mangaToday) return 'manga';
  return 'none';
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

export type RowRead = { ok: true; row: UserStreakRow | null } | { ok: false };

/** The stored row, told apart from a failed read (an unsuccessful status, a bad answer or no answer). */
async function readStreakRow(address: string): Promise<RowRead> {
  try {
    const response = await fetchWithTimeout(address, { headers: JSON_HEADERS }, REWARDS_REQUEST_TIMEOUT_MS);
    if (!response.ok) {
      console.error('API Error: ', response.status, response.statusText, await answerText(response));
      return { ok: false };
    }
    const rows = (await response.json()) as unknown;
    if (!Array.isArray(rows)) {
      console.error('[Streaks] Unreadable streak answer from', maskedAddress(address));
      return { ok: false };
    }
    return { ok: true, row: rows.length > 0 ? (rows[0] as UserStreakRow) : null };
  } catch (error) {
    console.error('[Streaks] Error reading the streak row:', error instanceof Error ? error.message : error);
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
    console.error('[Streaks] Error reading the streak row:', error instanceof Error ? error.message : error);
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
      console.error('[Streaks] Streak row look-up failed, nothing saved');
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
      console.error('API Error: ', response.status, response.statusText, await answerText(response));
    }
  } catch (error) {
    console.error('[Streaks] Error saving the streak:', error instanceof Error ? error.message : error);
  }
}

/**
 * Brings the user's daily streak up to date from the in-progress AniList entries, at most once in four
 * hours within a local day; gives the record after the call, or null when it cannot be known.
 */
export async function checkAndUpdateStreaks(anilistId: number, userId: string | number): Promise<UserStreakRow | null> {
  try {
    if (await shouldSkipStreakUpdate()) {
      console.log('[Streaks] Checked recently, reading the stored streak only');
      return await getUserStreakData(anilistId);
    }
    const stored = await readStreakRow(rowAddress(anilistId));
    if (!stored.ok) {
      // Starting from a new record would overwrite the stored counts at the save.
      console.error('[Streaks] Stored streak could not be read, update skipped');
      return null;
    }
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (!token) {
      console.log('[Streaks] No access token, streak not updated');
      return null;
    }
    const anime = await fetchRecentActivity(anilistId, 'ANIME', token);
    const manga = await fetchRecentActivity(anilistId, 'MANGA', token);
    if (!anime && !manga) {
      // Nothing is known of today: keep the stored row and try again at the next call.
      console.error('[Streaks] Neither list could be read, streak not updated');
      return stored.row;
    }
    const now = new Date();
    const day = processActivities(anime ?? [], manga ?? [], now);
    if (!day.latest) {
      await updateStreakCheckTimestamp();
      return stored.row ?? createNewStreakData(anilistId);
    }
    const updated = updateStreakData(stored.row ?? createNewStreakData(anilistId), day.latest, todaysType(day), now);
    await saveStreakData(updated, userId);
    await updateStreakCheckTimestamp();
    return updated;
  } catch (error) {
    console.error('[Streaks] Error updating the streak:', error instanceof Error ? error.message : error);
    return null;
  }
}
