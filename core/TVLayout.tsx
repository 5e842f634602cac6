/*
 * Draws the frame that surrounds the pages on a TV: a top bar with section entries and two action
 * buttons, the page area below it, and a strip of remote control hints that fades away. The path
 * decides which entry is marked, while a separate flag, barFocused, records whether the bar is in
 * use and so whether the back key is consumed here. Pressing an entry pushes its route and
 * releases the bar; the back key then takes the bar up again, and the next back press is left to
 * the platform. The action buttons open nothing themselves but emit events for a listener
 * elsewhere. Where isTV() is false the children are returned without a frame.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { BlurView } from 'expo-blur';
import { router, usePathname } from 'expo-router';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Platform, StyleSheet, Text, View } from 'react-native';

import { onHardwareBack } from './platform/backHandler';
import { emit } from './platform/events';
import { Pressable } from './Pressable';
import { useTheme } from './theme';
import { isTV } from './tv';
import { TV_ENTRIES, TV_HINTS_FADE_MS, TV_HINTS_MS, tvBackConsumes, tvSelectionFor } from './tvFrame';

/**
 * The layout test compares a focused entry's border with this literal, so a new colour has to be
 * changed there too.
 */
const PRIMARY = '#02A9FF';
/**
 * The web has no native animation module, so the animations run in JavaScript there.
 */
const nativeDriver = Platform.OS !== 'web';

// Read once. The frame is sized in layout units: the pixel count taken as layout units would draw
// it several times the size of the screen on any TV whose pixel ratio is above 1.
const screen = Dimensions.get('screen');
/**
 * Both sizes are fixed when the module loads; a later change of the screen's size does not reach
 * them.
 */
export const FRAME_WIDTH = screen.width;
export const FRAME_HEIGHT = screen.height;

/**
 * Insets its children by 5% of the width on either side and 40 units above and below; a frame 960
 * wide gets 48 on each side. It asks Platform.isTV directly, not the isTV() that TVLayout uses, so
 * with only isTV() mocked, as in the test, the inset depends on the platform's own flag.
 */
export function TVScaleContainer({ children }: { children: React.ReactNode }) {
  if (!(Platform as { isTV?: boolean }).isTV) return <>{children}</>;
  return (
    <View style={{ width: FRAME_WIDTH, height: FRAME_HEIGHT, paddingHorizontal: FRAME_WIDTH * 0.05, paddingVertical: 40 }}>
      {children}
    </View>
  );
}

export function TVLayout({ children }: { children: React.ReactNode }) {
  const pathname = usePathname();
  const { isDarkMode, currentTheme } = useTheme();
  // The first render marks entry 0 whatever the path; the effect on pathname corrects it straight
  // after mounting.
  const [selected, setSelected] = useState(0);
  const [barFocused, setBarFocused] = useState(true);
  const [hintsShown, setHintsShown] = useState(true);
  // The animated values live in refs so that a render neither recreates them nor restarts a
  // running animation. Their starting values, 1 and 1.05, are the focused ones and match
  // barFocused starting as true.
  const barOpacity = useRef(new Animated.Value(1)).current;
  const barScale = useRef(new Animated.Value(1.05)).current;
  const hintsOpacity = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    // The updater form hands over the current entry without making it a dependency. That entry is
    // needed because a path outside the sections keeps it: going from /manga/5 to /profile leaves
    // entry 2 marked.
    setSelected((current) => tvSelectionFor(pathname, current));
  }, [pathname]);

  // Moves opacity and scale together over 200 ms, to 1 and 1.05 when focused or 0.8 and 1 when
  // not. It does not touch barFocused, so the press and back handlers set that flag beside the
  // call.
  const animateBar = (focused: boolean) => {
    Animated.parallel([
      Animated.timing(barOpacity, { toValue: focused ? 1 : 0.8, duration: 200, useNativeDriver: nativeDriver }),
      Animated.timing(barScale, { toValue: focused ? 1.05 : 1, duration: 200, useNativeDriver: nativeDriver }),
    ]).start();
  };

  useEffect(() => {
    // The handler closes over barFocused, so it must be registered again when that changes; a
    // stale one would go on consuming the back key after the bar was refocused. The function
    // returned by onHardwareBack serves as the effect's cleanup, so the old handler goes before
    // the new one arrives.
    return onHardwareBack(() => {
      // Returning false leaves the key to the platform, which goes back as usual.
      if (!tvBackConsumes(barFocused)) return false;
      setBarFocused(true);
      animateBar(true);
      return true;
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- registered anew with the present values
  }, [selected, barFocused]);

  useEffect(() => {
    const t = setTimeout(() => {
      // The strip is unmounted only when the fade ends, so it does not vanish at full opacity.
      // Nothing sets hintsShown to true again, so the hints show once per mount.
      Animated.timing(hintsOpacity, { toValue: 0, duration: TV_HINTS_FADE_MS, useNativeDriver: nativeDriver }).start(() =>
        setHintsShown(false),
      );
    }, TV_HINTS_MS);
    // Unmounting before the hints are due cancels the timer, so no fade starts for a frame that is
    // gone.
    return () => clearTimeout(t);
  }, [hintsOpacity]);

  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!isTV()) return <>{children}</>;

  // At FW = 960 the row wants 48 + 144 + 48 + 576 + 144 + 48 = 1008 units, 48 more than there are.
  // The logo gap and the entries carry flexShrink, so they absorb the excess.
  const FW = FRAME_WIDTH;
  const FH = FRAME_HEIGHT;
  const text = currentTheme.colors.text;

  return (
    // Clipped: the focused bar's 1.05 scale reaches past the screen's sides.
    <View style={{ width: FW, height: FH, overflow: 'hidden', backgroundColor: currentTheme.colors.background }} testID="tv-layout">
      <Animated.View
        style={[
          styles.bar,
          {
            width: FW,
            opacity: barOpacity,
            transform: [{ scale: barFocused ? barScale : 1 }],
            backgroundColor: isDarkMode ? 'rgba(0, 0, 0, 0.95)' : 'rgba(255, 255, 255, 0.95)',
          },
        ]}
      >
        <BlurView intensity={90} tint={isDarkMode ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        <View style={[styles.row, { paddingHorizontal: FW * 0.05 }]}>
          {/* At least its share, wider when the name needs it (a 960-wide screen would break it in two). */}
          <View style={{ minWidth: FW * 0.15 }} testID="tv-logo-block">
            <Text style={styles.brand} numberOfLines={1}>
              Velmora
            </Text>
            <Text style={[styles.tv, { color: text }]}>TV</Text>
          </View>
          {/* The blocks and side spaces add up to 1.05 FW: this gap and the entries' spare room give way,
              so the buttons stay on screen. */}
          <View style={{ width: FW * 0.05, flexShrink: 1 }} testID="tv-logo-gap" />
          <View style={[styles.entries, { width: FW * 0.6, flexShrink: 1, paddingHorizontal: FW * 0.02 }]}>
            {TV_ENTRIES.map((entry, index) => {
              // Selection comes from the path and focus from the remote, so two different entries
              // can be marked and focused at the same time.
              const isSelected = index === selected;
              return (
                <Pressable
                  key={entry.key}
                  hasTVPreferredFocus={index === 0}
                  accessibilityRole="button"
                  accessibilityLabel={entry.title}
                  accessibilityState={{ selected: isSelected }}
                  // Focus brings the bar back but leaves the selection to the path: the entry of the
                  // section shown stays marked while the remote moves over the others.
                  onFocus={() => setBarFocused(true)}
                  onPress={() => {
                    router.push(entry.route);
                    // With the flag down, the next back press is consumed and returns to the bar
                    // instead of leaving the page just opened.
                    setBarFocused(false);
                    animateBar(false);
                  }}
                  // The glow follows the remote's focus itself; the section shown keeps only its tint and underline.
                  focusedStyle={styles.entryFocused}
                  style={[
                    styles.entry,
                    // Its share at least; on a 960-wide screen the focused title needs a little more.
                    { minWidth: FW * 0.12, paddingHorizontal: 14 },
                    isSelected && { backgroundColor: 'rgba(2, 169, 255, 0.15)' },
                  ]}
                  testID={`tv-entry-${entry.key}`}
                >
                  {({ focused }) => {
                    // A focused entry takes the accent colour even when it is not selected; the
                    // underline below is what tells the two apart.
                    const tint = isSelected || focused ? PRIMARY : text;
                    return (
                      <>
                        <View style={[styles.entryInner, focused && { transform: [{ scale: 1.1 }] }]}>
                          <FontAwesome5 name={entry.icon} size={24} color={tint} />
                          <Text style={{ color: tint, fontSize: 22, fontWeight: focused ? 'bold' : '600', marginLeft: 10 }}>
                            {entry.title}
                          </Text>
                        </View>
                        {isSelected ? (
                          <View style={[styles.underline, focused && { transform: [{ scaleX: 1.2 }] }]} testID="tv-underline" />
                        ) : null}
                      </>
                    );
                  }}
                </Pressable>
              );
            })}
          </View>
          <View style={[styles.actions, { width: FW * 0.15 }]}>
            {(
              [
                ['search', 'showSearch', 'Search'],
                ['cog', 'showSettings', 'Settings'],
              ] as const
            ).map(([icon, event, label]) => (
              <Pressable
                key={icon}
                testID={`tv-action-${icon}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => emit(event)}
                style={[
                  styles.action,
                  {
                    width: FW * 0.06,
                    height: FW * 0.06,
                    backgroundColor: barFocused ? 'rgba(2, 169, 255, 0.2)' : 'rgba(255, 255, 255, 0.1)',
                  },
                ]}
              >
                <FontAwesome5 name={icon} size={28} color={text} />
              </Pressable>
            ))}
          </View>
        </View>
      </Animated.View>

      <View style={{ position: 'absolute', top: 120, left: 0, width: FW, height: FH - 120, paddingVertical: 40 }}>
        <TVScaleContainer>{children}</TVScaleContainer>
      </View>

      {hintsShown ? (
        // A strip along the frame's bottom edge that takes no touches: the screen's own controls stay in view.
        <Animated.View
          testID="tv-hints"
          pointerEvents="none"
          style={[
            styles.hints,
            {
              bottom: 8,
              left: FW * 0.1,
              right: FW * 0.1,
              opacity: hintsOpacity,
              backgroundColor: isDarkMode ? 'rgba(0, 0, 0, 0.9)' : 'rgba(255, 255, 255, 0.9)',
            },
          ]}
        >
          <Text style={styles.hintsTitle}>TV Remote Controls</Text>
          <Text style={[styles.hintsText, { color: text }]}>
            ← → Navigate menu • ↑ ↓ Switch focus • Select to choose • Menu for options
          </Text>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * The bar's height of 120 is repeated in the page area as top: 120 and FH - 120, so the three must
 * change together. The bar clips its contents, yet the underline may hang 4 units below its entry:
 * an entry 72 high, centred in the 117 units left above the 3-unit border, has about 22 to spare
 * on either side.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: 120,
    zIndex: 10,
    borderBottomWidth: 3,
    borderBottomColor: 'rgba(2, 169, 255, 0.3)',
    overflow: 'hidden',
  },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  brand: { color: PRIMARY, fontSize: 42, fontWeight: 'bold' },
  tv: { fontSize: 18, fontWeight: '600', opacity: 0.7 },
  entries: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  entry: { height: 72, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: 'transparent' },
  entryFocused: {
    backgroundColor: 'rgba(2, 169, 255, 0.25)',
    borderWidth: 3,
    borderColor: PRIMARY,
    shadowColor: PRIMARY,
    shadowOpacity: 0.8,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  entryInner: { flexDirection: 'row', alignItems: 'center' },
  underline: { position: 'absolute', left: 32, right: 32, bottom: -4, height: 6, backgroundColor: PRIMARY, borderRadius: 3 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  action: { borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  hints: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: 'rgba(2, 169, 255, 0.3)',
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    columnGap: 16,
  },
  hintsTitle: { color: PRIMARY, fontSize: 20, fontWeight: 'bold' },
  hintsText: { fontSize: 18, textAlign: 'center' },
});
