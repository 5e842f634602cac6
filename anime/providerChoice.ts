import { logger } from '@/core/log';
import { storage } from '@/core/platform/storage';

import { PLAYABLE_PROVIDERS, type ProviderKey } from './providers/types';
import { loadSourceSettings } from './sourceSettings';

const log = logger('anime/providerChoice');

/**
 * The provider card's choice is the title's own: it is stored under this prefix and the AniList id.
 * The bare key once held one choice for every title; it is no longer read, so the settings page's
 * "Default Provider" decides for every title the user has not set by hand.
 */
export const ANIME_PROVIDER_SETTINGS_KEY = 'animeProviderSettings';

export interface AnimeProviderSettings {
  defaultProvider: 'animepahe' | 'zoro' | string;
}

export function isPlayableProvider(id: unknown): id is ProviderKey {
  return typeof id === 'string' && (PLAYABLE_PROVIDERS as readonly string[]).includes(id);
}

export function titleProviderKey(anilistId: string): string {
  return `${ANIME_PROVIDER_SETTINGS_KEY}_${anilistId}`;
}

/** The provider chosen on this title's card, when it is one the manager can play; else null. */
export async function loadTitleProvider(anilistId: string | undefined): Promise<ProviderKey | null> {
  if (!anilistId) return null;
  let raw: string | null;
  try {
    raw = await storage.getItem(titleProviderKey(anilistId));
  } catch (error) {
    log.error('Error reading provider settings:', error);
    return null;
  }
  if (!raw) return null;
  try {
    const own = (JSON.parse(raw) as Partial<AnimeProviderSettings> | null)?.defaultProvider;
    return isPlayableProvider(own) ? own : null;
  } catch {
    log.warn('Unreadable provider settings');
    return null;
  }
}

/** The settings page's "Default Provider", or AnimePahe when it names none the manager can play. */
export async function settingsProvider(): Promise<ProviderKey> {
  const chosen = (await loadSourceSettings()).defaultProvider;
  return isPlayableProvider(chosen) ? chosen : 'animepahe';
}

/** Where a title's card starts: its own choice, else the settings page's. */
export async function startProvider(anilistId: string | undefined): Promise<ProviderKey> {
  return (await loadTitleProvider(anilistId)) ?? settingsProvider();
}

/** Stores a card's choice for its title only; without an AniList id there is no title to keep it for. */
export async function saveTitleProvider(anilistId: string | undefined, provider: string): Promise<void> {
  if (!anilistId) return;
  const record: AnimeProviderSettings = { defaultProvider: provider };
  await storage.setItem(titleProviderKey(anilistId), JSON.stringify(record));
}
