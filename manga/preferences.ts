import { useMemo } from 'react';

import {
  type ChapterLanguage,
  MANGA_PROVIDER_PREFERENCES_KEY,
  MANGA_READER_PREFERENCES_KEY,
  mangaProviderArea,
  type MangaProviderName,
  type MangaProviderPreferences,
  type MangaReaderAppearance,
  type MangaReaderPreferences,
  pagedReaderArea,
  readPref,
  usePrefStatus,
  withReports,
  writePref,
} from '@/core/preferences';
import { logger } from '@/core/log';

const log = logger('manga/preferences');

// The provider record is a settings area; its types and key are the store's.
export { type ChapterLanguage, MANGA_PROVIDER_PREFERENCES_KEY, type MangaProviderName, type MangaProviderPreferences };

// The readers' record types live with their areas.
export type { MangaReaderAppearance, MangaReaderPreferences, MangaReadingDirection } from '@/core/preferences';

export { MANGA_READER_PREFERENCES_KEY };
export { WEBTOON_SETTINGS_KEY as WEBTOON_READER_PREFERENCES_KEY } from '@/core/preferences';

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

/**
 * The provider record as the chapter list and the correction search read it: the stored record
 * as it stands, or the fallback record when nothing is stored or it cannot be read.
 */
export async function loadMangaProviderPreferences(): Promise<MangaProviderPreferences> {
  return providerPreferencesOrFallback(await readPref(mangaProviderArea));
}

/** The stored provider record as the chapter list uses it: the fallback record when none is stored. */
export function providerPreferencesOrFallback(stored: Partial<MangaProviderPreferences> | null): MangaProviderPreferences {
  return stored ? (stored as MangaProviderPreferences) : { ...FALLBACK_MANGA_PROVIDER_PREFERENCES };
}

/** The provider record as the chapter list and the correction search use it; null until it is read. */
export function useMangaProviderPreferences(): MangaProviderPreferences | null {
  const { loaded, value } = usePrefStatus(mangaProviderArea);
  return useMemo(() => (loaded ? providerPreferencesOrFallback(value) : null), [loaded, value]);
}

/** Stores the whole provider record; false when the write failed. */
export async function saveMangaProviderPreferences(record: MangaProviderPreferences): Promise<boolean> {
  return writePref(mangaProviderArea, record);
}

/** The provider record for the chapter list's source switch, which has always let a failed write go quietly. */
export const quietMangaProviderArea = withReports(mangaProviderArea, { onWriteError: () => {} });

/** The paged reader's record: a stored record replaces the defaults whole. */
export async function loadMangaReaderPreferences(): Promise<MangaReaderPreferences> {
  const stored = await readPref(
    withReports(pagedReaderArea, { onReadError: (error) => log.error('Failed to load manga reader preferences:', error) }),
  );
  return Object.keys(stored).length > 0 ? (stored as MangaReaderPreferences) : getDefaultMangaReaderPreferences();
}
