/*
 * Checks the pure functions behind the playback settings: speed lists, language names, subtitle
 * style edits and the on/off switches. Most cases pass a small input straight to one function and
 * compare the result, so no component is rendered. The language tests build tracks with a shared
 * helper. The style tests start from one preferences object that the edits must leave untouched.
 */
import { DEFAULT_PLAYER_PREFERENCES, type PlayerPreferences } from '@/player/videoplayer/types';

import {
  baseLanguageName,
  fontSizeLabel,
  languageChips,
  opacityLabel,
  PICKER_SPEEDS,
  pickerLanguages,
  previewBlur,
  scalingLabel,
  SHEET_SPEEDS,
  shownStyle,
  speedLabel,
  speedMessage,
  toggleMarker,
  toggleSubtitles,
  withDefaultStyle,
  withStyleField,
} from './settingsRules';

/**
 * Encoding the label keeps the URL well formed when it holds spaces, as "English - CC" does. The
 * functions tested with it read only lang.
 */
const track = (lang: string) => ({ url: `https://subs.example/${encodeURIComponent(lang)}.vtt`, lang });

describe('speed lists', () => {
  it('offers six rates in the sheet and eight in the picker', () => {
    expect(SHEET_SPEEDS).toEqual([0.5, 0.75, 1, 1.25, 1.5, 2]);
    expect(PICKER_SPEEDS).toEqual([0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2]);
    expect(SHEET_SPEEDS.map(speedLabel)).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x']);
    expect(speedMessage(1.5)).toBe('Playback speed set to 1.5x');
  });
});

describe('languages', () => {
  it.each([
    ['English - CC', 'English'],
    [' Portuguese - Brazil - SDH ', 'Portuguese'],
    ['Spanish', 'Spanish'],
    ['Spanish-Latin', 'Spanish-Latin'],
  ])('base name of %p is %p', (lang, base) => {
    expect(baseLanguageName(lang)).toBe(base);
  });

  it('gives one chip per base name standing for its first track', () => {
    // "English - CC" and "English" both cut down to "English", so the second is skipped. The chip
    // keeps the whole label of the first track, so it still names a real track.
    expect(languageChips([track('English - CC'), track('English'), track('Spanish')])).toEqual([
      { label: 'English', lang: 'English - CC' },
      { label: 'Spanish', lang: 'Spanish' },
    ]);
  });

  it('lists every distinct whole label in the picker', () => {
    expect(pickerLanguages([track('English - CC'), track('English'), track('Spanish'), track('English')])).toEqual([
      'English - CC',
      'English',
      'Spanish',
    ]);
    // An empty list stays empty, while a list that was not given falls back to "English".
    expect(pickerLanguages([])).toEqual([]);
    expect(pickerLanguages(undefined)).toEqual(['English']);
  });

  it('survives tracks without a label', () => {
    // With lang undefined the base name becomes an empty string instead of throwing, and the
    // picker skips the track because its label is not a string.
    const broken = [{ url: 'x' } as unknown as { url: string; lang: string }];
    expect(() => languageChips(broken)).not.toThrow();
    expect(pickerLanguages(broken)).toEqual([]);
  });

  // A plain string can be iterated and 0 and false are falsy, so neither a loop nor a truthiness
  // check would sort these out. Only null and undefined earn the "English" fallback.
  it.each([[{ url: 'x', lang: 'English' }], ['English'], [0], [false]])('lists nothing for subtitles given as %j', (value) => {
    expect(pickerLanguages(value as never)).toEqual([]);
  });
});

describe('subtitle style edits', () => {
  // Four style fields differ from the defaults, so a reset that missed one of them would show.
  const prefs: PlayerPreferences = {
    ...DEFAULT_PLAYER_PREFERENCES,
    subtitleStyle: { ...DEFAULT_PLAYER_PREFERENCES.subtitleStyle, fontSize: 24, textColor: '#FFFF00', boldText: true, backgroundOpacity: 0 },
  };

  it('replaces one field of a copy', () => {
    const next = withStyleField(prefs, 'fontSize', 30);
    expect(next.subtitleStyle).toEqual({ ...prefs.subtitleStyle, fontSize: 30 });
    expect(prefs.subtitleStyle.fontSize).toBe(24);
    // toBe compares identity: only the style object is copied, and the untouched settings are
    // shared with the input.
    expect(next.markerSettings).toBe(prefs.markerSettings);
  });

  it('resets to the default style', () => {
    expect(withDefaultStyle(prefs).subtitleStyle).toEqual({
      fontSize: 18,
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      textColor: '#FFFFFF',
      backgroundOpacity: 0.7,
      boldText: false,
    });
  });

  // Defaults must be filled in with ?? rather than ||, because 0 means a fully transparent
  // background and || would turn it into 0.7.
  it('shows missing fields with their defaults but keeps an opacity of 0', () => {
    expect(shownStyle({ backgroundOpacity: 0 })).toMatchObject({ fontSize: 18, textColor: '#FFFFFF', backgroundOpacity: 0, boldText: false });
    expect(shownStyle({}).backgroundOpacity).toBe(0.7);
    expect(shownStyle(undefined).fontSize).toBe(18);
  });

  // Blur is 40 times the opacity, so 0.7 gives 28. The product can carry a floating-point error,
  // hence the comparison to six places, while the label rounds to a whole percent.
  it.each([
    [0, '0%', 0],
    [0.7, '70%', 28],
    [0.3, '30%', 12],
    [1, '100%', 40],
  ])('opacity %p reads %p with a blur of %p', (opacity, label, blur) => {
    expect(opacityLabel(opacity)).toBe(label);
    expect(previewBlur(opacity)).toBeCloseTo(blur, 6);
  });

  it('labels sizes and scaling modes', () => {
    expect(fontSizeLabel(18)).toBe('18px');
    expect(['contain', 'cover', 'stretch'].map(scalingLabel)).toEqual(['Contain', 'Cover', 'Stretch']);
  });

  it('turns subtitles and each marker switch over, leaving the rest', () => {
    expect(toggleSubtitles(prefs).subtitlesEnabled).toBe(!prefs.subtitlesEnabled);
    // toggleMarker takes the field first and returns a function from old to new preferences.
    const next = toggleMarker('autoSkipIntro')(prefs);
    expect(next.markerSettings).toEqual({ ...prefs.markerSettings, autoSkipIntro: !prefs.markerSettings.autoSkipIntro });
  });
});
