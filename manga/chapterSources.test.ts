/*
 * Checks the way from a chosen chapter to an opened reader: picking the reader route, building its
 * parameters, and loading the page list. Page loading runs in two modes, through a ChapterManager
 * that looks the chapter up, or without one from the manga's slug and the chapter number. Network
 * answers come from mocked fetch routes and the endpoints from test constants, so the expected
 * addresses can be compared exactly. The console is silenced for each test, and one test reads its
 * log calls back.
 */
import { consumeReaderHandoff } from '@/core/readerHandoff';
import { mockFetchRoutes } from '@/test/fetchRoutes';

import { ChapterManager, withChapterKeys } from './ChapterManager';
import { buildReaderRouteParams, chooseReader, loadChapterPages } from './chapterSources';
import type { MangaChapter } from './types';

// Jest hoists this call above the imports, so the factory loads the constants itself instead of
// using an imported binding.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

const BASE = 'https://zavudu.test';

/**
 * The source is the same "x" for each chapter, so the differences between providers below come
 * from the manager and currentProvider.
 */
function chapter(id: string, number: string): MangaChapter {
  return { id, number, title: `Chapter ${number}`, url: id, updatedAt: '', isLatest: false, source: 'x', translatedLanguage: 'en', volume: '', pages: 0 };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('chooseReader', () => {
  it.each([
    ['MANGA', 'KR', 'Title', 'mangadex', '/webnovelreader'],
    ['MANGA', 'CN', 'Title', 'mangadex', '/webnovelreader'],
    ['MANGA', 'TW', 'Title', 'mangadex', '/webnovelreader'],
    ['WEBTOON', 'JP', 'Title', 'mangadex', '/webnovelreader'],
    ['MANGA', 'JP', 'Some webtoon', 'zavudu', '/reader'],
    [undefined, 'KR', 'Some Title (Full Color)', 'mangadex', '/webnovelreader'],
    [undefined, undefined, 'Plain', 'zavudu', '/webnovelreader'],
    [undefined, undefined, 'Plain', 'mangadex', '/reader'],
    ['MANGA', '', 'A Korean Story', 'mangafire', '/webnovelreader'],
  ])('%s/%s %p on %s opens %s', (format, country, title, provider, route) => {
    // A known country settles it before title and provider: MANGA/JP stays on "/reader" even with
    // "webtoon" in the title and zavudu as provider. With an empty or absent country the title
    // words count, and a plain title leaves the choice to the provider.
    expect(chooseReader(format, country, { english: title }, provider)).toBe(route);
  });

  it.each(['manhwa', 'manhua', 'webtoon', 'webcomic', '한국', 'korean', '中国', '中文', 'chinese', 'full color', 'colored', 'vertical'])(
    'knows the word %s',
    (word) => {
      // A plain title on mangadex opens "/reader", so here the word alone decides. Upper case
      // shows that matching ignores case, and the empty english title falls through to
      // userPreferred.
      expect(chooseReader(null, null, { english: '', userPreferred: `X ${word.toUpperCase()} Y` }, 'mangadex')).toBe('/webnovelreader');
    },
  );

  it('takes english first, then userPreferred, then romaji', () => {
    // Only the first title present is examined: "Plain" hides the "manhwa" behind it.
    expect(chooseReader(null, null, { english: 'Plain', userPreferred: 'manhwa' }, 'mangadex')).toBe('/reader');
    expect(chooseReader(null, null, { english: null, userPreferred: null, romaji: 'manhua x' }, 'mangadex')).toBe('/webnovelreader');
  });
});

describe('buildReaderRouteParams', () => {
  it('orders the fixed parameters, then image and header page by page', () => {
    const params = buildReaderRouteParams({
      chapter: { id: 'c1', number: '12', title: 'The One' },
      mangaId: 'series-x',
      anilistId: '742',
      isIncognito: false,
      currentProvider: 'zavudu',
      mangaSlugId: 'series-x',
      format: 'MANGA',
      countryOfOrigin: 'JP',
      pages: [
        { url: 'u1', headers: {} },
        { url: 'u2', headers: { Referer: 'r' } },
      ],
    });
    // Comparing entries rather than the object also checks the order, which toEqual ignores for
    // object keys. Pages count from 1, and headers travel as JSON text, "{}" when there are none.
    expect(Object.entries(params)).toEqual([
      ['title', 'The One'],
      ['chapter', '12'],
      ['mangaId', 'series-x'],
      ['anilistId', '742'],
      ['shouldSaveProgress', 'true'],
      ['readerCurrentProvider', 'zavudu'],
      ['readerMangaSlugId', 'series-x'],
      ['format', 'MANGA'],
      ['countryOfOrigin', 'JP'],
      ['handoff', expect.stringMatching(/^[0-9a-f-]{36}$/)],
      ['image1', 'u1'],
      ['header1', '{}'],
      ['image2', 'u2'],
      ['header2', '{"Referer":"r"}'],
    ]);
  });

  it('leaves absent properties out and saves nothing in incognito', () => {
    const params = buildReaderRouteParams({
      chapter: { id: 'c', number: '1', title: 'T' },
      mangaId: 'm',
      isIncognito: true,
      currentProvider: 'mangadex',
      pages: [{ url: 'u', headers: {} }],
    });
    // Absent optional values must leave no key at all, not a key holding undefined.
    expect(Object.keys(params)).toEqual(['title', 'chapter', 'mangaId', 'shouldSaveProgress', 'readerCurrentProvider', 'handoff', 'image1', 'header1']);
    // The flag is text, and "false" is truthy in JavaScript, so a reader of it has to compare
    // strings.
    expect(params.shouldSaveProgress).toBe('false');
  });

  it('marks each hand-off with a value the reader can use once', () => {
    const input = { chapter: { id: 'c', number: '1', title: 'T' }, mangaId: 'm', isIncognito: false, currentProvider: 'mangadex', pages: [] };
    const first = buildReaderRouteParams(input).handoff;
    const second = buildReaderRouteParams(input).handoff;
    expect(first).not.toBe(second);
    // Using a value spends it, so the second attempt fails. The later hand-off stays valid on its
    // own, even after the first is spent and an unknown value is refused.
    expect(consumeReaderHandoff(first)).toBe(true);
    expect(consumeReaderHandoff(first)).toBe(false);
    expect(consumeReaderHandoff('made-up')).toBe(false);
    expect(consumeReaderHandoff(second)).toBe(true);
  });
});

describe('loadChapterPages with a manager', () => {
  // Shared by the tests of this block and holds only c12; the missing-chapter test relies on that.
  const zavudu = new ChapterManager([chapter('c12', '12')], 'zavudu', 'series-x');

  it('reads Zavudu proxy addresses on the manga API base with empty headers', async () => {
    // The address is built from the manager's slug "series-x" and the chapter id "c12", not from
    // the chapter number.
    const f = mockFetchRoutes([[`${BASE}/zavudu/series/series-x/c12`, { success: true, data: { imageUrls: [{ proxyUrl: '/p/1.jpg' }] } }]]);
    await expect(loadChapterPages({ chapter: chapter('c12', '12'), chapterManager: zavudu, currentProvider: 'zavudu' })).resolves.toEqual([
      { url: `${BASE}/p/1.jpg`, headers: {} },
    ]);
    expect(f.calls[0].headers).toEqual({});
  });

  it('keeps a proxy address without its leading "/" on the manga API host', async () => {
    mockFetchRoutes([[/./, { success: true, data: { imageUrls: [{ proxyUrl: '@evil.test/p.jpg' }] } }]]);
    const pages = await loadChapterPages({ chapter: chapter('c12', '12'), chapterManager: zavudu, currentProvider: 'zavudu' });
    // Without the added "/", the host name before "@" would parse as user info and the text after
    // it as the host. The slash turns the whole value into a path.
    expect(pages[0].url).toBe(`${BASE}/@evil.test/p.jpg`);
    expect(new URL(pages[0].url).host).toBe(new URL(BASE).host);
  });

  it('reads an empty error field beside the pages as no failure', async () => {
    // The error key is present but null, so the presence of the key alone must not count as a
    // failure.
    mockFetchRoutes([[/./, { success: true, error: null, data: { imageUrls: [{ proxyUrl: '/p/1.jpg' }] } }]]);
    await expect(loadChapterPages({ chapter: chapter('c12', '12'), chapterManager: zavudu, currentProvider: 'zavudu' })).resolves.toHaveLength(1);
  });

  it.each([
    ['an error field', { error: 'Not found', message: 'gone' }, 'Not found. gone'],
    ['an error field without message', { error: 'Not found' }, 'Not found.'],
    ['a bad shape', { success: true, data: {} }, 'Invalid Zavudu API response format.'],
    ['no pages', { success: true, data: { imageUrls: [] } }, 'No pages found for this chapter.'],
  ])('fails on %s', async (_label, answer, message) => {
    // A string given to toThrow matches as a substring. Missing imageUrls is a format error, while
    // an empty list is a valid answer without pages, so the two messages differ.
    mockFetchRoutes([[/./, answer]]);
    await expect(loadChapterPages({ chapter: chapter('c12', '12'), chapterManager: zavudu, currentProvider: 'zavudu' })).rejects.toThrow(
      message,
    );
  });

  it('names the chapter when the failure has no message of its own', async () => {
    // Rejecting with an empty string instead of an Error leaves no text to pass on, which brings
    // out the fallback built from the chapter number.
    (globalThis as { fetch: unknown }).fetch = jest.fn(() => Promise.reject(''));
    await expect(loadChapterPages({ chapter: chapter('c12', '12'), chapterManager: zavudu, currentProvider: 'zavudu' })).rejects.toThrow(
      'Could not load chapter 12.',
    );
  });

  it('opens the chapter its key names when ids repeat', async () => {
    // Both chapters have the id "dup", so only the added key can tell them apart.
    const keyed = withChapterKeys([chapter('dup', '2'), chapter('dup', '1')], 'zavudu');
    const m = new ChapterManager(keyed, 'zavudu', 'slug');
    mockFetchRoutes([[/./, { success: true, data: { imageUrls: [{ proxyUrl: '/p.jpg' }] } }]]);
    const log = console.log as jest.Mock;
    // Drops anything logged during the setup, so the search below sees only this load.
    log.mockClear();
    await loadChapterPages({ chapter: keyed[0], chapterManager: m, currentProvider: 'zavudu' });
    // With equal ids the returned pages cannot show which chapter was opened; the logged entry
    // can.
    const entryLine = log.mock.calls.find((c) => String(c[0]).includes('Entry:'));
    expect(entryLine?.[1]).toMatchObject({ number: '2', key: keyed[0].key });
  });

  it('ends a page list that never answers after 10 s with an error the sheet can retry', async () => {
    // Must come before the load starts, or its timeout would be set on the real clock.
    jest.useFakeTimers();
    try {
      const m = new ChapterManager([chapter('c1', '1')], 'zavudu', 'slug');
      mockFetchRoutes([[/./, 'hang']]);
      // The rejection is awaited from here on, before the clock moves; otherwise it could surface
      // as an unhandled rejection.
      const pending = expect(loadChapterPages({ chapter: chapter('c1', '1'), chapterManager: m, currentProvider: 'zavudu' })).rejects.toThrow(
        'Request timed out after 10000 ms',
      );
      // The async form also lets pending promise callbacks run between timers, which the load
      // needs to reach and settle its timeout.
      await jest.advanceTimersByTimeAsync(10_000);
      await pending;
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('fails for a chapter the manager lacks', async () => {
    // The error names the id that was looked up, not the chapter number.
    await expect(loadChapterPages({ chapter: chapter('zz', '3'), chapterManager: zavudu, currentProvider: 'zavudu' })).rejects.toThrow(
      'Chapter zz not found in chapter manager',
    );
  });

  it('reads mangafire pages with their headers or the default map', async () => {
    const m = new ChapterManager([chapter('ab', '1')], 'mangafire', 'm');
    mockFetchRoutes([[`${BASE}/api/manga/page?id=ab`, { pages: [{ url: 'p1', headers: { X: 'y' } }, { url: 'p2' }] }]]);
    // The default Referer fills in only for a page without headers; the first page's own map is
    // kept as it is, with nothing merged in.
    await expect(loadChapterPages({ chapter: chapter('ab', '1'), chapterManager: m, currentProvider: 'mangafire' })).resolves.toEqual([
      { url: 'p1', headers: { X: 'y' } },
      { url: 'p2', headers: { Referer: 'https://mangafire.to' } },
    ]);
  });

  it('reads mangadex pages from the scraping API, never from the MangaFire page endpoint', async () => {
    const m = new ChapterManager([chapter('ab', '1')], 'mangadex', 'm');
    const f = mockFetchRoutes([['https://consumet.test/manga/mangadex/read/ab', [{ img: 'p1' }, { img: 'p2' }]]]);
    const pages = await loadChapterPages({ chapter: chapter('ab', '1'), chapterManager: m, currentProvider: 'mangadex' });
    expect(pages.map((p) => p.url)).toEqual(['p1', 'p2']);
    expect(pages[0].headers).toMatchObject({ Referer: 'https://consumet.test/' });
    // The full list of requested addresses proves there was exactly one request and no call to
    // another endpoint.
    expect(f.urls()).toEqual(['https://consumet.test/manga/mangadex/read/ab']);
  });

  it('names the provider in a bad page answer', async () => {
    const m = new ChapterManager([chapter('ab', '1')], 'mangafire', 'm');
    // A bare array is the shape mangadex answers with above; mangafire needs an object with a
    // pages list.
    mockFetchRoutes([[/./, [{ url: 'x' }]]]);
    await expect(loadChapterPages({ chapter: chapter('ab', '1'), chapterManager: m, currentProvider: 'mangafire' })).rejects.toThrow(
      'Invalid mangafire API response format.',
    );
  });

  it('gives no pages for another provider', async () => {
    const m = new ChapterManager([chapter('ab', '1')], 'unknown', 'm');
    mockFetchRoutes([]);
    // An unknown provider ends in the same message as an empty page list, not in an error of its
    // own.
    await expect(loadChapterPages({ chapter: chapter('ab', '1'), chapterManager: m, currentProvider: 'unknown' })).rejects.toThrow(
      'No pages found for this chapter.',
    );
  });
});

describe('loadChapterPages without a manager', () => {
  it('asks the provider service for slug/chapter-number', async () => {
    const f = mockFetchRoutes([[`${BASE}/zavudu/series/series-x/chapter-12`, { success: true, data: { imageUrls: ['a'] } }]]);
    // Without a manager the address uses the slug and the chapter number 12; the id "c" plays no
    // part. Pages may be plain strings here, and they carry a Referer, unlike the empty headers of
    // the manager path.
    const pages = await loadChapterPages({ chapter: chapter('c', '12'), currentProvider: 'zavudu', mangaSlugId: 'series-x' });
    expect(pages).toEqual([{ url: 'a', headers: expect.objectContaining({ Referer: 'https://www.natomanga.com/' }) }]);
    expect(f.urls()).toEqual([`${BASE}/zavudu/series/series-x/chapter-12`]);
  });

  it('asks the manga API for a MangaFire chapter', async () => {
    mockFetchRoutes([[`${BASE}/api/manga/title-x/chapter-3`, { pages: [{ url: 'p' }] }]]);
    // A page without headers gets the same default Referer as on the manager path.
    await expect(loadChapterPages({ chapter: chapter('c', '3'), currentProvider: 'mangafire', mangaSlugId: 'title-x' })).resolves.toEqual([
      { url: 'p', headers: { Referer: 'https://mangafire.to' } },
    ]);
  });

  it.each([
    ['mangafire', { error: 'x' }],
    ['mangafire', { nope: 1 }],
    ['zavudu', { success: true, data: { imageUrls: [] } }],
  ])('shows one text for every %s failure', async (provider, answer) => {
    mockFetchRoutes([[/./, answer]]);
    // An error field, a wrong shape and an empty list all collapse into one text here, whereas the
    // manager path words each differently.
    await expect(loadChapterPages({ chapter: chapter('c', '3'), currentProvider: provider, mangaSlugId: 's' })).rejects.toThrow(
      'Failed to load chapter pages',
    );
  });
});
