/*
 * Shows a bottom sheet that searches one anime provider by title and hands the chosen hit back to
 * the caller. Opening it starts a provider load, resets the pick guard and the query, and searches
 * at once when the initial query is not blank. Each search waits for that load, then maps the
 * provider's hits to rows. The provider, the search counter and the pick guard live in refs, so
 * async code reads their latest values without causing a render.
 */
import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { CorrectionSheet } from '@/core/CorrectionSheet';
import { logger } from '@/core/log';
import { useBackCloses } from '@/core/platform/useBackCloses';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import { isPlayableProvider, loadTitleProvider, settingsProvider } from './providerChoice';
import { animePaheProvider, zoroProvider, type ProviderSearchHit } from './providers/AnimeProviderManager';

const log = logger('anime/CorrectAnimeSearchModal');

export { ANIME_PROVIDER_SETTINGS_KEY, type AnimeProviderSettings } from './providerChoice';

/**
 * The row form of a hit. The id is a string because it serves as list key and test id, and image
 * is an empty string when the hit has none.
 */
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
  /** The title searched for: its own provider choice decides which site is searched. */
  anilistId?: string;
}

/**
 * Image and type use ||, so an empty string also falls through: image '' with poster 'p.jpg' gives
 * 'p.jpg'. Title and date use ??, so only null or undefined is replaced and a year of 0 would
 * survive.
 */
export function toCorrectAnimeResult(hit: ProviderSearchHit): CorrectAnimeResult {
  return {
    id: String(hit.id),
    title: String(hit.title ?? ''),
    image: hit.image || hit.poster || '',
    releaseDate: hit.releaseDate ?? hit.year,
    type: hit.type || 'TV',
  };
}

/**
 * The provider the sheet searches: the title's own saved choice, else the caller's when the manager
 * can play it, else the settings page's default provider.
 */
export async function loadSearchProvider(fallback: string | undefined, anilistId?: string): Promise<string> {
  const own = await loadTitleProvider(anilistId);
  if (own) return own;
  return isPlayableProvider(fallback) ? fallback : settingsProvider();
}

/**
 * A key other than these two yields no hits and sends no request, so the sheet shows an empty list
 * instead of an error.
 */
async function searchProvider(provider: string, query: string): Promise<ProviderSearchHit[]> {
  if (provider === 'animepahe') return animePaheProvider.searchAnime(query);
  if (provider === 'zoro') return zoroProvider.searchAnime(query);
  return [];
}

export default function CorrectAnimeSearchModal({
  visible,
  onClose,
  onSelectAnime,
  initialQuery = '',
  currentProvider,
  anilistId,
}: CorrectAnimeSearchModalProps) {
  const { currentTheme } = useTheme();
  const colors = currentTheme.colors;
  const [query, setQuery] = useState(initialQuery);
  const [loading, setLoading] = useState(false);
  const [results, setResults] = useState<CorrectAnimeResult[]>([]);
  // This starting value holds only until the first load resolves; runSearch awaits the load before
  // reading it.
  const providerRef = useRef<string>(currentProvider ?? 'animepahe');
  // These two refs are refreshed on every render, so loadProvider can keep an empty dependency
  // list, and with it a stable identity, while still reading the newest props.
  const callerProvider = useRef(currentProvider);
  callerProvider.current = currentProvider;
  const titleId = useRef(anilistId);
  titleId.current = anilistId;
  const providerReady = useRef<Promise<void> | null>(null);
  const searchTag = useRef(0);

  // The choice is read again at every opening: the episode list stores each change of its provider
  // card, and a search of another provider would hand back a pick that flips the card.
  const loadProvider = useCallback(() => {
    providerReady.current = loadSearchProvider(callerProvider.current, titleId.current).then((key) => {
      providerRef.current = key;
    });
  }, []);
  // Starts the load during the first render only, so there is already a promise to await before
  // any effect has run.
  if (providerReady.current === null) loadProvider();

  const runSearch = useCallback(async (text: string) => {
    // The number is raised before the blank check, so clearing the query also outdates a search
    // still under way. If search 1 answers after search 2 began, 1 no longer equals 2 and its hits
    // are dropped. The loading flag is then left to search 2.
    const tag = ++searchTag.current;
    if (text.trim() === '') {
      setResults([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    let next: CorrectAnimeResult[] = [];
    try {
      // The provider is read after this wait, not before, or a search at opening could use the
      // previous choice. Being inside the try, a failed load is logged and empties the list just
      // as a failed request does.
      await providerReady.current;
      const hits = await searchProvider(providerRef.current, text);
      next = hits.length > 0 ? hits.map(toCorrectAnimeResult) : [];
    } catch (error) {
      log.error('Search error:', error);
      next = [];
    }
    // A newer search (or opening) has taken over.
    if (tag !== searchTag.current) return;
    setResults(next);
    setLoading(false);
  }, []);

  // One pick per opening: a quick second tap on the list must not correct twice.
  const picked = useRef(false);

  // loadProvider must come before runSearch, which awaits whatever promise is current. The effect
  // also runs when initialQuery changes while the sheet is open, which replaces the typed text and
  // allows another pick.
  useEffect(() => {
    if (!visible) return;
    loadProvider();
    picked.current = false;
    setQuery(initialQuery);
    if (initialQuery.trim() !== '') void runSearch(initialQuery);
  }, [visible, initialQuery, runSearch, loadProvider]);

  // Called before the early return below, since hooks must run in the same order on hidden and
  // visible renders.
  useBackCloses(visible, onClose);

  // The guard is set before the callbacks, so a second tap is refused even if the parent has not
  // yet hidden the sheet. The caller gets the pick first and the close second.
  const pick = (result: CorrectAnimeResult) => {
    if (picked.current) return;
    picked.current = true;
    onSelectAnime(result.id, result.image, providerRef.current);
    onClose();
  };

  // Hiding draws nothing but does not unmount this component, so its state and refs carry over to
  // the next opening. The effect above is what resets them.
  if (!visible) return null;

  // The spinner takes the list's place while a search runs, so rows of the earlier search cannot
  // be tapped meanwhile. Typing only changes the query; a request waits for onSearch.
  return (
    <CorrectionSheet
      heading="Search Correct Anime"
      onClose={onClose}
      testID="correct-anime-sheet"
      query={query}
      onQueryChange={setQuery}
      onSearch={() => void runSearch(query)}
      placeholder="Search anime..."
    >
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
    </CorrectionSheet>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 32 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth },
  thumb: { width: 60, height: 85, borderRadius: 6, backgroundColor: '#222' },
  rowText: { flex: 1, justifyContent: 'center', gap: 4 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  metaRow: { flexDirection: 'row', gap: 10 },
  meta: { fontSize: 12 },
});
