export { formatScore, formatTimestamp, isBasicSettings } from './format';
export { NewsSection } from './NewsSection';
export { NewsService } from './NewsService';
export { AniListProvider } from './providers/AniListProvider';
export { ANNProvider, CrunchyrollProvider, SoraNews24Provider } from './providers/rss';
export { defaultNewsSettings, NEWS_PRESETS, NEWS_SETTINGS_KEY, type NewsSettings, readNewsSettings } from './settings';
export type { NewsItem, NewsProvider, NewsSourceInfo } from './types';
