import { logger } from '@/core/log';
import { storage } from '@/core/platform/storage';

import { bookmarksKey } from './readingProgress';
import { type NovelBookmark, parseBookmarks } from './readerRules';

const log = logger('novels/bookmarkStore');

// A volume's bookmarks, kept per novel and volume.

/** The stored bookmarks; none when nothing is stored or the list cannot be read (logged). */
export async function loadBookmarks(novelId: string, volumeId: string): Promise<NovelBookmark[]> {
  try {
    const raw = await storage.getItem(bookmarksKey(novelId, volumeId));
    if (!raw) return [];
    const parsed = parseBookmarks(raw);
    if (!parsed) log.warn('Stored bookmarks are unreadable; starting with none');
    return parsed ?? [];
  } catch (error) {
    log.error('Could not read the bookmarks:', error);
    return [];
  }
}

/** Stores the volume's bookmarks in place of the earlier list; a failure is logged. */
export async function saveBookmarks(novelId: string, volumeId: string, list: NovelBookmark[]): Promise<void> {
  try {
    await storage.setItem(bookmarksKey(novelId, volumeId), JSON.stringify(list));
  } catch (error) {
    log.error('Could not store the bookmarks:', error);
  }
}
