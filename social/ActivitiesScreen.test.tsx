/*
 * Drives the activities screen against a mocked AniList post, whose queued answers stand for
 * successive page requests. The tests read the rows from the rendered list and the requested page
 * numbers from the mock's calls. They cover the states without rows, further pages that fail or
 * overlap, opening a row and the padding at the top. Signed-in user and stored token are set
 * afresh before each test, and a test that needs others changes them before it renders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { anilistPost } from '@/test/anilistAdapter';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import ActivitiesScreen from './ActivitiesScreen';

/**
 * Jest hoists the mock factory above this line, and names starting with "mock" are the ones it
 * lets a factory use. The arrow function reads mockPush only when push is called, by which time it
 * exists.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ router: { push: (p: unknown) => mockPush(p) } }));
/**
 * One shared object that useAuth returns on each call, so a test changes the user by assigning to
 * it before rendering.
 */
const mockAuth = { user: null as unknown, loading: false };
jest.mock('@/core/auth/useAuth', () => ({ ...jest.requireActual('@/core/auth/useAuth'), useAuth: () => mockAuth }));

/**
 * The media id is the activity id plus 100, which shows the two apart: activity 3 has to open
 * media 103. The time is 30 seconds back, and the screen shows that as "1m ago".
 */
const row = (id: number, type = 'ANIME') => ({
  __typename: 'ListActivity',
  id,
  status: 'watched episode',
  progress: null,
  createdAt: Math.floor(Date.now() / 1000) - 30,
  media: { id: 100 + id, title: { userPreferred: `Show ${id}` }, coverImage: { medium: 'c.jpg' }, type },
});
/**
 * The outer data is the body of the HTTP response, the inner one the GraphQL result.
 */
const page = (rows: unknown[], next: boolean) => ({ data: { data: { Page: { pageInfo: { hasNextPage: next }, activities: rows } } } });

beforeEach(() => {
  mockPush.mockClear();
  mockAuth.user = { id: 5, name: 'Me', avatar: { large: '' }, token: 't' };
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('without a user says "No activities found" instead of loading for ever', async () => {
  // No user id means the query is never enabled, so the screen must not wait for it.
  mockAuth.user = null;
  const post = anilistPost();
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('No activities found');
  expect(post).not.toHaveBeenCalled();
});

it('a guest without a token sees "No activities found"', async () => {
  // The id -1 is still defined, so here the query does run; without a token it has to end with no
  // rows and no error.
  mockAuth.user = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };
  resetSecureStore({});
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('No activities found');
});

it('lists rows, opens them with fromActivities, and a failed further page keeps what is shown', async () => {
  // The answers are used in order: page 1, a failure for page 2, then page 2 again. The
  // TextActivity in the first answer has no media and must be left out, so two rows remain of
  // three.
  const post = anilistPost()
    .mockResolvedValueOnce(page([row(1), { __typename: 'TextActivity', id: 2 }, row(3, 'MANGA')], true))
    .mockRejectedValueOnce(new Error('Network Error'))
    .mockResolvedValueOnce(page([row(4)], false));
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('Show 1');
  expect(screen.getByText('Show 3')).toBeTruthy();
  // The text ends in a space because the status is joined to a progress that is null here.
  expect(screen.getAllByText('watched episode ')).toHaveLength(2);
  expect(screen.getAllByText('1m ago')).toHaveLength(2);
  expect(post.mock.calls[0][1]).toMatchObject({ variables: { userId: 5, page: 1 } });

  await act(async () => fireEvent(screen.getByTestId('activities-list'), 'endReached'));
  await waitFor(() => expect(post).toHaveBeenCalledTimes(2));
  expect(post.mock.calls[1][1]).toMatchObject({ variables: { page: 2 } });
  expect(screen.getByText('Show 1')).toBeTruthy();
  await act(async () => fireEvent(screen.getByTestId('activities-list'), 'endReached'));
  await screen.findByText('Show 4');
  // Still page 2: a failed page is not stored, so the next number is again counted from page 1.
  expect(post.mock.calls[2][1]).toMatchObject({ variables: { page: 2 } });

  fireEvent.press(screen.getByTestId('activity-3'));
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/manga/[id]', params: { id: '103', fromActivities: '1' } });
});

/**
 * A promise that the test settles by hand. The executor runs at once, so resolve is set before the
 * function returns; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

it('a fast scroll asks for one page at a time, and an activity on two pages shows once', async () => {
  // Page 2 is held open so that all the scroll events arrive while its request is running.
  const second = deferred<unknown>();
  const post = anilistPost()
    .mockResolvedValueOnce(page([row(1), row(2), row(3)], true))
    .mockReturnValueOnce(second.promise as never)
    .mockResolvedValueOnce(page([row(6)], false));
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('Show 1');
  const list = screen.getByTestId('activities-list');
  // Inside one act the events come without a render between them, so the handler still sees its
  // old props and has to stop the repeats by other means.
  await act(async () => {
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
    fireEvent(list, 'endReached');
  });
  // Page 1 and a single request for page 2, despite three events.
  expect(post).toHaveBeenCalledTimes(2);
  // New activities pushed the old ones down: page 2 starts with the last of page 1.
  await act(async () => second.resolve(page([row(3), row(4), row(5)], true)));
  await screen.findByText('Show 5');
  expect(screen.getAllByText('Show 3')).toHaveLength(1);
  // Row 3 came on both pages; it keeps its first place and the order is otherwise unchanged.
  expect(screen.getAllByTestId(/^activity-/).map((n) => n.props.testID)).toEqual(['activity-1', 'activity-2', 'activity-3', 'activity-4', 'activity-5']);
  await act(async () => fireEvent(screen.getByTestId('activities-list'), 'endReached'));
  await screen.findByText('Show 6');
  expect(post.mock.calls.map((c) => (c[1] as { variables: { page: number } }).variables.page)).toEqual([1, 2, 3]);
});

it('a failed first page shows the error and Retry, not "No activities found"', async () => {
  // This failure arrives as a resolved answer with status 500 and an errors list, not as a
  // rejected promise.
  const post = anilistPost()
    .mockResolvedValueOnce({ status: 500, data: { errors: [{ message: 'Internal Server Error' }], data: null } })
    .mockResolvedValueOnce(page([row(1)], false));
  renderWithProviders(<ActivitiesScreen />);
  await screen.findByText('Activities could not be loaded.');
  expect(screen.queryByText('No activities found')).toBeNull();
  fireEvent.press(screen.getByText('Retry'));
  await screen.findByText('Show 1');
  // One failed request and one from the button: the query does not repeat a failure by itself.
  expect(post).toHaveBeenCalledTimes(2);
});

it('the list starts under a tall status bar: padded by the top inset', async () => {
  anilistPost().mockResolvedValueOnce(page([row(1)], false));
  const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 48, left: 0, right: 0, bottom: 24 } };
  renderWithProviders(
    <SafeAreaProvider initialMetrics={metrics}>
      <ActivitiesScreen />
    </SafeAreaProvider>,
  );
  await screen.findByText('Show 1');
  // The inset of 48, the screen's fixed 60 and the list's own 16 add up to 124.
  expect(StyleSheet.flatten(screen.getByTestId('activities-list').props.contentContainerStyle).paddingTop).toBe(48 + 60 + 16);
});
