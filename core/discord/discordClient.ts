import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { fetchWithDefaultTimeout } from '@/core/requestTimeout';

import { secureSessionStorage } from '../backend';
import { getBuildValue } from '../config';
import { logger } from '../log';

const log = logger('core/discord/discordClient');

export const DISCORD_PROVIDER = 'discord';
export const DISCORD_SCOPES = 'identify email';
export const DISCORD_REDIRECT_URI = 'brontavi://auth/discord/callback';

export function getRedirectUri(): string {
  return DISCORD_REDIRECT_URI;
}

function createDiscordClient(): SupabaseClient | null {
  const url = getBuildValue('DISCORD_SUPABASE_URL');
  const key = getBuildValue('DISCORD_SUPABASE_ANON_KEY');
  if (!url || !key) {
    log.warn('Discord backend values are missing; Discord linking is unavailable');
    return null;
  }
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createClient } = require('@supabase/supabase-js') as typeof import('@supabase/supabase-js');
    const client = createClient(url, key, {
      auth: {
        storage: secureSessionStorage,
        autoRefreshToken: true,
        persistSession: true,
        detectSessionInUrl: false,
        // The browser hands back a one-time code that only this app's stored verifier can redeem.
        flowType: 'pkce',
      },
      global: { fetch: fetchWithDefaultTimeout() },
    });
    log.info('Discord Supabase client ready');
    return client;
  } catch (error) {
    log.error('Discord Supabase client could not be created:', error instanceof Error ? error.message : error);
    return null;
  }
}

/** The second backend project's client, which runs the Discord sign-in; null without its build values. */
let discordClient: SupabaseClient | null | undefined;

const readyListeners = new Set<(client: SupabaseClient) => void>();

/** Made on first use (a sign-in, a redirect, a session check), so the client library stays out of start-up. */
export function getDiscordSupabase(): SupabaseClient | null {
  if (discordClient === undefined) {
    discordClient = createDiscordClient();
    const made = discordClient;
    if (made) for (const listener of [...readyListeners]) listener(made);
  }
  return discordClient;
}

/**
 * Calls `listener` with the client once somebody has made it (at once when it exists); listening makes nothing.
 * Gives the function that stops listening.
 */
export function onDiscordClient(listener: (client: SupabaseClient) => void): () => void {
  if (discordClient) {
    listener(discordClient);
    return () => undefined;
  }
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

const exchanges = new Map<string, Promise<{ session: Session | null; error: string | null }>>();

/**
 * Redeems the code of a Discord redirect for a session, once per code: the sign-in and the callback
 * route may both see the same redirect.
 */
export function exchangeDiscordCode(code: string): Promise<{ session: Session | null; error: string | null }> {
  const known = exchanges.get(code);
  if (known) return known;
  const run = (async () => {
    const discordSupabase = getDiscordSupabase();
    if (!discordSupabase) return { session: null, error: 'Discord sign-in is not configured' };
    try {
      const { data, error } = await discordSupabase.auth.exchangeCodeForSession(code);
      if (error) return { session: null, error: error.message };
      return { session: data.session ?? null, error: data.session ? null : 'No session for this code' };
    } catch (error) {
      return { session: null, error: error instanceof Error ? error.message : 'Code exchange failed' };
    }
  })();
  exchanges.set(code, run);
  return run;
}
