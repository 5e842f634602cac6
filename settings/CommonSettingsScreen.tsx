import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { onHardwareBack } from '@/core/platform/backHandler';
import { storage } from '@/core/platform/storage';
import { useTheme } from '@/core/theme';
import { PLAYER_EXIT_DONT_ASK_KEY } from '@/player/videoplayer/constants';

import { SettingsLayout, SettingsSection, SettingsToggle } from './widgets';

export const SHOW_PROGRESS_MODAL_KEY = 'showProgressModal';
export { PLAYER_EXIT_DONT_ASK_KEY };

export default function CommonSettingsScreen() {
  const { currentTheme } = useTheme();
  const [showProgressModal, setShowProgressModal] = useState(true);
  const [showExitConfirmation, setShowExitConfirmation] = useState(true);

  useEffect(() => {
    let live = true;
    Promise.all([storage.getItem(SHOW_PROGRESS_MODAL_KEY), storage.getItem(PLAYER_EXIT_DONT_ASK_KEY)])
      .then(([progress, dontAsk]) => {
        if (!live) return;
        setShowProgressModal(progress !== 'false');
        setShowExitConfirmation(dontAsk !== 'true');
      })
      .catch((error) => console.error('Error loading common settings:', error));
    return () => {
      live = false;
    };
  }, []);

  // The way back is the header's arrow; the hardware key does nothing here.
  useEffect(() => onHardwareBack(() => true), []);

  const write = async (key: string, text: string, show: () => void) => {
    try {
      await storage.setItem(key, text);
      show();
    } catch (error) {
      console.error('Error saving common settings:', error);
    }
  };

  return (
    <SettingsLayout title="Common Settings">
      <SettingsSection title="Reader Settings" icon="book-reader" iconColor="#9C27B0">
        <SettingsToggle
          title="Show Progress Modal"
          description="Show a confirmation dialog when exiting to save your reading progress"
          value={showProgressModal}
          onValueChange={(on) => void write(SHOW_PROGRESS_MODAL_KEY, on ? 'true' : 'false', () => setShowProgressModal(on))}
        />
      </SettingsSection>
      <SettingsSection title="Player Settings" icon="play-circle" iconColor="#2196F3">
        <SettingsToggle
          title="Show Exit Confirmation"
          description="Ask before leaving the video player in an episode's first 30 seconds (later, the save question is asked)"
          value={showExitConfirmation}
          onValueChange={(on) => void write(PLAYER_EXIT_DONT_ASK_KEY, on ? 'false' : 'true', () => setShowExitConfirmation(on))}
        />
      </SettingsSection>
      <Text style={[styles.note, { color: currentTheme.colors.textSecondary }]}>More settings will be added in future updates</Text>
    </SettingsLayout>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', fontSize: 12, opacity: 0.7, marginTop: 8 },
});
