/*
 * Renders an empty View with a fixed height of 40 and a test id. The props set out what a caller
 * hands over, with times in seconds, and the output is the same for any of them.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { VideoTimings } from '../types';

export interface CustomSeekBarProps {
  currentTime: number;
  duration: number;
  bufferedTime: number;
  onSeek: (seconds: number) => void;
  onSeekStart?: () => void;
  onSeekChange?: (seconds: number) => void;
  onSeekEnd?: (seconds: number) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  timingMarkers?: VideoTimings | null;
  showMarkers?: boolean;
}

export function CustomSeekBar(_props: CustomSeekBarProps) {
  return <View testID="seek-bar" style={{ height: 40 }} />;
}

export default CustomSeekBar;
