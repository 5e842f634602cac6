/*
 * Shows the signed-in user's notification history as a list that can be narrowed by a filter. The
 * query's data passes through filterHistory on each render, so choosing another filter in the
 * bottom sheet redraws the list without a new query key. A row with a target opens either an
 * address outside the app or a page inside it. The filter, the sheet's visibility and the read-all
 * flag are local state and start afresh when the screen mounts again.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import React, { useState } from 'react';
import { Linking, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appHref } from '@/core/appHref';
import { useAuth } from '@/core/auth/useAuth';
import { logger } from '@/core/log';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import {
  filterHistory,
  formatTimestamp,
  getNotificationIcon,
  getNotificationText,
  HISTORY_FILTERS,
  type HistoryFilter,
  type HistoryNotification,
} from './history';
import { useNotificationHistoryQuery } from './inboxQueries';

const log = logger('social/NotificationHistoryScreen');

/**
 * The three states are independent: the filter picks the rows, sheetOpen shows the modal and
 * allRead only affects the row tint.
 */
export default function NotificationHistoryScreen() {
  const { user } = useAuth();
  const { isDarkMode, currentTheme } = useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [filter, setFilter] = useState<HistoryFilter>('all');
  const [sheetOpen, setSheetOpen] = useState(false);
  // Laid over the rows' own read flags while drawing: once true, no row gets the unread tint,
  // though row.read itself stays as it was.
  const [allRead, setAllRead] = useState(false);

  // With no user the id is null and the second argument is false. The hook is still called,
  // because hooks cannot be skipped between renders.
  const { data } = useNotificationHistoryQuery(user?.id ?? null, !!user);
  // Data that has not arrived counts as an empty list, so filterHistory is handed an array from
  // the first render on.
  const rows = filterHistory(data ?? [], filter);
  const { text, textSecondary, primary: accent } = currentTheme.colors;
  // The tint is twice as strong in dark mode, 0.1 against 0.05 opacity. Both are translucent, so
  // the screen's background shows through.
  const unreadTint = isDarkMode ? 'rgba(2, 169, 255, 0.1)' : 'rgba(2, 169, 255, 0.05)';

  // Opens what a row points to. The kind of target is told by the presence of a url key: with one,
  // the address goes to the system through Linking, otherwise appHref turns the target into a
  // route to push.
  const open = (row: HistoryNotification) => {
    const target = row.target;
    // Rows without a target get no onPress at all, so this check mainly narrows the type for the
    // lines below.
    if (!target) return;
    // openURL returns a promise, and a rejection is logged here so that it does not end as an
    // unhandled one.
    if ('url' in target) Linking.openURL(target.url).catch((error) => log.error('Error opening the thread:', error));
    else router.push(appHref(target));
  };

  // When this screen is the first in the stack, for instance after being opened directly, there is
  // nothing to go back to. Replacing it with the tabs avoids leaving it in the history behind
  // them.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));

  return (
    <View style={[styles.screen, { paddingTop: insets.top, backgroundColor: currentTheme.colors.background }]}>
      <View style={styles.header}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Back" style={styles.headerButton}>
          <FontAwesome5 name="arrow-left" size={18} color={text} />
        </Pressable>
        <Text style={[styles.headerTitle, { color: text }]}>Notifications</Text>
        <Pressable
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          accessibilityLabel="Filter"
          style={styles.filterButton}
          testID="history-filter"
        >
          {/* The button names no filter: it always reads "All". */}
          <Text style={[styles.blue, { color: accent }]}>All</Text>
          <FontAwesome5 name="chevron-down" size={12} color={accent} />
        </Pressable>
        <Pressable onPress={() => setAllRead(true)} accessibilityRole="button" style={styles.headerButton}>
          <Text style={[styles.blue, { color: accent }]}>Mark all as read</Text>
        </Pressable>
      </View>

      {rows.length === 0 ? (
        <View style={styles.empty}>
          <Text style={{ color: textSecondary }}>No notifications</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}>
          {rows.map((row) => {
            // The text comes as two parts, and an empty secondary part is left out entirely, so it
            // adds neither a blank line nor a gap.
            const { main, secondary } = getNotificationText(row);
            return (
              <Pressable
                key={row.id}
                testID={`history-${row.id}`}
                accessibilityRole="button"
                onPress={row.target ? () => open(row) : undefined}
                style={({ pressed }) => [
                  styles.row,
                  !row.read && !allRead && { backgroundColor: unreadTint },
                  pressed && styles.pressed,
                ]}
              >
                {row.image ? (
                  <Image source={{ uri: row.image }} style={styles.image} contentFit="cover" />
                ) : (
                  <View style={[styles.image, styles.iconBox]}>
                    <FontAwesome5 name={getNotificationIcon(row.type)} size={16} color={accent} />
                  </View>
                )}
                <View style={styles.texts}>
                  <Text style={[styles.main, { color: text }]} numberOfLines={2}>
                    {main}
                  </Text>
                  {secondary ? <Text style={{ color: textSecondary }}>{secondary}</Text> : null}
                  <Text style={[styles.time, { color: textSecondary }]}>{formatTimestamp(row.timestamp)}</Text>
                </View>
              </Pressable>
            );
          })}
        </ScrollView>
      )}

      <Modal visible={sheetOpen} transparent animationType="slide" onRequestClose={() => setSheetOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setSheetOpen(false)} accessibilityLabel="Close filters" />
        <View style={[styles.sheet, { backgroundColor: currentTheme.colors.surface, paddingBottom: insets.bottom + 16 }]}>
          {HISTORY_FILTERS.map((f) => {
            // The sheet marks its choice from the same filter state that selects the rows, so the
            // check mark and the list cannot disagree.
            const chosen = f.value === filter;
            return (
              <Pressable
                key={f.value}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  // Both updates happen in one press handler, so React applies them together: the
                  // sheet starts closing as the list behind it changes.
                  setFilter(f.value);
                  setSheetOpen(false);
                }}
                style={[styles.option, chosen && styles.optionChosen]}
              >
                <Text style={[styles.optionText, { color: chosen ? accent : text }]}>{f.label}</Text>
                {chosen ? <FontAwesome5 name="check" size={14} color={accent} /> : null}
              </Pressable>
            );
          })}
        </View>
      </Modal>
    </View>
  );
}

/**
 * The backdrop's flex of 1 takes the height the sheet leaves over. This pushes the sheet to the
 * bottom edge and makes the whole area above it a place to tap for closing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  headerButton: { padding: 6 },
  headerTitle: { flex: 1, fontSize: 18, fontWeight: '700' },
  filterButton: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 6 },
  blue: { fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { opacity: 0.7 },
  image: { width: 44, height: 44, borderRadius: 6 },
  iconBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(2, 169, 255, 0.12)' },
  texts: { flex: 1, gap: 2 },
  main: { fontWeight: '700', fontSize: 15 },
  time: { fontSize: 12 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  option: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 14 },
  optionChosen: { backgroundColor: 'rgba(2, 169, 255, 0.1)' },
  optionText: { fontSize: 16 },
});
