import { listChoiceArea } from './listChoice';
import { jsonArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/episodeList');

export const EPISODE_LIST_SETTINGS_KEY = 'episodeListSettings';
export const EPISODE_COLUMN_COUNT_KEY = 'episodeColumnCount';
export const EPISODE_SORT_ORDER_KEY = 'episodeSortOrder';

export interface EpisodeListSettings {
  defaultColumnCount: 1 | 2 | 3;
  newestFirst: boolean;
  showFillerBadges: boolean;
  showAiredDates: boolean;
}

export const DEFAULT_EPISODE_LIST_SETTINGS: EpisodeListSettings = {
  defaultColumnCount: 2,
  newestFirst: true,
  showFillerBadges: true,
  showAiredDates: true,
};

/**
 * The anime settings page's episode list record. A stored record stands whole (a field it lacks is unset, as
 * the page shows it); the defaults only when none is stored or it cannot be read.
 */
export const episodeListArea = jsonArea<Partial<EpisodeListSettings>>('episodeList', EPISODE_LIST_SETTINGS_KEY, {
  defaults: () => ({ ...DEFAULT_EPISODE_LIST_SETTINGS }),
  fromStored: (stored) => stored as Partial<EpisodeListSettings>,
  onReadError: (error) => log.error('Failed to load settings:', error),
  writeErrorLog: 'Failed to save episode list settings:',
});

// The episode list's own last flips, each read on its own: one that cannot be read leaves the others.
export const episodeSortOrderArea = listChoiceArea(EPISODE_SORT_ORDER_KEY, {
  onReadError: (error) => log.error('Error reading the episode sort order:', error),
  onWriteError: (error) => log.error('Error saving the episode sort order:', error),
});
export const episodeColumnCountArea = listChoiceArea(EPISODE_COLUMN_COUNT_KEY, {
  onReadError: (error) => log.error('Error reading the episode column count:', error),
  onWriteError: (error) => log.error('Error saving the episode column count:', error),
});
