/*
 * Draws a seek bar with buffer, progress and intro/outro marks, and turns taps and thumb drags
 * into seek times. A tap seeks at once. A drag moves a local position that the thumb, progress and
 * tooltip follow, and the seek is sent on release. Refs hold what the touch handlers need
 * immediately, namely geometry, drag state and the newest props, while React state holds what is
 * drawn. A drag ends in either a release or a cancel.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { logger } from '@/core/log';
import {
  isMarkableWindow,
  marksShown,
  markerSpan,
  percentOf,
  RIPPLE_IN_MS,
  RIPPLE_OPACITY,
  RIPPLE_OUT_MS,
  RIPPLE_SCALE,
  RIPPLE_SIZE,
  SEEK_BAR_HEIGHT,
  SEEK_BAR_INSET,
  seekPointAt,
  THUMB_DRAG_SCALE,
  THUMB_SCALE_MS,
  THUMB_SIZE,
  TOOLTIP_FADE_MS,
  TOOLTIP_HEIGHT,
  TOOLTIP_OFFSET,
  TOOLTIP_SLIDE,
  TOOLTIP_WIDTH,
  TRACK_HEIGHT,
  formatClock,
  tooltipLeft,
} from '@/player/seekBarGeometry';

import { PLAYER_COLORS } from '../constants';
import type { VideoTimings } from '../types';

const log = logger('player/videoplayer/components/CustomSeekBar');

/**
 * Times are in seconds. A tap calls onSeek alone. A drag calls onSeekStart, then onSeekChange for
 * each move, and finishes either with onSeek followed by onSeekEnd or with onSeekCancel.
 */
export interface CustomSeekBarProps {
  currentTime: number;
  duration: number;
  bufferedTime: number;
  onSeek: (seconds: number) => void;
  onSeekStart?: () => void;
  onSeekChange?: (seconds: number) => void;
  onSeekEnd?: (seconds: number) => void;
  /**
   * A drag ended without a seek: taken away by the system, or the bar went away mid-drag.
   * The bar's users learn of the end here, so no seeking state of theirs is left behind.
   */
  onSeekCancel?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  timingMarkers?: VideoTimings | null;
  showMarkers?: boolean;
}

const useNativeDriver = Platform.OS !== 'web';
const INTRO_COLOR = '#FF6B35';
const OUTRO_COLOR = '#9B59B6';
const BUFFER_COLOR = 'rgba(173, 216, 230, 0.5)';

export function CustomSeekBar({
  currentTime,
  duration,
  bufferedTime,
  onSeek,
  onSeekStart,
  onSeekChange,
  onSeekEnd,
  onSeekCancel,
  disabled = false,
  style,
  timingMarkers,
  showMarkers = false,
}: CustomSeekBarProps) {
  const { width: windowWidth } = useWindowDimensions();
  // Mirrors the dragging ref for drawing. The ref changes at once, whereas this value reaches the
  // handlers only after the next render.
  const [isDragging, setIsDragging] = useState(false);
  const [dragPosition, setDragPosition] = useState(0);
  const [showTooltip, setShowTooltip] = useState(false);
  const [fingerX, setFingerX] = useState(0);
  const [tooltipTime, setTooltipTime] = useState(0);

  const ripple = useRef(new Animated.Value(0)).current;
  const tooltip = useRef(new Animated.Value(0)).current;
  const thumbScale = useRef(new Animated.Value(1)).current;

  const barRef = useRef<View>(null);
  // Width from layout; left edge on the screen from the last measure (0 until measured).
  const barWidth = useRef(0);
  // Subtracted from a touch's pageX to get a position within the bar: a touch at 250 on a bar
  // starting at 50 gives x = 200.
  const barLeft = useRef(0);

  // The responder handlers read the latest props and drag state at each event.
  const latest = useRef({ duration, disabled, currentTime, onSeek, onSeekStart, onSeekChange, onSeekEnd, onSeekCancel });
  // Refreshed on every render. The unmount cleanup below has an empty dependency list, so without
  // this ref it would call the onSeekCancel of the first render.
  latest.current = { duration, disabled, currentTime, onSeek, onSeekStart, onSeekChange, onSeekEnd, onSeekCancel };
  const dragging = useRef(false);
  const dragPos = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // Cleared first, so a tooltip fade that finishes after unmount does not set state. If a drag
      // was under way, its owner is told here, since no release or terminate handler can be relied
      // on once the bar is gone.
      mounted.current = false;
      if (dragging.current) {
        dragging.current = false;
        latest.current.onSeekCancel?.();
      }
    },
    [],
  );

  // Refreshes the geometry, as the bar can move on the screen without its own layout changing. A
  // width of 0 is ignored so the last usable one stays, but a pageX of 0 is accepted because the
  // bar may touch the screen's left edge.
  const measureBar = useCallback(() => {
    barRef.current?.measure?.((_x, _y, width, _h, pageX) => {
      if (typeof width === 'number' && width > 0) barWidth.current = width;
      if (typeof pageX === 'number' && Number.isFinite(pageX)) barLeft.current = pageX;
    });
  }, []);

  const onLayout = (e: LayoutChangeEvent) => {
    // Layout gives the width right away but only a position relative to the parent; the screen
    // position needs the measure that follows.
    barWidth.current = e.nativeEvent.layout.width;
    measureBar();
  };

  const hideTooltip = () => {
    Animated.timing(tooltip, { toValue: 0, duration: TOOLTIP_FADE_MS, useNativeDriver }).start(() => {
      // A new drag may begin before the fade is over. Checking the ref keeps this callback from
      // removing the tooltip that drag has just shown.
      if (mounted.current && !dragging.current) setShowTooltip(false);
    });
  };

  const endDrag = () => {
    // Has to be cleared before hideTooltip runs, because the fade's callback hides the tooltip
    // only when no drag is active.
    dragging.current = false;
    setIsDragging(false);
    Animated.timing(thumbScale, { toValue: 1, duration: THUMB_SCALE_MS, useNativeDriver }).start();
    hideTooltip();
  };

  // Tap on the bar, outside the thumb.
  const handleTap = (e: GestureResponderEvent) => {
    const { duration: d, disabled: off, onSeek: seek } = latest.current;
    // Writing the test as !(d > 0) also turns away NaN, which d <= 0 would let through. Without a
    // usable duration a point on the bar has no time to seek to.
    if (off || !(d > 0) || dragging.current) return;
    measureBar();
    const point = seekPointAt(e.nativeEvent.locationX, barWidth.current, d);
    setFingerX(point.x);
    setTooltipTime(point.position);
    // Restarts the ripple from its beginning when a second tap comes before the first ripple has
    // faded.
    ripple.setValue(0);
    Animated.sequence([
      Animated.timing(ripple, { toValue: 1, duration: RIPPLE_IN_MS, useNativeDriver }),
      Animated.timing(ripple, { toValue: 0, duration: RIPPLE_OUT_MS, useNativeDriver }),
    ]).start();
    log.info(`[SEEK BAR] Tap seek to ${point.position.toFixed(1)}s at x=${point.x.toFixed(1)}`);
    seek(point.position);
  };

  // Asked for both the start and the move of a touch. It reads the latest props, so a bar that has
  // just been disabled, or has no duration yet, refuses a new drag.
  const canDrag = () => !latest.current.disabled && latest.current.duration > 0;

  const onThumbGrant = () => {
    dragging.current = true;
    // Starts from the playback time, so a press without any movement has a valid target: held at
    // 95 s and released, it seeks to 95 s even though playback went on meanwhile.
    dragPos.current = latest.current.currentTime;
    setIsDragging(true);
    setDragPosition(dragPos.current);
    setTooltipTime(dragPos.current);
    measureBar();
    Animated.timing(thumbScale, { toValue: THUMB_DRAG_SCALE, duration: THUMB_SCALE_MS, useNativeDriver }).start();
    setShowTooltip(true);
    Animated.timing(tooltip, { toValue: 1, duration: TOOLTIP_FADE_MS, useNativeDriver }).start();
    latest.current.onSeekStart?.();
    log.info('[SEEK BAR] Drag started');
  };

  const onThumbMove = (e: GestureResponderEvent) => {
    if (!dragging.current) return;
    // The answer of a native measure arrives after this event; it serves the next move.
    measureBar();
    const x = e.nativeEvent.pageX - barLeft.current;
    const point = seekPointAt(x, barWidth.current, latest.current.duration);
    // The ref is what the release reads, so the seek goes to the last move even if React has not
    // yet drawn the state set next to it.
    dragPos.current = point.position;
    setDragPosition(point.position);
    setTooltipTime(point.position);
    setFingerX(point.x);
    latest.current.onSeekChange?.(point.position);
  };

  const onThumbRelease = () => {
    if (!dragging.current) return;
    // Copied before the drag is closed. The drag state is reset first, then onSeek delivers the
    // target, and onSeekEnd comes last so that its user can drop a seeking state after the seek
    // has been asked for.
    const position = dragPos.current;
    endDrag();
    log.info(`[SEEK BAR] Drag released at ${position.toFixed(1)}s`);
    latest.current.onSeek(position);
    latest.current.onSeekEnd?.(position);
  };

  // Taken away by the system: the drag ends here without a seek; only the cancel is told.
  const onThumbTerminate = () => {
    // The thumb refuses requests to give up the touch while dragging, but the system can still
    // take it. Once this has run, a late move or release finds the ref false and does nothing.
    if (!dragging.current) return;
    endDrag();
    log.info('[SEEK BAR] Drag taken away');
    latest.current.onSeekCancel?.();
  };

  const hasDuration = duration > 0;
  // During a drag the bar follows the finger, not playback; otherwise each time update would pull
  // the thumb back. Without a duration it stays at 0.
  const progressPercent = hasDuration ? percentOf(isDragging ? dragPosition : currentTime, duration) : 0;
  const bufferPercent = percentOf(bufferedTime, duration);
  const drawMarks = marksShown(showMarkers, !!timingMarkers, duration);
  // Intro and outro are checked separately, so an unusable window for one does not hide the other.
  const intro = drawMarks && isMarkableWindow(timingMarkers?.intro) ? timingMarkers?.intro : undefined;
  const outro = drawMarks && isMarkableWindow(timingMarkers?.outro) ? timingMarkers?.outro : undefined;

  return (
    <View
      ref={barRef}
      style={[styles.bar, style]}
      onLayout={onLayout}
      onStartShouldSetResponder={() => true}
      onResponderRelease={handleTap}
      testID="seek-bar"
    >
      <View pointerEvents="none" style={[styles.track, styles.emptyTrack]} />
      {hasDuration ? (
        <>
          <View
            pointerEvents="none"
            style={[styles.track, styles.fromInset, { width: `${bufferPercent}%`, backgroundColor: BUFFER_COLOR }]}
            testID="seek-bar-buffer"
          />
          {intro ? (
            <View
              pointerEvents="none"
              style={[styles.track, styles.mark, { backgroundColor: INTRO_COLOR, ...spanStyle(intro, duration) }]}
              testID="seek-bar-intro"
            />
          ) : null}
          {outro ? (
            <View
              pointerEvents="none"
              style={[styles.track, styles.mark, { backgroundColor: OUTRO_COLOR, ...spanStyle(outro, duration) }]}
              testID="seek-bar-outro"
            />
          ) : null}
          <View
            pointerEvents="none"
            style={[styles.track, styles.fromInset, { width: `${progressPercent}%`, backgroundColor: PLAYER_COLORS.PRIMARY }]}
            testID="seek-bar-progress"
          />
        </>
      ) : null}
      <Animated.View
        pointerEvents="none"
        style={[
          styles.ripple,
          {
            left: fingerX - RIPPLE_SIZE / 2,
            opacity: ripple.interpolate(RIPPLE_OPACITY),
            transform: [{ scale: ripple.interpolate(RIPPLE_SCALE) }],
          },
        ]}
      />
      <Animated.View
        style={[
          styles.thumb,
          hasDuration ? { left: `${progressPercent}%` } : { left: 0 },
          { transform: [{ translateX: -THUMB_SIZE / 2 }, { scale: thumbScale }] },
        ]}
        hitSlop={12}
        onStartShouldSetResponder={canDrag}
        onMoveShouldSetResponder={canDrag}
        onResponderGrant={onThumbGrant}
        onResponderMove={onThumbMove}
        onResponderRelease={onThumbRelease}
        onResponderTerminate={onThumbTerminate}
        onResponderTerminationRequest={() => !dragging.current}
        testID="seek-bar-thumb"
      />
      {showTooltip ? (
        <Animated.View
          pointerEvents="none"
          style={[
            styles.tooltip,
            {
              left: tooltipLeft(fingerX, windowWidth),
              opacity: tooltip,
              transform: [{ translateY: tooltip.interpolate({ inputRange: [0, 1], outputRange: [TOOLTIP_SLIDE, 0] }) }],
            },
          ]}
          testID="seek-bar-tooltip"
        >
          <Text style={styles.tooltipText}>{formatClock(tooltipTime)}</Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Places a mark by percentages of the bar, so it keeps its place when the width changes.
 */
function spanStyle(window: { start: number; end: number }, duration: number): ViewStyle {
  const span = markerSpan(window, duration);
  return { left: `${span.left}%`, width: `${span.width}%` };
}

/**
 * Centres the track vertically: a 40-high bar with a 4-high track, for instance, would give a top
 * of 18.
 */
const trackTop = (SEEK_BAR_HEIGHT - TRACK_HEIGHT) / 2;

/**
 * The thumb and ripple are centred by the same half-difference as the track. Their horizontal
 * place is set inline, where each is shifted left by half its size so that its centre, not its
 * edge, marks the point.
 */
const styles = StyleSheet.create({
  bar: { height: SEEK_BAR_HEIGHT, justifyContent: 'center' },
  track: { position: 'absolute', top: trackTop, height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2 },
  emptyTrack: { left: SEEK_BAR_INSET, right: SEEK_BAR_INSET, backgroundColor: PLAYER_COLORS.SLIDER_TRACK },
  fromInset: { left: SEEK_BAR_INSET },
  mark: { opacity: 0.8 },
  ripple: {
    position: 'absolute',
    top: (SEEK_BAR_HEIGHT - RIPPLE_SIZE) / 2,
    width: RIPPLE_SIZE,
    height: RIPPLE_SIZE,
    borderRadius: RIPPLE_SIZE / 2,
    backgroundColor: PLAYER_COLORS.PRIMARY,
  },
  thumb: {
    position: 'absolute',
    top: (SEEK_BAR_HEIGHT - THUMB_SIZE) / 2,
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    backgroundColor: PLAYER_COLORS.PRIMARY,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  tooltip: {
    position: 'absolute',
    top: -TOOLTIP_OFFSET,
    width: TOOLTIP_WIDTH,
    height: TOOLTIP_HEIGHT,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: PLAYER_COLORS.PRIMARY,
    backgroundColor: 'rgba(0, 0, 0, 0.85)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tooltipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
});

export default CustomSeekBar;
