/*
 * Fetches the releasing anime that trend on AniList with one GraphQL request and turns them into
 * news items. fetchNews builds the query, reads the viewer's title language and score format from
 * the same answer, and passes each raw title to toNewsItem, which checks field shapes at run time.
 * A title that throws is logged and dropped; a failed request or an answer without a media list
 * ends as an empty array, so the caller gets a list either way. No state is kept between calls.
 */
import { anilistRequest } from '@/core/anilistClient';
import { logger } from '@/core/log';

import type { NewsItem, NewsSourceInfo } from '../types';

import { webPicture } from './rss';

const log = logger('news/providers/AniListProvider');

// A request that never answers would hold the whole feed; it ends as an empty contribution instead.
const REQUEST_TIMEOUT_MS = 10_000;

type Title = { userPreferred?: string; romaji?: string; english?: string; native?: string };
/**
 * These shapes only say what the query asks for. The answer is unchecked JSON, so toNewsItem tests
 * each field before it relies on the type.
 */
interface TrendingMedia {
  id: number;
  title?: Title;
  coverImage?: { medium?: string };
  meanScore?: number | null;
  nextAiringEpisode?: { episode?: number; timeUntilAiring?: number } | null;
  genres?: string[];
  format?: string;
  status?: string;
}

/**
 * The limit is written into the query text instead of being sent as a variable, so it is floored
 * and kept from going below zero: 7.9 asks for 7 and -3 asks for 0.
 */
export const trendingQuery = (limit: number) => `query {
  Page(page: 1, perPage: ${Math.max(0, Math.floor(limit))}) {
    media(type: ANIME, sort: TRENDING_DESC, status: RELEASING) {
      id
      title { userPreferred romaji english native }
      coverImage { medium }
      meanScore
      nextAiringEpisode { episode timeUntilAiring }
      genres
      format
      status
    }
  }
  Viewer {
    options { titleLanguage }
    mediaListOptions { scoreFormat }
  }
}`;

/**
 * The language is compared in lower case, so "ENGLISH" picks the english title. An unknown
 * language, or a chosen title that is missing or empty, falls back to romaji, then userPreferred,
 * then an empty string.
 */
function pickTitle(title: Title | undefined, language: string | undefined): string {
  const t = title ?? {};
  const key = (language ?? 'romaji').toLowerCase();
  const chosen = key === 'romaji' || key === 'english' || key === 'native' ? t[key] : undefined;
  return chosen || t.romaji || t.userPreferred || '';
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Null and undefined both count as absent. Any other non-string throws with the field's name,
 * which ends up in the warning fetchNews logs for the skipped title.
 */
const optionalText = (v: unknown, field: string): string | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`${field} is not text`);
  return v;
};
const optionalNumber = (v: unknown, field: string): number | undefined => {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${field} is not a number`);
  return v;
};

/** One trending title as a news item; throws when a field has the wrong shape or the id is no positive whole number. */
function toNewsItem(raw: unknown, language: string | undefined, scoreFormat: string | undefined): NewsItem {
  if (!isObject(raw)) throw new Error('not an object');
  const m = raw as TrendingMedia & Record<string, unknown>;
  // The id becomes a route, so only a positive whole number will do.
  if (typeof m.id !== 'number' || !Number.isSafeInteger(m.id) || m.id <= 0) throw new Error('id is not a positive whole number');
  if (m.title !== undefined && m.title !== null && !isObject(m.title)) throw new Error('title is not an object');
  const title: Title = {};
  // Copying through optionalText turns a null title into undefined, so pickTitle deals with
  // strings and gaps only.
  for (const key of ['userPreferred', 'romaji', 'english', 'native'] as const) title[key] = optionalText(m.title?.[key], `title.${key}`);
  if (m.coverImage !== undefined && m.coverImage !== null && !isObject(m.coverImage)) throw new Error('coverImage is not an object');
  const cover = optionalText(m.coverImage?.medium, 'coverImage.medium');
  const next = m.nextAiringEpisode ?? undefined;
  if (next !== undefined && !isObject(next)) throw new Error('nextAiringEpisode is not an object');
  const episode = optionalNumber(next?.episode, 'nextAiringEpisode.episode');
  const until = optionalNumber(next?.timeUntilAiring, 'nextAiringEpisode.timeUntilAiring');
  const score = optionalNumber(m.meanScore, 'meanScore');
  // The elements are checked as well as the list, because they are joined into the description
  // below.
  if (m.genres !== undefined && m.genres !== null && (!Array.isArray(m.genres) || m.genres.some((g) => typeof g !== 'string'))) {
    throw new Error('genres is not a list of text');
  }
  const format = optionalText(m.format, 'format');
  const status = optionalText(m.status, 'status');
  const item: NewsItem = {
    id: `anilist-trending-${m.id}`,
    title: pickTitle(title, language),
    source: 'AniList',
    timestamp: AniListProvider.formatAiringTime(until),
    url: `/anime/${m.id}`,
    thumbnail: webPicture(cover),
    category: 'Trending',
    isInternalLink: true,
    description: `${format ?? ''} • ${(m.genres ?? []).slice(0, 2).join(', ')} • ${status ?? ''}`,
    author: 'AniList Community',
  };
  // Compared with undefined, not by truthiness, so a 0 is kept. When the value is absent the key
  // is left off the item altogether.
  if (episode !== undefined) item.nextEpisode = episode;
  if (score !== undefined) item.score = score;
  if (scoreFormat) item.scoreFormat = scoreFormat;
  return item;
}

export class AniListProvider {
  static async fetchNews(limit = 10): Promise<NewsItem[]> {
    try {
      const data = await anilistRequest(trendingQuery(limit), undefined, { storedToken: true, timeoutMs: REQUEST_TIMEOUT_MS });
      // An error answer with null data gives undefined here, and the throw below takes it to the
      // outer catch and an empty list.
      const media = data?.data?.Page?.media;
      if (!Array.isArray(media)) throw new Error('The answer has no Page');
      const viewer = data.data.Viewer;
      // Viewer can be null. The language then stays undefined and pickTitle starts from romaji.
      const language = typeof viewer?.options?.titleLanguage === 'string' ? (viewer.options.titleLanguage as string) : undefined;
      const scoreFormat = typeof viewer?.mediaListOptions?.scoreFormat === 'string' ? (viewer.mediaListOptions.scoreFormat as string) : undefined;
      const items: NewsItem[] = [];
      for (const m of media as unknown[]) {
        // One malformed title is left out; the rest of the page still counts.
        try {
          items.push(toNewsItem(m, language, scoreFormat));
        } catch (error) {
          log.warn('AniList news: a title was skipped:', error instanceof Error ? error.message : error);
        }
      }
      log.info(`AniList news: ${items.length} items`);
      return items;
    } catch (error) {
      log.error('Error fetching AniList news:', error instanceof Error ? error.message : error);
      return [];
    }
  }

  /**
   * Rounds down to whole days, or to whole hours under one day: 190000 seconds is "2d", 86399 is
   * "23h" and 3599 is "0h". Zero, null and undefined all read "TBA".
   */
  static formatAiringTime(seconds?: number | null): string {
    if (!seconds) return 'TBA';
    const days = Math.floor(seconds / 86400);
    const hours = Math.floor((seconds % 86400) / 3600);
    return days > 0 ? `${days}d` : `${hours}h`;
  }

  static isAvailable(): boolean {
    return true;
  }

  static getSourceInfo(): NewsSourceInfo {
    return {
      name: 'AniList Trending',
      description: 'Show trending anime and manga from AniList',
      categories: ['anime', 'trending', 'community'],
      language: 'en',
      updateFrequency: '1 hour',
    };
  }
}
