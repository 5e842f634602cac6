import { MANGAFIRE_SITE_URL, ZAVUDU_SITE_URL } from '@/core/endpoints';
import { logger } from '@/core/log';

import { readNumber } from './chapterNavigation';
import { type HeaderMap, parseHeaderMap } from './pageImages';
import { paramText } from './readerStore';

const log = logger('readers/webtoonRules');

// Plain rules of the webtoon strip: page sizes, the scroll step, chapter numbers and the page headers.

type Params = Record<string, string | string[] | undefined>;

const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

export const MIN_PAGE_HEIGHT = 200;

/** A page's height before its image has loaded. */
export function estimatedPageHeight(windowWidth: number): number {
  return Math.floor(windowWidth * 1.4);
}

/** A loaded page's height: the strip's width times the page's own aspect ratio, at least 200; null for an unusable size. */
export function loadedPageHeight(windowWidth: number, width: number, height: number): number | null {
  if (!(width > 0) || !(height > 0)) return null;
  return Math.max(MIN_PAGE_HEIGHT, Math.floor((windowWidth * height) / width));
}

/** A page's natural size, once its image has reported one. */
export interface NaturalSize {
  width: number;
  height: number;
}

/** The height a page takes at this width: from its natural size when known, else the estimate. */
export function pageHeightAt(windowWidth: number, natural: NaturalSize | null | undefined): number {
  return (natural && loadedPageHeight(windowWidth, natural.width, natural.height)) ?? estimatedPageHeight(windowWidth);
}

/** Where page `index` starts in the strip. */
export function offsetOfPage(index: number, heightOf: (i: number) => number): number {
  let offset = 0;
  for (let i = 0; i < index; i++) offset += heightOf(i);
  return offset;
}

/** The page under the top of the viewport, from the heights the pages take. */
export function pageAtOffset(offset: number, heightOf: (i: number) => number, pageCount: number): number {
  let top = 0;
  for (let i = 0; i < pageCount; i++) {
    top += heightOf(i);
    if (offset < top) return i;
  }
  return Math.max(0, pageCount - 1);
}

/**
 * The offset that keeps the reader's place when every page changes height (a rotation): the same page at the top,
 * the same share of it scrolled past.
 */
export function offsetAfterResize(
  offset: number,
  before: (i: number) => number,
  after: (i: number) => number,
  pageCount: number,
): number {
  if (pageCount === 0 || offset <= 0) return 0;
  const index = pageAtOffset(offset, before, pageCount);
  const share = Math.min(1, (offset - offsetOfPage(index, before)) / Math.max(1, before(index)));
  return Math.round(offsetOfPage(index, after) + share * after(index));
}

export interface ScrollSample {
  offsetY: number;
  contentHeight: number;
  viewportHeight: number;
}

/** Scroll percent and the page under the top of the viewport. */
export function scrollPosition(sample: ScrollSample, heightOf: (i: number) => number, pageCount: number) {
  const offset = Math.max(0, sample.offsetY);
  const range = Math.max(1, sample.contentHeight - sample.viewportHeight);
  const percent = Math.min(100, Math.max(0, (offset / range) * 100));
  return { percent, page: pageAtOffset(offset, heightOf, pageCount) };
}

/** The bottom of the viewport is this close to the strip's end: the chapter has been read. */
export const END_DISTANCE = 200;

export function atStripEnd(sample: ScrollSample): boolean {
  return sample.contentHeight > 0 && sample.offsetY + sample.viewportHeight >= sample.contentHeight - END_DISTANCE;
}

/** The fallback neighbour flags from the chapter number alone. */
export function fallbackNeighbours(chapter: string, isLatestChapter: string): { previous: boolean; next: boolean } {
  const n = readNumber(chapter);
  if (n === null) return { previous: false, next: false };
  return { previous: n > 1, next: isLatestChapter !== 'true' };
}

export function webtoonDefaultHeaders(firstUrl: string): HeaderMap {
  if (firstUrl.includes('mangafire')) {
    return { Referer: `${MANGAFIRE_SITE_URL}/`, 'User-Agent': DESKTOP_USER_AGENT };
  }
  return { Referer: `${ZAVUDU_SITE_URL}/`, 'User-Agent': DESKTOP_USER_AGENT, Origin: ZAVUDU_SITE_URL };
}

/** image1, image2, ... up to the first missing one. */
export function collectPageUrls(params: Params): string[] {
  const urls: string[] = [];
  for (let i = 1; paramText(params[`image${i}`]) !== ''; i++) urls.push(paramText(params[`image${i}`]));
  return urls;
}

/** One header map for the whole strip: the first header parameter when it is a map of texts, else the defaults. */
export function stripHeaders(params: Params, firstUrl: string): HeaderMap {
  const name = Object.keys(params).find((key) => key.startsWith('header'));
  if (name !== undefined) {
    const map = parseHeaderMap(paramText(params[name]));
    if (map) return map;
    log.warn(`[WEBTOON] Unreadable "${name}"; the default headers apply`);
  }
  return webtoonDefaultHeaders(firstUrl);
}

/** The overlay's first line: the title without its first "Chapter <n>[:]" and the blanks after it. */
export function overlayTitle(title: string): string {
  return title.replace(/Chapter \d+:?\s*/, '');
}

/** What follows the first "chapter-" of an Oskel chapter id, "12-5" read as 12.5; "" without one. */
export function oskelChapterNumber(id: string): string {
  const at = id.indexOf('chapter-');
  if (at < 0) return '';
  const raw = id.slice(at + 'chapter-'.length);
  return /^\d+-\d+$/.test(raw) ? raw.replace('-', '.') : raw;
}

/** The pages fetched ahead of the one on screen: the next `ahead` that exist. */
export function pagesAhead(current: number, pageCount: number, ahead: number): number[] {
  const last = Math.min(pageCount - 1, current + Math.max(0, Math.floor(ahead)));
  const pages: number[] = [];
  for (let i = Math.max(0, current + 1); i <= last; i++) pages.push(i);
  return pages;
}

export type TapZone = 'up' | 'down' | 'toggle';

// The band at each end of the screen that turns a tap into a step.
const TAP_BAND = 0.25;

/** Where a tap at `y` (from the screen's top) lands: the top band steps up, the bottom band down. */
export function tapZone(y: number | undefined, viewportHeight: number): TapZone {
  if (y === undefined || !Number.isFinite(y) || !(viewportHeight > 0)) return 'toggle';
  if (y < viewportHeight * TAP_BAND) return 'up';
  if (y > viewportHeight * (1 - TAP_BAND)) return 'down';
  return 'toggle';
}

/** The offset one screen up or down, kept within the strip. A step keeps a little of the last screen in view. */
export function stepOffset(offset: number, zone: 'up' | 'down', viewportHeight: number, contentHeight: number): number {
  const step = viewportHeight * 0.9 * (zone === 'down' ? 1 : -1);
  const end = Math.max(0, contentHeight - viewportHeight);
  return Math.min(end, Math.max(0, offset + step));
}

export const AUTO_SCROLL_TICK_MS = 50;

/** Points moved each tick: speed 1 is 30 points a second, speed 5 is 150. */
export function autoScrollStep(speed: number): number {
  const s = Math.min(5, Math.max(1, Math.round(speed) || 1));
  return (s * 30 * AUTO_SCROLL_TICK_MS) / 1000;
}

/**
 * How far one key moves the strip when the pages take no focus (a TV-sized window): the arrows a
 * third of the screen, the page keys and the space bar nearly a screen. Other keys: null.
 */
export function stripKeyStep(key: string, viewportHeight: number, shift = false): number | null {
  switch (key) {
    case 'ArrowDown':
      return Math.round(viewportHeight / 3);
    case 'ArrowUp':
      return -Math.round(viewportHeight / 3);
    case 'PageDown':
      return Math.round(viewportHeight * 0.9);
    case 'PageUp':
      return -Math.round(viewportHeight * 0.9);
    case ' ':
      return (shift ? -1 : 1) * Math.round(viewportHeight * 0.9);
    default:
      return null;
  }
}

/** A strip offset held inside the content. */
export function clampStripOffset(offset: number, contentHeight: number, viewportHeight: number): number {
  return Math.max(0, Math.min(offset, Math.max(0, contentHeight - viewportHeight)));
}
