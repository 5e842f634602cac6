/*
 * Draws one statistic as a gradient card with its label in capitals. The label does more than name
 * the value: it selects the gradient and decides between a plain number and a coloured ring, so
 * rewording a label can change the card's look.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import { scoreRingColor, statGradient } from './profileRules';

/**
 * A positive max turns the text into a fraction: value 3 with max 10 reads "3/10", and the default
 * 0 leaves "3". The ring ignores max.
 */
export function StatCard({ label, value, max = 0 }: { label: string; value: number; max?: number }) {
  const { currentTheme, isDarkMode: dark } = useTheme();
  // Matches anywhere in the label and in any case, so "Anime Mean Score" also gets the ring.
  const isScore = label.toLowerCase().includes('mean score');
  const text = currentTheme.colors.text;
  return (
    <LinearGradient colors={statGradient(label, dark)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.card} testID={`stat-${label}`}>
      {isScore ? (
        <View style={[styles.ring, { borderColor: scoreRingColor(value) }]} testID="score-ring">
          <Text style={[styles.ringValue, { color: text }]}>{value}</Text>
        </View>
      ) : (
        <Text style={[styles.value, { color: text }]}>{max > 0 ? `${value}/${max}` : String(value)}</Text>
      )}
      <Text style={[styles.label, { color: text }]}>{label.toUpperCase()}</Text>
    </LinearGradient>
  );
}

/**
 * The ring's radius is half its width and height, which makes it a circle; change the three
 * together.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 12, padding: 12, alignItems: 'center', justifyContent: 'center', gap: 6, minHeight: 90 },
  ring: { width: 54, height: 54, borderRadius: 27, borderWidth: 4, alignItems: 'center', justifyContent: 'center' },
  ringValue: { fontSize: 16, fontWeight: '700' },
  value: { fontSize: 22, fontWeight: '700' },
  label: { fontSize: 11, fontWeight: '600', textAlign: 'center' },
});
