import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, Text, View } from 'react-native';

import { useIncognito } from '@/core/incognito';
import { useOrientation } from '@/core/orientation';
import { emit } from '@/core/platform/events';
import { storage } from '@/core/platform/storage';
import { ChapterSourcesModal } from '@/manga/ChapterSourcesModal';

import { ChapterPills } from './ChapterPills';
import { prefetchPage } from './imageCache';
import { FocusButton } from './FocusButton';
import { extractMangaId, isFlagOn, isProgressModalOn, paramText, READER_KEYS, sourcesSheetMangaId } from './readerStore';
import type { NavigationType } from './pagedProgress';
import { ReaderPrompt } from './ReaderPrompt';
import { ScrollThinner } from './scrollThinner';
import { WebtoonPage, type WebtoonPageState } from './WebtoonPage';
import { ReaderUI } from './WebtoonReaderUI';
import { useChapterNavigation } from './webtoonNavigation';
import { useWebtoonSettings } from './webtoonPreferences';
import { useReadingProgress } from './webtoonProgress';
import {
  AUTO_SCROLL_TICK_MS,
  autoScrollStep,
  collectPageUrls,
  estimatedPageHeight,
  fallbackNeighbours,
  loadedPageHeight,
  neighbourNumber,
  pagesAhead,
  type ScrollSample,
  scrollPosition,
  stepOffset,
  stripHeaders,
  tapZone,
  targetChapter,
  type TargetChapter,
} from './webtoonRules';
import { WebtoonSettingsPanel } from './WebtoonSettingsPanel';

export type WebtoonParams = Record<string, string | string[] | undefined>;

// Read once, before the first reader opens: pages keep this width and the page index this estimate.
const WINDOW = Dimensions.get('window');
const NOTICE_MS = 3000;
const NO_IMAGES = 'Failed to load chapter images';
const KEEP_AWAKE_TAG = 'webtoon-reader';

/** The vertical webtoon reader: a chapter's pages as one strip, with its overlay, prompts and settings. */
export function WebtoonReaderScreen({ params, windowSize = WINDOW }: { params: WebtoonParams; windowSize?: { width: number; height: number } }) {
  const router = useRouter();
  const { unlockOrientation, lockPortrait } = useOrientation();
  const { isIncognito } = useIncognito();
  const progress = useReadingProgress();
  const settings = useWebtoonSettings();

  const W = windowSize.width;
  const H = windowSize.height;
  const E = estimatedPageHeight(W);
  const title = paramText(params.title);
  const chapter = paramText(params.chapter);
  const mangaIdParam = paramText(params.mangaId);
  const anilistId = paramText(params.anilistId);
  const provider = paramText(params.readerCurrentProvider) || 'unknown';

  const pageUrls = useMemo(() => collectPageUrls(params), [params]);
  const headers = useMemo(() => stripHeaders(params, pageUrls[0] ?? ''), [params, pageUrls]);
  const fallback = useMemo(() => fallbackNeighbours(chapter, paramText(params.isLatestChapter)), [chapter, params.isLatestChapter]);
  const error = pageUrls.length === 0 ? NO_IMAGES : null;

  const navigation = useChapterNavigation(mangaIdParam, chapter);

  const [pageStates, setPageStates] = useState<Record<number, WebtoonPageState>>({});
  const [showUI, setShowUI] = useState(true);
  const [chapterPrompt, setChapterPrompt] = useState(false);
  const [exitPrompt, setExitPrompt] = useState(false);
  const [sourcesShown, setSourcesShown] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  const [dontAsk, setDontAsk] = useState(false);
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState('');
  const [target, setTarget] = useState<TargetChapter | null>(null);
  const [resolvedMangaId, setResolvedMangaId] = useState<string | null>(null);

  const alive = useRef(true);
  const pending = useRef<NavigationType | null>(null);
  const targetRef = useRef<TargetChapter | null>(null);
  const lastReported = useRef(-1);
  const savingRef = useRef(false);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = pageUrls.length;
  const listRef = useRef<FlashListRef<string>>(null);
  // The strip's latest position, unthinned: taps and auto-scroll step from it.
  const position = useRef<ScrollSample>({ offsetY: 0, contentHeight: 0, viewportHeight: H });
  const prefetched = useRef(new Set<number>([0]));
  const prefs = settings.preferences;

  // What late callbacks read without waiting for a render.
  const live = useRef({ progress, isIncognito, count, E, prefs });
  live.current = { progress, isIncognito, count, E, prefs };

  const thinner = useMemo(
    () =>
      new ScrollThinner<ScrollSample>((sample) => {
        if (!alive.current) return;
        const { progress: p, count: total, E: estimate } = live.current;
        const { percent, page } = scrollPosition(sample, estimate, total);
        p.updateScrollProgress(percent);
        if (page !== lastReported.current && page >= 0 && page < total) {
          p.updateProgress(page, total);
          lastReported.current = page;
        }
      }),
    [],
  );

  useEffect(() => {
    alive.current = true;
    void unlockOrientation();
    return () => {
      alive.current = false;
      thinner.stop();
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      Image.clearMemoryCache().catch(() => {});
      void lockPortrait();
    };
    // Opened once per route: the route file gives every parameter set a fresh screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    void extractMangaId(params).then((id) => {
      if (alive.current) setResolvedMangaId(id);
    });
  }, [params]);

  const progressMangaId = resolvedMangaId || mangaIdParam || anilistId;

  const stateOf = useCallback(
    (i: number): WebtoonPageState => pageStates[i] ?? { height: E, loading: true, failed: false, retries: 0 },
    [pageStates, E],
  );

  const patchPage = useCallback(
    (i: number, change: (s: WebtoonPageState) => WebtoonPageState) =>
      setPageStates((all) => ({ ...all, [i]: change(all[i] ?? { height: live.current.E, loading: true, failed: false, retries: 0 }) })),
    [],
  );
  const onLoaded = useCallback(
    (i: number, w: number, h: number) =>
      patchPage(i, (s) => ({ ...s, height: loadedPageHeight(W, H, w, h) ?? s.height, loading: false, failed: false })),
    [patchPage, W, H],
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
      const zone = live.current.prefs.tapToNavigate ? tapZone(screenY, H) : 'toggle';
      if (zone === 'toggle') {
        setShowUI((shown) => !shown);
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
        return;
      }
      const { offsetY, viewportHeight, contentHeight } = position.current;
      scrollTo(stepOffset(offsetY, zone, viewportHeight || H, contentHeight), true);
    },
    [H, scrollTo],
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
      void prefetchPage(pageUrls[i], headers).then((ok) => {
        if (!ok) prefetched.current.delete(i);
      });
    }
  }, [settings.loaded, progress.currentPageIndex, count, prefs.preloadPages, pageUrls, headers]);

  const showNotice = useCallback((text: string) => {
    setNotice(text);
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => {
      if (alive.current) setNotice('');
    }, NOTICE_MS);
  }, []);

  const saveRecord = useCallback(
    () => ({ mangaId: progressMangaId, chapter, title, anilistId }),
    [progressMangaId, chapter, title, anilistId],
  );

  const openSources = useCallback(() => {
    if (alive.current) setSourcesShown(true);
  }, []);

  const handleChapterNavigation = useCallback(
    async (direction: NavigationType) => {
      if (!alive.current) return;
      const m = neighbourNumber(chapter, direction === 'next' ? 1 : -1);
      if (m === null) return;
      const built = targetChapter(m);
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
        if (!alive.current) return;
        if (isFlagOn(auto) || !isProgressModalOn(modal)) {
          await p.saveProgress(saveRecord(), incognito, total);
          openSources();
        } else {
          setChapterPrompt(true);
        }
      } catch (e) {
        console.warn('[WEBTOON] Saving before the next chapter failed:', e instanceof Error ? e.message : e);
        openSources();
      }
    },
    [chapter, openSources, saveRecord],
  );

  /** One save at a time; gives whether it succeeded. */
  const handleSaveProgress = useCallback(async (): Promise<boolean> => {
    if (savingRef.current) return false;
    savingRef.current = true;
    setSaving(true);
    try {
      const text = await live.current.progress.saveProgress(saveRecord(), live.current.isIncognito, live.current.count);
      if (alive.current) showNotice(text);
      return true;
    } catch (e) {
      if (alive.current) showNotice(e instanceof Error && e.message ? e.message : 'Failed to save progress');
      return false;
    } finally {
      savingRef.current = false;
      if (alive.current) setSaving(false);
    }
  }, [saveRecord, showNotice]);

  const answerChapterYes = useCallback(async () => {
    if (savingRef.current) return;
    if (dontAsk) settings.changeAutoSave(true);
    const ok = await handleSaveProgress();
    if (!alive.current) return;
    setChapterPrompt(false);
    if (ok && pending.current && targetRef.current) openSources();
  }, [dontAsk, settings, handleSaveProgress, openSources]);

  const answerChapterNo = useCallback(() => {
    setChapterPrompt(false);
    if (pending.current && targetRef.current) openSources();
  }, [openSources]);

  const cancelChapter = useCallback(() => {
    setChapterPrompt(false);
    pending.current = null;
  }, []);

  const closeSources = useCallback(() => {
    setSourcesShown(false);
    pending.current = null;
    targetRef.current = null;
    setTarget(null);
  }, []);

  const leave = useCallback(() => {
    emit('refreshMangaDetails');
    router.back();
  }, [router]);

  const handleBack = useCallback(() => {
    if (live.current.isIncognito || settings.autoSave || live.current.progress.hasUpdatedProgress) leave();
    else setExitPrompt(true);
  }, [leave, settings.autoSave]);

  const answerExitYes = useCallback(async () => {
    if (savingRef.current) return;
    await handleSaveProgress();
    if (alive.current) setExitPrompt(false);
    leave();
  }, [handleSaveProgress, leave]);

  // Auto-scroll moves the strip on a timer; it rests while a prompt, the sources sheet or the panel is up.
  const autoScrolling = settings.loaded && prefs.autoScrollEnabled && !panelShown && !chapterPrompt && !exitPrompt && !sourcesShown;
  useEffect(() => {
    if (!autoScrolling) return;
    const step = autoScrollStep(prefs.autoScrollSpeed);
    const timer = setInterval(() => {
      const { offsetY, viewportHeight, contentHeight } = position.current;
      const end = Math.max(0, contentHeight - (viewportHeight || H));
      if (offsetY >= end) return;
      scrollTo(Math.min(end, offsetY + step), false);
    }, AUTO_SCROLL_TICK_MS);
    return () => clearInterval(timer);
  }, [autoScrolling, prefs.autoScrollSpeed, H, scrollTo]);

  const renderItem = useCallback(
    ({ item, index }: { item: string; index: number }) => (
      <WebtoonPage
        imageUrl={item}
        index={index}
        imageHeaders={headers}
        windowWidth={W}
        state={stateOf(index)}
        onToggleUI={handlePageTap}
        onLoaded={onLoaded}
        onFailed={onFailed}
        onRetry={onRetry}
      />
    ),
    [headers, W, stateOf, handlePageTap, onLoaded, onFailed, onRetry],
  );

  if (error) {
    return (
      <View style={styles.center}>
        <FontAwesome5 name="exclamation-triangle" size={40} color="#FF3B30" />
        <Text style={styles.errorText}>{error}</Text>
        <FocusButton onPress={leave} label="Go Back" style={styles.goBack} focusedStyle={styles.focused}>
          <Text style={styles.goBackText}>Go Back</Text>
        </FocusButton>
      </View>
    );
  }

  const hasNext = navigation.hasNextChapter || fallback.next;
  const hasPrevious = navigation.hasPreviousChapter || fallback.previous;
  return (
    <View style={styles.screen}>
      <StatusBar hidden />
      <FlashList
        ref={listRef}
        testID="webtoon-strip"
        data={pageUrls}
        keyExtractor={(_url, index) => `page-${index}`}
        renderItem={renderItem}
        extraData={pageStates}
        showsVerticalScrollIndicator={false}
        bounces
        decelerationRate="normal"
        onScroll={handleScroll}
        onContentSizeChange={(_w, h) => {
          position.current = { ...position.current, contentHeight: h };
        }}
        scrollEventThrottle={100}
        drawDistance={H * 2}
        maintainVisibleContentPosition={{ autoscrollToTopThreshold: 10 }}
      />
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
      {notice ? (
        <View style={styles.notice} pointerEvents="none">
          <Text style={styles.noticeText}>{notice}</Text>
        </View>
      ) : null}
      <ReaderPrompt
        visible={chapterPrompt}
        title="Save Progress?"
        message="Would you like to save your progress for this chapter?"
        boxLabel="Do not show this again"
        boxTicked={dontAsk}
        onToggleBox={() => setDontAsk((v) => !v)}
        buttons={[
          { label: 'Cancel', onPress: cancelChapter },
          { label: 'No', onPress: answerChapterNo },
          { label: 'Yes', onPress: () => void answerChapterYes(), primary: true, disabled: saving },
        ]}
        onRequestClose={() => setChapterPrompt(false)}
      />
      <ReaderPrompt
        visible={exitPrompt}
        title="Save Progress?"
        message="Would you like to save your progress before leaving?"
        buttons={[
          { label: 'No', onPress: leave },
          { label: 'Yes', onPress: () => void answerExitYes(), primary: true, disabled: saving },
        ]}
        onRequestClose={() => setExitPrompt(false)}
      />
      <ChapterSourcesModal
        visible={sourcesShown}
        onClose={closeSources}
        chapter={target}
        mangaTitle={{ english: title, userPreferred: title }}
        mangaId={sourcesSheetMangaId(params, resolvedMangaId)}
        anilistId={anilistId}
        currentProvider={provider}
        mangaSlugId={paramText(params.readerMangaSlugId)}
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
  goBack: { backgroundColor: '#02A9FF', paddingHorizontal: 24, paddingVertical: 12, borderRadius: 10, borderWidth: 2, borderColor: 'transparent' },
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
