/*
 * Checks loading and saving of the reader preferences in AsyncStorage, the stepper arithmetic and
 * the choice of font family. Storage is emptied before each case, so a key that a case does not
 * set is absent and its default must appear.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  readerFontFamily,
  DEFAULT_NOVEL_READER_PREFERENCES,
  loadNovelReaderPreferences,
  preferencesFromStored,
  READER_STEPPERS,
  saveNovelReaderPreferences,
  stepValue,
} from './readerPreferences';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('stored reader settings', () => {
  it('reads every present value over the defaults, numbers outside the reader ranges unchanged', async () => {
    await AsyncStorage.multiSet([
      ['reader_font_size', '30'],
      ['reader_theme', 'sepia'],
      ['reader_font', 'lora'],
      ['reader_line_height', '2.4'],
      ['reader_text_align', 'justify'],
      ['reader_paragraph_spacing', '12'],
      ['reader_margin_size', 'wide'],
      ['reader_dont_ask_save', 'true'],
    ]);
    // 30, 2.4 and 12 lie beyond what the steppers reach in the table below, yet loading keeps them
    // instead of clamping.
    expect(await loadNovelReaderPreferences()).toEqual({
      fontSize: 30,
      theme: 'sepia',
      font: 'lora',
      lineHeight: 2.4,
      textAlign: 'justify',
      paragraphSpacing: 12,
      marginSize: 'wide',
      dontAskSave: true,
    });
  });

  it.each([
    ['reader_font_size', 'big', 'fontSize'],
    ['reader_line_height', 'NaN', 'lineHeight'],
    ['reader_theme', 'neon', 'theme'],
    ['reader_font', 'Comic', 'font'],
    ['reader_text_align', 'center', 'textAlign'],
    ['reader_margin_size', 'huge', 'marginSize'],
  ] as const)('keeps the default for a corrupt %s and logs it', (key, value, field) => {
    expect(preferencesFromStored({ [key]: value })[field]).toBe(DEFAULT_NOVEL_READER_PREFERENCES[field]);
    expect(console.warn).toHaveBeenCalled();
  });

  it('takes empty values and anything but "true" as not set', () => {
    expect(preferencesFromStored({ reader_font_size: '', reader_dont_ask_save: 'yes' })).toEqual(DEFAULT_NOVEL_READER_PREFERENCES);
  });

  it('writes all eight keys as text', async () => {
    await saveNovelReaderPreferences({ ...DEFAULT_NOVEL_READER_PREFERENCES, fontSize: 20, dontAskSave: true });
    // Reads back every key in storage, so an extra key fails the comparison as well as a missing
    // one.
    const stored = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(stored).toEqual({
      reader_font_size: '20',
      reader_theme: 'light',
      reader_font: 'merriweather',
      reader_line_height: '1.6',
      reader_text_align: 'left',
      reader_paragraph_spacing: '24',
      reader_margin_size: 'normal',
      reader_dont_ask_save: 'true',
    });
  });
});

describe('steppers', () => {
  // A value outside the stepper's range lands on its nearest end: 30 goes to 24 in either
  // direction, and 2.4 pressed down would be 2.3 but becomes 2.0. In the same way 12 pressed up
  // becomes 16, not 14.
  it.each([
    ['fontSize', 30, 1, 24],
    ['fontSize', 30, -1, 24],
    ['fontSize', 18, 1, 19],
    ['fontSize', 12, -1, 12],
    ['lineHeight', 2.0, 1, 2.0],
    ['lineHeight', 1.2, -1, 1.2],
    ['lineHeight', 1.6, 1, 1.7],
    ['lineHeight', 2.4, -1, 2.0],
    ['paragraphSpacing', 24, 1, 26],
    ['paragraphSpacing', 12, 1, 16],
    ['paragraphSpacing', 48, 1, 48],
  ] as const)('%s %d pressed %d gives %d', (field, value, direction, expected) => {
    // toBe demands the exact number, so 1.6 plus 0.1 must come out as 1.7 and not
    // 1.7000000000000002.
    expect(stepValue(value, direction, READER_STEPPERS[field])).toBe(expected);
  });
});

describe('readerFontFamily', () => {
  it('names the loaded font itself, and its stand-in face until it is loaded', () => {
    expect(readerFontFamily('lora', (f) => f === 'Lora-Regular')).toBe('Lora-Regular');
    expect(readerFontFamily('lora', () => false)).not.toBe('Lora-Regular');
    // Without a loaded check the font counts as not loaded.
    expect(readerFontFamily('inter')).toBe(readerFontFamily('inter', () => false));
  });
});
