import { Platform } from 'react-native';

import { storage } from '@/core/platform/storage';

// The EPUB reader's settings, shared by the reader and the novel settings page.

export type ReaderThemeKey = 'light' | 'dark' | 'sepia' | 'amoled' | 'cream';
export type ReaderFontKey = 'inter' | 'merriweather' | 'lora' | 'sourceSansPro';
export type ReaderTextAlign = 'left' | 'justify';
export type ReaderMarginSize = 'compact' | 'normal' | 'wide';

export interface NovelReaderPreferences {
  fontSize: number;
  theme: ReaderThemeKey;
  font: ReaderFontKey;
  lineHeight: number;
  textAlign: ReaderTextAlign;
  paragraphSpacing: number;
  marginSize: ReaderMarginSize;
  dontAskSave: boolean;
}

export const NOVEL_READER_PREFERENCE_KEYS: Record<keyof NovelReaderPreferences, string> = {
  fontSize: 'reader_font_size',
  theme: 'reader_theme',
  font: 'reader_font',
  lineHeight: 'reader_line_height',
  textAlign: 'reader_text_align',
  paragraphSpacing: 'reader_paragraph_spacing',
  marginSize: 'reader_margin_size',
  dontAskSave: 'reader_dont_ask_save',
};

export const DEFAULT_NOVEL_READER_PREFERENCES: NovelReaderPreferences = {
  fontSize: 18,
  theme: 'light',
  font: 'merriweather',
  lineHeight: 1.6,
  textAlign: 'left',
  paragraphSpacing: 24,
  marginSize: 'normal',
  dontAskSave: false,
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

const CHOICES: Partial<Record<keyof NovelReaderPreferences, readonly string[]>> = {
  theme: READER_THEMES.map((t) => t.key),
  font: READER_FONTS.map((f) => f.key),
  textAlign: ['left', 'justify'],
  marginSize: ['compact', 'normal', 'wide'],
};

const NUMBERS: (keyof NovelReaderPreferences)[] = ['fontSize', 'lineHeight', 'paragraphSpacing'];

/**
 * The record from stored texts: each present, non-empty value replaces its default. A number that does not
 * parse or a name the tables lack is logged and the default stands. Stored numbers are kept as they are,
 * outside the reader's own ranges too.
 */
export function preferencesFromStored(values: Record<string, string | null | undefined>): NovelReaderPreferences {
  const record: NovelReaderPreferences = { ...DEFAULT_NOVEL_READER_PREFERENCES };
  const out = record as unknown as Record<string, unknown>;
  for (const [field, key] of Object.entries(NOVEL_READER_PREFERENCE_KEYS) as [keyof NovelReaderPreferences, string][]) {
    const raw = values[key];
    if (raw == null || raw === '') continue;
    if (field === 'dontAskSave') {
      record.dontAskSave = raw === 'true';
    } else if (NUMBERS.includes(field)) {
      const n = Number(raw);
      if (Number.isFinite(n) && n > 0) out[field] = n;
      else console.warn(`Stored "${key}" is not a number; the default stays:`, raw);
    } else if (CHOICES[field]?.includes(raw)) {
      out[field] = raw;
    } else {
      console.warn(`Stored "${key}" is not known; the default stays:`, raw);
    }
  }
  return record;
}

/** Reads the eight keys together; a failed read is logged and gives the defaults. */
export async function loadNovelReaderPreferences(): Promise<NovelReaderPreferences> {
  try {
    const keys = Object.values(NOVEL_READER_PREFERENCE_KEYS);
    const texts = await Promise.all(keys.map((key) => storage.getItem(key)));
    return preferencesFromStored(Object.fromEntries(keys.map((key, i) => [key, texts[i]])));
  } catch (error) {
    console.error('Could not read the reader settings:', error);
    return { ...DEFAULT_NOVEL_READER_PREFERENCES };
  }
}

/** Writes all eight keys at once (numbers as decimal text, the flag as "true" or "false"). Rejects when a write fails. */
export async function saveNovelReaderPreferences(preferences: NovelReaderPreferences): Promise<void> {
  await Promise.all(
    (Object.entries(NOVEL_READER_PREFERENCE_KEYS) as [keyof NovelReaderPreferences, string][]).map(([field, key]) =>
      storage.setItem(key, String(preferences[field])),
    ),
  );
}
