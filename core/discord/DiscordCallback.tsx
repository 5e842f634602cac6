/*
 * Finishes a Discord sign-in when the app is opened through the redirect route. The component
 * passes the route's code and error to processDiscordCallback, which turns each way the sign-in
 * can end into an outcome string instead of throwing. That outcome becomes the query of the
 * account settings route, which replaces this screen. Saving the account is left to
 * handleDiscordCallback from useDiscordAuth.
 */
import { router, useLocalSearchParams } from 'expo-router';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { DISCORD_PROVIDER, exchangeDiscordCode, getDiscordSupabase } from './discordClient';
import { sessionProvider } from './discordUser';
import { useDiscordAuth } from './useDiscordAuth';
import { logger } from '../log';

const log = logger('core/discord/DiscordCallback');

export const DISCORD_CALLBACK_WAIT_MS = 1000;

export type DiscordCallbackOutcome =
  | 'discord_success'
  | 'discord_auth_failed'
  | 'no_session'
  | 'callback_failed'
  | 'invalid_provider'
  | 'unknown';

/**
 * Failures travel as the outcome name itself, so no_session gives ?error=no_session, while success
 * has its own flag.
 */
export function accountSettingsTarget(outcome: DiscordCallbackOutcome): `/appsettings/accountsetting?${string}` {
  return outcome === 'discord_success'
    ? '/appsettings/accountsetting?discord_success=true'
    : `/appsettings/accountsetting?error=${outcome}`;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Where the Discord redirect lands: redeem its code, read the session, store the account, report the outcome. */
export async function processDiscordCallback(
  params: { code?: string; error?: string },
  handleDiscordCallback: ReturnType<typeof useDiscordAuth>['handleDiscordCallback'],
): Promise<DiscordCallbackOutcome> {
  try {
    await sleep(DISCORD_CALLBACK_WAIT_MS);
    // The first use creates the client, which also wakes the listeners that useDiscordAuth
    // registered through onDiscordClient.
    const discordSupabase = getDiscordSupabase();
    if (!discordSupabase) throw new Error('Discord sign-in is not configured');
    if (params.error) return 'discord_auth_failed';
    // With neither a code nor an error, the flow goes on with whatever session the client already
    // holds.
    if (params.code) {
      // Only a code that this app's stored verifier redeems yields a session.
      const { error } = await exchangeDiscordCode(params.code);
      if (error) {
        log.warn('Discord code refused:', error);
        return 'discord_auth_failed';
      }
    }
    const first = await discordSupabase.auth.getSession();
    if (first.error) return 'discord_auth_failed';
    let session = first.data.session;
    // One refresh is tried before giving up, and the session is then read again from the client
    // rather than taken from the refresh result.
    if (!session) {
      const refreshed = await discordSupabase.auth.refreshSession();
      if (refreshed.error || !refreshed.data.session) return 'no_session';
      const again = await discordSupabase.auth.getSession();
      session = again.data?.session ?? null;
      if (!session) return 'no_session';
    }
    // A session from another provider is not stored as a Discord account.
    if (sessionProvider(session) === DISCORD_PROVIDER) {
      return (await handleDiscordCallback(session)) ? 'discord_success' : 'callback_failed';
    }
    return 'invalid_provider';
  } catch (error) {
    log.error('Discord callback failed:', error instanceof Error ? error.message : error);
    return 'unknown';
  }
}

export default function DiscordCallback() {
  const params = useLocalSearchParams<{ code?: string; error?: string }>();
  const { handleDiscordCallback } = useDiscordAuth();
  const { currentTheme } = useTheme();
  // A repeated query parameter can arrive as an array, so anything but a plain string counts as
  // absent.
  const code = typeof params.code === 'string' ? params.code : undefined;
  const err = typeof params.error === 'string' ? params.error : undefined;

  useEffect(() => {
    let cancelled = false;
    log.info('Processing Discord callback');
    processDiscordCallback({ code, error: err }, handleDiscordCallback).then((outcome) => {
      if (!cancelled) router.replace(accountSettingsTarget(outcome));
    });
    // Cleanup stops the navigation only; a callback already under way still runs to its end and
    // may store the account.
    return () => {
      cancelled = true;
    };
  }, [code, err, handleDiscordCallback]);

  return (
    <View style={[styles.container, { backgroundColor: currentTheme.colors.background }]}>
      <ActivityIndicator size="large" color={currentTheme.colors.primary} />
      <Text style={[styles.text, { color: currentTheme.colors.text }]}>Connecting to Discord...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16, fontSize: 16 },
});
