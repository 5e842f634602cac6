/** A chapter as a source reports it. */
export interface MangaChapter {
  id: string;
  number: string;
  title: string;
  url: string;
  updatedAt: string;
  thumbnail?: string;
  isLatest: boolean;
  source: string;
  translatedLanguage: string;
  volume: string;
  pages: number;
  scanlationGroup?: string;
  scanlator?: string;
  thumbnailPage?: ChapterPage;
  /** Unique within one loaded list, whatever ids the source gave: see `chapterKey`. */
  key?: string;
}

/** One page image with the request headers it needs. */
export interface ChapterPage {
  url: string;
  headers: Record<string, string>;
  number?: number;
}

export interface MangaSearchResult {
  id: string;
  title: string;
  source: string;
  coverImage?: string;
  status?: string;
  genres?: string[];
  summary?: string;
  lastUpdated?: string;
}

export interface NormalizedChapter {
  id: string;
  number: string;
  normalizedNumber: number;
  title: string;
  url: string;
  source: string;
  originalChapter: MangaChapter;
  /** The chapter's key within the manager's list. */
  key: string;
}

export interface NavigationContext {
  chapters: NormalizedChapter[];
  currentChapter: NormalizedChapter;
  currentIndex: number;
  hasNext: boolean;
  hasPrevious: boolean;
  nextChapter?: NormalizedChapter;
  previousChapter?: NormalizedChapter;
}

export interface ProviderFetchResult {
  success: boolean;
  data: any;
}

export type MangaProvider = 'mangafire' | 'zavudu' | 'mangadex';
