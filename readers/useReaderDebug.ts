/*
 * Turns reader events into state for a debug display; nothing here is stored or sent back to the
 * reader. Scroll and load callbacks check `session.debug` when they run, so they keep their
 * identity when settings change, while touch and layout callbacks close over `debug` and are
 * rebuilt when their switches change.
 */
import { useCallback, useRef, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';

import { type DebugSettings, type LoadTime } from './debugInfo';
import { useFrameCounter } from './DebugOverlay';
import type { ReaderSession } from './useReaderSession';

// What the debug overlay measures: scroll speed, the touch point, the row's size and page load times.

export function useReaderDebug(debug: DebugSettings, session: ReaderSession) {
  const createdAt = useRef(Date.now());
  const [scrollStats, setScrollStats] = useState({ velocity: 0, fastScroll: false });
  const [touch, setTouch] = useState({ x: 0, y: 0, active: false });
  const [rowSize, setRowSize] = useState({ width: 0, height: 0 });
  const [loadTimes, setLoadTimes] = useState<Record<number, LoadTime>>({});
  const lastScroll = useRef({ offset: 0, time: 0 });
  const frame = useFrameCounter(debug.debugMode && debug.debugLevel >= 2, createdAt.current);

  /** Each scroll report: the speed since the last one, kept while debug mode is on. */
  const onScrollOffset = useCallback(
    (offset: number, pageWidth: number) => {
      const now = Date.now();
      // Two reports in the same millisecond give 0, which becomes 1 so the division stays finite.
      const elapsed = now - lastScroll.current.time || 1;
      const velocity = Math.abs(offset - lastScroll.current.offset) / elapsed;
      // Kept even with debug mode off, so the first speed after switching it on spans one report
      // gap.
      lastScroll.current = { offset, time: now };
      // Pixels per millisecond against two page widths a second: a 400-wide page counts as fast
      // above 0.8.
      if (session.debug.debugMode) setScrollStats({ velocity, fastScroll: velocity > (2 * pageWidth) / 1000 });
    },
    [session],
  );

  const onTouchMove = useCallback(
    (event: GestureResponderEvent) => {
      const first = event.nativeEvent.touches?.[0];
      if (debug.debugMode && debug.showGestureGuides && first) setTouch({ x: first.pageX, y: first.pageY, active: true });
    },
    [debug.debugMode, debug.showGestureGuides],
  );

  const onTouchEnd = useCallback(() => {
    // Returning the same object when already inactive spares a render.
    if (debug.debugMode && debug.showGestureGuides) setTouch((t) => (t.active ? { ...t, active: false } : t));
  }, [debug.debugMode, debug.showGestureGuides]);

  const onRowLayout = useCallback(
    (width: number, height: number) => {
      if (debug.debugMode && debug.showImageBounds) setRowSize({ width, height });
    },
    [debug.debugMode, debug.showImageBounds],
  );

  const loadStarted = useCallback(
    (i: number) => {
      // Replaces the whole entry, so a reload drops the earlier `end`.
      if (session.debug.debugMode) setLoadTimes((prev) => ({ ...prev, [i]: { start: Date.now() } }));
    },
    [session],
  );
  const loadEnded = useCallback(
    (i: number) => {
      // With no recorded start, the entry holds only `end`.
      if (session.debug.debugMode) setLoadTimes((prev) => ({ ...prev, [i]: { ...prev[i], end: Date.now() } }));
    },
    [session],
  );

  return { frame, scrollStats, touch, rowSize, loadTimes, onScrollOffset, onTouchMove, onTouchEnd, onRowLayout, loadStarted, loadEnded };
}
