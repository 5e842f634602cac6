/*
 * Checks how the webtoon reader finds its chapter list and the neighbours of the chapter being
 * read. The first two tests feed plain answers to the pure functions; the others render the hook
 * over mocked fetch routes and wait for its effect to load a list. Together they follow the order
 * of sources: the provider's list, then Oskel's, then plain arithmetic on the chapter number.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { mockFetchRoutes } from '@/test/fetchRoutes';

import { chapterByType, navigationFromAnswer, useChapterNavigation } from './webtoonNavigation';

jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

// Newest first, as the details service lists them.
const chapters = Array.from({ length: 10 }, (_, i) => ({ id: `some-manga/chapter-${15 - i}`, title: `Chapter ${15 - i}` }));

// The spies are set again before each test because `afterEach` puts the real console back.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('chapter list', () => {
  it('finds the neighbours of a chapter in the middle, at either end and missing', () => {
    // The ids run from 15 down to 6, so chapter 12 is at index 3; next is index 2 (13) and
    // previous is index 4 (11).
    const middle = navigationFromAnswer({ chapters }, '12')!;
    expect(middle).toEqual(expect.objectContaining({ currentChapterIndex: 3, hasNextChapter: true, hasPreviousChapter: true }));
    expect(chapterByType(middle, 'next')).toEqual({ id: 'some-manga/chapter-13', number: '13', title: 'Chapter 13', url: 'some-manga/chapter-13' });
    expect(chapterByType(middle, 'previous')?.number).toBe('11');

    // Chapter 15 is at index 0 with nothing before it, and chapter 6 is at index 9, the last
    // entry.
    const newest = navigationFromAnswer({ chapters }, '15')!;
    expect([newest.hasNextChapter, chapterByType(newest, 'next')]).toEqual([false, null]);
    expect(navigationFromAnswer({ chapters }, '6')!.hasPreviousChapter).toBe(false);

    // Numbers are matched as text, so this entry does not count as '12'. The list is still usable:
    // the result is a state with index -1, not null.
    const missing = navigationFromAnswer({ chapters: [{ id: 'm/chapter-12.0', title: '' }] }, '12')!;
    expect(missing).toEqual(expect.objectContaining({ currentChapterIndex: -1, hasNextChapter: false, hasPreviousChapter: false }));
    expect(chapterByType(missing, 'next')).toBeNull();
  });

  it('passes over answers without a usable list', () => {
    expect(navigationFromAnswer({ chapters: 'none' }, '1')).toBeNull();
    // One entry without a text id discards the whole list, since a skipped entry would make the
    // wrong chapters neighbours.
    expect(navigationFromAnswer({ chapters: [{ id: 5 }] }, '1')).toBeNull();
    expect(navigationFromAnswer(null, '1')).toBeNull();
  });

  const source = (mangaId: string, extra = {}) => ({ mangaId, chapter: '12', anilistId: '', provider: '', slug: '', ...extra });

  it('loads the Oskel list for a chapter without a source and keeps the empty state when the service fails', async () => {
    const fetch = mockFetchRoutes([
      ['https://oskel.test/manganato/details/some-manga', { chapters }],
      ['https://oskel.test/manganato/details/broken', { status: 500, body: 'down' }],
    ]);
    const { result } = renderHook(() => useChapterNavigation(source('some-manga')));
    await waitFor(() => expect(result.current.hasNextChapter).toBe(true));
    expect(result.current.getChapterByType('previous')?.number).toBe('11');
    expect(result.current.manager).toBeNull();

    const broken = renderHook(() => useChapterNavigation(source('broken')));
    await waitFor(() => expect(fetch.calls).toHaveLength(2));
    expect(broken.result.current.allChapters).toEqual([]);
    // An empty `mangaId` ends the load before the Oskel request, so the count stays at 2.
    renderHook(() => useChapterNavigation(source('')));
    await waitFor(() => expect(fetch.calls).toHaveLength(2));
  });

  it('takes the list, and its chapter manager, from the source the chapter came from', async () => {
    const dex = {
      id: 'dex-3003',
      title: 'Night Market',
      chapters: [
        { id: 'c-13', chapterNumber: '13', title: 'Lanterns' },
        { id: 'c-12-5', chapterNumber: '12.5', title: 'Side story' },
        { id: 'c-12', chapterNumber: '12', title: 'Night' },
      ],
    };
    // The route matches on the slug, the manga's id at the provider, not on `mangaId`.
    const fetch = mockFetchRoutes([[/consumet\.test\/manga\/mangadex\/info\/dex-3003/, dex]]);
    const { result } = renderHook(() => useChapterNavigation(source('night-market', { provider: 'mangadex', slug: 'dex-3003' })));
    await waitFor(() => expect(result.current.manager).not.toBeNull());
    // Chapter 12 is at index 2, so next is the side story 12.5 at index 1, not 13.
    expect(result.current.getChapterByType('next')).toEqual(expect.objectContaining({ id: 'c-12-5', number: '12.5' }));
    expect(result.current.targetFor('next')).toEqual(expect.objectContaining({ id: 'c-12-5', number: '12.5' }));
    expect(result.current.manager!.getChapterById('c-12-5')).toEqual(expect.objectContaining({ number: '12.5' }));
    expect(fetch.urls().some((u) => u.includes('oskel'))).toBe(false);
  });

  it('moves to the number one up or down when no list places the chapter', async () => {
    // The failed request leaves the empty state with index -1, so `targetFor` counts from 12.5
    // itself: 13.5 and 11.5.
    mockFetchRoutes([[/oskel\.test/, { status: 404, body: {} }]]);
    const { result } = renderHook(() => useChapterNavigation(source('some-manga', { chapter: '12.5' })));
    await waitFor(() => expect(result.current.targetFor('next')?.number).toBe('13.5'));
    expect(result.current.targetFor('previous')?.number).toBe('11.5');
  });
});
