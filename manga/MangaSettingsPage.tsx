/*
 * Renders the manga settings screen as three tabs, two that edit a reader record and one that
 * edits the provider record, each backed by a preference area in the shared store. An edit goes
 * from a row through an update function to the area's setter, and the stored value comes back
 * through usePref on a later render. A provider change that was written also goes out as an event
 * carrying the new record. Clear and reset rows pass through a guard keyed by row, so one run has
 * to end before the same row can start another.
 */
import Slider from '@react-native-community/slider';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';
import { onHardwareBack } from '@/core/platform/backHandler';
import { emit } from '@/core/platform/events';
import { type Area, mangaProviderArea, pagedReaderArea, usePref, useSetPref, webtoonSettingsArea, withReports } from '@/core/preferences';
import { type Theme, useTheme } from '@/core/theme';
import { ActionRow, backToSettingsHub, OptionGroup, Section, SettingsHeader, SwitchRow, TabRow, type TabSpec } from '@/settings/widgets';

import { clearMangaCaches, IMAGE_CACHE_KEY, MANGA_CACHE_KEYS, WEBTOON_CACHE_KEYS } from './mangaCacheStore';
import {
  DEFAULT_MANGA_PROVIDER_PREFERENCES,
  DEFAULT_MANGA_READER_PREFERENCES,
  DEFAULT_WEBTOON_READER_PREFERENCES,
  type MangaProviderPreferences,
  type MangaReaderPreferences,
} from './preferences';

const log = logger('manga/MangaSettingsPage');

type Tab = 'manga' | 'webtoon' | 'providers';
/**
 * Partial, because a stored record may lack fields; code that reads one has to allow for
 * undefined.
 */
type Reader = Partial<MangaReaderPreferences>;
type Provider = Partial<MangaProviderPreferences>;
type Colors = Theme['colors'];

/**
 * The key is what TabRow hands to setTab and what the page compares against when it picks the rows
 * to draw, so a new tab needs an entry here and a branch in the page's render.
 */
const TABS: TabSpec<Tab>[] = [
  { key: 'manga', label: 'Manga', icon: 'book-outline' },
  { key: 'webtoon', label: 'Webtoon', icon: 'phone-portrait-outline' },
  { key: 'providers', label: 'Providers', icon: 'server-outline' },
];

/**
 * Passed on so that importers can take the cache keys from this module as well as from the cache
 * store.
 */
export { IMAGE_CACHE_KEY, MANGA_CACHE_KEYS, WEBTOON_CACHE_KEYS };

// The provider record as this page reads and writes it: its own failure lines; a change shows at once.
const pageProviderArea = withReports(mangaProviderArea, {
  onReadError: (error) => log.error('Failed to load manga settings:', error),
  onWriteError: (error) => log.error('[Settings] Failed to save manga provider preferences:', error),
});

// The two reader records as this page edits them: its own failure lines; a change shows once it is stored.
const pagePagedArea = withReports(pagedReaderArea, {
  // The read line has the same wording for all three areas, so in a log only the write lines tell
  // which record was involved.
  onReadError: (error) => log.error('Failed to load manga settings:', error),
  onWriteError: (error) => log.error('Failed to save manga reader preferences:', error),
});
const pageWebtoonArea = withReports(webtoonSettingsArea, {
  onReadError: (error) => log.error('Failed to load manga settings:', error),
  onWriteError: (error) => log.error('Failed to save webtoon reader preferences:', error),
});

/** A reader record on this page: with none stored the page shows, and builds on, its defaults. */
function useReaderRecord(area: Area<Reader>, defaults: MangaReaderPreferences) {
  const stored = usePref(area);
  const set = useSetPref(area, { afterWrite: true });
  // An empty record counts as nothing stored. {} yields the full defaults, while { keepScreenOn:
  // true } is used as it stands and its other fields stay undefined; the defaults are not merged
  // in field by field.
  const orDefaults = (record: Reader): Reader => (Object.keys(record).length > 0 ? record : defaults);
  return {
    value: orDefaults(stored),
    // The defaults are applied again to the record the store passes in, not to the rendered one,
    // so an edit builds on what is stored at that moment. The first edit of an empty record
    // therefore stores the full defaults with one field changed.
    change: (update: (r: Reader) => Reader): Promise<boolean> => set((current) => update(orDefaults(current))),
  };
}

/**
 * Copies the record and its nested appearance object, so that what goes to the store shares
 * neither with the module's default constant. A plain spread would still share appearance, and a
 * change made to it in place would alter the defaults.
 */
function copyReader(record: MangaReaderPreferences): MangaReaderPreferences {
  return { ...record, appearance: { ...record.appearance } };
}

/**
 * Returning true follows React Native's convention for a handled back press, which keeps the
 * default back action from running as well. The header's back button uses the same function.
 */
export function handleBack(): boolean {
  backToSettingsHub();
  return true;
}

/**
 * Success is announced only after the clear has resolved. A failed clear is logged and shown as an
 * error alert instead of being passed on, because oneAtATime discards the promise and nobody
 * further up would catch the rejection.
 */
async function removeThenSay(keys: string[], success: string): Promise<void> {
  try {
    await clearMangaCaches(keys);
    showAlert('Success', success);
  } catch (error) {
    log.error('Failed to clear cache:', error);
    showAlert('Error', 'Failed to clear cache. Please try again.');
  }
}

/**
 * A labelled slider for whole numbers with the current value printed beside it. When the value is
 * missing, the thumb rests at min but the text stays blank, so an unset field can be told from one
 * set to min.
 */
function SliderRow({
  label,
  value,
  min,
  max,
  onChange,
  colors,
  testID,
}: {
  label: string;
  /**
   * May be undefined because the rows read it from partial records.
   */
  value: number | undefined;
  min: number;
  max: number;
  onChange: (value: number) => void;
  colors: Colors;
  testID: string;
}) {
  return (
    <View style={styles.sliderRow}>
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <View style={styles.sliderLine}>
        <Slider
          style={styles.slider}
          minimumValue={min}
          maximumValue={max}
          step={1}
          value={value ?? min}
          onValueChange={(v) => onChange(Math.round(v))}
          minimumTrackTintColor={colors.primary}
          maximumTrackTintColor={colors.border}
          thumbTintColor={colors.primary}
          accessibilityLabel={label}
          testID={testID}
        />
        <Text style={[styles.sliderValue, { color: colors.text }]} testID={`${testID}-value`}>
          {value ?? ''}
        </Text>
      </View>
    </View>
  );
}

/** How manga are found and read: paged and webtoon reader records and the source choice. */
export default function MangaSettingsPage() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  // Held only in this component, so the page opens on the manga tab each time it is mounted.
  const [tab, setTab] = useState<Tab>('manga');

  // Both reader records are read whichever tab is open, since React needs the same hooks in the
  // same order on every render.
  const paged = useReaderRecord(pagePagedArea, DEFAULT_MANGA_READER_PREFERENCES);
  const webtoon = useReaderRecord(pageWebtoonArea, DEFAULT_WEBTOON_READER_PREFERENCES);
  // Without a stored record the page shows (and builds on) its defaults.
  const providerValue: Provider = usePref(pageProviderArea) ?? DEFAULT_MANGA_PROVIDER_PREFERENCES;
  const setProvider = useSetPref(pageProviderArea);
  const provider = {
    value: providerValue,
    change: (update: (r: Provider) => Provider): Promise<boolean> => {
      // The last time the store applies the change is on the record it writes.
      let written: Provider = providerValue;
      // The assignment doubles as the return value: the new record goes to the store and is also
      // kept in written for the log line and event below. With nothing stored, the update starts
      // from the defaults, so picking a source writes the defaults with that one field changed.
      return setProvider((stored) => (written = update(stored ?? DEFAULT_MANGA_PROVIDER_PREFERENCES))).then((ok) => {
        if (ok) {
          log.info('[Settings] Saved provider preferences:', JSON.stringify(written));
          // Sent only after the write has succeeded, so listeners do not act on a record that was
          // not saved.
          emit('mangaProviderPreferencesChanged', written);
        } else {
          showAlert('Error', 'Failed to save settings. Please try again.');
        }
        return ok;
      });
    },
  };

  // React runs whatever onHardwareBack returns as the cleanup on unmount. The empty dependency
  // list ties the registration to mounting, so a render does not register the handler again.
  useEffect(() => onHardwareBack(handleBack), []);

  // A second tap while a clear or reset still writes would only queue a second alert: one run at a time per row.
  const running = useRef(new Set<string>());
  // Makes the press handler for one row. The ref keeps its set across renders, and the row is
  // added before run starts, so a second quick tap is already turned away. Rows do not block each
  // other: 'reset-manga' can start while 'clear-manga' is still writing.
  const oneAtATime = (row: string, run: () => Promise<void>) => () => {
    if (running.current.has(row)) return;
    running.current.add(row);
    // finally frees the row after success and failure alike; otherwise one failed run would leave
    // the row dead until the page is mounted again.
    void run().finally(() => running.current.delete(row));
  };

  // Replaces the whole record with a fresh copy of the defaults, ignoring its current content,
  // rather than deleting it. Only the chosen reader is touched. A write that reports false leads
  // to the error alert, so success is not claimed for settings that were not stored.
  const resetReader = async (which: 'manga' | 'webtoon') => {
    const ok =
      which === 'manga'
        ? await paged.change(() => copyReader(DEFAULT_MANGA_READER_PREFERENCES))
        : await webtoon.change(() => copyReader(DEFAULT_WEBTOON_READER_PREFERENCES));
    if (ok) {
      showAlert(
        'Success',
        which === 'manga' ? 'Manga reader settings reset to default' : 'Webtoon reader settings reset to default',
      );
    } else {
      showAlert('Error', 'Failed to reset settings. Please try again.');
    }
  };

  // Builds the rows that both reader tabs share. The caller supplies the record and the setter, so
  // the same switches edit either the paged or the webtoon record, and prefix keeps the slider
  // test ids apart: 'manga-preload-pages' and 'webtoon-preload-pages'.
  const readerRows = (record: Reader, set: (update: (r: Reader) => Reader) => void, prefix: string) => {
    // Makes a setter for one key: field('preloadPages') called with 5 stores the record with
    // preloadPages: 5 and the other fields kept. K ties the value's type to the key, so a boolean
    // cannot be passed for a numeric field.
    const field =
      <K extends keyof MangaReaderPreferences>(key: K) =>
      (value: MangaReaderPreferences[K]) =>
        set((r) => ({ ...r, [key]: value }));
    return (
      <>
        <SwitchRow label="Remember Reading Position" value={record.rememberPosition} onChange={field('rememberPosition')} />
        <SwitchRow
          label="Auto-Navigate to Next Chapter"
          value={record.autoNavigateNextChapter}
          onChange={field('autoNavigateNextChapter')}
        />
        <SwitchRow label="Keep Screen On While Reading" value={record.keepScreenOn} onChange={field('keepScreenOn')} />
        <SwitchRow label="Show Page Number" value={record.showPageNumber} onChange={field('showPageNumber')} />
        <SliderRow
          label="Preload Pages"
          value={record.preloadPages}
          min={1}
          max={10}
          onChange={field('preloadPages')}
          colors={colors}
          testID={`${prefix}-preload-pages`}
        />
      </>
    );
  };

  // Called as a plain function, like the other two tab renderers, and not used as a component. A
  // component type created inside the page would be new on every render, so React would remount
  // its rows and could break off a slider drag.
  const renderMangaTab = () => (
    <>
      <Section title="Manga Reader Settings">
        <OptionGroup<string>
          label="Reading Direction"
          options={[
            { value: 'rtl', label: 'Right to Left', icon: 'arrow-back' },
            { value: 'ltr', label: 'Left to Right', icon: 'arrow-forward' },
          ]}
          selected={paged.value.readingDirection}
          onSelect={(v) => void paged.change((r) => ({ ...r, readingDirection: v as 'rtl' | 'ltr' }))}
          testIDPrefix="reading-direction"
        />
        {readerRows(paged.value, (u) => void paged.change(u), 'manga')}
      </Section>
      <Section title="Advanced">
        <ActionRow
          label="Clear Reading Progress Cache"
          icon="trash-outline"
          onPress={oneAtATime('clear-manga', () => removeThenSay(MANGA_CACHE_KEYS, 'Manga reading cache cleared successfully'))}
        />
        <ActionRow
          label="Reset Manga Reader Settings"
          icon="arrow-undo-outline"
          onPress={oneAtATime('reset-manga', () => resetReader('manga'))}
          danger
        />
      </Section>
    </>
  );

  // The direction is fixed here: its single option is selected by a literal instead of the record,
  // and the handler is empty, so this group writes nothing. The rows below it edit the webtoon
  // record.
  const renderWebtoonTab = () => (
    <>
      <Section title="Webtoon Reader Settings">
        <OptionGroup<string>
          label="Reading Direction"
          note="Webtoons are read vertically from top to bottom"
          options={[{ value: 'vertical', label: 'Vertical (Top to Bottom)', icon: 'arrow-down' }]}
          selected="vertical"
          onSelect={() => {}}
          disabled
          testIDPrefix="webtoon-direction"
        />
        {readerRows(webtoon.value, (u) => void webtoon.change(u), 'webtoon')}
      </Section>
      <Section title="Advanced">
        <ActionRow
          label="Clear Reading Progress Cache"
          icon="trash-outline"
          onPress={oneAtATime('clear-webtoon', () => removeThenSay(WEBTOON_CACHE_KEYS, 'Webtoon reading cache cleared successfully'))}
        />
        <ActionRow
          label="Reset Webtoon Reader Settings"
          icon="arrow-undo-outline"
          onPress={oneAtATime('reset-webtoon', () => resetReader('webtoon'))}
          danger
        />
      </Section>
    </>
  );

  // Some rows depend on others: the language group shows for two of the three sources, and the
  // duration slider only while cacheImages is true. Hiding a row leaves its stored value alone, so
  // switching image caching off and on brings back the earlier number of days.
  const renderProvidersTab = () => {
    const record = provider.value;
    // Compared with true because the partial record may lack the field; undefined counts as off.
    const auto = record.autoSelectSource === true;
    const set = (update: (r: Provider) => Provider) => void provider.change(update);
    // Depends on the stored source alone, so with 'mangafire' the language group is hidden whether
    // or not auto-select is on.
    const languageShown = record.defaultProvider === 'mangadex' || record.defaultProvider === 'zavudu';
    return (
      <Section title="Manga Providers">
        <OptionGroup<string>
          label="Default Provider"
          options={[
            { value: 'mangafire', label: 'Mangafire', borderColor: '#f44336' },
            { value: 'mangadex', label: 'MangaDex', borderColor: '#FF6740' },
            { value: 'zavudu', label: 'Zavudu', borderColor: '#4CAF50' },
          ]}
          selected={record.defaultProvider}
          onSelect={(v) => {
            // While auto-select is on, a tap leaves the stored source unchanged, so the earlier
            // choice is still there when auto-select is turned off.
            if (auto) return;
            set((r) => ({ ...r, defaultProvider: v }));
          }}
          dimmed={auto}
          testIDPrefix="manga-provider"
        />
        <SwitchRow
          label="Auto-Select Best Source"
          value={record.autoSelectSource}
          onChange={(v) => set((r) => ({ ...r, autoSelectSource: v }))}
        />
        {languageShown ? (
          <OptionGroup<string>
            label="Preferred Chapter Language"
            note={auto ? 'Used for MangaDex and Zavudu chapters when auto-select is enabled' : undefined}
            options={[
              { value: 'en', label: 'English' },
              { value: 'jp', label: 'Japanese' },
              { value: 'kr', label: 'Korean' },
              { value: 'cn', label: 'Chinese' },
            ]}
            selected={record.preferredChapterLanguage}
            onSelect={(v) => set((r) => ({ ...r, preferredChapterLanguage: v }))}
            testIDPrefix="chapter-language"
          />
        ) : null}
        <SwitchRow
          label="Cache Images"
          value={record.cacheImages}
          onChange={(v) => set((r) => ({ ...r, cacheImages: v }))}
        />
        {record.cacheImages === true ? (
          <SliderRow
            label="Cache Duration (Days)"
            value={record.cacheDuration}
            min={1}
            max={30}
            onChange={(v) => set((r) => ({ ...r, cacheDuration: v }))}
            colors={colors}
            testID="cache-duration"
          />
        ) : null}
        <ActionRow
          label="Clear Image Cache"
          icon="trash-outline"
          onPress={oneAtATime('clear-images', () => removeThenSay([IMAGE_CACHE_KEY], 'Manga image cache cleared successfully'))}
        />
      </Section>
    );
  };

  // Only the selected tab's rows are mounted. Switching tabs loses no edits, because they live in
  // the preference records and not in the rows.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.background }} testID="manga-settings">
      <SettingsHeader title="Manga Settings" onBack={handleBack} testID="settings-back" />
      <TabRow tabs={TABS} active={tab} onSelect={setTab} />
      <ScrollView contentContainerStyle={{ paddingBottom: 32 }}>
        {tab === 'manga' ? renderMangaTab() : null}
        {tab === 'webtoon' ? renderWebtoonTab() : null}
        {tab === 'providers' ? renderProvidersTab() : null}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The slider takes the room left by the value, whose fixed width keeps the track from changing
 * length when the number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  sliderRow: { paddingVertical: 10 },
  sliderLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  slider: { flex: 1, height: 40 },
  sliderValue: { width: 32, textAlign: 'right', fontSize: 15, fontWeight: '600' },
  label: { fontSize: 15 },
});
