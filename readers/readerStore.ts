import { storage } from '@/core/platform/storage';
import { MANGA_READER_PREFERENCES_KEY, type MangaReaderPreferences } from '@/manga/preferences';

import type { ReadingDirection } from './pageImages';

// Keys and records both manga readers keep in the key-value store.

export const READER_KEYS = {
  CURRENT_MANGA_ID: 'current_manga_id',
  AUTO_SAVE_PROGRESS: 'autoSaveProgress',
  AUTO_SAVE_ON_EXIT: 'autoSaveOnExit',
  SHOW_PROGRESS_MODAL: 'showProgressModal',
  READING_DIRECTION: 'reading_direction',
  CURRENT_PROVIDER: 'reader_current_provider',
  MANGA_SLUG_ID: 'reader_manga_slug_id',
  DEBUG_MODE: 'reader_debug_mode',
  DEBUG_LEVEL: 'reader_debug_level',
  DEBUG_GESTURES: 'reader_debug_gestures',
  DEBUG_IMAGES: 'reader_debug_images',
  MANGA_READER_PREFERENCES: MANGA_READER_PREFERENCES_KEY,
  WEBTOON_READER_PREFERENCES: 'webtoon_reader_preferences',
} as const;

/** Ids and chapter numbers go into keys as received, unescaped. */
export function readingProgressKey(mangaId: string, chapter: string): string {
  return `reading_progress_${mangaId}_${chapter}`;
}

export function completedKey(mangaId: string, chapter: string): string {
  return `completed_${mangaId}_${chapter}`;
}

export function anilistMappingKey(mangaId: string): string {
  return `anilist_id_for_${mangaId}`;
}

export interface ChapterReadingProgress {
  page: number;
  totalPages: number;
  lastRead: string;
  chapterTitle?: string;
  isCompleted: boolean;
}

/** The position record, members in their stored order; no title leaves the member out. */
export function buildReadingProgress(
  page: number,
  totalPages: number,
  chapterTitle: string | undefined,
  now: Date = new Date(),
): ChapterReadingProgress {
  return {
    page,
    totalPages,
    lastRead: now.toISOString(),
    ...(chapterTitle ? { chapterTitle } : {}),
    isCompleted: page === totalPages,
  };
}

/** "true" only when the flag says so; absent or anything else is off. */
export function isFlagOn(value: string | null | undefined): boolean {
  return value === 'true';
}

/** The save prompts stay on unless the flag is exactly "false". */
export function isProgressModalOn(value: string | null | undefined): boolean {
  return value !== 'false';
}

/** A route parameter as text: lists give their first value, anything missing gives "". */
export function paramText(value: string | string[] | undefined | null): string {
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : '';
  return typeof value === 'string' ? value : '';
}

export interface IdentityParams {
  mangaId?: string | string[];
  anilistId?: string | string[];
  existingParams?: string | string[];
}

function existingParamsMangaId(raw: string): string {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const id = (parsed as { mangaId?: unknown }).mangaId;
      if (typeof id === 'string' && id !== '') return id;
      if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    }
  } catch (error) {
    console.warn('[READER] existingParams is not valid JSON:', error instanceof Error ? error.message : error);
  }
  return '';
}

async function write(key: string, value: string): Promise<void> {
  try {
    await storage.setItem(key, value);
  } catch (error) {
    console.error(`[READER] Could not store "${key}":`, error);
  }
}

/**
 * Resolves which manga a reader shows and remembers it. The route's own ids come first (a source id,
 * then the id inside `existingParams`, then the AniList id); the last resolved id serves only a route
 * that names none of them. Gives the resolved id, or null; never fails.
 */
export async function extractMangaId(params: IdentityParams): Promise<string | null> {
  const mangaId = paramText(params.mangaId);
  const anilistId = paramText(params.anilistId);
  if (mangaId !== '') {
    await write(READER_KEYS.CURRENT_MANGA_ID, mangaId);
    if (anilistId !== '') await write(anilistMappingKey(mangaId), anilistId);
    return mangaId;
  }
  const existing = typeof params.existingParams === 'string' ? params.existingParams : undefined;
  if (existing !== undefined) {
    const fromExisting = existingParamsMangaId(existing);
    if (fromExisting !== '') {
      await write(READER_KEYS.CURRENT_MANGA_ID, fromExisting);
      return fromExisting;
    }
  }
  if (anilistId !== '') {
    await write(READER_KEYS.CURRENT_MANGA_ID, anilistId);
    return anilistId;
  }
  if (existing === undefined) {
    try {
      const stored = await storage.getItem(READER_KEYS.CURRENT_MANGA_ID);
      if (stored) return stored;
    } catch (error) {
      console.error('[READER] Could not read the current manga id:', error);
    }
  }
  console.log('[READER] No manga id resolved');
  return null;
}

/** The id a reader leaves for the manga page with: AniList id, else source id, else the resolved one. */
export function leavingMangaId(params: IdentityParams, resolved: string | null): string | null {
  return paramText(params.anilistId) || paramText(params.mangaId) || resolved || null;
}

/** The manga id handed to the chapter sources sheet: the resolved one, else the route's. */
export function sourcesSheetMangaId(params: IdentityParams, resolved: string | null): string {
  return resolved || paramText(params.mangaId);
}

/** A stored direction as the paged reader reads it: "vertical" reads as "ltr"; anything else is none. */
export function pagedDirectionOf(value: unknown): ReadingDirection | null {
  if (value === 'rtl') return 'rtl';
  if (value === 'ltr' || value === 'vertical') return 'ltr';
  return null;
}

/** The stored paged reader preferences, or null when none are stored or they cannot be read (logged). */
export async function readStoredReaderPreferences(): Promise<MangaReaderPreferences | null> {
  try {
    const raw = await storage.getItem(READER_KEYS.MANGA_READER_PREFERENCES);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as MangaReaderPreferences;
    console.warn('[READER] Stored reader preferences are not a record; the defaults stay');
  } catch (error) {
    console.warn('[READER] Could not read the reader preferences; the defaults stay:', error);
  }
  return null;
}
