/*
 * Turns the segment download feed into a small progress panel. Each record updates the text and
 * animates the bar, a record below 100 % shows the panel, and one at 100 % starts a single delayed
 * hide. The effect owns both the subscription and the hide timer and ends them together.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { type SegmentDownloadProgress, subscribeToDownloadProgress } from '@/player/segmentCache';

const FILL_ANIMATION_MS = 300;
const HIDE_AFTER_COMPLETE_MS = 1500;
const EMPTY: SegmentDownloadProgress = { total: 0, completed: 0, inProgress: 0, percentage: 0 };

export interface DownloadProgressBarProps {
  /** Hide the panel shortly after a run reaches 100 %. */
  hideWhenComplete?: boolean;
}

/** A small panel over the video showing the segment prefetch feed. */
export function DownloadProgressBar({ hideWhenComplete = true }: DownloadProgressBarProps) {
  const [progress, setProgress] = useState<SegmentDownloadProgress>(EMPTY);
  const [visible, setVisible] = useState(false);
  // Kept in a ref so that redraws reuse one animated value and the bar moves on from where it
  // stands.
  const fraction = useRef(new Animated.Value(0)).current;
  // Null means that no hide is pending; the 100 % branch below relies on this.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const cancelHide = () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      hideTimer.current = null;
    };
    const unsubscribe = subscribeToDownloadProgress((record) => {
      setProgress(record);
      // The JavaScript driver is needed because the native one cannot animate width.
      Animated.timing(fraction, {
        toValue: record.percentage / 100,
        duration: FILL_ANIMATION_MS,
        useNativeDriver: false,
      }).start();
      // Only this branch shows the panel, so a run whose first record is already at 100 % stays
      // hidden.
      if (record.total > 0 && record.percentage < 100) {
        // A new run must not be hidden by the timer of the one before.
        cancelHide();
        setVisible(true);
      }
      // The null check keeps repeated 100 % records from starting more timers or pushing the hide
      // back.
      if (hideWhenComplete && record.percentage >= 100 && hideTimer.current === null) {
        hideTimer.current = setTimeout(() => {
          // Cleared so that a later run can start its own hide timer.
          hideTimer.current = null;
          setVisible(false);
        }, HIDE_AFTER_COMPLETE_MS);
      }
    });
    // Also runs when hideWhenComplete changes. Without cancelHide, a pending timer would outlive
    // the subscription that started it.
    return () => {
      unsubscribe();
      cancelHide();
    };
  }, [fraction, hideWhenComplete]);

  if (!visible || progress.total === 0) return null;

  // Maps the fraction to a width, 0.4 to 40%, and clamps values outside 0 to 1.
  const width = fraction.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' });
  return (
    <View style={styles.panel} pointerEvents="none" testID="download-progress">
      <View style={styles.bar}>
        <Animated.View style={[styles.fill, { width }]} />
        <Text style={styles.percent}>{`${progress.percentage}%`}</Text>
      </View>
      <Text style={styles.title}>Buffering video...</Text>
      <Text style={styles.count}>{`${progress.completed}/${progress.total} segments`}</Text>
    </View>
  );
}

export default DownloadProgressBar;

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    bottom: 80,
    right: 20,
    width: 200,
    padding: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    zIndex: 1000,
    elevation: 10,
  },
  bar: {
    height: 20,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    justifyContent: 'center',
  },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: '#00e0ff' },
  percent: { textAlign: 'center', color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 },
  title: { marginTop: 6, color: '#FFFFFF', fontWeight: 'bold', fontSize: 13 },
  count: { marginTop: 2, color: 'rgba(255, 255, 255, 0.7)', fontSize: 12 },
});
