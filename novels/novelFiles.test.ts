/*
 * Runs the device file operations against an in-memory map in place of the file system. The fake
 * File, Directory and Paths share mockFs with the tests: files holds contents by URI, writes
 * records the options of each write, and download is the behaviour a test sets before it starts a
 * transfer. The checks then read the map to see which file a success, a failure or a cancel left.
 */
import { novelFiles } from './novelFiles';

// The device file layer against a small stand-in of the expo-file-system object API.

const mockFs = {
  files: new Map<string, string | Uint8Array>(),
  writes: [] as { uri: string; options: unknown }[],
  download: null as null | ((uri: string) => Promise<void>),
  task: null as null | { cancel: jest.Mock; state: string },
};

// Jest lifts this call above the imports, so the factory runs before mockFs has its value. Its
// classes therefore touch mockFs inside methods, not while they are being defined, and the name
// needs its mock prefix for Jest to accept the reference.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    delete() {
      mockFs.files.delete(this.uri);
    }
    async bytes() {
      // Encodes the stored value as text, so the test that reads bytes stores a string first; [1,
      // 2, 3] would come back as the characters 1,2,3.
      return new TextEncoder().encode(String(mockFs.files.get(this.uri)));
    }
    write(content: string | Uint8Array, options?: unknown) {
      mockFs.writes.push({ uri: this.uri, options });
      mockFs.files.set(this.uri, content);
    }
    static downloadFileAsync = async (url: string, destination: File) => {
      await mockFs.download!(destination.uri);
      return destination;
    };
    static createDownloadTask = (url: string, destination: File) => {
      const task = {
        state: 'idle',
        cancel: jest.fn(() => {
          task.state = 'cancelled';
        }),
        release: jest.fn(),
        downloadAsync: async () => {
          await mockFs.download!(destination.uri);
          // A transfer that completes after cancel() still rejects, which sends start() through
          // its catch branch.
          if (task.state === 'cancelled') throw new Error('cancelled');
          return destination;
        },
      };
      mockFs.task = task;
      return task;
    };
  }
  class Directory {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    list() {
      return [...mockFs.files.keys()].filter((k) => k.startsWith(this.uri)).map((k) => new File(k));
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///data/files' } } };
});

beforeEach(() => {
  mockFs.files.clear();
  mockFs.writes = [];
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('novelFiles on a device', () => {
  it('gives the document directory with a slash, lists names and writes Base64 as bytes', async () => {
    expect(novelFiles.documentDirectory()).toBe('file:///data/files/');
    await novelFiles.writeBase64('file:///data/files/n/a.png', 'iVBO');
    expect(mockFs.writes).toEqual([{ uri: 'file:///data/files/n/a.png', options: { encoding: 'base64' } }]);
    expect(await novelFiles.listDirectory('file:///data/files/n/')).toEqual(['a.png']);
  });

  it('writes and reads bytes as they are, without Base64 on the way', async () => {
    await novelFiles.writeBytes('file:///data/files/n/b.png', new Uint8Array([1, 2, 3]));
    expect(mockFs.writes).toEqual([{ uri: 'file:///data/files/n/b.png', options: undefined }]);
    expect(mockFs.files.get('file:///data/files/n/b.png')).toEqual(new Uint8Array([1, 2, 3]));
    mockFs.files.set('file:///data/files/n/t.txt', 'hi');
    expect(await novelFiles.readBytes('file:///data/files/n/t.txt')).toEqual(new TextEncoder().encode('hi'));
  });

  it('removes what a failed download left behind', async () => {
    mockFs.download = async (uri) => {
      // Leaves part of a body before failing, so the test can tell a removal from a file that
      // never existed.
      mockFs.files.set(uri, 'part');
      throw new Error('UnableToDownload: response has status: 403');
    };
    await expect(novelFiles.download('https://x/y', 'file:///data/files/v.epub', {})).rejects.toThrow('403');
    expect(mockFs.files.has('file:///data/files/v.epub')).toBe(false);
  });

  it('reports a cancelled task as false with no file, and a finished one as true', async () => {
    let finish = () => undefined as void;
    mockFs.download = (uri) =>
      new Promise<void>((resolve) => {
        mockFs.files.set(uri, 'part');
        finish = resolve;
      });
    const task = novelFiles.createDownloadTask('https://x/y', 'file:///data/files/v.epub');
    // start() runs synchronously as far as the mock download, so the partial file exists and
    // finish holds the real resolver before cancel() is called.
    const started = task.start();
    await task.cancel();
    // Lets the pending transfer settle; without this, started would stay unresolved.
    finish();
    await expect(started).resolves.toBe(false);
    expect(mockFs.files.has('file:///data/files/v.epub')).toBe(false);

    mockFs.download = async (uri) => {
      mockFs.files.set(uri, 'whole');
    };
    await expect(novelFiles.createDownloadTask('https://x/y', 'file:///data/files/v.epub').start()).resolves.toBe(true);
    expect(mockFs.files.get('file:///data/files/v.epub')).toBe('whole');
  });
});
