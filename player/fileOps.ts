/*
 * Carries out the cache's file operations with expo-file-system objects, built anew from the path
 * on each call, so no state is kept here. The async methods let platform failures reject;
 * cacheDirectory is synchronous and answers null instead.
 */
import { Directory, File, FileMode, Paths } from 'expo-file-system';

import type { CacheFileInfo, CacheFileOps } from './fileOpsTypes';

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  // Only the playlist marker check reads text here, and that is plain ASCII.
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export const deviceFileOps: CacheFileOps = {
  cacheDirectory() {
    try {
      const uri = Paths.cache.uri;
      if (!uri) return null;
      // The closing slash lets a name be appended directly.
      return uri.endsWith('/') ? uri : `${uri}/`;
    } catch {
      return null;
    }
  },

  async fileInfo(path): Promise<CacheFileInfo> {
    const info = new File(path).info();
    return { exists: info.exists, size: info.exists ? (info.size ?? 0) : 0 };
  },

  async directoryExists(path) {
    return new Directory(path).exists;
  },

  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },

  async deleteDirectory(path) {
    const directory = new Directory(path);
    if (directory.exists) directory.delete();
  },

  async writeText(path, text) {
    new File(path).write(text);
  },

  async readText(path, position, length) {
    const file = new File(path);
    // Shortens the request to what the file holds: with 25 bytes, asking for 50 from 10 gives 15.
    // Past the end the difference is negative and held at 0.
    const available = Math.max(0, Math.min(length, (file.size ?? 0) - position));
    if (available === 0) return '';
    const handle = file.open(FileMode.ReadOnly);
    try {
      handle.offset = position;
      return decodeUtf8(handle.readBytes(available));
    } finally {
      // Runs even when reading or decoding throws, so no handle stays open.
      handle.close();
    }
  },

  async download(url, path, headers) {
    await File.downloadFileAsync(url, new File(path), { headers, idempotent: true });
  },
};

export default deviceFileOps;
