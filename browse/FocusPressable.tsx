import React, { useState } from 'react';
import { Pressable, type PressableProps, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

type Props = Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle>; focusStyle?: StyleProp<ViewStyle> };

// A pressable that shows when a TV remote's focus rests on it.
export function FocusPressable({ style, focusStyle, onFocus, onBlur, ...rest }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      {...rest}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={({ pressed }) => [style, pressed && styles.pressed, focused && (focusStyle ?? styles.focused)]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  focused: { borderColor: '#02A9FF', borderWidth: 2, transform: [{ scale: 1.04 }] },
});
