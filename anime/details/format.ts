/*
 * Turns raw AniList and watch-order values into the texts, colours, icons and picture addresses
 * that the details page shows. The functions are independent and keep no state; apart from the
 * default clock in `daysUntilAiring`, results depend only on the arguments.
 */
import { plainDescription } from '@/core/htmlText';
import { statusName } from '@/core/mediaFormat';
import { ANILIST_IMAGE_HOST } from '@/core/endpoints';

import { formatUsDate } from '../listEditor/dates';

import type { AnimeMedia, WatchOrderItem } from './types';

export function statusPillColor(status: string | null | undefined): string {
  switch (status) {
    case 'FINISHED':
      return '#4CAF50';
    case 'RELEASING':
      return '#2196F3';
    case 'NOT_YET_RELEASED':
      return '#FFC107';
    default:
      return '#9E9E9E';
  }
}

export function statusPillText(status: string | null | undefined): string {
  return statusName(status);
}

/** A related title's status colour; null means the secondary text colour. */
export function relationStatusColor(status: string | null | undefined): string | null {
  switch (status) {
    case 'RELEASING':
      return '#4CAF50';
    case 'NOT_YET_RELEASED':
      return '#FFC107';
    case 'FINISHED':
      return '#2196F3';
    default:
      return null;
  }
}

export function underscoresToSpaces(text: string | null | undefined): string {
  return (text ?? '').replace(/_/g, ' ');
}

export function daysUntilAiring(airingAt: number, nowMs: number = Date.now()): number {
  // `airingAt` is in seconds and the clock in milliseconds, hence the division by 1000. 90000
  // seconds ahead is about 1.04 days and gives 2; a time already past gives zero or less.
  return Math.ceil((airingAt - nowMs / 1000) / 86400);
}

export const NO_SYNOPSIS = 'No description available.';

export function synopsisText(description: string | null | undefined): string {
  const text = plainDescription(description);
  // Tested after conversion to plain text, so a description that comes out empty also gets the
  // placeholder.
  return text === '' ? NO_SYNOPSIS : text;
}

export function releaseDateText(media: Pick<AnimeMedia, 'startDate'>): string {
  return formatUsDate(media.startDate) ?? 'TBA';
}

/** CURRENT → Current. */
export function listStatusLabel(status: string): string {
  return status.charAt(0) + status.slice(1).toLowerCase();
}

/** The first 19xx/20xx year in a date text, else the text up to its first blank. */
export function watchOrderYear(start: string): string {
  // "Apr 3, 1998" gives "1998"; "TBA soon" has no year and gives "TBA".
  const match = /(19|20)\d{2}/.exec(start);
  if (match) return match[0];
  return start.split(' ')[0];
}

export function watchOrderPicture(
  item: WatchOrderItem,
  ownCover: string | null | undefined,
  isOwn: boolean,
  failed: boolean,
): string {
  // An address supplied with the item goes first; the AniList address built from the id is the
  // last resort.
  if (item.imageUrl) return item.imageUrl;
  if (item.image) return item.image;
  if (isOwn && ownCover) return ownCover;
  // Reached when the built address failed earlier: the open title's cover stands in for it.
  if (failed && ownCover) return ownCover;
  // The id comes from the watch-order service: encoded so it stays inside the file name.
  return `${ANILIST_IMAGE_HOST}/file/anilistcdn/media/anime/cover/${encodeURIComponent(String(item.anilistId))}-medium.jpg`;
}

export function rankingIcon(type: string | null | undefined): { name: 'heart' | 'star' | 'flame'; color: string } {
  const t = type ?? '';
  // The match is case-sensitive, and a missing type falls through to the flame.
  if (t.includes('POPULAR')) return { name: 'heart', color: '#FF6B6B' };
  if (t.includes('RATED')) return { name: 'star', color: '#FFD700' };
  return { name: 'flame', color: '#FF4B4B' };
}
