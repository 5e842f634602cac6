/*
 * Draws a static card that invites the user to fill an empty library: a gradient badge, a
 * headline, one line of advice and a tip. It takes no props and keeps no state; the current theme
 * decides the surface, border and text colours.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

/**
 * Without props, memo lets the card skip a re-render of its parent, so it draws again when the
 * theme hook reports a change.
 */
export const EmptyLibraryCard = memo(function EmptyLibraryCard() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  return (
    <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]} testID="empty-library">
      <LinearGradient colors={['#02A9FF', '#0066FF']} style={styles.badge}>
        <FontAwesome5 name="compass" size={28} color="#fff" />
      </LinearGradient>
      <Text style={[styles.title, { color: colors.text }]}>Start Building Your Library</Text>
      <Text style={[styles.line, { color: colors.textSecondary }]}>Discover new anime and manga to add to your collection</Text>
      <View style={styles.tip}>
        <FontAwesome5 name="lightbulb" size={14} color={colors.primary} />
        <Text style={[styles.tipText, { color: colors.textSecondary }]}>Tip: Add anime or manga to your lists to track your progress</Text>
      </View>
    </View>
  );
});

/**
 * The badge's radius is half its side, 32 of 64, which makes it a circle. The tip text may shrink,
 * so a long tip wraps beside its icon instead of running out of the row.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: 24, borderRadius: 16, borderWidth: 1, marginBottom: 24 },
  badge: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  line: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  tip: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  tipText: { fontSize: 13, marginLeft: 8, flexShrink: 1 },
});
