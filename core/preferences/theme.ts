import { defineArea } from './store';

export const THEME_MODE_KEY = 'theme_mode';

export interface ThemePreferences {
  /** The stored choice as written ("dark", "light"); null when none was made and the system decides. */
  mode: string | null;
}

/** The theme choice of this device. */
export const themeArea = defineArea<ThemePreferences>('theme', {
  keys: [THEME_MODE_KEY],
  perUser: false,
  version: 1,
  defaults: () => ({ mode: null }),
  decode: (texts) => ({ mode: texts[THEME_MODE_KEY] ?? null }),
  encode: (value) => ({ [THEME_MODE_KEY]: value.mode }),
  readErrorLog: 'Error loading theme:',
  writeErrorLog: 'Error saving theme:',
});
