import { logger } from '@/core/log';
import { ChapterManager } from '@/manga/ChapterManager';
import { encodePathSegments, firstText, getJson, isRecord, type JsonRecord } from '@/core/http';
import { MangaProviderService } from '@/manga/MangaProviderService';
import { CONSUMET_API_URL, ZAVUDU_API_URLS } from '@/core/endpoints';

import type { NavigationType } from './pagedProgress';

const log = logger('readers/chapterNavigation');

// The paged reader's chapter list (newest first) and how it finds the neighbouring chapter.

export interface ReaderChapter {
  id: string;
  number: string;
  title: string;
  url: string;
  /** Set on entries of a provider list, so the chapter manager finds the very entry. */
  key?: string;
}

const LEADING_NUMBER = /^\s*(\d+(?:\.\d+)?)/;
const ANY_NUMBER = /\d+(?:\.\d+)?/;

/** The number a text begins with (leading blanks ignored); null when it begins with none. */
export function readNumber(text: string): number | null {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[1]) : null;
}

function decimalsOf(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  const dot = match ? match[1].indexOf('.') : -1;
  return dot < 0 ? 0 : Math.min(20, match![1].length - dot - 1);
}

/** n + step written in its shortest decimal form, to the precision of the text n came from (2.2 − 1 is 1.2). */
export function stepNumber(text: string, step: number): string {
  const n = readNumber(text) ?? 0;
  return String(Number((n + step).toFixed(decimalsOf(text))));
}

export function numberedChapter(number: string): ReaderChapter {
  return { id: `chapter-${number}`, number, title: `Chapter ${number}`, url: `chapter-${number}` };
}

/** The stand-in list around a chapter number when no source gives one: n + 1 (unless latest), n, n − 1 (above 0). */
export function numberedList(chapter: string, isLatestChapter: boolean): ReaderChapter[] {
  const n = readNumber(chapter);
  if (n == null) return [];
  const list: ReaderChapter[] = [];
  if (!isLatestChapter) list.push(numberedChapter(stepNumber(chapter, 1)));
  list.push(numberedChapter(String(n)));
  if (n > 1) list.push(numberedChapter(stepNumber(chapter, -1)));
  return list;
}

/** "Chapter not placed" is -1. */
function indexWhere(list: ReaderChapter[], test: (entry: ReaderChapter) => boolean): number {
  return list.findIndex(test);
}

/** The open chapter in a provider list: the same number, a number "<chapter>:…", or the same leading number text. */
export function providerIndexOf(list: ReaderChapter[], chapter: string): number {
  return indexWhere(list, (entry) => {
    if (entry.number === chapter || entry.number.startsWith(`${chapter}:`)) return true;
    const leading = /^\d+(?:\.\d+)?/.exec(entry.number);
    return leading !== null && leading[0] === chapter;
  });
}

export function availability(
  list: ReaderChapter[],
  index: number,
  chapter: string,
  isLatestChapter: boolean,
): { hasNext: boolean; hasPrevious: boolean } | null {
  const confirmedLatest = isLatestChapter && list.length > 10 && index === 0;
  if (index !== -1 && list.length > 0) {
    return { hasNext: !confirmedLatest, hasPrevious: index < list.length - 1 };
  }
  const n = readNumber(chapter);
  if (n == null) return null;
  if (list.length > 0) {
    return { hasNext: true, hasPrevious: list.some((entry) => (readNumber(entry.number) ?? Infinity) < n) };
  }
  return { hasNext: true, hasPrevious: n > 1 };
}

/** What Next says where a source's list has nothing newer than the open chapter. */
export const LATEST_LISTED_NOTICE = 'This is the latest chapter';

/** The list's own neighbour of the open chapter: by position, else the nearest number; null when it lists none. */
function listedNeighbour(
  list: ReaderChapter[],
  index: number,
  chapter: string,
  navigationType: NavigationType,
): ReaderChapter | null {
  const next = navigationType === 'next';
  if (list.length > 0 && index !== -1) {
    const at = next ? index - 1 : index + 1;
    if (at >= 0 && at < list.length) return list[at];
  }
  const n = readNumber(chapter);
  if (n == null || list.length === 0) return null;
  const want = Number(stepNumber(chapter, next ? 1 : -1));
  const exact = list.find((entry) => readNumber(entry.number) === want);
  if (exact) return exact;
  let best: ReaderChapter | null = null;
  let bestNumber = 0;
  for (const entry of list) {
    const value = readNumber(entry.number);
    if (value == null) continue;
    const fits = next ? value > n : value < n;
    const better = best === null || (next ? value < bestNumber : value > bestNumber);
    if (fits && better) {
      best = entry;
      bestNumber = value;
    }
  }
  return best;
}

/**
 * The open chapter is the newest of a source's list: nothing listed comes after it. A guessed number past it
 * is a chapter the source does not know, so Next has nowhere to go.
 */
export function isNewestListed(list: ReaderChapter[], index: number, chapter: string): boolean {
  if (list.length === 0 || (index === -1 && readNumber(chapter) == null)) return false;
  return listedNeighbour(list, index, chapter, 'next') === null;
}

/** The chapter a move goes to: the list's neighbour, else the nearest number, else a numbered stand-in. */
export function getAdjacentChapter(
  list: ReaderChapter[],
  index: number,
  chapter: string,
  navigationType: NavigationType,
): ReaderChapter | null {
  const listed = listedNeighbour(list, index, chapter, navigationType);
  if (listed) return { ...listed, url: listed.id };
  if (readNumber(chapter) == null) return null;
  const want = stepNumber(chapter, navigationType === 'next' ? 1 : -1);
  return Number(want) > 0 ? numberedChapter(want) : null;
}

/** The slug the chapter sources sheet gets from the route's manga id. */
export function slugForMangaId(mangaId: string): string {
  return mangaId.includes('chainsaw-man') ? 'chainsaw-man.21890' : mangaId;
}

export interface ChapterListResult {
  chapters: ReaderChapter[];
  index: number;
  manager: ChapterManager | null;
  /** Set when the list's source decides the provider (and the slug) the sheet uses. */
  provider?: string;
  slug?: string;
  /** The stand-in numbers around the chapter: no source listed them. */
  numbered?: true;
}

export interface ChapterListInput {
  chapter: string;
  mangaId: string;
  anilistId: string;
  provider: string;
  slug: string;
  isLatestChapter: boolean;
}

function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The chapter list of the route's own source, with its chapter manager; null when it gives none. */
export async function fromProvider(input: ChapterListInput): Promise<ChapterListResult | null> {
  const { provider, slug, chapter } = input;
  if (!provider || !slug || provider === 'unknown') return null;
  try {
    const result = await MangaProviderService.getChapters(slug, provider);
    if (result.length === 0) return null;
    const chapters = result.map((c) => ({
      id: c.id,
      number: String(c.number ?? ''),
      title: c.title || `Chapter ${c.number}`,
      url: c.url || c.id,
      ...(c.key ? { key: c.key } : {}),
    }));
    return { chapters, index: providerIndexOf(chapters, chapter), manager: new ChapterManager(result, provider, slug) };
  } catch (error) {
    log.warn('[READER] Provider chapter list failed:', error instanceof Error ? error.message : error);
    return null;
  }
}

async function acceptedBody(url: string, accept: (body: JsonRecord) => unknown[] | null): Promise<JsonRecord[] | null> {
  try {
    const { ok, status, body } = await getJson(url);
    const list = ok && isRecord(body) ? accept(body) : null;
    if (list) return recordsOf(list);
    log.warn(`[READER] Chapter list from ${url.split('?')[0]} not usable (status ${status})`);
  } catch (error) {
    log.warn(`[READER] Chapter list from ${url.split('?')[0]} failed:`, error instanceof Error ? error.message : error);
  }
  return null;
}

function mangareaderChapters(body: JsonRecord): unknown[] | null {
  if (Array.isArray(body.chapters)) return body.chapters;
  if (isRecord(body.data) && Array.isArray(body.data.chapters)) return body.data.chapters;
  return null;
}

function zavuduChapters(body: JsonRecord): unknown[] | null {
  return body.success === true && isRecord(body.data) && Array.isArray(body.data.chapters) ? body.data.chapters : null;
}

/** The chapter list, from the first source that gives one: the provider, mangareader, Zavudu, else numbered entries. */
export async function fetchChapterList(input: ChapterListInput): Promise<ChapterListResult> {
  const empty: ChapterListResult = { chapters: [], index: -1, manager: null };
  const provided = await fromProvider(input);
  if (provided) return provided;
  const { mangaId, chapter } = input;
  if (!mangaId) return empty;

  const byNumber = (list: ReaderChapter[]) => list.findIndex((entry) => entry.number === chapter);
  const fromMangareader = await acceptedBody(
    `${CONSUMET_API_URL}/manga/mangareader/info/${encodePathSegments(mangaId)}`,
    mangareaderChapters,
  );
  if (fromMangareader) {
    const chapters = fromMangareader.map((entry) => {
      const id = firstText([entry.id, entry.chapterId]);
      const after = /chapter-(.*)$/.exec(id);
      const number = after ? after[1] : (ANY_NUMBER.exec(id)?.[0] ?? '');
      return { id, number, title: firstText([entry.title, entry.name], `Chapter ${id}`), url: id };
    });
    return { chapters, index: byNumber(chapters), manager: null, provider: 'mangadex' };
  }

  const zavuduId = input.anilistId || mangaId;
  const fromZavudu = await acceptedBody(
    `${ZAVUDU_API_URLS.PRIMARY}/zavudu/series/${encodePathSegments(zavuduId)}`,
    zavuduChapters,
  );
  if (fromZavudu) {
    const chapters = fromZavudu.map((entry) => {
      const id = firstText([entry.id, entry.chapterId, entry.chapter]);
      const number = id.replace(/^c/, '');
      return { id, number, title: firstText([entry.title, entry.name], `Chapter ${number}`), url: id };
    });
    return { chapters, index: byNumber(chapters), manager: null, provider: 'zavudu', slug: zavuduId };
  }

  const numbered = numberedList(chapter, input.isLatestChapter);
  if (numbered.length === 0) return empty;
  const n = readNumber(chapter);
  return { chapters: numbered, index: numbered.findIndex((entry) => readNumber(entry.number) === n), manager: null, numbered: true };
}
