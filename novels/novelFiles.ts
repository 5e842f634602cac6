import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { logger } from '@/core/log';
import { deviceFileOps } from '@/player/fileOps';

import type { NovelDownloadOptions, NovelDownloadTask, NovelFiles } from './novelFilesTypes';

const log = logger('novels/novelFiles');

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function removeQuietly(path: string) {
  try {
    const file = new File(path);
    if (file.exists) file.delete();
  } catch (error) {
    log.warn(`Could not remove ${path}:`, error);
  }
}

function createDownloadTask(url: string, path: string, options: NovelDownloadOptions = {}): NovelDownloadTask {
  let cancelled = false;
  const task = File.createDownloadTask(url, new File(path), {
    headers: options.headers,
    onProgress: options.onProgress
      ? ({ bytesWritten, totalBytes }) => options.onProgress?.({ bytesWritten, totalBytes })
      : undefined,
  });
  return {
    async start() {
      try {
        const file = await task.downloadAsync();
        if (file) return true;
        // Resolving without a file means the task stopped before the end.
        removeQuietly(path);
        return false;
      } catch (error) {
        removeQuietly(path);
        // The local flag is set before task.cancel(), so a rejection caused by that call counts as
        // a cancel whatever state the task reports.
        if (cancelled || task.state === 'cancelled') return false;
        throw error;
      } finally {
        task.release();
      }
    },
    async cancel() {
      cancelled = true;
      task.cancel();
    },
  };
}

export const novelFiles: NovelFiles = {
  documentDirectory: () => withSlash(Paths.document.uri),
  cacheDirectory: () => withSlash(Paths.cache.uri),

  // The plain file steps are the segment cache's own.
  fileInfo: deviceFileOps.fileInfo,
  directoryExists: deviceFileOps.directoryExists,
  makeDirectory: deviceFileOps.makeDirectory,
  deleteDirectory: deviceFileOps.deleteDirectory,
  writeText: deviceFileOps.writeText,

  async listDirectory(path) {
    return new Directory(path).list().map((entry) => entry.name);
  },

  async deleteFile(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },

  async moveFile(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    new File(from).moveSync(target);
  },

  async moveDirectory(from, to) {
    const target = new Directory(to);
    if (target.exists) target.delete();
    new Directory(from).moveSync(target);
  },

  async readHead(path, length) {
    const file = new File(path);
    const handle = file.open(FileMode.ReadOnly);
    try {
      return handle.readBytes(Math.max(0, Math.min(length, file.size ?? 0)));
    } finally {
      handle.close();
    }
  },

  readText: (path) => new File(path).text(),

  readBase64: (path) => new File(path).base64(),

  readBytes: (path) => new File(path).bytes(),

  async writeBase64(path, data) {
    // Without the encoding, the Base64 characters themselves would be stored instead of the bytes
    // they stand for.
    new File(path).write(data, { encoding: 'base64' });
  },

  async writeBytes(path, bytes) {
    new File(path).write(bytes);
  },

  async download(url, path, headers) {
    try {
      // idempotent lets the transfer replace a file already at path instead of failing on it.
      await File.downloadFileAsync(url, new File(path), { headers, idempotent: true });
    } catch (error) {
      // A download that broke off midway can leave part of the body behind.
      removeQuietly(path);
      throw error;
    }
  },

  createDownloadTask,

  displayUri: (path) => path,
};

export default novelFiles;
