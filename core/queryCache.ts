import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type Query } from '@tanstack/react-query';
import type { PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { storage } from './platform/storage';
import { PERSIST_MAX_AGE_MS } from './queryKeys';
import { logger } from './log';

const log = logger('core/queryCache');

// The app's one query cache, and the copy of it kept on the device so a start without a network still shows
// the last answers of the reads marked `PERSISTED` (the user's lists, the details pages opened).

export const queryClient = new QueryClient();

/** The key-value entry that holds the kept answers. */
export const QUERY_CACHE_STORAGE_KEY = 'query_cache';

/** A persister of the kept answers: writes at most once a second, the latest state each time. */
export function createQueryPersister() {
  return createAsyncStoragePersister({ storage, key: QUERY_CACHE_STORAGE_KEY, throttleTime: 1000 });
}

export const queryPersister = createQueryPersister();

/** Kept: a marked query that has an answer. A failed or running load is never written. */
export function shouldPersistQuery(query: Pick<Query, 'meta' | 'state'>): boolean {
  return query.meta?.persist === true && query.state.status === 'success' && query.state.data !== undefined;
}

export const persistOptions: Omit<PersistQueryClientOptions, 'queryClient'> = {
  persister: queryPersister,
  maxAge: PERSIST_MAX_AGE_MS,
  // Raised when the shape of a kept answer changes: an older copy is then dropped instead of drawn.
  buster: 'v1',
  dehydrateOptions: { shouldDehydrateQuery: shouldPersistQuery, shouldDehydrateMutation: () => false },
  // A restored answer lives as long as it may be kept, also before a screen asks for it again.
  hydrateOptions: { defaultOptions: { queries: { gcTime: PERSIST_MAX_AGE_MS } } },
};

/**
 * Forgets every answer but those `keep` names, in memory and on the device: at sign-out nothing of the
 * account stays for the next one. Loads still running are cancelled first so none lands afterwards.
 */
export async function clearQueryCache(client: QueryClient, keep: (queryKey: readonly unknown[]) => boolean = () => false): Promise<void> {
  const filter = { predicate: (query: Query) => !keep(query.queryKey) };
  await client.cancelQueries(filter).catch(() => undefined);
  client.removeQueries(filter);
  client.getMutationCache().clear();
  try {
    await queryPersister.removeClient();
  } catch (error) {
    log.warn('Could not remove the kept answers:', error instanceof Error ? error.message : error);
  }
}
