/*
 * Defines the news feed's settings record, its defaults and the area that keeps both under a
 * single storage key. The area hands out a copy of the defaults and reports failed reads and
 * writes with the feed's own log lines. A failed read logs the message of an Error, or the thrown
 * value itself if it is something else.
 */
import { jsonArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/news');

// The news feed's settings record and its defaults; the presets live with the feed.
export const NEWS_SETTINGS_KEY = 'newsSettings';

/**
 * No field is optional, so readers can use each one without a fallback. A new field therefore
 * needs an entry in the defaults too, which also covers records stored before the field existed.
 */
export interface NewsSettings {
  enableAniList: boolean;
  enableANN: boolean;
  enableCrunchyrollNews: boolean;
  enableMyAnimeListNews: boolean;
  enableJapanTimes: boolean;
  enableNHKWorld: boolean;
  enableSoraNews24: boolean;
  enableTokyoReporter: boolean;
  enableAnimeNews: boolean;
  enableMangaNews: boolean;
  enableLightNovelNews: boolean;
  enableJapanCulture: boolean;
  enableTechnology: boolean;
  enableGaming: boolean;
  enableEntertainment: boolean;
  enableLifestyle: boolean;
  prioritizeJapanContent: boolean;
  showTrendingOnly: boolean;
  enableEndlessLoading: boolean;
  newsRefreshInterval: number;
  maxNewsItems: number;
  preferredLanguage: 'en' | 'ja' | 'both';
  showJapaneseText: boolean;
  enableAutoTranslation: boolean;
  showThumbnails: boolean;
  showScores: boolean;
  showTimestamps: boolean;
  compactView: boolean;
}

/**
 * Fills whatever a stored record lacks: with only {"compactView":true} stored, maxNewsItems is
 * still 50 and preferredLanguage 'en'.
 */
export const defaultNewsSettings: NewsSettings = {
  enableAniList: true,
  enableANN: true,
  enableCrunchyrollNews: false,
  enableMyAnimeListNews: false,
  enableJapanTimes: false,
  enableNHKWorld: false,
  enableSoraNews24: false,
  enableTokyoReporter: false,
  enableAnimeNews: true,
  enableMangaNews: true,
  enableLightNovelNews: true,
  enableJapanCulture: false,
  enableTechnology: false,
  enableGaming: false,
  enableEntertainment: false,
  enableLifestyle: false,
  prioritizeJapanContent: true,
  showTrendingOnly: false,
  enableEndlessLoading: true,
  newsRefreshInterval: 30,
  maxNewsItems: 50,
  preferredLanguage: 'en',
  showJapaneseText: false,
  enableAutoTranslation: false,
  showThumbnails: true,
  showScores: true,
  showTimestamps: true,
  compactView: false,
};

/** The news feed's settings: stored fields over the defaults, one JSON record. */
export const newsArea = jsonArea<NewsSettings>('news', NEWS_SETTINGS_KEY, {
  // A fresh copy each time, so changing a returned record cannot alter the shared constant.
  defaults: () => ({ ...defaultNewsSettings }),
  // The feed has always logged only the message of a failed read.
  onReadError: (error) => log.error('Error loading news settings:', error instanceof Error ? error.message : error),
  writeErrorLog: 'Error saving news settings:',
});
