import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetTextInput,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { Portal } from '@gorhom/portal';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { storage } from '@/core/platform/storage';
import { useBackCloses } from '@/core/platform/useBackCloses';
import { useTheme } from '@/core/theme';

import { animePaheProvider, zoroProvider, type ProviderSearchHit } from './providers/AnimeProviderManager';

export const ANIME_PROVIDER_SETTINGS_KEY = 'animeProviderSettings';

export interface AnimeProviderSettings {
  defaultProvider: 'animepahe' | 'zoro' | 'gogoanime' | string;
}

export interface CorrectAnimeResult {
  id: string;
  title: string;
  image: string;
  releaseDate?: string | number;
  type: string;
}

export interface CorrectAnimeSearchModalProps {
  visible: boolean;
  onClose: () => void;
  onSelectAnime: (id: string, image: string, provider: string) => void;
  initialQuery?: string;
  currentProvider?: string;
  onProviderChange?: (provider: string) => void;
}

export function toCorrectAnimeResult(hit: ProviderSearchHit): CorrectAnimeResult {
  return {
    id: String(hit.id),
    title: String(hit.title ?? ''),
    image: hit.image || hit.poster || '',
    releaseDate: hit.releaseDate ?? hit.year,
    type: hit.type || 'TV',
  };
}

/** The provider the sheet searches: the saved choice wins over the caller's. */
export async function loadSearchProvider(fallback: string): Promise<string> {
  try {
    const raw = await storage.getItem(ANIME_PROVIDER_SETTINGS_KEY);
    if (raw == null) return fallback;
    const settings = JSON.parse(raw) as Partial<AnimeProviderSettings> | null;
    return settings?.defaultProvider || 'animepahe';
  } catch (error) {
    console.error('Error loading provider settings:', error);
    return fallback;
  }
}

async function searchProvider(provider: string, query: string): Promise<ProviderSearchHit[]> {
  if (provider === 'animepahe') return animePaheProvider.searchAnime(query);
  if (provider === 'zoro') return zoroProvider.searchAnime(query);
  return [];
}

const SNAP_POINTS = ['80%'];

export default function CorrectAnimeSearchModal({
  visible,
  onClose,
  onSelectAnime,
  initialQuery = '',
  currentProvider,
}: CorrectAnimeSearchModalProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const [query, setQuery] = useState(initialQuery);
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<CorrectAnimeResult[]>([]);
  const providerRef = useRef<string>(currentProvider ?? 'animepahe');
  const callerProvider = useRef(currentProvider);
  callerProvider.current = currentProvider;
  const providerReady = useRef<Promise<void> | null>(null);
  const searchTag = useRef(0);

  // The choice is read again at every opening: the episode list stores each change of its provider
  // card, and a search of another provider would hand back a pick that flips the card.
  const loadProvider = useCallback(() => {
    providerReady.current = loadSearchProvider(callerProvider.current ?? providerRef.current).then((key) => {
      providerRef.current = key;
    });
  }, []);
  if (providerReady.current === null) loadProvider();

  const runSearch = useCallback(async (text: string) => {
    const tag = ++searchTag.current;
    if (text.trim() === '') {
      setResults([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    let next: CorrectAnimeResult[] = [];
    try {
      await providerReady.current;
      const hits = await searchProvider(providerRef.current, text);
      next = hits.length > 0 ? hits.map(toCorrectAnimeResult) : [];
    } catch (error) {
      console.error('Search error:', error);
      next = [];
    }
    // A newer search (or opening) has taken over.
    if (tag !== searchTag.current) return;
    setResults(next);
    setLoading(false);
  }, []);

  // One pick per opening: a quick second tap on the list must not correct twice.
  const picked = useRef(false);

  useEffect(() => {
    if (!visible) return;
    loadProvider();
    picked.current = false;
    setQuery(initialQuery);
    if (initialQuery.trim() !== '') void runSearch(initialQuery);
  }, [visible, initialQuery, runSearch, loadProvider]);

  useBackCloses(visible, onClose);

  const pick = (result: CorrectAnimeResult) => {
    if (picked.current) return;
    picked.current = true;
    onSelectAnime(result.id, result.image, providerRef.current);
    onClose();
  };

  const renderBackdrop = useCallback(
    (props: BottomSheetBackdropProps) => (
      <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />
    ),
    [],
  );

  if (!visible) return null;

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
        <View style={styles.container} testID="correct-anime-sheet">
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.text }]}>Search Correct Anime</Text>
            <Pressable onPress={onClose} accessibilityLabel="Close" hitSlop={10}>
              <Text style={[styles.close, { color: colors.text }]}>×</Text>
            </Pressable>
          </View>
          <View style={styles.searchRow}>
            <BottomSheetTextInput
              value={query}
              onChangeText={setQuery}
              onSubmitEditing={() => void runSearch(query)}
              placeholder="Search anime..."
              placeholderTextColor={colors.textSecondary}
              returnKeyType="search"
              style={[styles.input, { color: colors.text, borderColor: colors.border, backgroundColor: colors.surface }]}
            />
            <Pressable onPress={() => void runSearch(query)} style={[styles.searchButton, { backgroundColor: colors.primary }]}>
              <Text style={styles.searchText}>Search</Text>
            </Pressable>
          </View>
          {loading ? (
            <ActivityIndicator color={colors.primary} size="large" style={styles.spinner} testID="correct-anime-loading" />
          ) : (
            <BottomSheetFlatList
              data={results}
              keyExtractor={(item: CorrectAnimeResult) => item.id}
              renderItem={({ item }: { item: CorrectAnimeResult }) => (
                <Pressable onPress={() => pick(item)} style={[styles.row, { borderColor: colors.border }]} testID={`correct-anime-${item.id}`}>
                  <Image source={item.image ? { uri: item.image } : undefined} style={styles.thumb} contentFit="cover" />
                  <View style={styles.rowText}>
                    <Text numberOfLines={2} style={[styles.rowTitle, { color: colors.text }]}>
                      {item.title}
                    </Text>
                    <View style={styles.metaRow}>
                      {item.type ? <Text style={[styles.meta, { color: colors.textSecondary }]}>{item.type}</Text> : null}
                      {item.releaseDate !== undefined && item.releaseDate !== null && item.releaseDate !== '' ? (
                        <Text style={[styles.meta, { color: colors.textSecondary }]}>{String(item.releaseDate)}</Text>
                      ) : null}
                    </View>
                  </View>
                </Pressable>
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
  title: { fontSize: 18, fontWeight: '700' },
  close: { fontSize: 28, lineHeight: 30 },
  searchRow: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  input: { flex: 1, borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 8, fontSize: 15 },
  searchButton: { borderRadius: 8, paddingHorizontal: 16, justifyContent: 'center' },
  searchText: { color: '#FFFFFF', fontWeight: '700' },
  spinner: { marginTop: 32 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  thumb: { width: 60, height: 85, borderRadius: 6, backgroundColor: '#222' },
  rowText: { flex: 1, justifyContent: 'center', gap: 4 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  metaRow: { flexDirection: 'row', gap: 10 },
  meta: { fontSize: 12 },
});
