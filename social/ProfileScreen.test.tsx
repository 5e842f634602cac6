/*
 * Renders the profile screen with the router, auth, streaks and bio view mocked and a scripted
 * AniList answer, then checks what is shown and what is asked for. The mocks read shared objects
 * when they are called, so a test changes those objects before it renders, and beforeEach puts
 * them back. The signed-in user has id 7, like the user in the scripted answer. Setting the userId
 * param to 99 makes the same answer count as somebody else's profile, because the screen compares
 * ids and not the answer's content.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import React from 'react';

import { AnilistError } from '@/core/anilistClient';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { checkVerificationStatus } from './profileApi';
import ProfileScreen from './ProfileScreen';
import { anilistPost } from '@/test/anilistAdapter';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer only to outer
 * variables whose names start with "mock". The factories run during the imports, before these
 * constants have values, so each is read inside a function that is called later.
 */
const mockPush = jest.fn();
/**
 * The router mock hands out this very object, so tests add or delete its userId key instead of
 * replacing it.
 */
const mockParams: { userId?: string } = {};
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams,
  router: { push: (p: unknown) => mockPush(p), replace: (p: unknown) => mockPush(p) },
}));
/**
 * The user is typed unknown so a test can put in a signed-in user, a guest or null.
 */
const mockAuth = { user: null as unknown, loading: false, signIn: jest.fn() };
// Only the hook is replaced. isGuest stays real, so the guest test runs the actual check.
jest.mock('@/core/auth/useAuth', () => ({ ...jest.requireActual('@/core/auth/useAuth'), useAuth: () => mockAuth }));
const mockStreaks = { currentStreak: 0, longestStreak: 0, activityType: 'none' };
jest.mock('@/rewards/useStreaks', () => ({ useStreaks: () => mockStreaks }));
// Only the verification call is stubbed. The profile request keeps its real code and ends at the
// mocked post, which lets the tests inspect the query and headers.
jest.mock('./profileApi', () => ({
  ...jest.requireActual('./profileApi'),
  checkVerificationStatus: jest.fn(async () => ({ verified: true, createdAt: '2024-03-15T10:00:00Z' })),
}));
jest.mock('./BioWebView', () => ({ BioWebView: () => null }));

/**
 * 2160 minutes are 1.5 days, which the first test expects to see rounded to 2. The null avatar and
 * cover exercise the fallbacks for missing pictures.
 */
const user = {
  id: 7,
  name: 'Kei',
  about: '<p>Hello</p>',
  avatar: { large: null },
  bannerImage: null,
  options: { profileColor: '#3DB4F2' },
  favourites: { anime: { nodes: [{ id: 21, title: { userPreferred: 'Frieren' }, coverImage: { medium: null } }] }, manga: { nodes: [] }, characters: { nodes: [] }, studios: { nodes: [{ id: 1, name: 'Madhouse' }] } },
  statistics: { anime: { count: 10, meanScore: 85, minutesWatched: 2160, statuses: [{ status: 'CURRENT', count: 4 }] }, manga: { count: 2, meanScore: 59, chaptersRead: 30, statuses: [] } },
};
/**
 * createdAt is in seconds, two hours before the run. Progress 5 with 28 episodes is what appears
 * as "5 of 28".
 */
const activity = { id: 3, status: 'watched episode', progress: '5', createdAt: Math.floor(Date.now() / 1000) - 7200, media: { id: 21, type: 'ANIME', title: { userPreferred: 'Frieren' }, coverImage: { medium: null }, format: 'TV', episodes: 28 } };

/**
 * Overrides replace whole top-level fields of the user and are not merged deeper, so a test that
 * changes one favourites list must spread the others back in.
 */
function answer(over: Partial<typeof user> = {}) {
  return anilistPost().mockResolvedValue({ data: { data: { User: { ...user, ...over }, Page: { activities: [activity] } } } });
}
/**
 * Merges a style array into one object, with later entries winning as they do on screen.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Waits only for the loading text to go, so it also returns once an error view is up; the failure
 * tests rely on that.
 */
async function open() {
  renderWithProviders(<ProfileScreen />);
  await waitFor(() => expect(screen.queryByText('Loading profile...')).toBeNull(), { timeout: 10000 });
}

beforeEach(() => {
  mockPush.mockClear();
  delete mockParams.userId;
  mockAuth.user = { id: 7, name: 'Kei', avatar: { large: '' }, token: 't' };
  // Changed in place because the hook mock returns this same object.
  Object.assign(mockStreaks, { currentStreak: 0, longestStreak: 0, activityType: 'none' });
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  // Removes the theme stored by the dark theme test, which would otherwise carry over into later
  // tests.
  await AsyncStorage.clear();
});

it('the own profile: stats, badge and join date from the backend, no list buttons or recent activity', async () => {
  const post = answer();
  await open();
  const sent = post.mock.calls[0][1] as { query: string; variables: unknown };
  expect(sent.variables).toEqual({ userId: 7 });
  expect(sent.query).toContain('Page(page: 1, perPage: 25)');
  expect(screen.getByText('Kei')).toBeTruthy();
  // The date comes from the separate verification answer, which may arrive after the profile is
  // drawn.
  await waitFor(() => expect(screen.getByText('Joined March 2024')).toBeTruthy());
  expect(screen.getByTestId('verified-badge')).toBeTruthy();
  expect(checkVerificationStatus).toHaveBeenCalledWith(7);
  expect(screen.getByTestId('stat-Days Watched')).toHaveTextContent('2DAYS WATCHED');
  expect(screen.queryByText('Anime List')).toBeNull();
  expect(screen.queryByText('Recent Activity')).toBeNull();
  fireEvent.press(screen.getByText('Frieren'));
  expect(mockPush).toHaveBeenCalledWith('/anime/21');
});

it("another user's profile: the list buttons, recent activity and no badge", async () => {
  mockParams.userId = '99';
  // A past streak without a current one: the streak block appears, while the small badge and the
  // activity type do not.
  Object.assign(mockStreaks, { currentStreak: 0, longestStreak: 4, activityType: 'none' });
  answer();
  await open();
  // Verification is looked up only for the own profile, so the default line stays.
  expect(screen.getByText('Joined Velmora')).toBeTruthy();
  expect(screen.queryByTestId('verified-badge')).toBeNull();
  expect(screen.getByText('4 watching now')).toBeTruthy();
  expect(screen.getByText('Recent Activity')).toBeTruthy();
  expect(screen.getByText('5 of 28')).toBeTruthy();
  expect(screen.getByText('Longest Streak')).toBeTruthy();
  expect(screen.queryByText('Activity Type')).toBeNull();
  expect(screen.queryByTestId('streak-badge')).toBeNull();
  fireEvent.press(screen.getByText('Anime List'));
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/watchlist', params: { userId: '99' } });
});

it('asks without the activities when no token is stored', async () => {
  // The auth mock still has a signed-in user; only the stored token is gone, which shows that the
  // store decides what is sent.
  resetSecureStore({});
  mockParams.userId = '99';
  const post = answer();
  await open();
  expect((post.mock.calls[0][1] as { query: string }).query).not.toContain('Page(');
  expect(post.mock.calls[0][2]?.headers).not.toHaveProperty('Authorization');
});

it.each([
  [404, 'User not found'],
  [429, 'Too many requests. Please try again later.'],
  [500, 'Failed to load profile'],
])('a %s answer shows %p and Retry asks again', async (status, text) => {
  // Rejects each time, so the retry fails too; the test only counts that it was sent.
  const post = anilistPost().mockRejectedValue(
    new AnilistError('status', `Request failed with status code ${status}`, { status, body: {} }),
  );
  await open();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
});

it('without any user shows the sign-in prompt', async () => {
  mockAuth.user = null;
  renderWithProviders(<ProfileScreen />);
  expect(screen.getByText('Sign in to AniList')).toBeTruthy();
  fireEvent.press(screen.getByText('Sign In'));
  expect(mockAuth.signIn).toHaveBeenCalled();
});

it("a guest's own profile says it needs an AniList account, offers the sign-in, and asks nothing", async () => {
  mockAuth.user = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };
  const post = answer();
  renderWithProviders(<ProfileScreen />);
  expect(screen.getByText('Login Required')).toBeTruthy();
  expect(screen.getByText('Please login with AniList to view your profile')).toBeTruthy();
  fireEvent.press(screen.getByText('Sign in with AniList'));
  expect(mockPush).toHaveBeenCalledWith('/welcome');
  await waitFor(() => expect(post).not.toHaveBeenCalled());
});

// Two hex digits of alpha are appended, so '#3DB4F2' becomes '#3DB4F220'. The short '#0af' has to
// be widened to six digits first, or the result would not be a valid colour.
it.each([
  ['blue', '#3DB4F2'],
  ['purple', '#C063FF'],
  ['#0af', '#00AAFF'],
])('the profile colour %p tints the avatar ring as %s', async (profileColor, hex) => {
  answer({ options: { profileColor } });
  await open();
  expect(styleOf('profile-avatar')).toMatchObject({ backgroundColor: `${hex}20`, borderColor: `${hex}40` });
});

it.each(['teal', 'red;} body{background:url(https://x/beacon)}', ''])('a colour that does not parse (%p) is ignored', async (profileColor) => {
  answer({ options: { profileColor } });
  await open();
  expect(styleOf('profile-avatar').backgroundColor).toBeUndefined();
  // The transparent border comes from the base style, which shows through when no colour is
  // applied.
  expect(styleOf('profile-avatar').borderColor).toBe('transparent');
});

it("text follows the app's dark theme on a light-mode device", async () => {
  await AsyncStorage.setItem('theme_mode', 'dark');
  answer();
  await open();
  await waitFor(() => expect(styleOf('profile-name').color).toBe('#FFFFFF'));
  expect(StyleSheet.flatten(screen.getByText('Overview').props.style).color).toBe('#FFFFFF');
});

it('a failed reload keeps the earlier answer: an answer without a User after it shows the earlier profile', async () => {
  const post = answer();
  // Both mounts share this client, and an infinite gcTime keeps the answer while no screen is
  // mounted.
  const cache = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const view = renderWithProviders(
    <QueryClientProvider client={cache}>
      <ProfileScreen />
    </QueryClientProvider>,
  );
  await screen.findByText('Kei');
  // The screen opens again on the cached answer; its reload fails.
  view.unmount();
  // Used up by the reload of the second mount; later calls would fall back to the standing answer.
  post.mockRejectedValueOnce(new AnilistError('network', 'Network Error'));
  renderWithProviders(
    <QueryClientProvider client={cache}>
      <ProfileScreen />
    </QueryClientProvider>,
  );
  await screen.findByText('Failed to load profile');
  // Queued only after the error is on screen, so that Retry is the call that receives it.
  post.mockResolvedValueOnce({ data: { data: { User: null } } });
  fireEvent.press(screen.getByText('Retry'));
  await screen.findByText('Kei');
});

it('a favourite without a picture shows the placeholder tile', async () => {
  // The fixture's empty characters list gives no usable item type, hence the cast.
  answer({ favourites: { ...user.favourites, characters: { nodes: [{ id: 5, name: { full: 'Fern' }, image: { medium: null } }] } } as never });
  await open();
  expect(within(screen.getByTestId('favorites-anime')).getByTestId('image-placeholder')).toBeTruthy();
  expect(within(screen.getByTestId('favorites-characters')).getByTestId('image-placeholder')).toBeTruthy();
});
