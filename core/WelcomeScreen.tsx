/*
 * Presents a login button, a guest button and, once trending titles have loaded, a rotating cover
 * backdrop with an expandable card. The fetched list and two indices into it choose what is drawn:
 * the current entry feeds the lower cover and the card, the upper entry only the second cover. A
 * timer moves both indices while one opacity value fades the two covers against each other. The
 * buttons do not wait for the list, and only the guest path navigates from here.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from './auth/useAuth';
import { Logo } from './Logo';
import { Pressable } from './Pressable';
import { useTheme } from './theme';
import {
  CAROUSEL_FADE_MS,
  CAROUSEL_PERIOD_MS,
  coverOf,
  fetchTrendingAnime,
  nextIndex,
  seasonLabel,
  type TrendingEntry,
} from './trendingCache';
import { logger } from './log';

const log = logger('core/WelcomeScreen');

/**
 * The native animation driver does not exist on web, so animations there run in JavaScript. The
 * flag is used for transform and opacity only, because the native driver cannot animate layout
 * properties such as height.
 */
const nativeDriver = Platform.OS !== 'web';
// Over a cover the top stays dark enough for the slogan (4.5:1) even on a white picture.
const BACKDROP_VEIL = ['rgba(0,0,0,0.6)', 'rgba(0,0,0,0.62)', 'rgba(0,0,0,0.75)', 'rgba(0,0,0,0.9)'] as const;
// Without covers the veil is the whole picture: dark enough for the white marks on a white page.
const PLAIN_VEIL = ['rgba(8,12,28,0.8)', 'rgba(6,10,22,0.86)', 'rgba(3,5,12,0.93)', 'rgba(0,0,0,1)'] as const;

export default function WelcomeScreen() {
  // isDarkMode picks only the root colour under the veil, and currentTheme only the login button's
  // fill. Text stays white in both themes.
  const { isDarkMode, currentTheme } = useTheme();
  const { signIn, enableAnonymousMode } = useAuth();
  const { width, height } = useWindowDimensions();

  const [trending, setTrending] = useState<TrendingEntry[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  // Starts one ahead of currentIndex and moves in the same step by the same function. With a
  // one-entry list, index 1 is past the end and upper is undefined.
  const [upperIndex, setUpperIndex] = useState(1);
  const [loading, setLoading] = useState(true);
  const [detailsOpen, setDetailsOpen] = useState(false);

  // 1 shows the lower cover and 0 the upper one, whose opacity is 1 minus this value: at 0.3 the
  // layers stand at 0.3 and 0.7. The ref keeps the same Animated.Value across renders, so listing
  // it as an effect dependency restarts nothing.
  const backdropOpacity = useRef(new Animated.Value(1)).current;
  const scrollY = useRef(new Animated.Value(0)).current;
  const loginScale = useRef(new Animated.Value(1)).current;
  const logoIn = useRef(new Animated.Value(0)).current;
  const textIn = useRef(new Animated.Value(0)).current;
  // 0 is closed, 1 is open. It drives height as well as opacity, so its animations must stay off
  // the native driver.
  const details = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    // If the screen unmounts before the list arrives, the cleanup clears this flag and the late
    // answer is dropped without setting state.
    let alive = true;
    fetchTrendingAnime().then((list) => {
      if (!alive) return;
      setTrending(list);
      setCurrentIndex(0);
      setUpperIndex(1);
      setLoading(false);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Diagnostic only: it logs whether the three functions exist and blocks nothing. It runs again
  // when useAuth hands over a new function identity.
  useEffect(() => {
    log.info('=== Welcome Screen Function Availability Check ===');
    log.info('signIn available:', typeof signIn === 'function');
    log.info('enableAnonymousMode available:', typeof enableAnonymousMode === 'function');
    log.info('router.replace available:', typeof router?.replace === 'function');
    if (typeof signIn !== 'function') log.error('signIn is not available');
    if (typeof enableAnonymousMode !== 'function') log.error('enableAnonymousMode is not available');
    if (typeof router?.replace !== 'function') log.error('router.replace is not available');
  }, [signIn, enableAnonymousMode]);

  // The entrances overlap: the logo runs from 600 to 1600 ms after mount, the text from 800 to
  // 1800 ms.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(logoIn, { toValue: 1, duration: 1000, delay: 600, useNativeDriver: nativeDriver }),
      Animated.timing(textIn, { toValue: 1, duration: 1000, delay: 800, useNativeDriver: nativeDriver }),
    ]).start();
  }, [logoIn, textIn]);

  // The carousel: every 10 s a cross-fade, with the indices moving on 1 s into it.
  useEffect(() => {
    // A cross-fade needs two entries; with fewer, no timer starts and backdropOpacity stays at 1.
    if (trending.length <= 1) return;
    let step: ReturnType<typeof setTimeout> | undefined;
    let fade: Animated.CompositeAnimation | undefined;
    // With a 10 s period and a 1 s fade, the first cycle starts fading the lower cover out at 10
    // s, moves the indices at 11 s, starts the fade back at 12 s and ends at 13 s, well before the
    // next tick at 20 s.
    const timer = setInterval(() => {
      fade = Animated.sequence([
        Animated.timing(backdropOpacity, { toValue: 0, duration: CAROUSEL_FADE_MS, useNativeDriver: nativeDriver }),
        Animated.delay(CAROUSEL_FADE_MS),
        Animated.timing(backdropOpacity, { toValue: 1, duration: CAROUSEL_FADE_MS, useNativeDriver: nativeDriver }),
      ]);
      fade.start();
      // The delay equals the first leg of the fade, so the lower cover changes its picture about
      // when its own opacity reaches 0.
      step = setTimeout(() => {
        // The updater form is needed because this effect does not run again when an index changes;
        // an index read from the closure would stay at its first value.
        setCurrentIndex((i) => nextIndex(i, trending.length));
        setUpperIndex((i) => nextIndex(i, trending.length));
      }, CAROUSEL_FADE_MS);
    }, CAROUSEL_PERIOD_MS);
    // Clearing the interval alone would leave an already scheduled index step free to run after
    // unmount or against an old list's length, and the fade running.
    return () => {
      clearInterval(timer);
      if (step) clearTimeout(step);
      fade?.stop();
    };
  }, [trending, backdropOpacity]);

  // On closing, detailsOpen unmounts the panel at once while the value springs back to 0, so the
  // next opening grows from there, or from wherever a quick second tap catches it.
  useEffect(() => {
    Animated.spring(details, { toValue: detailsOpen ? 1 : 0, damping: 15, useNativeDriver: false }).start();
  }, [detailsOpen, details]);

  // A falsy result and a thrown error both end in the log, leaving the user on this screen to try
  // again. Success does not navigate from here either.
  const handleLogin = async () => {
    try {
      const ok = await signIn();
      log.info(ok ? 'Login successful, should navigate automatically' : 'Login failed or was cancelled');
    } catch (error) {
      log.error('Error in handleLogin:', error instanceof Error ? error.message : error);
    }
  };

  const handleContinueWithoutAccount = async () => {
    try {
      const ok = await enableAnonymousMode();
      // Using replace rather than push takes this screen out of the history, so going back from
      // the tabs does not return to it.
      if (ok) router.replace('/(tabs)');
      else log.info('Failed to enable anonymous mode');
    } catch (error) {
      log.error('Error enabling anonymous mode:', error instanceof Error ? error.message : error);
    }
  };

  const current = trending[currentIndex];
  const upper = trending[upperIndex];
  const currentCover = coverOf(current);
  const upperCover = coverOf(upper);
  // The current cover decides for both layers: if this entry has none, the upper cover is not
  // drawn either and the darker plain veil takes over.
  const showBackdrop = !loading && trending.length > 0 && !!currentCover;
  // 1.1 times the screen, centred on it, so the overflow is cropped evenly on every side.
  const layerBox = { width: width * 1.1, height: height * 1.1, left: -width * 0.05, top: -height * 0.05 };

  // The header already scrolls with the content and this shift comes on top: after 50 points of
  // scroll it has moved a further 25 up, at opacity 0.65. Clamping holds both at their end values
  // past 100 and during overscroll at the top.
  const headerShift = scrollY.interpolate({ inputRange: [0, 100], outputRange: [0, -50], extrapolate: 'clamp' });
  const headerFade = scrollY.interpolate({ inputRange: [0, 100], outputRange: [1, 0.3], extrapolate: 'clamp' });
  const textRise = textIn.interpolate({ inputRange: [0, 1], outputRange: [20, 0] });
  const logoScale = logoIn.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] });
  // Not clamped, so a spring overshoot carries the height a little past 160: at 1.02 it is 163.2.
  const panelHeight = details.interpolate({ inputRange: [0, 1], outputRange: [0, 160] });
  const season = seasonLabel(current?.season, current?.seasonYear);
  const studio = current?.studios?.nodes?.[0]?.name;

  // Sibling order is paint order: covers, veil, content. Covers and veil let touches through. In
  // the scroll view the flex spacer takes up what minHeight leaves free and pushes the card down.
  return (
    <View style={[styles.root, { backgroundColor: isDarkMode ? '#000' : '#fff' }]} testID="welcome-screen">
      <StatusBar style="light" />
      {showBackdrop ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="welcome-backdrop">
          <Animated.View style={[styles.layer, layerBox, { opacity: backdropOpacity }]}>
            <Image source={{ uri: currentCover }} style={StyleSheet.absoluteFill} contentFit="cover" testID="backdrop-lower" />
          </Animated.View>
          {upperCover ? (
            <Animated.View
              style={[
                styles.layer,
                layerBox,
                { opacity: Animated.subtract(1, backdropOpacity) },
              ]}
            >
              <Image source={{ uri: upperCover }} style={StyleSheet.absoluteFill} contentFit="cover" testID="backdrop-upper" />
            </Animated.View>
          ) : null}
        </View>
      ) : null}
      {/* Always drawn: without a backdrop it is the plain dark ground the light marks need in either theme. */}
      <LinearGradient
        colors={showBackdrop ? BACKDROP_VEIL : PLAIN_VEIL}
        locations={[0, 0.3, 0.6, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        testID="welcome-overlay"
      />

      <SafeAreaView style={styles.safe}>
        <Animated.ScrollView
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
          contentContainerStyle={{ minHeight: height - 140 }}
        >
          <Animated.View style={{ transform: [{ translateY: headerShift }], opacity: headerFade }}>
            <Animated.View style={[styles.logo, { opacity: logoIn, transform: [{ scale: logoScale }] }]}>
              <Logo width={240} height={48} variant="light" />
            </Animated.View>
            <Animated.View style={[styles.titleBlock, { opacity: textIn, transform: [{ translateY: textRise }] }]}>
              <Text style={styles.title}>Velmora</Text>
              <Text style={styles.slogan}>Read, Watch, Discover, and Sync better.</Text>
            </Animated.View>
          </Animated.View>

          <View style={{ flex: 1 }} />

          {!loading && current ? (
            <View style={styles.cardArea}>
              <Pressable onPress={() => setDetailsOpen((o) => !o)} testID="preview-card" accessibilityRole="button">
                <BlurView intensity={40} tint="dark" style={styles.card}>
                  <Text style={styles.cardTitle} numberOfLines={1}>
                    {current.title?.userPreferred || 'Loading...'}
                  </Text>
                  <FontAwesome5 name={detailsOpen ? 'chevron-down' : 'chevron-up'} size={14} color="#fff" />
                </BlurView>
              </Pressable>
              {detailsOpen ? (
                <Animated.View style={{ height: panelHeight, opacity: details, overflow: 'hidden' }} testID="preview-details">
                  <BlurView intensity={60} tint="dark" style={styles.panel}>
                    {current.title?.native ? (
                      <Text style={styles.native} numberOfLines={1}>
                        {current.title.native}
                      </Text>
                    ) : null}
                    {current.genres?.length ? (
                      <View style={styles.tags}>
                        {current.genres.slice(0, 3).map((g) => (
                          <Text key={g} style={styles.tag}>
                            {g}
                          </Text>
                        ))}
                      </View>
                    ) : null}
                    {studio ? (
                      <View style={styles.infoRow}>
                        <FontAwesome5 name="film" size={12} color="#ccc" />
                        <Text style={styles.info}>{studio}</Text>
                      </View>
                    ) : null}
                    {season ? (
                      <View style={styles.infoRow}>
                        <FontAwesome5 name="calendar-alt" size={12} color="#ccc" />
                        <Text style={styles.info}>{season}</Text>
                      </View>
                    ) : null}
                  </BlurView>
                </Animated.View>
              ) : null}
            </View>
          ) : null}
        </Animated.ScrollView>

        <View style={styles.actions}>
          <Animated.View style={{ transform: [{ scale: loginScale }] }}>
            <Pressable
              onPress={handleLogin}
              onPressIn={() => Animated.spring(loginScale, { toValue: 0.95, useNativeDriver: nativeDriver }).start()}
              onPressOut={() => Animated.spring(loginScale, { toValue: 1, useNativeDriver: nativeDriver }).start()}
              style={[styles.login, { backgroundColor: currentTheme.colors.primary }]}
              accessibilityRole="button"
              accessibilityLabel="Login with AniList"
            >
              <Text style={styles.loginText}>Login with AniList</Text>
            </Pressable>
          </Animated.View>
          <Pressable
            onPress={handleContinueWithoutAccount}
            style={styles.guest}
            accessibilityRole="button"
            accessibilityLabel="Continue without account"
          >
            <Text style={styles.guestText}>Continue without account</Text>
          </Pressable>
        </View>
      </SafeAreaView>
    </View>
  );
}

const shadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 };

/**
 * The card area's bottom margin of 200 lets the card scroll clear of the absolutely placed
 * buttons, which take 24 of offset, 56 of login button, 12 of gap and the guest row. The title
 * block's 30% margin is measured against the parent's width, so it is 120 at a width of 400.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { position: 'absolute' },
  safe: { flex: 1 },
  logo: { alignItems: 'center', marginTop: 24 },
  titleBlock: { alignItems: 'center', marginTop: '30%' },
  title: { color: '#fff', fontSize: 40, fontWeight: 'bold', ...shadow },
  slogan: { color: '#fff', fontSize: 16, marginTop: 8, textAlign: 'center', ...shadow },
  cardArea: { marginHorizontal: 20, marginBottom: 200 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderRadius: 28,
    paddingHorizontal: 20,
    paddingVertical: 14,
    overflow: 'hidden',
  },
  cardTitle: { color: '#fff', fontSize: 16, fontWeight: '600', flex: 1, marginRight: 10 },
  panel: { flex: 1, borderRadius: 16, padding: 16, marginTop: 8, overflow: 'hidden', gap: 8 },
  native: { color: '#fff', fontSize: 14 },
  tags: { flexDirection: 'row', gap: 6 },
  tag: { color: '#fff', fontSize: 12, backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  info: { color: '#ddd', fontSize: 13 },
  actions: { position: 'absolute', left: 20, right: 20, bottom: 24, gap: 12 },
  login: { height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', width: '100%' },
  loginText: { color: '#fff', fontSize: 17, fontWeight: '600' },
  guest: { alignItems: 'center', paddingVertical: 8 },
  guestText: { color: '#fff', fontSize: 15, ...shadow },
});
