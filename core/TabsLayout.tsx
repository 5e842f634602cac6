/*
 * Builds the main frame of the app for a signed-in user or guest: three tabs, a header with search
 * and account buttons, a search overlay and the settings sheet. On a TV the same tabs, overlay and
 * sheet are placed inside TVLayout, which supplies the bar instead. Two flags decide whether the
 * search and the sheet are open; header buttons and app-wide events raise them, and a change of
 * path lowers both. The path also picks which of three searches is mounted. Without a user nothing
 * is drawn and the route is replaced by /welcome.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { router, Tabs, usePathname } from 'expo-router';
import { setStatusBarHidden } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import AnimeSearchGlobal from '@/browse/AnimeSearchGlobal';
import GlobalSearch from '@/browse/GlobalSearch';
import MangaSearchGlobal from '@/browse/MangaSearchGlobal';

import AppSettingsModal from './AppSettingsModal';
import { useAuth } from './auth/useAuth';
import { emit, on } from './platform/events';
import { setNavigationBarDark } from './platform/navigationBar';
import { Pressable } from './Pressable';
import { MANGA_GENRE_RELAY_MS, searchOverlayFor, tabBarMetrics } from './tabFrame';
import { useTheme } from './theme';
import { isTVEnvironment } from './tv';
import { TVLayout } from './TVLayout';
import { logger } from './log';

const log = logger('core/TabsLayout');

const PRIMARY = '#02A9FF';

export function TabIcon({
  name,
  label,
  color,
  focused,
}: {
  name: string;
  label: string;
  color: string;
  focused: boolean;
  isDarkMode?: boolean;
}) {
  // Kept in a ref so that the spring starts from the present size when focus changes, instead of
  // from a new value of 1.
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    Animated.spring(scale, { toValue: focused ? 1.1 : 1, friction: 20, tension: 300, useNativeDriver: false }).start();
  }, [focused, scale]);
  // A focused tab ignores the colour passed in and takes the accent, matching the mark drawn under
  // its label.
  const tint = focused ? PRIMARY : color;
  return (
    <View style={styles.tabIcon}>
      <Animated.View style={{ alignItems: 'center', transform: [{ scale }] }}>
        <FontAwesome5 name={name} size={24} color={tint} />
        <Text style={[styles.tabLabel, { color: tint }]} numberOfLines={1}>
          {label}
        </Text>
      </Animated.View>
      {focused ? <View style={styles.tabBarMark} /> : null}
    </View>
  );
}

/**
 * A round button that holds nothing but an icon, so accessibilityLabel is the only name a screen
 * reader can give it; the tests find the buttons by it too. The style is a function because the
 * pressed state shrinks and dims it.
 */
export function HeaderButton({
  icon,
  onPress,
  isDarkMode,
  accessibilityLabel,
}: {
  icon: React.ReactNode;
  onPress: () => void;
  isDarkMode: boolean;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [
        styles.headerButton,
        { backgroundColor: isDarkMode ? 'rgba(2, 169, 255, 0.15)' : 'rgba(2, 169, 255, 0.1)' },
        pressed && { opacity: 0.7, transform: [{ scale: 0.95 }] },
      ]}
    >
      {icon}
    </Pressable>
  );
}

/**
 * The names must equal the route names inside the tabs group, and the array order is the order of
 * the tabs. The TV branch uses the name and title alone.
 */
const TABS = [
  { name: '@anime', title: 'Watch', icon: 'tv', label: 'Watch' },
  { name: 'index', title: 'Home', icon: 'home', label: 'Home' },
  { name: '@manga', title: 'Read', icon: 'book', label: 'Read' },
] as const;

export default function TabsLayout() {
  const pathname = usePathname();
  const insets = useSafeAreaInsets();
  const { isDarkMode } = useTheme();
  const { user, loading } = useAuth();
  const [showSettings, setShowSettings] = useState(false);
  const [isSearchVisible, setIsSearchVisible] = useState(false);
  // Holds the theme of the first render, so the effect below can run once without depending on
  // isDarkMode. A later theme change does not repeat the set-up.
  const darkAtMount = useRef(isDarkMode);

  useEffect(() => {
    (async () => {
      // The navigation bar offers visibility and button style here; a failure ends the set-up.
      await setNavigationBarDark(darkAtMount.current);
      // Runs only after the navigation bar call has succeeded; if that rejects, the status bar is
      // left as it was and the catch logs the error.
      setStatusBarHidden(true, 'none');
    })().catch((error) => log.warn('Navigation bar set-up failed:', error));

    // Drops any genre or format that comes with the event. The mounted search listens for the same
    // events and takes the value from there; the frame only makes it visible.
    const openSearch = () => setIsSearchVisible(true);
    const offs = [
      on('showSearch', openSearch),
      on('showSettings', () => setShowSettings(true)),
      on('openGenreSearch', (genre) => {
        setIsSearchVisible(true);
        // The genre goes out a second time under the manga event's name after a pause, 500 ms by
        // the test. The relay happens whichever search is mounted, as it does not look at the
        // path.
        setTimeout(() => emit('openMangaGenreSearch', genre), MANGA_GENRE_RELAY_MS);
      }),
      on('openAnimeGenreSearch', openSearch),
      on('openAnimeFormatSearch', openSearch),
      on('openMangaFormatSearch', openSearch),
    ];
    return () => offs.forEach((off) => off());
  }, []);

  useEffect(() => {
    // Waiting for loading matters: the user is still missing while the stored one is being read,
    // and a redirect then would send signed-in users to /welcome. With pathname as a dependency,
    // the check repeats on each move to another path.
    if (!loading && !user) router.replace('/welcome');
  }, [user, loading, pathname]);

  // Runs after the render for the new path, so a search that was open is closed once its
  // replacement has been mounted.
  useEffect(() => {
    setShowSettings(false);
    setIsSearchVisible(false);
  }, [pathname]);

  // Stands below the hooks so that their order stays the same between renders. It also keeps the
  // tabs from showing in the moment before the redirect takes effect.
  if (loading || !user) return null;

  const overlayKind = searchOverlayFor(pathname);
  const closeSearch = () => setIsSearchVisible(false);
  // The search stays mounted while invisible, because its own listeners must already exist when an
  // event brings a genre or format. Moving between sections, such as from / to /anime/21, swaps
  // the component and drops the old one's state.
  const overlay =
    overlayKind === 'anime' ? (
      <AnimeSearchGlobal visible={isSearchVisible} onClose={closeSearch} />
    ) : overlayKind === 'manga' ? (
      <MangaSearchGlobal visible={isSearchVisible} onClose={closeSearch} />
    ) : (
      <GlobalSearch visible={isSearchVisible} onClose={closeSearch} />
    );
  const sheet = <AppSettingsModal visible={showSettings} onClose={() => setShowSettings(false)} />;

  // The built-in tab bar and header are turned off here because TVLayout draws its own bar. Its
  // search and settings buttons emit showSearch and showSettings, which the listeners above turn
  // into the same two flags.
  if (isTVEnvironment()) {
    return (
      <TVLayout>
        <Tabs screenOptions={{ headerShown: false }} tabBar={() => null}>
          {TABS.map((t) => (
            <Tabs.Screen key={t.name} name={t.name} options={{ title: t.title }} />
          ))}
        </Tabs>
        {overlay}
        {sheet}
      </TVLayout>
    );
  }

  // The bar grows with the device's bottom inset: 91 high with none, 109 with an inset of 34. It
  // is positioned absolutely, so pages run beneath it and have to leave that room themselves.
  const bar = tabBarMetrics(insets.bottom);
  const avatar = user.avatar?.large;
  return (
    <View style={{ flex: 1 }}>
      <Tabs
        screenOptions={{
          tabBarShowLabel: false,
          tabBarActiveTintColor: PRIMARY,
          tabBarInactiveTintColor: isDarkMode ? 'rgba(255, 255, 255, 0.7)' : 'rgba(0, 0, 0, 0.6)',
          tabBarStyle: {
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: bar.height,
            paddingTop: bar.paddingTop,
            paddingBottom: bar.paddingBottom,
            borderTopWidth: 0,
            elevation: 0,
            shadowOpacity: 0,
            zIndex: 100,
            backgroundColor: isDarkMode ? 'rgba(18, 18, 18, 0.98)' : 'rgba(255, 255, 255, 0.98)',
          },
          tabBarItemStyle: { height: 60 },
          headerTitle: '',
          headerStyle: {
            height: 80,
            backgroundColor: isDarkMode ? '#000' : '#fff',
            borderBottomWidth: StyleSheet.hairlineWidth,
            borderBottomColor: isDarkMode ? '#333' : '#e0e0e0',
          },
          headerLeft: () => null,
          // These buttons set the flags directly; the events exist for callers outside this
          // component, and both ways end in the same state.
          headerRight: () => (
            <View style={styles.headerRight}>
              <HeaderButton
                isDarkMode={isDarkMode}
                accessibilityLabel="Search"
                onPress={() => setIsSearchVisible(true)}
                icon={<FontAwesome5 name="search" size={20} color={PRIMARY} />}
              />
              <HeaderButton
                isDarkMode={isDarkMode}
                accessibilityLabel="Account"
                onPress={() => setShowSettings(true)}
                icon={
                  avatar ? (
                    <Image source={{ uri: avatar }} style={styles.avatar} testID="header-avatar" />
                  ) : (
                    <FontAwesome5 name="user-circle" size={24} color={PRIMARY} testID="header-user-icon" />
                  )
                }
              />
            </View>
          ),
        }}
      >
        {TABS.map((t) => (
          <Tabs.Screen
            key={t.name}
            name={t.name}
            options={{
              title: t.title,
              tabBarAccessibilityLabel: t.label,
              // The navigator's colour type is wider than a string, while TabIcon asks for a
              // string, hence the conversion.
              tabBarIcon: ({ color, focused }) => (
                <TabIcon name={t.icon} label={t.label} color={String(color)} focused={focused} isDarkMode={isDarkMode} />
              ),
            }}
          />
        ))}
      </Tabs>
      {overlay}
      {sheet}
    </View>
  );
}

/**
 * Each radius is half its side, which makes the circles: 20 for the 40-unit button and 16 for the
 * avatar. The 32-unit avatar leaves 4 units of the button showing all round.
 */
const styles = StyleSheet.create({
  tabIcon: { alignItems: 'center', justifyContent: 'center', width: 80 },
  tabLabel: { fontSize: 12, marginTop: 4 },
  tabBarMark: { width: 16, height: 2, backgroundColor: PRIMARY, marginTop: 4, borderRadius: 1 },
  headerRight: { flexDirection: 'row', gap: 12, marginRight: 16 },
  headerButton: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 32, height: 32, borderRadius: 16, borderWidth: 2, borderColor: PRIMARY },
});
