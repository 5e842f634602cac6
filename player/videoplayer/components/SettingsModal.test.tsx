/*
 * Tests the settings sheet by rendering it with mock callbacks and reading back what is on screen
 * and what the callbacks received. A shared setup builds a full set of props, which each test
 * overrides where it needs to. The mocks do not feed values back, so the sheet keeps showing the
 * props it was given until a test rerenders it with others. Preference changes arrive either as a
 * finished record or as a function of the current one, and the assertions treat the two forms
 * differently.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { BlurView } from 'expo-blur';

import { DEFAULT_PLAYER_PREFERENCES, type PlayerPreferences, type PreferencesUpdate } from '../types';
import { SettingsModal, type SettingsModalProps } from './SettingsModal';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test/iconMock').iconFamily('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test/iconMock').iconFamily('MaterialCommunityIcons'));

/**
 * The label is encoded because it may hold spaces: "English - CC" becomes "English%20-%20CC" in
 * the file name.
 */
const track = (lang: string) => ({ url: `https://subs.example/${encodeURIComponent(lang)}.vtt`, lang });

function setup(overrides: Partial<SettingsModalProps> = {}, prefs: Partial<PlayerPreferences> = {}) {
  // The merge is shallow: a test that passes subtitleStyle replaces the whole style and has to
  // spread the defaults itself to keep the other fields.
  const preferences: PlayerPreferences = { ...DEFAULT_PLAYER_PREFERENCES, ...prefs };
  // Overrides are spread last and win over the defaults. The returned props let a test rerender
  // with the same mocks and change a single value.
  const props: SettingsModalProps = {
    onClose: jest.fn(),
    subtitles: [],
    selectedLanguage: 'English',
    setSelectedLanguage: jest.fn(),
    preferences,
    setPreferences: jest.fn(),
    playbackSpeed: 1,
    setPlaybackSpeed: jest.fn(),
    scalingMode: 'contain',
    setScalingMode: jest.fn(),
    currentAudioTrack: 'sub',
    ...overrides,
  };
  const utils = render(<SettingsModal {...props} />);
  return { ...utils, props, preferences };
}

/**
 * A string name must match the whole accessible name, and getByRole throws if no button or more
 * than one fits, so a lookup also proves that the button is unique.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * The double negation turns a missing accessibility state into false, so the result can be
 * compared with plain booleans.
 */
const isSelected = (label: string) => !!button(label).props.accessibilityState?.selected;
/** The record the sheet gave to its last setPreferences call, applied to `current` when it is a function. */
function lastUpdate(setPreferences: jest.Mock, current: PlayerPreferences): PlayerPreferences {
  // The assertion on at(-1) assumes at least one call; with none, reading the argument throws and
  // the test fails.
  const update = setPreferences.mock.calls.at(-1)![0] as PreferencesUpdate;
  return typeof update === 'function' ? update(current) : update;
}

describe('SettingsModal sections', () => {
  it('shows the sections in order, without audio when no tracks are offered', () => {
    setup();
    const titles = ['Settings', 'Playback', 'Subtitles', 'Display', 'Intro & Outro'];
    for (const t of titles) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByText('Audio Track')).toBeNull();
  });

  it('lays out the sections, rows and notes in order, word for word', () => {
    // Subtitles are on, a track exists and both audio versions are offered, so that the optional
    // blocks are on screen together.
    setup(
      { subtitles: [track('English')], availableAudioTracks: { sub: true, dub: true }, onAudioTrackChange: jest.fn() },
      { subtitlesEnabled: true },
    );
    // Text nodes come back in tree order. Children may be one string or several pieces, so they
    // are flattened and joined before comparison.
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => [node.props.children].flat().join(''));
    const wanted = [
      'Settings',
      'Playback',
      'Speed',
      'Audio Track',
      'Version',
      '💡 Switching audio track will reload the video',
      'Subtitles',
      'Enable Subtitles',
      'Language',
      'Subtitle Appearance',
      'Sample subtitle text for preview',
      'Font Size',
      'Background Opacity',
      'Text Color',
      'Bold Text',
      'Reset to Default',
      'Display',
      'Video Quality',
      'The app automatically selects the highest available quality (1080p or higher when available). If videos appear pixelated, check your internet connection or try a different episode source.',
      'Auto-Rotate',
      'Disabled',
      '(Locked to landscape)',
      'Scaling Mode',
      'Intro & Outro',
      'Show Markers',
      'Auto-Skip Intro',
      'Auto-Skip Outro',
      'Auto-Play Next Episode',
    ];
    // Looks for whole strings, not parts: "Subtitles" does not match "Enable Subtitles". A text
    // that is absent gives -1, which the next assertion rejects.
    const at = wanted.map((t) => texts.indexOf(t));
    expect(at).not.toContain(-1);
    // Sorting a copy changes nothing only if the positions already rise. The numeric comparator is
    // needed because the default sort compares as text and would put 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  // Each row takes away one thing the audio section depends on: the callback, the track record, or
  // an available version.
  it.each([
    ['no callback', { availableAudioTracks: { sub: true, dub: true } }],
    ['no tracks', { onAudioTrackChange: jest.fn() }],
    ['both flags false', { availableAudioTracks: { sub: false, dub: false }, onAudioTrackChange: jest.fn() }],
  ])('hides the audio section with %s', (_label, overrides) => {
    setup(overrides);
    expect(screen.queryByText('Audio Track')).toBeNull();
  });

  it('offers the versions when both props are given', () => {
    const onAudioTrackChange = jest.fn();
    setup({ availableAudioTracks: { sub: true, dub: true }, onAudioTrackChange, currentAudioTrack: 'dub' });
    expect(screen.getByText('💡 Switching audio track will reload the video')).toBeTruthy();
    expect(isSelected('🎤 Dubbed')).toBe(true);
    expect(isSelected('💬 Subbed')).toBe(false);
    fireEvent.press(button('💬 Subbed'));
    expect(onAudioTrackChange).toHaveBeenCalledWith('sub');
  });

  it('closes from the header icon', () => {
    const { props } = setup();
    fireEvent.press(screen.getByTestId('settings-close'));
    expect(props.onClose).toHaveBeenCalled();
  });
});

describe('SettingsModal speed', () => {
  // With a speed of 1 only the third chip is marked. The press is checked through the callback,
  // since the mock leaves the speed prop unchanged.
  it('offers six rates and marks the exact one', () => {
    const { props } = setup({ playbackSpeed: 1 });
    expect(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x'].map(isSelected)).toEqual([false, false, true, false, false, false]);
    fireEvent.press(button('1.5x'));
    expect(props.setPlaybackSpeed).toHaveBeenCalledWith(1.5);
  });

  // A rate of 1.75 lies between two chips; neither is marked, as the sheet does not pick the
  // nearest.
  it('marks nothing for a rate it does not offer', () => {
    setup({ playbackSpeed: 1.75 });
    expect(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x'].some(isSelected)).toBe(false);
  });
});

describe('SettingsModal subtitles', () => {
  it('shows the hardsub notice and no language row without tracks', () => {
    setup();
    expect(screen.getByText('No external subtitles available. This video likely uses hardsub.')).toBeTruthy();
    expect(screen.queryByText('Language')).toBeNull();
  });

  it('groups tracks by base name and marks a chip only for its whole label', () => {
    // "English - CC" and "English" share one chip labelled "English", which here carries the full
    // label "English - CC". That is why selecting "English" marks nothing, while "English - CC"
    // marks the chip and is also what a press sends.
    const subtitles = [track('English - CC'), track('English'), track('Spanish')];
    const { rerender, props } = setup({ subtitles, selectedLanguage: 'English' });
    expect(screen.queryByText('English - CC')).toBeNull();
    expect(isSelected('English')).toBe(false);
    rerender(<SettingsModal {...props} selectedLanguage="English - CC" />);
    expect(isSelected('English')).toBe(true);
    fireEvent.press(button('English'));
    expect(props.setSelectedLanguage).toHaveBeenCalledWith('English - CC');
    fireEvent.press(button('Spanish'));
    expect(props.setSelectedLanguage).toHaveBeenLastCalledWith('Spanish');
  });

  it('turns subtitles over through a function of the current record', () => {
    const { props, preferences } = setup();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Enable Subtitles' }));
    // The form of the argument is checked as well as its effect: a function lets the owner apply
    // the change to its newest record.
    expect(typeof (props.setPreferences as jest.Mock).mock.calls[0][0]).toBe('function');
    expect(lastUpdate(props.setPreferences as jest.Mock, preferences).subtitlesEnabled).toBe(true);
  });

  it('shows the appearance block only while subtitles are on', () => {
    const { rerender, props } = setup();
    expect(screen.queryByText('Subtitle Appearance')).toBeNull();
    rerender(<SettingsModal {...props} preferences={{ ...props.preferences, subtitlesEnabled: true }} />);
    expect(screen.getByText('Subtitle Appearance')).toBeTruthy();
    expect(screen.getByText('Sample subtitle text for preview')).toBeTruthy();
  });
});

describe('SettingsModal appearance', () => {
  const on = { subtitlesEnabled: true };

  it('shows defaults for missing fields: 18px, 70 %, blur 28, white ringed', () => {
    // An empty style makes the sheet fall back to its defaults for every field shown. The blur is
    // compared with a tolerance because it comes from fractional arithmetic.
    setup({}, { ...on, subtitleStyle: {} as PlayerPreferences['subtitleStyle'] });
    expect(screen.getByText('18px')).toBeTruthy();
    expect(screen.getByText('70%')).toBeTruthy();
    expect(screen.UNSAFE_getByType(BlurView).props.intensity).toBeCloseTo(28, 6);
    expect(screen.getByTestId('swatch-#FFFFFF').props.accessibilityState).toEqual({ selected: true });
  });

  it('keeps an opacity of 0: 0 % and no blur', () => {
    // Zero is falsy, so a fallback written with || would replace it with the default 0.7; this
    // case guards against that.
    setup({}, { ...on, subtitleStyle: { ...DEFAULT_PLAYER_PREFERENCES.subtitleStyle, backgroundOpacity: 0 } });
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.UNSAFE_getByType(BlurView).props.intensity).toBe(0);
  });

  it('draws the preview in the chosen size, colour and weight', () => {
    setup({}, { ...on, subtitleStyle: { ...DEFAULT_PLAYER_PREFERENCES.subtitleStyle, fontSize: 24, textColor: '#FFFF00', boldText: true } });
    // Flattening merges whatever form the style prop takes into one object, so the check does not
    // depend on how the styles are nested.
    expect(StyleSheet.flatten(screen.getByTestId('subtitle-preview').props.style)).toMatchObject({ fontSize: 24, color: '#FFFF00', fontWeight: 'bold' });
  });

  // The actions are wrapped in functions because the controls exist only after setup has rendered
  // the sheet.
  it.each([
    ['font size slider', () => fireEvent(screen.getByTestId('font-size-slider'), 'valueChange', 25), { fontSize: 25 }],
    ['opacity slider', () => fireEvent(screen.getByTestId('opacity-slider'), 'valueChange', 0.3), { backgroundOpacity: 0.3 }],
    ['yellow swatch', () => fireEvent.press(screen.getByTestId('swatch-#FFFF00')), { textColor: '#FFFF00' }],
    ['bold tick box', () => fireEvent.press(screen.getByRole('checkbox', { name: 'Bold Text' })), { boldText: true }],
  ])('the %s replaces one style field in a copy', (_label, act, change) => {
    const { props, preferences } = setup({}, on);
    act();
    // Style edits pass a finished record, so the argument is read directly instead of through
    // lastUpdate.
    const next = (props.setPreferences as jest.Mock).mock.calls.at(-1)![0] as PlayerPreferences;
    expect(next).toEqual({ ...preferences, subtitleStyle: { ...preferences.subtitleStyle, ...change } });
    // Equality alone would also accept a style object changed in place; the identity check proves
    // that a new one was made.
    expect(next.subtitleStyle).not.toBe(preferences.subtitleStyle);
  });

  it('resets the style to its defaults', () => {
    // Each of the five starting values differs from its default, so a field that the reset skipped
    // would show up.
    const { props } = setup({}, { ...on, subtitleStyle: { fontSize: 28, backgroundColor: 'red', textColor: '#66FF66', backgroundOpacity: 0.2, boldText: true } });
    fireEvent.press(screen.getByText('Reset to Default'));
    const next = (props.setPreferences as jest.Mock).mock.calls.at(-1)![0] as PlayerPreferences;
    expect(next.subtitleStyle).toEqual({ fontSize: 18, backgroundColor: 'rgba(0, 0, 0, 0.7)', textColor: '#FFFFFF', backgroundOpacity: 0.7, boldText: false });
  });

  it('five swatches in order', () => {
    setup({}, on);
    // The sheet's other buttons are found too, and chips have no testID, so the type is checked
    // before startsWith is called.
    const ids = screen.getAllByRole('button').map((b) => b.props.testID).filter((id) => typeof id === 'string' && id.startsWith('swatch-'));
    expect(ids).toEqual(['swatch-#FFFFFF', 'swatch-#FFFF00', 'swatch-#00FFFF', 'swatch-#FF9900', 'swatch-#66FF66']);
  });
});

describe('SettingsModal display and markers', () => {
  it('marks the scaling mode and reports a choice', () => {
    const { props } = setup({ scalingMode: 'cover' });
    expect(['Contain', 'Cover', 'Stretch'].map(isSelected)).toEqual([false, true, false]);
    fireEvent.press(button('Stretch'));
    expect(props.setScalingMode).toHaveBeenCalledWith('stretch');
    expect(screen.getByText('Disabled')).toBeTruthy();
    expect(screen.getByText('(Locked to landscape)')).toBeTruthy();
    expect(within(screen.getByTestId('settings-modal')).getByText('Video Quality')).toBeTruthy();
  });

  it.each([
    ['Show Markers', 'showMarkers'],
    ['Auto-Skip Intro', 'autoSkipIntro'],
    ['Auto-Skip Outro', 'autoSkipOutro'],
    ['Auto-Play Next Episode', 'autoPlayNextEpisode'],
  ] as const)('%s turns %s over and leaves the others', (label, field) => {
    const { props, preferences } = setup();
    fireEvent.press(screen.getByRole('checkbox', { name: label }));
    // Marker changes arrive as functions, so lastUpdate applies the last one to the starting
    // record before the comparison.
    const next = lastUpdate(props.setPreferences as jest.Mock, preferences);
    // Compares the whole marker record, so a toggle that also disturbed a neighbouring flag would
    // fail.
    expect(next.markerSettings).toEqual({ ...preferences.markerSettings, [field]: !preferences.markerSettings[field] });
  });
});
