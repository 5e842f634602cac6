/*
 * Runs the reader's open sequence against an in-memory file system and a scripted network, then
 * checks three things after each open: the status lines shown, the requests made and the files
 * left behind. Most tests go through `setup`, whose `open` can be called repeatedly on the same
 * files, so a second open sees what the first one stored. Between opens a test deletes or plants
 * files to imitate damage or an interrupted run, and the status list then tells which route was
 * taken: cache, unpacking or download. Retry waits and the stall limit run on a faked clock, so
 * tests with failing or silent hosts must start the work, advance the clock, and only then await
 * the result.
 */
import { buildEpub, craftedBookEntries, craftedZip, epub2Book, PNG_BYTES, story, xhtml, type FixtureBook } from '@/test/epubFixtures';

import { base64ToBytes, createMemoryNovelFiles, type FetchedBody } from './memoryNovelFiles';
import type { EpubOpenState } from './volumeStore';
import { DOWNLOAD_STALL_MS } from './downloadStall';
import { checkCachedVolume, downloadAndExtractEpub, downloadVolumeFile, DRIVE_USER_AGENT, saveCachedVolume, STALLED_DOWNLOAD_MESSAGE } from './volumeStore';

/**
 * Folder names join novel id and volume id with an underscore, so these paths hold only for the
 * default ids "21" and "vol9" that `open` sends.
 */
const DIR = 'file:///document/novels/21_vol9/';
/**
 * The address built from the volume id. Its path has no "/d/" part, so `driveDownloadUrl` leaves
 * it unchanged and requests can be compared with it exactly.
 */
const URL_UC = 'https://drive.google.com/uc?export=download&confirm=t&id=vol9';
/**
 * What `driveContentUrl` makes of the address above: the same id on the second host, used from the
 * second attempt on.
 */
const URL_CONTENT = 'https://drive.usercontent.google.com/download?id=vol9&export=download&authuser=0&confirm=t';

/**
 * An `Error` here stands for a request that fails outright; a `FetchedBody` is an answer from the
 * server, whatever its status.
 */
type Answer = FetchedBody | Error;

async function bookBytes(book: FixtureBook = epub2Book()) {
  return base64ToBytes(await buildEpub(book));
}

/**
 * Builds one isolated device. `answers` is asked again for each request, so a test can vary the
 * reply by URL or by call count, and `requests` records a call before its answer is known, so
 * failed attempts count too.
 */
function setup(answers: (url: string) => Answer | Promise<Answer>) {
  const requests: { url: string; headers: Record<string, string> }[] = [];
  const files = createMemoryNovelFiles(async (url, headers) => {
    requests.push({ url, headers });
    const answer = await answers(url);
    // Thrown inside the fetcher, so the download code meets it as a rejected request.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  // Each call starts with empty `statuses` and `state` but shares `files` and `requests` with
  // earlier calls. `state` is the merge of all patches, as a reader would hold it; a key that was
  // not patched stays undefined, which is why some tests expect no error key at all.
  const open = async (request: Partial<Parameters<typeof downloadAndExtractEpub>[0]> = {}) => {
    const statuses: string[] = [];
    const state: Partial<EpubOpenState> = {};
    // The overrides are spread last, so even an explicit undefined, such as `volumeId: undefined`,
    // replaces the default.
    await downloadAndExtractEpub({ novelId: '21', volumeId: 'vol9', title: 'My Novel', downloadUrl: URL_UC, allowDownload: true, ...request }, (patch) => {
      if (patch.status) statuses.push(patch.status);
      Object.assign(state, patch);
    }, { files });
    return { statuses, state };
  };
  return { files, requests, open };
}

/**
 * The route a test expects is named by one of these lists. FULL and UNPACK differ only in
 * "Downloading EPUB file...", so a match with UNPACK shows that the book came from the device.
 */
const CACHED = ['Checking cache...', 'Loading from cache...', 'Ready to read!'];
const FULL = ['Checking cache...', 'Preparing download...', 'Downloading EPUB file...', 'Processing EPUB content...', 'Extracting chapters and images...', 'Ready to read!'];
const UNPACK = ['Checking cache...', 'Preparing download...', 'Processing EPUB content...', 'Extracting chapters and images...', 'Ready to read!'];

beforeEach(() => {
  // The zip reader yields through setImmediate; only the clock is faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // Failures are provoked on purpose and logged; the spies keep them out of the test output and
  // let tests assert on `console.error`.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The real clock comes back after each test, so timers still pending on the fake one, such as
  // those of a download left hanging, do not reach the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('downloadAndExtractEpub', () => {
  it('downloads and unpacks once, then opens from the folder without the network', async () => {
    const bytes = await bookBytes();
    const { files, requests, open } = setup(() => ({ status: 200, bytes }));
    const first = await open();
    expect(first.statuses).toEqual(FULL);
    expect(first.state).toMatchObject({ loading: false, status: 'Ready to read!' });
    expect(first.state.error).toBeUndefined();
    expect(first.state.chapters?.map((c) => c.title)).toEqual(['Cover', 'Chapter 1 & the Storm', 'Chapter 2']);
    expect(first.state.imageMap?.get('pic.png')).toBe(`${DIR}images/pic.png`);
    expect(requests).toEqual([{ url: URL_UC, headers: { 'User-Agent': DRIVE_USER_AGENT } }]);

    const text = new TextDecoder().decode(files.files.get(`${DIR}metadata.json`));
    expect(text.split('\n')[1]).toBe('  "novelId": "21",');
    expect(JSON.parse(text)).toMatchObject({ title: 'My Novel', downloadUrl: URL_UC, totalImages: 2 });

    const second = await open();
    expect(second.statuses).toEqual(CACHED);
    // Chapters and image map read back from the record must equal those of the fresh unpacking,
    // including the map's order, since `imageMap` goes through JSON as a plain object.
    expect(second.state.chapters).toEqual(first.state.chapters);
    expect([...second.state.imageMap!]).toEqual([...first.state.imageMap!]);
    expect(requests).toHaveLength(1);
  });

  // Either loss makes `checkCachedVolume` return null: the folder then lists one picture while the
  // record counts two, or there is no record to read. "volume.epub" is untouched in both cases, so
  // unpacking it again is enough.
  it.each([
    ['a deleted image', `${DIR}images/pic.png`],
    ['deleted metadata', `${DIR}metadata.json`],
  ])('unpacks the stored file again without downloading after %s', async (_name, path) => {
    const bytes = await bookBytes();
    const { files, requests, open } = setup(() => ({ status: 200, bytes }));
    await open();
    files.files.delete(path);
    expect(await checkCachedVolume('21', 'vol9', files)).toBeNull();
    expect((await open()).statuses).toEqual(UNPACK);
    expect(requests).toHaveLength(1);
  });

  it('unpacks a book missing one of its images at every open, downloading it only once', async () => {
    const book = epub2Book();
    // The manifest still names the picture, but the archive no longer holds it. The cache check
    // wants the folder's picture count to match the record's, so this book does not pass it and
    // takes the unpacking route each time.
    delete book.files['OEBPS/Images/pic.png'];
    const bytes = await bookBytes(book);
    const { requests, open } = setup(() => ({ status: 200, bytes }));
    await open();
    expect((await open()).statuses).toEqual(UNPACK);
    expect((await open()).statuses).toEqual(UNPACK);
    expect(requests).toHaveLength(1);
  });

  it('deletes a folder holding doubled extensions and downloads afresh', async () => {
    const bytes = await bookBytes();
    const { files, requests, open } = setup(() => ({ status: 200, bytes }));
    await files.makeDirectory(`${DIR}images/`);
    // A name containing ".jpg.jpg" makes the open delete the whole volume folder, and with it the
    // three-byte book planted below, before anything is unpacked.
    files.files.set(`${DIR}images/old.jpg.jpg`, PNG_BYTES);
    files.files.set(`${DIR}volume.epub`, new Uint8Array([1, 2, 3]));
    expect((await open()).statuses).toEqual(FULL);
    expect(requests).toHaveLength(1);
    expect(files.files.has(`${DIR}images/old.jpg.jpg`)).toBe(false);
  });

  it('fetches only the Drive address of the volume id, never the download URL a link carries', async () => {
    const bytes = await bookBytes();
    const { requests, open } = setup(() => ({ status: 200, bytes }));
    // A foreign address, the same one percent-encoded, a Drive share link, and a foreign host with
    // the Drive name in its path. None may influence the request.
    const links = [
      'https://elsewhere.example/book.epub',
      'https%3A%2F%2Felsewhere.example%2Fbook.epub',
      'https://drive.google.com/file/d/1AbC-_9/view?usp=sharing',
      'https://evil.example/drive.google.com/d/xyz',
    ];
    // Each link gets its own volume id, v0 to v3; with a shared id the second open would come from
    // the cache and make no request.
    for (const [i, downloadUrl] of links.entries()) {
      expect((await open({ volumeId: `v${i}`, downloadUrl })).state.error).toBeUndefined();
    }
    expect(requests.map((r) => r.url)).toEqual(links.map((_, i) => `https://drive.google.com/uc?export=download&confirm=t&id=v${i}`));
    // A link without any download URL opens the volume all the same.
    await open({ volumeId: 'v9', downloadUrl: undefined });
    expect(requests.at(-1)?.url).toBe('https://drive.google.com/uc?export=download&confirm=t&id=v9');
  });

  it('stops a download that grows past 200 MB and keeps nothing of it', async () => {
    const MB = 1024 * 1024;
    const files = createMemoryNovelFiles();
    const reported: number[] = [];
    let cancelled = false;
    // Reports 10 MB at a time up to 250 MB, then writes the file, unless it was cancelled first.
    const stream = async (path: string, onProgress?: (p: { bytesWritten: number; totalBytes: number }) => void) => {
      // The limit is passed at 210 MB: 200 MB is still allowed because the check is "at most".
      // `cancel` sets the flag synchronously inside `onProgress`, so the next pass returns false
      // before 220 is reported.
      for (let written = 10 * MB; written <= 250 * MB; written += 10 * MB) {
        if (cancelled) return false;
        reported.push(written / MB);
        // A total of -1 stands for an unknown length, so the larger of the two numbers is the
        // bytes written so far and the cap has to work from those alone.
        onProgress?.({ bytesWritten: written, totalBytes: -1 });
        await Promise.resolve();
      }
      if (cancelled) return false;
      files.files.set(path, new Uint8Array([0x50, 0x4b]));
      return true;
    };
    files.createDownloadTask = (_url, path, options = {}) => ({
      start: () => stream(path, options.onProgress),
      cancel: async () => {
        cancelled = true;
      },
    });
    // The plain download gets the same stream but no way to cancel it, so code that fetched
    // through it would write the file at 250 MB and fail the checks below.
    files.download = async (_url, path) => {
      await stream(path);
    };
    const patches: Partial<EpubOpenState>[] = [];
    await downloadAndExtractEpub({ novelId: '21', volumeId: 'vol9', title: 'T', allowDownload: true }, (p) => patches.push(p), { files });
    expect(cancelled).toBe(true);
    expect(Math.max(...reported)).toBeLessThanOrEqual(210);
    // The patches are merged in order. The size error is rethrown at once instead of being
    // retried, then the final patch clears `loading`.
    expect(Object.assign({}, ...patches)).toMatchObject({ loading: false, error: 'This book is too large to open' });
    expect([...files.files.keys()].filter((k) => k.startsWith(DIR))).toEqual([]);
  });

  it('a download broken off by the app\'s end is not taken for the book: the next open downloads it again', async () => {
    const bytes = await bookBytes();
    const files = createMemoryNovelFiles(async () => ({ status: 200, bytes }));
    // Kept so that the second open can run with the working download functions on the same files.
    const real = { task: files.createDownloadTask, download: files.download };
    // The first run writes half the body where it downloads, and the app is stopped there.
    const halfThenStop = async (path: string) => {
      files.files.set(path, bytes.slice(0, bytes.length >> 1));
      // A promise that does not settle imitates the app being stopped: no cleanup code after the
      // download gets to run.
      return new Promise<boolean>(() => undefined);
    };
    files.createDownloadTask = (_url, path) => ({ start: () => halfThenStop(path), cancel: async () => undefined });
    files.download = async (_url, path) => {
      await halfThenStop(path);
    };
    // Not awaited, because this run cannot finish.
    void downloadAndExtractEpub({ novelId: '21', volumeId: 'vol9', title: 'T', allowDownload: true }, () => undefined, { files });
    // Lets the pending promise steps run until the first open has written its half. Restoring the
    // real functions before this would let that open download normally.
    await jest.advanceTimersByTimeAsync(0);
    files.createDownloadTask = real.task;
    files.download = real.download;

    const state: Partial<EpubOpenState> = {};
    const statuses: string[] = [];
    await downloadAndExtractEpub({ novelId: '21', volumeId: 'vol9', title: 'T', allowDownload: true }, (p) => {
      Object.assign(state, p);
      if (p.status) statuses.push(p.status);
    }, { files });
    expect(state.error).toBeUndefined();
    // The half lies in "volume.epub.part", which the existence check on "volume.epub" does not
    // see. The new attempt deletes it first and downloads the whole book.
    expect(statuses).toEqual(FULL);
    expect(state.chapters?.length).toBe(3);
    expect(files.files.get(`${DIR}volume.epub`)).toEqual(bytes);
  });

  it('takes the volume list\'s finished file as its copy: no download, one file kept', async () => {
    const bytes = await bookBytes();
    // Any request would fail, so a successful open proves that the book came from the device.
    const { files, requests, open } = setup(() => new Error('offline'));
    await files.makeDirectory('file:///document/novels/');
    // The volume list keeps its file beside the volume folder, not in it. The open moves it to
    // "volume.epub", which is why it must be gone from here afterwards.
    files.files.set('file:///document/novels/21_vol9.epub', bytes);
    const { state, statuses } = await open();
    expect(statuses).toEqual(UNPACK);
    expect(state.error).toBeUndefined();
    expect(state.chapters?.map((c) => c.title)).toEqual(['Cover', 'Chapter 1 & the Storm', 'Chapter 2']);
    expect(requests).toEqual([]);
    expect(files.files.has('file:///document/novels/21_vol9.epub')).toBe(false);
    expect(files.files.get(`${DIR}volume.epub`)).toEqual(bytes);
    expect((await open()).statuses).toEqual(CACHED);
  });

  it('a kill mid-unpack keeps the book: its half-written unpacking is dropped and the book unpacked again, with no request', async () => {
    const bytes = await bookBytes();
    const { files, requests, open } = setup(() => new Error('Failed to fetch'));
    // What a kill leaves: the book, the mark, and a scratch folder holding part of the pictures and chapters.
    await files.makeDirectory(`${DIR}unpacking.new/images/`);
    await files.makeDirectory(`${DIR}unpacking.new/chapters/`);
    files.files.set(`${DIR}volume.epub`, bytes);
    // Only the existence of the mark is checked, so its content does not matter.
    files.files.set(`${DIR}unpacking`, new TextEncoder().encode('1'));
    files.files.set(`${DIR}unpacking.new/images/cover.jpg`, new Uint8Array([1]));
    files.files.set(`${DIR}unpacking.new/chapters/0.json`, new TextEncoder().encode('{"title":'));
    // Permission to download is withheld: recovery has to work from the kept book alone.
    const { state, statuses } = await open({ allowDownload: false });
    expect(statuses).toEqual(UNPACK);
    expect(state.error).toBeUndefined();
    expect(state.chapters?.map((c) => c.title)).toEqual(['Cover', 'Chapter 1 & the Storm', 'Chapter 2']);
    expect(requests).toEqual([]);
    expect(files.files.get(`${DIR}volume.epub`)).toEqual(bytes);
    // One search covers both the mark and the scratch folder, since both names contain
    // "unpacking". If either stayed, the next unpacking would have to begin by dropping it.
    expect([...files.files.keys()].some((k) => k.includes('unpacking'))).toBe(false);
    expect((await open({ allowDownload: false })).statuses).toEqual(CACHED);
  });

  it('a kill while the unpacking is swapped in leaves no record: the next open unpacks again from the book', async () => {
    const bytes = await bookBytes();
    const { files, requests, open } = setup(() => ({ status: 200, bytes }));
    await open();
    // The old record is deleted before the new folders are moved in, and the new one is written
    // last. A stop between those steps therefore leaves chapters without a record, which these two
    // deletions reproduce.
    files.files.delete(`${DIR}metadata.json`);
    files.files.delete(`${DIR}chapters/1.json`);
    const again = await open({ allowDownload: false });
    expect(again.statuses).toEqual(UNPACK);
    expect(again.state.chapters).toHaveLength(3);
    expect(requests).toHaveLength(1);
  });

  it('asks before it downloads: a volume not on the device is reported, and nothing is fetched or written', async () => {
    const { files, requests, open } = setup(() => new Error('unexpected'));
    const { state, statuses } = await open({ allowDownload: false });
    // "Preparing download..." appears before the device is searched for a copy, so it does not
    // mean that a download began.
    expect(statuses).toEqual(['Checking cache...', 'Preparing download...']);
    expect(state).toMatchObject({ needsDownload: true, loading: false });
    expect(state.error).toBeUndefined();
    expect(requests).toEqual([]);
    // Folders have been created by now, but the map holds files only, so it is still empty.
    expect(files.files.size).toBe(0);
  });

  // The first two cases arrive with status 200 and are refused because the partial file is not a
  // ZIP archive; the third is recognised as being offline. The message shown is the one from the
  // last attempt.
  it.each([
    ['a quota page answered 200', () => ({ status: 200, bytes: new TextEncoder().encode('<!DOCTYPE html><html><title>Google Drive - Quota exceeded</title></html>') }), 'The download did not return the book. Try again later.'],
    ['an empty answer', () => ({ status: 200, bytes: new Uint8Array() }), 'The download did not return the book. Try again later.'],
    ['no network', () => new TypeError('Failed to fetch'), 'You are offline.'],
  ])('%s is never the book: it says so and keeps nothing', async (_name, answer, message) => {
    const { files, requests, open } = setup(answer);
    const done = open();
    // The only wait for a Drive address is 2000 ms before the third attempt, so 3000 ms covers all
    // three.
    await jest.advanceTimersByTimeAsync(3000);
    const { state } = await done;
    expect(state).toMatchObject({ loading: false, error: message });
    expect(requests).toHaveLength(3);
    expect([...files.files.keys()]).toEqual([]);
    // The next open asks again instead of unpacking a page.
    expect((await open({ allowDownload: false })).state).toMatchObject({ needsDownload: true });
  });

  it('retries a Drive link at once on the user-content host, then after 2000 ms, then fails', async () => {
    const { files, requests, open } = setup(() => ({ status: 500, bytes: new TextEncoder().encode('<html>error</html>') }));
    const done = open();
    // Moving the clock by nothing still runs pending promise steps. Both requests are out by then,
    // which shows that the change of host comes without a wait.
    await jest.advanceTimersByTimeAsync(0);
    expect(requests.map((r) => r.url)).toEqual([URL_UC, URL_CONTENT]);
    // Stopping 1 ms short and then adding it pins the wait at exactly 2000 ms: attempt number 2
    // times 1000.
    await jest.advanceTimersByTimeAsync(1999);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    const { state, statuses } = await done;
    expect(requests.map((r) => r.url)).toEqual([URL_UC, URL_CONTENT, URL_CONTENT]);
    expect(statuses.at(-1)).toBe('Downloading EPUB file...');
    // A status 500 is neither an offline error nor a wrong answer with a text of its own, so the
    // reader sees the general message while the log gets the attempt count and the cause.
    expect(state).toMatchObject({ loading: false, error: 'Failed to process epub' });
    expect(console.error).toHaveBeenCalledWith(
      'Failed to open the volume:',
      'Download failed after 3 attempts: Download answered with status 500',
    );
    // A non-2xx answer is never kept as the book.
    expect(files.files.has(`${DIR}volume.epub`)).toBe(false);
  });

  it('waits 1000 ms and then 2000 ms between attempts off Drive, and stops at the first success', async () => {
    const bytes = await bookBytes();
    let calls = 0;
    // Attempts 1 and 2 fail and the third succeeds, so both waits are exercised.
    const { files, requests } = setup(() => (++calls < 3 ? new Error('network down') : { status: 200, bytes }));
    // `downloadVolumeFile` does not create folders; in the open sequence its caller has done so
    // already.
    await files.makeDirectory(DIR);
    // This host has no second form, so the address stays the same and each failure is followed by
    // a wait of attempt times 1000 ms: 1000, then 2000.
    const done = downloadVolumeFile('https://example.org/v.epub', `${DIR}volume.epub`, files);
    await jest.advanceTimersByTimeAsync(999);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1999);
    expect(requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(requests).toHaveLength(3);
    expect(files.files.get(`${DIR}volume.epub`)).toEqual(bytes);
    // The finished partial file was moved into place rather than copied.
    expect(files.files.has(`${DIR}volume.epub.part`)).toBe(false);
  });

  it('drops a file that cannot be unpacked, keeping what was stored, so the next open downloads it once more', async () => {
    const good = await bookBytes();
    const { files, requests, open } = setup(() => ({ status: 200, bytes: good }));
    await open();
    // Makes the cache unusable, so that the next open has to read "volume.epub".
    files.files.delete(`${DIR}images/pic.png`);
    const metadata = files.files.get(`${DIR}metadata.json`);
    const cover = files.files.get(`${DIR}images/cover.jpg`);
    // An archive that cannot be unpacked: the ZIP header, then nothing of an archive.
    files.files.set(`${DIR}volume.epub`, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5]));
    const broken = await open();
    expect(broken.state).toMatchObject({ error: 'Failed to process epub', loading: false });
    expect(files.files.has(`${DIR}volume.epub`)).toBe(false);
    // `toBe` compares the stored arrays by identity: the record and the cover were not even
    // rewritten. Unpacking goes to the scratch folder, so a failure there leaves the earlier files
    // alone.
    expect(files.files.get(`${DIR}metadata.json`)).toBe(metadata);
    expect(files.files.get(`${DIR}images/cover.jpg`)).toBe(cover);
    // The broken open does not download by itself. It deletes the book, and that deletion is what
    // sends the next open to the network.
    expect(requests).toHaveLength(1);
    expect((await open()).statuses).toEqual(FULL);
    expect(requests).toHaveLength(2);
  });

  it('says a volume with nothing readable has no readable text, at its first open and from the folder', async () => {
    // Two pages, one titled "Contents" and one with nothing but spaces and a non-breaking space.
    // Neither gives a chapter, so the unpacking succeeds with an empty chapter list.
    const book: FixtureBook = {
      manifest: [{ id: 'c', href: 'Text/contents.xhtml', type: 'application/xhtml+xml' }, { id: 'd', href: 'Text/blank.xhtml', type: 'application/xhtml+xml' }],
      spine: ['c', 'd'],
      files: { 'OEBPS/Text/contents.xhtml': xhtml('Contents', story()), 'OEBPS/Text/blank.xhtml': xhtml('Blank', '<p>   </p><p>&#160;</p>') },
    };
    const bytes = await bookBytes(book);
    const { open } = setup(() => ({ status: 200, bytes }));
    // The first round reports the message after unpacking; the second can report it from the
    // stored record, where an empty chapter list ends the open before "volume.epub" is needed.
    for (let round = 0; round < 2; round += 1) {
      const { state } = await open();
      expect(state).toMatchObject({ error: 'This volume has no readable text', loading: false });
      // `chapters` is left unpatched on this route, hence the fallback to an empty list.
      expect(state.chapters ?? []).toEqual([]);
    }
  });

  it('says a book too large to open is so', async () => {
    const entries = craftedBookEntries();
    // The entry holds 8 bytes but declares 26,214,400. The book is refused on the declared size,
    // as the download itself is far below its own cap.
    entries.push({ name: 'OEBPS/Text/chapter1.xhtml', data: new Uint8Array(8), deflated: false, declaredSize: 25 * 1024 * 1024 });
    const bytes = craftedZip(entries);
    const { open } = setup(() => ({ status: 200, bytes }));
    expect((await open()).state).toMatchObject({ error: 'This book is too large to open', loading: false });
  });

  it('needs a volume id that names a Drive file, and refuses ids that would leave the volume folder', async () => {
    const { files, requests, open } = setup(() => new Error('unexpected'));
    // No address can be built from these ids, so the open ends before its first status. The exact
    // match on the state shows that `loading: true` was not sent either.
    for (const volumeId of [undefined, '', '../../x', 'a b', 'x?y=1']) {
      const { state, statuses } = await open({ volumeId });
      expect(statuses).toEqual([]);
      expect(state).toEqual({ error: 'No download URL provided', loading: false });
    }
    // The volume id is valid here, so the sequence starts and fails later, when the novel id is to
    // become part of a folder name. The second id contains a single backslash.
    for (const ids of [{ novelId: '..' }, { novelId: 'a\\b' }]) {
      expect((await open(ids)).state).toMatchObject({ error: 'Failed to process epub', loading: false });
    }
    expect(requests).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it('names the folder "unknown" without a novel id, and "Unknown Title" without a title', async () => {
    const bytes = await bookBytes();
    const { files, open } = setup(() => ({ status: 200, bytes }));
    await open({ novelId: undefined, title: '' });
    // An undefined novel id leads to the same "unknown" folder on reading as on writing, so the
    // volume is found again. The empty title counts as missing and is replaced in the record.
    const stored = await checkCachedVolume(undefined, 'vol9', files);
    expect(stored).toMatchObject({ novelId: 'unknown', title: 'Unknown Title' });
    expect(files.files.has('file:///document/novels/unknown_vol9/volume.epub')).toBe(true);
  });
});

describe('cache records', () => {
  it('takes a volume with no images and an empty folder as usable, and an unreadable record as nothing', async () => {
    const { files } = setup(() => new Error('offline'));
    // Zero pictures against an empty folder is a match, and with no chapters the chapters folder
    // is not required. The picture folder itself must exist, so it is created next.
    const record = { novelId: '21', volumeId: 'vol9', title: 't', downloadUrl: '', extractedAt: 1, imageMap: {}, chapters: [], toc: [], totalImages: 0, format: 2 };
    await files.makeDirectory(`${DIR}images/`);
    await saveCachedVolume(record, files);
    expect(await checkCachedVolume('21', 'vol9', files)).toEqual(record);
    // A record of the older layout, every chapter's text inside it, is unpacked again.
    await saveCachedVolume({ ...record, format: undefined }, files);
    // JSON leaves out keys whose value is undefined, so the stored record has no `format` at all
    // and fails the comparison with the current layout number.
    expect(await checkCachedVolume('21', 'vol9', files)).toBeNull();
    await saveCachedVolume(record, files);
    // Cut off after the first key: parsing throws, and `checkCachedVolume` turns that into null
    // instead of passing it on.
    files.files.set(`${DIR}metadata.json`, new TextEncoder().encode('{"novelId": "21",'));
    expect(await checkCachedVolume('21', 'vol9', files)).toBeNull();
  });

  it('logs a failed record write and carries on', async () => {
    const { files } = setup(() => new Error('offline'));
    // No folder was made for this volume, so the write fails. The promise must still resolve,
    // because the open sequence awaits this call and would otherwise lose a book it has already
    // unpacked.
    await expect(saveCachedVolume({ novelId: '1', volumeId: '2', title: '', downloadUrl: '', extractedAt: 0, imageMap: {}, chapters: [], toc: [], totalImages: 0 }, files)).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalled();
  });
});

describe('memory files', () => {
  it('serve stored pictures as data URIs and cancel a download without leaving a file', async () => {
    let release: (value: FetchedBody) => void = () => undefined;
    // Each request puts its own resolver into `release`, so the test decides when an answer
    // arrives and, after a second start, which request gets it.
    const files = createMemoryNovelFiles(() => new Promise((resolve) => (release = resolve)));
    await files.makeDirectory('file:///document/p/');
    await files.writeBase64('file:///document/p/a.png', 'iVBORw==');
    expect(files.displayUri('file:///document/p/a.png')).toBe('data:image/png;base64,iVBORw==');
    const progress: number[] = [];
    const task = files.createDownloadTask('https://example.org/x', 'file:///document/p/x.epub', { onProgress: (p) => progress.push(p.bytesWritten) });
    const started = task.start();
    await task.cancel();
    // The answer comes after the cancel. It must neither write the file nor report progress, and
    // `start` resolves to false rather than rejecting.
    release({ status: 200, bytes: new Uint8Array([1]) });
    await expect(started).resolves.toBe(false);
    expect(files.files.has('file:///document/p/x.epub')).toBe(false);
    const again = files.createDownloadTask('https://example.org/x', 'file:///document/p/x.epub', { onProgress: (p) => progress.push(p.bytesWritten) });
    const second = again.start();
    release({ status: 200, bytes: new Uint8Array([1, 2]) });
    await expect(second).resolves.toBe(true);
    // Only the second task reported, once, with its two bytes; a report from the cancelled one
    // would have put a 1 in front.
    expect(progress).toEqual([2]);
  });
});

describe("the reader's own download", () => {
  it('stops a host that sends nothing after the volume list\'s stall time, once, with words that say so', async () => {
    // A host that never answers; the download task's cancel ends the request.
    const requests: string[] = [];
    const files = createMemoryNovelFiles(
      (url, _headers, signal) =>
        new Promise<FetchedBody>((_, reject) => {
          requests.push(url);
          // The request ends only through the abort signal. The task has to turn this rejection
          // into a false result, because `downloadCapped` looks at the stall flag only after
          // `start` has returned.
          signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    const seen: string[] = [];
    const last: Partial<EpubOpenState> = {};
    // Started without awaiting, since it can end only once the clock has moved; the collected
    // state is handed on when it does.
    const opening = downloadAndExtractEpub({ novelId: '21', volumeId: 'vol9', title: 'My Novel', downloadUrl: URL_UC, allowDownload: true }, (patch) => {
      if (patch.status) seen.push(patch.status);
      Object.assign(last, patch);
    }, { files }).then(() => ({ state: last, statuses: seen }));
    // One millisecond before the limit the first request is still open; the next step completes
    // the stall time and cancels it.
    await jest.advanceTimersByTimeAsync(DOWNLOAD_STALL_MS - 1);
    expect(requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    const { state, statuses } = await opening;
    expect(statuses.at(-1)).toBe('Downloading EPUB file...');
    expect(state).toMatchObject({ error: STALLED_DOWNLOAD_MESSAGE });
    // Still one request: a stall is rethrown from the retry loop, so neither the second host nor
    // another wait follows.
    expect(requests).toHaveLength(1);
  });
});
