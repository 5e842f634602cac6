import React, { useRef, useState } from 'react';
import {
  Dimensions,
  Platform,
  Pressable as PlatformPressable,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeSyntheticEvent,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TargetedEvent,
  type View,
  type ViewStyle,
} from 'react-native';

import { useFocusAllowed } from './focusTrap';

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

/** How far the standard ring reaches beyond the control's box. */
export const RING_REACH = 5;

/** The ring drawn inside the box, for a control as wide as the screen. */
export const insetFocusRing: ViewStyle = { ...focusRing, outlineOffset: -3 };

/**
 * The ring and scale a control of this width can show without reaching past the screen's sides: a row as
 * wide as the screen keeps its size, and draws its ring inside itself when an outer one would not fit.
 */
export function focusFit(width: number, screenWidth: number, scale: number): { scale: number; ring: ViewStyle } {
  return {
    scale: width * scale + 2 * RING_REACH > screenWidth ? 1 : scale,
    ring: width + 2 * RING_REACH > screenWidth ? insetFocusRing : focusRing,
  };
}

// On the web a click focuses a control too; the ring and the scale are for the keyboard's and the remote's focus.
function focusShows(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  if (Platform.OS !== 'web') return true;
  const target = ((event as unknown as { target?: Element })?.target ?? event?.nativeEvent?.target) as unknown as Element | undefined;
  try {
    return typeof target?.matches === 'function' ? target.matches(':focus-visible') : true;
  } catch {
    return true;
  }
}

function withFocus(base: StyleProp<ViewStyle>, focusedStyle: StyleProp<ViewStyle> | undefined, fit: { scale: number; ring: ViewStyle }): StyleProp<ViewStyle> {
  const flat = StyleSheet.flatten([base, focusedStyle ?? fit.ring]) ?? {};
  const scale = fit.scale;
  if (scale === 1) return flat;
  const transform = Array.isArray(flat.transform) ? flat.transform : [];
  return [flat, { transform: [...transform, { scale }] }];
}

/**
 * The app's pressable: the platform's, plus a focus state a TV remote can see (a ring and a slight
 * enlargement). Every control the remote can reach goes through it. It takes no focus while invisible
 * (opacity 0) or while a sheet or dialog it is not part of is open.
 */
export function Pressable({
  style,
  children,
  focusedStyle,
  focusScale = FOCUS_SCALE,
  onFocus,
  onBlur,
  onLayout,
  focusable,
  tabIndex,
  ...rest
}: AppPressableProps) {
  const [focused, setFocused] = useState(false);
  const width = useRef(0);
  const allowed = useFocusAllowed();
  const resting = typeof style === 'function' ? style({ pressed: false, hovered: false, focused } as PressState) : style;
  const invisible = StyleSheet.flatten(resting)?.opacity === 0;
  const takesFocus = allowed && !invisible && focusable !== false;
  const handleFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(focusShows(event));
    onFocus?.(event);
  };
  const handleBlur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    onBlur?.(event);
  };
  return (
    <PlatformPressable
      {...rest}
      focusable={takesFocus ? focusable : false}
      // The web ignores `focusable`: only a tab index takes a control out of the Tab order there.
      tabIndex={takesFocus ? tabIndex : Platform.OS === 'web' ? -1 : undefined}
      onFocus={handleFocus}
      onBlur={handleBlur}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
        onLayout?.(event);
      }}
      style={(state) => {
        const full: PressState = { ...state, focused };
        const base = typeof style === 'function' ? style(full) : style;
        return focused ? withFocus(base, focusedStyle, focusFit(width.current, Dimensions.get('window').width, focusScale)) : base;
      }}
    >
      {(state) => (typeof children === 'function' ? children({ ...state, focused }) : children)}
    </PlatformPressable>
  );
}
