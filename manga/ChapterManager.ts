import { encodePathSegments } from './http';
import type { MangaChapter, NavigationContext, NormalizedChapter } from './types';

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
  console.warn(`Could not extract chapter number from: "${text}"`);
  return 0;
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
    const normalized = chapters.map((chapter) => ({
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

  getNavigationContext(chapterId: string): NavigationContext | null {
    const index = this.chapters.findIndex((c) => c.id === chapterId);
    if (index < 0) {
      console.warn(`Chapter not found: ${chapterId}`);
      return null;
    }
    return this.contextAt(index);
  }

  getNavigationContextByNumber(numberText: string): NavigationContext | null {
    const wanted = this.extractChapterNumber(numberText);
    const entry = this.chapters.find((c) => c.normalizedNumber === wanted);
    if (!entry) {
      console.warn(`Chapter not found by number: ${numberText}`);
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

  /** Where the chapter's page list is fetched; ids are encoded part by part. */
  getChapterPagesUrl(entry: NormalizedChapter, baseUrl: string): string {
    if (this.provider === 'zavudu') {
      return `${baseUrl}/zavudu/series/${encodePathSegments(this.mangaId)}/${encodePathSegments(entry.id)}`;
    }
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
