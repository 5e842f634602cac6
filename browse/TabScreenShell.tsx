import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

// A plain titled page for a tab whose own screen is still to come.
export function TabScreenShell({ title, testID, children }: { title: string; testID: string; children?: React.ReactNode }) {
  const { currentTheme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: currentTheme.colors.background }]} testID={testID}>
      <Text style={[styles.title, { color: currentTheme.colors.text }]}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700' },
});
