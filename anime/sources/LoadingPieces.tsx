/*
 * Draws the moving pieces shown while streams load, plus a pressable choice button. Loops are
 * started by one shared hook when a component mounts and stopped when it unmounts. The spinner
 * places a pulsing disc, a turning ring and twelve particles in one square stage, while the
 * progress bar runs on a timer and knows nothing of real progress. Animated values sit in refs, so
 * a re-render goes on with the running animation instead of starting a new one.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';

const PRIMARY = '#02A9FF';
/**
 * React Native's native driver does not exist on web, so the JS driver runs there. The native
 * driver handles transforms and opacity but not layout props such as width.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';
const PARTICLE_COLORS = ['#02A9FF', '#5D3FD3', '#FF6B6B'];

/**
 * Calls `make` inside the effect, so with the default empty `deps` only the first render's closure
 * is used and later renders do not restart the loop. The cleanup stops the animation, which would
 * otherwise keep running after unmount.
 */
function useLoop(make: () => Animated.CompositeAnimation, deps: unknown[] = []) {
  useEffect(() => {
    const loop = make();
    loop.start();
    return () => loop.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

export function AnimatedParticle({ index }: { index: number }) {
  const v = useRef(new Animated.Value(0)).current;
  // Between 1500 and 2500 ms. The ref keeps the first draw, so each particle holds its own pace.
  const duration = useRef(1500 + Math.random() * 1000).current;
  // The delay stands outside the loop, so it staggers the start once and does not pause every
  // round: particle 3 first moves after 600 ms, particle 11 after 2200 ms.
  useLoop(() =>
    Animated.sequence([
      Animated.delay(index * 200),
      Animated.loop(Animated.timing(v, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER })),
    ]),
  );
  const size = 4 + 4 * Math.random();
  // Spreads twelve particles evenly over a full circle, so 12 must match the count LoadingSpinner
  // creates. Index 3 gives a quarter turn, which points straight down because y grows downwards.
  const angle = (index / 12) * Math.PI * 2;
  // Between 30 and 70; the upper end is half the 140 stage, so a particle's centre stays within
  // the stage.
  const reach = 30 + 40 * Math.random();
  // A particle starts at 40% of its reach, not in the centre: with a reach of 50 it travels from
  // 20 to 50.
  const distance = v.interpolate({ inputRange: [0, 1], outputRange: [reach * 0.4, reach] });
  return (
    <Animated.View
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: PARTICLE_COLORS[index % 3],
        opacity: v.interpolate({ inputRange: [0, 1], outputRange: [0.2, 1] }),
        transform: [
          { translateX: Animated.multiply(distance, Math.cos(angle)) },
          { translateY: Animated.multiply(distance, Math.sin(angle)) },
          { scale: v.interpolate({ inputRange: [0, 1], outputRange: [0.5, 1.5] }) },
        ],
      }}
    />
  );
}

export function LoadingSpinner() {
  const pulse = useRef(new Animated.Value(0.4)).current;
  const turn = useRef(new Animated.Value(0)).current;
  // Goes up and back down to 0.4, the starting value, so the loop repeats without a jump. One
  // pulse takes 1600 ms.
  useLoop(() =>
    Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(pulse, { toValue: 0.4, duration: 800, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER }),
      ]),
    ),
  );
  // Linear easing keeps the speed constant across the seam, and 360 degrees looks the same as 0.
  useLoop(() => Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER })));
  return (
    <View style={styles.stage} testID="loading-spinner">
      <Animated.View
        style={[
          styles.glow,
          { opacity: pulse, transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1.2] }) }] },
        ]}
      />
      <Animated.View
        style={[styles.ring, { transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) }] }]}
      >
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={[styles.dot, DOT_PLACES[i]]} />
        ))}
      </Animated.View>
      {Array.from({ length: 12 }, (_, i) => (
        <AnimatedParticle key={i} index={i} />
      ))}
    </View>
  );
}

/**
 * Offsets count from inside the ring's border: 80 minus two borders of 6 leaves 68, and (68 - 6) /
 * 2 = 31 centres a 6-wide dot. The -5 lifts it onto the border.
 */
const DOT_PLACES = [
  { top: -5, left: 31 },
  { right: -5, top: 31 },
  { bottom: -5, left: 31 },
  { left: -5, top: 31 },
];

export function LoadingProgress() {
  const [width, setWidth] = useState(0);
  const fill = useRef(new Animated.Value(0)).current;
  const band = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Stops at 95% after five seconds and rests there, since nothing here learns when loading
    // ends. It animates width, so the native driver must stay off on every platform.
    const grow = Animated.timing(fill, { toValue: 0.95, duration: 5000, easing: Easing.bezier(0.25, 0.1, 0.25, 1), useNativeDriver: false });
    grow.start();
    return () => grow.stop();
  }, [fill]);
  // The band has its own value and moves by transform, so it can use the native driver while its
  // parent's width runs in JS.
  useLoop(() => Animated.loop(Animated.timing(band, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER })));
  return (
    <View style={styles.track} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID="loading-progress">
      <Animated.View style={[styles.fill, { width: fill.interpolate({ inputRange: [0, 1], outputRange: [0, width] }) }]}>
        <Animated.View
          style={[
            styles.band,
            { transform: [{ translateX: band.interpolate({ inputRange: [0, 1], outputRange: [-100, 100] }) }] },
          ]}
        />
      </Animated.View>
    </View>
  );
}

export function VersionButton({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: string;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const scale = useRef(new Animated.Value(1)).current;
  const glow = useRef(new Animated.Value(0)).current;
  // The dip to 0.95 and back plays in full within 200 ms however long the press lasts; the halo
  // fades in alongside and stays lit until release.
  const pressIn = () => {
    Animated.parallel([
      Animated.sequence([
        Animated.timing(scale, { toValue: 0.95, duration: 100, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(scale, { toValue: 1, duration: 100, useNativeDriver: NATIVE_DRIVER }),
      ]),
      Animated.timing(glow, { toValue: 1, duration: 200, useNativeDriver: NATIVE_DRIVER }),
    ]).start();
  };
  // Only the halo needs undoing, as the scale returns by itself. After a short tap this takes over
  // the same value and fades from wherever it had got to.
  const pressOut = () => Animated.timing(glow, { toValue: 0, duration: 200, useNativeDriver: NATIVE_DRIVER }).start();
  return (
    <Animated.View style={[styles.versionWrap, { transform: [{ scale }] }]}>
      <Animated.View style={[styles.halo, { opacity: Animated.multiply(glow, 0.4) }]} />
      <Pressable
        onPress={onPress}
        onPressIn={pressIn}
        onPressOut={pressOut}
        accessibilityState={{ selected }}
        testID={`version-${label}`}
      >
        <LinearGradient
          colors={selected ? ['#02A9FF', '#0066FF'] : ['rgba(255,255,255,0.08)', 'rgba(255,255,255,0.04)']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.version, selected && { borderColor: PRIMARY }]}
        >
          <Text style={styles.versionIcon}>{icon}</Text>
          <Text style={[styles.versionLabel, { opacity: selected ? 1 : 0.8 }]}>{label}</Text>
        </LinearGradient>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  stage: { width: 140, height: 140, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  glow: { position: 'absolute', width: 100, height: 100, borderRadius: 50, backgroundColor: PRIMARY },
  ring: { width: 80, height: 80, borderRadius: 40, borderWidth: 6, borderColor: 'rgba(2, 169, 255, 0.6)', borderTopColor: PRIMARY },
  dot: { position: 'absolute', width: 6, height: 6, borderRadius: 3, backgroundColor: '#8FD8FF' },
  track: { height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.1)', overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: 8, borderRadius: 4, backgroundColor: PRIMARY, overflow: 'hidden' },
  band: { width: '50%', height: 8, backgroundColor: 'rgba(255,255,255,0.35)' },
  versionWrap: { flex: 1 },
  halo: { ...StyleSheet.absoluteFill, borderRadius: 16, backgroundColor: PRIMARY, margin: -4 },
  version: { borderRadius: 14, borderWidth: 1, borderColor: 'rgba(255,255,255,0.15)', paddingVertical: 18, alignItems: 'center', gap: 6 },
  versionIcon: { fontSize: 26 },
  versionLabel: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
});
