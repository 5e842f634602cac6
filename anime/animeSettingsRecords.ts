// The anime settings records that the episode list and its sources modal read.

export type AnimeVersion = 'sub' | 'dub';
export type AnimeProviderId = 'animepahe' | 'zoro';

export interface SourceSettings {
  preferredType: AnimeVersion;
  autoTryAlternateVersion: boolean;
  preferHLSStreams: boolean;
  logSourceDetails: boolean;
  defaultProvider: AnimeProviderId;
  autoSelectSource: boolean;
  providerPriority: string[];
}

export interface EpisodeListSettings {
  defaultColumnCount: 1 | 2 | 3;
  newestFirst: boolean;
  showFillerBadges: boolean;
  showAiredDates: boolean;
}

export const SOURCE_SETTINGS_KEY = 'sourceSettings';
export const EPISODE_LIST_SETTINGS_KEY = 'episodeListSettings';
/** Keys of the video cache the anime settings page clears; the player's saved positions are not among them. */
export const VIDEO_CACHE_KEYS = ['videoProgressData', 'recentlyWatched'];

export const DEFAULT_SOURCE_SETTINGS: SourceSettings = {
  preferredType: 'sub',
  autoTryAlternateVersion: true,
  preferHLSStreams: true,
  logSourceDetails: true,
  defaultProvider: 'animepahe',
  autoSelectSource: true,
  providerPriority: ['animepahe', 'zoro'],
};

export const DEFAULT_EPISODE_LIST_SETTINGS: EpisodeListSettings = {
  defaultColumnCount: 2,
  newestFirst: true,
  showFillerBadges: true,
  showAiredDates: true,
};
