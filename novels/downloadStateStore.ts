import { storage } from '@/core/platform/storage';

import { DOWNLOAD_STATE_PREFIX, type NovelDownloadState } from './novelTypes';

// One record per volume download under way or failed, so a later run can pick it up or show why it failed.

export const downloadStateKey = (volumeId: string) => `${DOWNLOAD_STATE_PREFIX}${volumeId}`;

/** Stores the volume's record in place of the earlier one; rejects when the write fails. */
export function storeDownloadState(record: NovelDownloadState): Promise<void> {
  return storage.setItem(downloadStateKey(record.volumeId), JSON.stringify(record));
}

/** Forgets the volume's record; rejects when the removal fails. */
export function forgetDownloadState(volumeId: string): Promise<void> {
  return storage.removeItem(downloadStateKey(volumeId));
}

/** The keys of every download record on the device. */
export async function downloadStateKeys(): Promise<string[]> {
  return (await storage.getAllKeys()).filter((key) => key.startsWith(DOWNLOAD_STATE_PREFIX));
}

/** The stored text under a record's key (null when gone). */
export function readDownloadStateText(key: string): Promise<string | null> {
  return storage.getItem(key);
}

export function removeDownloadStateKey(key: string): Promise<void> {
  return storage.removeItem(key);
}
