import { logger } from '@/core/log';

import { filterByCategories, getEnabledSources, isJapanContent, processNews, sortByPriority } from './process';
import { AniListProvider } from './providers/AniListProvider';
import { ANNProvider, CrunchyrollProvider, SoraNews24Provider } from './providers/rss';
import { type NewsSettings, readNewsSettings } from './settings';
import type { NewsItem, NewsProvider } from './types';

const log = logger('news/NewsService');

/**
 * Pairs each settings switch with its provider. The order here is the order of the joined list.
 */
const FETCHING_SOURCES: [keyof NewsSettings, NewsProvider][] = [
  ['enableAniList', AniListProvider],
  ['enableANN', ANNProvider],
  ['enableCrunchyrollNews', CrunchyrollProvider],
  ['enableSoraNews24', SoraNews24Provider],
];

/**
 * Whether a call may answer from the last gathering. The refresh interval bounds only this automatic
 * reuse: a pull-to-refresh (`force`) and any change of the settings since that gathering ask again.
 */
export function mayReuseNews(input: {
  cachedCount: number;
  ageMs: number;
  intervalMinutes: unknown;
  fallbackMs: number;
  settingsChanged: boolean;
  force: boolean;
}): boolean {
  if (input.force || input.settingsChanged || input.cachedCount === 0) return false;
  const minutes = Number(input.intervalMinutes);
  // The user's refresh interval is the reuse window; the fixed duration stands in only for an unusable value.
  const window = Number.isFinite(minutes) && minutes > 0 ? minutes * 60_000 : input.fallbackMs;
  return input.ageMs < window;
}

export class NewsService {
  static cachedNews: NewsItem[] = [];
  static lastFetchTime = 0;
  static CACHE_DURATION = 300_000;
  /** The settings the cached list was gathered with, as stored text. */
  static cachedSettings: string | null = null;
  // The request under way: a second ask while it runs (Home asks on open and on focus) shares it; a
  // pull-to-refresh asks anew.
  static pending: Promise<NewsItem[]> | null = null;

  static fetchNews(options: { force?: boolean } = {}): Promise<NewsItem[]> {
    if (NewsService.pending && options.force !== true) return NewsService.pending;
    const request = NewsService.fetchNewsOnce(options).finally(() => {
      if (NewsService.pending === request) NewsService.pending = null;
    });
    NewsService.pending = request;
    return request;
  }

  private static async fetchNewsOnce(options: { force?: boolean }): Promise<NewsItem[]> {
    try {
      const settings = await NewsService.loadSettings();
      const now = Date.now();
      const settingsText = JSON.stringify(settings);
      const reuse = mayReuseNews({
        cachedCount: NewsService.cachedNews.length,
        ageMs: now - NewsService.lastFetchTime,
        intervalMinutes: settings.newsRefreshInterval,
        fallbackMs: NewsService.CACHE_DURATION,
        settingsChanged: NewsService.cachedSettings !== null && NewsService.cachedSettings !== settingsText,
        force: options.force === true,
      });
      if (reuse) return NewsService.processNews(NewsService.cachedNews, settings);

      log.info('News sources:', getEnabledSources(settings).join(', '), 'max', settings.maxNewsItems);
      // Only the sources that fetch share the items: a switch without a feed takes no part.
      const fetching = FETCHING_SOURCES.filter(([key]) => settings[key] === true);
      const quota = Math.ceil(settings.maxNewsItems / Math.max(1, fetching.length));
      const requests = fetching.map(([, provider]) => provider.fetchNews(quota));

      const settled = await Promise.allSettled(requests);
      const joined: NewsItem[] = [];
      settled.forEach((result, i) => {
        if (result.status === 'fulfilled') joined.push(...result.value);
        else log.error(`News source ${i} failed:`, result.reason);
      });
      NewsService.cachedNews = joined;
      NewsService.lastFetchTime = now;
      NewsService.cachedSettings = settingsText;
      return NewsService.processNews(joined, settings);
    } catch (error) {
      log.error('Error fetching news:', error instanceof Error ? error.message : error);
      if (NewsService.cachedNews.length === 0) return [];
      return NewsService.processNews(NewsService.cachedNews, await NewsService.loadSettings());
    }
  }

  static loadSettings(): Promise<NewsSettings> {
    return readNewsSettings();
  }

  static processNews(items: NewsItem[], settings: NewsSettings): NewsItem[] {
    return processNews(items, settings);
  }

  static filterByCategories(items: NewsItem[], settings: NewsSettings): NewsItem[] {
    return filterByCategories(items, settings);
  }

  static sortByPriority(items: NewsItem[], settings: NewsSettings): NewsItem[] {
    return sortByPriority(items, settings);
  }

  static isJapanContent(item: NewsItem): boolean {
    return isJapanContent(item);
  }

  static getEnabledSources(settings: NewsSettings): string[] {
    return getEnabledSources(settings);
  }

  static getEnabledSourceCount(settings: NewsSettings): number {
    return getEnabledSources(settings).length;
  }

  static clearCache(): void {
    NewsService.pending = null;
    NewsService.cachedNews = [];
    NewsService.lastFetchTime = 0;
    NewsService.cachedSettings = null;
    log.info('News cache cleared');
  }

  /**
   * The age is rounded to the nearest minute, so 29.5 minutes reads as 30 while a 30-minute window
   * is still open.
   */
  static getCacheInfo(): { itemCount: number; lastFetchTime: number; ageMinutes: number } {
    return {
      itemCount: NewsService.cachedNews.length,
      lastFetchTime: NewsService.lastFetchTime,
      ageMinutes: Math.round((Date.now() - NewsService.lastFetchTime) / 60_000),
    };
  }
}
