/*
 * Covers the app with a full-screen splash for 2000 ms and then tells its owner that the time is
 * over. The default component owns the state: it starts from the initial art, swaps in the picked
 * art once that promise resolves, and drives one progress value from 0 to 100. The background
 * reads both to fade and scale the cover, or shows a plain panel while there is none, and the logo
 * takes its glow colour from the same art. The end is timed apart from the art, so a slow pick
 * does not prolong the splash.
 */
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, View } from 'react-native';

import { Logo } from './Logo';
import { getRandomAnimeBackground, INITIAL_SPLASH_ART, type SplashArt } from './splashArt';
import { useTheme } from './theme';

export const SPLASH_DURATION_MS = 2000;
/**
 * The web has no native animation module, so the runs there are driven from JavaScript.
 */
const nativeDriver = Platform.OS !== 'web';

export function BackgroundImage({ progress, animeData }: { progress: Animated.Value; animeData: SplashArt }) {
  const { isDarkMode } = useTheme();
  const blur = useRef(new Animated.Value(0)).current;
  // Art still loading and art without an image both count as no cover, so either one keeps the
  // plain panel.
  const hasCover = !animeData.isLoading && !!animeData.imageUrl;

  // Starts when a cover appears, not at mount, so the blur's one second is counted from the art's
  // arrival. The effect stands above the early return because hooks must run in the same order on
  // each render.
  useEffect(() => {
    if (!hasCover) return;
    Animated.timing(blur, { toValue: 20, duration: 1000, useNativeDriver: nativeDriver }).start();
  }, [hasCover, blur]);

  const edge = isDarkMode ? '#000' : '#fff';
  if (!hasCover) {
    return (
      <View style={[StyleSheet.absoluteFill, { backgroundColor: isDarkMode ? '#1a1a1a' : '#f5f5f5' }]} testID="splash-plain">
        <LinearGradient colors={['transparent', edge]} style={StyleSheet.absoluteFill} />
      </View>
    );
  }
  // A cover that arrives late joins at the present progress instead of starting from 0.3: at
  // progress 25 it shows at opacity 0.45 and, by the next line, at scale 1.0375.
  const opacity = progress.interpolate({ inputRange: [0, 50, 100], outputRange: [0.3, 0.6, 0.9], extrapolate: 'clamp' });
  const scale = progress.interpolate({ inputRange: [0, 100], outputRange: [1.05, 1], extrapolate: 'clamp' });
  // The blur's strength is fixed; what moves is the opacity of the blurred layer, so a value of 10
  // shows it at half.
  const blurOpacity = blur.interpolate({ inputRange: [0, 20], outputRange: [0, 1], extrapolate: 'clamp' });
  return (
    <View style={StyleSheet.absoluteFill} testID="splash-cover">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity, transform: [{ scale }] }]}>
        <Image source={{ uri: animeData.imageUrl }} style={StyleSheet.absoluteFill} contentFit="cover" />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: blurOpacity }]}>
        <BlurView intensity={25} tint={isDarkMode ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <LinearGradient colors={['transparent', animeData.dominantColors[0]]} style={StyleSheet.absoluteFill} />
    </View>
  );
}

/**
 * Read once when the module loads: a 400-wide window gives 160, and turning the device later
 * leaves it at that.
 */
const LOGO_SIDE = Dimensions.get('window').width * 0.4;

export function WelcomeMessage({ animeData }: { animeData: SplashArt }) {
  // JavaScript drives all three values. A value that has once run on the native driver cannot
  // return to this one, so keep the flag alike in all runs of a value.
  const glowOpacity = useRef(new Animated.Value(0.5)).current;
  const glowRadius = useRef(new Animated.Value(10)).current;
  const slide = useRef(new Animated.Value(-LOGO_SIDE)).current;
  useEffect(() => {
    // The logo waits one logo height above its place, then springs down to it.
    const t = setTimeout(() => {
      Animated.spring(slide, { toValue: 0, useNativeDriver: false }).start();
    }, 200);
    return () => clearTimeout(t);
  }, [slide]);

  useEffect(() => {
    const opacityPulse = () =>
      Animated.sequence([
        Animated.timing(glowOpacity, { toValue: 0.8, duration: 1000, useNativeDriver: false }),
        Animated.timing(glowOpacity, { toValue: 0.5, duration: 1000, useNativeDriver: false }),
      ]).start();
    const radiusPulse = () =>
      Animated.sequence([
        Animated.timing(glowRadius, { toValue: 15, duration: 1000, useNativeDriver: false }),
        Animated.timing(glowRadius, { toValue: 10, duration: 1000, useNativeDriver: false }),
      ]).start();
    opacityPulse();
    // Two legs of 1000 ms fill one interval, so a pulse ends as the next begins; the direct call
    // covers the time before the first tick.
    const timer = setInterval(() => {
      opacityPulse();
      radiusPulse();
    }, 2000);
    // New art runs this effect again; without the clear, the old interval would go on beside the
    // new one.
    return () => clearInterval(timer);
  }, [animeData, glowOpacity, glowRadius]);

  return (
    <Animated.View
      style={[
        styles.logoWrap,
        {
          width: LOGO_SIDE,
          height: LOGO_SIDE,
          borderRadius: LOGO_SIDE / 2,
          shadowColor: animeData.dominantColors[0],
          shadowOffset: { width: 0, height: 0 },
          shadowOpacity: glowOpacity,
          shadowRadius: glowRadius,
          elevation: 10,
          transform: [{ translateY: slide }],
        },
      ]}
      testID="splash-logo"
    >
      {/* Follows the theme: a white mark vanishes on the light theme's plain panel. */}
      <Logo width={LOGO_SIDE} height={LOGO_SIDE} variant="auto" />
    </Animated.View>
  );
}

export default function SplashScreen({ onAnimationComplete }: { onAnimationComplete?: () => void }) {
  const { isDarkMode } = useTheme();
  const [animeData, setAnimeData] = useState<SplashArt>(INITIAL_SPLASH_ART);
  const progress = useRef(new Animated.Value(0)).current;
  const complete = useRef(onAnimationComplete);
  // Refreshed on each render so the timer calls the newest callback without the effect depending
  // on it. With that dependency, an owner passing a new inline function would restart the 2000 ms.
  complete.current = onAnimationComplete;

  useEffect(() => {
    // The promise cannot be cancelled, so this flag keeps a late result from setting state after
    // unmount.
    let alive = true;
    getRandomAnimeBackground().then((art) => {
      if (alive) setAnimeData(art);
    });
    Animated.timing(progress, {
      toValue: 100,
      duration: SPLASH_DURATION_MS,
      easing: Easing.bezier(0.25, 0.1, 0.25, 1),
      useNativeDriver: nativeDriver,
    }).start();
    // The run's end is kept by its own clock, so the overlay lasts 2000 ms whatever the frames do.
    const end = setTimeout(() => complete.current?.(), SPLASH_DURATION_MS);
    // Leaving early cancels the end timer, so the callback is not called for a splash that has
    // already gone.
    return () => {
      alive = false;
      clearTimeout(end);
    };
  }, [progress]);

  return (
    <View style={[styles.overlay, { backgroundColor: isDarkMode ? '#000' : '#fff' }]} testID="splash-overlay">
      <StatusBar hidden />
      <BackgroundImage progress={progress} animeData={animeData} />
      <View style={styles.center} pointerEvents="none">
        <WelcomeMessage animeData={animeData} />
      </View>
    </View>
  );
}

/**
 * Android also orders views by elevation, hence both values on the overlay.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: 9999, elevation: 9999 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logoWrap: { alignItems: 'center', justifyContent: 'center' },
});
