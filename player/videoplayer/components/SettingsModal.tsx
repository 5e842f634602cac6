/*
 * Draws the player's settings sheet: speed, audio version, subtitles and their look, scaling, and
 * the intro and outro options. The sheet keeps no state of its own; what it shows comes from
 * props, and a change goes out through a setter and is seen only when the caller passes new props
 * back. Preference edits leave through one setter in two forms: on/off switches send a function of
 * the current record, while style edits send a finished record built from the one in this render.
 * Defaults, labels and update rules come from the settings rules module, and the small components
 * at the end do the drawing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import Slider from '@react-native-community/slider';
import { BlurView } from 'expo-blur';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { Pressable } from '@/core/Pressable';
import {
  fontSizeLabel,
  languageChips,
  opacityLabel,
  previewBlur,
  SCALING_MODES,
  scalingLabel,
  SHEET_SPEEDS,
  shownStyle,
  speedLabel,
  TEXT_COLOR_SWATCHES,
  toggleMarker,
  toggleSubtitles,
  withDefaultStyle,
  withStyleField,
} from '@/player/settingsRules';

import { PLAYER_COLORS } from '../constants';
import type { AudioTrack, AvailableAudioTracks, MarkerSettings, PlayerPreferences, PreferencesUpdate, ScalingMode, Subtitle } from '../types';

/**
 * There is no visibility prop: the sheet is on screen for as long as the caller renders it.
 */
export interface SettingsModalProps {
  /**
   * Called from the header's close icon alone; touching the area around the panel does not close
   * the sheet.
   */
  onClose: () => void;
  /**
   * Anything that is not an array is treated as an empty list, which shows the hardsub note
   * instead of the language chips.
   */
  subtitles: Subtitle[];
  /**
   * Holds a track's full label, not the chip's shortened one. With a chip "English" that stands
   * for "English - CC", only the value "English - CC" marks it.
   */
  selectedLanguage: string;
  setSelectedLanguage: (lang: string) => void;
  preferences: PlayerPreferences;
  /**
   * Must accept a complete record or a function from the current record to the next, as a React
   * state setter does. The subtitle and marker switches rely on the function form; the style
   * controls and the reset use the record form.
   */
  setPreferences: (update: PreferencesUpdate) => void;
  /**
   * Compared for exact equality with the offered rates, so a speed such as 1.75, set elsewhere,
   * leaves the chips unmarked.
   */
  playbackSpeed: number;
  setPlaybackSpeed: (rate: number) => void;
  /**
   * Typed to admit any string, so a value outside the offered modes is accepted and simply marks
   * no chip; setScalingMode only ever receives an offered mode.
   */
  scalingMode: ScalingMode | string;
  setScalingMode: (mode: ScalingMode) => void;
  currentAudioTrack: AudioTrack;
  availableAudioTracks?: AvailableAudioTracks;
  /**
   * Leaving this out hides the audio section even when tracks are available, since a choice would
   * have nowhere to go.
   */
  onAudioTrackChange?: (track: AudioTrack) => void;
}

/**
 * Accent for the ticked boxes, the ringed swatch, the quality heading and the chosen scaling mode;
 * other selected chips use the primary player colour.
 */
const ORANGE = '#FF6B00';
const PREVIEW_TEXT = 'Sample subtitle text for preview';

/**
 * The array order is the order on screen. Each pair joins a label to the preference field it
 * switches, and keyof makes a misspelled field a compile error. A further on/off marker setting
 * needs only another pair here, provided its field exists in MarkerSettings.
 */
const MARKER_ROWS: [string, keyof MarkerSettings][] = [
  ['Show Markers', 'showMarkers'],
  ['Auto-Skip Intro', 'autoSkipIntro'],
  ['Auto-Skip Outro', 'autoSkipOutro'],
  ['Auto-Play Next Episode', 'autoPlayNextEpisode'],
];

/**
 * Follows one rule for its controls: the value shown is read from props and the press handler
 * calls a setter. If the caller ignores a call, the display stays as it was.
 */
export function SettingsModal({
  onClose,
  subtitles,
  selectedLanguage,
  setSelectedLanguage,
  preferences,
  setPreferences,
  playbackSpeed,
  setPlaybackSpeed,
  scalingMode,
  setScalingMode,
  currentAudioTrack,
  availableAudioTracks,
  onAudioTrackChange,
}: SettingsModalProps) {
  // Guards against a null or malformed list at run time, which the declared type rules out but
  // data from outside may still contain.
  const tracks = Array.isArray(subtitles) ? subtitles : [];
  // The style as displayed, with missing fields filled in: an empty style shows 18px and 70%. It
  // feeds the labels, sliders, swatches and preview, while edits start from the preferences
  // record. An opacity of 0 is a real value and is kept.
  const style = shownStyle(preferences?.subtitleStyle);
  // May be undefined when no preferences are given; the marker rows then read as unticked rather
  // than failing.
  const markers = preferences?.markerSettings;
  // The callback and at least one version are needed. With sub false and dub true the section
  // appears with the Dubbed chip alone. Because this is a const over parameters that are not
  // reassigned, TypeScript also uses it to narrow both optional props inside the section, so they
  // need no further checks there.
  const showAudio = !!availableAudioTracks && !!onAudioTrackChange && (availableAudioTracks.sub || availableAudioTracks.dub);

  // React Native asks the deepest view first who takes a touch, so the controls inside still work
  // and the veil gets what they leave. The appearance block is rendered only while subtitles are
  // enabled; its sliders run from 12 to 30 in steps of 1 for the font and from 0 to 1 in steps of
  // 0.1 for the opacity, and the preview redraws from the same style values once the caller stores
  // a change.
  return (
    // The veil takes every touch and does nothing with it.
    <View style={styles.veil} onStartShouldSetResponder={() => true} testID="settings-modal">
      <View style={styles.panel}>
        <View style={styles.header}>
          <Text style={styles.headerTitle}>Settings</Text>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close settings" hitSlop={8} testID="settings-close">
            <Ionicons name="close" size={26} color="#FFFFFF" />
          </Pressable>
        </View>
        <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
          <Section title="Playback">
            <Row label="Speed">
              <View style={styles.chips}>
                {SHEET_SPEEDS.map((rate) => (
                  <Chip key={rate} label={speedLabel(rate)} selected={rate === playbackSpeed} onPress={() => setPlaybackSpeed(rate)} />
                ))}
              </View>
            </Row>
          </Section>

          {showAudio ? (
            <Section title="Audio Track">
              <Row label="Version">
                <View style={styles.chips}>
                  {availableAudioTracks.sub ? (
                    <Chip label="💬 Subbed" selected={currentAudioTrack === 'sub'} onPress={() => onAudioTrackChange('sub')} />
                  ) : null}
                  {availableAudioTracks.dub ? (
                    <Chip label="🎤 Dubbed" selected={currentAudioTrack === 'dub'} onPress={() => onAudioTrackChange('dub')} />
                  ) : null}
                </View>
              </Row>
              <Text style={styles.note}>💡 Switching audio track will reload the video</Text>
            </Section>
          ) : null}

          <Section title="Subtitles">
            <TickRow label="Enable Subtitles" checked={!!preferences?.subtitlesEnabled} onPress={() => setPreferences(toggleSubtitles)} />
            {tracks.length === 0 ? (
              <Text style={styles.note}>No external subtitles available. This video likely uses hardsub.</Text>
            ) : (
              <Row label="Language">
                <View style={styles.chips}>
                  {languageChips(tracks).map((chip) => (
                    <Chip
                      key={chip.label}
                      label={chip.label}
                      selected={selectedLanguage === chip.lang}
                      onPress={() => setSelectedLanguage(chip.lang)}
                    />
                  ))}
                </View>
              </Row>
            )}
            {preferences?.subtitlesEnabled ? (
              <View style={styles.appearance} testID="subtitle-appearance">
                <Text style={styles.blockTitle}>Subtitle Appearance</Text>
                <View style={styles.previewBox}>
                  <BlurView intensity={previewBlur(style.backgroundOpacity)} tint="dark" style={StyleSheet.absoluteFill} testID="subtitle-preview-blur" />
                  <Text
                    style={{
                      fontSize: style.fontSize,
                      color: style.textColor,
                      fontWeight: style.boldText ? 'bold' : 'normal',
                      textAlign: 'center',
                    }}
                    testID="subtitle-preview"
                  >
                    {PREVIEW_TEXT}
                  </Text>
                </View>

                <Row label="Font Size" value={fontSizeLabel(style.fontSize)}>
                  <Slider
                    style={styles.slider}
                    minimumValue={12}
                    maximumValue={30}
                    step={1}
                    value={style.fontSize}
                    onValueChange={(v) => setPreferences(withStyleField(preferences, 'fontSize', v))}
                    minimumTrackTintColor={PLAYER_COLORS.PRIMARY}
                    maximumTrackTintColor="rgba(255, 255, 255, 0.3)"
                    thumbTintColor={PLAYER_COLORS.PRIMARY}
                    testID="font-size-slider"
                  />
                </Row>
                <Row label="Background Opacity" value={opacityLabel(style.backgroundOpacity)}>
                  <Slider
                    style={styles.slider}
                    minimumValue={0}
                    maximumValue={1}
                    step={0.1}
                    value={style.backgroundOpacity}
                    onValueChange={(v) => setPreferences(withStyleField(preferences, 'backgroundOpacity', v))}
                    minimumTrackTintColor={PLAYER_COLORS.PRIMARY}
                    maximumTrackTintColor="rgba(255, 255, 255, 0.3)"
                    thumbTintColor={PLAYER_COLORS.PRIMARY}
                    testID="opacity-slider"
                  />
                </Row>
                <Row label="Text Color">
                  <View style={styles.chips}>
                    {TEXT_COLOR_SWATCHES.map((color) => {
                      // Colours are compared as exact strings, case included. The result drives
                      // both the ring and the accessibility state, so what is seen and what a
                      // screen reader announces stay in step.
                      const selected = style.textColor === color;
                      return (
                        <Pressable
                          key={color}
                          onPress={() => setPreferences(withStyleField(preferences, 'textColor', color))}
                          style={[styles.swatch, { backgroundColor: color }, selected && styles.swatchSelected]}
                          accessibilityRole="button"
                          accessibilityLabel={`Text color ${color}`}
                          accessibilityState={{ selected }}
                          testID={`swatch-${color}`}
                        />
                      );
                    })}
                  </View>
                </Row>
                <TickRow
                  label="Bold Text"
                  checked={style.boldText}
                  onPress={() => setPreferences(withStyleField(preferences, 'boldText', !style.boldText))}
                />
                <Pressable
                  onPress={() => setPreferences(withDefaultStyle(preferences))}
                  style={styles.resetButton}
                  accessibilityRole="button"
                  testID="reset-subtitle-style"
                >
                  <Text style={styles.resetText}>Reset to Default</Text>
                </Pressable>
              </View>
            ) : null}
          </Section>

          <Section title="Display">
            <Text style={styles.qualityTitle}>Video Quality</Text>
            <Text style={styles.note}>
              The app automatically selects the highest available quality (1080p or higher when available). If videos appear
              pixelated, check your internet connection or try a different episode source.
            </Text>
            <Row label="Auto-Rotate">
              <View style={styles.disabledButton} accessibilityState={{ disabled: true }} testID="auto-rotate">
                <Text style={styles.disabledText}>Disabled</Text>
                <Text style={styles.disabledHint}>(Locked to landscape)</Text>
              </View>
            </Row>
            <Row label="Scaling Mode">
              <View style={styles.chips}>
                {SCALING_MODES.map((mode) => (
                  <Chip key={mode} label={scalingLabel(mode)} selected={scalingMode === mode} selectedColor={ORANGE} onPress={() => setScalingMode(mode)} />
                ))}
              </View>
            </Row>
          </Section>

          <Section title="Intro & Outro">
            {MARKER_ROWS.map(([label, field]) => (
              <TickRow key={field} label={label} checked={!!markers?.[field]} onPress={() => setPreferences(toggleMarker(field))} />
            ))}
          </Section>
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Places its children directly under the title without wrapping them, so spacing inside a section
 * comes from the rows and notes themselves.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Stacks a label line above its control. The optional value sits at the right end of that line, as
 * with "18px" for the font size; rows that omit it get no empty text element.
 */
function Row({ label, value, children }: { label: string; value?: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <View style={styles.rowHeader}>
        <Text style={styles.rowLabel}>{label}</Text>
        {value !== undefined ? <Text style={styles.rowValue}>{value}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Selection is decided by the caller, so nothing here stops two chips of a group from being marked
 * at once. The selected colour fills the background and also replaces the border colour, which
 * leaves the border width the same in both states. The label text serves as the accessible name,
 * by which the tests find a chip.
 */
function Chip({ label, selected, onPress, selectedColor = PLAYER_COLORS.PRIMARY }: { label: string; selected: boolean; onPress: () => void; selectedColor?: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected && { backgroundColor: selectedColor, borderColor: selectedColor }]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The whole row is the touch target, not only the box. It reports a press without saying what the
 * new value should be: the caller's handler works out the opposite, so checked is used for display
 * alone.
 */
function TickRow({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} style={styles.tickRow} accessibilityRole="checkbox" accessibilityState={{ checked }} accessibilityLabel={label}>
      <Text style={styles.rowLabel}>{label}</Text>
      <View style={[styles.tickBox, checked && styles.tickBoxChecked]}>
        {checked ? <Ionicons name="checkmark" size={16} color="#FFFFFF" /> : null}
      </View>
    </Pressable>
  );
}

/**
 * The panel is limited to 80% of the height, and the body has flexGrow 0 so that it takes its
 * content's height when that is short and scrolls when it is long. Swatches have a transparent
 * border from the start; selecting one colours and thickens it within the same 30 by 30 size, so
 * its neighbours do not move.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '90%',
    maxWidth: 500,
    maxHeight: '80%',
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: 'rgba(13, 27, 42, 0.97)',
    borderWidth: 1,
    borderColor: PLAYER_COLORS.PRIMARY,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.2)',
  },
  headerTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold' },
  body: { flexGrow: 0 },
  bodyContent: { padding: 16, paddingBottom: 24 },
  section: { marginBottom: 20 },
  sectionTitle: { color: PLAYER_COLORS.PRIMARY, fontSize: 15, fontWeight: 'bold', marginBottom: 10 },
  row: { marginBottom: 12 },
  rowHeader: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  rowLabel: { color: '#FFFFFF', fontSize: 14 },
  rowValue: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
  },
  chipText: { color: '#FFFFFF', fontSize: 13 },
  chipTextSelected: { fontWeight: 'bold' },
  note: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 12, lineHeight: 17, marginBottom: 10 },
  tickRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  tickBox: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickBoxChecked: { backgroundColor: ORANGE, borderColor: ORANGE },
  appearance: { marginTop: 8 },
  blockTitle: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginBottom: 8 },
  previewBox: {
    minHeight: 56,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    marginBottom: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  slider: { width: '100%', height: 36 },
  swatch: { width: 30, height: 30, borderRadius: 15, borderWidth: 2, borderColor: 'transparent' },
  swatchSelected: { borderColor: ORANGE, borderWidth: 3 },
  resetButton: {
    alignSelf: 'flex-start',
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: PLAYER_COLORS.PRIMARY,
  },
  resetText: { color: PLAYER_COLORS.PRIMARY, fontWeight: '600' },
  qualityTitle: { color: ORANGE, fontSize: 14, fontWeight: 'bold', marginBottom: 4 },
  disabledButton: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    opacity: 0.6,
  },
  disabledText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 },
  disabledHint: { color: 'rgba(255, 255, 255, 0.5)', fontSize: 11 },
});

/**
 * The same component is available as a named and as a default export; the tests import it by name.
 */
export default SettingsModal;
