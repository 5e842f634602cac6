import React, { useEffect, useRef, useState } from 'react';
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
import { isTV } from './tv';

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

export interface FocusFit {
  scale: number;
  ring: ViewStyle;
}

/** A box in the window's coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A box that cuts what reaches past it: across (`x`), down (`y`) or both. */
export interface Clip extends Box {
  x: boolean;
  y: boolean;
}

/**
 * The fit a control placed at `box` (its resting box) shows inside every box that clips it: the screen, a rounded
 * card that hides its overflow, a list scrolled as far as it goes. The fit its size allows where that reaches past
 * none of them; else its own size; else its ring drawn inside.
 */
export function focusFitIn(box: Box, clips: Clip[], fit: FocusFit): FocusFit {
  if (fit.ring === insetFocusRing) return fit;
  const reaches = (scale: number) => {
    const dx = ((box.right - box.left) * (scale - 1)) / 2 + RING_REACH * scale;
    const dy = ((box.bottom - box.top) * (scale - 1)) / 2 + RING_REACH * scale;
    return clips.some(
      (c) =>
        (c.x && (box.left - dx < c.left - 0.5 || box.right + dx > c.right + 0.5)) ||
        (c.y && (box.top - dy < c.top - 0.5 || box.bottom + dy > c.bottom + 0.5)),
    );
  };
  if (!reaches(fit.scale)) return fit;
  if (fit.scale !== 1 && !reaches(1)) return { scale: 1, ring: fit.ring };
  return { scale: 1, ring: insetFocusRing };
}

/**
 * The ring and scale a control of this size can show without reaching past the screen's edges: a row as wide
 * as the screen, or a page as tall as it, keeps its size, and draws its ring inside itself when an outer one
 * would not fit.
 */
export function focusFit(
  width: number,
  screenWidth: number,
  scale: number,
  height = 0,
  screenHeight = Number.POSITIVE_INFINITY,
): FocusFit {
  const tooWide = (size: number, screen: number, s: number) => size * s + 2 * RING_REACH > screen;
  const fills = tooWide(width, screenWidth, 1) || tooWide(height, screenHeight, 1);
  return {
    scale: tooWide(width, screenWidth, scale) || tooWide(height, screenHeight, scale) ? 1 : scale,
    ring: fills ? insetFocusRing : focusRing,
  };
}

/**
 * The ring of an embedded frame of the web build (the trailer, a bio), which the remote's Tab reaches like a
 * control: drawn inside its box, since a frame fills its slot. The focus goes into the frame's own document, so
 * the page learns of it only as its window losing focus while the frame is the active element.
 */
export function useFrameFocus(frame: React.RefObject<HTMLIFrameElement | null>): ViewStyle | null {
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const check = () => setTimeout(() => setFocused(!!frame.current && document.activeElement === frame.current), 0);
    window.addEventListener('blur', check);
    window.addEventListener('focus', check);
    document.addEventListener('focusin', check);
    return () => {
      window.removeEventListener('blur', check);
      window.removeEventListener('focus', check);
      document.removeEventListener('focusin', check);
    };
  }, [frame]);
  return focused ? insetFocusRing : null;
}

/** The room a focused control needs around its box: its ring, and half of what the scale adds. */
export function focusRoom(width: number, height: number, scale: number): number {
  return RING_REACH + Math.ceil((Math.max(width, height) * (scale - 1)) / 2) + 1;
}

/** Room a rail keeps around its cards on a TV: a focused card's ring and scale are not cut by the rail. */
export const RAIL_FOCUS_ROOM = 12;

/** The padding a horizontal rail's content adds on a TV; `sides` for a rail whose first card starts at its edge. */
export function railRoom(sides = false): ViewStyle | undefined {
  if (!isTV()) return undefined;
  return sides ? { paddingVertical: RAIL_FOCUS_ROOM, paddingHorizontal: RAIL_FOCUS_ROOM } : { paddingVertical: RAIL_FOCUS_ROOM };
}

function targetOf(event: NativeSyntheticEvent<TargetedEvent>): HTMLElement | undefined {
  return ((event as unknown as { target?: HTMLElement })?.target ?? event?.nativeEvent?.target) as unknown as HTMLElement | undefined;
}

// The web scrolls a focused control into view by its box alone: the ring and the scale of a card at a rail's
// end or a row at the list's bottom would stay cut. Scrolled with room for both, they show whole; `placed` hears
// of each move, once the control has settled where it is drawn.
function revealWhole(target: HTMLElement | undefined, room: number, placed: () => void): void {
  if (!target || typeof target.scrollIntoView !== 'function') return;
  target.style.scrollMargin = `${room}px`;
  target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  placed();
  // Once more after the frame that draws the scale, and a list that grew meanwhile, have settled.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      if (document.activeElement !== target) return;
      target.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      placed();
    });
  }
}

// Where a control rests on the web, and what clips it there: the window, and each ancestor that hides or
// scrolls what overflows it. The resting box is the layout box about its drawn centre, the scale aside.
function placementOf(el: HTMLElement): { box: Box; clips: Clip[] } {
  const r = el.getBoundingClientRect();
  const cx = (r.left + r.right) / 2;
  const cy = (r.top + r.bottom) / 2;
  const w = el.offsetWidth || r.width;
  const h = el.offsetHeight || r.height;
  const clips: Clip[] = [{ left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight, x: true, y: true }];
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const style = getComputedStyle(p);
    const x = style.overflowX !== 'visible';
    const y = style.overflowY !== 'visible';
    if (!x && !y) continue;
    const c = p.getBoundingClientRect();
    clips.push({ left: c.left, top: c.top, right: c.right, bottom: c.bottom, x, y });
  }
  return { box: { left: cx - w / 2, top: cy - h / 2, right: cx + w / 2, bottom: cy + h / 2 }, clips };
}

// On the web a click focuses a control too; the ring and the scale are for the keyboard's and the remote's focus.
function focusShows(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  if (Platform.OS !== 'web') return true;
  const target = targetOf(event);
  try {
    return typeof target?.matches === 'function' ? target.matches(':focus-visible') : true;
  } catch {
    return true;
  }
}

// A control's own focused look replaces the standard ring; where even that ring would be cut, the inner one is
// drawn under the control's look (on the web in place of the browser's own outline, which would be cut too).
function withFocus(base: StyleProp<ViewStyle>, focusedStyle: StyleProp<ViewStyle> | undefined, fit: FocusFit): StyleProp<ViewStyle> {
  const look = focusedStyle ? (fit.ring === insetFocusRing ? [insetFocusRing, focusedStyle] : focusedStyle) : fit.ring;
  const flat = StyleSheet.flatten([base, look]) ?? {};
  const scale = fit.scale;
  if (scale === 1) return flat;
  const transform = Array.isArray(flat.transform) ? flat.transform : [];
  return [flat, { transform: [...transform, { scale }] }];
}

/**
 * The focus of a stop that is no pressable: a scroll area the remote scrolls (the web's keyboard stops on a
 * scroller with nothing focusable inside). It fills its slot, so its ring is drawn inside; spread the result
 * into the area's props and add `style` to its style.
 */
export function useAreaFocus(): {
  onFocus: (event: NativeSyntheticEvent<TargetedEvent>) => void;
  onBlur: () => void;
  style: ViewStyle | null;
} {
  const [focused, setFocused] = useState(false);
  return {
    onFocus: (event) => {
      // Only the area's own focus: a control inside it draws its own ring.
      const target = targetOf(event);
      const current = (event as unknown as { currentTarget?: unknown })?.currentTarget;
      if (Platform.OS === 'web' && current && target !== current) return;
      setFocused(focusShows(event));
    },
    onBlur: () => setFocused(false),
    style: focused ? insetFocusRing : null,
  };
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
  // Where the web found the focused control drawn: the fit its place allows.
  const [placed, setPlaced] = useState<FocusFit | null>(null);
  const width = useRef(0);
  const height = useRef(0);
  const allowed = useFocusAllowed();
  const resting = typeof style === 'function' ? style({ pressed: false, hovered: false, focused } as PressState) : style;
  const invisible = StyleSheet.flatten(resting)?.opacity === 0;
  const takesFocus = allowed && !invisible && focusable !== false;
  const sizeFit = () => {
    const screen = Dimensions.get('window');
    return focusFit(width.current, screen.width, focusScale, height.current, screen.height);
  };
  const handleFocus = (event: NativeSyntheticEvent<TargetedEvent>) => {
    const shows = focusShows(event);
    setFocused(shows);
    setPlaced(null);
    if (shows && Platform.OS === 'web') {
      const target = targetOf(event);
      const fit = sizeFit();
      revealWhole(target, fit.ring === insetFocusRing ? 0 : focusRoom(width.current, height.current, fit.scale), () => {
        const { box, clips } = placementOf(target as HTMLElement);
        setPlaced(focusFitIn(box, clips, fit));
      });
    }
    onFocus?.(event);
  };
  const handleBlur = (event: NativeSyntheticEvent<TargetedEvent>) => {
    setFocused(false);
    setPlaced(null);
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
        height.current = event.nativeEvent.layout.height;
        onLayout?.(event);
      }}
      style={(state) => {
        const full: PressState = { ...state, focused };
        const base = typeof style === 'function' ? style(full) : style;
        return focused ? withFocus(base, focusedStyle, placed ?? sizeFit()) : base;
      }}
    >
      {(state) => (typeof children === 'function' ? children({ ...state, focused }) : children)}
    </PlatformPressable>
  );
}
