/*
 * Renders a bare View with a test id while isVisible is true and nothing otherwise; the progress
 * and seeking props do not affect the output.
 */
import React from 'react';
import { View } from 'react-native';

export interface BufferingIndicatorProps {
  isVisible: boolean;
  bufferProgress?: number;
  isSeeking?: boolean;
  seekingPosition?: number;
  duration?: number;
  currentTime?: number;
}

export function BufferingIndicator({ isVisible }: BufferingIndicatorProps) {
  if (!isVisible) return null;
  return <View testID="buffering-indicator" />;
}

export default BufferingIndicator;
