/*
 * Covers the Discord feature from user mapping through sign-in, storage and the callback route to
 * the presence provider. The Supabase client, the browser and the build values are mocked, while
 * the Discord modules themselves run for real against a secure store that the tests can fill and
 * inspect. One fake auth object is shared throughout, so a test arranges the client answers it
 * needs before acting. Stored entries and recorded calls are emptied before each test.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { Session } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import React from 'react';
import { Text } from 'react-native';

import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { accountSettingsTarget, processDiscordCallback } from './DiscordCallback';
import { exchangeDiscordCode, getDiscordSupabase } from './discordClient';
import { DiscordRPCProvider, useDiscordRPCContext } from './DiscordRPCProvider';
import { buildDiscordUser } from './discordUser';
import { useDiscordAuth } from './useDiscordAuth';

// Jest lifts these mock calls above the imports, so the build values are in place when the modules
// under test load. They let getDiscordSupabase hand out a client, which the auth lookup below
// relies on.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { DISCORD_SUPABASE_URL: 'https://discord.test', DISCORD_SUPABASE_ANON_KEY: 'dk' } } },
}));
jest.mock('expo-web-browser', () => ({
  maybeCompleteAuthSession: jest.fn(),
  openAuthSessionAsync: jest.fn(),
  openBrowserAsync: jest.fn(),
}));
jest.mock('@supabase/supabase-js', () => {
  // Holds the callbacks registered through onAuthStateChange, so a test can raise an auth event by
  // calling them itself.
  const listeners: ((event: string, session: unknown) => void)[] = [];
  const auth = {
    listeners,
    signInWithOAuth: jest.fn(),
    getSession: jest.fn(),
    refreshSession: jest.fn(),
    exchangeCodeForSession: jest.fn(),
    signOut: jest.fn(async () => ({ error: null })),
    onAuthStateChange: jest.fn((fn: (event: string, session: unknown) => void) => {
      listeners.push(fn);
      return { data: { subscription: { unsubscribe: () => listeners.splice(listeners.indexOf(fn), 1) } } };
    }),
  };
  // Each createClient call returns the same auth object, so the handle taken below is the one the
  // hooks and the callback use.
  return { createClient: jest.fn(() => ({ auth })) };
});

type FakeAuth = { [K in keyof NonNullable<ReturnType<typeof getDiscordSupabase>>["auth"]]: jest.Mock } & { listeners: ((e: string, s: unknown) => void)[] };
const auth = (getDiscordSupabase() as unknown as { auth: FakeAuth }).auth;

/**
 * over is spread last and so wins over the default user fields, while provider goes into
 * app_metadata: session({}, 'github') differs from the default only in its provider.
 */
const session = (over: Record<string, unknown> = {}, provider = 'discord'): Session =>
  ({
    access_token: 'at',
    user: {
      id: 'sb-user',
      email: 'me@example.com',
      app_metadata: { provider },
      user_metadata: {},
      identities: [],
      ...over,
    },
  }) as unknown as Session;

beforeEach(() => {
  // An account left in the store would be loaded as the user by the next hook that mounts.
  resetSecureStore();
  // Clears recorded calls, so that counts and negative checks see only the current test.
  jest.clearAllMocks();
  // Silences the console and records it at the same time; several tests assert on these calls.
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('buildDiscordUser', () => {
  it('without identity or metadata uses the session user id and the defaults', () => {
    expect(buildDiscordUser(session())).toEqual({
      id: 'sb-user',
      username: 'Unknown',
      discriminator: '0000',
      avatar: null,
      email: 'me@example.com',
    });
  });

  // In the first session the github identity is listed first yet passed over, and the discord
  // identity beats the metadata. The second has no identity, so the metadata fills in: without
  // user_name the name is used, and the missing discriminator becomes '0000'.
  it('takes the Discord identity first, then the metadata', () => {
    const s = session({
      identities: [
        { provider: 'github', identity_data: { id: 'gh', username: 'octo' } },
        { provider: 'discord', identity_data: { id: 'd1', username: 'disco', discriminator: '1234', avatar: 'av.png' } },
      ],
      user_metadata: { provider_id: 'meta', user_name: 'metaname', name: 'n', discriminator: '9', avatar_url: 'm.png' },
    });
    expect(buildDiscordUser(s)).toMatchObject({ id: 'd1', username: 'disco', discriminator: '1234', avatar: 'av.png' });
    const m = session({ user_metadata: { provider_id: 'meta', name: 'Full Name', avatar_url: 'm.png' } });
    expect(buildDiscordUser(m)).toMatchObject({ id: 'meta', username: 'Full Name', discriminator: '0000', avatar: 'm.png' });
  });
});

describe('useDiscordAuth', () => {
  async function mounted() {
    const hook = renderHook(() => useDiscordAuth());
    // Lets the work started on mount, such as loading the stored account, settle inside act before
    // the test goes on.
    await act(async () => {});
    return hook;
  }

  it('a cancelled browser flow gives false with loading ended and no error', async () => {
    auth.signInWithOAuth.mockResolvedValue({ data: { url: 'https://discord.test/authorize' }, error: null });
    (WebBrowser.openAuthSessionAsync as jest.Mock).mockResolvedValue({ type: 'cancel' });
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.signInWithDiscord();
    });
    expect(ok).toBe(false);
    expect(result.current.loading).toBe(false);
    expect(result.current.error).toBeNull();
    // skipBrowserRedirect makes the client return the URL rather than open it, since the hook
    // opens it through the browser session mocked above.
    expect(auth.signInWithOAuth).toHaveBeenCalledWith({
      provider: 'discord',
      options: { redirectTo: 'brontavi://auth/discord/callback', scopes: 'identify email', skipBrowserRedirect: true },
    });
  });

  it('a refused start gives false with the client message', async () => {
    auth.signInWithOAuth.mockResolvedValue({ data: {}, error: { message: 'provider disabled' } });
    const { result } = await mounted();
    await act(async () => {
      await result.current.signInWithDiscord();
    });
    expect(result.current.error).toBe('provider disabled');
  });

  it('a successful flow redeems the code of the redirect and never logs the URL', async () => {
    auth.signInWithOAuth.mockResolvedValue({ data: { url: 'https://discord.test/authorize?x=1' }, error: null });
    (WebBrowser.openAuthSessionAsync as jest.Mock).mockResolvedValue({
      type: 'success',
      url: 'brontavi://auth/discord/callback?code=pkce-code-777',
    });
    auth.exchangeCodeForSession.mockResolvedValue({ data: { session: session() }, error: null });
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.signInWithDiscord();
    });
    expect(ok).toBe(true);
    expect(auth.exchangeCodeForSession).toHaveBeenCalledWith('pkce-code-777');
    // The recorded calls are flattened to one string, so the code is found wherever it sits in the
    // arguments.
    const logged = JSON.stringify([(console.log as jest.Mock).mock.calls, (console.warn as jest.Mock).mock.calls]);
    expect(logged).not.toContain('pkce-code-777');
  });

  it('stores the account and the session together', async () => {
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.handleDiscordCallback(session());
    });
    expect(ok).toBe(true);
    expect(JSON.parse(secureStoreMap().get('discord_user')!)).toMatchObject({ id: 'sb-user' });
    expect(JSON.parse(secureStoreMap().get('discord_session')!)).toMatchObject({ access_token: 'at' });
    expect(result.current.user).toMatchObject({ id: 'sb-user' });
  });

  it('removes "discord_user" again when writing "discord_session" fails', async () => {
    const set = jest.requireMock('expo-secure-store').setItemAsync as jest.Mock;
    // Kept so that other keys still reach the normal store and the override can be undone after
    // the call.
    const real = set.getMockImplementation()!;
    set.mockImplementation(async (k: string, v: string) => {
      // Failing just this key leaves the account entry as the one that has to be rolled back.
      if (k === 'discord_session') throw new Error('store full');
      return real(k, v);
    });
    const { result } = await mounted();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.handleDiscordCallback(session());
    });
    set.mockImplementation(real);
    expect(ok).toBe(false);
    expect(secureStoreMap().has('discord_user')).toBe(false);
    expect(result.current.error).toBe('store full');
    expect(result.current.user).toBeNull();
  });

  it('a session without a user fails with "No user data in session"', async () => {
    const { result } = await mounted();
    await act(async () => {
      await result.current.handleDiscordCallback({} as Session);
    });
    expect(result.current.error).toBe('No user data in session');
  });

  it('unreadable "discord_user" loads as null', async () => {
    resetSecureStore({ discord_user: 'not json' });
    const { result } = await mounted();
    // A start value other than null shows that the null below really came from the call.
    let loaded: unknown = 'x';
    await act(async () => {
      loaded = await result.current.loadStoredDiscordUser();
    });
    expect(loaded).toBeNull();
    expect(result.current.user).toBeNull();
  });

  it('a "SIGNED_OUT" event clears the user in every instance and deletes both entries', async () => {
    resetSecureStore({ discord_user: JSON.stringify({ id: '1', username: 'a' }), discord_session: '{}' });
    const a = await mounted();
    const b = await mounted();
    expect(a.result.current.user).toMatchObject({ id: '1' });
    await act(async () => {
      // Iterates over a copy, because a listener that unsubscribes while being called would shift
      // the shared array and cause another to be skipped.
      [...auth.listeners].forEach((l) => l('SIGNED_OUT', null));
    });
    expect(a.result.current.user).toBeNull();
    expect(b.result.current.user).toBeNull();
    expect(secureStoreMap().size).toBe(0);
  });

  it('checkCurrentSession hands back another provider\'s session untouched, storing nothing', async () => {
    const other = session({}, 'github');
    auth.getSession.mockResolvedValue({ data: { session: other }, error: null });
    const { result } = await mounted();
    let got: unknown;
    await act(async () => {
      got = await result.current.checkCurrentSession();
    });
    // toBe compares identity, so this has to be the very object the client returned.
    expect(got).toBe(other);
    expect(secureStoreMap().size).toBe(0);
  });
});

describe('the callback route', () => {
  // The callback sleeps for a second before its work; fake timers let the tests step over that
  // wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function run(params: { code?: string; error?: string }, handle = jest.fn(async () => true)) {
    // Not awaited yet: the sleep ends only when the fake clock moves, so awaiting here would hang.
    const p = processDiscordCallback(params, handle);
    await jest.advanceTimersByTimeAsync(1000);
    return p;
  }

  // Each row holds a name, the client answers to arrange, the route parameters and the expected
  // outcome. The arranging is a function so that it runs inside the test, after the shared reset.
  it.each<[string, () => void, { code?: string; error?: string }, string]>([
    ['a stored Discord session', () => auth.getSession.mockResolvedValue({ data: { session: session() }, error: null }), {}, 'discord_success'],
    ['a session that cannot be read', () => auth.getSession.mockResolvedValue({ data: { session: null }, error: { message: 'x' } }), {}, 'discord_auth_failed'],
    [
      'no session anywhere',
      () => {
        auth.getSession.mockResolvedValue({ data: { session: null }, error: null });
        // A null session leads on to a refresh, so that has to come back empty too before
        // 'no_session' is reached.
        auth.refreshSession.mockResolvedValue({ data: { session: null }, error: null });
      },
      {},
      'no_session',
    ],
    ['another provider', () => auth.getSession.mockResolvedValue({ data: { session: session({}, 'github') }, error: null }), {}, 'invalid_provider'],
    ['a throw on the way', () => auth.getSession.mockRejectedValue(new Error('boom')), {}, 'unknown'],
    ['an error from the sign-in service', () => {}, { error: 'access_denied' }, 'discord_auth_failed'],
    [
      'a code no stored verifier matches',
      () => auth.exchangeCodeForSession.mockResolvedValue({ data: { session: null }, error: { message: 'invalid flow state' } }),
      { code: 'forged-code' },
      'discord_auth_failed',
    ],
  ])('with %s ends on its code', async (_n, arrange, params, outcome) => {
    arrange();
    await expect(run(params)).resolves.toBe(outcome);
  });

  it('a Discord session whose storing fails ends on "callback_failed"', async () => {
    auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    await expect(run({}, jest.fn(async () => false))).resolves.toBe('callback_failed');
  });

  it('redeems a good code once, even when the sign-in already did', async () => {
    auth.exchangeCodeForSession.mockResolvedValue({ data: { session: session() }, error: null });
    auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    // Plays the part of the sign-in redeeming the code first. The callback then passes the same
    // code through exchangeDiscordCode, and the count of 1 shows that the client is not asked a
    // second time.
    await exchangeDiscordCode('shared-code');
    await expect(run({ code: 'shared-code' })).resolves.toBe('discord_success');
    expect(auth.exchangeCodeForSession).toHaveBeenCalledTimes(1);
  });

  it('waits 1000 ms before reading the session', async () => {
    auth.getSession.mockResolvedValue({ data: { session: session() }, error: null });
    const p = processDiscordCallback({}, jest.fn(async () => true));
    // One millisecond short of the wait the session must still be unread; the next step completes
    // the 1000 ms.
    await jest.advanceTimersByTimeAsync(999);
    expect(auth.getSession).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await p;
    expect(auth.getSession).toHaveBeenCalled();
  });

  it.each([
    ['discord_success', '/appsettings/accountsetting?discord_success=true'],
    ['no_session', '/appsettings/accountsetting?error=no_session'],
    ['unknown', '/appsettings/accountsetting?error=unknown'],
  ] as const)('%s replaces the route with %s', (outcome, target) => {
    expect(accountSettingsTarget(outcome)).toBe(target);
  });
});

describe('Discord presence', () => {
  function Probe({ onValue }: { onValue: (v: ReturnType<typeof useDiscordRPCContext>) => void }) {
    // Handing the value out during render lets a test call the context's setters from outside the
    // tree.
    onValue(useDiscordRPCContext());
    return <Text>probe</Text>;
  }

  it('without a linked account makes no attempt, and every setter warns and answers false', async () => {
    let ctx: ReturnType<typeof useDiscordRPCContext> | undefined;
    render(
      <DiscordRPCProvider>
        <Probe onValue={(v) => (ctx = v)} />
      </DiscordRPCProvider>,
    );
    await act(async () => {});
    // The store is empty, so no user is found and the effect has no reason to connect.
    expect(console.log).not.toHaveBeenCalledWith('🎮 Discord RPC connection attempted');
    await expect(ctx!.setWatchingAnime('X', 1)).resolves.toBe(false);
    await expect(ctx!.setReadingManga('X', 1)).resolves.toBe(false);
    await expect(ctx!.setBrowsingVelmora()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[RPC Context] Cannot set watching activity: RPC not connected');
    expect(console.warn).toHaveBeenCalledWith('[RPC Context] Cannot set reading activity: RPC not connected');
    expect(console.warn).toHaveBeenCalledWith('[RPC Context] Cannot set browsing activity: RPC not connected');
  });

  it('with a stored account makes exactly one attempt, also across redraws', async () => {
    // Seeding the store gives the auth hook an account to load on mount, which is what triggers
    // the connection.
    resetSecureStore({ discord_user: JSON.stringify({ id: '1', username: 'a' }) });
    const view = render(
      <DiscordRPCProvider>
        <Text>child</Text>
      </DiscordRPCProvider>,
    );
    await act(async () => {});
    // New children under the same provider redraw it without remounting, so a repeated attempt
    // would show up in the count below.
    view.rerender(
      <DiscordRPCProvider>
        <Text>child again</Text>
      </DiscordRPCProvider>,
    );
    await act(async () => {});
    const attempts = (console.log as jest.Mock).mock.calls.filter((c) => c[0] === '🎮 Discord RPC connection attempted');
    expect(attempts).toHaveLength(1);
  });

  it('outside the provider the accessor throws its message', () => {
    // The error is thrown while rendering, so the render call itself has to sit inside the
    // function given to expect.
    expect(() => render(<Probe onValue={() => {}} />)).toThrow('useDiscordRPCContext must be used within a DiscordRPCProvider');
  });

  it('a watching activity without an episode logs the title alone', async () => {
    const { useDiscordRPC } = jest.requireActual('./useDiscordRPC') as typeof import('./useDiscordRPC');
    const { result } = renderHook(() => useDiscordRPC());
    await act(async () => {
      // With the episode left out, the text must end at the title, with no trace of an undefined
      // number.
      await result.current.setWatchingActivity('Frieren');
    });
    expect(console.log).toHaveBeenCalledWith('🎮 Would set Discord activity: Watching Frieren');
  });
});

