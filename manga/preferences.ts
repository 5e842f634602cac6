import { storage } from '@/core/platform/storage';

import { MANGA_READER_PREFERENCES_KEY, type MangaReaderAppearance, type MangaReaderPreferences } from '@/core/preferences/readers';

export type { MangaReaderAppearance, MangaReaderPreferences, MangaReadingDirection } from '@/core/preferences/readers';

export type MangaProviderName = 'mangafire' | 'mangadex' | 'zavudu';
export type ChapterLanguage = 'en' | 'jp' | 'kr' | 'cn';

export interface MangaProviderPreferences {
  defaultProvider: MangaProviderName | string;
  autoSelectSource: boolean;
  preferredChapterLanguage: ChapterLanguage | string;
  preferredScanlationGroup?: string;
  showDataSaver?: boolean;
  cacheImages?: boolean;
  cacheDuration?: number;
}

export { MANGA_READER_PREFERENCES_KEY };
export const WEBTOON_READER_PREFERENCES_KEY = 'webtoonReaderPreferences';
export const MANGA_PROVIDER_PREFERENCES_KEY = 'mangaProviderPreferences';

const DEFAULT_APPEARANCE: MangaReaderAppearance = {
  backgroundColor: '#000000',
  pageGap: 8,
  pageBorderRadius: 0,
  pageTransitionAnimation: true,
};

export const DEFAULT_MANGA_READER_PREFERENCES: MangaReaderPreferences = {
  readingDirection: 'rtl',
  rememberPosition: true,
  autoNavigateNextChapter: true,
  keepScreenOn: true,
  showPageNumber: true,
  fullscreenByDefault: false,
  tapToNavigate: true,
  zoomEnabled: true,
  doubleTapToZoom: true,
  preloadPages: 5,
  debugMode: false,
  appearance: DEFAULT_APPEARANCE,
};

export const DEFAULT_WEBTOON_READER_PREFERENCES: MangaReaderPreferences = {
  ...DEFAULT_MANGA_READER_PREFERENCES,
  readingDirection: 'vertical',
  appearance: { ...DEFAULT_APPEARANCE },
};

/** The settings page's defaults. */
export const DEFAULT_MANGA_PROVIDER_PREFERENCES: MangaProviderPreferences = {
  defaultProvider: 'zavudu',
  autoSelectSource: true,
  preferredChapterLanguage: 'en',
  preferredScanlationGroup: '',
  showDataSaver: false,
  cacheImages: true,
  cacheDuration: 7,
};

/** What the chapter list and the correction search use when nothing readable is stored. */
export const FALLBACK_MANGA_PROVIDER_PREFERENCES: MangaProviderPreferences = {
  defaultProvider: 'mangadex',
  autoSelectSource: false,
  preferredChapterLanguage: 'en',
};

/** Fresh copies, so callers can edit what they get. */
export function getDefaultMangaReaderPreferences(): MangaReaderPreferences {
  return { ...DEFAULT_MANGA_READER_PREFERENCES, appearance: { ...DEFAULT_APPEARANCE } };
}

export function getDefaultWebtoonReaderPreferences(): MangaReaderPreferences {
  return { ...DEFAULT_WEBTOON_READER_PREFERENCES, appearance: { ...DEFAULT_APPEARANCE } };
}

export function getDefaultMangaProviderPreferences(): MangaProviderPreferences {
  return { ...DEFAULT_MANGA_PROVIDER_PREFERENCES };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The provider record as the chapter list and the correction search read it: the stored record
 * as it stands, or the fallback record when nothing is stored or it cannot be read.
 */
export async function loadMangaProviderPreferences(): Promise<MangaProviderPreferences> {
  try {
    const raw = await storage.getItem(MANGA_PROVIDER_PREFERENCES_KEY);
    if (raw) {
      const parsed: unknown = JSON.parse(raw);
      if (isRecord(parsed)) return parsed as unknown as MangaProviderPreferences;
    }
  } catch (error) {
    console.error('Failed to load manga provider preferences:', error);
  }
  return { ...FALLBACK_MANGA_PROVIDER_PREFERENCES };
}

/** Stores the whole provider record; false when the write failed. */
export async function saveMangaProviderPreferences(record: MangaProviderPreferences): Promise<boolean> {
  try {
    await storage.setItem(MANGA_PROVIDER_PREFERENCES_KEY, JSON.stringify(record));
    return true;
  } catch (error) {
    console.error('Failed to save manga provider preferences:', error);
    return false;
  }
}

/** The paged reader's record: a stored record replaces the defaults whole. */
export async function loadMangaReaderPreferences(): Promise<MangaReaderPreferences> {
  try {
    const raw = await storage.getItem(MANGA_READER_PREFERENCES_KEY);
    if (raw) {
      const parsed: unknown = JSON.parse(raw);
      if (isRecord(parsed)) return parsed as unknown as MangaReaderPreferences;
    }
  } catch (error) {
    console.error('Failed to load manga reader preferences:', error);
  }
  return getDefaultMangaReaderPreferences();
}
