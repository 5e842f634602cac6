/*
 * Draws a streak count as a small pill with an optional flame and caption. The size name is turned
 * into one set of measures that drives padding, corners, icon and text, while the streak type
 * affects just the flame's colour.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

import { streakColor, streakLabel, streakSize } from './profileRules';

export interface StreakBadgeProps {
  streak: number;
  type?: string;
  /**
   * Because string is part of the union, the compiler accepts any text here, and the three names
   * serve as documentation only.
   */
  size?: 'small' | 'medium' | 'large' | string;
  /**
   * Merged last, so it overrides the pill's own look, and its presence also keeps a zero streak
   * visible.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  showIcon?: boolean;
  showLabel?: boolean;
}

export function StreakBadge({ streak, type = 'none', size = 'medium', style, textStyle, showIcon = true, showLabel = true }: StreakBadgeProps) {
  const { currentTheme } = useTheme();
  // A streak of 0 draws nothing unless the caller passed a style, in which case the pill shows
  // "0".
  if (streak === 0 && !style) return null;
  // The caption is set two points below the number: a fontSize of 14 gives a caption of 12.
  const s = streakSize(size);
  return (
    <View
      testID="streak-badge"
      style={[
        styles.pill,
        {
          paddingVertical: s.paddingVertical,
          paddingHorizontal: s.paddingHorizontal,
          borderRadius: s.borderRadius,
          backgroundColor: currentTheme.colors.surface,
        },
        style,
      ]}
    >
      {showIcon ? <FontAwesome5 name="fire" solid size={s.iconSize} color={streakColor(type)} testID="streak-icon" /> : null}
      <Text style={[styles.number, { fontSize: s.fontSize, color: currentTheme.colors.text }, textStyle]}>{streak}</Text>
      {showLabel ? (
        <Text style={{ fontSize: s.fontSize - 2, color: currentTheme.colors.textSecondary }}>{streakLabel(streak)}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { flexDirection: 'row', alignItems: 'center', gap: 4, borderWidth: 1, borderColor: 'rgba(0,0,0,0.1)', alignSelf: 'flex-start' },
  number: { fontWeight: '700' },
});
