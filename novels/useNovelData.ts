import { useCallback, useMemo } from 'react';

import { logger } from '@/core/log';

import type { NovelTitle } from './novelLookup';
import { NovelLookupError, useNovelInvalidation, useNovelVolumesQuery, usePickQuery, useShelfQuery } from './novelQueries';
import { mergeShelf, pageKey, storePick } from './novelShelf';
import type { NovelId, NovelVolume } from './novelTypes';

const log = logger('novels/useNovelData');

export interface NovelDataState {
  loading: boolean;
  volumes: NovelVolume[];
  novelId: NovelId | null;
  error: string | null;
}

export interface NovelData extends NovelDataState {
  /** The last answer is shown while its reload failed (offline): the failure, for the line over the list. */
  staleError: unknown;
  /** The remembered pick's title, for the header. */
  pickedTitle: string | null;
  /** Nothing answered the last lookup (offline). */
  offline: boolean;
  /** The page key under which picks and downloads are remembered. */
  page: string;
  refetch: () => unknown;
  isFetching: boolean;
  /** Reads the device's volumes again (after a delete). */
  refreshShelf: () => Promise<void>;
  /** Remembers the novel picked in the correction search for this page and shows its volumes. */
  selectNovel: (id: NovelId, title: string) => Promise<void>;
}

/**
 * The page's novel and volumes: the catalogue's answer (kept across a restart), then every volume the
 * device holds for this page under an earlier pick.
 */
export function useNovelData(title: NovelTitle | null | undefined, anilistId: string | null | undefined): NovelData {
  const page = pageKey(title, anilistId);
  const pickQuery = usePickQuery(page);
  const pick = pickQuery.isPending ? undefined : (pickQuery.data ?? null);
  const volumesQuery = useNovelVolumesQuery(title, anilistId ?? '', pick);
  const shelfQuery = useShelfQuery(page);
  const invalidate = useNovelInvalidation(page);

  const answer = volumesQuery.data;
  const shelf = useMemo(() => shelfQuery.data ?? [], [shelfQuery.data]);
  const novelId = answer?.novelId ?? null;
  const volumes = useMemo(() => mergeShelf(answer?.volumes ?? [], novelId, shelf), [answer, novelId, shelf]);
  const failed = volumesQuery.isError ? (volumesQuery.error instanceof Error ? volumesQuery.error.message : 'Failed to load volumes') : null;
  // Volumes on the device are listed even when the catalogue cannot be reached.
  const shown = answer !== undefined || shelf.length > 0;
  const loading = !shown && (pick === undefined || volumesQuery.isPending || shelfQuery.isPending) && !volumesQuery.isError;

  const selectNovel = useCallback(
    async (id: NovelId, pickedTitle: string) => {
      try {
        await storePick(page, { id, title: pickedTitle });
      } catch (error) {
        log.error('Could not remember the picked novel:', error instanceof Error ? error.message : error);
      }
      await Promise.all([invalidate.pick(), invalidate.shelf()]);
    },
    [page, invalidate],
  );

  const offline = volumesQuery.error instanceof NovelLookupError && volumesQuery.error.offline;
  return {
    loading,
    volumes,
    novelId,
    error: shown ? null : failed,
    // The stale line tells "offline" from a service that refused by the failure it is given.
    staleError: shown && volumesQuery.isError ? (offline ? new Error('offline') : volumesQuery.error) : null,
    pickedTitle: pick?.title ?? null,
    offline,
    page,
    refetch: volumesQuery.refetch,
    isFetching: volumesQuery.isFetching,
    refreshShelf: invalidate.shelf,
    selectNovel,
  };
}
