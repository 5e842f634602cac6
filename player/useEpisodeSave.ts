import { useQueryClient } from '@tanstack/react-query';
import { type RefObject, useCallback } from 'react';

import { invalidateListViews } from '@/core/queryKeys';
import type { AniListSaveOptions, AniListSaveRequest, AniListSaveResult, PlayerAniListUser } from '@/player/videoplayer/types';

import { saveEpisodeToAniList } from './anilistService';

/** The player's AniList save; once AniList holds (or may hold) the episode, every view of the user's entries asks again. */
export function useEpisodeSave(user: RefObject<PlayerAniListUser | null>) {
  const client = useQueryClient();
  return useCallback(
    async (request: AniListSaveRequest, options?: AniListSaveOptions): Promise<AniListSaveResult> => {
      const result = await saveEpisodeToAniList(user.current, request, options);
      // AniList holds the episode, or may (unconfirmed): every view of the entry asks again.
      if (result === true || (typeof result === 'object' && result.unconfirmed === true)) await invalidateListViews(client);
      return result;
    },
    [client, user],
  );
}
