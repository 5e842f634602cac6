import { encodePathSegments } from '@/core/http';
import { logger } from '@/core/log';

import { MangaDexProvider } from './MangaDexProvider';
import type { MangaChapter, NavigationContext, NormalizedChapter } from './types';
import { ZavuduProvider } from './ZavuduProvider';

const log = logger('manga/ChapterManager');

const LEADING_CHAPTER_WORD = /^(chapter|ch\.?)\s*/i;
const LEADING_NUMBER = /^\d+(?:\.\d+)?/;
const ANY_NUMBER = /\d+(?:\.\d+)?/;

/**
 * The number in a chapter's number text ("12: The Return" → 12, "Vol.2 Ch.15" → 2); 0 when none.
 * A number given as a number is taken as it is.
 */
export function extractChapterNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  const rest = text.replace(LEADING_CHAPTER_WORD, '');
  const leading = rest.match(LEADING_NUMBER);
  if (leading) return parseFloat(leading[0]);
  const anywhere = text.match(ANY_NUMBER);
  if (anywhere) return parseFloat(anywhere[0]);
  log.warn(`Could not extract chapter number from: "${text}"`);
  return 0;
}

/**
 * A chapter's key: its provider, its number and its place among the chapters of that number.
 * Sources give chapters without ids or with repeated ones; the key tells every chapter apart.
 */
export function chapterKey(provider: string, number: string, occurrence: number): string {
  return `${provider}:${number}#${occurrence}`;
}

/** Copies of the chapters, each with its key, in the given order. */
export function withChapterKeys(chapters: MangaChapter[], provider: string): MangaChapter[] {
  const seen = new Map<string, number>();
  return chapters.map((chapter) => {
    const number = typeof chapter.number === 'string' ? chapter.number : String(chapter.number ?? '');
    const occurrence = seen.get(number) ?? 0;
    seen.set(number, occurrence + 1);
    return { ...chapter, key: chapterKey(provider, number, occurrence) };
  });
}

/** The key a chapter is known by on screen: its own key, else its id. */
export function chapterKeyOf(chapter: { key?: string; id: string }): string {
  return chapter.key ?? chapter.id;
}

export interface ChapterManagerDebugInfo {
  provider: string;
  mangaId: string;
  totalChapters: number;
  firstChapter?: NormalizedChapter;
  lastChapter?: NormalizedChapter;
}

/** One source's chapters of one manga, ascending by number; fixed once built. */
export class ChapterManager {
  private readonly chapters: NormalizedChapter[];
  private readonly provider: string;
  private readonly mangaId: string;

  constructor(chapters: MangaChapter[], provider: string, mangaId: string) {
    this.provider = provider;
    this.mangaId = mangaId;
    this.chapters = this.normalizeChapters(chapters ?? []);
  }

  normalizeChapters(chapters: MangaChapter[]): NormalizedChapter[] {
    // Chapters that came without keys get them here, so lookups by key always work.
    const keyed = chapters.every((c) => typeof c.key === 'string') ? chapters : withChapterKeys(chapters, this.provider);
    const normalized = keyed.map((chapter) => ({
      key: chapter.key as string,
      id: chapter.id,
      number: chapter.number,
      normalizedNumber: this.extractChapterNumber(chapter.number),
      title: chapter.title,
      url: chapter.url,
      source: this.provider,
      originalChapter: chapter,
    }));
    // Array sort is stable: equal numbers keep the source's order.
    return normalized.sort((a, b) => a.normalizedNumber - b.normalizedNumber);
  }

  extractChapterNumber(value: unknown): number {
    return extractChapterNumber(value);
  }

  private contextAt(index: number): NavigationContext {
    const count = this.chapters.length;
    const context: NavigationContext = {
      chapters: this.chapters,
      currentChapter: this.chapters[index],
      currentIndex: index,
      hasNext: index < count - 1,
      hasPrevious: index > 0,
    };
    if (index + 1 < count) context.nextChapter = this.chapters[index + 1];
    if (index > 0) context.previousChapter = this.chapters[index - 1];
    return context;
  }

  private contextOfFirst(field: 'id' | 'key', value: string): NavigationContext | null {
    const index = this.chapters.findIndex((c) => c[field] === value);
    if (index < 0) {
      log.warn(`Chapter not found: ${value}`);
      return null;
    }
    return this.contextAt(index);
  }

  getNavigationContext(chapterId: string): NavigationContext | null {
    return this.contextOfFirst('id', chapterId);
  }

  getNavigationContextByNumber(numberText: string): NavigationContext | null {
    const wanted = this.extractChapterNumber(numberText);
    const entry = this.chapters.find((c) => c.normalizedNumber === wanted);
    if (!entry) {
      log.warn(`Chapter not found by number: ${numberText}`);
      return null;
    }
    return this.contextAt(this.chapters.indexOf(entry));
  }

  getNextChapter(chapterId: string): NormalizedChapter | null {
    return this.getNavigationContext(chapterId)?.nextChapter ?? null;
  }

  getPreviousChapter(chapterId: string): NormalizedChapter | null {
    return this.getNavigationContext(chapterId)?.previousChapter ?? null;
  }

  getAllChapters(): NormalizedChapter[] {
    return [...this.chapters];
  }

  getChapterById(chapterId: string): NormalizedChapter | null {
    return this.chapters.find((c) => c.id === chapterId) ?? null;
  }

  getChapterByKey(key: string): NormalizedChapter | null {
    return this.chapters.find((c) => c.key === key) ?? null;
  }

  /** Where a chapter stands, found by its key. */
  getNavigationContextByKey(key: string): NavigationContext | null {
    return this.contextOfFirst('key', key);
  }

  /**
   * Where the chapter's page list is fetched; ids are encoded part by part. MangaDex pages come
   * from the scraping API, as everywhere else MangaDex pages are fetched.
   */
  getChapterPagesUrl(entry: NormalizedChapter, baseUrl: string): string {
    if (this.provider === 'zavudu') {
      return `${baseUrl}/zavudu/series/${encodePathSegments(ZavuduProvider.pageListId(entry.id, this.mangaId))}`;
    }
    if (this.provider === 'mangadex') return MangaDexProvider.getChapterUrl(entry.id);
    return `${baseUrl}/api/manga/page?id=${encodeURIComponent(entry.id)}`;
  }

  getProvider(): string {
    return this.provider;
  }

  getMangaId(): string {
    return this.mangaId;
  }

  getDebugInfo(): ChapterManagerDebugInfo {
    const info: ChapterManagerDebugInfo = {
      provider: this.provider,
      mangaId: this.mangaId,
      totalChapters: this.chapters.length,
    };
    if (this.chapters.length > 0) {
      info.firstChapter = this.chapters[0];
      info.lastChapter = this.chapters[this.chapters.length - 1];
    }
    return info;
  }
}
