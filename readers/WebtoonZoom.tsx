import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export const MAX_STRIP_ZOOM = 3;
// Below this a pinch springs back to the plain strip.
const SNAP_BACK = 1.05;

/** A scale kept within 1 and the largest zoom. */
export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_STRIP_ZOOM, Math.max(1, scale));
}

/** A sideways pan of the zoomed strip: at most the part that the zoom pushed past either edge. */
export function clampPan(x: number, scale: number, width: number): number {
  'worklet';
  const limit = ((scale - 1) * width) / 2;
  return Math.min(limit, Math.max(-limit, x));
}

interface Props {
  enabled: boolean;
  width: number;
  onZoomedChange: (zoomed: boolean) => void;
  children: React.ReactNode;
}

/**
 * Pinch zoom of the whole strip: two fingers zoom up to 3x about the screen's centre, one finger pans
 * sideways while zoomed, and the list keeps its own vertical scroll.
 */
export function ZoomableStrip({ enabled, width, onZoomedChange, children }: Props) {
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const startX = useSharedValue(0);
  // The sideways pan waits for a zoom: on the plain strip a sideways drag stays the page's.
  const [zoomed, setZoomed] = useState(false);
  const report = useCallback(
    (value: boolean) => {
      setZoomed(value);
      onZoomedChange(value);
    },
    [onZoomedChange],
  );

  // Switched off while zoomed: back to the plain strip.
  useEffect(() => {
    if (enabled) return;
    scale.value = withTiming(1);
    x.value = withTiming(0);
    report(false);
  }, [enabled, scale, x, report]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .enabled(enabled)
      .withTestId('webtoon-pinch')
      .onStart(() => {
        startScale.value = scale.value;
      })
      .onUpdate((event) => {
        scale.value = clampZoom(startScale.value * event.scale);
        x.value = clampPan(x.value, scale.value, width);
      })
      .onEnd(() => {
        const stillZoomed = scale.value >= SNAP_BACK;
        if (!stillZoomed) {
          scale.value = withTiming(1);
          x.value = withTiming(0);
        }
        scheduleOnRN(report, stillZoomed);
      });
    const pan = Gesture.Pan()
      .enabled(enabled && zoomed)
      .withTestId('webtoon-pan')
      .activeOffsetX([-12, 12])
      .failOffsetY([-12, 12])
      .onStart(() => {
        startX.value = x.value;
      })
      .onUpdate((event) => {
        x.value = clampPan(startX.value + event.translationX, scale.value, width);
      });
    return Gesture.Simultaneous(pinch, pan);
  }, [enabled, zoomed, width, scale, startScale, x, startX, report]);

  const style = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }, { scale: scale.value }] }));

  return (
    // On the web the browser keeps the vertical scroll; pinches and sideways pans come to the gestures.
    <GestureDetector gesture={gesture} touchAction="pan-y" userSelect="auto">
      <Animated.View testID="webtoon-zoom" style={[styles.fill, style]}>
        {children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
