/*
 * Wraps the in-memory file store so that its contents survive a page reload. On creation it copies
 * the IndexedDB records into memory; reads are then served from memory, and a changing call is
 * followed by persist, which writes only the differences. The saved map and savedDirs describe
 * what the database holds and must move in step with each write. Wrapped calls wait for ready
 * first, so none of them sees a half-loaded store.
 */
import { createMemoryNovelFiles, type MemoryNovelFiles } from './memoryNovelFiles';
import type { NovelFiles } from './novelFilesTypes';

// The web build's volumes: held in memory as the tests' twin holds them, and mirrored to IndexedDB
// after every change, so a downloaded or half-unpacked volume is still there when the page starts again.

const DB_NAME = 'novel-files';
const FILES = 'files';
const META = 'meta';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(FILES);
      req.result.createObjectStore(META);
    };
    req.onsuccess = () => resolve(req.result);
    // Without a database the volumes live for the page's life only.
    req.onerror = () => resolve(null);
  });
}

/**
 * Names of the methods after which the wrapper calls persist. A changing method left out of this
 * set would have its effect stored only when some later call persists; createDownloadTask does its
 * own persisting.
 */
const MUTATING = new Set<keyof NovelFiles>([
  'makeDirectory',
  'deleteFile',
  'deleteDirectory',
  'moveFile',
  'moveDirectory',
  'writeText',
  'writeBase64',
  'writeBytes',
  'download',
]);

export function createPersistentNovelFiles(): NovelFiles {
  const inner: MemoryNovelFiles = createMemoryNovelFiles();
  // What the database holds, by reference: a change is any entry whose bytes are not the same object.
  const saved = new Map<string, Uint8Array>();
  // Sorted before being serialised, so the same directories added in another order do not count as
  // a change.
  let savedDirs = '';
  const dbReady = openDb();

  const ready = dbReady.then(async (db) => {
    if (!db) return;
    const tx = db.transaction([FILES, META], 'readonly');
    const keys = (await request(tx.objectStore(FILES).getAllKeys())) as string[];
    const values = (await request(tx.objectStore(FILES).getAll())) as Uint8Array[];
    // getAllKeys and getAll both return records in key order, so index i pairs a key with its
    // bytes. Sharing the reference with saved keeps the first persist from rewriting what was just
    // loaded.
    keys.forEach((key, i) => {
      inner.files.set(key, values[i]);
      saved.set(key, values[i]);
    });
    const dirs = ((await request(tx.objectStore(META).get('directories'))) as string[] | undefined) ?? [];
    dirs.forEach((dir) => inner.directories.add(dir));
    savedDirs = JSON.stringify([...inner.directories].sort());
  });

  let writing: Promise<void> = Promise.resolve();
  const persist = () => {
    // Chained so that one write ends before the next compares memory with saved. Requests are
    // queued without an await in between, because an IndexedDB transaction closes once it is left
    // idle.
    writing = writing.then(async () => {
      const db = await dbReady;
      if (!db) return;
      const tx = db.transaction([FILES, META], 'readwrite');
      const store = tx.objectStore(FILES);
      for (const [key, bytes] of inner.files) {
        if (saved.get(key) !== bytes) {
          store.put(bytes, key);
          saved.set(key, bytes);
        }
      }
      for (const key of [...saved.keys()]) {
        if (!inner.files.has(key)) {
          store.delete(key);
          saved.delete(key);
        }
      }
      const dirs = JSON.stringify([...inner.directories].sort());
      if (dirs !== savedDirs) {
        tx.objectStore(META).put(JSON.parse(dirs), 'directories');
        savedDirs = dirs;
      }
      // Waits for the whole transaction, so a changing call resolves after its data is committed.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
    });
    return writing;
  };

  const wrapped = { ...inner } as Record<string, unknown>;
  for (const name of Object.keys(inner) as (keyof MemoryNovelFiles)[]) {
    const value = inner[name];
    // These members stay as the memory store has them; the wrapper below would make their results
    // promises.
    if (typeof value !== 'function' || name === 'documentDirectory' || name === 'cacheDirectory' || name === 'displayUri') continue;
    if (name === 'createDownloadTask') {
      // The task itself is returned synchronously; only start waits for the load and then persists
      // the finished download.
      wrapped[name] = (...args: Parameters<NovelFiles['createDownloadTask']>) => {
        const task = inner.createDownloadTask(...args);
        return {
          start: async () => {
            await ready;
            const done = await task.start();
            await persist();
            return done;
          },
          cancel: () => task.cancel(),
        };
      };
      continue;
    }
    wrapped[name] = async (...args: unknown[]) => {
      await ready;
      const result = await (value as (...a: unknown[]) => unknown).apply(inner, args);
      if (MUTATING.has(name as keyof NovelFiles)) await persist();
      return result;
    };
  }
  return wrapped as unknown as NovelFiles;
}
