import { MANGAFIRE_CDN_FRAGMENT, MANGANATO_SITE_URL, ZAVUDU_SITE_URL } from '@/core/endpoints';
import { logger } from '@/core/log';

import { paramText } from './readerStore';

const log = logger('readers/pageImages');

// How the paged reader builds its page list and each page's request headers from the route.

export type HeaderMap = Record<string, string>;
export type ReadingDirection = 'ltr' | 'rtl';

const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

/** Headers of a page that brought none, for showing it and for the later prefetches. */
export const defaultPageHeaders: HeaderMap = {
  Referer: `${MANGANATO_SITE_URL}/`,
  'User-Agent': DESKTOP_USER_AGENT,
  Origin: MANGANATO_SITE_URL,
  Accept: 'image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8',
  'Accept-Encoding': 'gzip, deflate, br',
  'Accept-Language': 'en-US,en;q=0.9',
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
  'Sec-Fetch-Dest': 'image',
  'Sec-Fetch-Mode': 'no-cors',
  'Sec-Fetch-Site': 'cross-site',
};

/** Headers of a page that brought none, in the first prefetch batch only. */
export const prefetchFallbackHeaders: HeaderMap = {
  Referer: `${ZAVUDU_SITE_URL}/`,
  'User-Agent': DESKTOP_USER_AGENT,
  Origin: ZAVUDU_SITE_URL,
};

export const NO_IMAGES_MESSAGE = 'No images found for this chapter. Please try another source.';
export const LOAD_IMAGES_FAILED = 'Failed to load chapter images';
export const FIRST_BATCH_SIZE = 3;
/** Share of the screen width, at each side, that turns the page on a tap. */
export const TAP_ZONE_SHARE = 0.3;

/**
 * Which way a tap at `x` moves the row: -1 one page to the left, 1 one to the right, 0 not an edge tap.
 * The row is laid out in display order, so the left edge is the previous page in ltr and the next in rtl.
 */
export function tapStep(x: number | undefined, width: number): -1 | 0 | 1 {
  if (x == null || !Number.isFinite(x) || width <= 0) return 0;
  if (x < width * TAP_ZONE_SHARE) return -1;
  if (x > width * (1 - TAP_ZONE_SHARE)) return 1;
  return 0;
}

export interface PageList {
  pageUrls: string[];
  /** By 0-based page index; a page without an entry uses the defaults. */
  pageHeaders: Record<number, HeaderMap>;
}

type Params = Record<string, string | string[] | undefined>;

/** A header map counts only as a plain object of text values; anything else gives null. */
export function parseHeaderMap(raw: string): HeaderMap | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  return Object.fromEntries(entries) as HeaderMap;
}

/** image1, image2, ... up to the first missing or empty one; header<i> beside each. */
export function buildPageList(params: Params): PageList {
  const pageUrls: string[] = [];
  const pageHeaders: Record<number, HeaderMap> = {};
  for (let i = 1; paramText(params[`image${i}`]) !== ''; i++) {
    pageUrls.push(paramText(params[`image${i}`]));
    const raw = paramText(params[`header${i}`]);
    if (raw === '') continue;
    const map = parseHeaderMap(raw);
    if (map) pageHeaders[i - 1] = map;
    else log.warn(`[READER] Unreadable headers for page ${i}; the default headers apply`);
  }
  if (pageUrls.length === 0) throw new Error(NO_IMAGES_MESSAGE);
  return { pageUrls, pageHeaders };
}

/** MangaFire pages come from its CDN or carry its site as the Referer. */
export function isMangaFireChapter(list: PageList): boolean {
  const first = list.pageUrls[0] ?? '';
  if (MANGAFIRE_CDN_FRAGMENT && first.includes(MANGAFIRE_CDN_FRAGMENT)) return true;
  const referer = list.pageHeaders[0]?.Referer;
  return typeof referer === 'string' && referer.includes('mangafire');
}

export function headersForPage(list: PageList, index: number, fallback: HeaderMap = defaultPageHeaders): HeaderMap {
  return list.pageHeaders[index] ?? fallback;
}

export function firstBatch(total: number, size: number = FIRST_BATCH_SIZE): number[] {
  const wanted = Number.isFinite(size) ? Math.min(10, Math.max(1, Math.round(size))) : FIRST_BATCH_SIZE;
  return Array.from({ length: Math.min(wanted, total) }, (_, i) => i);
}

/** Where page p (from 1) of N stands in the row. */
export function displayIndexOfPage(page: number, total: number, direction: ReadingDirection): number {
  return direction === 'rtl' ? total - page : page - 1;
}

/** Which page (from 1) of N stands at a display index of the row. */
export function pageAtDisplayIndex(index: number, total: number, direction: ReadingDirection): number {
  return direction === 'rtl' ? total - index : index + 1;
}

/** The page in view for a horizontal offset: it changes once more than half of the next page shows. */
export function pageAtOffset(offset: number, pageWidth: number, total: number, direction: ReadingDirection): number {
  return pageAtDisplayIndex(Math.round(offset / pageWidth), total, direction);
}

export const MAX_IMAGE_RETRIES = 3;

/** Wait before automatic retry n + 1, for a count of n retries already made. */
export function retryDelayMs(retriesSoFar: number): number {
  return 2 ** retriesSoFar * 1000;
}
