/*
 * Exercises the common settings page through AsyncStorage: a test seeds the two keys or leaves
 * them empty, renders the page, lets the mount's reads settle, then checks the switches and the
 * raw stored texts. Storage is cleared before each test, so an expected null means that nothing
 * was written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import CommonSettingsScreen from './CommonSettingsScreen';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

// Android's switch carries its state as `on`.
const switchOf = (label: string) => { const p = screen.getByLabelText(label).props; return { props: { value: p.value ?? p.on } }; };

beforeEach(async () => {
  await AsyncStorage.clear();
  // The page logs failed loads and saves here, and the rejected write below causes one on purpose.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('shows both switches on with nothing stored and writes nothing until one moves', async () => {
  renderWithProviders(<CommonSettingsScreen />);
  await act(async () => {});
  expect(switchOf('Show Progress Modal').props.value).toBe(true);
  expect(switchOf('Show Exit Confirmation').props.value).toBe(true);
  expect(await AsyncStorage.multiGet(['showProgressModal', 'player_exit_dont_ask_again'])).toEqual([
    ['showProgressModal', null],
    ['player_exit_dont_ask_again', null],
  ]);
});

it('reads the stored texts: only "false" turns the modal off, only "true" the exit confirmation', async () => {
  await AsyncStorage.multiSet([
    ['showProgressModal', ''],
    ['player_exit_dont_ask_again', 'true'],
  ]);
  renderWithProviders(<CommonSettingsScreen />);
  // The reads finish after the first render, and both switches start on. Without this flush the
  // exit switch would still show its default instead of the stored "true".
  await act(async () => {});
  expect(switchOf('Show Progress Modal').props.value).toBe(true);
  expect(switchOf('Show Exit Confirmation').props.value).toBe(false);
});

it('stores the exit confirmation inverted, and moves a switch only after its write', async () => {
  renderWithProviders(<CommonSettingsScreen />);
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText('Show Exit Confirmation')));
  expect(await AsyncStorage.getItem('player_exit_dont_ask_again')).toBe('true');
  expect(switchOf('Show Exit Confirmation').props.value).toBe(false);
  await act(async () => fireEvent.press(screen.getByText('Show Exit Confirmation')));
  expect(await AsyncStorage.getItem('player_exit_dont_ask_again')).toBe('false');

  // Only the next write fails. The rejection skips the state update, so the switch stays on and
  // the key cleared before the test stays null.
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await act(async () => fireEvent.press(screen.getByText('Show Progress Modal')));
  expect(switchOf('Show Progress Modal').props.value).toBe(true);
  expect(await AsyncStorage.getItem('showProgressModal')).toBeNull();
});
