/*
 * Shows one short message over the reader and takes it away again without being asked. The hook
 * owns the text, the visible flag and two animated values, and hands them back as a ready set of
 * props, while the component only draws what those props say. A call to the returned function
 * resets the values, mounts the box, starts the entrance and sets a timer whose callback runs the
 * exit and then unmounts the box.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';

export const NOTIFICATION_SHOW_MS = 500;
/**
 * Counted from the call to show, not from the end of the entrance: opacity is full from about 500
 * ms to 3000 ms, and the exit ends at about 3800 ms.
 */
export const NOTIFICATION_HOLD_MS = 3000;
export const NOTIFICATION_HIDE_MS = 800;
/**
 * The box sits at top 30, so a shift of -100 puts its upper edge at -70, above its container.
 */
const HIDDEN_OFFSET = -100;
/**
 * The web has no native animation module, so there the animations run in JavaScript.
 */
const useNativeDriver = Platform.OS !== 'web';

interface Props {
  message: string;
  visible: boolean;
  notificationOpacity: Animated.Value;
  notificationOffset: Animated.Value;
}

export function FloatingNotification({ message, visible, notificationOpacity, notificationOffset }: Props) {
  if (!visible) return null;
  return (
    <Animated.View
      pointerEvents="none"
      testID="floating-notification"
      style={[styles.box, { opacity: notificationOpacity, transform: [{ translateY: notificationOffset }] }]}
    >
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

/** The reader's floating message: slides in, stays 3 s, fades out. Each showing hides itself on its own time. */
export function useFloatingNotification() {
  const [message, setMessage] = useState('');
  const [visible, setVisible] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Leaving clears the pending hides; a fade already running ends on a screen that is gone, where a state change is a no-op.
  useEffect(() => {
    // The same Set lives as long as the component, so timers added after this effect ran are still
    // found by the cleanup.
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const show = useCallback(
    (text: string) => {
      setMessage(text);
      // Both values go back to their start before the box is mounted, so a message shown after an
      // earlier one enters from above again.
      offset.setValue(HIDDEN_OFFSET);
      opacity.setValue(0);
      setVisible(true);
      Animated.parallel([
        Animated.timing(opacity, { toValue: 1, duration: NOTIFICATION_SHOW_MS, useNativeDriver }),
        Animated.spring(offset, { toValue: 0, speed: 20, bounciness: 5, useNativeDriver }),
      ]).start();
      const timer = setTimeout(() => {
        // A timer that has fired leaves the set, which so holds just the hides still to come.
        timers.current.delete(timer);
        Animated.parallel([
          Animated.timing(opacity, { toValue: 0, duration: NOTIFICATION_HIDE_MS, useNativeDriver }),
          Animated.timing(offset, { toValue: HIDDEN_OFFSET, duration: NOTIFICATION_HIDE_MS, useNativeDriver }),
        ]).start(() => setVisible(false));
      }, NOTIFICATION_HOLD_MS);
      timers.current.add(timer);
    },
    [opacity, offset],
  );

  return { show, props: { message, visible, notificationOpacity: opacity, notificationOffset: offset } };
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 30,
    left: 16,
    right: 16,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: 'rgba(0,0,0,0.95)',
    borderWidth: 1,
    borderColor: '#02A9FF',
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  text: { color: '#FFFFFF', fontSize: 15, fontWeight: '600', textAlign: 'center' },
});
