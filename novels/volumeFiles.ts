import { getStoragePath, isSafePathPart, novelsDirectory } from './epubPaths';
import { novelFiles } from './novelFiles';
import type { NovelFiles } from './novelFilesTypes';
import { volumeDownloadUrl } from './novelSettings';
import type { NovelId, NovelVolume } from './novelTypes';

// Where a volume lives on the device: the list's finished download beside the reader's folder,
// which takes that file over as its "volume.epub" and keeps the unpacked book beside it.

/** What a download that answered with something other than the book shows, wherever it was started. */
export const NOT_A_BOOK = 'The download did not return the book. Try again later.';
export const OFFLINE = 'You are offline.';

/** A download failure that says the device reached no server. */
export function isOfflineError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  if (/\b(?:status|HTTP):? \d{3}\b/.test(message)) return false;
  return /network|failed to fetch|offline|internet|unreachable|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|could not connect|connection/i.test(message);
}

/** Every EPUB is a ZIP archive, and every ZIP archive starts with a local file header. */
export async function looksLikeZip(path: string, files: NovelFiles): Promise<boolean> {
  const head = await files.readHead(path, 4);
  return head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

/** Drive file ids: letters, digits, "-" and "_". */
const DRIVE_ID = /^[A-Za-z0-9_-]+$/;

/** A volume id that can name a file and a Drive download: present, text, not empty. */
export function hasVolumeId(volume: Pick<NovelVolume, 'id'> | null | undefined): volume is NovelVolume {
  return typeof volume?.id === 'string' && volume.id !== '';
}

/** A volume with only a PDF edition, which the EPUB reader cannot open. */
export function isPdfOnly(volume: NovelVolume): boolean {
  return !volume.epub && !!volume.pdf;
}

/**
 * The one address the reader downloads a volume from: the Drive download of its id, or null for an id
 * that is not a Drive file id. Addresses handed in by a link are never used.
 */
export function readerDownloadUrl(volumeId: string | null | undefined): string | null {
  return typeof volumeId === 'string' && DRIVE_ID.test(volumeId) ? volumeDownloadUrl(volumeId) : null;
}

/** The list's download of the volume, or null when an id could leave the novels folder. */
export function volumeFilePath(novelId: NovelId, volumeId: string, files: NovelFiles = novelFiles): string | null {
  const novel = String(novelId);
  if (typeof volumeId !== 'string' || !isSafePathPart(novel) || !isSafePathPart(volumeId)) return null;
  return `${novelsDirectory(files)}${novel}_${volumeId}.epub`;
}

/** Whether the volume is on the device: the list's file, or the reader's copy or unpacked book. */
export async function isVolumeStored(novelId: NovelId, volumeId: string, files: NovelFiles = novelFiles): Promise<boolean> {
  const listFile = volumeFilePath(novelId, volumeId, files);
  if (!listFile) return false;
  // A page an older version kept as the book is no download.
  if ((await files.fileInfo(listFile)).exists && (await looksLikeZip(listFile, files))) return true;
  if ((await files.fileInfo(getStoragePath(novelId, volumeId, 'epub', files))).exists) return true;
  return (await files.fileInfo(getStoragePath(novelId, volumeId, 'metadata', files))).exists;
}

/** Removes the list's file and the reader's folder (its copy, pictures and record); true when anything was there. */
export async function removeStoredVolume(novelId: NovelId, volumeId: string, files: NovelFiles = novelFiles): Promise<boolean> {
  const listFile = volumeFilePath(novelId, volumeId, files);
  if (!listFile) return false;
  const folder = getStoragePath(novelId, volumeId, 'root', files);
  const hadFile = (await files.fileInfo(listFile)).exists;
  const hadFolder = await files.directoryExists(folder);
  if (!hadFile && !hadFolder) return false;
  await files.deleteFile(listFile);
  await files.deleteDirectory(folder);
  return true;
}
