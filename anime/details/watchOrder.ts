/*
 * Loads the watch order of an anime with the user's list statuses, and finds and embeds its
 * trailer. An order goes through a date filter, gets missing pictures from a map in the same
 * answer, and is then joined with statuses from AniList by media id. Failed requests are logged
 * and come back as null or false, or as an order without statuses, instead of being thrown.
 * Trailer ids pass one pattern check both when they are found and when the player page is built.
 */
import { addMonths } from 'date-fns/addMonths';

import { anilistRequest, isAnilistError } from '@/core/anilistClient';
import { logger } from '@/core/log';
import { fetchWithTimeout } from '@/core/requestTimeout';
import { getBuildValue } from '@/core/config';
import { YOUTUBE_SEARCH_URL, ZAVUDU_API_URLS } from '@/core/endpoints';

import { parseMediaId } from './detailsApi';
import type { AnimeMedia, WatchOrderItem } from './types';

const log = logger('anime/details/watchOrder');

/**
 * Only a single page is asked for, so one request returns at most 50 statuses.
 */
export const MEDIA_LIST_STATUSES_QUERY = `query ($userId: Int, $ids: [Int]) {
  Page(perPage: 50) {
    mediaList(userId: $userId, type: ANIME, mediaId_in: $ids) { mediaId status progress }
  }
}`;

export const VALIDATE_ID_QUERY = `query ($id: Int) {
  Media(id: $id, type: ANIME) { id title { userPreferred } }
}`;

export const TITLE_SEARCH_QUERY = `query ($search: String) {
  Media(search: $search, type: ANIME) { id title { userPreferred romaji english native } }
}`;

interface StatusStyle {
  dark: string;
  light: string;
  border: string;
  text: string;
}

/**
 * The colours leave out the text because COMPLETED and FINISHED share a blue but read differently.
 */
const GREEN: Omit<StatusStyle, 'text'> = { dark: 'rgba(46, 204, 113, 0.7)', light: 'rgba(46, 204, 113, 0.3)', border: '#2ECC71' };
const BLUE: Omit<StatusStyle, 'text'> = { dark: 'rgba(74, 144, 226, 0.7)', light: 'rgba(74, 144, 226, 0.3)', border: '#4A90E2' };
const PURPLE: Omit<StatusStyle, 'text'> = { dark: 'rgba(155, 89, 182, 0.7)', light: 'rgba(155, 89, 182, 0.3)', border: '#9B59B6' };
const RED: Omit<StatusStyle, 'text'> = { dark: 'rgba(231, 76, 60, 0.7)', light: 'rgba(231, 76, 60, 0.3)', border: '#E74C3C' };
const ORANGE: Omit<StatusStyle, 'text'> = { dark: 'rgba(243, 156, 18, 0.7)', light: 'rgba(243, 156, 18, 0.3)', border: '#F39C12' };

/**
 * Different names for one state point at the same style. A status absent here, such as REPEATING,
 * has no colour or border, and formatWatchOrderStatus derives its text.
 */
const STATUS_STYLES: Record<string, StatusStyle> = {
  CURRENT: { ...GREEN, text: 'Watching' },
  WATCHING: { ...GREEN, text: 'Watching' },
  COMPLETED: { ...BLUE, text: 'Completed' },
  FINISHED: { ...BLUE, text: 'Finished' },
  PLANNING: { ...PURPLE, text: 'Planning' },
  PLAN_TO_WATCH: { ...PURPLE, text: 'Planning' },
  DROPPED: { ...RED, text: 'Dropped' },
  PAUSED: { ...ORANGE, text: 'On Hold' },
  ON_HOLD: { ...ORANGE, text: 'On Hold' },
};

export function getWatchOrderStatusColor(status: string | null | undefined, isDarkMode: boolean): string | null {
  const style = status ? STATUS_STYLES[status] : undefined;
  if (!style) return null;
  return isDarkMode ? style.dark : style.light;
}

export function getWatchOrderStatusBorder(status: string | null | undefined): string | null {
  // A missing, empty or unknown status falls through to the final null, so callers see one form of
  // "no border".
  return (status && STATUS_STYLES[status]?.border) || null;
}

/** The badge of this page's own title in the order: it is marked as the one being viewed, not by a list status. */
export const OWN_ENTRY_BADGE = 'This title';

export function formatWatchOrderStatus(status: string | null | undefined): string {
  if (!status) return '';
  const style = STATUS_STYLES[status];
  if (style) return style.text;
  // For a status without a style: REPEATING becomes Repeating. Only the first letter keeps its
  // case, and underscores stay.
  return status.charAt(0) + status.slice(1).toLowerCase();
}

/** Keeps entries that start on a valid date no later than six calendar months from now. */
export function filterWatchOrder(items: WatchOrderItem[], now: Date = new Date()): WatchOrderItem[] {
  // addMonths keeps the time of day and clamps to the end of a shorter month: from 31 August the
  // limit falls on the last day of February.
  const limit = addMonths(now, 6).getTime();
  return items.filter((item) => {
    const start = item?.details?.airDates?.start;
    // A missing start becomes NaN, so it meets the same exclusion as a date that can't be parsed.
    const time = start ? new Date(start).getTime() : Number.NaN;
    if (!start || Number.isNaN(time)) {
      log.info('Excluding item with invalid start date: ' + item?.title);
      return false;
    }
    if (time > limit) {
      log.info('Excluding item with far future date: ' + item.title + ' ' + start);
      return false;
    }
    return true;
  });
}

/** The service lives at the root of the manga API's host, whatever path that base carries. */
export function watchOrderUrl(id: number, base: string = ZAVUDU_API_URLS.PRIMARY): string | null {
  const origin = /^https?:\/\/[^/?#]+/i.exec(base)?.[0];
  return origin ? `${origin}/anilist/info/${id}` : null;
}

/**
 * The watch order with the user's list statuses, or null when it could not be loaded (the caller then
 * keeps what it shows).
 */
export async function fetchWatchOrder(
  id: number,
  viewer: { userId: number | null; token: string | null },
): Promise<WatchOrderItem[] | null> {
  try {
    const url = watchOrderUrl(id);
    // Thrown into the outer catch, so a missing service is logged and ends as null like a failed
    // request.
    if (!url) throw new Error('No watch-order service configured');
    const response = await fetchWithTimeout(url);
    if (!response.ok) throw new Error(`Watch-order service answered with status ${response.status}`);
    const body = (await response.json()) as {
      success?: unknown;
      data?: { WatchOrder?: unknown; imageUrl?: Record<string, string> | null } | null;
    } | null;
    log.info('Watch order answer success:', body?.success);
    // The success flag is only logged; whether this is an array decides. An empty array is a valid
    // answer and gives an empty list, not null.
    const list = body?.data?.WatchOrder;
    if (!Array.isArray(list)) {
      log.info('No watch order data available or invalid format');
      return null;
    }
    const images = body?.data?.imageUrl;
    const kept = filterWatchOrder(list as WatchOrderItem[]).map((item) => {
      // The map's keys are text, so the ids 22 and "22" find the same picture.
      const filed = images && typeof images === 'object' ? images[String(item.anilistId)] : undefined;
      // An item's own picture wins over the filed one. Both branches copy the item, so the status
      // written further down lands on the copy and not on the parsed answer.
      return !item.imageUrl && filed ? { ...item, imageUrl: filed } : { ...item };
    });
    if (viewer.userId !== null && viewer.userId > 0 && viewer.token) {
      // Items whose id doesn't parse are left out of the query but stay in the order.
      const ids = kept.map((item) => parseMediaId(item.anilistId)).filter((n): n is number => n !== null);
      if (ids.length > 0) {
        // This inner try keeps a failed status request from reaching the outer catch, which would
        // discard the whole order.
        try {
          const answer = await anilistRequest<{ Page?: { mediaList?: ({ mediaId: number; status: string } | null)[] | null } | null }>(MEDIA_LIST_STATUSES_QUERY, { userId: viewer.userId, ids }, { token: viewer.token }).catch((error: unknown) => {
            // An AniList error with an HTTP status is replaced by a short one naming just that
            // status; other errors are rethrown as they came.
            throw isAnilistError(error) && error.status !== undefined ? new Error(`AniList answered with status ${error.status}`) : error;
          });
          const statuses = new Map<string, string>();
          // The answer has numeric ids while an item may hold its id as text, so both sides are
          // compared as strings.
          for (const entry of answer.data?.Page?.mediaList ?? []) if (entry) statuses.set(String(entry.mediaId), entry.status);
          for (const item of kept) {
            const status = statuses.get(String(item.anilistId));
            if (status) item.mediaListStatus = status;
          }
        } catch (error) {
          log.error('Error fetching media list statuses:', error);
        }
      }
    }
    return kept;
  } catch (error) {
    log.error('Error fetching watch order:', error);
    return null;
  }
}

/**
 * False covers an id that doesn't parse, one AniList doesn't know and a failed request; only the
 * last of these leaves a log entry here.
 */
export async function validateAnilistId(id: unknown): Promise<boolean> {
  try {
    const parsed = parseMediaId(id);
    if (parsed === null) return false;
    const answer = await anilistRequest<{ Media?: unknown }>(VALIDATE_ID_QUERY, { id: parsed });
    return !!answer.data?.Media;
  } catch (error) {
    log.error('Error validating AniList ID:', error);
    return false;
  }
}

/**
 * The query yields a single Media, so there is no list to choose from, and the title of the hit is
 * not compared with the one asked for.
 */
export async function searchAnilistTitle(title: string): Promise<number | null> {
  try {
    const answer = await anilistRequest<{ Media?: { id: number } | null }>(TITLE_SEARCH_QUERY, { search: title });
    return parseMediaId(answer.data?.Media?.id);
  } catch (error) {
    log.error('Error searching for anime title:', error);
    return null;
  }
}

/**
 * URLSearchParams encodes the values, so a space or an ampersand in a title can't split the query.
 */
export function youtubeSearchParams(query: string, key: string): URLSearchParams {
  return new URLSearchParams({
    part: 'snippet',
    q: query,
    type: 'video',
    maxResults: '1',
    key,
    videoDuration: 'short',
    order: 'relevance',
    regionCode: 'US',
    safeSearch: 'none',
  });
}

/**
 * The anchors make the whole string match: exactly eleven letters, digits, underscores or hyphens.
 * Quotes and angle brackets can't pass, which matters where the id is written into a script.
 */
const TRAILER_ID = /^[A-Za-z0-9_-]{11}$/;

/** Only well-formed YouTube ids reach the trailer page. */
export function isValidTrailerId(id: unknown): id is string {
  return typeof id === 'string' && TRAILER_ID.test(id);
}

/** AniList's YouTube trailer, else the first YouTube search hit; null when none (or none well-formed). */
export async function getYoutubeVideoId(
  media: Pick<AnimeMedia, 'trailer'>,
  title: string,
  apiKey: string = getBuildValue('YOUTUBE_API_KEY') ?? '',
): Promise<string | null> {
  // A YouTube trailer from AniList settles the result here: if its id is malformed, the answer is
  // null and no search follows.
  if (media.trailer?.site === 'youtube' && media.trailer.id) {
    return isValidTrailerId(media.trailer.id) ? media.trailer.id : null;
  }
  const query = `${title} anime official trailer`;
  if (!apiKey) return null;
  try {
    const response = await fetchWithTimeout(`${YOUTUBE_SEARCH_URL}?${youtubeSearchParams(query, apiKey).toString()}`);
    if (!response.ok) {
      let body = '';
      try {
        // Reading the error body can fail too; the inner catch makes sure the status is still
        // logged.
        body = await response.text();
      } catch {
        body = '';
      }
      log.error('Error getting video:', body, response.status);
      return null;
    }
    const answer = (await response.json()) as { items?: { id?: { videoId?: string }; snippet?: { title?: string } }[] };
    const first = answer.items?.[0];
    if (!first) return null;
    log.info('Trailer found:', first.snippet?.title);
    const videoId = first.id?.videoId;
    // A search hit is checked like AniList's id, so a missing or malformed one becomes null.
    return isValidTrailerId(videoId) ? videoId : null;
  } catch (error) {
    log.error('Error getting video:', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The trailer page: the IFrame API player filling a black, fixed-width page. */
export function buildTrailerHtml(videoId: string, muted: boolean): string {
  if (!isValidTrailerId(videoId)) throw new Error('Invalid trailer id');
  const vars = {
    autoplay: 1,
    controls: 0,
    showinfo: 0,
    modestbranding: 1,
    loop: 0,
    playsinline: 1,
    rel: 0,
    mute: muted ? 1 : 0,
  };
  // The page defines its ready callback before it adds the API script, because the API calls that
  // global once it has loaded. The player is declared with var at the top level, which makes it
  // reachable as window.player for trailerCommandScript.
  return `<!DOCTYPE html>
<html>
<head>
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>html,body{margin:0;padding:0;width:100%;height:100%;background:#000;overflow:hidden}#player{position:absolute;top:0;left:0;width:100%;height:100%}</style>
</head>
<body>
<div id="player"></div>
<script>
var VIDEO_ID = ${JSON.stringify(videoId)};
var PLAYER_VARS = ${JSON.stringify(vars)};
var player = null;
function onYouTubeIframeAPIReady() {
  player = new YT.Player('player', {
    width: '100%',
    height: '100%',
    videoId: VIDEO_ID,
    playerVars: PLAYER_VARS,
    events: { onReady: function (event) { event.target.playVideo(); } }
  });
}
var tag = document.createElement('script');
tag.src = 'https://www.youtube.com/iframe_api';
document.head.appendChild(tag);
</script>
</body>
</html>`;
}

export type TrailerCommand = 'playVideo' | 'pauseVideo' | 'mute' | 'unMute';

export function trailerCommandScript(command: TrailerCommand): string {
  // The check makes a command do nothing while the player is still null or lacks that method. The
  // closing true is the value the script evaluates to, in place of whatever the player call
  // returns.
  return `if (window.player && window.player.${command}) { window.player.${command}(); } true;`;
}
