import { Dimensions, StatusBar } from 'react-native';

// Read once when the reader loads: page width, offsets and pan limits keep these for the whole run.
const windowSize = Dimensions.get('window');
export const WINDOW_WIDTH = windowSize.width;
export const WINDOW_HEIGHT = windowSize.height;
export const STATUS_BAR_HEIGHT = StatusBar.currentHeight ?? 0;

export const PAN_LIMIT_X = 0.5 * WINDOW_WIDTH;
export const PAN_LIMIT_Y = 0.5 * WINDOW_HEIGHT;
export const ZOOMED_SCALE = 2;
export const ZOOM_DURATION_MS = 300;

/** A pan offset kept within ±limit. */
export function clampOffset(value: number, limit: number): number {
  'worklet';
  return Math.min(limit, Math.max(-limit, value));
}
