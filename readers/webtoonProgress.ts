import { useCallback, useRef, useState } from 'react';

import { postAnilist } from '@/core/anilistHttp';
import { STORAGE_KEY } from '@/core/constants';
import { emit } from '@/core/platform/events';
import { getSecureItem } from '@/core/platform/secureStore';
import { storage } from '@/core/platform/storage';
import { isRecord } from '@/manga/http';

import { buildReadingProgress, completedKey, readingProgressKey } from './readerStore';
import { fetchOskelDetails } from './webtoonNavigation';

// The webtoon reader's progress: the position it reports, and the chapter saved on the device and to AniList.

export const SAVED_LOCALLY = 'Progress saved locally';
const REQUEST_TIMEOUT_MS = 15000;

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

export interface SaveRecord {
  mangaId: string;
  chapter: string;
  title: string;
  anilistId?: string;
}

export interface AnilistMangaTitles {
  romaji?: string | null;
  english?: string | null;
  native?: string | null;
  userPreferred?: string | null;
}

/** The first AniList manga a title finds, or {id: null, titles: null}; never fails. */
export async function searchAniListManga(title: string): Promise<{ id: number | null; titles: AnilistMangaTitles | null }> {
  try {
    const result = await postAnilist<{ Media?: { id?: number; title?: AnilistMangaTitles } | null }>(
      SEARCH_MANGA_QUERY,
      { search: title },
      null,
      REQUEST_TIMEOUT_MS,
    );
    const media = result.body?.data?.Media;
    if (media && typeof media.id === 'number') return { id: media.id, titles: media.title ?? null };
  } catch (error) {
    console.warn('[WEBTOON] AniList manga search failed:', error instanceof Error ? error.message : error);
  }
  return { id: null, titles: null };
}

async function oskelTitle(mangaId: string): Promise<string> {
  const body = await fetchOskelDetails(mangaId);
  const title = isRecord(body) && typeof body.title === 'string' ? body.title : '';
  if (title === '') throw new Error('Could not get manga title');
  return title;
}

/** The whole number a chapter text begins with (12 for 12.5); null when it begins with none. */
function chapterProgressOf(chapter: string): number | null {
  const value = Number.parseInt(chapter, 10);
  return Number.isFinite(value) ? value : null;
}

/**
 * Saves a chapter: the position record (and the completed flag on the last page) on the device, then, for a
 * signed-in user outside incognito, the chapter number to AniList. Gives the text for the user; fails with one.
 */
export async function saveWebtoonProgress(
  record: SaveRecord,
  isIncognito: boolean,
  totalPages: number,
  pageIndex: number,
): Promise<string> {
  const failure = isIncognito ? 'Failed to save progress' : 'Failed to save progress to AniList';
  try {
    const page = pageIndex + 1;
    const progressRecord = buildReadingProgress(page, totalPages, record.title || undefined);
    await storage.setItem(readingProgressKey(record.mangaId, record.chapter), JSON.stringify(progressRecord));
    if (progressRecord.isCompleted) await storage.setItem(completedKey(record.mangaId, record.chapter), 'true');

    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (isIncognito || !token) return SAVED_LOCALLY;

    let mediaId = Number.parseInt(record.anilistId ?? '', 10);
    if (!record.anilistId) {
      const found = await searchAniListManga(await oskelTitle(record.mangaId));
      if (found.id === null) throw new Error('Could not find manga on AniList');
      mediaId = found.id;
    }
    if (!Number.isFinite(mediaId)) throw new Error(`Unreadable AniList id "${record.anilistId}"`);
    // A chapter without a leading number has nothing to send as progress.
    const progress = chapterProgressOf(record.chapter);
    if (progress === null) throw new Error(`Chapter "${record.chapter}" has no number`);

    const result = await postAnilist(SAVE_PROGRESS_MUTATION, { mediaId, progress }, token, REQUEST_TIMEOUT_MS);
    const errors = result.body?.errors;
    if (Array.isArray(errors) && errors.length > 0) throw new Error(errors[0]?.message || 'AniList answered with errors');
    if (!result.ok || !result.body) throw new Error(`AniList answered ${result.status}`);
    emit('refreshMediaLists');
    emit('refreshReadlist');
    return `Progress saved to AniList: Chapter ${progress}`;
  } catch (error) {
    console.error('[WEBTOON] Saving progress failed:', error instanceof Error ? error.message : error);
    throw new Error(failure);
  }
}

/** One screen's reading position and its saves. */
export function useReadingProgress() {
  const [readingProgress, setReadingProgress] = useState(0);
  const [currentPageIndex, setCurrentPageIndex] = useState(0);
  const [hasUpdatedProgress, setHasUpdatedProgress] = useState(false);
  const [scrollProgress, setScrollProgress] = useState(0);
  const pageIndexRef = useRef(0);

  const updateScrollProgress = useCallback((percent: number) => {
    setScrollProgress(percent);
    setReadingProgress(percent);
  }, []);

  const updateProgress = useCallback((index: number, totalPages: number) => {
    if (index === pageIndexRef.current) return;
    pageIndexRef.current = index;
    const fraction = totalPages > 1 ? (index / (totalPages - 1)) * 100 : 100;
    setReadingProgress(Math.max(0, Math.min(fraction, 100)));
    setCurrentPageIndex(index);
  }, []);

  const saveProgress = useCallback(async (record: SaveRecord, isIncognito: boolean, totalPages: number) => {
    const text = await saveWebtoonProgress(record, isIncognito, totalPages, pageIndexRef.current);
    setHasUpdatedProgress(true);
    return text;
  }, []);

  return {
    readingProgress,
    currentPageIndex,
    hasUpdatedProgress,
    scrollProgress,
    updateScrollProgress,
    updateProgress,
    saveProgress,
    setHasUpdatedProgress,
  };
}
