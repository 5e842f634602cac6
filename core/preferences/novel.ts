import { defineArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/novel');

// The EPUB reader's settings, shared by the reader and the novel settings page: eight keys, each its own text.

export const READER_THEME_KEYS = ['light', 'dark', 'sepia', 'amoled', 'cream'] as const;
export const READER_FONT_KEYS = ['inter', 'merriweather', 'lora', 'sourceSansPro'] as const;
export type ReaderThemeKey = (typeof READER_THEME_KEYS)[number];
export type ReaderFontKey = (typeof READER_FONT_KEYS)[number];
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

const CHOICES: Partial<Record<keyof NovelReaderPreferences, readonly string[]>> = {
  theme: READER_THEME_KEYS,
  font: READER_FONT_KEYS,
  textAlign: ['left', 'justify'],
  marginSize: ['compact', 'normal', 'wide'],
};

const NUMBERS: (keyof NovelReaderPreferences)[] = ['fontSize', 'lineHeight', 'paragraphSpacing'];

const fields = Object.entries(NOVEL_READER_PREFERENCE_KEYS) as [keyof NovelReaderPreferences, string][];

/**
 * The record from stored texts: each present, non-empty value replaces its default. A number that does not
 * parse or a name the tables lack is logged and the default stands. Stored numbers are kept as they are,
 * outside the reader's own ranges too.
 */
export function preferencesFromStored(values: Record<string, string | null | undefined>): NovelReaderPreferences {
  const record: NovelReaderPreferences = { ...DEFAULT_NOVEL_READER_PREFERENCES };
  const out = record as unknown as Record<string, unknown>;
  for (const [field, key] of fields) {
    const raw = values[key];
    if (raw == null || raw === '') continue;
    if (field === 'dontAskSave') {
      record.dontAskSave = raw === 'true';
    } else if (NUMBERS.includes(field)) {
      const n = Number(raw);
      if (Number.isFinite(n) && n > 0) out[field] = n;
      else log.warn(`Stored "${key}" is not a number; the default stays:`, raw);
    } else if (CHOICES[field]?.includes(raw)) {
      out[field] = raw;
    } else {
      log.warn(`Stored "${key}" is not known; the default stays:`, raw);
    }
  }
  return record;
}

/** The record as stored texts: numbers as decimal text, the flag as "true" or "false". */
export function preferencesToStored(preferences: NovelReaderPreferences): Record<string, string> {
  return Object.fromEntries(fields.map(([field, key]) => [key, String(preferences[field])]));
}

/** The novel reader's settings; every change writes all eight keys. */
export const novelArea = defineArea<NovelReaderPreferences>('novel', {
  keys: Object.values(NOVEL_READER_PREFERENCE_KEYS),
  perUser: false,
  version: 1,
  defaults: () => ({ ...DEFAULT_NOVEL_READER_PREFERENCES }),
  decode: preferencesFromStored,
  encode: preferencesToStored,
  writeEveryKey: true,
  onReadError: (error) => log.error('Could not read the reader settings:', error),
  writeErrorLog: 'Could not store the reader settings:',
});
