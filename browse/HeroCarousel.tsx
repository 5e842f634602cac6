import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
} from 'react-native';

// Read once: the hero keeps the size the window had when the app started.
const WINDOW = Dimensions.get('window');
export const HERO_WIDTH = WINDOW.width;
export const HERO_HEIGHT = WINDOW.height / 2;
export const HERO_INTERVAL_MS = 60000;
export const HERO_MAX_PAGES = 5;
const PRIMARY = '#02A9FF';

/** The page the timer moves to next. */
export function nextHeroIndex(current: number, count: number): number {
  const pages = Math.min(count, HERO_MAX_PAGES);
  return pages > 0 ? (current + 1) % pages : 0;
}

/**
 * The carousel's page in view and its progress: every change of page or list restarts the 60 s
 * progress and the timer that moves to the next page.
 */
export function useHeroCarousel<T>(entries: readonly T[], scrollTo: (index: number) => void) {
  const [index, setIndex] = useState(0);
  const progress = useRef(new Animated.Value(0)).current;
  const live = useRef({ index, count: entries.length, scrollTo });
  live.current = { index, count: entries.length, scrollTo };

  const startAnimations = useCallback(() => {
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: HERO_INTERVAL_MS, useNativeDriver: true }).start();
  }, [progress]);

  useEffect(() => {
    startAnimations();
    const timer = setInterval(() => {
      const { count, index: current } = live.current;
      if (count === 0) return;
      const next = nextHeroIndex(current, count);
      live.current.scrollTo(next);
      setIndex(next);
      startAnimations();
    }, HERO_INTERVAL_MS);
    return () => {
      clearInterval(timer);
      progress.stopAnimation();
    };
  }, [index, entries, startAnimations, progress]);

  const onScrollEnd = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setIndex(Math.round(event.nativeEvent.contentOffset.x / HERO_WIDTH));
  }, []);

  return { index, progress, onScrollEnd };
}

/** The thin bar along a hero page's bottom edge, filled by the carousel's progress. */
export function HeroProgressBar({ progress }: { progress: Animated.Value }) {
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-HERO_WIDTH, 0] });
  return (
    <View style={styles.progressTrack}>
      <Animated.View style={[styles.progressFill, { transform: [{ translateX }] }]} />
    </View>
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
  renderPage: (entry: T, progress: Animated.Value) => React.ReactElement | null;
  keyOf: (entry: T, index: number) => string;
  snap?: boolean;
  testID?: string;
}) {
  const listRef = useRef<FlatList<T>>(null);
  const pages = entries.slice(0, HERO_MAX_PAGES);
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

const styles = StyleSheet.create({
  progressTrack: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3, overflow: 'hidden', backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  progressFill: { width: HERO_WIDTH, height: 3, backgroundColor: PRIMARY },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, paddingVertical: 10 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(128, 128, 128, 0.5)' },
  dotActive: { width: 22, backgroundColor: PRIMARY },
});
