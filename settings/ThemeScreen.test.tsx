/*
 * Checks the press guard twice: as a pure function over a table of times, and through the rendered
 * screen on a fake clock, where the second of two quick presses must leave both the shown theme
 * and the stored mode as the first one set them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '@/test/render';

import ThemeScreen, { toggleAllowed } from './ThemeScreen';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

it.each([
  [1000, 0, false, true],
  [1200, 1000, false, false],
  [1300, 1000, false, true],
  [5000, 1000, true, false],
])('a toggle at %s after %s (animating %s) is allowed: %s', (now, last, animating, ok) => {
  expect(toggleAllowed(now, last, animating)).toBe(ok);
});

it('two presses 200 ms apart change the mode once and store it', async () => {
  jest.useFakeTimers({ now: 10_000 });
  await AsyncStorage.clear();
  renderWithProviders(<ThemeScreen />);
  await act(async () => {});
  expect(screen.getByText('Light Theme')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Dark Mode')));
  // 10200 - 10000 is 200, under the 300 ms guard, so the next press is refused; if accepted, it
  // would switch the mode back.
  jest.setSystemTime(10_200);
  await act(async () => fireEvent.press(screen.getByText('Dark Mode')));
  await act(async () => jest.advanceTimersByTime(2000));
  expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');
  expect(screen.getByText('Dark Theme')).toBeTruthy();
  expect(screen.getByText('This is how your app will look with the dark theme')).toBeTruthy();
  jest.useRealTimers();
});
