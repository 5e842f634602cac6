import type { QueryClient, QueryKey } from '@tanstack/react-query';

import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem } from '@/core/platform/secureStore';
import { invalidateListViews } from '@/core/queryKeys';

import type { ListEntrySaveResult } from './listEntrySave';

// What the details pages' writes share: the token they need, and the cache after a list-entry save.

/** A write without a stored token: the page asks the user to log in instead of reporting a failure. */
export class LoginRequiredError extends Error {}

export async function requireStoredToken(): Promise<string> {
  const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  if (!token) throw new LoginRequiredError('Not signed in to AniList');
  return token;
}

/**
 * After a list-entry save: the page's record (under `key`) shows what AniList holds, the saved entry or the one
 * read back when the save was not confirmed, never the edits as if saved; every other view of entries asks again.
 */
export function showSavedEntry<E>(client: QueryClient, key: QueryKey, result: ListEntrySaveResult<E>): Promise<void> {
  const shown = result.kind === 'saved' || result.read ? result.entry : undefined;
  if (shown !== undefined) {
    client.setQueryData<{ mediaListEntry?: E | null }>(key, (m) => (m ? { ...m, mediaListEntry: shown } : m));
  }
  return invalidateListViews(client, { except: key });
}
