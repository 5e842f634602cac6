/*
 * Shows the signed-in user's AniList inbox with unread marks, loading further pages as needed. The
 * stored read set is loaded first and enables the inbox query, and the two are joined into rows
 * with a read flag. A press marks the row read, waits for the save and then opens the target,
 * while a clearNotifications event marks the listed rows read in one go. The read ids live both in
 * state for drawing and in a ref for handlers, and markRead keeps the two in step. A press guard,
 * released on focus changes, prevents double navigation.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { useFocusEffect, useRouter } from 'expo-router';
import { useQueryClient, type InfiniteData } from '@tanstack/react-query';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appHref } from '@/core/appHref';
import { isGuest, useAuth } from '@/core/auth/useAuth';
import { logger } from '@/core/log';
import { InlineState, PageState } from '@/core/PageState';
import { on } from '@/core/platform/events';
import { Pressable } from '@/core/Pressable';
import { SignInRequired } from '@/core/SignInRequired';
import { useTheme } from '@/core/theme';

import {
  formatTimestamp,
  getNotificationColor,
  getNotificationIcon,
  nearListEnd,
  notificationTarget,
  trimReadSet,
  type InboxNotification,
  type InboxPage,
} from './inbox';
import { inboxKeys, useClearInboxMutation, useInboxQuery, useMarkReadMutation, useReadSetQuery } from './inboxQueries';

const log = logger('social/NotificationsScreen');

function StateView({ icon, title, text, color, accent }: { icon: string; title: string; text: string; color: string; accent: string }) {
  return (
    <View style={styles.center}>
      <FontAwesome5 name={icon} size={48} color={accent} />
      <Text style={[styles.stateTitle, { color }]}>{title}</Text>
      <Text style={[styles.stateText, { color }]}>{text}</Text>
    </View>
  );
}

// About one row's height: how many rows fill the screen, so a page of rows the inbox cannot show
// (kinds without a fragment) does not leave it stuck above older pages.
const ROW_HEIGHT = 80;

/** Whether the inbox asks for the next page by itself: too few rows to fill the screen, and more to come. */
export function needsMoreRows(rowCount: number, screenHeight: number, hasNextPage: boolean): boolean {
  // A height of 800 asks for 10 rows, so 9 rows load more and 10 do not. Rounding up means that
  // 810 already needs 11.
  return hasNextPage && rowCount < Math.ceil(screenHeight / ROW_HEIGHT);
}

// The browser leaves the app without taking the inbox's focus: a second tap within this time opens nothing.
const BROWSER_OPEN_HOLD_MS = 1000;

const LOAD_FAILED = "Couldn't load your notifications. Check your connection and try again.";

/**
 * The hooks run on each render before a body is chosen, so the guest, loading, error and empty
 * views differ only in what is returned.
 */
export default function NotificationsScreen() {
  const { user, loading: authLoading } = useAuth();
  const { isDarkMode, currentTheme } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  const queryClient = useQueryClient();
  // State redraws the rows when an id is marked, while the readSet ref below gives handlers the
  // newest set at once, without waiting for a render.
  const [readIds, setReadIds] = useState<Set<string>>(() => new Set());
  const [refreshing, setRefreshing] = useState(false);
  const readSet = useRef<Set<string>>(new Set());
  // A ref and not state, because a second tap can arrive before a render and must already see the
  // guard.
  const pressing = useRef(false);

  const signedIn = !!user && !isGuest(user);
  // Null for guests as well as for no user, so both share one key and neither query is enabled for
  // them.
  const viewerId = signedIn ? user.id : null;
  const queryKey = useMemo(() => inboxKeys.pages(viewerId), [viewerId]);

  // The read set is read before page 1, so rows read earlier show as read from the first page on.
  const stored = useReadSetQuery(viewerId, !authLoading && signedIn);
  // An empty stored set still counts as loaded; only undefined means that the read has not
  // finished.
  const readSetLoaded = stored.data !== undefined;
  // Copies the query's result into both places. It runs again whenever the query gives a new set
  // object.
  useEffect(() => {
    if (!stored.data) return;
    readSet.current = stored.data;
    setReadIds(stored.data);
  }, [stored.data]);

  const inbox = useInboxQuery(viewerId, signedIn && readSetLoaded);
  const { mutateAsync: saveRead } = useMarkReadMutation();
  const { mutate: clearInbox } = useClearInboxMutation(viewerId);

  // The read flag is worked out here and not kept in the cached pages, so marking a row needs no
  // change to the query data.
  const rows = useMemo(
    () => (inbox.data?.pages ?? []).flatMap((p) => p.rows).map((r) => ({ ...r, read: readIds.has(r.id) })),
    [inbox.data, readIds],
  );
  // Updated on each render so the clear listener can reach the current rows without being
  // subscribed again whenever they change.
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const { hasNextPage, isFetching, isFetchingNextPage, isFetchNextPageError, fetchNextPage } = inbox;
  // isFetching covers a refresh too, so a scroll does not start a page load while the first page
  // is being fetched again.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetching) void fetchNextPage();
  }, [hasNextPage, isFetching, fetchNextPage]);

  // Keyed by the page count too: a page that adds no row must still lead to the next one.
  const pageCount = inbox.data?.pages.length ?? 0;
  // Each finished page runs this again until enough rows are there or no page is left. A failed
  // page stops it, since otherwise the same request would be repeated without end.
  useEffect(() => {
    if (!inbox.isSuccess || isFetching || isFetchNextPageError) return;
    if (needsMoreRows(rows.length, screenHeight, hasNextPage)) void fetchNextPage();
  }, [inbox.isSuccess, isFetching, isFetchNextPageError, rows.length, pageCount, screenHeight, hasNextPage, fetchNextPage]);

  // Trims first and then puts the same set into the ref and the state. The returned set is the one
  // callers save, so memory and storage hold the same ids.
  const markRead = useCallback((ids: Set<string>) => {
    const trimmed = trimReadSet(ids);
    readSet.current = trimmed;
    setReadIds(trimmed);
    return trimmed;
  }, []);

  // The returned function of on() serves as the effect's cleanup, so the listener goes away with
  // the screen.
  useEffect(
    () =>
      on('clearNotifications', () => {
        // Builds a new set from the listed rows alone, so ids stored earlier that are not listed
        // drop out.
        clearInbox(markRead(new Set(rowsRef.current.map((r) => r.id))));
      }),
    [markRead, clearInbox],
  );

  const handlePress = useCallback(
    async (n: InboxNotification) => {
      // One press at a time: a double tap neither counts twice nor opens two pages. A press that
      // opened a page holds the guard until this screen loses focus (the push returns before the
      // new page covers the list, and a finger's second tap lands in between).
      if (pressing.current) return;
      pressing.current = true;
      // Tells the finally block whether something was opened. If so, the guard is left for the
      // focus change or the timer to release.
      let opened = false;
      try {
        if (!readSet.current.has(n.id)) {
          // The row turns read on screen at once, but navigation waits for the save. Copying the
          // set first leaves the old one unchanged, so React sees a new object.
          await saveRead(markRead(new Set(readSet.current).add(n.id)));
        }
        const target = notificationTarget(n);
        if (target && 'url' in target) {
          // Set before the call, so that finally leaves the release to the timer below.
          opened = true;
          Linking.openURL(target.url).catch((error) => log.error('Error opening the thread:', error));
          setTimeout(() => {
            pressing.current = false;
          }, BROWSER_OPEN_HOLD_MS);
        } else if (target) {
          router.push(appHref(target));
          // Set only after the push, so a push that throws releases the guard.
          opened = true;
        }
      } finally {
        // Covers rows without a target and a save that fails: without this the list would stop
        // reacting to presses.
        if (!opened) pressing.current = false;
      }
    },
    [router, markRead, saveRead],
  );

  // The guard is released on blur and once more on focus, so returning to the list leaves it ready
  // for a press. The empty dependency list keeps the effect from running again while focus stays.
  useFocusEffect(
    useCallback(() => {
      pressing.current = false;
      return () => {
        pressing.current = false;
      };
    }, []),
  );

  // Pull-to-refresh leaves only a new first page.
  const refresh = useCallback(async () => {
    // A second pull during a refresh is ignored, so the cache is not trimmed again under a running
    // load.
    if (refreshing) return;
    setRefreshing(true);
    // Refetching an infinite query loads each cached page again in turn, so with four pages it
    // would send four requests. Cutting to the first page leaves one. Pages and pageParams must be
    // cut alike, as they are matched by position.
    queryClient.setQueryData<InfiniteData<InboxPage, number>>(queryKey, (data) =>
      data ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) } : data,
    );
    try {
      await inbox.refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refreshing, queryClient, queryKey, inbox]);

  // A second Retry joins the load that runs.
  const retry = useCallback(() => inbox.refetch({ cancelRefetch: false }), [inbox]);

  const onScroll = useCallback(
    ({ nativeEvent }: { nativeEvent: NativeScrollEvent }) => {
      // After a failed page, scrolling does not try again; the retry button at the end of the list
      // does.
      if (nearListEnd(nativeEvent) && !isFetchNextPageError) loadMore();
    },
    [loadMore, isFetchNextPageError],
  );

  // From here on a body is chosen for the states that replace the list. The order of the branches
  // matters, because later ones rely on the earlier having been ruled out.
  const textColor = currentTheme.colors.text;
  const primary = currentTheme.colors.primary;
  const top = insets.top + 60;
  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} tintColor={primary} colors={[primary]} />
  );

  let body: React.ReactNode;
  if (!signedIn) {
    // Also reached while the user is still being determined. The sign-in button stays hidden then,
    // so it does not flash up for someone already signed in.
    body = (
      <SignInRequired icon="bell-slash" text="Please login with AniList to view your notifications" showSignIn={!authLoading} />
    );
  } else if (authLoading || !readSetLoaded || inbox.isPending) {
    // Waiting for the read set belongs to loading: the inbox query is not enabled until it is
    // there, and rows drawn earlier would show as unread.
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={primary} />
        <Text style={[styles.stateText, { color: textColor }]}>Loading notifications...</Text>
      </View>
    );
  } else if (inbox.isError && rows.length === 0) {
    // Used only when there is nothing to show. With rows on screen a failed refresh keeps the list
    // in place.
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl} testID="notifications-error">
        <PageState load={inbox} message={LOAD_FAILED} onRetry={retry} retryTestID="notifications-retry" style={styles.transparent}>
          {() => null}
        </PageState>
      </ScrollView>
    );
  } else if (rows.length === 0 && !hasNextPage) {
    // Requires that no page follows. An empty list with more to come goes on to the list view
    // below, which shows its loading line.
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl} testID="notifications-empty">
        <StateView
          icon="bell"
          title="No Notifications"
          text="You're all caught up! New notifications will appear here."
          color={textColor}
          accent={primary}
        />
      </ScrollView>
    );
  }

  // An unset body means that the list itself is to be drawn.
  if (body) return <View style={[styles.screen, { paddingTop: top, backgroundColor: currentTheme.colors.background }]}>{body}</View>;

  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: currentTheme.colors.background }]}
      contentContainerStyle={{ paddingTop: top, paddingBottom: insets.bottom + 16 }}
      onScroll={onScroll}
      scrollEventThrottle={400}
      refreshControl={refreshControl}
      testID="notifications-list"
    >
      {rows.map((n, i) => (
        <NotificationRow key={`${n.id}-${i}`} n={n} isDarkMode={isDarkMode} textColor={textColor} accent={primary} onPress={handlePress} />
      ))}
      {isFetchingNextPage || (hasNextPage && rows.length === 0 && !isFetchNextPageError) ? (
        <View style={styles.more}>
          <ActivityIndicator size="small" color={primary} />
          <Text style={[styles.moreText, { color: currentTheme.colors.textSecondary }]}>Loading more...</Text>
        </View>
      ) : isFetchNextPageError ? (
        <InlineState
          load={{ isPending: false, isError: true, isFetching: isFetchingNextPage }}
          message="Couldn't load more notifications."
          onRetry={() => fetchNextPage({ cancelRefetch: false })}
          retryTestID="notifications-more-retry"
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * The memo skips a row while its props keep their identity, for example when only the loading line
 * changes. This is why handlePress is wrapped in useCallback and rows in useMemo; an inline
 * handler would redraw all rows.
 */
const NotificationRow = React.memo(function NotificationRow({
  n,
  isDarkMode,
  textColor,
  accent,
  onPress,
}: {
  n: InboxNotification;
  isDarkMode: boolean;
  textColor: string;
  accent: string;
  onPress: (n: InboxNotification) => void;
}) {
  // Read rows take the colour closer to the background and unread ones the stronger shade, with a
  // separate pair for each theme.
  const background = n.read ? (isDarkMode ? '#1E1E1E' : '#F8F8F8') : isDarkMode ? '#2A2A2A' : '#EEF7FF';
  return (
    <Pressable
      onPress={() => onPress(n)}
      accessibilityRole="button"
      accessibilityState={{ selected: !n.read }}
      testID={`notification-${n.id}`}
      style={[styles.row, { backgroundColor: background }, !n.read && [styles.unreadEdge, { borderLeftColor: accent }]]}
    >
      {n.image ? (
        <Image source={{ uri: n.image }} style={styles.image} contentFit="cover" />
      ) : (
        <View style={[styles.image, styles.iconBox, { backgroundColor: getNotificationColor(n.type) }]}>
          <FontAwesome5 name={getNotificationIcon(n.type)} size={20} color="#FFFFFF" />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={[styles.title, { color: textColor }]} numberOfLines={2}>
          {n.title}
        </Text>
        {n.subtitle ? (
          <Text style={[styles.subtitle, { color: textColor }]} numberOfLines={1}>
            {n.subtitle}
          </Text>
        ) : null}
        <Text style={styles.time}>{formatTimestamp(n.timestamp)}</Text>
      </View>
      {!n.read ? <View style={[styles.dot, { backgroundColor: accent }]} testID="unread-dot" /> : null}
      <FontAwesome5 name="chevron-right" size={14} color="#8E8E93" />
    </Pressable>
  );
});

/**
 * Only colours that do not depend on the theme are fixed here. The edge, dot and text colours that
 * do are added where the styles are used.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  grow: { flexGrow: 1 },
  transparent: { backgroundColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  stateTitle: { fontSize: 20, fontWeight: '700' },
  stateText: { fontSize: 15, textAlign: 'center', opacity: 0.8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 12,
    borderRadius: 10,
    gap: 12,
  },
  unreadEdge: { borderLeftWidth: 4 },
  image: { width: 48, height: 48, borderRadius: 8 },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, opacity: 0.8 },
  time: { fontSize: 12, color: '#8E8E93' },
  dot: { width: 8, height: 8, borderRadius: 4 },
  more: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  moreText: { fontSize: 14 },
});
