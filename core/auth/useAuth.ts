import { router } from 'expo-router';
import * as WebBrowser from 'expo-web-browser';
import { QueryClientContext, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useContext, useState } from 'react';

import { anilistRequest, cachedAnilistQuery, isNoAnswerFailure } from '../anilistClient';
import { AppConfig, type AppConfigValues } from '../config';
import { saveAnilistUser } from '../backend';
import { ANILIST_AUTH_ENDPOINT, ANILIST_CLIENT_ID, ANILIST_REDIRECT_URI, STORAGE_KEY } from '../constants';
import { showAlert } from '../platform/alert';
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStore';
import { clearQueryCache, queryClient as appQueryClient } from '../queryCache';

import { clearPendingSignIn, startPendingSignIn } from './pendingSignIn';
import { clearPerUserRecords } from '../preferences';
import { logger } from '../log';

const log = logger('core/auth/useAuth');

// Completes a session still pending where sign-in runs in a pop-up (web).
WebBrowser.maybeCompleteAuthSession();

export interface SignedInUser {
  id: number;
  name: string;
  avatar: { large: string };
  token: string;
  isAnonymous?: false;
}

export interface GuestUser {
  id: -1;
  name: 'Guest';
  avatar: { large: '' };
  isAnonymous: true;
}

export type AuthUser = SignedInUser | GuestUser;

export const GUEST_USER: GuestUser = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };

export const VIEWER_QUERY = `query {
  Viewer {
    id
    name
    avatar {
      large
    }
  }
}`;

export const NAVIGATE_AFTER_SIGN_IN_MS = 1000;

export function isGuest(user: AuthUser | null | undefined): user is GuestUser {
  return !!user && (user as GuestUser).isAnonymous === true;
}

/** Whether AniList itself refused the token (401, or 400 "Invalid token"), as opposed to not answering. */
export function isTokenRefused(error: unknown): boolean {
  const e = error as { response?: { status?: number; data?: { errors?: { message?: string }[] } }; message?: string };
  const status = e?.response?.status;
  if (status === 401) return true;
  const messages = [e?.message, ...(e?.response?.data?.errors ?? []).map((x) => x?.message)];
  if (status === 400 && messages.some((m) => typeof m === 'string' && /invalid token/i.test(m))) return true;
  return !e?.response && typeof e?.message === 'string' && /^invalid token$/i.test(e.message);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The Viewer for a token; throws with the texts of a malformed answer. */
export async function fetchViewer(token: string, options: { once?: boolean } = {}): Promise<SignedInUser> {
  log.info('Fetching user data');
  type Answer = { Viewer?: { id?: number; name?: string; avatar?: { large?: string } } };
  // `once`: one try within the default time-out, for a start that has a stored account to fall back on.
  const answer = options.once
    ? await anilistRequest<Answer>(VIEWER_QUERY, {}, { token })
    : await cachedAnilistQuery<Answer>(VIEWER_QUERY, { token });
  log.info('API Response:', JSON.stringify(answer?.data));
  if (!answer?.data) throw new Error('No response data received from AniList');
  const viewer = answer.data.Viewer;
  if (!viewer) {
    log.error('Invalid response structure:', JSON.stringify(answer.data));
    throw new Error('Invalid response format from AniList');
  }
  if (!viewer.id || !viewer.name) {
    log.error('Missing required fields in viewer data:', { hasId: !!viewer.id, hasName: !!viewer.name });
    throw new Error('Missing required user data fields');
  }
  return { id: viewer.id, name: viewer.name, avatar: { large: viewer.avatar?.large ?? '' }, token };
}

/** The account stored at the last sign-in, when it is the token's: used while AniList cannot be reached. */
function storedAccount(raw: string | null, token: string): SignedInUser | null {
  try {
    const stored = raw ? (JSON.parse(raw) as Partial<SignedInUser>) : null;
    if (!stored || stored.isAnonymous || typeof stored.id !== 'number' || stored.id <= 0 || typeof stored.name !== 'string') return null;
    if (stored.token && stored.token !== token) return null;
    return { id: stored.id, name: stored.name, avatar: { large: stored.avatar?.large ?? '' }, token };
  } catch {
    return null;
  }
}

/** Whether an AniList account (not the guest) is signed in on this device. */
export async function isAnilistUserStored(): Promise<boolean> {
  const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  if (!token) return false;
  const raw = await getSecureItem(STORAGE_KEY.USER_DATA);
  if (!raw) return true;
  try {
    return !isGuest(JSON.parse(raw));
  } catch {
    return true;
  }
}

// A sign-in running in this process takes its redirect from the browser session itself; the callback
// route, which the same redirect opens as a link, leaves it to that sign-in and waits for its end.
let signInsRunning = 0;
let settled: (() => void)[] = [];

export function isSignInRunning(): boolean {
  return signInsRunning > 0;
}

/** Resolves once no sign-in of this process is running. */
export function whenSignInsSettle(): Promise<void> {
  if (signInsRunning === 0) return Promise.resolve();
  return new Promise((resolve) => settled.push(resolve));
}

function decodePairs(text: string | undefined, out: Record<string, string>): Record<string, string> {
  if (!text) return out;
  for (const part of text.split('&')) {
    if (!part) continue;
    const [k, ...rest] = part.split('=');
    try {
      out[decodeURIComponent(k.replace(/\+/g, ' '))] = decodeURIComponent(rest.join('=').replace(/\+/g, ' '));
    } catch {
      // an undecodable pair is skipped
    }
  }
  return out;
}

/** The query parameters of a URL of any scheme, decoded. */
export function queryParams(url: string): Record<string, string> {
  return decodePairs(url.split('#')[0].split('?')[1], {});
}

/** The query and fragment parameters of a redirect: the implicit grant hands its token back in the fragment. */
export function redirectParams(url: string): Record<string, string> {
  const [beforeHash, ...hash] = url.split('#');
  return decodePairs(hash.join('#'), queryParams(beforeHash));
}

function formEncode(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The names of the sign-in values this build lacks; without them AniList would get an empty client. */
export function missingSignInValues(values: AppConfigValues = AppConfig): string[] {
  return (['ANILIST_CLIENT_ID', 'ANILIST_REDIRECT_URI'] as const).filter((name) => !values[name]);
}

/**
 * The authorise address of AniList's implicit grant: AniList answers with the access token itself, so the app
 * holds no client secret. `state` is the pending sign-in's value, which AniList hands back with the token.
 */
export function buildAuthorizeUrl(state?: string): string {
  const fields: [string, string][] = [
    ['client_id', ANILIST_CLIENT_ID ?? ''],
    ['response_type', 'token'],
    ['redirect_uri', ANILIST_REDIRECT_URI ?? ''],
  ];
  if (state) fields.push(['state', state]);
  return `${ANILIST_AUTH_ENDPOINT}?${formEncode(fields)}`;
}

export interface HandleTokenOptions {
  /** A token that arrived by a link: validate first, refuse while an AniList user is signed in, and on failure touch nothing. */
  fromLink?: boolean;
}

/** The one shared read of the signed-in account: every `useAuth` caller holds this query's answer. */
export const AUTH_QUERY_KEY = ['auth', 'account'] as const;

const isAuthKey = (key: readonly unknown[]) => key[0] === AUTH_QUERY_KEY[0];

/**
 * The account on this device: the stored guest, or the AniList user of the stored token, fetched afresh. With
 * AniList silent and the last sign-in's account stored, that account after one try. Never throws: a failure
 * is logged and gives no user.
 */
export async function readSignedInAccount(): Promise<AuthUser | null> {
  log.info('Initializing auth state...');
  try {
    const raw = await getSecureItem(STORAGE_KEY.USER_DATA);
    if (raw) {
      const stored = JSON.parse(raw) as AuthUser;
      if (isGuest(stored)) {
        log.info('Found anonymous user data');
        return stored;
      }
    }
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    log.info('Stored token:', token ? 'Found' : 'Not found');
    if (!token) {
      log.info('No stored token found, user needs to login');
      return null;
    }
    log.info('Attempting to fetch user data with stored token...');
    const known = storedAccount(raw, token);
    try {
      return await fetchViewer(token, { once: known !== null });
    } catch (error) {
      // Only a refusal signs the user out; offline or a busy AniList keeps the token and, when the
      // account of the last sign-in is stored, keeps it signed in.
      const refused = isTokenRefused(error);
      if (!refused && known) {
        log.warn('Could not check the stored sign-in, keeping the stored account:', errorText(error));
        return known;
      }
      // Offline or AniList silent is expected (a warning, not the development overlay's red toast).
      (isNoAnswerFailure(error) ? log.warn : log.error)('Error fetching user data:', errorText(error));
      if (refused) await deleteSecureItem(STORAGE_KEY.AUTH_TOKEN);
      throw error;
    }
  } catch (error) {
    (isNoAnswerFailure(error) ? log.warn : log.error)('Error in auth initialization:', errorText(error));
    return null;
  }
}

// Counts the sign-ins and sign-outs per cache, so a stored read that started before one never undoes it.
const accountChanges = new WeakMap<QueryClient, number>();

/** The query cache `useAuth` shares: the tree's own, or the app's outside a provider. */
function useAuthClient(): QueryClient {
  return useContext(QueryClientContext) ?? appQueryClient;
}

function accountQuery(client: QueryClient) {
  return {
    queryKey: AUTH_QUERY_KEY,
    queryFn: async (): Promise<AuthUser | null> => {
      const changes = accountChanges.get(client) ?? 0;
      const read = await readSignedInAccount();
      // A sign-in or sign-out that ended while the stored read ran wins over it.
      return (accountChanges.get(client) ?? 0) === changes ? read : (client.getQueryData<AuthUser | null>(AUTH_QUERY_KEY) ?? null);
    },
    // Read once per start; only sign-in and sign-out change it.
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    // The stored account is needed offline most of all: never wait for the platform's online flag.
    networkMode: 'always',
  } as const;
}

/** Starts the account read as the bundle starts, before the first screen asks for it. */
export function prefetchSignedInAccount(client: QueryClient = appQueryClient): void {
  void client.prefetchQuery(accountQuery(client));
}

/**
 * Who is signed in. Every caller holds its own `user` and `loading`, but the stored read and the Viewer request
 * behind them run once for all: a caller that mounts later takes the answer the first one got, and a sign-in
 * or sign-out changes it for every caller at once.
 */
export function useAuth() {
  const client = useAuthClient();
  const account = useQuery({ ...accountQuery(client), refetchOnMount: false, refetchOnWindowFocus: false, refetchOnReconnect: false }, client);
  // This caller's own sign-in, guest switch or sign-out in progress.
  const [busy, setBusy] = useState(false);

  const user = account.data ?? null;
  const loading = account.isPending || busy;

  const safeSetUser = useCallback(
    (u: AuthUser | null) => {
      accountChanges.set(client, (accountChanges.get(client) ?? 0) + 1);
      client.setQueryData<AuthUser | null>(AUTH_QUERY_KEY, u);
    },
    [client],
  );
  const safeSetLoading = setBusy;

  const storeAuthData = useCallback(async (token: string, u: SignedInUser) => {
    log.info('Storing auth data...');
    try {
      await setSecureItem(STORAGE_KEY.AUTH_TOKEN, token);
      await setSecureItem(STORAGE_KEY.USER_DATA, JSON.stringify(u));
    } catch (error) {
      log.error('Error storing auth data:', errorText(error));
      throw error;
    }
    try {
      log.info('Attempting to save user data to Supabase...');
      const saved = await saveAnilistUser({
        anilist_id: u.id,
        username: u.name,
        avatar_url: u.avatar.large,
      });
      log.info('User data saved to Supabase:', saved ? { id: saved.id, anilist_id: saved.anilist_id } : null);
    } catch (error) {
      log.error('Supabase storage failed, continuing with local storage:', errorText(error));
    }
    log.info('Auth data stored successfully');
  }, []);

  const handleToken = useCallback(
    async (token: string, options: HandleTokenOptions = {}): Promise<boolean> => {
      safeSetLoading(true);
      log.info('=== Auth Flow: handleToken ===');
      log.info('1. Starting token handling process');
      let fetched: SignedInUser;
      try {
        if (options.fromLink) {
          if (await isAnilistUserStored()) {
            log.info('An AniList account is already signed in; ignoring the token from the link');
            safeSetLoading(false);
            return false;
          }
        } else if (!(await getSecureItem(STORAGE_KEY.AUTH_TOKEN))) {
          log.info('2. Token not found in storage, storing now...');
          await setSecureItem(STORAGE_KEY.AUTH_TOKEN, token);
        }
        log.info('3. Fetching user data to validate token');
        try {
          fetched = await fetchViewer(token);
        } catch (error) {
          log.error('Error fetching user data:', errorText(error));
          throw error;
        }
        log.info('4. Successfully fetched user data:', {
          id: fetched.id,
          name: fetched.name,
          hasAvatar: !!fetched.avatar.large,
        });
      } catch (error) {
        log.error('=== Auth Flow Error ===');
        log.error('Error details:', errorText(error));
        if (!options.fromLink) {
          try {
            await deleteSecureItem(STORAGE_KEY.AUTH_TOKEN);
            await deleteSecureItem(STORAGE_KEY.USER_DATA);
          } catch (deleteError) {
            log.error('Error clearing auth data:', errorText(deleteError));
          }
          safeSetUser(null);
        }
        safeSetLoading(false);
        return false;
      }

      log.info('5. Storing auth data');
      try {
        await storeAuthData(token, fetched);
        log.info('6. Successfully stored auth data');
      } catch (error) {
        log.warn('Warning: Failed to store auth data:', errorText(error));
        log.warn('Continuing with in-memory data only');
      }
      log.info('7. Setting user state');
      safeSetUser(fetched);
      safeSetLoading(false);
      log.info('8. Authentication successful, preparing navigation');
      setTimeout(() => {
        log.info('9. Navigating to tabs...');
        router.replace('/(tabs)');
        log.info('10. Navigation command sent');
      }, NAVIGATE_AFTER_SIGN_IN_MS);
      log.info('=== Auth Flow Complete ===');
      return true;
    },
    [safeSetLoading, safeSetUser, storeAuthData],
  );

  const signIn = useCallback(async (): Promise<boolean> => {
    const missing = missingSignInValues();
    if (missing.length > 0) {
      // Names only: a value of the build never reaches the screen or the log.
      log.warn('Sign-in not configured, missing:', missing.join(', '));
      showAlert('Sign-in unavailable', `Sign-in with AniList is not configured in this build (missing ${missing.join(' and ')}).`);
      return false;
    }
    safeSetLoading(true);
    signInsRunning += 1;
    log.info('=== Auth Flow: signIn ===');
    log.info('1. Starting sign in process');
    try {
      let url: string;
      let state: string;
      try {
        state = await startPendingSignIn();
        const authUrl = buildAuthorizeUrl(state);
        // Logged without the one-time value.
        log.info('2. Opening auth URL:', buildAuthorizeUrl());
        log.info('3. Using redirect URI:', ANILIST_REDIRECT_URI);
        const result = (await WebBrowser.openAuthSessionAsync(authUrl, ANILIST_REDIRECT_URI ?? null, {
          showInRecents: true,
          createTask: false,
          preferEphemeralSession: true,
        })) as { type?: string; url?: string } | null;
        log.info('4. Auth session result:', result?.type);
        const known = ['success', 'cancel', 'dismiss'];
        if (!result || !result.type || (!known.includes(result.type) && !result.url)) {
          log.info('Invalid auth session result type');
          return false;
        }
        if (result.type === 'dismiss') {
          log.info('Auth browser dismissed by user');
          return false;
        }
        if (result.type !== 'success') {
          log.info('Auth was not successful:', { type: result.type });
          return false;
        }
        if (!result.url) {
          log.info('No URL in success result');
          return false;
        }
        log.info('5. Successfully received callback URL');
        url = result.url;
      } catch (error) {
        const e = error as { response?: { status?: number } };
        log.error('=== Auth Flow Error ===');
        log.error('Error during sign in:', errorText(error), e?.response ? { status: e.response.status } : '');
        return false;
      }

      try {
        const params = redirectParams(url);
        const token = params.access_token;
        if (!token) {
          // Parameter names only: the redirect may carry credentials of another kind.
          log.info('6. No access token found in the redirect:', Object.keys(params));
          return false;
        }
        // The token counts only as the answer to the sign-in started above.
        if (params.state !== state) {
          log.info('7. Refused a token that answers another sign-in');
          return false;
        }
        log.info('11. Successfully obtained access token');
        log.info('12. Handling token...');
        await setSecureItem(STORAGE_KEY.AUTH_TOKEN, token);
        const ok = await handleToken(token);
        // This sign-in is over: no link can complete it any more.
        if (ok) await clearPendingSignIn();
        return ok;
      } catch (error) {
        log.error('Error processing callback URL:', errorText(error));
        return false;
      }
    } finally {
      signInsRunning -= 1;
      if (signInsRunning === 0) {
        const waiting = settled;
        settled = [];
        waiting.forEach((resolve) => resolve());
      }
      safeSetLoading(false);
    }
  }, [handleToken, safeSetLoading]);

  const enableAnonymousMode = useCallback(async (): Promise<boolean> => {
    safeSetLoading(true);
    log.info('Enabling anonymous mode...');
    try {
      await setSecureItem(STORAGE_KEY.USER_DATA, JSON.stringify(GUEST_USER));
      safeSetUser(GUEST_USER);
      log.info('Anonymous mode enabled');
      return true;
    } catch (error) {
      log.error('Error enabling anonymous mode:', errorText(error));
      return false;
    } finally {
      safeSetLoading(false);
    }
  }, [safeSetLoading, safeSetUser]);

  const signOut = useCallback(async (): Promise<void> => {
    safeSetLoading(true);
    log.info('Signing out...');
    try {
      await deleteSecureItem(STORAGE_KEY.AUTH_TOKEN);
      await deleteSecureItem(STORAGE_KEY.USER_DATA);
      await clearPerUserRecords();
      // Nothing the account loaded stays, in memory or on the device.
      await clearQueryCache(client, isAuthKey);
      safeSetUser(null);
      log.info('Sign out complete');
    } catch (error) {
      log.error('Error signing out:', errorText(error));
    } finally {
      safeSetLoading(false);
    }
  }, [client, safeSetLoading, safeSetUser]);

  return { user, loading, signIn, signOut, handleToken, enableAnonymousMode };
}
