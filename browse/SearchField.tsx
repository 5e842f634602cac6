/*
 * Provides the text field and the round icon button for search headers. The field is controlled:
 * it shows the value it is given and reports edits through onChangeText, so the caller must pass
 * the new text back or typing will not stick. Colours come from a theme prop rather than a hook.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { Theme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';


const PRIMARY = '#02A9FF';

/** A search field with its icon and, while it holds text, a clear button that acts as typing an empty text. */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  theme,
  autoFocus,
  accessibilityLabel,
  iconColor = PRIMARY,
  clearIcon = 'times',
}: {
  /**
   * An empty text is falsy, so the clear button goes away as soon as the field is emptied.
   */
  value: string;
  /**
   * Also called with '' by the clear button, so the handler has to accept an empty text.
   */
  onChangeText: (text: string) => void;
  placeholder: string;
  theme: Theme;
  autoFocus?: boolean;
  accessibilityLabel: string;
  iconColor?: string;
  /**
   * Sets the glyph and its size together: the plain cross is drawn at 14, the circled one at 16.
   */
  clearIcon?: 'times' | 'times-circle';
}) {
  const { colors } = theme;
  return (
    <View style={[styles.field, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <FontAwesome5 name="search" size={16} color={iconColor} />
      <TextInput
        style={[styles.input, { color: colors.text }]}
        placeholder={placeholder}
        placeholderTextColor={colors.textSecondary}
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        autoCorrect={false}
        returnKeyType="search"
        accessibilityLabel={accessibilityLabel}
      />
      {value ? (
        <Pressable pressedStyle={PRESSED_DIM} onPress={() => onChangeText('')} accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={10} style={styles.clear}>
          <FontAwesome5 name={clearIcon} solid size={clearIcon === 'times' ? 14 : 16} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A round header button holding one icon. */
export function RoundIconButton({
  icon,
  color,
  onPress,
  accessibilityLabel,
  theme,
}: {
  icon: string;
  color: string;
  onPress: () => void;
  /**
   * Required, because a lone icon gives a screen reader nothing to read out.
   */
  accessibilityLabel: string;
  theme: Theme;
}) {
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={[styles.round, { backgroundColor: theme.colors.surface }]}
    >
      <FontAwesome5 name={icon} size={16} color={color} />
    </Pressable>
  );
}

/**
 * Zero vertical padding removes the platform's own inset, which could cut the text in a field
 * fixed at 46. The field's flex takes the header width that the buttons leave over.
 */
const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    height: 46,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 0 },
  clear: { padding: 4, borderRadius: 12 },
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
