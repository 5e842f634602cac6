import React from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { type AppPressableProps, Pressable } from '@/core/Pressable';

type Props = Omit<AppPressableProps, 'style' | 'focusedStyle'> & { style?: StyleProp<ViewStyle>; focusStyle?: StyleProp<ViewStyle> };

// The app's pressable with the discovery screens' press dim; its focus ring is the app's own.
export function FocusPressable({ style, focusStyle, ...rest }: Props) {
  return <Pressable {...rest} focusedStyle={focusStyle} style={({ pressed }) => [style, pressed && styles.pressed]} />;
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
});
