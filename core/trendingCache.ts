/*
 * Supplies the list of trending anime, from device storage while the saved record is fresh and
 * from AniList otherwise. A network answer is filtered by `isUsableEntry`, saved with the current
 * time and returned. Failures are logged and end in an empty list instead of a rejection, so
 * callers need to handle only emptiness. The small helpers for cover, season line and next index
 * are pure and can be used on any entry or list.
 */
import { cachedAnilistQuery } from './anilistClient';
import { storage } from './platform/storage';
import { logger } from './log';

const log = logger('core/trendingCache');

export const TRENDING_CACHE_KEY = 'trending_anime_cache';
export const TRENDING_CACHE_TTL_MS = 1800000;
export const TRENDING_LIST_SIZE = 15;
export const CAROUSEL_PERIOD_MS = 10000;
export const CAROUSEL_FADE_MS = 1000;

export interface TrendingEntry {
  id: number;
  coverImage?: { extraLarge?: string | null; large?: string | null; color?: string | null } | null;
  bannerImage?: string | null;
  title?: { userPreferred?: string | null; native?: string | null } | null;
  studios?: { nodes?: { id: number; name: string }[] | null } | null;
  genres?: string[] | null;
  season?: string | null;
  seasonYear?: number | null;
  status?: string | null;
}

export interface TrendingCacheRecord {
  data: TrendingEntry[];
  timestamp: number;
}

/**
 * The list size is built into the text when the module loads. It is an upper limit, as filtering
 * may leave fewer entries.
 */
export const WELCOME_TRENDING_QUERY = `query {
  Page(page: 1, perPage: ${TRENDING_LIST_SIZE}) {
    media(type: ANIME, sort: [TRENDING_DESC, POPULARITY_DESC], status: RELEASING) {
      id
      coverImage {
        extraLarge
        large
        color
      }
      bannerImage
      title {
        userPreferred
        native
      }
      studios(isMain: true) {
        nodes {
          id
          name
        }
      }
      genres
      season
      seasonYear
      status
    }
  }
}`;

/** A record answers while it has a timestamp and is younger than 30 minutes. */
export function isCacheFresh(record: Partial<TrendingCacheRecord> | null | undefined, now: number): boolean {
  // The record comes from parsed JSON, so its shape is checked here. At an age of exactly 1800000
  // ms it is already stale.
  return !!record && !!record.timestamp && now - record.timestamp < TRENDING_CACHE_TTL_MS && Array.isArray(record.data);
}

export function coverOf(entry: TrendingEntry | undefined): string | undefined {
  return entry?.coverImage?.extraLarge || entry?.coverImage?.large || undefined;
}

/** An entry can be shown when it has a cover, a preferred title and genres. */
export function isUsableEntry(entry: TrendingEntry): boolean {
  return !!coverOf(entry) && !!entry?.title?.userPreferred && Array.isArray(entry.genres) && entry.genres.length > 0;
}

/** "FALL" and 2024 read "Fall 2024"; the line needs both. */
export function seasonLabel(season?: string | null, year?: number | null): string | null {
  if (!season || !year) return null;
  // "WINTER" becomes "W" plus "inter", so with 2025 the line reads "Winter 2025".
  return season.charAt(0).toUpperCase() + season.slice(1).toLowerCase() + ' ' + year;
}

export function nextIndex(index: number, length: number): number {
  // Wraps at the end: with 15 entries, 3 gives 4 and 14 gives 0. The length check avoids `% 0`,
  // which would give NaN.
  return length > 0 ? (index + 1) % length : 0;
}

/** The backdrop list: a fresh stored record, else AniList's answer (stored only when something is usable). */
export async function fetchTrendingAnime(now: () => number = Date.now): Promise<TrendingEntry[]> {
  // Reading has a try of its own, so unreadable storage or broken JSON is logged and the request
  // below still runs.
  try {
    const raw = await storage.getItem(TRENDING_CACHE_KEY);
    if (raw) {
      const record = JSON.parse(raw) as TrendingCacheRecord;
      // Returned without filtering, because only usable entries are saved below.
      if (isCacheFresh(record, now())) return record.data;
    }
  } catch (error) {
    log.error('Error reading cache:', error instanceof Error ? error.message : error);
  }
  try {
    const answer = await cachedAnilistQuery<{ Page?: { media?: TrendingEntry[] } }>(WELCOME_TRENDING_QUERY);
    const media = answer?.data?.Page?.media;
    if (!Array.isArray(media)) {
      log.error('Invalid media data structure:', JSON.stringify(answer?.data ?? null));
      // Caught by the outer catch of this block, so the caller gets an empty list.
      throw new Error('Invalid API response structure');
    }
    const usable = media.filter((entry) => {
      // The first test covers null entries in the answer, on which `isUsableEntry` would throw
      // when reading `genres`.
      const ok = !!entry && isUsableEntry(entry);
      if (!ok) log.info('Invalid anime entry:', entry?.id);
      return ok;
    });
    // Leaves before the write, so an empty result is not kept for half an hour and the next call
    // asks again.
    if (usable.length === 0) {
      log.warn('No usable trending anime in the answer');
      return [];
    }
    // A failed write must not cost the caller the list already in hand.
    try {
      await storage.setItem(TRENDING_CACHE_KEY, JSON.stringify({ data: usable, timestamp: now() }));
    } catch (error) {
      log.error('Error saving to cache:', error instanceof Error ? error.message : error);
    }
    return usable;
  } catch (error) {
    log.warn('Error fetching trending anime:', error instanceof Error ? error.message : error);
    return [];
  }
}
