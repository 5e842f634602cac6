import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { DEFAULT_MANGA_READER_PREFERENCES } from '@/manga/preferences';

import { slugForMangaId } from './chapterNavigation';
import { prefetchPage } from './imageCache';
import { buildPageList, isMangaFireChapter, LOAD_IMAGES_FAILED, type PageList } from './pageImages';
import { restoredPage } from './pagedProgress';
import { PagePrefetcher } from './pagePrefetch';
import { useReaderTitleQuery } from './readerTitle';
import { extractMangaId, paramText, READER_KEYS, readingProgressKey, readStoredText, storeText, writeChapterPosition } from './readerStore';
import type { ReaderParams } from './readerParams';
import type { ReaderSession } from './useReaderSession';

const log = logger('readers/useReaderOpening');

// Opening the paged reader: one chain of steps, each awaited before the next, so stored values are read in a
// fixed order; then the position record on every page change.

const EMPTY_LIST: PageList = { pageUrls: [], pageHeaders: {} };

export interface OpeningStep {
  name: string;
  run: () => Promise<unknown> | void;
}

interface OpeningInput {
  params: ReaderParams;
  /** The visit: the opening reads its preferences and puts back its page, and gives it the prefetcher and manga id. */
  session: ReaderSession;
  setPage: (page: number) => void;
  /** The steps of the other concerns, run in this order between the page list and the position. */
  steps: OpeningStep[];
  /** The app's own hand-off; a link's reader remembers nothing of its manga until the user saves. */
  fromApp: boolean;
}

export function useReaderOpening(input: OpeningInput) {
  const { params, session, setPage, steps: middleSteps, fromApp } = input;
  const chapter = paramText(params.chapter);
  const mangaId = paramText(params.mangaId);
  const anilistId = paramText(params.anilistId);
  const title = paramText(params.title);

  const [pages, setPages] = useState<PageList>(EMPTY_LIST);
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingProgress, setLoadingProgress] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [currentProvider, setCurrentProvider] = useState('unknown');
  const [mangaSlugId, setMangaSlugId] = useState<string | null>(null);
  // Asked at its step of the opening; a slow answer holds up nothing after it.
  const [titleAsked, setTitleAsked] = useState(false);
  const anilistTitle = useReaderTitleQuery(anilistId, titleAsked);
  // Position record: written only once the stored one has been read.
  const [positionReady, setPositionReady] = useState(false);
  const [restoreTick, setRestoreTick] = useState(0);
  // The row is drawn once the opening knows the direction and the page to open at.
  const [listReady, setListReady] = useState(false);
  const builtList = useRef<PageList>(EMPTY_LIST);

  const loadImages = useCallback(() => {
    try {
      const list = buildPageList(params);
      builtList.current = list;
      setPages(list);
      if (isMangaFireChapter(list)) setCurrentProvider('mangafire');
      session.prefetcher = new PagePrefetcher(list, {
        prefetch: prefetchPage,
        // Disposed with the screen; a state change after that is a no-op.
        onProgress: setLoadingProgress,
        onFirstBatchDone: () => setInitialLoading(false),
        // Read at every move, so a choice made on the card applies at the next page.
        pagesAhead: () => {
          const wanted = session.preferences.preloadPages;
          return typeof wanted === 'number' ? wanted : DEFAULT_MANGA_READER_PREFERENCES.preloadPages;
        },
      });
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : LOAD_IMAGES_FAILED;
      log.warn('[READER] No page list:', message);
      setLoadError(message);
      setInitialLoading(false);
    }
  }, [params, session]);

  const source = useCallback((provider: string | null, slug: string | null) => {
    if (provider) setCurrentProvider(provider);
    if (slug) setMangaSlugId(slug);
  }, []);

  useEffect(() => {
    // Leaving stops the chain between steps, and a position read that comes back late places nothing.
    let cancelled = false;
    const steps: OpeningStep[] = [
      {
        name: 'identity',
        run: async () => {
          session.resolvedMangaId = await extractMangaId(params, { remember: fromApp });
        },
      },
      {
        name: 'provider',
        run: async () => {
          const provider = paramText(params.readerCurrentProvider);
          const slug = paramText(params.readerMangaSlugId);
          if (provider) {
            setCurrentProvider(provider);
            await storeText(READER_KEYS.CURRENT_PROVIDER, provider);
          }
          if (slug) {
            setMangaSlugId(slug);
            await storeText(READER_KEYS.MANGA_SLUG_ID, slug);
          }
          // The route's manga id names the slug, over the route's own; a stored one read below wins.
          if (mangaId && chapter) setMangaSlugId(slugForMangaId(mangaId));
          if (!provider) {
            const stored = await readStoredText(READER_KEYS.CURRENT_PROVIDER);
            if (stored && stored !== 'unknown') setCurrentProvider(stored);
          }
          if (!slug) {
            const stored = await readStoredText(READER_KEYS.MANGA_SLUG_ID);
            if (stored) setMangaSlugId(stored);
          }
        },
      },
      { name: 'images', run: loadImages },
      ...middleSteps,
      {
        name: 'title',
        run: () => setTitleAsked(true),
      },
      {
        name: 'position',
        run: async () => {
          const total = builtList.current.pageUrls.length;
          if (!mangaId || !chapter || total === 0) return;
          // Not remembering: open at the first page, and keep writing so turning it back on finds the place.
          if (session.preferences.rememberPosition === false) {
            setPositionReady(true);
            return;
          }
          const restored = restoredPage(await readStoredText(readingProgressKey(mangaId, chapter)), total);
          if (cancelled) return;
          if (restored != null) {
            session.page = restored;
            setPage(restored);
            setRestoreTick((n) => n + 1);
          }
          setPositionReady(true);
        },
      },
    ];
    void (async () => {
      for (const step of steps) {
        if (cancelled) return;
        try {
          await step.run();
        } catch (error) {
          log.error(`[READER] Opening step "${step.name}" failed:`, error);
        }
      }
      if (cancelled) return;
      setListReady(true);
      session.prefetcher?.start(session.page - 1);
    })();
    return () => {
      cancelled = true;
      session.prefetcher?.dispose();
    };
    // The route decides everything here; a new route mounts a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    pages,
    initialLoading,
    loadingProgress,
    loadError,
    currentProvider,
    mangaSlugId,
    anilistTitle,
    positionReady,
    restoreTick,
    listReady,
    source,
    identity: { mangaId, chapter, title, anilistId },
  };
}

/** After the restore, and on every page change, the chapter's position is kept. */
export function usePositionRecord(ready: boolean, identity: { mangaId: string; chapter: string; title: string }, page: number, total: number) {
  const { mangaId, chapter, title } = identity;
  useEffect(() => {
    if (!ready) return;
    writeChapterPosition(mangaId, chapter, page, total, title || undefined).catch((error) =>
      log.error('[READER] Could not store the position:', error),
    );
    // The page count is fixed once the list is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, page, mangaId, chapter, title]);
}
