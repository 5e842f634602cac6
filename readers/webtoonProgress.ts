import { useCallback, useRef, useState } from 'react';

import { emit } from '@/core/platform/events';
import { OSKEL_API_URL } from '@/routes/constants/api';

import {
  chapterProgressOf,
  fetchManganatoTitle,
  readAccessToken,
  searchMangaOnAniList,
  sendChapterProgress,
  writeChapterPosition,
} from './readerStore';

// The webtoon reader's progress: the position it reports, and the chapter saved on the device and to AniList.

export const SAVED_LOCALLY = 'Progress saved locally';

export interface SaveRecord {
  mangaId: string;
  chapter: string;
  title: string;
  anilistId?: string;
}

/**
 * Saves a chapter: the position record (and the completed flag on the last page) on the device, then, for a
 * signed-in user outside incognito, the chapter number to AniList. Gives the text for the user; fails with one.
 */
export interface SaveOptions {
  /** The position on the device alone: AniList already has this chapter. */
  localOnly?: boolean;
}

export async function saveWebtoonProgress(
  record: SaveRecord,
  isIncognito: boolean,
  totalPages: number,
  pageIndex: number,
  options: SaveOptions = {},
): Promise<string> {
  const failure = isIncognito ? 'Failed to save progress' : 'Failed to save progress to AniList';
  try {
    await writeChapterPosition(record.mangaId, record.chapter, pageIndex + 1, totalPages, record.title || undefined);
    if (isIncognito || options.localOnly) return SAVED_LOCALLY;
    const token = await readAccessToken();
    if (!token) return SAVED_LOCALLY;

    let mediaId = Number.parseInt(record.anilistId ?? '', 10);
    if (!record.anilistId) {
      const found = await searchMangaOnAniList(await fetchManganatoTitle(OSKEL_API_URL, record.mangaId));
      if (found.id === null) throw new Error('Could not find manga on AniList');
      mediaId = found.id;
    }
    if (!Number.isFinite(mediaId)) throw new Error(`Unreadable AniList id "${record.anilistId}"`);
    // A chapter without a leading number has nothing to send as progress.
    const progress = chapterProgressOf(record.chapter);
    if (progress === null) throw new Error(`Chapter "${record.chapter}" has no number`);

    await sendChapterProgress(token, mediaId, progress);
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

  const saveProgress = useCallback(async (record: SaveRecord, isIncognito: boolean, totalPages: number, options?: SaveOptions) => {
    const text = await saveWebtoonProgress(record, isIncognito, totalPages, pageIndexRef.current, options);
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
