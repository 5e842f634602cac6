/*
 * Draws the reader's settings card and reports each edit to its owner at once through callbacks.
 * It keeps no draft of the values: what it shows comes from props, so closing it neither saves nor
 * cancels anything. Edits leave by three routes, for the preferences, the save flags and the debug
 * details. The one piece of state held here is whether the debug level menu is unfolded.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { Pressable } from '@/core/Pressable';
import { getDefaultMangaReaderPreferences, type MangaReaderPreferences } from '@/manga/preferences';
import { SettingsRadioGroup, SettingsSlider, SettingsToggle } from '@/settings/widgets';

import type { DebugLevel, DebugSettings } from './debugInfo';
import type { SaveFlags } from './useReaderSession';

/**
 * Accent colours for the icons of the three section headings; the debug one also colours the reset
 * icon.
 */
const READING = '#42A5F5';
const ADVANCED = '#9C27B0';
const DEBUG = '#f44336';
/**
 * Gives the entries of the level menu and their order. A level missing from this array could not
 * be picked.
 */
const LEVELS: DebugLevel[] = [1, 2, 3];

/**
 * The preferences that prefSwitch can draw as plain on/off switches. The reading direction and the
 * preload count have controls of their own, and debugMode is left out because its switch takes its
 * value from the debug prop.
 */
type BooleanField = 'rememberPosition' | 'autoNavigateNextChapter' | 'keepScreenOn' | 'showPageNumber' | 'tapToNavigate' | 'zoomEnabled';

interface Props {
  visible: boolean;
  onClose: () => void;
  /** As the reader acts on them: missing members at their defaults, the direction the one in force. */
  preferences: MangaReaderPreferences;
  /** Only the members that changed. */
  onChange: (change: Partial<MangaReaderPreferences>) => void;
  /**
   * Separate from the preferences, with a callback of their own, so a change to them does not go
   * through onChange.
   */
  flags: SaveFlags;
  onFlagChange: (flag: keyof SaveFlags, on: boolean) => void;
  /**
   * Supplies the values for the whole debug section, including debugMode, although a change to
   * debugMode goes out through onChange.
   */
  debug: DebugSettings;
  /**
   * Carries the level and the two overlay switches, one member per call.
   */
  onDebugChange: (change: Partial<DebugSettings>) => void;
}

/** The paged reader's own settings card: reading, saving, advanced and debug options. */
export function ReaderSettingsModal(props: Props) {
  const { visible, onClose, preferences, onChange, flags, onFlagChange, debug, onDebugChange } = props;
  const { isDarkMode, currentTheme } = useTheme();
  const colors = currentTheme.colors;
  // Declared above the early return because hooks must run in the same order in each render. The
  // reader keeps this component mounted while the card is hidden, so a level menu left unfolded is
  // still unfolded when the card opens again.
  const [menuOpen, setMenuOpen] = useState(false);
  // Nothing is mounted while hidden, which is why the Modal below can have visible fixed to true.
  // Each opening mounts the card afresh, so its list starts from the top.
  if (!visible) return null;

  const text = { color: colors.text };
  // A plain function that returns an element, not a component: a component defined in here would
  // be a new type on each render, and its switches would be remounted. A member that is not set
  // shows as on, the same reading the screen uses for showPageNumber and autoNavigateNextChapter.
  // Switching off 'rememberPosition' sends { rememberPosition: false } and nothing else.
  const prefSwitch = (title: string, field: BooleanField) => (
    <SettingsToggle key={field} title={title} value={preferences[field] !== false} onValueChange={(v) => onChange({ [field]: v })} />
  );

  // Android's back key reaches the card through onRequestClose and does the same as the Close
  // button. Any direction other than 'rtl' is shown and sent as 'ltr'. The slider value is rounded
  // both for its label and for the change, so 3.6 would read and be sent as 4. The debug details
  // are drawn only while debug mode is on; switching it off hides the level menu without folding
  // it. Reset sends the complete default preferences through onChange alone, so that press calls
  // neither onFlagChange nor onDebugChange.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.veil}>
        <View style={[styles.card, { backgroundColor: isDarkMode ? '#1A1A1A' : '#FFFFFF' }]} testID="reader-settings">
          <Text style={[styles.title, text]}>Reader Settings</Text>
          <ScrollView style={styles.scroll} showsVerticalScrollIndicator={false}>
            <SectionTitle icon="book" color={READING} title="Reading Settings" textColor={colors.text} />
            <SettingsRadioGroup
              title="Reading Direction"
              options={[
                { label: 'Right to Left', value: 'rtl' },
                { label: 'Left to Right', value: 'ltr' },
              ]}
              selectedValue={preferences.readingDirection === 'rtl' ? 'rtl' : 'ltr'}
              onValueChange={(value) => onChange({ readingDirection: value === 'rtl' ? 'rtl' : 'ltr' })}
            />
            {prefSwitch('Remember Reading Position', 'rememberPosition')}
            {prefSwitch('Auto-Navigate to Next Chapter', 'autoNavigateNextChapter')}
            {prefSwitch('Keep Screen On While Reading', 'keepScreenOn')}
            {prefSwitch('Show Page Number', 'showPageNumber')}
            <SettingsSlider
              title="Preload Pages"
              value={preferences.preloadPages}
              minimumValue={1}
              maximumValue={10}
              step={1}
              valueFormatter={(v) => String(Math.round(v))}
              onValueChange={(v) => onChange({ preloadPages: Math.round(v) })}
            />

            <SectionTitle icon="cogs" color={ADVANCED} title="Advanced Options" textColor={colors.text} />
            <SettingsToggle
              title="Auto-save Progress"
              description="Save before the next chapter without asking"
              value={flags.autoSaveProgress}
              onValueChange={(v) => onFlagChange('autoSaveProgress', v)}
            />
            <SettingsToggle
              title="Always save on exit"
              description="Save on leaving without asking"
              value={flags.autoSaveOnExit}
              onValueChange={(v) => onFlagChange('autoSaveOnExit', v)}
            />
            {prefSwitch('Tap to Navigate', 'tapToNavigate')}
            {prefSwitch('Zoom Enabled', 'zoomEnabled')}

            <SectionTitle icon="bug" color={DEBUG} title="Debug Options" textColor={colors.text} />
            <SettingsToggle title="Debug Mode" value={debug.debugMode} onValueChange={(v) => onChange({ debugMode: v })} />
            {debug.debugMode ? (
              <>
                <View style={styles.row}>
                  <Text style={[styles.label, text]}>Debug Level</Text>
                  <Pressable
                    accessibilityRole="button"
                    pressLooksFocused
                    accessibilityLabel="Debug Level"
                    onPress={() => setMenuOpen((open) => !open)}
                    style={[styles.levelButton, { borderColor: colors.border }]}
                    focusedStyle={styles.focused}
                  >
                    <Text style={[styles.choiceText, text]}>{`Level ${debug.debugLevel}`}</Text>
                    <FontAwesome5 name={menuOpen ? 'chevron-up' : 'chevron-down'} size={12} color={colors.text} />
                  </Pressable>
                </View>
                {menuOpen ? (
                  <View style={[styles.menu, { borderColor: colors.border }]} testID="debug-level-menu">
                    {LEVELS.map((level) => (
                      <Pressable
                        accessibilityRole="button"
                        pressLooksFocused
                        key={level}
                        accessibilityLabel={`Level ${level}`}
                        onPress={() => {
                          // Sent even when the level picked is the one already in force; the check
                          // mark follows the debug prop, not the press.
                          onDebugChange({ debugLevel: level });
                          // The menu does not close by itself after a choice, so it is folded
                          // here. The other way to fold it is the level button, which toggles the
                          // same state.
                          setMenuOpen(false);
                        }}
                        style={styles.menuItem}
                        focusedStyle={styles.focused}
                      >
                        <Text style={[styles.choiceText, text]}>{`Level ${level}`}</Text>
                        {level === debug.debugLevel ? <FontAwesome5 name="check" size={12} color="#02A9FF" /> : null}
                      </Pressable>
                    ))}
                  </View>
                ) : null}
                <SettingsToggle title="Show Gesture Guides" value={debug.showGestureGuides} onValueChange={(v) => onDebugChange({ showGestureGuides: v })} />
                <SettingsToggle title="Show Image Bounds" value={debug.showImageBounds} onValueChange={(v) => onDebugChange({ showImageBounds: v })} />
              </>
            ) : null}

            <Pressable
              accessibilityRole="button"
              pressLooksFocused
              accessibilityLabel="Reset to Default Settings"
              onPress={() => onChange(getDefaultMangaReaderPreferences())}
              style={styles.reset}
              focusedStyle={styles.focused}
            >
              <FontAwesome5 name="undo" size={14} color={DEBUG} />
              <Text style={[styles.label, text]}>Reset to Default Settings</Text>
            </Pressable>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            pressLooksFocused
            accessibilityLabel="Close"
            onPress={onClose}
            style={[styles.close, { backgroundColor: colors.primary }]}
            focusedStyle={styles.closeFocused}
          >
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Kept at module level so that its type stays the same between renders of the card. It does not
 * read the theme itself, so the caller has to pass the text colour.
 */
function SectionTitle({ icon, color, title, textColor }: { icon: string; color: string; title: string; textColor: string }) {
  return (
    <View style={styles.section}>
      <FontAwesome5 name={icon} size={16} color={color} />
      <Text style={[styles.sectionTitle, { color: textColor }]}>{title}</Text>
    </View>
  );
}

/**
 * The scroll area stops at 400 so that the card's title and Close button stay outside the
 * scrolling part and in reach on a long list. The menu items, the reset row and the Close button
 * carry a transparent border of width 2: focus then only has to colour it, and the content does
 * not shift. Removing those borders would make the layout jump as focus moves. On wide screens the
 * card stops growing at 420, and the veil centres it.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: { width: '100%', maxWidth: 420, borderRadius: 14, padding: 18 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 12, textAlign: 'center' },
  scroll: { maxHeight: 400 },
  section: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 14, marginBottom: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  label: { fontSize: 14 },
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
