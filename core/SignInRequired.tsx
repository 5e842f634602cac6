import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { router } from 'expo-router';
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Pressable } from './Pressable';
import { useTheme } from './theme';

export interface SignInRequiredProps {
  /** What the page would show: "Please login with AniList to view your notifications". */
  text: string;
  icon?: string;
  /** Off while the account is still being read, so a signed-in user is not offered a sign-in for a moment. */
  showSignIn?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The page of a guest (or of nobody) on a page that needs an AniList account: it says so and offers the sign-in;
 * nothing is asked of AniList. "Sign in with AniList" leads to the welcome screen, which starts the sign-in.
 */
export function SignInRequired({ text, icon = 'user-lock', showSignIn = true, style, testID }: SignInRequiredProps) {
  const colors = useTheme().currentTheme.colors;
  return (
    <View style={[styles.center, style]} testID={testID ?? 'sign-in-required'}>
      <FontAwesome5 name={icon} size={48} color={colors.primary} />
      <Text style={[styles.title, { color: colors.text }]}>Login Required</Text>
      <Text style={[styles.text, { color: colors.text }]}>{text}</Text>
      {showSignIn ? (
        <Pressable
          onPress={() => router.replace('/welcome')}
          accessibilityRole="button"
          style={[styles.button, { backgroundColor: colors.primary }]}
          testID="sign-in-with-anilist"
        >
          <Text style={styles.buttonText}>Sign in with AniList</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  text: { fontSize: 15, textAlign: 'center', opacity: 0.8 },
  button: { marginTop: 8, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 12 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
