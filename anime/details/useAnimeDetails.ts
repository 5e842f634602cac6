import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAuth } from '@/core/auth/useAuth';
import { goBackOrTabs } from '@/core/goBack';
import { logger } from '@/core/log';
import { onHardwareBack } from '@/core/platform/backHandler';
import { showAlert } from '@/core/platform/alert';

import {
  LoginRequiredError,
  useAnimeDetailsQuery,
  useEpisodeSeedQuery,
  useFindAnime,
  useSaveAnimeListEntry,
  useToggleAnimeFavourite,
  useTrailerQuery,
  useWatchOrderQuery,
} from '../animeQueries';
import type { ListEditorData } from '../ListEditorModal';
import { notConfirmedNotice, saveFailureNotice } from '../listEditor/listEntrySave';

import { buildEditorInitialData, buildSaveVariables, parseMediaId, shareAnime } from './detailsApi';
import type { WatchOrderItem } from './types';

const log = logger('anime/details/useAnimeDetails');

export type DetailsTab = 'info' | 'watch';

/**
 * Route parameters are untyped; anything but the exact text "watch" opens the info tab.
 */
export function initialTab(tab: unknown): DetailsTab {
  return tab === 'watch' ? 'watch' : 'info';
}

export function isMusicFormat(format: string | null | undefined): boolean {
  return format === 'MUSIC' || format === 'MUSIC_VIDEO';
}

export function useAnimeDetails(routeId: unknown, routeTab: unknown) {
  const mediaId = useMemo(() => parseMediaId(routeId), [routeId]);
  const { user } = useAuth();

  const details = useAnimeDetailsQuery(mediaId);
  const media = details.data ?? null;
  const watchOrderQuery = useWatchOrderQuery(mediaId, media !== null);
  const seed = useEpisodeSeedQuery(media);
  const trailer = useTrailerQuery(media);
  const favourite = useToggleAnimeFavourite(mediaId);
  const saveEntry = useSaveAnimeListEntry(mediaId);
  const findAnime = useFindAnime();

  const [selectedTab, setSelectedTab] = useState<DetailsTab>(() => initialTab(routeTab));
  const [synopsisExpanded, setSynopsisExpanded] = useState(false);
  const [listEditorShown, setListEditorShown] = useState(false);
  // The trailer view may end its own loading (a player that failed); a new lookup starts it again.
  const [trailerLoadingSet, setTrailerLoading] = useState<boolean | null>(null);
  const [failedCovers, setFailedCovers] = useState<Set<string>>(() => new Set());
  const [trendingShown, setTrendingShown] = useState(false);
  const [toast, setToast] = useState<{ kind: 'success' | 'error'; message: string } | null>(null);

  // A lookup that found none keeps the id found before.
  const foundTrailer = useRef<string | null>(null);
  if (trailer.data) foundTrailer.current = trailer.data;
  const trailerId = foundTrailer.current;
  const trailerLoading = trailerLoadingSet ?? !trailer.isFetched;

  // A failed watch-order load keeps the order shown.
  const shownOrder = useRef<WatchOrderItem[]>([]);
  if (watchOrderQuery.data) shownOrder.current = watchOrderQuery.data;
  const watchOrder = shownOrder.current;

  const episodes = seed.data ?? [];
  const episodesLoading = media === null || seed.isFetching;

  const fetchAnimeDetails = useCallback(() => details.refetch({ cancelRefetch: false }), [details]);
  const fetchEpisodes = useCallback(() => seed.refetch({ cancelRefetch: false }), [seed]);

  // On the Watch tab an empty seed is asked for again, once per showing of the tab.
  const watchRetryDone = useRef(false);
  useEffect(() => {
    if (selectedTab !== 'watch') {
      watchRetryDone.current = false;
      return;
    }
    if (media && episodes.length === 0 && !episodesLoading && !watchRetryDone.current) {
      watchRetryDone.current = true;
      void seed.refetch();
    }
  }, [selectedTab, media, episodes.length, episodesLoading, seed]);

  // One toggle at a time: quick taps while AniList answers would each flip the favourite again. Taps within
  // one frame all see the same render, so the guard is a ref, not the mutation's state.
  const likeBusy = useRef(false);
  const handleLikePress = useCallback(async () => {
    if (!media || likeBusy.current) return;
    likeBusy.current = true;
    try {
      await favourite.mutateAsync(media);
    } catch (error) {
      if (error instanceof LoginRequiredError) {
        showAlert('Please log in to favorite anime');
        return;
      }
      log.error('Error toggling favorite:', error);
      showAlert('Failed to update favorite status');
    } finally {
      likeBusy.current = false;
    }
  }, [media, favourite]);

  const editorInitialData = useMemo(() => buildEditorInitialData(media?.mediaListEntry), [media]);

  const handleSaveListEdit = useCallback(
    async (data: ListEditorData) => {
      if (!media) return;
      let result;
      try {
        result = await saveEntry.mutateAsync(buildSaveVariables(media.id, data, editorInitialData, media.mediaListEntry));
      } catch (error) {
        // Without a token nothing can be saved: the editor reports it and keeps the edits.
        if (error instanceof LoginRequiredError) throw error;
        log.error('Error updating media list entry:', error);
        setToast({ kind: 'error', message: saveFailureNotice(error) });
        throw error;
      }
      if (result.kind === 'saved') setToast({ kind: 'success', message: 'List entry updated successfully!' });
      else setToast({ kind: 'error', message: notConfirmedNotice(result) });
    },
    [media, editorInitialData, saveEntry],
  );

  const handleShare = useCallback(async () => {
    if (!media) return;
    await shareAnime(media);
  }, [media]);

  const handleBack = useCallback(() => goBackOrTabs(), []);
  // Open overlays (editor, sheets) take the key first: they listen later or sit in their own modal.
  useEffect(
    () =>
      onHardwareBack(() => {
        goBackOrTabs();
        return true;
      }),
    [],
  );

  // Per-call callbacks: a page that closed while the lookup ran opens nothing.
  const navigateToAnime = useCallback(
    (item: WatchOrderItem) =>
      findAnime.mutate(item, {
        onSuccess: (found) => {
          if (found !== null) router.push(`/anime/${found}`);
          else showAlert(`Could not find anime "${item.title}" in AniList database`);
        },
        onError: (error) => {
          log.error('Error navigating to anime:', error);
          showAlert('An error occurred while trying to navigate. Please try again.');
        },
      }),
    [findAnime],
  );

  const markCoverFailed = useCallback((id: string) => {
    setFailedCovers((s) => (s.has(id) ? s : new Set(s).add(id)));
  }, []);

  return {
    mediaId,
    user,
    media,
    details,
    pageLoading: details.isPending,
    episodes,
    episodesLoading,
    isFavourite: media?.isFavourite ?? false,
    likePending: favourite.isPending,
    selectedTab,
    setSelectedTab,
    synopsisExpanded,
    setSynopsisExpanded,
    listEditorShown,
    setListEditorShown,
    trailerId,
    trailerLoading,
    setTrailerLoading,
    watchOrder,
    failedCovers,
    markCoverFailed,
    trendingShown,
    setTrendingShown,
    findingAnime: findAnime.isPending,
    toast,
    clearToast: () => setToast(null),
    editorInitialData,
    fetchAnimeDetails,
    fetchEpisodes,
    handleLikePress,
    handleSaveListEdit,
    handleShare,
    handleBack,
    navigateToAnime,
  };
}

/**
 * Derived from the hook, so a field added to its return value shows up here without a second edit.
 */
export type AnimeDetailsState = ReturnType<typeof useAnimeDetails>;
