// The notification history's rules: the query, the four kinds, their texts and the relative times.

import { anilistRequest } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem } from '@/core/platform/secureStore';

import { mapNotificationData, NOTIFICATION_FRAGMENTS, notificationTarget, type NotificationTarget } from './inbox';

const log = logger('social/history');

const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The fragments are appended because a spread such as EveryNotification must be defined in the
 * same GraphQL document. The query takes no variables, so it can only ask for the first 25.
 */
export const HISTORY_QUERY = `query GetNotifications {
  Page(page: 1, perPage: 25) {
    notifications { ...EveryNotification }
  }
}
${NOTIFICATION_FRAGMENTS}`;

export type HistoryKind = 'airing' | 'media' | 'activity' | 'follows';
/**
 * Filter values reuse the kind names, which lets filterHistory compare them directly with a row's
 * type.
 */
export type HistoryFilter = 'all' | HistoryKind;

export const HISTORY_FILTERS: { value: HistoryFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'airing', label: 'Airing' },
  { value: 'activity', label: 'Activity' },
  { value: 'follows', label: 'Follows' },
  { value: 'media', label: 'Media' },
];

/**
 * One row of the history. Title, username, action and episode are the raw material from which
 * getNotificationText forms its wording, unless the row already carries a ready text.
 */
export interface HistoryNotification {
  id: string;
  type: HistoryKind;
  title: string;
  episode?: number;
  /**
   * In milliseconds, as formatTimestamp expects.
   */
  timestamp: number;
  read: boolean;
  image?: string;
  username?: string;
  action?: string;
  mediaId?: number;
  /** The texts of a kind beyond the four the page was first built for (the inbox's own wording). */
  text?: { main: string; secondary?: string };
  /** Where a press leads, as in the inbox. */
  target?: NotificationTarget | null;
}

type Raw = Record<string, any>;

/**
 * Being listed here decides two things: the row's kind, and that its wording comes from
 * getNotificationText. A type added here therefore stops using the inbox's title and subtitle.
 */
const KIND_BY_TYPE: Record<string, HistoryKind> = {
  AIRING: 'airing',
  MEDIA_DATA_CHANGE: 'media',
  ACTIVITY_LIKE: 'activity',
  FOLLOWING: 'follows',
};
// Every other social kind sits under "Activity"; the rest are about titles, staff or characters.
const ACTIVITY_PREFIXES = ['ACTIVITY_', 'THREAD_'];

/**
 * The own-property check keeps a type such as "constructor" from finding something inherited from
 * Object.prototype. ACTIVITY_MENTION is not in the table but matches a prefix, so it becomes
 * activity; MEDIA_MERGE matches neither and becomes media.
 */
function kindOf(type: unknown): HistoryKind {
  if (typeof type !== 'string') return 'media';
  if (Object.prototype.hasOwnProperty.call(KIND_BY_TYPE, type)) return KIND_BY_TYPE[type];
  return ACTIVITY_PREFIXES.some((p) => type.startsWith(p)) ? 'activity' : 'media';
}

/**
 * Builds the row from the raw record, then maps the same record through the inbox to borrow its
 * target and, for types outside the table, its texts.
 */
export function mapHistoryNotification(n: Raw): HistoryNotification {
  const type = kindOf(n.type);
  const row: HistoryNotification = {
    id: String(n.id),
    type,
    title: n.media?.title?.userPreferred || '',
    timestamp: Number(n.createdAt) * 1000,
    read: false,
    image: n.media?.coverImage?.medium || n.user?.avatar?.medium || undefined,
  };
  // Compared with undefined and null rather than tested for truth, so an episode 0 is kept.
  if (n.episode !== undefined && n.episode !== null) row.episode = n.episode;
  if (n.user?.name) row.username = n.user.name;
  if (n.context) row.action = n.context;
  if (n.media?.id !== undefined && n.media?.id !== null) row.mediaId = n.media.id;
  const inbox = mapNotificationData(n);
  // The inbox image only fills a gap left by a missing cover and avatar, such as the portrait on a
  // staff submission.
  if (!Object.prototype.hasOwnProperty.call(KIND_BY_TYPE, n.type)) {
    row.text = { main: inbox.title, secondary: inbox.subtitle };
    row.image ??= inbox.image;
  }
  // Set for all kinds, so a press leads to the same place from both pages; null means it leads
  // nowhere.
  row.target = notificationTarget(inbox);
  return row;
}

/**
 * A ready text wins over the kind. Without that order, a forum reply, whose kind is activity,
 * would read "liked your activity".
 */
export function getNotificationText(row: HistoryNotification): { main: string; secondary?: string } {
  if (row.text) return row.text;
  switch (row.type) {
    case 'airing':
      return { main: row.title, secondary: row.episode !== undefined ? `Episode ${row.episode} aired` : undefined };
    case 'activity':
      return { main: row.username ?? '', secondary: row.action || 'liked your activity' };
    case 'follows':
      return { main: row.username ?? '', secondary: 'started following you' };
    // Mapped rows reach this only for MEDIA_DATA_CHANGE, since the other media types carry their
    // own text.
    default:
      return { main: row.title, secondary: 'was recently added to the site' };
  }
}

const ICONS: Record<HistoryKind, string> = { airing: 'tv', media: 'plus', activity: 'heart', follows: 'user-plus' };
export const getNotificationIcon = (kind: HistoryKind) => ICONS[kind];

/**
 * Each unit is counted over the whole span and the largest nonzero one is shown. For 20 days, days
 * is 20 and weeks is 2, giving "2 weeks ago".
 */
export function formatTimestamp(timestamp: number, now = Date.now()): string {
  const d = now - timestamp;
  const days = Math.floor(d / 86_400_000);
  const weeks = Math.floor(days / 7);
  const hours = Math.floor(d / 3_600_000);
  const minutes = Math.floor(d / 60_000);
  if (weeks > 0) return `${weeks} ${weeks === 1 ? 'week' : 'weeks'} ago`;
  if (days > 0) return `${days} ${days === 1 ? 'day' : 'days'} ago`;
  if (hours > 0) return `${hours}h ago`;
  return `${minutes}m ago`;
}

/**
 * With "all" the caller gets the same array back, not a copy, so changing the result would change
 * the source.
 */
export function filterHistory(rows: HistoryNotification[], filter: HistoryFilter): HistoryNotification[] {
  return filter === 'all' ? rows : rows.filter((r) => r.type === filter);
}

/** The latest 25; null without a token or on any failure (logged), so the page keeps what it shows. */
export async function fetchHistory(): Promise<HistoryNotification[] | null> {
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (!token) {
      log.error('Error loading notification history: no access token');
      return null;
    }
    const data = await anilistRequest(HISTORY_QUERY, undefined, { token, timeoutMs: REQUEST_TIMEOUT_MS });
    const list = data?.data?.Page?.notifications;
    // An answer without a list counts as a failure, not as an empty history.
    if (!Array.isArray(list)) return null;
    // A record without an id is dropped, because String() would turn the absence into the id
    // "undefined" or "null", shared by all such rows.
    return list.filter((n: Raw) => n && typeof n === 'object' && n.id !== undefined && n.id !== null).map(mapHistoryNotification);
  } catch (error) {
    log.error('Error loading notification history:', error instanceof Error ? error.message : error);
    return null;
  }
}
