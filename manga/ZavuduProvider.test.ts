/*
 * Tests address building, the staged fetch and the answer parsers of the Zavudu provider without a
 * real network. mockFetchRoutes answers requests from pairs of address and answer and records the
 * addresses asked, so the fetch tests can tell from their order and number which fall-back stages
 * ran. The endpoints come from test constants, and the two base addresses written out here must
 * agree with them. The parser tests pass plain objects straight to the methods.
 */
import { mockFetchRoutes } from '@/test/fetchRoutes';

import { ZAVUDU_API_URL, ZAVUDU_FALLBACK_URL, ZavuduProvider } from './ZavuduProvider';

// Jest hoists this call above the imports, so the provider sees the test endpoints when its module
// loads. The factory fetches its module through requireActual because the file's own imports are
// not ready at that point.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

/**
 * Written out apart from the provider's exports, so the address test compares two independent
 * values.
 */
const PRIMARY = 'https://zavudu.test';
const FALLBACK = 'https://consumet.test/manga';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Runs after a failing test too, so a fake clock left by one test cannot stall the next.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Zavudu addresses and headers', () => {
  it('builds its addresses on the primary base', () => {
    expect(ZAVUDU_API_URL).toBe(PRIMARY);
    expect(ZAVUDU_FALLBACK_URL).toBe(FALLBACK);
    // The ampersand has to be encoded: left raw, it would end the search parameter and begin
    // another.
    expect(ZavuduProvider.getSearchUrl('One Piece & co')).toBe(`${PRIMARY}/zavudu/search?search=One%20Piece%20%26%20co&use_google=true`);
    expect(ZavuduProvider.getSeriesUrl('title-x')).toBe(`${PRIMARY}/zavudu/series/title-x`);
    expect(ZavuduProvider.getChapterUrl('series-x', 'c12')).toBe(`${PRIMARY}/zavudu/series/series-x/c12`);
    // An empty slug keeps its slash, so the chapter does not move into the slug's place.
    expect(ZavuduProvider.getChapterUrl('', 'c12')).toBe(`${PRIMARY}/zavudu/series//c12`);
    // Unencoded, the ? would start a query and the # a fragment, and the slug would be cut to 'a'.
    expect(ZavuduProvider.getSeriesUrl('a?b#c')).toBe(`${PRIMARY}/zavudu/series/a%3Fb%23c`);
  });

  it('sends the Manganato referer with images', () => {
    // toEqual fixes the complete set of image headers, while toMatchObject below tolerates further
    // ones such as User-Agent.
    expect(ZavuduProvider.getImageHeaders()).toEqual({
      Referer: 'https://www.natomanga.com/',
      'User-Agent': expect.stringMatching(/^Mozilla\/5.0/),
    });
    expect(ZavuduProvider.getHeaders()).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });
});

describe('fetchWithFallback', () => {
  const url = `${PRIMARY}/zavudu/series/title-x`;

  it('returns an answer with its own success field unchanged, without fall-backs', async () => {
    // A 200 body with success: false is still an answer, so even search mode must stop after this
    // one request.
    const f = mockFetchRoutes([[url, { success: false, message: 'nope' }]]);
    await expect(ZavuduProvider.fetchWithFallback(url, 'q', true)).resolves.toEqual({ success: false, message: 'nope' });
    expect(f.urls()).toEqual([url]);
  });

  it('uses the fall-back base when the primary times out after 8 s', async () => {
    // Has to come before the fetch, or the timeout would be set on the real clock.
    jest.useFakeTimers();
    const f = mockFetchRoutes([
      [url, 'hang'],
      [`${FALLBACK}/zavudu/series/title-x`, { data: { chapters: [] } }],
    ]);
    const pending = ZavuduProvider.fetchWithFallback(url, '');
    // Moves the clock by exactly the provider's 8000 ms limit. The async form also lets pending
    // promises settle, which the step from the failed primary to the second request needs.
    await jest.advanceTimersByTimeAsync(8000);
    // The body has no success field, so it is wrapped whole, which puts data inside data.
    await expect(pending).resolves.toEqual({ success: true, data: { data: { chapters: [] } } });
    expect(f.urls()).toEqual([url, `${FALLBACK}/zavudu/series/title-x`]);
  });

  it('asks the fall-back base for the same path when no primary base is configured', async () => {
    // readonly binds only the type checker, so the property can be redefined at run time. The
    // saved descriptor is put back in finally, because a base left changed would alter the
    // fall-back address in later tests.
    const saved = Object.getOwnPropertyDescriptor(ZavuduProvider, 'BASE_URL')!;
    Object.defineProperty(ZavuduProvider, 'BASE_URL', { ...saved, value: '' });
    try {
      const f = mockFetchRoutes([[`${FALLBACK}/zavudu/series/title-x`, { success: true, data: { chapters: [] } }]]);
      await expect(ZavuduProvider.fetchWithFallback('/zavudu/series/title-x', '')).resolves.toMatchObject({ success: true });
      expect(f.urls()).toEqual(['/zavudu/series/title-x', `${FALLBACK}/zavudu/series/title-x`]);
    } finally {
      Object.defineProperty(ZavuduProvider, 'BASE_URL', saved);
    }
  });

  // Three kinds of failure that must lead to the same second request. The 500 answer carries
  // success: true, so the row also shows that the status outweighs the body.
  it.each([
    ['an error status', { status: 500, body: { success: true } }],
    ['an empty body', { status: 200, body: '' }],
    ['a network failure', new Error('Network request failed')],
  ])('falls back on %s', async (_label, answer) => {
    mockFetchRoutes([
      [url, answer],
      [`${FALLBACK}/zavudu/series/title-x`, { success: true, data: { x: 1 } }],
    ]);
    await expect(ZavuduProvider.fetchWithFallback(url, '')).resolves.toEqual({ success: true, data: { x: 1 } });
  });

  it('asks the MangaDex search in search mode', async () => {
    const search = ZavuduProvider.getSearchUrl('Solo?');
    // The pattern makes both Zavudu bases answer 503, so only the MangaDex route can succeed; the
    // three addresses counted below are the two bases and that search.
    const f = mockFetchRoutes([
      [/zavudu\.test|consumet\.test\/manga\/zavudu/, { status: 503, body: 'down' }],
      ['https://consumet.test/manga/mangadex/Solo', { results: [] }],
    ]);
    await expect(ZavuduProvider.fetchWithFallback(search, 'Solo?', true)).resolves.toEqual({
      success: true,
      data: { results: [], fromFallback: true, source: 'mangadex' },
    });
    expect(f.urls()).toHaveLength(3);
  });

  it('asks the MangaDex information in page mode', async () => {
    const chapterUrl = ZavuduProvider.getChapterUrl('series-x', 'c12');
    mockFetchRoutes([
      [/zavudu\/series/, new Error('down')],
      ['https://consumet.test/manga/mangadex/info/series-x/c12?lang=en', { id: 'm', images: ['a'] }],
    ]);
    // The arguments choose page mode: isSearch is false, isChapterPages is true, and the last one
    // is the id put into the MangaDex address.
    await expect(ZavuduProvider.fetchWithFallback(chapterUrl, '', false, true, 'series-x/c12')).resolves.toEqual({
      success: true,
      data: { id: 'm', images: ['a'], fromFallback: true, source: 'mangadex' },
    });
  });

  it('has no MangaDex step in list mode', async () => {
    // The pattern matches any address, so both bases fail, and a MangaDex request would show up as
    // a third entry in the address list.
    const f = mockFetchRoutes([[/./, new Error('first down')]]);
    const result = await ZavuduProvider.fetchWithFallback(url, 'q');
    expect(result).toEqual({
      success: false,
      data: { fromFallback: true, error: 'All providers failed', errorMessage: 'first down', errorTrace: expect.any(String) },
    });
    expect(f.urls()).toEqual([url, `${FALLBACK}/zavudu/series/title-x`]);
  });

  it('has no MangaDex step in page mode without a fall-back id', async () => {
    const f = mockFetchRoutes([[/./, new Error('down')]]);
    await ZavuduProvider.fetchWithFallback(url, '', false, true, '');
    expect(f.urls()).toHaveLength(2);
  });
});

describe('parseChapterResponse', () => {
  // The rows fix the order in which places are searched: top-level lists, then those in data, then
  // data.data.images, then data.pages. Items without usable text are dropped, like 3 and {} in the
  // first row.
  it.each([
    ['records, text and junk in data.imageUrls', { success: true, data: { imageUrls: [{ url: 'a' }, 'b', 3, {}] } }, ['a', 'b']],
    ['images when imageUrls is empty', { success: true, data: { imageUrls: [], images: ['i1', { url: 'i2' }] } }, ['i1', 'i2']],
    ['top-level imageUrls first', { imageUrls: ['t'], data: { images: ['d'] } }, ['t']],
    ['top-level images', { images: ['t1', ''], data: { imageUrls: ['d'] } }, ['t1']],
    ['images of data.data', { data: { data: { images: ['n'] }, pages: [{ url: 'p' }] } }, ['n']],
    ['pages with url or image', { data: { pages: [{ url: 'p1' }, { image: 'p2' }, {}] } }, ['p1', 'p2']],
    ['nothing usable', { success: true, data: {} }, []],
    ['no answer', null, []],
  ])('%s', (_label, result, expected) => {
    expect(ZavuduProvider.parseChapterResponse(result)).toEqual(expected);
  });
});

describe('formatChaptersFromResponse', () => {
  it('builds chapters from url-only entries and the slug', () => {
    // The clock is frozen because an entry without a date gets the current time as updatedAt.
    jest.useFakeTimers({ now: new Date('2026-01-02T03:04:05.000Z') });
    // Only 'c12' is given: its digits yield number '12', and since it lacks the slug, the url
    // becomes 'title-x/c12', which then serves as the id too.
    const [c] = ZavuduProvider.formatChaptersFromResponse({ success: true, data: { slugId: 'title-x', chapters: [{ url: 'c12' }] } });
    expect(c).toEqual({
      id: 'title-x/c12',
      url: 'title-x/c12',
      number: '12',
      title: 'Chapter 12',
      updatedAt: '2026-01-02T03:04:05.000Z',
      thumbnail: '',
      isLatest: true,
      source: 'zavudu',
      translatedLanguage: 'en',
      volume: '',
      pages: 0,
    });
  });

  it('keeps an url that holds the slug and takes numbers as text', () => {
    const chapters = ZavuduProvider.formatChaptersFromResponse({
      success: true,
      data: {
        slugId: 'title-x',
        coverImage: 'cov.jpg',
        lastUpdated: 'L',
        chapters: [
          { id: 'c5', url: 'title-x/c5' },
          { id: 'c4', chapterNumber: 4, updatedAt: 'U', lang: 'ko', volumeNumber: 2, pages: 9, thumbnail: 't' },
        ],
      },
    });
    // The id is the page-list id, whichever form the answer gave.
    expect(chapters[0]).toMatchObject({ id: 'title-x/c5', url: 'title-x/c5', number: '5', updatedAt: 'L', thumbnail: 'cov.jpg' });
    // The numbers 4 and 2 come back as text while pages stays a number. The entry's own date and
    // thumbnail win over the series-wide 'L' and 'cov.jpg'.
    expect(chapters[1]).toMatchObject({ number: '4', url: 'title-x/c4', updatedAt: 'U', translatedLanguage: 'ko', volume: '2', pages: 9, thumbnail: 't', isLatest: false });
  });

  it('takes latestChapters, and the fall-back source', () => {
    const chapters = ZavuduProvider.formatChaptersFromResponse({
      success: true,
      data: { fromFallback: true, latestChapters: [{ id: 'a', number: '1' }] },
    });
    expect(chapters).toHaveLength(1);
    // fromFallback without a named source means 'mangadex', although the source argument defaults
    // to 'zavudu'. With no slug, the id 'a' becomes the url unchanged.
    expect(chapters[0]).toMatchObject({ source: 'mangadex', url: 'a' });
  });

  it.each([
    [null],
    [{ success: false, data: { errorMessage: 'x' } }],
    [{ success: true }],
    [{ success: true, data: { chapters: 'x' } }],
  ])('gives nothing for %p', (result) => {
    expect(ZavuduProvider.formatChaptersFromResponse(result as never)).toEqual([]);
  });

  it('tells the latest chapter', () => {
    // 'javascript:;' is a link that leads nowhere, so it counts as having no next chapter.
    expect(ZavuduProvider.isLatestChapter({ success: true, data: { nextChapter: 'javascript:;' } })).toBe(true);
    expect(ZavuduProvider.isLatestChapter({ success: true, data: {} })).toBe(true);
    expect(ZavuduProvider.isLatestChapter({ success: true, data: { nextChapter: '/c13' } })).toBe(false);
  });
});
