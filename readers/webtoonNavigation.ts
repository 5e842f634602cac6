import { useCallback, useEffect, useState } from 'react';

import { encodePathSegments, getJson, isRecord } from '@/manga/http';
import { OSKEL_API_URL } from '@/player/constants/api';

import { oskelChapterNumber } from './webtoonRules';

// The webtoon reader's chapter list, newest first, and the neighbours of the chapter being read.

export interface WebtoonChapterEntry {
  id: string;
  number: string;
  title: string;
  url: string;
}

interface NavigationState {
  allChapters: WebtoonChapterEntry[];
  currentChapterIndex: number;
  hasNextChapter: boolean;
  hasPreviousChapter: boolean;
}

const EMPTY: NavigationState = { allChapters: [], currentChapterIndex: -1, hasNextChapter: false, hasPreviousChapter: false };

/** The manga's Oskel details record; fails on a failed request or an unsuccessful answer. */
export async function fetchOskelDetails(mangaId: string): Promise<unknown> {
  const { ok, status, body } = await getJson(`${OSKEL_API_URL}/manganato/details/${encodePathSegments(mangaId)}`);
  if (!ok) throw new Error(`Manga details answered ${status}`);
  return body;
}

/** The list state from an Oskel details answer; null when the answer has no usable list (the old state stays). */
export function navigationFromAnswer(body: unknown, chapter: string): NavigationState | null {
  if (!isRecord(body) || !Array.isArray(body.chapters)) return null;
  const entries: WebtoonChapterEntry[] = [];
  for (const item of body.chapters) {
    if (!isRecord(item) || typeof item.id !== 'string') {
      console.warn('[WEBTOON] A chapter without a text id; the list is not used');
      return null;
    }
    const title = typeof item.title === 'string' ? item.title : '';
    entries.push({ id: item.id, number: oskelChapterNumber(item.id), title, url: item.id });
  }
  const index = entries.findIndex((entry) => entry.number === chapter);
  return {
    allChapters: entries,
    currentChapterIndex: index,
    hasNextChapter: index > 0,
    hasPreviousChapter: index >= 0 && index < entries.length - 1,
  };
}

/** The list runs newest first: the next chapter stands before the current one. */
export function chapterByType(state: NavigationState, type: string): WebtoonChapterEntry | null {
  if (state.currentChapterIndex < 0) return null;
  const at = type === 'next' ? state.currentChapterIndex - 1 : state.currentChapterIndex + 1;
  const entry = state.allChapters[at];
  return entry ? { ...entry, url: entry.id } : null;
}

export function useChapterNavigation(mangaId: string, chapter: string) {
  const [state, setState] = useState<NavigationState>(EMPTY);

  useEffect(() => {
    if (!mangaId) return undefined;
    let alive = true;
    void (async () => {
      try {
        const next = navigationFromAnswer(await fetchOskelDetails(mangaId), chapter);
        if (next && alive) setState(next);
      } catch (error) {
        console.warn('[WEBTOON] Chapter list failed:', error instanceof Error ? error.message : error);
      }
    })();
    return () => {
      alive = false;
    };
  }, [mangaId, chapter]);

  const getChapterByType = useCallback((type: string) => chapterByType(state, type), [state]);
  return { ...state, getChapterByType };
}
