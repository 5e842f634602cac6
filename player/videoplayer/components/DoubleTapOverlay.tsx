/*
 * Covers the video with two invisible halves and turns presses on them into a single tap or a
 * double tap to the left or right. Each press goes to `decideTap` with the time of the last
 * recorded one. A single tap is held back until the double-tap window has passed, so a second tap
 * can still cancel it. The last tap time and the waiting timer are shared by both halves, so two
 * quick taps on different sides still form a pair.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Pressable } from '@/core/Pressable';
import { decideTap, DOUBLE_TAP_WINDOW_MS, type TapSide } from '@/player/doubleTap';

import { ANIMATIONS, PLAYER_BEHAVIOR, PLAYER_COLORS, PLAYER_UI } from '../constants';

export interface DoubleTapOverlayProps {
  /**
   * Called late, once the double-tap window has passed without a second tap.
   */
  onSingleTap: () => void;
  onDoubleTapLeft: () => void;
  onDoubleTapRight: () => void;
  disabled?: boolean;
}

const useNativeDriver = Platform.OS !== 'web';
/**
 * Used here only for the label; the seek itself is up to the callbacks.
 */
const STEP = PLAYER_BEHAVIOR.DOUBLE_TAP_SEEK_TIME;

export function DoubleTapOverlay({ onSingleTap, onDoubleTapLeft, onDoubleTapRight, disabled = false }: DoubleTapOverlayProps) {
  // Each half is half of the window as it is now, so turning to landscape is followed.
  const { width } = useWindowDimensions();
  // A ref, since a new value needs no redraw and the next tap must see it at once.
  const lastTapAt = useRef(0);
  const pendingSingle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const leftOpacity = useRef(new Animated.Value(0)).current;
  const rightOpacity = useRef(new Animated.Value(0)).current;

  const latest = useRef({ onSingleTap, onDoubleTapLeft, onDoubleTapRight, disabled });
  // Refreshed on each render, so a single tap that fires later calls the current callback, not the
  // one from the render in which the tap was made.
  latest.current = { onSingleTap, onDoubleTapLeft, onDoubleTapRight, disabled };

  const cancelPending = () => {
    if (pendingSingle.current) {
      clearTimeout(pendingSingle.current);
      pendingSingle.current = null;
    }
  };
  // Runs on unmount, so a waiting single tap does not fire afterwards. The first render's
  // `cancelPending` is good enough, because it touches only a ref.
  useEffect(() => cancelPending, []);

  const handleTap = (side: TapSide) => {
    const decision = decideTap(Date.now(), lastTapAt.current, side, latest.current.disabled);
    // Returns before the time is stored, so a tap made while disabled cannot become the first half
    // of a pair.
    if (decision.kind === 'ignored') return;
    lastTapAt.current = decision.lastTapAt;
    // Comes before the branch: a double tap must drop the first tap's waiting single, and a new
    // single must not leave two timers running.
    cancelPending();
    if (decision.kind === 'double') {
      const opacity = decision.side === 'left' ? leftOpacity : rightOpacity;
      // A third quick tap finds the fade still running; it is stopped and set back to full so the
      // feedback shows again.
      opacity.stopAnimation();
      opacity.setValue(1);
      Animated.timing(opacity, { toValue: 0, duration: ANIMATIONS.SEEK_ANIMATION_DURATION, useNativeDriver }).start();
      if (decision.side === 'left') latest.current.onDoubleTapLeft();
      else latest.current.onDoubleTapRight();
      return;
    }
    // Waits out the whole window. With a window of 250 ms, a tap at 0 fires at 250 unless another
    // recorded tap arrives first.
    pendingSingle.current = setTimeout(() => {
      // Cleared first, so `pendingSingle` holds a timer only while one is really waiting.
      pendingSingle.current = null;
      latest.current.onSingleTap();
    }, DOUBLE_TAP_WINDOW_MS);
  };

  return (
    <View style={styles.overlay} testID="double-tap-overlay">
      {/* Touch only: a remote reaches the controls instead, never these invisible halves. */}
      <Pressable style={[styles.half, { width: width / 2 }]} onPress={() => handleTap('left')} testID="double-tap-left" focusable={false} tabIndex={-1}>
        <Feedback opacity={leftOpacity} icon="play-back" text={`-${STEP}s`} />
      </Pressable>
      <Pressable style={[styles.half, { width: width / 2 }]} onPress={() => handleTap('right')} testID="double-tap-right" focusable={false} tabIndex={-1}>
        <Feedback opacity={rightOpacity} icon="play-forward" text={`+${STEP}s`} />
      </Pressable>
    </View>
  );
}

/**
 * Stays mounted with its opacity at 0 between double taps, so showing it needs no render, just a
 * change of the animated value.
 */
function Feedback({ opacity, icon, text }: { opacity: Animated.Value; icon: 'play-back' | 'play-forward'; text: string }) {
  return (
    <Animated.View style={[styles.feedback, { opacity }]} pointerEvents="none" testID={`double-tap-feedback-${icon}`}>
      <View style={styles.circle}>
        <Ionicons name={icon} size={PLAYER_UI.ICON_SIZE.LARGE} color={PLAYER_COLORS.TEXT_LIGHT} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  feedback: { alignItems: 'center' },
  circle: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PLAYER_COLORS.OVERLAY_BACKGROUND,
    borderWidth: 2,
    borderColor: 'rgba(255, 102, 196, 0.8)',
  },
  text: {
    marginTop: 8,
    color: '#FFFFFF',
    fontWeight: 'bold',
    fontSize: 16,
    textShadowColor: 'rgba(0, 0, 0, 0.75)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 3,
  },
});

export default DoubleTapOverlay;
