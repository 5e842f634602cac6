import { FontAwesome5 } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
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

import { onHardwareBack } from '@/core/platform/backHandler';
import { emit } from '@/core/platform/events';
import { storage } from '@/core/platform/storage';
import { useOrientation } from '@/core/orientation';
import { getDefaultMangaReaderPreferences, type MangaReaderPreferences } from '@/manga/preferences';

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
} from './pageImages';
import { PagePrefetcher } from './pagePrefetch';
import { ReaderPageImage } from './ReaderPageImage';
import { STATUS_BAR_HEIGHT, WINDOW_WIDTH, ZOOM_DURATION_MS, ZOOMED_SCALE } from './readerLayout';
import { fetchAnilistTitle } from './readerTitle';
import { extractMangaId, pagedDirectionOf, paramText, READER_KEYS, readStoredReaderPreferences } from './readerStore';

export type ReaderParams = Record<string, string | string[] | undefined>;

const TOGGLE_PREFETCH_DELAY_MS = 50;
const TOGGLE_POSITION_DELAY_MS = 100;
const EMPTY_LIST: PageList = { pageUrls: [], pageHeaders: {} };

async function storeText(key: string, value: string): Promise<void> {
  try {
    await storage.setItem(key, value);
  } catch (error) {
    console.error(`[READER] Could not store "${key}":`, error);
  }
}

async function readText(key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch (error) {
    console.error(`[READER] Could not read "${key}":`, error);
    return null;
  }
}

/** The paged manga reader: one chapter as a row of pages, read left to right or right to left. */
export function ReaderScreen({ params }: { params: ReaderParams }) {
  const router = useRouter();
  const { unlockOrientation, lockPortrait } = useOrientation();
  const notification = useFloatingNotification();

  const title = paramText(params.title);
  const chapter = paramText(params.chapter);
  const anilistId = paramText(params.anilistId);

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
  const [, setCurrentProvider] = useState('unknown');
  const [, setMangaSlugId] = useState<string | null>(null);
  const [anilistTitle, setAnilistTitle] = useState<string | null>(null);
  const [, setPreferences] = useState<MangaReaderPreferences>(getDefaultMangaReaderPreferences);
  const [, setDebugMode] = useState(false);
  const [directionRead, setDirectionRead] = useState(false);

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
  const prefetcherRef = useRef<PagePrefetcher | null>(null);
  const resolvedMangaId = useRef<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);
  pageRef.current = page;
  directionRef.current = readingDirection;
  totalRef.current = pages.pageUrls.length;

  const later = useCallback((ms: number, fn: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (alive.current) fn();
    }, ms);
    timers.current.add(timer);
  }, []);

  const applyPreferences = useCallback((record: MangaReaderPreferences) => {
    setPreferences(record);
    zoomEnabledRef.current = record.zoomEnabled !== false;
    const direction = pagedDirectionOf(record.readingDirection);
    if (direction) setReadingDirection(direction);
    setDebugMode(record.debugMode === true);
  }, []);

  const loadImages = useCallback(() => {
    try {
      const list = buildPageList(params);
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
        name: 'preferences',
        run: async () => {
          const stored = await readStoredReaderPreferences();
          if (stored && alive.current) applyPreferences(stored);
        },
      },
      { name: 'orientation', run: () => unlockOrientation() },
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
  }, [readingDirection, total, positionAt]);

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

  const handlePageScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (zoomedRef.current) return;
    const count = totalRef.current;
    const shown = pageAtOffset(event.nativeEvent.contentOffset.x, WINDOW_WIDTH, count, directionRef.current);
    if (shown !== pageRef.current && shown >= 1 && shown <= count) {
      pageRef.current = shown;
      setPage(shown);
      void prefetcherRef.current?.prefetchRemainingPages();
    }
  }, []);

  // Until saving on exit exists, leaving goes straight to the manga page (or the Read tab).
  const handleExit = useCallback(() => {
    emit('refreshMangaDetails');
    if (anilistId) router.replace({ pathname: '/manga/[id]', params: { id: anilistId } });
    else router.replace('/(tabs)/@manga');
  }, [anilistId, router]);

  useEffect(
    () =>
      onHardwareBack(() => {
        handleExit();
        return true;
      }),
    [handleExit],
  );

  const onLoadStart = useCallback((i: number) => {
    setLoadingByPage((prev) => (prev[i] ? prev : { ...prev, [i]: true }));
    setErrorByPage((prev) => (prev[i] ? { ...prev, [i]: false } : prev));
  }, []);
  const onLoadSuccess = useCallback((i: number) => {
    setLoadingByPage((prev) => (prev[i] ? { ...prev, [i]: false } : prev));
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
          onPress={toggleZoom}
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
    [pages, readingDirection, toggleZoom, onLoadStart, onLoadSuccess, onLoadError, onRetry, loadingByPage, errorByPage, isZoomed, zoomScale, translateX, translateY],
  );

  if (loadError) {
    return (
      <View style={styles.errorScreen}>
        <Text style={styles.errorText}>{loadError}</Text>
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
      />
      {controlsVisible ? (
        <>
          <View style={[styles.header, { paddingTop: STATUS_BAR_HEIGHT + 8 }]}>
            <RoundButton icon="arrow-left" label="Back" onPress={handleExit} />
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
          </View>
          <View style={styles.footer}>
            <View style={styles.counterPill}>
              <Text style={styles.counter}>
                {page} / {total}
              </Text>
            </View>
            {initialLoading ? <Text style={styles.loadingLine}>Loading {Math.round(loadingProgress)}%</Text> : null}
            <Bar percent={total > 0 ? (page / total) * 100 : 0} testID="reading-bar" />
            {initialLoading ? <Bar percent={loadingProgress} testID="loading-bar" /> : null}
          </View>
        </>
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
