import { useQuery } from '@tanstack/react-query';

import { PERSISTED } from '@/core/queryKeys';

import { fetchUserList, type UserListKind } from './userLists';

export const userListKeys = {
  all: ['userList'] as const,
  /** The viewer goes in only for their own list, the one asked with their token. */
  list: (kind: UserListKind, owner: number | null | undefined, viewerId: number | null) =>
    ['userList', kind, owner ?? null, viewerId] as const,
};

/**
 * One owner's whole list. A failure shows the page's own Retry (no retries here), and only a new owner, a Retry or a
 * list-entry write (which invalidates the key) loads it again.
 */
export function useUserListQuery(kind: UserListKind, owner: number | null | undefined, viewer: { id: number; token: string } | null) {
  const own = viewer !== null && viewer.id === owner;
  return useQuery({
    queryKey: userListKeys.list(kind, owner, own ? viewer.id : null),
    queryFn: () => fetchUserList(kind, owner as number, own ? viewer.token : null),
    enabled: typeof owner === 'number',
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    ...PERSISTED,
  });
}
