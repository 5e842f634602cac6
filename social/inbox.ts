// The notification inbox's rules: the query, the row table, the relative times and the read set.

import { anilistRequest } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';

/**
 * Holds a JSON array of notification ids. Under another key, the ids already stored would no
 * longer be found and their notifications would count as unread.
 */
export const READ_NOTIFICATIONS_KEY = 'read_notifications';
export const INBOX_PAGE_SIZE = 25;
const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The reset flag is false, so loading pages leaves AniList's unread count alone;
 * `resetUnreadCount` is what clears it. A type without a fragment here arrives as an empty object
 * and is dropped by `fetchInboxPage` for want of an id.
 */
export const INBOX_QUERY = `query GetNotifications($page: Int, $perPage: Int) {
  Page(page: $page, perPage: $perPage) {
    pageInfo { total currentPage lastPage hasNextPage perPage }
    notifications(resetNotificationCount: false) {
      ... on AiringNotification {
        id type animeId episode contexts createdAt
        media { id title { userPreferred } coverImage { medium large } type }
      }
      ... on MediaDataChangeNotification {
        id type mediaId context reason createdAt
        media { id title { userPreferred } coverImage { medium large } type }
      }
      ... on ActivityLikeNotification {
        id type userId context createdAt
        user { id name avatar { medium } }
        activity {
          ... on TextActivity { id text }
          ... on ListActivity { id status media { id title { userPreferred } coverImage { medium } } }
        }
      }
      ... on ActivityReplyNotification {
        id type userId context createdAt
        user { id name avatar { medium } }
        activity {
          ... on TextActivity { id text }
          ... on ListActivity { id status media { id title { userPreferred } coverImage { medium } } }
        }
      }
      ... on FollowingNotification {
        id type userId context createdAt
        user { id name avatar { medium } }
      }
      ... on ActivityMessageNotification {
        id type userId context createdAt
        user { id name avatar { medium } }
        message { id message }
      }
      ... on MediaMergeNotification {
        id type mediaId context reason createdAt
        media { id title { userPreferred } coverImage { medium } type }
      }
      ... on MediaDeletionNotification {
        id type context reason createdAt deletedMediaTitle
      }
    }
  }
}`;

export interface InboxNotification {
  id: string;
  /**
   * AniList's own type name, also when it has no entry in `KINDS`; an empty string if the answer
   * held no text there.
   */
  type: string;
  timestamp: number;
  /**
   * False straight from the mapping, since the query asks for no read state; read ids are kept on
   * the device.
   */
  read: boolean;
  title: string;
  subtitle?: string;
  image?: string;
  /**
   * The number type is not checked when the answer is mapped; `notificationTarget` tests the id
   * before building a route from it.
   */
  media?: { id: number; title?: string; coverImage?: string; type?: string };
  user?: { id: number; name?: string; avatar?: string };
  episode?: number;
  context?: string;
}

type Raw = Record<string, any>;

/**
 * How one notification type looks and how its texts are made. What `build` returns is laid over
 * the row's base fields, so it could also replace them.
 */
interface RowKind {
  icon: string;
  color: string;
  build: (n: Raw) => Pick<InboxNotification, 'title' | 'subtitle' | 'image'> & Partial<InboxNotification>;
}

/**
 * An empty title falls back just as a missing one does.
 */
const mediaTitle = (n: Raw, fallback: string) => n.media?.title?.userPreferred || fallback;
const userName = (n: Raw) => n.user?.name || 'Someone';
const cover = (n: Raw) => n.media?.coverImage?.medium || n.media?.coverImage?.large || undefined;
const avatar = (n: Raw) => n.user?.avatar?.medium || undefined;

/**
 * Makes the `build` function for kinds about a person. With "Aki" the following kind gives "Aki
 * started following you"; without a name it starts with "Someone".
 */
function userRow(verb: (name: string) => string, subtitle: string) {
  return (n: Raw) => ({ title: verb(userName(n)), subtitle, image: avatar(n), context: n.context });
}

/**
 * A new type needs two additions: a fragment in `INBOX_QUERY`, or its entries arrive without an id
 * and vanish, and an entry here, or it shows as the general "New notification".
 */
const KINDS: Record<string, RowKind> = {
  AIRING: {
    icon: 'tv',
    color: '#02A9FF',
    build: (n) => ({
      title: `Episode ${n.episode} of ${mediaTitle(n, 'Unknown')} aired`,
      subtitle: 'New episode available',
      image: cover(n),
      episode: n.episode,
    }),
  },
  MEDIA_DATA_CHANGE: {
    icon: 'edit',
    color: '#FF9500',
    build: (n) => ({
      title: `${mediaTitle(n, 'Media')} information updated`,
      subtitle: n.reason || 'Media data changed',
      image: cover(n),
      context: n.context,
    }),
  },
  ACTIVITY_LIKE: { icon: 'heart', color: '#FF3B30', build: userRow((u) => `${u} liked your activity`, 'Activity interaction') },
  ACTIVITY_REPLY: { icon: 'comment', color: '#34C759', build: userRow((u) => `${u} replied to your activity`, 'New reply') },
  FOLLOWING: { icon: 'user-plus', color: '#007AFF', build: userRow((u) => `${u} started following you`, 'New follower') },
  ACTIVITY_MESSAGE: { icon: 'envelope', color: '#5856D6', build: userRow((u) => `${u} sent you a message`, 'New message') },
  MEDIA_MERGE: {
    icon: 'code-branch',
    color: '#FF9500',
    // Only the medium cover is read, in line with the query, which asks for no large one on a
    // merge.
    build: (n) => ({
      title: `${mediaTitle(n, 'Media')} was merged`,
      subtitle: n.reason || 'Media merge',
      image: n.media?.coverImage?.medium || undefined,
      context: n.context,
    }),
  },
  MEDIA_DELETION: {
    icon: 'trash',
    color: '#FF3B30',
    // The name comes from a field of the notification itself, as the query asks for no media on a
    // deletion. Such a row therefore has no title page to lead to.
    build: (n) => ({
      title: `${n.deletedMediaTitle || 'Media'} was deleted`,
      subtitle: n.reason || 'Media deletion',
      image: undefined,
      context: n.context,
    }),
  },
};

/**
 * `mapNotificationData` recognises an unknown kind by comparing with this very object, so `kindOf`
 * must return it and not a copy.
 */
const OTHER: RowKind = {
  icon: 'bell',
  color: '#8E8E93',
  build: () => ({ title: 'New notification', subtitle: 'Check AniList for details', image: undefined }),
};

/**
 * Without the own-property check, a type like "constructor" would return an inherited function,
 * and calling its missing `build` would throw.
 */
const kindOf = (type: string): RowKind => (Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type] : OTHER);

export const getNotificationIcon = (type: string) => kindOf(type).icon;
export const getNotificationColor = (type: string) => kindOf(type).color;

export function mapNotificationData(n: Raw): InboxNotification {
  const type = typeof n.type === 'string' ? n.type : '';
  const kind = kindOf(type);
  // `kind.build` is spread last and supplies the title, which the base fields lack. The time turns
  // from seconds into milliseconds: 1700000000 becomes 1700000000000.
  const row: InboxNotification = {
    id: String(n.id),
    type,
    timestamp: Number(n.createdAt) * 1000,
    read: false,
    ...kind.build(n),
  };
  // Only the known kinds carry their media or user along; an unknown kind opens nothing.
  if (kind !== OTHER && n.media && typeof n.media === 'object') {
    row.media = { id: n.media.id, title: n.media.title?.userPreferred, coverImage: n.media.coverImage?.medium, type: n.media.type };
  }
  if (kind !== OTHER && n.user && typeof n.user === 'object') {
    row.user = { id: n.user.id, name: n.user.name, avatar: n.user.avatar?.medium };
  }
  return row;
}

/**
 * Units are tested from small to large, each with its upper bound: 59 minutes 59 seconds read "59m
 * ago", a full hour "1h ago". A timestamp slightly in the future gives negative minutes and reads
 * "Just now". From seven days on the date is shown in the device's locale.
 */
export function formatTimestamp(timestamp: number, now = Date.now()): string {
  const d = now - timestamp;
  const minutes = Math.floor(d / 60_000);
  const hours = Math.floor(d / 3_600_000);
  const days = Math.floor(d / 86_400_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return new Date(timestamp).toLocaleDateString();
}

/** Where a press leads: the title's page, the user's profile, or nowhere. */
export function notificationTarget(n: InboxNotification): { pathname: string; params?: Record<string, string> } | null {
  // Ids become routes only as positive whole numbers, and a title only as anime or manga.
  const wholeId = (id: unknown) => typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
  // AniList sends "ANIME" or "MANGA"; in lower case the word is also the first part of the route.
  const kind = String(n.media?.type ?? '').toLowerCase();
  // The title goes before the user when a row has both. An id like "7/../../settings" is text and
  // fails the number test, so it cannot change the path.
  if (n.media && wholeId(n.media.id) && (kind === 'anime' || kind === 'manga')) return { pathname: `/${kind}/${n.media.id}` };
  if (n.user && wholeId(n.user.id)) return { pathname: '/profile', params: { userId: String(n.user.id) } };
  return null;
}

/** Whether the list is scrolled to within 20 points of its end. */
export function nearListEnd(e: { layoutMeasurement: { height: number }; contentOffset: { y: number }; contentSize: { height: number } }) {
  // With a view of 600, an offset of 1380 and content of 2000, 1980 >= 1980 holds. A list shorter
  // than the view satisfies this without any scrolling.
  return e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - 20;
}

/**
 * Always resolves to a set: nothing stored, broken JSON or a value that is no array each give an
 * empty one, so the notifications show as unread and the inbox still works.
 */
export async function loadReadNotifications(): Promise<Set<string>> {
  try {
    const raw = await getSecureItem(READ_NOTIFICATIONS_KEY);
    if (!raw) return new Set();
    const list = JSON.parse(raw) as unknown;
    return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  } catch (error) {
    console.error('Error loading read notifications:', error instanceof Error ? error.message : error);
    return new Set();
  }
}

/** The read set keeps the newest ids only (AniList's ids grow with time), so it never grows without end. */
export const READ_SET_LIMIT = 500;

export function trimReadSet(ids: Set<string>): Set<string> {
  // Up to the limit the same set is returned; above it a new one is made, and the caller's set is
  // not changed.
  if (ids.size <= READ_SET_LIMIT) return ids;
  // Ids are compared as numbers, because as text "9" would rank above "10". An id that is not all
  // digits counts as -1, so it sorts last and is the first to be cut.
  const key = (id: string) => (/^\d+$/.test(id) ? Number(id) : -1);
  return new Set([...ids].sort((a, b) => key(b) - key(a)).slice(0, READ_SET_LIMIT));
}

/**
 * Replaces the stored list, so the caller must pass the full set and not just the newly read ids.
 * A failed write is logged and the promise still resolves.
 */
export async function saveReadNotifications(ids: Set<string>): Promise<void> {
  try {
    await setSecureItem(READ_NOTIFICATIONS_KEY, JSON.stringify([...trimReadSet(ids)]));
  } catch (error) {
    console.error('Error saving read notifications:', error instanceof Error ? error.message : error);
  }
}

export interface InboxPage {
  rows: InboxNotification[];
  hasNextPage: boolean;
}

/** One page of the inbox. Throws (after a log line) without a token, on an answer with errors or a failed request. */
export async function fetchInboxPage(page: number): Promise<InboxPage> {
  // The missing token and the missing list are thrown inside the block so that they take the same
  // path as a failed request: one log line, then on to the caller.
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (!token) throw new Error('no access token');
    const data = await anilistRequest(INBOX_QUERY, { page, perPage: INBOX_PAGE_SIZE }, { token, timeoutMs: REQUEST_TIMEOUT_MS });
    const list = data?.data?.Page?.notifications;
    if (!Array.isArray(list)) throw new Error('The answer has no notifications');
    // Entries without an id are dropped, so a page can hold fewer than 25 rows while more follow.
    // Judge the end by `hasNextPage`, not by the row count.
    const rows = list.filter((n: Raw) => n && typeof n === 'object' && n.id !== undefined && n.id !== null).map(mapNotificationData);
    // Only a real `true` continues the paging; if `pageInfo` is missing, the list ends here.
    return { rows, hasNextPage: data.data.Page.pageInfo?.hasNextPage === true };
  } catch (error) {
    console.error('Error loading notifications:', error instanceof Error ? error.message : error);
    // Thrown again so the caller can tell a failed page from an empty one.
    throw error;
  }
}

// Asking for notifications with the reset flag sets AniList's unread count to 0; one row is enough.
export const RESET_UNREAD_QUERY = `query {
  Page(page: 1, perPage: 1) {
    notifications(resetNotificationCount: true) {
      ... on AiringNotification { id }
    }
  }
}`;

/** Clear tells AniList too, so the menu's count (AniList's own) goes to 0; a failure is logged only. */
export async function resetUnreadCount(): Promise<void> {
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    // Without a token there is no account whose count could be reset, so this returns without a
    // log line.
    if (!token) return;
    await anilistRequest(RESET_UNREAD_QUERY, undefined, { token, timeoutMs: REQUEST_TIMEOUT_MS });
  } catch (error) {
    console.error('Error resetting the unread count:', error instanceof Error ? error.message : error);
  }
}
