/*
 * Gives the reader's buttons one way to show focus and press, on top of the app's pressable. The
 * same focusedStyle serves both: it is passed on for focus and laid over style while the button is
 * pressed. The label is the spoken name, and the visible content comes as children.
 */
import React from 'react';
import type { AccessibilityRole, AccessibilityState, StyleProp, ViewStyle } from 'react-native';

import { Pressable } from '@/core/Pressable';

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

/** A reader button: the app's pressable, with the reader's own look for focus and press. */
export function FocusButton({ onPress, label, style, focusedStyle, children, role = 'button', state, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole={role}
      accessibilityState={state}
      accessibilityLabel={label}
      testID={testID}
      focusedStyle={focusedStyle}
      style={({ pressed }) => [style, pressed && focusedStyle]}
    >
      {children}
    </Pressable>
  );
}
