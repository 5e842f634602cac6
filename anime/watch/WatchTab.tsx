/*
 * Shows an anime's title with a search button above its episode list, and lets the user correct a
 * wrong match. A pick in the search modal closes it and becomes a correction object, held in state
 * and passed to the list together with the provider it belongs to. The list also receives the
 * display title and the title of the source work, both derived from props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/core/log';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';

import CorrectAnimeSearchModal from '../CorrectAnimeSearchModal';
import type { MediaTitle, RelationsRecord } from '../details/types';
import type { Episode } from '../providers/types';

import { reloadEpisodesFromJikan, sourceWorkTitle } from './correctionReload';
import EpisodeList, { type ProviderCorrection } from './EpisodeList';

const log = logger('anime/watch/WatchTab');

export interface WatchTabProps {
  episodes: Episode[];
  loading: boolean;
  animeTitle: MediaTitle;
  anilistId: string;
  malId?: string;
  coverImage?: string;
  relations?: RelationsRecord | null;
}

export function displayTitle(title: MediaTitle | null | undefined): string {
  // Uses || rather than ??, so an empty English title also falls through; with neither title
  // present the result is an empty string, never undefined.
  return title?.english || title?.userPreferred || '';
}

export default function WatchTab({ episodes, loading, animeTitle, anilistId, malId, coverImage, relations }: WatchTabProps) {
  const { currentTheme } = useTheme();
  const insets = useSafeAreaInsets();
  // Null means the episodes from props are shown. The fallback uses ??, so an empty array here
  // would still replace them.
  const [reloaded, setReloaded] = useState<Episode[] | null>(null);
  const [reloading, setReloading] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [correction, setCorrection] = useState<ProviderCorrection | null>(null);
  // Kept in a ref because it is never drawn, and because it changes at once: two picks made before
  // a re-render still get different numbers.
  const seq = useRef(0);

  const title = displayTitle(animeTitle);
  // Memoised because the lookup logs each title it finds, which would otherwise repeat on every
  // render.
  const mangaTitle = useMemo(() => sourceWorkTitle(relations), [relations]);

  /** Jikan only knows MyAnimeList ids: a reload runs only with one. */
  const reloadFromJikan = useCallback(
    async (knownMalId: string, image: string) => {
      setReloading(true);
      try {
        const list = await reloadEpisodesFromJikan(knownMalId, image, anilistId);
        setReloaded(list);
        setSearchOpen(false);
      } catch (error) {
        log.error('Error getting anime info:', error);
      } finally {
        setReloading(false);
      }
    },
    [anilistId],
  );

  // A pick from the search is a provider's own id: it corrects that provider's lookup.
  const handleAnimeSelect = useCallback(
    (id: string, image: string, provider: string, pickedMalId?: string) => {
      setSearchOpen(false);
      if (pickedMalId) {
        void reloadFromJikan(pickedMalId, image);
        return;
      }
      // Raised for every correction, so choosing the same id twice still gives the list a value
      // that differs from the last: first seq 1, then seq 2.
      seq.current += 1;
      setCorrection({ provider, id, seq: seq.current });
    },
    [reloadFromJikan],
  );

  // With a top inset of 47 the row starts at 91; without an inset it falls back to a fixed 64.
  const topMargin = insets.top > 0 ? insets.top + 44 : 64;
  return (
    <View style={{ flex: 1 }} testID="watch-tab">
      <View style={[styles.titleRow, { marginTop: topMargin }]}>
        <Text numberOfLines={2} style={[styles.title, { color: currentTheme.colors.text }]}>
          {title}
        </Text>
        <Pressable onPress={() => setSearchOpen(true)} style={styles.search} accessibilityLabel="Search correct anime" testID="watch-search">
          <Ionicons name="search" size={18} color={currentTheme.colors.text} />
        </Pressable>
      </View>
      <EpisodeList
        episodes={reloaded ?? episodes}
        loading={loading || reloading}
        animeTitle={title}
        anilistId={anilistId}
        malId={malId}
        coverImage={coverImage}
        mangaTitle={mangaTitle}
        correction={correction}
      />
      <CorrectAnimeSearchModal
        visible={searchOpen}
        onClose={() => setSearchOpen(false)}
        onSelectAnime={(id, image, provider) => handleAnimeSelect(id, image, provider)}
        initialQuery={title}
        anilistId={anilistId}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 10 },
  title: { flex: 1, fontSize: 20, fontWeight: '800' },
  search: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(128,128,128,0.15)' },
});
