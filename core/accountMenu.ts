import { loadReadNotifications } from '@/social/inbox';

import { anilistRequest, isAnilistError } from './anilistClient';
import type { AuthUser } from './auth/useAuth';
import { isGuest } from './auth/useAuth';
import { getAnilistUser } from './backend';
import { logger } from './log';

const log = logger('core/accountMenu');

export interface TileMedia {
  id: number;
  /** AniList may leave it out of a malformed answer. */
  title: { userPreferred: string } | null;
  coverImage: { large?: string | null; extraLarge?: string | null; medium?: string | null } | null;
  bannerImage: string | null;
}

const IMAGE_HOST = 'https://s4.anilist.co';
export const ANIME_BANNER = `${IMAGE_HOST}/file/anilistcdn/media/anime/banner/16498-8jpFCOcDmneX.jpg`;
export const MANGA_BANNER = `${IMAGE_HOST}/file/anilistcdn/media/manga/banner/30002-3TuoSMl21ZvT.jpg`;

export const ANIME_PLACEHOLDER: TileMedia = { id: 0, title: { userPreferred: 'My Anime' }, coverImage: null, bannerImage: ANIME_BANNER };
export const MANGA_PLACEHOLDER: TileMedia = { id: 0, title: { userPreferred: 'My Manga' }, coverImage: null, bannerImage: MANGA_BANNER };

export const MAX_UNREAD_BADGE = 99;

const MEDIA_FIELDS = `id
        title { userPreferred }
        coverImage { large extraLarge }
        bannerImage`;

export const FAVOURITES_QUERY = `query {
  Viewer {
    id
    name
    mediaListOptions { scoreFormat }
    favourites {
      anime { nodes { ${MEDIA_FIELDS} } }
      manga { nodes { ${MEDIA_FIELDS} } }
    }
  }
}`;

// The user id travels as a variable, never written into the query text. AniList has no `limit` on
// list collections (an unknown argument fails the whole query): the first chunk of 15 is the same cut.
export const RECENT_ENTRIES_QUERY = `query ($userId: Int) {
  animeList: MediaListCollection(userId: $userId, type: ANIME, sort: UPDATED_TIME_DESC, chunk: 1, perChunk: 15) {
    lists { entries { media { ${MEDIA_FIELDS} } } }
  }
  mangaList: MediaListCollection(userId: $userId, type: MANGA, sort: UPDATED_TIME_DESC, chunk: 1, perChunk: 15) {
    lists { entries { media { ${MEDIA_FIELDS} } } }
  }
}`;

// AniList's own unread count, and the ids of the newest notifications: those it counts as unread are
// the newest ones, and the ones already opened in the inbox (its read set) come off the badge.
export const UNREAD_PAGE_SIZE = 50;
export const NOTIFICATIONS_QUERY = `query {
  Viewer { unreadNotificationCount }
  Page(page: 1, perPage: ${UNREAD_PAGE_SIZE}) {
    notifications(resetNotificationCount: false) {
      ... on AiringNotification { id }
      ... on MediaDataChangeNotification { id }
      ... on ActivityLikeNotification { id }
      ... on ActivityReplyNotification { id }
      ... on FollowingNotification { id }
      ... on ActivityMessageNotification { id }
      ... on MediaMergeNotification { id }
      ... on MediaDeletionNotification { id }
    }
  }
}`;

interface GraphQLBody<T> {
  data?: T;
  errors?: unknown[];
}

/** An AniList request with the user's token; a non-success status throws, GraphQL errors come back in the body. */
async function postWithToken<T>(token: string, query: string, variables?: Record<string, unknown>): Promise<GraphQLBody<T>> {
  try {
    return await anilistRequest<T>(query, variables, { token });
  } catch (error) {
    if (isAnilistError(error) && error.kind === 'graphql') return { data: error.data as T | undefined, errors: error.errors };
    if (isAnilistError(error) && error.kind === 'status') throw new Error(`AniList answered ${error.status}`);
    throw error;
  }
}

/** A tile's picture: banner, then the covers, then the tile's fixed banner. */
export function tileImage(media: TileMedia | null | undefined, fixedBanner: string): string {
  if (!media) return fixedBanner;
  return media.bannerImage || media.coverImage?.extraLarge || media.coverImage?.large || media.coverImage?.medium || fixedBanner;
}

/** One candidate, preferring those with a banner; the placeholder when there is none. */
export function pickTileMedia(candidates: TileMedia[], placeholder: TileMedia, random: () => number = Math.random): TileMedia {
  if (candidates.length === 0) return placeholder;
  const withBanner = candidates.filter((m) => !!m.bannerImage);
  const pool = withBanner.length > 0 ? withBanner : candidates;
  return pool[Math.floor(random() * pool.length)];
}

/**
 * The badge: AniList's unread count less the inbox's read ones among the newest that many notifications
 * (a kind the inbox cannot open stays counted), capped for the badge.
 */
export function unreadBadgeCount(unread: unknown, newest: ({ id?: number | string } | null)[], read: Set<string>): number {
  const total = typeof unread === 'number' && Number.isFinite(unread) ? Math.max(0, Math.floor(unread)) : 0;
  const readAmongUnread = newest
    .slice(0, total)
    .filter((n) => n && n.id !== undefined && n.id !== null && read.has(String(n.id))).length;
  return Math.min(total - readAmongUnread, MAX_UNREAD_BADGE);
}

export async function checkVerificationStatus(user: AuthUser | null): Promise<boolean> {
  if (!user || isGuest(user)) return false;
  try {
    const row = await getAnilistUser(user.id);
    return !!row && row.is_verified === true;
  } catch (error) {
    log.error('Error checking verification status:', error instanceof Error ? error.message : error);
    return false;
  }
}

type MediaLists = { lists?: { entries?: { media?: TileMedia | null }[] | null }[] | null } | null;

function flattenLists(collection: MediaLists | undefined): TileMedia[] {
  const out: TileMedia[] = [];
  for (const list of collection?.lists ?? []) {
    for (const entry of list?.entries ?? []) if (entry?.media) out.push(entry.media);
  }
  return out;
}

/** The two tiles' media: favourites first, the recently updated entries for an empty kind, else placeholders. */
export async function fetchTileMedia(
  userId: number,
  token: string,
  random: () => number = Math.random,
): Promise<{ anime: TileMedia; manga: TileMedia }> {
  try {
    const fav = await postWithToken<{
      Viewer?: { favourites?: { anime?: { nodes?: TileMedia[] }; manga?: { nodes?: TileMedia[] } } };
    }>(token, FAVOURITES_QUERY);
    let anime = fav.data?.Viewer?.favourites?.anime?.nodes?.filter(Boolean) ?? [];
    let manga = fav.data?.Viewer?.favourites?.manga?.nodes?.filter(Boolean) ?? [];
    if (anime.length === 0 || manga.length === 0) {
      try {
        const recent = await postWithToken<{ animeList?: MediaLists; mangaList?: MediaLists }>(token, RECENT_ENTRIES_QUERY, {
          userId,
        });
        if (anime.length === 0) anime = flattenLists(recent.data?.animeList);
        if (manga.length === 0) manga = flattenLists(recent.data?.mangaList);
      } catch (error) {
        log.error('Error in fallback query:', error instanceof Error ? error.message : error);
      }
    }
    return { anime: pickTileMedia(anime, ANIME_PLACEHOLDER, random), manga: pickTileMedia(manga, MANGA_PLACEHOLDER, random) };
  } catch (error) {
    log.error('Error fetching random media:', error instanceof Error ? error.message : error);
    return { anime: ANIME_PLACEHOLDER, manga: MANGA_PLACEHOLDER };
  }
}

/** The badge count, or null when the answer carries GraphQL errors (the count then stays). Throws on a failed request. */
export async function fetchUnreadNotificationCount(token: string): Promise<number | null> {
  const body = await postWithToken<{
    Viewer?: { unreadNotificationCount?: number };
    Page?: { notifications?: ({ id?: number } | null)[] };
  }>(token, NOTIFICATIONS_QUERY);
  if (body.errors) {
    log.error('GraphQL errors:', body.errors);
    return null;
  }
  const read = await loadReadNotifications();
  const count = unreadBadgeCount(body.data?.Viewer?.unreadNotificationCount, body.data?.Page?.notifications ?? [], read);
  log.info('Unread notifications:', count);
  return count;
}
