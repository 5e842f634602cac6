/*
 * Measures the reader's frames and draws the debug figures and guides over the pages. The hook
 * runs a frame loop and returns its numbers; the overlay does not call it and prints just what its
 * props carry. Text boxes come first, then the guides and the image frame, each behind its own
 * switch. Sizes are taken from the window on every draw, so nothing here is remembered between
 * rotations.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  debugInfoLines,
  type DebugLevel,
  debugTextLines,
  type DebugTextInput,
  type InfoInput,
  memoryText,
} from './debugInfo';

/**
 * A frame reads the heap if its clock falls in the first 50 ms of a second. At 16 ms a frame that
 * is three or four frames in a row; a frame gap above 50 ms can step over the window, and the old
 * text then stays.
 */
const MEMORY_WINDOW_MS = 50;

/**
 * performance.memory is not a standard field and many engines lack it, so the result may be
 * undefined. The function is handed to memoryText uncalled.
 */
function heapFigures() {
  return (globalThis as { performance?: { memory?: { usedJSHeapSize?: number; jsHeapSizeLimit?: number } } }).performance
    ?.memory;
}

/**
 * Frame time and memory text, measured once per displayed frame while `active`; the memory figures
 * are read about once a second. The first frame measures from the moment the screen was created.
 */
export function useFrameCounter(active: boolean, createdAt: number) {
  const [frameTime, setFrameTime] = useState(0);
  const [memory, setMemory] = useState('');
  // A ref, since moving the mark must not cause a draw. It outlives a switch-off, so the first
  // frame after switching on again spans the whole pause.
  const last = useRef(createdAt);
  useEffect(() => {
    if (!active) return undefined;
    // Reassigned by every tick, so the cleanup cancels the frame that is pending now and not the
    // first one asked for.
    let request = 0;
    const tick = () => {
      const now = Date.now();
      // A new frame time redraws whatever component uses the hook, which is why the loop runs only
      // while active.
      setFrameTime(now - last.current);
      last.current = now;
      if (now % 1000 < MEMORY_WINDOW_MS) setMemory(memoryText(heapFigures));
      request = requestAnimationFrame(tick);
    };
    request = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(request);
  }, [active]);
  return { frameTime, memory };
}

interface Props {
  text: DebugTextInput;
  /**
   * The window's size is left out of the type because the overlay adds the one it has just read.
   */
  info: Omit<InfoInput, 'windowWidth' | 'windowHeight'>;
  level: DebugLevel;
  showGestureGuides: boolean;
  showImageBounds: boolean;
}

/** Laid over the pages; takes no touches. */
export function DebugOverlay({ text, info, level, showGestureGuides, showImageBounds }: Props) {
  const { touch, rowWidth, rowHeight } = info;
  // The window as it is now: a rotation moves the guides with it.
  const { width: WINDOW_WIDTH, height: WINDOW_HEIGHT } = useWindowDimensions();
  // In a window 800 high a box stops at 240, and its hidden overflow cuts the lines beyond that.
  // In one 400 wide the gesture zones below take 120 at each side.
  const boxHeight = { maxHeight: 0.3 * WINDOW_HEIGHT };
  const zoneSize = { height: WINDOW_HEIGHT, width: 0.3 * WINDOW_WIDTH };
  // The image frame is centred by halving the space left over: a row 300 wide in a window of 400
  // starts at 50. A row wider than the window gets a negative start and overhangs both sides
  // equally.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="debug-overlay">
      <View style={[styles.box, boxHeight, styles.textBox]}>
        {debugTextLines(text).map((line, i) => (
          <Text key={i} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
      {level >= 2 ? (
        <View style={[styles.box, boxHeight, styles.infoBox]} testID="debug-info">
          {debugInfoLines({ ...info, windowWidth: WINDOW_WIDTH, windowHeight: WINDOW_HEIGHT }).map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      {showGestureGuides ? (
        <>
          <View style={[styles.hLine, { top: WINDOW_HEIGHT / 2 }]} />
          <View style={[styles.vLine, { left: WINDOW_WIDTH / 2 }]} />
          {touch.active ? (
            <>
              <View style={[styles.hLine, { top: touch.y }]} testID="touch-line" />
              <View style={[styles.vLine, { left: touch.x }]} />
            </>
          ) : null}
          <View style={[styles.zone, zoneSize, { left: 0 }]} testID="gesture-zone" />
          <View style={[styles.zone, zoneSize, { right: 0 }]} />
        </>
      ) : null}
      {showImageBounds ? (
        <View
          testID="image-bounds"
          style={[
            styles.bounds,
            {
              width: rowWidth,
              height: rowHeight,
              left: (WINDOW_WIDTH - rowWidth) / 2,
              top: (WINDOW_HEIGHT - rowHeight) / 2,
            },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 130,
    backgroundColor: 'rgba(0,0,0,0.7)',
    padding: 8,
    borderRadius: 5,
    overflow: 'hidden',
  },
  textBox: { left: 16, maxWidth: '50%' },
  infoBox: { right: 16, maxWidth: '45%' },
  line: { color: '#FFFFFF', fontSize: 10, fontFamily: 'monospace' },
  hLine: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: 'rgba(255,0,0,0.5)' },
  vLine: { position: 'absolute', top: 0, bottom: 0, width: 1, backgroundColor: 'rgba(0,255,0,0.5)' },
  zone: {
    position: 'absolute',
    top: 0,
    backgroundColor: 'rgba(0,0,255,0.1)',
    borderWidth: 1,
    borderColor: 'rgba(0,0,255,0.5)',
  },
  bounds: { position: 'absolute', borderWidth: 1, borderColor: 'rgba(255,255,0,0.5)' },
});
