import React, { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { onHardwareBack } from '@/core/platform/backHandler';
import { commonArea, usePref, useSetPref } from '@/core/preferences';
import { useTheme } from '@/core/theme';

import { SettingsLayout, SettingsSection, SettingsToggle } from './widgets';

export { PLAYER_EXIT_DONT_ASK_KEY, SHOW_PROGRESS_MODAL_KEY } from '@/core/preferences';

export default function CommonSettingsScreen() {
  const { currentTheme } = useTheme();
  const { showProgressModal, showExitConfirmation } = usePref(commonArea);
  // A switch moves once its write is stored.
  const change = useSetPref(commonArea, { afterWrite: true });

  // The way back is the header's arrow; the hardware key does nothing here.
  useEffect(() => onHardwareBack(() => true), []);

  return (
    <SettingsLayout title="Common Settings">
      <SettingsSection title="Reader Settings" icon="book-reader" iconColor="#9C27B0">
        <SettingsToggle
          title="Show Progress Modal"
          description="Show a confirmation dialog when exiting to save your reading progress"
          value={showProgressModal}
          onValueChange={(on) => void change({ showProgressModal: on })}
        />
      </SettingsSection>
      <SettingsSection title="Player Settings" icon="play-circle" iconColor="#2196F3">
        <SettingsToggle
          title="Show Exit Confirmation"
          description="Ask before leaving the video player in an episode's first 30 seconds (later, the save question is asked)"
          value={showExitConfirmation}
          onValueChange={(on) => void change({ showExitConfirmation: on })}
        />
      </SettingsSection>
      <Text style={[styles.note, { color: currentTheme.colors.textSecondary }]}>More settings will be added in future updates</Text>
    </SettingsLayout>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', fontSize: 12, opacity: 0.7, marginTop: 8 },
});
