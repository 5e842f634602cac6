import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { DeviceEventEmitter } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import NotificationsScreen from './NotificationsScreen';
import { anilistPost } from '@/test/anilistAdapter';

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }) }));
const mockAuth = { user: null as unknown, loading: false };
jest.mock('@/core/auth/useAuth', () => ({
  ...jest.requireActual('@/core/auth/useAuth'),
  useAuth: () => mockAuth,
}));

const airing = (id: number) => ({
  id,
  type: 'AIRING',
  episode: id,
  createdAt: Math.floor(Date.now() / 1000) - 120,
  media: { id: 100 + id, title: { userPreferred: `Show ${id}` }, coverImage: { medium: null, large: null }, type: 'ANIME' },
});

function answer(pages: Record<number, { rows: unknown[]; next: boolean }>) {
  return anilistPost().mockImplementation(async (_url, body) => {
    const page = (body as { variables: { page: number } }).variables.page;
    const p = pages[page];
    return { data: { data: { Page: { pageInfo: { hasNextPage: p.next }, notifications: p.rows } } } };
  });
}

const events: string[] = [];
beforeEach(() => {
  events.length = 0;
  mockPush.mockClear();
  mockAuth.user = { id: 5, name: 'Me', avatar: { large: '' }, token: 't' };
  resetSecureStore({ auth_token: 't' });
  for (const name of ['notificationRead', 'notificationsCleared']) DeviceEventEmitter.addListener(name, () => events.push(name));
});
afterEach(() => {
  DeviceEventEmitter.removeAllListeners('notificationRead');
  DeviceEventEmitter.removeAllListeners('notificationsCleared');
  jest.restoreAllMocks();
});

it('a guest sees "Login Required" and nothing is asked', async () => {
  mockAuth.user = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };
  const post = answer({});
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Login Required');
  expect(screen.getByText('Please login with AniList to view your notifications')).toBeTruthy();
  expect(post).not.toHaveBeenCalled();
});

it('reads the read set before page 1; a press stores the id, then sends the event, then opens the title', async () => {
  resetSecureStore({ auth_token: 't', read_notifications: JSON.stringify(['1']) });
  const post = answer({ 1: { rows: [airing(1), airing(2), {}, { type: 'X' }], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 2 of Show 2 aired');
  expect(post.mock.calls[0][2]?.headers).toMatchObject({ Authorization: 'Bearer t' });
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);

  const setItem = SecureStore.setItemAsync as jest.Mock;
  let releaseWrite: () => void = () => {};
  setItem.mockImplementationOnce(
    (key: string, value: string) =>
      new Promise<void>((resolve) => {
        releaseWrite = () => {
          secureStoreMap().set(key, value);
          resolve();
        };
      }),
  );
  fireEvent.press(screen.getByTestId('notification-2'));
  await act(async () => {});
  expect(events).toEqual([]);
  expect(mockPush).not.toHaveBeenCalled();
  await act(async () => releaseWrite());
  expect(JSON.parse(secureStoreMap().get('read_notifications')!)).toEqual(['1', '2']);
  expect(events).toEqual(['notificationRead']);
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/anime/102' });

  // A read row only navigates.
  setItem.mockClear();
  fireEvent.press(screen.getByTestId('notification-1'));
  await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(2));
  expect(setItem).not.toHaveBeenCalled();
  expect(events).toEqual(['notificationRead']);
});

it('Clear replaces the stored set with the listed ids and marks every row read', async () => {
  resetSecureStore({ auth_token: 't', read_notifications: JSON.stringify(['99']) });
  answer({ 1: { rows: [airing(1), airing(2)], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 1 of Show 1 aired');
  act(() => DeviceEventEmitter.emit('clearNotifications'));
  await waitFor(() => expect(events).toEqual(['notificationsCleared']));
  expect(JSON.parse(secureStoreMap().get('read_notifications')!)).toEqual(['1', '2']);
  expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
});

it('Clear with nothing loaded stores an empty list and still sends the event', async () => {
  answer({ 1: { rows: [], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('No Notifications');
  act(() => DeviceEventEmitter.emit('clearNotifications'));
  await waitFor(() => expect(events).toEqual(['notificationsCleared']));
  expect(secureStoreMap().get('read_notifications')).toBe('[]');
});

it('loads the next page near the end of the list only while one exists', async () => {
  const post = answer({
    1: { rows: [airing(1)], next: true },
    2: { rows: [airing(2)], next: false },
  });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 1 of Show 1 aired');
  const scroll = (y: number) =>
    fireEvent.scroll(screen.getByTestId('notifications-list'), {
      nativeEvent: { layoutMeasurement: { height: 800 }, contentOffset: { y }, contentSize: { height: 1000 } },
    });
  scroll(100);
  expect(post).toHaveBeenCalledTimes(1);
  scroll(180);
  await screen.findByText('Episode 2 of Show 2 aired');
  expect(post.mock.calls[1][1]).toMatchObject({ variables: { page: 2, perPage: 25 } });
  scroll(400);
  await act(async () => {});
  expect(post).toHaveBeenCalledTimes(2);
});

it('a failed first load looks like an empty inbox', async () => {
  anilistPost().mockRejectedValue(new Error('timeout of 10000ms exceeded'));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('No Notifications');
});
