import { jsonArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/player');

/** Where the record is kept between starts of the app. */
export const PLAYER_PREFERENCES_KEY = 'playerPreferences';

export interface SubtitleStyle {
  fontSize: number;
  backgroundColor: string;
  textColor: string;
  backgroundOpacity: number;
  boldText: boolean;
}

export interface MarkerSettings {
  showMarkers?: boolean;
  autoSkipIntro?: boolean;
  autoSkipOutro?: boolean;
  autoPlayNextEpisode?: boolean;
}

export interface PlayerPreferences {
  volume: number;
  playbackRate: number;
  subtitlesEnabled: boolean;
  preferredQuality: string;
  autoplayNext: boolean;
  rememberPosition: boolean;
  selectedSubtitleLanguage: string;
  debugOverlayEnabled?: boolean;
  subtitleStyle?: SubtitleStyle;
  markerSettings?: MarkerSettings;
}

export const DEFAULT_PLAYER_PREFERENCES: PlayerPreferences = {
  volume: 1,
  playbackRate: 1,
  subtitlesEnabled: true,
  preferredQuality: '1080p',
  autoplayNext: true,
  rememberPosition: true,
  selectedSubtitleLanguage: 'English',
};

/** The markers show unless turned off, as the player shows them by default. */
export function markersShownIn(preferences: { markerSettings?: { showMarkers?: boolean } }): boolean {
  return preferences.markerSettings?.showMarkers !== false;
}

/** The player's app-wide record: the settings page and the player's own sheet edit the same one. */
export const playerArea = jsonArea<PlayerPreferences>('player', PLAYER_PREFERENCES_KEY, {
  defaults: () => ({ ...DEFAULT_PLAYER_PREFERENCES }),
  readErrorLog: 'Failed to load player preferences:',
  // The player has always warned, not erred, on a failed save.
  onWriteError: (error) => log.warn('Failed to save player preferences:', error),
});
