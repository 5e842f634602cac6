/*
 * Stands in for the home content while nobody is signed in, and chooses its wording from the user
 * record in the auth state. A guest record gets the locked wording. With no record the page shows
 * the welcome wording and a Discover button, which opens the search through one local flag. The
 * sign-in button leads to the welcome route in both cases.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import GlobalSearch from '@/browse/GlobalSearch';
import { isGuest, useAuth } from '@/core/auth/useAuth';
import { useTheme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

/**
 * Each pair holds an icon name and its line of text. The icon name is also the React key, so two
 * rows must not share one.
 */
const FEATURES: readonly [string, string][] = [
  ['list-alt', 'Track your anime & manga progress'],
  ['history', 'Access your watch history'],
  ['star', 'Score and organise your lists'],
  ['sync', 'Sync with AniList'],
];

export default function GuestView() {
  const { user } = useAuth();
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const router = useRouter();
  // Discover sets this and the search's onClose clears it. The search stays mounted while closed;
  // just its visible prop changes.
  const [searching, setSearching] = useState(false);
  // A guest is a real record, so guest and discover are never both true: null gives the welcome
  // wording with Discover, a guest the locked wording without it.
  const guest = isGuest(user);
  // Discover is offered only while there is no user record.
  const discover = !user;

  // Sign-in uses replace, not push, so going back does not return to this page.
  return (
    <ScrollView contentContainerStyle={styles.container} testID="guest-view">
      <View style={[styles.iconCircle, { backgroundColor: colors.surface }]}>
        <FontAwesome5 name={guest ? 'lock' : 'user-lock'} size={36} color={colors.primary} />
      </View>
      <Text style={[styles.title, { color: colors.text }]}>{guest ? 'Access Restricted' : 'Welcome to Velmora'}</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        {guest
          ? "Sign in with AniList to unlock Velmora's features:"
          : 'Sign in with AniList to start tracking your anime and manga journey'}
      </Text>
      <View style={styles.features}>
        {FEATURES.map(([icon, text]) => (
          <View key={icon} style={styles.feature}>
            <FontAwesome5 name={icon} size={16} color={colors.primary} style={styles.featureIcon} />
            <Text style={[styles.featureText, { color: colors.text }]}>{text}</Text>
          </View>
        ))}
      </View>
      <Pressable
        pressedStyle={PRESSED_DIM}
        accessibilityRole="button"
        style={[styles.button, { backgroundColor: colors.primary }]}
        onPress={() => router.replace('/welcome')}
        testID="guest-sign-in"
      >
        <Text style={styles.buttonText}>Sign in with AniList</Text>
      </Pressable>
      {discover && (
        <Pressable
          pressedStyle={PRESSED_DIM}
          accessibilityRole="button"
          style={[styles.button, styles.discover, { borderColor: colors.primary }]}
          onPress={() => setSearching(true)}
          testID="guest-discover"
        >
          <FontAwesome5 name="search" size={14} color={colors.primary} />
          <Text style={[styles.buttonText, { color: colors.primary, marginLeft: 8 }]}>Discover</Text>
        </Pressable>
      )}
      {discover && <GlobalSearch visible={searching} onClose={() => setSearching(false)} />}
    </ScrollView>
  );
}

/**
 * The transparent 2-point border on the base button keeps both buttons the same height. Discover
 * passes its border colour last in the style array, so it wins over the transparent one.
 */
const styles = StyleSheet.create({
  container: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  iconCircle: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center', marginBottom: 20 },
  title: { fontSize: 24, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 15, textAlign: 'center', marginTop: 10, marginBottom: 20 },
  features: { alignSelf: 'stretch', marginBottom: 24 },
  feature: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  featureIcon: { width: 28 },
  featureText: { fontSize: 15 },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    marginBottom: 12,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  discover: { backgroundColor: 'transparent' },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
