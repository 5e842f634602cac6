import { router, useLocalSearchParams } from 'expo-router';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAuth } from './useAuth';

// Where a redirect that carries the access token itself lands.
export default function AuthCallback() {
  const params = useLocalSearchParams<{ access_token?: string }>();
  const { handleToken } = useAuth();
  const token = typeof params.access_token === 'string' ? params.access_token : undefined;
  const paramNames = Object.keys(params).join(',');

  useEffect(() => {
    let cancelled = false;
    (async () => {
      console.log('Processing auth callback with params:', paramNames ? paramNames.split(',') : []);
      if (!token) {
        console.log('No token found in params');
        router.replace('/welcome');
        return;
      }
      console.log('Found token in params, handling...');
      const ok = await handleToken(token, { fromLink: true });
      if (cancelled) return;
      if (ok) {
        console.log('Token handled successfully, redirecting to home');
        router.replace('/');
      } else {
        console.log('Failed to handle token');
        router.replace('/welcome');
      }
    })();
    return () => {
      cancelled = true;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs again when the parameters change
  }, [token, paramNames]);

  return (
    <View style={styles.container}>
      <ActivityIndicator size="large" color="#02A9FF" />
      <Text style={styles.text}>Completing login...</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#1A1A1A', alignItems: 'center', justifyContent: 'center' },
  text: { color: '#FFFFFF', marginTop: 20 },
});
