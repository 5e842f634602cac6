/*
 * Shows the webtoon settings in a modal and writes changes back through the settings object it is
 * given. Values are read from that object on each render, so the panel keeps no draft and has no
 * save step. Most rows come from two local builders that take a field name, copy the current
 * preferences record and replace that one field. Auto-save and the debug level go through their
 * own change functions instead. The only local state is whether the list of debug levels is
 * unfolded.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Pressable } from '@/core/Pressable';
import { SettingsRadioGroup, SettingsSection, SettingsSlider, SettingsTile, SettingsToggle } from '@/settings/widgets';

import { defaultWebtoonPreferences, type WebtoonReaderPreferences, type WebtoonSettings } from './webtoonPreferences';

/**
 * Maps each preference key to itself when its value is a boolean and to never otherwise, then
 * indexes the result to get a union of the remaining keys. rememberPosition stays and scrollSpeed
 * drops out, so passing a numeric field to toggle fails at compile time.
 */
type BoolField = {
  [K in keyof WebtoonReaderPreferences]: WebtoonReaderPreferences[K] extends boolean ? K : never;
}[keyof WebtoonReaderPreferences];

/**
 * The preferences that slider may edit. A new numeric setting has to be added here before it can
 * be given a slider.
 */
type NumberField = 'preloadPages' | 'scrollSpeed' | 'autoScrollSpeed';

/**
 * Each entry becomes one tile in the unfolded list and serves as its key, so the numbers must be
 * unique.
 */
const LEVELS = [1, 2, 3];

/** The webtoon reader's settings: its own record and the shared auto-save and debug flags. */
export function WebtoonSettingsPanel({ visible, onClose, settings }: { visible: boolean; onClose: () => void; settings: WebtoonSettings }) {
  const { isDarkMode, currentTheme } = useTheme();
  // Stays as it was while the component remains mounted, even when the panel is hidden or debug
  // mode is switched off, so the list can come back unfolded.
  const [menuOpen, setMenuOpen] = useState(false);
  const { preferences: p, updatePreferences } = settings;
  const c = {
    panel: isDarkMode ? '#1A1A1A' : '#FFFFFF',
    text: currentTheme.colors.text,
    muted: currentTheme.colors.textSecondary,
  };
  // Must stay below the hooks above: React needs the same hooks to run in the same order on every
  // render, whether or not the panel is visible.
  if (!visible) return null;

  // Called as a plain function rather than used as a component. A component defined in here would
  // be a new type on every render, and React would remount its row each time. The whole record is
  // passed on, with the other fields copied from this render's preferences.
  const toggle = (field: BoolField, title: string) => (
    <SettingsToggle title={title} value={p[field]} onValueChange={(value) => updatePreferences({ ...p, [field]: value })} />
  );
  // Whole-number sliders show their value as one; the speed shows one decimal and "x".
  const slider = (field: NumberField, title: string, min: number, max: number, step: number) => {
    // The step decides both the label and the stored value. With a step of 1, 3 is shown as "3"
    // and stored as a whole number. With 0.1, a slider value of 1.2000000000000002 becomes 12
    // after multiplying and rounding, then 1.2, so floating-point residue from the steps is not
    // stored.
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
  // The early return already covers the hidden case, so visible is simply true here.
  // onRequestClose lets the Android back button close the panel like the Close button does.
  // Reading direction offers a single fixed choice, so its handler stores nothing. The auto-scroll
  // speed slider appears only while auto-scroll is on. Reset passes a complete default record to
  // updatePreferences and does not call changeAutoSave or changeDebugLevel.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.dim}>
        <View style={[styles.panel, { backgroundColor: c.panel }]} testID="webtoon-settings">
          <Text style={[styles.title, { color: c.text }]}>Webtoon Reader Settings</Text>
          <ScrollView style={styles.body}>
            <SettingsSection title="Reading Settings">
              <SettingsRadioGroup
                title="Reading Direction"
                description="Webtoons are read vertically from top to bottom"
                options={[{ label: 'Vertical (Top to Bottom)', value: 'vertical' }]}
                selectedValue="vertical"
                onValueChange={() => {}}
              />
              {toggle('rememberPosition', 'Remember Reading Position')}
              {toggle('autoNavigateNextChapter', 'Auto-Navigate to Next Chapter')}
              {toggle('keepScreenOn', 'Keep Screen On While Reading')}
              {toggle('showPageNumber', 'Show Page Number')}
              {slider('preloadPages', 'Preload Pages', 1, 10, 1)}
              {slider('scrollSpeed', 'Scroll Speed', 0.5, 2, 0.1)}
            </SettingsSection>

            <SettingsSection title="Advanced Options">
              <SettingsToggle title="Auto-save Progress" value={settings.autoSave} onValueChange={settings.changeAutoSave} />
              {toggle('tapToNavigate', 'Tap to Navigate')}
              {toggle('zoomEnabled', 'Zoom Enabled')}
              {toggle('autoScrollEnabled', 'Auto-scroll Enabled')}
              {p.autoScrollEnabled ? slider('autoScrollSpeed', 'Auto-scroll Speed', 1, 5, 1) : null}
            </SettingsSection>

            <SettingsSection title="Debug Options">
              <SettingsToggle
                title="Debug Mode"
                value={settings.debugMode}
                onValueChange={(value) => updatePreferences({ ...p, debugMode: value })}
              />
              {settings.debugMode ? (
                <>
                  <SettingsTile
                    title="Debug Level"
                    testID="debug-level"
                    onPress={() => setMenuOpen((open) => !open)}
                    rightComponent={
                      <View style={styles.level}>
                        <Text style={{ color: c.text }}>Level {settings.debugLevel}</Text>
                        <FontAwesome5 name={menuOpen ? 'chevron-up' : 'chevron-down'} size={12} color={c.muted} />
                      </View>
                    }
                  />
                  {menuOpen
                    ? LEVELS.map((level) => (
                        <SettingsTile
                          key={level}
                          title={`Level ${level}`}
                          onPress={() => {
                            settings.changeDebugLevel(level);
                            // Choosing a level folds the list, and the tile above then shows the
                            // level taken from settings.
                            setMenuOpen(false);
                          }}
                          rightComponent={
                            level === settings.debugLevel ? (
                              <FontAwesome5 name="check" size={12} color={currentTheme.colors.primary} />
                            ) : null
                          }
                        />
                      ))
                    : null}
                </>
              ) : null}
              <SettingsTile
                title="Reset to Default Settings"
                icon="undo"
                iconBgColor={currentTheme.colors.error}
                onPress={() => updatePreferences(defaultWebtoonPreferences())}
              />
            </SettingsSection>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            pressLooksFocused
            onPress={onClose}
            accessibilityLabel="Close"
            style={[styles.close, { backgroundColor: currentTheme.colors.primary }]}
            focusedStyle={{ borderColor: c.text }}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel stops at 85% of the height available to it. With flexGrow at 0 the scrolling body is
 * only as tall as its content, yet it can still shrink when the panel reaches that limit, so the
 * title and Close button stay in view while the rows scroll.
 */
const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  panel: { width: '100%', maxWidth: 480, maxHeight: '85%', borderRadius: 16, padding: 16 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  body: { flexGrow: 0 },
  level: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  close: { marginTop: 12, paddingVertical: 12, borderRadius: 10, alignItems: 'center', borderWidth: 2, borderColor: 'transparent' },
  closeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
});
