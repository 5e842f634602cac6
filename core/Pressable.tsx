import React, { useState } from 'react';
import {
  Pressable as PlatformPressable,
  StyleSheet,
  type NativeSyntheticEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TargetedEvent,
  type View,
  type ViewStyle,
} from 'react-native';

export const FOCUS_COLOR = '#02A9FF';
export const FOCUS_SCALE = 1.05;

export interface PressState extends PressableStateCallbackType {
  /** The remote's (or keyboard's) focus is on this control. */
  focused: boolean;
}

export interface AppPressableProps extends Omit<PressableProps, 'style' | 'children'> {
  ref?: React.Ref<View>;
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  children?: React.ReactNode | ((state: PressState) => React.ReactNode);
  /** Drawn in place of the standard ring while focused; the 1.05 scale is kept. */
  focusedStyle?: StyleProp<ViewStyle>;
  /** The enlargement while focused; 1 for a control that fills the screen. */
  focusScale?: number;
}

/** The ring a focused control draws: an outline, so the control's layout does not move. */
export const focusRing: ViewStyle = {
  outlineWidth: 3,
  outlineStyle: 'solid',
  outlineColor: FOCUS_COLOR,
  outlineOffset: 2,
};

function withFocus(base: StyleProp<ViewStyle>, focusedStyle: StyleProp<ViewStyle> | undefined, scale: number): StyleProp<ViewStyle> {
  const flat = StyleSheet.flatten([base, focusedStyle ?? focusRing]) ?? {};
  if (scale === 1) return flat;
  const transform = Array.isArray(flat.transform) ? flat.transform : [];
  return [flat, { transform: [...transform, { scale }] }];
}

/**
 * The app's pressable: the platform's, plus a focus state a TV remote can see (a ring and a slight
 * enlargement). Every control the remote can reach goes through it.
 */
export function Pressable({ style, children, focusedStyle, focusScale = FOCUS_SCALE, onFocus, onBlur, ...rest }: AppPressableProps) {
  const [focused, setFocused] = useState(false);
  const handleFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };
  return (
    <PlatformPressable
      {...rest}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={(state) => {
        const full: PressState = { ...state, focused };
        const base = typeof style === 'function' ? style(full) : style;
        return focused ? withFocus(base, focusedStyle, focusScale) : base;
      }}
    >
      {(state) => (typeof children === 'function' ? children({ ...state, focused }) : children)}
    </PlatformPressable>
  );
}
