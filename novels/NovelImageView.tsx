/*
 * Shows one picture and keeps its load going through a reducer. The reducer's state decides which
 * address and key the Image gets, whether a retry timer runs and which overlay lies on top. The
 * Image's callbacks, the timer and the Retry button feed back into it as actions, and a changed
 * uri resets it.
 */
import { Image, type ImageContentFit } from 'expo-image';
import React, { useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { logger } from '@/core/log';
import { RetryButton } from '@/core/PageState';

import { imageLoadReducer, imageSourceFor, initialImageLoad, nextRetryDelay, showsRetryButton } from './imageRetry';

const log = logger('novels/NovelImageView');

export interface NovelImageViewProps {
  uri: string;
  /**
   * Has to give the box its size: the picture and overlays are absolutely placed and add none of
   * their own.
   */
  style: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
}

/** One chapter picture from its local file, with a spinner while it loads and timed retries when it fails. */
export const NovelImageView = React.memo(function NovelImageView({ uri, style, contentFit = 'contain' }: NovelImageViewProps) {
  const [state, dispatch] = useReducer(imageLoadReducer, uri, initialImageLoad);
  // A ref, because noting that the warning was written need not cause a render.
  const loggedFailure = useRef(false);

  // Also runs after the first render. On a change of uri the state holds the old address until
  // this reset is reduced.
  useEffect(() => {
    loggedFailure.current = false;
    dispatch({ type: 'reset', uri });
  }, [uri]);

  // null means no retry is due. Otherwise one timer runs, and the cleanup cancels it on unmount or
  // when the state moves on, so a late retry can't hit a newer load.
  const delay = nextRetryDelay(state);
  useEffect(() => {
    if (delay === null) return undefined;
    const timer = setTimeout(() => dispatch({ type: 'retry' }), delay);
    return () => clearTimeout(timer);
  }, [delay, state.retries]);

  // The key changes with a retry, so React remounts the Image even where the address can't carry a
  // retry mark.
  const source = imageSourceFor(state);
  return (
    <View style={style} testID="novel-image">
      <Image
        key={source.key}
        source={{ uri: source.uri }}
        style={StyleSheet.absoluteFill}
        contentFit={contentFit}
        cachePolicy="none"
        onLoad={() => dispatch({ type: 'loaded' })}
        onError={(event) => {
          // Just the log line is limited to the first failure; the dispatch below runs each time.
          // The cut to 200 characters keeps a data address from putting a whole picture in the
          // log.
          if (!loggedFailure.current) {
            loggedFailure.current = true;
            log.warn('Picture failed to load:', state.uri.slice(0, 200), event?.error);
          }
          dispatch({ type: 'failed' });
        }}
        accessibilityIgnoresInvertColors
      />
      {state.loading ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay, styles.loading]} testID="novel-image-loading">
          <ActivityIndicator size="large" color="#02A9FF" />
          <Text style={styles.loadingText}>Loading image...</Text>
        </View>
      ) : null}
      {showsRetryButton(state) ? (
        <View style={[StyleSheet.absoluteFill, styles.overlay]}>
          <Text style={styles.failedText}>Image failed to load</Text>
          <RetryButton onPress={() => dispatch({ type: 'retry' })} compact testID="novel-image-retry" />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  overlay: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  loading: { backgroundColor: 'rgba(0,0,0,0.1)' },
  loadingText: { color: '#888888', fontSize: 14 },
  failedText: { color: '#888888', fontSize: 14 },
});
