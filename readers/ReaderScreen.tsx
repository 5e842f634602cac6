import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { useIncognito } from '@/core/incognito';
import { useOrientation } from '@/core/orientation';
import { onHardwareBack } from '@/core/platform/backHandler';
import { HANDOFF_PARAM, linkSaveLine, useOpenedByApp } from '@/core/readerHandoff';
import { Pressable } from '@/core/Pressable';
import { ChapterSourcesModal } from '@/manga/ChapterSourcesModal';

import { ChapterPills } from './ChapterPills';
import { DebugOverlay } from './DebugOverlay';
import { FloatingNotification, useFloatingNotification } from './FloatingNotification';
import { displayIndexOfPage, headersForPage, pageAtOffset, tapStep } from './pageImages';
import { ReaderPageImage } from './ReaderPageImage';
import { ReaderPrompt } from './ReaderPrompt';
import { ReaderSettingsModal } from './ReaderSettingsModal';
import { STATUS_BAR_HEIGHT, ZOOM_DURATION_MS, ZOOMED_SCALE } from './readerLayout';
import type { ReaderParams } from './readerParams';
import { paramText, sourcesSheetMangaId } from './readerStore';
import { useChapterMoves } from './useChapterMoves';
import { useReaderDebug } from './useReaderDebug';
import { useProgressSave, useReaderExit } from './useReaderExit';
import { type OpeningStep, usePositionRecord, useReaderOpening } from './useReaderOpening';
import { useReaderSession } from './useReaderSession';
import { useReaderSettings } from './useReaderSettings';


const TOGGLE_POSITION_DELAY_MS = 100;

/** The paged manga reader: one chapter as a row of pages, read left to right or right to left. */
export function ReaderScreen({ params }: { params: ReaderParams }) {
  const router = useRouter();
  const { unlockOrientation, lockPortrait } = useOrientation();
  const { isIncognito } = useIncognito();
  const notification = useFloatingNotification();
  const notify = notification.show;

  const isLatestChapter = paramText(params.isLatestChapter) === 'true';
  const isFirstChapter = paramText(params.isFirstChapter) === 'true';
  // The app's own hand-off carries a value it issued; a link from outside does not.
  const fromApp = useOpenedByApp(paramText(params[HANDOFF_PARAM]));

  const session = useReaderSession(isIncognito);
  const { later } = session;

  const [page, setPage] = useState(1);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [isZoomed, setIsZoomed] = useState(false);
  const [loadingByPage, setLoadingByPage] = useState<Record<number, boolean>>({});
  const [errorByPage, setErrorByPage] = useState<Record<number, boolean>>({});
  const [settingsVisible, setSettingsVisible] = useState(false);
  // Pages take the row's measured size (the window's until it is measured), so a rotation resizes them.
  const windowSize = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const pageWidth = measured?.width || windowSize.width;
  const pageHeight = measured?.height || windowSize.height;

  const zoomScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);

  const settings = useReaderSettings(session);
  const { preferences, readingDirection, debug, updateDebug } = settings;
  const debugInfo = useReaderDebug(debug, session);

  // What callbacks and timers read without waiting for a render.
  const listRef = useRef<FlatList<string>>(null);
  const zoomedRef = useRef(false);
  const pageWidthRef = useRef(pageWidth);
  session.page = page;
  pageWidthRef.current = pageWidth;

  const identity = {
    mangaId: paramText(params.mangaId),
    chapter: paramText(params.chapter),
    title: paramText(params.title),
    anilistId: paramText(params.anilistId),
  };
  const { chapter, title, anilistId } = identity;
  const saveNow = useProgressSave(identity, session, notify);

  const moves = useChapterMoves({
    chapter,
    isLatestChapter,
    isFirstChapter,
    notify,
    session,
    saveNow,
    fromApp,
    storeAutoSave: () => settings.writeFlag('autoSaveProgress', true),
  });

  const steps = useMemo<OpeningStep[]>(
    () => [
      { name: 'auto-save flags', run: settings.readFlags },
      { name: 'preferences', run: settings.readPreferences },
      {
        name: 'chapter list',
        run: () =>
          moves.loadChapterList(
            {
              chapter,
              mangaId: identity.mangaId,
              anilistId,
              provider: paramText(params.readerCurrentProvider),
              slug: paramText(params.readerMangaSlugId),
              isLatestChapter,
            },
            (provider, slug) => opening.source(provider, slug),
          ),
      },
      { name: 'orientation', run: () => unlockOrientation() },
      { name: 'debug settings', run: settings.readDebug },
      { name: 'direction', run: settings.readDirection },
    ],
    // Read once, by the opening chain.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const opening = useReaderOpening({ params, session, setPage, steps, fromApp });
  const { pages, loadError, listReady } = opening;
  const total = pages.pageUrls.length;
  session.total = total;
  session.loadError = loadError != null;

  usePositionRecord(opening.positionReady, identity, page, total);

  const exit = useReaderExit({
    params,
    router,
    session,
    saveNow,
    fromApp,
    dropMove: moves.dropMove,
    exitFlagOn: settings.flags.autoSaveOnExit,
    storeExitFlag: () => settings.writeFlag('autoSaveOnExit', true),
  });

  useEffect(
    () => () => void lockPortrait(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  const positionAt = useCallback((displayIndex: number) => {
    const count = session.total;
    if (count === 0) return;
    const index = Math.min(Math.max(displayIndex, 0), count - 1);
    try {
      listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
    } catch {
      listRef.current?.scrollToOffset({ offset: index * pageWidthRef.current, animated: false });
    }
  }, [session]);

  // A new order, page count or page width (a rotation) lays the row out afresh: keep the current page in view.
  useEffect(() => {
    if (total > 0 && listReady) positionAt(displayIndexOfPage(session.page, total, readingDirection));
  }, [readingDirection, total, opening.restoreTick, positionAt, listReady, pageWidth, session]);

  /** The page in view changed: the pages ahead of it are prefetched, and the end of the chapter noted. */
  const showPage = useCallback(
    (shown: number) => {
      session.page = shown;
      setPage(shown);
      void session.prefetcher?.moveTo(shown - 1);
    },
    [session],
  );

  const autoNavigate = preferences.autoNavigateNextChapter !== false;
  const { atChapterEnd } = moves;
  useEffect(() => {
    if (listReady && total > 0) atChapterEnd(page === total, autoNavigate && !exit.exitPromptVisible);
  }, [page, total, listReady, autoNavigate, atChapterEnd, exit.exitPromptVisible]);

  const toggleReadingDirection = useCallback(() => {
    const next = settings.toggleDirection();
    const target = displayIndexOfPage(session.page, session.total, next);
    later(TOGGLE_POSITION_DELAY_MS, () => positionAt(target));
  }, [settings, session, later, positionAt]);

  const toggleZoom = useCallback(() => {
    if (session.preferences.zoomEnabled === false) {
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
  }, [zoomScale, translateX, translateY, session]);

  /** A tap on a page: near the left or right edge it turns the page (when allowed), else it zooms. */
  const handlePageTap = useCallback(
    (pageX?: number) => {
      const width = pageWidthRef.current;
      const step = session.preferences.tapToNavigate === false || zoomedRef.current ? 0 : tapStep(pageX, width);
      if (step === 0) {
        toggleZoom();
        return;
      }
      const count = session.total;
      const target = displayIndexOfPage(session.page, count, session.direction) + step;
      if (target < 0 || target >= count) return;
      showPage(pageAtOffset(target * width, width, count, session.direction));
      positionAt(target);
    },
    [toggleZoom, positionAt, showPage, session],
  );

  const { onScrollOffset } = debugInfo;
  const handlePageScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (zoomedRef.current) return;
      const count = session.total;
      const offset = event.nativeEvent.contentOffset.x;
      const width = pageWidthRef.current;
      onScrollOffset(offset, width);
      const shown = pageAtOffset(offset, width, count, session.direction);
      if (shown !== session.page && shown >= 1 && shown <= count) showPage(shown);
    },
    [onScrollOffset, showPage, session],
  );

  // The hardware back key: an open dialog takes it first, else it starts the exit flow.
  const backPress = useRef<() => void>(() => {});
  backPress.current = () => {
    if (settingsVisible) setSettingsVisible(false);
    else if (moves.savePromptVisible) moves.dropSavePrompt();
    else if (exit.exitPromptVisible) exit.closeExitPrompt();
    else if (moves.sourcesVisible) moves.closeSources();
    else void exit.handleExit();
  };
  useEffect(
    () =>
      onHardwareBack(() => {
        backPress.current();
        return true;
      }),
    [],
  );

  const { loadStarted, loadEnded } = debugInfo;
  const onLoadStart = useCallback(
    (i: number) => {
      setLoadingByPage((prev) => (prev[i] ? prev : { ...prev, [i]: true }));
      setErrorByPage((prev) => (prev[i] ? { ...prev, [i]: false } : prev));
      loadStarted(i);
    },
    [loadStarted],
  );
  const onLoadSuccess = useCallback(
    (i: number) => {
      setLoadingByPage((prev) => (prev[i] ? { ...prev, [i]: false } : prev));
      loadEnded(i);
    },
    [loadEnded],
  );
  const onLoadError = useCallback(
    (i: number, error: unknown) => {
      console.warn(`[READER] Page ${i + 1} failed to load:`, error, pages.pageUrls[i]);
      setLoadingByPage((prev) => ({ ...prev, [i]: false }));
      setErrorByPage((prev) => ({ ...prev, [i]: true }));
    },
    [pages],
  );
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
          width={pageWidth}
          height={pageHeight}
          focusable={index === page - 1}
        />
      );
    },
    [pages, readingDirection, handlePageTap, onLoadStart, onLoadSuccess, onLoadError, onRetry, loadingByPage, errorByPage, isZoomed, zoomScale, translateX, translateY, pageWidth, pageHeight, page],
  );

  if (loadError) {
    return (
      <View style={styles.errorScreen}>
        <Text style={styles.errorText}>{loadError}</Text>
        <Pressable accessibilityRole="button" pressLooksFocused accessibilityLabel="Back" onPress={() => void exit.handleExit()} style={styles.errorBack} focusedStyle={styles.roundFocused}>
          <Text style={styles.errorBackText}>Back</Text>
        </Pressable>
      </View>
    );
  }

  const shownTitle = opening.anilistTitle ?? title;
  const linkLine = fromApp ? '' : linkSaveLine(shownTitle, chapter);
  // Pages ahead that the row keeps drawn: as many as "Preload Pages" holds, so it fetches no further.
  const preload = typeof preferences.preloadPages === 'number' ? Math.min(10, Math.max(1, preferences.preloadPages)) : 5;
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View
        style={styles.row}
        testID="reader-frame"
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          if (width > 0 && height > 0) setMeasured((m) => (m && m.width === width && m.height === height ? m : { width, height }));
          debugInfo.onRowLayout(width, height);
        }}
      >
        {listReady ? (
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
            getItemLayout={(_data, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
            // Opens where the reader stands, so a far first page (rtl, a restored one) is in the first render window.
            initialScrollIndex={total > 0 ? displayIndexOfPage(session.page, total, readingDirection) : undefined}
            initialNumToRender={1}
            maxToRenderPerBatch={2}
            updateCellsBatchingPeriod={50}
            windowSize={2 * preload + 1}
            removeClippedSubviews={false}
            style={styles.list}
            onTouchMove={debugInfo.onTouchMove}
            onTouchEnd={debugInfo.onTouchEnd}
          />
        ) : null}
      </View>
      {controlsVisible ? (
        <>
          <View style={[styles.header, { paddingTop: STATUS_BAR_HEIGHT + 8 }]}>
            <RoundButton icon="arrow-left" label="Back" onPress={() => void exit.handleExit()} />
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
            {opening.initialLoading ? <Text style={styles.loadingLine}>Loading {Math.round(opening.loadingProgress)}%</Text> : null}
            <Bar percent={total > 0 ? (page / total) * 100 : 0} testID="reading-bar" />
            {opening.initialLoading ? <Bar percent={opening.loadingProgress} testID="loading-bar" /> : null}
          </View>
        </>
      ) : null}
      {exit.saving || moves.savingBeforeMove ? (
        <View style={styles.savingBox} testID="saving-progress" pointerEvents="none">
          <ActivityIndicator color="#02A9FF" />
          <Text style={styles.savingText}>{exit.saving ? 'Saving progress...' : 'Saving...'}</Text>
        </View>
      ) : null}
      <ChapterSourcesModal
        visible={moves.sourcesVisible}
        onClose={moves.closeSources}
        chapter={moves.targetChapter ? { ...moves.targetChapter, source: opening.currentProvider } : null}
        mangaTitle={{ english: title, userPreferred: title }}
        mangaId={sourcesSheetMangaId(params, session.resolvedMangaId)}
        anilistId={anilistId || undefined}
        currentProvider={opening.currentProvider}
        mangaSlugId={opening.mangaSlugId ?? undefined}
        chapterManager={moves.chapterManager ?? undefined}
        format={paramText(params.format) || undefined}
        countryOfOrigin={paramText(params.countryOfOrigin) || undefined}
        openWhenLoaded={moves.openWhenLoaded}
      />
      <ReaderPrompt
        visible={moves.savePromptVisible}
        title="Save Progress?"
        message={`Would you like to update your progress on AniList?${linkLine}`}
        boxLabel="Don't ask again"
        boxTicked={moves.dontAskAgain}
        onToggleBox={moves.toggleDontAskAgain}
        buttons={[
          { label: 'No', onPress: () => void moves.answerSavePrompt(false) },
          { label: 'Yes', onPress: () => void moves.answerSavePrompt(true), primary: true },
        ]}
        onRequestClose={moves.dropSavePrompt}
      />
      <ReaderPrompt
        visible={exit.exitPromptVisible}
        title="Save before exiting?"
        message={`Would you like to update your progress on AniList before exiting?${linkLine}`}
        boxLabel="Always save on exit"
        boxTicked={exit.alwaysSaveOnExit}
        onToggleBox={exit.toggleExitBox}
        buttons={[
          { label: 'Cancel', onPress: exit.closeExitPrompt },
          { label: 'No', onPress: exit.handleExitWithoutSave },
          { label: 'Yes', onPress: () => void exit.handleExitWithSave(), primary: true },
        ]}
        onRequestClose={exit.closeExitPrompt}
      />
      {debug.debugMode && controlsVisible ? (
        <DebugOverlay
          text={{
            direction: readingDirection,
            page,
            total,
            chapter,
            level: debug.debugLevel,
            frameTime: debugInfo.frame.frameTime,
            velocity: debugInfo.scrollStats.velocity,
            fastScroll: debugInfo.scrollStats.fastScroll,
            memory: debugInfo.frame.memory,
            loadTimes: debugInfo.loadTimes,
          }}
          info={{ rowWidth: debugInfo.rowSize.width, rowHeight: debugInfo.rowSize.height, touch: debugInfo.touch, direction: readingDirection }}
          level={debug.debugLevel}
          showGestureGuides={debug.showGestureGuides}
          showImageBounds={debug.showImageBounds}
        />
      ) : null}
      <ReaderSettingsModal
        visible={settingsVisible}
        onClose={() => setSettingsVisible(false)}
        preferences={preferences}
        onChange={(change) => void settings.changePreferences(change)}
        flags={settings.flags}
        onFlagChange={(flag, on) => void settings.changeFlag(flag, on)}
        debug={debug}
        onDebugChange={updateDebug}
      />
      {controlsVisible && total > 0 ? (
        <ChapterPills
          direction={readingDirection}
          hasNext={moves.navigation.hasNext}
          hasPrevious={moves.navigation.hasPrevious}
          onNavigate={(type) => void moves.handleChapterNavigation(type)}
        />
      ) : null}
      <FloatingNotification {...notification.props} />
    </View>
  );
}

function RoundButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" pressLooksFocused onPress={onPress} accessibilityLabel={label} style={styles.round} focusedStyle={styles.roundFocused}>
      <FontAwesome5 name={icon} size={18} color="#FFFFFF" />
    </Pressable>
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
  list: { flex: 1 },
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
  savingBox: {
    position: 'absolute',
    alignSelf: 'center',
    top: '45%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.85)',
  },
  savingText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  barTrack: { alignSelf: 'stretch', height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.2)', overflow: 'hidden' },
  barFill: { height: 4, backgroundColor: '#02A9FF' },
});
