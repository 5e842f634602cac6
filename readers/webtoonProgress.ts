import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { anilistStaysText, notConfirmedText, SaveNotSentError } from '@/core/anilistProgress';
import { logger } from '@/core/log';
import { invalidateListViews } from '@/core/queryKeys';
import { OSKEL_API_URL } from '@/core/endpoints';

import { saveChapter } from './chapterSave';

const log = logger('readers/webtoonProgress');

// The webtoon reader's progress: the position it reports, and the chapter saved on the device and to AniList.

export const SAVED_LOCALLY = 'Progress saved locally';

/** AniList did not confirm the chapter; the message says what it showed. */
class NotConfirmed extends Error {}

export interface SaveRecord {
  mangaId: string;
  chapter: string;
  title: string;
  anilistId?: string;
}

export interface SaveOptions {
  /** The position on the device alone: AniList already has this chapter. */
  localOnly?: boolean;
}

/**
 * Saves a chapter through the readers' one save: the position record, then the chapter number to AniList.
 * Gives the text for the user; fails with one.
 */
export async function saveWebtoonProgress(
  record: SaveRecord,
  isIncognito: boolean,
  totalPages: number,
  pageIndex: number,
  options: SaveOptions = {},
): Promise<string> {
  try {
    const result = await saveChapter({
      mangaId: record.mangaId,
      chapter: record.chapter,
      title: record.title,
      anilistId: record.anilistId ?? '',
      page: pageIndex + 1,
      totalPages,
      // Already sent from this screen: the position alone.
      isIncognito: isIncognito || options.localOnly === true,
      detailsBase: OSKEL_API_URL,
    });
    if (result.kind === 'saved') return `Progress saved to AniList: Chapter ${result.progress}`;
    if (result.kind === 'kept') return `${SAVED_LOCALLY}. ${anilistStaysText(result.anilistProgress)}`;
    // Not counted as saved: the next save sends the chapter again.
    if (result.kind === 'unconfirmed') throw new NotConfirmed(`${SAVED_LOCALLY}. ${notConfirmedText(result.anilistProgress)}`);
    return SAVED_LOCALLY;
  } catch (error) {
    if (error instanceof NotConfirmed) throw error;
    log.error('[WEBTOON] Saving progress failed:', error instanceof Error ? error.message : error);
    const why = error instanceof SaveNotSentError ? `: ${error.message}` : '';
    throw new Error((isIncognito ? 'Failed to save progress' : 'Failed to save progress to AniList') + why);
  }
}

/** One screen's reading position and its saves. */
export function useReadingProgress() {
  const [readingProgress, setReadingProgress] = useState(0);
  const [currentPageIndex, setCurrentPageIndex] = useState(0);
  const [hasUpdatedProgress, setHasUpdatedProgress] = useState(false);
  const [scrollProgress, setScrollProgress] = useState(0);
  const pageIndexRef = useRef(0);
  const client = useQueryClient();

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
    let text: string;
    try {
      text = await saveWebtoonProgress(record, isIncognito, totalPages, pageIndexRef.current, options);
    } catch (error) {
      // Unconfirmed: AniList may hold the chapter all the same, so the list views ask again.
      if (error instanceof NotConfirmed) void invalidateListViews(client);
      throw error;
    }
    setHasUpdatedProgress(true);
    // Every view of the user's entries shows the new progress.
    void invalidateListViews(client);
    return text;
  }, [client]);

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
