import { useCallback, useEffect, useRef } from 'react';

import type { ReaderSaveFlags } from '@/core/preferences';
import { getDefaultMangaReaderPreferences, type MangaReaderPreferences } from '@/manga/preferences';

import { DEFAULT_DEBUG_SETTINGS, type DebugSettings } from './debugInfo';
import type { ReadingDirection } from './pageImages';
import type { PagePrefetcher } from './pagePrefetch';
import { useLeftSignal } from './useLeftSignal';
import type { useChapterNavigation } from './webtoonNavigation';
import type { WebtoonReaderPreferences } from './webtoonPreferences';
import type { useReadingProgress } from './webtoonProgress';
import type { ScrollSample } from './webtoonRules';

// One record per visit of a reader: what callbacks, timers and late answers read without waiting for a render.
// Each hook of the screen takes the record and keeps its own members current; none holds a copy.

/** The two stored save flags. */
export type SaveFlags = ReaderSaveFlags;

/** The paged reader's visit. */
export interface ReaderSession {
  /** The page in view, from 1: set as the row moves, before the render that shows it. */
  page: number;
  total: number;
  isIncognito: boolean;
  /** The chapter has no page list: leaving goes straight out. */
  loadError: boolean;
  /** AniList took this chapter's save: nothing asks or saves again. */
  hasUpdatedProgress: boolean;
  /** The save under way, if any: a second one waits for it instead of sending another. */
  saveRunning: Promise<boolean> | null;
  /** The manga id the opening resolved (null until then, or when it resolved none). */
  resolvedMangaId: string | null;
  /** The preferences record as the reader acts on it. */
  preferences: MangaReaderPreferences;
  direction: ReadingDirection;
  /** The two stored save flags. */
  flags: SaveFlags;
  debug: DebugSettings;
  prefetcher: PagePrefetcher | null;
  /** A timer that runs only while the screen lives (leaving clears them all; none starts after); gives its cancel. */
  later: (ms: number, fn: () => void) => () => void;
}

export type Later = ReaderSession['later'];

/** The record of one visit: the same object for the screen's whole life. */
function useRecord<T>(create: () => T): T {
  const record = useRef<T | null>(null);
  if (record.current === null) record.current = create();
  return record.current;
}

/** Timers tied to the screen: leaving clears every pending one, and none starts after. */
function useLater(): Later {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const left = useLeftSignal();
  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
  return useCallback(
    (ms: number, fn: () => void) => {
      if (left.aborted) return () => {};
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        fn();
      }, ms);
      timers.current.add(timer);
      return () => {
        clearTimeout(timer);
        timers.current.delete(timer);
      };
    },
    [left],
  );
}

export function useReaderSession(isIncognito: boolean): ReaderSession {
  const later = useLater();
  const session = useRecord<ReaderSession>(() => ({
    page: 1,
    total: 0,
    isIncognito,
    loadError: false,
    hasUpdatedProgress: false,
    saveRunning: null,
    resolvedMangaId: null,
    // The reader opens in ltr until a stored direction says otherwise; the record's defaults are not the direction.
    preferences: { ...getDefaultMangaReaderPreferences(), readingDirection: 'ltr' },
    direction: 'ltr',
    flags: { autoSaveProgress: false, autoSaveOnExit: false },
    debug: DEFAULT_DEBUG_SETTINGS,
    prefetcher: null,
    later,
  }));
  session.isIncognito = isIncognito;
  return session;
}

export type StripProgress = ReturnType<typeof useReadingProgress>;

/** The webtoon reader's visit. */
export interface StripSession {
  progress: StripProgress;
  isIncognito: boolean;
  /** The strip's page count. */
  count: number;
  navigation: ReturnType<typeof useChapterNavigation>;
  prefs: WebtoonReaderPreferences;
  heightOf: (index: number) => number;
  hasNext: boolean;
  /** The window's height now. */
  viewportHeight: number;
  /** The strip's latest position, unthinned: taps and auto-scroll step from it. */
  position: ScrollSample;
  /** The page index last given to the progress record. */
  lastReported: number;
}

type StripLive = Omit<StripSession, 'position' | 'lastReported'>;

/** The strip's record: the members given here are the render's; the position and last page follow the strip. */
export function useStripSession(current: StripLive): StripSession {
  const session = useRecord<StripSession>(() => ({
    ...current,
    position: { offsetY: 0, contentHeight: 0, viewportHeight: current.viewportHeight },
    lastReported: -1,
  }));
  Object.assign(session, current);
  return session;
}
