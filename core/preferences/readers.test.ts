/*
 * Pins the stored form of the reader settings from both sides. The read cases put raw texts into
 * AsyncStorage and look at what `readPref` makes of them; the write case sends records through
 * `writePref` and looks at the raw keys. Neither direction is checked against the other, so a
 * matching mistake in decode and encode would still show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  defaultWebtoonPreferences,
  pagedReaderArea,
  readerDebugArea,
  readerFlagsArea,
  readingDirectionArea,
  webtoonReaderArea,
} from './readers';
import { readPref, writePref } from './store';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('the readers read their keys as they always have', () => {
  it.each([
    ['the save flags: on only as "true"', readerFlagsArea, [['autoSaveProgress', 'true'], ['autoSaveOnExit', 'yes']], { autoSaveProgress: true, autoSaveOnExit: false }],
    [
      'the debug keys: a key not stored, or a level that is no number, is null',
      readerDebugArea,
      [['reader_debug_mode', 'false'], ['reader_debug_level', 'high'], ['reader_debug_images', 'true']],
      { debugMode: false, debugLevel: null, showGestureGuides: null, showImageBounds: true },
    ],
    ['the direction as stored', readingDirectionArea, [['reading_direction', 'vertical']], { direction: 'vertical' }],
    ['the paged record as stored, without defaults filled in', pagedReaderArea, [['mangaReaderPreferences', '{"zoomEnabled":false}']], { zoomEnabled: false }],
    ['no paged record', pagedReaderArea, [], {}],
  ] as const)('%s', async (_name, area, stored, expected) => {
    // The table is `as const`, so its pairs are readonly tuples; copying them gives the plain
    // arrays `multiSet` accepts.
    await AsyncStorage.multiSet(stored.map(([k, v]) => [k, v]));
    // The cast exists for the type checker alone, since the areas in the table hold different
    // record types.
    await expect(readPref(area as typeof readerFlagsArea)).resolves.toEqual(expected);
  });

  it('the webtoon record lies over the defaults, its appearance too; one it cannot read is not stored', async () => {
    await AsyncStorage.setItem('webtoon_reader_preferences', '{"preloadPages":7,"appearance":{"pageGap":0}}');
    const defaults = defaultWebtoonPreferences();
    // A `pageGap` of 0 must beat the default 8, and the colour and image quality must survive a
    // stored appearance that lacks them.
    await expect(readPref(webtoonReaderArea)).resolves.toEqual({
      record: { ...defaults, preloadPages: 7, appearance: { ...defaults.appearance, pageGap: 0 } },
      stored: true,
    });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The first text makes `JSON.parse` throw; the second parses, but to a list. Both must end at
    // the defaults with `stored` false.
    for (const broken of ['{broken', '[1]']) {
      await AsyncStorage.setItem('webtoon_reader_preferences', broken);
      await expect(readPref(webtoonReaderArea)).resolves.toEqual({ record: defaults, stored: false });
    }
    expect(warn).toHaveBeenCalledWith('[WEBTOON] Unreadable "webtoon_reader_preferences"; the defaults show');
  });

  it('writes the texts the readers wrote: "true"/"false", the level as a number, the record as JSON', async () => {
    await writePref(readerFlagsArea, { autoSaveProgress: true, autoSaveOnExit: false });
    await writePref(readerDebugArea, { debugMode: true, debugLevel: 2, showGestureGuides: false, showImageBounds: true });
    await writePref(webtoonReaderArea, { record: defaultWebtoonPreferences(), stored: true });
    // `autoSaveOnExit` is not in this list: with no reader mounted the store first reads both
    // flags as false, so writing false changes no text and that key stays unwritten.
    const keys = ['autoSaveProgress', 'reader_debug_mode', 'reader_debug_level', 'reader_debug_gestures', 'reader_debug_images'];
    expect(await AsyncStorage.multiGet(keys)).toEqual([
      ['autoSaveProgress', 'true'],
      ['reader_debug_mode', 'true'],
      ['reader_debug_level', '2'],
      ['reader_debug_gestures', 'false'],
      ['reader_debug_images', 'true'],
    ]);
    expect(JSON.parse((await AsyncStorage.getItem('webtoon_reader_preferences'))!)).toEqual(defaultWebtoonPreferences());
  });
});
