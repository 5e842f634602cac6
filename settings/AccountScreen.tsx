import { useLocalSearchParams } from 'expo-router';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useDiscordAuth } from '@/core/discord/useDiscordAuth';
import { showAlert } from '@/core/platform/alert';
import { useTheme } from '@/core/theme';
import { SuccessToast } from '@/core/toasts';

import { DISCORD_SUCCESS_TEXT, discordErrorMessage } from './discordResult';

// The account settings page; here it reports the result of a Discord link.
export default function AccountScreen() {
  const params = useLocalSearchParams<{ discord_success?: string; error?: string }>();
  const { currentTheme } = useTheme();
  const { user: discordUser, refreshDiscordUser } = useDiscordAuth();
  const [toast, setToast] = useState<string | null>(null);
  const success = typeof params.discord_success === 'string' ? params.discord_success : undefined;
  const error = typeof params.error === 'string' ? params.error : undefined;

  useEffect(() => {
    if (success === 'true') {
      setToast(DISCORD_SUCCESS_TEXT);
      const t = setTimeout(() => {
        refreshDiscordUser();
      }, 1000);
      return () => clearTimeout(t);
    }
    if (error) showAlert('Error', discordErrorMessage(error));
    return undefined;
  }, [success, error, refreshDiscordUser]);

  return (
    <View style={[styles.root, { backgroundColor: currentTheme.colors.background }]} testID="account-settings">
      <Text style={[styles.title, { color: currentTheme.colors.text }]}>Account</Text>
      {discordUser ? (
        <Text style={{ color: currentTheme.colors.textSecondary }}>Discord: {discordUser.username}</Text>
      ) : null}
      {toast ? <SuccessToast message={toast} onDismiss={() => setToast(null)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, padding: 20, paddingTop: 56 },
  title: { fontSize: 24, fontWeight: '700', marginBottom: 12 },
});
