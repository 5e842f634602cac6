import { base64ToBytes, bytesToBase64 } from './base64';
import type { NovelDownloadOptions, NovelDownloadTask, NovelFiles } from './novelFilesTypes';

export interface FetchedBody {
  status: number;
  bytes: Uint8Array;
}

/** Answers one download request; a thrown error is a network failure. */
export type NovelFetcher = (url: string, headers: Record<string, string>, signal: AbortSignal) => Promise<FetchedBody>;

export interface MemoryNovelFiles extends NovelFiles {
  files: Map<string, Uint8Array>;
  directories: Set<string>;
}

export { base64ToBytes, bytesToBase64 };

const DOWNLOAD_TIMEOUT_MS = 120000;

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

const IMAGE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/**
 * An HTTP error status does not reject here; fetchInto turns it into an error.
 */
async function fetchBody(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<FetchedBody> {
  const response = await fetch(url, { headers, signal });
  return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

function norm(dir: string) {
  return dir.endsWith('/') ? dir : `${dir}/`;
}

function parentOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

/** Files held in memory: the web build's file system, and the tests'. Downloads go through `fetcher`. */
export function createMemoryNovelFiles(
  fetcher: NovelFetcher = fetchBody,
  root = 'file:///document/',
  cacheRoot = 'file:///cache/',
): MemoryNovelFiles {
  const files = new Map<string, Uint8Array>();
  const directories = new Set<string>([norm(root)]);

  const need = (path: string) => {
    const bytes = files.get(path);
    if (!bytes) throw new Error(`No file at ${path}`);
    return bytes;
  };
  const put = (path: string, bytes: Uint8Array) => {
    if (!directories.has(parentOf(path))) throw new Error(`No directory for ${path}`);
    files.set(path, bytes);
  };

  async function fetchInto(url: string, path: string, options: NovelDownloadOptions, signal: AbortSignal) {
    const abortOnTimeout = new AbortController();
    const timer = setTimeout(() => abortOnTimeout.abort(), DOWNLOAD_TIMEOUT_MS);
    const onAbort = () => abortOnTimeout.abort();
    signal.addEventListener('abort', onAbort);
    try {
      const { status, bytes } = await fetcher(url, options.headers ?? {}, abortOnTimeout.signal);
      if (abortOnTimeout.signal.aborted) throw new Error('Download stopped');
      if (status < 200 || status > 299) throw new Error(`Download answered with status ${status}`);
      options.onProgress?.({ bytesWritten: bytes.length, totalBytes: bytes.length });
      // A report can cancel the download (one that is too large): then nothing is written.
      if (abortOnTimeout.signal.aborted) throw new Error('Download stopped');
      put(path, bytes);
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
    }
  }

  const ops: MemoryNovelFiles = {
    files,
    directories,
    documentDirectory: () => norm(root),
    cacheDirectory: () => norm(cacheRoot),

    async fileInfo(path) {
      const bytes = files.get(path);
      return bytes ? { exists: true, size: bytes.length } : { exists: false, size: 0 };
    },

    async directoryExists(path) {
      return directories.has(norm(path));
    },

    async makeDirectory(path) {
      for (let dir = norm(path); dir.length > 'file:///'.length; dir = parentOf(dir)) directories.add(dir);
    },

    async listDirectory(path) {
      const dir = norm(path);
      if (!directories.has(dir)) throw new Error(`No directory at ${path}`);
      const names = new Set<string>();
      for (const key of [...files.keys(), ...directories]) {
        if (key !== dir && key.startsWith(dir)) names.add(key.slice(dir.length).split('/')[0]);
      }
      return [...names];
    },

    async deleteFile(path) {
      files.delete(path);
    },

    async deleteDirectory(path) {
      const dir = norm(path);
      for (const key of [...files.keys()]) if (key.startsWith(dir)) files.delete(key);
      for (const key of [...directories]) if (key.startsWith(dir)) directories.delete(key);
    },

    async moveFile(from, to) {
      const bytes = need(from);
      put(to, bytes);
      files.delete(from);
    },

    async moveDirectory(from, to) {
      const source = norm(from);
      const target = norm(to);
      if (!directories.has(source)) throw new Error(`No directory at ${from}`);
      await ops.deleteDirectory(target);
      for (const key of [...directories]) {
        if (key.startsWith(source)) {
          directories.delete(key);
          directories.add(target + key.slice(source.length));
        }
      }
      for (const [key, bytes] of [...files]) {
        if (key.startsWith(source)) {
          files.delete(key);
          files.set(target + key.slice(source.length), bytes);
        }
      }
    },

    async readHead(path, length) {
      return need(path).slice(0, length);
    },

    async readText(path) {
      return decoder.decode(need(path));
    },

    async writeText(path, text) {
      put(path, encoder.encode(text));
    },

    async readBase64(path) {
      return bytesToBase64(need(path));
    },

    async readBytes(path) {
      return need(path).slice();
    },

    async writeBase64(path, data) {
      put(path, base64ToBytes(data));
    },

    async writeBytes(path, bytes) {
      put(path, bytes.slice());
    },

    async download(url, path, headers) {
      await fetchInto(url, path, { headers }, new AbortController().signal);
    },

    createDownloadTask(url, path, options = {}): NovelDownloadTask {
      const controller = new AbortController();
      return {
        async start() {
          try {
            await fetchInto(url, path, options, controller.signal);
            return true;
          } catch (error) {
            if (controller.signal.aborted) return false;
            throw error;
          }
        },
        async cancel() {
          controller.abort();
        },
      };
    },

    displayUri(path) {
      const bytes = files.get(path);
      if (!bytes) return path;
      const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
      return `data:${IMAGE_TYPES[extension] ?? 'application/octet-stream'};base64,${bytesToBase64(bytes)}`;
    },
  };
  return ops;
}
