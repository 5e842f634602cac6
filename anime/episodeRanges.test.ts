/*
 * Checks how episodes are cut into ranges and labelled, and how they are written to the cache.
 * Small builders make episodes with ids such as e3, so order can be read from the ids. The cache
 * tests read AsyncStorage directly to see what was stored, which is why it is emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  buildEpisodeRanges,
  compactEpisodeData,
  episodeRangeTitle,
  getEpisodeCacheKey,
  saveEpisodesToCache,
} from './episodeRanges';
import type { Episode } from './providers/types';

const eps = (numbers: number[]): Episode[] => numbers.map((n) => ({ id: `e${n}`, number: n }));
const upTo = (n: number) => eps(Array.from({ length: n }, (_, i) => i + 1));
/**
 * Passes the range's position as well, since the title falls back to it when a number is missing.
 */
const labels = (ranges: Episode[][]) => ranges.map((r, i) => episodeRangeTitle(r, i));

// Console output is silenced but still recorded, so tests can assert on the logged messages.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also puts back Date.now and setItem, which single tests replace.
afterEach(() => jest.restoreAllMocks());

describe('episode ranges', () => {
  // Sorting comes before cutting, so the short range falls at the end of the chosen order: 25
  // episodes newest first give 25-2 and then 1.
  it.each([
    [25, false, ['1-24', '25']],
    [25, true, ['25-2', '1']],
    [24, false, ['1-24']],
    [49, false, ['1-24', '25-48', '49']],
    [48, true, ['48-25', '24-1']],
    [0, false, []],
  ])('%i episodes, newest first %s: %j', (count, newestFirst, expected) => {
    expect(labels(buildEpisodeRanges(upTo(count), newestFirst))).toEqual(expected);
  });

  it('cuts 49 episodes into 24, 24 and 1 and leaves the input alone', () => {
    // Reversed input shows that the function sorts. Had it sorted in place, the first element
    // would now be 1 instead of 49.
    const input = upTo(49).reverse();
    const ranges = buildEpisodeRanges(input, false);
    expect(ranges.map((r) => r.length)).toEqual([24, 24, 1]);
    expect(input[0].number).toBe(49);
  });

  it('labels by first and last number regardless of gaps, decimals in shortest form', () => {
    expect(episodeRangeTitle(eps([1, 2, 3, 10]), 0)).toBe('1-10');
    expect(episodeRangeTitle(eps([12.5, 13]), 0)).toBe('12.5-13');
  });

  it('labels a range whose first episode has no number "Range n"', () => {
    const range = [{ id: 'x' } as Episode, ...eps([2])];
    expect(episodeRangeTitle(range, 0)).toBe('Range 1');
    expect(episodeRangeTitle(range, 2)).toBe('Range 3');
  });

  it('sorts episodes without a number as 0', () => {
    const ranges = buildEpisodeRanges([{ id: 'x' } as Episode, ...eps([3, 1])], false);
    // Episode x counts as 0 and so lands ahead of e1.
    expect(ranges[0].map((e) => e.id)).toEqual(['x', 'e1', 'e3']);
  });
});

describe('episode cache', () => {
  // The AniList id wins over the MAL id, which wins over the title. The double space in the title
  // becomes a single underscore.
  it.each([
    [['21', '5', 'T'], 'episodes_21'],
    [['', '5', 'T'], 'episodes_5'],
    [['', '', 'Blue  Sky Days'], 'episodes_blue_sky_days'],
    [[undefined, undefined, undefined], 'episodes_unknown'],
    [['', '', ''], 'episodes_unknown'],
  ])('key for %j is %s', (args, key) => {
    expect(getEpisodeCacheKey(...(args as [string, string, string]))).toBe(key);
  });

  it('compacts an episode with defaults and drops valueless fields from the JSON', () => {
    const compact = compactEpisodeData({ id: 'a', number: 1, title: 'T', provider: 'AnimePahe', isSubbed: true });
    expect(compact).toEqual({ id: 'a', number: 1, title: 'T', image: '', isFiller: false, isRecap: false });
    // toEqual ignores undefined properties, so only the JSON text shows that `aired` and
    // `duration` are gone.
    expect(JSON.stringify(compact)).toBe('{"id":"a","number":1,"title":"T","image":"","isFiller":false,"isRecap":false}');
  });

  it('writes the record under the key and returns true', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    // The unsorted numbers show that the record keeps the order it was given while `maxEpisode` is
    // still 7.
    const result = await saveEpisodesToCache(eps([3, 1, 7]), '', '', 'Blue  Sky Days');
    expect(result).toBe(true);
    const stored = JSON.parse((await AsyncStorage.getItem('episodes_blue_sky_days'))!);
    expect(stored).toEqual({
      episodes: [3, 1, 7].map((n) => ({ id: `e${n}`, number: n, image: '', isFiller: false, isRecap: false })),
      timestamp: 1700000000000,
      version: 2,
      count: 3,
      maxEpisode: 7,
    });
    expect(console.log).toHaveBeenCalledWith('Cached 3 episodes with key: episodes_blue_sky_days');
  });

  it('writes nothing and returns nothing for an empty list', async () => {
    await expect(saveEpisodesToCache([], '21')).resolves.toBeUndefined();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  it('returns false when the write fails', async () => {
    // Only the next write is rejected; the error must come back as false and not as a rejected
    // promise.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveEpisodesToCache(eps([1]), '21')).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error saving episodes to cache:', expect.any(Error));
  });
});
