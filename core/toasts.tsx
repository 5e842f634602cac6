/*
 * Shows a message bar that fades in, waits, fades out and then tells its owner. SuccessToast and
 * ErrorToast only choose the look and the default duration; Toast does the work. The timer and the
 * close button share one dismiss function, which reports only if the toast is still mounted when
 * the fade ends.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';

import { Pressable } from './Pressable';

export interface ToastProps {
  message: string;
  duration?: number;
  onDismiss?: () => void;
}

export const TOAST_FADE_MS = 300;

interface ToastKind {
  background: string;
  icon: string;
  testID: string;
}

function Toast({ message, duration, onDismiss, kind }: Required<Pick<ToastProps, 'duration'>> & ToastProps & { kind: ToastKind }) {
  const [shown, setShown] = useState(true);
  const opacity = useRef(new Animated.Value(0)).current;
  // Refreshed on every render, so dismiss, which is created once, still calls the owner's latest
  // callback.
  const onDismissRef = useRef(onDismiss);
  onDismissRef.current = onDismiss;
  // Frozen at the first render: a later duration or message leaves the running timer alone.
  const durationAtMount = useRef(duration).current;
  const mounted = useRef(true);

  // Kept in a ref so its identity never changes; a new function each render would make the effect
  // below restart the timer.
  const dismiss = useRef(() => {
    Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_MS, useNativeDriver: true }).start(() => {
      // Removed by its owner mid-fade: the owner has already let it go.
      if (!mounted.current) return;
      setShown(false);
      onDismissRef.current?.();
    });
  }).current;

  // A layout effect: its clean-up runs before the animated view lets go of the value, which stops the fade.
  useLayoutEffect(() => {
    // Set again here because React may run the clean-up and then the effect once more, as Strict
    // Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_MS, useNativeDriver: true }).start();
    // Counts from the start of the fade-in, so with 3000 the bar starts fading out at 3000 and
    // onDismiss follows at about 3300.
    const timer = setTimeout(dismiss, durationAtMount);
    return () => clearTimeout(timer);
  }, [opacity, dismiss, durationAtMount]);

  if (!shown) return null;
  return (
    <Animated.View style={[styles.toast, { backgroundColor: kind.background, opacity }]} testID={kind.testID}>
      <FontAwesome5 name={kind.icon} size={16} color="#FFFFFF" />
      <Text style={styles.message}>{message}</Text>
      <Pressable onPress={dismiss} accessibilityLabel="Close" hitSlop={8}>
        <FontAwesome5 name="times" size={16} color="#FFFFFF" />
      </Pressable>
    </Animated.View>
  );
}

const SUCCESS: ToastKind = { background: 'rgba(34, 197, 94, 0.9)', icon: 'check-circle', testID: 'success-toast' };
const ERROR: ToastKind = { background: 'rgba(220, 0, 0, 0.9)', icon: 'exclamation-circle', testID: 'error-toast' };

/**
 * The default applies only when duration is undefined; an explicit 0 is passed on.
 */
export function SuccessToast({ duration = 3000, ...rest }: ToastProps) {
  return <Toast {...rest} duration={duration} kind={SUCCESS} />;
}

export function ErrorToast({ duration = 5000, ...rest }: ToastProps) {
  return <Toast {...rest} duration={duration} kind={ERROR} />;
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    bottom: 20,
    left: 20,
    right: 20,
    zIndex: 999,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    borderRadius: 8,
    padding: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  message: { color: '#FFFFFF', fontSize: 14, flex: 1 },
});
