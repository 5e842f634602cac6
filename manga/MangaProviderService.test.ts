/*
 * Runs the provider service against faked network routes and checks which URLs it asks, in which
 * order, and how answers and failures come out. Each test first registers its routes with
 * mockFetchRoutes, then calls a static method, so the real provider modules take part and only the
 * fetch layer and the endpoint constants are replaced. Searching, chapter lists and page lists
 * treat a failing source differently, and the groups below pin down those differences. Time-out
 * tests use Jest's fake clock and must put the real one back.
 */
import { mockFetchRoutes } from '@/test/fetchRoutes';

import { MangaProviderService as S } from './MangaProviderService';

// Jest hoists this call above the imports, so the factory can't use an imported binding and
// fetches the constants through requireActual instead. The service then builds its URLs on the
// test hosts.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

/**
 * These bases have to agree with the mocked endpoint constants, since routes and expected URLs are
 * both put together from them.
 */
const FIRE = 'https://zavudu.test/api';
const ZAV = 'https://zavudu.test/zavudu';
const DEX = 'https://consumet.test/manga/mangadex';
/**
 * With auto-select on, defaultProvider plays no part in the order; MangaFire is still asked first
 * although zavudu is named here.
 */
const AUTO = { defaultProvider: 'zavudu', autoSelectSource: true };

// Keeps the service's logging out of the test output. The spies also serve the last test, which
// checks the arguments they received.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Puts the real console methods back, so the next beforeEach wraps the originals again and call
// counts start from nothing.
afterEach(() => jest.restoreAllMocks());

/**
 * The three hits cover the id rule: both slugId and id (slugId wins), id alone, and slugId alone.
 * The expected ids are therefore solo-a, 2 and solo-c.
 */
const zavuduHits = {
  results: [
    { slugId: 'solo-a', id: '1', title: 'Solo A', coverImage: 'a.jpg', status: 'Ongoing', genres: ['Action'], summary: 'S', lastUpdated: 'L' },
    { id: '2', title: 'Solo B' },
    { slugId: 'solo-c', title: 'Solo C' },
  ],
};

describe('searchManga', () => {
  // An empty result list counts as a failure, and with auto-select off the loop stops after the
  // first one. The exact URL list proves that no second source was tried.
  it('asks the default source alone with auto-select off', async () => {
    const f = mockFetchRoutes([[/zavudu\/search/, { results: [] }]]);
    await expect(S.searchManga('Solo', { defaultProvider: 'zavudu', autoSelectSource: false })).rejects.toThrow(
      'No results found on zavudu',
    );
    expect(f.urls()).toEqual([`${ZAV}/search?search=Solo&use_google=true`]);
  });

  it('goes on after a MangaFire failure and maps the Zavudu hits', async () => {
    const f = mockFetchRoutes([
      [`${FIRE}/search/Solo`, new Error('Network request failed')],
      [`${ZAV}/search?search=Solo&use_google=true`, zavuduHits],
    ]);
    const answer = await S.searchManga('Solo', AUTO);
    expect(answer.provider).toBe('zavudu');
    expect(answer.results.map((r) => r.id)).toEqual(['solo-a', '2', 'solo-c']);
    expect(answer.results[0]).toEqual({
      id: 'solo-a',
      title: 'Solo A',
      coverImage: 'a.jpg',
      status: 'Ongoing',
      genres: ['Action'],
      summary: 'S',
      lastUpdated: 'L',
      source: 'zavudu',
    });
    // The first source with hits ends the search, so MangaDex, last in the order, must not be
    // contacted.
    expect(f.urls().some((u) => u.startsWith(DEX))).toBe(false);
  });

  // The fake clock has to be in place before the search starts, otherwise the time-out would be
  // set on the real timer and advancing would not fire it.
  it('takes a MangaFire request that never answers as a failed source after 10 s and asks Zavudu', async () => {
    jest.useFakeTimers();
    try {
      mockFetchRoutes([
        [`${FIRE}/search/Solo`, 'hang'],
        [`${ZAV}/search?search=Solo&use_google=true`, zavuduHits],
      ]);
      // Not awaited here: the promise can't settle until the clock has moved, so awaiting it at
      // this point would block the test.
      const search = S.searchManga('Solo', AUTO);
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(search).resolves.toMatchObject({ provider: 'zavudu' });
    } finally {
      jest.useRealTimers();
    }
  });

  // Covers one call from each method where a stalled source ends in a rejection and not in an
  // empty list or a switch to another source.
  it.each([
    ['a MangaDex search', () => S.searchManga('Solo', { defaultProvider: 'mangadex', autoSelectSource: false })],
    ['MangaDex pages', () => S.getChapterPages('ch-1', 'mangadex')],
    ['MangaFire chapters', () => S.getChapters('solo', 'mangafire')],
  ])('fails %s that never answers after 10 s', async (_label, call) => {
    jest.useFakeTimers();
    try {
      mockFetchRoutes([[/./, 'hang']]);
      const pending = call();
      // The expectation is attached before the clock moves. If it came afterwards, the promise
      // would reject with no handler and Node would report an unhandled rejection.
      const settled = expect(pending).rejects.toThrow('Request timed out after 10000 ms');
      await jest.advanceTimersByTimeAsync(10_000);
      await settled;
    } finally {
      jest.useRealTimers();
    }
  });

  // All three sources answer without hits, and each failure replaces the one before, so the error
  // that surfaces names mangadex, the last in the order.
  it('raises the last source error when nothing is found anywhere', async () => {
    mockFetchRoutes([
      [/\/api\/search\//, { list: [] }],
      [/zavudu\/search/, { success: true, data: { results: [] } }],
      [`${DEX}/Nothing`, { results: [] }],
    ]);
    await expect(S.searchManga('Nothing', AUTO)).rejects.toThrow('No results found on mangadex');
  });

  it('finds nothing on an unknown provider', async () => {
    const f = mockFetchRoutes([]);
    await expect(S.searchManga('x', { defaultProvider: 'unknown', autoSelectSource: false })).rejects.toThrow(
      'No results found on unknown',
    );
    expect(f.fn).not.toHaveBeenCalled();
  });

  // Shows how fields are renamed: image or imageUrl becomes coverImage, and description becomes
  // summary. For MangaFire the leading "/manga/" is gone from the id, and fields the answer lacks
  // come out as empty strings or an empty list.
  it('maps MangaFire and MangaDex hits', async () => {
    mockFetchRoutes([
      [`${FIRE}/search/X`, { list: [{ id: '/manga/x.1', name: 'X', imageUrl: 'x.jpg', type: 'Manga' }] }],
      [`${DEX}/X`, { results: [{ id: 'uuid', title: 'X', image: 'i', status: 'completed', genres: ['g'], description: 'd', lastUpdated: 'l' }] }],
    ]);
    await expect(S.searchManga('X', { defaultProvider: 'mangafire', autoSelectSource: false })).resolves.toEqual({
      provider: 'mangafire',
      results: [{ id: 'x.1', title: 'X', coverImage: 'x.jpg', status: '', genres: [], lastUpdated: '', summary: '', source: 'mangafire' }],
    });
    await expect(S.searchManga('X', { defaultProvider: 'mangadex', autoSelectSource: false })).resolves.toEqual({
      provider: 'mangadex',
      results: [{ id: 'uuid', title: 'X', coverImage: 'i', status: 'completed', genres: ['g'], summary: 'd', lastUpdated: 'l', source: 'mangadex' }],
    });
  });

  // Zavudu was asked but MangaDex supplied the hits. Both the answer's provider and each hit's
  // source must say so, because the ids only make sense to MangaDex in later calls.
  it('labels hits of the Zavudu MangaDex fall-back as MangaDex', async () => {
    mockFetchRoutes([
      [/zavudu/, { status: 502, body: '' }],
      [`${DEX}/X`, { results: [{ id: 'uuid', title: 'X', image: 'i', description: 'd' }] }],
    ]);
    const answer = await S.searchManga('X', { defaultProvider: 'zavudu', autoSelectSource: false });
    expect(answer.provider).toBe('mangadex');
    expect(answer.results[0]).toMatchObject({ id: 'uuid', coverImage: 'i', summary: 'd', source: 'mangadex' });
  });

  it('raises a MangaDex error status', async () => {
    mockFetchRoutes([[`${DEX}/X`, { status: 451, body: 'gone' }]]);
    await expect(S.searchManga('X', { defaultProvider: 'mangadex', autoSelectSource: false })).rejects.toThrow('451');
  });
});

describe('getChapters', () => {
  // A given cover replaces the chapter's own thumbnail 't'. Without one, the key itself must be
  // gone, which is why the check uses the in operator and not a comparison with undefined.
  it('sets the thumbnail and the provider, and keeps the order', async () => {
    mockFetchRoutes([
      [`${ZAV}/series/title-x`, { success: true, data: { slugId: 'title-x', coverImage: 'c', chapters: [{ url: 'c2', thumbnail: 't' }, { url: 'c1' }] } }],
    ]);
    const withThumb = await S.getChapters('title-x', 'zavudu', 'cover.jpg');
    expect(withThumb.map((c) => [c.number, c.thumbnail, c.source])).toEqual([
      ['2', 'cover.jpg', 'zavudu'],
      ['1', 'cover.jpg', 'zavudu'],
    ]);
    const without = await S.getChapters('title-x', 'zavudu');
    expect(without.every((c) => !('thumbnail' in c))).toBe(true);
  });

  // Zavudu and MangaDex report failure as a value, which becomes an empty list; MangaFire throws,
  // and the service passes that on. The first pattern covers both addresses used for a Zavudu
  // series.
  it('gives an empty list when Zavudu or MangaDex fail, and raises MangaFire failures', async () => {
    mockFetchRoutes([
      [/zavudu\/series|consumet\.test\/manga\/zavudu/, new Error('down')],
      [/mangadex\/info/, { status: 404, body: {} }],
      [/\/api\/manga\//, { status: 500, body: 'x' }],
    ]);
    await expect(S.getChapters('a', 'zavudu')).resolves.toEqual([]);
    await expect(S.getChapters('a', 'mangadex')).resolves.toEqual([]);
    await expect(S.getChapters('a', 'unknown')).resolves.toEqual([]);
    await expect(S.getChapters('a', 'mangafire')).rejects.toThrow('500');
  });

  it('reads MangaDex and MangaFire chapters', async () => {
    mockFetchRoutes([
      [`${DEX}/info/uuid?lang=en`, { id: 'uuid', title: 'T', chapters: [{ id: 'ch', chapterNumber: '3' }] }],
      [`${FIRE}/manga/x.1`, { chapters: [{ id: 'x.1/c', name: 'Chap 1' }] }],
    ]);
    expect((await S.getChapters('uuid', 'mangadex'))[0]).toMatchObject({ id: 'ch', number: '3', source: 'mangadex' });
    expect((await S.getChapters('x.1', 'mangafire'))[0]).toMatchObject({ id: 'x.1/c', number: '1', source: 'mangafire' });
  });
});

describe('getChapterPages', () => {
  // The part before the slash is the series and the next one the chapter. Without a slash the
  // series is empty, hence the double slash in the URL, and a third part is ignored.
  it.each([
    ['series-x/c12', `${ZAV}/series/series-x/c12`],
    ['c12', `${ZAV}/series//c12`],
    ['series-x/c12/extra', `${ZAV}/series/series-x/c12`],
  ])('splits the Zavudu id %s', async (id, url) => {
    const f = mockFetchRoutes([[url, { success: true, data: { imageUrls: ['a'] } }]]);
    await expect(S.getChapterPages(id, 'zavudu')).resolves.toEqual([
      { url: 'a', headers: { Referer: 'https://www.natomanga.com/', 'User-Agent': expect.stringMatching(/^Mozilla/) } },
    ]);
    expect(f.urls()).toEqual([url]);
  });

  // Only url and headers survive for MangaFire, so the expected page has no number. MangaDex pages
  // arrive as bare addresses and get their headers added.
  it('drops MangaFire page numbers and reads MangaDex pages', async () => {
    mockFetchRoutes([
      [`${FIRE}/manga/page?id=c1`, { pages: [{ url: 'p1', headers: { Referer: 'r' } }], isLatestChapter: true }],
      [`${DEX}/read/ch`, ['m1']],
    ]);
    await expect(S.getChapterPages('x/c1', 'mangafire')).resolves.toEqual([{ url: 'p1', headers: { Referer: 'r' } }]);
    await expect(S.getChapterPages('ch', 'mangadex')).resolves.toEqual([
      { url: 'm1', headers: { Referer: 'https://consumet.test/', 'User-Agent': expect.any(String) } },
    ]);
  });

  // No pages means no first page, so the thumbnail is null. MangaDex differs: its network error
  // reaches the caller.
  it('gives nothing for a failed Zavudu fetch or an unknown provider, and null as thumbnail of no pages', async () => {
    mockFetchRoutes([[/./, new Error('down')]]);
    await expect(S.getChapterPages('s/c', 'zavudu')).resolves.toEqual([]);
    await expect(S.getChapterPages('s/c', 'unknown')).resolves.toEqual([]);
    await expect(S.getChapterThumbnailPage('s/c', 'zavudu')).resolves.toBeNull();
    await expect(S.getChapterPages('c', 'mangadex')).rejects.toThrow('down');
  });
});

describe('getProviderErrorMessage', () => {
  // The first row shows that allTried outranks the provider's name.
  it.each([
    ['zavudu', true, 'All manga sources are currently unavailable. Please try again later.'],
    ['mangadex', false, "MangaDex is currently unavailable due to DMCA restrictions. Please try enabling 'Auto-Select Best Source' or choose a different provider."],
    ['mangafire', false, "MangaFire is currently unavailable. Please try enabling 'Auto-Select Best Source' or choose a different provider."],
    ['zavudu', false, "Zavudu is currently unavailable. Please try enabling 'Auto-Select Best Source' or choose a different provider."],
    ['other', false, "The selected provider is currently unavailable. Please try enabling 'Auto-Select Best Source' or choose a different provider."],
  ])('%s (all tried %p)', (provider, all, text) => {
    expect(S.getProviderErrorMessage(provider, all)).toBe(text);
  });

  // A missing second argument is logged as an empty string.
  it('logs with its tags', () => {
    S.logDebug('hello');
    expect(console.log).toHaveBeenCalledWith('[MangaProviderService DEBUG] hello', '');
    S.logError('bad', 1);
    expect(console.error).toHaveBeenCalledWith('[MangaProviderService ERROR] bad', 1);
  });
});
