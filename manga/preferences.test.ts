/*
 * Checks the default records and how stored preferences are read back through the mocked device
 * storage. Two different provider records are in play: the settings defaults, and a smaller
 * fallback that loading returns when nothing usable is stored. A stored record is returned whole,
 * without defaults merged in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_MANGA_PROVIDER_PREFERENCES,
  DEFAULT_MANGA_READER_PREFERENCES,
  DEFAULT_WEBTOON_READER_PREFERENCES,
  loadMangaProviderPreferences,
  loadMangaReaderPreferences,
  saveMangaProviderPreferences,
} from './preferences';

beforeEach(async () => {
  // Storage is shared by the tests, so a record left by one would otherwise defeat the "nothing
  // stored" cases.
  await AsyncStorage.clear();
});

describe('manga preference records', () => {
  it('has the settings defaults', () => {
    expect(DEFAULT_MANGA_PROVIDER_PREFERENCES).toEqual({
      defaultProvider: 'zavudu',
      autoSelectSource: true,
      preferredChapterLanguage: 'en',
      preferredScanlationGroup: '',
      showDataSaver: false,
      cacheImages: true,
      cacheDuration: 7,
    });
    // toMatchObject leaves fields not listed here unchecked, such as rememberPosition.
    expect(DEFAULT_MANGA_READER_PREFERENCES).toMatchObject({
      readingDirection: 'rtl',
      preloadPages: 5,
      fullscreenByDefault: false,
      debugMode: false,
      appearance: { backgroundColor: '#000000', pageGap: 8, pageBorderRadius: 0, pageTransitionAnimation: true },
    });
    expect(DEFAULT_WEBTOON_READER_PREFERENCES).toEqual({ ...DEFAULT_MANGA_READER_PREFERENCES, readingDirection: 'vertical' });
  });

  it.each([
    ['nothing stored', null],
    ['unreadable text', '{oops'],
    ['a non-record', '[1,2]'],
  ])('falls back to MangaDex alone with %s', async (_label, raw) => {
    // The null row writes nothing. "{oops" makes JSON.parse throw, while "[1,2]" parses but is
    // refused for being an array.
    if (raw !== null) await AsyncStorage.setItem('mangaProviderPreferences', raw);
    // Keeps the logged parse error of the unreadable row out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(loadMangaProviderPreferences()).resolves.toEqual({
      defaultProvider: 'mangadex',
      autoSelectSource: false,
      preferredChapterLanguage: 'en',
    });
  });

  it('reads a stored record as it stands and writes the whole record', async () => {
    await saveMangaProviderPreferences({ defaultProvider: 'mangafire', autoSelectSource: true, preferredChapterLanguage: 'kr' });
    // Reads the raw text as well, so the key and the JSON form are checked apart from the loader.
    expect(JSON.parse((await AsyncStorage.getItem('mangaProviderPreferences'))!)).toEqual({
      defaultProvider: 'mangafire',
      autoSelectSource: true,
      preferredChapterLanguage: 'kr',
    });
    await expect(loadMangaProviderPreferences()).resolves.toEqual({
      defaultProvider: 'mangafire',
      autoSelectSource: true,
      preferredChapterLanguage: 'kr',
    });
  });

  it('gives the paged defaults when no reader record is stored', async () => {
    await expect(loadMangaReaderPreferences()).resolves.toEqual(DEFAULT_MANGA_READER_PREFERENCES);
  });
});
