/*
 * Checks the pure helpers that shape streams, qualities and timings, then the hand-off record's
 * storage and the loading of source settings. The storage tests run against the AsyncStorage mock,
 * which is emptied before each test, so every test has to write the records it relies on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadSourceSettings } from '../sourceSettings';

import {
  buildQualityOptions,
  buildVideoData,
  episodeNumberFromId,
  formatSourceWithHeaders,
  qualityNumber,
  timingsFrom,
  writeVideoData,
  type StreamRecord,
} from './sourcesLogic';

// The console is silenced because the code under test logs; the error spy also lets the last test
// assert on what was logged.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['21?ep=7', '7'],
  ['21?ep=', '1'],
  ['21', '1'],
  ['', '1'],
])('episode number of %p is %p', (id, n) => {
  expect(episodeNumberFromId(id)).toBe(n);
});

// Only digits directly before a "p" count, so "HD 720p" gives 720. Names without them give 0 and
// therefore sort last.
it.each([
  ['1080p', 1080],
  ['HD 720p', 720],
  ['default', 0],
  ['auto', 0],
])('quality number of %s is %i', (q, n) => {
  expect(qualityNumber(q)).toBe(n);
});

/**
 * The second argument gives two streams of one quality different addresses, so their order can be
 * told apart.
 */
const stream = (quality: string, url = `https://c/${quality}.m3u8`): StreamRecord => ({ url, quality, type: 'sub', headers: { Referer: 'r' }, isM3U8: true });

it('sorts qualities by number, largest first, stable, and marks default and 1080p', () => {
  const options = buildQualityOptions([stream('720p'), stream('default'), stream('1080p'), stream('360p'), stream('720p', 'https://c/second')]);
  expect(options.map((o) => [o.quality, o.isDefault])).toEqual([
    ['1080p', true],
    ['720p', false],
    ['720p', false],
    ['360p', false],
    ['default', true],
  ]);
  // Both 720p entries tie on the number, so the input position decides: index 0 stays ahead of
  // index 4.
  expect(options[2].url).toBe('https://c/second');
});

// The type comes from the argument, not the source, an empty quality becomes "default", and the
// source's own flag is enough for HLS although the address ends in .mp4.
it('formats a source keeping its headers, with the HLS rule', () => {
  expect(formatSourceWithHeaders({ url: 'https://c/a.mp4', quality: '', type: 'sub', headers: { A: '1' }, isM3U8: true }, 'dub')).toEqual({
    url: 'https://c/a.mp4',
    quality: 'default',
    type: 'dub',
    headers: { A: '1' },
    isM3U8: true,
  });
});

it.each([
  [{ sources: [], subtitles: [] }, null],
  [{ sources: [], subtitles: [], outro: { start: 1, end: 2 } }, { outro: { start: 1, end: 2 } }],
  [{ sources: [], subtitles: [], intro: { start: 0, end: 90 }, outro: { start: 1, end: 2 } }, { intro: { start: 0, end: 90 }, outro: { start: 1, end: 2 } }],
])('timings of %j', (data, expected) => {
  expect(timingsFrom(data)).toEqual(expected);
});

it('builds the nine fields of the record in order', () => {
  const record = buildVideoData(stream('720p'), '21?ep=7', [], null, undefined, 'Show', 5);
  expect(Object.keys(record)).toEqual(['source', 'headers', 'episodeId', 'episodeNumber', 'subtitles', 'timings', 'anilistId', 'animeTitle', 'timestamp']);
  expect(record).toEqual({
    source: 'https://c/720p.m3u8',
    headers: { Referer: 'r' },
    episodeId: '21?ep=7',
    episodeNumber: '7',
    subtitles: [],
    timings: null,
    anilistId: '',
    animeTitle: 'Show',
    timestamp: 5,
  });
});

// The 25-hour record is past the 24-hour limit and goes. "source_notes" survives because its tail
// is not all digits, "episodes_21" because it lacks the prefix.
it('writes under "source_<ms>", removes records older than a day and keeps newer ones', async () => {
  const now = 1_700_000_000_000;
  await AsyncStorage.multiSet([
    [`source_${now - 25 * 3600 * 1000}`, '{}'],
    [`source_${now - 3600 * 1000}`, '{}'],
    ['source_notes', 'x'],
    ['episodes_21', '{}'],
  ]);
  let tick = now;
  // The clock is read twice, first for the key and then for the record, so the stored timestamp is
  // one tick later than the key.
  const key = await writeVideoData((t) => buildVideoData(stream('720p'), '21?ep=1', [], null, '21', 'S', t), () => tick++);
  expect(key).toBe(`source_${now}`);
  const stored = JSON.parse((await AsyncStorage.getItem(key))!);
  expect(stored.timestamp).toBe(now + 1);
  expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
    [`source_${now - 3600 * 1000}`, `source_${now}`, 'source_notes', 'episodes_21'].sort(),
  );
});

// The write is awaited outside the pruning's try block, so its failure reaches the caller.
it('fails the write when the store fails', async () => {
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
  await expect(writeVideoData((t) => buildVideoData(stream('1'), '', [], null, '', '', t))).rejects.toThrow('full');
});

it('merges stored source settings over the defaults and survives bad records', async () => {
  await AsyncStorage.setItem('sourceSettings', JSON.stringify({ preferredType: 'dub', defaultProvider: 'zoro' }));
  expect(await loadSourceSettings()).toMatchObject({ preferredType: 'dub', defaultProvider: 'zoro', autoSelectSource: true, providerPriority: ['animepahe', 'zoro'] });
  // Text that does not parse throws inside the loader, which logs the error and falls back to the
  // defaults.
  await AsyncStorage.setItem('sourceSettings', 'not json');
  expect((await loadSourceSettings()).preferredType).toBe('sub');
  expect(console.error).toHaveBeenCalledWith('Failed to load source settings:', expect.any(Error));
});
