import { endOfDay } from 'date-fns/endOfDay';
import { startOfDay } from 'date-fns/startOfDay';
import { subDays } from 'date-fns/subDays';

import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem } from '@/core/platform/secureStore';

import {
  joinListEntries,
  MEDIA_LIST_COLLECTION_QUERY,
  postListCollection,
  updatedAtMs,
  type ListType,
} from './anilistLists';
import type { FuzzyDate, ListEntry, MediaListCollection, WeeklyActivity } from './types';

const log = logger('rewards/weeklyActivity');

const isPart = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n !== 0;

/** Local midnight of a completion date, or null unless year, month and day are all given. */
export function completedAtMs(date: FuzzyDate | null | undefined): number | null {
  if (!date || !isPart(date.year) || !isPart(date.month) || !isPart(date.day)) return null;
  return new Date(date.year, date.month - 1, date.day).getTime();
}

/** Entries updated at or after the cutoff, or completed on a date whose local midnight is at or after it. */
export function filterRecentEntries(entries: ListEntry[], cutoff: Date): ListEntry[] {
  const limit = cutoff.getTime();
  return entries.filter((e) => {
    const updated = updatedAtMs(e);
    if (updated !== null && updated >= limit) return true;
    const completed = completedAtMs(e.completedAt);
    return completed !== null && completed >= limit;
  });
}

/** Completed entries whose completion date (local midnight) lies in [start, end]. */
export function filterCompletedInTimeRange(entries: ListEntry[], start: Date, end: Date): ListEntry[] {
  const from = start.getTime();
  const to = end.getTime();
  return entries.filter((e) => {
    if (e.status !== 'COMPLETED') return false;
    const completed = completedAtMs(e.completedAt);
    return completed !== null && completed >= from && completed <= to;
  });
}

/** The last weekend: on Sunday yesterday and today; on Saturday the weekend before; else the one just past. */
export function lastWeekendWindow(now: Date): { start: Date; end: Date } {
  const d = now.getDay();
  const k = d === 0 ? 1 : d + 1;
  return { start: startOfDay(subDays(now, k)), end: endOfDay(subDays(now, k - 1)) };
}

/** Entries updated during the last weekend; the completion date plays no part. */
export function filterWeekendActivity(entries: ListEntry[], now: Date = new Date()): ListEntry[] {
  const { start, end } = lastWeekendWindow(now);
  return entries.filter((e) => {
    const updated = updatedAtMs(e);
    return updated !== null && updated >= start.getTime() && updated <= end.getTime();
  });
}

/** The windows the list rules judge, all from one reading of the clock. */
export function buildWeeklyActivity(anime: ListEntry[], manga: ListEntry[], now: Date): WeeklyActivity {
  const week = subDays(now, 7);
  const twoDays = subDays(now, 2);
  const oneDay = subDays(now, 1);
  const monthStart = subDays(now, 30);
  return {
    anime,
    manga,
    recentAnime: filterRecentEntries(anime, week),
    recentManga: filterRecentEntries(manga, week),
    completedLastMonth: {
      anime: filterCompletedInTimeRange(anime, monthStart, now),
      manga: filterCompletedInTimeRange(manga, monthStart, now),
    },
    lastWeekendActivity: { anime: filterWeekendActivity(anime, now), manga: filterWeekendActivity(manga, now) },
    last48HoursActivity: { anime: filterRecentEntries(anime, twoDays), manga: filterRecentEntries(manga, twoDays) },
    last24HoursActivity: { anime: filterRecentEntries(anime, oneDay), manga: filterRecentEntries(manga, oneDay) },
  };
}

/** The user's whole collection of one media type, or null (logged) when it cannot be read. */
export function fetchMediaListCollection(userId: number, type: ListType, token: string): Promise<MediaListCollection | null> {
  return postListCollection(MEDIA_LIST_COLLECTION_QUERY, userId, type, token, 'Rewards');
}

/** Both collections and their windows, or null without a token or when either list cannot be read. */
export async function getUserWeeklyActivity(userId: number): Promise<WeeklyActivity | null> {
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (!token) {
      log.info('[Rewards] No access token, activity not read');
      return null;
    }
    const animeCollection = await fetchMediaListCollection(userId, 'ANIME', token);
    if (!animeCollection) return null;
    const mangaCollection = await fetchMediaListCollection(userId, 'MANGA', token);
    if (!mangaCollection) return null;
    return buildWeeklyActivity(joinListEntries(animeCollection), joinListEntries(mangaCollection), new Date());
  } catch (error) {
    log.error('[Rewards] Error reading the weekly activity:', error instanceof Error ? error.message : error);
    return null;
  }
}
