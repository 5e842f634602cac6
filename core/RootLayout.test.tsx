import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ErrorBoundary } from './ErrorBoundary';
import { routeOptions, ROUTE_PRESENTATION, defaultScreenOptions } from './routePresentation';
import { darkTheme, lightTheme } from './theme';

/**
 * The array is shared by the recorders below and is filled during render, outermost first, since
 * React renders a parent before its children. The "mock" prefix matters: Jest moves jest.mock
 * calls above the imports and lets their factories refer only to outside names that start that
 * way.
 */
const mockOrder: string[] = [];
/**
 * A function declaration, so it already exists when an import runs a mock factory that calls it.
 * The component it returns touches mockOrder only when rendered, by which time the array is set
 * up.
 */
function mockRecorder(name: string) {
  return ({ children }: { children: React.ReactNode }) => {
    mockOrder.push(name);
    return <>{children}</>;
  };
}

jest.mock('./goBack', () => ({ goBackOrTabs: jest.fn() }));
// loadAsync has no behaviour here; each layout case gives it one before rendering.
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: () => true }));
// RootLayout hands this client to prefetchSignedInAccount as soon as it is imported, so the stub
// must be usable before any test runs.
jest.mock('./queryCache', () => ({ queryClient: { prefetchQuery: async () => undefined }, persistOptions: {} }));
jest.mock('@tanstack/react-query-persist-client', () => ({
  PersistQueryClientProvider: ({ children }: { children: React.ReactNode }) => {
    mockOrder.push('query');
    return <>{children}</>;
  },
}));
// Wraps the real boundary instead of replacing it, so its place is recorded and it still catches
// errors.
jest.mock('./ErrorBoundary', () => {
  const actual = jest.requireActual('./ErrorBoundary');
  return {
    ErrorBoundary: ({ children }: { children: React.ReactNode }) => {
      mockOrder.push('boundary');
      return <actual.ErrorBoundary>{children}</actual.ErrorBoundary>;
    },
  };
});
jest.mock('react-native-safe-area-context', () => ({
  SafeAreaProvider: mockRecorder('safe-area'),
  useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
}));
// The path must match the deep import in RootLayout letter for letter; mocking the package index
// would leave that import real. The __esModule mark makes "default" the default import.
jest.mock('react-native-gesture-handler/src/components/GestureHandlerRootView', () => ({
  __esModule: true,
  default: mockRecorder('gesture'),
}));
jest.mock('./uikit', () => ({ UiKitProvider: mockRecorder('kit') }));
// The real lightTheme and darkTheme stay available to the route tests. useTheme is fixed to the
// light theme because the recording provider supplies no context to read from.
jest.mock('./theme', () => ({
  ...jest.requireActual('./theme'),
  ThemeProvider: mockRecorder('theme'),
  useTheme: () => ({ isDarkMode: false, currentTheme: jest.requireActual('./theme').lightTheme }),
}));
jest.mock('./incognito', () => ({ IncognitoProvider: mockRecorder('incognito'), useIncognito: () => ({ isIncognito: false }) }));
jest.mock('./orientation', () => ({ OrientationProvider: mockRecorder('orientation') }));
jest.mock('./discord/DiscordRPCProvider', () => ({ DiscordRPCProvider: mockRecorder('discord') }));
jest.mock('@gorhom/portal', () => ({ PortalProvider: mockRecorder('portal') }));
// Text is fetched inside the factory, which may not use the imported one. The function returned is
// itself the module, and the import interop takes it as the default export.
jest.mock('./SplashScreen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return () => <T>splash</T>;
});
// Stack draws nothing, so no route is loaded. Stack.Screen must still exist, because ThemedLayout
// creates an element of it for each route.
jest.mock('expo-router', () => {
  const Stack = () => null;
  Stack.Screen = () => null;
  return { Stack, router: { back: jest.fn() } };
});

// eslint-disable-next-line import/first
import RootLayout from './RootLayout';
// eslint-disable-next-line import/first
import * as Font from 'expo-font';

describe('root layout', () => {
  beforeEach(() => {
    // Emptied in place: the recorders hold this very array, so it cannot be swapped for a new one.
    mockOrder.length = 0;
  });

  // Each row holds a function, not a promise, so the rejected promise is made only when the layout
  // calls loadAsync and attaches its catch.
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('no fonts'))],
  ])('shows "Loading fonts..." until the font request settles (%s), then mounts the providers in order', async (_n, impl) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(console, 'log').mockImplementation(() => {});
    (Font.loadAsync as jest.Mock).mockImplementation(impl);
    render(<RootLayout />);
    expect(screen.getByText('Loading fonts...')).toBeTruthy();
    // No provider may render before the fonts settle, not even the outermost.
    expect(mockOrder).toEqual([]);
    // The empty async act lets the then, catch and finally steps of the font request run and
    // applies the state change they cause.
    await act(async () => {});
    expect(screen.queryByText('Loading fonts...')).toBeNull();
    // Only the first ten entries count: they are the first pass from the outside in, and a later
    // render would add names again.
    expect(mockOrder.slice(0, 10)).toEqual([
      'query',
      'boundary',
      'safe-area',
      'gesture',
      'kit',
      'theme',
      'incognito',
      'orientation',
      'discord',
      'portal',
    ]);
    expect(screen.getByText('splash')).toBeTruthy();
  });
});

describe('error boundary', () => {
  it('shows the fallback with the message, and Try Again builds the tree anew', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Kept outside Flaky, so the test can change what the next render does without touching the
    // component.
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('kaboom');
      return <Text>fine</Text>;
    }
    const Boundary = jest.requireActual('./ErrorBoundary').ErrorBoundary as typeof ErrorBoundary;
    render(
      <Boundary>
        <Flaky />
      </Boundary>,
    );
    expect(screen.getByText('Something went wrong!')).toBeTruthy();
    expect(screen.getByText('kaboom')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error caught by boundary:', expect.any(Error), expect.anything());
    // Must come before the press: Try Again renders Flaky at once, and it would throw again.
    fail = false;
    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByText('fine')).toBeTruthy();
  });
});

describe('route presentation', () => {
  const ctx = { theme: lightTheme, isDarkMode: false, isIncognito: false };
  // Finds a route's entry by name and builds its options for the light theme. An unknown name
  // makes find return undefined, so the test stops with an error instead of checking empty
  // options.
  const of = (name: string) => routeOptions(ROUTE_PRESENTATION.find(([n]) => n === name)![1], ctx);

  it('declares the routes in the stack order', () => {
    // Compares names and order exactly, so adding, removing or moving a route means changing this
    // list too.
    expect(ROUTE_PRESENTATION.map(([n]) => n)).toEqual([
      '(tabs)', 'index', 'watchlist', 'readlist', 'activitiespage', 'player', 'reader', 'novelreader',
      'webnovelreader', 'notificationhistory', 'notifications', 'appsettings/themesettings',
      'appsettings/commonsetting', 'appsettings/accountsetting', 'appsettings/homesections',
      'appsettings/animesettings', 'appsettings/mangasettings', 'appsettings/novelsettings',
      'appsettings/newssettings', 'settings', 'welcome', 'profile', 'anime/[id]', 'manga/[id]',
      'character/[id]', 'staff/[id]',
    ]);
  });

  it.each([
    ['player', { presentation: 'fullScreenModal', animation: 'fade', headerShown: false }],
    ['reader', { presentation: 'fullScreenModal', animation: 'fade', headerShown: false, orientation: 'default', navigationBarHidden: true, statusBarHidden: true, contentStyle: { backgroundColor: '#000' } }],
    ['webnovelreader', { contentStyle: { backgroundColor: '#000' } }],
    ['notificationhistory', { presentation: 'card', animation: 'slide_from_right', headerShown: false }],
    ['settings', { presentation: 'modal', animation: 'slide_from_right', headerShown: false }],
    ['appsettings/newssettings', { presentation: 'modal', animation: 'slide_from_right' }],
    ['welcome', { presentation: 'card', animation: 'fade', headerShown: false }],
    ['anime/[id]', { presentation: 'card', animation: 'slide_from_right', headerShown: false }],
    ['watchlist', { headerTransparent: true, title: 'Watchlist', headerTitleAlign: 'center' }],
    ['readlist', { title: 'Reading List' }],
    ['activitiespage', { title: 'Activities' }],
    ['notifications', { title: 'Notifications' }],
    ['(tabs)', { headerShown: false }],
  ])('%s', (name, expected) => {
    // Checks only the listed options; a route may have others, which these rows do not pin down.
    expect(of(name)).toMatchObject(expected);
  });

  it('defaults: themed header, incognito padding of 5', () => {
    expect(defaultScreenOptions({ ...ctx, theme: darkTheme, isIncognito: true })).toMatchObject({
      headerStyle: { backgroundColor: '#000000' },
      headerTintColor: '#FFFFFF',
      headerShadowVisible: false,
      headerTitleStyle: { fontSize: 16, fontWeight: '600' },
      contentStyle: { paddingTop: 5, backgroundColor: '#000000' },
      presentation: 'card',
    });
    // Outside incognito the padding is 0, and toEqual allows no further content style.
    expect(defaultScreenOptions(ctx).contentStyle).toEqual({ paddingTop: 0, backgroundColor: ctx.theme.colors.background });
  });

  it('header buttons send their events', () => {
    const { DeviceEventEmitter } = jest.requireActual('react-native');
    const seen: string[] = [];
    // The listeners sit on the real emitter, so the test sees what a screen listening for these
    // events would get.
    const subs = ['clearNotifications', 'shareCharacter', 'shareStaff', 'toggleFavorite'].map((e) =>
      DeviceEventEmitter.addListener(e, () => seen.push(e)),
    );
    const Right = of('notifications').headerRight as () => React.ReactElement;
    render(<Right />);
    fireEvent.press(screen.getByText('Clear'));
    for (const name of ['character/[id]', 'staff/[id]']) {
      const R = of(name).headerRight as () => React.ReactElement;
      const r = render(<R />);
      fireEvent.press(r.getByLabelText('Share'));
      fireEvent.press(r.getByLabelText('Favourite'));
      r.unmount();
    }
    // Removed so that they do not hear events sent by later tests.
    subs.forEach((s: { remove: () => void }) => s.remove());
    // The share event differs by page, while both pages send the same favourite event, which is
    // why toggleFavorite appears twice.
    expect(seen).toEqual(['clearNotifications', 'shareCharacter', 'toggleFavorite', 'shareStaff', 'toggleFavorite']);
  });

  it.each(['notifications', 'activitiespage', 'character/[id]', 'staff/[id]', 'profile'])(
    '%s has a back control that leaves for the tabs when it was opened first',
    (name) => {
      const { goBackOrTabs } = jest.requireMock('./goBack') as { goBackOrTabs: jest.Mock };
      // The mock is shared by all the rows, so without this the second row would count the first
      // one's press as well.
      goBackOrTabs.mockClear();
      const Left = of(name).headerLeft as (() => React.ReactElement) | undefined;
      expect(Left).toBeDefined();
      render(Left!());
      fireEvent.press(screen.getByLabelText('Back'));
      expect(goBackOrTabs).toHaveBeenCalledTimes(1);
    },
  );
});
