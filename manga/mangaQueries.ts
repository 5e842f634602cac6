import * as Haptics from 'expo-haptics';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { STORAGE_KEY } from '@/core/constants';
import { emit } from '@/core/platform/events';
import { getSecureItem } from '@/core/platform/secureStore';
import { invalidateListViews, PERSISTED } from '@/core/queryKeys';
import { useViewer } from '@/core/useViewer';

import {
  fetchMangaRecord,
  parseMangaId,
  saveMangaListEntry,
  toggleMangaFavourite,
  type MangaListEntry,
  type MangaMedia,
} from './mangaDetails';

// The manga page's server state: the details record, the favourite and the list entry.

export const mangaKeys = {
  all: ['mangaDetails'] as const,
  /** The record asks the favourite and the list entry with the viewer's token: the viewer is part of the key. */
  details: (routeId: unknown, viewerId: number | null) => ['mangaDetails', String(routeId ?? ''), viewerId] as const,
};

/** The record of the route's id. The page has its own failure view and Retry, so nothing is retried here. */
export function useMangaDetailsQuery(routeId: unknown) {
  const { viewerId, token, ready } = useViewer();
  return useQuery({
    queryKey: mangaKeys.details(routeId, viewerId),
    enabled: ready,
    retry: false,
    ...PERSISTED,
    queryFn: async (): Promise<MangaMedia> => {
      try {
        const record = await fetchMangaRecord(parseMangaId(routeId), token);
        emit('updateLikeStatus', record.isFavourite === true);
        return record;
      } catch (error) {
        console.error('Failed to load manga details:', error);
        throw error;
      }
    },
  });
}

export class LoginRequiredError extends Error {}

async function storedToken(): Promise<string> {
  const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  if (!token) throw new LoginRequiredError('Not signed in to AniList');
  return token;
}

/** Flips the favourite; AniList's acceptance is the new state, written into the record on show. */
export function useToggleMangaFavourite(routeId: unknown) {
  const client = useQueryClient();
  const { viewerId } = useViewer();
  const key = mangaKeys.details(routeId, viewerId);
  return useMutation({
    mutationFn: async (media: Pick<MangaMedia, 'id' | 'isFavourite'>): Promise<boolean> => {
      const token = await storedToken();
      void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => {});
      const done = await toggleMangaFavourite(media.id, token);
      if (!done) throw new Error('AniList refused the favourite toggle');
      return !(media.isFavourite === true);
    },
    onSuccess: (next) => {
      client.setQueryData<MangaMedia>(key, (m) => (m ? { ...m, isFavourite: next } : m));
      emit('updateLikeStatus', next);
      void client.invalidateQueries({ queryKey: ['profile'] });
    },
  });
}

/** Saves the list entry; the page shows AniList's answer and every other view of entries asks again. */
export function useSaveMangaListEntry(routeId: unknown) {
  const client = useQueryClient();
  const { viewerId } = useViewer();
  const key = mangaKeys.details(routeId, viewerId);
  return useMutation({
    mutationFn: async (variables: Record<string, unknown>): Promise<MangaListEntry> =>
      saveMangaListEntry(variables, await storedToken()),
    onSuccess: async (entry) => {
      client.setQueryData<MangaMedia>(key, (m) => (m ? { ...m, mediaListEntry: entry } : m));
      await invalidateListViews(client, { except: key });
    },
  });
}

/** For a reader that closes: the manga page it opens next asks for its record (and the progress in it) again. */
export function useRefreshMangaDetails() {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: mangaKeys.all }), [client]);
}
