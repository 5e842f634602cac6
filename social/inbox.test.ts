/*
 * Checks how raw notifications become inbox rows, where a press on a row leads and how its age is
 * told. The target tests go through `mapNotificationData` too, so a change in the mapping can fail
 * them as well.
 */
import { formatTimestamp, mapNotificationData, notificationTarget } from './inbox';

const media = { id: 7, title: { userPreferred: 'Frieren' }, coverImage: { medium: 'm.jpg', large: 'l.jpg' }, type: 'ANIME' };
const user = { id: 3, name: 'Aki', avatar: { medium: 'a.png' } };

describe('mapNotificationData', () => {
  // The columns are the raw fields, then the expected title, subtitle, image and target.
  // "constructor" is there because a plain lookup in the kind table would find an inherited member
  // under that name.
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
    // The id and time are common to all cases; 1700000000 seconds must come out as 1700000000000
    // milliseconds.
    const row = mapNotificationData({ id: 11, createdAt: 1700000000, ...extra });
    expect(row).toMatchObject({ id: '11', timestamp: 1700000000000, read: false, title, subtitle });
    expect(row.image).toBe(image);
    const t = notificationTarget(row);
    // Folds the target into one string for comparison: `/profile` with `userId` 3 is written
    // "/profile?3", a shorthand of this test and not a real route.
    expect(t ? t.pathname + (t.params ? `?${t.params.userId}` : '') : null).toBe(target);
  });
});

describe('notificationTarget', () => {
  // Starts from a valid anime row and replaces whole fields. The user cases must set `media` to
  // undefined, because a valid title is chosen before the user.
  const row = (over: Record<string, unknown>) => ({ ...mapNotificationData({ id: 1, type: 'AIRING', episode: 1, media }), ...over });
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
    // The cast lets the cases pass ids of the wrong type, such as text, which the row type
    // forbids.
    expect(notificationTarget(row(over) as never)?.pathname ?? null).toBe(path);
  });
});

describe('formatTimestamp', () => {
  // Months count from 0, so this is noon UTC on 15 June.
  const now = Date.UTC(2026, 5, 15, 12);
  // A time 5 minutes ahead gives -5 minutes, which is below 1 and reads "Just now". One
  // millisecond short of seven days still rounds down to 6.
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
    // The expected text is made with the same locale call, so the test holds on machines with
    // other date formats.
    expect(formatTimestamp(at, now)).toBe(new Date(at).toLocaleDateString());
  });
});
