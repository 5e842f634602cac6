/*
 * Renders the novel settings page and checks it from the outside: controls are pressed or slid,
 * then the stored texts, the change event, the alerts and the screen are compared. beforeEach
 * empties the store, so a test that needs stored values has to set them before it calls open,
 * because the page loads them when it mounts. Saving is asynchronous, so an empty async act stands
 * between an action and the check of what it stored. The first test calls the slider rules
 * directly, without a page.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import * as alert from '@/core/platform/alert';
import { renderWithProviders } from '@/test/render';

import NovelSettingsPage from './NovelSettingsPage';
import { NOVEL_SETTINGS_SLIDERS, sliderText, sliderValue } from './novelSettingsRules';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

/**
 * The order matters: DEFAULT_TEXTS and the text arrays in the tests match these keys by position.
 */
const KEYS = [
  'reader_font_size',
  'reader_theme',
  'reader_font',
  'reader_line_height',
  'reader_text_align',
  'reader_paragraph_spacing',
  'reader_margin_size',
  'reader_dont_ask_save',
];
const DEFAULT_TEXTS = ['18', 'light', 'merriweather', '1.6', 'left', '24', 'normal', 'false'];

/**
 * A key that was never written gives null, which tells "nothing stored" apart from a stored
 * default.
 */
const storedTexts = async () => (await AsyncStorage.multiGet(KEYS)).map(([, v]) => v);

/**
 * The function last registered for the hardware back, kept so that a test can call it as a key
 * press would.
 */
let hardwareBack: (() => boolean | null | undefined) | undefined;
let alertSpy: jest.SpyInstance;
const changed = jest.fn();

async function open() {
  renderWithProviders(<NovelSettingsPage />);
  // Lets the load begun at mount finish and its state update land. Without it the checks would see
  // the defaults, whatever is stored.
  await act(async () => {});
}

const slider = (title: string) => screen.getByLabelText(title);

beforeEach(async () => {
  await AsyncStorage.clear();
  (router.replace as jest.Mock).mockClear();
  changed.mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  alertSpy = jest.spyOn(alert, 'showAlert').mockImplementation(() => {});
  const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, fn) => {
    hardwareBack = fn;
    return { remove: jest.fn() };
  });
  DeviceEventEmitter.addListener('novelReaderPreferencesChanged', changed);
});
afterEach(() => {
  // The emitter outlives a test: a listener left on it would make `changed` count the next test's
  // events twice.
  DeviceEventEmitter.removeAllListeners('novelReaderPreferencesChanged');
  jest.restoreAllMocks();
});

it('puts slider values on their steps without float noise, within the page ranges', () => {
  const { fontSize, lineHeight, paragraphSpacing } = NOVEL_SETTINGS_SLIDERS;
  // Line height moves in tenths: 1.25 becomes 1.3, while 2.56 would round to 2.6 and is held at
  // 2.5, the top of the range.
  expect([1.7000000000000002, 0.95, 2.56, 1.25].map((v) => sliderValue(v, lineHeight))).toEqual([1.7, 1, 2.5, 1.3]);
  expect([30.4, 33, 11].map((v) => sliderValue(v, fontSize))).toEqual([30, 32, 12]);
  expect([13, 41].map((v) => sliderValue(v, paragraphSpacing))).toEqual([14, 40]);
  expect([sliderText('fontSize', 30), sliderText('lineHeight', 2), sliderText('paragraphSpacing', 24)]).toEqual(['30px', '2.0', '24px']);
});

it('with nothing stored shows the defaults and writes nothing at open', async () => {
  await open();
  expect(screen.getByText('18px')).toBeTruthy();
  expect(screen.getByText('1.6')).toBeTruthy();
  expect(screen.getByText('24px')).toBeTruthy();
  expect(await storedTexts()).toEqual(KEYS.map(() => null));
});

it('reads stored values, and unusable ones give the defaults without a write', async () => {
  // Two usable values beside two unusable ones: "tall" is not a number and "neon" is not a theme
  // the page knows.
  await AsyncStorage.multiSet([
    ['reader_font_size', '30'],
    ['reader_line_height', 'tall'],
    ['reader_theme', 'neon'],
    ['reader_dont_ask_save', 'true'],
  ]);
  await open();
  expect(screen.getByText('30px')).toBeTruthy();
  expect(screen.getByText('1.6')).toBeTruthy();
  // The theme tiles and the switch are rendered only while the second tab is selected.
  fireEvent.press(screen.getByText('Theme & Misc'));
  expect(screen.getByTestId('reader-theme-light').props.accessibilityState.selected).toBe(true);
  const dontAsk = screen.getByLabelText("Don't Ask to Save Progress").props;
  // The rendered switch carries its state as `value` or as `on`, depending on the platform, so
  // whichever is present is read.
  expect(dontAsk.value ?? dontAsk.on).toBe(true);
  // The unusable text is still in the store: falling back to 1.6 happens on reading and repairs
  // nothing.
  expect(await AsyncStorage.getItem('reader_line_height')).toBe('tall');
});

it('each slider step writes all eight keys and sends the record once', async () => {
  await open();
  for (const v of [12, 13, 13.4, 32]) {
    fireEvent(slider('Font Size'), 'valueChange', v);
    await act(async () => {});
  }
  // 13.4 rounds to the 13 already shown: no write for it.
  expect(changed.mock.calls.map(([r]) => r.fontSize)).toEqual([12, 13, 32]);
  // Float noise from the slider must not reach the store: the text written is "1.7".
  fireEvent(slider('Line Height'), 'valueChange', 1.7000000000000002);
  await act(async () => {});
  expect(await storedTexts()).toEqual(['32', 'light', 'merriweather', '1.7', 'left', '24', 'normal', 'false']);
  expect(screen.getByText('32px')).toBeTruthy();
});

it('a step that comes before the previous write ended keeps that step', async () => {
  await open();
  // No wait between the two steps: the second has to build on the record that already holds 20, or
  // its write would put the font size back to 18.
  fireEvent(slider('Font Size'), 'valueChange', 20);
  fireEvent(slider('Paragraph Spacing'), 'valueChange', 30);
  await act(async () => {});
  expect(await storedTexts()).toEqual(['20', 'light', 'merriweather', '1.6', 'left', '30', 'normal', 'false']);
});

it('"Sepia", a font, alignment and margin write their keys', async () => {
  await open();
  fireEvent.press(screen.getByText('Lora'));
  fireEvent.press(screen.getByText('Justify'));
  fireEvent.press(screen.getByText('Wide'));
  fireEvent.press(screen.getByText('Theme & Misc'));
  fireEvent.press(screen.getByText('Sepia'));
  await act(async () => {});
  expect(await storedTexts()).toEqual(['18', 'sepia', 'lora', '1.6', 'justify', '24', 'wide', 'false']);
});

it('"Reset Reader Settings" brings back every default, then shows its alert', async () => {
  // Each text differs from its default, so a key the reset missed would show in the comparison.
  await AsyncStorage.multiSet(KEYS.map((k, i) => [k, ['30', 'amoled', 'inter', '2.2', 'justify', '40', 'wide', 'true'][i]]));
  await open();
  fireEvent.press(screen.getByText('Theme & Misc'));
  fireEvent.press(screen.getByText('Reset Reader Settings'));
  await act(async () => {});
  expect(await storedTexts()).toEqual(DEFAULT_TEXTS);
  expect(alertSpy).toHaveBeenCalledWith('Reader settings reset to default');
  const dontAsk = screen.getByLabelText("Don't Ask to Save Progress").props;
  expect(dontAsk.value ?? dontAsk.on).toBe(false);
});

it('a failed reset shows an error and the earlier values; a failed clear shows an error', async () => {
  await AsyncStorage.setItem('reader_dont_ask_save', 'true');
  await open();
  fireEvent.press(screen.getByText('Theme & Misc'));
  // Only the next write fails. Later ones reach the store again, so the page can write the earlier
  // record back.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByText('Reset Reader Settings'));
  await act(async () => {});
  expect(alertSpy).toHaveBeenCalledWith('Error', 'Failed to reset reader settings. Please try again.');
  expect(alertSpy).not.toHaveBeenCalledWith('Reader settings reset to default');
  const dontAsk = screen.getByLabelText("Don't Ask to Save Progress").props;
  expect(dontAsk.value ?? dontAsk.on).toBe(true);
  expect(await AsyncStorage.getItem('reader_dont_ask_save')).toBe('true');

  jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('locked'));
  fireEvent.press(screen.getByText('Clear Reading History'));
  await act(async () => {});
  expect(alertSpy).toHaveBeenLastCalledWith('Error', 'Failed to clear reading history. Please try again.');
});

it('"Clear Reading History" removes the history, then says so', async () => {
  await AsyncStorage.setItem('recentlyReadNovels', '[1]');
  await open();
  fireEvent.press(screen.getByText('Theme & Misc'));
  fireEvent.press(screen.getByText('Clear Reading History'));
  await act(async () => {});
  expect(await AsyncStorage.getItem('recentlyReadNovels')).toBeNull();
  expect(alertSpy).toHaveBeenCalledWith('Novel reading history cleared successfully');
});

it('the hardware back always goes to the hub with "showSettings"', async () => {
  const shown = jest.fn();
  const sub = DeviceEventEmitter.addListener('showSettings', shown);
  await open();
  // True tells React Native that the press was handled, so its own back action does not run as
  // well.
  expect(hardwareBack?.()).toBe(true);
  sub.remove();
  expect(shown).toHaveBeenCalledTimes(1);
  expect(router.replace).toHaveBeenCalledWith('/settings');
});
