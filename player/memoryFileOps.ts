/*
 * Keeps a small file system in two collections, a map from path to text and a set of directory
 * paths, so cache code can run without a device. Directory paths are held with a trailing slash,
 * and lookups bring their argument to that form first. Writing and downloading need the parent
 * directory to be registered beforehand, otherwise they throw.
 */
import type { CacheFileOps } from './fileOpsTypes';

export interface MemoryFileOps extends CacheFileOps {
  files: Map<string, string>;
  directories: Set<string>;
  /** What a download writes into its file; a thrown error fails it. Defaults to "segment:<url>". */
  downloadBody: (url: string, headers: Record<string, string>) => string | Promise<string>;
  downloads: { url: string; path: string; headers: Record<string, string> }[];
}

const utf8 = new TextEncoder();
const byteSize = (text: string) => utf8.encode(text).length;

function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

/** File operations held in memory, for tests; `cacheRoot` null acts as a platform without a cache directory. */
export function createMemoryFileOps(cacheRoot: string | null = 'file:///cache/'): MemoryFileOps {
  const files = new Map<string, string>();
  const directories = new Set<string>();
  const norm = (dir: string) => (dir.endsWith('/') ? dir : `${dir}/`);
  if (cacheRoot) directories.add(norm(cacheRoot));

  const ops: MemoryFileOps = {
    files,
    directories,
    downloads: [],
    downloadBody: (url) => `segment:${url}`,

    cacheDirectory: () => cacheRoot,

    async fileInfo(path) {
      const text = files.get(path);
      return text === undefined ? { exists: false, size: 0 } : { exists: true, size: byteSize(text) };
    },

    async directoryExists(path) {
      return directories.has(norm(path));
    },

    async makeDirectory(path) {
      for (let dir = norm(path); dir.length > 'file:///'.length; dir = parentOf(dir)) directories.add(dir);
    },

    async deleteDirectory(path) {
      const dir = norm(path);
      // The slash at the end of `dir` keeps a sibling such as "hls-cache2/" from matching
      // "hls-cache/".
      for (const key of [...files.keys()]) if (key.startsWith(dir)) files.delete(key);
      for (const key of [...directories]) if (key.startsWith(dir)) directories.delete(key);
    },

    async writeText(path, text) {
      if (!directories.has(parentOf(path))) throw new Error(`No directory for ${path}`);
      files.set(path, text);
    },

    async readText(path, position, length) {
      const text = files.get(path);
      if (text === undefined) throw new Error(`No file at ${path}`);
      // Position and length count UTF-8 bytes, not characters, so a range that cuts a multi-byte
      // character decodes to a replacement character.
      return new TextDecoder('utf-8').decode(utf8.encode(text).subarray(position, position + length));
    },

    async download(url, path, headers) {
      // Recorded before the body is awaited, so a download that fails or is still open is listed
      // too.
      ops.downloads.push({ url, path, headers });
      const body = await ops.downloadBody(url, headers);
      if (!directories.has(parentOf(path))) throw new Error(`No directory for ${path}`);
      files.set(path, body);
    },
  };
  return ops;
}
