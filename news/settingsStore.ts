/*
 * Loads the saved news settings and resolves even when reading or parsing fails, because errors
 * are logged here and not passed on.
 */
import { storage } from '@/core/platform/storage';

import { defaultNewsSettings, NEWS_SETTINGS_KEY, type NewsSettings } from './settings';

/** Stored fields over the defaults; nothing stored or an unreadable record gives the defaults. */
export async function readNewsSettings(): Promise<NewsSettings> {
  try {
    const raw = await storage.getItem(NEWS_SETTINGS_KEY);
    if (!raw) return defaultNewsSettings;
    const stored = JSON.parse(raw) as unknown;
    // typeof also says 'object' for a list, and spreading [1] would add a key '0' to the settings.
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) throw new Error('not an object');
    return { ...defaultNewsSettings, ...(stored as Partial<NewsSettings>) };
  } catch (error) {
    console.error('Error loading news settings:', error instanceof Error ? error.message : error);
    return defaultNewsSettings;
  }
}
