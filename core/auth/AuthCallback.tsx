import * as Linking from 'expo-linking';
import { router, useLocalSearchParams } from 'expo-router';
import React, { useEffect } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { consumePendingSignIn } from './pendingSignIn';
import { isSignInRunning, redirectParams, useAuth, whenSignInsSettle } from './useAuth';
import { logger } from '../log';

const log = logger('core/auth/AuthCallback');

// Where a redirect that carries the access token itself lands. Anyone can craft such a link, so its
// token counts only as the answer to a sign-in this app started (its `state`), within ten minutes.
export default function AuthCallback() {
  const params = useLocalSearchParams<{ access_token?: string; state?: string }>();
  const { handleToken } = useAuth();
  // The implicit grant hands its token back in the fragment, which route parameters never carry. On the web
  // the page's own address holds it where no link event gives one.
  const openedBy = Linking.useURL() ?? pageAddress();
  const fragment = openedBy?.includes('#') ? redirectParams(openedBy) : {};
  const token = typeof params.access_token === 'string' ? params.access_token : fragment.access_token;
  const state = typeof params.state === 'string' ? params.state : fragment.state;
  const paramNames = Object.keys({ ...params, ...fragment }).join(',');

  useEffect(() => {
    let cancelled = false;
    (async () => {
      log.info('Processing auth callback with params:', paramNames ? paramNames.split(',') : []);
      if (isSignInRunning()) {
        // The sign-in that opened the browser reads this redirect itself; the start route then sends the
        // user on, signed in or not.
        await whenSignInsSettle();
        if (!cancelled) router.replace('/');
        return;
      }
      if (!token) {
        // Nothing to sign in with: whoever is signed in stays so, and where they were.
        log.info('No token found in params');
        if (!cancelled) backToWhereTheyWere();
        return;
      }
      if (!(await consumePendingSignIn(state))) {
        // Nothing was touched: back where the user was, or the start route sends whoever is signed in on.
        log.info('Refused a token from a link that answers no sign-in of this app');
        if (!cancelled) backToWhereTheyWere();
        return;
      }
      log.info('Found token in params, handling...');
      const ok = await handleToken(token, { fromLink: true });
      if (cancelled) return;
      if (ok) {
        log.info('Token handled successfully, redirecting to home');
      } else {
        // A link's token that fails leaves the stored entries as they were.
        log.info('Failed to handle token');
      }
      router.replace('/');
    })();
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs again when the parameters change
  }, [token, state, paramNames]);

  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color="#02A9FF" />
      <Text style={styles.text}>Completing login...</Text>
    </View>
  );
}

function pageAddress(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  return window.location?.href ?? null;
}

function backToWhereTheyWere(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#1A1A1A', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', marginTop: 20 },
});
