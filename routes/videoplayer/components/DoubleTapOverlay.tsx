/*
 * Renders an empty View with a test id; the props name the tap handlers a caller supplies, and the
 * output does not depend on them.
 */
import React from 'react';
import { View } from 'react-native';

export interface DoubleTapOverlayProps {
  onSingleTap: () => void;
  onDoubleTapLeft: () => void;
  onDoubleTapRight: () => void;
  disabled?: boolean;
}

export function DoubleTapOverlay(_props: DoubleTapOverlayProps) {
  return <View testID="double-tap-overlay" />;
}

export default DoubleTapOverlay;
