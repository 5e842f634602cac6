/*
 * Runs deviceFileOps on an in-memory file system and checks both its results and the options it
 * hands to the platform. The mocked module and the tests meet in mockFs, which holds files as
 * bytes, directories as a set of addresses, and records of creations, downloads and closed
 * handles. It is reset before each test, so the counts start from nothing.
 */
import { deviceFileOps } from './fileOps';

// The device file operations against a small mockFs of the expo-file-system object API.

const mockFs = {
  cacheUri: 'file:///data/cache' as string | null,
  files: new Map<string, Uint8Array>(),
  directories: new Set<string>(),
  created: [] as { uri: string; options: unknown }[],
  downloads: [] as { url: string; uri: string; options: unknown }[],
  closed: 0,
};

// babel-jest moves this call above the imports and accepts the outer variable because its name
// begins with "mock". The factory runs while the imports load, before mockFs has its value, so
// mockFs may be touched only inside methods and getters.
jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFs.directories.has(this.uri);
    }
    create(options: unknown) {
      mockFs.created.push({ uri: this.uri, options });
      mockFs.directories.add(this.uri);
    }
    delete() {
      mockFs.directories.delete(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    get size() {
      return mockFs.files.get(this.uri)?.length ?? 0;
    }
    info() {
      // A missing file reports no size here, so the 0 in the result has to come from fileInfo.
      return this.exists ? { exists: true, size: this.size } : { exists: false };
    }
    write(text: string) {
      // Encoded on writing, so that sizes and offsets count bytes and not characters.
      mockFs.files.set(this.uri, new TextEncoder().encode(text));
    }
    open() {
      const bytes = mockFs.files.get(this.uri)!;
      return {
        offset: 0 as number | null,
        readBytes(length: number) {
          const start = this.offset ?? 0;
          // A plain slice would quietly return less; throwing makes the test fail if readText does
          // not shorten its request first.
          if (start + length > bytes.length) throw new Error('read past the end');
          return bytes.slice(start, start + length);
        },
        close() {
          mockFs.closed += 1;
        },
      };
    }
    static downloadFileAsync = async (url: string, destination: File, options: unknown) => {
      mockFs.downloads.push({ url, uri: destination.uri, options });
      return destination;
    };
  }
  return {
    File,
    Directory,
    FileMode: { ReadOnly: 'r' },
    Paths: {
      get cache() {
        // Throwing from the getter exercises the catch branch of cacheDirectory.
        if (mockFs.cacheUri === null) throw new Error('no cache on this platform');
        return new Directory(mockFs.cacheUri);
      },
    },
  };
});

beforeEach(() => {
  mockFs.cacheUri = 'file:///data/cache';
  mockFs.files.clear();
  mockFs.directories.clear();
  mockFs.created = [];
  mockFs.downloads = [];
  mockFs.closed = 0;
});

it('gives the cache directory with a closing slash, or null when the platform has none', () => {
  expect(deviceFileOps.cacheDirectory()).toBe('file:///data/cache/');
  mockFs.cacheUri = null;
  expect(deviceFileOps.cacheDirectory()).toBeNull();
});

it('creates directories with their parents, idempotently, and deletes only what is there', async () => {
  await deviceFileOps.makeDirectory('file:///data/cache/hls-cache/');
  expect(mockFs.created).toEqual([{ uri: 'file:///data/cache/hls-cache/', options: { intermediates: true, idempotent: true } }]);
  await expect(deviceFileOps.directoryExists('file:///data/cache/hls-cache/')).resolves.toBe(true);
  await deviceFileOps.deleteDirectory('file:///data/cache/hls-cache/');
  // The second delete finds nothing there and must still resolve.
  await expect(deviceFileOps.deleteDirectory('file:///data/cache/hls-cache/')).resolves.toBeUndefined();
  await expect(deviceFileOps.directoryExists('file:///data/cache/hls-cache/')).resolves.toBe(false);
});

it('writes text, reports its size and reads a window of it, closing the handle', async () => {
  const path = 'file:///data/cache/hls-cache/zoro_1.m3u8';
  await expect(deviceFileOps.fileInfo(path)).resolves.toEqual({ exists: false, size: 0 });
  await deviceFileOps.writeText(path, '#EXTM3U\n#EXTINF:4,\nseg.ts');
  // 7 + 1 + 10 + 1 + 6 bytes, line breaks included, make 25.
  await expect(deviceFileOps.fileInfo(path)).resolves.toEqual({ exists: true, size: 25 });
  await expect(deviceFileOps.readText(path, 0, 7)).resolves.toBe('#EXTM3U');
  await expect(deviceFileOps.readText(path, 0, 50)).resolves.toBe('#EXTM3U\n#EXTINF:4,\nseg.ts');
  // Position 30 lies past the 25 bytes, so the result is empty before a handle is opened; three
  // reads therefore close only two handles.
  await expect(deviceFileOps.readText(path, 30, 50)).resolves.toBe('');
  expect(mockFs.closed).toBe(2);
});

it('downloads in one request with the headers, replacing an earlier file', async () => {
  await deviceFileOps.download('https://cdn.example/seg.ts', 'file:///data/cache/hls-cache/s.ts', { Referer: 'r' });
  expect(mockFs.downloads).toEqual([
    {
      url: 'https://cdn.example/seg.ts',
      uri: 'file:///data/cache/hls-cache/s.ts',
      options: { headers: { Referer: 'r' }, idempotent: true },
    },
  ]);
});
