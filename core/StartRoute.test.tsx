import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { GUEST_USER } from '@/core/auth/useAuth';
import { resetAnilistClient } from '@/core/anilistClient';
import { fakeAnilist } from '@/test/anilistAdapter';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { decideStartRoute, shouldEnableGuest } from './startRouteRules';
import Index from './StartRoute';
import { isTVEnvironment } from './tv';

// Redirect prints its href as text, so a test can read the target without a navigator.
jest.mock('expo-router', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    router: { replace: jest.fn(), push: jest.fn() },
    Redirect: ({ href }: { href: string }) => <T testID="redirect">{href}</T>,
  };
});
// Only the TV check is replaced; the rest of the module stays real.
jest.mock('./tv', () => ({ ...jest.requireActual('./tv'), isTVEnvironment: jest.fn(() => false) }));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn(), openAuthSessionAsync: jest.fn() }));

const signedIn = { id: 5, name: 'Ann', avatar: { large: '' }, token: 't' };

describe('decision table', () => {
  // A null isTV means the check has not answered yet, so it waits even when loading is over. With
  // no user, a phone goes to the welcome screen, while a TV waits until guestHandled is true and
  // then goes to the tabs. With a user, guest or signed in, both go to the tabs.
  it.each([
    // isTV, user, loading, guestHandled -> decision
    [false, null, true, false, 'wait'],
    [null, null, false, false, 'wait'],
    [false, null, false, false, '/welcome'],
    [false, GUEST_USER, false, false, '/(tabs)'],
    [false, signedIn, false, false, '/(tabs)'],
    [true, null, true, false, 'wait'],
    [true, null, false, false, 'wait'],
    [true, null, false, true, '/(tabs)'],
    [true, GUEST_USER, false, false, '/(tabs)'],
    [true, signedIn, false, false, '/(tabs)'],
  ] as const)('TV %s, user %j, loading %s, handled %s -> %s', (isTV, user, loading, guestHandled, expected) => {
    expect(decideStartRoute({ isTV, user, loading, guestHandled })).toBe(expected);
  });

  // The first call is the one case that passes; each call after it changes a single input, so each
  // condition is shown to block on its own.
  it('asks for guest mode only on a TV with no user once loading is over', () => {
    expect(shouldEnableGuest({ isTV: true, user: null, loading: false, guestHandled: false })).toBe(true);
    expect(shouldEnableGuest({ isTV: true, user: signedIn, loading: false, guestHandled: false })).toBe(false);
    expect(shouldEnableGuest({ isTV: true, user: null, loading: true, guestHandled: false })).toBe(false);
    expect(shouldEnableGuest({ isTV: false, user: null, loading: false, guestHandled: false })).toBe(false);
    expect(shouldEnableGuest({ isTV: true, user: null, loading: false, guestHandled: true })).toBe(false);
  });
});

describe('Index', () => {
  beforeEach(() => {
    // Clears what an earlier test left in the client and the store, which would otherwise decide
    // the next start.
    resetAnilistClient();
    resetSecureStore();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  // Puts the console methods back. The tests below set the TV answer themselves and do not rely on
  // the default above.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['a phone with nothing stored', false, {}, '/welcome'],
    ['a phone with a stored guest', false, { user_data: JSON.stringify(GUEST_USER) }, '/(tabs)'],
    ['a phone with a working token', false, { auth_token: 'tok' }, '/(tabs)'],
    ['a TV with a signed-in user', true, { auth_token: 'tok' }, '/(tabs)'],
  ])('%s (TV: %s) goes to %s', async (_n, tv, stored, target) => {
    (isTVEnvironment as jest.Mock).mockReturnValue(tv);
    resetSecureStore(stored as Record<string, string>);
    fakeAnilist(() => ({ status: 200, data: { data: { Viewer: { id: 5, name: 'Ann', avatar: { large: '' } } } } }));
    render(<Index />);
    // The TV answer starts as null and the stored user is still being read, so the spinner must
    // come before any redirect.
    expect(screen.getByTestId('start-route-spinner')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('redirect')).toHaveTextContent(target));
    // Going to the tabs must not store a user by itself: user_data is present afterwards only in
    // the row that began with a stored guest, and a signed-in TV must not be given a guest record.
    expect(secureStoreMap().has('user_data')).toBe(tv ? false : 'user_data' in stored);
  });

  it('a TV with nothing stored stores guest mode once and goes to /(tabs)', async () => {
    (isTVEnvironment as jest.Mock).mockReturnValue(true);
    const set = jest.requireMock('expo-secure-store').setItemAsync as jest.Mock;
    // Drops calls made by earlier tests, so the count below covers this render alone.
    set.mockClear();
    render(<Index />);
    await waitFor(() => expect(screen.getByTestId('redirect')).toHaveTextContent('/(tabs)'));
    // The effect runs again as its inputs change, so a single write shows that the request is not
    // repeated. Other keys are left out of the count.
    expect(set.mock.calls.filter((c) => c[0] === 'user_data')).toHaveLength(1);
    expect(JSON.parse(secureStoreMap().get('user_data')!)).toEqual(GUEST_USER);
  });

  it('a TV still goes to /(tabs) when guest mode cannot be stored', async () => {
    (isTVEnvironment as jest.Mock).mockReturnValue(true);
    const set = jest.requireMock('expo-secure-store').setItemAsync as jest.Mock;
    // Only the first write fails. The route marks guest mode as handled whether or not storing
    // worked, so it still leaves the spinner.
    set.mockRejectedValueOnce(new Error('store full'));
    render(<Index />);
    await waitFor(() => expect(screen.getByTestId('redirect')).toHaveTextContent('/(tabs)'));
  });

  it('logs the user by id, name and kind, never the token', async () => {
    (isTVEnvironment as jest.Mock).mockReturnValue(false);
    resetSecureStore({ auth_token: 'VERY-SECRET-TOKEN' });
    fakeAnilist(() => ({ status: 200, data: { data: { Viewer: { id: 5, name: 'Ann', avatar: { large: '' } } } } }));
    render(<Index />);
    await waitFor(() => expect(screen.getByTestId('redirect')).toBeTruthy());
    // Joins every argument of every log call, so the token would be found wherever it was printed.
    const all = (console.log as jest.Mock).mock.calls.map((c) => JSON.stringify(c)).join('\n');
    // Shows that the user was logged at all; with an empty log the next check would pass without
    // proving anything. That check looks for the first part of the token, so a shortened one is
    // caught too.
    expect(all).toContain('"isAnonymous":false');
    expect(all).not.toContain('VERY-SECRET');
  });
});
