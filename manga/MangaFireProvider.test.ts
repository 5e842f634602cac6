/*
 * Runs the shared MangaFire provider against canned routes and checks both the addresses it asks
 * for and the objects it makes from the answers. Searches, details, chapters and page lists are
 * covered, including answers that lack the expected list. The exact route strings are part of the
 * checks, since they show how ids and search words are encoded. Unlike the softer handling of odd
 * shapes, an error status is expected to reject.
 */
import { mockFetchRoutes } from '@/test/fetchRoutes';

import mangaFire, { MangaFireProvider } from './MangaFireProvider';

jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

/**
 * Spelled out as a literal, so it has to agree with the base address in the mocked constants plus
 * "/api".
 */
const API = 'https://zavudu.test/api';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('MangaFireProvider', () => {
  it('is shared as one instance and sends its own headers', async () => {
    expect(mangaFire).toBeInstanceOf(MangaFireProvider);
    const f = mockFetchRoutes([[`${API}/search/one%20piece`, { list: [] }]]);
    await mangaFire.search('one piece');
    expect(f.calls[0].headers).toEqual({ Accept: 'application/json', 'User-Agent': 'Brontavi/1.0' });
  });

  it('maps search entries and skips one without an id', async () => {
    // Three entries go in and two come out. The one without an id is dropped, and the "/manga/"
    // prefix is cut from the other two ids.
    mockFetchRoutes([
      [
        `${API}/search/x`,
        { list: [{ id: '/manga/title-x.ab12', name: 'Title X', imageUrl: 'i.jpg', type: 'Manhwa' }, { name: 'No id' }, { id: '/manga/y' }] },
      ],
    ]);
    const results = await mangaFire.search('x');
    expect(results.map((r) => r.id)).toEqual(['title-x.ab12', 'y']);
    expect(results[0]).toEqual({
      id: 'title-x.ab12',
      title: 'Title X',
      altTitles: [],
      description: '',
      coverImage: 'i.jpg',
      status: '',
      type: 'Manhwa',
      genres: [],
      authors: [],
      rating: 0,
      views: 0,
      lastUpdated: '',
    });
  });

  // The two cases draw the line between a usable answer of the wrong shape, which means no hits,
  // and a failed request, which the caller must catch.
  it('gives no hits for an answer without a list and raises on an error status', async () => {
    mockFetchRoutes([
      [`${API}/search/a`, { items: [] }],
      [`${API}/search/b`, { status: 500, body: 'boom' }],
    ]);
    await expect(mangaFire.search('a')).resolves.toEqual([]);
    await expect(mangaFire.search('b')).rejects.toThrow('500');
  });

  it('reads the details', async () => {
    mockFetchRoutes([
      [`${API}/manga/title-x`, { name: 'T', description: 'D', imageUrl: 'i', status: 'Ongoing', genre: ['Action'], author: 'A' }],
    ]);
    // The prefixed id is requested without doubling "/manga/" and is returned exactly as it was
    // passed in. The type is the provider's fixed value, as the answer here has none.
    await expect(mangaFire.getMangaDetails('/manga/title-x')).resolves.toMatchObject({
      id: '/manga/title-x',
      title: 'T',
      type: 'Manga',
      genres: ['Action'],
      authors: ['A'],
    });
  });

  it('maps chapters', async () => {
    mockFetchRoutes([
      [
        `${API}/manga/title-x`,
        {
          chapters: [
            { id: 'title-x/ch-3', name: 'Chap 3', dateUpload: 'd3', scanlator: 'Vol 2 Group X' },
            { id: 'title-x/ch-2', name: 'Chap 2' },
            { id: 'title-x/ch-1' },
            { id: 'title-x/ch-0', name: 'Chapter 12' },
          ],
        },
      ],
    ]);
    const chapters = await mangaFire.getChapters('title-x');
    // "Chap 3" loses its prefix. The third entry has no name, so its position, index 2 plus 1,
    // gives another "3"; numbers are thus not unique. "Chapter 12" does not contain "Chap " with a
    // blank and stays whole.
    expect(chapters.map((c) => c.number)).toEqual(['3', '2', '3', 'Chapter 12']);
    expect(chapters[2].title).toBe('Chapter 3');
    // The volume 2 is taken from the scanlator text "Vol 2 Group X", which is itself left
    // unshortened in both group fields.
    expect(chapters[0]).toEqual({
      id: 'title-x/ch-3',
      url: 'title-x/ch-3',
      number: '3',
      title: 'Chap 3',
      updatedAt: 'd3',
      scanlationGroup: 'Vol 2 Group X',
      scanlator: 'Vol 2 Group X',
      pages: 0,
      volume: '2',
      translatedLanguage: 'en',
      source: 'mangafire',
      isLatest: true,
    });
    expect(chapters[1]).toMatchObject({ scanlationGroup: 'Unknown', scanlator: '', volume: '', isLatest: false });
    // Offset 1 and limit 2 select the second and third entries. The first of them is not marked
    // latest, because the real first chapter was skipped.
    const later = await mangaFire.getChapters('title-x', { offset: 1, limit: 2 });
    expect(later.map((c) => [c.id, c.isLatest])).toEqual([
      ['title-x/ch-2', false],
      ['title-x/ch-1', false],
    ]);
  });

  it('keeps the 9999 newest of 10000 chapters', async () => {
    // Names run downward from 10000 to 1, so the default limit of 9999 cuts off the last entry,
    // chapter 1, and keeps the newest.
    const chapters = Array.from({ length: 10000 }, (_, i) => ({ id: `c${10000 - i}`, name: `Chap ${10000 - i}` }));
    mockFetchRoutes([[`${API}/manga/big`, { chapters }]]);
    const result = await mangaFire.getChapters('big');
    expect(result).toHaveLength(9999);
    expect(result[0].number).toBe('10000');
  });

  it('gives no chapters without a chapters list', async () => {
    mockFetchRoutes([[`${API}/manga/x`, { name: 'x' }]]);
    await expect(mangaFire.getChapters('x')).resolves.toEqual([]);
  });

  // The part after the last slash is what gets asked for. With nothing behind the slash the whole
  // id is used, and its slash is encoded as %2F because it sits in a query value.
  it.each([
    ['title-x/ch-123', 'ch-123'],
    ['ch-5', 'ch-5'],
    ['title-x/', 'title-x%2F'],
  ])('asks the page list of %s by its last part', async (id, asked) => {
    const f = mockFetchRoutes([[/page\?id=/, []]]);
    await mangaFire.getChapterPages(id);
    expect(f.urls()).toEqual([`${API}/manga/page?id=${asked}`]);
  });

  it('reads page lists', async () => {
    // Route b mixes three cases: a page with its own headers, a page without an address, and a
    // false flag overruled by the note. Route c answers with an empty text, which must give an
    // empty list and not an error.
    mockFetchRoutes([
      [`${API}/manga/page?id=a`, [{ url: 'p1' }, { url: 'p2' }]],
      [`${API}/manga/page?id=b`, { pages: [{ url: 'q', headers: { Referer: 'r' } }, {}], isLatestChapter: false, note: 'This is the latest chapter' }],
      [`${API}/manga/page?id=c`, ''],
    ]);
    await expect(mangaFire.getChapterPages('a')).resolves.toEqual({
      pages: [
        { url: 'p1', number: 1, headers: { Referer: 'https://mangafire.to' } },
        { url: 'p2', number: 2, headers: { Referer: 'https://mangafire.to' } },
      ],
      isLatestChapter: false,
    });
    await expect(mangaFire.getChapterPages('b')).resolves.toEqual({
      pages: [
        { url: 'q', number: 1, headers: { Referer: 'r' } },
        { url: '', number: 2, headers: { Referer: 'https://mangafire.to' } },
      ],
      isLatestChapter: true,
    });
    await expect(mangaFire.getChapterPages('c')).resolves.toEqual({ pages: [], isLatestChapter: false });
  });

  // An absent type falls back to "manga", and a given one is encoded like an ordinary search word.
  it('searches by type', async () => {
    const f = mockFetchRoutes([[/search/, { list: [] }]]);
    await mangaFire.advancedSearch({});
    await mangaFire.advancedSearch({ type: 'one shot' });
    expect(f.urls()).toEqual([`${API}/search/manga`, `${API}/search/one%20shot`]);
  });
});
