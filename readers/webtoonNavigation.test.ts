import { renderHook, waitFor } from '@testing-library/react-native';

import { mockFetchRoutes } from '@/test/fetchRoutes';

import { chapterByType, navigationFromAnswer, useChapterNavigation } from './webtoonNavigation';

jest.mock('@/player/constants/api', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

// Newest first, as the details service lists them.
const chapters = Array.from({ length: 10 }, (_, i) => ({ id: `some-manga/chapter-${15 - i}`, title: `Chapter ${15 - i}` }));

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('chapter list', () => {
  it('finds the neighbours of a chapter in the middle, at either end and missing', () => {
    const middle = navigationFromAnswer({ chapters }, '12')!;
    expect(middle).toEqual(expect.objectContaining({ currentChapterIndex: 3, hasNextChapter: true, hasPreviousChapter: true }));
    expect(chapterByType(middle, 'next')).toEqual({ id: 'some-manga/chapter-13', number: '13', title: 'Chapter 13', url: 'some-manga/chapter-13' });
    expect(chapterByType(middle, 'previous')?.number).toBe('11');

    const newest = navigationFromAnswer({ chapters }, '15')!;
    expect([newest.hasNextChapter, chapterByType(newest, 'next')]).toEqual([false, null]);
    expect(navigationFromAnswer({ chapters }, '6')!.hasPreviousChapter).toBe(false);

    const missing = navigationFromAnswer({ chapters: [{ id: 'm/chapter-12.0', title: '' }] }, '12')!;
    expect(missing).toEqual(expect.objectContaining({ currentChapterIndex: -1, hasNextChapter: false, hasPreviousChapter: false }));
    expect(chapterByType(missing, 'next')).toBeNull();
  });

  it('passes over answers without a usable list', () => {
    expect(navigationFromAnswer({ chapters: 'none' }, '1')).toBeNull();
    expect(navigationFromAnswer({ chapters: [{ id: 5 }] }, '1')).toBeNull();
    expect(navigationFromAnswer(null, '1')).toBeNull();
  });

  it('loads the list for the route manga and keeps the empty state when the service fails', async () => {
    const fetch = mockFetchRoutes([
      ['https://oskel.test/manganato/details/some-manga', { chapters }],
      ['https://oskel.test/manganato/details/broken', { status: 500, body: 'down' }],
    ]);
    const { result } = renderHook(() => useChapterNavigation('some-manga', '12'));
    await waitFor(() => expect(result.current.hasNextChapter).toBe(true));
    expect(result.current.getChapterByType('previous')?.number).toBe('11');

    const broken = renderHook(() => useChapterNavigation('broken', '12'));
    await waitFor(() => expect(fetch.calls).toHaveLength(2));
    expect(broken.result.current.allChapters).toEqual([]);
    renderHook(() => useChapterNavigation('', '12'));
    expect(fetch.calls).toHaveLength(2);
  });
});
