/*
 * Checks the MangaDex provider in three areas: the addresses and headers it builds, the
 * information request, and the conversion of raw answers into page lists, chapters and search
 * hits. Requests go to canned routes from mockFetchRoutes, so a route's pattern also states which
 * address the provider has to ask for. The parsing tests need no routes, because those methods
 * take an answer that is already in hand. Console spies are set before a test and restored after
 * it.
 */
import { mockFetchRoutes, TEST_API_CONSTANTS } from '@/test/fetchRoutes';

import { MANGADEX_API_URL, MangaDexProvider } from './MangaDexProvider';

// Jest hoists this call above the imports, so the test addresses are in place when the provider
// computes its module-level constants. The factory goes through requireActual because the imported
// TEST_API_CONSTANTS binding cannot be relied on that early.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

const API = TEST_API_CONSTANTS.CONSUMET_API_URL;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('MangaDex addresses', () => {
  it('cleans the search query', () => {
    // Both question marks go first, leaving "What  Is   this"; the blank runs then fold to single
    // spaces, which are encoded as %20.
    expect(MangaDexProvider.getSearchUrl('What?  Is   this?')).toBe(`${API}/manga/mangadex/What%20Is%20this`);
    // The special title contains a question mark itself, so this result also proves that the title
    // is rewritten before question marks are dropped.
    expect(MangaDexProvider.getSearchUrl('Jirai Nan Desu ka? Extra')).toBe(`${API}/manga/mangadex/Jirai%20Nandesuka%20Extra`);
    expect(MangaDexProvider.getSearchUrl(' a\t\nb ')).toBe(`${API}/manga/mangadex/a%20b`);
  });

  it('builds the information and chapter addresses', () => {
    // The 5 and 50 leave no trace in the expected address, which depends on the id and the
    // language alone.
    expect(MangaDexProvider.getSeriesInfoUrl('abc', 5, 50)).toBe(`${API}/manga/mangadex/info/abc?lang=en`);
    expect(MangaDexProvider.getSeriesInfoUrl('9d3d1b2e-8c1f-4a6b-b1e1-2f5c1d7a9e00')).toBe(
      `${API}/manga/mangadex/info/9d3d1b2e-8c1f-4a6b-b1e1-2f5c1d7a9e00?lang=en`,
    );
    // Slashes and dots in an id stay as they are, while the question mark becomes %3F and so
    // cannot start a query string.
    expect(MangaDexProvider.getChapterUrl('x/../y?z')).toBe(`${API}/manga/mangadex/read/x/../y%3Fz`);
    expect(MANGADEX_API_URL).toBe(`${API}/manga`);
  });

  it('has the request and image headers', () => {
    const ua = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.124 Safari/537.36';
    expect(MangaDexProvider.getHeaders()).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', 'User-Agent': ua });
    expect(MangaDexProvider.getImageHeaders()).toEqual({ Referer: `${API}/`, 'User-Agent': ua });
  });
});

describe('fetchInfo', () => {
  it('wraps a good answer', async () => {
    const f = mockFetchRoutes([[`${API}/manga/mangadex/info/abc?lang=en`, { id: 'abc', chapters: [] }]]);
    await expect(MangaDexProvider.fetchInfo('abc')).resolves.toEqual({ success: true, data: { id: 'abc', chapters: [] } });
    expect(f.calls[0].headers['User-Agent']).toMatch(/^Mozilla/);
  });

  // Four different failures must resolve to the same shape instead of rejecting. The empty body
  // case reports status 200, since a good status without content still counts as invalid.
  it.each([
    ['a 404', { status: 404, body: { message: 'no' } }, 'Invalid response from MangaDex API: 404'],
    ['an empty body', { status: 200, body: '' }, 'Invalid response from MangaDex API: 200'],
    ['a network failure', new Error('Network request failed'), 'Network request failed'],
    ['malformed JSON', { status: 200, body: '{nope' }, expect.stringContaining('Malformed JSON')],
  ])('fails softly on %s', async (_label, answer, message) => {
    mockFetchRoutes([[/info/, answer]]);
    const result = await MangaDexProvider.fetchInfo('abc');
    expect(result).toEqual({
      success: false,
      data: { error: 'Failed to fetch from MangaDex', errorMessage: message, errorTrace: expect.any(String) },
    });
  });

  it('times out after 10 s', async () => {
    jest.useFakeTimers();
    mockFetchRoutes([[/info/, 'hang']]);
    // The promise is held without awaiting it, because the request settles only once the fake
    // clock has been moved 10000 ms forward. Awaiting it here would hang the test.
    const pending = MangaDexProvider.fetchInfo('abc');
    await jest.advanceTimersByTimeAsync(10000);
    await expect(pending).resolves.toMatchObject({ success: false, data: { errorMessage: 'Request timed out after 10000 ms' } });
    jest.useRealTimers();
  });
});

describe('parseChapterPagesResponse', () => {
  // The rows fix the order of lookup as well as the shapes. An empty list under result still wins
  // over a filled images list beside it, and entries that yield no address disappear from the
  // output.
  it.each([
    ['images of the answer', { images: ['a', { url: 'b' }, ''] }, ['a', 'b']],
    ['result images first, even empty', { result: { images: [] }, images: ['x'] }, []],
    ['result images', { result: { images: [{ url: 'r1' }, 'r2'] } }, ['r1', 'r2']],
    ['a bare list', ['p1', { img: 'p2' }, { url: 'p3' }, {}], ['p1', 'p2', 'p3']],
    ['an empty list', [], []],
    ['another shape', { pages: ['x'] }, []],
    ['nothing', null, []],
  ])('%s', (_label, answer, expected) => {
    expect(MangaDexProvider.parseChapterPagesResponse(answer)).toEqual(expected);
  });
});

describe('formatChaptersFromResponse', () => {
  it('reads the information shape', () => {
    // An id together with a title selects the information shape. The first entry carries both
    // names of several fields with different values, so the expected 7, 1 and r show which name
    // wins.
    const chapters = MangaDexProvider.formatChaptersFromResponse({
      id: 'm',
      title: 'T',
      image: 'cover.jpg',
      chapters: [
        { id: 'x', chapterNumber: '7', number: '9', volumeNumber: '1', volume: '2', lang: 'fr', releaseDate: 'r', updatedAt: 'u', pages: 20 },
        { id: 'y', chapterNumber: 6, title: 'Six' },
      ],
    });
    expect(chapters[0]).toEqual({
      id: 'x',
      url: 'x',
      number: '7',
      title: 'Chapter 7',
      volume: '1',
      translatedLanguage: 'fr',
      updatedAt: 'r',
      thumbnail: 'cover.jpg',
      pages: 20,
      isLatest: true,
      source: 'mangadex',
    });
    expect(chapters[1]).toMatchObject({ number: '6', title: 'Six', isLatest: false, translatedLanguage: 'en', pages: 0 });
  });

  it('reads the chapters shape', () => {
    // Without a top-level id and title the preference flips: number 7 beats chapterNumber 8, and
    // lang beats translatedLanguage. The blank thumbnail falls through to the top image, and
    // releaseDate is not consulted, which leaves updatedAt empty.
    const [c] = MangaDexProvider.formatChaptersFromResponse({
      image: 'c.jpg',
      chapters: [{ id: 'a', number: '7', chapterNumber: '8', thumbnail: '', volume: '3', lang: 'es', translatedLanguage: 'de', releaseDate: 'r' }],
    });
    expect(c).toMatchObject({ number: '7', title: 'Chapter 7', thumbnail: 'c.jpg', volume: '3', translatedLanguage: 'es', updatedAt: '' });
  });

  it('reads the list shape', () => {
    const [c] = MangaDexProvider.formatChaptersFromResponse([{ id: 'a', chapterNumber: '2', thumbnail: 't.jpg', updatedAt: 'u' }]);
    expect(c).toMatchObject({ number: '2', title: 'Chapter 2', thumbnail: 't.jpg', updatedAt: 'u', isLatest: true });
  });

  // The last row has a chapters key that is not an array, so it is treated like an unknown shape.
  it.each([[null], [{}], ['text'], [{ chapters: 'no' }]])('gives nothing for %p', (answer) => {
    expect(MangaDexProvider.formatChaptersFromResponse(answer)).toEqual([]);
  });

  it('marks search results', () => {
    expect(MangaDexProvider.formatSearchResults({ results: [{ id: 'a' }] })).toEqual([{ id: 'a', source: 'mangadex' }]);
    expect(MangaDexProvider.formatSearchResults({})).toEqual([]);
  });
});
