/*
 * Lets the user set up the news feed through four tabs: presets, sources, topics and preferences.
 * Settings come from the stored news area and are not copied into local state; local state covers
 * just the view, such as the chosen tab. Every edit, whether a switch, slider, language choice,
 * preset or reset, ends in saveSettings, which hands an updater function to the store and shows an
 * alert if the write fails. Switch rows are built from tables in the rules module, so one helper
 * serves several sections. Presets and reset ask for confirmation first because they replace the
 * whole settings object.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { showAlert } from '@/core/platform/alert';
import { onHardwareBack } from '@/core/platform/backHandler';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';
import { usePrefStatus, useSetPref } from '@/core/preferences';
import { defaultNewsSettings, NEWS_PRESETS, newsArea, type NewsSettings } from '@/news/settings';

import {
  ANIME_SOURCES,
  articleEstimate,
  DISPLAY,
  FEED_BEHAVIOR,
  JAPAN_SOURCES,
  LANGUAGE_OPTIONS,
  LANGUAGE_SWITCHES,
  sourceCount,
  topicCount,
  TOPICS,
  type NewsTab,
} from './newsSettingsRules';
import { backToSettingsHub, SettingsLayout, SettingsRadioGroup, SettingsSection, SettingsSlider, SettingsToggle } from './widgets';

/**
 * Taken from the keys of the preset table, so a preset added there is accepted here and also
 * appears in the list, which walks the same keys.
 */
type PresetId = keyof typeof NEWS_PRESETS;

export default function NewsSettingsScreen() {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  // loaded tells a value read from storage apart from one that is not ready yet; the render waits
  // for it below.
  const { value: settings, loaded } = usePrefStatus(newsArea);
  // A change shows once stored; slider steps arrive faster than writes end, and each builds on the one before.
  const change = useSetPref(newsArea, { afterWrite: true });
  // Lives in the screen rather than in a tab's content, which is unmounted on a switch. The same
  // goes for advancedOpen: an opened advanced section is still open when the user returns to
  // Preferences.
  const [tab, setTab] = useState<NewsTab>('presets');
  const [search, setSearch] = useState('');
  const [advancedOpen, setAdvancedOpen] = useState(false);
  // Subscribes once on mount, as the handler uses nothing from the render. The value returned by
  // onHardwareBack goes to React as the effect's cleanup.
  useEffect(
    () =>
      onHardwareBack(() => {
        // With no earlier page in the history, for instance when this page was the entry point,
        // going back has no target, so the settings hub is opened instead.
        if (router.canGoBack()) router.back();
        else backToSettingsHub();
        // Marks the press as handled; otherwise the default back action would run as well.
        return true;
      }),
    [],
  );

  // Takes a function of the current settings rather than a finished object. Two quick edits made
  // from the same render would otherwise both start from the same old copy, and the second would
  // undo the first. A caller that means to replace everything can ignore the argument, as the
  // preset and reset actions do.
  const saveSettings = useCallback(
    async (next: (current: NewsSettings) => NewsSettings) => {
      // A falsy result means the write did not succeed. Callers drop the promise with void, so
      // this alert is where a reported failure reaches the user.
      if (!(await change(next))) showAlert('Error', 'Failed to save settings. Please try again.');
    },
    [change],
  );

  // Copies the settings and overwrites one field, leaving the rest as they are. If the interval is
  // 30 and maxNewsItems is 50, setting newsRefreshInterval to 35 gives 35 and 50. The type
  // parameter ties the value to the type of the named field.
  const updateSetting = useCallback(
    <K extends keyof NewsSettings>(field: K, value: NewsSettings[K]) => saveSettings((current) => ({ ...current, [field]: value })),
    [saveSettings],
  );

  // Changes nothing until Apply is pressed; Cancel has no handler and merely closes the dialog.
  const applyPreset = useCallback(
    (id: PresetId) => {
      const preset = NEWS_PRESETS[id];
      showAlert('Apply Preset', `This will replace your current settings with "${preset.name}". Continue?`, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Apply',
          onPress: () => {
            // The updater ignores the current settings, so nothing is merged: a choice the user
            // made earlier survives only if the preset holds the same value.
            void saveSettings(() => preset.settings);
            // Runs right after the write is started, without waiting for it, and takes the user to
            // the switches where the preset can be adjusted.
            setTab('sources');
          },
        },
      ]);
    },
    [saveSettings],
  );

  // Works like a preset whose content is the default settings, but stays on the current tab. The
  // destructive style makes iOS draw the button as a warning.
  const reset = useCallback(() => {
    showAlert('Reset to Default', 'This will reset all settings to their default values.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Reset', style: 'destructive', onPress: () => void saveSettings(() => defaultNewsSettings) },
    ]);
  }, [saveSettings]);

  // Without this wait the tabs would show counts and switch positions for settings that are not
  // loaded yet, and an edit could be based on them.
  if (!loaded) {
    return (
      <SettingsLayout title="News Settings">
        <Text style={[styles.loading, { color: c.textSecondary }]}>Loading settings...</Text>
      </SettingsLayout>
    );
  }

  // Worked out anew on each render, so the tab labels and the Current Setup card share the same
  // figures and follow a change as soon as the stored settings update.
  const sources = sourceCount(settings);
  const topics = topicCount(settings);
  // The ids must match the comparisons in the render below; a tab whose id has no matching block
  // would show an empty page.
  const tabs: { id: NewsTab; label: string; icon: string }[] = [
    { id: 'presets', label: 'Quick Setup', icon: 'magic' },
    { id: 'sources', label: `Sources (${sources})`, icon: 'rss' },
    { id: 'categories', label: `Topics (${topics})`, icon: 'tags' },
    { id: 'preferences', label: 'Preferences', icon: 'sliders-h' },
  ];
  // Each row is a title, a description and the settings field it controls. The field is also the
  // React key, so it may occur once per list. Only a stored true shows as on; undefined or another
  // value shows as off. The cast to never silences the type check on the written value, so the
  // tables must name fields that hold booleans: a switch would write true or false into whatever
  // field it is given.
  const toggles = (rows: [string, string, keyof NewsSettings][]) =>
    rows.map(([title, description, field]) => (
      <SettingsToggle
        key={field}
        title={title}
        description={description}
        value={settings[field] === true}
        onValueChange={(v) => void updateSetting(field, v as never)}
      />
    ));

  // Only the chosen tab's content is mounted. Object.keys returns plain strings, hence the cast
  // back to PresetId. The sliders set the limits of what can be picked here: 5 to 120 minutes in
  // steps of 5 gives 24 positions, and 10 to 200 items in steps of 10 gives 20. Their formatters
  // change just the label, while the plain number is stored.
  return (
    <SettingsLayout title="News Settings">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs}>
        {tabs.map((t) => {
          // Drives the colours and also the selected state for screen readers, so the two cannot
          // disagree.
          const active = t.id === tab;
          return (
            <Pressable
              key={t.id}
              onPress={() => setTab(t.id)}
              accessibilityRole="tab"
              accessibilityState={{ selected: active }}
              style={[styles.tab, active && { backgroundColor: c.primary }]}
            >
              <FontAwesome5 name={t.icon} size={13} color={active ? '#FFFFFF' : c.textSecondary} />
              <Text style={[styles.tabText, { color: active ? '#FFFFFF' : c.textSecondary }]}>{t.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>

      {tab === 'presets' ? (
        <View>
          <SettingsSection>
            <View style={styles.setup}>
              <Text style={[styles.setupTitle, { color: c.text }]}>Current Setup</Text>
              <Text style={{ color: c.text }}>{`📰 ${sources} sources • 🏷️ ${topics} topics`}</Text>
              <Text style={{ color: c.textSecondary }}>{`Expect ~${articleEstimate(settings)} articles/day`}</Text>
            </View>
          </SettingsSection>
          <Text style={[styles.heading, { color: c.text }]}>🚀 Quick Start Presets</Text>
          <Text style={[styles.subheading, { color: c.textSecondary }]}>Choose a preset to get started, then customize as needed</Text>
          {(Object.keys(NEWS_PRESETS) as PresetId[]).map((id) => (
            <Pressable
              key={id}
              onPress={() => applyPreset(id)}
              accessibilityRole="button"
              style={[styles.preset, { backgroundColor: c.surface, borderColor: c.border }]}
            >
              <View style={styles.flex}>
                <Text style={[styles.presetName, { color: c.text }]}>{NEWS_PRESETS[id].name}</Text>
                <Text style={{ color: c.textSecondary }}>{NEWS_PRESETS[id].description}</Text>
              </View>
              <FontAwesome5 name="chevron-right" size={14} color={c.textSecondary} />
            </Pressable>
          ))}
          <Pressable onPress={reset} accessibilityRole="button" style={[styles.reset, { borderColor: c.border }]}>
            <FontAwesome5 name="undo" size={13} color={c.error} />
            <Text style={[styles.resetText, { color: c.error }]}>Reset to Default</Text>
          </Pressable>
        </View>
      ) : null}

      {tab === 'sources' ? (
        <View>
          <View style={[styles.search, { backgroundColor: c.surface, borderColor: c.border }]}>
            <FontAwesome5 name="search" size={13} color={c.textSecondary} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder="Search sources..."
              placeholderTextColor={c.textSecondary}
              style={[styles.searchInput, { color: c.text }]}
            />
          </View>
          <SettingsSection title="Anime & Manga" icon="play-circle">
            {toggles(ANIME_SOURCES)}
          </SettingsSection>
          <SettingsSection title="Japan News" icon="torii-gate">
            {toggles(JAPAN_SOURCES)}
          </SettingsSection>
        </View>
      ) : null}

      {tab === 'categories' ? (
        <SettingsSection title="Content Topics" icon="tags">
          {toggles(TOPICS)}
        </SettingsSection>
      ) : null}

      {tab === 'preferences' ? (
        <View>
          <SettingsSection title="Feed Behavior" icon="sliders-h">
            {toggles(FEED_BEHAVIOR)}
          </SettingsSection>
          <SettingsSection title="Display" icon="eye">
            {toggles(DISPLAY)}
          </SettingsSection>
          <SettingsSection title="Language" icon="globe-asia">
            <SettingsRadioGroup
              title="Preferred Language"
              description="Choose your preferred language for news content"
              options={LANGUAGE_OPTIONS}
              selectedValue={settings.preferredLanguage}
              onValueChange={(v) => void updateSetting('preferredLanguage', v as NewsSettings['preferredLanguage'])}
            />
            {toggles(LANGUAGE_SWITCHES)}
          </SettingsSection>
          <Pressable
            onPress={() => setAdvancedOpen((o) => !o)}
            accessibilityRole="button"
            style={[styles.advanced, { backgroundColor: c.surface }]}
          >
            <Text style={[styles.presetName, { color: c.text }]}>⚙️ Advanced Settings</Text>
            <FontAwesome5 name={advancedOpen ? 'chevron-up' : 'chevron-down'} size={14} color={c.textSecondary} />
          </Pressable>
          {advancedOpen ? (
            <SettingsSection title="Advanced" icon="cogs">
              <SettingsSlider
                title="Refresh Interval"
                description="How often to check for new news (minutes)"
                value={settings.newsRefreshInterval}
                minimumValue={5}
                maximumValue={120}
                step={5}
                valueFormatter={(v) => `${v} min`}
                onValueChange={(v) => void updateSetting('newsRefreshInterval', v)}
              />
              <SettingsSlider
                title="Max News Items"
                description="Maximum number of news items to load"
                value={settings.maxNewsItems}
                minimumValue={10}
                maximumValue={200}
                step={10}
                valueFormatter={(v) => `${v} items`}
                onValueChange={(v) => void updateSetting('maxNewsItems', v)}
              />
            </SettingsSection>
          ) : null}
        </View>
      ) : null}

      <Text style={[styles.footer, { color: c.textSecondary }]}>💡 Changes are saved automatically</Text>
    </SettingsLayout>
  );
}

/**
 * In a preset card, flex lets the text column take the free width, which pushes the arrow to the
 * right edge and makes long descriptions wrap.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  loading: { textAlign: 'center', marginTop: 80, fontSize: 15 },
  tabs: { gap: 8, paddingBottom: 14 },
  tab: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18 },
  tabText: { fontSize: 14, fontWeight: '600' },
  setup: { padding: 14, gap: 4 },
  setupTitle: { fontSize: 16, fontWeight: '700' },
  heading: { fontSize: 17, fontWeight: '700', marginTop: 4 },
  subheading: { fontSize: 13, marginBottom: 10 },
  preset: { flexDirection: 'row', alignItems: 'center', padding: 14, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, marginBottom: 10 },
  presetName: { fontSize: 15, fontWeight: '600' },
  reset: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 12, borderRadius: 12, borderWidth: 1, marginTop: 6 },
  resetText: { fontWeight: '600' },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, marginBottom: 14 },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15 },
  advanced: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 14, borderRadius: 12, marginBottom: 16 },
  footer: { textAlign: 'center', fontSize: 12, marginTop: 8 },
});
