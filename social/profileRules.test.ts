/*
 * Checks the profile screen's calculations, labels and colours, together with three functions of
 * the activities module. The two modules meet in the relative times, where one table runs both
 * formatters on the same moments to record where they agree and where they differ. Times and
 * locales are passed in wherever the result depends on them.
 */
import { activityTarget, formatActivityTimestamp, keepListActivities } from './activities';
import {
  activityProgress,
  deriveStats,
  formatProfileTimestamp,
  profileColorHex,
  joinedFlair,
  profileErrorText,
  scoreRingColor,
  statGradient,
  streakColor,
  streakLabel,
  streakSize,
} from './profileRules';

it('derives the statistics: days rounded, the five statuses only', () => {
  const stats = deriveStats({
    anime: { count: 3, meanScore: 71.5, minutesWatched: 2160, statuses: [{ status: 'CURRENT', count: 2 }, { status: 'REPEATING', count: 9 }] },
    manga: { count: 1, chaptersRead: 40, statuses: [] },
  });
  // 2160 minutes / 1440 = 1.5 days, which rounds up to 2. The missing manga mean score becomes 0
  // rather than undefined.
  expect(stats).toMatchObject({ totalAnime: 3, daysWatched: 2, meanScore: 71.5, mangaMeanScore: 0, chaptersRead: 40 });
  // REPEATING has no slot in the result, so its 9 entries are dropped, and the statuses absent
  // from the input read 0.
  expect(stats.animeStatusDistribution).toEqual({ CURRENT: 2, COMPLETED: 0, PLANNING: 0, DROPPED: 0, PAUSED: 0 });
  // One minute less gives 1.499 days, which rounds down to 1, fixing the boundary from the other
  // side.
  expect(deriveStats({ anime: { minutesWatched: 2159 } }).daysWatched).toBe(1);
  expect(deriveStats(null).totalManga).toBe(0);
});

it.each([
  [404, 'User not found'],
  [429, 'Too many requests. Please try again later.'],
  [500, 'Failed to load profile'],
  [undefined, 'Failed to load profile'],
])('status %p reads %p', (status, text) => {
  expect(profileErrorText(status)).toBe(text);
});

// The two formatters part below one minute and for future times: the profile says 'Just now', the
// activities page never goes under '1m ago'.
describe('relative times', () => {
  const now = 1_800_000_000_000;
  // Turns an age in milliseconds into the timestamp in seconds that both formatters take.
  const s = (ago: number) => (now - ago) / 1000;
  // The first column is the age, and the negative one lies a minute in the future. Units are cut,
  // not rounded: 47 hours is still '1d ago'.
  it.each([
    [59_000, 'Just now', '1m ago'],
    [30_000, 'Just now', '1m ago'],
    [-60_000, 'Just now', '1m ago'],
    [61 * 60_000, '1h ago', '1h ago'],
    [59 * 60_000, '59m ago', '59m ago'],
    [47 * 3_600_000, '1d ago', '1d ago'],
    [24 * 3_600_000, '1d ago', '1d ago'],
  ])('%s ms ago: the profile says %p, the activities page %p', (ago, profile, page) => {
    expect(formatProfileTimestamp(s(ago), now)).toBe(profile);
    expect(formatActivityTimestamp(s(ago), now)).toBe(page);
  });
  // A zero and a numeric string both count as no time here, so the row shows an empty text instead
  // of a date far in the past.
  it('gives the activities page nothing without a time', () => {
    expect(formatActivityTimestamp(0, now)).toBe('');
    expect(formatActivityTimestamp('12', now)).toBe('');
  });
});

it('colours the score ring and the tiles', () => {
  // Each threshold belongs to the higher band: 85 is green while 84.9 already falls to the next
  // colour, and 60 is the last value above the lowest band.
  expect([85, 84.9, 70, 60, 59].map(scoreRingColor)).toEqual(['#38EF7D', '#4E54C8', '#4E54C8', '#FFC371', '#FF5F6D']);
  // The label matches in any letter case. The suffix is 44 in dark mode and 22 in light mode, and
  // an unknown label gets the fallback pair.
  expect(statGradient('Total Anime', true)).toEqual(['#FF5F6D44', '#FFC37144']);
  expect(statGradient('Mean Score', false)).toEqual(['#11998E22', '#38EF7D22']);
  expect(statGradient('Something', false)).toEqual(['#45B7D122', '#2EBAC622']);
});

it('sizes and colours the streak badge', () => {
  expect(streakSize('small')).toMatchObject({ fontSize: 12, iconSize: 10, paddingVertical: 2, paddingHorizontal: 6, borderRadius: 8 });
  expect(streakSize('large')).toMatchObject({ fontSize: 18, iconSize: 18, paddingVertical: 8, paddingHorizontal: 12, borderRadius: 16 });
  // A size outside the known names falls back to medium instead of giving undefined.
  expect(streakSize('huge')).toEqual(streakSize('medium'));
  expect(['anime', 'manga', 'combo', 'none'].map(streakColor)).toEqual(['#3F51B5', '#4CAF50', '#9C27B0', '#FF5722']);
  expect([0, 1, 2].map(streakLabel)).toEqual(['days', 'day', 'days']);
});

it('writes the joined flair and the activity progress', () => {
  // A date in mid-month reads March in every time zone, so the machine's own zone cannot change
  // the result.
  expect(joinedFlair('2024-03-15T10:00:00Z', 'en-US')).toBe('Joined March 2024');
  expect(joinedFlair(null)).toBeNull();
  expect(joinedFlair('not a date')).toBeNull();
  expect(activityProgress({ progress: '3 - 4', media: { type: 'ANIME', episodes: 12 } })).toBe('3 - 4 of 12');
  // Missing progress leaves an empty string before ' of 50', so the leading space is expected.
  expect(activityProgress({ progress: null, media: { type: 'MANGA', chapters: 50 } })).toBe(' of 50');
  expect(activityProgress({ progress: '3', media: { type: 'MANGA', chapters: null } })).toBeNull();
});

it('keeps only complete list activities and opens the right page', () => {
  // A complete row; the variants below each spoil one part of it, so a failure points to a single
  // condition.
  const ok = { __typename: 'ListActivity', id: 1, status: 'watched episode', progress: '3', createdAt: 5, media: { id: 9, title: { userPreferred: 'T' }, coverImage: { medium: 'c' }, type: 'MANGA' } };
  const rows = keepListActivities([
    ok,
    {},
    null,
    { ...ok, __typename: 'TextActivity' },
    { ...ok, media: { ...ok.media, coverImage: { medium: '' } } },
    { ...ok, media: { ...ok.media, title: { userPreferred: '' } } },
    { ...ok, status: '' },
    { ...ok, createdAt: null },
  ]);
  // Anything short of a complete row is dropped whole, including one that lacks only its cover or
  // title.
  expect(rows).toEqual([ok]);
  // The id is passed as a string because it is a route parameter.
  expect(activityTarget(rows[0])).toEqual({ pathname: '/manga/[id]', params: { id: '9', fromActivities: '1' } });
  expect(activityTarget({ ...ok, media: { ...ok.media, type: 'ANIME' } }).pathname).toBe('/anime/[id]');
});

describe('profileColorHex', () => {
  // Covers the seven names, then the tolerated variations: surrounding spaces, mixed case and the
  // short form, whose digits are doubled.
  it.each([
    ['blue', '#3DB4F2'],
    ['purple', '#C063FF'],
    ['pink', '#FC9DD6'],
    ['orange', '#EF881A'],
    ['red', '#E13333'],
    ['green', '#4CCA51'],
    ['gray', '#677B94'],
    [' Blue ', '#3DB4F2'],
    ['#3db4f2', '#3DB4F2'],
    ['#0af', '#00AAFF'],
  ])('%p is %s', (value, hex) => {
    expect(profileColorHex(value)).toBe(hex);
  });

  // Near misses must give null: 'grey' is not the listed spelling 'gray', and the hex strings have
  // five and seven digits. 'constructor' and 'toString' exist on every plain object, so they show
  // that the name lookup accepts only the table's own keys.
  it.each([null, undefined, '', 'grey', 'teal', '#12345', '#1234567', 'rgb(1,2,3)', 'red;} body{background:url(https://x/beacon)}', 'constructor', 'toString'])(
    '%p is ignored',
    (value) => {
      expect(profileColorHex(value as string | null | undefined)).toBeNull();
    },
  );
});
