/*
 * Renders an empty View with a test id, whatever the props hold. The caller owns the settings:
 * language, preferences, speed, scaling and audio track each come as a value with a function to
 * change it.
 */
import React from 'react';
import { View } from 'react-native';

import type { AudioTrack, AvailableAudioTracks, PlayerPreferences, PreferencesUpdate, ScalingMode, Subtitle } from '../types';

/**
 * There is no visibility flag, unlike in SpeedOptions, so the View is there for as long as the
 * caller mounts it.
 */
export interface SettingsModalProps {
  onClose: () => void;
  subtitles: Subtitle[];
  selectedLanguage: string;
  setSelectedLanguage: (lang: string) => void;
  preferences: PlayerPreferences;
  setPreferences: (update: PreferencesUpdate) => void;
  playbackSpeed: number;
  setPlaybackSpeed: (rate: number) => void;
  scalingMode: ScalingMode | string;
  setScalingMode: (mode: ScalingMode) => void;
  currentAudioTrack: AudioTrack;
  availableAudioTracks?: AvailableAudioTracks;
  onAudioTrackChange?: (track: AudioTrack) => void;
}

export function SettingsModal(_props: SettingsModalProps) {
  return <View testID="settings-modal" />;
}

export default SettingsModal;
