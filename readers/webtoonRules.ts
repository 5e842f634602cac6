import { MANGAFIRE_SITE_URL, ZAVUDU_SITE_URL } from '@/player/constants/api';

import { readNumber, stepNumber } from './chapterNavigation';
import { type HeaderMap, parseHeaderMap } from './pageImages';
import { paramText } from './readerStore';

// Plain rules of the webtoon strip: page sizes, the scroll step, chapter numbers and the page headers.

type Params = Record<string, string | string[] | undefined>;

const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

export const MIN_PAGE_HEIGHT = 200;

/** A page's height before its image has loaded. */
export function estimatedPageHeight(windowWidth: number): number {
  return Math.floor(windowWidth * 1.4);
}

/** A loaded page's height from its natural size; null when the size is unusable (the height stays). */
export function loadedPageHeight(windowWidth: number, windowHeight: number, width: number, height: number): number | null {
  if (!(width > 0) || !(height > 0)) return null;
  return Math.max(MIN_PAGE_HEIGHT, Math.min(Math.floor((windowWidth * height) / width), 2 * windowHeight));
}

export interface ScrollSample {
  offsetY: number;
  contentHeight: number;
  viewportHeight: number;
}

/** Scroll percent and the page index, which rests on the estimated height alone. */
export function scrollPosition(sample: ScrollSample, estimatedHeight: number, pageCount: number) {
  const offset = Math.max(0, sample.offsetY);
  const range = Math.max(1, sample.contentHeight - sample.viewportHeight);
  const percent = Math.min(100, Math.max(0, (offset / range) * 100));
  const raw = Math.floor(offset / Math.max(1, estimatedHeight));
  const page = Math.min(Math.max(0, pageCount - 1), Math.max(0, raw));
  return { percent, page };
}

/** n + step in the shortest decimal form (12.5 + 1 → "13.5"); null without a number or at 0 and below. */
export function neighbourNumber(chapter: string, step: 1 | -1): string | null {
  if (readNumber(chapter) === null) return null;
  const m = stepNumber(chapter, step);
  return Number(m) > 0 ? m : null;
}

export interface TargetChapter {
  id: string;
  number: string;
  title: string;
  url: string;
  source: string;
}

export function targetChapter(number: string): TargetChapter {
  return { id: `chapter-${number}`, number, title: `Chapter ${number}`, url: '', source: 'unknown' };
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
    console.warn(`[WEBTOON] Unreadable "${name}"; the default headers apply`);
  }
  return webtoonDefaultHeaders(firstUrl);
}

/** The overlay's first line: the title without its first "Chapter <n>[:]" and the blanks after it. */
export function overlayTitle(title: string): string {
  return title.replace(/Chapter \d+:?\s*/, '');
}

/** What follows the first "chapter-" of an Oskel chapter id; "" without one. */
export function oskelChapterNumber(id: string): string {
  const at = id.indexOf('chapter-');
  return at < 0 ? '' : id.slice(at + 'chapter-'.length);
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
