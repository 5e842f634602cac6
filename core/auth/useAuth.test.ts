/*
 * Runs the `useAuth` hook against faked secure storage, AniList, backend, browser and router, and
 * checks what it returns, stores, sends and logs. A test fills the store first, then renders the
 * hook, whose mount reads the account, and then drives sign-in, token handling, guest mode or
 * sign-out inside `act`. Time is faked throughout, so time-outs and the delayed navigation happen
 * only when a test advances the clock. The account sits in a query cache shared by the hook's
 * callers, which the last group tests with several hooks rendered side by side.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';

import { resetAnilistClient } from '@/core/anilistClient';
import { QUERY_CACHE_STORAGE_KEY } from '@/core/queryCache';
import { fakeAnilist, type FakeReply } from '@/test/anilistAdapter';
import { stubFetch, type StubCall } from '@/test/fetchStub';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { PENDING_SIGN_IN_KEY } from './pendingSignIn';
import { GUEST_USER, useAuth } from './useAuth';

// Jest lifts these mock calls above the imports, so the values are in place when the modules under
// test load, and the factory can't use constants declared further down. Both AniList values are
// needed: with either one missing, `signIn` shows an alert and returns false before it opens the
// browser.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        ANILIST_CLIENT_ID: 'cid-1',
        ANILIST_REDIRECT_URI: 'brontavi://auth/callback',
        SUPABASE_URL: 'https://backend.test/rest/v1',
        SUPABASE_ANON_KEY: 'anon',
      },
    },
  },
}));
// `useAuth.ts` calls `maybeCompleteAuthSession` while it loads, so the mock must offer it or the
// import itself would throw.
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
}));
jest.mock('expo-router', () => ({ router: { replace: jest.fn(), push: jest.fn(), back: jest.fn() } }));

/**
 * The first ten characters, `FAKE-TOKEN`, are searched for on their own in the console test, so no
 * expected log text may contain them.
 */
const TOKEN = 'FAKE-TOKEN-9f8e7d6c';
const CODE = 'FAKE-CODE-1a2b3c';

/** The state of the sign-in now pending, as AniList hands it back. */
const pendingState = () => JSON.parse(secureStoreMap().get(PENDING_SIGN_IN_KEY) ?? '{}').value as string;
/** AniList's implicit-grant redirect: the token (and the state) in the fragment. */
function redirectWithToken(state: () => string = pendingState) {
  // The state is read when the browser is opened, not when the mock is set up. By then
  // `startPendingSignIn` has stored its record; read any earlier, the store would be empty and the
  // state `undefined`, which `signIn` refuses.
  openAuth.mockImplementation(async () => ({
    type: 'success',
    url: `brontavi://auth/callback#access_token=${TOKEN}&token_type=Bearer&expires_in=31536000&state=${state()}`,
  }));
}
/**
 * The outer `data` is the body of the reply and the inner one is GraphQL's own envelope. The
 * default id 5 and name Ann match the row of `backendOk` and the stored accounts below.
 */
const viewer = (id = 5, name = 'Ann'): FakeReply => ({
  status: 200,
  data: { data: { Viewer: { id, name, avatar: { large: 'https://img/ann.png' } } } },
});
const openAuth = WebBrowser.openAuthSessionAsync as jest.Mock;

let consoleLines: string[];
/**
 * Has to run before each test, because `restoreAllMocks` takes the spies away afterwards. The
 * arguments of a call are joined into one line, so a test can look for a message by its start and
 * for a secret anywhere in the line, including inside logged objects.
 */
function captureConsole() {
  consoleLines = [];
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(
        args
          .map((a) => (typeof a === 'string' ? a : a instanceof Error ? `${a.name}: ${a.message}` : JSON.stringify(a) ?? String(a)))
          .join(' '),
      );
    });
  }
}

/** The backend answers: no row yet, then the created row. */
function backendOk() {
  return stubFetch((c: StubCall) => {
    if (c.method === 'GET') return { json: [] };
    return { status: 201, json: [{ id: 'row1', anilist_id: 5, username: 'Ann', created_at: 'now' }] };
  });
}

/**
 * Renders without a provider, so the hook falls back to the app's own query cache. It returns once
 * the stored read has ended; anything the test wants the mount to see must be in the store before
 * this call.
 */
async function mounted() {
  const hook = renderHook(() => useAuth());
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

// The fake clock comes first, so that timers started by the test run on it. `mockReset` also drops
// the browser's last reply: a test that sets none gets `undefined`, which `signIn` treats as an
// invalid result.
beforeEach(() => {
  jest.useFakeTimers();
  resetAnilistClient();
  resetSecureStore();
  captureConsole();
  (router.replace as jest.Mock).mockClear();
  openAuth.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('mount', () => {
  // `readSignedInAccount` looks at `user_data` before the token and returns as soon as it finds a
  // guest, so the token stored beside it is not even read.
  it('a stored guest record wins over a stored token, without any request', async () => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER), auth_token: TOKEN });
    const sent = fakeAnilist(() => viewer());
    const { result } = await mounted();
    expect(result.current.user).toEqual(GUEST_USER);
    expect(sent).toHaveLength(0);
  });

  it('with nothing stored, user stays none and loading ends', async () => {
    const sent = fakeAnilist(() => viewer());
    const { result } = await mounted();
    expect(result.current.user).toBeNull();
    expect(sent).toHaveLength(0);
  });

  // The stored account is only a fallback. It is usable here (id 1, a name, no conflicting token),
  // so AniList is asked just once, and its answer, id 5, replaces it. The token in the result is
  // the one the request was made with, added by `fetchViewer`.
  it('fetches the user afresh with a stored token', async () => {
    resetSecureStore({ auth_token: TOKEN, user_data: JSON.stringify({ id: 1, name: 'Old', avatar: { large: '' } }) });
    const sent = fakeAnilist(() => viewer(5, 'Ann'));
    const { result } = await mounted();
    expect(result.current.user).toEqual({ id: 5, name: 'Ann', avatar: { large: 'https://img/ann.png' }, token: TOKEN });
    expect(sent[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });

  // A 400 counts as a refusal only with the "Invalid token" text, while a 401 needs no text. The
  // stored account is usable in both rows, yet a refusal is checked before the fallback, so it
  // doesn't keep the user signed in. Only the token is deleted.
  it.each<[string, FakeReply]>([
    ['401', { status: 401, data: { errors: [{ message: 'Unauthorized' }] } }],
    ['400 "Invalid token"', { status: 400, data: { errors: [{ message: 'Invalid token', status: 400 }] } }],
  ])('a token AniList refuses (%s) is deleted; user_data stays; user is none', async (_n, reply) => {
    resetSecureStore({ auth_token: TOKEN, user_data: '{"id":5,"name":"Ann"}' });
    fakeAnilist(() => reply);
    const { result } = await mounted();
    expect(result.current.user).toBeNull();
    expect(secureStoreMap().has('auth_token')).toBe(false);
    expect(secureStoreMap().get('user_data')).toBe('{"id":5,"name":"Ann"}');
  });

  // None of these replies is a refusal, so `readSignedInAccount` returns the stored account and
  // leaves the token in place. For the reply that never comes, the request has to end by its own
  // time-out; 10500 ms covers one such wait of 10 s but not a second one.
  it.each<[string, FakeReply | 'hang']>([
    ['a 500', { status: 500 }],
    ['a network failure', { fail: 'network' }],
    ['no answer', 'hang'],
  ])('with the account of the last sign-in stored, %s keeps it signed in within one time-out', async (_n, reply) => {
    // The token in the record must equal the stored one. `storedAccount` rejects a record that
    // names a different token, and the fallback would then be gone.
    const stored = { id: 5, name: 'Ann', avatar: { large: 'https://img/ann.png' }, token: TOKEN };
    resetSecureStore({ auth_token: TOKEN, user_data: JSON.stringify(stored) });
    fakeAnilist(() => (reply === 'hang' ? new Promise<never>(() => {}) : reply) as FakeReply);
    const hook = renderHook(() => useAuth());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10500);
    });
    expect(hook.result.current.loading).toBe(false);
    expect(hook.result.current.user).toEqual(stored);
    expect(secureStoreMap().get('auth_token')).toBe(TOKEN);
  });

  // With no `user_data` there is no account to fall back on, so the failure ends in no user. The
  // token must survive all the same, so that a later start can try it again. An answer without a
  // Viewer makes `fetchViewer` throw an error of its own, which is not a refusal either.
  it.each<[string, FakeReply]>([
    ['a 500', { status: 500 }],
    ['a network failure', { fail: 'network' }],
    ['an answer without a Viewer', { status: 200, data: { data: {} } }],
  ])('keeps the token after %s, with no user for this mount', async (_n, reply) => {
    resetSecureStore({ auth_token: TOKEN });
    fakeAnilist(() => reply);
    const hook = renderHook(() => useAuth());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10000);
    });
    expect(hook.result.current.loading).toBe(false);
    expect(hook.result.current.user).toBeNull();
    expect(secureStoreMap().get('auth_token')).toBe(TOKEN);
    // The inner catch logs first and rethrows, then the outer one logs. The check for 0 or more is
    // needed because a missing first line gives -1, and the order check would then pass with the
    // second line alone.
    const failure = consoleLines.findIndex((l) => l.startsWith('Error fetching user data:'));
    expect(failure).toBeGreaterThanOrEqual(0);
    expect(consoleLines.findIndex((l) => l.startsWith('Error in auth initialization:'))).toBeGreaterThan(failure);
  });
});

// `isNoAnswerFailure` picks the level, and it does so in both the inner and the outer catch, so
// both messages are checked. Each must also be absent from the other level, or a failure logged
// twice would go unnoticed.
it.each<[string, FakeReply, 'warn' | 'error']>([
  ['offline', { fail: 'network' }, 'warn'],
  ['a 500', { status: 500 }, 'error'],
])('a stored token %s logs its start-up failure as a %s (an expected failure raises no red toast)', async (_n, reply, level) => {
  resetSecureStore({ auth_token: TOKEN });
  fakeAnilist(() => reply);
  renderHook(() => useAuth());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10000);
  });
  const other = level === 'warn' ? 'error' : 'warn';
  // Compares the first argument exactly, so the message has to reach the console as an argument of
  // its own, with the error text after it.
  const logged = (fn: 'warn' | 'error', text: string) => (console[fn] as jest.Mock).mock.calls.some((c) => c[0] === text);
  for (const text of ['Error fetching user data:', 'Error in auth initialization:']) {
    expect(logged(level, text)).toBe(true);
    expect(logged(other, text)).toBe(false);
  }
});

describe('signIn', () => {
  // The rows leave `signIn` at different points: the first four at the checks on the session
  // result, the last two after the redirect is parsed and holds no `access_token`. A `code`
  // parameter is not exchanged for anything.
  it.each([
    ['dismissed', { type: 'dismiss' }],
    ['cancelled', { type: 'cancel' }],
    ['not a session result', {}],
    ['a success without a URL', { type: 'success' }],
    ['a redirect without a token', { type: 'success', url: 'brontavi://auth/callback?error=access_denied' }],
    ['a redirect with a code (no token)', { type: 'success', url: `brontavi://auth/callback?code=${CODE}` }],
  ])('%s gives false and writes nothing but the pending sign-in', async (_n, result) => {
    openAuth.mockResolvedValue(result);
    const calls = backendOk();
    const sent = fakeAnilist(() => viewer());
    const { result: hook } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await hook.current.signIn();
    });
    expect(ok).toBe(false);
    expect(hook.current.loading).toBe(false);
    // The pending record is written before the browser opens and cleared only after a token was
    // handled successfully. An abandoned sign-in therefore leaves it behind, and it goes when a
    // callback link consumes it, a new sign-in overwrites it or the user signs out.
    expect([...secureStoreMap().keys()]).toEqual([PENDING_SIGN_IN_KEY]);
    expect(calls).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  it('asks for the token itself (implicit grant), stores both entries, saves the backend row and replaces the route 1000 ms later', async () => {
    redirectWithToken();
    const calls = backendOk();
    fakeAnilist(() => viewer());
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.signIn();
    });
    expect(ok).toBe(true);
    // The pattern is anchored at both ends, so an extra parameter, such as a secret, would fail
    // it. The redirect address is percent-encoded in the query (`://` becomes `%3A%2F%2F`) but
    // passed plain as the second argument. The state is a UUID: 32 hex digits and 4 hyphens make
    // 36 characters.
    expect(openAuth).toHaveBeenCalledWith(
      expect.stringMatching(
        /^https:\/\/anilist\.co\/api\/v2\/oauth\/authorize\?client_id=cid-1&response_type=token&redirect_uri=brontavi%3A%2F%2Fauth%2Fcallback&state=[0-9a-f-]{36}$/,
      ),
      'brontavi://auth/callback',
      expect.objectContaining({ showInRecents: true, createTask: false, preferEphemeralSession: true }),
    );
    // No code exchange: nothing is sent to AniList's token endpoint, and no client secret anywhere.
    expect(calls.map((c) => c.url).filter((u) => u.includes('anilist.co'))).toEqual([]);
    expect(secureStoreMap().get('auth_token')).toBe(TOKEN);
    expect(JSON.parse(secureStoreMap().get('user_data')!)).toEqual({
      id: 5,
      name: 'Ann',
      avatar: { large: 'https://img/ann.png' },
      token: TOKEN,
    });
    // The backend gets the id and public profile only. The token must stay on the device, so the
    // whole body is searched for it, not just the known fields.
    const post = calls.find((c) => c.method === 'POST' && c.url.includes('anilist_users'));
    expect(JSON.parse(post!.body!)).toMatchObject({ anilist_id: 5, username: 'Ann' });
    expect(JSON.parse(post!.body!)).not.toHaveProperty('is_verified');
    expect(post!.body).not.toContain(TOKEN);
    expect(result.current.user).toMatchObject({ id: 5 });
    expect(secureStoreMap().has(PENDING_SIGN_IN_KEY)).toBe(false);
    // Navigation waits on a 1000 ms timer and the clock has not moved since `signIn` returned, so
    // a call at this point would mean the delay is gone.
    expect(router.replace).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(router.replace).toHaveBeenCalledWith('/(tabs)');
  });

  // Only `fetch` fails here; AniList is faked separately and still answers. `storeAuthData` writes
  // both entries before it tries the backend and catches a failure of that step on its own, so the
  // account is already stored when the save fails.
  it('a backend that cannot be reached does not stop the sign-in', async () => {
    redirectWithToken();
    stubFetch(() => {
      throw new TypeError('Network request failed');
    });
    fakeAnilist(() => viewer());
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.signIn();
    });
    expect(ok).toBe(true);
    expect(secureStoreMap().has('user_data')).toBe(true);
  });

  // The state is compared before the token is stored or sent, so `auth_token` doesn't appear among
  // the keys. The second row yields `state=` with nothing after it, which parses to an empty
  // string and differs from the pending UUID. The guest record keeps the mount from sending a
  // request, so the count of zero covers the whole test.
  it.each([
    ['another sign-in\'s state', () => 'not-this-sign-in'],
    ['no state', () => ''],
  ])('a token with %s gives false, sends nothing and leaves the entries as they were', async (_n, state) => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    redirectWithToken(state);
    const calls = stubFetch(() => ({ json: [] }));
    const sent = fakeAnilist(() => viewer());
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.signIn();
    });
    expect(ok).toBe(false);
    expect([...secureStoreMap().keys()]).toEqual(['user_data', PENDING_SIGN_IN_KEY]);
    expect(calls).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });
});

describe('handleToken', () => {
  it('a refused token deletes both entries, also those of a user signed in before', async () => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    fakeAnilist(() => ({ status: 400, data: { errors: [{ message: 'Invalid token' }] } }));
    const { result } = await mounted();
    // Written straight into the store after the mount, which saw only the guest. `handleToken`
    // finds a token already there and doesn't overwrite it with the new one, but after the refusal
    // it deletes both entries whoever they belonged to.
    secureStoreMap().set('auth_token', 'OLD');
    secureStoreMap().set('user_data', '{"id":1,"name":"Old"}');
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.handleToken(TOKEN);
    });
    expect(ok).toBe(false);
    expect(secureStoreMap().size).toBe(0);
    expect(result.current.user).toBeNull();
    const failure = consoleLines.findIndex((l) => l.startsWith('Error fetching user data:'));
    expect(failure).toBeGreaterThanOrEqual(0);
    expect(consoleLines.indexOf('=== Auth Flow Error ===')).toBeGreaterThan(failure);
  });

  // A guest doesn't count as a signed-in AniList user, so the token does get as far as the
  // request. After the 401 the link path skips both the deletion and the reset of the user, which
  // is why the guest is still there in the store and in the hook.
  it('from a link: a failing token leaves the stored entries untouched', async () => {
    resetSecureStore({ user_data: JSON.stringify(GUEST_USER) });
    fakeAnilist(() => ({ status: 401 }));
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.handleToken(TOKEN, { fromLink: true });
    });
    expect(ok).toBe(false);
    expect([...secureStoreMap().entries()]).toEqual([['user_data', JSON.stringify(GUEST_USER)]]);
    expect(result.current.user).toEqual(GUEST_USER);
  });

  // The mount sends a request of its own for the stored token, so the count is taken after it. An
  // unchanged count shows that the link's token was turned down from the stored entries alone.
  it('from a link: refused without a request while an AniList user is signed in', async () => {
    resetSecureStore({ auth_token: 'CURRENT', user_data: '{"id":1,"name":"Cur","avatar":{"large":""}}' });
    const sent = fakeAnilist(() => viewer(1, 'Cur'));
    const { result } = await mounted();
    const before = sent.length;
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.handleToken(TOKEN, { fromLink: true });
    });
    expect(ok).toBe(false);
    expect(sent.length).toBe(before);
    expect(secureStoreMap().get('auth_token')).toBe('CURRENT');
  });

  // Nothing is stored, so the mount sends no request and the single one counted is the validation.
  // Unlike a direct call, the link path stores the token only after that request has succeeded.
  it('from a link: a good token is validated, then both entries are stored', async () => {
    backendOk();
    const sent = fakeAnilist(() => viewer());
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.handleToken(TOKEN, { fromLink: true });
    });
    expect(ok).toBe(true);
    expect(sent).toHaveLength(1);
    expect(secureStoreMap().get('auth_token')).toBe(TOKEN);
    expect(secureStoreMap().has('user_data')).toBe(true);
  });
});

describe('guest mode and sign-out', () => {
  // Only `user_data` is overwritten. The token may stay because the guest record is looked at
  // first on the next start.
  it('enableAnonymousMode stores the guest record and leaves the token alone', async () => {
    resetSecureStore({ auth_token: 'T' });
    fakeAnilist(() => ({ status: 500 }));
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.enableAnonymousMode();
    });
    expect(ok).toBe(true);
    expect(JSON.parse(secureStoreMap().get('user_data')!)).toEqual({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true });
    expect(secureStoreMap().get('auth_token')).toBe('T');
  });

  // No AniList reply is needed, since the guest record ends the mount's read before any request.
  // Of the twelve entries, `signOut` deletes two itself and `clearPerUserRecords` the other eight
  // that go; a new per-user record belongs in this list too.
  it('signOut deletes the sign-in and every per-user record, and keeps the device settings', async () => {
    resetSecureStore({
      user_data: JSON.stringify(GUEST_USER),
      auth_token: 'T',
      discord_user: '{}',
      home_sections: '[]',
      welcome_section: '{"type":"achievement"}',
      VIEWED_REWARDS: '["first_episode"]',
      streak_last_check: '2026-12-26',
      LAST_GREETING_INDEX: '2',
      read_notifications: '["1"]',
      notifications_settings: '[]',
      last_notification_check: '1',
      theme_mode: 'dark',
    });
    const { result } = await mounted();
    await act(async () => {
      await result.current.signOut();
    });
    expect([...secureStoreMap().keys()].sort()).toEqual(['discord_user', 'theme_mode']);
    expect(result.current.user).toBeNull();
  });
});

it('no console line holds the token or the code across the sign-in flows', async () => {
  redirectWithToken();
  backendOk();
  // The first request, made by `signIn`, succeeds and the later ones are refused, so the success
  // path and both failure paths of `handleToken` write their log lines.
  fakeAnilist((_r, i) => (i === 0 ? viewer() : { status: 401, data: { errors: [{ message: 'Invalid token' }] } }));
  const { result } = await mounted();
  await act(async () => {
    await result.current.signIn();
  });
  resetAnilistClient();
  await act(async () => {
    await result.current.handleToken(TOKEN);
    await result.current.handleToken(TOKEN, { fromLink: true });
    await jest.advanceTimersByTimeAsync(1000);
  });
  // Here the token is in the query and no state comes with it. `redirectParams` reads the query as
  // well as the fragment, so the token is found and then refused for its state, which covers the
  // log lines of that branch.
  openAuth.mockResolvedValue({ type: 'success', url: `brontavi://auth/callback?access_token=${TOKEN}` });
  await act(async () => {
    await result.current.signIn();
  });
  renderHook(() => useAuth());
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  // Guards against an empty pass: if the console capture stopped working, the checks below would
  // succeed on no lines at all.
  expect(consoleLines.length).toBeGreaterThan(20);
  const all = consoleLines.join('\n');
  expect(all).not.toContain(TOKEN);
  // Catches a log line that shows only the beginning of the token.
  expect(all).not.toContain(TOKEN.slice(0, 10));
  expect(all).not.toContain(CODE);
});

describe('one account read for every caller', () => {
  const STORED = { id: 5, name: 'Ann', avatar: { large: 'https://img/ann.png' }, token: TOKEN };
  // The query cache tells its observers on a later tick.
  const settle = () =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });

  it('callers that mount one after another share one stored read and one Viewer request', async () => {
    resetSecureStore({ auth_token: TOKEN });
    const sent = fakeAnilist(() => viewer(5, 'Ann'));
    const first = await mounted();
    const second = renderHook(() => useAuth());
    // The later caller has the answer at once instead of loading it again.
    expect(second.result.current.loading).toBe(false);
    expect(second.result.current.user).toEqual(first.result.current.user);
    // The answer lives in the query cache, not in the hook that loaded it, so the first caller may
    // go away. The third has the account in its very first render, without any wait.
    first.unmount();
    const third = renderHook(() => useAuth());
    expect(third.result.current.user).toEqual(STORED);
    expect(sent).toHaveLength(1);
  });

  // A usable stored account limits the read to one try. At 9999 ms it is still open and at 10000
  // ms it gives up and falls back; a second try would keep `loading` true and raise the request
  // count above one.
  it('with AniList silent and the account stored, the start route, the frame and Home get it after one 10 s wait', async () => {
    resetSecureStore({ auth_token: TOKEN, user_data: JSON.stringify(STORED) });
    const sent = fakeAnilist(() => 'hang');
    const start = renderHook(() => useAuth());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9_999);
    });
    expect(start.result.current.loading).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    await settle();
    expect(start.result.current.user).toEqual(STORED);
    const frame = renderHook(() => useAuth());
    const home = renderHook(() => useAuth());
    for (const caller of [frame, home]) {
      expect(caller.result.current.loading).toBe(false);
      expect(caller.result.current.user).toEqual(STORED);
    }
    expect(sent).toHaveLength(1);
  });

  it('a sign-out in one caller signs every caller out and clears the query cache and its copy on the device', async () => {
    resetSecureStore({ auth_token: TOKEN });
    fakeAnilist(() => viewer(5, 'Ann'));
    // Both hooks get this client through the provider, so they share its cache and not the app's,
    // and the test can put account data into it and see it go.
    const client = new QueryClient();
    const wrapper = ({ children }: { children: React.ReactNode }) => React.createElement(QueryClientProvider, { client }, children);
    const menu = renderHook(() => useAuth(), { wrapper });
    const home = renderHook(() => useAuth(), { wrapper });
    await waitFor(() => expect(home.result.current.user?.id).toBe(5));
    client.setQueryData(['homeLists', 5], { lists: ['kept'] });
    await AsyncStorage.setItem(QUERY_CACHE_STORAGE_KEY, '{"clientState":{}}');

    await act(async () => {
      await menu.result.current.signOut();
    });
    await settle();
    expect(menu.result.current.user).toBeNull();
    expect(home.result.current.user).toBeNull();
    // The other caller must hold "no user" as a finished answer. A `loading` of true would mean
    // that the sign-out had sent it back to reading the account.
    expect(home.result.current.loading).toBe(false);
    expect(client.getQueryData(['homeLists', 5])).toBeUndefined();
    expect(await AsyncStorage.getItem(QUERY_CACHE_STORAGE_KEY)).toBeNull();
  });

  // `handleToken` puts the user into the shared cache, which is how the second hook learns of it.
  // The request count of one shows that it took over the result and didn't ask AniList itself.
  it('a sign-in through one caller reaches a caller mounted before it', async () => {
    const sent = fakeAnilist(() => viewer(5, 'Ann'));
    backendOk();
    const welcome = await mounted();
    const frame = renderHook(() => useAuth());
    expect(frame.result.current.user).toBeNull();
    await act(async () => {
      await welcome.result.current.handleToken(TOKEN);
    });
    await settle();
    expect(frame.result.current.user).toEqual(STORED);
    expect(sent).toHaveLength(1);
  });
});
