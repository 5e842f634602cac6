// The anime settings records that the episode list and its sources modal read; their areas live in the
// settings store.

export {
  type AnimeProviderId,
  type AnimeVersion,
  DEFAULT_SOURCE_SETTINGS,
  SOURCE_SETTINGS_KEY,
  type SourceSettings,
} from '@/core/preferences/sources';
export { DEFAULT_EPISODE_LIST_SETTINGS, EPISODE_LIST_SETTINGS_KEY, type EpisodeListSettings } from '@/core/preferences/episodeList';

/** Keys of the video cache the anime settings page clears; the player's saved positions are not among them. */
export const VIDEO_CACHE_KEYS = ['videoProgressData', 'recentlyWatched'];
