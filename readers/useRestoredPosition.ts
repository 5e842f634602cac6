import { useCallback, useEffect, useRef } from 'react';

import { restoredPage } from './pagedProgress';
import { readingProgressKey, readStoredText } from './readerStore';
import type { StripSession } from './useReaderSession';
import { offsetOfPage } from './webtoonRules';

interface Input {
  /** The stored values are read and the manga id is resolved: the record's key is known. */
  ready: boolean;
  remember: boolean;
  mangaId: string;
  chapter: string;
  pageCount: number;
  heightOf: (index: number) => number;
  /** The page's drawn height is final: its picture loaded (or failed), so it is no longer the estimate. */
  settled: (index: number) => boolean;
  session: StripSession;
  viewportHeight: number;
  scrollTo: (offset: number, animated: boolean) => void;
  /** The page index the strip was put back at. */
  onRestored: (index: number) => void;
}

/**
 * "Remember Reading Position" for the strip: once per screen, the page saved for this chapter goes to the top of the
 * screen. Until the strip is long enough to reach it and every page above it has its real height, each change of
 * the content scrolls there again (a picture above that loads taller than its estimate would push it down).
 */
export function useRestoredPosition(input: Input) {
  const live = useRef(input);
  live.current = input;
  const checked = useRef(false);
  // The page a restore still has to reach.
  const pending = useRef<number | null>(null);

  const apply = useCallback(() => {
    const index = pending.current;
    if (index === null) return;
    const { heightOf, settled, session, viewportHeight, scrollTo } = live.current;
    const offset = offsetOfPage(index, heightOf);
    scrollTo(offset, false);
    const { contentHeight, viewportHeight: shown } = session.position;
    const reached = contentHeight >= offset + Math.min(shown || viewportHeight, heightOf(index));
    let aboveSettled = true;
    for (let i = 0; i < index && aboveSettled; i++) aboveSettled = settled(i);
    if (reached && aboveSettled) pending.current = null;
  }, []);

  const { ready, remember, mangaId, chapter, pageCount } = input;
  useEffect(() => {
    if (!ready || pageCount === 0 || checked.current) return;
    checked.current = true;
    if (!remember) return;
    let cancelled = false;
    void readStoredText(readingProgressKey(mangaId, chapter)).then((raw) => {
      const page = restoredPage(raw, pageCount);
      if (cancelled || page === null || page <= 1) return;
      pending.current = page - 1;
      live.current.onRestored(page - 1);
      apply();
    });
    return () => {
      cancelled = true;
    };
  }, [ready, remember, mangaId, chapter, pageCount, apply]);

  /** The user took over: a restore still under way stops. */
  const cancel = useCallback(() => {
    pending.current = null;
  }, []);
  const isPending = useCallback(() => pending.current !== null, []);

  return { apply, cancel, isPending };
}
