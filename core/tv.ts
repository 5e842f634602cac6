/*
 * Tells whether the app runs on a television and gives the screen's size in layout units and in
 * pixels.
 */
import { Dimensions, PixelRatio, Platform } from 'react-native';

export interface TVScreenDimensions {
  dp: { width: number; height: number };
  pixels: { width: number; height: number };
  pixelRatio: number;
}

/** The size rule used when the platform gives no TV flag; sizes in layout units. */
export function isTVBySize(width: number, height: number): boolean {
  // Ordering the sides first makes the rule the same in portrait and landscape. The ratio keeps
  // out squarer screens such as 1024 x 768.
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  return long >= 960 && short >= 540 && long / short >= 1.5;
}

export function isTV(): boolean {
  const flag = (Platform as { isTV?: boolean }).isTV;
  // A false flag is an answer too: a 1920 x 1080 screen is then not a TV.
  if (typeof flag === 'boolean') return flag;
  const { width, height } = Dimensions.get('screen');
  return isTVBySize(width, height);
}

export function isTVEnvironment(): boolean {
  return isTV();
}

export function getTVScreenDimensions(): TVScreenDimensions {
  const { width, height } = Dimensions.get('screen');
  const pixelRatio = PixelRatio.get();
  return {
    dp: { width, height },
    pixels: { width: Math.round(width * pixelRatio), height: Math.round(height * pixelRatio) },
    pixelRatio,
  };
}
