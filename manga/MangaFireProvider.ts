/*
 * Reads the MangaFire catalogue from the manga API and maps its loosely typed answers to the
 * program's manga, chapter and page objects. The public methods build a path, pass it through
 * makeRequest and then check the shape of what comes back. Failed requests are logged and
 * rethrown, while a successful answer without the expected list gives an empty result. Details and
 * chapters come from the same address, so asking for both sends two requests. One instance is
 * exported for sharing; it holds no data between calls.
 */
import { MANGA_API_BASE, MANGAFIRE_SITE_URL } from '@/core/endpoints';
import { encodePathSegments, firstText, getJson, isRecord, type JsonRecord } from '@/core/http';
import { logger } from '@/core/log';

import type { ChapterPage, MangaChapter } from './types';

const log = logger('manga/MangaFireProvider');

export interface MangaFireManga {
  id: string;
  title: string;
  altTitles: string[];
  description: string;
  coverImage: string;
  status: string;
  type: string;
  genres: string[];
  authors: string[];
  rating: number;
  views: number;
  lastUpdated: string;
}

/**
 * Page numbers start at 1 and follow the order of the answer.
 */
export interface MangaFirePageList {
  pages: (ChapterPage & { number: number })[];
  isLatestChapter: boolean;
}

export interface MangaFireChapterOptions {
  offset?: number;
  limit?: number;
  includePages?: boolean;
}

/**
 * Serves as the default limit and does not cap a larger one given by the caller.
 */
const MAX_CHAPTERS = 9999;

/**
 * Accepts an id with or without the "/manga/" prefix, so "title-x" and "/manga/title-x" lead to
 * the same address. Encoding by segment keeps the slashes.
 */
function mangaPath(id: string): string {
  const path = id.startsWith('/manga/') ? id : `/manga/${id}`;
  return encodePathSegments(path);
}

/**
 * A search entry supplies just the id, name, picture and type; the other fields get blanks, zeros
 * or empty lists so that the object is complete. The prefix cut from the id is put back by
 * mangaPath when the manga is opened.
 */
function fromSearchEntry(entry: JsonRecord): MangaFireManga {
  return {
    id: firstText([entry.id]).replace('/manga/', ''),
    title: firstText([entry.name]),
    altTitles: [],
    description: '',
    coverImage: firstText([entry.imageUrl]),
    status: '',
    type: firstText([entry.type]),
    genres: [],
    authors: [],
    rating: 0,
    views: 0,
    lastUpdated: '',
  };
}

/** The MangaFire catalogue on the manga API ("/api"). */
export class MangaFireProvider {
  private get baseUrl(): string {
    return `${MANGA_API_BASE}/api`;
  }

  /**
   * Joins path and suffix as they are, so callers must encode their part beforehand. It resolves
   * to the parsed body without checking its shape and rejects on a status that is not ok.
   */
  async makeRequest(path: string, suffix = ''): Promise<unknown> {
    try {
      const response = await getJson(`${this.baseUrl}${path}${suffix}`, {
        Accept: 'application/json',
        'User-Agent': 'Brontavi/1.0',
      });
      if (!response.ok) {
        log.error(`MangaFire API Error (${path}${suffix}):`, response.status, response.text.slice(0, 500));
        throw new Error(`Request failed with status code ${response.status}`);
      }
      // JSON.stringify returns undefined for an undefined body; the empty string keeps the length
      // test below from failing. Long answers are cut to 500 characters for the log alone, and the
      // caller gets the full body.
      const text = JSON.stringify(response.body) ?? '';
      log.info('MangaFire API response:', text.length > 500 ? `${text.slice(0, 500)}...` : text);
      return response.body;
    } catch (error) {
      log.error(`MangaFire API Error (${path}${suffix}):`, error);
      throw error;
    }
  }

  /**
   * Shared by the plain and the typed search, which differ just in the word they pass. The word is
   * encoded here, so it must arrive unencoded.
   */
  private async searchList(query: string): Promise<MangaFireManga[]> {
    const answer = await this.makeRequest('/search/', encodeURIComponent(query));
    if (!isRecord(answer) || !Array.isArray(answer.list)) {
      log.info('MangaFire: invalid search answer');
      return [];
    }
    const results: MangaFireManga[] = [];
    for (const entry of answer.list) {
      // An entry without an id cannot be opened; skip it rather than lose the whole search.
      if (!isRecord(entry) || firstText([entry.id]) === '') continue;
      results.push(fromSearchEntry(entry));
    }
    return results;
  }

  async search(query: string, page = 1): Promise<MangaFireManga[]> {
    log.info(`MangaFire search "${query}" (page ${page})`);
    return this.searchList(String(query ?? ''));
  }

  async getMangaDetails(id: string): Promise<MangaFireManga> {
    const answer = await this.makeRequest('', mangaPath(id));
    const data: JsonRecord = isRecord(answer) ? answer : {};
    // The id is the caller's, not one from the answer. Genres that are not strings are filtered
    // out, and authors holds exactly one item, which is blank if the answer names no author.
    return {
      id,
      title: firstText([data.name]),
      altTitles: [],
      description: firstText([data.description]),
      coverImage: firstText([data.imageUrl]),
      status: firstText([data.status]),
      type: 'Manga',
      genres: Array.isArray(data.genre) ? data.genre.filter((g): g is string => typeof g === 'string') : [],
      authors: [firstText([data.author])],
      rating: 0,
      views: 0,
      lastUpdated: '',
    };
  }

  async getChapters(mangaId: string, options?: MangaFireChapterOptions): Promise<MangaChapter[]> {
    const offset = options?.offset || 0;
    // Zero is falsy, so a limit of 0 means the default of 9999 and not an empty list.
    const limit = options?.limit || MAX_CHAPTERS;
    const answer = await this.makeRequest('', mangaPath(mangaId));
    if (!isRecord(answer) || !Array.isArray(answer.chapters)) {
      log.info('MangaFire: no chapters in the manga answer');
      return [];
    }
    // The slice comes before the mapping, so i counts from the start of the slice. That is why the
    // latest flag also requires offset 0: with offset 1, index 0 is really the second chapter.
    return answer.chapters.slice(offset, offset + limit).map((raw, i): MangaChapter => {
      const entry: JsonRecord = isRecord(raw) ? raw : {};
      const name = firstText([entry.name]);
      // "Chap 3" gives "3", while "Chapter 12" has no blank after "Chap" and stays unchanged. A
      // missing name gives the position, so index 2 becomes "3".
      const number = name.replace('Chap ', '').trim() || String(i + 1);
      const scanlator = firstText([entry.scanlator]);
      // Finds the first "vol" followed by digits in either case, with or without blanks between:
      // "Vol 2 Group X" gives 2. Without a match the volume is blank.
      const volume = scanlator.match(/vol\s*(\d+)/i);
      const id = firstText([entry.id]);
      return {
        id,
        url: id,
        number,
        title: name || `Chapter ${number}`,
        updatedAt: firstText([entry.dateUpload]),
        scanlationGroup: scanlator || 'Unknown',
        scanlator,
        pages: 0,
        volume: volume ? volume[1] : '',
        translatedLanguage: 'en',
        source: 'mangafire',
        isLatest: i === 0 && offset === 0,
      };
    });
  }

  async getChapterPages(chapterId: string): Promise<MangaFirePageList> {
    const id = String(chapterId ?? '');
    const lastSlash = id.lastIndexOf('/');
    // In "title-x/ch-123" the last slash is at index 7, so "ch-123" is kept. In "title-x/" that
    // slash is also the final character; the length test then keeps the whole id, as cutting would
    // leave nothing to ask for.
    const cleanId = lastSlash >= 0 && lastSlash < id.length - 1 ? id.slice(lastSlash + 1) : id;
    const answer = await this.makeRequest('/manga/page?id=', encodeURIComponent(cleanId));
    if (answer === null || answer === undefined || answer === '') return { pages: [], isLatestChapter: false };
    const record: JsonRecord = isRecord(answer) ? answer : {};
    // Either sign is enough: a note containing "latest chapter" counts even when the flag is
    // false. A bare list has neither and gives false.
    const isLatestChapter =
      record.isLatestChapter === true || (typeof record.note === 'string' && record.note.includes('latest chapter'));
    // The answer may be the list itself or a record with pages; other shapes give no pages.
    const entries: unknown[] = Array.isArray(answer) ? answer : Array.isArray(record.pages) ? record.pages : [];
    const pages = entries.map((raw, i) => {
      const entry: JsonRecord = isRecord(raw) ? raw : {};
      // Headers given with a page replace the default Referer entirely and are not merged with it,
      // so a page that brings headers without a Referer ends up without one.
      const headers = isRecord(entry.headers)
        ? (entry.headers as Record<string, string>)
        : { Referer: MANGAFIRE_SITE_URL };
      log.info(`MangaFire page ${i + 1} headers:`, headers);
      // A page without an address is kept with a blank url, which leaves the numbers of the pages
      // after it in step with the answer.
      return { url: firstText([entry.url]), number: i + 1, headers };
    });
    return { pages, isLatestChapter };
  }

  async advancedSearch(options: { type?: string } = {}): Promise<MangaFireManga[]> {
    // An absent or empty type becomes "manga", so the search word is not blank.
    return this.searchList(options.type || 'manga');
  }
}

/**
 * Importers of the default export share this object, while the class stays exported for type
 * checks and separate instances.
 */
const mangaFireProvider = new MangaFireProvider();
export default mangaFireProvider;
