// Records the anime provider layer hands to its callers.

/** The providers the manager can list and play, in the card's cycling order. */
export const PLAYABLE_PROVIDERS = ['animepahe', 'zoro'] as const;
export type ProviderKey = (typeof PLAYABLE_PROVIDERS)[number];

export interface Episode {
  id: string;
  number: number;
  title?: string;
  image?: string;
  description?: string;
  duration?: number;
  aired?: string;
  provider?: string;
  isSubbed?: boolean;
  isDubbed?: boolean;
  isFiller?: boolean;
  isRecap?: boolean;
  providerIds?: Record<string, string>;
  anilistId?: string;
}

export interface Source {
  url: string;
  quality: string;
  type: 'sub' | 'dub';
  headers: Record<string, string>;
  isM3U8: boolean;
}

export interface Subtitle {
  url: string;
  lang: string;
}

export interface TimeRange {
  start: number;
  end: number;
}

export interface VideoTimings {
  intro?: TimeRange;
  outro?: TimeRange;
}

export interface WatchResponse {
  sources: Source[];
  subtitles: Subtitle[];
  intro?: TimeRange;
  outro?: TimeRange;
  headers?: Record<string, string>;
}

export interface ProviderEpisodesResult {
  provider: string;
  episodes: Episode[];
  success: boolean;
  error?: string;
}

export interface ProviderWatchResult {
  provider: string;
  data: WatchResponse;
  success: boolean;
  error?: string;
}

/** A search hit as the scraping API gives it; callers read only these fields. */
export interface ProviderSearchHit {
  id: string;
  title?: string;
  image?: string;
  poster?: string;
  releaseDate?: string | number;
  year?: string | number;
  type?: string;
  [key: string]: unknown;
}

export const PROVIDER_DISPLAY_NAMES: Record<ProviderKey, string> = {
  zoro: 'Zoro/HiAnime',
  animepahe: 'AnimePahe',
};

export const STREAM_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/98.0.4758.102 Safari/537.36';
