/*
 * Puts the two providers behind one interface that takes a provider name and answers with result
 * records instead of exceptions. Episode lists are requested side by side and can then be merged
 * into one list keyed by episode number, where each entry remembers every provider's own episode
 * id. For streams, one named provider is asked, and the outcome is reduced to a usable result or
 * null. The class holds no state; it works through the shared provider singletons.
 */
import { logger } from '@/core/log';

import { animePaheProvider, AnimePaheProvider } from './AnimePaheProvider';
import type { Episode, ProviderEpisodesResult, ProviderWatchResult, WatchResponse } from './types';
import { PROVIDER_DISPLAY_NAMES } from './types';
import { zoroProvider, ZoroHiAnimeProvider } from './ZoroHiAnimeProvider';

const log = logger('anime/providers/AnimeProviderManager');

export * from './types';
export { animePaheProvider, AnimePaheProvider, zoroProvider, ZoroHiAnimeProvider };

// Merge order: an episode both providers have keeps AnimePahe's fields.
const PROVIDER_RANK: Record<string, number> = { animepahe: 0, zoro: 1 };

/**
 * An Error with an empty message also gets the general text, so a failed result has a non-empty
 * error.
 */
function errorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : 'Unknown error';
}

/**
 * Builds a new object per call, so failed results do not share arrays that a caller might change.
 */
function emptyWatch(): WatchResponse {
  return { sources: [], subtitles: [] };
}

export class AnimeProviderManager {
  /**
   * Does not reject. An unknown provider, or one whose needed id or title is empty, matches
   * neither branch and gives a success with no episodes.
   */
  async getEpisodesFromProvider(provider: string, anilistId: string, title: string, dub = false): Promise<ProviderEpisodesResult> {
    try {
      let episodes: Episode[] = [];
      if (provider === 'zoro' && anilistId) {
        episodes = await zoroProvider.getEpisodes(anilistId, dub);
      } else if (provider === 'animepahe' && title) {
        episodes = await animePaheProvider.searchAndGetEpisodes(title);
      }
      log.info(`[ProviderManager] ${provider}: ${episodes.length} episodes`);
      return { provider, episodes, success: true };
    } catch (error) {
      log.error('[ProviderManager] Error with ' + provider, error);
      return { provider, episodes: [], success: false, error: errorText(error) };
    }
  }

  async getEpisodesFromAllProviders(
    anilistId: string,
    animeTitle: string,
    searchTitle?: string,
    dub = false,
  ): Promise<ProviderEpisodesResult[]> {
    // An empty search title counts as absent and falls back to the anime title.
    const paheTitle = searchTitle ? searchTitle : animeTitle;
    const requests: Promise<ProviderEpisodesResult>[] = [];
    if (anilistId) requests.push(this.getEpisodesFromProvider('zoro', anilistId, animeTitle, dub));
    if (paheTitle) requests.push(this.getEpisodesFromProvider('animepahe', anilistId, paheTitle, dub));
    // The requests are already running here. Promise.all keeps the order in which they were
    // pushed, whichever ends first, and one provider's failure cannot reject the whole because it
    // arrives as a result record.
    return Promise.all(requests);
  }

  mergeEpisodesFromProviders(results: ProviderEpisodesResult[], coverImage?: string): Episode[] {
    // filter makes a new array, so the sort leaves the caller's results in their order. Providers
    // without a rank get 99 and come last.
    const kept = results
      .filter((r) => r.success && r.episodes.length > 0)
      .sort((a, b) => (PROVIDER_RANK[a.provider] ?? 99) - (PROVIDER_RANK[b.provider] ?? 99));
    const byNumber = new Map<number, Episode>();
    for (const result of kept) {
      for (const episode of result.episodes) {
        const existing = byNumber.get(episode.number);
        if (!existing) {
          // The first provider to list a number supplies id, title and the other fields. The
          // spread copies the episode, so setting the image below does not touch the provider's
          // own object.
          const entry: Episode = { ...episode, providerIds: { [result.provider]: episode.id } };
          // The cover is applied only when the entry is created; an image from a lower-ranked
          // provider does not replace it later.
          if (!entry.image && coverImage) entry.image = coverImage;
          byNumber.set(episode.number, entry);
          continue;
        }
        // The joined string doubles as the list of names seen so far: "AnimePahe" plus
        // "Zoro/HiAnime" becomes "AnimePahe, Zoro/HiAnime", and a name already in it is not added
        // again.
        const names = existing.provider ? existing.provider.split(', ') : [];
        const name = episode.provider ?? PROVIDER_DISPLAY_NAMES[result.provider as keyof typeof PROVIDER_DISPLAY_NAMES];
        if (name && !names.includes(name)) names.push(name);
        // Flags can only turn from false to true here. For a number listed twice by one provider,
        // the later id overwrites the earlier one in providerIds, while the entry's own id stays.
        byNumber.set(episode.number, {
          ...existing,
          provider: names.join(', '),
          isSubbed: existing.isSubbed === true || episode.isSubbed === true,
          isDubbed: existing.isDubbed === true || episode.isDubbed === true,
          providerIds: { ...existing.providerIds, [result.provider]: episode.id },
        });
      }
    }
    return [...byNumber.values()].sort((a, b) => a.number - b.number);
  }

  async getWatchDataFromProvider(
    provider: string,
    episodeId: string,
    dub = false,
    title?: string,
    episodeNumber?: number,
    animeId?: string,
  ): Promise<ProviderWatchResult> {
    log.info(`[ProviderManager] Trying ${provider} for ${dub ? 'dub' : 'sub'} streams`);
    try {
      let data: WatchResponse;
      if (provider === 'zoro') {
        data = await zoroProvider.getWatchData(episodeId, dub);
      } else if (provider === 'animepahe') {
        // The falsy test rejects undefined, 0 and NaN; the isFinite test adds the infinities.
        if (!title || !episodeNumber || !Number.isFinite(episodeNumber)) {
          throw new Error('AnimePahe requires anime title and episode number');
        }
        // A title the user corrected by hand names its AnimePahe id; otherwise the title finds it.
        const paheId = animeId || (await animePaheProvider.getAnimeIdByTitle(title));
        if (!paheId) throw new Error('Anime not found on AnimePahe');
        data = await animePaheProvider.getWatchData(paheId, episodeNumber, dub);
      } else {
        throw new Error('Unsupported provider: ' + provider);
      }
      log.info(`[ProviderManager] ${provider} answered with ${data.sources.length} sources`);
      return { provider, data, success: true };
    } catch (error) {
      log.error('[ProviderManager] Watch data error with ' + provider, error);
      return { provider, data: emptyWatch(), success: false, error: errorText(error) };
    }
  }

  /**
   * Asks only the named provider and tries neither another provider nor the other language.
   * Callers get a result with at least one source, or null.
   */
  async getWatchDataWithFallback(
    episodeId: string,
    title: string,
    episodeNumber: number,
    type: 'sub' | 'dub' = 'sub',
    provider: string = 'animepahe',
    animeId?: string,
  ): Promise<ProviderWatchResult | null> {
    const dub = type === 'dub';
    log.info(`[ProviderManager] Getting ${type} streams of episode ${episodeNumber} from ${provider}`);
    const result = await this.getWatchDataFromProvider(provider, episodeId, dub, title, episodeNumber, animeId);
    // An answer without sources is a success to getWatchDataFromProvider but useless for playing,
    // so it ends as null; with no error text set, the log says "no sources".
    if (result.success && result.data.sources.length > 0) {
      log.info(`[ProviderManager] ${provider} succeeded`);
      return result;
    }
    log.warn(`[ProviderManager] ${provider} failed: ${result.error ?? 'no sources'}`);
    return null;
  }
}

export const animeProviderManager = new AnimeProviderManager();
