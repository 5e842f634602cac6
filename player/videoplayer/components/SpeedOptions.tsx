/*
 * Draws a modal grid of playback rates and hands the pressed one to the parent. The picker holds
 * no state: visibility and the marked rate come from props, so it goes away when the parent
 * answers onClose by clearing showSpeedOptions. Veil, panel, title and Close button take their
 * look from the styles shared with the subtitle picker.
 */
import React from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';
import { PICKER_SPEEDS, speedLabel, speedMessage } from '@/player/settingsRules';

import { showMessage } from '../utils';
import { pickerStyles } from './SubtitleOptions';

export interface SpeedOptionsProps {
  showSpeedOptions: boolean;
  /**
   * Matched by strict equality against the listed rates, so a speed between them, such as 1.1,
   * leaves every button unmarked.
   */
  currentSpeed: number;
  onSelectSpeed: (rate: number) => void;
  onClose: () => void;
}

const ORANGE = '#FF6B00';

export function SpeedOptions({ showSpeedOptions, currentSpeed, onSelectSpeed, onClose }: SpeedOptionsProps) {
  if (!showSpeedOptions) return null;
  // The rate is reported before the toast announces it, and closing comes last; the tests pin this
  // sequence.
  const choose = (rate: number) => {
    onSelectSpeed(rate);
    showMessage(speedMessage(rate));
    onClose();
  };
  // The panel's empty onPress claims touches that land between the buttons. Without it they would
  // reach the veil around it and close the picker.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} supportedOrientations={['landscape', 'portrait']}>
      <Pressable style={pickerStyles.veil} onPress={onClose} testID="speed-options-veil">
        <Pressable style={[pickerStyles.panel, styles.panel]} onPress={() => {}} testID="speed-options">
          <Text style={pickerStyles.title}>Playback Speed</Text>
          <View style={styles.grid}>
            {PICKER_SPEEDS.map((rate) => {
              const selected = rate === currentSpeed;
              return (
                <Pressable
                  key={rate}
                  onPress={() => choose(rate)}
                  style={[styles.rate, selected && styles.rateSelected]}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                >
                  <Text style={[styles.rateText, selected && styles.rateTextSelected]}>{speedLabel(rate)}</Text>
                </Pressable>
              );
            })}
          </View>
          <Pressable onPress={onClose} style={pickerStyles.closeButton} accessibilityRole="button">
            <Text style={pickerStyles.closeText}>Close</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * `panel` is listed after the shared panel style, so it adds the width while the shared height
 * limit and padding stay in force.
 */
const styles = StyleSheet.create({
  panel: { width: '85%', maxWidth: 400 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10 },
  rate: {
    minWidth: 64,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  rateSelected: { backgroundColor: ORANGE },
  rateText: { color: '#FFFFFF', fontSize: 14 },
  rateTextSelected: { fontWeight: 'bold' },
});

export default SpeedOptions;
