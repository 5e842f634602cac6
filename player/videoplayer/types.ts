// Records the video player and its components share.

import type { SubtitleStyle } from '@/core/preferences';

/** One subtitle track of a video record: a WebVTT file and its language label. */
export interface Subtitle {
  url: string;
  lang: string;
}

/** A window of the episode, in seconds. */
export interface TimingWindow {
  start: number;
  end: number;
}

/** Intro and outro windows of an episode; either may be absent. */
export interface VideoTimings {
  intro?: TimingWindow;
  outro?: TimingWindow;
}

/** The hand-off record the episode sources modal stores under "source_<ms>". */
export interface VideoData {
  source: string;
  headers?: Record<string, string>;
  episodeId?: string;
  episodeNumber?: string;
  subtitles?: Subtitle[];
  timings?: VideoTimings | null;
  anilistId?: string;
  animeTitle?: string;
  timestamp?: number;
  audioTracks?: unknown;
  provider?: string;
  providerAnimeId?: string;
  version?: 'sub' | 'dub';
}

/** A locally saved position, under "video_progress_<episodeId>". */
export interface SavedVideoProgress {
  currentTime: number;
  duration: number;
  timestamp: number;
}

/** One timed subtitle line, seconds. */
export interface SubtitleCue {
  startTime: number;
  endTime: number;
  text: string;
}

// One subtitle look for the stored record and the visit.
export type { SubtitleStyle };

export interface MarkerSettings {
  showMarkers: boolean;
  autoSkipIntro: boolean;
  autoSkipOutro: boolean;
  autoPlayNextEpisode: boolean;
}

export const VIDEO_QUALITIES = ['auto', '1080p', '720p', '480p', '360p'] as const;
export type VideoQuality = (typeof VIDEO_QUALITIES)[number];

/** The player's own preferences for one visit; never stored. */
export interface PlayerPreferences {
  volume: number;
  playbackRate: number;
  subtitlesEnabled: boolean;
  preferredQuality: VideoQuality | string;
  preferredLanguage: string;
  autoplayNext: boolean;
  rememberPosition: boolean;
  selectedSubtitleLanguage: string;
  debugOverlayEnabled: boolean;
  subtitleStyle: SubtitleStyle;
  markerSettings: MarkerSettings;
}

export const DEFAULT_SUBTITLE_STYLE: SubtitleStyle = {
  fontSize: 18,
  backgroundColor: 'rgba(0, 0, 0, 0.7)',
  textColor: '#FFFFFF',
  backgroundOpacity: 0.7,
  boldText: false,
};

export const DEFAULT_MARKER_SETTINGS: MarkerSettings = {
  showMarkers: true,
  autoSkipIntro: false,
  autoSkipOutro: false,
  autoPlayNextEpisode: true,
};

export const DEFAULT_PLAYER_PREFERENCES: PlayerPreferences = {
  volume: 1,
  playbackRate: 1,
  subtitlesEnabled: false,
  preferredQuality: VIDEO_QUALITIES[0],
  preferredLanguage: 'English',
  autoplayNext: true,
  rememberPosition: true,
  selectedSubtitleLanguage: 'English',
  debugOverlayEnabled: false,
  subtitleStyle: DEFAULT_SUBTITLE_STYLE,
  markerSettings: DEFAULT_MARKER_SETTINGS,
};

/** The signed-in AniList user as the player holds it. The token only goes into the request header. */
export interface PlayerAniListUser {
  userId: number;
  username: string;
  token: string;
  avatar?: string;
}

/** What the player hands to the AniList save when the user sends an episode. */
export interface AniListSaveRequest {
  anilistId: string;
  episodeNumber: string | number;
  currentTime: number;
  duration: number;
}

export interface AniListSaveOptions {
  /** The whole save's time, every request in it included. */
  timeoutMs?: number;
  /** Aborted when the screen gives the save up (it left, or the time ran out). */
  signal?: AbortSignal;
}

/**
 * True: AniList holds the episode; false: nothing done; a number: the entry is past it and was left alone;
 * `unconfirmed`: sent, but no answer confirmed it (the entry as read afterwards, null when unread).
 */
export type AniListSaveResult = boolean | { anilistProgress: number; unconfirmed?: false } | { unconfirmed: true; anilistProgress: number | null };

export type SaveToAniList = (request: AniListSaveRequest, options?: AniListSaveOptions) => Promise<AniListSaveResult>;

export type PreferencesUpdate = PlayerPreferences | ((current: PlayerPreferences) => PlayerPreferences);

/** The per-visit state the player screen reads (`usePlayerSession`). */
export interface PlayerSessionValue {
  preferences: PlayerPreferences;
  setPreferences: (update: PreferencesUpdate) => void;
  anilistUser: PlayerAniListUser | null;
  setAnilistUser: (user: PlayerAniListUser | null) => void;
  onSaveToAniList?: SaveToAniList;
  onEnterPiP?: () => void;
  onExitPiP?: () => void;
  isPipSupported: boolean;
  isInPipMode: boolean;
}

/** The video view's fit, cycled by the fit button. */
export type ContentFit = 'contain' | 'cover' | 'fill';
/** The settings sheet's scaling mode. */
export type ScalingMode = 'contain' | 'cover' | 'stretch';
export type AudioTrack = 'sub' | 'dub';

/** Which audio versions the settings sheet may offer. */
export interface AvailableAudioTracks {
  sub: boolean;
  dub: boolean;
}

/** The seek bar's buffered-progress record. */
export interface PlaybackProgress {
  currentTime: number;
  playableDuration: number;
  seekableDuration: number;
}
