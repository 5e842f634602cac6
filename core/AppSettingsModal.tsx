/*
 * Draws the account menu as a bottom sheet: profile bar, two list tiles, the incognito switch and
 * links to other screens, with a shorter form for guests. The parent owns `visible`; the sheet
 * asks to be hidden through `onClose`. Opening it for a signed-in user starts the loads of the
 * tiles, the verified badge and the unread count, and inbox events ask for the count again even
 * while the sheet is hidden. Refs keep the same load, or a sign-out, from running twice at once.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import BottomSheet, { BottomSheetBackdrop, BottomSheetScrollView, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { Portal } from '@gorhom/portal';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { router, type Href } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  ANIME_BANNER,
  checkVerificationStatus,
  fetchUnreadNotificationCount,
  fetchTileMedia,
  MANGA_BANNER,
  tileImage,
  type TileMedia,
} from './accountMenu';
import { isGuest, useAuth } from './auth/useAuth';
import { FocusTrap } from './focusTrap';
import { useIncognito } from './incognito';
import { on } from './platform/events';
import { useBackCloses } from './platform/useBackCloses';
import { Pressable } from './Pressable';
import { useTheme } from './theme';
import { logger } from './log';

const log = logger('core/AppSettingsModal');

const PRIMARY = '#02A9FF';
const RED = '#FF3B30';

/**
 * `onClose` is a request: the sheet stays drawn until the parent sets `visible` to false. It may
 * be called more than once for one closing, so it should be harmless to repeat.
 */
export interface AppSettingsModalProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * While loading, the spinner takes the place of icon and label, but the accessibility label stays,
 * so a screen reader can still name the button. The picture comes from `tileImage`, which gets the
 * fixed banner along with the media, and the title line shows only once there is a media.
 */
function Tile({
  label,
  icon,
  media,
  banner,
  loading,
  onPress,
}: {
  label: string;
  icon: string;
  media: TileMedia | null;
  banner: string;
  loading: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={{ uri: tileImage(media, banner) }} style={StyleSheet.absoluteFill} contentFit="cover" />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: 'rgba(0,0,0,0.6)' }]} />
      {loading ? (
        <ActivityIndicator size="small" color="#fff" />
      ) : (
        <>
          <FontAwesome5 name={icon} size={20} color="#fff" />
          <Text style={styles.tileLabel}>{label}</Text>
          {media ? (
            <Text style={styles.tileTitle} numberOfLines={1}>
              {media.title?.userPreferred ?? ''}
            </Text>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

function Row({ icon, label, onPress, color }: { icon: string; label: string; onPress: () => void; color: string }) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <FontAwesome5 name={icon} size={18} color={color} style={styles.rowIcon} />
      <Text style={[styles.rowText, { color }]}>{label}</Text>
      <FontAwesome5 name="chevron-right" size={14} color={color} />
    </Pressable>
  );
}

export default function AppSettingsModal({ visible, onClose }: AppSettingsModalProps) {
  const { user, signOut } = useAuth();
  const { isIncognito, toggleIncognito } = useIncognito();
  const { isDarkMode, currentTheme } = useTheme();
  const insets = useSafeAreaInsets();

  // Both picks outlive a closing as long as the parent keeps this component mounted, so the menu
  // opens again with the same pictures and no new request.
  const [animeMedia, setAnimeMedia] = useState<TileMedia | null>(null);
  const [mangaMedia, setMangaMedia] = useState<TileMedia | null>(null);
  const [tilesLoading, setTilesLoading] = useState(false);
  const [verified, setVerified] = useState(false);
  const [unread, setUnread] = useState(0);
  // Refs and not state: a ref changes at once, so a second call before the next render already
  // sees it. `tilesLoading` is the same fact for the screen, as a ref change draws nothing.
  const tilesBusy = useRef(false);
  const countBusy = useRef(false);
  const leaving = useRef(false);

  const guest = isGuest(user);

  useBackCloses(visible, onClose);

  // A flag, not a counter: three events during one request lead to a single further request, which
  // is enough because its answer is newer than all three.
  const countAgain = useRef(false);

  // Fetches both tiles in one go. A failure is only logged and leaves the tiles as they were; if
  // both are still empty, the next opening tries again.
  const loadTiles = useCallback(async () => {
    if (!user || tilesBusy.current) return;
    tilesBusy.current = true;
    setTilesLoading(true);
    try {
      // The token the account was read with: no second read of the secure store.
      const token = isGuest(user) ? null : user.token;
      if (!token) {
        log.info('No auth token available');
        // Leaving from inside the `try` still runs the `finally`, so the busy mark and the spinner
        // are cleared on this path too.
        return;
      }
      const tiles = await fetchTileMedia(user.id, token);
      setAnimeMedia(tiles.anime);
      setMangaMedia(tiles.manga);
    } catch (error) {
      log.error('Error fetching random media:', error instanceof Error ? error.message : error);
    } finally {
      tilesBusy.current = false;
      setTilesLoading(false);
    }
  }, [user]);

  // Asks for the unread count, one request at a time. A call that finds one running leaves a note
  // in `countAgain` and returns, and the running call repeats the question when it is done.
  const loadCount = useCallback(async () => {
    if (!user) return;
    // A read or a Clear while the count is asked asks again once the answer is in.
    if (countBusy.current) {
      countAgain.current = true;
      return;
    }
    countBusy.current = true;
    try {
      // The token the account was read with: no second read of the secure store.
      const token = isGuest(user) ? null : user.token;
      if (!token) {
        log.info('No auth token available');
        return;
      }
      const count = await fetchUnreadNotificationCount(token);
      // A null answer keeps the number on the badge; a thrown error, below, sets it to 0 and so
      // hides the badge.
      if (count !== null) setUnread(count);
    } catch (error) {
      log.error('Error fetching notification count:', error instanceof Error ? error.message : error);
      if (!isGuest(user)) setUnread(0);
    } finally {
      // Has to come before the `countAgain` check: with the mark still set, the repeated call
      // would only leave another note and never ask.
      countBusy.current = false;
    }
    if (countAgain.current) {
      countAgain.current = false;
      // Goes through the ref to reach the `loadCount` of the latest render. Should the account
      // change during the request, the repeat uses the new user and token, not the ones this call
      // closed over.
      void loadCountRef.current();
    }
  }, [user]);
  const loadCountRef = useRef(loadCount);
  // Renewed on each render. `loadCount` names the ref before its declaration, which works because
  // it reads it only when called, after the render has set it up.
  loadCountRef.current = loadCount;

  // The inbox sends these after a read or a Clear: the badge is asked again (AniList's count and the read set).
  useEffect(() => {
    // Each `on` gives back its own unsubscribe function, and the cleanup calls them all. The
    // effect depends on `user`, so a change of account replaces handlers that still hold the old
    // one.
    const offs = [
      on('notificationRead', () => {
        if (user && !isGuest(user)) void loadCountRef.current();
      }),
      on('notificationsCleared', () => {
        // A Clear empties the badge at once, without waiting for the answer to the request that
        // follows.
        setUnread(0);
        if (user && !isGuest(user)) void loadCountRef.current();
      }),
    ];
    return () => offs.forEach((off) => off());
  }, [user]);

  useEffect(() => {
    // Guests have no token to load with, and a hidden sheet needs none of this yet.
    if (!visible || !user || isGuest(user)) return;
    // One filled tile is enough to skip the load. The verified state and the count, by contrast,
    // are asked on each opening, as they can change in between.
    if (!animeMedia && !mangaMedia) loadTiles();
    checkVerificationStatus(user).then(setVerified);
    loadCount();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs on opening and on a new user only
  }, [visible, user]);

  // Pushing a route doesn't change `visible` by itself, so the parent is asked to hide the sheet
  // first; otherwise it could stay open over the new screen.
  const go = (route: Href) => {
    onClose();
    router.push(route);
  };

  const logout = async () => {
    // A second tap while the first sign-out runs would replace the route twice.
    if (leaving.current) return;
    leaving.current = true;
    try {
      // The sheet closes and the route changes only after the sign-out is through. If it throws,
      // both stay as they are, and the `finally` lets the user tap again.
      await signOut();
      onClose();
      // Replaces and doesn't push, so going back doesn't return to the screen the user just signed
      // out from.
      router.replace('/welcome');
    } finally {
      leaving.current = false;
    }
  };

  // For guests only. There is no `signOut` here: the guest session is left as it is and the
  // welcome screen takes over.
  const login = () => {
    router.replace('/welcome');
    onClose();
  };

  // Memoised because the sheet uses this function as a component type: a new function on each
  // render would make React unmount and rebuild the backdrop. It changes only with the theme, for
  // the opacity. The sheet has one snap point, so the dim shows at index 0 and goes at -1, the
  // closed position.
  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop
        {...props}
        opacity={isDarkMode ? 0.7 : 0.5}
        appearsOnIndex={0}
        disappearsOnIndex={-1}
        pressBehavior="close"
        // A tap outside closes the sheet, but the dim is no stop for the remote (its back key closes the sheet).
        accessible={false}
        accessibilityRole="none"
      />
    ),
    [isDarkMode],
  );

  // Must stay below all the hooks, since React needs the same hooks in the same order on each
  // render. Hiding takes the sheet out of the tree, so each opening mounts a new one at index 0,
  // while the state above is kept.
  if (!visible) return null;

  const text = currentTheme.colors.text;
  // An empty or missing address is falsy, and the person icon is drawn in its place.
  const avatar = !guest ? user?.avatar?.large : '';
  const name = guest ? 'Guest' : (user?.name ?? '');

  // Swiping down and tapping the dim both end in the sheet's `onClose`. The bottom padding adds 20
  // to the safe area: an inset of 34 gives 54, none gives 20. For a guest the switch is shown on
  // and locked, whatever `isIncognito` holds, and the label beside it is disabled as well.
  return (
    <Portal>
      {/* The sheet draws in the screen's own window: the remote stays inside it while it is open. */}
      <FocusTrap testID="account-menu-trap">
        <BottomSheet
          index={0}
          snapPoints={[guest ? '35%' : '55%']}
          // One fixed height: sized by its content, the sheet would stop short of its share of the screen.
          enableDynamicSizing={false}
          enablePanDownToClose
          enableOverDrag
          onClose={onClose}
          backdropComponent={renderBackdrop}
          backgroundStyle={{ backgroundColor: currentTheme.colors.surface }}
          handleIndicatorStyle={{ backgroundColor: currentTheme.colors.textSecondary }}
        >
          <BottomSheetScrollView
            contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: insets.bottom > 0 ? insets.bottom + 20 : 20 }}
            testID={guest ? 'account-menu-guest' : 'account-menu'}
          >
            <View style={styles.profileBar}>
              <Pressable
                disabled={guest}
                onPress={() => go('/profile')}
                accessibilityRole="button"
                accessibilityLabel="Profile"
                style={styles.profile}
              >
                {avatar ? (
                  <Image source={{ uri: avatar }} style={styles.avatar} testID="menu-avatar" />
                ) : (
                  <View style={[styles.avatar, styles.avatarEmpty]}>
                    <FontAwesome5 name="user" size={18} color={PRIMARY} />
                  </View>
                )}
                <Text style={[styles.name, { color: text }]} numberOfLines={1}>
                  {name}
                </Text>
                {verified && !guest ? (
                  <LinearGradient colors={['#1DA1F2', '#1A91DA']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.badge} testID="verified-badge">
                    <FontAwesome5 name="check" size={8} color="#fff" />
                  </LinearGradient>
                ) : null}
              </Pressable>
              {!guest ? (
                <Pressable onPress={() => go('/notifications')} accessibilityRole="button" accessibilityLabel="Notifications" style={styles.bell}>
                  <FontAwesome5 name="bell" size={20} color={text} />
                  {unread > 0 ? (
                    <View style={styles.count} testID="unread-badge">
                      <Text style={styles.countText}>{unread}</Text>
                    </View>
                  ) : null}
                </Pressable>
              ) : null}
              {guest ? (
                <Pressable onPress={login} style={[styles.account, { backgroundColor: 'rgba(2, 169, 255, 0.1)' }]} accessibilityRole="button">
                  <Text style={[styles.accountText, { color: PRIMARY }]}>Login with AniList</Text>
                  <FontAwesome5 name="chevron-right" size={12} color={PRIMARY} />
                </Pressable>
              ) : (
                <Pressable onPress={logout} style={[styles.account, { backgroundColor: 'rgba(255, 59, 48, 0.1)' }]} accessibilityRole="button">
                  <Text style={[styles.accountText, { color: RED }]}>Logout</Text>
                  <FontAwesome5 name="chevron-right" size={12} color={RED} />
                </Pressable>
              )}
            </View>

            {!guest ? (
              <View style={styles.tiles}>
                <Tile label="Watchlist" icon="tv" media={animeMedia} banner={ANIME_BANNER} loading={tilesLoading} onPress={() => go('/watchlist')} />
                <Tile label="Readlist" icon="book" media={mangaMedia} banner={MANGA_BANNER} loading={tilesLoading} onPress={() => go('/readlist')} />
              </View>
            ) : null}

            <View style={styles.row}>
              <FontAwesome5 name="user-secret" size={18} color={text} style={styles.rowIcon} />
              {/* The label toggles too; the switch stays the one stop for the remote. */}
            <Pressable style={styles.rowLabel} onPress={() => toggleIncognito()} disabled={guest} focusable={false} accessible={false}>
              <Text style={[styles.rowText, { color: text }]}>{guest ? 'Guest Mode' : 'Incognito Mode'}</Text>
            </Pressable>
              <Switch
                value={guest ? true : isIncognito}
                disabled={guest}
                onValueChange={() => toggleIncognito()}
                trackColor={{ true: PRIMARY, false: '#767577' }}
                accessibilityLabel={guest ? 'Guest Mode' : 'Incognito Mode'}
              />
            </View>
            <Row icon={isDarkMode ? 'sun' : 'moon'} label="Theme" color={text} onPress={() => go('/appsettings/themesettings')} />
            {!guest ? <Row icon="history" label="Activities" color={text} onPress={() => go('/activitiespage')} /> : null}
            <Row icon="cog" label="Settings" color={text} onPress={() => go('/settings')} />
          </BottomSheetScrollView>
        </BottomSheet>
      </FocusTrap>
    </Portal>
  );
}

/**
 * `avatarEmpty` is applied after `avatar`, so its zero border width removes the ring. `tile` hides
 * its overflow to clip the picture to the rounded corners. `count` has a minimum width and side
 * padding, so it starts as a circle and widens for longer numbers.
 */
const styles = StyleSheet.create({
  profileBar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  profile: { flexDirection: 'row', alignItems: 'center', flex: 1, gap: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, borderWidth: 2, borderColor: PRIMARY },
  avatarEmpty: { backgroundColor: 'rgba(2, 169, 255, 0.15)', alignItems: 'center', justifyContent: 'center', borderWidth: 0 },
  name: { fontSize: 17, fontWeight: '700', flexShrink: 1 },
  badge: { width: 16, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  bell: { padding: 6 },
  count: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 3,
  },
  countText: { color: '#fff', fontSize: 10, fontWeight: '700' },
  account: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  accountText: { fontSize: 14, fontWeight: '600' },
  tiles: { flexDirection: 'row', gap: 12, marginVertical: 8 },
  tile: { flex: 1, height: 100, borderRadius: 12, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  tileLabel: { color: '#fff', fontWeight: '700', marginTop: 6 },
  tileTitle: { position: 'absolute', left: 8, bottom: 6, right: 8, color: 'rgba(255,255,255,0.7)', fontSize: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  rowIcon: { width: 28 },
  rowText: { flex: 1, fontSize: 16 },
  rowLabel: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
});
