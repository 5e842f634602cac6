/*
 * Checks how the provider manager merges episode lists, asks the providers and reports streams,
 * using the real singletons. Some tests replace a provider method with a spy to control its
 * result; others let the providers run against a table of fake fetch answers and compare the
 * requested URLs. The mocked endpoint module gives those URLs a fixed base. The fetch recorder is
 * shared through one variable that is cleared after each test.
 */
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';

import { animePaheProvider, animeProviderManager, zoroProvider, type Episode, type ProviderEpisodesResult } from './AnimeProviderManager';

// Jest hoists this call above the imports. That order matters because the provider singletons take
// their base URL while their modules load.
jest.mock('@/core/endpoints', () => ({
  CONSUMET_API_URL: 'https://api.test',
  ZAVUDU_API_URLS: { PRIMARY: 'https://zavudu.test', FALLBACK: 'https://api.test/manga' },
}));

let net: FetchRecorder | undefined;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Tests that only use spies leave net undefined, hence the optional call. Clearing it keeps a
// later test from restoring an old recorder.
afterEach(() => {
  net?.restore();
  net = undefined;
  jest.restoreAllMocks();
});

/**
 * Carries no image by default, unlike the Zoro builder below, so the cover rule can be tested; a
 * test that needs an image passes it in extra.
 */
const pahe = (n: number, extra: Partial<Episode> = {}): Episode => ({
  id: `p${n}`,
  number: n,
  title: `Pahe ${n}`,
  provider: 'AnimePahe',
  isSubbed: true,
  isDubbed: true,
  ...extra,
});
const zoro = (n: number, extra: Partial<Episode> = {}): Episode => ({
  id: `21?ep=${n}`,
  number: n,
  title: `Zoro ${n}`,
  image: `z${n}.jpg`,
  provider: 'Zoro/HiAnime',
  isSubbed: true,
  isDubbed: false,
  ...extra,
});
const ok = (provider: string, episodes: Episode[]): ProviderEpisodesResult => ({ provider, episodes, success: true });

describe('merging provider episodes', () => {
  it('ranks AnimePahe first, joins names, ORs flags, keeps first-seen fields and sorts by number', () => {
    // Zoro is passed first and counts down from 13 to 1, so neither the provider order nor the
    // episode order of the input can produce the expected result by luck.
    const merged = animeProviderManager.mergeEpisodesFromProviders(
      [ok('zoro', Array.from({ length: 13 }, (_, i) => zoro(13 - i))), ok('animepahe', Array.from({ length: 12 }, (_, i) => pahe(i + 1, { image: `p${i + 1}.jpg` })))],
      'cover.jpg',
    );
    expect(merged.map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    expect(merged[0]).toEqual({
      ...pahe(1, { image: 'p1.jpg' }),
      provider: 'AnimePahe, Zoro/HiAnime',
      isSubbed: true,
      isDubbed: true,
      providerIds: { animepahe: 'p1', zoro: '21?ep=1' },
    });
    // Episode 13 exists only at Zoro, so it keeps its own image and name and gets a single entry
    // in providerIds.
    expect(merged[12]).toEqual({ ...zoro(13), providerIds: { zoro: '21?ep=13' } });
  });

  // AnimePahe ranks first and creates the entry, and the cover is filled in at that moment. Zoro's
  // z1.jpg arrives afterwards, when only names, flags and ids are still merged.
  it('gives an AnimePahe episode without image the cover even when Zoro has one', () => {
    const [first] = animeProviderManager.mergeEpisodesFromProviders([ok('zoro', [zoro(1)]), ok('animepahe', [pahe(1)])], 'cover.jpg');
    expect(first.image).toBe('cover.jpg');
    expect(first.title).toBe('Pahe 1');
  });

  // The second listing changes only the dub flag and the stored provider id: title "Zoro 1" and id
  // "21?ep=1" stay, while providerIds.zoro becomes "again". The provider name is not repeated.
  it('folds a number listed twice by one provider; the later id wins in providerIds', () => {
    const merged = animeProviderManager.mergeEpisodesFromProviders([ok('zoro', [zoro(1), zoro(1, { id: 'again', title: 'Second', isDubbed: true })])]);
    expect(merged).toEqual([{ ...zoro(1), isDubbed: true, provider: 'Zoro/HiAnime', providerIds: { zoro: 'again' } }]);
  });

  it('drops failed and empty results', () => {
    expect(
      animeProviderManager.mergeEpisodesFromProviders([
        { provider: 'zoro', episodes: [zoro(1)], success: false, error: 'x' },
        ok('animepahe', []),
      ]),
    ).toEqual([]);
    expect(animeProviderManager.mergeEpisodesFromProviders([])).toEqual([]);
  });
});

describe('episodes from providers', () => {
  it('asks nobody without an AniList id and a title', async () => {
    net = mockFetch([]);
    await expect(animeProviderManager.getEpisodesFromAllProviders('', '')).resolves.toEqual([]);
    expect(net.calls).toHaveLength(0);
  });

  // The AnimePahe spy is expected to receive the title alone, since the manager does not hand it
  // the dub flag.
  it('gives results in the order zoro, animepahe and the search title replaces the title for AnimePahe', async () => {
    const zoroSpy = jest.spyOn(zoroProvider, 'getEpisodes').mockResolvedValue([zoro(1)]);
    const paheSpy = jest.spyOn(animePaheProvider, 'searchAndGetEpisodes').mockResolvedValue([pahe(1)]);
    const results = await animeProviderManager.getEpisodesFromAllProviders('21', 'One Piece', 'One Piece Film', false);
    expect(results.map((r) => r.provider)).toEqual(['zoro', 'animepahe']);
    expect(zoroSpy).toHaveBeenCalledWith('21', false);
    expect(paheSpy).toHaveBeenCalledWith('One Piece Film');
  });

  // Each row misses what its branch needs: a known provider name, an AniList id for Zoro or a
  // title for AnimePahe. No request is made, and that counts as success rather than failure.
  it.each([
    ['gogoanime', '21', 'T'],
    ['zoro', '', 'T'],
    ['animepahe', '21', ''],
  ])('%s with id "%s" and title "%s" gives an empty success', async (provider, id, title) => {
    net = mockFetch([]);
    await expect(animeProviderManager.getEpisodesFromProvider(provider, id, title)).resolves.toEqual({
      provider,
      episodes: [],
      success: true,
    });
  });

  // The real getEpisodes catches its own errors, so a rejecting spy is needed to reach the
  // manager's catch block.
  it('turns a provider failure into a failed result', async () => {
    jest.spyOn(zoroProvider, 'getEpisodes').mockRejectedValue(new Error('boom'));
    await expect(animeProviderManager.getEpisodesFromProvider('zoro', '21', '')).resolves.toEqual({
      provider: 'zoro',
      episodes: [],
      success: false,
      error: 'boom',
    });
    // A rejected string is not an Error, so its text is replaced by the general one.
    jest.spyOn(zoroProvider, 'getEpisodes').mockRejectedValue('odd');
    expect((await animeProviderManager.getEpisodesFromProvider('zoro', '21', '')).error).toBe('Unknown error');
  });
});

describe('streams', () => {
  const empty = { sources: [], subtitles: [] };

  // Episode 0 and NaN are both falsy and fail the same check as an empty title. The unknown
  // provider has valid arguments, so it gets past to the "Unsupported" branch.
  it.each([
    ['animepahe', 'T', 0, 'AnimePahe requires anime title and episode number'],
    ['animepahe', '', 3, 'AnimePahe requires anime title and episode number'],
    ['animepahe', 'T', Number.NaN, 'AnimePahe requires anime title and episode number'],
    ['gogoanime', 'T', 3, 'Unsupported provider: gogoanime'],
  ])('%s (title "%s", episode %s) fails with "%s"', async (provider, title, n, error) => {
    net = mockFetch([]);
    await expect(animeProviderManager.getWatchDataFromProvider(provider, 'id', false, title, n)).resolves.toEqual({
      provider,
      data: empty,
      success: false,
      error,
    });
    await expect(animeProviderManager.getWatchDataWithFallback('id', title, n, 'sub', provider)).resolves.toBeNull();
  });

  it('reports an AnimePahe title that finds nothing', async () => {
    net = mockFetch([[/animepahe\//, { json: { results: [] } }]]);
    const result = await animeProviderManager.getWatchDataFromProvider('animepahe', '', false, 'Nothing', 2);
    expect(result.error).toBe('Anime not found on AnimePahe');
  });

  it('gets AnimePahe streams by the looked-up id and the episode number', async () => {
    // The watch URL matches both patterns, so the narrower one stands first.
    net = mockFetch([
      [/watch/, { json: { sources: [{ url: 'https://c/e.m3u8', quality: '1080p' }] } }],
      [/animepahe\//, { json: { results: [{ id: 'abc', title: 'Show' }] } }],
    ]);
    const result = await animeProviderManager.getWatchDataWithFallback('ignored', 'Show', 4, 'dub', 'animepahe');
    expect(net.urls()).toEqual(['https://api.test/anime/animepahe/Show', 'https://api.test/anime/animepahe/watch/abc/episode-4']);
    expect(result?.success).toBe(true);
    expect(result?.data.sources[0].type).toBe('dub');
  });

  // The request itself succeeds, yet an empty source list still gives null. The single recorded
  // URL proves that no second request with sub follows.
  it('gives null for a dub request without sources and makes no sub attempt', async () => {
    net = mockFetch([[/watch/, { json: { sources: [] } }]]);
    await expect(animeProviderManager.getWatchDataWithFallback('21?ep=1', 'T', 1, 'dub', 'zoro')).resolves.toBeNull();
    expect(net.urls()).toEqual(['https://api.test/meta/anilist/watch/21%3Fep%3D1?provider=zoro&dub=true']);
  });

  // The text comes from the provider's own fixed error, not from the HTTP status, which only
  // reaches the log.
  it('carries the provider failure text', async () => {
    net = mockFetch([[/watch/, { status: 500 }]]);
    const result = await animeProviderManager.getWatchDataFromProvider('zoro', '21?ep=1');
    expect(result).toEqual({ provider: 'zoro', data: empty, success: false, error: 'Failed to get watch data' });
  });
});

// The title is still required by the manager's argument check, but the given id takes the place of
// the search, so the watch request is the only one.
it('uses a corrected AnimePahe id instead of searching the title', async () => {
  net = mockFetch([[/watch/, { json: { sources: [{ url: 'https://c/e.m3u8' }] } }]]);
  const result = await animeProviderManager.getWatchDataWithFallback('21?ep=2', 'Wrong Title', 2, 'sub', 'animepahe', 'picked-id');
  expect(result?.success).toBe(true);
  expect(net.urls()).toEqual(['https://api.test/anime/animepahe/watch/picked-id/episode-2']);
});
