import { hashKey, type QueryClient, type QueryKey } from '@tanstack/react-query';

/**
 * First elements of the query keys whose answers show a list entry (status, progress, score). Each query module
 * builds its keys from its own root; a write to a list entry invalidates them all, so every screen that shows the
 * entry asks again instead of listening for an event.
 */
export const LIST_VIEW_ROOTS = ['homeLists', 'userList', 'profile', 'animeDetails', 'mangaDetails', 'mediaListEntry'] as const;

/** `except`: a key the write already filled with AniList's answer, so it is not asked again. */
export function invalidateListViews(client: QueryClient, options: { except?: QueryKey } = {}): Promise<void> {
  const skipped = options.except ? hashKey(options.except) : null;
  return Promise.all(
    LIST_VIEW_ROOTS.map((root) =>
      client.invalidateQueries({ queryKey: [root], predicate: (query) => query.queryHash !== skipped }),
    ),
  ).then(() => undefined);
}

/** How long a kept answer may be drawn after it was loaded: a week. */
export const PERSIST_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * Query options for an answer worth keeping across a restart (the user's lists, the details pages opened, a light
 * novel's volume list): the persisted cache keeps only queries that carry this mark. They stay in memory as long
 * as they may be kept, so leaving a screen does not drop its answer from the copy on the device.
 */
export const PERSISTED = { meta: { persist: true }, gcTime: PERSIST_MAX_AGE_MS } as const;
