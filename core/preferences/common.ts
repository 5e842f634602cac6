import { defineArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/common');

export const SHOW_PROGRESS_MODAL_KEY = 'showProgressModal';
/** "true" when "Show Exit Confirmation" is off: leaving asks nothing. */
export const PLAYER_EXIT_DONT_ASK_KEY = 'player_exit_dont_ask_again';

export interface CommonPreferences {
  /** The readers ask before leaving whether to save the reading progress. */
  showProgressModal: boolean;
  /** The player asks before leaving in an episode's first seconds. */
  showExitConfirmation: boolean;
}

/** Common settings: two flags kept under the keys the readers and the player have always read. */
export const commonArea = defineArea<CommonPreferences>('common', {
  keys: [SHOW_PROGRESS_MODAL_KEY, PLAYER_EXIT_DONT_ASK_KEY],
  perUser: false,
  version: 1,
  defaults: () => ({ showProgressModal: true, showExitConfirmation: true }),
  decode: (texts) => ({
    showProgressModal: texts[SHOW_PROGRESS_MODAL_KEY] !== 'false',
    showExitConfirmation: texts[PLAYER_EXIT_DONT_ASK_KEY] !== 'true',
  }),
  encode: (value) => ({
    [SHOW_PROGRESS_MODAL_KEY]: value.showProgressModal ? 'true' : 'false',
    [PLAYER_EXIT_DONT_ASK_KEY]: value.showExitConfirmation ? 'false' : 'true',
  }),
  onReadError: (error) => log.error('Error loading common settings:', error),
  writeErrorLog: 'Error saving common settings:',
});
