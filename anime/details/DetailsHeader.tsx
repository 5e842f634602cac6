/*
 * Draws the bar over the top of the details page and the Info/Watch switch, which can sit inside
 * that bar or float near the bottom. Neither component keeps state of its own: both read the
 * shared details state and call its handlers, and the parent's next render brings the new values
 * back. The parent picks the place of the switch by passing a TabBar as tabs or rendering it
 * separately.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { BlurView } from 'expo-blur';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import type { AnimeDetailsState } from './useAnimeDetails';

export function Header({ state, signedIn, tabs }: { state: AnimeDetailsState; signedIn: boolean; tabs?: React.ReactNode }) {
  const { isDarkMode, currentTheme } = useTheme();
  // The inset keeps the buttons below the status bar or notch: an inset of 47 gives a top padding
  // of 53.
  const insets = useSafeAreaInsets();
  // The blur comes first so that it lies behind the buttons. With tabs null, the back button and
  // the right-hand group are the only children in the row flow, and space-between pushes them to
  // opposite edges. While likePending is true the favourite button is disabled and dimmed, so a
  // second tap cannot start another request from here.
  return (
    <View style={[styles.header, { paddingTop: insets.top + 6 }]}>
      <BlurView intensity={40} tint={isDarkMode ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
      <Pressable onPress={state.handleBack} style={styles.circle} accessibilityLabel="Back">
        <Ionicons name="arrow-back" size={22} color={currentTheme.colors.text} />
      </Pressable>
      {tabs}
      <View style={styles.headerRight}>
        <Pressable onPress={() => void state.handleShare()} style={styles.circle} accessibilityLabel="Share">
          <Ionicons name="share-social-outline" size={20} color={currentTheme.colors.text} />
        </Pressable>
        {signedIn ? (
          <Pressable
            onPress={() => void state.handleLikePress()}
            disabled={state.likePending}
            style={[styles.circle, state.likePending && styles.pending]}
            accessibilityLabel="Favourite"
            accessibilityState={{ busy: state.likePending, disabled: state.likePending }}
            testID="favourite-button"
          >
            <Ionicons
              name={state.isFavourite ? 'heart' : 'heart-outline'}
              size={22}
              color={state.isFavourite ? '#FF2E51' : currentTheme.colors.text}
              testID={state.isFavourite ? 'heart-filled' : 'heart-outline'}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function TabBar({ state, inHeader = false }: { state: AnimeDetailsState; inHeader?: boolean }) {
  const { isDarkMode, currentTheme } = useTheme();
  // Builds one button of the switch. The id is both the value stored by setSelectedTab and the end
  // of the testID, so 'watch' gives tab-watch; renaming an id affects the parent's tab check too.
  const tab = (id: 'info' | 'watch', label: string) => {
    const selected = state.selectedTab === id;
    return (
      <Pressable
        onPress={() => state.setSelectedTab(id)}
        style={[styles.tab, selected && { backgroundColor: currentTheme.colors.primary }]}
        accessibilityState={{ selected }}
        testID={`tab-${id}`}
      >
        <Text style={[styles.tabText, { color: selected ? '#FFFFFF' : currentTheme.colors.textSecondary }]}>{label}</Text>
      </Pressable>
    );
  };
  // Both variants share the same buttons and blur; only the container style and testID differ.
  return (
    <View style={inHeader ? styles.tabBarInHeader : styles.tabBar} testID={inHeader ? 'tab-switch-header' : 'tab-switch-floating'}>
      <BlurView intensity={50} tint={isDarkMode ? 'dark' : 'light'} style={[StyleSheet.absoluteFill, styles.tabBlur]} />
      {tab('info', 'Info')}
      {tab('watch', 'Watch')}
    </View>
  );
}

/**
 * The header is absolutely positioned and takes no layout space, so content starts underneath it.
 * tabBarInHeader leaves out the position, bottom and alignSelf values of tabBar so that it takes
 * part in the header's row. Overflow hidden clips the blur to the rounded shape, and the tab
 * radius of 20 is the outer 24 minus the padding of 4, which keeps the curves parallel.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 6,
    overflow: 'hidden',
  },
  headerRight: { flexDirection: 'row', gap: 10 },
  pending: { opacity: 0.5 },
  circle: { width: 38, height: 38, borderRadius: 19, backgroundColor: 'rgba(255, 255, 255, 0.15)', alignItems: 'center', justifyContent: 'center' },
  tabBar: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    flexDirection: 'row',
    borderRadius: 24,
    padding: 4,
    gap: 4,
    overflow: 'hidden',
  },
  tabBarInHeader: { flexDirection: 'row', borderRadius: 24, padding: 4, gap: 4, overflow: 'hidden' },
  tabBlur: { borderRadius: 24 },
  tab: { paddingHorizontal: 28, paddingVertical: 10, borderRadius: 20 },
  tabText: { fontWeight: '700' },
});
