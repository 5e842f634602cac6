import { useInfiniteQuery, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { emit } from '@/core/platform/events';

import { fetchHistory } from './history';
import { fetchInboxPage, loadReadNotifications, resetUnreadCount, saveReadNotifications, type InboxPage } from './inbox';

export const inboxKeys = {
  all: ['inbox'] as const,
  pages: (viewerId: number | null) => ['inbox', viewerId] as const,
  /** The ids read on this device, kept in the secure store. */
  readSet: (viewerId: number | null) => ['inboxReadSet', viewerId] as const,
};

/** The inbox, page by page. A failure shows the inbox's own Retry; every opening starts again from page 1. */
export function useInboxQuery(viewerId: number | null, enabled: boolean) {
  return useInfiniteQuery({
    queryKey: inboxKeys.pages(viewerId),
    queryFn: ({ pageParam }) => fetchInboxPage(pageParam),
    initialPageParam: 1,
    getNextPageParam: (last: InboxPage, _all: InboxPage[], lastPage: number) => (last.hasNextPage ? lastPage + 1 : undefined),
    enabled,
    retry: false,
    gcTime: 0,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The read set, read once per opening before page 1 is asked, so earlier reads show from the first page on. */
export function useReadSetQuery(viewerId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: inboxKeys.readSet(viewerId),
    queryFn: loadReadNotifications,
    enabled,
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
  });
}

/** Stores the read set (already trimmed) after a press; the menu badge hears "notificationRead". */
export function useMarkReadMutation() {
  return useMutation({
    mutationFn: saveReadNotifications,
    onSuccess: () => emit('notificationRead'),
  });
}

/** Clear: the listed ids become the read set, AniList's unread count goes to 0, and the menu badge is told. */
export function useClearInboxMutation(viewerId: number | null) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (ids: Set<string>) => saveReadNotifications(ids).then(resetUnreadCount),
    onSuccess: (_nothing, ids) => {
      client.setQueryData(inboxKeys.readSet(viewerId), ids);
      emit('notificationsCleared');
    },
  });
}

export const historyKeys = {
  rows: (viewerId: number | null) => ['notificationHistory', viewerId] as const,
};

/** The notification history; a failed load keeps the rows already shown (the page has no failure view of its own). */
export function useNotificationHistoryQuery(viewerId: number | null, enabled: boolean) {
  return useQuery({
    queryKey: historyKeys.rows(viewerId),
    enabled,
    retry: false,
    queryFn: async () => {
      const rows = await fetchHistory();
      if (!rows) throw new Error('Notification history not loaded');
      return rows;
    },
  });
}
