import { VIDEO_CACHE_KEYS } from '@/anime/animeSettingsRecords';
import { logger } from '@/core/log';
import { storage } from '@/core/platform/storage';

import { progressKey, readSaveChoice, type SaveChoice } from './playerRules';
import { STORAGE_KEYS } from './videoplayer/constants';
import type { SavedVideoProgress, VideoData } from './videoplayer/types';

const log = logger('player/playerStore');

// The player's records on the device that are not settings: the hand-off record of a visit, the saved
// positions, the save dialog's remembered answer and the watch caches the anime settings clear.
// A failed read or write throws: each caller says what it means for the visit.

/** The hand-off record under `dataKey`; null when nothing is stored. Unreadable text throws. */
export async function readVideoRecord(dataKey: string): Promise<VideoData | null> {
  const raw = await storage.getItem(dataKey);
  return raw ? (JSON.parse(raw) as VideoData) : null;
}

function parseSavedPosition(raw: string | null): SavedVideoProgress | null {
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as SavedVideoProgress;
    return parsed && typeof parsed.currentTime === 'number' ? parsed : null;
  } catch {
    // A broken saved position must not keep the episode from playing.
    log.warn('[PLAYER_SCREEN] Unreadable saved position; starting from the beginning');
    return null;
  }
}

/** The position saved on the device for an episode; null when none (or none readable) is stored. */
export async function readSavedPosition(episodeId: string): Promise<SavedVideoProgress | null> {
  return parseSavedPosition(await storage.getItem(progressKey(episodeId)));
}

export async function savePosition(episodeId: string, progress: SavedVideoProgress): Promise<void> {
  await storage.setItem(progressKey(episodeId), JSON.stringify(progress));
}

/** The save dialog's remembered answer, if any. */
export async function readRememberedSaveChoice(): Promise<SaveChoice | null> {
  return readSaveChoice(await storage.getItem(STORAGE_KEYS.SAVE_CHOICE));
}

export async function writeRememberedSaveChoice(choice: SaveChoice): Promise<void> {
  await storage.setItem(STORAGE_KEYS.SAVE_CHOICE, choice);
}

/** The save dialog asks again on the next leave. */
export async function forgetSaveChoice(): Promise<void> {
  await storage.removeItem(STORAGE_KEYS.SAVE_CHOICE);
}

/** Removes the watch caches; the saved positions stay. */
export async function clearVideoCache(): Promise<void> {
  await storage.multiRemove(VIDEO_CACHE_KEYS);
}
