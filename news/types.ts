export interface NewsItem {
  id: string;
  title: string;
  source: string;
  /** RSS items: ISO 8601 in UTC; AniList items: the label of the time until the next episode. */
  timestamp: string;
  url: string;
  thumbnail: string | null;
  category: string;
  isInternalLink: boolean;
  description: string;
  author: string;
  nextEpisode?: number;
  score?: number;
  scoreFormat?: string;
}

export interface NewsSourceInfo {
  name: string;
  description: string;
  categories: string[];
  language: string;
  updateFrequency: string;
}

/** What every news source offers, as static members. */
export interface NewsProvider {
  fetchNews(limit?: number): Promise<NewsItem[]>;
  isAvailable(): boolean;
  getSourceInfo(): NewsSourceInfo;
}
