/*
 * Runs the preference areas through the store's own calls, so each case covers an area's decoding
 * or encoding together with the storage under it. Texts are put into AsyncStorage by hand and read
 * back as records, or records are written and the stored texts compared. Failures are staged by
 * making one storage call reject, and the tests then look at the resolved value and the exact line
 * logged. The last group covers timing and two area objects over one key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { Text } from 'react-native';

import { commonArea } from './common';
import { episodeListArea } from './episodeList';
import { homeSectionsArea } from './homeSections';
import { incognitoArea } from './incognito';
import { listChoiceArea } from './listChoice';
import { mangaProviderArea } from './mangaProvider';
import { newsArea } from './news';
import { DEFAULT_NOVEL_READER_PREFERENCES, novelArea } from './novel';
import { DEFAULT_PLAYER_PREFERENCES, playerArea } from './player';
import { completeSourceSettings, DEFAULT_SOURCE_SETTINGS, sourcesArea } from './sources';
import { readPref, updatePref, usePref, withReports, writePref } from './store';
import { themeArea } from './theme';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
  // Has to follow restoreAllMocks, which would undo it. The spy keeps expected errors out of the
  // output and lets tests assert on console.error without setting it up.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('stored texts to records', () => {
  // Each row gives label, area, key, stored text and expected record. The rows differ on missing
  // fields: '{"newestFirst":false}' comes back with that one field and no defaults merged in,
  // while absent text gives the full defaults or null, depending on the area.
  it.each([
    ['a list choice: the text as stored', listChoiceArea('someOrder'), 'someOrder', 'oldest', 'oldest'],
    ['a list choice: none stored', listChoiceArea('someOrder'), 'someOrder', null, null],
    ['episode list: a stored record stands whole', episodeListArea, 'episodeListSettings', '{"newestFirst":false}', { newestFirst: false }],
    ['episode list: none stored gives the defaults', episodeListArea, 'episodeListSettings', null, { defaultColumnCount: 2, newestFirst: true, showFillerBadges: true, showAiredDates: true }],
    ['sources: a stored record stands whole', sourcesArea, 'sourceSettings', '{"preferredType":"dub"}', { preferredType: 'dub' }],
    ['manga provider: a stored record as it stands', mangaProviderArea, 'mangaProviderPreferences', '{"defaultProvider":"mangafire"}', { defaultProvider: 'mangafire' }],
    ['manga provider: none stored', mangaProviderArea, 'mangaProviderPreferences', null, null],
    ['manga provider: a list is no record', mangaProviderArea, 'mangaProviderPreferences', '[1]', null],
    ['manga provider: unreadable text', mangaProviderArea, 'mangaProviderPreferences', '{oops', null],
  ] as const)('%s', async (_case, area, key, text, expected) => {
    // A null text leaves the key unset, which is how the "none stored" rows get an absent value.
    if (text !== null) await AsyncStorage.setItem(key, text);
    // The rows hold areas of different record types, so the cast gives readPref a single parameter
    // type.
    await expect(readPref(area as Parameters<typeof readPref>[0])).resolves.toEqual(expected);
  });

  it('sources readers that need every field get the record over the defaults', () => {
    // The area itself returns a partial record as stored; filling the gaps is left to this helper,
    // and stored fields win over the defaults.
    expect(completeSourceSettings({ preferredType: 'dub' })).toEqual({ ...DEFAULT_SOURCE_SETTINGS, preferredType: 'dub' });
  });

  it('an unreadable episode list record is logged with the area line and gives the defaults', async () => {
    await AsyncStorage.setItem('episodeListSettings', '{oops');
    await expect(readPref(episodeListArea)).resolves.toMatchObject({ defaultColumnCount: 2 });
    // JSON.parse throws the SyntaxError on '{oops', and the read still resolves, so callers see
    // the defaults and only the log shows the failure.
    expect(console.error).toHaveBeenCalledWith('Failed to load settings:', expect.any(SyntaxError));
  });

  it('a failed save of the player record is a warning with the player\'s line, as it always was', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next setItem rejects; later writes work again.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    // A failed write resolves false instead of rejecting, so a caller that ignores the result gets
    // no unhandled rejection.
    await expect(writePref(playerArea, { ...DEFAULT_PLAYER_PREFERENCES, volume: 0.5 })).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('Failed to save player preferences:', expect.any(Error));
    expect(console.error).not.toHaveBeenCalled();
  });

  // The news row expects the bare text 'disk' because that area logs error.message; the other
  // three pass the Error object itself.
  it.each([
    ['common', commonArea, 'Error loading common settings:', expect.any(Error)],
    ['theme', themeArea, 'Error loading theme:', expect.any(Error)],
    ['incognito', incognitoArea, 'Error loading incognito state:', expect.any(Error)],
    ['news', newsArea, 'Error loading news settings:', 'disk'],
  ] as const)('a failed read of the %s record is an error with the line it always had', async (_case, area, line, detail) => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await readPref(area as Parameters<typeof readPref>[0]);
    expect(console.error).toHaveBeenCalledWith(line, detail);
  });

  it('a failed save of the section list logs the message alone, as it always did', async () => {
    // This area is backed by the secure store, so the failure is staged there and not in
    // AsyncStorage.
    jest.spyOn(SecureStore, 'setItemAsync').mockRejectedValueOnce(new Error('locked'));
    await expect(writePref(homeSectionsArea, [])).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error saving section preferences:', 'locked');
  });

  it('the novel record writes all eight keys as text and reads back the same', async () => {
    // Three fields differ from the defaults, yet all eight keys are expected below, because the
    // area sets writeEveryKey.
    const record = { ...DEFAULT_NOVEL_READER_PREFERENCES, fontSize: 20, lineHeight: 1.8, dontAskSave: true };
    await writePref(novelArea, record);
    expect(Object.fromEntries(await AsyncStorage.multiGet(novelArea.keys))).toEqual({
      reader_font_size: '20',
      reader_theme: 'light',
      reader_font: 'merriweather',
      reader_line_height: '1.8',
      reader_text_align: 'left',
      reader_paragraph_spacing: '24',
      reader_margin_size: 'normal',
      reader_dont_ask_save: 'true',
    });
    // Reading back proves the text forms reverse: '1.8' becomes the number 1.8 and 'true' the
    // boolean.
    await expect(readPref(novelArea)).resolves.toEqual(record);
  });
});

describe('one area, several callers', () => {
  it('a change to an area with nothing queued reaches the store before the call returns', () => {
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Drops calls recorded earlier, so the assertion can only match the write made below.
    setItem.mockClear();
    // Deliberately not awaited: an await would let a deferred write finish first and the test
    // would pass without proving that the store is reached synchronously.
    void writePref(listChoiceArea('someOrder'), 'newest');
    expect(setItem).toHaveBeenCalledWith('someOrder', 'newest');
  });

  it('the same area with its own lines shares the record its readers show, and reports only with its own line', async () => {
    function Shown() {
      // Builds a new area object on every render, so sharing has to rest on the area's name and
      // key, not on object identity. String() turns the initial null into visible text.
      return <Text testID="order">{String(usePref(listChoiceArea('someOrder')))}</Text>;
    }
    const view = render(<Shown />);
    // Lets the first stored read settle inside act before anything is changed.
    await act(async () => {});
    const own = jest.fn();
    const reported = withReports(listChoiceArea('someOrder'), { onWriteError: own });
    await act(async () => {
      await updatePref(reported, () => 'oldest');
    });
    // The update went through the object from withReports, while the component reads through
    // another one; both show the same record.
    expect(view.getByTestId('order').props.children).toBe('oldest');

    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('full'));
    await act(async () => {
      await expect(updatePref(reported, () => 'newest')).resolves.toBe(false);
    });
    expect(own).toHaveBeenCalledWith(expect.any(Error));
    // The area's own handler replaces the default report, so the failure is not logged a second
    // time.
    expect(console.error).not.toHaveBeenCalled();
  });
});
