import type { ExpoConfig } from 'expo/config';

// Build-time values, read from the environment when the app is bundled. None is required:
// the app logs the names of missing ones at start and the features that need them fail softly.
export const BUILD_VALUE_NAMES = [
  'ANILIST_CLIENT_ID',
  'ANILIST_REDIRECT_URI',
  'SUPABASE_URL',
  'SUPABASE_ANON_KEY',
  'DISCORD_SUPABASE_URL',
  'DISCORD_SUPABASE_ANON_KEY',
  'YOUTUBE_API_KEY',
  'CONSUMET_API_URL',
  'ZAVUDU_API_URL_PRIMARY',
  'NOVEL_API_URL',
  'GOOGLE_DRIVE_URL',
  'PLACEHOLDER_COVER_URL',
  'OSKEL_API_URL',
  'JIKIANAPI',
  'OSKELAPI',
  'TRACE_MOE_API_URL',
  'HLS_PROXY_PREFIXES',
  'HIANIME_SITE_URL',
  'GOGOANIME_SITE_URL',
  'MANGAFIRE_SITE_URL',
  'MANGANATO_SITE_URL',
  'APP_WEBSITE_URL',
  'ANN_SITE_URL',
  'CRUNCHYROLL_SITE_URL',
  'SORANEWS24_SITE_URL',
  'ZAVUDU_SITE_URL',
  'MANGAFIRE_CDN_FRAGMENT',
] as const;

const extra: Record<string, string> = {};
for (const name of BUILD_VALUE_NAMES) {
  // eslint-disable-next-line expo/no-dynamic-env-var -- read at bundle time by app.config, not in app code
  const value = process.env[name];
  if (value !== undefined && value !== '') extra[name] = value;
}

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'brontavi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'app.velmora.companion',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0B1622' },
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  experiments: { typedRoutes: true },
  plugins: [
    ['expo-router', { root: './routes' }],
    'expo-secure-store',
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
    'expo-screen-orientation',
    'expo-notifications',
    'expo-background-task',
    ['expo-image-picker', { microphonePermission: false }],
    'expo-web-browser',
    'expo-font',
    '@react-native-community/datetimepicker',
    ['@react-native-tvos/config-tv', { isTV: process.env.EXPO_TV === '1', androidTVBanner: './assets/tv-banner.png' }],
  ],
  extra,
};

export default config;
