import * as Haptics from 'expo-haptics';
import { router } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useAuth, isGuest, type AuthUser } from '@/core/auth/useAuth';
import { goBackOrTabs } from '@/core/goBack';
import { onHardwareBack } from '@/core/platform/backHandler';
import { showAlert } from '@/core/platform/alert';
import { emit } from '@/core/platform/events';

import type { ListEditorData } from '../ListEditorModal';
import { notConfirmedNotice, saveFailureNotice, saveListEntryConfirmed } from '../listEditor/listEntrySave';
import type { Episode } from '../providers/types';

import {
  buildEditorInitialData,
  buildSaveVariables,
  fetchAnimeDetailsRequest,
  parseMediaId,
  readToken,
  shareAnime,
  toggleFavouriteRequest,
} from './detailsApi';
import { fetchJikanSeed } from './jikanSeed';
import type { AnimeMedia, MediaListEntry, WatchOrderItem } from './types';
import { fetchWatchOrder, getYoutubeVideoId, searchAnilistTitle, validateAnilistId } from './watchOrder';

export type DetailsTab = 'info' | 'watch';

export function initialTab(tab: unknown): DetailsTab {
  return tab === 'watch' ? 'watch' : 'info';
}

export function isMusicFormat(format: string | null | undefined): boolean {
  return format === 'MUSIC' || format === 'MUSIC_VIDEO';
}

export function useAnimeDetails(routeId: unknown, routeTab: unknown) {
  const mediaId = useMemo(() => parseMediaId(routeId), [routeId]);
  const { user } = useAuth();
  const userRef = useRef<AuthUser | null>(null);
  userRef.current = user;

  const [media, setMedia] = useState<AnimeMedia | null>(null);
  const [pageLoading, setPageLoading] = useState(true);
  const [episodes, setEpisodes] = useState<Episode[]>([]);
  const [episodesLoading, setEpisodesLoading] = useState(true);
  const [isFavourite, setIsFavourite] = useState(false);
  const [likePending, setLikePending] = useState(false);
  const likeBusy = useRef(false);
  const [selectedTab, setSelectedTab] = useState<DetailsTab>(() => initialTab(routeTab));
  const [synopsisExpanded, setSynopsisExpanded] = useState(false);
  const [listEditorShown, setListEditorShown] = useState(false);
  const [trailerId, setTrailerId] = useState<string | null>(null);
  const [trailerLoading, setTrailerLoading] = useState(true);
  const [watchOrder, setWatchOrder] = useState<WatchOrderItem[]>([]);
  const [failedCovers, setFailedCovers] = useState<Set<string>>(() => new Set());
  const [trendingShown, setTrendingShown] = useState(false);
  const [findingAnime, setFindingAnime] = useState(false);
  const [toast, setToast] = useState<{ kind: 'success' | 'error'; message: string } | null>(null);

  // Results that arrive after the screen closed are dropped.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const seedRuns = useRef(0);

  const loadWatchOrder = useCallback(async (id: number) => {
    const current = userRef.current;
    const token = await readToken();
    const userId = current && !isGuest(current) ? current.id : null;
    const items = await fetchWatchOrder(id, { userId, token });
    if (items && alive.current) setWatchOrder(items);
  }, []);

  const fetchAnimeDetails = useCallback(async () => {
    try {
      if (mediaId === null) throw new Error('Invalid anime id');
      const token = await readToken();
      const loaded = await fetchAnimeDetailsRequest(mediaId, token);
      if (!alive.current) return;
      setMedia(loaded);
      setIsFavourite(loaded.isFavourite ?? false);
      void loadWatchOrder(mediaId);
    } catch (error) {
      console.error('Error fetching anime details:', error);
    } finally {
      if (alive.current) setPageLoading(false);
    }
  }, [mediaId, loadWatchOrder]);

  const fetchEpisodesFor = useCallback(async (target: AnimeMedia | null) => {
    if (!target) return;
    seedRuns.current += 1;
    setEpisodesLoading(true);
    try {
      const seed = await fetchJikanSeed(target);
      if (alive.current) setEpisodes(seed);
    } finally {
      seedRuns.current -= 1;
      if (alive.current) setEpisodesLoading(seedRuns.current > 0);
    }
  }, []);

  const fetchEpisodes = useCallback(() => fetchEpisodesFor(media), [fetchEpisodesFor, media]);

  useEffect(() => {
    void fetchAnimeDetails();
  }, [fetchAnimeDetails]);

  // Every new media record: a fresh seed and, when titled, a fresh trailer lookup.
  useEffect(() => {
    if (!media) return;
    void fetchEpisodesFor(media);
    const title = media.title?.userPreferred;
    if (title) {
      void getYoutubeVideoId(media, title).then((id) => {
        if (!alive.current) return;
        if (id) setTrailerId(id);
        setTrailerLoading(false);
      });
    }
  }, [media, fetchEpisodesFor]);

  // On the Watch tab an empty seed is asked for again, once per showing of the tab.
  const watchRetryDone = useRef(false);
  useEffect(() => {
    if (selectedTab !== 'watch') {
      watchRetryDone.current = false;
      return;
    }
    if (media && episodes.length === 0 && !episodesLoading && !watchRetryDone.current) {
      watchRetryDone.current = true;
      void fetchEpisodesFor(media);
    }
  }, [selectedTab, media, episodes.length, episodesLoading, fetchEpisodesFor]);

  // One toggle at a time: quick taps while AniList answers would each flip the favourite again.
  const handleLikePress = useCallback(async () => {
    if (!media || likeBusy.current) return;
    likeBusy.current = true;
    setLikePending(true);
    try {
      const token = await readToken();
      if (!token) {
        showAlert('Please log in to favorite anime');
        return;
      }
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
      await toggleFavouriteRequest(media.id, token);
      if (alive.current) setIsFavourite((f) => !f);
    } catch (error) {
      console.error('Error toggling favorite:', error);
      showAlert('Failed to update favorite status');
    } finally {
      likeBusy.current = false;
      if (alive.current) setLikePending(false);
    }
  }, [media]);

  const editorInitialData = useMemo(() => buildEditorInitialData(media?.mediaListEntry), [media]);

  const handleSaveListEdit = useCallback(
    async (data: ListEditorData) => {
      if (!media) return;
      const token = await readToken();
      // Without a token nothing can be saved: the editor reports it and keeps the edits.
      if (!token) throw new Error('Not signed in to AniList');
      let result;
      try {
        result = await saveListEntryConfirmed<MediaListEntry>(buildSaveVariables(media.id, data, editorInitialData, media.mediaListEntry), token);
      } catch (error) {
        console.error('Error updating media list entry:', error);
        if (alive.current) setToast({ kind: 'error', message: saveFailureNotice(error) });
        throw error;
      }
      if (!alive.current) return;
      // Not confirmed: the page shows what AniList was read to hold, never the edits as if saved.
      const shown = result.kind === 'saved' || result.read ? result.entry : undefined;
      if (shown !== undefined) setMedia((m) => (m ? { ...m, mediaListEntry: shown } : m));
      emit('refreshMediaLists');
      emit('refreshWatchlist');
      emit('refreshReadlist');
      if (result.kind === 'saved') setToast({ kind: 'success', message: 'List entry updated successfully!' });
      else setToast({ kind: 'error', message: notConfirmedNotice(result) });
    },
    [media, editorInitialData],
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

  const navigateToAnime = useCallback(async (item: WatchOrderItem) => {
    setFindingAnime(true);
    try {
      const id = parseMediaId(item.anilistId);
      const valid = id !== null && (await validateAnilistId(id));
      // The user may have left the page while the lookup ran: open nothing then.
      if (!alive.current) return;
      if (valid) {
        router.push(`/anime/${id}`);
        return;
      }
      const found = await searchAnilistTitle(item.title);
      if (!alive.current) return;
      if (found !== null) router.push(`/anime/${found}`);
      else showAlert(`Could not find anime "${item.title}" in AniList database`);
    } catch (error) {
      console.error('Error navigating to anime:', error);
      showAlert('An error occurred while trying to navigate. Please try again.');
    } finally {
      if (alive.current) setFindingAnime(false);
    }
  }, []);

  const markCoverFailed = useCallback((id: string) => {
    setFailedCovers((s) => (s.has(id) ? s : new Set(s).add(id)));
  }, []);

  return {
    mediaId,
    user,
    media,
    pageLoading,
    episodes,
    episodesLoading,
    isFavourite,
    likePending,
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
    findingAnime,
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

export type AnimeDetailsState = ReturnType<typeof useAnimeDetails>;
