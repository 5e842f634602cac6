import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { Portal } from '@gorhom/portal';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { FocusPressable } from '@/browse/FocusPressable';
import { useBackCloses } from '@/core/platform/useBackCloses';
import { useTheme } from '@/core/theme';

import { searchNovels, type NovelSearchResult } from './novelSearch';
import { PLACEHOLDER_COVER_URL } from './novelSettings';

export interface CorrectNovelSearchModalProps {
  isVisible: boolean;
  onClose: () => void;
  currentTitle: string;
  onNovelSelect?: (id: string, title: string) => void;
}

const SNAP_POINTS = ['80%'];

export function CorrectNovelSearchModal({ isVisible, onClose, currentTitle, onNovelSelect }: CorrectNovelSearchModalProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const [query, setQuery] = useState(currentTitle);
  const [searching, setSearching] = useState(false);
  const [results, setResults] = useState<NovelSearchResult[]>([]);
  const latestSearch = useRef(0);

  const searchNovel = useCallback(async (text: string) => {
    if (text.trim() === '') return;
    const tag = ++latestSearch.current;
    setSearching(true);
    let hits: NovelSearchResult[] = [];
    try {
      hits = await searchNovels(text);
    } catch (error) {
      console.error('Novel search failed:', error instanceof Error ? error.message : error);
    }
    // A search typed after this one decides what is shown.
    if (tag !== latestSearch.current) return;
    setResults(hits);
    setSearching(false);
  }, []);

  useEffect(() => {
    if (!isVisible) return;
    setQuery(currentTitle);
    void searchNovel(currentTitle);
  }, [isVisible, currentTitle, searchNovel]);

  useBackCloses(isVisible, onClose);

  const handleNovelSelect = (hit: NovelSearchResult) => {
    console.log('Picked novel:', hit.id, hit.title);
    onNovelSelect?.(hit.id, hit.title);
    onClose();
  };

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  if (!isVisible) return null;

  const emptyText = query.trim() !== '' ? 'No novels found. Try a different search term.' : 'Enter a search term to find novels.';

  return (
    <Portal>
      <BottomSheet
        index={0}
        snapPoints={SNAP_POINTS}
        enableDynamicSizing={false}
        enablePanDownToClose
        onClose={onClose}
        backdropComponent={renderBackdrop}
        backgroundStyle={{ backgroundColor: colors.background }}
        handleIndicatorStyle={{ backgroundColor: colors.textSecondary, width: 40 }}
      >
        <View style={styles.container} testID="correct-novel-sheet">
          <View style={styles.header}>
            <Text style={[styles.heading, { color: colors.text }]}>Search Correct Novel</Text>
            <FocusPressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <Text style={[styles.close, { color: colors.text }]}>×</Text>
            </FocusPressable>
          </View>
          <View style={styles.searchRow}>
            <BottomSheetTextInput
              value={query}
              onChangeText={setQuery}
              onSubmitEditing={() => void searchNovel(query)}
              placeholder="Search novel..."
              placeholderTextColor={colors.textSecondary}
              returnKeyType="search"
              style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface }]}
            />
            <FocusPressable
              onPress={() => void searchNovel(query)}
              disabled={searching}
              accessibilityRole="button"
              accessibilityState={{ disabled: searching }}
              style={[styles.searchButton, { backgroundColor: colors.primary, opacity: searching ? 0.6 : 1 }]}
            >
              <Text style={styles.searchText}>{searching ? 'Searching...' : 'Search'}</Text>
            </FocusPressable>
          </View>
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
                <FocusPressable
                  onPress={() => handleNovelSelect(item)}
                  accessibilityRole="button"
                  style={[styles.card, { borderColor: colors.border, backgroundColor: colors.surface }]}
      focusStyle={{ borderColor: colors.primary }}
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
                </FocusPressable>
              )}
            />
          )}
        </View>
      </BottomSheet>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 8 },
  heading: { fontSize: 18, fontWeight: '700' },
  close: { fontSize: 28, lineHeight: 30 },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  input: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  searchButton: { borderRadius: 8, paddingHorizontal: 16, justifyContent: 'center' },
  searchText: { color: '#FFFFFF', fontWeight: '700' },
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
