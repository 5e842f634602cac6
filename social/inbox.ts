// The notification inbox's rules: the query, the row table, the relative times and the read set.

import { anilistRequest } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('social/inbox');

/**
 * The value stored under this key is a JSON array of notification ids as strings.
 */
export const READ_NOTIFICATIONS_KEY = 'read_notifications';
/**
 * Sent as perPage with each inbox request; page numbers only line up while it stays the same
 * between requests.
 */
export const INBOX_PAGE_SIZE = 25;
const REQUEST_TIMEOUT_MS = 10_000;

// Every kind AniList's schema has, so no row the bell counts is left out. The two notification
// pages ask the same selection.
export const NOTIFICATION_FRAGMENTS = `fragment EveryNotification on NotificationUnion {
  ... on AiringNotification { id type animeId episode contexts createdAt media { ...NotifiedMedia } }
  ... on FollowingNotification { id type userId context createdAt user { ...NotifiedUser } }
  ... on ActivityMessageNotification { id type userId activityId context createdAt user { ...NotifiedUser } message { id message } }
  ... on ActivityMentionNotification { id type userId activityId context createdAt user { ...NotifiedUser } activity { ...NotifiedActivity } }
  ... on ActivityReplyNotification { id type userId activityId context createdAt user { ...NotifiedUser } activity { ...NotifiedActivity } }
  ... on ActivityReplySubscribedNotification { id type userId activityId context createdAt user { ...NotifiedUser } activity { ...NotifiedActivity } }
  ... on ActivityLikeNotification { id type userId activityId context createdAt user { ...NotifiedUser } activity { ...NotifiedActivity } }
  ... on ActivityReplyLikeNotification { id type userId activityId context createdAt user { ...NotifiedUser } activity { ...NotifiedActivity } }
  ... on ThreadCommentMentionNotification { id type userId commentId context createdAt user { ...NotifiedUser } thread { ...NotifiedThread } }
  ... on ThreadCommentReplyNotification { id type userId commentId context createdAt user { ...NotifiedUser } thread { ...NotifiedThread } }
  ... on ThreadCommentSubscribedNotification { id type userId commentId context createdAt user { ...NotifiedUser } thread { ...NotifiedThread } }
  ... on ThreadCommentLikeNotification { id type userId commentId context createdAt user { ...NotifiedUser } thread { ...NotifiedThread } }
  ... on ThreadLikeNotification { id type userId threadId context createdAt user { ...NotifiedUser } thread { ...NotifiedThread } }
  ... on RelatedMediaAdditionNotification { id type mediaId context createdAt media { ...NotifiedMedia } }
  ... on MediaDataChangeNotification { id type mediaId context reason createdAt media { ...NotifiedMedia } }
  ... on MediaMergeNotification { id type mediaId deletedMediaTitles context reason createdAt media { ...NotifiedMedia } }
  ... on MediaDeletionNotification { id type deletedMediaTitle context reason createdAt }
  ... on MediaSubmissionUpdateNotification { id type contexts status notes createdAt submittedTitle media { ...NotifiedMedia } }
  ... on StaffSubmissionUpdateNotification { id type contexts status notes createdAt staff { id name { userPreferred } image { medium } } }
  ... on CharacterSubmissionUpdateNotification { id type contexts status notes createdAt character { id name { userPreferred } image { medium } } }
}
fragment NotifiedMedia on Media { id title { userPreferred } coverImage { medium large } type }
fragment NotifiedUser on User { id name avatar { medium } }
fragment NotifiedThread on Thread { id title siteUrl }
fragment NotifiedActivity on ActivityUnion {
  ... on TextActivity { id text }
  ... on ListActivity { id status media { ...NotifiedMedia } }
  ... on MessageActivity { id }
}`;

/**
 * The reset flag is false, so loading or paging the inbox leaves AniList's unread count alone;
 * resetUnreadCount is the separate call that clears it. The fragments are appended because
 * EveryNotification must be defined in the same document.
 */
export const INBOX_QUERY = `query GetNotifications($page: Int, $perPage: Int) {
  Page(page: $page, perPage: $perPage) {
    pageInfo { total currentPage lastPage hasNextPage perPage }
    notifications(resetNotificationCount: false) { ...EveryNotification }
  }
}
${NOTIFICATION_FRAGMENTS}`;

/**
 * A row ready to show. The optional media, user, thread and person are what notificationTarget
 * uses to decide where a press leads.
 */
export interface InboxNotification {
  /**
   * Kept as a string, the same form in which the read set holds its ids.
   */
  id: string;
  type: string;
  /**
   * In milliseconds, while AniList sends seconds.
   */
  timestamp: number;
  /**
   * mapNotificationData sets this to false; the ids already read come separately from
   * loadReadNotifications.
   */
  read: boolean;
  title: string;
  subtitle?: string;
  image?: string;
  /**
   * Ids here and below are copied as received, so the declared number is not proven at run time.
   * notificationTarget checks them before making a route.
   */
  media?: { id: number; title?: string; coverImage?: string; type?: string };
  user?: { id: number; name?: string; avatar?: string };
  /** The forum thread of a thread kind: it opens on AniList's site, which the app has no page for. */
  thread?: { id: number; title?: string; url?: string };
  /** The staff member or character a submission was about. */
  person?: { kind: 'staff' | 'character'; id: number; name?: string };
  episode?: number;
  context?: string;
}

/** Where a press goes: a page of the app, or an AniList address opened in the browser. */
export type NotificationTarget =
  | { pathname: `/${'anime' | 'manga' | 'character' | 'staff'}/${number}`; params?: undefined }
  | { pathname: '/profile'; params: { userId: string } }
  | { url: string };

type Raw = Record<string, any>;

/**
 * How one notification type looks and reads. Icon and colour are fixed for the type, while build
 * derives the texts from the raw record.
 */
interface RowKind {
  icon: string;
  color: string;
  /**
   * Title, subtitle and image must be present as keys, though the last two may be undefined. The
   * result is spread last into the row, so a build that returned an id or timestamp would replace
   * the mapped one.
   */
  build: (n: Raw) => Pick<InboxNotification, 'title' | 'subtitle' | 'image'> & Partial<InboxNotification>;
}

/**
 * An empty title falls back as well, since || treats it like a missing one.
 */
const mediaTitle = (n: Raw, fallback: string) => n.media?.title?.userPreferred || fallback;
const userName = (n: Raw) => n.user?.name || 'Someone';
/**
 * Prefers the medium cover, then the large one, and ends in undefined rather than null or an empty
 * string so that the optional image field is simply unset.
 */
const cover = (n: Raw) => n.media?.coverImage?.medium || n.media?.coverImage?.large || undefined;
const avatar = (n: Raw) => n.user?.avatar?.medium || undefined;

/**
 * Makes a build function for kinds caused by a user. The verb callback returns the whole sentence:
 * with user Aki, the like entry gives "Aki liked your activity". The name falls back to "Someone"
 * before it reaches the callback.
 */
function userRow(verb: (name: string) => string, subtitle: string) {
  return (n: Raw) => ({ title: verb(userName(n)), subtitle, image: avatar(n), context: n.context });
}

/**
 * Like userRow, but the subtitle is the thread's title. A title that is missing, not text or only
 * spaces gives "Forum thread".
 */
function threadRow(verb: (name: string) => string) {
  return (n: Raw) => ({
    title: verb(userName(n)),
    subtitle: (typeof n.thread?.title === 'string' && n.thread.title.trim()) || 'Forum thread',
    image: avatar(n),
    context: n.context,
  });
}

/** AniList's submission status ("accepted", "partially_accepted", ...) as words. */
function statusWords(status: unknown): string {
  // For example, "partially_accepted" becomes "partially accepted". The global flag on the pattern
  // replaces every underscore, not just the first.
  const words = typeof status === 'string' ? status.trim().toLowerCase().replace(/_/g, ' ') : '';
  // Chosen to fit the sentence in submissionRow, which then ends in "was updated".
  return words || 'updated';
}

/**
 * Makes a build function for submissions. The callers pass how to read the subject and the
 * picture, because a title, a staff member and a character keep them in different fields. A
 * rejected title named New Show gives "Your submission for New Show was rejected", with the
 * moderator notes, when present, as the subtitle.
 */
function submissionRow(subject: (n: Raw) => string, image: (n: Raw) => string | undefined) {
  return (n: Raw) => ({
    title: `Your submission for ${subject(n)} was ${statusWords(n.status)}`,
    subtitle: (typeof n.notes === 'string' && n.notes.trim()) || 'Submission update',
    image: image(n),
  });
}

const personName = (p: Raw | undefined, fallback: string) => p?.name?.userPreferred || fallback;

/**
 * The table behind the row texts, icons and colours, keyed by the record's type value and not by
 * the union member names used in the fragments. A new kind needs both an entry here and a fragment
 * in the query; without the entry it is shown as the general bell row and opens nothing.
 */
const KINDS: Record<string, RowKind> = {
  AIRING: {
    icon: 'tv',
    color: '#02A9FF',
    // The episode goes into the sentence and also into its own field, so it can be used without
    // parsing the title.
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
    // AniList's reason is shown when there is one; the fixed subtitle covers a missing or empty
    // reason.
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
  ACTIVITY_MENTION: { icon: 'at', color: '#AF52DE', build: userRow((u) => `${u} mentioned you in their activity`, 'New mention') },
  ACTIVITY_REPLY_SUBSCRIBED: {
    icon: 'comments',
    color: '#34C759',
    build: userRow((u) => `${u} replied to an activity you follow`, 'New reply'),
  },
  ACTIVITY_REPLY_LIKE: { icon: 'heart', color: '#FF3B30', build: userRow((u) => `${u} liked your reply`, 'Activity interaction') },
  THREAD_COMMENT_MENTION: { icon: 'at', color: '#AF52DE', build: threadRow((u) => `${u} mentioned you in a forum comment`) },
  THREAD_COMMENT_REPLY: { icon: 'comment', color: '#34C759', build: threadRow((u) => `${u} replied to your forum comment`) },
  THREAD_SUBSCRIBED: { icon: 'comments', color: '#34C759', build: threadRow((u) => `${u} commented in a thread you follow`) },
  THREAD_COMMENT_LIKE: { icon: 'heart', color: '#FF3B30', build: threadRow((u) => `${u} liked your forum comment`) },
  THREAD_LIKE: { icon: 'heart', color: '#FF3B30', build: threadRow((u) => `${u} liked your forum thread`) },
  RELATED_MEDIA_ADDITION: {
    icon: 'plus',
    color: '#34C759',
    build: (n) => ({
      title: `${mediaTitle(n, 'A title')} was added to the site`,
      subtitle: 'Related to a title on your list',
      image: cover(n),
      context: n.context,
    }),
  },
  MEDIA_MERGE: {
    icon: 'code-branch',
    color: '#FF9500',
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
    // The fragment for this kind asks for no media, only the deleted title's name. The row
    // therefore has no cover, and a press on it leads nowhere.
    build: (n) => ({
      title: `${n.deletedMediaTitle || 'Media'} was deleted`,
      subtitle: n.reason || 'Media deletion',
      image: undefined,
      context: n.context,
    }),
  },
  MEDIA_SUBMISSION_UPDATE: {
    icon: 'file-alt',
    color: '#5856D6',
    build: submissionRow((n) => n.media?.title?.userPreferred || n.submittedTitle || 'a title', cover),
  },
  STAFF_SUBMISSION_UPDATE: {
    icon: 'file-alt',
    color: '#5856D6',
    build: submissionRow((n) => personName(n.staff, 'a staff member'), (n) => n.staff?.image?.medium || undefined),
  },
  CHARACTER_SUBMISSION_UPDATE: {
    icon: 'file-alt',
    color: '#5856D6',
    build: submissionRow((n) => personName(n.character, 'a character'), (n) => n.character?.image?.medium || undefined),
  },
};

/**
 * Stands in for a type the table does not know. mapNotificationData recognises it by identity, so
 * it must remain this one shared object; returning a copy from kindOf would let unknown kinds
 * carry their media and user along.
 */
const OTHER: RowKind = {
  icon: 'bell',
  color: '#8E8E93',
  // Ignores the record, because nothing is known about which fields an unfamiliar kind has.
  build: () => ({ title: 'New notification', subtitle: 'Check AniList for details', image: undefined }),
};

/**
 * Looks only at the table's own keys. A plain lookup of "constructor" would find the function
 * inherited from Object.prototype, which has no build method, and mapping that row would throw.
 */
const kindOf = (type: string): RowKind => (Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type] : OTHER);

/**
 * Takes the AniList type kept on the row, such as "THREAD_LIKE", and falls back to the bell for an
 * unknown one.
 */
export const getNotificationIcon = (type: string) => kindOf(type).icon;
export const getNotificationColor = (type: string) => kindOf(type).color;

/**
 * Null and arrays also have the type "object", so both are ruled out before fields are read from
 * the value.
 */
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Turns one raw record into a row: the type selects the kind, the kind builds the texts, and the
 * related objects are then copied into smaller shapes. The history page calls this too, so a
 * change in wording or in the copied objects reaches both pages.
 */
export function mapNotificationData(n: Raw): InboxNotification {
  const type = typeof n.type === 'string' ? n.type : '';
  const kind = kindOf(type);
  // The time goes from seconds to milliseconds: 1700000000 becomes 1700000000000.
  const row: InboxNotification = {
    id: String(n.id),
    type,
    timestamp: Number(n.createdAt) * 1000,
    read: false,
    ...kind.build(n),
  };
  // Only the known kinds carry their media, user, thread or person along; an unknown kind opens nothing.
  if (kind === OTHER) return row;
  // AniList may answer null for a related object, for instance on a submission whose title does
  // not exist yet. The field then stays unset and the target falls to the next choice.
  if (isRecord(n.media)) {
    row.media = { id: n.media.id, title: n.media.title?.userPreferred, coverImage: n.media.coverImage?.medium, type: n.media.type };
  }
  if (isRecord(n.user)) row.user = { id: n.user.id, name: n.user.name, avatar: n.user.avatar?.medium };
  // A null title or address becomes undefined, which is what the optional fields declare.
  if (isRecord(n.thread)) row.thread = { id: n.thread.id, title: n.thread.title ?? undefined, url: n.thread.siteUrl ?? undefined };
  // A row has room for one person, so staff is taken first and a character only when there is no
  // staff record.
  if (isRecord(n.staff)) row.person = { kind: 'staff', id: n.staff.id, name: n.staff.name?.userPreferred };
  else if (isRecord(n.character)) row.person = { kind: 'character', id: n.character.id, name: n.character.name?.userPreferred };
  return row;
}

/**
 * Each unit is counted over the whole span, and the first limit that fits decides. At 59 minutes
 * 59 seconds, minutes is 59 and hours is 0, so it reads "59m ago"; at 7 full days it changes to
 * the local date. A time slightly in the future gives negative minutes and reads "Just now". The
 * history page has its own function of the same name with different wording, so the two are not
 * interchangeable.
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

/**
 * The slash at the end matters to the prefix check in notificationTarget: without it, a longer
 * host name that merely begins with these characters would match as well.
 */
const ANILIST_SITE = 'https://anilist.co/';

/**
 * Where a press leads: the title's page, a forum thread on AniList's site, the staff member's or
 * character's page, the user's profile, or nowhere.
 */
export function notificationTarget(n: InboxNotification): NotificationTarget | null {
  // Ids become routes only as positive whole numbers, and a title only as anime or manga.
  const wholeId = (id: unknown): id is number => typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
  // AniList sends the type in capitals while routes use small letters. A missing type becomes an
  // empty word that matches neither route.
  const kind = String(n.media?.type ?? '').toLowerCase();
  // The title comes first. If its id or type is refused, the checks below still run, so a row can
  // fall through to its thread, person or user.
  if (n.media && wholeId(n.media.id) && (kind === 'anime' || kind === 'manga')) return { pathname: `/${kind}/${n.media.id}` };
  // Checked before the user because thread rows carry both, and a press should open the discussion
  // rather than the profile of whoever wrote in it.
  if (n.thread) {
    // Only AniList's own address is opened; a thread without one is built from its id.
    const url = n.thread.url;
    if (typeof url === 'string' && url.startsWith(ANILIST_SITE)) return { url };
    if (wholeId(n.thread.id)) return { url: `${ANILIST_SITE}forum/thread/${n.thread.id}` };
  }
  if (n.person && wholeId(n.person.id)) return { pathname: `/${n.person.kind}/${n.person.id}` };
  // The last choice, used by follows, messages and the other activity kinds, which carry a user
  // but no title, thread or person of their own.
  if (n.user && wholeId(n.user.id)) return { pathname: '/profile', params: { userId: String(n.user.id) } };
  return null;
}

/** Whether the list is scrolled to within 20 points of its end. */
export function nearListEnd(e: { layoutMeasurement: { height: number }; contentOffset: { y: number }; contentSize: { height: number } }) {
  // With a view 600 high scrolled to 1390 in content of 2000, 1990 is at least 1980 and the result
  // is true. A list shorter than its view is at its end without any scrolling, so a caller that
  // loads on this result needs its own guard against repeated loads.
  return e.layoutMeasurement.height + e.contentOffset.y >= e.contentSize.height - 20;
}

/**
 * Gives an empty set when nothing is stored, when the stored text is not valid JSON or when
 * reading fails. The caller can therefore go on, with the notifications appearing unread.
 */
export async function loadReadNotifications(): Promise<Set<string>> {
  try {
    const raw = await getSecureItem(READ_NOTIFICATIONS_KEY);
    if (!raw) return new Set();
    const list = JSON.parse(raw) as unknown;
    // Parsed data can have any shape: anything but an array counts as empty, and entries that are
    // not strings are left out.
    return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
  } catch (error) {
    log.error('Error loading read notifications:', error instanceof Error ? error.message : error);
    return new Set();
  }
}

/** The read set keeps the newest ids only (AniList's ids grow with time), so it never grows without end. */
export const READ_SET_LIMIT = 500;

/**
 * Sorts by id from high to low and keeps the first 500. With the ids 1 to 501, only 1 is dropped.
 * The set passed in is not changed.
 */
export function trimReadSet(ids: Set<string>): Set<string> {
  // Up to the limit the same set comes back, not a copy, so a caller should not rely on getting a
  // new object.
  if (ids.size <= READ_SET_LIMIT) return ids;
  // Ids are compared as numbers, since as text "9" would sort above "10". An id that is not all
  // digits counts as -1 and is dropped first.
  const key = (id: string) => (/^\d+$/.test(id) ? Number(id) : -1);
  return new Set([...ids].sort((a, b) => key(b) - key(a)).slice(0, READ_SET_LIMIT));
}

/**
 * Stores the trimmed ids but leaves the caller's set as it was, so the set in memory can be larger
 * than the stored one. A failed write is logged and not thrown, so the caller cannot tell that the
 * read marks were not kept.
 */
export async function saveReadNotifications(ids: Set<string>): Promise<void> {
  try {
    // The set is spread into an array first, because JSON.stringify would write a Set as an empty
    // object.
    await setSecureItem(READ_NOTIFICATIONS_KEY, JSON.stringify([...trimReadSet(ids)]));
  } catch (error) {
    log.error('Error saving read notifications:', error instanceof Error ? error.message : error);
  }
}

export interface InboxPage {
  rows: InboxNotification[];
  /**
   * Tells the caller whether to ask for the next page. The number of rows cannot tell it, since
   * records without an id are filtered out and a page may hold fewer than were requested.
   */
  hasNextPage: boolean;
}

/** One page of the inbox. Throws (after a log line) without a token, on an answer with errors or a failed request. */
export async function fetchInboxPage(page: number): Promise<InboxPage> {
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    // Thrown inside the try so that the catch below logs it before passing it on.
    if (!token) throw new Error('no access token');
    const data = await anilistRequest(INBOX_QUERY, { page, perPage: INBOX_PAGE_SIZE }, { token, timeoutMs: REQUEST_TIMEOUT_MS });
    const list = data?.data?.Page?.notifications;
    // An answer without a list must not look like an empty inbox, so it becomes an error.
    if (!Array.isArray(list)) throw new Error('The answer has no notifications');
    // A record without an id would get the text "undefined" or "null" as its id and share one read
    // mark with others like it.
    const rows = list.filter((n: Raw) => n && typeof n === 'object' && n.id !== undefined && n.id !== null).map(mapNotificationData);
    // Only a plain true continues paging; if the page info is missing, the list ends here.
    return { rows, hasNextPage: data.data.Page.pageInfo?.hasNextPage === true };
  } catch (error) {
    log.error('Error loading notifications:', error instanceof Error ? error.message : error);
    // Passed on after logging, so the page can tell a failed load from an empty one. fetchHistory
    // differs here: it answers null.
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
    // Without a token there is no account whose count could be cleared, so this ends quietly and
    // is not logged as an error.
    if (!token) return;
    // The answer is not read, because the query is sent only for its effect on the count.
    await anilistRequest(RESET_UNREAD_QUERY, undefined, { token, timeoutMs: REQUEST_TIMEOUT_MS });
  } catch (error) {
    log.error('Error resetting the unread count:', error instanceof Error ? error.message : error);
  }
}
