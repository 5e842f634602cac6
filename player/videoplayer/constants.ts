// Shared, read-only numbers and texts of the video player and its components.
// Sizes are layout units; times are ms unless the name or comment says seconds.

export const PLAYER_BEHAVIOR = {
  /** Shown controls hide after this long while playing (ms). */
  CONTROLS_HIDE_DELAY: 8000,
  /** Step of a double tap and of the 10 s buttons (seconds). */
  DOUBLE_TAP_SEEK_TIME: 10,
  /** Intro jump without a known window (seconds); the skip button only shows inside a window. */
  SKIP_INTRO_DURATION: 90,
  /** Delay between a seek request and the seek (ms). */
  SEEK_DEBOUNCE_MS: 50,
  SEEK_TOLERANCE_MS: 500,
} as const;

/** "true" when Common settings' "Show Exit Confirmation" is off: leaving asks nothing. */
export const PLAYER_EXIT_DONT_ASK_KEY = 'player_exit_dont_ask_again';

/** Guessed intro and outro windows for records that bring no timings (seconds). */
export const AUTO_DETECT_TIMING = {
  ENABLED: true,
  INTRO: {
    START: 5,
    END: 120,
    MIN_DURATION: 60,
  },
  OUTRO: {
    START_OFFSET_FROM_END: 180,
    END_OFFSET_FROM_END: 30,
    MIN_DURATION: 60,
  },
  COMMON_DURATIONS: {
    SHORT: 1440,
    STANDARD: 1410,
    LONG: 1500,
  },
} as const;

export const STORAGE_KEYS = {
  /** Followed by the episode id: the key of a saved position. */
  VIDEO_PROGRESS: 'video_progress_',
  PLAYER_PREFERENCES: 'player_preferences',
  DONT_ASK_AGAIN: 'player_exit_dont_ask_again',
  /**
   * The save-progress dialog's "Remember my choice": "local" or "anilist". The player's own key: the
   * manga readers' "autoSaveProgress" is an AniList write switch of theirs and is never touched here.
   */
  SAVE_CHOICE: 'player_save_choice',
} as const;

export const PLAYER_COLORS = {
  PRIMARY: '#3498db',
  SECONDARY: '#2980b9',
  BACKGROUND_DARK: '#0d1b2a',
  TEXT_LIGHT: '#FFFFFF',
  TEXT_SECONDARY: 'rgba(255, 255, 255, 0.8)',
  OVERLAY_BACKGROUND: 'rgba(13, 27, 42, 0.7)',
  SLIDER_TRACK: 'rgba(173, 216, 230, 0.4)',
  GRADIENT_START: '#0d1b2a',
  GRADIENT_END: '#1b263b',
} as const;

export const PLAYER_UI = {
  PLAY_BUTTON_SIZE: 80,
  SEEK_BUTTON_SIZE: 60,
  ICON_SIZE: {
    SMALL: 18,
    MEDIUM: 24,
    LARGE: 30,
    XLARGE: 40,
  },
} as const;

export const ANIMATIONS = {
  CONTROLS_FADE_DURATION: 200,
  SEEK_ANIMATION_DURATION: 800,
} as const;

export const MODAL_STYLES = {
  BLUR_INTENSITY: 70,
  CARD_OPACITY: 0.85,
  BORDER_RADIUS: 16,
  SHADOW_OPACITY: 0.5,
} as const;

export const TIMELINE_PREVIEW = {
  WIDTH: 160,
  HEIGHT: 90,
  BORDER_WIDTH: 2,
} as const;

/** When true the stream is played through the HLS proxy below instead of from its own URL. */
export const USE_PROXY = false;
/** Followed by the stream URL, percent-encoded as one component. */
export const M3U8_PROXY_BASE_URL = 'https://hls-proxy.velmora.app/m3u8-proxy?url=';

export const NETWORK_SPEED_THRESHOLDS = {
  SLOW: 500000,
  MEDIUM: 1500000,
  FAST: 3000000,
} as const;

export const PLAYBACK_MONITOR_INTERVAL = 1000;
export const KEEP_ALIVE_INTERVAL = 15000;
export const STALL_DETECTION_THRESHOLD = 3000;
export const MAX_RECOVERY_ATTEMPTS = 3;

export const CONTROLS_FADE_TIMEOUT = 20000;
export const DOUBLE_TAP_THRESHOLD = 300;
export const SWIPE_THRESHOLD = 20;

export const M3U8_DOMAINS = {
  GOGO: ['gogocdn.net', 'anicdnstream.info'],
  ZORO: [
    'megacloud.tv',
    'megacloud.blog',
    'rapid-cloud.co',
    'rabbitstream.net',
    'dokicloud.one',
    'haildrop.net',
    'netmagcdn.com',
  ],
  NINEANIME: ['vizcloud.co'],
} as const;

export const VIDEO_QUALITIES = ['auto', '1080p', '720p', '480p', '360p'] as const;

export const QUALITY_SETTINGS = {
  PREFER_HIGHEST_QUALITY: true,
  MIN_PREFERRED_HEIGHT: 1080,
  FALLBACK_HEIGHT: 720,
  LOG_QUALITY_INFO: true,
} as const;

export const SUBTITLE_STYLES = {
  FONT_SIZE: 18,
  BACKGROUND_COLOR: 'rgba(0, 0, 0, 0.7)',
  TEXT_COLOR: '#FFFFFF',
  BACKGROUND_OPACITY: 0.7,
  BOLD_TEXT: false,
} as const;

export const DEFAULT_TIMING_MARKERS = {
  INTRO: { start: 0, end: 90 },
  OUTRO: { start: 1290, end: 1380 },
} as const;

export const ANIME_QUOTES = [
  '✨ Believe in the me that believes in you! ✨',
  "✨ If you don't take risks, you can't create a future. ✨",
  '✨ A lesson without pain is meaningless. ✨',
  "✨ Whatever you lose, you'll find it again. But what you throw away you'll never get back. ✨",
  '✨ People die when they are killed. ✨',
  "✨ Fear is not evil. It tells you what your weakness is. ✨",
  '✨ The world is not beautiful, therefore it is. ✨',
  "✨ Hard work is worthless for those that don't believe in themselves. ✨",
  '✨ Power comes in response to a need, not a desire. ✨',
] as const;

export const DEBUG = {
  OVERLAY_ENABLED: false,
} as const;
