/*
 * Turns taps on a volume into a download, a cancel, an opened reader or an options sheet, using
 * the download state its caller passes in. A press is routed by the volume's current state, and
 * the sheet's handlers then work on a volume already on the device. The sheet has two pieces of
 * state, its visibility and the selected volume, which can be cleared separately.
 */
import * as Haptics from 'expo-haptics';
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';
import { issueReaderHandoff } from '@/core/readerHandoff';
import { developmentHostName } from '@/core/platform/runtimeHost';

import { isSafePathPart } from './epubPaths';
import type { NovelFiles } from './novelFilesTypes';
import type { NovelTitle } from './novelLookup';
import type { NovelVolume } from './novelTypes';
import type { useNovelData } from './useNovelData';
import type { useNovelDownloader } from './useNovelDownloader';
import { filesAlertMessage, isVolumeAvailable, islandMessage, novelReaderHref, readerFolder, readerRouteParams } from './volumeListRules';

const log = logger('novels/useVolumeActions');

interface VolumeActionsInput {
  novel: ReturnType<typeof useNovelData>;
  downloader: ReturnType<typeof useNovelDownloader>;
  files: NovelFiles;
  mangaTitle: NovelTitle;
  anilistId: string;
  showNotificationIsland: (message: string) => void;
}

/** What a tap or a long press on a volume does, and the options sheet of a volume on the device. */
export function useVolumeActions({ novel, downloader, files, mangaTitle, anilistId, showNotificationIsland }: VolumeActionsInput) {
  const router = useRouter();
  const { novelId } = novel;
  const { downloadingVolumes, downloadedVolumes, startDownload, cancelDownload, deleteVolume } = downloader;
  const [optionsShown, setOptionsShown] = useState(false);
  const [selected, setSelected] = useState<NovelVolume | null>(null);

  /** A volume the list can act on: readable, or on the device (a PDF-only one downloaded earlier can still go). */
  const usable = (volume: NovelVolume) => isVolumeAvailable(volume) || (!!volume.id && downloadedVolumes.has(volume.id));

  const openReader = (volume: NovelVolume) => {
    // A volume's own novelId wins over the list's. The fallback applies to null or undefined, so
    // an empty string on the volume is kept and stops the opening.
    const owner = volume.novelId ?? novelId;
    if (owner === null || owner === '' || !isVolumeAvailable(volume)) return;
    const route = readerRouteParams(owner, volume, mangaTitle?.userPreferred ?? '', anilistId ?? '');
    // A new hand-off value is issued for each opening, after the checks above have passed.
    router.push(novelReaderHref({ ...route, handoff: issueReaderHandoff() }));
  };

  // The order of the checks decides the action: a volume that is both downloading and on the
  // device has its download cancelled, not opened. One in neither state starts a download.
  const handleVolumePress = async (volume: NovelVolume) => {
    if (!usable(volume)) return;
    if (!isVolumeAvailable(volume)) {
      // Not readable here, but on the device: its options let it go.
      handleLongPress(volume);
      return;
    }
    if (downloadingVolumes[volume.id]) {
      await cancelDownload(volume.id);
      return;
    }
    if (downloadedVolumes.has(volume.id)) {
      try {
        // Not awaited, so the reader opens without waiting for the tap. The inner catch takes a
        // rejected promise, the outer one a call that throws at once.
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
      } catch {
        // No haptics on this device.
      }
      openReader(volume);
      return;
    }
    if (await startDownload(volume)) showNotificationIsland(islandMessage(volume));
  };

  const handleLongPress = (volume: NovelVolume) => {
    if (!usable(volume) || !downloadedVolumes.has(volume.id)) return;
    setSelected(volume);
    setOptionsShown(true);
  };

  // Keeps the selection, unlike closeOptions, because handleViewFiles still reads the selected
  // volume after the sheet is hidden.
  const hideOptions = () => setOptionsShown(false);

  const closeOptions = () => {
    setOptionsShown(false);
    setSelected(null);
  };

  const handleRedownload = async (volume: NovelVolume) => {
    // The stored copy must be gone before the new download starts, so the deletion is awaited
    // while the download is left running.
    await deleteVolume(volume.id, volume.novelId);
    closeOptions();
    void startDownload(volume);
  };

  const handleViewFile = (volume: NovelVolume) => {
    openReader(volume);
    closeOptions();
  };

  const handleDeleteVolume = async (volume: NovelVolume) => {
    await deleteVolume(volume.id, volume.novelId);
    closeOptions();
    // Runs after the deletion has finished, so the shelf is read again without racing it.
    await novel.refreshShelf();
  };

  const handleViewFiles = async () => {
    const volumeId = selected?.id;
    const owner = selected?.novelId ?? novelId;
    if (!volumeId || owner === null || owner === '') {
      showAlert('Error', 'Volume or Novel ID not found');
      return;
    }
    // Both ids become part of a folder name, so they are checked before any path is built.
    // String() is there because the check takes text and a novel id may be of another type.
    if (!isSafePathPart(String(owner)) || !isSafePathPart(volumeId)) {
      showAlert('Error', 'Volume or Novel ID not found');
      return;
    }
    const host = developmentHostName();
    // A non-null host selects the cache folder, null the document folder: novel n1 with volume v1
    // gives novels/n1_v1/ under either.
    const folder = readerFolder(files, host !== null, owner, volumeId);
    try {
      if (!(await files.directoryExists(folder))) {
        showAlert('Directory Not Found', `${folder} does not exist`);
        return;
      }
      const entries = await files.listDirectory(folder);
      showAlert('Files in Directory', filesAlertMessage(host, folder, entries), [{ text: 'OK' }]);
    } catch (failure) {
      log.error('Could not list the volume folder:', failure instanceof Error ? failure.message : failure);
      showAlert('Error', 'Could not read the stored files');
    }
  };

  return {
    optionsShown,
    selected,
    usable,
    handleVolumePress,
    handleLongPress,
    hideOptions,
    handleRedownload,
    handleViewFile,
    handleDeleteVolume,
    handleViewFiles,
  };
}
