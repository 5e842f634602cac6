import { isRecord } from '../http';

import { defineArea, jsonArea, type StoredTexts } from './store';
import { logger } from '../log';

const log = logger('core/preferences/readers');

// The manga readers' settings: the paged reader's record and its direction, the webtoon reader's record, and
// the save and debug flags both readers share. Each keeps the keys and texts it has always had.

export type MangaReadingDirection = 'rtl' | 'ltr' | 'vertical';

export interface MangaReaderAppearance {
  backgroundColor: string;
  pageGap: number;
  pageBorderRadius: number;
  pageTransitionAnimation: boolean;
}

/** Reader settings; the paged form uses "rtl"/"ltr", the webtoon form always "vertical". */
export interface MangaReaderPreferences {
  readingDirection: MangaReadingDirection;
  rememberPosition: boolean;
  autoNavigateNextChapter: boolean;
  keepScreenOn: boolean;
  showPageNumber: boolean;
  fullscreenByDefault: boolean;
  tapToNavigate: boolean;
  zoomEnabled: boolean;
  doubleTapToZoom: boolean;
  preloadPages: number;
  debugMode: boolean;
  appearance: MangaReaderAppearance;
}

export const MANGA_READER_PREFERENCES_KEY = 'mangaReaderPreferences';

/**
 * The paged reader's record as stored: the reader acts on each missing member as its default, and opens in
 * the direction it reads only when the record names one. Nothing stored, or a record it cannot read, is `{}`.
 */
export const pagedReaderArea = jsonArea<Partial<MangaReaderPreferences>>('pagedReader', MANGA_READER_PREFERENCES_KEY, {
  defaults: () => ({}),
  fromStored: (stored) => stored as Partial<MangaReaderPreferences>,
  readErrorLog: '[READER] Could not read the reader preferences; the defaults stay:',
  writeErrorLog: '[READER] Could not store the reader preferences:',
});

/** The manga settings page's webtoon tab: a record of the paged shape, kept as stored (`{}` when none is). */
export const WEBTOON_SETTINGS_KEY = 'webtoonReaderPreferences';
export const webtoonSettingsArea = jsonArea<Partial<MangaReaderPreferences>>('webtoonSettings', WEBTOON_SETTINGS_KEY, {
  defaults: () => ({}),
  fromStored: (stored) => stored as Partial<MangaReaderPreferences>,
});

export const READING_DIRECTION_KEY = 'reading_direction';

/** The paged reader's direction in force, kept apart from its record: "ltr" or "rtl", null when none is stored. */
export const readingDirectionArea = defineArea<{ direction: string | null }>('readingDirection', {
  keys: [READING_DIRECTION_KEY],
  perUser: false,
  version: 1,
  defaults: () => ({ direction: null }),
  decode: (texts) => ({ direction: texts[READING_DIRECTION_KEY] ?? null }),
  encode: (value) => ({ [READING_DIRECTION_KEY]: value.direction }),
  readErrorLog: `[READER] Could not read "${READING_DIRECTION_KEY}":`,
  writeErrorLog: `[READER] Could not store "${READING_DIRECTION_KEY}":`,
});

export const AUTO_SAVE_PROGRESS_KEY = 'autoSaveProgress';
export const AUTO_SAVE_ON_EXIT_KEY = 'autoSaveOnExit';

export interface ReaderSaveFlags {
  /** "autoSaveProgress": save before the next chapter without asking. */
  autoSaveProgress: boolean;
  /** "autoSaveOnExit": save on leaving without asking. */
  autoSaveOnExit: boolean;
}

/** The two save flags of both readers: on only when stored as "true". */
export const readerFlagsArea = defineArea<ReaderSaveFlags>('readerFlags', {
  keys: [AUTO_SAVE_PROGRESS_KEY, AUTO_SAVE_ON_EXIT_KEY],
  perUser: false,
  version: 1,
  defaults: () => ({ autoSaveProgress: false, autoSaveOnExit: false }),
  decode: (texts) => ({ autoSaveProgress: texts[AUTO_SAVE_PROGRESS_KEY] === 'true', autoSaveOnExit: texts[AUTO_SAVE_ON_EXIT_KEY] === 'true' }),
  encode: (value) => ({
    [AUTO_SAVE_PROGRESS_KEY]: value.autoSaveProgress ? 'true' : 'false',
    [AUTO_SAVE_ON_EXIT_KEY]: value.autoSaveOnExit ? 'true' : 'false',
  }),
  readErrorLog: '[READER] Could not read the save flags:',
  writeErrorLog: '[READER] Could not store the save flags:',
});

export const READER_DEBUG_KEYS = {
  mode: 'reader_debug_mode',
  level: 'reader_debug_level',
  gestures: 'reader_debug_gestures',
  images: 'reader_debug_images',
} as const;

/** The four debug keys as stored; null for a key not stored (each reader then keeps its own value). */
export interface StoredReaderDebug {
  debugMode: boolean | null;
  /** Any whole number stored; each reader takes the levels it knows. */
  debugLevel: number | null;
  showGestureGuides: boolean | null;
  showImageBounds: boolean | null;
}

const flagText = (on: boolean | null) => (on == null ? null : on ? 'true' : 'false');
const flagOf = (text: string | null | undefined) => (text == null ? null : text === 'true');

function levelOf(text: string | null | undefined): number | null {
  if (text == null) return null;
  const level = Number.parseInt(text, 10);
  return Number.isFinite(level) ? level : null;
}

/** Both readers' debug keys; every change writes all four, in their order. */
export const readerDebugArea = defineArea<StoredReaderDebug>('readerDebug', {
  keys: [READER_DEBUG_KEYS.mode, READER_DEBUG_KEYS.level, READER_DEBUG_KEYS.gestures, READER_DEBUG_KEYS.images],
  perUser: false,
  version: 1,
  writeEveryKey: true,
  defaults: () => ({ debugMode: null, debugLevel: null, showGestureGuides: null, showImageBounds: null }),
  decode: (texts: StoredTexts) => ({
    debugMode: flagOf(texts[READER_DEBUG_KEYS.mode]),
    debugLevel: levelOf(texts[READER_DEBUG_KEYS.level]),
    showGestureGuides: flagOf(texts[READER_DEBUG_KEYS.gestures]),
    showImageBounds: flagOf(texts[READER_DEBUG_KEYS.images]),
  }),
  encode: (value) => ({
    [READER_DEBUG_KEYS.mode]: flagText(value.debugMode),
    [READER_DEBUG_KEYS.level]: value.debugLevel == null ? null : String(value.debugLevel),
    [READER_DEBUG_KEYS.gestures]: flagText(value.showGestureGuides),
    [READER_DEBUG_KEYS.images]: flagText(value.showImageBounds),
  }),
  readErrorLog: '[READER] Could not read the debug settings:',
  writeErrorLog: '[READER] Could not store the debug settings:',
});

export interface WebtoonReaderPreferences {
  readingDirection: 'vertical';
  rememberPosition: boolean;
  autoNavigateNextChapter: boolean;
  keepScreenOn: boolean;
  showPageNumber: boolean;
  tapToNavigate: boolean;
  zoomEnabled: boolean;
  preloadPages: number;
  scrollSpeed: number;
  autoScrollEnabled: boolean;
  autoScrollSpeed: number;
  debugMode: boolean;
  appearance: { backgroundColor: string; pageGap: number; imageQuality: string };
}

export function defaultWebtoonPreferences(): WebtoonReaderPreferences {
  return {
    readingDirection: 'vertical',
    rememberPosition: true,
    autoNavigateNextChapter: true,
    keepScreenOn: true,
    showPageNumber: true,
    tapToNavigate: true,
    zoomEnabled: true,
    preloadPages: 3,
    scrollSpeed: 1,
    autoScrollEnabled: false,
    autoScrollSpeed: 2,
    debugMode: false,
    appearance: { backgroundColor: '#000000', pageGap: 8, imageQuality: 'medium' },
  };
}

/** A stored record over the defaults: a field it lacks takes its default, its appearance too. */
export function webtoonPreferencesOver(stored: Record<string, unknown>): WebtoonReaderPreferences {
  const defaults = defaultWebtoonPreferences();
  const record = stored as Partial<WebtoonReaderPreferences>;
  const appearance = isRecord(record.appearance) ? record.appearance : {};
  return { ...defaults, ...record, appearance: { ...defaults.appearance, ...appearance } };
}

/** The webtoon reader's own record (the settings page's "webtoonReaderPreferences" is another one). */
export const WEBTOON_READER_RECORD_KEY = 'webtoon_reader_preferences';

export interface StoredWebtoonPreferences {
  record: WebtoonReaderPreferences;
  /** A readable record is stored: its debug mode wins over the shared debug key. */
  stored: boolean;
}

/** The webtoon reader's own record; one it cannot read shows the defaults. */
export const webtoonReaderArea = defineArea<StoredWebtoonPreferences>('webtoonReader', {
  keys: [WEBTOON_READER_RECORD_KEY],
  perUser: false,
  version: 1,
  defaults: () => ({ record: defaultWebtoonPreferences(), stored: false }),
  decode: (texts) => {
    const raw = texts[WEBTOON_READER_RECORD_KEY];
    if (raw == null || raw === '') return { record: defaultWebtoonPreferences(), stored: false };
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(raw);
    } catch {
      // Logged below as any other record that is not one.
    }
    if (isRecord(parsed)) return { record: webtoonPreferencesOver(parsed), stored: true };
    log.warn(`[WEBTOON] Unreadable "${WEBTOON_READER_RECORD_KEY}"; the defaults show`);
    return { record: defaultWebtoonPreferences(), stored: false };
  },
  encode: (value) => ({ [WEBTOON_READER_RECORD_KEY]: JSON.stringify(value.record) }),
  readErrorLog: `[WEBTOON] Could not read "${WEBTOON_READER_RECORD_KEY}":`,
  writeErrorLog: `[WEBTOON] Could not store "${WEBTOON_READER_RECORD_KEY}":`,
});

export const READER_AREAS = [pagedReaderArea, readingDirectionArea, readerFlagsArea, readerDebugArea, webtoonReaderArea, webtoonSettingsArea] as const;
