import {
  AUTO_DETECT_TIMING,
  M3U8_PROXY_BASE_URL,
  PLAYER_BEHAVIOR,
  STORAGE_KEYS,
  USE_PROXY,
} from '@/player/videoplayer/constants';
import type { ContentFit, ScalingMode, Subtitle, VideoData, VideoTimings } from '@/player/videoplayer/types';
import { VIDEO_DATA_PREFIX } from '@/anime/sources/sourcesLogic';
import { logger } from '@/core/log';

const log = logger('player/playerRules');

// The player screen's rules, as plain functions.

/** The played URL: the stream itself, or through the HLS proxy when that is switched on. */
export function streamUrl(source: string, useProxy: boolean = USE_PROXY, proxyBase: string = M3U8_PROXY_BASE_URL): string {
  return useProxy ? `${proxyBase}${encodeURIComponent(source)}` : source;
}

/** Guessed intro and outro windows for a record without timings; null when the episode is too short. */
export function detectTimings(duration: number): VideoTimings | null {
  const { INTRO, OUTRO } = AUTO_DETECT_TIMING;
  const found: VideoTimings = {};
  if (duration > INTRO.END) found.intro = { start: INTRO.START, end: INTRO.END };
  if (duration > OUTRO.START_OFFSET_FROM_END + OUTRO.MIN_DURATION) {
    const start = duration - OUTRO.START_OFFSET_FROM_END;
    const end = duration - OUTRO.END_OFFSET_FROM_END;
    if (end > start && end - start >= OUTRO.MIN_DURATION) found.outro = { start, end };
  }
  return found.intro || found.outro ? found : null;
}

/** Whether each skip button shows at a time; both ends of a window count. */
export function skipFlags(timing: VideoTimings | null | undefined, time: number): { intro: boolean; outro: boolean } {
  const inside = (w?: { start: number; end: number }) => !!w && w.start <= time && time <= w.end;
  return { intro: inside(timing?.intro), outro: inside(timing?.outro) };
}

/**
 * Where auto-skip seeks to: the end of the intro or outro that the time is inside, when its switch is
 * on and that marker was not skipped before on this visit (a user who seeks back into it stays).
 * Only the source's own markers go in: a guessed window (`detectTimings`) would jump over the
 * opening minutes and the last three of anything without markers, a film as well.
 */
export function autoSkipTarget(
  sourceTimings: VideoTimings | null | undefined,
  time: number,
  on: { intro: boolean; outro: boolean },
  skipped: ReadonlySet<string>,
): { key: string; to: number } | null {
  for (const kind of ['intro', 'outro'] as const) {
    const w = sourceTimings?.[kind];
    if (!on[kind] || !w || !(w.end > w.start) || time < w.start || time >= w.end) continue;
    const key = `${kind}:${w.start}-${w.end}`;
    if (!skipped.has(key)) return { key, to: w.end };
  }
  return null;
}

/** Ten seconds on, held at the end once the duration is known; before that there is no end to hold at. */
export function forwardTarget(time: number, duration: number): number {
  const target = time + PLAYER_BEHAVIOR.DOUBLE_TAP_SEEK_TIME;
  return duration > 0 ? Math.min(target, duration) : target;
}

export function backwardTarget(time: number): number {
  return Math.max(time - PLAYER_BEHAVIOR.DOUBLE_TAP_SEEK_TIME, 0);
}

/** Where the save-progress dialog's remembered answer sends the progress. */
export type SaveChoice = 'local' | 'anilist';

export function readSaveChoice(raw: string | null | undefined): SaveChoice | null {
  return raw === 'local' || raw === 'anilist' ? raw : null;
}

/**
 * How a save goes without the dialog (an episode end with autoplay on, or a remembered answer):
 * to AniList only when that was the remembered answer and the save can be sent; otherwise on the
 * device, which writes nothing remote.
 */
export function unaskedSave(choice: SaveChoice | null, canSendToAniList: boolean): SaveChoice {
  return choice === 'anilist' && canSendToAniList ? 'anilist' : 'local';
}

/** Leaving past 30 s with a known duration asks about saving; otherwise the exit dialog. */
export function backDialog(loaded: boolean, time: number, duration: number): 'save' | 'exit' {
  return loaded && time > 30 && duration > 0 ? 'save' : 'exit';
}

const FITS: { fit: ContentFit; label: string; scaling: ScalingMode }[] = [
  { fit: 'contain', label: 'Fit', scaling: 'contain' },
  { fit: 'cover', label: 'Fill', scaling: 'cover' },
  { fit: 'fill', label: 'Stretch', scaling: 'stretch' },
];

export function nextFit(current: ContentFit): { fit: ContentFit; label: string; scaling: ScalingMode } {
  const index = FITS.findIndex((f) => f.fit === current);
  return FITS[(index + 1) % FITS.length];
}

export function progressKey(episodeId: string): string {
  return `${STORAGE_KEYS.VIDEO_PROGRESS}${episodeId}`;
}

/**
 * Room the controls' bottom bar takes while shown: seek bar (40), button row (38) and the bar's
 * padding (24). The subtitle line sits above it then, so the two never overlap.
 */
export const CONTROLS_BOTTOM_BAR_HEIGHT = 102;
const SUBTITLE_GAP = 8;

/**
 * The subtitle box's distance from the bottom: near the bottom edge of the current window,
 * lifted above the bottom bar while the controls show.
 */
export function subtitleBottom(windowHeight: number, controlsShown = false): number {
  const nearBottom = Math.max(24, Math.round(windowHeight * 0.1));
  return controlsShown ? Math.max(nearBottom, CONTROLS_BOTTOM_BAR_HEIGHT + SUBTITLE_GAP) : nearBottom;
}

/** Side inset of the subtitle box. */
export const SUBTITLE_SIDE_INSET = 20;
/**
 * Room a skip button takes at the right edge (its 20 inset, its width and a gap). While the controls
 * show, a skip button stands at the subtitle line's height, so the line keeps clear of it.
 */
export const SKIP_BUTTON_RESERVE = 150;

/** The subtitle box's right inset: clear of a visible skip button, else the plain side inset. */
export function subtitleRight(controlsShown: boolean, skipShown: boolean): number {
  return controlsShown && skipShown ? SKIP_BUTTON_RESERVE : SUBTITLE_SIDE_INSET;
}

function parseJSON<T>(text: string | undefined, fallback: T, name: string): T {
  if (!text) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    // Only the name: a header value may be a cookie.
    log.warn(`[PLAYER_SCREEN] Route parameter ${name}: unreadable`);
    return fallback;
  }
}

/**
 * Whether a route's dataKey names a video hand-off record. A link can carry any dataKey, and the
 * key-value store also holds other state (on web even the secure store's entries), so only
 * hand-off keys are read.
 */
export function isVideoDataKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > VIDEO_DATA_PREFIX.length && key.startsWith(VIDEO_DATA_PREFIX);
}

export type PlayerRouteParams = Partial<
  Record<
    'dataKey' | 'url' | 'headers' | 'subtitles' | 'timings' | 'episodeId' | 'episodeNumber' | 'animeTitle' | 'anilistId',
    string
  >
>;

const WHOLE_NUMBER = /^\d+$/;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isHeaderMap(value: unknown): value is Record<string, string> {
  return isPlainRecord(value) && Object.values(value).every((v) => typeof v === 'string');
}

function isSubtitleList(value: unknown): value is Subtitle[] {
  return (
    Array.isArray(value) &&
    value.every(
      (entry) =>
        isPlainRecord(entry) &&
        (entry.url === undefined || typeof entry.url === 'string') &&
        (entry.lang === undefined || typeof entry.lang === 'string'),
    )
  );
}

/** A text that must be empty or a whole decimal number; anything else makes the link unusable. */
function wholeNumberText(value: string | undefined, name: string): string {
  const text = (value ?? '').trim();
  if (text !== '' && !WHOLE_NUMBER.test(text)) throw new Error(`Route parameter ${name} is not a whole number`);
  return text === '' ? '' : String(parseInt(text, 10));
}

/**
 * A record built from the separate route parameters, for opens without a stored record. A link can
 * carry anything, so it is taken only when its ids are whole numbers, its headers a map of texts
 * and its subtitles a list; otherwise this throws and the player reports the load as failed.
 */
export function recordFromParams(params: PlayerRouteParams): VideoData | null {
  if (!params.url) return null;
  const headers = parseJSON<unknown>(params.headers, {}, 'headers');
  if (!isHeaderMap(headers)) throw new Error('Route parameter headers is not a map of texts');
  const subtitles = parseJSON<unknown>(params.subtitles, [], 'subtitles');
  if (!isSubtitleList(subtitles)) throw new Error('Route parameter subtitles is not a list of subtitles');
  return {
    source: params.url,
    headers,
    subtitles,
    timings: parseJSON<VideoTimings | null>(params.timings, null, 'timings'),
    episodeId: params.episodeId ?? '',
    episodeNumber: wholeNumberText(params.episodeNumber, 'episodeNumber'),
    animeTitle: params.animeTitle ?? '',
    anilistId: wholeNumberText(params.anilistId, 'anilistId'),
  };
}

/**
 * The host a player link would fetch from, when the route is not the app's own hand-off (a `dataKey`): such a
 * link is played only after the user says yes. Null when nothing needs asking.
 */
export function linkedVideoHost(params: PlayerRouteParams): string | null {
  if (params.dataKey || !params.url) return null;
  const host = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?([^/?#:]+)/i.exec(params.url.trim())?.[1];
  return host ? host.toLowerCase() : 'an unknown address';
}

/** Share of the episode watched, 0 while the duration is unknown. */
export function watchedFraction(time: number, duration: number): number {
  return duration > 0 ? time / duration : 0;
}

/** What the log may say of request headers: their names and count, never their values (cookies, tokens). */
export function headerSummary(value: unknown): { count: number; names: string[] } {
  let map: unknown = value;
  if (typeof value === 'string') {
    try {
      map = JSON.parse(value) as unknown;
    } catch {
      return { count: 0, names: [] };
    }
  }
  if (!map || typeof map !== 'object' || Array.isArray(map)) return { count: 0, names: [] };
  const names = Object.keys(map);
  return { count: names.length, names };
}
