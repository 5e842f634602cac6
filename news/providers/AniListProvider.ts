import { anilistRequest } from '@/core/anilistClient';

import type { NewsItem, NewsSourceInfo } from '../types';

// A request that never answers would hold the whole feed; it ends as an empty contribution instead.
const REQUEST_TIMEOUT_MS = 10_000;

type Title = { userPreferred?: string; romaji?: string; english?: string; native?: string };
interface TrendingMedia {
  id: number;
  title?: Title;
  coverImage?: { medium?: string };
  meanScore?: number | null;
  nextAiringEpisode?: { episode?: number; timeUntilAiring?: number } | null;
  genres?: string[];
  format?: string;
  status?: string;
}

const trendingQuery = (limit: number) => `query {
  Page(page: 1, perPage: ${Math.max(0, Math.floor(limit))}) {
    media(type: ANIME, sort: TRENDING_DESC, status: RELEASING) {
      id
      title { userPreferred romaji english native }
      coverImage { medium }
      meanScore
      nextAiringEpisode { episode timeUntilAiring }
      genres
      format
      status
    }
  }
  Viewer {
    options { titleLanguage }
    mediaListOptions { scoreFormat }
  }
}`;

function pickTitle(title: Title | undefined, language: string | undefined): string {
  const t = title ?? {};
  const key = (language ?? 'romaji').toLowerCase();
  const chosen = key === 'romaji' || key === 'english' || key === 'native' ? t[key] : undefined;
  return chosen || t.romaji || t.userPreferred || '';
}

export class AniListProvider {
  static async fetchNews(limit = 10): Promise<NewsItem[]> {
    try {
      const data = await anilistRequest(trendingQuery(limit), undefined, { storedToken: true, timeoutMs: REQUEST_TIMEOUT_MS });
      const media = data?.data?.Page?.media;
      if (!Array.isArray(media)) throw new Error('The answer has no Page');
      const viewer = data.data.Viewer;
      const language: string | undefined = viewer?.options?.titleLanguage ?? undefined;
      const scoreFormat: string | undefined = viewer?.mediaListOptions?.scoreFormat ?? undefined;
      const items = (media as TrendingMedia[])
        .filter((m) => m && m.id !== undefined && m.id !== null)
        .map((m): NewsItem => {
          const next = m.nextAiringEpisode ?? undefined;
          const item: NewsItem = {
            id: `anilist-trending-${m.id}`,
            title: pickTitle(m.title, language),
            source: 'AniList',
            timestamp: AniListProvider.formatAiringTime(next?.timeUntilAiring),
            url: `/anime/${m.id}`,
            thumbnail: m.coverImage?.medium ?? null,
            category: 'Trending',
            isInternalLink: true,
            description: `${m.format ?? ''} • ${(m.genres ?? []).slice(0, 2).join(', ')} • ${m.status ?? ''}`,
            author: 'AniList Community',
          };
          if (next?.episode !== undefined && next.episode !== null) item.nextEpisode = next.episode;
          if (typeof m.meanScore === 'number') item.score = m.meanScore;
          if (scoreFormat) item.scoreFormat = scoreFormat;
          return item;
        });
      console.log(`AniList news: ${items.length} items`);
      return items;
    } catch (error) {
      console.error('Error fetching AniList news:', error instanceof Error ? error.message : error);
      return [];
    }
  }

  static formatAiringTime(seconds?: number | null): string {
    if (!seconds) return 'TBA';
    const days = Math.floor(seconds / 86400);
    const hours = Math.floor((seconds % 86400) / 3600);
    return days > 0 ? `${days}d` : `${hours}h`;
  }

  static isAvailable(): boolean {
    return true;
  }

  static getSourceInfo(): NewsSourceInfo {
    return {
      name: 'AniList Trending',
      description: 'Show trending anime and manga from AniList',
      categories: ['anime', 'trending', 'community'],
      language: 'en',
      updateFrequency: '1 hour',
    };
  }
}
