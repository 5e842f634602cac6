/*
 * Draws a chapter's page images as one vertical strip and ties scrolling, progress, saving,
 * chapter moves and zoom together around it. Route parameters become a list of page URLs, and
 * until that list exists, or if it is empty, a plain waiting or error view takes the strip's
 * place. Scroll events write the newest position into a shared mutable session and pass through a
 * thinner to one handler, which updates progress and detects the end of the strip. Taps, keys and
 * auto-scroll start from that same position and move the list through one function. Restoring a
 * saved position waits until both the settings and the manga identity are known.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useIncognito } from '@/core/incognito';
import { logger } from '@/core/log';
import { useOrientation } from '@/core/orientation';
import { isTVBySize } from '@/core/tv';
import { HANDOFF_PARAM, linkSaveLine, useOpenedByApp } from '@/core/readerHandoff';
import { useTheme } from '@/core/theme';
import { Pressable } from '@/core/Pressable';
import { ChapterSourcesModal } from '@/manga/ChapterSourcesModal';

import { ChapterPills } from './ChapterPills';
import type { ReaderParams } from './readerParams';
import { extractMangaId, paramText, sourcesSheetMangaId } from './readerStore';
import { ReaderPrompt } from './ReaderPrompt';
import { useReaderTitleQuery } from './readerTitle';
import { ScrollThinner } from './scrollThinner';
import { useEndOfStripMove } from './useEndOfStripMove';
import { useStripSession } from './useReaderSession';
import { useRestoredPosition } from './useRestoredPosition';
import { useStripKeys } from './useStripKeys';
import { usePagesAhead, useRotationKeep, useStripPages } from './useStripPages';
import { useStripNotice, useStripSave } from './useStripSave';
import { useWebtoonExit } from './useWebtoonExit';
import { useWebtoonMoves } from './useWebtoonMoves';
import { WebtoonPage } from './WebtoonPage';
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
  type ScrollSample,
  scrollPosition,
  stepOffset,
  stripHeaders,
  tapZone,
} from './webtoonRules';
import { WebtoonSettingsPanel } from './WebtoonSettingsPanel';
import { ZoomableStrip } from './WebtoonZoom';

const log = logger('readers/WebtoonReaderScreen');

export type WebtoonParams = ReaderParams;

const NO_IMAGES = 'Failed to load chapter images';
/**
 * Activation and release pass this same tag, because expo-keep-awake tracks each request by its
 * tag; with differing tags the release would leave the first request in force.
 */
const KEEP_AWAKE_TAG = 'webtoon-reader';

/** Which of the screen's three views shows: no page list yet, a route without pages, or the strip. */
export function stripView(pageUrls: string[] | null): 'loading' | 'error' | 'strip' {
  // Null and an empty array mean different things here: null lasts only until the parameters have
  // been read, while an empty array is the finished result of a route that gave no pages.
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

/** The vertical webtoon reader: a chapter's pages as one strip, with its overlay, prompts and settings. */
export function WebtoonReaderScreen({ params }: { params: WebtoonParams }) {
  const { unlockOrientation, lockPortrait } = useOrientation();
  const { isIncognito } = useIncognito();
  const progress = useReadingProgress();
  const settings = useWebtoonSettings();

  // The window as it is now: a rotation resizes the pages, their estimates and the offsets.
  const { width: W, height: H } = useWindowDimensions();
  const title = paramText(params.title);
  const chapter = paramText(params.chapter);
  const mangaIdParam = paramText(params.mangaId);
  const anilistId = paramText(params.anilistId);
  // Uses || rather than ??, so an empty text becomes 'unknown' as well. The value goes to the
  // chapter navigation and to the sources sheet.
  const provider = paramText(params.readerCurrentProvider) || 'unknown';
  const slug = paramText(params.readerMangaSlugId);
  // The app's own hand-off carries a value it issued; a link from outside does not, and never saves unasked.
  const fromApp = useOpenedByApp(paramText(params[HANDOFF_PARAM]));
  // A link's prompts name the title AniList gives the id that would be saved, not the one the link wrote.
  // The title for the link's save line: asked only when the reader was opened by a link.
  const anilistTitle = useReaderTitleQuery(anilistId, !fromApp);

  // Filled by its own step, as the route's parameters arrive: until then "Loading images...".
  const [pageUrls, setPageUrls] = useState<string[] | null>(null);
  // Runs after the first render, so that render still sees null and shows the loading text. A new
  // params object with the same pages in the same order keeps the old array: ['a', 'b'] followed
  // by another ['a', 'b'] returns prev, and React skips the update. Without the comparison the
  // strip would get new data and new headers for nothing.
  useEffect(() => {
    const next = collectPageUrls(params);
    setPageUrls((prev) => (prev && prev.length === next.length && prev.every((url, i) => url === next[i]) ? prev : next));
  }, [params]);
  // Memoised so that the empty fallback is one array across renders. A fresh [] each time would
  // change the dependencies of the headers and of the hooks that receive the list.
  const urls = useMemo(() => pageUrls ?? [], [pageUrls]);
  const headers = useMemo(() => stripHeaders(params, urls[0] ?? ''), [params, urls]);
  // Worked out from the route's own chapter text and its latest-chapter flag, so it needs no
  // chapter list.
  const fallback = useMemo(() => fallbackNeighbours(chapter, paramText(params.isLatestChapter)), [chapter, params.isLatestChapter]);

  const navigation = useChapterNavigation({ mangaId: mangaIdParam, chapter, anilistId, provider, slug });
  const { pageStates, heightOf, stateOf, settled, onLoaded, onFailed, onRetry } = useStripPages(W);

  const [showUI, setShowUI] = useState(true);
  const [panelShown, setPanelShown] = useState(false);
  // undefined until the identity step has run; null when it resolved nothing.
  const [resolvedMangaId, setResolvedMangaId] = useState<string | null | undefined>(undefined);
  // Read only to switch off the list's bounce while the strip is zoomed.
  const [zoomed, setZoomed] = useState(false);

  // Work that comes back after the reader was left (a save, a stored read) opens and navigates nothing.
  const left = useLeftSignal();
  const count = urls.length;
  const listRef = useRef<FlashListRef<string>>(null);
  const prefs = settings.preferences;

  // Either source is enough: when the navigation reports no next chapter but the route's fallback
  // says there is one, the next controls are still offered. The same holds for the previous
  // chapter.
  const hasNext = navigation.hasNextChapter || fallback.next;
  const hasPrevious = navigation.hasPreviousChapter || fallback.previous;

  // What late callbacks read without waiting for a render.
  const session = useStripSession({ progress, isIncognito, count, heightOf, prefs, navigation, hasNext, viewportHeight: H });
  // The thinner is created once and would otherwise keep the first render's closure. Going through
  // this ref lets it reach the handler assigned by the latest render.
  const onScrolled = useRef<(sample: ScrollSample) => void>(() => {});

  const thinner = useMemo(
    () =>
      // Stopped when the reader goes: no sample arrives after that.
      new ScrollThinner<ScrollSample>((sample) => onScrolled.current(sample)),
    [],
  );

  // Orientation is free only while the reader is mounted. Cleanup stops the thinner, drops
  // expo-image's memory cache so the chapter's pages don't stay in it, and locks portrait again; a
  // failed cache clear is ignored, since leaving must not depend on it.
  useEffect(() => {
    void unlockOrientation();
    return () => {
      thinner.stop();
      Image.clearMemoryCache().catch(() => {});
      void lockPortrait();
    };
    // Opened once per route: the route file gives every parameter set a fresh screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Each run of the effect has its own flag, so an id that resolves after unmount or after the
    // parameters changed is dropped instead of overwriting the newer state.
    let cancelled = false;
    void extractMangaId(params, { remember: fromApp }).then((id) => {
      if (!cancelled) setResolvedMangaId(id);
    });
    return () => {
      cancelled = true;
    };
  }, [params, fromApp]);

  // Takes the first non-empty id: with a resolved id of null and an empty mangaId parameter, the
  // AniList id is used. Before the identity step ends this can hold a different id than
  // afterwards, which is why the restore below also waits for resolvedMangaId to stop being
  // undefined.
  const progressMangaId = resolvedMangaId || mangaIdParam || anilistId;

  const scrollTo = useCallback((offset: number, animated: boolean) => {
    // The target is written before the list moves, because scroll events arrive late and
    // throttled. Two quick steps of 300 from offset 0 therefore aim at 300 and then 600, even when
    // no event lands between them; without this line both would aim at 300.
    session.position = { ...session.position, offsetY: offset };
    listRef.current?.scrollToOffset({ offset, animated });
  }, [session]);

  // Read through refs: the memoised pages keep the handler they were first drawn with.
  const handlePageTap = useCallback(
    (screenY?: number) => {
      // Preferences and window height come from the session at the moment of the tap, so changing
      // a setting does not need a new handler.
      const { prefs: p, viewportHeight: viewport } = session;
      // With tap navigation off, each tap counts as a toggle wherever it lands. With it on, the
      // tap's height on the screen picks between toggling the overlay and stepping the strip.
      const zone = p.tapToNavigate ? tapZone(screenY, viewport) : 'toggle';
      if (zone === 'toggle') {
        setShowUI((shown) => !shown);
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
        return;
      }
      // The measured viewport height comes from the last position; when it is 0, the window height
      // stands in so the step still has a size.
      const { offsetY, viewportHeight, contentHeight } = session.position;
      scrollTo(stepOffset(offsetY, zone, viewportHeight || viewport, contentHeight), true);
    },
    [scrollTo, session],
  );

  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const sample = { offsetY: contentOffset.y, contentHeight: contentSize.height, viewportHeight: layoutMeasurement.height };
      // Each event updates the position at once, while the thinner decides when the heavier
      // progress work runs. Taps, keys and the auto-scroll timer thus start from the newest offset
      // and not from the last thinned sample.
      session.position = sample;
      thinner.push(sample);
    },
    [thinner, session],
  );

  // Waits for the stored record, so a reader that keeps the screen off never holds it on.
  const keepAwake = settings.loaded && prefs.keepScreenOn;
  useEffect(() => {
    if (!keepAwake) return;
    // A refusal is only logged: reading goes on and the screen may simply turn off. The cleanup
    // runs when the setting is switched off as well as on unmount.
    activateKeepAwakeAsync(KEEP_AWAKE_TAG).catch((e) => log.warn('[WEBTOON] Could not keep the screen on:', e));
    return () => {
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => {});
    };
  }, [keepAwake]);

  usePagesAhead(settings.loaded, progress.currentPageIndex, urls, headers, prefs.preloadPages);

  const restore = useRestoredPosition({
    ready: settings.loaded && resolvedMangaId !== undefined,
    remember: prefs.rememberPosition,
    mangaId: progressMangaId,
    chapter,
    pageCount: count,
    heightOf,
    settled,
    session,
    viewportHeight: H,
    scrollTo,
    onRestored: (index) => {
      // A leave right away saves the page put back, not page 1.
      session.progress.updateProgress(index, session.count);
      // Marks the restored page as already reported, so the next scroll sample on the same page
      // does not send it to progress a second time.
      session.lastReported = index;
    },
  });

  // This is the function itself, not its result, so whoever receives it can ask at the time it
  // matters instead of keeping the answer from this render.
  const restorePending = restore.isPending;

  // At TV size on the web the keys scroll the strip, and only the controls take focus.
  const keysScroll = Platform.OS === 'web' && isTVBySize(W, H);
  const scrollByKey = useCallback(
    (step: number) => {
      const { offsetY, contentHeight } = session.position;
      // A key press is the reader's own move, so a restore still waiting is given up first;
      // otherwise a later change of content size could pull the strip back to the stored page.
      restore.cancel();
      scrollTo(clampStripOffset(offsetY + step, contentHeight, session.viewportHeight), true);
    },
    [scrollTo, restore, session],
  );
  useStripKeys(keysScroll, scrollByKey, H);
  const rotation = useRotationKeep({ width: W, viewportHeight: H, heightOf, count, session, restorePending, scrollTo });

  const { notice, showNotice, clearNotice } = useStripNotice();

  // Passed on as a function so the record is built when a save happens. Its identity changes only
  // when one of the four values does.
  const saveRecord = useCallback(
    () => ({ mangaId: progressMangaId, chapter, title, anilistId }),
    [progressMangaId, chapter, title, anilistId],
  );
  // The chapter moves and the exit below both receive this isSaving and handleSaveProgress, so
  // they share one view of whether a save is running. This hook must therefore come before them.
  const { saving, isSaving, handleSaveProgress } = useStripSave(session, saveRecord, showNotice);
  const moves = useWebtoonMoves({ session, left, fromApp, settings, saveRecord, showNotice, isSaving, handleSaveProgress });
  // Gets resolvedMangaId as it stands rather than the id with its fallbacks, so the difference
  // between not yet resolved (undefined) and resolved to nothing (null) is kept.
  const exit = useWebtoonExit({
    params,
    resolvedMangaId,
    session,
    left,
    fromApp,
    autoSave: settings.autoSave,
    saveRecord,
    showNotice,
    isSaving,
    handleSaveProgress,
  });
  // The move at the end of the strip uses the same navigation function as the next and previous
  // buttons.
  const endMove = useEndOfStripMove({ session, showNotice, clearNotice, move: moves.handleChapterNavigation });

  // Reassigned on each render so that the restore, moves and endMove it closes over are current.
  // The page count, heights and preferences come from the session for the same reason.
  onScrolled.current = (sample: ScrollSample) => {
    const { progress: p, count: total, heightOf: height, prefs: current, navigation: nav } = session;
    // A true newestListed rules out the automatic move even when hasNext is true, for example
    // through the route's fallback alone. The buttons still follow hasNext.
    const next = session.hasNext && !nav.newestListed;
    const { percent, page } = scrollPosition(sample, height, total);
    p.updateScrollProgress(percent);
    // Progress is written only when the page changes and lies inside the list. With 12 pages,
    // indexes 0 to 11 pass, while -1 or 12 is ignored and leaves lastReported as it was.
    if (page !== session.lastReported && page >= 0 && page < total) {
      p.updateProgress(page, total);
      session.lastReported = page;
    }
    // The offset must be above 0, so a strip that fits on one screen, or has not moved yet, does
    // not count as read to the end. While a restore is pending the position isn't the reader's
    // own, so it does not count either.
    const atEnd = sample.offsetY > 0 && atStripEnd(sample) && !restore.isPending();
    // Called for each sample, including those away from the end, so the hook also learns when the
    // reader has scrolled back up. The second argument says whether a move is allowed: the setting
    // is on, a next chapter exists and no move is already running.
    endMove.onSample(atEnd, current.autoNavigateNextChapter && next && !moves.isMoving());
  };

  // Auto-scroll moves the strip on a timer; it rests while a prompt, the sources sheet or the panel is up.
  const autoScrolling = settings.loaded && prefs.autoScrollEnabled && !panelShown && !moves.chapterPrompt && !exit.exitPrompt && !moves.sourcesShown;
  useEffect(() => {
    if (!autoScrolling) return;
    const step = autoScrollStep(prefs.autoScrollSpeed);
    const timer = setInterval(() => {
      // Read afresh on each tick, so a drag or a page that grew while loading is taken into
      // account without restarting the timer.
      const { offsetY, viewportHeight, contentHeight } = session.position;
      // The largest offset that still fills the screen. With content of 10000 and a viewport of
      // 800 it is 9200; from 9198 a step of 5 is cut to 9200, and the next tick returns early.
      // Content shorter than the viewport gives 0, so nothing moves. The timer keeps running at
      // the end and goes on by itself once more content makes the strip longer.
      const end = Math.max(0, contentHeight - (viewportHeight || session.viewportHeight));
      if (offsetY >= end) return;
      scrollTo(Math.min(end, offsetY + step), false);
    }, AUTO_SCROLL_TICK_MS);
    return () => clearInterval(timer);
  }, [autoScrolling, prefs.autoScrollSpeed, scrollTo, session]);

  // A changed callback makes the list draw its rows again, so the dependencies hold what a page
  // really shows. The list also gets pageStates as extraData, because the URLs stay the same when
  // a page loads or fails. Pages give up focus when the keys scroll the strip.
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
  // This return must stay below all the hooks: React needs the same hooks in the same order on
  // each render, and the view changes from loading to strip during the screen's life. Going back
  // from here uses the handler behind the exit prompt's No button, so no save is offered.
  if (view !== 'strip') return <WaitView view={view} onBack={exit.leave} />;
  // Left empty for the app's own hand-off, so the prompts then show only their question. For a
  // link, the route's title is used while the AniList title is null or undefined.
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
            // Once a finger drags the strip, neither the stored position nor the one held across a
            // rotation may move it again.
            restore.cancel();
            rotation.release();
          }}
          onContentSizeChange={(_w, h) => {
            // Pages change height as they load, so the total is stored first, and the restore and
            // the rotation hold then try again against the new size. Only contentHeight is
            // replaced; the offset stays as the last scroll left it.
            session.position = { ...session.position, contentHeight: h };
            restore.apply();
            rotation.reapply();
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
        onBack={exit.handleBack}
        onNextChapter={() => void moves.handleChapterNavigation('next')}
        onPreviousChapter={() => void moves.handleChapterNavigation('previous')}
        onSettings={() => setPanelShown(true)}
        isInitialLoading={false}
        loadingProgress={100}
      />
      {showUI ? (
        <ChapterPills
          direction="ltr"
          hasNext={hasNext}
          hasPrevious={hasPrevious}
          onNavigate={(type) => void moves.handleChapterNavigation(type)}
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
        visible={moves.chapterPrompt}
        title="Save Progress?"
        message={`Would you like to save your progress for this chapter?${linkLine}`}
        boxLabel="Do not show this again"
        boxTicked={moves.dontAsk}
        onToggleBox={moves.toggleDontAsk}
        buttons={[
          { label: 'Cancel', onPress: moves.cancelChapter },
          { label: 'No', onPress: moves.answerChapterNo },
          { label: 'Yes', onPress: () => void moves.answerChapterYes(), primary: true, disabled: saving },
        ]}
        onRequestClose={moves.cancelChapter}
      />
      <ReaderPrompt
        visible={exit.exitPrompt}
        title="Save Progress?"
        message={`Would you like to save your progress before leaving?${linkLine}`}
        buttons={[
          { label: 'No', onPress: exit.leave },
          { label: 'Yes', onPress: () => void exit.answerExitYes(), primary: true, disabled: saving },
        ]}
        onRequestClose={exit.closeExitPrompt}
      />
      <ChapterSourcesModal
        visible={moves.sourcesShown}
        onClose={moves.closeSources}
        chapter={moves.target ? { ...moves.target, source: provider } : null}
        mangaTitle={{ english: title, userPreferred: title }}
        mangaId={sourcesSheetMangaId(params, resolvedMangaId ?? null)}
        anilistId={anilistId}
        currentProvider={provider}
        mangaSlugId={slug}
        chapterManager={navigation.manager}
        openWhenLoaded={moves.autoMove}
        format={paramText(params.format) || undefined}
        countryOfOrigin={paramText(params.countryOfOrigin) || undefined}
      />
      <WebtoonSettingsPanel visible={panelShown} onClose={() => setPanelShown(false)} settings={settings} />
    </View>
  );
}

/**
 * The button's transparent 2-pixel border keeps its place in the layout, so focus only changes the
 * colour and nothing shifts. The page counter sits at 118 from the bottom and the notice at 48,
 * which leaves room for a short notice below the counter.
 */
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
