/*
 * Draws the anime settings in three tabs and saves each change through the shared preference
 * store. Player settings live in an app-wide record and show a change at once; the episode and
 * source records show it after their write has completed. Changes are passed as functions of the
 * latest record, so quick taps build on one another. A stored change of episode order or column
 * count is then copied to the keys the episode list reads first. Clearing the video cache and
 * resetting everything run as guarded async actions that end in an alert.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import {
  DEFAULT_EPISODE_LIST_SETTINGS,
  DEFAULT_SOURCE_SETTINGS,
  type EpisodeListSettings,
  type SourceSettings,
} from '@/anime/animeSettingsRecords';
import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';
import { onHardwareBack } from '@/core/platform/backHandler';
import {
  DEFAULT_PLAYER_PREFERENCES,
  episodeColumnCountArea,
  episodeListArea,
  episodeSortOrderArea,
  markersShownIn,
  type MarkerSettings,
  playerArea,
  type PlayerPreferences,
  sourcesArea,
  usePref,
  useSetPref,
  withReports,
  writePref,
} from '@/core/preferences';
import { useTheme } from '@/core/theme';
import { ActionRow, backToSettingsHub, OptionGroup, Section, SettingsHeader, SwitchRow, TabRow, type TabSpec } from '@/settings/widgets';

import { clearVideoCache as clearVideoCacheRecords, forgetSaveChoice } from './playerStore';

const log = logger('player/AnimeSettingsPage');

type Tab = 'player' | 'episodes' | 'sources';

const TABS: TabSpec<Tab>[] = [
  { key: 'player', label: 'Player', icon: 'play-circle-outline' },
  { key: 'episodes', label: 'Episodes', icon: 'list-outline' },
  { key: 'sources', label: 'Sources', icon: 'server-outline' },
];

/** What "Reset All Settings" puts in the app-wide player preferences. */
export const RESET_PLAYER_PREFERENCES: PlayerPreferences = {
  ...DEFAULT_PLAYER_PREFERENCES,
  debugOverlayEnabled: false,
  subtitleStyle: {
    fontSize: 18,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    textColor: '#FFFFFF',
    backgroundOpacity: 0.7,
    boldText: false,
  },
  markerSettings: { showMarkers: true, autoSkipIntro: false, autoSkipOutro: false, autoPlayNextEpisode: true },
};

/**
 * Drives the marker switches on the Player tab. `autoPlayNextEpisode` is also a marker field but
 * has no row here, because the autoplay row sets it together with `autoplayNext`.
 */
const MARKER_ROWS: { field: keyof MarkerSettings; label: string; description: string }[] = [
  {
    field: 'showMarkers',
    label: 'Show Intro/Outro Markers',
    description: 'Show visual markers on the progress bar for intro and outro sections',
  },
  { field: 'autoSkipIntro', label: 'Auto-Skip Intro', description: 'Skip the intro when the episode\'s source marks it' },
  {
    field: 'autoSkipOutro',
    label: 'Auto-Skip Outro',
    description: 'Skip the outro when the episode\'s source marks it',
  },
];

// The page's records, read and written with its own lines; a change shows once it is stored.
const listChoiceReports = { onWriteError: (error: unknown) => log.error('Failed to save episode list settings:', error) };
/**
 * The wrapped areas are built once at module level, so renders share the same objects. A failed
 * write of either list choice is logged with the same message.
 */
const pageSortOrderArea = withReports(episodeSortOrderArea, listChoiceReports);
const pageColumnCountArea = withReports(episodeColumnCountArea, listChoiceReports);
const pageSourcesArea = withReports(sourcesArea, { onReadError: (error) => log.error('Failed to load settings:', error) });
/**
 * Makes a change appear once it is stored, so a failed write leaves the old value on screen. The
 * player record is used without this option.
 */
const AFTER_WRITE = { afterWrite: true };

/**
 * The order and layout are also the list's own last choice, which it reads first: writing them there
 * too makes a change here show in the list.
 */
async function writeListChoice(change: Partial<EpisodeListSettings>): Promise<void> {
  // Compared with `undefined` because `false` is a real choice: `{ newestFirst: false }` writes
  // `oldest`. If this write fails, the function stops and the column count is not written.
  if (change.newestFirst !== undefined && !(await writePref(pageSortOrderArea, change.newestFirst ? 'newest' : 'oldest'))) return;
  // The list's key holds text, so a count of 1 is stored as `'1'`.
  if (change.defaultColumnCount !== undefined) await writePref(pageColumnCountArea, String(change.defaultColumnCount));
}

/**
 * Serves both the header arrow and the hardware back key. The key needs the `true`, which marks
 * the press as handled and keeps the default back action from running as well; the arrow has no
 * use for it.
 */
export function handleBack(): boolean {
  backToSettingsHub();
  return true;
}

/** The anime settings: app-wide player preferences, episode list and source choices. */
export default function AnimeSettingsPage() {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const preferences = usePref(playerArea);
  const setPlayerRecord = useSetPref(playerArea);
  // Held in memory, so the page opens on the Player tab whenever it is mounted.
  const [tab, setTab] = useState<Tab>('player');

  // Stored records may lack fields: a missing one shows as unset.
  const episodes = { value: usePref(episodeListArea), change: useSetPref(episodeListArea, AFTER_WRITE) };
  const sources = { value: usePref(pageSourcesArea), change: useSetPref(pageSourcesArea, AFTER_WRITE) };

  // Each change builds on the latest record (the store queues them), not on the last drawn one.
  const savePlayerPreferences = (change: (current: PlayerPreferences) => PlayerPreferences) => void setPlayerRecord(change);

  // `onHardwareBack` returns its own unsubscribe function, which the effect passes on as cleanup.
  // Without it the handler would outlive the page. `handleBack` is defined at module level, so the
  // empty dependency list cannot leave a stale one registered.
  useEffect(() => onHardwareBack(handleBack), []);

  // The type parameter ties the value to the chosen field, so a number cannot be saved under a
  // boolean field.
  const setEpisodeField = <K extends keyof EpisodeListSettings>(field: K, value: EpisodeListSettings[K]) =>
    void episodes.change((r) => ({ ...r, [field]: value })).then((ok) => {
      // The list's own keys follow after the record is stored; a failed write would otherwise
      // leave the list showing an order this page does not. For the badge and air date fields the
      // call writes nothing, since neither of the fields it looks for is present.
      if (ok) void writeListChoice({ [field]: value });
    });
  // Source choices have no second copy to keep in step, so nothing follows the write.
  const setSourceField = <K extends keyof SourceSettings>(field: K, value: SourceSettings[K]) =>
    void sources.change((r) => ({ ...r, [field]: value }));

  // A second tap while the first clear or reset is still writing would only queue a second alert.
  const busyRef = useRef({ clear: false, reset: false });

  const clearVideoCache = async () => {
    // A ref changes at once, without waiting for a render. Two taps handled before the next render
    // would both read the same old value from state.
    if (busyRef.current.clear) return;
    // Set before the first `await`, so a tap that arrives while the removal is pending already
    // finds it.
    busyRef.current.clear = true;
    try {
      await clearVideoCacheRecords();
      showAlert('Success', 'Video cache cleared successfully');
    } catch (error) {
      log.error('Failed to clear video cache:', error);
      showAlert('Error', 'Failed to clear video cache. Please try again.');
    } finally {
      // Runs after a failure too; otherwise the row would ignore taps until the page was mounted
      // again.
      busyRef.current.clear = false;
    }
  };

  // Resets the player record, the remembered save choice, and the episode and source records, then
  // reports one combined result. A step that fails does not undo the steps that succeeded.
  const resetAll = async () => {
    if (busyRef.current.reset) return;
    busyRef.current.reset = true;
    try {
      // The function ignores the current record, so the whole record is replaced and no earlier
      // field remains.
      savePlayerPreferences(() => RESET_PLAYER_PREFERENCES);
      // The save dialog asks again after a reset.
      const choiceOk = await forgetSaveChoice().then(
        () => true,
        (error: unknown) => {
          // The rejection is turned into `false` so that the remaining records are still reset.
          // The failure then counts in the final check.
          log.error('Failed to forget the remembered save choice:', error);
          return false;
        },
      );
      // Both writes are started before either is awaited. A failed write comes back as a false
      // result, not as a rejection, so the check below can weigh the two together. The defaults
      // and the `providerPriority` array are copied, so the stored records do not share objects
      // with the constants.
      const [episodesOk, sourcesOk] = await Promise.all([
        episodes.change(() => ({ ...DEFAULT_EPISODE_LIST_SETTINGS })),
        sources.change(() => ({ ...DEFAULT_SOURCE_SETTINGS, providerPriority: [...DEFAULT_SOURCE_SETTINGS.providerPriority] })),
      ]);
      // Passing the full defaults sets both list keys, here `newest` and `2`. If the episode
      // record could not be stored, the list keeps its last choice too.
      if (episodesOk) await writeListChoice(DEFAULT_EPISODE_LIST_SETTINGS);
      // Success needs all three results. If the episode record is stored and the source record is
      // not, the user sees the error although the episode settings are already back at their
      // defaults.
      if (episodesOk && sourcesOk && choiceOk) showAlert('Success', 'All settings reset to default');
      else showAlert('Error', 'Failed to reset settings. Please try again.');
    } finally {
      busyRef.current.reset = false;
    }
  };

  const renderPlayerTab = () => {
    // Can be missing until a marker or autoplay change creates it. The two auto-skip rows then
    // show as off, while the markers row asks `markersShownIn` so that it shows what the player
    // would do.
    const markers = preferences.markerSettings;
    const setFlag = (field: 'subtitlesEnabled' | 'autoplayNext' | 'rememberPosition', value: boolean) =>
      savePlayerPreferences((current) => ({ ...current, [field]: value }));
    // One row for both autoplay values: two switches for one thing would disagree.
    const setAutoplay = (value: boolean) =>
      savePlayerPreferences((current) => ({
        ...current,
        autoplayNext: value,
        markerSettings: { ...(current.markerSettings ?? {}), autoPlayNextEpisode: value },
      }));
    // Starts from an empty object when there is no marker record yet. Turning on Auto-Skip Intro
    // then stores `{ autoSkipIntro: true }`, and the other flags stay unset.
    const setMarker = (field: keyof MarkerSettings, value: boolean) =>
      savePlayerPreferences((current) => ({
        ...current,
        markerSettings: { ...(current.markerSettings ?? {}), [field]: value },
      }));
    return (
      <Section title="Video Player">
        <SwitchRow
          label="Enable Subtitles by Default"
          value={preferences.subtitlesEnabled}
          onChange={(v) => setFlag('subtitlesEnabled', v)}
        />
        <SwitchRow
          label="Autoplay Next Episode"
          description="When an episode ends, save its progress as you chose to remember it (on this device otherwise) and play the next one"
          value={preferences.autoplayNext}
          onChange={setAutoplay}
        />
        <SwitchRow
          label="Remember Playback Position"
          value={preferences.rememberPosition}
          onChange={(v) => setFlag('rememberPosition', v)}
        />
        <Section title="Intro/Outro Settings">
          {MARKER_ROWS.map((row) => (
            <SwitchRow
              key={row.field}
              label={row.label}
              description={row.description}
              value={row.field === 'showMarkers' ? markersShownIn(preferences) : markers?.[row.field]}
              onChange={(v) => setMarker(row.field, v)}
            />
          ))}
        </Section>
      </Section>
    );
  };

  const renderEpisodesTab = () => {
    // May hold a count that is not offered, or lack one. With a stored count of 3 neither option
    // is marked, and the record stays as it is until the user picks 1 or 2.
    const record = episodes.value;
    return (
      <Section title="Episode List">
        <OptionGroup<number>
          label="Default Column Count"
          options={[
            // The list draws rows or a grid of two: no other count is offered.
            { value: 1, icon: 'reorder-four-outline' },
            { value: 2, icon: 'pause-outline' },
          ]}
          selected={record.defaultColumnCount}
          onSelect={(v) => setEpisodeField('defaultColumnCount', v as 1 | 2 | 3)}
          testIDPrefix="column-count"
        />
        <SwitchRow
          label="Show Newest Episodes First"
          value={record.newestFirst}
          onChange={(v) => setEpisodeField('newestFirst', v)}
        />
        <SwitchRow
          label="Show Filler Episode Badges"
          value={record.showFillerBadges}
          onChange={(v) => setEpisodeField('showFillerBadges', v)}
        />
        <SwitchRow
          label="Show Episode Air Dates"
          value={record.showAiredDates}
          onChange={(v) => setEpisodeField('showAiredDates', v)}
        />
      </Section>
    );
  };

  const renderSourcesTab = () => {
    // The option groups below hand back plain strings. The casts to the record's types hold
    // because the values come from the fixed option lists, so a new option has to be a value the
    // type allows.
    const record = sources.value;
    return (
      <>
        <Section title="Source Settings">
          <OptionGroup<string>
            label="Preferred Version"
            note="Choose your preferred audio version"
            options={[
              { value: 'sub', label: 'SUB' },
              { value: 'dub', label: 'DUB' },
            ]}
            selected={record.preferredType}
            onSelect={(v) => setSourceField('preferredType', v as SourceSettings['preferredType'])}
            testIDPrefix="preferred-type"
          />
          <SwitchRow
            label="Try Alternate Version if Preferred Unavailable"
            description="Automatically try DUB if SUB is unavailable (or vice versa)"
            value={record.autoTryAlternateVersion}
            onChange={(v) => setSourceField('autoTryAlternateVersion', v)}
          />
        </Section>
        <Section title="Anime Providers">
          <SwitchRow
            label="Auto-Select Best Source"
            description="Play the highest quality at once when an episode has several"
            value={record.autoSelectSource}
            onChange={(v) => setSourceField('autoSelectSource', v)}
          />
          {/* The provider an episode list starts at until the user picks one on its card. */}
          <OptionGroup<string>
            label="Default Provider"
            options={[
              { value: 'animepahe', label: 'AnimePahe', borderColor: '#4CAF50' },
              { value: 'zoro', label: 'Zoro (HiAnime)', borderColor: '#2196F3' },
            ]}
            selected={record.defaultProvider}
            onSelect={(v) => setSourceField('defaultProvider', v as SourceSettings['defaultProvider'])}
            testIDPrefix="default-provider"
          />
        </Section>
        <Section title="Advanced">
          <ActionRow label="Clear Video Progress Cache" icon="trash-outline" onPress={() => void clearVideoCache()} />
          <ActionRow label="Reset All Settings" icon="arrow-undo-outline" onPress={() => void resetAll()} danger />
        </Section>
      </>
    );
  };

  // The inactive tabs are not mounted, so their rows cannot be found or pressed until the tab is
  // chosen. The records are read at page level and stay the same across a tab change.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.background }} testID="anime-settings">
      <SettingsHeader title="Anime Settings" onBack={handleBack} testID="settings-back" />
      <TabRow tabs={TABS} active={tab} onSelect={setTab} />
      <ScrollView contentContainerStyle={{ paddingBottom: 32 }}>
        <View>
          {tab === 'player' ? renderPlayerTab() : null}
          {tab === 'episodes' ? renderEpisodesTab() : null}
          {tab === 'sources' ? renderSourcesTab() : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
