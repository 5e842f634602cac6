import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useIncognito } from '@/core/incognito';
import { useOrientation } from '@/core/orientation';
import { isTVBySize } from '@/core/tv';
import { onHardwareBack } from '@/core/platform/backHandler';
import { storage } from '@/core/platform/storage';
import { askIfLinked, HANDOFF_PARAM, linkSaveLine, useOpenedByApp } from '@/core/readerHandoff';
import { useTheme } from '@/core/theme';
import { Pressable } from '@/core/Pressable';
import { ChapterSourcesModal } from '@/manga/ChapterSourcesModal';
import { useRefreshMangaDetails } from '@/manga/mangaQueries';

import { ChapterPills } from './ChapterPills';
import { LATEST_LISTED_NOTICE, type ReaderChapter } from './chapterNavigation';
import { prefetchPage } from './imageCache';
import { mangaPageRoute, type NavigationType } from './pagedProgress';
import {
  extractMangaId,
  isFlagOn,
  isProgressModalOn,
  leavingMangaId,
  paramText,
  READER_KEYS,
  sourcesSheetMangaId,
} from './readerStore';
import { ReaderPrompt } from './ReaderPrompt';
import { useReaderTitleQuery } from './readerTitle';
import { ScrollThinner } from './scrollThinner';
import { LEAVE_AFTER_SAVE_MS } from './useReaderExit';
import { useRestoredPosition } from './useRestoredPosition';
import { useStripKeys } from './useStripKeys';
import { WebtoonPage, type WebtoonPageState } from './WebtoonPage';
import { ReaderUI } from './WebtoonReaderUI';
import { useChapterNavigation } from './webtoonNavigation';
import { useLeftSignal } from './useLeftSignal';
import { useWebtoonSettings } from './webtoonPreferences';
import { useReadingProgress } from './webtoonProgress';
import {
  atStripEnd,
  AUTO_SCROLL_TICK_MS,
  autoScrollStep,
  clampStripOffset,
  collectPageUrls,
  fallbackNeighbours,
  offsetAfterResize,
  pageHeightAt,
  pagesAhead,
  type ScrollSample,
  scrollPosition,
  stepOffset,
  stripHeaders,
  tapZone,
} from './webtoonRules';
import { WebtoonSettingsPanel } from './WebtoonSettingsPanel';
import { ZoomableStrip } from './WebtoonZoom';

export type WebtoonParams = Record<string, string | string[] | undefined>;

const NOTICE_MS = 3000;
const NO_IMAGES = 'Failed to load chapter images';
const KEEP_AWAKE_TAG = 'webtoon-reader';
// How long the end-of-chapter notice stands before the move to the next chapter.
export const AUTO_NEXT_DELAY_MS = 1500;
export const AUTO_NEXT_NOTICE = 'End of chapter: opening the next one...';

/** Which of the screen's three views shows: no page list yet, a route without pages, or the strip. */
export function stripView(pageUrls: string[] | null): 'loading' | 'error' | 'strip' {
  if (pageUrls === null) return 'loading';
  return pageUrls.length === 0 ? 'error' : 'strip';
}

/** The screen without a strip: "Loading images..." or the load error, white on black, each with a way back. */
export function WaitView({ view, onBack }: { view: 'loading' | 'error'; onBack: () => void }) {
  const error = view === 'error';
  const primary = useTheme().currentTheme.colors.primary;
  return (
    <View style={styles.center} testID="webtoon-wait">
      {error ? <FontAwesome5 name="exclamation-triangle" size={40} color="#FF3B30" /> : null}
      <Text style={error ? styles.errorText : styles.loadingText}>{error ? NO_IMAGES : 'Loading images...'}</Text>
      <Pressable accessibilityRole="button" pressLooksFocused onPress={onBack} accessibilityLabel="Go Back" style={[styles.goBack, { backgroundColor: primary }]} focusedStyle={styles.focused}>
        <Text style={styles.goBackText}>Go Back</Text>
      </Pressable>
    </View>
  );
}

const NEW_PAGE: WebtoonPageState = { natural: null, loading: true, failed: false, retries: 0 };

/** The vertical webtoon reader: a chapter's pages as one strip, with its overlay, prompts and settings. */
export function WebtoonReaderScreen({ params }: { params: WebtoonParams }) {
  const router = useRouter();
  const { unlockOrientation, lockPortrait } = useOrientation();
  const { isIncognito } = useIncognito();
  const progress = useReadingProgress();
  const refreshMangaDetails = useRefreshMangaDetails();
  const settings = useWebtoonSettings();

  // The window as it is now: a rotation resizes the pages, their estimates and the offsets.
  const { width: W, height: H } = useWindowDimensions();
  const title = paramText(params.title);
  const chapter = paramText(params.chapter);
  const mangaIdParam = paramText(params.mangaId);
  const anilistId = paramText(params.anilistId);
  const provider = paramText(params.readerCurrentProvider) || 'unknown';
  const slug = paramText(params.readerMangaSlugId);
  // The app's own hand-off carries a value it issued; a link from outside does not, and never saves unasked.
  const fromApp = useOpenedByApp(paramText(params[HANDOFF_PARAM]));
  // A link's prompts name the title AniList gives the id that would be saved, not the one the link wrote.
  // The title for the link's save line: asked only when the reader was opened by a link.
  const anilistTitle = useReaderTitleQuery(anilistId, !fromApp);

  // Filled by its own step, as the route's parameters arrive: until then "Loading images...".
  const [pageUrls, setPageUrls] = useState<string[] | null>(null);
  useEffect(() => {
    const next = collectPageUrls(params);
    setPageUrls((prev) => (prev && prev.length === next.length && prev.every((url, i) => url === next[i]) ? prev : next));
  }, [params]);
  const urls = useMemo(() => pageUrls ?? [], [pageUrls]);
  const headers = useMemo(() => stripHeaders(params, urls[0] ?? ''), [params, urls]);
  const fallback = useMemo(() => fallbackNeighbours(chapter, paramText(params.isLatestChapter)), [chapter, params.isLatestChapter]);

  const navigation = useChapterNavigation({ mangaId: mangaIdParam, chapter, anilistId, provider, slug });

  const [pageStates, setPageStates] = useState<Record<number, WebtoonPageState>>({});
  const [showUI, setShowUI] = useState(true);
  const [chapterPrompt, setChapterPrompt] = useState(false);
  const [exitPrompt, setExitPrompt] = useState(false);
  const [sourcesShown, setSourcesShown] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  const [dontAsk, setDontAsk] = useState(false);
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState('');
  const [target, setTarget] = useState<ReaderChapter | null>(null);
  // undefined until the identity step has run; null when it resolved nothing.
  const [resolvedMangaId, setResolvedMangaId] = useState<string | null | undefined>(undefined);
  const [zoomed, setZoomed] = useState(false);
  // The move came from the end of the strip: the sheet opens the chapter as soon as its pages are in.
  const [autoMove, setAutoMove] = useState(false);

  // Work that comes back after the reader was left (a save, a stored read) opens and navigates nothing.
  const left = useLeftSignal();
  const pending = useRef<NavigationType | null>(null);
  const targetRef = useRef<ReaderChapter | null>(null);
  // One chapter move at a time: set from the tap until the sheet closes or the move is dropped.
  const moving = useRef(false);
  const leaving = useRef(false);
  const lastReported = useRef(-1);
  const savingRef = useRef(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoNextTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const autoNextDone = useRef(false);
  const count = urls.length;
  const listRef = useRef<FlashListRef<string>>(null);
  // The strip's latest position, unthinned: taps and auto-scroll step from it.
  const position = useRef<ScrollSample>({ offsetY: 0, contentHeight: 0, viewportHeight: H });
  const prefetched = useRef(new Set<number>([0]));
  const prefs = settings.preferences;

  const heightOf = useCallback((i: number) => pageHeightAt(W, pageStates[i]?.natural), [W, pageStates]);
  const hasNext = navigation.hasNextChapter || fallback.next;
  const hasPrevious = navigation.hasPreviousChapter || fallback.previous;

  // What late callbacks read without waiting for a render.
  const live = useRef({ progress, isIncognito, count, heightOf, prefs, navigation, hasNext, H });
  live.current = { progress, isIncognito, count, heightOf, prefs, navigation, hasNext, H };
  const onScrolled = useRef<(sample: ScrollSample) => void>(() => {});

  const thinner = useMemo(
    () =>
      // Stopped when the reader goes: no sample arrives after that.
      new ScrollThinner<ScrollSample>((sample) => onScrolled.current(sample)),
    [],
  );

  useEffect(() => {
    void unlockOrientation();
    return () => {
      thinner.stop();
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      if (autoNextTimer.current) clearTimeout(autoNextTimer.current);
      Image.clearMemoryCache().catch(() => {});
      void lockPortrait();
    };
    // Opened once per route: the route file gives every parameter set a fresh screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let cancelled = false;
    void extractMangaId(params, { remember: fromApp }).then((id) => {
      if (!cancelled) setResolvedMangaId(id);
    });
    return () => {
      cancelled = true;
    };
  }, [params, fromApp]);

  const progressMangaId = resolvedMangaId || mangaIdParam || anilistId;

  const stateOf = useCallback((i: number): WebtoonPageState => pageStates[i] ?? NEW_PAGE, [pageStates]);
  const patchPage = useCallback(
    (i: number, change: (s: WebtoonPageState) => WebtoonPageState) =>
      setPageStates((all) => ({ ...all, [i]: change(all[i] ?? NEW_PAGE) })),
    [],
  );
  const onLoaded = useCallback(
    (i: number, w: number, h: number) =>
      patchPage(i, (s) => ({ ...s, natural: w > 0 && h > 0 ? { width: w, height: h } : s.natural, loading: false, failed: false })),
    [patchPage],
  );
  const onFailed = useCallback((i: number) => patchPage(i, (s) => ({ ...s, loading: false, failed: true })), [patchPage]);
  const onRetry = useCallback(
    (i: number) => patchPage(i, (s) => ({ ...s, loading: true, failed: false, retries: s.retries + 1 })),
    [patchPage],
  );

  const scrollTo = useCallback((offset: number, animated: boolean) => {
    position.current = { ...position.current, offsetY: offset };
    listRef.current?.scrollToOffset({ offset, animated });
  }, []);

  // Read through refs: the memoised pages keep the handler they were first drawn with.
  const handlePageTap = useCallback(
    (screenY?: number) => {
      const { prefs: p, H: viewport } = live.current;
      const zone = p.tapToNavigate ? tapZone(screenY, viewport) : 'toggle';
      if (zone === 'toggle') {
        setShowUI((shown) => !shown);
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
        return;
      }
      const { offsetY, viewportHeight, contentHeight } = position.current;
      scrollTo(stepOffset(offsetY, zone, viewportHeight || viewport, contentHeight), true);
    },
    [scrollTo],
  );

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const sample = { offsetY: contentOffset.y, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height };
      position.current = sample;
      thinner.push(sample);
    },
    [thinner],
  );

  // Waits for the stored record, so a reader that keeps the screen off never holds it on.
  const keepAwake = settings.loaded && prefs.keepScreenOn;
  useEffect(() => {
    if (!keepAwake) return;
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((e) => console.warn('[WEBTOON] Could not keep the screen on:', e));
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    };
  }, [keepAwake]);

  // The next pages are fetched ahead of the reader, as many as the setting says; each once.
  useEffect(() => {
    if (!settings.loaded) return;
    for (const i of pagesAhead(progress.currentPageIndex, count, prefs.preloadPages)) {
      if (prefetched.current.has(i)) continue;
      prefetched.current.add(i);
      void prefetchPage(urls[i], headers).then((ok) => {
        if (!ok) prefetched.current.delete(i);
      });
    }
  }, [settings.loaded, progress.currentPageIndex, count, prefs.preloadPages, urls, headers]);

  const restore = useRestoredPosition({
    ready: settings.loaded && resolvedMangaId !== undefined,
    remember: prefs.rememberPosition,
    mangaId: progressMangaId,
    chapter,
    pageCount: count,
    heightOf,
    settled: (i) => !!pageStates[i]?.natural || !!pageStates[i]?.failed,
    position,
    viewportHeight: H,
    scrollTo,
    onRestored: (index) => {
      // A leave right away saves the page put back, not page 1.
      live.current.progress.updateProgress(index, live.current.count);
      lastReported.current = index;
    },
  });

  const restorePending = restore.isPending;

  // At TV size on the web the keys scroll the strip, and only the controls take focus.
  const keysScroll = Platform.OS === 'web' && isTVBySize(W, H);
  const scrollByKey = useCallback(
    (step: number) => {
      const { offsetY, contentHeight } = position.current;
      restore.cancel();
      scrollTo(clampStripOffset(offsetY + step, contentHeight, live.current.H), true);
    },
    [scrollTo, restore],
  );
  useStripKeys(keysScroll, scrollByKey, H);
  // A rotation changes every page's height: the place read stays at the top, not the old offset.
  const resizeTarget = useRef<number | null>(null);
  const lastLayout = useRef({ W, heightOf });
  useEffect(() => {
    const before = lastLayout.current;
    lastLayout.current = { W, heightOf };
    if (before.W === W || count === 0 || restorePending()) return;
    const offset = offsetAfterResize(position.current.offsetY, before.heightOf, heightOf, count);
    resizeTarget.current = offset;
    scrollTo(offset, false);
  }, [W, heightOf, count, restorePending, scrollTo]);
  const reapplyResize = useCallback(() => {
    const offset = resizeTarget.current;
    if (offset === null) return;
    scrollTo(offset, false);
    const { contentHeight, viewportHeight } = position.current;
    if (contentHeight >= offset + (viewportHeight || live.current.H)) resizeTarget.current = null;
  }, [scrollTo]);

  const showNotice = useCallback((text: string) => {
    setNotice(text);
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setNotice(''), NOTICE_MS);
  }, []);

  const saveRecord = useCallback(
    () => ({ mangaId: progressMangaId, chapter, title, anilistId }),
    [progressMangaId, chapter, title, anilistId],
  );

  /** A move that ends without the sheet: the next tap may start another. */
  const dropMove = useCallback(() => {
    moving.current = false;
    pending.current = null;
    setAutoMove(false);
  }, []);

  // Next on the newest listed chapter has no target: after the save it ends with the notice.
  const openSources = useCallback(() => {
    if (left.aborted) return;
    if (targetRef.current) {
      setSourcesShown(true);
      return;
    }
    showNotice(LATEST_LISTED_NOTICE);
    dropMove();
  }, [left, showNotice, dropMove]);

  const handleChapterNavigation = useCallback(
    async (direction: NavigationType, auto = false) => {
      if (moving.current) return;
      const pastNewest = direction === 'next' && live.current.navigation.newestListed;
      const built = pastNewest ? null : live.current.navigation.targetFor(direction);
      if (!built && !pastNewest) return;
      moving.current = true;
      setAutoMove(auto);
      pending.current = direction;
      targetRef.current = built;
      setTarget(built);
      const { progress: p, isIncognito: incognito, count: total } = live.current;
      if (direction !== 'next' || p.hasUpdatedProgress || incognito) {
        openSources();
        return;
      }
      try {
        const [auto, modal] = await Promise.all([
          storage.getItem(READER_KEYS.AUTO_SAVE_PROGRESS),
          storage.getItem(READER_KEYS.SHOW_PROGRESS_MODAL),
        ]);
        // Left while the settings were read: no save starts and no prompt opens.
        if (left.aborted) return;
        const decision = askIfLinked(isFlagOn(auto) || !isProgressModalOn(modal) ? 'save-then-open' : 'prompt', 'save-then-open', fromApp);
        if (decision === 'save-then-open') {
          // Saved without a prompt, yet said as the paged reader says it: what AniList now holds, or the failure.
          try {
            const text = await p.saveProgress(saveRecord(), incognito, total);
            showNotice(text);
          } catch (e) {
            showNotice(e instanceof Error && e.message ? e.message : 'Failed to save progress');
            throw e;
          }
          openSources();
        } else {
          // A fresh prompt: an earlier tick does not carry over.
          setDontAsk(false);
          setChapterPrompt(true);
        }
      } catch (e) {
        console.warn('[WEBTOON] Saving before the next chapter failed:', e instanceof Error ? e.message : e);
        openSources();
      }
    },
    [left, openSources, saveRecord, fromApp, showNotice],
  );

  // "Auto-Navigate to Next Chapter": at the end of the strip a notice, then the same move as Next.
  const cancelAutoNext = useCallback(() => {
    if (!autoNextTimer.current) return;
    clearTimeout(autoNextTimer.current);
    autoNextTimer.current = null;
    setNotice('');
  }, []);

  onScrolled.current = (sample: ScrollSample) => {
    const { progress: p, count: total, heightOf: height, prefs: current, navigation: nav } = live.current;
    const next = live.current.hasNext && !nav.newestListed;
    const { percent, page } = scrollPosition(sample, height, total);
    p.updateScrollProgress(percent);
    if (page !== lastReported.current && page >= 0 && page < total) {
      p.updateProgress(page, total);
      lastReported.current = page;
    }
    const atEnd = sample.offsetY > 0 && atStripEnd(sample) && !restore.isPending();
    if (!atEnd) {
      cancelAutoNext();
      return;
    }
    if (!current.autoNavigateNextChapter || !next || autoNextDone.current || autoNextTimer.current || moving.current) return;
    showNotice(AUTO_NEXT_NOTICE);
    autoNextTimer.current = setTimeout(() => {
      autoNextTimer.current = null;
      if (!atStripEnd(position.current)) {
        // The last pictures came in taller: there is more to read, so the notice goes.
        setNotice('');
        return;
      }
      autoNextDone.current = true;
      setNotice('');
      void handleChapterNavigation('next', true);
    }, AUTO_NEXT_DELAY_MS);
  };

  /** One save at a time; gives whether it succeeded. */
  const handleSaveProgress = useCallback(async (): Promise<boolean> => {
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    try {
      const text = await live.current.progress.saveProgress(saveRecord(), live.current.isIncognito, live.current.count);
      showNotice(text);
      return true;
    } catch (e) {
      showNotice(e instanceof Error && e.message ? e.message : 'Failed to save progress');
      return false;
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  }, [saveRecord, showNotice]);

  const answerChapterYes = useCallback(async () => {
    if (savingRef.current) return;
    // "Yes" with the box ticked: save from now on without asking. "No" and "Cancel" never turn that on.
    if (dontAsk) settings.changeAutoSave(true);
    const ok = await handleSaveProgress();
    setChapterPrompt(false);
    if (ok && pending.current) openSources();
    else dropMove();
  }, [dontAsk, settings, handleSaveProgress, openSources, dropMove]);

  const answerChapterNo = useCallback(() => {
    setChapterPrompt(false);
    if (pending.current) openSources();
    else dropMove();
  }, [openSources, dropMove]);

  const cancelChapter = useCallback(() => {
    setChapterPrompt(false);
    dropMove();
  }, [dropMove]);

  const closeSources = useCallback(() => {
    setSourcesShown(false);
    dropMove();
    targetRef.current = null;
    setTarget(null);
  }, [dropMove]);

  // Out to the manga page, as the paged reader leaves (the sheet replaced that page with this one), else the tabs.
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    refreshMangaDetails();
    void mangaPageRoute(leavingMangaId(params, resolvedMangaId ?? null)).then((route) => {
      if (!left.aborted) router.replace(route);
    });
  }, [left, params, resolvedMangaId, router, refreshMangaDetails]);

  // A silent save on leaving runs with its notice on screen, then the reader leaves, as the paged reader does.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const savingOnLeave = useRef(false);
  useEffect(
    () => () => {
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    },
    [],
  );

  const handleBack = useCallback(() => {
    // Waiting on that save never holds the user in the reader: a second Back leaves at once.
    if (savingOnLeave.current) {
      leave();
      return;
    }
    const { progress: p, isIncognito: incognito, count: total } = live.current;
    // Incognito or already sent: a save on leaving keeps the position on the device alone, so it never asks.
    const localOnly = incognito || p.hasUpdatedProgress;
    const decided = settings.autoSave ? (localOnly ? 'save-locally' : 'save-then-leave') : localOnly ? 'leave' : 'prompt';
    const decision = askIfLinked(decided, 'save-then-leave', fromApp);
    if (decision === 'prompt') {
      setExitPrompt(true);
      return;
    }
    if (decision === 'save-then-leave') {
      // Saved without asking, the position then AniList: the notice says what AniList now holds, or the failure.
      savingOnLeave.current = true;
      void p
        .saveProgress(saveRecord(), incognito, total)
        .then(
          (text) => showNotice(text),
          (e) => {
            console.warn('[WEBTOON] Saving on leaving failed:', e instanceof Error ? e.message : e);
            showNotice(e instanceof Error && e.message ? e.message : 'Failed to save progress');
          },
        )
        .finally(() => {
          if (!left.aborted) leaveTimer.current = setTimeout(leave, LEAVE_AFTER_SAVE_MS);
        });
      return;
    }
    if (decision !== 'leave') {
      // The position on the device alone: incognito, or AniList already has this chapter.
      p.saveProgress(saveRecord(), incognito, total, { localOnly: true }).catch((e) =>
        console.warn('[WEBTOON] Saving on leaving failed:', e instanceof Error ? e.message : e),
      );
    }
    leave();
  }, [left, leave, saveRecord, settings.autoSave, fromApp, showNotice]);

  const answerExitYes = useCallback(async () => {
    if (savingRef.current) return;
    await handleSaveProgress();
    setExitPrompt(false);
    leave();
  }, [handleSaveProgress, leave]);

  // The hardware back key leaves the way the back arrow does (the sheets and prompts take it first while open).
  const backPress = useRef(handleBack);
  backPress.current = handleBack;
  useEffect(
    () =>
      onHardwareBack(() => {
        backPress.current();
        return true;
      }),
    [],
  );

  // Auto-scroll moves the strip on a timer; it rests while a prompt, the sources sheet or the panel is up.
  const autoScrolling = settings.loaded && prefs.autoScrollEnabled && !panelShown && !chapterPrompt && !exitPrompt && !sourcesShown;
  useEffect(() => {
    if (!autoScrolling) return;
    const step = autoScrollStep(prefs.autoScrollSpeed);
    const timer = setInterval(() => {
      const { offsetY, viewportHeight, contentHeight } = position.current;
      const end = Math.max(0, contentHeight - (viewportHeight || live.current.H));
      if (offsetY >= end) return;
      scrollTo(Math.min(end, offsetY + step), false);
    }, AUTO_SCROLL_TICK_MS);
    return () => clearInterval(timer);
  }, [autoScrolling, prefs.autoScrollSpeed, scrollTo]);

  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <WebtoonPage
        imageUrl={item}
        index={index}
        imageHeaders={headers}
        windowWidth={W}
        height={heightOf(index)}
        state={stateOf(index)}
        onToggleUI={handlePageTap}
        onLoaded={onLoaded}
        onFailed={onFailed}
        onRetry={onRetry}
        focusable={!keysScroll}
      />
    ),
    [headers, W, heightOf, stateOf, handlePageTap, onLoaded, onFailed, onRetry, keysScroll],
  );

  const view = stripView(pageUrls);
  if (view !== 'strip') return <WaitView view={view} onBack={leave} />;
  const linkLine = fromApp ? '' : linkSaveLine(anilistTitle ?? title, chapter);

  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <ZoomableStrip enabled={settings.loaded && prefs.zoomEnabled} width={W} onZoomedChange={setZoomed}>
        <FlashList
          ref={listRef}
          testID="webtoon-strip"
          data={urls}
          keyExtractor={(_url, index) => `page-${index}`}
          renderItem={renderItem}
          extraData={pageStates}
          showsVerticalScrollIndicator={false}
          bounces={!zoomed}
          decelerationRate="normal"
          onScroll={handleScroll}
          onScrollBeginDrag={() => {
            restore.cancel();
            resizeTarget.current = null;
          }}
          onContentSizeChange={(_w, h) => {
            position.current = { ...position.current, contentHeight: h };
            restore.apply();
            reapplyResize();
          }}
          scrollEventThrottle={100}
          drawDistance={H * 2}
          maintainVisibleContentPosition={{ autoscrollToTopThreshold: 10 }}
        />
      </ZoomableStrip>
      <ReaderUI
        showUI={showUI}
        title={title}
        chapter={chapter}
        currentPageIndex={progress.currentPageIndex}
        totalPages={count}
        readingProgress={progress.scrollProgress}
        hasNextChapter={hasNext}
        hasPreviousChapter={hasPrevious}
        nextChapter={navigation.getChapterByType('next')}
        previousChapter={navigation.getChapterByType('previous')}
        onBack={handleBack}
        onNextChapter={() => void handleChapterNavigation('next')}
        onPreviousChapter={() => void handleChapterNavigation('previous')}
        onSettings={() => setPanelShown(true)}
        isInitialLoading={false}
        loadingProgress={100}
      />
      {showUI ? (
        <ChapterPills
          direction="ltr"
          hasNext={hasNext}
          hasPrevious={hasPrevious}
          onNavigate={(type) => void handleChapterNavigation(type)}
          previousLabel="Previous"
        />
      ) : null}
      {showUI && prefs.showPageNumber ? (
        <View style={styles.counterRow} pointerEvents="none">
          <View style={styles.counterPill}>
            <Text style={styles.counter} testID="webtoon-page-counter">
              {progress.currentPageIndex + 1} / {count}
            </Text>
          </View>
        </View>
      ) : null}
      {notice ? (
        <View style={styles.notice} pointerEvents="none">
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
      <ReaderPrompt
        visible={chapterPrompt}
        title="Save Progress?"
        message={`Would you like to save your progress for this chapter?${linkLine}`}
        boxLabel="Do not show this again"
        boxTicked={dontAsk}
        onToggleBox={() => setDontAsk((v) => !v)}
        buttons={[
          { label: 'Cancel', onPress: cancelChapter },
          { label: 'No', onPress: answerChapterNo },
          { label: 'Yes', onPress: () => void answerChapterYes(), primary: true, disabled: saving },
        ]}
        onRequestClose={cancelChapter}
      />
      <ReaderPrompt
        visible={exitPrompt}
        title="Save Progress?"
        message={`Would you like to save your progress before leaving?${linkLine}`}
        buttons={[
          { label: 'No', onPress: leave },
          { label: 'Yes', onPress: () => void answerExitYes(), primary: true, disabled: saving },
        ]}
        onRequestClose={() => setExitPrompt(false)}
      />
      <ChapterSourcesModal
        visible={sourcesShown}
        onClose={closeSources}
        chapter={target ? { ...target, source: provider } : null}
        mangaTitle={{ english: title, userPreferred: title }}
        mangaId={sourcesSheetMangaId(params, resolvedMangaId ?? null)}
        anilistId={anilistId}
        currentProvider={provider}
        mangaSlugId={slug}
        chapterManager={navigation.manager}
        openWhenLoaded={autoMove}
        format={paramText(params.format) || undefined}
        countryOfOrigin={paramText(params.countryOfOrigin) || undefined}
      />
      <WebtoonSettingsPanel visible={panelShown} onClose={() => setPanelShown(false)} settings={settings} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  center: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  loadingText: { color: '#FFFFFF', fontSize: 16 },
  counterRow: { position: 'absolute', left: 0, right: 0, bottom: 118, alignItems: 'center' },
  counterPill: { paddingHorizontal: 14, paddingVertical: 4, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.7)' },
  counter: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  goBack: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 10, borderWidth: 2, borderColor: 'transparent' },
  goBackText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  focused: { borderColor: '#FFFFFF' },
  notice: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 48,
    padding: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(20,20,20,0.92)',
  },
  noticeText: { color: '#FFFFFF', textAlign: 'center', fontSize: 14 },
});
