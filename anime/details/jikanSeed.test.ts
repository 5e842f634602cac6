/*
 * Checks how Jikan episode and video answers become seed episodes, both through the builder alone
 * and through the full fetch. Requests are answered from a table of URL patterns, and the recorder
 * shows what was sent and in which order. Tests that involve a wait run on fake timers: they start
 * the fetch, move the clock and only then await the result. The shared series and film differ in
 * format, episode count and duration, which selects the branch under test.
 */
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';

import { buildSeedEpisodes, fetchJikanSeed, videoEpisodeNumber } from './jikanSeed';
import type { AnimeMedia } from './types';

jest.mock('@/core/endpoints', () => ({ JIKAN_API_ENDPOINT: 'https://jikan.test/v4', ZAVUDU_API_URLS: { PRIMARY: '' } }));

const series: AnimeMedia = {
  id: 21,
  idMal: 100,
  title: { userPreferred: 'Show' },
  coverImage: { large: 'cover-l.jpg' },
  format: 'TV',
  episodes: 40,
  duration: 23,
  description: 'About',
  startDate: { year: 2020, month: 4, day: 3 },
};
/**
 * The null duration lets the film tests reach the default of 120. The MAL id stays 100, so film
 * ids also begin with 100-.
 */
const film: AnimeMedia = { ...series, format: 'MOVIE', episodes: 1, duration: null };

let net: FetchRecorder | undefined;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // The builder tests open no recorder, so net may be undefined here.
  net?.restore();
  net = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Only the first entry of a page is filler. page(2, 2, 3) gives P2E1 and P2E2 with a next page,
 * since 2 is below 3.
 */
const page = (n: number, count: number, last: number) => ({
  data: Array.from({ length: count }, (_, i) => ({ title: `P${n}E${i + 1}`, duration: null, filler: i === 0, aired: '2020-04-03T00:00:00+00:00' })),
  pagination: { has_next_page: n < last, last_visible_page: last },
});

it.each([
  ['Episode 7', 7],
  ['Episode 12 (special)', 12],
  ['Bonus', null],
  [undefined, null],
])('reads video number of %p as %p', (text, n) => {
  expect(videoEpisodeNumber(text)).toBe(n);
});

it('sends no request without a MAL id', async () => {
  net = mockFetch([]);
  await expect(fetchJikanSeed({ ...series, idMal: null })).resolves.toEqual([]);
  expect(net.calls).toHaveLength(0);
  expect(console.log).toHaveBeenCalledWith('No MAL ID available');
});

it('numbers a three-page series by position, takes video pictures and paces the extra pages', async () => {
  jest.useFakeTimers();
  // Both videos claim episode 2 and the later one wins, hence v2b.jpg below. Page 3 carries no
  // data key and must count as empty, not as a failure.
  net = mockFetch([
    [/videos\/episodes/, { json: { data: [{ episode: 'Episode 2', images: { jpg: { image_url: 'v2.jpg' } } }, { episode: 'Episode 2', images: { jpg: { image_url: 'v2b.jpg' } } }] } }],
    [/page=1$/, { json: page(1, 2, 3) }],
    [/page=2$/, { json: page(2, 2, 3) }],
    [/page=3$/, { json: { pagination: {} } }],
  ]);
  const done = fetchJikanSeed(series);
  // Advancing by zero lets pending promises settle without reaching the one-second pause, so only
  // the two opening requests are visible.
  await jest.advanceTimersByTimeAsync(0);
  expect(net.urls()).toEqual(['https://jikan.test/v4/anime/100/episodes?page=1', 'https://jikan.test/v4/anime/100/videos/episodes']);
  await jest.advanceTimersByTimeAsync(1000);
  const seed = await done;
  expect(net.urls().slice(2)).toEqual(['https://jikan.test/v4/anime/100/episodes?page=2', 'https://jikan.test/v4/anime/100/episodes?page=3']);
  expect(seed.map((e) => [e.id, e.number, e.title, e.image])).toEqual([
    ['100-1', 1, 'P1E1', 'cover-l.jpg'],
    ['100-2', 2, 'P1E2', 'v2b.jpg'],
    ['100-3', 3, 'P2E1', 'cover-l.jpg'],
    ['100-4', 4, 'P2E2', 'cover-l.jpg'],
  ]);
  expect(seed[0]).toMatchObject({ description: '', duration: 23, isFiller: true, aired: '2020-04-03T00:00:00+00:00' });
});

it('asks at most three extra pages at a time, a second apart', async () => {
  jest.useFakeTimers();
  net = mockFetch([
    [/videos/, { json: { data: [] } }],
    [/page=1$/, { json: page(1, 1, 8) }],
    [/page=\d+$/, { json: { data: [{ title: 'x' }] } }],
  ]);
  const done = fetchJikanSeed(series);
  await jest.advanceTimersByTimeAsync(1000);
  // Page 1 and the videos make two calls. Pages 2 to 8 are seven extras, sent as 3, 3 and 1 with a
  // pause before each batch.
  expect(net.calls).toHaveLength(2 + 3);
  await jest.advanceTimersByTimeAsync(999);
  expect(net.calls).toHaveLength(5);
  await jest.advanceTimersByTimeAsync(1);
  expect(net.calls).toHaveLength(8);
  await jest.advanceTimersByTimeAsync(1000);
  expect(await done).toHaveLength(8);
  expect(net.calls).toHaveLength(9);
});

it('retries a page that got 429 once after a wait', async () => {
  jest.useFakeTimers();
  let tries = 0;
  net = mockFetch([
    [/videos/, { json: { data: [] } }],
    [/page=1$/, () => (++tries === 1 ? { status: 429 } : { json: page(1, 3, 1) })],
  ]);
  const done = fetchJikanSeed(series);
  await jest.advanceTimersByTimeAsync(1000);
  expect(await done).toHaveLength(3);
  expect(tries).toBe(2);
});

it('builds a film from its videos, numbered from their text, with duration 120', () => {
  const seed = buildSeedEpisodes(film, [], [
    { episode: 'Episode 1', title: 'Part One' },
    { episode: 'Episode 2', images: { jpg: { image_url: 'v.jpg' } } },
  ]);
  expect(seed).toEqual([
    { id: '100-1', number: 1, title: 'Part One', description: 'About', image: 'cover-l.jpg', duration: 120, isFiller: false, aired: '2020-04-03' },
    { id: '100-2', number: 2, title: 'Show', description: 'About', image: 'v.jpg', duration: 120, isFiller: false, aired: '2020-04-03' },
  ]);
});

it('gives a movie without episodes or videos one episode, and a series nothing', () => {
  // Without a day the start date is incomplete, so no aired value is expected.
  expect(buildSeedEpisodes({ ...film, startDate: { year: 2020, month: 4 } }, [], [])).toEqual([
    { id: '100-1', number: 1, title: 'Show', description: 'About', image: 'cover-l.jpg', duration: 120, isFiller: false },
  ]);
  // The null entry is filtered out before the length is checked, so this list counts as empty, and
  // a 40-episode TV series has no film fallback.
  expect(buildSeedEpisodes(series, [null], [])).toEqual([]);
});

// The film row has no aired value although its start date is complete: the failure path leaves the
// date out.
it.each([
  [series, { id: 'error', number: 0, title: 'Error Loading Episodes', description: 'Unable to load episodes. Please try again later.', image: 'cover-l.jpg', duration: 0, isFiller: false }],
  [film, { id: '100-1', number: 1, title: 'Show', description: 'About', image: 'cover-l.jpg', duration: 120, isFiller: false }],
])('a failed request gives the placeholder (%#)', async (media, expected) => {
  // The episodes pattern also matches the videos address, so the videos entry stands before it.
  // One failed request of the two is enough to discard the good episode page.
  net = mockFetch([[/videos/, { status: 500 }], [/episodes/, { json: page(1, 1, 1) }]]);
  await expect(fetchJikanSeed(media)).resolves.toEqual([expected]);
  expect(console.error).toHaveBeenCalledWith('Error fetching episodes from Jikan:', expect.any(Error));
});
