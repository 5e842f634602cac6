import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';

import { logger } from '@/core/log';
import { PERSISTED } from '@/core/queryKeys';
import { useViewer } from '@/core/useViewer';

import { fetchAnimeDetailsRequest, parseMediaId, readToken, toggleFavouriteRequest } from './details/detailsApi';
import { fetchJikanSeed } from './details/jikanSeed';
import type { AnimeMedia, MediaListEntry, WatchOrderItem } from './details/types';
import { fetchWatchOrder, getYoutubeVideoId, searchAnilistTitle, validateAnilistId } from './details/watchOrder';
import { LoginRequiredError, requireStoredToken, showSavedEntry } from './listEditor/listEntryQueries';
import { saveListEntryConfirmed, type ListEntrySaveResult } from './listEditor/listEntrySave';
import { fetchAiring, fetchUserProgress } from './watch/episodeListLogic';
import { fetchProviderEpisodes, type ProviderEpisodesInput } from './watch/providerEpisodes';
import type { Episode } from './providers/AnimeProviderManager';

const log = logger('anime/animeQueries');

// The anime page's server state: the details record, its watch order, the episode seed, the trailer, and the
// writes the page makes (favourite, list entry).

export const animeKeys = {
  all: ['animeDetails'] as const,
  /** The record asks the favourite and the list entry with the viewer's token: the viewer is part of the key. */
  details: (mediaId: number | null, viewerId: number | null) => ['animeDetails', mediaId, viewerId] as const,
  /** Carries the viewer's list statuses, so it lives under the details root and follows list writes. */
  watchOrder: (mediaId: number, viewerId: number | null) => ['animeDetails', mediaId, viewerId, 'watchOrder'] as const,
  seed: (mediaId: number, idMal: number | null | undefined) => ['animeEpisodeSeed', mediaId, idMal ?? null] as const,
  trailer: (mediaId: number, title: string) => ['animeTrailer', mediaId, title] as const,
  /** The Watch tab's provider list: a new title, provider on the card or hand-picked title is a new load. */
  providerEpisodes: (input: ProviderEpisodesInput, provider: string) =>
    [
      'animeProviderEpisodes',
      input.anilistId,
      input.animeTitle,
      input.mangaTitle ?? null,
      input.coverImage ?? null,
      provider,
      input.binding?.provider ?? null,
      input.binding?.id ?? null,
    ] as const,
};

/** The record of the page. The page draws its own failure view and Retry, so nothing is retried here. */
export function useAnimeDetailsQuery(mediaId: number | null) {
  const { viewerId, token, ready } = useViewer();
  return useQuery({
    queryKey: animeKeys.details(mediaId, viewerId),
    enabled: ready,
    retry: false,
    ...PERSISTED,
    queryFn: async (): Promise<AnimeMedia> => {
      try {
        if (mediaId === null) throw new Error('Invalid anime id');
        return await fetchAnimeDetailsRequest(mediaId, token);
      } catch (error) {
        log.error('Error fetching anime details:', error);
        throw error;
      }
    },
  });
}

/** The watch order, once the record is in; a failed load keeps what was shown (the lookup logs and gives null). */
export function useWatchOrderQuery(mediaId: number | null, loaded: boolean) {
  const { viewerId, token } = useViewer();
  return useQuery({
    queryKey: animeKeys.watchOrder(mediaId ?? 0, viewerId),
    enabled: loaded && mediaId !== null,
    retry: false,
    queryFn: async (): Promise<WatchOrderItem[] | null> => fetchWatchOrder(mediaId!, { userId: viewerId, token }),
  });
}

/** The Jikan seed for the Watch tab; its failures are already turned into the placeholder episode. */
export function useEpisodeSeedQuery(media: AnimeMedia | null) {
  return useQuery({
    queryKey: animeKeys.seed(media?.id ?? 0, media?.idMal),
    enabled: media !== null,
    retry: false,
    queryFn: () => fetchJikanSeed(media!),
  });
}

/** The trailer's YouTube id; null when none was found. */
export function useTrailerQuery(media: AnimeMedia | null) {
  const title = media?.title?.userPreferred ?? '';
  return useQuery({
    queryKey: animeKeys.trailer(media?.id ?? 0, title),
    enabled: media !== null && title !== '',
    retry: false,
    queryFn: () => getYoutubeVideoId(media!, title),
  });
}

export { LoginRequiredError };

/** Flips the favourite; AniList's acceptance is the new state, written into the record on show. */
export function useToggleAnimeFavourite(mediaId: number | null) {
  const client = useQueryClient();
  const { viewerId } = useViewer();
  const key = animeKeys.details(mediaId, viewerId);
  return useMutation({
    mutationFn: async (media: Pick<AnimeMedia, 'id' | 'isFavourite'>): Promise<boolean> => {
      const token = await requireStoredToken();
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
      await toggleFavouriteRequest(media.id, token);
      return !(media.isFavourite ?? false);
    },
    onSuccess: (next) => {
      client.setQueryData<AnimeMedia>(key, (m) => (m ? { ...m, isFavourite: next } : m));
      void client.invalidateQueries({ queryKey: ['profile'] });
    },
  });
}

/**
 * Saves the list entry. The page shows what AniList holds (the saved entry, or the one read back when the save
 * was not confirmed) and loads a fresh episode seed; every other view of entries asks again.
 */
export function useSaveAnimeListEntry(mediaId: number | null) {
  const client = useQueryClient();
  const { viewerId } = useViewer();
  const key = animeKeys.details(mediaId, viewerId);
  return useMutation({
    mutationFn: async (variables: Record<string, unknown>): Promise<ListEntrySaveResult<MediaListEntry>> =>
      saveListEntryConfirmed<MediaListEntry>(variables, await requireStoredToken()),
    onSuccess: (result) => {
      void client.invalidateQueries({ queryKey: ['animeEpisodeSeed', mediaId] });
      return showSavedEntry(client, key, result);
    },
  });
}

/** A watch-order entry's AniList page: by its id when AniList knows it, else by its title; null when neither. */
export function useFindAnime() {
  return useMutation({
    mutationFn: async (item: WatchOrderItem): Promise<number | null> => {
      const id = parseMediaId(item.anilistId);
      if (id !== null && (await validateAnilistId(id))) return id;
      return searchAnilistTitle(item.title);
    },
  });
}

/** The episodes watched, from the viewer's entry: one of the views a list write invalidates (a player save). */
export function useEpisodeProgressQuery(anilistId: string | undefined) {
  const id = Number(anilistId);
  return useQuery({
    queryKey: ['mediaListEntry', 'anime', anilistId ?? ''] as const,
    enabled: !!anilistId && Number.isSafeInteger(id),
    retry: false,
    queryFn: async (): Promise<number | null> => {
      const token = await readToken();
      return token ? fetchUserProgress(id, token) : null;
    },
  });
}

/** The next episode's air time and the show's status; null when it cannot be had (logged). */
export function useAiringQuery(anilistId: string | undefined) {
  const id = Number(anilistId);
  return useQuery({
    queryKey: ['animeAiring', anilistId ?? ''] as const,
    enabled: !!anilistId && Number.isSafeInteger(id),
    retry: false,
    queryFn: () => fetchAiring(id),
  });
}

/**
 * The providers' episode list for the Watch tab, once `enabled` (the list asks after its seed is drawn). A
 * failed provider is an empty answer and a completed fetch is not repeated by itself, so nothing is retried or
 * asked again on focus; only a new key or `refetch` (a provider choice) asks again.
 */
export function useProviderEpisodesQuery(input: ProviderEpisodesInput, provider: string, enabled: boolean) {
  return useQuery({
    queryKey: animeKeys.providerEpisodes(input, provider),
    enabled: enabled && !!input.anilistId && !!(input.mangaTitle || input.animeTitle),
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: (): Promise<Episode[]> => fetchProviderEpisodes(input),
  });
}
