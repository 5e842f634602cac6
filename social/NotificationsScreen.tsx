import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View, type NativeScrollEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isGuest, useAuth } from '@/core/auth/useAuth';
import { emit, on } from '@/core/platform/events';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import {
  fetchInboxPage,
  formatTimestamp,
  getNotificationColor,
  getNotificationIcon,
  loadReadNotifications,
  nearListEnd,
  notificationTarget,
  saveReadNotifications,
  type InboxNotification,
} from './inbox';

const BLUE = '#02A9FF';

function StateView({ icon, title, text, color }: { icon: string; title: string; text: string; color: string }) {
  return (
    <View style={styles.center}>
      <FontAwesome5 name={icon} size={48} color={BLUE} />
      <Text style={[styles.stateTitle, { color }]}>{title}</Text>
      <Text style={[styles.stateText, { color }]}>{text}</Text>
    </View>
  );
}

export default function NotificationsScreen() {
  const { user, loading: authLoading } = useAuth();
  const { isDarkMode, currentTheme } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [rows, setRows] = useState<InboxNotification[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [page, setPage] = useState(1);
  const [hasNextPage, setHasNextPage] = useState(false);
  const readSet = useRef<Set<string>>(new Set());
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  const loadingMoreRef = useRef(false);

  const signedIn = !!user && !isGuest(user);

  const loadNotifications = useCallback(
    async (pageNumber = 1, refresh = false) => {
      if (!signedIn) return;
      if (refresh) setRefreshing(true);
      else if (pageNumber === 1) setLoading(true);
      else {
        loadingMoreRef.current = true;
        setLoadingMore(true);
      }
      const result = await fetchInboxPage(pageNumber);
      if (result) {
        const mapped = result.rows.map((r) => ({ ...r, read: readSet.current.has(r.id) }));
        setRows((prev) => (pageNumber === 1 || refresh ? mapped : [...prev, ...mapped]));
        setPage(pageNumber);
        setHasNextPage(result.hasNextPage);
      }
      setLoading(false);
      setRefreshing(false);
      setLoadingMore(false);
      loadingMoreRef.current = false;
    },
    [signedIn],
  );

  useEffect(() => {
    if (authLoading) return;
    if (!signedIn) {
      setLoading(false);
      return;
    }
    let live = true;
    setLoading(true);
    loadReadNotifications().then((set) => {
      if (!live) return;
      readSet.current = set;
      void loadNotifications(1);
    });
    return () => {
      live = false;
    };
  }, [authLoading, signedIn, user?.id, loadNotifications]);

  useEffect(
    () =>
      on('clearNotifications', () => {
        const ids = new Set(rowsRef.current.map((r) => r.id));
        readSet.current = ids;
        setRows((prev) => prev.map((r) => ({ ...r, read: true })));
        void saveReadNotifications(ids).then(() => emit('notificationsCleared'));
      }),
    [],
  );

  const handlePress = useCallback(
    async (n: InboxNotification) => {
      if (!n.read) {
        readSet.current = new Set(readSet.current).add(n.id);
        await saveReadNotifications(readSet.current);
        setRows((prev) => prev.map((r) => (r.id === n.id ? { ...r, read: true } : r)));
        emit('notificationRead');
      }
      const target = notificationTarget(n);
      if (target) router.push(target as never);
    },
    [router],
  );

  const onScroll = useCallback(
    ({ nativeEvent }: { nativeEvent: NativeScrollEvent }) => {
      if (nearListEnd(nativeEvent) && hasNextPage && !loadingMoreRef.current) void loadNotifications(page + 1);
    },
    [hasNextPage, page, loadNotifications],
  );

  const textColor = currentTheme.colors.text;
  const top = insets.top + 60;

  let body: React.ReactNode;
  if (!signedIn) {
    body = (
      <StateView icon="bell-slash" title="Login Required" text="Please login with AniList to view your notifications" color={textColor} />
    );
  } else if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={BLUE} />
        <Text style={[styles.stateText, { color: textColor }]}>Loading notifications...</Text>
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <StateView
        icon="bell"
        title="No Notifications"
        text="You're all caught up! New notifications will appear here."
        color={textColor}
      />
    );
  }

  if (body) return <View style={[styles.screen, { paddingTop: top, backgroundColor: currentTheme.colors.background }]}>{body}</View>;

  return (
    <ScrollView
      style={[styles.screen, { backgroundColor: currentTheme.colors.background }]}
      contentContainerStyle={{ paddingTop: top, paddingBottom: insets.bottom + 16 }}
      onScroll={onScroll}
      scrollEventThrottle={400}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void loadNotifications(1, true)} tintColor={BLUE} colors={[BLUE]} />
      }
      testID="notifications-list"
    >
      {rows.map((n, i) => (
        <NotificationRow key={`${n.id}-${i}`} n={n} isDarkMode={isDarkMode} textColor={textColor} onPress={handlePress} />
      ))}
      {loadingMore ? (
        <View style={styles.more}>
          <ActivityIndicator size="small" color={BLUE} />
          <Text style={[styles.moreText, { color: currentTheme.colors.textSecondary }]}>Loading more...</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

const NotificationRow = React.memo(function NotificationRow({
  n,
  isDarkMode,
  textColor,
  onPress,
}: {
  n: InboxNotification;
  isDarkMode: boolean;
  textColor: string;
  onPress: (n: InboxNotification) => void;
}) {
  const background = n.read ? (isDarkMode ? '#1E1E1E' : '#F8F8F8') : isDarkMode ? '#2A2A2A' : '#EEF7FF';
  return (
    <Pressable
      onPress={() => onPress(n)}
      accessibilityRole="button"
      accessibilityState={{ selected: !n.read }}
      testID={`notification-${n.id}`}
      style={[styles.row, { backgroundColor: background }, !n.read && styles.unreadEdge]}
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
      {!n.read ? <View style={styles.dot} testID="unread-dot" /> : null}
      <FontAwesome5 name="chevron-right" size={14} color="#8E8E93" />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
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
  unreadEdge: { borderLeftWidth: 4, borderLeftColor: BLUE },
  image: { width: 48, height: 48, borderRadius: 8 },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600' },
  subtitle: { fontSize: 13, opacity: 0.8 },
  time: { fontSize: 12, color: '#8E8E93' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: BLUE },
  more: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
  moreText: { fontSize: 14 },
});
