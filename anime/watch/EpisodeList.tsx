import Ionicons from '@expo/vector-icons/Ionicons';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { FlashList } from '@shopify/flash-list';
import { router } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { logger } from '@/core/log';
import { PageState } from '@/core/PageState';
import { episodeColumnCountArea, episodeListArea, episodeSortOrderArea, usePrefStatus, withReports } from '@/core/preferences';
import { Pressable } from '@/core/Pressable';
import { useTheme } from '@/core/theme';
import { useSourceList } from '@/core/useSourceList';

import { useAiringQuery, useEpisodeProgressQuery, useProviderEpisodesQuery } from '../animeQueries';
import CorrectAnimeSearchModal from '../CorrectAnimeSearchModal';
import { ContinueWatchingCard, GridEpisodeCard, gridColumnsFor, ListEpisodeCard } from '../EpisodeCards';
import { buildEpisodeRanges, episodeRangeTitle } from '../episodeRanges';
import type { Episode } from '../providers/AnimeProviderManager';
import { saveTitleProvider, startProvider } from '../providerChoice';
import EpisodeSourcesModal, { type OnSelectSource } from '../sources/EpisodeSourcesModal';
import { useSourceSettings } from '../sourceSettings';

import {
  EPISODE_COLUMN_COUNT_KEY,
  EPISODE_SORT_ORDER_KEY,
  listViewOf,
  PROVIDER_FETCH_DELAY_MS,
  buildPlayerParams,
  buildReleaseSubscription,
  countdownText,
  mergeJikanDetails,
  nextProvider,
  providerCard,
  storeListChoice,
} from './episodeListLogic';
import type { ProviderBinding } from './providerEpisodes';
import { ProviderDropdown, useBadgeAnchor } from './ProviderDropdown';
import { isNotificationEnabled, requestNotificationPermissions, toggleNotifications } from './releaseBell';

const log = logger('anime/watch/EpisodeList');

/** A title the user picked by hand on one provider's site, handed in by the Watch tab's own search. */
export interface ProviderCorrection {
  /**
   * Compared with 'animepahe' when fetching; that is the one value for which the picked id is used
   * to load episodes directly.
   */
  provider: string;
  id: string;
  /**
   * Identifies the pick, not the title. A correction is applied when this differs from the last
   * one applied, so each new pick needs a new number even if it names the same title, or it is
   * ignored.
   */
  seq: number;
}

export interface EpisodeListProps {
  /**
   * The seed list. It may be empty; the providers are then asked as soon as loading is false.
   */
  episodes: Episode[];
  loading: boolean;
  animeTitle: string;
  /**
   * Kept as text because it is used for routes, cache and notifications; the progress and airing
   * calls get it as a number.
   */
  anilistId: string;
  malId?: string;
  coverImage?: string;
  mangaTitle?: string;
  /** A pick made outside the list (the Watch tab's own search). */
  correction?: ProviderCorrection | null;
}

// Before any episode is known there is no range to offer.
const episodeRanges = (episodes: Episode[], newestFirst: boolean) => (episodes.length > 0 ? buildEpisodeRanges(episodes, newestFirst) : []);

const saveErrors = { order: 'Error saving the episode sort order:', columns: 'Error saving the episode column count:' };

// The list reads the settings page's record with its own lines.
const listSettingsArea = withReports(episodeListArea, {
  onReadError: (error) =>
    error instanceof SyntaxError ? log.warn('Unreadable episode list settings') : log.error('Error reading the episode list settings:', error),
});

export default function EpisodeList({ episodes: seed, loading, animeTitle, anilistId, malId, coverImage, mangaTitle, correction }: EpisodeListProps) {
  const { currentTheme, isDarkMode } = useTheme();
  const colors = currentTheme.colors;
  const primary = colors.primary;
  const sourceSettings = useSourceSettings();

  // Jikan's list (the seed) and the providers' list are kept apart: whichever answers first is shown,
  // and the other is merged into it when it comes.
  const [jikanEpisodes, setJikanEpisodes] = useState<Episode[]>(seed ?? []);
  const [provider, setProvider] = useState('animepahe');
  // The card's provider is read before the providers are asked, so the first answer is under its key.
  const [providerReadFor, setProviderReadFor] = useState<string | null>(null);
  const [binding, setBinding] = useState<ProviderBinding | null>(null);
  // Set once the seed has been drawn (or no seed is coming), for this AniList id.
  const [startedFor, setStartedFor] = useState<string | null>(null);
  const started = startedFor === anilistId;
  const providerLoad = useProviderEpisodesQuery(
    { anilistId, animeTitle, mangaTitle, coverImage, malId, binding },
    provider,
    started && providerReadFor === anilistId,
  );
  // The last provider list that held episodes: an empty answer, or a new load still running, keeps it.
  const [providerEpisodes, setProviderEpisodes] = useState<Episode[] | null>(null);
  const answered = providerLoad.data;
  if (answered && answered.length > 0 && answered !== providerEpisodes) setProviderEpisodes(answered);
  const fetching = providerLoad.isFetching;
  const episodes = useMemo(
    () => (providerEpisodes ? mergeJikanDetails(providerEpisodes, jikanEpisodes) : jikanEpisodes),
    [providerEpisodes, jikanEpisodes],
  );
  const list = useSourceList({
    items: episodes,
    buildRanges: episodeRanges,
    orderKey: EPISODE_SORT_ORDER_KEY,
    columnsKey: EPISODE_COLUMN_COUNT_KEY,
    alsoSave: storeListChoice,
    saveErrors,
  });
  const { selected, columns, newestFirst, ranges, rangeIndex, shown, dropdownOpen, setDropdownOpen, closeDropdown, closeCorrection } = list;
  const openEpisode = list.openSources;
  const progress = useEpisodeProgressQuery(anilistId).data ?? 0;
  const airing = useAiringQuery(anilistId).data ?? null;
  const [countdown, setCountdown] = useState('');
  const [bellOn, setBellOn] = useState(false);
  // The stored choices, each read on its own: one that cannot be read leaves its default, not the others'.
  const storedColumns = usePrefStatus(episodeColumnCountArea);
  const storedOrder = usePrefStatus(episodeSortOrderArea);
  const storedSettings = usePrefStatus(listSettingsArea);
  const choicesRead = storedColumns.loaded && storedOrder.loaded && storedSettings.loaded;
  const cardDetails = useMemo(() => {
    const view = listViewOf({ columns: null, order: null, record: storedSettings.value });
    return { showFillerBadges: view.showFillerBadges, showAiredDates: view.showAiredDates };
  }, [storedSettings.value]);
  const { anchor: dropdownAnchor, badgeRow, measure: measureBadgeRow } = useBadgeAnchor();
  const screenSize = useWindowDimensions();
  const [cardTitle, setCardTitle] = useState('');

  // Opening (and a new AniList id): the stored order and layout, once read.
  useEffect(() => {
    if (!choicesRead) return;
    const view = listViewOf({ columns: storedColumns.value, order: storedOrder.value, record: storedSettings.value });
    list.setColumns(view.columns);
    list.setNewestFirst(view.newestFirst);
    // Read at opening only: the list's own flips change them afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [choicesRead, anilistId]);

  // Opening (and a new AniList id): progress, airing, bell, provider.
  useEffect(() => {
    // A later AniList id's answers win over this one's.
    let ignore = false;
    setCardTitle(animeTitle);
    if (anilistId) {
      void isNotificationEnabled(anilistId)
        .then((on) => {
          if (!ignore) setBellOn(on);
        })
        .catch(() => {});
    }
    // This title's own card choice wins; without one, the settings page's default provider.
    void startProvider(anilistId)
      .then((chosen) => {
        if (!ignore) setProvider(chosen);
      })
      .catch((error) => log.error('Error reading provider settings:', error))
      .finally(() => {
        if (!ignore) setProviderReadFor(anilistId);
      });
    return () => {
      ignore = true;
    };
    // The title only seeds the card; later title changes keep the user's edits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [anilistId]);

  useEffect(() => {
    if (airing?.timeUntilAiring) setCountdown(countdownText(airing.timeUntilAiring));
  }, [airing]);

  // A non-empty seed replaces the list and, until the providers are asked, (re)starts the delay before they are.
  useEffect(() => {
    if (!seed || seed.length === 0) return undefined;
    setJikanEpisodes(seed);
    if (started) return undefined;
    const timer = setTimeout(() => setStartedFor(anilistId), PROVIDER_FETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [seed, started, anilistId]);

  // No seed to wait for (no MyAnimeList id, or Jikan has no episodes yet for a new season): the
  // providers are asked at once.
  const noSeedComing = (!seed || seed.length === 0) && !loading;
  useEffect(() => {
    if (noSeedComing) setStartedFor(anilistId);
  }, [noSeedComing, anilistId]);

  const { refetch } = providerLoad;
  /** A choice asks the providers again at once; one already running for the same title is joined. */
  const chooseProvider = useCallback(
    (id: string, nextBinding: ProviderBinding | null = binding) => {
      setProvider(id);
      void saveTitleProvider(anilistId, id).catch((error) => log.error('Error saving provider settings:', error));
      setStartedFor(anilistId);
      // A new provider or pick is a new key, which loads by itself; the same one is asked again.
      const sameKey = id === provider && nextBinding?.provider === binding?.provider && nextBinding?.id === binding?.id;
      if (sameKey && started) void refetch({ cancelRefetch: false });
    },
    [anilistId, binding, provider, started, refetch],
  );

  const applyCorrection = useCallback(
    (id: string, providerKey: string) => {
      closeCorrection();
      const bound = { provider: providerKey, id };
      setBinding(bound);
      chooseProvider(providerKey, bound);
    },
    [chooseProvider, closeCorrection],
  );

  const lastCorrection = useRef<number | null>(null);
  useEffect(() => {
    if (!correction || correction.seq === lastCorrection.current) return;
    lastCorrection.current = correction.seq;
    applyCorrection(correction.id, correction.provider);
  }, [correction, applyCorrection]);

  const toggleDropdown = () => {
    if (dropdownOpen) {
      setDropdownOpen(false);
      return;
    }
    setDropdownOpen(true);
    measureBadgeRow();
  };

  const onSelectSource: OnSelectSource = (url, _headers, episodeId, _n, _subs, _timings, handedId, dataKey) => {
    if (!selected) return;
    router.push({
      pathname: '/player',
      params: buildPlayerParams({ url, episodeId, title: animeTitle, selected, handedAnilistId: handedId, listAnilistId: anilistId, dataKey }),
    });
    list.finishSources();
  };

  const toggleBell = async () => {
    if (!anilistId) return;
    try {
      const allowed = await requestNotificationPermissions();
      if (!allowed) return;
      const on = await toggleNotifications(buildReleaseSubscription(anilistId, animeTitle, airing));
      setBellOn(on);
    } catch (error) {
      log.error('Error toggling release notifications:', error);
      setBellOn(false);
    }
  };

  const card = providerCard(provider);
  const dropdown = <ProviderDropdown open={dropdownOpen} anchor={dropdownAnchor} provider={provider} onClose={closeDropdown} onChoose={chooseProvider} />;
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
        <Pressable onPress={list.openCorrection} style={styles.row} testID="provider-card-title">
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
          <Pressable onPress={list.toggleOrder} style={[styles.round, { backgroundColor: colors.surface }]} accessibilityLabel="Sort order">
            <FontAwesome5 name={newestFirst ? 'sort-numeric-down-alt' : 'sort-numeric-down'} size={16} color={colors.text} />
          </Pressable>
          <Pressable
            onPress={() => void toggleBell()}
            style={[styles.round, { backgroundColor: bellOn ? primary : '#8E8E93' }]}
            accessibilityLabel={bellOn ? 'Release notifications on' : 'Release notifications off'}
            testID="release-bell"
          >
            <Ionicons name={bellOn ? 'notifications' : 'notifications-off'} size={18} color="#FFFFFF" />
          </Pressable>
          <Pressable onPress={list.toggleColumns} style={[styles.round, { backgroundColor: colors.surface }]} accessibilityLabel="Layout">
            <Ionicons name={columns === 1 ? 'grid-outline' : 'list-outline'} size={18} color={colors.text} />
          </Pressable>
        </View>
      </View>

      {airing?.status === 'RELEASING' && airing.nextEpisode ? (
        <View style={[styles.airing, { borderColor: primary }]} testID="airing-banner">
          <Ionicons name="play-circle-outline" size={18} color={primary} />
          <Text style={{ color: colors.text }}>{`Next: Ep ${airing.nextEpisode} - Airing in ${countdown || 'soon'}`}</Text>
        </View>
      ) : null}

      {ranges.length >= 2 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.ranges}>
          {ranges.map((range, i) => {
            const on = i === rangeIndex;
            return (
              <Pressable key={i} onPress={() => list.setRangeIndex(i)} style={[styles.range, on ? { backgroundColor: primary } : { backgroundColor: colors.surface }]} testID={`range-${i}`}>
                <Text style={{ color: on ? '#FFFFFF' : colors.text, fontWeight: '600' }}>{episodeRangeTitle(range, i)}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}

      {fetching ? (
        <View style={styles.updating} testID="episodes-updating">
          <ActivityIndicator size="small" color={primary} />
          <Text style={{ color: primary }}>Updating...</Text>
        </View>
      ) : null}
    </View>
  );

  const correctionSheet = (
    <CorrectAnimeSearchModal
      visible={list.correctionOpen}
      onClose={closeCorrection}
      onSelectAnime={(id, _image, providerKey) => applyCorrection(id, providerKey)}
      initialQuery={cardTitle}
      currentProvider={provider}
      onProviderChange={chooseProvider}
      anilistId={anilistId}
    />
  );

  if (episodes.length === 0) {
    const waiting = loading || fetching;
    // Nothing to show: loading while the seed or the providers may still bring episodes; failed only when the
    // fetch itself failed (a provider that finds nothing is an empty answer).
    const failed = !waiting && providerLoad.isError;
    const listLoad = {
      data: waiting || failed ? undefined : episodes,
      isPending: waiting,
      isError: failed,
      isFetching: fetching,
      error: providerLoad.error,
      refetch: () => refetch({ cancelRefetch: false }),
    };
    const body = (
      <PageState
        load={listLoad}
        message="Couldn't load the episodes."
        emptyMessage="No episodes available for this series yet."
        emptyIcon={<Ionicons name="videocam-off-outline" size={40} color={colors.textSecondary} />}
        isEmpty={(list) => list.length === 0}
        loadingMessage="Loading Episodes..."
        testIDs={{ loading: 'episodes-loading', empty: 'episodes-empty', failed: 'episodes-failed' }}
      >
        {() => null}
      </PageState>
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
        visible={list.sourcesOpen}
        episodeId={selected ? `${anilistId}?ep=${selected.number}` : ''}
        animeTitle={animeTitle}
        onClose={list.closeSources}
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  providerCard: { margin: 12, padding: 12, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, gap: 10 },
  providerBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 14, paddingHorizontal: 12, paddingVertical: 6 },
  providerName: { color: '#FFFFFF', fontWeight: '700' },
  cycle: { padding: 6 },
  listHeader: { justifyContent: 'space-between', paddingHorizontal: 16, marginTop: 4 },
  heading: { fontSize: 18, fontWeight: '700' },
  round: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  airing: { flexDirection: 'row', alignItems: 'center', gap: 8, margin: 12, padding: 10, borderRadius: 10, borderWidth: 1 },
  ranges: { paddingHorizontal: 12, gap: 8, paddingVertical: 8 },
  range: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  updating: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
});
