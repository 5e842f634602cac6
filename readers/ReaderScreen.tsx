import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRouter } from 'expo-router';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { useIncognito } from '@/core/incognito';
import { onHardwareBack } from '@/core/platform/backHandler';
import { emit } from '@/core/platform/events';
import { storage } from '@/core/platform/storage';
import { useOrientation } from '@/core/orientation';
import type { ChapterManager } from '@/manga/ChapterManager';
import { ChapterSourcesModal } from '@/manga/ChapterSourcesModal';
import {
  DEFAULT_MANGA_READER_PREFERENCES,
  getDefaultMangaReaderPreferences,
  type MangaReaderPreferences,
} from '@/manga/preferences';

import { availability, fetchChapterList, getAdjacentChapter, type ReaderChapter, slugForMangaId } from './chapterNavigation';
import { ChapterPills } from './ChapterPills';
import {
  DEFAULT_DEBUG_SETTINGS,
  type DebugSettings,
  loadDebugPreferences,
  type LoadTime,
  saveDebugPreferences,
} from './debugInfo';
import { DebugOverlay, useFrameCounter } from './DebugOverlay';
import { FloatingNotification, useFloatingNotification } from './FloatingNotification';
import { FocusButton } from './FocusButton';
import { prefetchPage } from './imageCache';
import {
  buildPageList,
  displayIndexOfPage,
  headersForPage,
  isMangaFireChapter,
  LOAD_IMAGES_FAILED,
  type PageList,
  pageAtOffset,
  type ReadingDirection,
  tapStep,
} from './pageImages';
import {
  exitDecision,
  mangaPageRoute,
  moveDecision,
  type NavigationType,
  restoredPage,
  saveChapterProgress,
} from './pagedProgress';
import { PagePrefetcher } from './pagePrefetch';
import { ReaderPageImage } from './ReaderPageImage';
import { ReaderPrompt } from './ReaderPrompt';
import { ReaderSettingsModal } from './ReaderSettingsModal';
import { STATUS_BAR_HEIGHT, WINDOW_WIDTH, ZOOM_DURATION_MS, ZOOMED_SCALE } from './readerLayout';
import { fetchAnilistTitle } from './readerTitle';
import {
  extractMangaId,
  isFlagOn,
  isProgressModalOn,
  leavingMangaId,
  pagedDirectionOf,
  paramText,
  READER_KEYS,
  readAccessToken,
  readStoredText as readText,
  readingProgressKey,
  readStoredReaderPreferences,
  sourcesSheetMangaId,
  writeChapterPosition,
} from './readerStore';

export type ReaderParams = Record<string, string | string[] | undefined>;

const TOGGLE_PREFETCH_DELAY_MS = 50;
const TOGGLE_POSITION_DELAY_MS = 100;
const LEAVE_AFTER_SAVE_MS = 1000;
const KEEP_AWAKE_TAG = 'paged-reader';
const EMPTY_LIST: PageList = { pageUrls: [], pageHeaders: {} };

async function storeText(key: string, value: string): Promise<void> {
  try {
    await storage.setItem(key, value);
  } catch (error) {
    console.error(`[READER] Could not store "${key}":`, error);
  }
}

/** The paged manga reader: one chapter as a row of pages, read left to right or right to left. */
export function ReaderScreen({ params }: { params: ReaderParams }) {
  const router = useRouter();
  const { unlockOrientation, lockPortrait } = useOrientation();
  const { isIncognito } = useIncognito();
  const notification = useFloatingNotification();
  const notify = notification.show;

  const title = paramText(params.title);
  const chapter = paramText(params.chapter);
  const mangaId = paramText(params.mangaId);
  const anilistId = paramText(params.anilistId);
  const isLatestChapter = paramText(params.isLatestChapter) === 'true';
  const isFirstChapter = paramText(params.isFirstChapter) === 'true';

  const [pages, setPages] = useState<PageList>(EMPTY_LIST);
  const [page, setPage] = useState(1);
  const [readingDirection, setReadingDirection] = useState<ReadingDirection>('ltr');
  const [controlsVisible, setControlsVisible] = useState(true);
  const [isZoomed, setIsZoomed] = useState(false);
  const [loadingByPage, setLoadingByPage] = useState<Record<number, boolean>>({});
  const [errorByPage, setErrorByPage] = useState<Record<number, boolean>>({});
  const [initialLoading, setInitialLoading] = useState(true);
  const [loadingProgress, setLoadingProgress] = useState(0);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [currentProvider, setCurrentProvider] = useState('unknown');
  const [mangaSlugId, setMangaSlugId] = useState<string | null>(null);
  const [anilistTitle, setAnilistTitle] = useState<string | null>(null);
  const [preferences, setPreferences] = useState<MangaReaderPreferences>(getDefaultMangaReaderPreferences);
  const [directionRead, setDirectionRead] = useState(false);
  const [preferencesRead, setPreferencesRead] = useState(false);
  // Position record: written only once the stored one has been read.
  const [positionReady, setPositionReady] = useState(false);
  const [restoreTick, setRestoreTick] = useState(0);
  // Saving and leaving.
  const [shouldAutoSave, setShouldAutoSave] = useState(false);
  const [alwaysSaveOnExit, setAlwaysSaveOnExit] = useState(false);
  const [dontAskAgain, setDontAskAgain] = useState(false);
  const [savePromptVisible, setSavePromptVisible] = useState(false);
  const [exitPromptVisible, setExitPromptVisible] = useState(false);
  // Chapter navigation.
  const [chapters, setChapters] = useState<ReaderChapter[]>([]);
  const [chapterIndex, setChapterIndex] = useState(-1);
  const [chapterManager, setChapterManager] = useState<ChapterManager | null>(null);
  const [navigation, setNavigation] = useState({ hasNext: false, hasPrevious: false });
  const [targetChapter, setTargetChapter] = useState<ReaderChapter | null>(null);
  const [sourcesVisible, setSourcesVisible] = useState(false);
  // Settings and debug.
  const [settingsVisible, setSettingsVisible] = useState(false);
  const [debug, setDebug] = useState<DebugSettings>(DEFAULT_DEBUG_SETTINGS);
  const [debugLoaded, setDebugLoaded] = useState(false);
  const [scrollStats, setScrollStats] = useState({ velocity: 0, fastScroll: false });
  const [touch, setTouch] = useState({ x: 0, y: 0, active: false });
  const [rowSize, setRowSize] = useState({ width: 0, height: 0 });
  const [loadTimes, setLoadTimes] = useState<Record<number, LoadTime>>({});

  const zoomScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);

  // What callbacks and timers read without waiting for a render.
  const listRef = useRef<FlatList<string>>(null);
  const pageRef = useRef(1);
  const directionRef = useRef<ReadingDirection>('ltr');
  const totalRef = useRef(0);
  const zoomedRef = useRef(false);
  const zoomEnabledRef = useRef(true);
  const preferencesRef = useRef<MangaReaderPreferences>(preferences);
  const prefetcherRef = useRef<PagePrefetcher | null>(null);
  const resolvedMangaId = useRef<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);
  const builtList = useRef<PageList>(EMPTY_LIST);
  const createdAt = useRef(Date.now());
  const hasUpdatedProgress = useRef(false);
  const exiting = useRef(false);
  const moving = useRef(false);
  const pendingMove = useRef<{ type: NavigationType; openOnAnswer: boolean } | null>(null);
  const debugRef = useRef<DebugSettings>(DEFAULT_DEBUG_SETTINGS);
  const savedDebug = useRef('');
  const lastScroll = useRef({ offset: 0, time: 0 });
  const incognitoRef = useRef(isIncognito);
  const loadErrorRef = useRef(false);
  const autoSaveRef = useRef(false);
  const chaptersRef = useRef<{ list: ReaderChapter[]; index: number }>({ list: [], index: -1 });
  pageRef.current = page;
  directionRef.current = readingDirection;
  totalRef.current = pages.pageUrls.length;
  incognitoRef.current = isIncognito;
  loadErrorRef.current = loadError != null;
  autoSaveRef.current = shouldAutoSave;
  chaptersRef.current = { list: chapters, index: chapterIndex };

  const later = useCallback((ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  const updateDebug = useCallback((change: Partial<DebugSettings>) => {
    debugRef.current = { ...debugRef.current, ...change };
    setDebug(debugRef.current);
  }, []);

  const applyPreferences = useCallback(
    (record: MangaReaderPreferences) => {
      setPreferences(record);
      preferencesRef.current = record;
      zoomEnabledRef.current = record.zoomEnabled !== false;
      const direction = pagedDirectionOf(record.readingDirection);
      if (direction) setReadingDirection(direction);
      updateDebug({ debugMode: record.debugMode === true });
    },
    [updateDebug],
  );

  /** The settings card's only way to change the record: stored whole first, then in force. */
  const applyMangaReaderPreferences = useCallback(
    async (record: MangaReaderPreferences) => {
      try {
        await storage.setItem(READER_KEYS.MANGA_READER_PREFERENCES, JSON.stringify(record));
      } catch (error) {
        console.error('[READER] Could not store the reader preferences:', error);
        return;
      }
      if (alive.current) applyPreferences(record);
    },
    [applyPreferences],
  );

  const loadImages = useCallback(() => {
    try {
      const list = buildPageList(params);
      builtList.current = list;
      setPages(list);
      if (isMangaFireChapter(list)) setCurrentProvider('mangafire');
      setLoadingByPage({});
      setErrorByPage({});
      const prefetcher = new PagePrefetcher(list, {
        prefetch: prefetchPage,
        onProgress: (p) => {
          if (alive.current) setLoadingProgress(p);
        },
        onFirstBatchDone: () => {
          if (alive.current) setInitialLoading(false);
        },
        // Read when the batch starts, so a stored choice read meanwhile applies.
        firstBatchSize: () => {
          const wanted = preferencesRef.current.preloadPages;
          return typeof wanted === 'number' ? wanted : DEFAULT_MANGA_READER_PREFERENCES.preloadPages;
        },
      });
      prefetcherRef.current = prefetcher;
      prefetcher.start();
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : LOAD_IMAGES_FAILED;
      console.warn('[READER] No page list:', message);
      setLoadError(message);
      setInitialLoading(false);
    }
  }, [params]);

  // The opening: one chain, each step awaited before the next, so stored values are read in a fixed order.
  useEffect(() => {
    alive.current = true;
    const steps: { name: string; run: () => Promise<void> | void }[] = [
      {
        name: 'identity',
        run: async () => {
          resolvedMangaId.current = await extractMangaId(params);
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
            const stored = await readText(READER_KEYS.CURRENT_PROVIDER);
            if (stored && stored !== 'unknown') setCurrentProvider(stored);
          }
          if (!slug) {
            const stored = await readText(READER_KEYS.MANGA_SLUG_ID);
            if (stored) setMangaSlugId(stored);
          }
        },
      },
      { name: 'images', run: loadImages },
      {
        name: 'auto-save flags',
        run: async () => {
          const autoSave = isFlagOn(await readText(READER_KEYS.AUTO_SAVE_PROGRESS));
          const onExit = isFlagOn(await readText(READER_KEYS.AUTO_SAVE_ON_EXIT));
          if (!alive.current) return;
          setShouldAutoSave(autoSave);
          setAlwaysSaveOnExit(onExit);
        },
      },
      {
        name: 'preferences',
        run: async () => {
          const stored = await readStoredReaderPreferences();
          if (!alive.current) return;
          if (stored) applyPreferences(stored);
          setPreferencesRead(true);
        },
      },
      {
        name: 'chapter list',
        run: () => {
          // Not awaited: the sources may take their time; nothing after this waits for them.
          void fetchChapterList({
            chapter,
            mangaId,
            anilistId,
            provider: paramText(params.readerCurrentProvider),
            slug: paramText(params.readerMangaSlugId),
            isLatestChapter,
          })
            .then((result) => {
              if (!alive.current) return;
              setChapters(result.chapters);
              setChapterIndex(result.index);
              setChapterManager(result.manager);
              if (result.provider) setCurrentProvider(result.provider);
              if (result.slug) setMangaSlugId(result.slug);
            })
            .catch((error) => console.error('[READER] Chapter list failed:', error));
        },
      },
      { name: 'orientation', run: () => unlockOrientation() },
      {
        name: 'debug settings',
        run: async () => {
          const loaded = await loadDebugPreferences(debugRef.current);
          if (!alive.current) return;
          savedDebug.current = JSON.stringify(loaded);
          updateDebug(loaded);
          setDebugLoaded(true);
        },
      },
      {
        name: 'direction',
        run: async () => {
          const stored = pagedDirectionOf(await readText(READER_KEYS.READING_DIRECTION));
          if (!alive.current) return;
          if (stored === 'ltr' || stored === 'rtl') setReadingDirection(stored);
          setDirectionRead(true);
        },
      },
      {
        name: 'title',
        run: () => {
          // Not awaited: a slow answer holds up nothing after it.
          if (!anilistId) return;
          void fetchAnilistTitle(anilistId).then((found) => {
            if (found && alive.current) setAnilistTitle(found);
          });
        },
      },
      {
        name: 'position',
        run: async () => {
          const total = builtList.current.pageUrls.length;
          if (!mangaId || !chapter || total === 0) return;
          // Not remembering: open at the first page, and keep writing so turning it back on finds the place.
          if (preferencesRef.current.rememberPosition === false) {
            setPositionReady(true);
            return;
          }
          const restored = restoredPage(await readText(readingProgressKey(mangaId, chapter)), total);
          if (!alive.current) return;
          if (restored != null) {
            pageRef.current = restored;
            setPage(restored);
            setRestoreTick((n) => n + 1);
          }
          setPositionReady(true);
        },
      },
    ];
    void (async () => {
      for (const step of steps) {
        if (!alive.current) return;
        try {
          await step.run();
        } catch (error) {
          console.error(`[READER] Opening step "${step.name}" failed:`, error);
        }
      }
    })();
    const pending = timers.current;
    return () => {
      alive.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
      prefetcherRef.current?.dispose();
      void lockPortrait();
    };
    // The route decides everything here; a new route mounts a new screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the stored direction has been read, the direction in force is kept, and every later change.
  useEffect(() => {
    if (directionRead) void storeText(READER_KEYS.READING_DIRECTION, readingDirection);
  }, [directionRead, readingDirection]);

  // After the restore, and on every page change, the chapter's position is kept.
  useEffect(() => {
    if (!positionReady) return;
    writeChapterPosition(mangaId, chapter, page, totalRef.current, title || undefined).catch((error) =>
      console.error('[READER] Could not store the position:', error),
    );
  }, [positionReady, page, mangaId, chapter, title]);

  // The screen stays on while reading unless the settings say otherwise (known once they are read).
  const keepScreenOn = preferencesRead && preferences.keepScreenOn !== false;
  useEffect(() => {
    if (!keepScreenOn) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((error) => console.warn('[READER] Could not keep the screen on:', error));
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch((error) => console.warn('[READER] Could not release the screen:', error));
    };
  }, [keepScreenOn]);

  // Once read, the four debug keys follow every change of the debug settings.
  useEffect(() => {
    if (!debugLoaded) return;
    const key = JSON.stringify(debug);
    if (key === savedDebug.current) return;
    savedDebug.current = key;
    void saveDebugPreferences(debug);
  }, [debugLoaded, debug]);

  useEffect(() => {
    const next = availability(chapters, chapterIndex, chapter, isLatestChapter);
    if (next) setNavigation(next);
  }, [chapters, chapterIndex, chapter, isLatestChapter]);

  const positionAt = useCallback((displayIndex: number) => {
    const total = totalRef.current;
    if (total === 0) return;
    const index = Math.min(Math.max(displayIndex, 0), total - 1);
    try {
      listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
    } catch {
      listRef.current?.scrollToOffset({ offset: index * WINDOW_WIDTH, animated: false });
    }
  }, []);

  // A new order or page count lays the row out afresh: keep the current page in view.
  const total = pages.pageUrls.length;
  useEffect(() => {
    if (total > 0) positionAt(displayIndexOfPage(pageRef.current, total, readingDirection));
  }, [readingDirection, total, restoreTick, positionAt]);

  const toggleReadingDirection = useCallback(() => {
    const next: ReadingDirection = directionRef.current === 'ltr' ? 'rtl' : 'ltr';
    const target = displayIndexOfPage(pageRef.current, totalRef.current, next);
    setReadingDirection(next);
    prefetcherRef.current?.clear();
    later(TOGGLE_PREFETCH_DELAY_MS, () => void prefetcherRef.current?.prefetchRemainingPages());
    later(TOGGLE_POSITION_DELAY_MS, () => positionAt(target));
  }, [later, positionAt]);

  const toggleZoom = useCallback(() => {
    if (!zoomEnabledRef.current) {
      setControlsVisible((v) => !v);
      return;
    }
    if (!zoomedRef.current) {
      zoomedRef.current = true;
      setIsZoomed(true);
      setControlsVisible(false);
      zoomScale.value = withTiming(ZOOMED_SCALE, { duration: ZOOM_DURATION_MS });
    } else {
      zoomedRef.current = false;
      setIsZoomed(false);
      setControlsVisible(true);
      translateX.value = withSpring(0);
      translateY.value = withSpring(0);
      zoomScale.value = withTiming(1, { duration: ZOOM_DURATION_MS });
    }
  }, [zoomScale, translateX, translateY]);

  /** A tap on a page: near the left or right edge it turns the page (when allowed), else it zooms. */
  const handlePageTap = useCallback(
    (pageX?: number) => {
      const step = preferencesRef.current.tapToNavigate === false || zoomedRef.current ? 0 : tapStep(pageX, WINDOW_WIDTH);
      if (step === 0) {
        toggleZoom();
        return;
      }
      const count = totalRef.current;
      const target = displayIndexOfPage(pageRef.current, count, directionRef.current) + step;
      if (target < 0 || target >= count) return;
      const shown = pageAtOffset(target * WINDOW_WIDTH, WINDOW_WIDTH, count, directionRef.current);
      pageRef.current = shown;
      setPage(shown);
      positionAt(target);
      void prefetcherRef.current?.prefetchRemainingPages();
    },
    [toggleZoom, positionAt],
  );

  const handlePageScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (zoomedRef.current) return;
    const count = totalRef.current;
    const offset = event.nativeEvent.contentOffset.x;
    const now = Date.now();
    const elapsed = now - lastScroll.current.time || 1;
    const velocity = Math.abs(offset - lastScroll.current.offset) / elapsed;
    lastScroll.current = { offset, time: now };
    if (debugRef.current.debugMode) setScrollStats({ velocity, fastScroll: velocity > (2 * WINDOW_WIDTH) / 1000 });
    const shown = pageAtOffset(offset, WINDOW_WIDTH, count, directionRef.current);
    if (shown !== pageRef.current && shown >= 1 && shown <= count) {
      pageRef.current = shown;
      setPage(shown);
      void prefetcherRef.current?.prefetchRemainingPages();
    }
  }, []);

  const saveNow = useCallback(async (): Promise<boolean> => {
    const ok = await saveChapterProgress(
      {
        mangaId,
        chapter,
        title,
        anilistId,
        page: pageRef.current,
        totalPages: totalRef.current,
        isIncognito: incognitoRef.current,
      },
      notify,
    );
    if (ok) hasUpdatedProgress.current = true;
    return ok;
  }, [mangaId, chapter, title, anilistId, notify]);

  const navigateToMangaPage = useCallback(async () => {
    const route = await mangaPageRoute(leavingMangaId(params, resolvedMangaId.current));
    if (alive.current) router.replace(route);
  }, [params, router]);

  const leave = useCallback(async () => {
    emit('refreshMangaDetails');
    await navigateToMangaPage();
  }, [navigateToMangaPage]);

  const handleExit = useCallback(async () => {
    // One exit at a time: a second back press while this one runs is ignored.
    if (exiting.current) return;
    exiting.current = true;
    try {
      const token = await readAccessToken();
      const state = { hasUpdatedProgress: hasUpdatedProgress.current, hasToken: token != null, isIncognito: incognitoRef.current };
      let decision = exitDecision(state);
      if (decision === 'read-flags') {
        const autoSaveOnExit = isFlagOn(await storage.getItem(READER_KEYS.AUTO_SAVE_ON_EXIT));
        const showProgressModal = isProgressModalOn(await storage.getItem(READER_KEYS.SHOW_PROGRESS_MODAL));
        decision = exitDecision(state, { autoSaveOnExit, showProgressModal, hasAnilistId: anilistId !== '' });
      }
      if (decision === 'leave') {
        await leave();
      } else if (decision === 'save-then-leave') {
        await saveNow();
        later(LEAVE_AFTER_SAVE_MS, () => void leave());
      } else if (loadErrorRef.current) {
        // The error view shows no dialog: leaving goes straight out.
        await leave();
      } else {
        exiting.current = false;
        if (alive.current) setExitPromptVisible(true);
      }
    } catch (error) {
      console.error('[READER] Leaving failed:', error);
      emit('refreshMangaDetails');
      if (alive.current) router.replace('/(tabs)/@manga');
    }
  }, [anilistId, leave, saveNow, later, router]);

  const handleExitWithoutSave = useCallback(() => {
    if (exiting.current) return;
    setExitPromptVisible(false);
    exiting.current = true;
    void leave();
  }, [leave]);

  const handleExitWithSave = useCallback(async () => {
    if (exiting.current) return;
    exiting.current = true;
    setExitPromptVisible(false);
    if (alwaysSaveOnExit) {
      try {
        await storage.setItem(READER_KEYS.AUTO_SAVE_ON_EXIT, 'true');
      } catch (error) {
        // The choice is lost for the next opening; this exit still saves.
        console.error('[READER] Could not store "autoSaveOnExit":', error);
      }
    }
    await saveNow();
    pendingMove.current = null;
    if (alive.current) setSourcesVisible(false);
    later(LEAVE_AFTER_SAVE_MS, () => void leave());
  }, [alwaysSaveOnExit, saveNow, later, leave]);

  const openSources = useCallback(() => {
    if (alive.current) setSourcesVisible(true);
  }, []);

  const closeSources = useCallback(() => {
    setSourcesVisible(false);
    pendingMove.current = null;
  }, []);

  /** Before the sheet opens for a move: save silently, ask, or just go on. */
  const saveBeforeMoving = useCallback(
    async (navigationType: NavigationType) => {
      let token: string | null;
      let showProgressModal: boolean;
      try {
        token = await readAccessToken();
        showProgressModal = isProgressModalOn(await storage.getItem(READER_KEYS.SHOW_PROGRESS_MODAL));
      } catch (error) {
        console.error('[READER] Could not read the save settings:', error);
        openSources();
        return;
      }
      const decision = moveDecision({
        navigationType,
        hasToken: token != null,
        isIncognito: incognitoRef.current,
        shouldAutoSave: autoSaveRef.current,
        hasUpdatedProgress: hasUpdatedProgress.current,
        showProgressModal,
      });
      if (decision === 'save-then-open') await saveNow();
      if (decision === 'prompt') {
        if (pendingMove.current) pendingMove.current.openOnAnswer = true;
        if (alive.current) setSavePromptVisible(true);
      } else {
        openSources();
      }
    },
    [saveNow, openSources],
  );

  const handleChapterNavigation = useCallback(
    async (navigationType: NavigationType) => {
      if (moving.current) return;
      if (navigationType === 'next' && isLatestChapter) {
        notify("📖 You're on the latest chapter!");
        return;
      }
      if (navigationType === 'previous' && isFirstChapter) {
        notify("📖 You're on the first chapter!");
        return;
      }
      pendingMove.current = { type: navigationType, openOnAnswer: false };
      const { list, index } = chaptersRef.current;
      const target = getAdjacentChapter(list, index, chapter, navigationType);
      if (!target) {
        notify(`📖 No ${navigationType} chapter available!`);
        return;
      }
      setTargetChapter(target);
      moving.current = true;
      try {
        await saveBeforeMoving(navigationType);
      } finally {
        moving.current = false;
      }
    },
    [isLatestChapter, isFirstChapter, chapter, notify, saveBeforeMoving],
  );

  const answerSavePrompt = useCallback(
    async (save: boolean) => {
      setSavePromptVisible(false);
      if (save) {
        await saveNow();
        if (dontAskAgain) {
          try {
            await storage.setItem(READER_KEYS.AUTO_SAVE_PROGRESS, 'true');
          } catch (error) {
            console.error('[READER] Could not store "autoSaveProgress":', error);
          }
        }
      }
      const pending = pendingMove.current;
      if (pending?.openOnAnswer) {
        pending.openOnAnswer = false;
        openSources();
      }
    },
    [saveNow, dontAskAgain, openSources],
  );

  const dropSavePrompt = useCallback(() => {
    setSavePromptVisible(false);
    pendingMove.current = null;
  }, []);

  // The hardware back key: an open dialog takes it first, else it starts the exit flow.
  const backPress = useRef<() => void>(() => {});
  backPress.current = () => {
    if (settingsVisible) setSettingsVisible(false);
    else if (savePromptVisible) dropSavePrompt();
    else if (exitPromptVisible) setExitPromptVisible(false);
    else if (sourcesVisible) closeSources();
    else void handleExit();
  };
  useEffect(
    () =>
      onHardwareBack(() => {
        backPress.current();
        return true;
      }),
    [],
  );

  const frame = useFrameCounter(debug.debugMode && debug.debugLevel >= 2, createdAt.current);

  const onLoadStart = useCallback((i: number) => {
    setLoadingByPage((prev) => (prev[i] ? prev : { ...prev, [i]: true }));
    setErrorByPage((prev) => (prev[i] ? { ...prev, [i]: false } : prev));
    if (debugRef.current.debugMode) setLoadTimes((prev) => ({ ...prev, [i]: { start: Date.now() } }));
  }, []);
  const onLoadSuccess = useCallback((i: number) => {
    setLoadingByPage((prev) => (prev[i] ? { ...prev, [i]: false } : prev));
    if (debugRef.current.debugMode) setLoadTimes((prev) => ({ ...prev, [i]: { ...prev[i], end: Date.now() } }));
  }, []);
  const onLoadError = useCallback((i: number, error: unknown) => {
    console.warn(`[READER] Page ${i + 1} failed to load:`, error, pages.pageUrls[i]);
    setLoadingByPage((prev) => ({ ...prev, [i]: false }));
    setErrorByPage((prev) => ({ ...prev, [i]: true }));
  }, [pages]);
  const onRetry = onLoadStart;

  const displayUrls = useMemo(
    () => (readingDirection === 'rtl' ? [...pages.pageUrls].reverse() : pages.pageUrls),
    [pages, readingDirection],
  );

  const renderItem = useCallback(
    ({ index: displayIndex }: { item: string; index: number }) => {
      const count = pages.pageUrls.length;
      const index = readingDirection === 'rtl' ? count - 1 - displayIndex : displayIndex;
      return (
        <ReaderPageImage
          imageUrl={pages.pageUrls[index]}
          index={index}
          totalImages={count}
          imageHeaders={headersForPage(pages, index)}
          onPress={handlePageTap}
          onLoadStart={onLoadStart}
          onLoadSuccess={onLoadSuccess}
          onLoadError={onLoadError}
          onRetry={onRetry}
          isLoading={loadingByPage[index] === true}
          hasError={errorByPage[index] === true}
          isNearby
          isZoomed={isZoomed}
          zoomAnimatedValue={zoomScale}
          translateX={translateX}
          translateY={translateY}
        />
      );
    },
    [pages, readingDirection, handlePageTap, onLoadStart, onLoadSuccess, onLoadError, onRetry, loadingByPage, errorByPage, isZoomed, zoomScale, translateX, translateY],
  );

  if (loadError) {
    return (
      <View style={styles.errorScreen}>
        <Text style={styles.errorText}>{loadError}</Text>
        <FocusButton label="Back" onPress={() => void handleExit()} style={styles.errorBack} focusedStyle={styles.roundFocused}>
          <Text style={styles.errorBackText}>Back</Text>
        </FocusButton>
      </View>
    );
  }

  const shownTitle = anilistTitle ?? title;
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <FlatList
        ref={listRef}
        testID="reader-row"
        data={displayUrls}
        keyExtractor={(url, i) => `${i}-${url}`}
        renderItem={renderItem}
        extraData={readingDirection}
        horizontal
        pagingEnabled
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        scrollEnabled={!isZoomed}
        onScroll={handlePageScroll}
        scrollEventThrottle={16}
        getItemLayout={(_data, index) => ({ length: WINDOW_WIDTH, offset: WINDOW_WIDTH * index, index })}
        initialNumToRender={10}
        maxToRenderPerBatch={5}
        updateCellsBatchingPeriod={50}
        windowSize={10}
        removeClippedSubviews={false}
        style={styles.row}
        onTouchMove={(event) => {
          const first = event.nativeEvent.touches?.[0];
          if (debug.debugMode && debug.showGestureGuides && first) setTouch({ x: first.pageX, y: first.pageY, active: true });
        }}
        onTouchEnd={() => {
          if (debug.debugMode && debug.showGestureGuides) setTouch((t) => (t.active ? { ...t, active: false } : t));
        }}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          if (debug.debugMode && debug.showImageBounds) setRowSize({ width, height });
        }}
      />
      {controlsVisible ? (
        <>
          <View style={[styles.header, { paddingTop: STATUS_BAR_HEIGHT + 8 }]}>
            <RoundButton icon="arrow-left" label="Back" onPress={() => void handleExit()} />
            <View style={styles.titleBox}>
              <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                {shownTitle}
              </Text>
              <Text style={styles.subtitle}>Chapter {chapter}</Text>
            </View>
            <RoundButton
              icon={readingDirection === 'ltr' ? 'align-left' : 'align-right'}
              label="Reading direction"
              onPress={toggleReadingDirection}
            />
            <RoundButton icon="cog" label="Reader settings" onPress={() => setSettingsVisible(true)} />
          </View>
          <View style={styles.footer}>
            {preferences.showPageNumber !== false ? (
              <View style={styles.counterPill}>
                <Text style={styles.counter}>
                  {page} / {total}
                </Text>
              </View>
            ) : null}
            {initialLoading ? <Text style={styles.loadingLine}>Loading {Math.round(loadingProgress)}%</Text> : null}
            <Bar percent={total > 0 ? (page / total) * 100 : 0} testID="reading-bar" />
            {initialLoading ? <Bar percent={loadingProgress} testID="loading-bar" /> : null}
          </View>
        </>
      ) : null}
      <ChapterSourcesModal
        visible={sourcesVisible}
        onClose={closeSources}
        chapter={targetChapter ? { ...targetChapter, source: currentProvider } : null}
        mangaTitle={{ english: title, userPreferred: title }}
        mangaId={sourcesSheetMangaId(params, resolvedMangaId.current)}
        anilistId={anilistId || undefined}
        currentProvider={currentProvider}
        mangaSlugId={mangaSlugId ?? undefined}
        chapterManager={chapterManager ?? undefined}
        format={paramText(params.format) || undefined}
        countryOfOrigin={paramText(params.countryOfOrigin) || undefined}
      />
      <ReaderPrompt
        visible={savePromptVisible}
        title="Save Progress?"
        message="Would you like to update your progress on AniList?"
        boxLabel="Don't ask again"
        boxTicked={dontAskAgain}
        onToggleBox={() => setDontAskAgain((v) => !v)}
        buttons={[
          { label: 'No', onPress: () => void answerSavePrompt(false) },
          { label: 'Yes', onPress: () => void answerSavePrompt(true), primary: true },
        ]}
        onRequestClose={dropSavePrompt}
      />
      <ReaderPrompt
        visible={exitPromptVisible}
        title="Save before exiting?"
        message="Would you like to update your progress on AniList before exiting?"
        boxLabel="Always save on exit"
        boxTicked={alwaysSaveOnExit}
        onToggleBox={() => setAlwaysSaveOnExit((v) => !v)}
        buttons={[
          { label: 'Cancel', onPress: () => setExitPromptVisible(false) },
          { label: 'No', onPress: handleExitWithoutSave },
          { label: 'Yes', onPress: () => void handleExitWithSave(), primary: true },
        ]}
        onRequestClose={() => setExitPromptVisible(false)}
      />
      {debug.debugMode && controlsVisible ? (
        <DebugOverlay
          text={{
            direction: readingDirection,
            page,
            total,
            chapter,
            level: debug.debugLevel,
            frameTime: frame.frameTime,
            velocity: scrollStats.velocity,
            fastScroll: scrollStats.fastScroll,
            memory: frame.memory,
            loadTimes,
          }}
          info={{ rowWidth: rowSize.width, rowHeight: rowSize.height, touch, direction: readingDirection }}
          level={debug.debugLevel}
          showGestureGuides={debug.showGestureGuides}
          showImageBounds={debug.showImageBounds}
        />
      ) : null}
      <ReaderSettingsModal
        visible={settingsVisible}
        onClose={() => setSettingsVisible(false)}
        preferences={preferences}
        onApply={(record) => void applyMangaReaderPreferences(record)}
        shouldAutoSave={shouldAutoSave}
        onAutoSaveChange={setShouldAutoSave}
        debug={debug}
        onDebugChange={updateDebug}
      />
      {controlsVisible && total > 0 ? (
        <ChapterPills
          direction={readingDirection}
          hasNext={navigation.hasNext}
          hasPrevious={navigation.hasPrevious}
          onNavigate={(type) => void handleChapterNavigation(type)}
        />
      ) : null}
      <FloatingNotification {...notification.props} />
    </View>
  );
}

function RoundButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <FocusButton onPress={onPress} label={label} style={styles.round} focusedStyle={styles.roundFocused}>
      <FontAwesome5 name={icon} size={18} color="#FFFFFF" />
    </FocusButton>
  );
}

function Bar({ percent, testID }: { percent: number; testID: string }) {
  return (
    <View style={styles.barTrack}>
      <View testID={testID} style={[styles.barFill, { width: `${Math.min(100, Math.max(0, percent))}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  row: { flex: 1, backgroundColor: '#111' },
  errorScreen: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: '#FF3B30', fontSize: 16, textAlign: 'center' },
  errorBack: {
    marginTop: 20,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  errorBackText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingBottom: 10,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  titleBox: { flex: 1 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  subtitle: { color: '#02A9FF', fontSize: 13, marginTop: 2 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  roundFocused: { borderColor: '#02A9FF' },
  footer: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 16,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  counterPill: { paddingHorizontal: 14, paddingVertical: 4, borderRadius: 14, backgroundColor: 'rgba(255,255,255,0.15)' },
  counter: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  loadingLine: { color: '#02A9FF', fontSize: 12 },
  barTrack: { alignSelf: 'stretch', height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: '#02A9FF' },
});
