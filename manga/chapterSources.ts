/*
 * Loads the page list of a chosen chapter and prepares what a reader route needs to show it.
 * loadChapterPages is the entry point: with a chapter manager it goes through loadThroughManager,
 * otherwise through loadWithoutManager, and it turns failures into errors with a displayable
 * message. Its result is meant for the pages field of buildReaderRouteParams, which flattens the
 * pages into string parameters, while chooseReader picks the route separately. No state is kept
 * between calls, apart from what the manager passed in holds.
 */
import { encodePathSegments, firstText, getJson, isRecord } from '@/core/http';
import { logger } from '@/core/log';
import { HANDOFF_PARAM, issueReaderHandoff } from '@/core/readerHandoff';
import { MANGA_API_BASE, MANGAFIRE_SITE_URL } from '@/core/endpoints';

import type { ChapterManager } from './ChapterManager';
import { MangaProviderService } from './MangaProviderService';
import type { ChapterPage } from './types';

const log = logger('manga/chapterSources');

/** The chapter the sources sheet opens: a `MangaChapter`, or a reader's own entry. */
export interface SourceChapter {
  id: string;
  number: string;
  title: string;
  url?: string;
  source?: string;
  /** Set on chapters from a loaded list; the manager finds the chapter by it. */
  key?: string;
}

export interface SheetMangaTitle {
  english?: string | null;
  userPreferred?: string | null;
  romaji?: string | null;
}

export type ReaderRoute = '/reader' | '/webnovelreader';

/**
 * Entries must be lower case, because chooseReader lowercases the title before it looks for them
 * as substrings.
 */
const WEBTOON_WORDS = [
  'manhwa',
  'manhua',
  'webtoon',
  'webcomic',
  '한국',
  'korean',
  '中国',
  '中文',
  'chinese',
  'full color',
  'colored',
  'vertical',
];
const WEBTOON_COUNTRIES = ['KR', 'CN', 'TW'];

const TAG = '[ChapterModal DEBUG] ';

/** Which reader opens: format and country decide when both are known, then the title's words, then the source. */
export function chooseReader(
  format: string | undefined | null,
  countryOfOrigin: string | undefined | null,
  mangaTitle: SheetMangaTitle | undefined | null,
  provider: string,
): ReaderRoute {
  // Both values must be known, and then the title and provider are not consulted. Format 'MANGA'
  // with country 'KR' gives '/webnovelreader', while 'MANGA' with 'JP' gives '/reader' even if the
  // title contains "full color".
  if (format && countryOfOrigin) {
    return format === 'WEBTOON' || WEBTOON_COUNTRIES.includes(countryOfOrigin) ? '/webnovelreader' : '/reader';
  }
  if (mangaTitle) {
    const title = firstText([mangaTitle.english, mangaTitle.userPreferred, mangaTitle.romaji]).toLowerCase();
    // A match anywhere in the title is enough: "Some Story (Full Color)" contains "full color".
    // Without a match the decision falls through to the provider.
    if (WEBTOON_WORDS.some((word) => title.includes(word))) return '/webnovelreader';
  }
  return provider === 'zavudu' ? '/webnovelreader' : '/reader';
}

export interface ReaderHandOff {
  chapter: SourceChapter;
  mangaId: string;
  anilistId?: string | null;
  isIncognito: boolean;
  currentProvider: string;
  mangaSlugId?: string | null;
  format?: string | null;
  countryOfOrigin?: string | null;
  pages: ChapterPage[];
}

/** The readers' route parameters: nine fixed ones, then image<i> and header<i> page by page. */
export function buildReaderRouteParams(input: ReaderHandOff): Record<string, string> {
  const params: Record<string, string> = {};
  // Null and undefined leave the parameter out altogether, so they never arrive as the text "null"
  // or "undefined". An empty string is kept.
  const set = (name: string, value: string | null | undefined) => {
    if (value !== undefined && value !== null) params[name] = String(value);
  };
  set('title', input.chapter.title);
  set('chapter', input.chapter.number);
  set('mangaId', input.mangaId);
  set('anilistId', input.anilistId);
  params.shouldSaveProgress = input.isIncognito ? 'false' : 'true';
  set('readerCurrentProvider', input.currentProvider);
  set('readerMangaSlugId', input.mangaSlugId);
  set('format', input.format);
  set('countryOfOrigin', input.countryOfOrigin);
  params[HANDOFF_PARAM] = issueReaderHandoff();
  // Numbering starts at 1, so pages[0] becomes image1 and header1. A page without headers leaves a
  // gap in the header numbers, which keeps header3 belonging to image3.
  input.pages.forEach((page, i) => {
    params[`image${i + 1}`] = page.url;
    // Route parameters are strings, so the headers travel as JSON and have to be parsed on
    // arrival. An empty headers object is still sent, as "{}".
    if (page.headers && typeof page.headers === 'object') params[`header${i + 1}`] = JSON.stringify(page.headers);
  });
  return params;
}

/**
 * currentProvider and mangaSlugId matter only without a manager; with one, the provider comes from
 * the manager itself.
 */
export interface PageLoadInput {
  chapter: SourceChapter;
  chapterManager?: ChapterManager | null;
  currentProvider: string;
  mangaSlugId?: string | null;
  baseUrl?: string;
}

/** An answer names a failure in a non-empty `error` field; `error: null` beside the data is no failure. */
function hasError(body: unknown): body is Record<string, unknown> {
  // Just null, undefined, false and '' count as no error. Any other value in the field, even 0 or
  // an empty object, is a failure.
  if (!isRecord(body) || !('error' in body)) return false;
  const value = body.error;
  return value !== null && value !== undefined && value !== false && value !== '';
}

/** A proxy path from the answer stays a path on the manga API base, whatever it holds. */
function proxyAddress(base: string, proxyUrl: string): string {
  if (proxyUrl === '') return base;
  // Exactly one slash joins the parts when the base has none at its end: "/p/1" and "p/1" both
  // become the base followed by "/p/1".
  return proxyUrl.startsWith('/') ? `${base}${proxyUrl}` : `${base}/${proxyUrl}`;
}

function failureText(body: Record<string, unknown>): string {
  const message = firstText([body.message]);
  // An error "Blocked" with the message "Try later" reads "Blocked. Try later"; with an empty
  // message the trim drops the trailing blank and leaves "Blocked.".
  return `${firstText([body.error])}. ${message}`.trim();
}

async function loadThroughManager(chapter: SourceChapter, manager: ChapterManager, base: string): Promise<ChapterPage[]> {
  // Ids can be missing or repeated; the key names one chapter.
  const entry = chapter.key ? manager.getChapterByKey(chapter.key) : manager.getChapterById(chapter.id);
  if (!entry) throw new Error(`Chapter ${chapter.id} not found in chapter manager`);
  // The neighbouring chapters are read for the log line below; loading does not depend on them, so
  // a missing context is tolerated.
  const context = chapter.key ? manager.getNavigationContextByKey(chapter.key) : manager.getNavigationContext(chapter.id);
  log.info(`${TAG}Manager:`, manager.getDebugInfo());
  log.info(`${TAG}Entry:`, entry, 'place:', context?.currentIndex, 'has next:', context?.hasNext, context?.nextChapter?.number, 'has previous:', context?.hasPrevious, context?.previousChapter?.number);
  // The mangafire and zavudu branches request this address themselves. The other branches hand
  // entry.id to MangaProviderService and use the address just for the log.
  const url = manager.getChapterPagesUrl(entry, base);
  const provider = manager.getProvider();
  log.info(`${TAG}Page list address:`, url, 'provider:', provider);

  let pages: ChapterPage[];
  if (provider === 'zavudu') {
    const { body } = await getJson(url);
    // Checked before the shape, so that a failure the provider names reaches the sheet instead of
    // the general format message.
    if (hasError(body)) throw new Error(failureText(body));
    const data = isRecord(body) && isRecord(body.data) ? body.data : null;
    if (!isRecord(body) || body.success !== true || !data || !Array.isArray(data.imageUrls)) {
      throw new Error('Invalid Zavudu API response format.');
    }
    // One page per entry, in the answer's order, since the readers number pages by position.
    // Inside this callback, entry is an image record and hides the chapter entry above.
    pages = data.imageUrls.map((entry) => ({
      url: proxyAddress(base, isRecord(entry) ? firstText([entry.proxyUrl]) : ''),
      headers: {},
    }));
  } else if (provider === 'mangadex') {
    // The same address, answer shape and image headers as every other MangaDex page list.
    pages = await MangaProviderService.getChapterPages(entry.id, provider);
  } else if (provider === 'mangafire') {
    const { body } = await getJson(url);
    if (hasError(body)) throw new Error(failureText(body));
    if (!isRecord(body) || !Array.isArray(body.pages)) throw new Error(`Invalid ${provider} API response format.`);
    pages = body.pages.map((raw) => {
      const page = isRecord(raw) ? raw : {};
      const own = isRecord(page.headers) ? (page.headers as Record<string, string>) : null;
      // Headers sent with a page replace the Referer default as a whole; the two are not merged.
      return { url: firstText([page.url]), headers: own ?? { Referer: MANGAFIRE_SITE_URL } };
    });
  } else {
    pages = await MangaProviderService.getChapterPages(entry.id, provider);
  }
  // An empty list counts as a failure for every provider, so a caller that gets a result has at
  // least one page.
  if (pages.length === 0) throw new Error('No pages found for this chapter.');
  return pages;
}

async function loadWithoutManager(input: PageLoadInput, base: string): Promise<ChapterPage[]> {
  const { chapter, mangaSlugId, currentProvider } = input;
  // With the slug "some-slug" and chapter number "12" the request id is "some-slug/chapter-12";
  // without a slug the chapter's own id is used.
  const requestId = mangaSlugId ? `${mangaSlugId}/chapter-${chapter.number}` : chapter.id;
  let pages: ChapterPage[];
  if (currentProvider === 'mangafire') {
    const { body } = await getJson(`${base}/api/manga/${encodePathSegments(requestId)}`);
    if (hasError(body)) throw new Error(failureText(body));
    if (!isRecord(body) || !Array.isArray(body.pages)) throw new Error('Invalid MangaFire API response format.');
    pages = body.pages.map((raw) => {
      const page = isRecord(raw) ? raw : {};
      return {
        url: firstText([page.url]),
        headers: isRecord(page.headers) ? (page.headers as Record<string, string>) : { Referer: MANGAFIRE_SITE_URL },
      };
    });
  } else {
    pages = await MangaProviderService.getChapterPages(requestId, currentProvider);
  }
  if (pages.length === 0) throw new Error('No pages found for this chapter.');
  return pages;
}

/** The chapter's page list, or an error whose message the sheet shows. */
export async function loadChapterPages(input: PageLoadInput): Promise<ChapterPage[]> {
  const base = input.baseUrl ?? MANGA_API_BASE;
  // A given manager is decisive: when its load fails, the direct path below is not tried as a
  // second chance.
  if (input.chapterManager) {
    try {
      // The await is needed here. Returning the bare promise would let a rejection leave the
      // function without passing through this catch.
      return await loadThroughManager(input.chapter, input.chapterManager, base);
    } catch (error) {
      log.error('[ChapterModal ERROR] Page load failed:', error);
      const message = error instanceof Error ? error.message : '';
      // Messages thrown on the manager path are kept, since they say what went wrong; an error
      // without one gets a text with the chapter number.
      throw new Error(message || `Could not load chapter ${input.chapter.number}.`);
    }
  }
  try {
    return await loadWithoutManager(input, base);
  } catch (error) {
    log.error('[ChapterModal ERROR] Page load failed:', error);
    // On this path the sheet gets one fixed text, and the actual cause is found in the log alone.
    throw new Error('Failed to load chapter pages');
  }
}
