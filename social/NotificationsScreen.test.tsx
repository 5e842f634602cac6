/*
 * Runs the notifications screen against a mocked AniList post, an in-memory secure store, a mocked
 * router and a replaceable user. Tests set the stored read ids and the answer pages first, then
 * render, then press or scroll, and check the store, the sent events and the pushed routes. Much
 * of the checking is about order and counts: what is stored before navigation, how many pages are
 * requested and how many taps take effect. The shared events array and mocks are reset before each
 * test, so no test depends on another.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { DeviceEventEmitter, Linking } from 'react-native';

import { renderWithProviders } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import NotificationsScreen from './NotificationsScreen';
import { anilistPost } from '@/test/anilistAdapter';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock", so the prefix must stay.
 */
const mockPush = jest.fn();
// The screen's focus: a test blurs it (a page opened over it) and focuses it again (back).
const mockFocus: { effect: (() => void | (() => void)) | null; cleanup: (() => void) | null } = { effect: null, cleanup: null };
// canGoBack answers true throughout, and push is the shared mock on which tests check navigation.
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true }),
  // Stands in for real focus handling by treating mount as focus and unmount as blur. It records
  // the effect and its cleanup so that a test can replay both while the screen stays mounted.
  useFocusEffect: (effect: () => void | (() => void)) => {
    const { useEffect } = jest.requireActual('react');
    useEffect(() => {
      mockFocus.effect = effect;
      mockFocus.cleanup = effect() ?? null;
      // The cleanup is looked up at unmount and not captured earlier, because blurAndReturn may
      // have replaced it by then.
      return () => mockFocus.cleanup?.();
    }, [effect]);
  },
}));
/**
 * Runs the cleanup and then the effect again, as leaving the screen and coming back would. For the
 * inbox this releases the guard that blocks a second press.
 */
function blurAndReturn() {
  act(() => {
    mockFocus.cleanup?.();
    mockFocus.cleanup = mockFocus.effect?.() ?? null;
  });
}
/**
 * Tests change the user property of this one object. The mocked hook returns it on each call, so a
 * change made before rendering is what the screen sees.
 */
const mockAuth = { user: null as unknown, loading: false };
// The rest of the module stays real, so isGuest still decides from the user's fields.
jest.mock('@/core/auth/useAuth', () => ({
  ...jest.requireActual('@/core/auth/useAuth'),
  useAuth: () => mockAuth,
}));

/**
 * Builds an airing row from two minutes ago. The media id is 100 higher than the notification id,
 * so row 2 leads to /anime/102 and a mix-up of the two ids would show.
 */
const airing = (id: number) => ({
  id,
  type: 'AIRING',
  episode: id,
  createdAt: Math.floor(Date.now() / 1000) - 120,
  media: { id: 100 + id, title: { userPreferred: `Show ${id}` }, coverImage: { medium: null, large: null }, type: 'ANIME' },
});

/**
 * Answers by the page number in the request's variables. A page not listed in the map makes the
 * mock reject, so an unexpected request does not pass as an empty page.
 */
function answer(pages: Record<number, { rows: unknown[]; next: boolean }>) {
  return anilistPost().mockImplementation(async (_url, body) => {
    // A request without variables is not a page load, so it gets a plain empty answer.
    if (!(body as { variables?: unknown }).variables) return { data: { data: { Page: { notifications: [] } } } };
    const page = (body as { variables: { page: number } }).variables.page;
    const p = pages[page];
    return { data: { data: { Page: { pageInfo: { hasNextPage: p.next }, notifications: p.rows } } } };
  });
}

/**
 * Collects event names in the order they are sent, which lets a test check both the order and that
 * nothing was sent twice.
 */
const events: string[] = [];
beforeEach(() => {
  // Emptied in place, because the constant array is the one the listeners push into.
  events.length = 0;
  mockPush.mockClear();
  mockAuth.user = { id: 5, name: 'Me', avatar: { large: '' }, token: 't' };
  resetSecureStore({ auth_token: 't' });
  // The listeners are added anew for each test and removed afterwards. Left in place they would
  // pile up and record one event several times.
  for (const name of ['notificationRead', 'notificationsCleared']) DeviceEventEmitter.addListener(name, () => events.push(name));
});
afterEach(() => {
  DeviceEventEmitter.removeAllListeners('notificationRead');
  DeviceEventEmitter.removeAllListeners('notificationsCleared');
  jest.restoreAllMocks();
});

// The guest has a user object, so this covers the isGuest check and not just a missing user.
it('a guest sees "Login Required" and nothing is asked', async () => {
  mockAuth.user = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };
  // No pages are given, since the expectation is that the post is never called.
  const post = answer({});
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Login Required');
  expect(screen.getByText('Please login with AniList to view your notifications')).toBeTruthy();
  expect(screen.getByText('Sign in with AniList')).toBeTruthy();
  expect(post).not.toHaveBeenCalled();
});

it('reads the read set before page 1; a press stores the id, then sends the event, then opens the title', async () => {
  // Id 1 is stored as read beforehand, so only row 2 may carry the unread dot.
  resetSecureStore({ auth_token: 't', read_notifications: JSON.stringify(['1']) });
  // The last two rows have no usable kind. The single dot expected below shows that they are not
  // drawn as unread rows.
  const post = answer({ 1: { rows: [airing(1), airing(2), {}, { type: 'X' }], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 2 of Show 2 aired');
  expect(post.mock.calls[0][2]?.headers).toMatchObject({ Authorization: 'Bearer t' });
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);

  // The next write is held open until releaseWrite is called. This opens a gap in which the test
  // can see that neither the event nor the navigation runs ahead of the stored id.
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
  // An empty async act lets pending promises settle, so the two checks below are not passing
  // merely because nothing has run yet.
  await act(async () => {});
  expect(events).toEqual([]);
  expect(mockPush).not.toHaveBeenCalled();
  await act(async () => releaseWrite());
  // The new id is added behind the stored one, so the order of the array tells older from newer.
  expect(JSON.parse(secureStoreMap().get('read_notifications')!)).toEqual(['1', '2']);
  expect(events).toEqual(['notificationRead']);
  expect(mockPush).toHaveBeenCalledWith({ pathname: '/anime/102' });

  // A read row only navigates.
  blurAndReturn();
  // Forgets the write made for row 2, so the later check speaks only of the press on row 1.
  setItem.mockClear();
  fireEvent.press(screen.getByTestId('notification-1'));
  await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(2));
  expect(setItem).not.toHaveBeenCalled();
  expect(events).toEqual(['notificationRead']);
});

it('Clear replaces the stored set with the listed ids, marks every row read and resets AniList\'s count', async () => {
  // Id 99 is not among the listed rows. Its absence afterwards shows that the set is replaced and
  // not merged.
  resetSecureStore({ auth_token: 't', read_notifications: JSON.stringify(['99']) });
  const post = answer({ 1: { rows: [airing(1), airing(2)], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 1 of Show 1 aired');
  act(() => DeviceEventEmitter.emit('clearNotifications'));
  await waitFor(() => expect(events).toEqual(['notificationsCleared']));
  expect(JSON.parse(secureStoreMap().get('read_notifications')!)).toEqual(['1', '2']);
  // The query form returns an empty array when nothing matches, where getAllByTestId would throw.
  expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  // The reset is found by its query text, so its position among the requests does not matter.
  const reset = post.mock.calls.find((c) => (c[1] as { query: string }).query.includes('resetNotificationCount: true'));
  expect(reset?.[2]?.headers).toMatchObject({ Authorization: 'Bearer t' });
});

// Covers the edge where there are no rows to collect: the store must hold an empty array and not
// stay unset.
it('Clear with nothing loaded stores an empty list and still sends the event', async () => {
  answer({ 1: { rows: [], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('No Notifications');
  act(() => DeviceEventEmitter.emit('clearNotifications'));
  await waitFor(() => expect(events).toEqual(['notificationsCleared']));
  expect(secureStoreMap().get('read_notifications')).toBe('[]');
});

it('loads the next page near the end of the list only while one exists', async () => {
  // Makes a full page of 25 rows with consecutive ids, so full(1) covers 1 to 25 and page 2 starts
  // at 26.
  const full = (from: number) => Array.from({ length: 25 }, (_, i) => airing(from + i));
  const post = answer({
    1: { rows: full(1), next: true },
    2: { rows: [airing(26)], next: false },
  });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 1 of Show 1 aired');
  // The view is 800 high and the content 1000. An offset of 100 leaves 100 below the view and
  // loads nothing, while 180 leaves 20 and loads page 2.
  const scroll = (y: number) =>
    fireEvent.scroll(screen.getByTestId('notifications-list'), {
      nativeEvent: { layoutMeasurement: { height: 800 }, contentOffset: { y }, contentSize: { height: 1000 } },
    });
  scroll(100);
  expect(post).toHaveBeenCalledTimes(1);
  scroll(180);
  await screen.findByText('Episode 26 of Show 26 aired');
  expect(post.mock.calls[1][1]).toMatchObject({ variables: { page: 2, perPage: 25 } });
  // Past the end of the content, but page 2 said that no page follows, so the count of requests
  // stays at two.
  scroll(400);
  await act(async () => {});
  expect(post).toHaveBeenCalledTimes(2);
});

// Pages 1 and 2 give no visible row, page 3 gives one and page 4 gives 25. The screen has to keep
// going past pages that add nothing and stop at 26 rows, although page 4 announces another.
it('loads further pages by itself while they give too few rows to fill the screen', async () => {
  const unknown = Array.from({ length: 25 }, () => ({}));
  const post = answer({
    1: { rows: unknown, next: true },
    2: { rows: unknown, next: true },
    3: { rows: [airing(7)], next: true },
    4: { rows: Array.from({ length: 25 }, (_, i) => airing(100 + i)), next: true },
    5: { rows: [airing(500)], next: false },
  });
  renderWithProviders(<NotificationsScreen />);
  // The last row of page 4 has id 100 + 24 = 124, so finding it means the fourth page has arrived.
  await screen.findByText('Episode 124 of Show 124 aired');
  expect(screen.getByText('Episode 7 of Show 7 aired')).toBeTruthy();
  await act(async () => {});
  // 26 rows fill the screen: page 5 waits for a scroll.
  expect(post.mock.calls.map((c) => (c[1] as { variables: { page: number } }).variables.page)).toEqual([1, 2, 3, 4]);
  expect(screen.queryByText('No Notifications')).toBeNull();
});

it('a failed first load shows the error and "Retry", not an empty inbox; Retry loads once however often it is pressed', async () => {
  // The failure is intended, so anything logged to console.error is kept out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const post = anilistPost().mockRejectedValue(new Error('timeout of 10000ms exceeded'));
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText("Couldn't load your notifications. Check your connection and try again.");
  expect(screen.queryByText('No Notifications')).toBeNull();
  expect(screen.queryByText(/all caught up/)).toBeNull();
  // One request means that the failed load is not retried by itself in this setup.
  expect(post).toHaveBeenCalledTimes(1);

  let release: (v: unknown) => void = () => {};
  // The retry is left pending, so the second press falls while the first is still loading. Two
  // requests in total, the failed one and one retry, show that the second press joined it.
  post.mockImplementation(() => new Promise((r) => (release = r as (v: unknown) => void)));
  fireEvent.press(screen.getByText('Retry'));
  fireEvent.press(screen.getByText('Retry'));
  await act(async () => {});
  expect(post).toHaveBeenCalledTimes(2);
  await act(async () => release({ data: { data: { Page: { pageInfo: { hasNextPage: false }, notifications: [airing(3)] } } } }));
  await screen.findByText('Episode 3 of Show 3 aired');
});

it('the empty inbox pulls to refresh', async () => {
  const post = answer({ 1: { rows: [], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('No Notifications');
  // Replaces the page answers after the first load, so only a real refetch can bring row 4.
  post.mockResolvedValue({ data: { data: { Page: { pageInfo: { hasNextPage: false }, notifications: [airing(4)] } } } });
  const empty = screen.getByTestId('notifications-empty');
  // The gesture cannot be made in the test renderer, so the handler of the refresh control is
  // called directly.
  await act(async () => empty.props.refreshControl.props.onRefresh());
  await screen.findByText('Episode 4 of Show 4 aired');
});

// Both presses come before any promise settles, which is the tightest case for the guard: the
// second must be dropped while the first is still saving.
it('a double tap on an unread row counts once and opens one page', async () => {
  answer({ 1: { rows: [airing(1)], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 1 of Show 1 aired');
  const row = screen.getByTestId('notification-1');
  fireEvent.press(row);
  fireEvent.press(row);
  await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(1));
  // Gives a wrongly accepted second press time to finish before the events are counted.
  await act(async () => {});
  expect(events).toEqual(['notificationRead']);
  expect(JSON.parse(secureStoreMap().get('read_notifications')!)).toEqual(['1']);
  // Back on the list, a press on the now read row only opens it.
  blurAndReturn();
  fireEvent.press(row);
  await waitFor(() => expect(mockPush).toHaveBeenCalledTimes(2));
  expect(events).toEqual(['notificationRead']);
});

it('a finger\'s double tap 150 ms apart opens one page; the guard holds until the screen loses focus', async () => {
  answer({ 1: { rows: [airing(1), airing(2)], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 2 of Show 2 aired');
  // The clock is replaced only after the list has loaded, so the first load runs on real timers.
  jest.useFakeTimers();
  try {
    const row = screen.getByTestId('notification-1');
    fireEvent.press(row);
    // After 150 ms the save has finished and the page has been pushed. The guard must therefore
    // outlast the handler to stop the next tap.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(150);
    });
    expect(mockPush).toHaveBeenCalledTimes(1);
    fireEvent.press(row);
    // A tap on another row is blocked as well, because the guard belongs to the screen and not to
    // a row.
    fireEvent.press(screen.getByTestId('notification-2'));
    await act(async () => {
      // A further second passes without a second push, so time alone does not lift the guard after
      // an in-app navigation.
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(mockPush).toHaveBeenCalledTimes(1);
    blurAndReturn();
    fireEvent.press(screen.getByTestId('notification-2'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(150);
    });
    expect(mockPush).toHaveBeenCalledTimes(2);
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/anime/102' });
  } finally {
    // Restored in finally, so a failed expectation does not leave fake timers running for the
    // tests that follow.
    jest.useRealTimers();
  }
});

it('an inbox page holding every kind AniList sends draws each with its text; a thread opens its address in the browser', async () => {
  const at = Math.floor(Date.now() / 1000) - 60;
  const media = { id: 7, title: { userPreferred: 'Frieren' }, coverImage: { medium: null, large: null }, type: 'ANIME' };
  const user = { id: 3, name: 'Aki', avatar: { medium: null } };
  const thread = { id: 40, title: 'Episode 5 Discussion', siteUrl: 'https://anilist.co/forum/thread/40' };
  // Each pair holds the raw notification and the exact title its row must show.
  const kinds: [Record<string, unknown>, string][] = [
    [{ type: 'AIRING', episode: 5, media }, 'Episode 5 of Frieren aired'],
    [{ type: 'FOLLOWING', user }, 'Aki started following you'],
    [{ type: 'ACTIVITY_MESSAGE', user }, 'Aki sent you a message'],
    [{ type: 'ACTIVITY_MENTION', user }, 'Aki mentioned you in their activity'],
    [{ type: 'ACTIVITY_REPLY', user }, 'Aki replied to your activity'],
    [{ type: 'ACTIVITY_REPLY_SUBSCRIBED', user }, 'Aki replied to an activity you follow'],
    [{ type: 'ACTIVITY_LIKE', user }, 'Aki liked your activity'],
    [{ type: 'ACTIVITY_REPLY_LIKE', user }, 'Aki liked your reply'],
    [{ type: 'THREAD_COMMENT_MENTION', user, thread }, 'Aki mentioned you in a forum comment'],
    [{ type: 'THREAD_COMMENT_REPLY', user, thread }, 'Aki replied to your forum comment'],
    [{ type: 'THREAD_SUBSCRIBED', user, thread }, 'Aki commented in a thread you follow'],
    [{ type: 'THREAD_COMMENT_LIKE', user, thread }, 'Aki liked your forum comment'],
    [{ type: 'THREAD_LIKE', user, thread }, 'Aki liked your forum thread'],
    [{ type: 'RELATED_MEDIA_ADDITION', media }, 'Frieren was added to the site'],
    [{ type: 'MEDIA_DATA_CHANGE', media }, 'Frieren information updated'],
    [{ type: 'MEDIA_MERGE', media }, 'Frieren was merged'],
    [{ type: 'MEDIA_DELETION', deletedMediaTitle: 'Old Show' }, 'Old Show was deleted'],
    [{ type: 'MEDIA_SUBMISSION_UPDATE', status: 'accepted', media }, 'Your submission for Frieren was accepted'],
    [{ type: 'STAFF_SUBMISSION_UPDATE', status: 'accepted', staff: { id: 95, name: { userPreferred: 'Kana Hanazawa' } } }, 'Your submission for Kana Hanazawa was accepted'],
    [{ type: 'CHARACTER_SUBMISSION_UPDATE', status: 'rejected', character: { id: 12, name: { userPreferred: 'Fern' } } }, 'Your submission for Fern was rejected'],
  ];
  // Ids follow the position in the list starting at 1, so notification-10 below is the
  // THREAD_COMMENT_REPLY row.
  answer({ 1: { rows: kinds.map(([n], i) => ({ id: i + 1, createdAt: at, ...n })), next: false } });
  // Resolves to a promise, which the screen needs because it attaches a catch handler to the
  // result.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 5 of Frieren aired');
  for (const [, title] of kinds) expect(screen.getByText(title)).toBeTruthy();
  expect(screen.queryByText('New notification')).toBeNull();
  fireEvent.press(screen.getByTestId('notification-10'));
  await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://anilist.co/forum/thread/40'));
  expect(mockPush).not.toHaveBeenCalled();
});

// Ids 1 to 600 plus 9000 make 601. Dropping the oldest 101 leaves 102 to 600 and 9000, which is
// 500, so 101 is the last id to go.
it('keeps at most the newest 500 ids in the read set', async () => {
  const old = Array.from({ length: 600 }, (_, i) => String(i + 1));
  resetSecureStore({ auth_token: 't', read_notifications: JSON.stringify(old) });
  answer({ 1: { rows: [airing(9000)], next: false } });
  renderWithProviders(<NotificationsScreen />);
  await screen.findByText('Episode 9000 of Show 9000 aired');
  fireEvent.press(screen.getByTestId('notification-9000'));
  await waitFor(() => expect(events).toEqual(['notificationRead']));
  const stored = JSON.parse(secureStoreMap().get('read_notifications')!) as string[];
  expect(stored).toHaveLength(500);
  expect(stored).toContain('9000');
  expect(stored).toContain('600');
  expect(stored).not.toContain('101');
});
