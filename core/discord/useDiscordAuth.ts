/*
 * Links a Discord account to the app and keeps its record in secure storage. A session can arrive
 * from the auth listener, from the callback route or from checkCurrentSession, and
 * handleDiscordCallback is the one place that turns it into a saved user. Each component using the
 * hook has its own user, loading and error state, while the stored records and the Supabase client
 * are shared. Mounting shows the saved user first and waits for the client without creating it.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import * as WebBrowser from 'expo-web-browser';
import { useCallback, useEffect, useRef, useState } from 'react';

import { queryParams } from '../auth/useAuth';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { DISCORD_PROVIDER, DISCORD_SCOPES, exchangeDiscordCode, getDiscordSupabase, getRedirectUri, onDiscordClient } from './discordClient';
import { buildDiscordUser, sessionProvider, type DiscordUser } from './discordUser';
import { logger } from '../log';

const log = logger('core/discord/useDiscordAuth');

// Runs when the module loads; on the web it lets a sign-in popup that has landed back on the app
// hand over its result and close.
WebBrowser.maybeCompleteAuthSession();

export const DISCORD_USER_KEY = 'discord_user';
export const DISCORD_SESSION_KEY = 'discord_session';

/**
 * Gives undefined for a thrown non-Error or an empty message, which lets callers supply their own
 * text with ??.
 */
function message(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

function requireClient() {
  const client = getDiscordSupabase();
  if (!client) throw new Error('Discord sign-in is not configured');
  return client;
}

export function useDiscordAuth() {
  const [user, setUser] = useState<DiscordUser | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  // The object from the first render is kept in a ref, so its identity never changes and the
  // callbacks that depend on it stay stable. The alive check drops state updates from work that
  // finishes after unmount.
  const set = useRef({
    user: (u: DiscordUser | null) => alive.current && setUser(u),
    loading: (v: boolean) => alive.current && setLoading(v),
    error: (e: string | null) => alive.current && setError(e),
  }).current;

  const handleDiscordCallback = useCallback(
    async (session: Session): Promise<boolean> => {
      set.loading(true);
      set.error(null);
      // Tells the catch block whether there is a user record to take back. If the session write
      // fails after the user write, the user record is deleted; if building the record or the
      // first write fails, nothing is deleted.
      let wroteUser = false;
      try {
        if (!session?.user) throw new Error('No user data in session');
        const record = buildDiscordUser(session);
        await setSecureItem(DISCORD_USER_KEY, JSON.stringify(record));
        wroteUser = true;
        await setSecureItem(DISCORD_SESSION_KEY, JSON.stringify(session));
        // State changes after both writes have succeeded, so a user set here is also in storage.
        set.user(record);
        set.loading(false);
        return true;
      } catch (e) {
        // A reported failure must leave no half-linked account behind.
        if (wroteUser) await deleteSecureItem(DISCORD_USER_KEY).catch(() => {});
        log.error('Error handling Discord callback:', message(e));
        set.error(message(e) ?? 'Failed to process Discord login');
        set.loading(false);
        return false;
      }
    },
    [set],
  );

  const signInWithDiscord = useCallback(async (): Promise<boolean> => {
    set.loading(true);
    set.error(null);
    try {
      const client = requireClient();
      // skipBrowserRedirect makes the client return the address instead of opening it, so the
      // browser session below can be started by hand.
      const { data, error: startError } = await client.auth.signInWithOAuth({
        provider: DISCORD_PROVIDER,
        options: { redirectTo: getRedirectUri(), scopes: DISCORD_SCOPES, skipBrowserRedirect: true },
      });
      if (startError) {
        set.error(startError.message);
        set.loading(false);
        return false;
      }
      // Ends without an error text, unlike the branch above.
      if (!data?.url) {
        set.loading(false);
        return false;
      }
      let result: { type?: string; url?: string };
      try {
        result = (await WebBrowser.openAuthSessionAsync(data.url, getRedirectUri(), {
          showInRecents: true,
          preferEphemeralSession: false,
          createTask: false,
        })) as { type?: string; url?: string };
      } catch {
        // If the auth session cannot be opened, a plain browser is used. True then means that the
        // page was opened, and the redirect is left to the callback route.
        await WebBrowser.openBrowserAsync(data.url);
        return true;
      }
      log.info('Discord auth session result:', result?.type);
      if (result?.type === 'success') {
        // The code is taken from the query of the returned address. The callback route may hold
        // the same code, and exchangeDiscordCode gives both the same promise, so it is redeemed
        // once.
        const code = result.url ? queryParams(result.url).code : undefined;
        if (code) {
          const { error: exchangeError } = await exchangeDiscordCode(code);
          if (exchangeError) log.warn('Discord code exchange failed:', exchangeError);
        }
        return true;
      }
      set.loading(false);
      return false;
    } catch (e) {
      log.error('Discord sign-in failed:', message(e));
      set.error(message(e) ?? 'Discord authentication failed');
      set.loading(false);
      return false;
    }
  }, [set]);

  const signOutDiscord = useCallback(async (): Promise<boolean> => {
    set.loading(true);
    set.error(null);
    try {
      // Without configuration this throws before any stored record is touched, and the catch
      // returns false.
      await requireClient().auth.signOut();
      await deleteSecureItem(DISCORD_USER_KEY);
      await deleteSecureItem(DISCORD_SESSION_KEY);
      set.user(null);
      set.loading(false);
      return true;
    } catch (e) {
      log.error('Error signing out of Discord:', message(e));
      set.error(message(e) ?? 'Failed to sign out of Discord');
      set.loading(false);
      return false;
    }
  }, [set]);

  // Restores the saved record without asking the client whether its session still exists. A
  // missing or unreadable record gives null and leaves the current user state alone.
  const loadStoredDiscordUser = useCallback(async (): Promise<DiscordUser | null> => {
    try {
      const raw = await getSecureItem(DISCORD_USER_KEY);
      if (!raw) return null;
      const record = JSON.parse(raw) as DiscordUser;
      set.user(record);
      return record;
    } catch (e) {
      log.error('Error loading stored Discord user:', message(e));
      return null;
    }
  }, [set]);

  const checkCurrentSession = useCallback(async (): Promise<Session | null> => {
    try {
      const { data, error: readError } = await requireClient().auth.getSession();
      if (readError) {
        log.error('Error reading Discord session:', readError.message);
        return null;
      }
      const session = data?.session;
      if (!session) return null;
      // A Discord session is saved again and returned if that save succeeds. One from another
      // provider is returned without being stored, so a non-null result does not prove that
      // Discord is linked.
      if (sessionProvider(session) === DISCORD_PROVIDER) {
        return (await handleDiscordCallback(session)) ? session : null;
      }
      log.warn('Current session belongs to another provider:', sessionProvider(session));
      return session;
    } catch (e) {
      log.error('Error checking Discord session:', message(e));
      return null;
    }
  }, [handleDiscordCallback]);

  // The stored record wins, and the client is consulted when there is none. The result is
  // therefore a DiscordUser in the first case and a Session in the second, and callers must tell
  // them apart.
  const refreshDiscordUser = useCallback(async (): Promise<DiscordUser | Session | null> => {
    set.loading(true);
    try {
      const stored = await loadStoredDiscordUser();
      if (stored) {
        set.loading(false);
        return stored;
      }
      const session = await checkCurrentSession();
      set.loading(false);
      return session;
    } catch (e) {
      log.error('Error refreshing Discord user:', message(e));
      set.loading(false);
      return null;
    }
  }, [checkCurrentSession, loadStoredDiscordUser, set]);

  useEffect(() => {
    // Set again here because the effect can run once more after a cleanup has turned it off.
    alive.current = true;
    let unsubscribe: (() => void) | undefined;
    // Auth changes come only from a client somebody made; mounting makes none.
    const stopWaiting = onDiscordClient((discordSupabase) => {
      const { data } = discordSupabase.auth.onAuthStateChange((event: AuthChangeEvent, session: Session | null) => {
        // Other events, such as a token refresh, are logged and leave the stored session as it
        // was.
        if (event === 'SIGNED_IN' && session && sessionProvider(session) === DISCORD_PROVIDER) {
          set.loading(false);
          handleDiscordCallback(session);
        } else if (event === 'SIGNED_OUT') {
          set.user(null);
          // Deletion errors are ignored because signOutDiscord may be removing the same keys at
          // the same time.
          deleteSecureItem(DISCORD_USER_KEY).catch(() => {});
          deleteSecureItem(DISCORD_SESSION_KEY).catch(() => {});
        } else {
          log.info('Discord auth event:', event);
        }
      });
      // Stays undefined until a client exists, hence the optional call in the cleanup.
      unsubscribe = () => data.subscription.unsubscribe();
    });
    loadStoredDiscordUser();
    return () => {
      // Turned off first, so nothing that finishes during or after the teardown sets state.
      // stopWaiting covers a client that was never made, and unsubscribe one that was.
      alive.current = false;
      stopWaiting();
      unsubscribe?.();
      log.info('Stopped listening to Discord auth changes');
    };
  }, [handleDiscordCallback, loadStoredDiscordUser, set]);

  return {
    user,
    loading,
    error,
    signInWithDiscord,
    handleDiscordCallback,
    signOutDiscord,
    loadStoredDiscordUser,
    checkCurrentSession,
    refreshDiscordUser,
  };
}
