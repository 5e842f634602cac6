import { filterByCategories, getEnabledSources, isJapanContent, processNews, sortByPriority } from './process';
import { AniListProvider } from './providers/AniListProvider';
import { ANNProvider, CrunchyrollProvider, SoraNews24Provider } from './providers/rss';
import type { NewsSettings } from './settings';
import { readNewsSettings } from './settingsStore';
import type { NewsItem, NewsProvider } from './types';

const FETCHING_SOURCES: [keyof NewsSettings, NewsProvider][] = [
  ['enableAniList', AniListProvider],
  ['enableANN', ANNProvider],
  ['enableCrunchyrollNews', CrunchyrollProvider],
  ['enableSoraNews24', SoraNews24Provider],
];

export class NewsService {
  static cachedNews: NewsItem[] = [];
  static lastFetchTime = 0;
  static CACHE_DURATION = 300_000;
  // The request under way: a second ask while it runs (Home asks on open and on focus) shares it.
  static pending: Promise<NewsItem[]> | null = null;

  static fetchNews(): Promise<NewsItem[]> {
    if (NewsService.pending) return NewsService.pending;
    const request = NewsService.fetchNewsOnce().finally(() => {
      if (NewsService.pending === request) NewsService.pending = null;
    });
    NewsService.pending = request;
    return request;
  }

  private static async fetchNewsOnce(): Promise<NewsItem[]> {
    try {
      const settings = await NewsService.loadSettings();
      const now = Date.now();
      const age = now - NewsService.lastFetchTime;
      // The user's refresh interval is the reuse window; the fixed duration stands in only for an unusable value.
      const minutes = Number(settings.newsRefreshInterval);
      const window = Number.isFinite(minutes) && minutes > 0 ? minutes * 60_000 : NewsService.CACHE_DURATION;
      if (NewsService.cachedNews.length > 0 && age < window) return NewsService.processNews(NewsService.cachedNews, settings);

      console.log('News sources:', getEnabledSources(settings).join(', '), 'max', settings.maxNewsItems);
      // Only the sources that fetch share the items: a switch without a feed takes no part.
      const fetching = FETCHING_SOURCES.filter(([key]) => settings[key] === true);
      const quota = Math.ceil(settings.maxNewsItems / Math.max(1, fetching.length));
      const requests = fetching.map(([, provider]) => provider.fetchNews(quota));

      const settled = await Promise.allSettled(requests);
      const joined: NewsItem[] = [];
      settled.forEach((result, i) => {
        if (result.status === 'fulfilled') joined.push(...result.value);
        else console.error(`News source ${i} failed:`, result.reason);
      });
      NewsService.cachedNews = joined;
      NewsService.lastFetchTime = now;
      return NewsService.processNews(joined, settings);
    } catch (error) {
      console.error('Error fetching news:', error instanceof Error ? error.message : error);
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
    console.log('News cache cleared');
  }

  static getCacheInfo(): { itemCount: number; lastFetchTime: number; ageMinutes: number } {
    return {
      itemCount: NewsService.cachedNews.length,
      lastFetchTime: NewsService.lastFetchTime,
      ageMinutes: Math.round((Date.now() - NewsService.lastFetchTime) / 60_000),
    };
  }
}
