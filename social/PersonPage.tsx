/*
 * Renders one centred, themed line made of the kind it is given and the id in the route's search
 * parameters, and loads no data for it.
 */
import { useLocalSearchParams } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

// Until the character and staff pages come: the page names what it was opened for.
export function PersonPage({ kind }: { kind: 'Character' | 'Staff' }) {
  // A missing id becomes an empty string below, so the text reads "Staff " and not "Staff
  // undefined".
  const { id } = useLocalSearchParams<{ id?: string }>();
  const { currentTheme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: currentTheme.colors.background }]} testID={`${kind.toLowerCase()}-page`}>
      <Text style={[styles.text, { color: currentTheme.colors.text }]}>{`${kind} ${String(id ?? '')}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18, fontWeight: '600' },
});
