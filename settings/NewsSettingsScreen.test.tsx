/*
 * Drives the news settings screen through presses, alerts and slider events, and checks both the
 * text on screen and the record left in AsyncStorage. Alert.alert is replaced by a recorder, so a
 * test presses a label, reads the newest entry in alerts and runs the button it wants. Each test
 * starts from empty storage and an empty alerts list, and a record that should exist at load has
 * to be written before open() is called. The estimate cases call articleEstimate directly, without
 * rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { defaultNewsSettings, NEWS_PRESETS } from '@/news/settings';
import { renderWithProviders } from '@/test/render';

import NewsSettingsScreen from './NewsSettingsScreen';
import { articleEstimate } from './newsSettingsRules';

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), back: jest.fn(), canGoBack: () => true } }));

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
const press = (label: string) => act(async () => fireEvent.press(screen.getByText(label)));
/**
 * Takes the newest alert, so it must follow the press that raised it; a missing alert or button
 * text throws here. Cancel carries no onPress, which the optional call tolerates.
 */
const answer = (text: string) => act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === text)!.onPress?.());
const stored = async () => JSON.parse((await AsyncStorage.getItem('newsSettings')) ?? 'null');

async function open() {
  renderWithProviders(<NewsSettingsScreen />);
  // The empty act flushes the settings read, so the tabs have replaced the loading text before a
  // test looks for them.
  await act(async () => {});
}

beforeEach(async () => {
  await AsyncStorage.clear();
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Everything off turns true into false and leaves the other fields as they are; the estimate is
// still 5 then, not 0.
it.each([
  ['the defaults', defaultNewsSettings, 12],
  ['everything off', Object.fromEntries(Object.entries(defaultNewsSettings).map(([k, v]) => [k, v === true ? false : v])), 5],
  ['"japan-focused"', NEWS_PRESETS['japan-focused'].settings, 34],
])('estimates %s at %s a day', (_n, s, n) => {
  expect(articleEstimate(s as typeof defaultNewsSettings)).toBe(n);
});

it('opens on Quick Setup with the default counts; a preset asks first and then opens Sources', async () => {
  await open();
  expect(screen.getByText('Sources (2)')).toBeTruthy();
  expect(screen.getByText('Topics (3)')).toBeTruthy();
  expect(screen.getByText('Expect ~12 articles/day')).toBeTruthy();

  await press('🇯🇵 Japan-Focused');
  expect(alerts[0]).toMatchObject({
    title: 'Apply Preset',
    message: 'This will replace your current settings with "🇯🇵 Japan-Focused". Continue?',
  });
  await answer('Cancel');
  expect(await stored()).toBeNull();
  expect(screen.getByText('Current Setup')).toBeTruthy();

  await press('🇯🇵 Japan-Focused');
  await answer('Apply');
  expect(screen.getByText('Sources (6)')).toBeTruthy();
  expect(screen.getByText('Topics (8)')).toBeTruthy();
  expect(screen.getByText('The Japan Times')).toBeTruthy();
  expect(await stored()).toEqual(NEWS_PRESETS['japan-focused'].settings);
});

it('after a failed preset write keeps the values, alerts and still shows Sources', async () => {
  await open();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await press('🧠 Minimalist');
  await answer('Apply');
  expect(alerts.at(-1)).toMatchObject({ title: 'Error', message: 'Failed to save settings. Please try again.' });
  // The count stays at 2 because the state changes after a successful write, while the tab switch
  // does not wait for the write.
  expect(screen.getByText('Sources (2)')).toBeTruthy();
  expect(screen.getByText('AniList Trending')).toBeTruthy();
});

it('resets to the defaults after its alert; a switch writes a whole record', async () => {
  await AsyncStorage.setItem('newsSettings', JSON.stringify({ enableSoraNews24: true, maxNewsItems: 90 }));
  await open();
  // The stored record has two fields; the rest come from the defaults, so SoraNews24 joins the two
  // default sources to make 3.
  expect(screen.getByText('Sources (3)')).toBeTruthy();
  await press('Sources (3)');
  await press('SoraNews24');
  expect(await stored()).toEqual({ ...defaultNewsSettings, maxNewsItems: 90 });
  await press('Quick Setup');
  await press('Reset to Default');
  expect(alerts.at(-1)).toMatchObject({ title: 'Reset to Default', message: 'This will reset all settings to their default values.' });
  expect(alerts.at(-1)!.buttons!.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Reset', 'destructive'],
  ]);
  await answer('Reset');
  expect(await stored()).toEqual(defaultNewsSettings);
  expect(screen.getByText('Current Setup')).toBeTruthy();
});

it('keeps the advanced section closed at open and writes on every slider step', async () => {
  await open();
  await press('Preferences');
  expect(screen.queryByText('Max News Items')).toBeNull();
  await press('⚙️ Advanced Settings');
  const slider = screen.getByLabelText('Max News Items');
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // Drops calls recorded before the slider moves, so the steps 60, 70 and 80 account for the three
  // writes.
  setItem.mockClear();
  for (const v of [60, 70, 80]) await act(async () => fireEvent(slider, 'valueChange', v));
  expect(setItem.mock.calls.filter(([key]) => key === 'newsSettings')).toHaveLength(3);
  expect(await stored()).toMatchObject({ maxNewsItems: 80 });
  expect(screen.getByText('80 items')).toBeTruthy();
});
