/*
 * Shows the signed-in user's activities as a list that loads further pages as it is scrolled. The
 * query's pages are flattened into rows, and the row count together with the query's state picks
 * one of four views: loading, error, empty or the list. These are tested in that order, and the
 * first three need an empty row list, so rows already shown stay on screen when a later request
 * fails. Pressing a row opens the route that `activityTarget` gives for it.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import React, { useCallback, useMemo, useRef } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth/useAuth';
import { PageState } from '@/core/PageState';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { activityTarget, formatActivityTimestamp, uniqueRows, type ListActivityRow } from './activities';
import { useActivitiesQuery } from './activityQueries';

export function ActivitiesPage() {
  const { user, loading: authLoading } = useAuth();
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  const insets = useSafeAreaInsets();
  // Undefined until a user is known, and also when nobody is signed in; `firstLoad` tells the two
  // apart by `authLoading`.
  const userId = user?.id;
  // One page request at a time, a failed further page asked again at the next end.
  const query = useActivitiesQuery(userId);
  const { data, hasNextPage, isFetchingNextPage, fetchNextPage, refetch } = query;
  // Recomputed only when the query's data changes, so other renders hand the list the same array.
  // The list uses the row id as its key, so ids must not repeat here.
  const rows = useMemo(() => uniqueRows(data?.pages ?? []), [data]);
  // A ref, not state, because it has to change at once: `isFetchingNextPage` is only updated by a
  // later render, and a second end report arriving before that would still see false.
  const busy = useRef(false);

  const handleLoadMore = useCallback(() => {
    // A fast scroll reports the end several times: only one page is asked for at a time.
    if (busy.current || !hasNextPage || isFetchingNextPage || query.isFetching) return;
    busy.current = true;
    // Released in `finally`, after success and failure alike; otherwise one failed page would
    // block all further loading. `cancelRefetch: false` leaves a request already running alone
    // instead of restarting it.
    void fetchNextPage({ cancelRefetch: false }).finally(() => {
      busy.current = false;
    });
  }, [hasNextPage, isFetchingNextPage, query.isFetching, fetchNextPage]);
  // Pressing Retry again while a read is running does not start a second one.
  const retry = useCallback(() => void refetch({ cancelRefetch: false }), [refetch]);

  // The space above the content, shared by all four views; the list adds 16 more. A top inset of
  // 24 gives 84, and 100 for the list.
  const top = insets.top + 60;
  // With a user, this covers the very first read and also a repeated read while there are no rows,
  // so Retry brings back the spinner instead of leaving the error up. Without a user only the
  // sign-in check counts, so the spinner ends once that check does.
  const firstLoad = userId !== undefined ? query.isPending || (query.isFetching && !isFetchingNextPage && rows.length === 0) : authLoading;

  if (firstLoad && rows.length === 0) {
    return (
      <View style={[styles.center, { paddingTop: top, backgroundColor: c.background }]}>
        <ActivityIndicator size="large" color={c.primary} />
        <Text style={[styles.centerText, { color: c.text }]}>Loading activities...</Text>
      </View>
    );
  }
  if (query.isError && rows.length === 0) {
    return (
      <View style={[styles.screen, { paddingTop: top, backgroundColor: c.background }]} testID="activities-error">
        <PageState load={query} message="Activities could not be loaded." onRetry={retry} style={styles.clear}>
          {() => null}
        </PageState>
      </View>
    );
  }
  if (rows.length === 0) {
    return (
      <View style={[styles.center, { paddingTop: top, backgroundColor: c.background }]}>
        <Text style={[styles.centerText, { color: c.textSecondary }]}>No activities found</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={{ backgroundColor: c.background }}
      contentContainerStyle={[styles.list, { paddingTop: top + 16, paddingBottom: insets.bottom + 32 }]}
      showsVerticalScrollIndicator={false}
      data={rows}
      keyExtractor={(item) => String(item.id)}
      onEndReachedThreshold={0.3}
      onEndReached={handleLoadMore}
      testID="activities-list"
      renderItem={({ item }) => <ActivityRow row={item} />}
      ListFooterComponent={
        isFetchingNextPage ? (
          <View style={styles.footer}>
            <ActivityIndicator size="small" color={c.primary} />
            <Text style={{ color: c.textSecondary }}>Loading more activities...</Text>
          </View>
        ) : null
      }
    />
  );
}

/**
 * Memoised, so a row whose data is unchanged is not redrawn when the footer appears or goes; a
 * theme change still reaches it through `useTheme`. A missing progress leaves just the status in
 * the second line.
 */
const ActivityRow = React.memo(function ActivityRow({ row }: { row: ListActivityRow }) {
  const { currentTheme } = useTheme();
  const c = currentTheme.colors;
  return (
    <Pressable
      onPress={() => router.push(activityTarget(row))}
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
  screen: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  centerText: { fontSize: 15 },
  list: { paddingHorizontal: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, borderRadius: 12 },
  cover: { width: 48, height: 68, borderRadius: 6 },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: 15, fontWeight: '600' },
  age: { fontSize: 12 },
  badge: { width: 24, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, padding: 16 },
});
