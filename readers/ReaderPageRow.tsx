/*
 * Lays the chapter's pages out as a horizontal list that moves one screen at a time, and remembers
 * which pages are loading or have failed. Each page reports by its index in reading order; the
 * report updates the state here, which goes back to that page as props. For right-to-left reading
 * the list's data is reversed, so positions in the list and page indexes differ and are converted
 * when an item is drawn. Size, zoom, scrolling and taps are handled by the row object passed in,
 * which also receives the measured size.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { logger } from '@/core/log';

import { displayIndexOfPage, headersForPage, type PageList, type ReadingDirection } from './pageImages';
import { ReaderPageImage } from './ReaderPageImage';
import type { PageRow } from './usePageRow';

const log = logger('readers/ReaderPageRow');

// The paged reader's row: the pages side by side, one screen wide each, and each page's load state.

interface Props {
  row: PageRow;
  pages: PageList;
  direction: ReadingDirection;
  /** The page in view, from 1. */
  page: number;
  /**
   * Until this is true just the measuring frame is mounted, so the row's size can be reported
   * before the list exists.
   */
  listReady: boolean;
  /** Pages ahead that the row keeps drawn. */
  preload: number;
  /**
   * Receives copies of layout, touch and load events; nothing in this component reads a result
   * from it.
   */
  debug: {
    onRowLayout: (width: number, height: number) => void;
    onTouchMove: (event: GestureResponderEvent) => void;
    onTouchEnd: () => void;
    loadStarted: (index: number) => void;
    loadEnded: (index: number) => void;
  };
}

export function ReaderPageRow({ row, pages, direction, page, listReady, preload, debug }: Props) {
  // Both records are keyed by page index in reading order, so they stay right when the direction
  // changes. A missing entry counts as false.
  const [loadingByPage, setLoadingByPage] = useState<Record<number, boolean>>({});
  const [errorByPage, setErrorByPage] = useState<Record<number, boolean>>({});
  const { pageWidth, pageHeight, isZoomed, zoom, handlePageTap } = row;
  const total = pages.pageUrls.length;

  const { loadStarted, loadEnded } = debug;
  const onLoadStart = useCallback(
    (i: number) => {
      // Returning the same object when nothing changes avoids a render. This matters as a retry
      // reports its start twice: once through onRetry and once when the new image view mounts.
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
      log.warn(`[READER] Page ${i + 1} failed to load:`, error, pages.pageUrls[i]);
      setLoadingByPage((prev) => ({ ...prev, [i]: false }));
      setErrorByPage((prev) => ({ ...prev, [i]: true }));
    },
    [pages],
  );
  // A retry needs the same two changes as a first load: loading on, error off.
  const onRetry = onLoadStart;

  // Copied before reversing, as reverse works in place and would turn round the page list itself.
  const displayUrls = useMemo(
    () => (direction === 'rtl' ? [...pages.pageUrls].reverse() : pages.pageUrls),
    [pages, direction],
  );

  const renderItem = useCallback(
    ({ index: displayIndex }: { item: string; index: number }) => {
      const count = pages.pageUrls.length;
      // With 5 pages read right to left, list position 0 holds index 4 and position 4 holds index
      // 0, the first page.
      const index = direction === 'rtl' ? count - 1 - displayIndex : displayIndex;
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
          zoomAnimatedValue={zoom.scale}
          translateX={zoom.translateX}
          translateY={zoom.translateY}
          width={pageWidth}
          height={pageHeight}
          focusable={index === page - 1}
        />
      );
    },
    [pages, direction, handlePageTap, onLoadStart, onLoadSuccess, onLoadError, onRetry, loadingByPage, errorByPage, isZoomed, zoom, pageWidth, pageHeight, page],
  );

  // The list places items by arithmetic, so each page must be exactly pageWidth wide: position 3
  // at a width of 400 starts at 1200. The window is measured in screens, so a preload of 2 gives
  // 5: the page in view and two on each side. Keys include the position, so the same address
  // appearing twice still gives distinct keys. Scrolling is off while zoomed, which leaves
  // sideways drags to the page's pan.
  return (
    <View
      style={styles.row}
      testID="reader-frame"
      onLayout={(event) => {
        // The frame is measured rather than the list, since the list may not be mounted yet.
        const { width, height } = event.nativeEvent.layout;
        row.onRowSize(width, height);
        debug.onRowLayout(width, height);
      }}
    >
      {listReady ? (
        <FlatList
          ref={row.listRef}
          testID="reader-row"
          data={displayUrls}
          keyExtractor={(url, i) => `${i}-${url}`}
          renderItem={renderItem}
          extraData={direction}
          horizontal
          pagingEnabled
          decelerationRate="fast"
          showsHorizontalScrollIndicator={false}
          scrollEnabled={!isZoomed}
          onScroll={row.handlePageScroll}
          scrollEventThrottle={16}
          getItemLayout={(_data, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
          // Opens where the reader stands, so a far first page (rtl, a restored one) is in the first render window.
          initialScrollIndex={total > 0 ? displayIndexOfPage(page, total, direction) : undefined}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          updateCellsBatchingPeriod={50}
          windowSize={2 * preload + 1}
          removeClippedSubviews={false}
          style={styles.list}
          onTouchMove={debug.onTouchMove}
          onTouchEnd={debug.onTouchEnd}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, backgroundColor: '#111' },
  list: { flex: 1 },
});
