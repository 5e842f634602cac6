/*
 * Runs the phone frame inside an in-memory router with stubbed network replies and a reset secure
 * store, and checks how events, presses and path changes open and close its search and account
 * sheet. Small tables first pin the pure rules for the search kind and the tab bar's size. The
 * mounted tests then render the route tree, let time pass through settle, emit events and look
 * either at the screen or at the recorded search variables. The last block mounts the manga search
 * alone to measure its own delays.
 */
import { PortalProvider } from '@gorhom/portal';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter, testRouter } from 'expo-router/testing-library';
import React from 'react';
import { Text } from 'react-native';

import MangaSearchGlobal from '@/browse/MangaSearchGlobal';
import { stubFetch } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { GUEST_USER } from './auth/useAuth';
import { emit, on } from './platform/events';
import { searchOverlayFor, tabBarMetrics } from './tabFrame';
import TabsLayout from './TabsLayout';

jest.mock('./platform/navigationBar', () => ({ setNavigationBarDark: jest.fn(), setNavigationBarHidden: jest.fn() }));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn(), openAuthSessionAsync: jest.fn() }));

it.each([
  ['/', 'global'],
  ['/@anime', 'anime'],
  ['/anime/21', 'anime'],
  ['/animepage', 'anime'],
  ['/@manga', 'manga'],
  ['/manga/30002', 'manga'],
  ['/profile', 'global'],
  ['/watchlist', 'global'],
  ['/@animex', 'global'],
])('the path %s mounts the %s search', (path, kind) => {
  expect(searchOverlayFor(path)).toBe(kind);
});

// Both rows leave the same room for the icons once the padding is taken off: 91 - 12 - 24 = 55 and
// 109 - 12 - 42 = 55. The inset grows the bar, not its content.
it.each([
  [0, { height: 91, paddingTop: 12, paddingBottom: 24 }],
  [34, { height: 109, paddingTop: 12, paddingBottom: 42 }],
])('the tab bar with a bottom inset of %i measures %j', (inset, metrics) => {
  expect(tabBarMetrics(inset)).toEqual(metrics);
});

// A page pushed over the frame hides the frame's screen from queries; the overlays are windows of their own in the app.
const hidden = { includeHiddenElements: true };

const Page = (label: string) => () => <Text>{label}</Text>;
/**
 * The keys stand for route files, and the real TabsLayout sits at the tabs level. The detail pages
 * lie outside the tabs, so pushing one keeps the frame mounted beneath it in the Stack, which the
 * tests over anime and manga pages depend on.
 */
const tree = {
  _layout: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Stack } = require('expo-router');
    return (
      <AppProviders>
        <PortalProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </PortalProvider>
      </AppProviders>
    );
  },
  '(tabs)/_layout': TabsLayout,
  '(tabs)/index': Page('Home page'),
  '(tabs)/@anime': Page('Watch page'),
  '(tabs)/@manga': Page('Read page'),
  'anime/[id]': Page('Anime details'),
  'manga/[id]': Page('Manga details'),
  welcome: Page('Welcome page'),
};

/**
 * Works only under fake timers. The async advance also lets pending promises finish, so settle()
 * with 0 ms is enough for the stored user to load and effects to run.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The variables of every search the overlays send.
let searches: Record<string, unknown>[] = [];
beforeEach(() => {
  searches = [];
  stubFetch((call) => {
    const body = JSON.parse(call.body ?? '{}');
    // The page size in the query text picks the overlays' searches out from other requests. Those
    // get the same empty page but are not recorded.
    if (String(body.query).includes('perPage: 25')) searches.push(body.variables);
    return { json: { data: { Page: { pageInfo: { hasNextPage: false }, media: [] } } } };
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('TabsLayout', () => {
  it('with no user, draws nothing and then replaces the route by /welcome', async () => {
    resetSecureStore();
    renderRouter(tree, { initialUrl: '/(tabs)' });
    // Checked before any time passes, so it covers the loading state; the redirect comes only once
    // loading has ended without a user.
    expect(screen.queryByText('Home page')).toBeNull();
    await settle();
    expect(screen).toHavePathname('/welcome');
  });

  describe('as a guest', () => {
    // A stored guest counts as a user, so the frame draws instead of redirecting to /welcome.
    beforeEach(() => resetSecureStore({ user_data: JSON.stringify(GUEST_USER) }));

    it('shows the full frame with the user-circle account icon, and the search button opens the search of everything', async () => {
      renderRouter(tree, { initialUrl: '/(tabs)' });
      await settle();
      expect(screen.getByText('Home page')).toBeTruthy();
      // The guest has no large avatar picture, so the header falls back to the icon.
      expect(screen.getByTestId('header-user-icon')).toBeTruthy();
      expect(screen.queryByTestId('global-search')).toBeNull();
      fireEvent.press(screen.getByLabelText('Search'));
      expect(screen.getByTestId('global-search')).toBeTruthy();
    });

    it.each([
      ['showSearch', undefined, 'global-search'],
      ['openAnimeGenreSearch', 'Action', 'global-search'],
      ['openAnimeFormatSearch', 'TV', 'global-search'],
      ['openMangaFormatSearch', 'MANGA', 'global-search'],
      ['openGenreSearch', 'Action', 'global-search'],
      ['showSettings', undefined, 'account-menu-guest'],
    ] as const)('"%s" opens %s on Home', async (event, payload, testID) => {
      renderRouter(tree, { initialUrl: '/(tabs)' });
      await settle();
      // The listeners set state during emit itself, so act is needed for the result to be on
      // screen in the next line.
      act(() => emit(event, payload));
      expect(screen.getByTestId(testID)).toBeTruthy();
    });

    it('"openGenreSearch" sends "openMangaGenreSearch" with the genre 500 ms later', async () => {
      renderRouter(tree, { initialUrl: '/(tabs)' });
      await settle();
      const heard = jest.fn();
      const off = on('openMangaGenreSearch', heard);
      act(() => emit('openGenreSearch', 'Romance'));
      // 499 ms and then 1 ms pin the relay to exactly 500 ms: not yet sent at the first check,
      // sent at the second.
      await settle(499);
      expect(heard).not.toHaveBeenCalled();
      await settle(1);
      expect(heard).toHaveBeenCalledWith('Romance');
      off();
    });

    it('over a manga page the manga search opens and searches the genre', async () => {
      renderRouter(tree, { initialUrl: '/(tabs)' });
      await settle();
      testRouter.push('/manga/30002');
      await settle(2000);
      act(() => emit('openGenreSearch', 'Drama'));
      expect(screen.getByTestId('manga-search', hidden)).toBeTruthy();
      // Long enough for the longest route: 500 ms until the frame relays the genre, then 1000 ms
      // in the manga search, 1500 in total.
      await settle(3000);
      expect(searches.at(-1)).toMatchObject({ genres: ['Drama'], sort: ['TRENDING_DESC'] });
    });

    it('over an anime page the anime search opens and takes the format', async () => {
      renderRouter(tree, { initialUrl: '/(tabs)' });
      await settle();
      testRouter.push('/anime/21');
      await settle();
      act(() => emit('openAnimeFormatSearch', 'MOVIE'));
      expect(screen.getByTestId('anime-search', hidden)).toBeTruthy();
      await settle(1000);
      // The frame passes no payload to the overlay, so this format can only have arrived through
      // the overlay's own listener.
      expect(searches.at(-1)).toMatchObject({ format: ['MOVIE'] });
    });

    it('leaving the frame removes its listeners and those of its overlay and sheet', async () => {
      const { DeviceEventEmitter } = jest.requireActual('react-native');
      const names = ['showSearch', 'showSettings', 'openGenreSearch', 'openAnimeGenreSearch', 'openAnimeFormatSearch', 'openMangaFormatSearch', 'notificationRead', 'notificationsCleared'];
      const counts = () => names.map((n) => DeviceEventEmitter.listenerCount(n));
      // Counting before the render makes the final comparison independent of listeners registered
      // by other modules.
      const before = counts();
      renderRouter(tree, { initialUrl: '/(tabs)' });
      await settle();
      // Guards against an empty pass: the counts must have risen before their return to the start
      // means anything.
      expect(counts()).not.toEqual(before);
      // A push would leave the frame mounted under the new page with its listeners in place;
      // replace removes it.
      testRouter.replace('/welcome');
      await settle();
      expect(screen.getByText('Welcome page')).toBeTruthy();
      expect(counts()).toEqual(before);
    });

    it('a change of path closes the sheet and the search', async () => {
      renderRouter(tree, { initialUrl: '/(tabs)' });
      await settle();
      act(() => {
        emit('showSettings');
        emit('showSearch');
      });
      expect(screen.getByTestId('account-menu-guest')).toBeTruthy();
      testRouter.push('/anime/1');
      await settle();
      // Hidden elements are included because the pushed page hides the frame; a plain query would
      // find nothing even if the sheet were still open.
      expect(screen.queryByTestId('account-menu-guest', hidden)).toBeNull();
      // The new path has also swapped the global search for the anime one, so both must be absent.
      expect(screen.queryByTestId('anime-search', hidden)).toBeNull();
      expect(screen.queryByTestId('global-search', hidden)).toBeNull();
    });
  });
});

describe('MangaSearchGlobal', () => {
  it('searches "openGenreSearch" 1100 ms after it and "openMangaGenreSearch" 1000 ms after it', async () => {
    // This test does not go through renderRouter, so it sets up the fake clock that settle needs
    // itself.
    jest.useFakeTimers();
    const { render } = jest.requireActual('@testing-library/react-native');
    const view = render(
      <AppProviders>
        <MangaSearchGlobal visible onClose={() => {}} />
      </AppProviders>,
    );
    await settle(2000);
    // TabsLayout is not mounted here, so no relay takes part; the 1100 ms are the manga search's
    // own delay.
    act(() => emit('openGenreSearch', 'Action'));
    await settle(1099);
    expect(searches.some((v) => v.genre)).toBe(false);
    await settle(1);
    expect(searches.at(-1)).toMatchObject({ genres: ['Action'] });
    await settle(2000);
    // The spaces around the genre are deliberate: the search must send it trimmed, as 'Sports'.
    act(() => emit('openMangaGenreSearch', ' Sports '));
    await settle(1000);
    expect(searches.at(-1)).toMatchObject({ genres: ['Sports'] });
    view.unmount();
    jest.useRealTimers();
  });
});
