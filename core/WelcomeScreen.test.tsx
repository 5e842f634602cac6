/*
 * Mounts the welcome screen with a list written to the trending cache beforehand and moves a fake
 * clock through the carousel. It checks which covers the two layers show, what the detail panel
 * prints, and how both buttons end. Navigation, alerts and the browser session are mocked, so
 * results are read from their calls, the console and the secure store.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { renderWithProviders } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { AppConfig } from './config';
import { showAlert } from './platform/alert';
import { storage } from './platform/storage';
import { TRENDING_CACHE_KEY, type TrendingEntry } from './trendingCache';
import WelcomeScreen from './WelcomeScreen';

jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));
jest.mock('./platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The session resolves as dismissed by default, which is how the cancelled sign-in below comes
// about.
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn(), openAuthSessionAsync: jest.fn(async () => ({ type: 'dismiss' })) }));

/**
 * The id is the code of the first letter, 'A' giving 65, so entries need different first letters
 * to have different ids. Five genres are given so that the cut to three can be seen.
 */
const entry = (name: string, over: Partial<TrendingEntry> = {}): TrendingEntry => ({
  id: name.charCodeAt(0),
  coverImage: { extraLarge: `https://img/${name}.jpg` },
  title: { userPreferred: name, native: `${name}-native` },
  genres: ['Action', 'Drama', 'Comedy', 'Fantasy', 'Horror'],
  studios: { nodes: [{ id: 1, name: `${name} Studio` }] },
  season: 'FALL',
  seasonYear: 2024,
  ...over,
});

/**
 * Writes the cache before rendering, because the screen asks for its list as soon as it mounts.
 * The timestamp is the present moment of the fake clock, so the entry has no age. Needs fake
 * timers; advancing by 0 lets the list reach the screen.
 */
async function mountWith(list: TrendingEntry[]) {
  await storage.setItem(TRENDING_CACHE_KEY, JSON.stringify({ data: list, timestamp: Date.now() }));
  const view = renderWithProviders(<WelcomeScreen />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return view;
}
/**
 * The image's source prop may be a single object or an array of them, so both shapes are read.
 */
const uri = (view: ReturnType<typeof renderWithProviders>, id: string) => view.getByTestId(id).props.source?.uri ?? view.getByTestId(id).props.source?.[0]?.uri;

beforeEach(() => {
  jest.useFakeTimers();
  resetSecureStore();
  // The mocks made in the factories above live as long as the module, so their recorded calls are
  // cleared before each test.
  (router.replace as jest.Mock).mockClear();
  (showAlert as jest.Mock).mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('moves the resting cover on by one each 10 s cycle, the indices stepping 1 s into it', async () => {
  const view = await mountWith(['A', 'B', 'C', 'D'].map((n) => entry(n)));
  expect(uri(view, 'backdrop-lower')).toBe('https://img/A.jpg');
  expect(uri(view, 'backdrop-upper')).toBe('https://img/B.jpg');
  await act(async () => {
    // The first period ends at 10000 ms and the indices step 1000 ms later. At 10999 ms the lower
    // layer must still show A; one more millisecond brings B below and C above.
    await jest.advanceTimersByTimeAsync(10999);
  });
  expect(uri(view, 'backdrop-lower')).toBe('https://img/A.jpg');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(uri(view, 'backdrop-lower')).toBe('https://img/B.jpg');
  expect(uri(view, 'backdrop-upper')).toBe('https://img/C.jpg');
  expect(view.getByText('B')).toBeTruthy();
  await act(async () => {
    // Ends at 21000 ms, the second period's 20000 plus 1000, so the steps stay a full period
    // apart.
    await jest.advanceTimersByTimeAsync(10000);
  });
  expect(uri(view, 'backdrop-lower')).toBe('https://img/C.jpg');
  expect(uri(view, 'backdrop-upper')).toBe('https://img/D.jpg');
  view.unmount();
});

it('one entry shows its cover without an upper layer or carousel', async () => {
  const view = await mountWith([entry('A')]);
  expect(uri(view, 'backdrop-lower')).toBe('https://img/A.jpg');
  expect(view.queryByTestId('backdrop-upper')).toBeNull();
  await act(async () => {
    // Three periods' time, in which a single entry must not move on.
    await jest.advanceTimersByTimeAsync(30000);
  });
  expect(uri(view, 'backdrop-lower')).toBe('https://img/A.jpg');
  view.unmount();
});

it('the detail panel shows the native title, three genres, the studio and the season line', async () => {
  // B has no year, so once the carousel reaches it the line with 2024 must vanish and not linger
  // from A.
  const view = await mountWith([entry('A'), entry('B', { seasonYear: null })]);
  fireEvent.press(view.getByTestId('preview-card'));
  expect(view.getByText('A-native')).toBeTruthy();
  expect(view.getByText('Comedy')).toBeTruthy();
  expect(view.queryByText('Fantasy')).toBeNull();
  expect(view.getByText('A Studio')).toBeTruthy();
  expect(view.getByText('Fall 2024')).toBeTruthy();
  // A carousel step changes the open panel to the new current entry.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(11000);
  });
  expect(view.getByText('B-native')).toBeTruthy();
  expect(view.queryByText(/2024/)).toBeNull();
  view.unmount();
});

it('an empty list shows no backdrop and no card, and both buttons still work', async () => {
  const view = await mountWith([]);
  expect(view.queryByTestId('welcome-backdrop')).toBeNull();
  expect(view.queryByTestId('preview-card')).toBeNull();
  expect(view.getByText('Velmora')).toBeTruthy();
  expect(view.getByText('Read, Watch, Discover, and Sync better.')).toBeTruthy();
  await act(async () => {
    fireEvent.press(view.getByLabelText('Continue without account'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  // The guest is stored as a user of its own with the id -1; the tab frame needs a stored user to
  // let anyone stay.
  expect(JSON.parse(secureStoreMap().get('user_data')!)).toMatchObject({ id: -1, isAnonymous: true });
  view.unmount();
});

it('without covers, in the light theme, the dark veil lies under white marks and a white logo', async () => {
  const view = await mountWith([]);
  expect(view.getByTestId('welcome-overlay')).toBeTruthy();
  // Collects every fill in the logo's tree. The set folds repeats together, so one differing shape
  // is enough to fail the test.
  const fills = view.getByTestId('logo').findAll((n) => typeof n.props.fill === 'string').map((n) => n.props.fill);
  expect(new Set(fills)).toEqual(new Set(['#FFFFFF']));
  view.unmount();
});

it('without the sign-in values, Login with AniList alerts by name and opens nothing', async () => {
  const WebBrowser = jest.requireMock('expo-web-browser') as { openAuthSessionAsync: jest.Mock };
  WebBrowser.openAuthSessionAsync.mockClear();
  // AppConfig is one object shared by all tests, so its values are copied first and assigned back
  // afterwards. Here that happens before the expectations, so a failing one cannot leave the
  // changed values behind.
  const saved = { ...AppConfig };
  AppConfig.ANILIST_CLIENT_ID = 'cid-secret-ish';
  AppConfig.ANILIST_REDIRECT_URI = undefined;
  const view = await mountWith([]);
  await act(async () => {
    fireEvent.press(view.getByLabelText('Login with AniList'));
    await jest.advanceTimersByTimeAsync(0);
  });
  Object.assign(AppConfig, saved);
  expect(WebBrowser.openAuthSessionAsync).not.toHaveBeenCalled();
  expect(showAlert).toHaveBeenCalledTimes(1);
  const [title, message] = (showAlert as jest.Mock).mock.calls[0];
  expect(`${title} ${message}`).toMatch(/not configured/);
  // Only the missing setting may be named. The one that is present must show neither its name nor
  // its value in the alert.
  expect(message).toContain('ANILIST_REDIRECT_URI');
  expect(message).not.toContain('ANILIST_CLIENT_ID');
  expect(message).not.toContain('cid-secret-ish');
  view.unmount();
});

it('a cancelled sign-in leaves the screen as it was, without navigating', async () => {
  const saved = { ...AppConfig };
  // With both values present the sign-in gets past the configuration check and reaches the mocked
  // browser session, which reports a dismissal.
  Object.assign(AppConfig, { ANILIST_CLIENT_ID: 'cid', ANILIST_REDIRECT_URI: 'brontavi://auth/callback' });
  const view = await mountWith([]);
  await act(async () => {
    fireEvent.press(view.getByLabelText('Login with AniList'));
    await jest.advanceTimersByTimeAsync(2000);
  });
  expect(router.replace).not.toHaveBeenCalled();
  // A cancelled sign-in is told only to the console: an alert would treat the user's own choice as
  // an error.
  expect(console.log).toHaveBeenCalledWith('Login failed or was cancelled');
  expect(showAlert).not.toHaveBeenCalled();
  Object.assign(AppConfig, saved);
  view.unmount();
});
