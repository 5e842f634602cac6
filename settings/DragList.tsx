// A short list whose rows reorder by a long press and a drag. It does not scroll: the page scrolls around it.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { dragShift, dragTargetIndex, moveItem } from './dragOrder';

export interface DragListRenderInfo<T> {
  item: T;
  index: number;
  isActive: boolean;
  /** Wraps the part of the row that starts a drag (the rest, such as a switch, stays a plain control). */
  dragArea: (children: React.ReactNode) => React.ReactElement;
}

export interface DragListProps<T> {
  data: T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: DragListRenderInfo<T>) => React.ReactNode;
  onDragEnd: (result: { data: T[]; from: number; to: number }) => void;
  /** Told when a drag starts (true) and ends (false), so a page can hold its scroll meanwhile. */
  onDragActive?: (active: boolean) => void;
  /** Told where the finger is (window coordinates) while a row is dragged, so the page can scroll. */
  onDragMove?: (fingerY: number) => void;
  /** How far the page has scrolled since the drag began: the dragged row follows the finger over it. */
  scrollShift?: SharedValue<number>;
  longPressMs?: number;
  activationDistance?: number;
  touchMargin?: number;
  activeScale?: number;
  /** The space under each row. */
  gap?: number;
}

interface Shared {
  active: SharedValue<number>;
  target: SharedValue<number>;
  translate: SharedValue<number>;
  pitches: SharedValue<number[]>;
  settling: SharedValue<boolean>;
  /** The page's scroll since the drag began. */
  scrolled: SharedValue<number>;
}

export function DragList<T>({
  data,
  keyExtractor,
  renderItem,
  onDragEnd,
  onDragActive,
  onDragMove,
  scrollShift,
  longPressMs = 150,
  activationDistance = 10,
  touchMargin = 10,
  activeScale = 1.02,
  gap = 8,
}: DragListProps<T>) {
  const active = useSharedValue(-1);
  const target = useSharedValue(-1);
  const translate = useSharedValue(0);
  const pitches = useSharedValue<number[]>([]);
  const settling = useSharedValue(false);
  const noScroll = useSharedValue(0);
  const scrolled = scrollShift ?? noScroll;
  const shared = useMemo(
    () => ({ active, target, translate, pitches, settling, scrolled }),
    [active, target, translate, pitches, settling, scrolled],
  );
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const latest = useRef({ data, onDragEnd, onDragActive, onDragMove });
  latest.current = { data, onDragEnd, onDragActive, onDragMove };
  const moved = useCallback((fingerY: number) => latest.current.onDragMove?.(fingerY), []);

  const start = useCallback((key: string) => {
    setActiveKey(key);
    latest.current.onDragActive?.(true);
  }, []);

  const finish = useCallback((from: number, to: number) => {
    setActiveKey(null);
    const { data: list, onDragEnd: report, onDragActive: told } = latest.current;
    told?.(false);
    report({ data: moveItem(list, from, to), from, to });
  }, []);

  const onRowLayout = useCallback(
    (index: number, height: number) => {
      const next = pitches.value.slice();
      next[index] = height + gap;
      pitches.value = next;
    },
    [gap, pitches],
  );

  return (
    <View>
      {data.map((item, index) => {
        const key = keyExtractor(item);
        return (
          <DragRow
            key={key}
            rowKey={key}
            index={index}
            shared={shared}
            isActive={activeKey === key}
            onLayout={onRowLayout}
            onStart={start}
            onFinish={finish}
            onMove={moved}
            longPressMs={longPressMs}
            activationDistance={activationDistance}
            touchMargin={touchMargin}
            activeScale={activeScale}
            gap={gap}
            render={(dragArea) => renderItem({ item, index, isActive: activeKey === key, dragArea })}
          />
        );
      })}
    </View>
  );
}

function DragRow(props: {
  rowKey: string;
  index: number;
  shared: Shared;
  isActive: boolean;
  onLayout: (index: number, height: number) => void;
  onStart: (key: string) => void;
  onFinish: (from: number, to: number) => void;
  onMove: (fingerY: number) => void;
  longPressMs: number;
  activationDistance: number;
  touchMargin: number;
  activeScale: number;
  gap: number;
  render: (dragArea: (children: React.ReactNode) => React.ReactElement) => React.ReactNode;
}) {
  const { rowKey, index, shared, isActive, onLayout, onStart, onFinish, onMove, longPressMs, activationDistance, touchMargin, activeScale, gap, render } =
    props;
  const { active, target, translate, pitches, settling, scrolled } = shared;

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .activateAfterLongPress(longPressMs)
        .hitSlop({ top: touchMargin, bottom: touchMargin, left: touchMargin, right: touchMargin })
        .withTestId(`drag-${rowKey}`)
        .onStart(() => {
          settling.value = false;
          active.value = index;
          target.value = index;
          translate.value = 0;
          scheduleOnRN(onStart, rowKey);
        })
        .onUpdate((event) => {
          if (active.value !== index) return;
          translate.value = event.translationY;
          // Short of the activation distance the row moves with the finger but keeps its place.
          const dy = event.translationY + scrolled.value;
          target.value = Math.abs(dy) < activationDistance ? index : dragTargetIndex(pitches.value, index, dy);
          scheduleOnRN(onMove, event.absoluteY);
        })
        .onFinalize(() => {
          if (active.value !== index) return;
          // The page may have scrolled since the finger last moved.
          const dy = translate.value + scrolled.value;
          const to = Math.abs(dy) < activationDistance ? index : dragTargetIndex(pitches.value, index, dy);
          settling.value = true;
          active.value = -1;
          target.value = -1;
          translate.value = 0;
          scheduleOnRN(onFinish, index, to);
        }),
    [longPressMs, touchMargin, rowKey, index, activationDistance, active, target, translate, pitches, settling, scrolled, onStart, onFinish, onMove],
  );

  const style = useAnimatedStyle(() => {
    if (active.value === index) {
      return { zIndex: 10, transform: [{ translateY: translate.value + scrolled.value }, { scale: activeScale }] };
    }
    const shift = dragShift(index, active.value, target.value, pitches.value[active.value] ?? 0);
    // Once a drag ends the list draws the new sequence: rows go back to their places without sliding.
    return { zIndex: 0, transform: [{ translateY: settling.value ? 0 : withTiming(shift, { duration: 150 }) }, { scale: 1 }] };
  });

  const dragArea = (children: React.ReactNode) => (
    <GestureDetector gesture={gesture}>
      <View style={styles.dragArea} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );

  return (
    <Animated.View
      style={[{ marginBottom: gap }, style, isActive && styles.raised]}
      onLayout={(e: LayoutChangeEvent) => onLayout(index, e.nativeEvent.layout.height)}
    >
      {render(dragArea)}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  dragArea: { flex: 1 },
  raised: { elevation: 8, shadowColor: '#000000', shadowOpacity: 0.25, shadowRadius: 6, shadowOffset: { width: 0, height: 3 } },
});
