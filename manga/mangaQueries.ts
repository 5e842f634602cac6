import * as Haptics from 'expo-haptics';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { LoginRequiredError, requireStoredToken, showSavedEntry } from '@/anime/listEditor/listEntryQueries';
import { saveListEntryConfirmed, type ListEntrySaveResult } from '@/anime/listEditor/listEntrySave';
import { anilistRequest } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { MANGA_REQUEST_TIMEOUT_MS } from '@/core/http';
import { logger } from '@/core/log';
import { emit } from '@/core/platform/events';
import { getSecureItem } from '@/core/platform/secureStore';
import { PERSISTED } from '@/core/queryKeys';
import { useViewer } from '@/core/useViewer';

import type { AnilistTitle } from './chapterListRules';
import { loadChapterPages, type PageLoadInput } from './chapterSources';
import { loadPickedChapters, searchChapters, type FoundChapters } from './chapterSearch';
import { MangaProviderService } from './MangaProviderService';
import {
  fetchMangaRecord,
  parseMangaId,
  toggleMangaFavourite,
  type MangaListEntry,
  type MangaMedia,
} from './mangaDetails';
import type { MangaProviderPreferences } from './preferences';

const log = logger('manga/mangaQueries');

export const PROGRESS_QUERY = 'query ($mediaId: Int) { Media(id: $mediaId) { mediaListEntry { progress } } }';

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
        log.error('Failed to load manga details:', error);
        throw error;
      }
    },
  });
}

export { LoginRequiredError };

/** Flips the favourite; AniList's acceptance is the new state, written into the record on show. */
export function useToggleMangaFavourite(routeId: unknown) {
  const client = useQueryClient();
  const { viewerId } = useViewer();
  const key = mangaKeys.details(routeId, viewerId);
  return useMutation({
    mutationFn: async (media: Pick<MangaMedia, 'id' | 'isFavourite'>): Promise<boolean> => {
      const token = await requireStoredToken();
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

/**
 * Saves the list entry; the page shows what AniList holds (the saved entry, or the one read back when the save
 * was not confirmed) and every other view of entries asks again.
 */
export function useSaveMangaListEntry(routeId: unknown) {
  const client = useQueryClient();
  const { viewerId } = useViewer();
  const key = mangaKeys.details(routeId, viewerId);
  return useMutation({
    mutationFn: async (variables: Record<string, unknown>): Promise<ListEntrySaveResult<MangaListEntry>> =>
      saveListEntryConfirmed<MangaListEntry>(variables, await requireStoredToken()),
    onSuccess: (result) => showSavedEntry(client, key, result),
  });
}

/** For a reader that closes: the manga page it opens next asks for its record (and the progress in it) again. */
export function useRefreshMangaDetails() {
  const client = useQueryClient();
  return useCallback(() => void client.invalidateQueries({ queryKey: mangaKeys.all }), [client]);
}

export interface ChapterPick {
  id: string;
  provider: string;
}

export const chapterKeys = {
  /** A new title record, preference or pick is a new load. */
  list: (title: AnilistTitle, prefs: MangaProviderPreferences | null, cover: string | undefined, pick: ChapterPick | null) =>
    ['mangaChapters', title, prefs?.defaultProvider ?? null, prefs?.autoSelectSource ?? null, cover ?? null, pick] as const,
  /**
   * The entry's progress: one of the views a list write invalidates. It names no viewer: the Read tab does not
   * wait for the account, and a sign-out clears the whole cache, so no other account ever reads it.
   */
  progress: (anilistId: string) => ['mediaListEntry', 'manga', anilistId] as const,
};

/**
 * The Read tab's chapters: the title search, or the pick from the correction search. Its own deadline and error
 * view rule the failures, so nothing is retried.
 */
export function useChapterListQuery(
  title: AnilistTitle,
  prefs: MangaProviderPreferences | null,
  cover: string | undefined,
  pick: ChapterPick | null,
) {
  return useQuery({
    queryKey: chapterKeys.list(title, prefs, cover, pick),
    enabled: prefs !== null,
    retry: false,
    queryFn: (): Promise<FoundChapters> =>
      pick ? loadPickedChapters(pick.id, pick.provider, cover) : searchChapters(title, prefs!, cover),
  });
}

/** The chapters read, from the viewer's AniList entry; 0 without a token or when the read fails. */
export function useMangaProgressQuery(anilistId: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: chapterKeys.progress(anilistId ?? ''),
    enabled: enabled && !!anilistId,
    retry: false,
    queryFn: async (): Promise<number> => {
      try {
        const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
        if (!token) return 0;
        const answer = await anilistRequest<{ Media?: { mediaListEntry?: { progress?: number } | null } | null }>(
          PROGRESS_QUERY,
          { mediaId: parseInt(anilistId!, 10) },
          { token, timeoutMs: MANGA_REQUEST_TIMEOUT_MS },
        );
        const progress = answer.data?.Media?.mediaListEntry?.progress;
        return typeof progress === 'number' && progress > 0 ? progress : 0;
      } catch (e) {
        log.error('[ChapterList ERROR] Failed to fetch AniList progress', e);
        return 0;
      }
    },
  });
}

/**
 * A chapter's pages for the sources sheet, asked afresh each time the sheet opens. The sheet shows its own
 * failure and Retry, so nothing is retried here.
 */
export function useChapterPagesQuery(input: PageLoadInput | null, visible: boolean) {
  const chapter = input?.chapter;
  return useQuery({
    queryKey: ['chapterPages', input?.currentProvider ?? null, input?.mangaSlugId ?? null, chapter?.key ?? chapter?.id ?? null, chapter?.number ?? null],
    enabled: visible && !!input,
    retry: false,
    gcTime: 0,
    queryFn: () => loadChapterPages(input!),
  });
}

/** A hit of the correction search, as the sheet lists it. */
export interface CorrectionHit {
  id: string;
  title: string;
  image: string;
}

/** The hits, and the source that answered (a pick is read from that source). */
export interface CorrectionSearchAnswer {
  provider: string;
  hits: CorrectionHit[];
}

export const correctionSearchKeys = {
  search: (text: string, prefs: MangaProviderPreferences | null) =>
    ['mangaCorrectionSearch', text, prefs?.defaultProvider ?? null, prefs?.autoSelectSource ?? null] as const,
};

/**
 * The correction sheet's title search, while the sheet is open. A failure shows as an empty list, so nothing
 * is retried; a new text is a new key, and the sheet asks again for the same one with `refetch`.
 */
export function useCorrectionSearchQuery(text: string, prefs: MangaProviderPreferences | null, open: boolean) {
  return useQuery({
    queryKey: correctionSearchKeys.search(text, prefs),
    enabled: open && prefs !== null && text.trim() !== '',
    retry: false,
    refetchOnWindowFocus: false,
    queryFn: async (): Promise<CorrectionSearchAnswer> => {
      try {
        const answer = await MangaProviderService.searchManga(text, prefs!);
        return { provider: answer.provider, hits: answer.results.map((r) => ({ id: r.id, title: r.title, image: r.coverImage ?? '' })) };
      } catch (error) {
        log.info('[CorrectMangaSearch] Search failed:', error instanceof Error ? error.message : error);
        throw error;
      }
    },
  });
}
