/*
 * Asks the Consumet API for Zoro/HiAnime searches, episode lists and streams. Episodes are looked
 * up directly by AniList id, so no title search comes first, and the episode ids from that list
 * are what the watch request takes. Searches and watch requests throw one fixed text after logging
 * the cause, while a failed episode request ends as an empty list. The base URL is the only
 * instance state.
 */
import { getBuildValue } from '@/core/config';
import { CONSUMET_API_URL } from '@/core/endpoints';
import { logger } from '@/core/log';

import { asList, asRecord, episodeFromItem, getJSONAnswer, watchResponseFromAnswer } from './shared';
import { PROVIDER_DISPLAY_NAMES, STREAM_USER_AGENT, type Episode, type ProviderSearchHit, type WatchResponse } from './types';

const log = logger('anime/providers/ZoroHiAnimeProvider');

// The site's root with a trailing "/"; the build may point it at the current mirror.
export const ZORO_SITE_ROOT = `${(getBuildValue('HIANIME_SITE_URL') ?? 'https://hianime.to').replace(/\/+$/, '')}/`;
// Streams from this host never play in the app's player.
export const ZORO_BLOCKED_SOURCE_MARKER = 'netmagcdn';

/**
 * The root ends in exactly one slash, so removing one is enough to turn it into an Origin value,
 * which has no path.
 */
export const ZORO_STREAM_HEADERS: Record<string, string> = {
  Referer: ZORO_SITE_ROOT,
  Origin: ZORO_SITE_ROOT.replace(/\/$/, ''),
  'User-Agent': STREAM_USER_AGENT,
};

export class ZoroHiAnimeProvider {
  readonly key = 'zoro';
  readonly name = PROVIDER_DISPLAY_NAMES.zoro;
  private readonly baseUrl: string;

  constructor(baseUrl: string = CONSUMET_API_URL) {
    this.baseUrl = baseUrl;
  }

  async searchAnime(query: string): Promise<ProviderSearchHit[]> {
    const url = `${this.baseUrl}/anime/zoro/${encodeURIComponent(query)}?type=1`;
    log.info('[ZoroProvider] Searching: ' + url);
    try {
      const answer = asRecord(await getJSONAnswer(url));
      return asList(answer.results) as ProviderSearchHit[];
    } catch (error) {
      log.error('[ZoroProvider] Search error:', error);
      throw new Error('Failed to search anime');
    }
  }

  /**
   * Does not reject; a failed request looks like an empty list to the caller.
   */
  async getEpisodes(anilistId: string, dub = false): Promise<Episode[]> {
    const params = new URLSearchParams({ provider: 'zoro' });
    // The parameter is left out for sub instead of being sent as false.
    if (dub) params.set('dub', 'true');
    const url = `${this.baseUrl}/meta/anilist/episodes/${encodeURIComponent(anilistId)}?${params.toString()}`;
    log.info('[ZoroProvider] Getting episodes: ' + url);
    try {
      // The answer itself is the list here, unlike the search answer, which wraps it in results.
      const items = asList(await getJSONAnswer(url));
      if (items.length === 0) {
        log.info('[ZoroProvider] No ' + (dub ? 'DUB' : 'SUB') + ' episodes found');
        return [];
      }
      // The flags repeat which list was asked for: dub=true marks every episode dubbed and not
      // subbed, and dub=false the reverse. They do not tell whether the other language exists.
      return items.map((item) =>
        episodeFromItem(item, { provider: this.name, isSubbed: !dub, isDubbed: dub }),
      );
    } catch (error) {
      log.error('[ZoroProvider] Episodes error:', error);
      return [];
    }
  }

  /**
   * Episode ids look like "<AniList id>?ep=<n>": the id travels as one encoded path segment so its own
   * "?ep=" cannot collide with the provider and dub parameters.
   */
  watchUrl(episodeId: string, dub = false): string {
    const params = new URLSearchParams({ provider: 'zoro' });
    if (dub) params.set('dub', 'true');
    return `${this.baseUrl}/meta/anilist/watch/${encodeURIComponent(episodeId)}?${params.toString()}`;
  }

  async getWatchData(episodeId: string, dub = false): Promise<WatchResponse> {
    const url = this.watchUrl(episodeId, dub);
    log.info('[ZoroProvider] Getting watch data: ' + url);
    try {
      const answer = await getJSONAnswer(url);
      return watchResponseFromAnswer(answer, {
        dub,
        siteHeaders: ZORO_STREAM_HEADERS,
        // Returning false drops the source, so a blocked one does not reach the caller even if it
        // is the best quality.
        keepSource: (sourceUrl) => !sourceUrl.includes(ZORO_BLOCKED_SOURCE_MARKER),
      });
    } catch (error) {
      log.error('[ZoroProvider] Watch data error:', error);
      throw new Error('Failed to get watch data');
    }
  }
}

export const zoroProvider = new ZoroHiAnimeProvider();
