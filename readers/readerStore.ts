import { anilistRequest, hasGraphqlErrors, isAnilistError } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem } from '@/core/platform/secureStore';
import { storage } from '@/core/platform/storage';
import { encodePathSegments, getJson, isRecord } from '@/core/http';

import type { ReadingDirection } from './pageImages';

const log = logger('readers/readerStore');

// Keys and records both manga readers keep in the key-value store. Their settings (the save and debug flags,
// the direction, their records) are areas of the settings store instead.

export const READER_KEYS = {
  CURRENT_MANGA_ID: 'current_manga_id',
  CURRENT_PROVIDER: 'reader_current_provider',
  MANGA_SLUG_ID: 'reader_manga_slug_id',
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
    log.warn('[READER] existingParams is not valid JSON:', error instanceof Error ? error.message : error);
  }
  return '';
}

/** A stored text, or null when it is absent or cannot be read (logged). */
export async function readStoredText(key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch (error) {
    log.error(`[READER] Could not read "${key}":`, error);
    return null;
  }
}

/** Stores a text; a failed write is logged, never thrown. */
export async function storeText(key: string, value: string): Promise<void> {
  try {
    await storage.setItem(key, value);
  } catch (error) {
    log.error(`[READER] Could not store "${key}":`, error);
  }
}

/**
 * Resolves which manga a reader shows and, for the app's own hand-off, remembers it. The route's own ids come
 * first (a source id, then the id inside `existingParams`, then the AniList id); the last resolved id serves
 * only a route that names none of them. A reader opened by a link remembers nothing until the user saves
 * (`rememberMangaIdentity`). Gives the resolved id, or null; never fails.
 */
export async function extractMangaId(params: IdentityParams, options: { remember?: boolean } = {}): Promise<string | null> {
  const remember = options.remember !== false;
  const mangaId = paramText(params.mangaId);
  const anilistId = paramText(params.anilistId);
  if (mangaId !== '') {
    if (remember) await rememberMangaIdentity(mangaId, anilistId);
    return mangaId;
  }
  const existing = typeof params.existingParams === 'string' ? params.existingParams : undefined;
  if (existing !== undefined) {
    const fromExisting = existingParamsMangaId(existing);
    if (fromExisting !== '') {
      if (remember) await rememberMangaIdentity(fromExisting, '');
      return fromExisting;
    }
  }
  if (anilistId !== '') {
    if (remember) await rememberMangaIdentity(anilistId, '');
    return anilistId;
  }
  if (existing === undefined) {
    try {
      const stored = await storage.getItem(READER_KEYS.CURRENT_MANGA_ID);
      if (stored) return stored;
    } catch (error) {
      log.error('[READER] Could not read the current manga id:', error);
    }
  }
  log.info('[READER] No manga id resolved');
  return null;
}

/** The manga the readers last showed, and the AniList id of a source id (the way back to its details page). */
export async function rememberMangaIdentity(mangaId: string, anilistId: string): Promise<void> {
  if (mangaId === '') return;
  await storeText(READER_KEYS.CURRENT_MANGA_ID, mangaId);
  if (anilistId !== '' && anilistId !== mangaId) await storeText(anilistMappingKey(mangaId), anilistId);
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

/** The AniList id a source id was last saved under, or null (a failed read is logged). */
export async function readAnilistMapping(mangaId: string): Promise<string | null> {
  try {
    return await storage.getItem(anilistMappingKey(mangaId));
  } catch (error) {
    log.error('[READER] Could not read the AniList mapping:', error);
    return null;
  }
}

/**
 * Writes a chapter's position record and, on its last page, the completed flag (never removed).
 * Fails when a write fails; the caller decides whether that only gets logged.
 */
export async function writeChapterPosition(
  mangaId: string,
  chapter: string,
  page: number,
  totalPages: number,
  chapterTitle: string | undefined,
): Promise<void> {
  const record = buildReadingProgress(page, totalPages, chapterTitle);
  await storage.setItem(readingProgressKey(mangaId, chapter), JSON.stringify(record));
  if (record.isCompleted) await storage.setItem(completedKey(mangaId, chapter), 'true');
}

/** The signed-in user's AniList token, or null for a guest or a signed-out user. */
export async function readAccessToken(): Promise<string | null> {
  const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  return token ? token : null;
}

/** The whole number a chapter text begins with, in base 10 (12.5 gives 12); null when it begins with none. */
export function chapterProgressOf(chapter: string): number | null {
  const value = Number.parseInt(chapter, 10);
  return Number.isFinite(value) ? value : null;
}

export const READER_REQUEST_TIMEOUT_MS = 15000;

const SEARCH_MANGA_QUERY = `query ($search: String) {
  Media(search: $search, type: MANGA) {
    id
    title { romaji english native userPreferred }
  }
}`;

const SAVE_PROGRESS_MUTATION = `mutation ($mediaId: Int, $progress: Int) {
  SaveMediaListEntry(mediaId: $mediaId, progress: $progress) {
    id
    progress
    media { title { userPreferred } }
  }
}`;

export interface AnilistMangaTitles {
  romaji?: string | null;
  english?: string | null;
  native?: string | null;
  userPreferred?: string | null;
}

/** The first AniList manga a title finds, or {id: null, titles: null}; never fails. */
export async function searchMangaOnAniList(
  title: string,
): Promise<{ id: number | null; titles: AnilistMangaTitles | null }> {
  try {
    const answer = await anilistRequest<{ Media?: { id?: number; title?: AnilistMangaTitles } | null }>(
      SEARCH_MANGA_QUERY,
      { search: title },
      { timeoutMs: READER_REQUEST_TIMEOUT_MS },
    );
    const media = answer.data?.Media;
    if (media && typeof media.id === 'number') return { id: media.id, titles: media.title ?? null };
  } catch (error) {
    log.warn('[READER] AniList manga search failed:', error instanceof Error ? error.message : error);
  }
  return { id: null, titles: null };
}

/** The manga's title from a "/manganato/details/<id>" service on `base`; fails without one. */
export async function fetchManganatoTitle(base: string, mangaId: string): Promise<string> {
  const { ok, status, body } = await getJson(`${base}/manganato/details/${encodePathSegments(mangaId)}`);
  if (!ok) throw new Error(`Manga details answered ${status}`);
  const title = isRecord(body) && typeof body.title === 'string' ? body.title : '';
  if (title === '') throw new Error('Could not get manga title');
  return title;
}

/** Sends a chapter as the list entry's progress; fails on a failed request or an answer with `errors`. */
export async function sendChapterProgress(
  token: string,
  mediaId: number,
  progress: number,
  timeoutMs: number = READER_REQUEST_TIMEOUT_MS,
): Promise<boolean> {
  try {
    const answer = await anilistRequest<{ SaveMediaListEntry?: { id?: unknown } | null }>(
      SAVE_PROGRESS_MUTATION,
      { mediaId, progress },
      { token, timeoutMs },
    );
    // False when the answer leaves the saved entry out: nothing says it was applied.
    return !!answer.data?.SaveMediaListEntry;
  } catch (error) {
    if (hasGraphqlErrors(error)) throw new Error(error.errors[0]?.message || 'AniList answered with errors');
    if (isAnilistError(error) && error.status !== undefined) throw new Error(`AniList answered ${error.status}`);
    throw error;
  }
}
