import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pressable } from './Pressable';
import { useTheme } from './theme';

const PRIMARY = '#02A9FF';

export interface PageStateViewProps {
  /** Leaves the page; drawn as the back arrow, so a page that never loads is never a dead end. */
  onBack: () => void;
  /** Without a message the view is the loading spinner; with one it is the error view. */
  message?: string;
  onRetry?: () => void;
  testID?: string;
}

/** The whole-page loading and error views of a page that loads before it can draw. */
export function PageStateView({ onBack, message, onRetry, testID }: PageStateViewProps) {
  const { currentTheme } = useTheme();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <View style={styles.center}>
        {message === undefined ? (
          <ActivityIndicator size="large" color={PRIMARY} />
        ) : (
          <>
            <Text style={[styles.errorText, { color: colors.text }]}>{message}</Text>
            {onRetry ? (
              <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button">
                <Text style={styles.retryText}>Retry</Text>
              </Pressable>
            ) : null}
          </>
        )}
      </View>
      <Pressable
        onPress={onBack}
        style={[styles.back, { top: insets.top + 6 }]}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="page-state-back"
      >
        <Ionicons name="arrow-back" size={22} color={colors.text} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  errorText: { textAlign: 'center', fontSize: 16 },
  retry: { backgroundColor: PRIMARY, borderRadius: 8, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#FFFFFF', fontWeight: '700' },
  back: {
    position: 'absolute',
    left: 12,
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(128, 128, 128, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
