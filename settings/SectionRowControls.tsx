/*
 * Provides the controls at the right end of a home section row: an arrow button for moving it and
 * a switch for showing or hiding it. Neither keeps state; they draw what they are given and report
 * presses to the owner.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, Switch, type View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';
import type { HomeSectionPreference } from '@/home/sectionPreferences';

export type Colors = ReturnType<typeof useTheme>['currentTheme']['colors'];

/**
 * A disabled arrow stays in place, faded to 0.3, so the row's controls don't shift at the ends of
 * the list. The 32-point button plus a hitSlop of 6 per side gives a touch area of 44 points.
 */
export function MoveButton({
  icon,
  label,
  enabled,
  onPress,
  buttonRef,
  preferred,
  c,
}: {
  icon: string;
  label: string;
  enabled: boolean;
  onPress: () => void;
  /**
   * React calls this with the node on mount and with null on unmount, so the receiver must accept
   * both.
   */
  buttonRef: (node: View | null) => void;
  preferred: boolean;
  c: Colors;
}) {
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      ref={buttonRef}
      hasTVPreferredFocus={preferred}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={6}
      style={[styles.move, !enabled && styles.moveOff]}
    >
      <FontAwesome5 name={icon} size={14} color={c.textSecondary} />
    </Pressable>
  );
}

/**
 * Reports only the id and ignores the switch's new value, so the owner must do the flipping.
 */
export function VisibilitySwitch({ section, onToggle }: { section: HomeSectionPreference; onToggle: (id: string) => void }) {
  // A visible flag that is missing counts as off.
  const on = section.visible === true;
  const accent = useTheme().currentTheme.colors.primary;
  return (
    <Switch
      value={on}
      onValueChange={() => onToggle(section.id)}
      accessibilityLabel={section.title}
      thumbColor={on ? accent : '#FFFFFF'}
      trackColor={{ false: 'rgba(120, 120, 128, 0.16)', true: `${accent}80` }}
    />
  );
}

const styles = StyleSheet.create({
  move: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  moveOff: { opacity: 0.3 },
});
