/*
 * Covers the video with a dimmed layer and a turning icon while the player is buffering or
 * seeking. One effect follows isVisible and drives both the fade and the spin, while the render
 * picks the text: a buffer line, or a seek block with the target time and a fill bar. Seeking
 * takes precedence over the buffer line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { bufferingText, seekFillPercent, seekingText } from '@/player/controlsRules';

import { PLAYER_COLORS } from '../constants';

export interface BufferingIndicatorProps {
  isVisible: boolean;
  bufferProgress?: number;
  isSeeking?: boolean;
  seekingPosition?: number;
  duration?: number;
  /** Not used; the screen hands it over. */
  currentTime?: number;
}

/**
 * React Native for the web has no native animation driver, so animations there run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';
const FADE_MS = 200;
const TURN_MS = 1000;

export function BufferingIndicator({
  isVisible,
  bufferProgress = 0,
  isSeeking = false,
  seekingPosition = 0,
  duration = 0,
}: BufferingIndicatorProps) {
  // Held in refs so the same animated values last across renders; new ones on each render would
  // restart the motion.
  const spin = useRef(new Animated.Value(0)).current;
  const opacity = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!isVisible) {
      Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver }).start();
      return;
    }
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver }).start();
    // Starts each showing from the upright position, since the stopped loop leaves the value
    // wherever it was.
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver }),
    );
    loop.start();
    // Runs when isVisible changes and on unmount. Without it the endless loop would go on after
    // the icon is gone.
    return () => loop.stop();
  }, [isVisible, opacity, spin]);

  // Placed after the hooks, so their order stays the same whether or not the layer is shown. With
  // nothing drawn, touches reach the views beneath.
  if (!isVisible) return null;

  // Maps one loop to a full turn: a value of 0.25 gives 90deg. As 0deg and 360deg look alike, the
  // restart is not visible.
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // A progress of 0 leaves the icon without a buffer line.
  const showBuffering = bufferProgress > 0 && !isSeeking;

  return (
    // Takes every touch that lands on it; a drag already under way keeps its own.
    <Animated.View style={[styles.layer, { opacity }]} onStartShouldSetResponder={() => true} testID="buffering-indicator">
      <View style={styles.card}>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Ionicons name="refresh" size={48} color={PLAYER_COLORS.PRIMARY} />
        </Animated.View>
        {showBuffering ? <Text style={styles.line}>{bufferingText(bufferProgress)}</Text> : null}
        {isSeeking ? (
          <View style={styles.seekBlock} testID="buffering-seek">
            <Text style={styles.line}>{seekingText(seekingPosition)}</Text>
            <Text style={styles.hint}>HLS will buffer from this position</Text>
            <View style={styles.bar}>
              <View
                style={[styles.fill, { width: `${seekFillPercent(seekingPosition, duration)}%` }]}
                testID="buffering-seek-fill"
              />
            </View>
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(13, 27, 42, 0.4)',
  },
  card: {
    minWidth: 120,
    padding: 20,
    borderRadius: 12,
    alignItems: 'center',
    backgroundColor: 'rgba(13, 27, 42, 0.9)',
  },
  line: { color: PLAYER_COLORS.TEXT_LIGHT, fontSize: 16, fontWeight: '600', marginTop: 10, textAlign: 'center' },
  seekBlock: { minWidth: 200, alignItems: 'center' },
  hint: { color: PLAYER_COLORS.TEXT_SECONDARY, fontSize: 12, marginTop: 4, textAlign: 'center' },
  bar: {
    alignSelf: 'stretch',
    height: 4,
    marginTop: 10,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  fill: { height: 4, backgroundColor: PLAYER_COLORS.PRIMARY },
});

export default BufferingIndicator;
