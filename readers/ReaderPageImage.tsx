/*
 * Draws one page of the paged reader, asks for its image again when loading fails, and lets a
 * zoomed page be dragged. The parent owns the loading and error flags: the page reports starts,
 * successes and final failures by index and draws what comes back as props. Retry counting stays
 * inside, so the parent hears of an error after the automatic retries are spent. Taps go through
 * the outer pressable while the page is unzoomed and through a gesture while it is zoomed, so the
 * two never answer together.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import React, { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { type SharedValue, useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { RetryButton } from '@/core/PageState';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { pageImageSource } from './imageCache';
import { type HeaderMap, MAX_IMAGE_RETRIES, retryDelayMs } from './pageImages';
import { clampOffset, panLimits } from './readerLayout';

export interface ReaderPageImageProps {
  imageUrl: string;
  index: number;
  totalImages: number;
  imageHeaders: HeaderMap;
  /** Called with the tap's x on screen when known (a tap on the page while not zoomed). */
  onPress: (pageX?: number) => void;
  onLoadStart: (index: number) => void;
  onLoadSuccess: (index: number) => void;
  /**
   * Called when the automatic retries are used up, not for each failed request.
   */
  onLoadError: (index: number, error: unknown) => void;
  /**
   * Called for automatic retries and for the Retry button; the parent must clear hasError here, or
   * the image is not mounted again.
   */
  onRetry: (index: number) => void;
  isLoading: boolean;
  hasError: boolean;
  isNearby: boolean;
  /**
   * Switches the pan and tap gestures on and the pressable off.
   */
  isZoomed: boolean;
  zoomAnimatedValue: SharedValue<number>;
  translateX: SharedValue<number>;
  translateY: SharedValue<number>;
  /** The page's size: the reader's measured row. */
  width: number;
  height: number;
  /** Only the page in view takes the remote's focus: the row is one stop, not one per page. */
  focusable: boolean;
}

/** The pan of a zoomed page: offsets move with the finger from where they were, within half the page. */
export function usePagePan(
  translateX: SharedValue<number>,
  translateY: SharedValue<number>,
  enabled: boolean,
  testId: string,
  limits: { x: number; y: number },
) {
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  // Taken apart into numbers so that the memo below compares values: a new limits object with the
  // same x and y does not rebuild the gesture.
  const { x: limitX, y: limitY } = limits;
  return useMemo(
    () =>
      Gesture.Pan()
        .enabled(enabled)
        .withTestId(testId)
        .onStart(() => {
          // The event's translation counts from the start of the drag, so the offset at that
          // moment is kept as the base. Adding the translation to the current value instead would
          // count the earlier movement again on each update.
          startX.value = translateX.value;
          startY.value = translateY.value;
        })
        .onUpdate((event) => {
          // With a base of 30 and a translation of 10 the offset becomes 40; past the limit it
          // stays at the limit.
          translateX.value = clampOffset(startX.value + event.translationX, limitX);
          translateY.value = clampOffset(startY.value + event.translationY, limitY);
        }),
    [enabled, testId, startX, startY, translateX, translateY, limitX, limitY],
  );
}

function ReaderPageImageView(props: ReaderPageImageProps) {
  const { imageUrl, index, imageHeaders, onPress, isLoading, hasError, isNearby, isZoomed, width, height, focusable } = props;
  const { zoomAnimatedValue, translateX, translateY } = props;
  // The count as drawn in the "Retrying" text. The ref of the same purpose is what the handlers
  // decide by, since it is up to date at once, without waiting for a render; the two must change
  // together.
  const [retryCount, setRetryCount] = useState(0);
  const primary = useTheme().currentTheme.colors.primary;
  // A new attempt mounts a new image view, which requests the page again.
  const [attempt, setAttempt] = useState(0);
  const retries = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets timers and memoized gestures call the callbacks of the latest render instead of those
  // from the render that created them.
  const latest = useRef(props);
  latest.current = props;

  useEffect(
    () => () => {
      // A retry still waiting must not run for a page that has left the screen.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The request starts when the image view mounts; reported here as not every platform reports it.
  useLayoutEffect(() => {
    // A page mounted with hasError set draws the error view and requests nothing, so it reports no
    // start. Reporting one would make ReaderPageRow clear the error.
    if (!latest.current.hasError) latest.current.onLoadStart(index);
  }, [attempt, imageUrl, index]);

  // The new attempt number changes the image's key, and onRetry lets the parent mark the page as
  // loading and drop its error.
  const requestAgain = () => {
    setAttempt((a) => a + 1);
    latest.current.onRetry(index);
  };

  const handleImageError = (error: unknown) => {
    if (retries.current < MAX_IMAGE_RETRIES) {
      // The count before this failure selects the wait: 0, 1 and 2 give 1, 2 and 4 s, as the tests
      // show. The fourth failure skips this branch and is reported.
      const before = retries.current;
      retries.current = before + 1;
      setRetryCount(before + 1);
      // At most one retry waits at a time.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        requestAgain();
      }, retryDelayMs(before));
    } else {
      latest.current.onLoadError(index, error);
    }
  };

  const pressRetry = () => {
    // A press gives the page a full set of automatic retries again, and the text goes back to
    // "Loading page".
    retries.current = 0;
    setRetryCount(0);
    requestAgain();
  };

  const pan = usePagePan(translateX, translateY, isZoomed, `page-pan-${index}`, panLimits(width, height));
  // The pressable is disabled while zoomed, so this gesture reports the tap, without a position.
  // The callback reads a React ref, so it has to run on the JavaScript thread.
  const tap = useMemo(
    () =>
      Gesture.Tap()
        .enabled(isZoomed)
        .runOnJS(true)
        .withTestId(`page-tap-${index}`)
        .onEnd((_event, success) => {
          if (success) latest.current.onPress();
        }),
    [isZoomed, index],
  );
  // The first of the two to become active cancels the other, so a drag does not also count as a
  // tap.
  const gesture = useMemo(() => Gesture.Race(pan, tap), [pan, tap]);

  // Offsets apply only while zoomed, so a leftover pan cannot push an unzoomed page aside. They
  // come before the scale, so the page moves as far as the finger does at every zoom level.
  const animatedStyle = useAnimatedStyle(() => ({
    transform: [
      { translateX: isZoomed ? translateX.value : 0 },
      { translateY: isZoomed ? translateY.value : 0 },
      { scale: zoomAnimatedValue.value },
    ],
  }));

  return (
    <Pressable
      style={[styles.page, { width, height }]}
      focusable={focusable}
      // The web build ignores `focusable`; a page out of view leaves the Tab order this way.
      tabIndex={focusable ? 0 : -1}
      // The page fills the screen: its own frame shows the focus, without the enlargement.
      focusedStyle={{ borderColor: primary }}
      focusScale={1}
      onPress={isZoomed ? undefined : (event) => onPress(event?.nativeEvent?.pageX)}
      disabled={isZoomed}
      android_disableSound
      testID={`reader-page-${index}`}
      accessibilityLabel={`Page ${index + 1}`}
    >
      {hasError ? (
        <View style={styles.center}>
          <FontAwesome5 name="exclamation-circle" size={40} color="#ff4444" />
          <Text style={styles.errorTitle}>Failed to load image</Text>
          <Text style={styles.errorHint}>Try checking your internet connection</Text>
          <View style={styles.retry}>
            <RetryButton onPress={pressRetry} testID={`page-retry-${index}`} />
          </View>
        </View>
      ) : (
        <GestureDetector gesture={gesture}>
          <Animated.View style={[styles.fill, animatedStyle]}>
            <Image
              key={attempt}
              source={pageImageSource(imageUrl, imageHeaders)}
              style={styles.fill}
              contentFit="contain"
              contentPosition="center"
              cachePolicy="memory-disk"
              recyclingKey={`image-${index}-${imageUrl}`}
              transition={200}
              priority={isNearby ? 'high' : 'low'}
              onLoad={() => latest.current.onLoadSuccess(index)}
              onError={(event) => handleImageError(event?.error)}
              testID={`page-image-${index}`}
            />
          </Animated.View>
        </GestureDetector>
      )}
      {isLoading && !hasError ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator size="large" color={primary} />
          <Text style={styles.loadingText}>
            {retryCount > 0 ? `Retrying (${retryCount}/${MAX_IMAGE_RETRIES})...` : `Loading page ${index + 1}...`}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** Redrawn only when what it shows changes; the screen's reports are read through a ref. */
export const ReaderPageImage = memo(
  ReaderPageImageView,
  (a, b) =>
    a.imageUrl === b.imageUrl &&
    a.index === b.index &&
    a.isLoading === b.isLoading &&
    a.hasError === b.hasError &&
    a.isNearby === b.isNearby &&
    a.isZoomed === b.isZoomed &&
    a.width === b.width &&
    a.height === b.height &&
    a.focusable === b.focusable,
);

/**
 * The page keeps a transparent border at rest, so focus recolours it without changing the space
 * left for the image.
 */
const styles = StyleSheet.create({
  page: {
    backgroundColor: '#111',
    paddingVertical: 5,
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  fill: { flex: 1, width: '100%' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  loadingText: { color: '#FFFFFF', marginTop: 12, fontSize: 14 },
  errorTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginTop: 12 },
  errorHint: { color: '#AAAAAA', fontSize: 12, marginTop: 4 },
  retry: { marginTop: 16 },
});
