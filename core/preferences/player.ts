import { DEFAULT_PLAYER_PREFERENCES, PLAYER_PREFERENCES_KEY, type PlayerPreferences } from '../playerPreferences';

import { jsonArea } from './store';

/** The player's app-wide record: the settings page and the player's own sheet edit the same one. */
export const playerArea = jsonArea<PlayerPreferences>('player', PLAYER_PREFERENCES_KEY, {
  defaults: () => ({ ...DEFAULT_PLAYER_PREFERENCES }),
  readErrorLog: 'Failed to load player preferences:',
  writeErrorLog: 'Failed to save player preferences:',
});
