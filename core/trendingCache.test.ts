/*
 * Checks the freshness rule, the season label, the carousel index and the trending fetch, with
 * AniList's replies faked and records kept through the storage module under one key. The clock is
 * passed in as a function that returns NOW, so a record's age is set by its timestamp alone. Each
 * fetch case seeds the stored record or leaves it out, installs the fake reply, then looks at the
 * returned list, the stored text or the console.
 */
import { resetAnilistClient } from './anilistClient';
import { storage } from './platform/storage';
import {
  fetchTrendingAnime,
  isCacheFresh,
  nextIndex,
  seasonLabel,
  TRENDING_CACHE_KEY,
  type TrendingEntry,
} from './trendingCache';
import { fakeAnilist } from '@/test/anilistAdapter';

/**
 * Builds an entry that passes the usability check. Overrides replace whole top-level fields, so
 * passing coverImage drops the default cover instead of merging into it.
 */
const entry = (id: number, over: Partial<TrendingEntry> = {}): TrendingEntry => ({
  id,
  coverImage: { extraLarge: `https://img/${id}.jpg`, large: null, color: null },
  title: { userPreferred: `Show ${id}`, native: null },
  genres: ['Action'],
  ...over,
});
const NOW = 1_800_000_000_000;
const MIN = 60_000;

beforeEach(async () => {
  // Without these two resets, client state or a fresh record left by one case could answer the
  // next one without a request.
  resetAnilistClient();
  await storage.removeItem(TRENDING_CACHE_KEY);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// The limit is exclusive: a record 1,799,999 ms old still answers, one exactly 1,800,000 ms old
// does not. A zero or missing timestamp counts as stale whatever the clock says.
it.each([
  [{ data: [], timestamp: NOW - 29 * MIN }, true],
  [{ data: [], timestamp: NOW - 1_799_999 }, true],
  [{ data: [], timestamp: NOW - 1_800_000 }, false],
  [{ data: [], timestamp: NOW - 31 * MIN }, false],
  [{ data: [], timestamp: 0 }, false],
  [{ data: [] }, false],
  [null, false],
])('a cache record %j is fresh: %s', (record, fresh) => {
  expect(isCacheFresh(record, NOW)).toBe(fresh);
});

// When either half is missing the label is null, not a partial text such as "Spring".
it.each([
  ['FALL', 2024, 'Fall 2024'],
  ['WINTER', 2025, 'Winter 2025'],
  ['SPRING', null, null],
  [null, 2024, null],
])('season %s with year %s reads %s', (season, year, label) => {
  expect(seasonLabel(season, year)).toBe(label);
});

it('the carousel index wraps after the last entry', () => {
  expect([0, 1, 2, 3].map((i) => nextIndex(i, 4))).toEqual([1, 2, 3, 0]);
});

describe('fetchTrendingAnime', () => {
  it('uses a 29-minute-old record without a request', async () => {
    await storage.setItem(TRENDING_CACHE_KEY, JSON.stringify({ data: [entry(1)], timestamp: NOW - 29 * MIN }));
    const sent = fakeAnilist();
    await expect(fetchTrendingAnime(() => NOW)).resolves.toEqual([entry(1)]);
    expect(sent).toHaveLength(0);
  });

  it('fetches for a 31-minute-old record, keeps usable entries in order and stores them', async () => {
    await storage.setItem(TRENDING_CACHE_KEY, JSON.stringify({ data: [entry(9)], timestamp: NOW - 31 * MIN }));
    // Entry 2 has no cover of either size, 3 has no preferred title and 4 has an empty genre list,
    // so these three drop out. Entry 5 stays because its large cover stands in for the missing
    // extraLarge one.
    const media = [
      entry(1),
      entry(2, { coverImage: { extraLarge: null, large: null } }),
      entry(3, { title: { userPreferred: null } }),
      entry(4, { genres: [] }),
      entry(5, { coverImage: { large: 'https://img/5-large.jpg' } }),
    ];
    const sent = fakeAnilist(() => ({ status: 200, data: { data: { Page: { media } } } }));
    const list = await fetchTrendingAnime(() => NOW);
    expect(list.map((e) => e.id)).toEqual([1, 5]);
    expect(sent[0].body.query).toContain('Page(page: 1, perPage: 15)');
    expect(sent[0].body.query).toContain('media(type: ANIME, sort: [TRENDING_DESC, POPULARITY_DESC], status: RELEASING)');
    expect(sent[0].headers.Authorization).toBeUndefined();
    // The filtered list is what gets stored, under the injected clock's time, and it replaces the
    // old record with entry 9.
    expect(JSON.parse((await storage.getItem(TRENDING_CACHE_KEY))!)).toEqual({ data: list, timestamp: NOW });
  });

  it('when nothing is usable it writes nothing and leaves the old record', async () => {
    const old = JSON.stringify({ data: [entry(9)], timestamp: NOW - 31 * MIN });
    await storage.setItem(TRENDING_CACHE_KEY, old);
    // The only entry lacks genres, so the function returns before its write. Comparing the raw
    // text then shows that the stale record was not rewritten.
    fakeAnilist(() => ({ status: 200, data: { data: { Page: { media: [entry(2, { genres: [] })] } } } }));
    await expect(fetchTrendingAnime(() => NOW)).resolves.toEqual([]);
    expect(await storage.getItem(TRENDING_CACHE_KEY)).toBe(old);
  });

  it.each([
    ['an unreadable record', 'not json'],
    ['no record', null],
  ])('fetches with %s', async (_n, raw) => {
    // With "not json" the parse throws inside the cache read's own try block and the request still
    // goes out. With null the key stays as empty as beforeEach left it.
    if (raw) await storage.setItem(TRENDING_CACHE_KEY, raw);
    fakeAnilist(() => ({ status: 200, data: { data: { Page: { media: [entry(1)] } } } }));
    await expect(fetchTrendingAnime(() => NOW)).resolves.toHaveLength(1);
  });

  it.each([
    ['a failing request', { status: 500 }],
    ['an answer without a media list', { status: 200, data: { data: { Page: {} } } }],
  ])('gives an empty list on %s', async (_n, reply) => {
    // Both replies end in the function's outer catch: the 500 as a failed request, the missing
    // list through an error the function throws itself.
    fakeAnilist(() => reply);
    await expect(fetchTrendingAnime(() => NOW)).resolves.toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('Error fetching trending anime:', expect.anything());
  });

  it('shows the fetched entries even when the record cannot be written', async () => {
    // Only the next setItem call rejects. The inner catch around the write logs its message, and
    // the list is still returned.
    jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    fakeAnilist(() => ({ status: 200, data: { data: { Page: { media: [entry(1)] } } } }));
    await expect(fetchTrendingAnime(() => NOW)).resolves.toHaveLength(1);
    expect(console.error).toHaveBeenCalledWith('Error saving to cache:', 'disk full');
  });
});
