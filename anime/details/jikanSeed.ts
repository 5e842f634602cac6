/*
 * Loads the first list of episodes for an anime from Jikan and turns it into the app's own episode
 * objects. The fetch asks for the first episode page and the videos together, then for further
 * pages in paced batches, and hands the collected data to a builder that makes no requests. The
 * builder prefers episode entries, then videos, then a single film episode, and otherwise returns
 * an empty list. A failed request is logged and ends in a one-item list instead of a rejection.
 */
import { logger } from '@/core/log';
import { fetchWithTimeout } from '@/core/requestTimeout';
import { JIKAN_API_ENDPOINT } from '@/core/endpoints';

import type { Episode } from '../providers/types';

import type { AnimeMedia } from './types';

const log = logger('anime/details/jikanSeed');

// Jikan allows 3 requests a second and 60 a minute: extra pages go in small, spaced batches.
export const JIKAN_BATCH_SIZE = 3;
export const JIKAN_BATCH_PAUSE_MS = 1000;
export const JIKAN_RETRY_WAIT_MS = 1000;

/**
 * The JSON is cast, not checked, so each field may be missing or null; buildSeedEpisodes supplies
 * the defaults.
 */
interface JikanEpisode {
  title?: string | null;
  synopsis?: string | null;
  duration?: number | null;
  filler?: boolean | null;
  aired?: string | null;
}

interface JikanVideo {
  episode?: string | null;
  title?: string | null;
  images?: { jpg?: { image_url?: string | null } | null } | null;
}

interface JikanPage<T> {
  data?: T[] | null;
  pagination?: { has_next_page?: boolean; last_visible_page?: number } | null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Carries the HTTP status so that getJikanPaced can tell a 429 from other failures without reading
 * the message.
 */
class JikanError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

async function getJikan<T>(url: string): Promise<JikanPage<T>> {
  const response = await fetchWithTimeout(url);
  if (!response.ok) throw new JikanError(`Jikan answered with status ${response.status}`, response.status);
  // A JSON body of null becomes an empty object, so callers can read data and pagination directly.
  return ((await response.json()) ?? {}) as JikanPage<T>;
}

/** One page; a 429 is retried once after a wait. */
async function getJikanPaced<T>(url: string): Promise<JikanPage<T>> {
  try {
    return await getJikan<T>(url);
  } catch (error) {
    if (error instanceof JikanError && error.status === 429) {
      await sleep(JIKAN_RETRY_WAIT_MS);
      // This second attempt has no guard of its own: another 429, or a different error, goes to
      // the caller.
      return getJikan<T>(url);
    }
    throw error;
  }
}

/** The whole number at the start of "Episode <n>", or null. */
export function videoEpisodeNumber(text: string | null | undefined): number | null {
  if (!text) return null;
  // Digits must come first once the prefix is gone: "Episode 12 (special)" gives 12 and "Bonus"
  // gives null. "Episode 0" gives 0, which is not the same as null.
  const match = /^\d+/.exec(text.replace('Episode ', ''));
  return match ? Number(match[0]) : null;
}

export function mediaStartDateText(media: AnimeMedia): string | undefined {
  const d = media.startDate;
  // A partial date gives undefined instead of a guessed day. A full one is padded: 2020, 4, 3
  // becomes 2020-04-03.
  if (!d?.year || !d.month || !d.day) return undefined;
  return `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
}

export function isFilmLike(media: AnimeMedia): boolean {
  return media.format === 'MOVIE' || media.episodes === 1;
}

/**
 * The caller decides about the air date: the builder asks for it, the failure path does not.
 */
export function filmEpisode(media: AnimeMedia, withAired: boolean): Episode {
  const episode: Episode = {
    id: `${media.idMal}-1`,
    number: 1,
    title: media.title?.userPreferred || 'Movie',
    description: media.description || 'Movie',
    image: media.coverImage?.large ?? undefined,
    duration: media.duration || 120,
    isFiller: false,
  };
  const aired = withAired ? mediaStartDateText(media) : undefined;
  if (aired) episode.aired = aired;
  return episode;
}

/**
 * Number 0 and the id "error" set this entry apart from built episodes, whose numbers start at 1.
 */
export function errorPlaceholder(media: AnimeMedia): Episode {
  return {
    id: 'error',
    number: 0,
    title: 'Error Loading Episodes',
    description: 'Unable to load episodes. Please try again later.',
    image: media.coverImage?.large ?? undefined,
    duration: 0,
    isFiller: false,
  };
}

function videoPicture(video: JikanVideo | undefined): string | undefined {
  // An empty address becomes undefined, so that the ?? at the call sites moves on to the cover.
  return video?.images?.jpg?.image_url || undefined;
}

export function buildSeedEpisodes(media: AnimeMedia, collected: (JikanEpisode | null | undefined)[], videos: JikanVideo[]): Episode[] {
  const mal = media.idMal;
  const byNumber = new Map<number, JikanVideo>();
  for (const video of videos) {
    const n = videoEpisodeNumber(video?.episode);
    // A later video with the same number replaces the earlier one. Videos without a number are
    // left out of this map.
    if (n !== null) byNumber.set(n, video);
  }
  // Gaps go before numbering: [null, a, b] makes a number 1 and b number 2.
  const entries = collected.filter((e): e is JikanEpisode => !!e);
  if (entries.length > 0) {
    return entries.map((entry, i) => {
      const n = i + 1;
      const episode: Episode = {
        id: `${mal}-${n}`,
        number: n,
        title: entry.title || `Episode ${n}`,
        description: entry.synopsis || '',
        image: videoPicture(byNumber.get(n)) ?? media.coverImage?.large ?? undefined,
        duration: entry.duration || media.duration || 24,
        isFiller: entry.filler ?? false,
      };
      if (entry.aired) episode.aired = entry.aired;
      return episode;
    });
  }
  if (videos.length > 0) {
    const aired = mediaStartDateText(media);
    return videos.map((video, i) => {
      const parsed = videoEpisodeNumber(video?.episode);
      // A parsed 0 is treated like no number and falls back to the position, so the first video
      // would get 1.
      const n = parsed ? parsed : i + 1;
      const episode: Episode = {
        id: `${mal}-${n}`,
        number: n,
        title: video?.title || media.title?.userPreferred || `Episode ${n}`,
        description: media.description || 'Movie',
        image: videoPicture(video) ?? media.coverImage?.large ?? undefined,
        duration: media.duration || 120,
        isFiller: false,
      };
      if (aired) episode.aired = aired;
      return episode;
    });
  }
  if (isFilmLike(media)) return [filmEpisode(media, true)];
  return [];
}

/** The Watch tab's first episode list, from Jikan; failures become the placeholder (or the film episode). */
export async function fetchJikanSeed(media: AnimeMedia): Promise<Episode[]> {
  if (!media.idMal) {
    log.info('No MAL ID available');
    return [];
  }
  const base = `${JIKAN_API_ENDPOINT}/anime/${encodeURIComponent(String(media.idMal))}`;
  try {
    // Either request failing rejects the pair, so a failed videos request also drops the episode
    // page.
    const [first, videoPage] = await Promise.all([
      getJikanPaced<JikanEpisode>(`${base}/episodes?page=1`),
      getJikanPaced<JikanVideo>(`${base}/videos/episodes`),
    ]);
    const collected: (JikanEpisode | null | undefined)[] = [...(first.data ?? [])];
    const last = first.pagination?.last_visible_page ?? 1;
    if (first.pagination?.has_next_page === true && last >= 2) {
      const pages: number[] = [];
      for (let p = 2; p <= last; p++) pages.push(p);
      // With 8 as the last page, the batches are 2-4, 5-7 and 8. The pause comes before the first
      // batch too, because two requests have just gone out.
      for (let i = 0; i < pages.length; i += JIKAN_BATCH_SIZE) {
        await sleep(JIKAN_BATCH_PAUSE_MS);
        const batch = await Promise.all(
          pages.slice(i, i + JIKAN_BATCH_SIZE).map((p) => getJikanPaced<JikanEpisode>(`${base}/episodes?page=${p}`)),
        );
        // Promise.all keeps page order whichever answer arrives first; the builder's numbering by
        // position depends on it.
        for (const page of batch) collected.push(...(page.data ?? []));
      }
    }
    return buildSeedEpisodes(media, collected, videoPage.data ?? []);
  } catch (error) {
    log.error('Error fetching episodes from Jikan:', error);
    return [isFilmLike(media) ? filmEpisode(media, false) : errorPlaceholder(media)];
  }
}
