import { logger } from '@/core/log';

import { saveEpisodesToCache } from '../episodeRanges';
import { animePaheProvider, animeProviderManager, type Episode, type ProviderEpisodesResult } from '../providers/AnimeProviderManager';

const log = logger('anime/watch/providerEpisodes');

/** A title the user picked by hand on one provider's site. */
export interface ProviderBinding {
  provider: string;
  id: string;
}

export interface ProviderEpisodesInput {
  anilistId: string;
  animeTitle: string;
  mangaTitle?: string;
  coverImage?: string;
  malId?: string;
  binding: ProviderBinding | null;
}

/** Only a hand-picked AnimePahe title changes what is asked; the card's provider does not. */
function paheBinding(input: ProviderEpisodesInput): string | null {
  return input.binding?.provider === 'animepahe' ? input.binding.id : null;
}

/** One fetch: both providers, merged; an empty merge is an answer too (the list keeps what it shows). */
async function askProviders(input: ProviderEpisodesInput): Promise<Episode[]> {
  const { anilistId: id, animeTitle: title, mangaTitle: manga, coverImage: cover, malId: mal } = input;
  log.info(`[EpisodeList] Fetching episodes from multiple providers for: ${manga || title}`);
  try {
    const bound = paheBinding(input);
    let results: ProviderEpisodesResult[];
    if (bound !== null) {
      // A hand-picked AnimePahe title: its own episode list, not a title search.
      const [zoro, paheEpisodes] = await Promise.all([
        animeProviderManager.getEpisodesFromProvider('zoro', id, title),
        animePaheProvider.getEpisodes(bound),
      ]);
      results = [zoro, { provider: 'animepahe', episodes: paheEpisodes, success: true }];
    } else {
      results = await animeProviderManager.getEpisodesFromAllProviders(id, title, manga);
    }
    for (const r of results) {
      log.info(`[EpisodeList] ${r.provider}: success=${r.success} episodes=${r.episodes.length}${r.error ? ` error=${r.error}` : ''}`);
    }
    const merged = animeProviderManager.mergeEpisodesFromProviders(results, cover);
    if (merged.length > 0) {
      log.info(`[EpisodeList] Merged ${merged.length} episodes from providers`);
      await saveEpisodesToCache(merged, id, mal, title);
    }
    return merged;
  } catch (error) {
    log.error('Error fetching episodes from providers:', error);
    throw error;
  }
}

// One fetch per title at a time: a second ask for the same thing joins the running one, and an ask for
// something else (a hand pick) waits for it to end.
const running = new Map<string, { signature: string; answer: Promise<Episode[]> }>();

export function fetchProviderEpisodes(input: ProviderEpisodesInput): Promise<Episode[]> {
  const signature = JSON.stringify([input.animeTitle, input.mangaTitle ?? null, input.coverImage ?? null, paheBinding(input)]);
  const current = running.get(input.anilistId);
  if (current?.signature === signature) return current.answer;
  const answer = current
    ? current.answer.then(
        () => askProviders(input),
        () => askProviders(input),
      )
    : askProviders(input);
  const entry = { signature, answer };
  running.set(input.anilistId, entry);
  const done = () => {
    if (running.get(input.anilistId) === entry) running.delete(input.anilistId);
  };
  answer.then(done, done);
  return answer;
}
