import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';

import { logger } from '@/core/log';
import { PERSISTED } from '@/core/queryKeys';

import { lookupLinkedNovel, lookupNovel, lookupNovelById, type NovelLookupResult, type NovelTitle } from './novelLookup';
import { searchNovels } from './novelSearch';
import { type NovelPick, readPick, readShelf } from './novelShelf';
import type { NovelId, NovelVolume } from './novelTypes';

const log = logger('novels/novelQueries');

// The light novel's catalogue answers as queries: the volume list is kept across a restart, so it
// shows offline; a pick in "Search Correct Novel" is remembered per page.

export const novelKeys = {
  all: ['novelVolumes'] as const,
  lookup: (anilistId: string, preferred: string, english: string) => ['novelVolumes', 'lookup', anilistId, preferred, english] as const,
  byId: (id: NovelId) => ['novelVolumes', 'id', String(id)] as const,
  linked: (novelId: string, anilistId: string) => ['novelVolumes', 'linked', novelId, anilistId] as const,
  pick: (page: string) => ['novelPick', page] as const,
  search: (text: string) => ['novelSearch', text] as const,
  shelf: (page: string) => ['novelShelf', page] as const,
};

export interface NovelVolumesAnswer {
  volumes: NovelVolume[];
  novelId: NovelId;
}

/** A lookup that found nothing or failed; its message is what the list shows under its title. */
export class NovelLookupError extends Error {
  constructor(
    message: string,
    /** Nothing answered: the device is offline or the service unreachable. */
    readonly offline = false,
  ) {
    super(message);
  }
}

async function answerOf(lookup: Promise<NovelLookupResult>): Promise<NovelVolumesAnswer> {
  const result = await lookup;
  if ('error' in result) throw new NovelLookupError(result.error, result.offline === true);
  return result;
}

export function usePickQuery(page: string) {
  return useQuery({ queryKey: novelKeys.pick(page), queryFn: () => readPick(page), staleTime: Infinity, retry: false });
}

export function useShelfQuery(page: string) {
  return useQuery({ queryKey: novelKeys.shelf(page), queryFn: () => readShelf(page), staleTime: Infinity, retry: false });
}

/** The page's novel: the remembered pick by its catalogue id, else the lookup by AniList id and titles. */
export function useNovelVolumesQuery(title: NovelTitle | null | undefined, anilistId: string, pick: NovelPick | null | undefined) {
  const preferred = title?.userPreferred ?? '';
  const english = title?.english ?? '';
  return useQuery({
    queryKey: pick ? novelKeys.byId(pick.id) : novelKeys.lookup(anilistId, preferred, english),
    queryFn: () => answerOf(pick ? lookupNovelById(pick.id) : lookupNovel({ userPreferred: preferred, english }, anilistId)),
    // Waits for the remembered pick, so the first lookup is the right one.
    enabled: pick !== undefined,
    retry: false,
    ...PERSISTED,
  });
}

/** The volumes of the novel a reader link names, asked only once the volume proved not to be on the device. */
export function useLinkedNovelQuery(novelId: string, anilistId: string, enabled: boolean) {
  return useQuery({
    queryKey: novelKeys.linked(novelId, anilistId),
    queryFn: () => answerOf(lookupLinkedNovel(novelId, anilistId)),
    enabled: enabled && novelId !== '',
    retry: false,
  });
}

/** The correction search's hits; a failed search shows no hits (the sheet's empty text says so). */
export function useNovelSearchQuery(text: string | null) {
  return useQuery({
    queryKey: novelKeys.search(text ?? ''),
    queryFn: async () => {
      try {
        return await searchNovels(text ?? '');
      } catch (error) {
        log.error('Novel search failed:', error instanceof Error ? error.message : error);
        return [];
      }
    },
    enabled: text !== null && text.trim() !== '',
    // The last hits stay until the next search ends; every search asks again.
    placeholderData: keepPreviousData,
    retry: false,
  });
}

/** What a shelf change or a pick makes the list read again. */
export function useNovelInvalidation(page: string) {
  const client = useQueryClient();
  return {
    pick: () => client.invalidateQueries({ queryKey: novelKeys.pick(page) }),
    shelf: () => client.invalidateQueries({ queryKey: novelKeys.shelf(page) }),
  };
}
