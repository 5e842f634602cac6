import { anilistRequest } from '@/core/anilistClient';
import { logger } from '@/core/log';

import type { ListSort, UserListEntry } from './listFilters';

const log = logger('browse/userLists');

export { applyFilters, DEFAULT_LIST_FILTERS, type ListFilters, type ListSort, type UserListEntry } from './listFilters';

export type UserListKind = 'anime' | 'manga';
export const USER_LIST_TIMEOUT_MS = 15000;

const entryFields = (score: string, count: string) => `id
        progress
        ${score}
        status
        updatedAt
        media {
          id
          title { userPreferred }
          coverImage { medium }
          ${count}
          format
          countryOfOrigin
          genres
          startDate { year }
        }`;

const collectionQuery = (type: 'ANIME' | 'MANGA', score: string, count: string) => `query ($userId: Int) {
  MediaListCollection(userId: $userId, type: ${type}) {
    user { id name }
    lists {
      name
      entries {
        ${entryFields(score, count)}
      }
    }
  }
}`;

/** What differs between the watchlist and the readlist. */
export const LIST_TWINS = {
  anime: {
    // Scores come on the 100-point scale whatever the owner's own format, and show on the 10-point one.
    query: collectionQuery('ANIME', 'score(format: POINT_100)', 'episodes'),
    title: 'Watchlist',
    listName: 'watchlist',
    loadFailed: "Couldn't load the watchlist.",
    placeholder: 'Search your watchlist...',
    currentLabel: 'Watching',
    formats: ['All', 'TV', 'MOVIE', 'OVA', 'ONA', 'SPECIAL'],
    details: '/anime/[id]',
    formatBadge: true,
  },
  manga: {
    query: collectionQuery('MANGA', 'score(format: POINT_100)', 'chapters'),
    title: 'Reading List',
    listName: 'reading list',
    loadFailed: "Couldn't load the reading list.",
    placeholder: 'Search your readlist...',
    currentLabel: 'Reading',
    formats: ['All', 'MANGA', 'MANHWA', 'MANHUA', 'ONE_SHOT', 'NOVEL'],
    details: '/manga/[id]',
    formatBadge: false,
  },
} as const;

export const SORT_OPTIONS: ListSort[] = ['Updated', 'Score'];

export function statusOptions(kind: UserListKind): string[] {
  return ['All', LIST_TWINS[kind].currentLabel, 'Completed', 'Paused', 'Dropped', 'Planning'];
}

/** The list status a "Lists" option stands for; "All" for anything else. */
export function getAniListStatus(label: string): string {
  switch (label) {
    case 'Watching':
    case 'Reading':
      return 'CURRENT';
    case 'Completed':
      return 'COMPLETED';
    case 'Planning':
      return 'PLANNING';
    case 'Dropped':
      return 'DROPPED';
    case 'Paused':
      return 'PAUSED';
    default:
      return 'All';
  }
}

export function formatStatus(status?: string | null): string {
  if (!status) return '';
  return status.charAt(0) + status.slice(1).toLowerCase();
}

export function progressLine(kind: UserListKind, entry: UserListEntry): string {
  const total = kind === 'anime' ? entry.media.episodes : entry.media.chapters;
  const line = `Progress: ${entry.progress ?? 0}/${total ?? '?'}`;
  return kind === 'manga' ? `${line} Chapters` : line;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every entry of every list, in the lists' order, each once: AniList also hands an entry that stands in
 * a custom list in that list, and the views here go by status. Entries without a media (or ids) are left out.
 */
export function flattenCollection(data: unknown): UserListEntry[] {
  const collection = isRecord(data) ? data.MediaListCollection : undefined;
  const lists = isRecord(collection) ? collection.lists : undefined;
  if (!Array.isArray(lists)) return [];
  const out: UserListEntry[] = [];
  const seen = new Set<number>();
  for (const list of lists) {
    if (!isRecord(list) || !Array.isArray(list.entries)) continue;
    for (const entry of list.entries) {
      if (!isRecord(entry) || typeof entry.id !== 'number') continue;
      if (!isRecord(entry.media) || typeof entry.media.id !== 'number') continue;
      if (seen.has(entry.id)) continue;
      seen.add(entry.id);
      out.push(entry as unknown as UserListEntry);
    }
  }
  return out;
}

/**
 * The list's owner: the route's `userId` read from its leading digits, else the signed-in user.
 * `undefined` while the signed-in user is not known yet, `null` when there is no owner.
 */
export function resolveOwner(
  param: string | string[] | undefined,
  auth: { loading: boolean; user: { id: number; isAnonymous?: boolean } | null },
): number | null | undefined {
  const raw = Array.isArray(param) ? param[0] : param;
  if (raw !== undefined && raw !== '') {
    const digits = /^\d+/.exec(raw);
    return digits ? parseInt(digits[0], 10) : null;
  }
  if (auth.loading) return undefined;
  const user = auth.user;
  return user && !user.isAnonymous && user.id > 0 ? user.id : null;
}

/** A list entry's score (asked on the 100-point scale) on the 10-point scale the badges show; 0 when unscored. */
export function tenPointScore(entry: UserListEntry): number {
  const score = entry.score;
  return typeof score === 'number' && Number.isFinite(score) && score > 0 ? score / 10 : 0;
}

/** The header title: the owner's name on another user's list. */
export function listTitle(kind: UserListKind, ownerName: string | null, own: boolean): string {
  const title = LIST_TWINS[kind].title;
  return !own && ownerName ? `${ownerName}'s ${title}` : title;
}

export interface UserListAnswer {
  entries: UserListEntry[];
  ownerName: string | null;
}

/**
 * One owner's whole collection of one kind; the token goes with it when the list is the viewer's own, so
 * private entries show. A failure is logged and thrown as the screen's plain sentence, the request's error as its cause.
 */
export async function fetchUserList(kind: UserListKind, userId: number, token?: string | null): Promise<UserListAnswer> {
  const name = kind === 'anime' ? 'watchlist' : 'readlist';
  let data: unknown;
  try {
    data = (await anilistRequest(LIST_TWINS[kind].query, { userId }, { token: token ?? null, timeoutMs: USER_LIST_TIMEOUT_MS })).data;
  } catch (error) {
    log.error(`Error fetching ${name}:`, error instanceof Error ? error.message : error);
    // The screen's one plain sentence; the cause tells the offline line from the refused one.
    throw new Error(LIST_TWINS[kind].loadFailed, { cause: error });
  }
  if (!isRecord(data) || !isRecord(data.MediaListCollection) || !Array.isArray(data.MediaListCollection.lists)) {
    log.error(`Error fetching ${name}:`, 'no MediaListCollection lists in the answer');
    throw new Error(LIST_TWINS[kind].loadFailed);
  }
  const user = data.MediaListCollection.user;
  const ownerName = isRecord(user) && typeof user.name === 'string' && user.name !== '' ? user.name : null;
  return { entries: flattenCollection(data), ownerName };
}
