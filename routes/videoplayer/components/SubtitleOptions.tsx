/*
 * Renders a bare View with a test id while showSubtitleOptions is true and null otherwise; the
 * caller holds the flag and the selected language, and may leave out the subtitle list.
 */
import React from 'react';
import { View } from 'react-native';

import type { Subtitle } from '../types';

export interface SubtitleOptionsProps {
  showSubtitleOptions: boolean;
  subtitles?: Subtitle[];
  selectedSubtitleLanguage: string;
  onSelectLanguage: (lang: string) => void;
  onClose: () => void;
}

export function SubtitleOptions({ showSubtitleOptions }: SubtitleOptionsProps) {
  if (!showSubtitleOptions) return null;
  return <View testID="subtitle-options" />;
}

export default SubtitleOptions;
