import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { resetAnilistClient } from '@/core/anilistClient';
import { fakeAnilist, type SentRequest } from '@/test/anilistAdapter';
import { stubFetch } from '@/test/fetchStub';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import AuthCallback from './AuthCallback';
import { PENDING_SIGN_IN_KEY, PENDING_SIGN_IN_TTL_MS, startPendingSignIn } from './pendingSignIn';
import { GUEST_USER } from './useAuth';

const mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({ router: { replace: jest.fn() }, useLocalSearchParams: () => mockParams }));
jest.mock('expo-web-browser', () => ({ maybeCompleteAuthSession: jest.fn(), openAuthSessionAsync: jest.fn() }));

const LINK_TOKEN = 'LINK-TOKEN-77';
const SIGNED_IN = JSON.stringify({ id: 1, name: 'Owner', avatar: { large: '' }, token: 'OWN' });
let viewerTokens: string[];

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
  for (const k of Object.keys(mockParams)) delete mockParams[k];
  Object.assign(mockParams, params);
  render(<AuthCallback />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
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
    expect(Object.fromEntries(secureStoreMap())).toEqual(stored);
    expect(viewerTokens).not.toContain(`Bearer ${LINK_TOKEN}`);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.replace).not.toHaveBeenCalledWith('/welcome');
  });

  it('answering the pending sign-in signs in, and the value cannot be used twice', async () => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    const state = await startPendingSignIn();
    await openLink({ access_token: LINK_TOKEN, state });
    expect(secureStoreMap().get('auth_token')).toBe(LINK_TOKEN);
    expect(JSON.parse(secureStoreMap().get('user_data')!)).toMatchObject({ id: 66 });
    expect(secureStoreMap().has(PENDING_SIGN_IN_KEY)).toBe(false);
    expect(router.replace).toHaveBeenCalledWith('/');

    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    await openLink({ access_token: LINK_TOKEN, state });
    expect(secureStoreMap().has('auth_token')).toBe(false);
  });

  it.each([
    ['another value', 'other', 0],
    ['the value after ten minutes', null, PENDING_SIGN_IN_TTL_MS + 1],
  ])('with %s is refused and the pending value is gone', async (_label, given, elapsed) => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    const state = await startPendingSignIn();
    jest.setSystemTime(Date.now() + elapsed);
    await openLink({ access_token: LINK_TOKEN, state: given ?? state });
    expect([...secureStoreMap().entries()]).toEqual([['user_data', JSON.stringify(GUEST_USER)]]);
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  it('a link without a token goes to the welcome screen', async () => {
    resetSecureStore({});
    await openLink({ code: 'c' });
    expect(router.replace).toHaveBeenCalledWith('/welcome');
  });
});
