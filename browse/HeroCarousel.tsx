/*
 * Shows up to five full-width pages that turn by themselves once a minute and can be swiped.
 * `HeroCarousel` cuts the list and hands `useHeroCarousel` a scroll function; the hook owns the
 * page index, the timer and a single progress value. A timer tick or the end of a swipe sets the
 * index, which moves the active dot and restarts the timer. The progress value goes through
 * `renderPage` to the pages, so all bars drawn from it move in step.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Pressable, PRESSED_DIM } from '@/core/Pressable';


// Read once: the hero keeps the size the window had when the app started.
const WINDOW = Dimensions.get('window');
/**
 * Serves as page width, snap distance and divisor for the scroll offset, so these must stay the
 * same number.
 */
export const HERO_WIDTH = WINDOW.width;
export const HERO_HEIGHT = WINDOW.height / 2;
/**
 * Both the timer's period and the bar's duration, which is why the bar is full just as the page
 * turns.
 */
export const HERO_INTERVAL_MS = 60000;
/**
 * Limits the drawn pages and the wrap-around alike. If the two differed, the timer could scroll to
 * a page that the list does not have.
 */
export const HERO_MAX_PAGES = 5;
const PRIMARY = '#02A9FF';

/** The page the timer moves to next. */
export function nextHeroIndex(current: number, count: number): number {
  // With eight entries the count is capped at 5, so index 4 gives (4 + 1) % 5 = 0 and the round
  // starts over. An empty list gives 0, where a remainder by zero would give NaN.
  const pages = Math.min(count, HERO_MAX_PAGES);
  return pages > 0 ? (current + 1) % pages : 0;
}

/**
 * The carousel's page in view and its progress: every change of page or list restarts the 60 s
 * progress and the timer that moves to the next page.
 */
export function useHeroCarousel<T>(entries: readonly T[], scrollTo: (index: number) => void) {
  const [index, setIndex] = useState(0);
  // Kept in a ref so that the same value lasts across renders; a new one would cut the bars off
  // from the running animation.
  const progress = useRef(new Animated.Value(0)).current;
  // Refreshed on every render so that the timer callback, created in an earlier one, reads current
  // values. That keeps `scrollTo` out of the effect's dependencies: passing a new function does
  // not restart the minute.
  const live = useRef({ index, count: entries.length, scrollTo });
  live.current = { index, count: entries.length, scrollTo };

  // The reset to 0 comes first so that the bar always runs its full length. The native driver is
  // possible because the value feeds only a transform.
  const startAnimations = useCallback(() => {
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: HERO_INTERVAL_MS, useNativeDriver: true }).start();
  }, [progress]);

  // The list is compared by identity, so a caller that builds a new array on every render would
  // restart the minute each time. With several pages a tick changes the index, which replaces this
  // interval after one firing. With a single page the next index equals the current one, the
  // effect does not run again, and the interval itself refills the bar.
  useEffect(() => {
    startAnimations();
    const timer = setInterval(() => {
      const { count, index: current } = live.current;
      // An empty list has no page to scroll to, so the tick does nothing.
      if (count === 0) return;
      const next = nextHeroIndex(current, count);
      live.current.scrollTo(next);
      setIndex(next);
      startAnimations();
    }, HERO_INTERVAL_MS);
    // Runs before each restart as well as on unmount, so there is never more than one timer per
    // carousel.
    return () => {
      clearInterval(timer);
      progress.stopAnimation();
    };
  }, [index, entries, startAnimations, progress]);

  // On a 390-point window an offset of 780 gives page 2, and rounding absorbs small deviations
  // such as 779.6. A swipe that falls back to the same page leaves the index, and so the timer,
  // untouched.
  const onScrollEnd = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(Math.round(event.nativeEvent.contentOffset.x / HERO_WIDTH));
  }, []);

  return { index, progress, onScrollEnd };
}

/** The thin bar along a hero page's bottom edge, filled by the carousel's progress. */
export function HeroProgressBar({ progress }: { progress: Animated.Value }) {
  // A full-width bar slides in from the left instead of growing, since the native driver cannot
  // animate a width. On a 390-point window a progress of 0.5 shifts it by -195, leaving half of it
  // visible; the track clips the rest.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-HERO_WIDTH, 0] });
  return (
    <View style={styles.progressTrack}>
      <Animated.View style={[styles.progressFill, { transform: [{ translateX }] }]} />
    </View>
  );
}

/**
 * One icon and text pair in the chip. The icon name is also the React key there, so the items of
 * one chip need different icons.
 */
export interface HeroChipItem {
  icon: string;
  color: string;
  solid?: boolean;
  text: string;
}

/** One hero page: the picture under a gradient, the chip, the title, the description and the button. */
export function HeroPage({
  testID,
  picture,
  placeholder,
  chip,
  title,
  description,
  descriptionLines,
  button,
  onPress,
  progress,
}: {
  testID: string;
  /**
   * Null draws no image and leaves the black page background under the gradient.
   */
  picture: string | null;
  /**
   * Address of an image to show while the picture is loading.
   */
  placeholder?: string;
  chip: HeroChipItem[];
  title: string;
  /**
   * An empty string leaves the text line out.
   */
  description: string;
  descriptionLines: number;
  button: { label: string; icon: string };
  onPress: () => void;
  progress: Animated.Value;
}) {
  return (
    // The remote reaches the page through its button, which shows the focus.
    <Pressable onPress={onPress} style={styles.hero} focusable={false} testID={testID}>
      {picture ? (
        <Image
          source={{ uri: picture }}
          placeholder={placeholder ? { uri: placeholder } : undefined}
          transition={1000}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <LinearGradient colors={['transparent', 'rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.92)']} style={styles.heroGradient} />
      <View style={styles.heroContent}>
        <BlurView intensity={40} tint="dark" style={styles.heroChip}>
          {chip.map((item) => (
            <View key={item.icon} style={styles.chipItem}>
              <FontAwesome5 name={item.icon} solid={item.solid} size={11} color={item.color} />
              <Text style={styles.chipText}>{item.text}</Text>
            </View>
          ))}
        </BlurView>
        <Text style={styles.heroTitle} numberOfLines={2}>
          {title}
        </Text>
        {description ? (
          <Text style={styles.heroDescription} numberOfLines={descriptionLines}>
            {description}
          </Text>
        ) : null}
        <Pressable pressedStyle={PRESSED_DIM} onPress={onPress} accessibilityRole="button" style={styles.heroButton}>
          <FontAwesome5 name={button.icon} size={12} color="#FFFFFF" />
          <Text style={styles.heroButtonText}>{button.label}</Text>
        </Pressable>
      </View>
      <HeroProgressBar progress={progress} />
    </Pressable>
  );
}

/**
 * Full-width pages of up to five entries, one per swipe, with a dot per page. `snap` adds the
 * snapping and fast deceleration of the Watch tab.
 */
export function HeroCarousel<T>({
  entries,
  renderPage,
  keyOf,
  snap = true,
  testID,
}: {
  entries: readonly T[];
  /**
   * A page must be exactly `HERO_WIDTH` wide, because `getItemLayout` states that size without
   * measuring.
   */
  renderPage: (entry: T, progress: Animated.Value) => React.ReactElement | null;
  /**
   * Keys both the pages and the dots, so it must be unique among the entries shown.
   */
  keyOf: (entry: T, index: number) => string;
  snap?: boolean;
  testID?: string;
}) {
  const listRef = useRef<FlatList<T>>(null);
  // A new array on each render. That is why the hook below gets `entries` and not this slice,
  // whose changing identity would restart the timer every time.
  const pages = entries.slice(0, HERO_MAX_PAGES);
  // Does nothing while the list is not mounted. Jumping to a page that has not been rendered yet
  // works because `getItemLayout` gives its offset in advance.
  const scrollTo = useCallback((i: number) => {
    listRef.current?.scrollToIndex({ index: i, animated: true });
  }, []);
  const { index, progress, onScrollEnd } = useHeroCarousel(entries, scrollTo);
  return (
    <View testID={testID}>
      <FlatList
        ref={listRef}
        data={pages}
        horizontal
        pagingEnabled
        snapToInterval={snap ? HERO_WIDTH : undefined}
        decelerationRate={snap ? 'fast' : 'normal'}
        showsHorizontalScrollIndicator={false}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderPage(item, progress)}
        getItemLayout={(_, i) => ({ length: HERO_WIDTH, offset: HERO_WIDTH * i, index: i })}
        onMomentumScrollEnd={onScrollEnd}
        style={{ height: HERO_HEIGHT }}
      />
      <View style={styles.dots}>
        {pages.map((entry, i) => (
          <View
            key={keyOf(entry, i)}
            style={[styles.dot, i === index && styles.dotActive]}
            testID={i === index ? 'hero-dot-active' : 'hero-dot'}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * `progressFill` must keep the width that `HeroProgressBar` shifts by, or the bar would start
 * partly visible or end short of the edge.
 */
const styles = StyleSheet.create({
  hero: { width: HERO_WIDTH, height: HERO_HEIGHT, backgroundColor: '#000000', overflow: 'hidden' },
  heroGradient: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '70%' },
  heroContent: { position: 'absolute', left: 16, right: 16, bottom: 22, gap: 8 },
  heroChip: { flexDirection: 'row', alignSelf: 'flex-start', gap: 12, paddingHorizontal: 10, paddingVertical: 5, borderRadius: 14, overflow: 'hidden' },
  chipItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chipText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  heroTitle: { color: '#FFFFFF', fontSize: 24, fontWeight: '800' },
  heroDescription: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 13, lineHeight: 18 },
  heroButton: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: 8,
    backgroundColor: PRIMARY,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 22,
  },
  heroButtonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  progressFill: { width: HERO_WIDTH, height: 3, backgroundColor: PRIMARY },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, paddingVertical: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(128, 128, 128, 0.5)' },
  dotActive: { width: 22, backgroundColor: PRIMARY },
});
