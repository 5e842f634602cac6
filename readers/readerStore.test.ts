/*
 * Checks which manga id a reader settles on and what that leaves in storage, then the key and JSON
 * text of a position record. The id tests call extractMangaId with route parameters and read the
 * keys back through AsyncStorage, with the key names spelled out as literals. Storage is emptied
 * before each test, since an id left by one would be the fallback of the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildReadingProgress, extractMangaId, leavingMangaId, readingProgressKey } from './readerStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Also takes back the rejecting setItem of the disk-full test, which would otherwise reach later
// tests.
afterEach(() => jest.restoreAllMocks());

const get = (key: string) => AsyncStorage.getItem(key);

describe('extractMangaId', () => {
  it('takes the source id, stores it and maps it to the AniList id', async () => {
    await expect(extractMangaId({ mangaId: 'some-manga', anilistId: '21' })).resolves.toBe('some-manga');
    expect(await get('current_manga_id')).toBe('some-manga');
    expect(await get('anilist_id_for_some-manga')).toBe('21');
  });

  it('keeps an older mapping when the route has no AniList id', async () => {
    await AsyncStorage.setItem('anilist_id_for_some-manga', '99');
    await expect(extractMangaId({ mangaId: 'some-manga' })).resolves.toBe('some-manga');
    expect(await get('anilist_id_for_some-manga')).toBe('99');
  });

  // Only a route that has its own mangaId gets a mapping: here the AniList id 21 is given too, yet
  // current_manga_id is the single key written.
  it('takes the id inside existingParams and writes no mapping', async () => {
    await expect(extractMangaId({ existingParams: '{"mangaId":"other-manga"}', anilistId: '21' })).resolves.toBe('other-manga');
    expect(await get('current_manga_id')).toBe('other-manga');
    expect(await AsyncStorage.getAllKeys()).toEqual(['current_manga_id']);
  });

  it('prefers the route AniList id over the manga an earlier reader resolved', async () => {
    await AsyncStorage.setItem('current_manga_id', 'earlier-manga');
    await expect(extractMangaId({ anilistId: '21' })).resolves.toBe('21');
    expect(await get('current_manga_id')).toBe('21');
  });

  // Any existingParams text, even one that does not parse, shuts out the stored id, so only the
  // empty route gets earlier-manga. Neither outcome rewrites the stored id.
  it.each([
    ['a route naming nothing', {}, 'earlier-manga'],
    ['unreadable existingParams', { existingParams: '{oops' }, null],
    ['existingParams without an id', { existingParams: '{}' }, null],
  ])('with %s the stored id serves only an empty route', async (_name, params, expected) => {
    await AsyncStorage.setItem('current_manga_id', 'earlier-manga');
    await expect(extractMangaId(params)).resolves.toBe(expected);
    expect(await get('current_manga_id')).toBe('earlier-manga');
  });

  // Both writes reject here and are only logged; the id comes from the parameters, so it still
  // resolves.
  it('never fails when the store does', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(extractMangaId({ mangaId: 'm', anilistId: '3' })).resolves.toBe('m');
  });

  it('leaves with the AniList id, else the source id, else the resolved one', () => {
    expect(leavingMangaId({ mangaId: 'm', anilistId: '3' }, 'r')).toBe('3');
    expect(leavingMangaId({ mangaId: 'm', anilistId: '' }, 'r')).toBe('m');
    expect(leavingMangaId({}, 'r')).toBe('r');
    expect(leavingMangaId({}, null)).toBeNull();
  });
});

describe('position record', () => {
  it('keys chapter 12.5 of some-manga as received', () => {
    expect(readingProgressKey('some-manga', '12.5')).toBe('reading_progress_some-manga_12.5');
  });

  // Comparing the text rather than the object pins the member order too. Month 4 in Date.UTC is
  // May; page 20 of 20 is completed, page 3 of 20 is not, and an empty title counts as missing.
  it('keeps its members in order and leaves out a missing title', () => {
    const at = new Date(Date.UTC(2024, 4, 1, 10, 20, 30));
    expect(JSON.stringify(buildReadingProgress(20, 20, 'Storm', at))).toBe(
      '{"page":20,"totalPages":20,"lastRead":"2024-05-01T10:20:30.000Z","chapterTitle":"Storm","isCompleted":true}',
    );
    expect(JSON.stringify(buildReadingProgress(3, 20, '', at))).toBe(
      '{"page":3,"totalPages":20,"lastRead":"2024-05-01T10:20:30.000Z","isCompleted":false}',
    );
  });
});
