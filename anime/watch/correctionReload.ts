/*
 * Rebuilds an anime's episode list from Jikan and finds the title of the manga it came from. A
 * reload runs in sequence: the first episode page, the remaining pages, the full record for a
 * fallback image, then the video pages for thumbnails. Both paged endpoints share one batching
 * helper. Any failed request rejects the whole reload, so callers never receive a partial list.
 */
import { logger } from '@/core/log';
import { fetchWithTimeout } from '@/core/requestTimeout';
import { JIKAN_API_ENDPOINT } from '@/core/endpoints';

import type { Episode } from '../providers/types';

const log = logger('anime/watch/correctionReload');

export const RELOAD_BATCH_SIZE = 5;
export const RELOAD_BATCH_PAUSE_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

interface JikanPage<T> {
  data?: T[] | null;
  pagination?: { has_next_page?: boolean; last_visible_page?: number } | null;
}

interface JikanEpisodeItem {
  mal_id: number;
  title?: string | null;
  synopsis?: string | null;
  images?: { jpg?: { image_url?: string | null } | null } | null;
  duration?: number | null;
  filler?: boolean | null;
  recap?: boolean | null;
  aired?: string | null;
}

interface JikanVideoItem {
  episode?: string | null;
  title?: string | null;
  images?: { jpg?: { image_url?: string | null } | null } | null;
}

async function getJSON<T>(url: string): Promise<T> {
  const response = await fetchWithTimeout(url);
  // Fetch resolves even for statuses such as 404 or 429, so they are turned into errors here.
  if (!response.ok) throw new Error(`Jikan answered with status ${response.status}`);
  return (await response.json()) as T;
}

/** Pages 2..last in batches of five, a second between batches. */
async function restOfPages<T>(base: string, first: JikanPage<T>): Promise<T[]> {
  const out: T[] = [];
  if (first.pagination?.has_next_page !== true) return out;
  // A missing page count becomes 1, and since the loop starts at 2 nothing more is requested.
  const last = first.pagination.last_visible_page ?? 1;
  for (let start = 2; start <= last; start += RELOAD_BATCH_SIZE) {
    const pages: number[] = [];
    for (let p = start; p <= Math.min(start + RELOAD_BATCH_SIZE - 1, last); p++) pages.push(p);
    // Promise.all keeps page order whichever answer arrives first, and rejects as soon as one page
    // fails.
    const answers = await Promise.all(pages.map((p) => getJSON<JikanPage<T>>(`${base}?page=${p}`)));
    for (const answer of answers) out.push(...(answer.data ?? []));
    // Pauses only when another batch follows. With 12 pages the batches are 2-6, 7-11 and 12, with
    // two pauses and none after the last.
    if (start + RELOAD_BATCH_SIZE <= last) await sleep(RELOAD_BATCH_PAUSE_MS);
  }
  return out;
}

/**
 * Tried in order, and the first match wins, so explicit episode markers come before bare numbers.
 * Each pattern must keep the number in its first group.
 */
const TITLE_PATTERNS = [/episode\s*(\d+)/i, /ep\.*\s*(\d+)/i, /#(\d+)/, /(\d+)話/, /^(\d+)$/, /\s(\d+)\s/];

export function videoThumbnailNumber(video: JikanVideoItem): number | null {
  const fromEpisode = /\d+/.exec(video.episode ?? '');
  const n = fromEpisode ? Number(fromEpisode[0]) : 0;
  // Zero counts as no number, so 'Episode 0' goes on to the title.
  if (n) return n;
  if (video.title) {
    for (const pattern of TITLE_PATTERNS) {
      const match = pattern.exec(video.title);
      if (match) return Number(match[1]);
    }
  }
  return null;
}

/** The episodes of a MyAnimeList id from Jikan, highest number first. Fails when Jikan does. */
export async function reloadEpisodesFromJikan(malId: string, pickedImage: string, anilistId: string): Promise<Episode[]> {
  const root = `${JIKAN_API_ENDPOINT}/anime/${encodeURIComponent(malId)}`;
  const episodesBase = `${root}/episodes`;
  const first = await getJSON<JikanPage<JikanEpisodeItem>>(episodesBase);
  // An empty array passes and yields an empty list; only a missing or null data field is an error.
  if (!first?.data) {
    log.info('Failed to get anime info:', first);
    throw new Error('Failed to get anime info');
  }
  const collected = [...first.data, ...(await restOfPages(episodesBase, first))];
  const full = await getJSON<{ data?: { images?: { jpg?: { image_url?: string | null } | null } | null } | null }>(`${root}/full`);
  // An empty URL also falls back to the picked image, because || is used.
  const fallbackImage = full?.data?.images?.jpg?.image_url || pickedImage;
  const videosBase = `${root}/videos/episodes`;
  const videoFirst = await getJSON<JikanPage<JikanVideoItem>>(videosBase);
  const videos = [...(videoFirst?.data ?? []), ...(await restOfPages(videosBase, videoFirst ?? {}))];
  const thumbnails = new Map<number, string>();
  for (const video of videos) {
    const n = videoThumbnailNumber(video);
    const url = video.images?.jpg?.image_url;
    // When several videos share a number, the last one with an image wins.
    if (n && url) thumbnails.set(n, url);
  }
  return collected
    .map((item): Episode => {
      // The item's mal_id serves as the episode number: it builds the id, looks up the thumbnail
      // and sets the sort order.
      const n = item.mal_id;
      const episode: Episode = {
        id: `${malId}-episode-${n}`,
        number: n,
        title: item.title || `Episode ${n}`,
        description: item.synopsis || 'No description available',
        image: item.images?.jpg?.image_url || thumbnails.get(n) || fallbackImage || pickedImage,
        duration: item.duration || 24,
        isFiller: item.filler ?? false,
        isRecap: item.recap ?? false,
        anilistId,
      };
      if (item.aired) episode.aired = item.aired;
      return episode;
    })
    .sort((a, b) => b.number - a.number);
}

/** The title of the work the anime was adapted from: a SOURCE manga first, else an ADAPTATION one. */
export function sourceWorkTitle(
  relations: { edges?: { relationType?: string | null; node?: { type?: string | null; title?: { userPreferred?: string | null } | null } | null }[] | null } | null | undefined,
): string | undefined {
  const edges = (relations?.edges ?? []).filter(
    (e) => e?.node?.type === 'MANGA' && (e.relationType === 'SOURCE' || e.relationType === 'ADAPTATION'),
  );
  // Two separate searches give SOURCE priority wherever it stands in the list. The choice is made
  // before titles are looked at, so a SOURCE edge without a title gives undefined even if an
  // ADAPTATION edge has one.
  const edge = edges.find((e) => e.relationType === 'SOURCE') ?? edges.find((e) => e.relationType === 'ADAPTATION');
  const title = edge?.node?.title?.userPreferred ?? undefined;
  if (edge && title) log.info(`Found manga relation: ${title} (${edge.relationType})`);
  return title || undefined;
}
