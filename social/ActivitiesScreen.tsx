import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/core/auth/useAuth';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { activityTarget, fetchActivitiesPage, formatActivityTimestamp, type ListActivityRow } from './activities';

export function ActivitiesPage() {
  const { user, loading: authLoading } = useAuth();
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  const [rows, setRows] = useState<ListActivityRow[]>([]);
  const [firstLoad, setFirstLoad] = useState(true);
  const [page, setPage] = useState(1);
  const [hasNextPage, setHasNextPage] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const userId = user?.id;

  const fetchActivities = useCallback(
    async (pageNumber = 1, append = false) => {
      if (userId === undefined) return;
      if (append) {
        loadingMoreRef.current = true;
        setLoadingMore(true);
      } else setFirstLoad(true);
      const answer = await fetchActivitiesPage(userId, pageNumber);
      if (answer) {
        setRows((prev) => (append ? [...prev, ...answer.rows] : answer.rows));
        setHasNextPage(answer.hasNextPage);
        setPage(pageNumber);
      } else if (!append) {
        setRows([]);
      }
      if (append) {
        loadingMoreRef.current = false;
        setLoadingMore(false);
      } else setFirstLoad(false);
    },
    [userId],
  );

  useEffect(() => {
    if (userId !== undefined) void fetchActivities(1);
    // Without a user nothing can load: the page says so instead of spinning.
    else if (!authLoading) setFirstLoad(false);
  }, [userId, authLoading, fetchActivities]);

  const handleLoadMore = useCallback(() => {
    if (loadingMoreRef.current || !hasNextPage) return;
    void fetchActivities(page + 1, true);
  }, [hasNextPage, page, fetchActivities]);

  if (firstLoad && rows.length === 0) {
    return (
      <View style={[styles.center, { backgroundColor: c.background }]}>
        <ActivityIndicator size="large" color={c.primary} />
        <Text style={[styles.centerText, { color: c.text }]}>Loading activities...</Text>
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={[styles.center, { backgroundColor: c.background }]}>
        <Text style={[styles.centerText, { color: c.textSecondary }]}>No activities found</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={{ backgroundColor: c.background }}
      contentContainerStyle={styles.list}
      showsVerticalScrollIndicator={false}
      data={rows}
      keyExtractor={(item, i) => `${item.id}-${i}`}
      onEndReachedThreshold={0.3}
      onEndReached={handleLoadMore}
      testID="activities-list"
      renderItem={({ item }) => <ActivityRow row={item} />}
      ListFooterComponent={
        loadingMore ? (
          <View style={styles.footer}>
            <ActivityIndicator size="small" color={c.primary} />
            <Text style={{ color: c.textSecondary }}>Loading more activities...</Text>
          </View>
        ) : null
      }
    />
  );
}

const ActivityRow = React.memo(function ActivityRow({ row }: { row: ListActivityRow }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <Pressable
      onPress={() => router.push(activityTarget(row) as never)}
      accessibilityRole="button"
      testID={`activity-${row.id}`}
      style={[styles.row, { backgroundColor: c.surface }]}
    >
      <Image source={{ uri: row.media.coverImage.medium }} style={styles.cover} contentFit="cover" />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
          {row.media.title.userPreferred || 'Unknown Title'}
        </Text>
        <Text style={{ color: c.textSecondary }}>{`${row.status} ${row.progress ?? ''}`}</Text>
        <Text style={[styles.age, { color: c.textSecondary }]}>{formatActivityTimestamp(row.createdAt)}</Text>
      </View>
      <View style={[styles.badge, { backgroundColor: c.primary }]}>
        <FontAwesome5 name={row.media.type === 'ANIME' ? 'play' : 'book'} size={10} color="#FFFFFF" />
      </View>
    </Pressable>
  );
});

export default function ActivitiesScreen() {
  return <ActivitiesPage />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 60 },
  centerText: { fontSize: 15 },
  list: { paddingTop: 60 + 16, paddingHorizontal: 12, paddingBottom: 32, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12 },
  cover: { width: 48, height: 68, borderRadius: 6 },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '600' },
  age: { fontSize: 12 },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
});
