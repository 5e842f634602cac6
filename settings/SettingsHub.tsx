/*
 * Draws the settings hub: a list of tiles leading to the settings pages, and a footer that opens
 * the website. The list depends on whether a real account is signed in, and a tile press turns the
 * entry's id into a route. The page itself doesn't decide what closing means; its parent passes
 * that in, and the default export supplies a version that goes to the home route.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { router } from 'expo-router';
import React, { useCallback } from 'react';
import { Linking, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isGuest, useAuth } from '@/core/auth/useAuth';
import { getBuildValue } from '@/core/config';
import { logger } from '@/core/log';
import { Logo } from '@/core/Logo';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { settingsRoute, visibleSettings } from './hubTiles';
import { SettingsTile } from './widgets';

const log = logger('settings/SettingsHub');

/**
 * Read once when the module loads, so a later change to the build value has no effect on a running
 * app.
 */
const WEBSITE_URL = getBuildValue('APP_WEBSITE_URL');

/**
 * With no address configured, a tap leaves a warning in the log and does nothing else. A failed
 * open is caught and logged, which avoids an unhandled promise rejection.
 */
function openWebsite() {
  if (!WEBSITE_URL) {
    log.warn('No website address configured (APP_WEBSITE_URL)');
    return;
  }
  Linking.openURL(WEBSITE_URL).catch((error) => log.error('Error opening the website:', error));
}

/**
 * Fills its parent but sets no background of its own, so whoever renders it must supply one.
 */
export function AppSettingPage({ onClose }: { onClose: () => void }) {
  const { user } = useAuth();
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // A guest has a user object too, so testing for a user alone would show guests the list meant
  // for accounts.
  const signedIn = !!user && !isGuest(user);

  const handleSettingPress = useCallback(
    (id: string) => {
      const route = settingsRoute(id);
      // An id without a route leaves the hub open, because this check comes before onClose.
      if (!route) return;
      // Closing must come before the push. With the close used by Settings, the hub is first
      // replaced by home and the new page then goes on top; the other way round, the replace would
      // swap out the page just opened.
      onClose();
      router.push(route);
    },
    [onClose],
  );

  // The content is at least as tall as the space below the header, so the flexible spacer can push
  // the footer to the bottom when there are few tiles. On a window 800 high with a top inset of
  // 40, the minimum is 800 - 40 - 70 = 690. With a longer list the spacer shrinks to its minimum
  // of 24 and the page scrolls.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Back" style={styles.back} testID="settings-hub-back">
          <FontAwesome5 name="arrow-left" size={20} color={c.text} />
        </Pressable>
        <Text style={[styles.title, { color: c.text }]}>Settings</Text>
      </View>
      <ScrollView contentContainerStyle={[styles.content, { minHeight: height - insets.top - 70, paddingBottom: insets.bottom + 24 }]}>
        <View style={[styles.block, { backgroundColor: c.surface }]}>
          {visibleSettings(signedIn).map((entry) => (
            <SettingsTile
              key={entry.id}
              testID={`settings-tile-${entry.id}`}
              title={entry.title}
              description={entry.description}
              icon={entry.icon}
              iconBgColor={entry.iconBgColor}
              rightComponent={<FontAwesome5 name="chevron-right" size={14} color={c.textSecondary} />}
              onPress={() => handleSettingPress(entry.id)}
              style={[styles.tile, { borderBottomColor: `${c.border}80` }]}
            />
          ))}
        </View>
        <View style={styles.spacer} />
        <Pressable onPress={openWebsite} accessibilityRole="link" style={[styles.footer, { backgroundColor: c.surface }]}>
          <Logo width={120} height={40} variant="auto" />
          <Text style={[styles.version, { color: c.text }]}>Public Beta V1.5</Text>
          <Text style={[styles.hint, { color: c.textSecondary }]}>Tap to visit website</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

export default function Settings() {
  const { currentTheme } = useTheme();
  // Uses replace so that the hub does not stay in the history behind the home page.
  const close = useCallback(() => router.replace('/'), []);
  return (
    <View style={[styles.screen, { backgroundColor: currentTheme.colors.background }]}>
      <AppSettingPage onClose={close} />
    </View>
  );
}

/**
 * The tile block hides its overflow, which clips the first and last tiles to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 12 },
  back: { padding: 8 },
  title: { fontSize: 26, fontWeight: '700' },
  content: { paddingHorizontal: 16 },
  block: { borderRadius: 14, overflow: 'hidden' },
  tile: { backgroundColor: 'transparent' },
  spacer: { flex: 1, minHeight: 24 },
  footer: { alignItems: 'center', borderRadius: 14, padding: 18, gap: 6 },
  version: { fontSize: 15, fontWeight: '600' },
  hint: { fontSize: 12, fontStyle: 'italic' },
});
