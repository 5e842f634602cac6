import { useInfiniteQuery } from '@tanstack/react-query';

import { fetchActivitiesPage, type ListActivityRow } from './activities';

const NO_PAGE = { rows: [] as ListActivityRow[], hasNextPage: false };

export const activityKeys = {
  pages: (userId: number | undefined) => ['activities', userId ?? null] as const,
};

/** A user's list activities, page by page; a failed further page is asked again at the next end of the list. */
export function useActivitiesQuery(userId: number | undefined) {
  return useInfiniteQuery({
    queryKey: activityKeys.pages(userId),
    enabled: userId !== undefined,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    initialPageParam: 1,
    queryFn: async ({ pageParam }) => (await fetchActivitiesPage(userId as number, pageParam)) ?? NO_PAGE,
    getNextPageParam: (last, _all, lastParam) => (last.hasNextPage ? lastParam + 1 : undefined),
  });
}
