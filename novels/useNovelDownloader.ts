import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';

import { DOWNLOAD_STALL_MS, watchStall } from './downloadStall';
import {
  downloadStateKeys,
  forgetDownloadState,
  readDownloadStateText,
  removeDownloadStateKey,
  storeDownloadState,
} from './downloadStateStore';
import { novelsDirectory } from './epubPaths';
import { addMissingToShelf, addToShelf, removeFromShelf, type ShelfVolume } from './novelShelf';
import { novelFiles } from './novelFiles';
import type { NovelDownloadTask, NovelFiles } from './novelFilesTypes';
import { volumeDownloadUrl } from './novelSettings';
import { type NovelDownloadState, type NovelId, type NovelVolume } from './novelTypes';
import {
  hasVolumeId,
  isOfflineError,
  isVolumeStored,
  looksLikeZip,
  NOT_A_BOOK,
  OFFLINE,
  removeStoredVolume,
  volumeFilePath,
} from './volumeFiles';

const log = logger('novels/useNovelDownloader');

export { volumeFilePath };

export interface DownloadingEntry {
  progress: number;
  /** Present once the first progress report arrived. */
  downloadTask?: NovelDownloadTask;
}

export type DownloadingVolumes = Record<string, DownloadingEntry>;

/** Why each volume's last download failed, by volume id, as the list shows it. */
export type FailedVolumes = Record<string, string>;

/**
 * 24 × 60 × 60 × 1000 ms, one day. A record exactly this old is still restarted, since the
 * comparison is strict.
 */
export const DOWNLOAD_STATE_MAX_AGE_MS = 86_400_000;

/** A download that reports no progress for this long is given up, like a failure. */
export { DOWNLOAD_STALL_MS } from './downloadStall';

export const DRIVE_DOWNLOAD_HEADERS = {
  'Accept-Encoding': 'gzip',
  Accept: '*/*',
  'User-Agent':
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/58.0.3029.110 Safari/537.3',
};

const PARTIAL_SUFFIX = '.part';

// Files being written in this run of the app, so a reopened list does not start a second
// download into the same file while the first goes on.
const runningFiles = new Set<string>();

/**
 * Compares instead of testing truthiness, so a numeric id of 0 counts as present.
 */
function hasNovelId(novelId: NovelId | null | undefined): novelId is NovelId {
  return novelId !== null && novelId !== undefined && novelId !== '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A plain sentence for a failed download; the details go to the log. */
export function downloadFailureReason(error: unknown): string {
  if (error instanceof NotABook) return NOT_A_BOOK;
  const message = error instanceof Error ? error.message : String(error);
  const status = /\b(?:status|HTTP):? (\d{3})\b/.exec(message)?.[1];
  if (status === '403' || status === '429') return 'Google Drive refused the download (its daily limit may be reached)';
  if (status) return `The server answered with an error (${status})`;
  if (/ENOSPC|no space|not enough space|disk (is )?full|storage (is )?full/i.test(message)) return 'Not enough free space on this device';
  if (/^No data for/.test(message)) return 'The download stopped receiving data';
  if (isOfflineError(error)) return OFFLINE;
  if (/timed? ?out|abort/i.test(message)) return 'No connection to the download server';
  return 'The download could not be completed';
}

class NotABook extends Error {}

/**
 * Throws on text that is not JSON and returns null for JSON without a usable timestamp or volume
 * id; recoverDownloads removes the record in both cases.
 */
function parseState(raw: string): NovelDownloadState | null {
  const record = JSON.parse(raw) as unknown;
  if (!record || typeof record !== 'object') return null;
  const state = record as NovelDownloadState;
  if (typeof state.timestamp !== 'number' || typeof state.volumeId !== 'string' || state.volumeId === '') return null;
  return state;
}

/** The novel id a volume's files are named by: its own, else the listed novel's. */
function novelOf(volume: Pick<NovelVolume, 'novelId'>, listed: NovelId | null | undefined): NovelId | null {
  if (hasNovelId(volume.novelId)) return volume.novelId;
  return hasNovelId(listed) ? listed : null;
}

/**
 * The list's downloads. `page` names the manga page whose shelf remembers each finished download, so
 * it stays listed offline and under a later pick.
 */
export function useNovelDownloader(novelId: NovelId | null | undefined, files: NovelFiles = novelFiles, page?: string) {
  const [downloadingVolumes, setDownloadingVolumes] = useState<DownloadingVolumes>({});
  const [downloadedVolumes, setDownloadedVolumes] = useState<Set<string>>(() => new Set());
  const [failedVolumes, setFailedVolumes] = useState<FailedVolumes>({});
  const downloading = useRef<DownloadingVolumes>({});
  downloading.current = downloadingVolumes;

  const getFileUri = useCallback(
    (volumeId: string) => (hasNovelId(novelId) ? volumeFilePath(novelId, volumeId, files) : null),
    [novelId, files],
  );

  const checkDownloadedVolumes = useCallback(
    async (volumes: NovelVolume[]) => {
      const found = new Set<string>();
      const stored: ShelfVolume[] = [];
      try {
        await files.makeDirectory(novelsDirectory(files));
      } catch (error) {
        log.error('Could not make the novels folder:', messageOf(error));
      }
      for (const volume of volumes) {
        const owner = novelOf(volume, novelId);
        if (!hasVolumeId(volume) || owner === null) continue;
        try {
          if (await isVolumeStored(owner, volume.id, files)) {
            found.add(volume.id);
            const { novelId: _own, ...shown } = volume;
            stored.push({ ...shown, novelId: owner });
          }
        } catch (error) {
          log.error(`Could not check volume ${volume.id}:`, messageOf(error));
        }
      }
      setDownloadedVolumes(found);
      // Downloads made before the shelf existed join it, so they stay listed offline from now on.
      if (page && stored.length > 0) {
        await addMissingToShelf(page, stored).catch((error: unknown) => {
          log.error('Could not note the stored volumes:', messageOf(error));
        });
      }
    },
    [novelId, files, page],
  );

  const setEntry = (volumeId: string, entry: DownloadingEntry | null, onlyIfPresent = false) =>
    setDownloadingVolumes((prev) => {
      if (onlyIfPresent && !prev[volumeId]) return prev;
      if (entry === null) {
        if (!prev[volumeId]) return prev;
        const next = { ...prev };
        delete next[volumeId];
        return next;
      }
      return { ...prev, [volumeId]: entry };
    });

  const setFailure = (volumeId: string, reason: string | null) =>
    setFailedVolumes((prev) => {
      if (reason === null) {
        if (!(volumeId in prev)) return prev;
        const next = { ...prev };
        delete next[volumeId];
        return next;
      }
      return prev[volumeId] === reason ? prev : { ...prev, [volumeId]: reason };
    });

  const setDownloaded = (volumeId: string, present: boolean) =>
    setDownloadedVolumes((prev) => {
      if (prev.has(volumeId) === present) return prev;
      const next = new Set(prev);
      if (present) next.add(volumeId);
      else next.delete(volumeId);
      return next;
    });

  const startDownload = useCallback(
    async (volume: NovelVolume): Promise<boolean> => {
      // A volume without an id names no file and no download.
      const owner = novelOf(volume, novelId);
      if (owner === null || !hasVolumeId(volume)) return false;
      const fileUri = volumeFilePath(owner, volume.id, files);
      if (!fileUri) return false;
      if (runningFiles.has(fileUri)) {
        // Two downloads into one file would corrupt it; the first one goes on.
        log.info(`Volume ${volume.id} is already being downloaded`);
        return false;
      }
      const downloadUrl = volumeDownloadUrl(volume.id);
      const partial = `${fileUri}${PARTIAL_SUFFIX}`;
      setEntry(volume.id, { progress: 0 });
      setFailure(volume.id, null);
      // The file is written beside its place and moved in once whole, so a broken-off download never counts.
      const stall = watchStall(() => void task.cancel());
      const task: NovelDownloadTask = files.createDownloadTask(downloadUrl, partial, {
        headers: DRIVE_DOWNLOAD_HEADERS,
        onProgress: ({ bytesWritten, totalBytes }) => {
          stall.arm();
          setEntry(volume.id, { progress: totalBytes > 0 ? bytesWritten / totalBytes : 0, downloadTask: task }, true);
        },
      });
      runningFiles.add(fileUri);
      const record: NovelDownloadState = { fileUri, downloadUrl, volumeId: volume.id, novelId: owner, timestamp: Date.now() };
      try {
        await storeDownloadState(record);
        await files.makeDirectory(novelsDirectory(files));
        // What an interrupted earlier run left behind.
        await files.deleteFile(partial);
        stall.arm();
        const finished = await task.start();
        stall.stop();
        if (stall.stalled) throw new Error(`No data for ${DOWNLOAD_STALL_MS / 1000} s`);
        if (!finished) return false;
        // A quota or sign-in page answers 200 too: only an archive is the book, and nothing else is kept.
        if (!(await looksLikeZip(partial, files))) {
          await files.deleteFile(partial);
          throw new NotABook('The answer is not an EPUB archive');
        }
        await files.moveFile(partial, fileUri);
        setDownloaded(volume.id, true);
        setEntry(volume.id, null);
        await forgetDownloadState(volume.id);
        if (page && volume.number !== 'Unknown') {
          const { novelId: _own, ...shown } = volume;
          await addToShelf(page, { ...shown, novelId: owner }).catch((error: unknown) => {
            log.error(`Could not note volume ${volume.id} on the shelf:`, messageOf(error));
          });
        }
        return true;
      } catch (error) {
        log.error(`Download of volume ${volume.id} failed:`, messageOf(error));
        const reason = downloadFailureReason(error);
        setEntry(volume.id, null);
        setFailure(volume.id, reason);
        // Kept with its reason: shown on the list's next visit, and not restarted until the user asks.
        await storeDownloadState({ ...record, failed: reason }).catch((failure: unknown) => {
          log.error(`Could not store the failure of volume ${volume.id}:`, messageOf(failure));
        });
        return false;
      } finally {
        stall.stop();
        runningFiles.delete(fileUri);
      }
    },
    [novelId, files, page],
  );

  const cancelDownload = useCallback(async (volumeId: string): Promise<boolean> => {
    const task = downloading.current[volumeId]?.downloadTask;
    if (!task) return false;
    try {
      await task.cancel();
      setEntry(volumeId, null);
      await forgetDownloadState(volumeId);
      return true;
    } catch (error) {
      log.error(`Could not cancel volume ${volumeId}:`, messageOf(error));
      return false;
    }
  }, []);

  const deleteVolume = useCallback(
    async (volumeId: string, volumeNovelId?: NovelId): Promise<boolean> => {
      const owner = novelOf({ novelId: volumeNovelId }, novelId);
      if (owner === null || !hasVolumeId({ id: volumeId })) return false;
      try {
        // The reader's copy, pictures and record go with the list's file.
        if (!(await removeStoredVolume(owner, volumeId, files))) return false;
        setDownloaded(volumeId, false);
        if (page) await removeFromShelf(page, owner, volumeId);
        return true;
      } catch (error) {
        log.error(`Could not delete volume ${volumeId}:`, messageOf(error));
        return false;
      }
    },
    [novelId, files, page],
  );

  const startRef = useRef(startDownload);
  startRef.current = startDownload;

  useEffect(() => {
    if (!hasNovelId(novelId)) return;
    setFailedVolumes({});
    void recoverDownloads(novelId, (volume) => startRef.current(volume), files, Date.now(), (volumeId, reason) => {
      setFailedVolumes((prev) => ({ ...prev, [volumeId]: reason }));
    });
  }, [novelId, files]);

  return {
    downloadingVolumes,
    downloadedVolumes,
    failedVolumes,
    getFileUri,
    checkDownloadedVolumes,
    startDownload,
    cancelDownload,
    deleteVolume,
  };
}

/**
 * Restarts this novel's downloads that an earlier run left unfinished; drops records older than a day.
 * A download that failed is not restarted: its reason goes to `onFailed`.
 */
export async function recoverDownloads(
  novelId: NovelId,
  start: (volume: NovelVolume) => Promise<boolean>,
  files: NovelFiles = novelFiles,
  now: number = Date.now(),
  onFailed: (volumeId: string, reason: string) => void = () => undefined,
): Promise<void> {
  let keys: string[];
  try {
    keys = await downloadStateKeys();
  } catch (error) {
    log.error('Could not list download records:', messageOf(error));
    return;
  }
  for (const key of keys) {
    let raw: string | null;
    try {
      raw = await readDownloadStateText(key);
    } catch (error) {
      log.error(`Could not read ${key}:`, messageOf(error));
      continue;
    }
    if (!raw) continue;
    let record: NovelDownloadState | null;
    try {
      record = parseState(raw);
    } catch (error) {
      log.error(`Unreadable download record ${key}, removed:`, messageOf(error));
      record = null;
    }
    try {
      if (!record || now - record.timestamp > DOWNLOAD_STATE_MAX_AGE_MS) {
        await removeDownloadStateKey(key);
        continue;
      }
    } catch (error) {
      log.error(`Could not remove ${key}:`, messageOf(error));
      continue;
    }
    if (String(record.novelId) !== String(novelId)) continue;
    if (typeof record.failed === 'string') {
      onFailed(record.volumeId, record.failed);
      continue;
    }
    const path = volumeFilePath(novelId, record.volumeId, files);
    if (path && runningFiles.has(path)) continue;
    log.info(`Recovering download of volume ${record.volumeId}`);
    void start({ id: record.volumeId, title: 'Unknown', number: 'Unknown' });
  }
}
