import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { SettingsSlider, SettingsToggle } from '@/settings/widgets';

import { FocusButton } from './FocusButton';
import { defaultWebtoonPreferences, type WebtoonReaderPreferences, type WebtoonSettings } from './webtoonPreferences';

type BoolField = {
  [K in keyof WebtoonReaderPreferences]: WebtoonReaderPreferences[K] extends boolean ? K : never;
}[keyof WebtoonReaderPreferences];

type NumberField = 'preloadPages' | 'scrollSpeed' | 'autoScrollSpeed';

const LEVELS = [1, 2, 3];

/** The webtoon reader's settings: its own record and the shared auto-save and debug flags. */
export function WebtoonSettingsPanel({ visible, onClose, settings }: { visible: boolean; onClose: () => void; settings: WebtoonSettings }) {
  const { isDarkMode, currentTheme } = useTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const { preferences: p, updatePreferences } = settings;
  const c = {
    panel: isDarkMode ? '#1A1A1A' : '#FFFFFF',
    text: isDarkMode ? '#FFFFFF' : '#1A1A1A',
    muted: isDarkMode ? '#A0A0A0' : '#666666',
    border: isDarkMode ? '#333333' : '#E0E0E0',
  };
  if (!visible) return null;

  const toggle = (field: BoolField, title: string) => (
    <SettingsToggle title={title} value={p[field]} onValueChange={(value) => updatePreferences({ ...p, [field]: value })} />
  );
  // Whole-number sliders show their value as one; the speed shows one decimal and "x".
  const slider = (field: NumberField, title: string, min: number, max: number, step: number) => {
    const whole = step >= 1;
    return (
      <SettingsSlider
        title={title}
        value={p[field]}
        minimumValue={min}
        maximumValue={max}
        step={step}
        valueFormatter={(v) => (whole ? String(Math.round(v)) : `${v.toFixed(1)}x`)}
        onValueChange={(v) => updatePreferences({ ...p, [field]: whole ? Math.round(v) : Math.round(v * 10) / 10 })}
      />
    );
  };
  const heading = (text: string) => <Text style={[styles.section, { color: c.text }]}>{text}</Text>;

  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={[styles.panel, { backgroundColor: c.panel }]} testID="webtoon-settings">
          <Text style={[styles.title, { color: c.text }]}>Webtoon Reader Settings</Text>
          <ScrollView style={styles.body}>
            {heading('Reading Settings')}
            <View style={[styles.row, { borderBottomColor: c.border }]}>
              <Text style={[styles.rowTitle, { color: c.text }]}>Reading Direction</Text>
              <Text style={[styles.rowText, { color: c.muted }]}>Webtoons are read vertically from top to bottom</Text>
              <View style={[styles.option, { borderColor: currentTheme.colors.primary }]} accessibilityState={{ selected: true }}>
                <FontAwesome5 name="check" size={12} color={currentTheme.colors.primary} />
                <Text style={{ color: c.text }}>Vertical (Top to Bottom)</Text>
              </View>
            </View>
            {toggle('rememberPosition', 'Remember Reading Position')}
            {toggle('autoNavigateNextChapter', 'Auto-Navigate to Next Chapter')}
            {toggle('keepScreenOn', 'Keep Screen On While Reading')}
            {toggle('showPageNumber', 'Show Page Number')}
            {slider('preloadPages', 'Preload Pages', 1, 10, 1)}
            {slider('scrollSpeed', 'Scroll Speed', 0.5, 2, 0.1)}

            {heading('Advanced Options')}
            <SettingsToggle title="Auto-save Progress" value={settings.autoSave} onValueChange={settings.changeAutoSave} />
            {toggle('tapToNavigate', 'Tap to Navigate')}
            {toggle('zoomEnabled', 'Zoom Enabled')}
            {toggle('autoScrollEnabled', 'Auto-scroll Enabled')}
            {p.autoScrollEnabled ? (
              slider('autoScrollSpeed', 'Auto-scroll Speed', 1, 5, 1)
            ) : null}

            {heading('Debug Options')}
            <SettingsToggle title="Debug Mode" value={settings.debugMode} onValueChange={(value) => updatePreferences({ ...p, debugMode: value })} />
            {settings.debugMode ? (
              <View style={[styles.row, { borderBottomColor: c.border }]}>
                <Text style={[styles.rowTitle, { color: c.text }]}>Debug Level</Text>
                <FocusButton
                  onPress={() => setMenuOpen((open) => !open)}
                  label="Debug Level"
                  style={[styles.option, { borderColor: c.border }]}
                  focusedStyle={{ borderColor: currentTheme.colors.primary }}
                >
                  <Text style={{ color: c.text }}>Level {settings.debugLevel}</Text>
                  <FontAwesome5 name={menuOpen ? 'chevron-up' : 'chevron-down'} size={12} color={c.muted} />
                </FocusButton>
                {menuOpen
                  ? LEVELS.map((level) => (
                      <FocusButton
                        key={level}
                        onPress={() => {
                          settings.changeDebugLevel(level);
                          setMenuOpen(false);
                        }}
                        label={`Level ${level}`}
                        style={[styles.option, { borderColor: 'transparent' }]}
                        focusedStyle={{ borderColor: currentTheme.colors.primary }}
                      >
                        <Text style={{ color: c.text }}>Level {level}</Text>
                        {level === settings.debugLevel ? (
                          <FontAwesome5 name="check" size={12} color={currentTheme.colors.primary} />
                        ) : null}
                      </FocusButton>
                    ))
                  : null}
              </View>
            ) : null}

            <FocusButton
              onPress={() => updatePreferences(defaultWebtoonPreferences())}
              label="Reset to Default Settings"
              style={[styles.reset, { borderColor: 'transparent' }]}
              focusedStyle={{ borderColor: currentTheme.colors.primary }}
            >
              <FontAwesome5 name="undo" size={14} color={currentTheme.colors.error} />
              <Text style={{ color: currentTheme.colors.error, fontWeight: '600' }}>Reset to Default Settings</Text>
            </FocusButton>
          </ScrollView>
          <FocusButton
            onPress={onClose}
            label="Close"
            style={[styles.close, { backgroundColor: currentTheme.colors.primary }]}
            focusedStyle={{ borderColor: c.text }}
          >
            <Text style={styles.closeText}>Close</Text>
          </FocusButton>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  panel: { width: '100%', maxWidth: 480, maxHeight: '85%', borderRadius: 16, padding: 16 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  body: { flexGrow: 0 },
  section: { fontSize: 15, fontWeight: '700', marginTop: 16, marginBottom: 4 },
  row: { paddingVertical: 10, gap: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  rowTitle: { fontSize: 15, fontWeight: '500' },
  rowText: { fontSize: 13 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 2,
  },
  reset: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14, borderWidth: 2, borderRadius: 8 },
  close: { marginTop: 12, paddingVertical: 12, borderRadius: 10, alignItems: 'center', borderWidth: 2, borderColor: 'transparent' },
  closeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
