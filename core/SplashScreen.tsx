import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

export const SPLASH_DURATION_MS = 2000;

// Minimal overlay: covers the window for its fixed time, then reports completion.
export default function SplashScreen({ onAnimationComplete }: { onAnimationComplete: () => void }) {
  useEffect(() => {
    const t = setTimeout(onAnimationComplete, SPLASH_DURATION_MS);
    return () => clearTimeout(t);
  }, [onAnimationComplete]);
  return <View style={styles.overlay} testID="splash-overlay" pointerEvents="none" />;
}

const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: '#000', zIndex: 9999 },
});
