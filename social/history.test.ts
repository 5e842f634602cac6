/*
 * Checks the path from raw AniList records to history rows, then the row texts, the kind filter
 * and the relative times. The raw records are mapped once when the module loads, and the first two
 * tests read the same rows without changing them. Row positions and ids matter, because
 * expectations pick rows by index and by id. Times are measured against a fixed moment, so the
 * clock plays no part.
 */
import { filterHistory, formatTimestamp, getNotificationText, mapHistoryNotification } from './history';

/**
 * The first six use types with their own wording here; merge, thread reply and mention take the
 * inbox's wording.
 */
const rows = [
  { id: 1, type: 'AIRING', episode: 3, createdAt: 1, media: { id: 5, title: { userPreferred: 'Mob' }, coverImage: { medium: 'c.jpg' } } },
  { id: 2, type: 'AIRING', createdAt: 1, media: { id: 5, title: { userPreferred: 'Mob' } } },
  { id: 3, type: 'MEDIA_DATA_CHANGE', createdAt: 1, media: { title: { userPreferred: 'Dandadan' } } },
  { id: 4, type: 'ACTIVITY_LIKE', createdAt: 1, user: { name: 'Rin', avatar: { medium: 'r.png' } } },
  { id: 5, type: 'ACTIVITY_LIKE', createdAt: 1, context: ' liked your list', user: { name: 'Rin' } },
  { id: 6, type: 'FOLLOWING', createdAt: 1, user: { name: 'Kei' } },
  { id: 7, type: 'MEDIA_MERGE', createdAt: 1 },
  { id: 8, type: 'THREAD_COMMENT_REPLY', createdAt: 1, user: { id: 4, name: 'Rin' }, thread: { id: 40, title: 'Week 5', siteUrl: 'https://anilist.co/forum/thread/40' } },
  { id: 9, type: 'ACTIVITY_MENTION', createdAt: 1, user: { id: 4, name: 'Rin' } },
].map(mapHistoryNotification);

it('maps each kind and gives its texts', () => {
  // A context is shown exactly as received, so its leading space is expected here.
  expect(rows.map((r) => [r.type, getNotificationText(r)])).toEqual([
    ['airing', { main: 'Mob', secondary: 'Episode 3 aired' }],
    ['airing', { main: 'Mob', secondary: undefined }],
    ['media', { main: 'Dandadan', secondary: 'was recently added to the site' }],
    ['activity', { main: 'Rin', secondary: 'liked your activity' }],
    ['activity', { main: 'Rin', secondary: ' liked your list' }],
    ['follows', { main: 'Kei', secondary: 'started following you' }],
    ['media', { main: 'Media was merged', secondary: 'Media merge' }],
    ['activity', { main: 'Rin replied to your forum comment', secondary: 'Week 5' }],
    ['activity', { main: 'Rin mentioned you in their activity', secondary: 'New mention' }],
  ]);
  expect(rows[7].target).toEqual({ url: 'https://anilist.co/forum/thread/40' });
  // This row has no thread, so its user decides the target.
  expect(rows[8].target).toEqual({ pathname: '/profile', params: { userId: '4' } });
  // A createdAt of 1 second becomes 1000 milliseconds, and the numeric id becomes a string.
  expect(rows[0]).toMatchObject({ id: '1', image: 'c.jpg', timestamp: 1000, read: false });
  expect(rows[3].image).toBe('r.png');
});

it('filters by kind', () => {
  expect(filterHistory(rows, 'follows').map((r) => r.id)).toEqual(['6']);
  expect(filterHistory(rows, 'media').map((r) => r.id)).toEqual(['3', '7']);
  expect(filterHistory(rows, 'all')).toHaveLength(9);
});

// Units round down: 20 days is 2 whole weeks, and 30 seconds is 0 minutes.
it.each([
  [30_000, '0m ago'],
  [59 * 60_000, '59m ago'],
  [3_600_000, '1h ago'],
  [86_400_000, '1 day ago'],
  [2 * 86_400_000, '2 days ago'],
  [7 * 86_400_000, '1 week ago'],
  [20 * 86_400_000, '2 weeks ago'],
])('%s ms ago reads %s', (ago, text) => {
  const now = 1_800_000_000_000;
  expect(formatTimestamp(now - ago, now)).toBe(text);
});
