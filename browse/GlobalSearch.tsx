/*
 * Draws a modal search overlay on top of the state kept by `useGlobalSearch`. The hook supplies
 * the text, the chosen kind, the result sections and the loading and error state; the component
 * turns them into a spinner, an error text, a sectioned list or a flat list. Typing, a kind choice
 * and reaching the end of the flat list go back to the hook, whose new state redraws the body.
 * Pressing a row pushes the route of that result and then closes the overlay.
 */
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { router } from 'expo-router';
import React, { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Modal, SectionList, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { plainDescription } from '@/core/htmlText';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';
import { useTheme, type Theme } from '@/core/theme';

import {
  GLOBAL_SEARCH_KINDS,
  GLOBAL_SEARCH_TEXTS,
  getResultImage,
  getResultName,
  getTypeIcon,
  kindLabel,
  resultRoute,
  type GlobalSearchKind,
  type GlobalSearchResult,
} from './globalSearchRules';
import { RoundIconButton, SearchField } from './SearchField';
import type { SearchOverlayProps } from './SearchOverlayShell';
import { useGlobalSearch } from './useGlobalSearch';

/**
 * Fixed accent colour, the same in the light and dark themes.
 */
const PRIMARY = '#02A9FF';

/**
 * Results of different kinds can share an id and stand in one list, so the type is part of the
 * key, as in `STAFF-5`. The row's test id is built from it too.
 */
const keyOf = (item: GlobalSearchResult) => `${item.type}-${item.id}`;

/**
 * Memoised so that a keystroke, which re-renders the whole overlay, does not redraw rows whose
 * item, theme and `onOpen` are unchanged. This only works while the parent passes a stable
 * `onClose`, because `open` is rebuilt whenever that changes.
 */
const ResultRow = memo(function ResultRow({
  item,
  theme,
  onOpen,
}: {
  item: GlobalSearchResult;
  theme: Theme;
  onOpen: (item: GlobalSearchResult) => void;
}) {
  const image = getResultImage(item);
  // Anything but a string counts as no description. When the plain text comes out empty, the
  // second line is left out of the row altogether.
  const description = plainDescription(typeof item.description === 'string' ? item.description : '');
  return (
    <Pressable
      pressedStyle={PRESSED_DIM}
      style={[styles.row, { borderBottomColor: theme.colors.border }]}
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      testID={`global-result-${keyOf(item)}`}
    >
      {image ? (
        <Image source={{ uri: image }} style={styles.picture} contentFit="cover" />
      ) : (
        <View style={[styles.picture, styles.placeholder, { backgroundColor: theme.colors.surface }]} testID="result-placeholder">
          <FontAwesome5 name={getTypeIcon(item.type)} size={18} color={theme.colors.textSecondary} />
        </View>
      )}
      <View style={styles.rowBody}>
        <Text style={[styles.name, { color: theme.colors.text }]} numberOfLines={2}>
          {getResultName(item)}
        </Text>
        {description ? (
          <Text style={[styles.description, { color: theme.colors.textSecondary }]} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
});

/** The search of anime, manga, characters, staff and users. Its state lasts while it stays mounted. */
export default function GlobalSearch({ visible, onClose }: SearchOverlayProps) {
  const { currentTheme, isDarkMode } = useTheme();
  const insets = useSafeAreaInsets();
  const search = useGlobalSearch();
  // Only the menu's visibility lives here; the chosen kind belongs to the hook.
  const [menuOpen, setMenuOpen] = useState(false);
  const colors = currentTheme.colors;

  const open = useCallback(
    (item: GlobalSearchResult) => {
      router.push(resultRoute(item));
      onClose();
    },
    [onClose],
  );
  // Depends on the theme, so a theme change gives the lists a new renderer and the rows new
  // colours.
  const renderItem = useCallback(
    ({ item }: { item: GlobalSearchResult }) => <ResultRow item={item} theme={currentTheme} onOpen={open} />,
    [currentTheme, open],
  );

  // Has to stay below every hook call, since React needs the same hooks in each render. As the
  // hooks also run while hidden, the text, kind and results are still there when the overlay is
  // shown again, while the modal and its field are mounted afresh.
  if (!visible) return null;

  const { query, kind, sections, loading, loadingMore, error } = search;
  // The menu closes even when the current kind is picked again; what a choice means for the search
  // is left to the hook.
  const chooseKind = (next: GlobalSearchKind) => {
    setMenuOpen(false);
    search.handleFilterChange(next);
  };

  // Before anything is typed the list area stays blank. A text of spaces is a non-empty string, so
  // it does get the message, quoted exactly as typed.
  const empty = query ? (
    <View style={styles.empty}>
      <FontAwesome5 name="search" size={36} color={colors.textSecondary} style={styles.faint} />
      <Text style={[styles.emptyText, { color: colors.textSecondary }]}>{`${GLOBAL_SEARCH_TEXTS.noResults}"${query}"`}</Text>
    </View>
  ) : null;

  // The order of the branches sets the priority: loading hides an earlier error, and an error
  // hides the results. The lists are therefore only drawn with neither in the way.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="small" color={PRIMARY} testID="global-search-loading" />
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.center}>
        <Text style={[styles.error, { color: colors.error }]}>{error}</Text>
      </View>
    );
  } else if (kind === 'ALL') {
    // The mixed view has no end handler, so it shows what one search returned and loads no further
    // pages.
    body = (
      <SectionList
        sections={sections}
        keyExtractor={keyOf}
        renderItem={renderItem}
        renderSectionHeader={({ section }) => (
          <Text style={[styles.sectionTitle, { color: colors.textSecondary }]}>{section.title.toUpperCase()}</Text>
        )}
        stickySectionHeadersEnabled={false}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={empty}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      />
    );
  } else {
    // A single kind uses the first section only, and no section at all counts as an empty list.
    // The end event fires within half a visible list length of the end and may repeat, so
    // `loadMore` must cope with calls during a load or after the last page.
    body = (
      <FlatList
        data={sections[0]?.data ?? []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        onEndReached={search.loadMore}
        testID="global-search-list"
        onEndReachedThreshold={0.5}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={empty}
        ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.footer} size="small" color={PRIMARY} testID="global-search-more" /> : null}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      />
    );
  }

  // The system back action closes the kind menu first if it is open, and the overlay only on the
  // next press. `box-none` lets touches on the content layer's own padding through to the backdrop
  // behind it, while the header and body still receive theirs. The kind menu comes last so that it
  // lies above everything else, and its own backdrop closes just the menu.
  return (
    <Modal visible transparent animationType="fade" statusBarTranslucent onRequestClose={menuOpen ? () => setMenuOpen(false) : onClose}>
      <View style={styles.root} testID="global-search">
        <BlurView tint={isDarkMode ? 'dark' : 'light'} intensity={60} style={StyleSheet.absoluteFill} />
        <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} focusable={false} accessibilityLabel="Close search backdrop" />
        <View style={[styles.content, { paddingTop: insets.top + 12 }]} pointerEvents="box-none">
          <View style={styles.header}>
            <SearchField
              value={query}
              onChangeText={search.handleSearch}
              placeholder={GLOBAL_SEARCH_TEXTS.placeholder}
              theme={currentTheme}
              autoFocus
              accessibilityLabel="Search text"
            />
            <RoundIconButton icon="filter" color={PRIMARY} onPress={() => setMenuOpen(true)} accessibilityLabel="Search kind" theme={currentTheme} />
            <RoundIconButton icon="times" color={colors.text} onPress={onClose} accessibilityLabel="Close search" theme={currentTheme} />
          </View>
          <View style={styles.body}>{body}</View>
        </View>
        {menuOpen ? (
          <View style={[StyleSheet.absoluteFill, styles.menuLayer]} testID="global-search-kinds">
            <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={() => setMenuOpen(false)} focusable={false} accessibilityLabel="Close kind menu" />
            <BlurView tint={isDarkMode ? 'dark' : 'light'} intensity={90} style={[styles.menu, { borderColor: colors.border }]}>
              {GLOBAL_SEARCH_KINDS.map((k) => {
                const selected = k === kind;
                // White in both themes, because the selected row's background is the fixed accent
                // colour and not a theme colour.
                const tint = selected ? '#FFFFFF' : colors.text;
                return (
                  <Pressable
                    pressedStyle={PRESSED_DIM}
                    key={k}
                    onPress={() => chooseKind(k)}
                    accessibilityRole="button"
                    accessibilityState={{ selected }}
                    style={[styles.menuRow, selected && { backgroundColor: PRIMARY }]}
                  >
                    <FontAwesome5 name={getTypeIcon(k)} size={16} color={tint} />
                    <Text style={[styles.menuLabel, { color: tint }]}>{kindLabel(k)}</Text>
                  </Pressable>
                );
              })}
            </BlurView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The picture's radius is half its 40-point side, which makes it a circle. `rowBody` takes the
 * remaining width, so long names wrap beside the picture instead of running out of the row.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  dim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingBottom: 12 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  error: { fontSize: 15, textAlign: 'center' },
  sectionTitle: { fontSize: 13, fontWeight: '700', letterSpacing: 1, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  picture: { width: 40, height: 40, borderRadius: 20 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  rowBody: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '600' },
  description: { fontSize: 12, lineHeight: 16 },
  empty: { alignItems: 'center', paddingTop: 80, gap: 12, paddingHorizontal: 24 },
  faint: { opacity: 0.4 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  footer: { marginVertical: 16 },
  menuLayer: { alignItems: 'center', justifyContent: 'center' },
  menu: { width: 260, borderRadius: 16, overflow: 'hidden', paddingVertical: 8, borderWidth: StyleSheet.hairlineWidth },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 20, paddingVertical: 14 },
  menuLabel: { fontSize: 16, fontWeight: '600' },
});
