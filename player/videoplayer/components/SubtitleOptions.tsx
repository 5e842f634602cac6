/*
 * Draws a modal list of subtitle languages and reports the tapped label to the parent. The track
 * list is first reduced to labels, and the label equal to the current choice gets the highlight
 * and checkmark. Choosing and closing are separate: a tap on an entry calls onSelectLanguage
 * alone, while the veil, Close and the back key call onClose. The module also supplies the base
 * styles for the speed picker.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Modal, ScrollView, StyleSheet, Text } from 'react-native';

import { Pressable } from '@/core/Pressable';
import { pickerLanguages } from '@/player/settingsRules';

import type { Subtitle } from '../types';

export interface SubtitleOptionsProps {
  showSubtitleOptions: boolean;
  /**
   * Leaving this out differs from passing an empty list: the tests expect a single English entry
   * for the first and no entries for the second.
   */
  subtitles?: Subtitle[];
  selectedSubtitleLanguage: string;
  /**
   * Receives the full label. The parent decides whether the picker closes after a choice.
   */
  onSelectLanguage: (lang: string) => void;
  onClose: () => void;
}

const ORANGE = '#FF6B00';

export function SubtitleOptions({ showSubtitleOptions, subtitles, selectedSubtitleLanguage, onSelectLanguage, onClose }: SubtitleOptionsProps) {
  if (!showSubtitleOptions) return null;
  // Labels serve as React keys below, so this list must hold no duplicates even when several
  // tracks share a language.
  const languages = pickerLanguages(subtitles);
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} supportedOrientations={['landscape', 'portrait']}>
      <Pressable style={pickerStyles.veil} onPress={onClose} testID="subtitle-options-veil">
        {/* Touches on the panel stay on it. */}
        <Pressable style={[pickerStyles.panel, styles.panel]} onPress={() => {}} testID="subtitle-options">
          <Text style={pickerStyles.title}>Subtitle Language</Text>
          <ScrollView style={styles.list}>
            {languages.map((lang) => {
              // Whole labels are compared: a choice of "English" does not mark "English - CC".
              const selected = lang === selectedSubtitleLanguage;
              return (
                <Pressable
                  key={lang}
                  onPress={() => onSelectLanguage(lang)}
                  style={[styles.entry, selected && styles.entrySelected]}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                >
                  <Text style={[styles.entryText, selected && styles.entryTextSelected]}>{lang}</Text>
                  {selected ? <Ionicons name="checkmark" size={18} color={ORANGE} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable onPress={onClose} style={pickerStyles.closeButton} accessibilityRole="button">
            <Text style={pickerStyles.closeText}>Close</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/**
 * Shared with the speed picker, so a change here alters both. The component above can refer to it
 * because styles are read at render time, after the module has finished loading.
 */
export const pickerStyles = StyleSheet.create({
  veil: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  panel: {
    maxHeight: 400,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(13, 27, 42, 0.97)',
    cursor: 'auto',
  },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  closeButton: {
    marginTop: 12,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  closeText: { color: '#FFFFFF', fontWeight: '600' },
});

/**
 * The list scrolls beyond 250, so a long one cannot push Close out of the panel: of the 400 limit,
 * 32 is padding, which leaves 118 for the title, the button and their margins.
 */
const styles = StyleSheet.create({
  panel: { width: 280 },
  list: { maxHeight: 250 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
  },
  entrySelected: { backgroundColor: 'rgba(255, 107, 0, 0.2)' },
  entryText: { color: '#FFFFFF', fontSize: 15 },
  entryTextSelected: { color: ORANGE, fontWeight: 'bold' },
});

export default SubtitleOptions;
