import Ionicons from '@expo/vector-icons/Ionicons';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { storage } from '@/core/platform/storage';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';
import { EPISODE_LIST_SETTINGS_KEY } from '@/player/animeSettingsRecords';
import EpisodeSourcesModal, { type OnSelectSource } from '@/player/components/EpisodeSourcesModal';

import { useAiringQuery, useEpisodeProgressQuery } from '../animeQueries';
import CorrectAnimeSearchModal from '../CorrectAnimeSearchModal';
import { ContinueWatchingCard, GridEpisodeCard, gridColumnsFor, ListEpisodeCard } from '../EpisodeCards';
import { buildEpisodeRanges, episodeRangeTitle, saveEpisodesToCache } from '../episodeRanges';
import { animePaheProvider, animeProviderManager, type Episode, type ProviderEpisodesResult } from '../providers/AnimeProviderManager';
import { saveTitleProvider, startProvider } from '../providerChoice';
import { useSourceSettings } from '../sourceSettings';

import {
  EPISODE_COLUMN_COUNT_KEY,
  EPISODE_SORT_ORDER_KEY,
  episodeListView,
  type EpisodeColumns,
  PROVIDER_CYCLE,
  PROVIDER_FETCH_DELAY_MS,
  buildPlayerParams,
  buildReleaseSubscription,
  countdownText,
  mergeJikanDetails,
  nextProvider,
  providerCard,
  storeListChoice,
} from './episodeListLogic';
import { isNotificationEnabled, requestNotificationPermissions, toggleNotifications } from './releaseBell';

const PRIMARY = '#02A9FF';

/** A title the user picked by hand on one provider's site. */
export interface ProviderCorrection {
  provider: string;
  id: string;
  seq: number;
}

export interface EpisodeListProps {
  episodes: Episode[];
  loading: boolean;
  animeTitle: string;
  anilistId: string;
  malId?: string;
  coverImage?: string;
  mangaTitle?: string;
  /** A pick made outside the list (the Watch tab's own search). */
  correction?: ProviderCorrection | null;
}

export default function EpisodeList({ episodes: seed, loading, animeTitle, anilistId, malId, coverImage, mangaTitle, correction }: EpisodeListProps) {
  const { currentTheme, isDarkMode } = useTheme();
  const colors = currentTheme.colors;
  const sourceSettings = useSourceSettings();

  // Jikan's list (the seed) and the providers' list are kept apart: whichever answers first is shown,
  // and the other is merged into it when it comes.
  const [jikanEpisodes, setJikanEpisodes] = useState<Episode[]>(seed ?? []);
  const [providerEpisodes, setProviderEpisodes] = useState<Episode[] | null>(null);
  const episodes = useMemo(
    () => (providerEpisodes ? mergeJikanDetails(providerEpisodes, jikanEpisodes) : jikanEpisodes),
    [providerEpisodes, jikanEpisodes],
  );
  const [selected, setSelected] = useState<Episode | null>(null);
  const [sourcesOpen, setSourcesOpen] = useState(false);
  const [rangeIndex, setRangeIndex] = useState(0);
  const progress = useEpisodeProgressQuery(anilistId).data ?? 0;
  const airing = useAiringQuery(anilistId).data ?? null;
  const [countdown, setCountdown] = useState('');
  const [bellOn, setBellOn] = useState(false);
  const [columns, setColumns] = useState<EpisodeColumns>(1);
  const [newestFirst, setNewestFirst] = useState(true);
  const [cardDetails, setCardDetails] = useState({ showFillerBadges: true, showAiredDates: true });
  const [fetching, setFetching] = useState(false);
  const [provider, setProvider] = useState('animepahe');
  const [dropdownOpen, setDropdownOpen] = useState(false);
  // Where the badge row sits on screen, so the open list can float under it above everything else.
  const [dropdownAnchor, setDropdownAnchor] = useState<{ x: number; y: number; width: number; height: number } | null>(null);
  const badgeRow = useRef<View>(null);
  // Where the layer itself starts, measured the same way: the two windows may not share an origin
  // (a status bar above one of them), and the difference cancels it out.
  const [layerOrigin, setLayerOrigin] = useState({ x: 0, y: 0 });
  const layer = useRef<View>(null);
  const screenSize = useWindowDimensions();
  const [searchOpen, setSearchOpen] = useState(false);
  const [cardTitle, setCardTitle] = useState('');
  const [binding, setBinding] = useState<{ provider: string; id: string } | null>(null);

  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const fetchRunning = useRef(false);
  const fetchDone = useRef(false);
  // A hand-picked title that arrived while a fetch was running: fetch again once it ends.
  const rerunForCorrection = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const bindingRef = useRef(binding);
  bindingRef.current = binding;
  const inputs = useRef({ anilistId, animeTitle, mangaTitle, coverImage, malId });
  inputs.current = { anilistId, animeTitle, mangaTitle, coverImage, malId };

  /** One provider fetch; false when it did not start (nothing to search, one running, or done). */
  const fetchOnce = useCallback(async (): Promise<boolean> => {
    const { anilistId: id, animeTitle: title, mangaTitle: manga, coverImage: cover, malId: mal } = inputs.current;
    const searchTitle = manga || title;
    if (!searchTitle || !id || fetchRunning.current || fetchDone.current) return false;
    fetchRunning.current = true;
    setFetching(true);
    console.log(`[EpisodeList] Fetching episodes from multiple providers for: ${searchTitle}`);
    try {
      const bound = bindingRef.current;
      let results: ProviderEpisodesResult[];
      if (bound?.provider === 'animepahe') {
        // A hand-picked AnimePahe title: its own episode list, not a title search.
        const [zoro, paheEpisodes] = await Promise.all([
          animeProviderManager.getEpisodesFromProvider('zoro', id, title),
          animePaheProvider.getEpisodes(bound.id),
        ]);
        results = [zoro, { provider: 'animepahe', episodes: paheEpisodes, success: true }];
      } else {
        results = await animeProviderManager.getEpisodesFromAllProviders(id, title, manga);
      }
      for (const r of results) {
        console.log(`[EpisodeList] ${r.provider}: success=${r.success} episodes=${r.episodes.length}${r.error ? ` error=${r.error}` : ''}`);
      }
      const merged = animeProviderManager.mergeEpisodesFromProviders(results, cover);
      if (merged.length > 0 && alive.current) {
        setProviderEpisodes(merged);
        console.log(`[EpisodeList] Merged ${merged.length} episodes from providers`);
        await saveEpisodesToCache(merged, id, mal, title);
      }
    } catch (error) {
      console.error('Error fetching episodes from providers:', error);
    } finally {
      fetchDone.current = true;
      fetchRunning.current = false;
      if (alive.current) setFetching(false);
    }
    return true;
  }, []);

  const runProviderFetch = useCallback(async () => {
    if (!(await fetchOnce())) return;
    while (rerunForCorrection.current && alive.current) {
      rerunForCorrection.current = false;
      fetchDone.current = false;
      await fetchOnce();
    }
  }, [fetchOnce]);

  // Opening (and a new AniList id): progress, airing, bell, stored choices.
  useEffect(() => {
    fetchDone.current = false;
    setCardTitle(animeTitle);
    if (anilistId) {
      void isNotificationEnabled(anilistId)
        .then((on) => {
          if (alive.current) setBellOn(on);
        })
        .catch(() => {});
    }
    // Each value on its own: one that cannot be read leaves its default, not the others'.
    const read = (key: string, log: string) =>
      storage.getItem(key).catch((error) => {
        console.error(log, error);
        return null;
      });
    void Promise.all([
      read(EPISODE_COLUMN_COUNT_KEY, 'Error reading the episode column count:'),
      read(EPISODE_SORT_ORDER_KEY, 'Error reading the episode sort order:'),
      read(EPISODE_LIST_SETTINGS_KEY, 'Error reading the episode list settings:'),
    ]).then(([columnsValue, order, settings]) => {
      if (!alive.current) return;
      const view = episodeListView({ columns: columnsValue, order, settings });
      setColumns(view.columns);
      setNewestFirst(view.newestFirst);
      setCardDetails({ showFillerBadges: view.showFillerBadges, showAiredDates: view.showAiredDates });
    });
    // This title's own card choice wins; without one, the settings page's default provider.
    void startProvider(anilistId).then((chosen) => {
      if (alive.current) setProvider(chosen);
    });
    // The title only seeds the card; later title changes keep the user's edits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anilistId]);

  useEffect(() => {
    if (airing?.timeUntilAiring) setCountdown(countdownText(airing.timeUntilAiring));
  }, [airing]);

  // A non-empty seed replaces the list and, once, schedules the provider fetch.
  useEffect(() => {
    if (!seed || seed.length === 0) return undefined;
    setJikanEpisodes(seed);
    if (!fetchDone.current && !fetchRunning.current && !timer.current) {
      timer.current = setTimeout(() => {
        timer.current = null;
        void runProviderFetch();
      }, PROVIDER_FETCH_DELAY_MS);
    }
    return () => {
      if (timer.current) {
        clearTimeout(timer.current);
        timer.current = null;
      }
    };
  }, [seed, runProviderFetch]);

  // No seed to wait for (no MyAnimeList id, or Jikan has no episodes yet for a new season): the
  // providers are asked at once.
  const noSeedComing = (!seed || seed.length === 0) && !loading;
  useEffect(() => {
    if (noSeedComing) void runProviderFetch();
  }, [noSeedComing, anilistId, runProviderFetch]);

  const ranges = useMemo(() => (episodes.length > 0 ? buildEpisodeRanges(episodes, newestFirst) : []), [episodes, newestFirst]);
  useEffect(() => {
    if (rangeIndex >= ranges.length && rangeIndex !== 0) setRangeIndex(0);
  }, [ranges.length, rangeIndex]);
  const shown = ranges[rangeIndex < ranges.length ? rangeIndex : 0] ?? [];

  const chooseProvider = useCallback(
    (id: string) => {
      setProvider(id);
      void saveTitleProvider(anilistId, id).catch((error) => console.error('Error saving provider settings:', error));
      fetchDone.current = false;
      void runProviderFetch();
    },
    [runProviderFetch, anilistId],
  );

  const applyCorrection = useCallback(
    (id: string, providerKey: string) => {
      setSearchOpen(false);
      const bound = { provider: providerKey, id };
      bindingRef.current = bound;
      setBinding(bound);
      if (fetchRunning.current) rerunForCorrection.current = true;
      chooseProvider(providerKey);
    },
    [chooseProvider],
  );

  const lastCorrection = useRef<number | null>(null);
  useEffect(() => {
    if (!correction || correction.seq === lastCorrection.current) return;
    lastCorrection.current = correction.seq;
    applyCorrection(correction.id, correction.provider);
  }, [correction, applyCorrection]);

  const closeDropdown = useCallback(() => setDropdownOpen(false), []);
  const toggleDropdown = () => {
    if (dropdownOpen) {
      setDropdownOpen(false);
      return;
    }
    setDropdownOpen(true);
    badgeRow.current?.measureInWindow((x, y, width, height) => {
      if (alive.current && width > 0) setDropdownAnchor({ x, y, width, height });
    });
  };

  const openEpisode = useCallback((episode: Episode) => {
    setSelected(episode);
    setSourcesOpen(true);
  }, []);

  const onSelectSource: OnSelectSource = (url, _headers, episodeId, _n, _subs, _timings, handedId, dataKey) => {
    if (!selected) return;
    router.push({
      pathname: '/player',
      params: buildPlayerParams({ url, episodeId, title: animeTitle, selected, handedAnilistId: handedId, listAnilistId: anilistId, dataKey }),
    });
    setSourcesOpen(false);
    setSelected(null);
  };

  const toggleOrder = () => {
    const next = !newestFirst;
    setNewestFirst(next);
    void storage.setItem(EPISODE_SORT_ORDER_KEY, next ? 'newest' : 'oldest').catch((error) => console.error('Error saving the episode sort order:', error));
    void storeListChoice({ newestFirst: next }).catch((error) => console.error('Error saving the episode sort order:', error));
  };

  const toggleColumns = () => {
    const next = columns === 1 ? 2 : 1;
    setColumns(next);
    void storage.setItem(EPISODE_COLUMN_COUNT_KEY, String(next)).catch((error) => console.error('Error saving the episode column count:', error));
    void storeListChoice({ defaultColumnCount: next }).catch((error) => console.error('Error saving the episode column count:', error));
  };

  const toggleBell = async () => {
    if (!anilistId) return;
    try {
      const allowed = await requestNotificationPermissions();
      if (!allowed) return;
      const on = await toggleNotifications(buildReleaseSubscription(anilistId, animeTitle, airing));
      if (alive.current) setBellOn(on);
    } catch (error) {
      console.error('Error toggling release notifications:', error);
      if (alive.current) setBellOn(false);
    }
  };

  const card = providerCard(provider);
  const anchor = dropdownAnchor ?? { x: 24, y: 0, width: screenSize.width - 48, height: 40 };
  const dropdown = (
    // A full-screen layer: any tap outside the open list only closes it.
    <Modal transparent visible={dropdownOpen} animationType="none" onRequestClose={closeDropdown} statusBarTranslucent navigationBarTranslucent>
      <View
        ref={layer}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
        collapsable={false}
        onLayout={() =>
          layer.current?.measureInWindow((x, y) => {
            if (alive.current && Number.isFinite(x) && Number.isFinite(y)) setLayerOrigin((o) => (o.x === x && o.y === y ? o : { x, y }));
          })
        }
      />
      <Pressable style={StyleSheet.absoluteFill} onPress={closeDropdown} testID="dropdown-layer" accessibilityLabel="Close provider list" />
      <View
        style={[
          styles.dropdown,
          styles.dropdownFloating,
          {
            top: anchor.y - layerOrigin.y + anchor.height + 8,
            left: anchor.x - layerOrigin.x,
            width: anchor.width,
            backgroundColor: colors.background,
            borderColor: colors.border,
          },
        ]}
        testID="provider-dropdown"
      >
        {PROVIDER_CYCLE.map((id) => {
          const c = providerCard(id);
          const current = id === provider;
          return (
            <Pressable
              key={id}
              onPress={() => {
                closeDropdown();
                chooseProvider(id);
              }}
              style={[styles.dropdownRow, current && { backgroundColor: 'rgba(2,169,255,0.1)' }]}
              testID={`provider-${id}`}
            >
              <View style={[styles.dot, { backgroundColor: c.color }]} />
              <Text style={{ color: colors.text, fontWeight: current ? '700' : '400', flex: 1 }}>{c.name}</Text>
              {current ? <Ionicons name="checkmark" size={16} color={c.color} /> : null}
            </Pressable>
          );
        })}
      </View>
    </Modal>
  );
  const providerCardView = (
      <View style={[styles.providerCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View style={styles.row} ref={badgeRow} collapsable={false}>
          <Pressable onPress={toggleDropdown} style={[styles.providerBadge, { backgroundColor: card.color }]} testID="provider-badge">
            <Text style={styles.providerName}>{card.name}</Text>
            <Ionicons name={dropdownOpen ? 'chevron-up' : 'chevron-down'} size={14} color="#FFFFFF" />
          </Pressable>
          <Pressable onPress={() => chooseProvider(nextProvider(provider))} style={styles.cycle} accessibilityLabel="Next provider">
            <Ionicons name="sync" size={18} color={colors.text} />
          </Pressable>
        </View>
        <Pressable onPress={() => setSearchOpen(true)} style={styles.row} testID="provider-card-title">
          <Text numberOfLines={1} style={{ color: colors.text, flex: 1 }}>
            {cardTitle}
          </Text>
          <Ionicons name="create-outline" size={16} color={colors.textSecondary} />
        </Pressable>
      </View>
  );
  const header = (
    <View>
      {providerCardView}

      <ContinueWatchingCard episodes={episodes} currentProgress={progress} onPress={openEpisode} currentTheme={currentTheme} coverImage={coverImage} />

      <View style={[styles.row, styles.listHeader]}>
        <Text style={[styles.heading, { color: colors.text }]}>Episodes</Text>
        <View style={styles.row}>
          <Pressable onPress={toggleOrder} style={[styles.round, { backgroundColor: colors.surface }]} accessibilityLabel="Sort order">
            <FontAwesome5 name={newestFirst ? 'sort-numeric-down-alt' : 'sort-numeric-down'} size={16} color={colors.text} />
          </Pressable>
          <Pressable
            onPress={() => void toggleBell()}
            style={[styles.round, { backgroundColor: bellOn ? PRIMARY : '#8E8E93' }]}
            accessibilityLabel={bellOn ? 'Release notifications on' : 'Release notifications off'}
            testID="release-bell"
          >
            <Ionicons name={bellOn ? 'notifications' : 'notifications-off'} size={18} color="#FFFFFF" />
          </Pressable>
          <Pressable onPress={toggleColumns} style={[styles.round, { backgroundColor: colors.surface }]} accessibilityLabel="Layout">
            <Ionicons name={columns === 1 ? 'grid-outline' : 'list-outline'} size={18} color={colors.text} />
          </Pressable>
        </View>
      </View>

      {airing?.status === 'RELEASING' && airing.nextEpisode ? (
        <View style={styles.airing} testID="airing-banner">
          <Ionicons name="play-circle-outline" size={18} color={PRIMARY} />
          <Text style={{ color: colors.text }}>{`Next: Ep ${airing.nextEpisode} - Airing in ${countdown || 'soon'}`}</Text>
        </View>
      ) : null}

      {ranges.length >= 2 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.ranges}>
          {ranges.map((range, i) => {
            const on = i === rangeIndex;
            return (
              <Pressable key={i} onPress={() => setRangeIndex(i)} style={[styles.range, on ? { backgroundColor: PRIMARY } : { backgroundColor: colors.surface }]} testID={`range-${i}`}>
                <Text style={{ color: on ? '#FFFFFF' : colors.text, fontWeight: '600' }}>{episodeRangeTitle(range, i)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}

      {fetching ? (
        <View style={styles.updating} testID="episodes-updating">
          <ActivityIndicator size="small" color={PRIMARY} />
          <Text style={{ color: PRIMARY }}>Updating...</Text>
        </View>
      ) : null}
    </View>
  );

  const correctionSheet = (
    <CorrectAnimeSearchModal
      visible={searchOpen}
      onClose={() => setSearchOpen(false)}
      onSelectAnime={(id, _image, providerKey) => applyCorrection(id, providerKey)}
      initialQuery={cardTitle}
      currentProvider={provider}
      onProviderChange={chooseProvider}
      anilistId={anilistId}
    />
  );

  if (episodes.length === 0) {
    const waiting = loading || fetching;
    const body = waiting ? (
      <View style={styles.center} testID="episodes-loading">
        <ActivityIndicator size="large" color={PRIMARY} />
        <Text style={{ color: colors.textSecondary }}>Loading Episodes...</Text>
      </View>
    ) : (
      <View style={styles.center} testID="episodes-empty">
        <Ionicons name="videocam-off-outline" size={40} color={colors.textSecondary} />
        <Text style={{ color: colors.textSecondary }}>No episodes available for this series yet.</Text>
      </View>
    );
    // The providers may still find the title, or the user may need to correct it.
    return (
      <View style={{ flex: 1 }}>
        {providerCardView}
        {body}
        {dropdown}
        {correctionSheet}
      </View>
    );
  }

  const Card = columns === 2 ? GridEpisodeCard : ListEpisodeCard;
  const cells = columns === 2 ? gridColumnsFor(screenSize.width) : 1;
  return (
    <View style={{ flex: 1 }}>
      <FlashList
        key={`columns-${cells}`}
        data={shown}
        numColumns={cells}
        keyExtractor={(item: Episode) => `episode-${item.id}`}
        ListHeaderComponent={header}
        renderItem={({ item, index }: { item: Episode; index: number }) =>
          columns === 2 ? (
            // Grid cells keep the same outer margin as the cards above the list.
            <View style={{ flex: 1, paddingLeft: index % cells === 0 ? 6 : 0, paddingRight: index % cells === cells - 1 ? 6 : 0 }}>
              <Card episode={item} onPress={openEpisode} currentProgress={progress} currentTheme={currentTheme} isDarkMode={isDarkMode} coverImage={coverImage} {...cardDetails} />
            </View>
          ) : (
            <Card episode={item} onPress={openEpisode} currentProgress={progress} currentTheme={currentTheme} isDarkMode={isDarkMode} coverImage={coverImage} {...cardDetails} />
          )
        }
        extraData={[progress, cardDetails]}
      />
      {dropdown}
      <EpisodeSourcesModal
        visible={sourcesOpen}
        episodeId={selected ? `${anilistId}?ep=${selected.number}` : ''}
        animeTitle={animeTitle}
        onClose={() => setSourcesOpen(false)}
        onSelectSource={onSelectSource}
        preferredType={sourceSettings.preferredType}
        anilistId={anilistId}
        malId={malId}
        mangaTitle={mangaTitle}
        provider={provider}
        providerAnimeId={binding?.provider === 'animepahe' ? binding.id : undefined}
      />
      {correctionSheet}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  providerCard: { margin: 12, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 10 },
  providerBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  providerName: { color: '#FFFFFF', fontWeight: '700' },
  cycle: { padding: 6 },
  dropdown: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  dropdownRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12, paddingVertical: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  listHeader: { justifyContent: 'space-between', paddingHorizontal: 16, marginTop: 4 },
  heading: { fontSize: 18, fontWeight: '700' },
  round: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  airing: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 12, padding: 10, borderRadius: 10, borderWidth: 1, borderColor: PRIMARY },
  ranges: { paddingHorizontal: 12, gap: 8, paddingVertical: 8 },
  range: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  updating: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  dropdownFloating: { position: 'absolute', elevation: 8, shadowColor: '#000', shadowOpacity: 0.25, shadowRadius: 8, shadowOffset: { width: 0, height: 4 } },
});
