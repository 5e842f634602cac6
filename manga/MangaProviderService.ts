/*
 * Hides three manga sources behind one set of static methods for searching, listing chapters and
 * listing pages, and turns their differing answers into shared shapes. A search walks through an
 * ordered list of sources until one has hits; chapter and page calls go to the one provider they
 * are given. The provider name in a search answer is therefore needed for the later calls, since
 * ids belong to the source that issued them. Apart from the set of timed-out sources that a caller
 * may pass in, nothing is remembered between calls.
 */
import { asText, firstText, getJson, isRecord, type JsonRecord } from '@/core/http';
import { logger } from '@/core/log';

import { withChapterKeys } from './ChapterManager';
import mangaFireProvider from './MangaFireProvider';
import { MangaDexProvider } from './MangaDexProvider';
import type { ChapterPage, MangaChapter, MangaSearchResult } from './types';
import { ZavuduProvider } from './ZavuduProvider';

const log = logger('manga/MangaProviderService');

export interface SearchPreferences {
  /**
   * Used only while autoSelectSource is off. An unknown name causes no request and ends in a "No
   * results found" error.
   */
  defaultProvider: string;
  /**
   * Must be exactly true to count; any other value, or missing preferences, leads to a search on
   * the default source alone.
   */
  autoSelectSource: boolean;
}

export interface MangaSearchAnswer {
  results: MangaSearchResult[];
  /**
   * The source that really answered, which can differ from the one asked. Pass this one on to
   * getChapters together with a hit's id.
   */
  provider: string;
}

/**
 * Recognises time-outs by wording alone. "Request timed out after 10000 ms" matches, so rewording
 * that message elsewhere would stop stalled sources from being remembered.
 */
const isTimeout = (message: string) => /timed out/i.test(message);

/**
 * Sources are asked from left to right and the first with hits wins, so changing the order changes
 * which source users get.
 */
const AUTO_ORDER = ['mangafire', 'zavudu', 'mangadex'] as const;

/**
 * Keeps only the strings: ['Action', 3, null] becomes ['Action']. Anything that isn't an array
 * gives undefined, which stays distinct from an empty list.
 */
function genresOf(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((g): g is string => typeof g === 'string') : undefined;
}

/** Copies a field as text; a field the answer lacks stays absent. */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : asText(value);
}

/**
 * Shared by direct MangaDex searches and by Zavudu's fall-back, so both yield the same field
 * names: image turns into coverImage, description into summary.
 */
function mangaDexHit(entry: JsonRecord): MangaSearchResult {
  return {
    id: firstText([entry.id]),
    title: firstText([entry.title]),
    coverImage: optionalText(entry.image),
    status: optionalText(entry.status),
    genres: genresOf(entry.genres),
    summary: optionalText(entry.description),
    lastUpdated: optionalText(entry.lastUpdated),
    source: 'mangadex',
  };
}

/**
 * Any value can be thrown in JavaScript, and the search loop relies on a message being there.
 */
function errorOf(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The screens' single entry to the manga sources. */
export class MangaProviderService {
  /**
   * Null and undefined are logged as an empty string, while 0 and false are passed through
   * unchanged.
   */
  static logDebug(message: string, extra?: unknown): void {
    log.info(`[MangaProviderService DEBUG] ${message}`, extra ?? '');
  }

  static logError(message: string, extra?: unknown): void {
    log.error(`[MangaProviderService ERROR] ${message}`, extra ?? '');
  }

  /** One source's hits, or the provider that answered them when it is another (the MangaDex fall-back). */
  private static async searchOn(provider: string, query: string): Promise<MangaSearchAnswer> {
    // A source without hits returns an empty list here; searchManga turns that into an error.
    // Thrown errors are not caught at this level.
    switch (provider) {
      case 'mangafire': {
        const found = await mangaFireProvider.search(query);
        return {
          provider,
          results: found.map((m) => ({
            id: m.id,
            title: m.title,
            coverImage: m.coverImage,
            status: m.status,
            genres: m.genres,
            lastUpdated: m.lastUpdated,
            summary: m.description,
            source: 'mangafire',
          })),
        };
      }
      case 'zavudu': {
        const result = await ZavuduProvider.fetchWithFallback(ZavuduProvider.getSearchUrl(query), query, true);
        // An answer of unexpected shape becomes an empty record, so the field checks below can run
        // without a null test.
        const data: JsonRecord = isRecord(result.data) ? result.data : {};
        // Both of its bases stalled: say so, so that the host is not asked again for the next title.
        if (result.success !== true && typeof data.errorMessage === 'string' && isTimeout(data.errorMessage)) {
          throw new Error(data.errorMessage);
        }
        // Failures other than time-outs end up as no hits, so their original message does not
        // reach the caller.
        if (result.success !== true || !Array.isArray(data.results)) return { provider, results: [] };
        const entries = data.results.filter(isRecord);
        // Hits from the MangaDex fall-back carry MangaDex ids and fields: label them as MangaDex.
        if (data.fromFallback && data.source === 'mangadex') {
          return { provider: 'mangadex', results: entries.map(mangaDexHit) };
        }
        // The slug is preferred over the id because getChapters later hands this value to
        // getSeriesUrl.
        return {
          provider,
          results: entries.map((entry) => ({
            id: firstText([entry.slugId, entry.id]),
            title: firstText([entry.title]),
            coverImage: optionalText(entry.coverImage),
            status: optionalText(entry.status),
            genres: genresOf(entry.genres),
            summary: optionalText(entry.summary),
            lastUpdated: optionalText(entry.lastUpdated),
            source: 'zavudu',
          })),
        };
      }
      case 'mangadex': {
        const response = await getJson(MangaDexProvider.getSearchUrl(query), MangaDexProvider.getHeaders());
        // An error status arrives as a normal response, so it has to be turned into an exception
        // here; otherwise a 451 would look like an empty search.
        if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
        const body = response.body;
        const entries = isRecord(body) && Array.isArray(body.results) ? body.results.filter(isRecord) : [];
        return { provider, results: entries.map(mangaDexHit) };
      }
      default:
        return { provider, results: [] };
    }
  }

  /**
   * `timedOut`: sources that timed out earlier in the same search; they are passed over, and one
   * that times out now is added, so a stalled host costs its time-out once per search, not per title.
   */
  static async searchManga(query: string, preferences: SearchPreferences, timedOut?: Set<string>): Promise<MangaSearchAnswer> {
    const auto = preferences?.autoSelectSource === true;
    // With auto-select off the list has one entry, which lets both modes share the loop below.
    const order: string[] = auto ? [...AUTO_ORDER] : [String(preferences?.defaultProvider ?? '')];
    MangaProviderService.logDebug(`Auto-select is ${auto ? 'ON' : 'OFF'}`, order);
    let lastError: Error | null = null;
    for (const provider of order) {
      if (timedOut?.has(provider)) {
        MangaProviderService.logDebug(`Skipping ${provider}: it timed out earlier`);
        // Keeps an earlier, real error and creates this one only if there is none yet. Its wording
        // does not match isTimeout, but the provider is in the set already.
        lastError = lastError ?? new Error(`${provider} did not answer in time`);
        if (!auto) break;
        continue;
      }
      MangaProviderService.logDebug(`Searching ${provider} for`, query);
      try {
        const answer = await MangaProviderService.searchOn(provider, query);
        // Thrown inside the try block on purpose of control flow: an empty answer takes the same
        // path as a failed request, so it is logged and the next source gets its turn.
        if (answer.results.length === 0) throw new Error(`No results found on ${provider}`);
        MangaProviderService.logDebug(`Found ${answer.results.length} results on ${answer.provider}`);
        return answer;
      } catch (error) {
        lastError = errorOf(error);
        MangaProviderService.logError(`Provider ${provider} failed:`, lastError.message);
        // Changes the caller's own set, which is how the knowledge carries over to the next title.
        // The name added is that of the source asked.
        if (timedOut && isTimeout(lastError.message)) timedOut.add(provider);
        if (!auto) break;
      }
    }
    throw lastError ?? new Error('All providers failed');
  }

  static async getChapters(mangaId: string, provider: string, thumbnail?: string): Promise<MangaChapter[]> {
    MangaProviderService.logDebug(`Getting chapters of ${mangaId} from ${provider}`);
    try {
      let chapters: MangaChapter[] = [];
      if (provider === 'mangafire') {
        // MangaFire throws on failure, unlike the two branches below, which turn an unsuccessful
        // answer into an empty list.
        chapters = await mangaFireProvider.getChapters(mangaId);
      } else if (provider === 'zavudu') {
        const result = await ZavuduProvider.fetchWithFallback(ZavuduProvider.getSeriesUrl(mangaId), '');
        chapters = result.success === true ? ZavuduProvider.formatChaptersFromResponse(result, 'zavudu') : [];
      } else if (provider === 'mangadex') {
        const info = await MangaDexProvider.fetchInfo(mangaId);
        chapters = info.success === true ? MangaDexProvider.formatChaptersFromResponse(info.data) : [];
      }
      const result = withChapterKeys(chapters, provider).map((chapter) => {
        // Works on a copy, so the objects from withChapterKeys stay as they are. Any thumbnail
        // from the source is replaced by the caller's or removed.
        const copy: MangaChapter = { ...chapter, source: provider };
        if (thumbnail === undefined) delete copy.thumbnail;
        else copy.thumbnail = thumbnail;
        return copy;
      });
      MangaProviderService.logDebug(`Got ${result.length} chapters from ${provider}`);
      return result;
    } catch (error) {
      MangaProviderService.logError(`Failed to get chapters from ${provider}:`, error);
      throw error;
    }
  }

  static async getChapterPages(chapterId: string, provider: string): Promise<ChapterPage[]> {
    MangaProviderService.logDebug(`Getting pages of ${chapterId} from ${provider}`);
    try {
      let pages: ChapterPage[] = [];
      if (provider === 'mangafire') {
        const answer = await mangaFireProvider.getChapterPages(chapterId);
        pages = answer.pages.map((p) => ({ url: p.url, headers: p.headers }));
      } else if (provider === 'zavudu') {
        // "series-x/c12" gives series-x and c12; "c12" gives an empty slug and c12. Parts after a
        // second slash are dropped.
        const [slug, chapter] = chapterId.includes('/') ? chapterId.split('/') : ['', chapterId];
        const url = ZavuduProvider.getChapterUrl(slug, chapter ?? '');
        const result = await ZavuduProvider.fetchWithFallback(url, '', false, true, chapterId);
        if (result.success === true) {
          // Each page carries its own headers, so whoever loads the image needs no knowledge of
          // the provider.
          pages = ZavuduProvider.parseChapterResponse(result).map((u) => ({ url: u, headers: ZavuduProvider.getImageHeaders() }));
        }
      } else if (provider === 'mangadex') {
        const response = await getJson(MangaDexProvider.getChapterUrl(chapterId), MangaDexProvider.getHeaders());
        if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
        pages = MangaDexProvider.parseChapterPagesResponse(response.body).map((u) => ({
          url: u,
          headers: MangaDexProvider.getImageHeaders(),
        }));
      }
      MangaProviderService.logDebug(`Got ${pages.length} pages from ${provider}`);
      return pages;
    } catch (error) {
      MangaProviderService.logError(`Failed to get chapter pages from ${provider}:`, error);
      throw error;
    }
  }

  /**
   * Loads the whole page list to return its first entry, or null when the list is empty. A failure
   * is logged by getChapterPages and once more here before it is passed on.
   */
  static async getChapterThumbnailPage(chapterId: string, provider: string): Promise<ChapterPage | null> {
    try {
      const pages = await MangaProviderService.getChapterPages(chapterId, provider);
      return pages[0] ?? null;
    } catch (error) {
      MangaProviderService.logError(`Failed to get chapter thumbnail page from ${provider}:`, error);
      throw error;
    }
  }

  static getProviderErrorMessage(provider: string, allTried: boolean): string {
    // Comes before the switch because naming a single source, or suggesting auto-select, would not
    // help once every source has been tried.
    if (allTried) return 'All manga sources are currently unavailable. Please try again later.';
    switch (provider) {
      case 'mangadex':
        return "MangaDex is currently unavailable due to DMCA restrictions. Please try enabling 'Auto-Select Best Source' or choose a different provider.";
      case 'mangafire':
        return "MangaFire is currently unavailable. Please try enabling 'Auto-Select Best Source' or choose a different provider.";
      case 'zavudu':
        return "Zavudu is currently unavailable. Please try enabling 'Auto-Select Best Source' or choose a different provider.";
      default:
        return "The selected provider is currently unavailable. Please try enabling 'Auto-Select Best Source' or choose a different provider.";
    }
  }
}

export default MangaProviderService;
