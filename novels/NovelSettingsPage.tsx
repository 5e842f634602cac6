/*
 * Lets the user set the reader's preferences in two tabs and carries each change to the preference
 * store. The controls go through change, which skips a value already held and hands a one-field
 * patch to saveReaderPreferences; that writes the record and, once the write has succeeded, emits
 * it to listeners. The ref `latest` is shared by these steps: it runs ahead of the drawn record
 * between two draws and is brought back in line at each one. A reset takes the same save with the
 * defaults and puts the earlier record back if it fails. Clearing the reading history is separate
 * and touches no preference.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';
import { onHardwareBack } from '@/core/platform/backHandler';
import { emit } from '@/core/platform/events';
import { novelArea, updatePref, usePref, useSetPref, withReports } from '@/core/preferences';
import { useTheme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';
import { backToSettingsHub, SettingsLayout, SettingsRadioGroup, SettingsSection, SettingsSlider, SettingsTile } from '@/settings/widgets';

import {
  HISTORY_CLEAR_FAILED_TEXT,
  HISTORY_CLEARED_TEXT,
  NOVEL_PREFERENCES_CHANGED,
  NOVEL_SETTINGS_SLIDERS,
  SETTINGS_RESET_FAILED_TEXT,
  SETTINGS_RESET_TEXT,
  sliderText,
  sliderValue,
  type SliderField,
} from './novelSettingsRules';
import {
  DEFAULT_NOVEL_READER_PREFERENCES,
  READER_FONTS,
  READER_THEMES,
  type NovelReaderPreferences,
  type ReaderThemeKey,
} from './readerPreferences';
import { clearRecentlyReadNovels } from './readingProgress';

const log = logger('novels/NovelSettingsPage');

// The reader settings as this page writes them, with its own failure lines.
const pageNovelArea = withReports(novelArea, { onWriteError: (error) => log.error('Error saving reader settings:', error) });
/**
 * The same area with another log line, so a failed restore can be told from a failed save in the
 * log.
 */
const restoreNovelArea = withReports(novelArea, { onWriteError: (error) => log.error('Error restoring reader settings:', error) });

const BLUE = '#4A90E2';
/**
 * Has to stay a six-digit hex colour: the switch track appends 80 to it, and '#9C27B080' is this
 * purple at about half opacity.
 */
const PURPLE = '#9C27B0';
const RED = '#F44336';

/**
 * The page tests only for 'reading' and draws the other tab in every other case, so a third value
 * would need its own branch.
 */
type Tab = 'reading' | 'misc';

export default function NovelSettingsPage() {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  // The stored record replaces the defaults once it is read; a change is shown at once.
  const preferences = usePref(pageNovelArea);
  const setPreferences = useSetPref(pageNovelArea);
  // Held in the component alone, so the page opens on the reading tab each time it is mounted.
  const [tab, setTab] = useState<Tab>('reading');
  // The record last asked for: a slider step that comes before the next draw builds on it.
  const latest = useRef(preferences);
  // Runs at every draw, so changes that reached the store by another way get into the ref too.
  // Without it, change would compare with an outdated value and could drop a real change.
  latest.current = preferences;

  // The empty dependency list registers the handler once per mount, and what onHardwareBack
  // returns becomes the effect's cleanup.
  useEffect(
    () =>
      onHardwareBack(() => {
        backToSettingsHub();
        // As with React Native's BackHandler, true marks the press as handled, so no default back
        // step follows the one just made.
        return true;
      }),
    [],
  );

  /** Shows the change at once and writes all eight keys; true when every write succeeded. */
  const saveReaderPreferences = async (patch: Partial<NovelReaderPreferences>): Promise<boolean> => {
    // Done before the first await, so a second call in the same turn already sees this patch.
    latest.current = { ...latest.current, ...patch };
    // The last time the store applies the change is on the record it writes.
    let written = latest.current;
    // The patch is laid over the store's own record, not over the ref, so fields changed elsewhere
    // are kept. The assignment returns the new record to the store and also keeps it for the event
    // below.
    const ok = await setPreferences((current) => (written = { ...current, ...patch }));
    // Listeners hear only of a record whose write succeeded. On failure the caller gets false:
    // change ignores it, resetSettings acts on it.
    if (ok) emit(NOVEL_PREFERENCES_CHANGED, written);
    return ok;
  };

  const change = <K extends keyof NovelReaderPreferences>(field: K, value: NovelReaderPreferences[K]) => {
    // Compares with the ref, not with the drawn record. Say 16 is drawn and a slider goes to 17
    // and back to 16 before the next draw: the second step is compared with 17 and is saved, where
    // the drawn 16 would have made it look like no change.
    if (latest.current[field] === value) return;
    // TypeScript widens a computed key to a plain string index, hence the cast; the signature of
    // change has already matched the value to the field.
    void saveReaderPreferences({ [field]: value } as Partial<NovelReaderPreferences>);
  };

  // Called with a field while drawing, it returns the slider's handler. The raw position goes
  // through sliderValue with that field's limits first, so two positions that it maps to one value
  // lead to one save.
  const slide = (field: SliderField) => (raw: number) => change(field, sliderValue(raw, NOVEL_SETTINGS_SLIDERS[field]));

  // The success message waits for the clearing to finish; a rejection is logged and shown as an
  // error, and goes no further than this function.
  const clearHistory = async () => {
    try {
      await clearRecentlyReadNovels();
      showAlert(HISTORY_CLEARED_TEXT);
    } catch (error) {
      log.error('Error clearing reading history:', error);
      showAlert('Error', HISTORY_CLEAR_FAILED_TEXT);
    }
  };

  const resetSettings = async () => {
    // Has to be taken before the save, which overwrites the ref at once.
    const previous = latest.current;
    // Goes to the save directly and not through change, so the keys are written even when the page
    // already shows the defaults.
    if (await saveReaderPreferences({ ...DEFAULT_NOVEL_READER_PREFERENCES })) {
      showAlert(SETTINGS_RESET_TEXT);
      return;
    }
    // Some keys may hold the defaults now: put the earlier record back on screen and in the store.
    latest.current = previous;
    // The updater ignores the current record and returns the earlier one whole. The ref is set
    // back first, so a change made before the next draw builds on the restored values. No event is
    // needed: the failed save emitted none, so listeners never heard of the defaults. The error
    // message does not wait for this write.
    void updatePref(restoreNovelArea, () => previous);
    showAlert('Error', SETTINGS_RESET_FAILED_TEXT);
  };

  const p = preferences;

  return (
    <SettingsLayout title="Novel Settings">
      <View style={[styles.tabs, { borderBottomColor: c.border }]}>
        <TabButton label="Reading" icon="book-reader" color={BLUE} selected={tab === 'reading'} onPress={() => setTab('reading')} c={c} />
        <TabButton label="Theme & Misc" icon="palette" color={PURPLE} selected={tab === 'misc'} onPress={() => setTab('misc')} c={c} />
      </View>

      {tab === 'reading' ? (
        <SettingsSection title="Reading Settings" icon="book-reader" iconColor={BLUE}>
          <SettingsRadioGroup
            title="Font"
            options={READER_FONTS.map((f) => ({ label: f.label, value: f.key }))}
            selectedValue={p.font}
            onValueChange={(v) => change('font', v as NovelReaderPreferences['font'])}
          />
          {(['fontSize', 'lineHeight', 'paragraphSpacing'] as const).map((field) => (
            <SettingsSlider
              key={field}
              title={field === 'fontSize' ? 'Font Size' : field === 'lineHeight' ? 'Line Height' : 'Paragraph Spacing'}
              value={p[field]}
              minimumValue={NOVEL_SETTINGS_SLIDERS[field].min}
              maximumValue={NOVEL_SETTINGS_SLIDERS[field].max}
              step={NOVEL_SETTINGS_SLIDERS[field].step}
              valueFormatter={(v) => sliderText(field, v)}
              onValueChange={slide(field)}
            />
          ))}
          <View style={[styles.block, { borderBottomColor: c.border }]}>
            <Text style={[styles.label, { color: c.text }]}>Text Alignment</Text>
            <View style={styles.buttons}>
              {(
                [
                  ['left', 'Left', 'align-left'],
                  ['justify', 'Justify', 'align-justify'],
                ] as const
              ).map(([value, label, icon]) => {
                // Pressing the choice already selected still calls change, which returns early on
                // the equal value.
                const selected = p.textAlign === value;
                return (
                  <Pressable
                    pressedStyle={PRESSED_DIM}
                    key={value}
                    accessibilityRole="radio"
                    accessibilityState={{ selected }}
                    onPress={() => change('textAlign', value)}
                    style={[styles.choice, selected ? { backgroundColor: c.primary, borderColor: c.primary } : { borderColor: c.border }]}
                  >
                    <FontAwesome5 name={icon} size={14} color={selected ? '#FFFFFF' : c.text} />
                    <Text style={{ color: selected ? '#FFFFFF' : c.text }}>{label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
          <SettingsRadioGroup
            title="Margin Size"
            options={[
              { label: 'Compact', value: 'compact' },
              { label: 'Normal', value: 'normal' },
              { label: 'Wide', value: 'wide' },
            ]}
            selectedValue={p.marginSize}
            onValueChange={(v) => change('marginSize', v as NovelReaderPreferences['marginSize'])}
          />
        </SettingsSection>
      ) : (
        <>
          <SettingsSection title="Theme Settings" icon="palette" iconColor={PURPLE}>
            <View style={[styles.block, { borderBottomColor: c.border }]}>
              <Text style={[styles.label, { color: c.text }]}>Theme</Text>
              {[['light', 'dark'], ['sepia', 'amoled'], ['cream']].map((row) => (
                <View key={row.join()} style={styles.themeRow}>
                  {row.map((key) => {
                    // The rows above fix order and pairing by plain strings, and `!` asserts that
                    // each is a key of READER_THEMES. A key missing there would throw as soon as
                    // this tab is drawn, and a theme added there stays hidden until it gets a
                    // place in a row.
                    const theme = READER_THEMES.find((t) => t.key === key)!;
                    const selected = p.theme === key;
                    // Each tile is painted in its own theme's background and text colours, so it
                    // doubles as a sample; only the border of an unselected tile comes from the
                    // app's theme.
                    return (
                      <Pressable
                        pressedStyle={PRESSED_DIM}
                        key={key}
                        accessibilityRole="radio"
                        accessibilityState={{ selected }}
                        testID={`reader-theme-${key}`}
                        onPress={() => change('theme', key as ReaderThemeKey)}
                        style={[
                          styles.theme,
                          { backgroundColor: theme.colors.background, borderColor: selected ? BLUE : c.border },
                          selected && styles.themeOn,
                        ]}
                      >
                        <Text style={[styles.themeText, { color: theme.colors.text }]}>{theme.name}</Text>
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </View>
            <SettingsTile
              title="Don't Ask to Save Progress"
              onPress={() => change('dontAskSave', !p.dontAskSave)}
              rightComponent={
                <Switch
                  value={p.dontAskSave}
                  onValueChange={(on) => change('dontAskSave', on)}
                  accessibilityLabel="Don't Ask to Save Progress"
                  thumbColor={p.dontAskSave ? PURPLE : '#FFFFFF'}
                  trackColor={{ false: 'rgba(120, 120, 128, 0.16)', true: `${PURPLE}80` }}
                />
              }
            />
          </SettingsSection>
          <SettingsSection>
            <SettingsTile
              title="Clear Reading History"
              onPress={() => void clearHistory()}
              rightComponent={<FontAwesome5 name="trash-alt" size={18} color={RED} />}
            />
            <SettingsTile
              title="Reset Reader Settings"
              onPress={() => void resetSettings()}
              rightComponent={<FontAwesome5 name="undo" size={18} color={RED} />}
            />
          </SettingsSection>
        </>
      )}
    </SettingsLayout>
  );
}

/**
 * Taken from the hook's return type, so it follows the app theme without a type of its own to
 * maintain.
 */
type Colors = ReturnType<typeof useTheme>['currentTheme']['colors'];

/**
 * Holds no state: the page decides which tab is selected, and an unselected tab falls back to the
 * secondary text colour whatever colour it was given.
 */
function TabButton(props: { label: string; icon: string; color: string; selected: boolean; onPress: () => void; c: Colors }) {
  const { label, icon, color, selected, onPress, c } = props;
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tab, selected && styles.tabOn]}
    >
      <FontAwesome5 name={icon} size={16} color={selected ? color : c.textSecondary} />
      <Text style={[styles.tabText, { color: selected ? color : c.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * An unselected tab already has its underline, 2 thick and transparent, so selecting one changes a
 * colour and moves nothing. themeOn has to come after theme in a style array, because the later
 * border width of 3 overrides the 1.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, marginBottom: 16 },
  tab: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: BLUE },
  tabText: { fontSize: 15, fontWeight: '600' },
  block: { paddingHorizontal: 14, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, gap: 10 },
  label: { fontSize: 16, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 16, borderWidth: 1 },
  themeRow: { flexDirection: 'row', gap: 10 },
  theme: { flex: 1, alignItems: 'center', paddingVertical: 14, borderRadius: 10, borderWidth: 1 },
  themeOn: { borderWidth: 3 },
  themeText: { fontSize: 15, fontWeight: '600' },
});
