import { useCallback, useEffect, useState } from 'react';

import { logger } from '@/core/log';
import type { ChapterManager } from '@/manga/ChapterManager';
import { encodePathSegments, getJson, isRecord } from '@/core/http';
import { OSKEL_API_URL } from '@/core/endpoints';

import { fromProvider, getAdjacentChapter, isNewestListed, type ReaderChapter } from './chapterNavigation';
import type { NavigationType } from './pagedProgress';
import { oskelChapterNumber } from './webtoonRules';

const log = logger('readers/webtoonNavigation');

// The webtoon reader's chapter list, newest first, and the neighbours of the chapter being read.
// The list comes from the source the chapter came from (with its chapter manager), else from Oskel.

interface NavigationState {
  allChapters: ReaderChapter[];
  currentChapterIndex: number;
  hasNextChapter: boolean;
  hasPreviousChapter: boolean;
}

const EMPTY: NavigationState = { allChapters: [], currentChapterIndex: -1, hasNextChapter: false, hasPreviousChapter: false };

function stateOf(entries: ReaderChapter[], index: number): NavigationState {
  return {
    allChapters: entries,
    currentChapterIndex: index,
    hasNextChapter: index > 0,
    hasPreviousChapter: index >= 0 && index < entries.length - 1,
  };
}

/** The manga's Oskel details record; fails on a failed request or an unsuccessful answer. */
export async function fetchOskelDetails(mangaId: string): Promise<unknown> {
  const { ok, status, body } = await getJson(`${OSKEL_API_URL}/manganato/details/${encodePathSegments(mangaId)}`);
  if (!ok) throw new Error(`Manga details answered ${status}`);
  return body;
}

/** The list state from an Oskel details answer; null when the answer has no usable list (the old state stays). */
export function navigationFromAnswer(body: unknown, chapter: string): NavigationState | null {
  if (!isRecord(body) || !Array.isArray(body.chapters)) return null;
  const entries: ReaderChapter[] = [];
  for (const item of body.chapters) {
    if (!isRecord(item) || typeof item.id !== 'string') {
      log.warn('[WEBTOON] A chapter without a text id; the list is not used');
      return null;
    }
    const title = typeof item.title === 'string' ? item.title : '';
    entries.push({ id: item.id, number: oskelChapterNumber(item.id), title, url: item.id });
  }
  return stateOf(entries, entries.findIndex((entry) => entry.number === chapter));
}

/** The list runs newest first: the next chapter stands before the current one. */
export function chapterByType(state: NavigationState, type: string): ReaderChapter | null {
  if (state.currentChapterIndex < 0) return null;
  const at = type === 'next' ? state.currentChapterIndex - 1 : state.currentChapterIndex + 1;
  const entry = state.allChapters[at];
  return entry ? { ...entry, url: entry.id } : null;
}

export interface WebtoonChapterSource {
  mangaId: string;
  chapter: string;
  anilistId: string;
  /** The route's source and its manga id there ("mangadex" and a MangaDex id, ...). */
  provider: string;
  slug: string;
}

export interface WebtoonChapterList extends NavigationState {
  /** Set when the list came from the source: the sources sheet finds the chapter through it. */
  manager: ChapterManager | null;
}

/** The source's own list first; the Oskel list for a chapter without a known source; null when neither gives one. */
export async function loadWebtoonChapters(input: WebtoonChapterSource): Promise<WebtoonChapterList | null> {
  const provided = await fromProvider({ ...input, isLatestChapter: false });
  if (provided) return { ...stateOf(provided.chapters, provided.index), manager: provided.manager };
  if (!input.mangaId) return null;
  try {
    const fromOskel = navigationFromAnswer(await fetchOskelDetails(input.mangaId), input.chapter);
    return fromOskel ? { ...fromOskel, manager: null } : null;
  } catch (error) {
    log.warn('[WEBTOON] Chapter list failed:', error instanceof Error ? error.message : error);
    return null;
  }
}

export function useChapterNavigation(input: WebtoonChapterSource) {
  const [state, setState] = useState<WebtoonChapterList>({ ...EMPTY, manager: null });
  const { mangaId, chapter, anilistId, provider, slug } = input;

  useEffect(() => {
    let cancelled = false;
    void loadWebtoonChapters({ mangaId, chapter, anilistId, provider, slug }).then((next) => {
      if (next && !cancelled) setState(next);
    });
    return () => {
      cancelled = true;
    };
  }, [mangaId, chapter, anilistId, provider, slug]);

  const getChapterByType = useCallback((type: string) => chapterByType(state, type), [state]);
  /** Where a move goes: the list's neighbour, else the nearest number, else the number one up or down. */
  const targetFor = useCallback(
    (type: NavigationType) => getAdjacentChapter(state.allChapters, state.currentChapterIndex, chapter, type),
    [state, chapter],
  );
  // Every list here comes from a source, so nothing after its newest entry is known to exist.
  const newestListed = isNewestListed(state.allChapters, state.currentChapterIndex, chapter);
  return { ...state, getChapterByType, targetFor, newestListed };
}
