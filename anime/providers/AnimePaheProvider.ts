/*
 * Talks to the AnimePahe routes of the Consumet API and turns the answers into the app's episode
 * and watch shapes. A title goes through a search, one hit is picked from the results, and that
 * hit's id then opens the episode list or a watch address. Search and watch requests log the cause
 * and throw one fixed text, while the episode list and the two title lookups turn failures into an
 * empty list or null. The only instance state is the base URL, fixed at construction, so calls may
 * run in any order.
 */
import { CONSUMET_API_URL } from '@/core/endpoints';
import { logger } from '@/core/log';

import { asList, asRecord, episodeFromItem, getJSONAnswer, watchResponseFromAnswer } from './shared';
import { PROVIDER_DISPLAY_NAMES, STREAM_USER_AGENT, type Episode, type ProviderSearchHit, type WatchResponse } from './types';

const log = logger('anime/providers/AnimePaheProvider');

export const ANIMEPAHE_SITE_ROOT = 'https://animepahe.ru/';

/**
 * Origin drops the root's trailing slash because an Origin value has no path; Referer keeps it.
 */
export const ANIMEPAHE_STREAM_HEADERS: Record<string, string> = {
  Referer: ANIMEPAHE_SITE_ROOT,
  Origin: ANIMEPAHE_SITE_ROOT.replace(/\/$/, ''),
  'User-Agent': STREAM_USER_AGENT,
};

function normaliseTitle(title: string): string {
  return title.trim().toLowerCase();
}

/** The first hit whose title equals the searched one (case and outer blanks aside), else the first hit. */
export function pickHitByTitle(hits: ProviderSearchHit[], title: string): ProviderSearchHit {
  const wanted = normaliseTitle(title);
  for (const hit of hits) {
    // Hits are cast from raw JSON, so the title is checked at run time. Only hits reached before a
    // match are checked: for "show", a first hit "Show" returns before an untitled second one is
    // seen.
    if (typeof hit.title !== 'string') throw new Error('Search hit without a title');
    if (normaliseTitle(hit.title) === wanted) return hit;
  }
  // Callers must rule out an empty list first, because hits[0] would then be undefined.
  return hits[0];
}

export class AnimePaheProvider {
  readonly key = 'animepahe';
  readonly name = PROVIDER_DISPLAY_NAMES.animepahe;
  private readonly baseUrl: string;

  constructor(baseUrl: string = CONSUMET_API_URL) {
    this.baseUrl = baseUrl;
  }

  async searchAnime(query: string): Promise<ProviderSearchHit[]> {
    const url = `${this.baseUrl}/anime/animepahe/${encodeURIComponent(query)}`;
    log.info('[AnimePaheProvider] Searching: ' + url);
    try {
      const answer = asRecord(await getJSONAnswer(url));
      return asList(answer.results) as ProviderSearchHit[];
    } catch (error) {
      log.error('[AnimePaheProvider] Search error:', error);
      throw new Error('Failed to search anime');
    }
  }

  /**
   * Does not reject: a failed request and an answer without an episodes array both give an empty
   * list, which the provider manager then reports as a success with no episodes.
   */
  async getEpisodes(animeId: string): Promise<Episode[]> {
    // Ids come from the API's answers: encoded so they stay one path segment.
    const url = `${this.baseUrl}/anime/animepahe/info/${encodeURIComponent(animeId)}`;
    log.info('[AnimePaheProvider] Getting episodes: ' + url);
    try {
      const answer = asRecord(await getJSONAnswer(url));
      if (!Array.isArray(answer.episodes)) {
        log.info('[AnimePaheProvider] No episodes found');
        return [];
      }
      return answer.episodes.map((item) =>
        episodeFromItem(item, { provider: this.name, isSubbed: true, isDubbed: true }),
      );
    } catch (error) {
      log.error('[AnimePaheProvider] Episodes error:', error);
      return [];
    }
  }

  /**
   * The path carries no sub or dub choice, so both ask for the same address; getWatchData passes
   * dub on only to label the sources.
   */
  watchUrl(animeId: string, episodeNumber: number): string {
    return `${this.baseUrl}/anime/animepahe/watch/${encodeURIComponent(animeId)}/episode-${episodeNumber}`;
  }

  async getWatchData(animeId: string, episodeNumber: number, dub = false): Promise<WatchResponse> {
    const url = this.watchUrl(animeId, episodeNumber);
    log.info('[AnimePaheProvider] Getting ' + (dub ? 'DUB' : 'SUB') + ' watch data: ' + url);
    try {
      const answer = await getJSONAnswer(url);
      return watchResponseFromAnswer(answer, { dub, siteHeaders: ANIMEPAHE_STREAM_HEADERS });
    } catch (error) {
      log.error('[AnimePaheProvider] Watch data error:', error);
      throw new Error('Failed to get watch data');
    }
  }

  async searchAndGetEpisodes(title: string, episodeNumber?: number): Promise<Episode[]> {
    try {
      log.info('[AnimePaheProvider] Searching for: ' + title);
      const hits = await this.searchAnime(title);
      if (hits.length === 0) {
        log.info('[AnimePaheProvider] No search results found');
        return [];
      }
      const hit = pickHitByTitle(hits, title);
      log.info('[AnimePaheProvider] Selected anime: ' + hit.title);
      const episodes = await this.getEpisodes(String(hit.id));
      // Only undefined means "all episodes"; 0 is a real filter value. The filter runs after the
      // whole list is fetched, so asking for one episode saves no request.
      return episodeNumber === undefined ? episodes : episodes.filter((e) => e.number === episodeNumber);
    } catch (error) {
      log.error('[AnimePaheProvider] Search and get episodes error:', error);
      return [];
    }
  }

  /**
   * Null stands for no hits, a failed search and an untitled hit alike; the log alone tells them
   * apart.
   */
  async getAnimeIdByTitle(title: string): Promise<string | null> {
    try {
      log.info('[AnimePaheProvider] Getting anime ID for: ' + title);
      const hits = await this.searchAnime(title);
      if (hits.length === 0) {
        log.info('[AnimePaheProvider] No search results found');
        return null;
      }
      const hit = pickHitByTitle(hits, title);
      log.info('[AnimePaheProvider] Selected anime: ' + hit.title + ' (ID: ' + hit.id + ')');
      return String(hit.id);
    } catch (error) {
      log.error('[AnimePaheProvider] Get anime ID error:', error);
      return null;
    }
  }
}

export const animePaheProvider = new AnimePaheProvider();
