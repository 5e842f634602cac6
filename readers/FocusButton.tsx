import React, { useState } from 'react';
import { type AccessibilityRole, type AccessibilityState, Pressable, type StyleProp, type ViewStyle } from 'react-native';

interface Props {
  onPress: () => void;
  label: string;
  style: StyleProp<ViewStyle>;
  focusedStyle: StyleProp<ViewStyle>;
  children: React.ReactNode;
  role?: AccessibilityRole;
  state?: AccessibilityState;
  testID?: string;
}

/** A button that shows when a TV remote's focus is on it. */
export function FocusButton({ onPress, label, style, focusedStyle, children, role = 'button', state, testID }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityRole={role}
      accessibilityState={state}
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [style, (focused || pressed) && focusedStyle]}
    >
      {children}
    </Pressable>
  );
}
