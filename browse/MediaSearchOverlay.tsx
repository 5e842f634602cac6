/*
 * Draws the full-screen search for manga and anime. The search state comes from the caller and is
 * also handed to the filter hook, so typing, paging and filtering act on one object. The list
 * renders a memoised row per result, and opening a row pushes its detail route and then closes the
 * overlay. A spinner takes the list's place while something loads, and the list's empty view tells
 * an error from a search without hits.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import React, { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme, type Theme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import { ActiveFilterBar, FilterButton, FilterPanel } from './FilterPanel';
import { SearchField } from './SearchField';
import type { SearchOverlayProps } from './SearchOverlayShell';
import {
  creditLine,
  formatScore,
  getPreferredTitle,
  rowTags,
  SEARCH_TEXTS,
  type SearchKind,
  type SearchResult,
  type SearchUserPreferences,
} from './searchRules';
import type { MediaSearchState } from './useMediaSearch';
import { useSearchFilters } from './useSearchFilters';

/**
 * Passed on so that a wrapper such as the manga search can import the props type from the same
 * place as the overlay.
 */
export type { SearchOverlayProps };

const PRIMARY = '#02A9FF';

// The manga list draws in small batches: its rows carry more text.
const LIST_TUNING: Record<SearchKind, object> = {
  manga: { initialNumToRender: 8, maxToRenderPerBatch: 10, updateCellsBatchingPeriod: 100, windowSize: 5, removeClippedSubviews: true },
  anime: {},
};

/**
 * memo compares these props one by one by identity, so a row skips its render while they stay the
 * same objects. A new function or a copied entry on each render would undo that.
 */
interface RowProps {
  kind: SearchKind;
  entry: SearchResult;
  /**
   * May be null; the title and score helpers receive it as it is.
   */
  preferences: SearchUserPreferences | null;
  isDarkMode: boolean;
  theme: Theme;
  /**
   * Takes the id instead of being bound to an entry, so one function can serve the whole list.
   */
  onOpen: (id: number) => void;
}

/**
 * Optional parts end in null rather than using &&, because a popularity or score of 0 would then
 * be returned as a bare number outside a Text, which React Native rejects. An entry without a
 * cover gets a tinted box of the same size, so the text column stays aligned with the other rows.
 */
export const SearchResultRow = memo(function SearchResultRow({ kind, entry, preferences, isDarkMode, theme, onOpen }: RowProps) {
  const colors = theme.colors;
  const credit = creditLine(entry.staff);
  // Used by the tags and by the box for a missing cover. Light on dark and dark on light keeps
  // both visible against the row.
  const tagBackground = isDarkMode ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)';
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      style={[styles.row, { backgroundColor: colors.surface, borderColor: colors.border }]}
      onPress={() => onOpen(entry.id)}
      accessibilityRole="button"
      testID={`search-result-${entry.id}`}
    >
      {entry.coverImage.medium ? (
        <Image source={{ uri: entry.coverImage.medium }} style={styles.cover} contentFit="cover" transition={200} />
      ) : (
        <View style={[styles.cover, { backgroundColor: tagBackground }]} />
      )}
      <View style={styles.rowBody}>
        <Text style={[styles.rowTitle, { color: colors.text }]} numberOfLines={2}>
          {getPreferredTitle(entry.title, preferences)}
        </Text>
        {credit ? (
          <Text style={[styles.credit, { color: colors.textSecondary }]} numberOfLines={1}>
            {credit}
          </Text>
        ) : null}
        <View style={styles.stats}>
          {entry.averageScore ? (
            <View style={styles.stat}>
              <FontAwesome5 name="star" solid size={11} color="#FFD700" />
              <Text style={[styles.statText, { color: colors.text }]}>{formatScore(entry.averageScore, preferences)}</Text>
            </View>
          ) : null}
          {entry.popularity ? (
            <View style={styles.stat}>
              <FontAwesome5 name="heart" solid size={11} color="#FF4757" />
              <Text style={[styles.statText, { color: colors.text }]}>{entry.popularity.toLocaleString()}</Text>
            </View>
          ) : null}
          {entry.trending ? <FontAwesome5 name="fire" solid size={11} color={PRIMARY} testID="trending-mark" /> : null}
        </View>
        <View style={styles.tags}>
          {rowTags(kind, entry).map((tag, i) => (
            <View key={`${i}-${tag}`} style={[styles.tag, { backgroundColor: tagBackground }]}>
              <Text style={[styles.tagText, { color: colors.textSecondary }]}>{tag}</Text>
            </View>
          ))}
        </View>
        {entry.description ? (
          <Text style={[styles.description, { color: colors.textSecondary }]} numberOfLines={2}>
            {entry.description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * The full-screen overlay both searches draw: the field, the filters, the result list and its empty states.
 * `headerExtras` sit before the filter button; `belowHeader` between the filter bar and the results;
 * `children` lie over the whole overlay. While `loadingLine` is set it shows with the spinner.
 */
export function MediaSearchOverlay({
  kind,
  visible,
  onClose,
  state,
  headerExtras,
  belowHeader,
  loadingLine,
  closeTopLayer,
  children,
}: SearchOverlayProps & {
  /**
   * Picks the route, the placeholder, the list tuning and the row tags, so one overlay can serve
   * both searches.
   */
  kind: SearchKind;
  /**
   * Owned by the caller; this component keeps no text, results or filters of its own.
   */
  state: MediaSearchState;
  headerExtras?: React.ReactNode;
  belowHeader?: React.ReactNode;
  /**
   * A non-empty text hides the results just as loading does, even when the search itself is idle.
   */
  loadingLine?: string | null;
  /** Closes a layer the wrapper draws over the overlay (the picture sheet); false when none is open. */
  closeTopLayer?: () => boolean;
  children?: React.ReactNode;
}) {
  // This and the other hooks stand before the visibility check, since React needs the same hooks
  // in the same order on each render. An early return above them would break when visible flips.
  const filterControl = useSearchFilters(kind, state);
  const { currentTheme, isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const colors = currentTheme.colors;

  // Memoised because it goes to the memoised rows. It keeps its identity as long as the host
  // passes the same onClose; an inline onClose would make the rows render again with the overlay.
  const open = useCallback(
    (id: number) => {
      // The id goes in as text, as route parameters do: manga 102 pushes /manga/[id] with id
      // '102'. Without the close that follows, the modal would stay open over the new screen.
      router.push({ pathname: kind === 'anime' ? '/anime/[id]' : '/manga/[id]', params: { id: String(id) } });
      onClose();
    },
    [kind, onClose],
  );

  // The system back closes the top layer first: the filter panel, then the wrapper's layer, then the overlay.
  const back = () => {
    // closeTopLayer answers whether it closed something. True ends the press here, so one press
    // closes one layer; false, or undefined when no callback was given, goes on to close the
    // overlay.
    if (filterControl.panelOpen) filterControl.closeFilterModal();
    else if (!closeTopLayer?.()) onClose();
  };

  // Returning null unmounts the modal with its field and list, so the next opening mounts a new
  // field that takes the focus again, and the list starts at its top.
  if (!visible) return null;
  const { searchText, results, loading, loadingMore, error, preferences } = state;

  // The error is tested before the text, so a failed search is not shown as one without hits. With
  // neither error nor text this is null and the list area stays blank. The list draws it while
  // results is empty.
  const empty = error ? (
    <View style={styles.empty}>
      <FontAwesome5 name="exclamation-circle" size={32} color={colors.error || '#FF3B30'} />
      <Text style={[styles.emptyText, { color: colors.error || '#FF3B30' }]}>{error}</Text>
    </View>
  ) : searchText ? (
    <View style={styles.empty}>
      <FontAwesome5 name="search" size={32} color={colors.textSecondary} />
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{SEARCH_TEXTS.noResults}</Text>
    </View>
  ) : null;

  // visible is fixed to true because the check above already decides. The keys join id and index,
  // so an entry that comes back on a second page does not clash with the first. extraData names
  // the preferences as an input of the rows besides the data. With taps set to "handled", a press
  // on a row opens it while the keyboard is up instead of being spent on closing the keyboard. The
  // tuning is spread last, so it wins over the props before it.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={back}>
      <View style={[styles.backdrop, { paddingTop: insets.top + 12 }]} testID={`${kind}-search`}>
        <View style={styles.header}>
          <SearchField
            value={searchText}
            onChangeText={state.handleSearch}
            placeholder={SEARCH_TEXTS[kind].placeholder}
            theme={currentTheme}
            autoFocus
            accessibilityLabel="Search text"
            iconColor={colors.textSecondary}
            clearIcon="times-circle"
          />
          {headerExtras}
          <FilterButton onPress={filterControl.openPanel} />
          <Pressable pressedStyle={PRESSED_DIM} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close search" hitSlop={10} style={[styles.closeButton, { backgroundColor: colors.surface }]}>
            <FontAwesome5 name="times" size={18} color={colors.text} />
          </Pressable>
        </View>
        <ActiveFilterBar filters={state.filters} onClear={filterControl.clearField} />
        {belowHeader}
        {loading || loadingLine ? (
          <View style={styles.loading}>
            <ActivityIndicator size="large" color={PRIMARY} testID="search-loading" />
            {loadingLine ? <Text style={[styles.emptyText, { color: '#FFFFFF' }]}>{loadingLine}</Text> : null}
          </View>
        ) : (
          <FlatList
            data={results}
            keyExtractor={(item, index) => `${item.id}-${index}`}
            renderItem={({ item }) => (
              <SearchResultRow kind={kind} entry={item} preferences={preferences} isDarkMode={isDarkMode} theme={currentTheme} onOpen={open} />
            )}
            extraData={preferences}
            onEndReached={state.loadMore}
            onEndReachedThreshold={0.5}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 24 }]}
            ListEmptyComponent={empty}
            ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.footer} color={PRIMARY} /> : null}
            {...LIST_TUNING[kind]}
          />
        )}
        {children}
        <FilterPanel kind={kind} filters={state.filters} control={filterControl} />
      </View>
    </Modal>
  );
}

/**
 * The row clips its content, which rounds the cover's corners along with the border. The close
 * button's radius is half of its 44 side, giving a circle. flexGrow lets the list content fill the
 * space even when there are few rows.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 12 },
  closeButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  list: { paddingHorizontal: 16, gap: 12, flexGrow: 1 },
  row: { flexDirection: 'row', borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  cover: { width: 85, height: 120 },
  rowBody: { flex: 1, padding: 10, gap: 4 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  credit: { fontSize: 12 },
  stats: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stat: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statText: { fontSize: 12, fontWeight: '600' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: { borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { fontSize: 11, fontWeight: '600' },
  description: { fontSize: 12, lineHeight: 16 },
  empty: { alignItems: 'center', justifyContent: 'center', paddingTop: 80, gap: 12, paddingHorizontal: 24 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  footer: { marginVertical: 16 },
});
