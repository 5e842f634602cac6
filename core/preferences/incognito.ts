import { defineArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/incognito');

export const INCOGNITO_KEY = 'incognito_mode';

export interface IncognitoPreferences {
  /** Only the stored text "true" turns it on. */
  on: boolean;
  /** Nothing is stored yet: the first start writes "false". A failed read is not a first start. */
  firstStart: boolean;
}

/** Incognito mode of this device. */
export const incognitoArea = defineArea<IncognitoPreferences>('incognito', {
  keys: [INCOGNITO_KEY],
  perUser: false,
  version: 1,
  defaults: () => ({ on: false, firstStart: false }),
  decode: (texts) => ({ on: texts[INCOGNITO_KEY] === 'true', firstStart: texts[INCOGNITO_KEY] == null }),
  encode: (value) => ({ [INCOGNITO_KEY]: value.on ? 'true' : 'false' }),
  onReadError: (error) => log.error('Error loading incognito state:', error),
  writeErrorLog: 'Error toggling incognito mode:',
});
