import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type FlatList, type NativeScrollEvent, type NativeSyntheticEvent, useWindowDimensions } from 'react-native';
import { useSharedValue, withSpring, withTiming } from 'react-native-reanimated';

import { displayIndexOfPage, pageAtOffset, type ReadingDirection, tapStep } from './pageImages';
import { ZOOM_DURATION_MS, ZOOMED_SCALE } from './readerLayout';
import type { ReaderSession } from './useReaderSession';

// The row of pages: its measured size, the page in view as it scrolls, taps that turn the page or zoom, and the
// place kept when the row is laid out afresh.

interface RowInput {
  session: ReaderSession;
  setPage: (page: number) => void;
  total: number;
  listReady: boolean;
  direction: ReadingDirection;
  /** Counts the opening's restores of the stored page. */
  restoreTick: number;
  /** Each scroll report, for the debug overlay. */
  onScrollOffset: (offset: number, pageWidth: number) => void;
}

export function usePageRow({ session, setPage, total, listReady, direction, restoreTick, onScrollOffset }: RowInput) {
  const [controlsVisible, setControlsVisible] = useState(true);
  const [isZoomed, setIsZoomed] = useState(false);
  // Pages take the row's measured size (the window's until it is measured), so a rotation resizes them.
  const windowSize = useWindowDimensions();
  const [measured, setMeasured] = useState<{ width: number; height: number } | null>(null);
  const pageWidth = measured?.width || windowSize.width;
  const pageHeight = measured?.height || windowSize.height;

  const zoomScale = useSharedValue(1);
  const translateX = useSharedValue(0);
  const translateY = useSharedValue(0);
  const zoom = useMemo(() => ({ scale: zoomScale, translateX, translateY }), [zoomScale, translateX, translateY]);

  const listRef = useRef<FlatList<string>>(null);
  const zoomedRef = useRef(false);
  const pageWidthRef = useRef(pageWidth);
  pageWidthRef.current = pageWidth;

  const onRowSize = useCallback((width: number, height: number) => {
    if (width > 0 && height > 0) setMeasured((m) => (m && m.width === width && m.height === height ? m : { width, height }));
  }, []);

  const positionAt = useCallback(
    (displayIndex: number) => {
      const count = session.total;
      if (count === 0) return;
      const index = Math.min(Math.max(displayIndex, 0), count - 1);
      try {
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0 });
      } catch {
        listRef.current?.scrollToOffset({ offset: index * pageWidthRef.current, animated: false });
      }
    },
    [session],
  );

  // A new order, page count or page width (a rotation) lays the row out afresh: keep the current page in view.
  useEffect(() => {
    if (total > 0 && listReady) positionAt(displayIndexOfPage(session.page, total, direction));
  }, [direction, total, restoreTick, positionAt, listReady, pageWidth, session]);

  /** The page in view changed: the pages ahead of it are prefetched, and the end of the chapter noted. */
  const showPage = useCallback(
    (shown: number) => {
      session.page = shown;
      setPage(shown);
      void session.prefetcher?.moveTo(shown - 1);
    },
    [session, setPage],
  );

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

  return {
    listRef,
    pageWidth,
    pageHeight,
    controlsVisible,
    isZoomed,
    zoom,
    onRowSize,
    positionAt,
    handlePageTap,
    handlePageScroll,
  };
}

export type PageRow = ReturnType<typeof usePageRow>;
