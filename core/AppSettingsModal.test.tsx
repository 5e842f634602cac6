/*
 * Mounts the settings sheet inside its providers and drives it by presses, app events and changes
 * of `visible`, with the router, the network and the secure store replaced. Each test fills the
 * store before rendering, which decides whether the sheet opens for a guest or a signed-in user.
 * Requests are answered at two levels: `fakeAnilist` serves the viewer, and lets favourites and
 * notification queries pass on to the `fetch` stub, which also records them. Where the order of
 * closing and navigating matters, the tests compare the call order of the mocks.
 */
import { PortalProvider } from '@gorhom/portal';
import { act, fireEvent, render } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { Switch } from 'react-native';

import { AppProviders } from '@/test/render';
import { fakeAnilist } from '@/test/anilistAdapter';
import { stubFetch, type StubCall } from '@/test/fetchStub';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { resetAnilistClient } from './anilistClient';
import AppSettingsModal from './AppSettingsModal';
import { GUEST_USER } from './auth/useAuth';
import { getAnilistUser } from './backend';
import { emit } from './platform/events';

// Jest hoists these mocks above the imports, so the sheet gets the fake router as soon as it
// loads.
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn() } }));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn(), openAuthSessionAsync: jest.fn() }));
// Only `getAnilistUser` is replaced; the rest of the backend module stays real. The signed-in
// tests give it a verified account in their own setup.
jest.mock('./backend', () => ({ ...jest.requireActual('./backend'), getAnilistUser: jest.fn(async () => null) }));

const media = (id: number, banner: string | null) => ({ id, title: { userPreferred: `Title ${id}` }, coverImage: { large: 'c' }, bannerImage: banner });

/**
 * `unread` is a function so that it is read at each request: a test can change the server's count
 * midway without installing a new stub.
 */
function anilistAnswers(notifications = 3, unread = () => notifications) {
  return stubFetch((c: StubCall) => {
    const q = JSON.parse(c.body!).query as string;
    // The query text decides the answer. Any query that names neither field gets empty data.
    if (q.includes('favourites')) {
      return { json: { data: { Viewer: { favourites: { anime: { nodes: [media(1, 'b1'), media(2, null)] }, manga: { nodes: [media(3, 'b3')] } } } } } };
    }
    if (q.includes('notifications')) {
      // Ids run downward, so three notifications have the ids 3, 2 and 1.
      const list = Array.from({ length: notifications }, (_, i) => ({ id: notifications - i }));
      return { json: { data: { Viewer: { unreadNotificationCount: unread() }, Page: { notifications: list } } } };
    }
    return { json: { data: {} } };
  });
}

/**
 * Rerendering this same tree with another `visible` keeps the sheet mounted, so the tests on
 * hiding and reopening see its state carried over.
 */
function Harness({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  return (
    <AppProviders>
      <PortalProvider>
        <AppSettingsModal visible={visible} onClose={onClose} />
      </PortalProvider>
    </AppProviders>
  );
}

/**
 * The zero timer lets promise chains that are already queued run to their end; the second `act`
 * applies updates that follow from them.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  await act(async () => {});
}

// The client keeps state at module level, so it is reset before each test. Clearing the mocks
// drops earlier calls, which the call counts and order checks below depend on.
beforeEach(() => {
  resetAnilistClient();
  jest.clearAllMocks();
  for (const l of ['log', 'warn', 'error'] as const) jest.spyOn(console, l).mockImplementation(() => {});
});
// Undoes the spies, such as the fixed `Math.random` and the captured back handler, before the next
// test.
afterEach(() => jest.restoreAllMocks());

it('a guest sees the short sheet and no request is sent', async () => {
  resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
  // Both levels are recorded, so the two zero lengths below rule out a request through either of
  // them.
  const calls = anilistAnswers();
  const sent = fakeAnilist();
  const onClose = jest.fn();
  const view = render(<Harness visible onClose={onClose} />);
  await flush();
  expect(view.getByTestId('account-menu-guest')).toBeTruthy();
  expect(view.getByText('Guest')).toBeTruthy();
  expect(view.getByText('Guest Mode')).toBeTruthy();
  // Finds the switch by component type, which works only while the sheet holds exactly one
  // `Switch`.
  const sw = view.UNSAFE_getByType(Switch);
  expect(sw.props.value).toBe(true);
  expect(sw.props.disabled).toBe(true);
  for (const t of ['Theme', 'Settings']) expect(view.getByText(t)).toBeTruthy();
  for (const t of ['Activities', 'Watchlist', 'Readlist', 'Logout']) expect(view.queryByText(t)).toBeNull();
  expect(view.queryByLabelText('Notifications')).toBeNull();
  expect(calls).toHaveLength(0);
  expect(sent).toHaveLength(0);
  // The guest's login replaces the route first, then closes.
  fireEvent.press(view.getByText('Login with AniList'));
  expect(router.replace).toHaveBeenCalledWith('/welcome');
  expect(onClose).toHaveBeenCalled();
  // Jest numbers calls across all mocks in one sequence, so the smaller number happened first.
  expect((router.replace as jest.Mock).mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
});

it('the back key closes the open sheet and is left alone while it is hidden', async () => {
  resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
  const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
  const handlers: (() => boolean | null | undefined)[] = [];
  const removed: jest.Mock[] = [];
  // Collects each handler and its `remove`, so the test can play the back key itself. The checks
  // use the last one, as the sheet may subscribe more than once.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, fn) => {
    handlers.push(fn);
    const remove = jest.fn();
    removed.push(remove);
    return { remove };
  });
  const onClose = jest.fn();
  const view = render(<Harness visible={false} onClose={onClose} />);
  await flush();
  // A hidden sheet must not subscribe at all, or it would take the back key from the screen below.
  expect(handlers).toHaveLength(0);
  view.rerender(<Harness visible onClose={onClose} />);
  await flush();
  // Returning true tells React Native that the press was handled, which stops the default back
  // action.
  expect(handlers[handlers.length - 1]()).toBe(true);
  expect(onClose).toHaveBeenCalledTimes(1);
  view.rerender(<Harness visible={false} onClose={onClose} />);
  expect(removed[removed.length - 1]).toHaveBeenCalled();
});

describe('signed in', () => {
  beforeEach(() => {
    // Only a token is stored, no user data, so the name "Ann" has to come from the viewer answer
    // below.
    resetSecureStore({ auth_token: 'tok' });
    // 'pass' hands the request on to the `fetch` stub, so each test can choose its own tiles and
    // counts while the viewer stays the same.
    fakeAnilist((req) =>
      /favourites|notifications/.test(req.body.query) ? 'pass' : { status: 200, data: { data: { Viewer: { id: 7, name: 'Ann', avatar: { large: 'https://img/a.png' } } } } },
    );
    (getAnilistUser as jest.Mock).mockResolvedValue({ id: 'r', anilist_id: 7, is_verified: true });
  });

  it('shows the profile bar with the verified badge, the count, the tiles and every entry', async () => {
    anilistAnswers(3);
    // Makes the random choice repeatable. A plain `floor(0.9 * 2)` over both anime would land on
    // Title 2, which has no banner, yet the test expects Title 1.
    jest.spyOn(Math, 'random').mockReturnValue(0.9);
    const view = render(<Harness visible onClose={() => {}} />);
    // Two rounds give requests that start only after the viewer is known time to answer as well.
    await flush();
    await flush();
    expect(view.getByText('Ann')).toBeTruthy();
    expect(view.getByTestId('verified-badge')).toBeTruthy();
    expect(view.getByTestId('unread-badge')).toHaveTextContent('3');
    expect(view.getByText('Title 1')).toBeTruthy();
    expect(view.getByText('Title 3')).toBeTruthy();
    for (const t of ['Logout', 'Watchlist', 'Readlist', 'Incognito Mode', 'Theme', 'Activities', 'Settings']) {
      expect(view.getByText(t)).toBeTruthy();
    }
    expect(getAnilistUser).toHaveBeenCalledWith(7);
  });

  it('a tap on the "Incognito Mode" label turns the switch on and off, like the switch itself', async () => {
    anilistAnswers(0);
    const view = render(<Harness visible onClose={() => {}} />);
    await flush();
    // A function, because the prop has to be read again after each press.
    const value = () => view.UNSAFE_getByType(Switch).props.value;
    expect(value()).toBe(false);
    fireEvent.press(view.getByText('Incognito Mode'));
    await flush();
    expect(value()).toBe(true);
    fireEvent.press(view.getByText('Incognito Mode'));
    await flush();
    expect(value()).toBe(false);
  });

  it('draws a tile whose media came without a title', async () => {
    stubFetch((c: StubCall) => {
      const q = JSON.parse(c.body!).query as string;
      if (q.includes('favourites')) {
        // The banner is kept and only the title and cover are left out, so the tile isn't passed
        // over for want of a banner.
        return { json: { data: { Viewer: { favourites: { anime: { nodes: [{ id: 1, bannerImage: 'b1' }] }, manga: { nodes: [media(3, 'b3')] } } } } } };
      }
      return { json: { data: { Page: { notifications: [] } } } };
    });
    const view = render(<Harness visible onClose={() => {}} />);
    await flush();
    await flush();
    expect(view.getByText('Watchlist')).toBeTruthy();
    expect(view.getByText('Title 3')).toBeTruthy();
  });

  it('asks the count again after "notificationRead" and "notificationsCleared", also while hidden', async () => {
    let unread = 2;
    const calls = anilistAnswers(2, () => unread);
    const view = render(<Harness visible onClose={() => {}} />);
    await flush();
    await flush();
    expect(view.getByTestId('unread-badge')).toHaveTextContent('2');
    // The inbox stored notification 2 as read before it sent the event.
    secureStoreMap().set('read_notifications', JSON.stringify(['2']));
    act(() => emit('notificationRead'));
    await flush();
    expect(view.getByTestId('unread-badge')).toHaveTextContent('1');
    const asked = () => calls.filter((c) => c.body!.includes('unreadNotificationCount')).length;
    const before = asked();
    // Hidden before the second event, so the extra request counted below proves that the sheet
    // listens while closed.
    view.rerender(<Harness visible={false} onClose={() => {}} />);
    unread = 0;
    act(() => emit('notificationsCleared'));
    await flush();
    // Exactly one more: the event must neither be missed nor answered twice.
    expect(asked()).toBe(before + 1);
    view.rerender(<Harness visible onClose={() => {}} />);
    await flush();
    await flush();
    expect(view.queryByTestId('unread-badge')).toBeNull();
  });

  it('reopening shows the same tiles and asks again for the count and the verified flag', async () => {
    const calls = anilistAnswers(1);
    const view = render(<Harness visible onClose={() => {}} />);
    await flush();
    await flush();
    view.rerender(<Harness visible={false} onClose={() => {}} />);
    view.rerender(<Harness visible onClose={() => {}} />);
    await flush();
    // Every call that isn't for favourites counts as 'count' here, so an unexpected extra request
    // would also break the totals.
    const kinds = calls.map((c) => (c.body!.includes('favourites') ? 'tiles' : 'count'));
    // The tiles are fetched once and kept across closing, while the count and the verified flag
    // are asked for at each opening.
    expect(kinds.filter((k) => k === 'tiles')).toHaveLength(1);
    expect(kinds.filter((k) => k === 'count')).toHaveLength(2);
    expect(getAnilistUser).toHaveBeenCalledTimes(2);
  });

  it('"Logout" signs out, then closes, then replaces the route by /welcome', async () => {
    anilistAnswers(0);
    const onClose = jest.fn();
    const view = render(<Harness visible onClose={onClose} />);
    await flush();
    await act(async () => {
      fireEvent.press(view.getByText('Logout'));
    });
    await flush();
    expect(secureStoreMap().has('auth_token')).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledWith('/welcome');
    // The reverse of the guest's login, which replaces the route before it closes.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan((router.replace as jest.Mock).mock.invocationCallOrder[0]);
  });

  it('a second tap on "Logout" while the first sign-out runs changes nothing more', async () => {
    anilistAnswers(0);
    const onClose = jest.fn();
    const view = render(<Harness visible onClose={onClose} />);
    await flush();
    // Both presses share one `act`, so the second arrives while the first sign-out is still
    // pending.
    await act(async () => {
      fireEvent.press(view.getByText('Logout'));
      fireEvent.press(view.getByText('Logout'));
    });
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(router.replace).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Watchlist', '/watchlist'],
    ['Readlist', '/readlist'],
    ['Theme', '/appsettings/themesettings'],
    ['Activities', '/activitiespage'],
    ['Settings', '/settings'],
    ['Notifications', '/notifications'],
    ['Profile', '/profile'],
  ])('"%s" closes the sheet and then pushes %s', async (label, route) => {
    anilistAnswers(0);
    const onClose = jest.fn();
    const view = render(<Harness visible onClose={onClose} />);
    await flush();
    fireEvent.press(view.getByLabelText(label));
    expect(router.push).toHaveBeenCalledWith(route);
    // Closing has to come before the push, for each of the entries in the table.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan((router.push as jest.Mock).mock.invocationCallOrder[0]);
  });

  it('a failed count request sets the count to 0', async () => {
    stubFetch((c) => (c.body!.includes('notifications') ? { status: 500 } : { json: { data: {} } }));
    const view = render(<Harness visible onClose={() => {}} />);
    await flush();
    await flush();
    expect(view.queryByTestId('unread-badge')).toBeNull();
    expect(view.getByText('My Anime')).toBeTruthy();
    expect(view.getByText('My Manga')).toBeTruthy();
  });
});
