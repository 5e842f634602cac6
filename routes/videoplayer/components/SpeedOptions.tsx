/*
 * Renders a bare View with a test id while showSpeedOptions is true and null otherwise; the caller
 * holds both that flag and the current speed.
 */
import React from 'react';
import { View } from 'react-native';

export interface SpeedOptionsProps {
  showSpeedOptions: boolean;
  currentSpeed: number;
  onSelectSpeed: (rate: number) => void;
  onClose: () => void;
}

export function SpeedOptions({ showSpeedOptions }: SpeedOptionsProps) {
  if (!showSpeedOptions) return null;
  return <View testID="speed-options" />;
}

export default SpeedOptions;
