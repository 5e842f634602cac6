import { listChoiceArea } from './listChoice';
import { defineArea, storedRecord } from './store';
import { logger } from '../log';

const log = logger('core/preferences/mangaProvider');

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

export const MANGA_PROVIDER_PREFERENCES_KEY = 'mangaProviderPreferences';
export const CHAPTER_SORT_ORDER_KEY = 'chapterSortOrder';

/** A stored provider record as it stands (it may lack fields); null when none is stored or it cannot be read. */
export type StoredMangaProviderPreferences = Partial<MangaProviderPreferences> | null;

/**
 * The manga provider record. Its readers put in their own defaults when none is stored: the settings page
 * shows its defaults, the chapter list and the correction search search MangaDex alone.
 */
export const mangaProviderArea = defineArea<StoredMangaProviderPreferences>('mangaProvider', {
  keys: [MANGA_PROVIDER_PREFERENCES_KEY],
  perUser: false,
  version: 1,
  defaults: () => null,
  decode: (texts) => {
    const record = storedRecord(MANGA_PROVIDER_PREFERENCES_KEY, texts[MANGA_PROVIDER_PREFERENCES_KEY]);
    return record as Partial<MangaProviderPreferences> | null;
  },
  encode: (value) => ({ [MANGA_PROVIDER_PREFERENCES_KEY]: value === null ? null : JSON.stringify(value) }),
  onReadError: (error) => log.error('Failed to load manga provider preferences:', error),
  writeErrorLog: 'Failed to save manga provider preferences:',
});

/** The chapter list's own last flip of order. */
export const chapterSortOrderArea = listChoiceArea(CHAPTER_SORT_ORDER_KEY, {
  onReadError: (error) => log.error('[ChapterList ERROR] Failed to read the chapter sort order:', error),
  // The list has always let a failed write of its order go quietly.
  onWriteError: () => {},
});
