import React, { useState } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

type Props = Omit<PressableProps, 'style'> & { style?: StyleProp<ViewStyle>; focusColor?: string };

/** A pressable that draws a ring while it holds focus, so a TV remote shows where it is. */
export function FocusPressable({ style, focusColor = '#02A9FF', onFocus, onBlur, ...rest }: Props) {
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
      // The negative margin keeps the ring from moving what is around it.
      style={[style, focused && { borderWidth: 2, borderColor: focusColor, margin: -2 }]}
    />
  );
}
