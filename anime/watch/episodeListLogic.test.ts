/*
 * Checks the episode list's helpers and its two AniList fetchers against expected results. The
 * pure helpers run mostly from tables of input and output. The fetch tests swap the network for a
 * table of canned answers and keep its recorder in `net`, which the shared afterEach restores.
 * console.error is replaced before each test, so the failure test can assert on what was logged.
 */
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';

import { DEFAULT_EPISODE_LIST_SETTINGS } from '../animeSettingsRecords';
import {
  buildPlayerParams,
  buildReleaseSubscription,
  countdownText,
  episodeListView,
  fetchAiring,
  fetchUserProgress,
  nextProvider,
  providerCard,
} from './episodeListLogic';

let net: FetchRecorder | undefined;
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => {
  // Tests that never call mockFetch leave `net` undefined; clearing it afterwards keeps a later
  // test from restoring an old recorder again.
  net?.restore();
  net = undefined;
  jest.restoreAllMocks();
});

// 90061 is 1 day, 1 hour and 61 seconds, but minutes are dropped once a day is left. Three days
// and 120 seconds therefore reads "3d", and anything under a minute leaves no part at all, hence
// "Soon".
it.each([
  [90061, '1d 1h'],
  [3700, '1h 1m'],
  [59, 'Soon'],
  [2700, '45m'],
  [86400 * 3 + 120, '3d'],
  [0, 'Soon'],
])('countdown %i reads %s', (t, text) => {
  expect(countdownText(t)).toBe(text);
});

// An id outside the cycle has index -1 and goes to animepahe; zoro, the last one, wraps round to
// it.
it.each([
  ['animepahe', 'zoro', 'AnimePahe', '#02A9FF'],
  ['zoro', 'animepahe', 'Zoro/HiAnime', '#4CAF50'],
  ['gogoanime', 'animepahe', 'Unknown', '#02A9FF'],
  ['other', 'animepahe', 'Unknown', '#02A9FF'],
])('provider %s cycles to %s and shows %s in %s', (id, next, name, color) => {
  expect(nextProvider(id)).toBe(next);
  expect(providerCard(id)).toEqual({ name, color });
});

// 0 is a real number here and must stay distinct from "unknown", so a truthiness check on the
// result would break the second row.
it.each<[string, Parameters<typeof buildReleaseSubscription>[2], number | 'unknown']>([
  ['the episode before the next airing one', { nextEpisode: 7, status: 'RELEASING' }, 6],
  ['0 when the first episode is next', { nextEpisode: 1, status: 'NOT_YET_RELEASED' }, 0],
  ['"unknown" before the airing answer has come', null, 'unknown'],
  ['"unknown" when nothing is airing', { status: 'FINISHED' }, 'unknown'],
])('builds the release record with %s', (_case, airing, expected) => {
  expect(buildReleaseSubscription('21', 'Show', airing)).toEqual({ id: '21', title: 'Show', type: 'anime', lastKnownNumber: expected, anilistId: '21' });
});

it('builds the six player parameters', () => {
  // The empty handed id falls through to the list's id, and the numeric 7 becomes a string like
  // the other route parameters.
  expect(
    buildPlayerParams({ url: 'https://c/a.m3u8', episodeId: '21?ep=7', title: 'Show', selected: { id: 'x', number: 7 }, handedAnilistId: '', listAnilistId: '21', dataKey: 'source_1' }),
  ).toEqual({ source: 'https://c/a.m3u8', episode: '21?ep=7', title: 'Show', episodeNumber: '7', anilistId: '21', dataKey: 'source_1' });
});

it('reads progress with the token and airing without', async () => {
  net = mockFetch([
    [
      'https://graphql.anilist.co',
      (_u, init) => {
        const body = JSON.parse(String(init?.body));
        // Both requests go to one URL, so only the query text tells them apart.
        return body.query.includes('mediaListEntry')
          ? { json: { data: { Media: { mediaListEntry: { progress: 4 } } } } }
          : { json: { data: { Media: { status: 'RELEASING', nextAiringEpisode: { episode: 9, airingAt: 1, timeUntilAiring: 3700 } } } } };
      },
    ],
  ]);
  await expect(fetchUserProgress(21, 'tok')).resolves.toBe(4);
  await expect(fetchAiring(21)).resolves.toEqual({ nextEpisode: 9, timeUntilAiring: 3700, status: 'RELEASING' });
  // Calls are recorded in order: index 0 is the progress request, index 1 the airing one.
  expect((net.calls[0].init!.headers as Record<string, string>).Authorization).toBe('Bearer tok');
  expect(net.calls[1].init!.headers).not.toHaveProperty('Authorization');
  expect(JSON.parse(String(net.calls[0].init!.body)).variables).toEqual({ mediaId: 21 });
});

it('logs failures of progress and airing', async () => {
  net = mockFetch([['https://graphql.anilist.co', { status: 500 }]]);
  await expect(fetchUserProgress(21, 't')).resolves.toBeNull();
  await expect(fetchAiring(21)).resolves.toBeNull();
  expect(console.error).toHaveBeenCalledWith('Error fetching user progress:', expect.any(Error));
  expect(console.error).toHaveBeenCalledWith('Error fetching airing schedule:', expect.any(Error));
});

describe('episodeListView', () => {
  const settings = (r: object) => JSON.stringify(r);
  // Rows may name only the fields they are about, since toMatchObject ignores the rest.
  it.each([
    ['nothing stored: the settings page’s default grid', { columns: null, order: null, settings: null }, { columns: 2, newestFirst: true, showFillerBadges: true, showAiredDates: true }],
    ['the settings record alone', { columns: null, order: null, settings: settings({ defaultColumnCount: 2, newestFirst: false, showAiredDates: false }) }, { columns: 2, newestFirst: false, showFillerBadges: true, showAiredDates: false }],
    ['a count the list cannot draw takes the grid', { columns: null, order: null, settings: settings({ defaultColumnCount: 3 }) }, { columns: 2, newestFirst: true }],
    ['the list’s own last flips win', { columns: '1', order: 'newest', settings: settings({ defaultColumnCount: 2, newestFirst: false }) }, { columns: 1, newestFirst: true }],
    ['an unreadable record gives the defaults', { columns: null, order: 'oldest', settings: '{oops' }, { columns: 2, newestFirst: false, showFillerBadges: true }],
  ])('%s', (_name, stored, view) => {
    expect(episodeListView(stored)).toMatchObject(view);
  });

  it('on a first start draws the count the settings page selects', () => {
    // Compared with the constant, not a literal 2: a default of 3 would be drawn as 2 and fail
    // here.
    expect(episodeListView({ columns: null, order: null, settings: null }).columns).toBe(DEFAULT_EPISODE_LIST_SETTINGS.defaultColumnCount);
  });
});
