/*
 * Splits an episode list into sorted ranges, gives each range a title, and saves a compact copy of
 * the list to storage as JSON. The range functions are pure: they take the full list, leave it
 * unchanged, and return new arrays or strings. Saving picks a key, reduces the episodes to the
 * stored fields, and wraps them in a record with a time, version 2, a count and the highest
 * number. Storage errors are logged and reported through the result, not thrown.
 */
import { logger } from '@/core/log';
import { storage } from '@/core/platform/storage';

import type { Episode } from './providers/types';

const log = logger('anime/episodeRanges');

export const EPISODES_PER_RANGE = 24;

export interface CompactEpisode {
  id: string;
  number: number;
  title?: string;
  image: string;
  aired?: string;
  isFiller: boolean;
  isRecap: boolean;
  duration?: number;
}

export interface EpisodeCacheRecord {
  episodes: CompactEpisode[];
  timestamp: number;
  version: 2;
  count: number;
  maxEpisode: number;
}

/**
 * Counts a missing or NaN number as 0, so one such episode cannot turn a sort comparison or the
 * maximum into NaN.
 */
function numberOf(episode: Episode): number {
  return typeof episode.number === 'number' && !Number.isNaN(episode.number) ? episode.number : 0;
}

export function buildEpisodeRanges(episodes: Episode[], newestFirst: boolean): Episode[][] {
  if (episodes.length === 0) return [];
  // Sorts a copy because sort works in place and would reorder the caller's array.
  const sorted = [...episodes].sort((a, b) => (newestFirst ? numberOf(b) - numberOf(a) : numberOf(a) - numberOf(b)));
  const ranges: Episode[][] = [];
  // With 50 episodes numbered 1 to 50 the slices hold 24, 24 and 2; newest first, they run 50-27,
  // 26-3 and 2-1.
  for (let i = 0; i < sorted.length; i += EPISODES_PER_RANGE) {
    ranges.push(sorted.slice(i, i + EPISODES_PER_RANGE));
  }
  return ranges;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

export function episodeRangeTitle(range: Episode[], index: number): string {
  const first = range[0]?.number;
  const last = range[range.length - 1]?.number;
  // Tests the raw numbers, so an unnumbered end gives a positional title (index 0 becomes "Range
  // 1") instead of a made-up 0.
  if (!isNumber(first) || !isNumber(last)) return `Range ${index + 1}`;
  if (first === last) return String(first);
  return `${first}-${last}`;
}

export function compactEpisodeData(episode: Episode): CompactEpisode {
  return {
    id: episode.id,
    number: episode.number,
    title: episode.title,
    image: episode.image || '',
    aired: episode.aired,
    isFiller: episode.isFiller ?? false,
    isRecap: episode.isRecap ?? false,
    duration: episode.duration,
  };
}

/**
 * The first non-empty argument wins, so a reader must pass the same ones to reach the same key. A
 * title such as "My  Show" becomes "episodes_my_show", each run of whitespace turning into one
 * underscore.
 */
export function getEpisodeCacheKey(anilistId?: string | null, malId?: string | null, animeTitle?: string | null): string {
  if (anilistId) return `episodes_${anilistId}`;
  if (malId) return `episodes_${malId}`;
  if (animeTitle) return `episodes_${animeTitle.replace(/\s+/g, '_').toLowerCase()}`;
  return 'episodes_unknown';
}

/**
 * Resolves to undefined when there was nothing to save, true once stored, false when building or
 * writing the record failed.
 */
export async function saveEpisodesToCache(
  episodes: Episode[] | null | undefined,
  anilistId?: string | null,
  malId?: string | null,
  animeTitle?: string | null,
): Promise<boolean | undefined> {
  if (!episodes || episodes.length === 0) return undefined;
  try {
    const key = getEpisodeCacheKey(anilistId, malId, animeTitle);
    const record: EpisodeCacheRecord = {
      episodes: episodes.map(compactEpisodeData),
      timestamp: Date.now(),
      version: 2,
      count: episodes.length,
      maxEpisode: episodes.reduce((max, e) => Math.max(max, numberOf(e)), -Infinity),
    };
    await storage.setItem(key, JSON.stringify(record));
    log.info(`Cached ${episodes.length} episodes with key: ${key}`);
    return true;
  } catch (error) {
    log.error('Error saving episodes to cache:', error);
    return false;
  }
}
