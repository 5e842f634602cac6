/*
 * Builds catalogue addresses, fetches them in stages, and turns loosely shaped answers into image
 * addresses and chapter records. fetchWithFallback reports success and failure alike as a result
 * object, which the parsing methods then take. They look for the same information under several
 * field names, check types before use and give an empty list when they find none they know. All
 * methods are static, and the class keeps no state between calls.
 */
import { MANGANATO_SITE_URL, ZAVUDU_API_URLS } from '@/core/endpoints';
import { asNumber, encodePathSegments, firstText, getJson, isEmptyBody, isRecord, type JsonRecord } from '@/core/http';
import { logger } from '@/core/log';

import { DESKTOP_USER_AGENT, MANGADEX_API_URL, MangaDexProvider } from './MangaDexProvider';
import type { MangaChapter, ProviderFetchResult } from './types';

const log = logger('manga/ZavuduProvider');

export const ZAVUDU_API_URL = ZAVUDU_API_URLS.PRIMARY;
export const ZAVUDU_FALLBACK_URL = ZAVUDU_API_URLS.FALLBACK;

const TAG = '[ZavuduProvider] ';
/**
 * Milliseconds allowed to each of the two Zavudu stages, so when both hang about 16 s pass before
 * MangaDex is asked or the failure is returned.
 */
const TIMEOUT_MS = 8000;

/**
 * JavaScript can throw any value; a thrown string becomes an Error here, so message and stack can
 * be read later.
 */
function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A 200 answer with a body, wrapped unless it carries its own `success`. */
async function fetchStep(url: string, headers: Record<string, string>, timeoutMs?: number): Promise<unknown> {
  const response = await getJson(url, headers, timeoutMs);
  // Throwing sends the caller's catch on to the next stage. Other 2xx statuses, such as 204, count
  // as failures as well.
  if (response.status !== 200 || isEmptyBody(response.body)) {
    throw new Error('Invalid response from Zavudu API');
  }
  return response.body;
}

/**
 * Only the presence of success is tested, not its value. { success: false } is returned as it came
 * and ends the search for an answer, while { chapters: [] } becomes { success: true, data: {
 * chapters: [] } }.
 */
function wrap(body: unknown): ProviderFetchResult {
  if (isRecord(body) && 'success' in body) return body as unknown as ProviderFetchResult;
  return { success: true, data: body };
}

/** The Zavudu catalogue on the manga API, with fall-backs to the scraping API and MangaDex. */
export class ZavuduProvider {
  /**
   * fetchWithFallback looks for this text in the address it was given, so it has to be the base
   * that the address builders use; otherwise the second stage would ask the first address again.
   */
  static readonly BASE_URL = ZAVUDU_API_URL;

  static getHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': DESKTOP_USER_AGENT,
    };
  }

  static getImageHeaders(): Record<string, string> {
    return { Referer: `${MANGANATO_SITE_URL}/`, 'User-Agent': DESKTOP_USER_AGENT };
  }

  /**
   * A chapter's page-list id, "slug/chapter". Answers give chapter ids with and without their series;
   * an id that already holds a "/" is taken as naming its series.
   */
  static pageListId(chapterId: string, slug: string): string {
    // The ?? covers a null that reaches here at run time despite the type. With slug 'title-x',
    // 'c12' becomes 'title-x/c12', while 'title-x/c12' is returned unchanged.
    const id = String(chapterId ?? '');
    if (id.includes('/') || !slug) return id;
    return `${slug}/${id}`;
  }

  static getSearchUrl(query: string): string {
    return `${ZAVUDU_API_URL}/zavudu/search?search=${encodeURIComponent(String(query ?? ''))}&use_google=true`;
  }

  static getSeriesUrl(slug: string): string {
    return `${ZAVUDU_API_URL}/zavudu/series/${encodePathSegments(slug)}`;
  }

  static getChapterUrl(slug: string, chapter: string): string {
    return `${ZAVUDU_API_URL}/zavudu/series/${encodePathSegments(slug)}/${encodePathSegments(chapter)}`;
  }

  /** Primary base, then the fall-back base, then (search and page modes only) MangaDex. Never raises. */
  static async fetchWithFallback(
    url: string,
    query: string,
    isSearch = false,
    isChapterPages = false,
    fallbackId = '',
  ): Promise<ProviderFetchResult> {
    let firstError: Error | null = null;
    // Keeps the first error for the final result, so that a later stage's failure does not hide
    // why the primary failed; the others are only logged.
    const fail = (error: unknown) => {
      const err = errorOf(error);
      if (!firstError) firstError = err;
      log.info(`${TAG}Failed:`, err.message);
    };

    try {
      log.info(`${TAG}Trying primary:`, url);
      const body = await fetchStep(url, ZavuduProvider.getHeaders(), TIMEOUT_MS);
      log.info(`${TAG}Primary succeeded`);
      return wrap(body);
    } catch (error) {
      fail(error);
    }

    // First occurrence only; without a primary base this puts the fall-back base in front of the path.
    const fallbackUrl = url.replace(ZavuduProvider.BASE_URL, ZAVUDU_FALLBACK_URL);
    try {
      log.info(`${TAG}Trying fallback:`, fallbackUrl);
      const body = await fetchStep(fallbackUrl, ZavuduProvider.getHeaders(), TIMEOUT_MS);
      log.info(`${TAG}Fallback succeeded`);
      return wrap(body);
    } catch (error) {
      fail(error);
    }

    if (isSearch) {
      try {
        const searchUrl = MangaDexProvider.getSearchUrl(query);
        log.info(`${TAG}Trying MangaDex search:`, searchUrl);
        // No time limit is passed for the MangaDex stages, so whatever getJson does by default
        // applies.
        const body = await fetchStep(searchUrl, MangaDexProvider.getHeaders());
        log.info(`${TAG}MangaDex search succeeded`);
        // An answer without a results array still counts as a success, with an empty list.
        const results = isRecord(body) && Array.isArray(body.results) ? body.results : [];
        return { success: true, data: { results, fromFallback: true, source: 'mangadex' } };
      } catch (error) {
        fail(error);
      }
    } else if (isChapterPages && fallbackId) {
      // Reached only with a fallbackId, since the address is built from it; page mode without one
      // goes straight to the failure result.
      try {
        const infoUrl = `${MANGADEX_API_URL}/mangadex/info/${encodePathSegments(fallbackId)}?lang=en`;
        log.info(`${TAG}Trying MangaDex info:`, infoUrl);
        const body = await fetchStep(infoUrl, MangaDexProvider.getHeaders());
        log.info(`${TAG}MangaDex info succeeded`);
        // The marks come after the spread so that they override fields of the same name in the
        // body. formatChaptersFromResponse reads them to label a chapter's source.
        return { success: true, data: { ...(isRecord(body) ? body : {}), fromFallback: true, source: 'mangadex' } };
      } catch (error) {
        fail(error);
      }
    }

    // The cast is needed because firstError is assigned inside the fail closure, which
    // TypeScript's flow analysis does not follow; it would treat the variable as still null.
    const first = firstError as Error | null;
    return {
      success: false,
      data: {
        fromFallback: true,
        error: 'All providers failed',
        errorMessage: first?.message ?? 'Unknown error',
        errorTrace: first?.stack ?? '',
      },
    };
  }

  static parseChapterResponse(result: unknown): string[] {
    // Each level becomes an empty record when it is missing or of another type, so the lookups
    // below also work on null or plain text.
    const top: JsonRecord = isRecord(result) ? result : {};
    const data: JsonRecord = isRecord(top.data) ? top.data : {};
    const inner: JsonRecord = isRecord(data.data) ? data.data : {};
    const nonEmpty = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > 0;

    // These helpers give one text per item, blank for an unusable one, and the filter below drops
    // the blanks: [{ url: 'a' }, 'b', 3, {}] becomes ['a', 'b', '', ''] and then ['a', 'b'].
    const fromImageUrls = (list: unknown[]) =>
      list.map((item) => (typeof item === 'string' ? item : isRecord(item) && typeof item.url === 'string' ? item.url : ''));
    const fromImages = (list: unknown[]) =>
      list.map((item) => (typeof item === 'string' ? item : isRecord(item) ? firstText([item.url]) : ''));
    const fromPages = (list: unknown[]) => list.map((item) => (isRecord(item) ? firstText([item.url, item.image]) : ''));

    // The first matching list wins and lists are not merged. The first four places need a
    // non-empty array, so an empty data.imageUrls still gives data.images its turn.
    let urls: string[] = [];
    if (nonEmpty(top.imageUrls)) urls = fromImageUrls(top.imageUrls);
    else if (nonEmpty(top.images)) urls = fromImages(top.images);
    else if (nonEmpty(data.imageUrls)) urls = fromImageUrls(data.imageUrls);
    else if (nonEmpty(data.images)) urls = fromImages(data.images);
    else if (Array.isArray(inner.images)) urls = fromImages(inner.images);
    else if (Array.isArray(data.pages)) urls = fromPages(data.pages);

    const found = urls.filter((u) => typeof u === 'string' && u !== '');
    if (found.length > 0) {
      log.info(`${TAG}Found ${found.length} images; first:`, found[0], 'last:', found[found.length - 1]);
    } else {
      let text = '';
      // JSON.stringify throws on circular values and gives undefined for undefined; neither may
      // turn a log line into a failure of the parser.
      try {
        text = JSON.stringify(result) ?? '';
      } catch {
        text = '';
      }
      log.info(`${TAG}No images found; keys:`, Object.keys(top).join(', '), text.slice(0, 500));
    }
    return found;
  }

  /**
   * Keeps the order of the answer. A missing, failed or misshapen result gives an empty list, so
   * from the return value alone a caller cannot tell a failure from a series without chapters.
   */
  static formatChaptersFromResponse(result: ProviderFetchResult | null | undefined, source = 'zavudu'): MangaChapter[] {
    if (!result) return [];
    if (result.success !== true) {
      const message = isRecord(result.data) ? firstText([result.data.errorMessage], 'Unknown error') : 'Unknown error';
      log.info(`${TAG}Chapter fetch failed:`, message);
      return [];
    }
    if (!isRecord(result.data)) return [];
    const data = result.data;
    const entries = Array.isArray(data.chapters)
      ? data.chapters
      : Array.isArray(data.latestChapters)
        ? data.latestChapters
        : [];
    // A fall-back answer is labelled with the source it names, whatever source the caller passed.
    const chapterSource = data.fromFallback ? firstText([data.source], 'mangadex') : source;
    const slug = firstText([data.slugId]);

    return entries.map((raw, i): MangaChapter => {
      const entry: JsonRecord = isRecord(raw) ? raw : {};
      const rawUrl = firstText([entry.url]);
      // Reads the number off the end of the url: 'title-x/c12.5' gives '12.5', and a url ending in
      // anything else gives none. It counts only when neither number nor chapterNumber supplies
      // text.
      const urlNumber = rawUrl.match(/c(\d+(?:\.\d+)?)$/);
      const number = firstText([entry.number, entry.chapterNumber], urlNumber ? urlNumber[1] : '');
      let url = firstText([entry.url, entry.id]);
      // The check avoids a doubled prefix: 'c4' becomes 'title-x/c4', while 'title-x/c5' stays as
      // it is.
      if (slug && !url.includes(slug)) url = `${slug}/${url}`;
      // An entry without an id takes the finished url as its id. isLatest simply marks the first
      // entry, so it relies on answers that list the newest chapter first.
      return {
        id: ZavuduProvider.pageListId(firstText([entry.id], url), slug),
        number,
        url,
        title: firstText([entry.title], `Chapter ${number}`),
        updatedAt: firstText([entry.updated, entry.updatedAt, entry.releaseDate, data.lastUpdated], new Date().toISOString()),
        thumbnail: firstText([entry.thumbnail, data.coverImage]),
        isLatest: i === 0,
        source: chapterSource,
        translatedLanguage: firstText([entry.translatedLanguage, entry.lang], 'en'),
        volume: firstText([entry.volume, entry.volumeNumber]),
        pages: asNumber(entry.pages, 0),
      };
    });
  }

  /**
   * A missing result or missing data has no nextChapter either, so it also counts as the latest.
   */
  static isLatestChapter(result: ProviderFetchResult | null | undefined): boolean {
    const data = result && isRecord(result.data) ? result.data : {};
    return !data.nextChapter || data.nextChapter === 'javascript:;';
  }
}

export default ZavuduProvider;
