/*
 * Checks how the news service gathers, caches and refreshes its list, and how the processing
 * functions filter, order and cut it. The service tests put settings into storage, replace the
 * fetch of four providers with spies and move a fake clock to age the cached list. Settings and
 * spy answers must be in place before the fetch that is meant to see them. The processing tests
 * call the functions directly with a full settings record and need neither storage nor spies.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { NewsService } from './NewsService';
import { isJapanContent, processNews, sortByPriority } from './process';
import { AniListProvider } from './providers/AniListProvider';
import { ANNProvider, CrunchyrollProvider, SoraNews24Provider } from './providers/rss';
import { defaultNewsSettings, NEWS_PRESETS, type NewsSettings } from './settings';
import type { NewsItem } from './types';

/**
 * A dated item in the plain News category, which the default settings keep. The overrides are
 * spread last, so a test names only the fields it is about.
 */
const item = (id: string, over: Partial<NewsItem> = {}): NewsItem => ({
  id,
  title: `Story ${id}`,
  source: 'ANN',
  timestamp: '2026-12-01T10:00:00.000Z',
  url: `https://x.example/${id}`,
  thumbnail: null,
  category: 'News',
  isInternalLink: false,
  description: '',
  author: '',
  ...over,
});
/**
 * The timestamp '3d' is an age, not a date, so the ordering tests can use these items as undated
 * ones.
 */
const trending = (id: string) => item(id, { source: 'AniList', category: 'Trending', timestamp: '3d', isInternalLink: true, url: `/anime/${id}` });
/**
 * The order matters: spies and the expected quota arrays are indexed by it, with AniList at 0, ANN
 * at 1, Crunchyroll at 2 and SoraNews24 at 3.
 */
const providers = [AniListProvider, ANNProvider, CrunchyrollProvider, SoraNews24Provider] as const;
let spies: jest.SpyInstance[];

/**
 * Replaces the whole stored record, so switches left out fall back to their defaults and do not
 * carry over from an earlier call.
 */
async function store(settings: Partial<NewsSettings>) {
  await AsyncStorage.setItem('newsSettings', JSON.stringify(settings));
}

// The service keeps its list between calls, so both the storage and that cache are emptied, or one
// test's news would answer the next.
beforeEach(async () => {
  await AsyncStorage.clear();
  NewsService.clearCache();
  // The clock stands still until a test moves it, which makes the interval checks exact to the
  // millisecond.
  jest.useFakeTimers({ now: Date.UTC(2026, 11, 2) });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // By default every provider answers with nothing and no request leaves the test. An empty result
  // is not reused, so tests about caching must first give a spy an item.
  spies = providers.map((p) => jest.spyOn(p, 'fetchNews').mockResolvedValue([]));
});
// Restoring the mocks gives the providers their own fetch back, so the next setup spies afresh
// with no calls counted.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The quota passed in each provider's first call, with null for a provider that was never asked.
 */
const limits = () => spies.map((s) => (s.mock.calls.length ? s.mock.calls[0][0] : null));

describe('fetchNews', () => {
  // The quotas fit 50 shared evenly among the sources that fetch, rounded up: 25 for two, 17 for
  // three, 13 for four. Sources without a feed take no share, so turning NHK World on leaves the
  // others at 25.
  it.each([
    ['the defaults', {}, [25, 25, null, null]],
    ['"japan-focused" (three of its six sources fetch)', NEWS_PRESETS['japan-focused'].settings, [17, 17, null, 17]],
    ['one feedless source on beside the defaults', { enableNHKWorld: true }, [25, 25, null, null]],
    ['"minimalist"', NEWS_PRESETS.minimalist.settings, [20, null, null, null]],
    ['all eight sources', { enableCrunchyrollNews: true, enableMyAnimeListNews: true, enableJapanTimes: true, enableNHKWorld: true, enableSoraNews24: true, enableTokyoReporter: true }, [13, 13, 13, 13]],
    ['MAL alone', { enableAniList: false, enableANN: false, enableMyAnimeListNews: true }, [null, null, null, null]],
    ['no source', { enableAniList: false, enableANN: false }, [null, null, null, null]],
  ])('with %s asks each provider for its quota', async (_n, settings, expected) => {
    await store(settings);
    await NewsService.fetchNews();
    expect(limits()).toEqual(expected);
  });

  // Both calls start before either is awaited, so the second finds the first still running.
  it('asks each feed once when Home asks twice while the first request runs', async () => {
    const first = NewsService.fetchNews();
    const second = NewsService.fetchNews();
    expect(await second).toEqual(await first);
    // The answers here are empty and would not be reused from the cache, so a count of one can
    // only come from sharing the running request.
    expect(spies.map((s) => s.mock.calls.length)).toEqual([1, 1, 0, 0]);
  });

  it('joins the answers in provider order whatever the arrival', async () => {
    await store({ enableCrunchyrollNews: true, prioritizeJapanContent: false });
    // The placeholder is replaced on the next line, as a promise runs its executor at once.
    let releaseAniList: (v: NewsItem[]) => void = () => {};
    spies[0].mockReturnValue(new Promise((r) => (releaseAniList = r)));
    spies[1].mockResolvedValue([item('ann', { timestamp: '2026-12-01T09:00:00.000Z' })]);
    // One failing provider must cost only its own items; the other two still come through.
    spies[2].mockRejectedValue(new Error('boom'));
    const pending = NewsService.fetchNews();
    await Promise.resolve();
    releaseAniList([trending('1')]);
    expect((await pending).map((i) => i.id)).toEqual(['1', 'ann']);
    // The cached list holds the same joined and ordered result that the caller received.
    expect(NewsService.cachedNews.map((i) => i.id)).toEqual(['1', 'ann']);
  });

  it('reuses a non-empty list for the refresh interval while the settings stay as they were', async () => {
    // The Gaming item is dropped under the default settings, so the reused answer below also shows
    // that the cache returns the filtered list.
    spies[1].mockResolvedValue([item('a'), item('b', { category: 'Gaming' })]);
    await NewsService.fetchNews();
    // The default interval is 30 minutes: a list 29 minutes old is still reused.
    jest.setSystemTime(Date.now() + 29 * 60_000);
    expect((await NewsService.fetchNews()).map((i) => i.id)).toEqual(['a']);
    expect(spies[1]).toHaveBeenCalledTimes(1);
    // This brings the age to exactly 30 minutes, which already counts as expired.
    jest.setSystemTime(Date.now() + 60_000);
    await NewsService.fetchNews();
    expect(spies[1]).toHaveBeenCalledTimes(2);
  });

  it('a settings change inside the interval gathers again at once, with the new sources', async () => {
    spies[1].mockResolvedValue([item('a')]);
    await NewsService.fetchNews();
    // One minute is well inside the interval, so only the changed settings can explain the new
    // gathering.
    jest.setSystemTime(Date.now() + 60_000);
    await store({ enableANN: false, enableCrunchyrollNews: true });
    spies[2].mockResolvedValue([item('cr', { source: 'Crunchyroll' })]);
    expect((await NewsService.fetchNews()).map((i) => i.id)).toEqual(['cr']);
    expect(spies[2]).toHaveBeenCalledTimes(1);
    // Settled again: the next call inside the interval reuses the new list.
    await NewsService.fetchNews();
    // Still one call, so the changed settings caused a single gathering and not one on every later
    // call.
    expect(spies[2]).toHaveBeenCalledTimes(1);
  });

  it('a pull-to-refresh inside the interval asks the feeds again', async () => {
    spies[1].mockResolvedValue([item('a')]);
    await NewsService.fetchNews();
    jest.setSystemTime(Date.now() + 60_000);
    await NewsService.fetchNews();
    // The control: without force, a list one minute old is reused.
    expect(spies[1]).toHaveBeenCalledTimes(1);
    spies[1].mockResolvedValue([item('fresh')]);
    expect((await NewsService.fetchNews({ force: true })).map((i) => i.id)).toEqual(['fresh']);
    expect(spies[1]).toHaveBeenCalledTimes(2);
  });

  // Each row gives the interval in minutes, the time that passes and the expected number of
  // gatherings. The pairs for 5 and 60 sit on both sides of the limit: 4 minutes reuses, 5 gathers
  // again.
  it.each([
    [5, 4 * 60_000, 1],
    [5, 5 * 60_000, 2],
    [60, 59 * 60_000, 1],
    [60, 60 * 60_000, 2],
    [120, 119 * 60_000, 1],
  ])('with an interval of %p minutes, a second call after %p ms gathers %p time(s)', async (minutes, later, times) => {
    await store({ newsRefreshInterval: minutes });
    spies[1].mockResolvedValue([item('a')]);
    await NewsService.fetchNews();
    // Only the clock reading moves; no timer is run by this.
    jest.setSystemTime(Date.now() + later);
    await NewsService.fetchNews();
    expect(spies[1]).toHaveBeenCalledTimes(times);
  });

  // The clock does not move between the two calls, so an empty result is never held for the
  // interval.
  it('asks again at once after an empty gathering', async () => {
    await NewsService.fetchNews();
    await NewsService.fetchNews();
    expect(spies[0]).toHaveBeenCalledTimes(2);
  });
});

describe('processNews', () => {
  // Processing takes a complete record, so the overrides are laid over the defaults here instead
  // of going through storage.
  const s = (over: Partial<NewsSettings> = {}) => ({ ...defaultNewsSettings, ...over });
  const items = [
    trending('t'),
    item('ann'),
    item('sora-anime', { source: 'SoraNews24', category: 'Anime' }),
    item('sora-food', { source: 'SoraNews24', category: 'Lifestyle' }),
  ];
  const ids = (over: Partial<NewsSettings>) => processNews(items, s(over)).map((i) => i.id);
  // With these three off and nothing else changed, no topic is selected, and the table shows that
  // this lifts the topic filter: even the Lifestyle item stays.
  const topicsOff = { enableAnimeNews: false, enableMangaNews: false, enableLightNovelNews: false };

  // With the defaults the Lifestyle item falls out, the SoraNews24 story leads as Japan-related,
  // and the undated trending item precedes the dated one. The cut to 2 comes after sorting:
  // cutting the input first would have kept t and ann.
  it.each([
    ['the defaults', {}, ['sora-anime', 't', 'ann']],
    ['no topic on', topicsOff, ['sora-anime', 'sora-food', 't', 'ann']],
    ['manga alone', { ...topicsOff, enableMangaNews: true }, ['ann']],
    ['trending only with anime off and lifestyle on', { ...topicsOff, enableLifestyle: true, showTrendingOnly: true }, []],
    ['trending only with the defaults', { showTrendingOnly: true }, ['t']],
    ['a cut to 2', { maxNewsItems: 2 }, ['sora-anime', 't']],
  ])('with %s keeps %j', (_n, over, expected) => {
    expect(ids(over)).toEqual(expected);
  });

  // Each call gets its input in the opposite order to the expected result, so a sort that did
  // nothing would fail both.
  it('puts Japan-related items first only with the switch on, newest first otherwise', () => {
    const older = item('manga', { title: 'New Manga announced', timestamp: '2026-11-01T00:00:00.000Z' });
    const newer = item('plain', { title: 'Studio news', timestamp: '2026-12-01T00:00:00.000Z' });
    expect(sortByPriority([newer, older], s()).map((i) => i.id)).toEqual(['manga', 'plain']);
    expect(sortByPriority([older, newer], s({ prioritizeJapanContent: false })).map((i) => i.id)).toEqual(['plain', 'manga']);
  });

  it('keeps undated (AniList) items ahead of dated ones in a consistent order', () => {
    // Undated and dated items are interleaved, and d2 keeps the factory's December date, later
    // than d1's January one.
    const list = [item('d1', { timestamp: '2026-01-01T00:00:00.000Z' }), trending('a'), item('d2'), trending('b')];
    const order = sortByPriority([...list], s({ prioritizeJapanContent: false })).map((i) => i.id);
    expect(order).toEqual(['a', 'b', 'd2', 'd1']);
    // The slice skips the two undated items and checks only that the dated ones end up newest
    // first from a reversed input. Sorting copies keeps both checks on the same list, even if the
    // sort works in place.
    expect(sortByPriority([...list].reverse(), s({ prioritizeJapanContent: false })).map((i) => i.id).slice(2)).toEqual(['d2', 'd1']);
  });

  // A source can be enough by itself, as the first row shows with a neutral title; otherwise the
  // title decides, and capitals do not matter.
  it.each([
    [{ source: 'NHK World', title: 'x' }, true],
    [{ source: 'ANN', title: 'OTAKU convention' }, true],
    [{ source: 'ANN', title: 'Mangaka interview' }, true],
    [{ source: 'Crunchyroll', title: 'Box office' }, false],
  ])('isJapanContent(%o) is %s', (over, japan) => {
    expect(isJapanContent(item('x', over))).toBe(japan);
  });
});
