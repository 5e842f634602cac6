import Slider from '@react-native-community/slider';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { getDefaultMangaReaderPreferences, type MangaReaderPreferences } from '@/manga/preferences';

import type { DebugLevel, DebugSettings } from './debugInfo';
import { FocusButton } from './FocusButton';

const READING = '#42A5F5';
const ADVANCED = '#9C27B0';
const DEBUG = '#f44336';
const LEVELS: DebugLevel[] = [1, 2, 3];

type BooleanField = 'rememberPosition' | 'autoNavigateNextChapter' | 'keepScreenOn' | 'showPageNumber' | 'tapToNavigate' | 'zoomEnabled';

interface Props {
  visible: boolean;
  onClose: () => void;
  preferences: MangaReaderPreferences;
  onApply: (record: MangaReaderPreferences) => void;
  shouldAutoSave: boolean;
  onAutoSaveChange: (value: boolean) => void;
  debug: DebugSettings;
  onDebugChange: (change: Partial<DebugSettings>) => void;
}

/** The paged reader's own settings card: reading, advanced and debug options. */
export function ReaderSettingsModal(props: Props) {
  const { visible, onClose, preferences, onApply, shouldAutoSave, onAutoSaveChange, debug, onDebugChange } = props;
  const { isDarkMode, currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const [menuOpen, setMenuOpen] = useState(false);
  if (!visible) return null;

  const text = { color: colors.text };
  const apply = (change: Partial<MangaReaderPreferences>) => onApply({ ...preferences, ...change });
  const switchRow = (label: string, value: boolean, onChange: (v: boolean) => void, tint: string) => (
    <View style={styles.row} key={label}>
      <Text style={[styles.label, text]}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        trackColor={{ false: '#767577', true: tint }}
        thumbColor={value ? '#fff' : '#f4f3f4'}
        accessibilityLabel={label}
      />
    </View>
  );
  const prefSwitch = (label: string, field: BooleanField, tint: string) =>
    switchRow(label, preferences[field] === true, (v) => apply({ [field]: v }), tint);

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={[styles.card, { backgroundColor: isDarkMode ? '#1A1A1A' : '#FFFFFF' }]} testID="reader-settings">
          <Text style={[styles.title, text]}>Reader Settings</Text>
          <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
            <SectionTitle icon="book" color={READING} title="Reading Settings" textColor={colors.text} />
            <Text style={[styles.label, text]}>Reading Direction</Text>
            <View style={styles.choices}>
              {(
                [
                  ['rtl', 'Right to Left', 'arrow-left'],
                  ['ltr', 'Left to Right', 'arrow-right'],
                ] as const
              ).map(([value, label, icon]) => {
                const chosen = preferences.readingDirection === value;
                return (
                  <FocusButton
                    key={value}
                    label={label}
                    role="radio"
                    state={{ selected: chosen }}
                    onPress={() => apply({ readingDirection: value })}
                    style={[styles.choice, { borderColor: chosen ? READING : colors.border }, chosen && { backgroundColor: `${READING}33` }]}
                    focusedStyle={styles.focused}
                  >
                    <FontAwesome5 name={icon} size={14} color={chosen ? READING : colors.text} />
                    <Text style={[styles.choiceText, { color: chosen ? READING : colors.text }]}>{label}</Text>
                  </FocusButton>
                );
              })}
            </View>
            {prefSwitch('Remember Reading Position', 'rememberPosition', READING)}
            {prefSwitch('Auto-Navigate to Next Chapter', 'autoNavigateNextChapter', READING)}
            {prefSwitch('Keep Screen On While Reading', 'keepScreenOn', READING)}
            {prefSwitch('Show Page Number', 'showPageNumber', READING)}
            <View style={styles.row}>
              <Text style={[styles.label, text]}>Preload Pages</Text>
              <Text style={[styles.label, text]} testID="preload-value">
                {preferences.preloadPages}
              </Text>
            </View>
            <Slider
              minimumValue={1}
              maximumValue={10}
              step={1}
              value={preferences.preloadPages}
              onValueChange={(v) => apply({ preloadPages: Math.round(v) })}
              minimumTrackTintColor={READING}
              maximumTrackTintColor="#767577"
              thumbTintColor={READING}
              accessibilityLabel="Preload Pages"
              testID="preload-slider"
            />

            <SectionTitle icon="cogs" color={ADVANCED} title="Advanced Options" textColor={colors.text} />
            {switchRow('Auto-save Progress', shouldAutoSave, onAutoSaveChange, colors.primary)}
            {prefSwitch('Tap to Navigate', 'tapToNavigate', ADVANCED)}
            {prefSwitch('Zoom Enabled', 'zoomEnabled', ADVANCED)}

            <SectionTitle icon="bug" color={DEBUG} title="Debug Options" textColor={colors.text} />
            {switchRow('Debug Mode', debug.debugMode, (v) => apply({ debugMode: v }), DEBUG)}
            {debug.debugMode ? (
              <>
                <View style={styles.row}>
                  <Text style={[styles.label, text]}>Debug Level</Text>
                  <FocusButton
                    label="Debug Level"
                    onPress={() => setMenuOpen((open) => !open)}
                    style={[styles.levelButton, { borderColor: colors.border }]}
                    focusedStyle={styles.focused}
                  >
                    <Text style={[styles.choiceText, text]}>{`Level ${debug.debugLevel}`}</Text>
                    <FontAwesome5 name={menuOpen ? 'chevron-up' : 'chevron-down'} size={12} color={colors.text} />
                  </FocusButton>
                </View>
                {menuOpen ? (
                  <View style={[styles.menu, { borderColor: colors.border }]} testID="debug-level-menu">
                    {LEVELS.map((level) => (
                      <FocusButton
                        key={level}
                        label={`Level ${level}`}
                        onPress={() => {
                          onDebugChange({ debugLevel: level });
                          setMenuOpen(false);
                        }}
                        style={styles.menuItem}
                        focusedStyle={styles.focused}
                      >
                        <Text style={[styles.choiceText, text]}>{`Level ${level}`}</Text>
                        {level === debug.debugLevel ? <FontAwesome5 name="check" size={12} color="#02A9FF" /> : null}
                      </FocusButton>
                    ))}
                  </View>
                ) : null}
                {switchRow('Show Gesture Guides', debug.showGestureGuides, (v) => onDebugChange({ showGestureGuides: v }), DEBUG)}
                {switchRow('Show Image Bounds', debug.showImageBounds, (v) => onDebugChange({ showImageBounds: v }), DEBUG)}
              </>
            ) : null}

            <FocusButton
              label="Reset to Default Settings"
              onPress={() => onApply(getDefaultMangaReaderPreferences())}
              style={styles.reset}
              focusedStyle={styles.focused}
            >
              <FontAwesome5 name="undo" size={14} color={DEBUG} />
              <Text style={[styles.label, text]}>Reset to Default Settings</Text>
            </FocusButton>
          </ScrollView>
          <FocusButton
            label="Close"
            onPress={onClose}
            style={[styles.close, { backgroundColor: colors.primary }]}
            focusedStyle={styles.closeFocused}
          >
            <Text style={styles.closeText}>Close</Text>
          </FocusButton>
        </View>
      </View>
    </Modal>
  );
}

function SectionTitle({ icon, color, title, textColor }: { icon: string; color: string; title: string; textColor: string }) {
  return (
    <View style={styles.section}>
      <FontAwesome5 name={icon} size={16} color={color} />
      <Text style={[styles.sectionTitle, { color: textColor }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 420, borderRadius: 14, padding: 18 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  scroll: { maxHeight: 400 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14, marginBottom: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  label: { fontSize: 14 },
  choices: { flexDirection: 'row', gap: 8, marginVertical: 8 },
  choice: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderWidth: 1, borderRadius: 8, paddingVertical: 8 },
  choiceText: { fontSize: 13, fontWeight: '600' },
  levelButton: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  menu: { borderWidth: 1, borderRadius: 8, marginBottom: 6 },
  menuItem: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 12, paddingVertical: 8, borderWidth: 2, borderColor: 'transparent' },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12, marginTop: 12, borderWidth: 2, borderColor: 'transparent', borderRadius: 8 },
  focused: { borderColor: '#02A9FF', borderWidth: 2 },
  close: { marginTop: 14, borderRadius: 10, paddingVertical: 12, alignItems: 'center', borderWidth: 2, borderColor: 'transparent' },
  closeFocused: { borderColor: '#FFFFFF' },
  closeText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
