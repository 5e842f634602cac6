/*
 * Checks the inbox rules from raw record to shown row to press target, plus the query's coverage
 * and the relative times. The mapping tables run each record through mapNotificationData and pass
 * the result to notificationTarget, so one case covers both steps. Another test compares the query
 * fragments with the notification union in AniList's schema, and the target tests alter a mapped
 * row to reach ids and types that must be refused. No request is sent; the tests work on literals,
 * the schema and a fixed time.
 */
import { isUnionType } from 'graphql';

import { anilistSchema } from '@/test/anilistSchema';

import { formatTimestamp, mapNotificationData, NOTIFICATION_FRAGMENTS, notificationTarget, type NotificationTarget } from './inbox';

/**
 * Flattens a target to one string for the tables: an address as it is, a route as its path, and a
 * profile with its user id after a question mark, as in "/profile?3".
 */
const shown = (t: NotificationTarget | null) => (!t ? null : 'url' in t ? t.url : t.pathname + (t.params ? `?${t.params.userId}` : ''));

/**
 * Has both cover sizes, so the cases that expect m.jpg also show that medium is preferred over
 * large.
 */
const media = { id: 7, title: { userPreferred: 'Frieren' }, coverImage: { medium: 'm.jpg', large: 'l.jpg' }, type: 'ANIME' };
const user = { id: 3, name: 'Aki', avatar: { medium: 'a.png' } };

describe('mapNotificationData', () => {
  // Columns are the raw fields, title, subtitle, image and target. The second case has no title
  // and only a large cover, which exercises both fallbacks. "SOMETHING_NEW" carries media and a
  // user and must still lead nowhere, and "constructor" must not match a property inherited by the
  // kinds table.
  it.each([
    [{ type: 'AIRING', episode: 4, media }, 'Episode 4 of Frieren aired', 'New episode available', 'm.jpg', '/anime/7'],
    [{ type: 'AIRING', episode: 4, media: { ...media, title: {}, coverImage: { large: 'l.jpg' } } }, 'Episode 4 of Unknown aired', 'New episode available', 'l.jpg', '/anime/7'],
    [{ type: 'MEDIA_DATA_CHANGE', media, reason: 'Dates' }, 'Frieren information updated', 'Dates', 'm.jpg', '/anime/7'],
    [{ type: 'MEDIA_DATA_CHANGE' }, 'Media information updated', 'Media data changed', undefined, null],
    [{ type: 'ACTIVITY_LIKE', user }, 'Aki liked your activity', 'Activity interaction', 'a.png', '/profile?3'],
    [{ type: 'ACTIVITY_REPLY', user: { id: 3 } }, 'Someone replied to your activity', 'New reply', undefined, '/profile?3'],
    [{ type: 'FOLLOWING', user }, 'Aki started following you', 'New follower', 'a.png', '/profile?3'],
    [{ type: 'ACTIVITY_MESSAGE', user }, 'Aki sent you a message', 'New message', 'a.png', '/profile?3'],
    [{ type: 'MEDIA_MERGE', media: { ...media, type: 'MANGA' } }, 'Frieren was merged', 'Media merge', 'm.jpg', '/manga/7'],
    [{ type: 'MEDIA_DELETION', deletedMediaTitle: 'Old', reason: 'Dup' }, 'Old was deleted', 'Dup', undefined, null],
    [{ type: 'MEDIA_DELETION' }, 'Media was deleted', 'Media deletion', undefined, null],
    [{ type: 'SOMETHING_NEW', media, user }, 'New notification', 'Check AniList for details', undefined, null],
    [{ type: 'constructor' }, 'New notification', 'Check AniList for details', undefined, null],
  ])('%o', (extra, title, subtitle, image, target) => {
    const row = mapNotificationData({ id: 11, createdAt: 1700000000, ...extra });
    expect(row).toMatchObject({ id: '11', timestamp: 1700000000000, read: false, title, subtitle });
    // Checked apart from the object match so that the cases without a picture require exactly
    // undefined.
    expect(row.image).toBe(image);
    expect(shown(notificationTarget(row))).toBe(target);
  });
});

describe('every kind AniList has', () => {
  const thread = { id: 40, title: 'Episode 5 Discussion', siteUrl: 'https://anilist.co/forum/thread/40' };
  const staff = { id: 95, name: { userPreferred: 'Kana Hanazawa' }, image: { medium: 's.jpg' } };
  const character = { id: 12, name: { userPreferred: 'Frieren' }, image: { medium: 'c.jpg' } };
  // The thread cases also carry a user, which shows that the thread takes precedence over the
  // profile. Thread 41 has no address and gets one built from its id. A submission without a
  // status reads "was updated", and one without media falls back to its submitted title and has no
  // target.
  it.each([
    [{ type: 'ACTIVITY_MENTION', user }, 'Aki mentioned you in their activity', 'New mention', '/profile?3'],
    [{ type: 'ACTIVITY_REPLY_SUBSCRIBED', user }, 'Aki replied to an activity you follow', 'New reply', '/profile?3'],
    [{ type: 'ACTIVITY_REPLY_LIKE', user }, 'Aki liked your reply', 'Activity interaction', '/profile?3'],
    [{ type: 'THREAD_COMMENT_MENTION', user, thread }, 'Aki mentioned you in a forum comment', 'Episode 5 Discussion', 'https://anilist.co/forum/thread/40'],
    [{ type: 'THREAD_COMMENT_REPLY', user, thread }, 'Aki replied to your forum comment', 'Episode 5 Discussion', 'https://anilist.co/forum/thread/40'],
    [{ type: 'THREAD_SUBSCRIBED', user, thread }, 'Aki commented in a thread you follow', 'Episode 5 Discussion', 'https://anilist.co/forum/thread/40'],
    [{ type: 'THREAD_COMMENT_LIKE', user, thread: { id: 41, title: null } }, 'Aki liked your forum comment', 'Forum thread', 'https://anilist.co/forum/thread/41'],
    // An address off AniList's site is not opened; the thread's own address is built from its id.
    [{ type: 'THREAD_LIKE', user, thread: { id: 42, siteUrl: 'https://evil.example/x' } }, 'Aki liked your forum thread', 'Forum thread', 'https://anilist.co/forum/thread/42'],
    [{ type: 'RELATED_MEDIA_ADDITION', media }, 'Frieren was added to the site', 'Related to a title on your list', '/anime/7'],
    [{ type: 'MEDIA_SUBMISSION_UPDATE', status: 'partially_accepted', notes: 'Kept the old dates', media }, 'Your submission for Frieren was partially accepted', 'Kept the old dates', '/anime/7'],
    [{ type: 'MEDIA_SUBMISSION_UPDATE', status: 'rejected', submittedTitle: 'New Show', media: null }, 'Your submission for New Show was rejected', 'Submission update', null],
    [{ type: 'STAFF_SUBMISSION_UPDATE', status: 'accepted', staff }, 'Your submission for Kana Hanazawa was accepted', 'Submission update', '/staff/95'],
    [{ type: 'CHARACTER_SUBMISSION_UPDATE', character }, 'Your submission for Frieren was updated', 'Submission update', '/character/12'],
  ])('%o', (extra, title, subtitle, target) => {
    const row = mapNotificationData({ id: 11, createdAt: 1700000000, ...extra });
    expect(row).toMatchObject({ title, subtitle });
    expect(shown(notificationTarget(row))).toBe(target);
  });

  it('the query asks every member of the notification union in the schema', () => {
    const union = anilistSchema().getType('NotificationUnion');
    // Fails with a clear message if the schema lacks the union, and narrows the type so that
    // getTypes can be called.
    if (!isUnionType(union)) throw new Error('no NotificationUnion');
    const members = union.getTypes().map((t) => t.name);
    // The count makes a schema update that adds or removes a kind fail here, even before the
    // fragments are compared.
    expect(members).toHaveLength(20);
    // The closing " {" makes the whole type name match, not just the beginning of a longer one.
    for (const name of members) expect(NOTIFICATION_FRAGMENTS).toContain(`... on ${name} {`);
  });
});

describe('notificationTarget', () => {
  // Starts from a valid anime row and lays the changed fields over it. Setting media to undefined
  // removes the title, so the user decides the target.
  const row = (over: Record<string, unknown>) => ({ ...mapNotificationData({ id: 1, type: 'AIRING', episode: 1, media }), ...over });
  // A refused id or type gives null instead of a partly built route. The overridden rows hold no
  // thread or person, and those with bad media hold no user either, so nothing later in the order
  // can supply a target.
  it.each([
    ['a title', {}, '/anime/7'],
    ['a manga', { media: { id: 9, type: 'MANGA' } }, '/manga/9'],
    ['a path in the id', { media: { id: '7/../../settings', type: 'ANIME' } }, null],
    ['a negative id', { media: { id: -7, type: 'ANIME' } }, null],
    ['a fraction', { media: { id: 7.5, type: 'ANIME' } }, null],
    ['an unknown type', { media: { id: 7, type: 'NOVEL/../x' } }, null],
    ['a user', { media: undefined, user: { id: 3 } }, '/profile'],
    ['a user id that is text', { media: undefined, user: { id: '3?x=1' } }, null],
  ])('%s', (_n, over, path) => {
    // The cast lets the table pass ids and types that InboxNotification does not allow.
    const t = notificationTarget(row(over) as never);
    expect(t && 'pathname' in t ? t.pathname : null).toBe(path);
  });
});

describe('formatTimestamp', () => {
  // Months count from 0 in Date.UTC, so 5 is June.
  const now = Date.UTC(2026, 5, 15, 12);
  // Covers the edges of each unit: 59 minutes 59 seconds still reads 59m, and one millisecond
  // short of 7 days still reads 6d. A time 5 minutes ahead reads "Just now".
  it.each([
    [59_000, 'Just now'],
    [-5 * 60_000, 'Just now'],
    [59 * 60_000 + 59_000, '59m ago'],
    [3_600_000, '1h ago'],
    [86_400_000, '1d ago'],
    [7 * 86_400_000 - 1, '6d ago'],
  ])('%s ms ago reads %s', (ago, text) => {
    expect(formatTimestamp(now - ago, now)).toBe(text);
  });

  it('tells seven days and more as the date', () => {
    const at = now - 7 * 86_400_000;
    // The expected date is made with the same locale call, so the test passes whatever the
    // machine's language and time zone.
    expect(formatTimestamp(at, now)).toBe(new Date(at).toLocaleDateString());
  });
});
