import { anilistRequest, isAnilistError } from '@/core/anilistClient';
import { logger } from '@/core/log';

import { REWARDS_REQUEST_TIMEOUT_MS } from './requests';
import type { ListEntry, MediaListCollection } from './types';

const log = logger('rewards/anilistLists');

export type ListType = 'ANIME' | 'MANGA';

/** The whole collection of one media type, every list, with the fields the badge rules read. */
export const MEDIA_LIST_COLLECTION_QUERY = `
query ($userId: Int, $type: MediaType) {
  MediaListCollection(userId: $userId, type: $type) {
    lists {
      name
      entries {
        media { id episodes chapters title { romaji english native userPreferred } type }
        status
        progress
        completedAt { year month day }
        updatedAt
        startedAt { year month day }
      }
    }
  }
}`;

/** Only the in-progress entries, and of each only what the streak needs. */
export const CURRENT_ACTIVITY_QUERY = `
query ($userId: Int, $type: MediaType) {
  MediaListCollection(userId: $userId, type: $type, status: CURRENT) {
    lists {
      entries {
        updatedAt
        media { id episodes chapters type }
      }
    }
  }
}`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Posts a list-collection query and gives the collection, or null (logged) on an unsuccessful status,
 * GraphQL errors, an answer without the collection or its lists, a time-out or a network failure.
 */
export async function postListCollection(
  query: string,
  userId: number,
  type: ListType,
  token: string,
  label: string,
): Promise<MediaListCollection | null> {
  try {
    const answer = await anilistRequest<{ MediaListCollection?: unknown }>(
      query,
      { userId, type },
      { token, timeoutMs: REWARDS_REQUEST_TIMEOUT_MS },
    ).catch((error: unknown) => {
      if (isAnilistError(error) && error.kind === 'status') {
        log.error(`[${label}] ${type} list request failed with status ${error.status}`);
        return null;
      }
      if (isAnilistError(error) && error.kind === 'graphql') {
        log.error(`[${label}] ${type} list request answered with errors:`, error.errors);
        return null;
      }
      throw error;
    });
    if (!answer) return null;
    const collection = answer.data?.MediaListCollection;
    if (!isRecord(collection) || !Array.isArray(collection.lists)) {
      log.error(`[${label}] ${type} list answer holds no collection`);
      return null;
    }
    return collection as unknown as MediaListCollection;
  } catch (error) {
    log.error(`[${label}] ${type} list request failed:`, error instanceof Error ? error.message : error);
    return null;
  }
}

/** Every entry of every list, in order; an entry without media (or a list without entries) adds nothing. */
export function joinListEntries(collection: MediaListCollection): ListEntry[] {
  const entries: ListEntry[] = [];
  for (const list of collection.lists) {
    if (!isRecord(list) || !Array.isArray(list.entries)) continue;
    for (const entry of list.entries) {
      if (isRecord(entry) && isRecord(entry.media)) entries.push(entry);
    }
  }
  return entries;
}

/** `updatedAt` in milliseconds, or null when the entry has none. */
export function updatedAtMs(entry: ListEntry): number | null {
  const s = entry.updatedAt;
  return typeof s === 'number' && Number.isFinite(s) ? s * 1000 : null;
}

export function progressOf(entry: ListEntry): number {
  const p = entry.progress;
  return typeof p === 'number' && Number.isFinite(p) ? p : 0;
}
