import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { isGuest, useAuth } from '@/core/auth/useAuth';
import { on } from '@/core/platform/events';
import { logger } from '@/core/log';

const log = logger('social/usePersonDetails');

/**
 * A character or staff page's record by the route's id, with the header's share event answered for the
 * record loaded at that moment. A failed load is logged and leaves the record empty.
 */
export function usePersonDetails<T>(
  kind: 'character' | 'staff',
  load: (id: number) => Promise<T>,
  share: (record: T | undefined) => Promise<void> | undefined,
) {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const personId = parseInt(String(id ?? ''), 10);
  const { user, loading } = useAuth();
  const viewerId = user && !isGuest(user) ? user.id : null;
  const { data, isPending } = useQuery({
    // The heart (isFavourite) is the viewer's: another account never shares the answer.
    queryKey: [kind, personId, viewerId],
    enabled: !loading,
    retry: false,
    queryFn: async () => {
      try {
        return await load(personId);
      } catch (error) {
        log.error(`Error fetching ${kind} details:`, error instanceof Error ? error.message : error);
        throw error;
      }
    },
  });
  const handleShare = useCallback(() => void share(data), [share, data]);
  useEffect(() => on(kind === 'character' ? 'shareCharacter' : 'shareStaff', handleShare), [kind, handleShare]);
  return { record: data, isPending, handleShare, signedIn: !!user && !isGuest(user) };
}
