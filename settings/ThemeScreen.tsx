/*
 * Shows the dark mode switch with a preview card that fades between the two palettes. A press goes
 * through toggleAllowed, then flips the theme held by useTheme and starts a short bounce and a
 * colour fade. The refs carry the guard's state between presses, while two Animated values drive
 * the styles. Text and switch follow isDarkMode at once; the blended colours follow colorPosition
 * over 300 ms.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useCallback, useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { onHardwareBack } from '@/core/platform/backHandler';
import { darkTheme, lightTheme, useTheme } from '@/core/theme';

import { SettingsLayout, SettingsSection, SettingsToggle } from './widgets';

export const TOGGLE_GUARD_MS = 300;

/** Whether a toggle at `now` may start: none running and at least 300 ms since the last accepted one. */
export function toggleAllowed(now: number, lastAccepted: number, animating: boolean): boolean {
  // With a last accepted press at 1000, one at 1200 is refused (200 < 300) and one at 1300 passes,
  // as the bound is inclusive.
  return !animating && now - lastAccepted >= TOGGLE_GUARD_MS;
}

export default function ThemeScreen() {
  const { isDarkMode, currentTheme, toggleTheme } = useTheme();
  // A ref, not state: a second press sees the new value at once, without waiting for a render.
  const animating = useRef(false);
  const lastToggle = useRef(0);
  const scale = useRef(new Animated.Value(1)).current;
  // isDarkMode only sets the starting point on the first render; later changes reach this value
  // through the animations.
  const colorPosition = useRef(new Animated.Value(isDarkMode ? 1 : 0)).current;

  useEffect(() => onHardwareBack(() => true), []);

  useEffect(() => {
    // Moves the colours for mode changes that did not start with a press here. Colours cannot run
    // on the native driver, hence false.
    Animated.timing(colorPosition, { toValue: isDarkMode ? 1 : 0, duration: 300, useNativeDriver: false }).start();
  }, [isDarkMode, colorPosition]);

  const handleToggle = useCallback(() => {
    const now = Date.now();
    // A refused press returns before lastToggle is written, so repeated tapping does not lengthen
    // the wait.
    if (!toggleAllowed(now, lastToggle.current, animating.current)) return;
    lastToggle.current = now;
    animating.current = true;
    // isDarkMode is still the mode before this press, so the fade's target is its opposite.
    const toDark = !isDarkMode;
    void toggleTheme();
    Animated.parallel([
      Animated.sequence([
        Animated.spring(scale, { toValue: 0.95, tension: 50, friction: 7, useNativeDriver: true }),
        Animated.spring(scale, { toValue: 1, tension: 50, friction: 7, useNativeDriver: true }),
      ]),
      Animated.timing(colorPosition, { toValue: toDark ? 1 : 0, duration: 300, useNativeDriver: false }),
    ]).start(() => {
      // The callback runs when the animations finish and also when they are stopped, so the flag
      // is released either way.
      animating.current = false;
    });
  }, [isDarkMode, toggleTheme, scale, colorPosition]);

  // Position 0 gives the light colour, 1 the dark one, and 0.5 the mix halfway between.
  const blend = (from: string, to: string) => colorPosition.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  const page = blend(lightTheme.colors.background, darkTheme.colors.background);
  const surface = blend(lightTheme.colors.surface, darkTheme.colors.surface);
  const text = blend(lightTheme.colors.text, darkTheme.colors.text);
  const mode = isDarkMode ? 'dark' : 'light';

  // The page colour and the scale sit on separate views because one is driven from JavaScript and
  // the other natively.
  return (
    <Animated.View style={[styles.flex, { backgroundColor: page }]} testID="theme-page">
      <Animated.View style={[styles.flex, { transform: [{ scale }] }]}>
        <SettingsLayout title="Theme">
          <SettingsSection>
            <SettingsToggle
              title="Dark Mode"
              description="Switch between light and dark themes"
              value={isDarkMode}
              onValueChange={handleToggle}
            />
          </SettingsSection>
          <Animated.View style={[styles.preview, { backgroundColor: surface }]}>
            <Animated.Text style={[styles.previewHeading, { color: text }]}>Preview</Animated.Text>
            <Animated.View style={[styles.card, { backgroundColor: page }]}>
              <View style={styles.cardRow}>
                <Animated.View style={[styles.iconBox, { backgroundColor: currentTheme.colors.primary, transform: [{ scale }] }]}>
                  <FontAwesome5 name="palette" size={18} color="#FFFFFF" />
                </Animated.View>
                <Animated.Text style={[styles.cardTitle, { color: text }]}>{isDarkMode ? 'Dark Theme' : 'Light Theme'}</Animated.Text>
              </View>
              <Animated.Text style={[styles.cardText, { color: text }]}>{`This is how your app will look with the ${mode} theme`}</Animated.Text>
            </Animated.View>
          </Animated.View>
        </SettingsLayout>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  preview: { borderRadius: 14, padding: 16, gap: 12 },
  previewHeading: { fontSize: 16, fontWeight: '700' },
  card: { borderRadius: 12, padding: 14, gap: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '600' },
  cardText: { fontSize: 14, opacity: 0.7 },
});
