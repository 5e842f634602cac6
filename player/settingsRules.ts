import { DEFAULT_SUBTITLE_STYLE, type MarkerSettings, type PlayerPreferences, type Subtitle, type SubtitleStyle } from '@/player/videoplayer/types';

// Choices and edits of the in-player settings sheet and pickers.

export const SHEET_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const PICKER_SPEEDS = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export const speedLabel = (rate: number) => `${rate}x`;
export const speedMessage = (rate: number) => `Playback speed set to ${rate}x`;

export const TEXT_COLOR_SWATCHES = ['#FFFFFF', '#FFFF00', '#00FFFF', '#FF9900', '#66FF66'] as const;
export const SCALING_MODES = ['contain', 'cover', 'stretch'] as const;
export const scalingLabel = (mode: string) => (mode ? mode[0].toUpperCase() + mode.slice(1) : mode);

/** The part of a track's label before the first " - ", trimmed. */
export function baseLanguageName(lang: string): string {
  const text = typeof lang === 'string' ? lang : '';
  const cut = text.indexOf(' - ');
  return (cut >= 0 ? text.slice(0, cut) : text).trim();
}

export interface LanguageChip {
  label: string;
  /** The whole label of the first track with this base name. */
  lang: string;
}

/** One chip per base name, in track order, standing for the first track of that name. */
export function languageChips(subtitles: readonly Subtitle[]): LanguageChip[] {
  const chips: LanguageChip[] = [];
  const seen = new Set<string>();
  for (const track of subtitles) {
    const label = baseLanguageName(track?.lang);
    if (seen.has(label)) continue;
    seen.add(label);
    chips.push({ label, lang: track.lang });
  }
  return chips;
}

/** The picker's entries: each distinct whole label in first-seen order; "English" when no list is given. */
export function pickerLanguages(subtitles?: readonly Subtitle[] | null): string[] {
  if (subtitles === undefined || subtitles === null) return ['English'];
  // A stored record can hold anything here: what is not a list lists nothing.
  if (!Array.isArray(subtitles)) return [];
  const langs: string[] = [];
  for (const track of subtitles) {
    const lang = track?.lang;
    if (typeof lang === 'string' && !langs.includes(lang)) langs.push(lang);
  }
  return langs;
}

/** The style as shown: missing fields take their defaults (0 is a real opacity). */
export function shownStyle(style?: Partial<SubtitleStyle> | null): SubtitleStyle {
  const s = style ?? {};
  return {
    fontSize: s.fontSize ?? DEFAULT_SUBTITLE_STYLE.fontSize,
    backgroundColor: s.backgroundColor ?? DEFAULT_SUBTITLE_STYLE.backgroundColor,
    textColor: s.textColor ?? DEFAULT_SUBTITLE_STYLE.textColor,
    backgroundOpacity: s.backgroundOpacity ?? DEFAULT_SUBTITLE_STYLE.backgroundOpacity,
    boldText: s.boldText ?? DEFAULT_SUBTITLE_STYLE.boldText,
  };
}

/** A copy of the preferences whose subtitle style has one field replaced. */
export function withStyleField<K extends keyof SubtitleStyle>(prefs: PlayerPreferences, field: K, value: SubtitleStyle[K]): PlayerPreferences {
  return { ...prefs, subtitleStyle: { ...prefs.subtitleStyle, [field]: value } };
}

export function withDefaultStyle(prefs: PlayerPreferences): PlayerPreferences {
  return { ...prefs, subtitleStyle: { ...DEFAULT_SUBTITLE_STYLE } };
}

export const toggleSubtitles = (prefs: PlayerPreferences): PlayerPreferences => ({ ...prefs, subtitlesEnabled: !prefs.subtitlesEnabled });

export function toggleMarker(field: keyof MarkerSettings) {
  return (prefs: PlayerPreferences): PlayerPreferences => ({
    ...prefs,
    markerSettings: { ...prefs.markerSettings, [field]: !prefs.markerSettings?.[field] },
  });
}

export const fontSizeLabel = (size: number) => `${size}px`;
export const opacityLabel = (opacity: number) => `${Math.round(opacity * 100)}%`;
/** The preview's blur grows with the background opacity. */
export const previewBlur = (opacity: number) => 40 * opacity;
