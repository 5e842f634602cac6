/*
 * Drives the download hook against in-memory files and a real key-value store, and checks what it
 * leaves behind: list state, files on disk and the `download_state_` records. Tests that need
 * control over timing replace the task factory and decide when a download reports, finishes, fails
 * or is cancelled; the others give the memory files a canned answer. A mount also starts recovery
 * from stored records, so records and running downloads carry meaning from one mount to the next.
 * Storage is therefore emptied before each test, and a second mount on the same files plays a
 * later visit.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { storage } from '@/core/platform/storage';

import { createMemoryNovelFiles, type MemoryNovelFiles } from './memoryNovelFiles';
import type { NovelDownloadOptions } from './novelFilesTypes';
import type { NovelVolume } from './novelTypes';
import { downloadFailureReason, DRIVE_DOWNLOAD_HEADERS, useNovelDownloader } from './useNovelDownloader';

const DIR = 'file:///document/novels/';
const vol = (id: string, number: string | number = 1): NovelVolume => ({ id, title: 'Tide', number });

/**
 * One download as the test holds it: what the hook asked for, plus the levers that move it.
 * Nothing progresses until a lever is pulled.
 */
interface Controlled {
  url: string;
  path: string;
  options: NovelDownloadOptions;
  report(written: number, total: number): void;
  finish(): void;
  fail(error: Error): void;
}

/** Memory files whose downloads the test drives by hand, with a log of the steps. */
function controlledFiles() {
  // `tasks` is keyed by volume id, so a second task for the same volume replaces the first handle;
  // `events` still shows both creations.
  const files = createMemoryNovelFiles();
  const tasks: Record<string, Controlled> = {};
  const events: string[] = [];
  files.createDownloadTask = (url, path, options = {}) => {
    // Takes the id from the end of the URL, so it must stay the last query parameter:
    // `...&confirm=t&id=v1` gives `v1`. With another parameter after it the match is null and the
    // task creation throws.
    const id = decodeURIComponent(/id=([^&]*)$/.exec(url)![1]);
    events.push(`create ${id}`);
    // The promise executor runs at once, so both placeholders are replaced before a lever or
    // `cancel` can call them.
    let settle: (ok: boolean) => void = () => {};
    let reject: (e: Error) => void = () => {};
    const done = new Promise<boolean>((res, rej) => {
      settle = res;
      reject = rej;
    });
    tasks[id] = {
      url,
      path,
      options,
      // Goes through the hook's own callback, which also rearms the stall timer, so a report
      // counts as a sign of life and not just as a number.
      report: (written, total) => options.onProgress?.({ bytesWritten: written, totalBytes: total }),
      finish: () => {
        // The bytes open with the ZIP signature and must be in place before the promise settles:
        // the hook inspects the partial file as soon as `start` resolves and refuses anything that
        // is not an archive.
        files.files.set(path, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]));
        settle(true);
      },
      fail: (error) => reject(error),
    };
    return {
      start: () => {
        events.push(`start ${id}`);
        return done;
      },
      // Cancelling resolves with false instead of rejecting. The hook then ends quietly for a
      // user's cancel, and turns the same false into a failure only when its stall watch fired.
      cancel: async () => {
        events.push(`cancel ${id}`);
        settle(false);
      },
    };
  };
  return { files, tasks, events };
}

/**
 * No `page` is passed, so the hook's shelf branches stay out of these tests and storage holds
 * download records alone.
 */
function mount(files: MemoryNovelFiles, novelId: string | number | null = 'n1') {
  return renderHook(({ id }: { id: string | number | null }) => useNovelDownloader(id, files), { initialProps: { id: novelId } });
}

/**
 * Lets the work begun by the mount effect, chiefly reading the stored records, settle inside `act`
 * before the test goes on.
 */
const flush = () => act(async () => {});

// A record left by one test would be picked up by the next mount and restarted there.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Restored here and not at the end of a test, so a failing test with fake timers cannot freeze the
// ones after it.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('startDownload', () => {
  it('downloads with the Drive URL and headers: entry, task, record, run, then the file is moved in and counted', async () => {
    const { files, tasks, events } = controlledFiles();
    // Logs the write in the same list as the task's steps, then still stores it, so both the order
    // and the later removal can be checked.
    const setItem = jest.spyOn(storage, 'setItem').mockImplementation((key, value) => {
      events.push(`record ${key}`);
      return AsyncStorage.setItem(key, value);
    });
    const hook = mount(files);
    await flush();
    // The promise is kept, not awaited, inside `act`: it settles only after `finish`, so awaiting
    // it here would hang.
    let result: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      result = hook.result.current.startDownload(vol('v1'));
    });
    const task = tasks.v1;
    expect(task.url).toBe('https://drive.google.com/uc?export=download&confirm=t&id=v1');
    expect(task.options.headers).toEqual(DRIVE_DOWNLOAD_HEADERS);
    expect(DRIVE_DOWNLOAD_HEADERS['User-Agent']).toMatch(/Safari\/537\.3$/);
    expect(hook.result.current.downloadingVolumes).toEqual({ v1: { progress: 0 } });
    // The record must precede the start: if the app dies during the transfer, the next visit finds
    // it and can restart the download.
    expect(events).toEqual(['create v1', 'record download_state_v1', 'start v1']);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(JSON.parse(setItem.mock.calls[0][1])).toEqual({
      fileUri: `${DIR}n1_v1.epub`,
      downloadUrl: task.url,
      volumeId: 'v1',
      novelId: 'n1',
      timestamp: expect.any(Number),
    });
    // Written beside its place: until it ends, the volume has no file.
    expect(task.path).not.toBe(`${DIR}n1_v1.epub`);
    await act(async () => {
      task.report(50, 200);
    });
    expect(hook.result.current.downloadingVolumes.v1.progress).toBe(0.25);
    // `finish` and the wait share one `act`, so the check, the move and the state changes that
    // follow are applied before the expectations.
    await act(async () => {
      task.finish();
      expect(await result).toBe(true);
    });
    expect(hook.result.current.downloadingVolumes).toEqual({});
    expect([...hook.result.current.downloadedVolumes]).toEqual(['v1']);
    // One key proves the partial file was moved, not copied.
    expect([...files.files.keys()]).toEqual([`${DIR}n1_v1.epub`]);
    expect(await AsyncStorage.getItem('download_state_v1')).toBeNull();
  });

  it('keeps progress reports of concurrent downloads apart', async () => {
    const { files, tasks } = controlledFiles();
    const hook = mount(files);
    // Neither download is ever settled, so both paths stay in the module's set of running files. A
    // later test here that downloads `a` or `b` for `n1` would be refused.
    await act(async () => {
      void hook.result.current.startDownload(vol('a'));
      void hook.result.current.startDownload(vol('b'));
    });
    // Three reports in one batch: each update must build on the previous state, or the last report
    // for `a` would wipe out `b`. The latest figures are 2/4 = 0.5 and 3/4 = 0.75.
    await act(async () => {
      tasks.a.report(1, 4);
      tasks.b.report(3, 4);
      tasks.a.report(2, 4);
    });
    const { a, b } = hook.result.current.downloadingVolumes;
    expect([a.progress, b.progress]).toEqual([0.5, 0.75]);
  });

  it('fails on an error status and leaves no file, only the record of the failure', async () => {
    const files = createMemoryNovelFiles(async () => ({ status: 403, bytes: new TextEncoder().encode('<html>quota</html>') }));
    const hook = mount(files);
    let ok = true;
    await act(async () => {
      ok = await hook.result.current.startDownload(vol('v1'));
    });
    expect(ok).toBe(false);
    expect(files.files.size).toBe(0);
    expect(hook.result.current.downloadingVolumes).toEqual({});
    expect(hook.result.current.downloadedVolumes.size).toBe(0);
    // The record stays because it now carries the reason, which keeps recovery from restarting the
    // download.
    expect(await AsyncStorage.getItem('download_state_v1')).not.toBeNull();
  });

  it('refuses a volume without an id field like an empty id: false, no request, no record', async () => {
    const { files, events } = controlledFiles();
    const setItem = jest.spyOn(storage, 'setItem');
    const hook = mount(files);
    await flush();
    const noId = { title: 'Tide', number: 3 } as unknown as NovelVolume;
    await act(async () => {
      expect(await hook.result.current.startDownload(noId)).toBe(false);
      await hook.result.current.checkDownloadedVolumes([noId]);
    });
    expect(events).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(hook.result.current.downloadingVolumes).toEqual({});
    expect([...hook.result.current.downloadedVolumes]).toEqual([]);
  });

  it.each([
    [403, 'Google Drive refused the download (its daily limit may be reached)'],
    [500, 'The server answered with an error (500)'],
  ])('says why a download failed (status %s) and does not restart it at the next visit until asked', async (status, reason) => {
    let fetches = 0;
    const files = createMemoryNovelFiles(async () => {
      fetches += 1;
      return { status, bytes: new TextEncoder().encode('<html>Quota exceeded</html>') };
    });
    const first = mount(files);
    await flush();
    await act(async () => {
      expect(await first.result.current.startDownload(vol('v1'))).toBe(false);
    });
    expect(first.result.current.failedVolumes).toEqual({ v1: reason });
    // The unmount drops the hook's state, so the reason seen by the second mount can only come
    // from the stored record.
    first.unmount();

    const second = mount(files);
    await flush();
    // Still one fetch: recovery hands a record with a `failed` text to the failure list and does
    // not start it.
    expect(fetches).toBe(1);
    expect(second.result.current.downloadingVolumes).toEqual({});
    expect(second.result.current.failedVolumes).toEqual({ v1: reason });
    // The user asks again.
    await act(async () => {
      void second.result.current.startDownload(vol('v1'));
    });
    await flush();
    expect(fetches).toBe(2);
  });

  it('takes a page answered 200 for no book: "Downloaded" never shows, nothing is kept, and the reason says so', async () => {
    const files = createMemoryNovelFiles(async () => ({
      status: 200,
      bytes: new TextEncoder().encode('<!DOCTYPE html><html><title>Google Drive - Quota exceeded</title></html>'),
    }));
    const hook = mount(files);
    await flush();
    await act(async () => {
      expect(await hook.result.current.startDownload(vol('v1'))).toBe(false);
    });
    expect([...hook.result.current.downloadedVolumes]).toEqual([]);
    expect(hook.result.current.failedVolumes).toEqual({ v1: 'The download did not return the book. Try again later.' });
    expect([...files.files.keys()]).toEqual([]);
    await act(async () => {
      await hook.result.current.checkDownloadedVolumes([vol('v1')]);
    });
    expect([...hook.result.current.downloadedVolumes]).toEqual([]);
    // A page an older version kept as the book is not counted either.
    files.files.set(`${DIR}n1_v1.epub`, new TextEncoder().encode('<html>Sign in</html>'));
    await act(async () => {
      await hook.result.current.checkDownloadedVolumes([vol('v1')]);
    });
    expect([...hook.result.current.downloadedVolumes]).toEqual([]);
  });

  // The order of checks in `downloadFailureReason` matters: a status is looked for first, and the
  // offline check precedes the timeout wording. "No data for 60 s" is the text the hook itself
  // throws when a download stalls.
  it.each([
    [new Error('Unable to download the file: HTTP 429'), 'Google Drive refused the download (its daily limit may be reached)'],
    [new Error('Unable to download the file: HTTP 404'), 'The server answered with an error (404)'],
    [new Error('ENOSPC: no space left on device'), 'Not enough free space on this device'],
    [new Error('Network request failed'), 'You are offline.'],
    [new TypeError('Failed to fetch'), 'You are offline.'],
    [new Error('timeout of 60000ms exceeded'), 'No connection to the download server'],
    [new Error('No data for 60 s'), 'The download stopped receiving data'],
    [new Error('boom'), 'The download could not be completed'],
  ])('words the failure %s plainly', (error, reason) => {
    expect(downloadFailureReason(error)).toBe(reason);
  });

  it.each([
    ['a novel id with "/"', 'a/b', 'v1'],
    ['a novel id with "\\"', 'a\\b', 'v1'],
    ['a volume id of dots', 'n1', '..'],
    ['a volume without edition', 'n1', ''],
    ['no novel id', '', 'v1'],
  ])('refuses %s: no download, no delete', async (_name, novelId, volumeId) => {
    const { files, events } = controlledFiles();
    // Planted where simply joining the ids would point, so a delete that slipped past the id check
    // would show as a missing file.
    files.files.set(`${DIR}${novelId}_${volumeId}.epub`, new Uint8Array([1]));
    const hook = mount(files, novelId);
    await flush();
    await act(async () => {
      expect(await hook.result.current.startDownload(vol(volumeId))).toBe(false);
      expect(await hook.result.current.deleteVolume(volumeId)).toBe(false);
    });
    expect(events).toEqual([]);
    expect(files.files.size).toBe(1);
  });
});

it('gives up a download that stops reporting progress, keeping its record with the reason', async () => {
  // Must come before the download starts, or the stall timer would be armed on the real clock.
  jest.useFakeTimers();
  const { files, tasks, events } = controlledFiles();
  const hook = mount(files);
  let result: Promise<boolean> = Promise.resolve(true);
  await act(async () => {
    result = hook.result.current.startDownload(vol('v1'));
  });
  // The report rearms the timer, so 118 seconds pass in all without a stall, the last 59 of them
  // silent. One more second makes 60 since the report and ends it.
  await act(async () => {
    jest.advanceTimersByTime(59_000);
    tasks.v1.report(1, 10);
    jest.advanceTimersByTime(59_000);
  });
  expect(hook.result.current.downloadingVolumes.v1.progress).toBe(0.1);
  await act(async () => {
    jest.advanceTimersByTime(1000);
    expect(await result).toBe(false);
  });
  expect(events).toContain('cancel v1');
  expect(hook.result.current.downloadingVolumes).toEqual({});
  // A stall cancels the task, yet the record survives with its reason; a user's cancel removes it.
  expect(JSON.parse((await AsyncStorage.getItem('download_state_v1'))!).failed).toBe('The download stopped receiving data');
  expect(hook.result.current.failedVolumes).toEqual({ v1: 'The download stopped receiving data' });
});

describe('cancelDownload', () => {
  it('does nothing before the first progress report; afterwards it stops the download and removes its record', async () => {
    const { files, tasks, events } = controlledFiles();
    const hook = mount(files);
    let result: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      result = hook.result.current.startDownload(vol('v1'));
    });
    await act(async () => {
      expect(await hook.result.current.cancelDownload('v1')).toBe(false);
    });
    expect(hook.result.current.downloadingVolumes.v1).toEqual({ progress: 0 });
    // The first report puts the task into the volume's entry, and `cancelDownload` reads that
    // entry through a ref refreshed on render. This `act` must therefore close before the cancel
    // is called.
    await act(async () => {
      tasks.v1.report(10, 100);
    });
    await act(async () => {
      expect(await hook.result.current.cancelDownload('v1')).toBe(true);
      expect(await result).toBe(false);
    });
    // No `record` step appears, as storage is not spied on here.
    expect(events).toEqual(['create v1', 'start v1', 'cancel v1']);
    expect(hook.result.current.downloadingVolumes).toEqual({});
    expect(hook.result.current.downloadedVolumes.size).toBe(0);
    expect(files.files.size).toBe(0);
    expect(await AsyncStorage.getItem('download_state_v1')).toBeNull();
  });
});

describe('checkDownloadedVolumes and deleteVolume', () => {
  it('counts only whole files, and deletes only what is there', async () => {
    const { files } = controlledFiles();
    files.files.set(`${DIR}n1_v1.epub`, new Uint8Array([0x50, 0x4b, 0x03, 0x04]));
    // A download that broke off in an earlier run.
    files.files.set(`${DIR}n1_v2.epub.part`, new Uint8Array([1]));
    const hook = mount(files);
    await act(async () => {
      await hook.result.current.checkDownloadedVolumes([vol('v1'), vol('v2'), vol('v3')]);
    });
    expect([...hook.result.current.downloadedVolumes]).toEqual(['v1']);
    await act(async () => {
      expect(await hook.result.current.deleteVolume('v3')).toBe(false);
      expect(await hook.result.current.deleteVolume('v1')).toBe(true);
    });
    expect(hook.result.current.downloadedVolumes.size).toBe(0);
    expect(files.files.has(`${DIR}n1_v1.epub`)).toBe(false);
  });

  it('counts a volume the reader took over, and "Remove from device" deletes the reader\'s copy, pictures and record too', async () => {
    const { files } = controlledFiles();
    const folder = `${DIR}n1_v1/`;
    await files.makeDirectory(`${folder}images/`);
    // A single byte is no archive, yet the volume counts: the reader's folder is not held to the
    // signature test applied to the list's own file.
    files.files.set(`${folder}volume.epub`, new Uint8Array([1]));
    files.files.set(`${folder}images/cover.jpg`, new Uint8Array([2]));
    files.files.set(`${folder}metadata.json`, new TextEncoder().encode('{}'));
    // This volume has both the reader's folder and the list's file, so one delete must clear the
    // two.
    await files.makeDirectory(`${DIR}n1_v2/images/`);
    files.files.set(`${DIR}n1_v2/metadata.json`, new TextEncoder().encode('{}'));
    files.files.set(`${DIR}n1_v2.epub`, new Uint8Array([0x50, 0x4b, 0x03, 0x04, 3]));
    const hook = mount(files);
    await act(async () => {
      await hook.result.current.checkDownloadedVolumes([vol('v1'), vol('v2')]);
    });
    expect([...hook.result.current.downloadedVolumes].sort()).toEqual(['v1', 'v2']);
    await act(async () => {
      expect(await hook.result.current.deleteVolume('v1')).toBe(true);
      expect(await hook.result.current.deleteVolume('v2')).toBe(true);
    });
    expect([...files.files.keys()]).toEqual([]);
    // Checked apart from the files, since an emptied folder left behind would not show among them.
    expect([...files.directories].filter((d) => d.startsWith(`${DIR}n1_`))).toEqual([]);
    expect(hook.result.current.downloadedVolumes.size).toBe(0);
  });
});

describe('recovery', () => {
  // The URI and URL are fillers: recovery works from the ids and the timestamp, and the restarted
  // download derives both again.
  const record = (volumeId: string, novelId: string | number, ageMs: number) =>
    JSON.stringify({ fileUri: 'x', downloadUrl: 'y', volumeId, novelId, timestamp: Date.now() - ageMs });

  it('restarts fresh records of this novel only, drops stale and unreadable ones and goes on past them', async () => {
    // The frozen clock makes the ages exact. A record is dropped only when older than 86,400,000
    // ms, so `day`, exactly at the limit, restarts while `old`, one millisecond past it, goes.
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    await AsyncStorage.multiSet([
      ['download_state_bad', '{not json'],
      ['download_state_old', record('old', 'n1', 86_400_001)],
      ['download_state_day', record('day', 'n1', 86_400_000)],
      ['download_state_other', record('other', 'n2', 1000)],
      ['download_state_mine', record('mine', 'n1', 1000)],
      ['unrelated', 'keep'],
    ]);
    const { files, events } = controlledFiles();
    const hook = mount(files);
    await flush();
    expect(events.filter((e) => e.startsWith('create')).sort()).toEqual(['create day', 'create mine']);
    // The record of `n2` is left for that novel's own visit; the two restarted downloads have
    // stored theirs anew.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual([
      'download_state_day',
      'download_state_mine',
      'download_state_other',
      'unrelated',
    ]);
    expect(Object.keys(hook.result.current.downloadingVolumes).sort()).toEqual(['day', 'mine']);
  });

  it('does not start a second download into a file still being written', async () => {
    const { files, events, tasks } = controlledFiles();
    const first = mount(files);
    await act(async () => {
      void first.result.current.startDownload(vol('v1'));
    });
    // The list closed while its download went on, and opened again.
    first.unmount();
    const second = mount(files);
    // Recovery meets the first download's record during this flush and must skip it, because its
    // path is still marked as running. The explicit start below is refused by the same mark, which
    // outlives the unmounted hook.
    await flush();
    await act(async () => {
      expect(await second.result.current.startDownload(vol('v1'))).toBe(false);
    });
    expect(events).toEqual(['create v1', 'start v1']);
    await act(async () => {
      tasks.v1.finish();
    });
    expect(files.files.has(`${DIR}n1_v1.epub`)).toBe(true);
  });
});
