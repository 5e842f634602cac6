/*
 * Lets the user find the right novel when the current title matched the wrong one, and hands the
 * choice to the caller. The typed text and the last submitted text are separate states: typing
 * changes only the first, and a search copies it into the second, which the query hook follows.
 * Opening the sheet resets the typed text to the current title and searches for it. Picking a hit
 * reports it and then closes the sheet.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CorrectionSheet } from '@/core/CorrectionSheet';
import { logger } from '@/core/log';
import { useBackCloses } from '@/core/platform/useBackCloses';
import { useTheme } from '@/core/theme';
import { Pressable, PRESSED_DIM } from '@/core/Pressable';

import { useNovelSearchQuery } from './novelQueries';
import type { NovelSearchResult } from './novelSearch';
import { PLACEHOLDER_COVER_URL } from './novelSettings';

const log = logger('novels/CorrectNovelSearchModal');

export interface CorrectNovelSearchModalProps {
  isVisible: boolean;
  onClose: () => void;
  currentTitle: string;
  /**
   * When left out, a pick only closes the sheet.
   */
  onNovelSelect?: (id: string, title: string) => void;
}

export function CorrectNovelSearchModal({ isVisible, onClose, currentTitle, onNovelSelect }: CorrectNovelSearchModalProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const [query, setQuery] = useState(currentTitle);
  // The text last searched: the query below follows it, and the last search asked decides what shows.
  const [submitted, setSubmitted] = useState<string | null>(null);
  // The submitted text is null until the first search that is not blank. Since results belong to
  // this text, a late answer to an earlier one does not show.
  const search = useNovelSearchQuery(submitted);
  const results = search.data ?? [];
  // True during a refetch as well as a first load, so the spinner replaces the old hits while a
  // repeated search runs.
  const searching = search.isFetching;

  const searchNovel = useCallback(
    (text: string) => {
      // A blank text leaves the submitted one alone, so earlier hits stay on screen.
      if (text.trim() === '') return;
      // Setting the same text again would change no state and send no request, so a repeat has to
      // refetch. After "Tide", another "Tide" refetches, while "Tide " with a trailing space
      // counts as a new text.
      if (text === submitted) void search.refetch();
      else setSubmitted(text);
    },
    [submitted, search],
  );

  useEffect(() => {
    if (!isVisible) return;
    // Text typed before the sheet was closed survives in state while the component stays mounted,
    // so opening puts the current title back.
    setQuery(currentTitle);
    searchNovel(currentTitle);
    // Opening (or a new title while open) searches; a new search function alone does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isVisible, currentTitle]);

  useBackCloses(isVisible, onClose);

  const handleNovelSelect = (hit: NovelSearchResult) => {
    log.info('Picked novel:', hit.id, hit.title);
    // The caller gets the pick before the close, so its close handler can already rely on the
    // choice.
    onNovelSelect?.(hit.id, hit.title);
    onClose();
  };

  // Must stay below the hooks: React needs the same hooks in the same order whether the sheet is
  // open or closed.
  if (!isVisible) return null;

  // Follows the typed text, not the submitted one, so emptying the field switches the hint without
  // a search.
  const emptyText = query.trim() !== '' ? 'No novels found. Try a different search term.' : 'Enter a search term to find novels.';

  return (
    <CorrectionSheet
      heading="Search Correct Novel"
      onClose={onClose}
      testID="correct-novel-sheet"
      query={query}
      onQueryChange={setQuery}
      onSearch={() => void searchNovel(query)}
      placeholder="Search novel..."
      searchLabel={searching ? 'Searching...' : 'Search'}
      searchDisabled={searching}
    >
      {searching ? (
        <View style={styles.centre}>
          <ActivityIndicator color={colors.primary} size="large" />
          <Text style={[styles.note, { color: colors.textSecondary }]}>Searching novels...</Text>
        </View>
      ) : (
        <BottomSheetFlatList
          data={results}
          keyExtractor={(item: NovelSearchResult, index: number) => `${item.id}-${index}`}
          ListEmptyComponent={<Text style={[styles.note, styles.centreText, { color: colors.textSecondary }]}>{emptyText}</Text>}
          renderItem={({ item }: { item: NovelSearchResult }) => (
            <Pressable
              pressedStyle={PRESSED_DIM}
              onPress={() => handleNovelSelect(item)}
              accessibilityRole="button"
              style={[styles.card, { borderColor: colors.border, backgroundColor: colors.surface }]}
  focusedStyle={{ borderColor: colors.primary }}
            >
              <Image source={{ uri: item.cover || PLACEHOLDER_COVER_URL }} style={styles.cover} contentFit="cover" />
              <View style={styles.cardText}>
                <Text numberOfLines={2} style={[styles.cardTitle, { color: colors.text }]}>
                  {item.title}
                </Text>
                <View style={styles.metaRow}>
                  <Text style={[styles.meta, { color: colors.textSecondary }]}>{`${item.type} • ${item.status}`}</Text>
                  {item.rating !== 'N/A' ? <Text style={[styles.meta, styles.rating]}>{`★ ${item.rating}`}</Text> : null}
                </View>
                <Text numberOfLines={2} style={[styles.meta, { color: colors.textSecondary }]}>
                  {item.synopsis}
                </Text>
              </View>
            </Pressable>
          )}
        />
      )}
    </CorrectionSheet>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', marginTop: 32, gap: 12 },
  centreText: { textAlign: 'center', marginTop: 32 },
  note: { fontSize: 14 },
  card: { flexDirection: 'row', gap: 12, padding: 8, marginBottom: 8, borderRadius: 8, borderWidth: 1 },
  cover: { width: 60, height: 90, borderRadius: 6, backgroundColor: '#222' },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 15, fontWeight: '600' },
  metaRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  meta: { fontSize: 12 },
  rating: { color: '#FFA500', fontWeight: '600' },
});

export default CorrectNovelSearchModal;
