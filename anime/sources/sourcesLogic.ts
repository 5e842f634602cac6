import { logger } from '@/core/log';
import { storage } from '@/core/platform/storage';

import type { Source, Subtitle, VideoTimings, WatchResponse } from '../providers/types';

const log = logger('anime/sources/sourcesLogic');

export const VIDEO_DATA_PREFIX = 'source_';
// Hand-off records are read once by the player; older ones are cleared when a new one is written.
export const VIDEO_DATA_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface StreamRecord {
  url: string;
  quality: string;
  type: 'sub' | 'dub';
  headers: Record<string, string>;
  isM3U8: boolean;
}

export interface QualityOption {
  quality: string;
  url: string;
  headers: Record<string, string>;
  isDefault: boolean;
}

export interface VideoData {
  source: string;
  headers: Record<string, string>;
  episodeId: string;
  episodeNumber: string;
  subtitles: Subtitle[];
  timings: VideoTimings | null;
  anilistId: string;
  animeTitle: string;
  timestamp: number;
  /** Where the streams came from, so the player can open the next episode the same way. */
  provider?: string;
  providerAnimeId?: string;
  version?: 'sub' | 'dub';
}

export const LOADING_TEXTS = [
  'Summoning your episode...',
  'Preparing the adventure...',
  'Almost there...',
  'Loading awesome content...',
  'Charging up the next arc...',
  'Powering up! Almost at 100%...',
  'Gathering chakra...',
  'Readying your anime journey...',
];

/** The text after "?ep=", or "1" when there is none. */
export function episodeNumberFromId(episodeId: string | null | undefined): string {
  const text = episodeId ?? '';
  const at = text.indexOf('?ep=');
  if (at < 0) return '1';
  const n = text.slice(at + 4);
  return n === '' ? '1' : n;
}

export function formatSourceWithHeaders(source: Source, type: 'sub' | 'dub'): StreamRecord {
  return {
    url: source.url,
    quality: source.quality || 'default',
    type,
    headers: source.headers ?? {},
    isM3U8: source.url.includes('.m3u8') || source.isM3U8 === true,
  };
}

/** The number directly before the first "p" run, e.g. 1080 for "1080p"; 0 without one. */
export function qualityNumber(quality: string): number {
  const match = /(\d+)p/.exec(quality);
  return match ? Number(match[1]) : 0;
}

export function buildQualityOptions(streams: StreamRecord[]): QualityOption[] {
  return streams
    .map((s, index) => {
      const quality = s.quality || 'default';
      return { option: { quality, url: s.url, headers: s.headers, isDefault: quality === 'default' || quality === '1080p' }, index };
    })
    .sort((a, b) => qualityNumber(b.option.quality) - qualityNumber(a.option.quality) || a.index - b.index)
    .map((x) => x.option);
}

export function timingsFrom(data: WatchResponse): VideoTimings | null {
  if (!data.intro && !data.outro) return null;
  const timings: VideoTimings = {};
  if (data.intro) timings.intro = data.intro;
  if (data.outro) timings.outro = data.outro;
  return timings;
}

export function buildVideoData(
  stream: Pick<StreamRecord, 'url' | 'headers'>,
  episodeId: string,
  subtitles: Subtitle[],
  timings: VideoTimings | null,
  anilistId: string | undefined,
  animeTitle: string | undefined,
  now: number = Date.now(),
): VideoData {
  return {
    source: stream.url,
    headers: stream.headers,
    episodeId,
    episodeNumber: episodeNumberFromId(episodeId),
    subtitles,
    timings,
    anilistId: anilistId ?? '',
    animeTitle: animeTitle ?? '',
    timestamp: now,
  };
}

async function pruneOldVideoData(now: number, keep: string): Promise<void> {
  try {
    const keys = await storage.getAllKeys();
    const old = keys.filter((key) => {
      if (key === keep || !key.startsWith(VIDEO_DATA_PREFIX)) return false;
      const time = Number(key.slice(VIDEO_DATA_PREFIX.length));
      return /^\d+$/.test(key.slice(VIDEO_DATA_PREFIX.length)) && now - time > VIDEO_DATA_MAX_AGE_MS;
    });
    if (old.length > 0) await storage.multiRemove(old);
  } catch (error) {
    log.warn('Could not clear old video hand-off records:', error);
  }
}

/** Writes a hand-off record under a fresh key and gives the key; fails when the write fails. */
export async function writeVideoData(build: (now: number) => VideoData, now: () => number = Date.now): Promise<string> {
  const keyTime = now();
  const key = `${VIDEO_DATA_PREFIX}${keyTime}`;
  const record = build(now());
  await storage.setItem(key, JSON.stringify(record));
  log.info('Stored video data under', key);
  await pruneOldVideoData(keyTime, key);
  return key;
}

// The failures the modal words itself; anything else ("signal is aborted without reason") is logged
// and shown as a plain sentence.
const OWN_MESSAGES = [/^AniList ID is required for fetching sources$/, /^No (SUB|DUB) sources found$/, /^Failed to prepare the video\./];
export const SOURCES_FAILED_TEXT = 'Could not load the streams for this episode. Please try again.';

export function userSourcesError(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  if (OWN_MESSAGES.some((p) => p.test(message))) return message;
  log.warn('[EpisodeSourcesModal] Fetch failed:', error);
  return SOURCES_FAILED_TEXT;
}
