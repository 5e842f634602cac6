import { storage } from '@/core/platform/storage';

// The manga caches the settings page can clear: reading progress and history of each reader, and the image cache.

export const MANGA_CACHE_KEYS = ['mangaReadingProgress', 'recentlyReadManga'];
export const WEBTOON_CACHE_KEYS = ['webtoonReadingProgress', 'recentlyReadWebtoons'];
export const IMAGE_CACHE_KEY = 'mangaImageCache';

/** Removes the given cache records; rejects when the removal fails. */
export function clearMangaCaches(keys: string[]): Promise<void> {
  return storage.multiRemove(keys);
}
