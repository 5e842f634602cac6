/*
 * Scrolls a page during a row drag. onDragActive records the starting offset and measures the
 * page, onDragMove stores the finger and starts one interval, and each tick scrolls and publishes
 * the distance in scrollShift. Ending the drag or unmounting clears the interval.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from 'react-native';
import type { ScrollView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';

import { autoScrollStep } from './dragOrder';

/** While a row is held near the page's top or bottom edge the page scrolls, and the row moves with it. */
export function useDragAutoScroll() {
  const [dragging, setDragging] = useState(false);
  const scrollRef = useRef<ScrollView>(null);
  const pageBox = useRef<View>(null);
  // Kept in a ref so ticks read current values without a render. Nothing here fills content; the
  // hook's user must, through the returned ref.
  const scroll = useRef({ offset: 0, content: 0, top: 0, height: 0, start: 0, finger: -1, timer: null as ReturnType<typeof setInterval> | null });
  const scrollShift = useSharedValue(0);
  const stopAutoScroll = useCallback(() => {
    const s = scroll.current;
    if (s.timer) clearInterval(s.timer);
    s.timer = null;
    s.finger = -1;
    scrollShift.value = 0;
  }, [scrollShift]);
  useEffect(() => stopAutoScroll, [stopAutoScroll]);
  const onDragActive = useCallback(
    (active: boolean) => {
      setDragging(active);
      if (!active) return stopAutoScroll();
      const s = scroll.current;
      s.start = s.offset;
      // The measurement arrives by callback; while height is still 0, ticks do not scroll.
      pageBox.current?.measureInWindow((_x, y, _w, h) => {
        s.top = y;
        s.height = h;
      });
    },
    [stopAutoScroll],
  );
  const onDragMove = useCallback(
    (fingerY: number) => {
      const s = scroll.current;
      s.finger = fingerY;
      // Later moves only update the finger for the running timer.
      if (s.timer) return;
      s.timer = setInterval(() => {
        const step = s.finger < 0 || s.height === 0 ? 0 : autoScrollStep(s.finger, s.top, s.height);
        // Clamped to the scrollable range: offset 395 plus 12, with content 1000 and height 600,
        // gives 400.
        const next = Math.max(0, Math.min(s.offset + step, s.content - s.height));
        if (step === 0 || next === s.offset) return;
        s.offset = next;
        scrollRef.current?.scrollTo({ y: next, animated: false });
        scrollShift.value = next - s.start;
      }, 16);
    },
    [scrollShift],
  );

  return { dragging, scrollRef, pageBox, scroll, scrollShift, onDragActive, onDragMove };
}
