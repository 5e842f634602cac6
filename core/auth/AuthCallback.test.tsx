/*
 * Renders `AuthCallback` as if a link had opened it, then checks what the secure store holds and
 * where the router was sent. A link's token may be stored only when its `state` matches the
 * sign-in begun by `startPendingSignIn` or `signIn`. The link reaches the component in two ways,
 * as route parameters in `mockParams` or as a full URL in `mockOpenedBy`, and both must be set
 * before `openLink` renders. The faked AniList names a different viewer for the link's token than
 * for the owner's, so the stored id shows whose token was used.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';

import { resetAnilistClient } from '@/core/anilistClient';
import { fakeAnilist, type SentRequest } from '@/test/anilistAdapter';
import { stubFetch } from '@/test/fetchStub';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import AuthCallback from './AuthCallback';
import { PENDING_SIGN_IN_KEY, PENDING_SIGN_IN_TTL_MS, startPendingSignIn } from './pendingSignIn';
import { GUEST_USER, useAuth } from './useAuth';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outside variables
 * only when the name starts with `mock`.
 */
const mockParams: Record<string, string> = {};
// `canGoBack` is false by default, as when the link itself started the app, so the tests expect
// `replace` unless they override it.
jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
  useLocalSearchParams: () => mockParams,
}));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn(), openAuthSessionAsync: jest.fn() }));
/**
 * Read each time `useURL` is called, so a test can set it after the mock is in place.
 */
let mockOpenedBy: string | null = null;
jest.mock('expo-linking', () => ({ ...jest.requireActual('expo-linking'), useURL: () => mockOpenedBy }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { ANILIST_CLIENT_ID: 'cid-1', ANILIST_REDIRECT_URI: 'brontavi://auth/callback' } } },
}));

const LINK_TOKEN = 'LINK-TOKEN-77';
const SIGNED_IN = JSON.stringify({ id: 1, name: 'Owner', avatar: { large: '' }, token: 'OWN' });
let viewerTokens: string[];

/**
 * Records the `Authorization` header of each request, which lets a test prove that a refused token
 * was not even sent to AniList.
 */
function answerViewer() {
  viewerTokens = [];
  fakeAnilist((req: SentRequest) => {
    viewerTokens.push(req.headers.Authorization);
    const own = req.headers.Authorization === 'Bearer OWN';
    return { status: 200, data: { data: { Viewer: own ? { id: 1, name: 'Owner' } : { id: 66, name: 'Stranger' } } } };
  });
  stubFetch(() => ({ json: [] }));
}

async function openLink(params: Record<string, string>) {
  // Emptied in place because the mock returns this very object. A second `openLink` in one test
  // would otherwise still carry the first link's token.
  for (const k of Object.keys(mockParams)) delete mockParams[k];
  Object.assign(mockParams, params);
  render(<AuthCallback />);
  // Advancing by 0 ms runs pending promises and timers that are already due. The second round
  // settles work that the first round's renders set off.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  mockOpenedBy = null;
  // Comes before a test calls `startPendingSignIn`, so the pending value's age is measured on the
  // faked clock that `setSystemTime` moves.
  jest.useFakeTimers();
  resetAnilistClient();
  (router.replace as jest.Mock).mockClear();
  for (const l of ['log', 'warn', 'error'] as const) jest.spyOn(console, l).mockImplementation(() => {});
  answerViewer();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a token from a link', () => {
  it.each([
    ['a guest', { user_data: JSON.stringify(GUEST_USER) }],
    ['a signed-in user', { auth_token: 'OWN', user_data: SIGNED_IN }],
    ['nobody', {}],
  ])('without a pending sign-in is refused for %s: nothing stored changes and the start route decides', async (_who, stored) => {
    resetSecureStore(stored);
    await openLink({ access_token: LINK_TOKEN, state: 'guessed' });
    // The whole store is compared, so a stray extra key fails as well as a changed one.
    expect(Object.fromEntries(secureStoreMap())).toEqual(stored);
    expect(viewerTokens).not.toContain(`Bearer ${LINK_TOKEN}`);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.replace).not.toHaveBeenCalledWith('/welcome');
  });

  it('answering the pending sign-in signs in, and the value cannot be used twice', async () => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    // Returns the value a genuine redirect must bring back as `state`, and leaves it pending in
    // the store.
    const state = await startPendingSignIn();
    await openLink({ access_token: LINK_TOKEN, state });
    expect(secureStoreMap().get('auth_token')).toBe(LINK_TOKEN);
    expect(JSON.parse(secureStoreMap().get('user_data')!)).toMatchObject({ id: 66 });
    expect(secureStoreMap().has(PENDING_SIGN_IN_KEY)).toBe(false);
    expect(router.replace).toHaveBeenCalledWith('/');

    // Back to a guest with nothing pending: the same link, with the same `state`, now answers no
    // sign-in and is refused.
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    await openLink({ access_token: LINK_TOKEN, state });
    expect(secureStoreMap().has('auth_token')).toBe(false);
  });

  // A null `given` means the link brings the right value. That row fails on age alone, one
  // millisecond past the limit.
  it.each([
    ['another value', 'other', 0],
    ['the value after ten minutes', null, PENDING_SIGN_IN_TTL_MS + 1],
  ])('with %s is refused and the pending value is gone', async (_label, given, elapsed) => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    const state = await startPendingSignIn();
    jest.setSystemTime(Date.now() + elapsed);
    await openLink({ access_token: LINK_TOKEN, state: given ?? state });
    // Only the guest's data is left, so the pending value was used up by the refused attempt: a
    // wrong guess cannot be followed by a second try.
    expect([...secureStoreMap().entries()]).toEqual([['user_data', JSON.stringify(GUEST_USER)]]);
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('reads the token from the fragment of the redirect that opened the app', async () => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    const state = await startPendingSignIn();
    // The token follows the `#`, where the mocked route parameters do not show it, so it has to be
    // read from the URL itself.
    mockOpenedBy = `brontavi://auth/callback#access_token=${LINK_TOKEN}&token_type=Bearer&expires_in=31536000&state=${state}`;
    await openLink({});
    expect(secureStoreMap().get('auth_token')).toBe(LINK_TOKEN);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.replace).not.toHaveBeenCalledWith('/welcome');
  });

  it('leaves the redirect to a sign-in running in the app, then hands over to the start route', async () => {
    resetSecureStore({});
    // Receives the `resolve` of the browser's promise, so the test decides when the in-app sign-in
    // ends.
    let finishBrowser: (r: { type: string; url?: string }) => void = () => {};
    (WebBrowser.openAuthSessionAsync as jest.Mock).mockImplementation(
      () => new Promise((resolve) => (finishBrowser = resolve)),
    );
    const { result } = renderHook(() => useAuth());
    let signedIn: Promise<boolean> = Promise.resolve(false);
    // `signIn` is started but not awaited: it waits for the browser, which is finished only
    // further down, so awaiting it here would hang.
    await act(async () => {
      signedIn = result.current.signIn();
      await jest.advanceTimersByTimeAsync(0);
    });
    // `signIn` does not hand out its `state`, so it is taken from the pending record in the store.
    const state = JSON.parse(secureStoreMap().get(PENDING_SIGN_IN_KEY)!).value as string;
    const url = `brontavi://auth/callback#access_token=${LINK_TOKEN}&state=${state}`;
    mockOpenedBy = url;
    await openLink({});
    // The callback page has the same URL as the running sign-in and must hold still. Moving on now
    // would leave before the token is stored.
    expect(router.replace).not.toHaveBeenCalled();
    await act(async () => {
      finishBrowser({ type: 'success', url });
      await signedIn;
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(await signedIn).toBe(true);
    expect(secureStoreMap().get('auth_token')).toBe(LINK_TOKEN);
    // One sign-in handled the token: AniList was asked for its viewer once.
    expect(viewerTokens.filter((t) => t === `Bearer ${LINK_TOKEN}`)).toHaveLength(1);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.replace).not.toHaveBeenCalledWith('/welcome');
  });

  // None of these carries an `access_token`; a `code` or a `state` alone does not count as one.
  // The stored sign-in has to survive unchanged.
  it.each([
    ['no token', {}, null],
    ['a code but no token', { code: 'c' }, null],
    ['a fragment without a token', {}, 'brontavi://auth/callback#state=abc&token_type=Bearer'],
  ])('a link with %s leaves a signed-in user signed in, on the start route', async (_label, params, url) => {
    mockOpenedBy = url;
    resetSecureStore({ auth_token: 'OWN', user_data: SIGNED_IN });
    await openLink(params);
    expect(Object.fromEntries(secureStoreMap())).toEqual({ auth_token: 'OWN', user_data: SIGNED_IN });
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.replace).not.toHaveBeenCalledWith('/welcome');
  });

  it('a link without a token, opened inside the app, goes back where the user was', async () => {
    // True for one call only, then the default false returns. The page must go back once and not
    // replace the route as well.
    (router.canGoBack as jest.Mock).mockReturnValueOnce(true);
    resetSecureStore({ auth_token: 'OWN', user_data: SIGNED_IN });
    await openLink({});
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });
});
