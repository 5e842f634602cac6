/*
 * Checks what a chapter save from the webtoon reader leaves on the device, sends to AniList and
 * tells the user, first by calling the save directly and then through the hook that supplies the
 * page position. Web requests are answered from a table of addresses, the AniList token comes from
 * a fake secure store, and the local records are read back from AsyncStorage. Each test starts
 * with empty storage and a token in place, so a test of the signed-out path has to take the token
 * away itself. The last test replaces the address table with a fake AniList that must be removed
 * again afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { fakeAnilist, removeFakeAnilist } from '@/test/anilistAdapter';
import { mockFetchRoutes } from '@/test/fetchRoutes';
import { anilistSaveAnswers, mutationCalls } from '@/test/anilistEntry';
import { AppProviders, createTestQueryClient } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { saveWebtoonProgress, useReadingProgress } from './webtoonProgress';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads the
// constants itself.
jest.mock('@/player/constants/api', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

const GRAPHQL = 'https://graphql.anilist.co';
const saved = { data: { SaveMediaListEntry: { id: 1, progress: 12, media: { title: { userPreferred: 'Solo' } } } } };
/**
 * Chapter 12.5 separates the two sides of a save: the storage keys keep "12.5", while AniList is
 * sent the whole number 12. The AniList id is text here and goes out as the number 21.
 */
const record = { mangaId: 'some-manga', chapter: '12.5', title: 'Chapter 12.5', anilistId: '21' };

beforeEach(async () => {
  await AsyncStorage.clear();
  resetSecureStore({ auth_token: 'tok' });
  // The failing saves below log on purpose; silencing the console keeps their messages out of the
  // test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * A missing key becomes the text "null", which parses to null, so a record that was never written
 * reads as null instead of throwing.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/**
 * Collects the names of the two list events in the order they fire. The emitter is shared by the
 * whole file, so a test must call stop or its listeners stay on for the next one.
 */
function recordEvents() {
  const events: string[] = [];
  const subs = ['refreshMediaLists', 'refreshReadlist'].map((name) =>
    DeviceEventEmitter.addListener(name, () => events.push(name)),
  );
  return { events, stop: () => subs.forEach((s) => s.remove()) };
}

describe('saveWebtoonProgress', () => {
  it('keeps the last page as completed and saves the chapter number to AniList, announcing nothing', async () => {
    const fetch = mockFetchRoutes([[GRAPHQL, anilistSaveAnswers(null, saved)]]);
    const { events, stop } = recordEvents();
    // Index 9 of 10 pages is stored as page 10, which equals the total and therefore marks the
    // chapter completed.
    await expect(saveWebtoonProgress(record, false, 10, 9)).resolves.toBe('Progress saved to AniList: Chapter 12');
    stop();
    expect(await stored('reading_progress_some-manga_12.5')).toEqual({
      page: 10,
      totalPages: 10,
      lastRead: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      chapterTitle: 'Chapter 12.5',
      isCompleted: true,
    });
    expect(await AsyncStorage.getItem('completed_some-manga_12.5')).toBe('true');
    // Order matters here: the first request asks about media 21, and the second writes progress 12
    // with the token in its header.
    expect(fetch.calls[0].body).toEqual(expect.objectContaining({ variables: { id: 21 } }));
    expect(fetch.calls[1].body).toEqual(expect.objectContaining({ variables: { mediaId: 21, progress: 12 } }));
    expect(fetch.calls[1].headers.Authorization).toBe('Bearer tok');
    // The reader's hook asks the list views again (useReadingProgress below).
    expect(events).toEqual([]);
  });

  it('saves locally only without a token or in incognito, and sends nothing', async () => {
    const fetch = mockFetchRoutes([]);
    // Incognito wins although a token is present; the second save below has the token removed
    // instead. Both end in the same text.
    await expect(saveWebtoonProgress(record, true, 10, 0)).resolves.toBe('Progress saved locally');
    resetSecureStore();
    await expect(saveWebtoonProgress(record, false, 10, 0)).resolves.toBe('Progress saved locally');
    expect(fetch.calls).toHaveLength(0);
    // Both saves write the same key, and index 0 is stored as page 1, so the chapter is not
    // completed.
    expect(await stored('reading_progress_some-manga_12.5')).toEqual(expect.objectContaining({ page: 1, isCompleted: false }));
    expect(await AsyncStorage.getItem('completed_some-manga_12.5')).toBeNull();
  });

  it('finds a missing AniList id through the manga title, with the id encoded in the path', async () => {
    // The AniList route tells its requests apart by their query text: a title search finds media
    // 77, and the others get the usual save answers.
    const fetch = mockFetchRoutes([
      ['https://oskel.test/manganato/details/some%20manga/x%3Fy', { title: 'Solo Night' }],
      [(u: string) => u === GRAPHQL, (_u: string, body: unknown) => ((body as { query: string }).query.includes('Media(search') ? { data: { Media: { id: 77 } } } : anilistSaveAnswers(null, saved)(_u, body))],
    ]);
    // The slash in the id stays a path separator, while the space and the question mark are
    // encoded; a bare "?" would start the query string and cut the path short.
    await saveWebtoonProgress({ ...record, mangaId: 'some manga/x?y', anilistId: '' }, false, 3, 0);
    expect(fetch.calls[1].body).toEqual(expect.objectContaining({ variables: { search: 'Solo Night' } }));
    // The requests run in the order details, title search, entry, mutation, so the write is the
    // fourth one.
    expect(fetch.calls[3].body).toEqual(expect.objectContaining({ variables: { mediaId: 77, progress: 12 } }));
  });

  // The first two rows pass no AniList id, so the save fails while looking one up. The last two
  // pass 21, skip the lookup and fail at AniList itself.
  it.each([
    ['no title from the details service', [['https://oskel.test/manganato/details/some-manga', {}]], ''],
    ['no AniList match', [['https://oskel.test/manganato/details/some-manga', { title: 'X' }], [GRAPHQL, { data: { Media: null } }]], ''],
    ['AniList errors', [[GRAPHQL, { errors: [{ message: 'Invalid token' }] }]], '21'],
    ['a failed request', [[GRAPHQL, new Error('offline')]], '21'],
  ] as const)('fails with the AniList text on %s, the local record kept and no events', async (_case, routes, anilistId) => {
    mockFetchRoutes(routes as never);
    const { events, stop } = recordEvents();
    // The pattern is anchored at both ends, so a reason added after the text would fail the test.
    await expect(saveWebtoonProgress({ ...record, chapter: '3', anilistId }, false, 10, 2)).rejects.toThrow(
      /^Failed to save progress to AniList$/,
    );
    stop();
    expect(events).toEqual([]);
    expect(await stored('reading_progress_some-manga_3')).toEqual(expect.objectContaining({ page: 3 }));
  });

  it('keeps AniList at a later chapter: no mutation, the local record written, the text says so', async () => {
    // AniList stands at 50 and the save is for chapter 3, so writing would move the user back. The
    // entry is still read; only the mutation must be absent.
    const fetch = mockFetchRoutes([[GRAPHQL, anilistSaveAnswers({ progress: 50, status: 'CURRENT' }, saved)]]);
    await expect(saveWebtoonProgress({ ...record, chapter: '3' }, false, 10, 4)).resolves.toBe(
      'Progress saved locally. AniList progress stays at 50',
    );
    expect(mutationCalls(fetch.calls)).toEqual([]);
    expect(await stored('reading_progress_some-manga_3')).toEqual(expect.objectContaining({ page: 5 }));
  });

  it('sends nothing, and looks nothing up, for a chapter without a leading number', async () => {
    // With no AniList id a lookup would normally come first, so zero requests show that the
    // chapter number is checked before it.
    const fetch = mockFetchRoutes([[GRAPHQL, saved]]);
    await expect(saveWebtoonProgress({ ...record, chapter: 'Extra', anilistId: '' }, false, 10, 0)).rejects.toThrow('Failed to save progress to AniList');
    expect(fetch.calls).toHaveLength(0);
    expect(await stored('reading_progress_some-manga_Extra')).toEqual(expect.objectContaining({ page: 1 }));
  });

  it('fails with the plain text when a local write fails in incognito', async () => {
    // Only the first write is rejected. Incognito selects the shorter text, and "disk full" goes
    // to the log, not to the user.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(saveWebtoonProgress(record, true, 10, 0)).rejects.toThrow(/^Failed to save progress$/);
  });
});

describe('useReadingProgress', () => {
  it('follows page and scroll reports, and counts a save only when it succeeds', async () => {
    const queryClient = createTestQueryClient();
    // The list query needs data before the saves, because a query that is not in the cache has no
    // state to be marked as invalidated.
    queryClient.setQueryData(['homeLists', 1], 'kept');
    const listsAskedAgain = () => queryClient.getQueryState(['homeLists', 1])?.isInvalidated;
    const { result } = renderHook(() => useReadingProgress(), {
      wrapper: ({ children }: { children: React.ReactNode }) => React.createElement(AppProviders, { queryClient } as React.ComponentProps<typeof AppProviders>, children),
    });
    // Page index 3 of 10 is 3 / 9 of the way, or 33.33 percent; the last index, 9, would give 100.
    act(() => result.current.updateProgress(3, 10));
    expect(result.current.readingProgress).toBeCloseTo(33.333, 2);
    expect(result.current.currentPageIndex).toBe(3);
    act(() => result.current.updateScrollProgress(50));
    // The same index reported again is ignored, so the 50 from the scroll report stays and does
    // not fall back to 33.33.
    act(() => result.current.updateProgress(3, 10));
    expect(result.current.readingProgress).toBe(50);
    expect(result.current.scrollProgress).toBe(50);

    mockFetchRoutes([[GRAPHQL, { errors: [{ message: 'no' }] }]]);
    await act(async () => {
      // This failure is not an unconfirmed save, so the hook neither counts it nor marks the lists
      // as stale.
      await expect(result.current.saveProgress({ ...record, chapter: 'Extra' }, false, 10)).rejects.toThrow();
    });
    expect(result.current.hasUpdatedProgress).toBe(false);
    expect(listsAskedAgain()).toBe(false);
    // Without a token the save stays on the device, which still counts as a success and refreshes
    // the lists.
    resetSecureStore();
    await act(async () => {
      await expect(result.current.saveProgress(record, false, 10)).resolves.toBe('Progress saved locally');
    });
    expect(result.current.hasUpdatedProgress).toBe(true);
    expect(listsAskedAgain()).toBe(true);
    // The caller passes no page: the hook adds its own index, 3, and the record holds page 4.
    expect(await stored('reading_progress_some-manga_12.5')).toEqual(expect.objectContaining({ page: 4 }));
  });
});

it('a save AniList does not confirm fails with what AniList shows, so the chapter is asked for again', async () => {
  // Chapter 12 is ahead of the entry's 3, so a mutation is sent, but its empty answer confirms
  // nothing. The error then quotes the 3 that AniList still shows.
  fakeAnilist((req) =>
    req.body.query.includes('SaveMediaListEntry')
      ? { status: 200, data: { data: { SaveMediaListEntry: null } } }
      : { status: 200, data: { data: { Media: { mediaListEntry: { progress: 3, status: 'CURRENT' } } } } },
  );
  try {
    await expect(saveWebtoonProgress(record, false, 10, 0)).rejects.toThrow('Progress saved locally. Save not confirmed: AniList shows 3');
  } finally {
    // Runs even when the expectation fails, so the fake does not outlive this test.
    removeFakeAnilist();
  }
});
