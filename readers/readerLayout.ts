import { StatusBar } from 'react-native';

// Sizes come from the reader's measured row (the window as it is now), never from a value read at load:
// a rotation changes page width, offsets and pan limits.
export const STATUS_BAR_HEIGHT = StatusBar.currentHeight ?? 0;

/** A zoomed page may move half its size either way. */
export function panLimits(width: number, height: number): { x: number; y: number } {
  return { x: 0.5 * width, y: 0.5 * height };
}
export const ZOOMED_SCALE = 2;
export const ZOOM_DURATION_MS = 300;

/** A pan offset kept within ±limit. */
export function clampOffset(value: number, limit: number): number {
  'worklet';
  return Math.min(limit, Math.max(-limit, value));
}
