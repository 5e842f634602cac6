import React, { useState } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  onPress: () => void;
  label: string;
  style: StyleProp<ViewStyle>;
  focusedStyle: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A button that shows when a TV remote's focus is on it. */
export function FocusButton({ onPress, label, style, focusedStyle, children }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [style, (focused || pressed) && focusedStyle]}
    >
      {children}
    </Pressable>
  );
}
