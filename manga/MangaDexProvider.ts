/*
 * Builds MangaDex addresses on the scraping API, requests a manga's information, and turns answers
 * of several shapes into page addresses, chapters and search hits. Everything is static and no
 * state is kept between calls. fetchInfo is the one method that goes to the network, and it
 * reports failure through its result instead of throwing. The parsing methods take an answer the
 * caller already has, test its shape at run time and give an empty list when they do not recognise
 * it.
 */
import { CONSUMET_API_URL } from '@/core/endpoints';
import { asNumber, encodePathSegments, firstText, getJson, isEmptyBody, isRecord, type JsonRecord } from '@/core/http';
import { logger } from '@/core/log';

import type { MangaChapter, ProviderFetchResult } from './types';

const log = logger('manga/MangaDexProvider');

export const MANGADEX_API_URL = `${CONSUMET_API_URL}/manga`;

export const DESKTOP_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';

const TAG = '[MangaDex] ';
const INFO_TIMEOUT_MS = 10000;

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text and
 * gets an empty stack. Both parts are therefore strings in the failure result.
 */
function errorParts(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? '' };
  return { message: String(error), stack: '' };
}

/** MangaDex through the scraping API's "/manga/mangadex" paths. */
export class MangaDexProvider {
  static readonly BASE_URL = MANGADEX_API_URL;

  static getHeaders(): Record<string, string> {
    return {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': DESKTOP_USER_AGENT,
    };
  }

  static getImageHeaders(): Record<string, string> {
    return { Referer: `${CONSUMET_API_URL}/`, 'User-Agent': DESKTOP_USER_AGENT };
  }

  /** The search address: "?" dropped, blank runs folded, then percent-encoded. */
  static getSearchUrl(query: string): string {
    // A null or undefined query becomes an empty string here, so the string calls below cannot
    // fail on it.
    let text = String(query ?? '');
    log.info(`${TAG}Search query before cleaning:`, text);
    if (text.includes('Jirai Nan Desu ka?')) {
      // This has to run before question marks are dropped, because the searched text ends in one.
      // The match is case-sensitive and replaces the first occurrence: "Jirai Nan Desu ka? Extra"
      // becomes "Jirai Nandesuka Extra".
      text = text.replace('Jirai Nan Desu ka?', 'Jirai Nandesuka');
      log.info(`${TAG}Applied special formatting for Jirai Nan Desu ka`);
    }
    // Folding comes after the removal because a dropped question mark can leave two blanks side by
    // side: "a ? b" becomes "a  b" and then "a b". Tabs and line breaks count as blanks too.
    const cleaned = text.replace(/\?/g, '').replace(/\s+/g, ' ').trim();
    log.info(`${TAG}Search query after cleaning:`, cleaned);
    const url = `${CONSUMET_API_URL}/manga/mangadex/${encodeURIComponent(cleaned)}`;
    log.info(`${TAG}Search URL:`, url);
    return url;
  }

  static getSeriesInfoUrl(mangaId: string, _offset?: number, _limit?: number, language = 'en'): string {
    // The id is encoded by segment, so slashes in it remain path separators, whereas the language
    // is a query value and is encoded whole.
    const url = `${CONSUMET_API_URL}/manga/mangadex/info/${encodePathSegments(mangaId)}?lang=${encodeURIComponent(language)}`;
    log.info(`${TAG}Series info URL:`, url);
    return url;
  }

  static getChapterUrl(chapterId: string): string {
    const url = `${CONSUMET_API_URL}/manga/mangadex/read/${encodePathSegments(chapterId)}`;
    log.info(`${TAG}Chapter URL:`, url);
    return url;
  }

  /** The manga's information with its chapters; never raises. */
  static async fetchInfo(mangaId: string, language = 'en'): Promise<ProviderFetchResult> {
    const url = MangaDexProvider.getSeriesInfoUrl(mangaId, 0, 100, language);
    try {
      const response = await getJson(url, MangaDexProvider.getHeaders(), INFO_TIMEOUT_MS);
      // Throwing inside the try sends a bad status or an empty body down the same path as network,
      // timeout and parsing errors, so callers have one failure shape to handle.
      if (response.status !== 200 || isEmptyBody(response.body)) {
        throw new Error(`Invalid response from MangaDex API: ${response.status}`);
      }
      return { success: true, data: response.body };
    } catch (error) {
      const { message, stack } = errorParts(error);
      log.error(`${TAG}Failed to fetch info:`, message);
      return {
        success: false,
        data: { error: 'Failed to fetch from MangaDex', errorMessage: message, errorTrace: stack },
      };
    }
  }

  /**
   * The first container that is an array decides, in the order result.images, images, bare list.
   * An empty result.images therefore gives no pages even if images has some.
   */
  static parseChapterPagesResponse(answer: unknown): string[] {
    // Yields one string per item, blank where no address is found; the filter further down removes
    // those blanks.
    const fromImages = (list: unknown[]) =>
      list.map((item) => (typeof item === 'string' ? item : isRecord(item) ? firstText([item.url]) : ''));
    let urls: string[] = [];
    if (isRecord(answer) && isRecord(answer.result) && Array.isArray(answer.result.images)) {
      urls = fromImages(answer.result.images);
    } else if (isRecord(answer) && Array.isArray(answer.images)) {
      urls = fromImages(answer.images);
    } else if (Array.isArray(answer) && answer.length > 0) {
      // Items of a bare list may name their address img, which is preferred over url when both are
      // present.
      urls = answer.map((item) =>
        typeof item === 'string' ? item : isRecord(item) ? firstText([item.img, item.url]) : '',
      );
    }
    // Dropping blanks closes the gaps, so a position in the result can differ from the position in
    // the answer: "a", "" and "b" come out as two pages.
    const result = urls.filter((u) => typeof u === 'string' && u !== '');
    log.info(`${TAG}Parsed ${result.length} page images`);
    return result;
  }

  /**
   * Works in two steps: settle the shape of the answer, then map its entries with the field
   * preferences of that shape. Unrecognised answers and errors during mapping both give an empty
   * list, so callers cannot tell them from a manga without chapters.
   */
  static formatChaptersFromResponse(answer: unknown, _unused?: unknown): MangaChapter[] {
    try {
      if (!answer) return [];
      const keys = isRecord(answer) ? Object.keys(answer) : [];
      let shape: 'info' | 'chapters' | 'list' | null = null;
      let entries: unknown[] = [];
      if (Array.isArray(answer)) {
        shape = 'list';
        entries = answer;
      } else if (isRecord(answer) && Array.isArray(answer.chapters)) {
        // Both id and title must be truthy for the information shape; an answer with chapters but
        // a blank title is read with the other preferences.
        shape = answer.id && answer.title ? 'info' : 'chapters';
        entries = answer.chapters;
      }
      log.info(`${TAG}Formatting chapters; answer keys:`, keys.join(', '), 'shape:', shape ?? 'unknown');
      if (!shape) return [];
      const top: JsonRecord = isRecord(answer) ? answer : {};
      // Order and length are kept, and an entry that is not a record still produces a chapter with
      // fallback values. The first entry is flagged as latest, so the flag relies on the answer
      // listing the newest chapter first.
      const chapters = entries.map((raw, i): MangaChapter => {
        const entry: JsonRecord = isRecord(raw) ? raw : {};
        const info = shape === 'info';
        const number = info
          ? firstText([entry.chapterNumber, entry.number])
          : firstText([entry.number, entry.chapterNumber]);
        // Needs the number worked out above: an entry numbered 7 without a title becomes "Chapter
        // 7".
        const title = firstText([entry.title], `Chapter ${number}`);
        const volume = info ? firstText([entry.volumeNumber, entry.volume]) : firstText([entry.volume, entry.volumeNumber]);
        const translatedLanguage = info
          ? firstText([entry.translatedLanguage, entry.lang], 'en')
          : firstText([entry.lang, entry.translatedLanguage], 'en');
        const updatedAt = info ? firstText([entry.releaseDate, entry.updatedAt]) : firstText([entry.updatedAt]);
        // The information shape puts the manga's cover ahead of the entry's own picture, the
        // chapters shape does the reverse, and a bare list has no top record to fall back on.
        const thumbnail =
          shape === 'info'
            ? firstText([top.image, entry.thumbnail])
            : shape === 'chapters'
              ? firstText([entry.thumbnail, top.image, top.coverImage])
              : firstText([entry.thumbnail]);
        const id = firstText([entry.id]);
        return {
          id,
          url: id,
          number,
          title,
          volume,
          translatedLanguage,
          updatedAt,
          thumbnail,
          pages: asNumber(entry.pages, 0),
          isLatest: i === 0,
          source: 'mangadex',
        };
      });
      log.info(`${TAG}Formatted ${chapters.length} chapters`);
      return chapters;
    } catch (error) {
      log.error(`${TAG}Error formatting chapters:`, error);
      return [];
    }
  }

  static formatSearchResults(answer: unknown): JsonRecord[] {
    if (!isRecord(answer) || !Array.isArray(answer.results)) return [];
    // The source is written after the spread, so it replaces a source the entry may bring along.
    // An entry that is not a record becomes an object holding just the source.
    return answer.results.map((entry) => ({ ...(isRecord(entry) ? entry : {}), source: 'mangadex' }));
  }
}

export default MangaDexProvider;
