import React from 'react';
import { View } from 'react-native';

export interface AppSettingsModalProps {
  visible: boolean;
  onClose: () => void;
}

// The account menu sheet's slot in the frame.
export default function AppSettingsModal({ visible }: AppSettingsModalProps) {
  if (!visible) return null;
  return <View testID="account-menu" />;
}
