import { Platform } from 'react-native';

import {
  DEFAULT_NOVEL_READER_PREFERENCES,
  NOVEL_READER_PREFERENCE_KEYS,
  novelArea,
  type NovelReaderPreferences,
  preferencesFromStored,
  readPref,
  type ReaderFontKey,
  type ReaderMarginSize,
  type ReaderTextAlign,
  type ReaderThemeKey,
  withReports,
  writePref,
} from '@/core/preferences';

// The EPUB reader's settings, shared by the reader and the novel settings page. The record is the
// settings store's novel area; the names, colours and fonts it offers are here.

export {
  DEFAULT_NOVEL_READER_PREFERENCES,
  NOVEL_READER_PREFERENCE_KEYS,
  type NovelReaderPreferences,
  preferencesFromStored,
  type ReaderFontKey,
  type ReaderMarginSize,
  type ReaderTextAlign,
  type ReaderThemeKey,
};

export interface ReaderThemeColors {
  background: string;
  text: string;
  secondary: string;
  headerBg: string;
  tint: string;
  border: string;
}

export const READER_THEMES: { key: ReaderThemeKey; name: string; colors: ReaderThemeColors }[] = [
  { key: 'light', name: 'Light', colors: { background: '#FFFFFF', text: '#2C3E50', secondary: '#7F8C8D', headerBg: 'rgba(255, 255, 255, 0.98)', tint: '#3498DB', border: 'rgba(0, 0, 0, 0.1)' } },
  { key: 'dark', name: 'Dark', colors: { background: '#1A1A1A', text: '#E0E0E0', secondary: '#A0A0A0', headerBg: 'rgba(26, 26, 26, 0.98)', tint: '#3498DB', border: 'rgba(255, 255, 255, 0.1)' } },
  { key: 'sepia', name: 'Sepia', colors: { background: '#F5ECE2', text: '#5C4B3C', secondary: '#8B7355', headerBg: 'rgba(245, 236, 226, 0.98)', tint: '#C4A484', border: 'rgba(92, 75, 60, 0.1)' } },
  { key: 'amoled', name: 'AMOLED', colors: { background: '#000000', text: '#CCCCCC', secondary: '#888888', headerBg: 'rgba(0, 0, 0, 0.98)', tint: '#3498DB', border: 'rgba(255, 255, 255, 0.1)' } },
  { key: 'cream', name: 'Cream', colors: { background: '#FFF8E7', text: '#4A4A4A', secondary: '#767676', headerBg: 'rgba(255, 248, 231, 0.98)', tint: '#D4A373', border: 'rgba(74, 74, 74, 0.1)' } },
];

export interface ReaderFont {
  key: ReaderFontKey;
  label: string;
  /** The family the font is registered under once its file is loaded. */
  family: string;
  name: string;
}

export const READER_FONTS: ReaderFont[] = [
  { key: 'inter', label: 'Inter', family: 'Inter_28pt-Regular', name: 'Inter' },
  { key: 'merriweather', label: 'Merriweather', family: 'Merriweather-Regular', name: 'Merriweather' },
  { key: 'lora', label: 'Lora', family: 'Lora-Regular', name: 'Lora' },
  { key: 'sourceSansPro', label: 'Source Sans', family: 'SourceSansPro-Regular', name: 'Source Sans Pro' },
];

export const MARGIN_SIZES: Record<ReaderMarginSize, number> = { compact: 16, normal: 24, wide: 40 };

// Until the font files are loaded (or when they fail to load) each family is drawn in the closest face the
// platform has. Android has a single serif face, so Merriweather and Lora share it there.
const STAND_IN_FAMILIES: Record<ReaderFontKey, { android: string; web: string }> = {
  inter: { android: 'sans-serif', web: 'Inter, "Helvetica Neue", Arial, sans-serif' },
  merriweather: { android: 'serif', web: 'Merriweather, Georgia, "DejaVu Serif", serif' },
  lora: { android: 'serif', web: 'Lora, "Palatino Linotype", "Liberation Serif", "Times New Roman", serif' },
  sourceSansPro: { android: 'sans-serif-light', web: '"Source Sans Pro", "Segoe UI", "DejaVu Sans", sans-serif' },
};

/** The family a text style names for the font: the loaded font's own, else its stand-in. */
export function readerFontFamily(font: ReaderFontKey, loaded: (family: string) => boolean = () => false): string {
  const own = READER_FONTS.find((f) => f.key === font);
  if (own && loaded(own.family)) return own.family;
  const stand = STAND_IN_FAMILIES[font] ?? STAND_IN_FAMILIES.merriweather;
  return Platform.OS === 'web' ? stand.web : stand.android;
}

export function readerThemeColors(theme: string): ReaderThemeColors {
  return (READER_THEMES.find((t) => t.key === theme) ?? READER_THEMES[0]).colors;
}

/** Label of a choice: its key with the first letter upper-cased. */
export function choiceLabel(key: string): string {
  return key.charAt(0).toUpperCase() + key.slice(1);
}

export interface StepperRange {
  step: number;
  min: number;
  max: number;
}

export const READER_STEPPERS: Record<'fontSize' | 'lineHeight' | 'paragraphSpacing', StepperRange> = {
  fontSize: { step: 1, min: 12, max: 24 },
  lineHeight: { step: 0.1, min: 1.2, max: 2.0 },
  paragraphSpacing: { step: 2, min: 16, max: 48 },
};

/** One press of a minus (-1) or plus (+1) button: the value moved by a step, then kept in range. */
export function stepValue(value: number, direction: 1 | -1, range: StepperRange): number {
  const moved = Math.round((value + direction * range.step) * 10) / 10;
  return Math.min(range.max, Math.max(range.min, moved));
}

/** Reads the eight keys together; a failed read is logged and gives the defaults. */
export function loadNovelReaderPreferences(): Promise<NovelReaderPreferences> {
  return readPref(novelArea);
}

/** Writes all eight keys at once (numbers as decimal text, the flag as "true" or "false"). Rejects when a write fails. */
export async function saveNovelReaderPreferences(preferences: NovelReaderPreferences): Promise<void> {
  let failure: unknown;
  const reported = withReports(novelArea, { onWriteError: (error) => (failure = error) });
  if (!(await writePref(reported, preferences))) throw failure;
}
