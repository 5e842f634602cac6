import { defineArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/theme');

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
  onReadError: (error) => log.error('Error loading theme:', error),
  writeErrorLog: 'Error saving theme:',
});
