import { logger } from '@/core/log';

import { capChapterContent, type StoredChapter, unpackChapter } from './chapterCaps';
import { processChapterContent } from './chapterContent';
import { getStoragePath, idOrUnknown, isSafePathPart, novelsDirectory } from './epubPaths';
import { CHAPTERS_FOLDER, EpubRefusedError, processEpub, VOLUME_FORMAT } from './epubParser';
import type { CachedVolume, ChapterContent, EpubChapter } from './epubTypes';
import { novelFiles } from './novelFiles';
import type { NovelFiles } from './novelFilesTypes';
import { watchStall } from './downloadStall';
import { isOfflineError, looksLikeZip, NOT_A_BOOK, OFFLINE, readerDownloadUrl, volumeFilePath } from './volumeFiles';

const log = logger('novels/volumeStore');

// Opens a volume for the reader: from its unpacked folder when that is whole, else by
// downloading (when needed) and unpacking "volume.epub" again.

export const DRIVE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

const DRIVE_WEB_HOST = 'drive.google.com';
const DRIVE_CONTENT_HOST = 'drive.usercontent.google.com';
const DOWNLOAD_ATTEMPTS = 3;
const DOUBLED_EXTENSIONS = ['.png.png', '.jpg.jpg', '.jpeg.jpg', '.gif.gif', '.webp.webp'];

export const NO_READABLE_TEXT = 'This volume has no readable text';

/** A download that grows past this is stopped: no volume is this large. */
export const MAX_DOWNLOAD_BYTES = 200 * 1024 * 1024;
export const TOO_LARGE_MESSAGE = 'This book is too large to open';
/** Written beside the book while it is unpacked: found at an open, the last unpacking never ended. */
const UNPACKING_MARK = 'unpacking';
/** The folder an unpacking writes into; swapped in only once it is whole. */
const SCRATCH_FOLDER = 'unpacking.new/';
const PARTIAL_SUFFIX = '.part';

class DownloadTooLarge extends Error {
  constructor() {
    super(TOO_LARGE_MESSAGE);
  }
}

/** A download that ended with something that is not a book, or that could not reach any server. */
class DownloadFailed extends Error {
  constructor(
    message: string,
    readonly shown: string,
  ) {
    super(message);
  }
}

export const STALLED_DOWNLOAD_MESSAGE = 'The download stopped: no data came for a minute. Try again later.';

/** The host sent nothing for the volume list's stall time: not tried again, so the reader does not wait for minutes. */
class DownloadStalled extends Error {
  constructor() {
    super(STALLED_DOWNLOAD_MESSAGE);
  }
}

export interface VolumeStoreOptions {
  files?: NovelFiles;
  /** Waits between download attempts. */
  wait?: (ms: number) => Promise<void>;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The stored volume when it can be used: its record parses, is of this layout, and its folders hold exactly its pictures and chapters. */
export async function checkCachedVolume(
  novelId: string | number | null | undefined,
  volumeId: string | number | null | undefined,
  files: NovelFiles = novelFiles,
): Promise<CachedVolume | null> {
  try {
    const metadataPath = getStoragePath(novelId, volumeId, 'metadata', files);
    const imagesPath = getStoragePath(novelId, volumeId, 'images', files);
    if (!(await files.fileInfo(metadataPath)).exists) return null;
    const record = JSON.parse(await files.readText(metadataPath)) as CachedVolume;
    if (!record || typeof record !== 'object' || !Array.isArray(record.chapters)) return null;
    // An older layout held every chapter's text in the record: unpacked again from its book.
    if (record.format !== VOLUME_FORMAT) return null;
    if (!(await files.directoryExists(imagesPath))) return null;
    const entries = await files.listDirectory(imagesPath);
    if (entries.length !== record.totalImages - (record.sharedImages ?? 0)) return null;
    const chaptersPath = `${getStoragePath(novelId, volumeId, 'root', files)}${CHAPTERS_FOLDER}`;
    if (record.chapters.length > 0 && !(await files.directoryExists(chaptersPath))) return null;
    const chapterFiles = record.chapters.length > 0 ? new Set(await files.listDirectory(chaptersPath)) : new Set<string>();
    return record.chapters.every((c) => typeof c.file === 'string' && chapterFiles.has(c.file)) ? record : null;
  } catch (error) {
    log.warn('Stored volume not usable:', messageOf(error));
    return null;
  }
}

/** One chapter's cleaned text, read from its volume folder when it is shown; a chapter that carries its text is cleaned here. */
export async function readChapter(
  novelId: string | number | null | undefined,
  volumeId: string | number | null | undefined,
  chapter: EpubChapter,
  files: NovelFiles = novelFiles,
): Promise<ChapterContent> {
  if (typeof chapter.file !== 'string') return capChapterContent(processChapterContent(chapter.content ?? ''));
  if (!isSafePathPart(chapter.file)) throw new Error('Unsafe chapter file');
  const path = `${getStoragePath(novelId, volumeId, 'root', files)}${CHAPTERS_FOLDER}${chapter.file}`;
  return unpackChapter(JSON.parse(await files.readText(path)) as StoredChapter);
}

/** Writes the record as its volume's "metadata.json"; a failure is only logged. */
export async function saveCachedVolume(volume: CachedVolume, files: NovelFiles = novelFiles): Promise<void> {
  try {
    await files.writeText(getStoragePath(volume.novelId, volume.volumeId, 'metadata', files), JSON.stringify(volume, null, 2));
  } catch (error) {
    log.error('Could not save the volume record:', messageOf(error));
  }
}

function hostOf(url: string): string {
  const authority = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url)?.[1] ?? '';
  return authority.replace(/^.*@/, '').replace(/:\d*$/, '').toLowerCase();
}

function pathOf(url: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*([^?#]*)/i.exec(url)?.[1] ?? '';
}

/** A Drive share link becomes the web host's download form; every other URL stays. */
export function driveDownloadUrl(url: string): string {
  if (hostOf(url) !== DRIVE_WEB_HOST) return url;
  const id = /\/d\/([A-Za-z0-9_-]+)/.exec(pathOf(url))?.[1];
  return id ? `https://${DRIVE_WEB_HOST}/uc?export=download&id=${id}&confirm=t` : url;
}

/** The user-content host's form of a Drive download link, or null for other URLs. */
export function driveContentUrl(url: string): string | null {
  if (hostOf(url) !== DRIVE_WEB_HOST) return null;
  const id = /[?&]id=([A-Za-z0-9_-]+)/.exec(url)?.[1];
  return id ? `https://${DRIVE_CONTENT_HOST}/download?id=${id}&export=download&authuser=0&confirm=t` : null;
}

/** One more percent-decoding of a delivered URL, kept only when it succeeds. */
export function decodeDeliveredUrl(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

/** One download into the file, stopped once it passes `MAX_DOWNLOAD_BYTES`. */
async function downloadCapped(url: string, path: string, files: NovelFiles): Promise<void> {
  let tooLarge = false;
  // The volume list's rule: a download that goes without data for the stall time is stopped.
  const stall = watchStall(() => void task.cancel());
  const task = files.createDownloadTask(url, path, {
    headers: { 'User-Agent': DRIVE_USER_AGENT },
    onProgress: ({ bytesWritten, totalBytes }) => {
      stall.arm();
      if (tooLarge || Math.max(bytesWritten, totalBytes) <= MAX_DOWNLOAD_BYTES) return;
      tooLarge = true;
      void task.cancel();
    },
  });
  stall.arm();
  let finished: boolean;
  try {
    finished = await task.start();
  } finally {
    stall.stop();
  }
  if (tooLarge) throw new DownloadTooLarge();
  if (stall.stalled) throw new DownloadStalled();
  if (!finished) throw new Error('Download stopped');
}

/**
 * Up to three attempts into `path`. Each writes a partial file beside it, moved in only when whole,
 * so a download broken off by the app's end never passes for the book.
 */
export async function downloadVolumeFile(
  deliveredUrl: string,
  path: string,
  files: NovelFiles = novelFiles,
  wait: (ms: number) => Promise<void> = realWait,
): Promise<void> {
  let url = driveDownloadUrl(decodeDeliveredUrl(deliveredUrl));
  const partial = `${path}${PARTIAL_SUFFIX}`;
  let lastMessage = '';
  let lastShown = 'Failed to process epub';
  for (let attempt = 1; attempt <= DOWNLOAD_ATTEMPTS; attempt += 1) {
    try {
      await files.deleteFile(partial);
      await downloadCapped(url, partial, files);
      // A quota or sign-in page answers 200 too: only an archive is the book.
      if (!(await looksLikeZip(partial, files))) throw new DownloadFailed('The answer is not an EPUB archive', NOT_A_BOOK);
      await files.moveFile(partial, path);
      return;
    } catch (error) {
      await files.deleteFile(partial).catch(() => undefined);
      if (error instanceof DownloadTooLarge || error instanceof DownloadStalled) throw error;
      lastMessage = (error instanceof Error && error.message) || `Download attempt ${attempt} failed`;
      lastShown = error instanceof DownloadFailed ? error.shown : isOfflineError(error) ? OFFLINE : 'Failed to process epub';
      log.warn(`Download attempt ${attempt} failed:`, lastMessage);
    }
    if (attempt === DOWNLOAD_ATTEMPTS) break;
    const contentUrl = attempt === 1 ? driveContentUrl(url) : null;
    if (contentUrl) url = contentUrl;
    else await wait(attempt * 1000);
  }
  throw new DownloadFailed(`Download failed after ${DOWNLOAD_ATTEMPTS} attempts: ${lastMessage}`, lastShown);
}

export interface EpubOpenRequest {
  novelId?: string | number | null;
  volumeId?: string | number | null;
  title?: string | null;
  /** Kept in the route for older links; the reader never downloads from it. */
  downloadUrl?: string | null;
  /** The user agreed to download the volume; without it a volume not on the device is only reported. */
  allowDownload?: boolean;
}

export interface EpubOpenState {
  loading: boolean;
  status: string;
  error: string | null;
  chapters: EpubChapter[];
  imageMap: Map<string, string>;
  /** The volume is not on the device and nothing was downloaded: the reader asks first. */
  needsDownload: boolean;
}

export const initialEpubOpenState: EpubOpenState = {
  loading: true,
  status: 'Loading...',
  error: null,
  chapters: [],
  imageMap: new Map(),
  needsDownload: false,
};

async function hasDoubledExtensions(imagesPath: string, files: NovelFiles): Promise<boolean> {
  try {
    const names = await files.listDirectory(imagesPath);
    return names.some((name) => DOUBLED_EXTENSIONS.some((mark) => name.includes(mark)));
  } catch (error) {
    log.warn('Could not list the stored images:', messageOf(error));
    return false;
  }
}

/**
 * The reader's open sequence. Every change of what the reader shows goes to `onState` as a patch;
 * it never rejects.
 */
export async function downloadAndExtractEpub(
  request: EpubOpenRequest,
  onState: (patch: Partial<EpubOpenState>) => void,
  options: VolumeStoreOptions = {},
): Promise<void> {
  const files = options.files ?? novelFiles;
  const wait = options.wait ?? realWait;
  // Only the address the app builds for the volume id is ever fetched.
  const downloadUrl = readerDownloadUrl(request.volumeId === null || request.volumeId === undefined ? null : String(request.volumeId));
  if (!downloadUrl) {
    onState({ error: 'No download URL provided', loading: false });
    return;
  }
  const novelId = idOrUnknown(request.novelId);
  const volumeId = idOrUnknown(request.volumeId);
  onState({ loading: true, status: 'Checking cache...' });
  const cached = await checkCachedVolume(novelId, volumeId, files);
  if (cached && cached.chapters.length === 0) {
    onState({ error: NO_READABLE_TEXT, loading: false });
    return;
  }
  if (cached) {
    onState({ status: 'Loading from cache...' });
    onState({ chapters: cached.chapters, imageMap: new Map(Object.entries(cached.imageMap ?? {})) });
    onState({ status: 'Ready to read!', loading: false });
    return;
  }

  try {
    onState({ status: 'Preparing download...' });
    const rootPath = getStoragePath(novelId, volumeId, 'root', files);
    const imagesPath = getStoragePath(novelId, volumeId, 'images', files);
    const epubPath = getStoragePath(novelId, volumeId, 'epub', files);
    const makeFolders = async () => {
      await files.makeDirectory(novelsDirectory(files));
      await files.makeDirectory(rootPath);
      await files.makeDirectory(imagesPath);
    };
    const imagesExisted = await files.directoryExists(imagesPath);
    await makeFolders();
    let fresh = false;
    if (imagesExisted && (await hasDoubledExtensions(imagesPath, files))) {
      await files.deleteDirectory(rootPath);
      fresh = true;
    }
    await makeFolders();

    const markPath = `${rootPath}${UNPACKING_MARK}`;
    const scratchPath = `${rootPath}${SCRATCH_FOLDER}`;
    if ((await files.fileInfo(markPath)).exists || (await files.directoryExists(scratchPath))) {
      // The last unpacking never ended (the app was stopped in it): its half is dropped, the book kept.
      await files.deleteDirectory(scratchPath);
      await files.deleteFile(markPath);
    }

    // A kept file that is no archive (a page saved as the book by an older version) is no copy.
    if (!fresh && (await files.fileInfo(epubPath)).exists && !(await looksLikeZip(epubPath, files))) {
      await files.deleteFile(epubPath);
    }

    if (fresh || !(await files.fileInfo(epubPath)).exists) {
      // The volume list's finished download becomes the reader's copy: no second download, no second file.
      const listFile = volumeFilePath(novelId, volumeId, files);
      if (listFile && (await files.fileInfo(listFile)).exists && (await looksLikeZip(listFile, files))) {
        await files.moveFile(listFile, epubPath);
      } else if (!request.allowDownload) {
        onState({ needsDownload: true });
        return;
      } else {
        onState({ status: 'Downloading EPUB file...' });
        await downloadVolumeFile(downloadUrl, epubPath, files, wait);
      }
      const info = await files.fileInfo(epubPath);
      if (!info.exists || info.size <= 0) {
        await files.deleteFile(epubPath).catch(() => undefined);
        throw new Error('Downloaded file is empty or corrupted');
      }
    }

    onState({ status: 'Processing EPUB content...' });
    // Bytes, not Base64 text: no encoding on the way out of the file and no decoding into the archive.
    let book: Uint8Array | null = await files.readBytes(epubPath);
    onState({ status: 'Extracting chapters and images...' });
    let result;
    await files.writeText(markPath, String(Date.now()));
    try {
      result = await processEpub(book, novelId, volumeId, files, { writeRoot: scratchPath });
    } catch (error) {
      await files.deleteDirectory(scratchPath).catch(() => undefined);
      await files.deleteFile(markPath).catch(() => undefined);
      // A book that cannot be unpacked is not kept, so the next open downloads it again.
      if (!(error instanceof EpubRefusedError)) await files.deleteFile(epubPath).catch(() => undefined);
      throw error;
    }
    book = null;
    // The whole unpacking is swapped in; the record, written last, makes it the volume.
    await files.deleteFile(getStoragePath(novelId, volumeId, 'metadata', files));
    await files.moveDirectory(`${scratchPath}images/`, imagesPath);
    await files.moveDirectory(`${scratchPath}${CHAPTERS_FOLDER}`, `${rootPath}${CHAPTERS_FOLDER}`);
    const record: CachedVolume = {
      ...result.metadata,
      title: request.title || 'Unknown Title',
      downloadUrl,
    };
    await saveCachedVolume(record, files);
    await files.deleteDirectory(scratchPath);
    await files.deleteFile(markPath);
    if (result.chapters.length === 0) {
      onState({ error: NO_READABLE_TEXT });
      return;
    }
    onState({ chapters: result.chapters, imageMap: result.imageMap });
    onState({ status: 'Ready to read!' });
  } catch (error) {
    log.error('Failed to open the volume:', messageOf(error));
    const shown =
      error instanceof EpubRefusedError
        ? error.userMessage
        : error instanceof DownloadTooLarge || error instanceof DownloadStalled
          ? error.message
          : error instanceof DownloadFailed
            ? error.shown
            : 'Failed to process epub';
    onState({ error: shown });
  } finally {
    onState({ loading: false });
  }
}
