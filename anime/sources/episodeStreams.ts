import { logger } from '@/core/log';

import { animeProviderManager, type Subtitle, type VideoTimings } from '../providers/AnimeProviderManager';
import { loadSourceSettings, type SourceSettings } from '../sourceSettings';

import {
  buildQualityOptions,
  buildVideoData,
  episodeNumberFromId,
  formatSourceWithHeaders,
  timingsFrom,
  writeVideoData,
  type StreamRecord,
} from './sourcesLogic';

const log = logger('anime/sources/episodeStreams');

export interface EpisodeStreams {
  streams: StreamRecord[];
  subtitles: Subtitle[];
  timings: VideoTimings | null;
  /** The version that answered: the other one when the asked one had none and the settings allow it. */
  version: 'sub' | 'dub';
  settings: SourceSettings;
}

export interface StreamRequest {
  episodeId: string;
  title: string;
  /** The provider the episode list shows; the settings' default when empty. */
  provider?: string;
  /** A hand-picked AnimePahe id. */
  providerAnimeId?: string;
  version: 'sub' | 'dub';
  /** Whether the other version may stand in (an opening, not an explicit version tap). */
  fallback: boolean;
  /** Asked between steps: false drops the lookup without asking further. */
  stillWanted?: () => boolean;
}

/**
 * The streams of one episode by the source rules: the one provider asked, the other version tried
 * only on opening and when the settings allow it. Throws "No SUB sources found" (or DUB) when none.
 * Null when `stillWanted` turned false on the way.
 */
export async function findEpisodeStreams(request: StreamRequest): Promise<EpisodeStreams | null> {
  const wanted = request.stillWanted ?? (() => true);
  const episodeNumber = episodeNumberFromId(request.episodeId);
  // Read afresh: a caller's copy may not have loaded yet.
  const settings = await loadSourceSettings();
  if (!wanted()) return null;
  const provider = request.provider || settings.defaultProvider;
  const ask = (v: 'sub' | 'dub') => {
    log.info(`[EpisodeSources] ${v} streams of episode ${episodeNumber} from ${provider}`);
    return animeProviderManager.getWatchDataWithFallback(
      request.episodeId,
      request.title,
      parseInt(episodeNumber, 10),
      v,
      provider,
      provider === 'animepahe' ? request.providerAnimeId : undefined,
    );
  };
  const found = (r: Awaited<ReturnType<typeof ask>> | null) => !!r && r.success && r.data.sources.length > 0;
  let version = request.version;
  let result = await ask(version);
  if (!wanted()) return null;
  if (!found(result) && request.fallback && settings.autoTryAlternateVersion) {
    const other = version === 'sub' ? 'dub' : 'sub';
    log.info(`[EpisodeSources] no ${version} sources; trying ${other}`);
    const second = await ask(other);
    if (!wanted()) return null;
    if (found(second)) {
      result = second;
      version = other;
    }
  }
  if (!result || !found(result)) throw new Error(`No ${request.version.toUpperCase()} sources found`);
  return {
    streams: result.data.sources.map((source) => formatSourceWithHeaders(source, version)),
    subtitles: result.data.subtitles ?? [],
    timings: timingsFrom(result.data),
    version,
    settings,
  };
}

/** The highest quality of several streams (the quality list's first), or the only one. */
export function bestStream(streams: StreamRecord[]): StreamRecord {
  if (streams.length <= 1) return streams[0];
  const first = buildQualityOptions(streams)[0];
  return streams.find((s) => s.url === first.url) ?? streams[0];
}

/** Where the next episode of a hand-off record is fetched from, as the record names it. */
export interface NextEpisodeSource {
  episodeId?: string;
  anilistId?: string;
  animeTitle?: string;
  provider?: string;
  providerAnimeId?: string;
  version?: 'sub' | 'dub';
}

/**
 * Autoplay: the episode after the record's, fetched by the same rules as a press on its card, the
 * highest quality taken (the player has no quality list), stored as a new hand-off record. Gives its key.
 */
export async function prepareNextEpisode(current: NextEpisodeSource): Promise<string> {
  const number = Number(episodeNumberFromId(current.episodeId ?? ''));
  if (!current.anilistId || !Number.isFinite(number)) throw new Error('No next episode to open');
  const next = number + 1;
  const episodeId = `${current.anilistId}?ep=${next}`;
  const settings = await loadSourceSettings();
  const found = await findEpisodeStreams({
    episodeId,
    title: current.animeTitle ?? '',
    provider: current.provider,
    providerAnimeId: current.providerAnimeId,
    version: current.version ?? settings.preferredType ?? 'sub',
    fallback: true,
  });
  if (!found) throw new Error('No next episode to open');
  const stream = bestStream(found.streams);
  return writeVideoData((now) => ({
    ...buildVideoData(stream, episodeId, found.subtitles, found.timings, current.anilistId, current.animeTitle, now),
    ...(current.provider ? { provider: current.provider } : {}),
    ...(current.providerAnimeId ? { providerAnimeId: current.providerAnimeId } : {}),
    version: found.version,
  }));
}
