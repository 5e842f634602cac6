/*
 * Checks the news settings at three levels: the default record, the presets built over it, and
 * what comes back from storage. The first two are plain data and are compared directly. The
 * reading cases write raw text under the settings key and expect a full record back, so they cover
 * the path from AsyncStorage through the merge with the defaults.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { defaultNewsSettings, NEWS_PRESETS, readNewsSettings } from './settings';

beforeEach(async () => {
  // Without this, a record stored by one reading case would still be there for the next.
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('has the 28 defaults in their order', () => {
  // Comparing entries instead of the object makes the order count, since toEqual ignores key order
  // in objects.
  expect(Object.entries(defaultNewsSettings)).toEqual([
    ['enableAniList', true], ['enableANN', true], ['enableCrunchyrollNews', false], ['enableMyAnimeListNews', false],
    ['enableJapanTimes', false], ['enableNHKWorld', false], ['enableSoraNews24', false], ['enableTokyoReporter', false],
    ['enableAnimeNews', true], ['enableMangaNews', true], ['enableLightNovelNews', true], ['enableJapanCulture', false],
    ['enableTechnology', false], ['enableGaming', false], ['enableEntertainment', false], ['enableLifestyle', false],
    ['prioritizeJapanContent', true], ['showTrendingOnly', false], ['enableEndlessLoading', true],
    ['newsRefreshInterval', 30], ['maxNewsItems', 50], ['preferredLanguage', 'en'], ['showJapaneseText', false],
    ['enableAutoTranslation', false], ['showThumbnails', true], ['showScores', true], ['showTimestamps', true],
    ['compactView', false],
  ]);
});

it('defines the four presets over the defaults', () => {
  expect(Object.keys(NEWS_PRESETS)).toEqual(['anime-only', 'otaku-tech', 'japan-focused', 'minimalist']);
  // Lists the source and topic switches a preset turns on. Endless loading shares the prefix and
  // is on by default, so it is left out by name; auto translation is off in the presets and drops
  // out by its value.
  const on = (id: keyof typeof NEWS_PRESETS) =>
    Object.entries(NEWS_PRESETS[id].settings)
      .filter(([k, v]) => v === true && k.startsWith('enable') && k !== 'enableEndlessLoading')
      .map(([k]) => k);
  expect(on('anime-only')).toEqual(['enableAniList', 'enableANN', 'enableCrunchyrollNews', 'enableAnimeNews']);
  expect(on('otaku-tech')).toEqual([
    'enableAniList', 'enableANN', 'enableCrunchyrollNews', 'enableMyAnimeListNews', 'enableSoraNews24',
    'enableAnimeNews', 'enableMangaNews', 'enableLightNovelNews', 'enableTechnology', 'enableGaming', 'enableEntertainment',
  ]);
  expect(on('japan-focused')).toEqual([
    'enableAniList', 'enableANN', 'enableJapanTimes', 'enableNHKWorld', 'enableSoraNews24', 'enableTokyoReporter',
    'enableAnimeNews', 'enableMangaNews', 'enableLightNovelNews', 'enableJapanCulture', 'enableTechnology',
    'enableGaming', 'enableEntertainment', 'enableLifestyle',
  ]);
  expect(NEWS_PRESETS['japan-focused'].settings.showJapaneseText).toBe(true);
  // The refresh interval and language come from the defaults, while enableANN shows a preset
  // turning off a switch that is on by default.
  expect(NEWS_PRESETS.minimalist.settings).toMatchObject({
    enableANN: false, showTrendingOnly: true, compactView: true, maxNewsItems: 20, newsRefreshInterval: 30, preferredLanguage: 'en',
  });
  expect(NEWS_PRESETS.minimalist.name).toBe('🧠 Minimalist');
  // Overriding a key in a spread keeps its place, so this fails if a preset brings in a key the
  // defaults lack.
  for (const p of Object.values(NEWS_PRESETS)) expect(Object.keys(p.settings)).toEqual(Object.keys(defaultNewsSettings));
});

// The value 500 comes back as stored: reading does not clamp. A list is valid JSON but no settings
// record, so it counts as unreadable.
it.each([
  ['nothing stored', null, defaultNewsSettings],
  ['some fields', JSON.stringify({ maxNewsItems: 20 }), { ...defaultNewsSettings, maxNewsItems: 20 }],
  ['a value outside the page range', JSON.stringify({ maxNewsItems: 500 }), { ...defaultNewsSettings, maxNewsItems: 500 }],
  ['text that is not JSON', '{nope', defaultNewsSettings],
  ['a JSON list', '[1]', defaultNewsSettings],
])('reads %s', async (_n, stored, expected) => {
  // For null the key stays absent, which is a different case from storing an empty record.
  if (stored !== null) await AsyncStorage.setItem('newsSettings', stored);
  await expect(readNewsSettings()).resolves.toEqual(expected);
});
