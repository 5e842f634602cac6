/*
 * Drives the chapter list and the read tab through the rendered screen, with network answers taken
 * from route tables and preferences kept in AsyncStorage and the secure store. A test stores its
 * preferences, installs its routes and only then renders, because the search starts from what the
 * component finds once mounted. It then waits for a text that marks the end of the load and checks
 * the screen, the requested addresses or the stored preferences. The last group runs on fake
 * timers, with hosts that never answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { mockFetchRoutes, type FetchRoute } from '@/test/fetchRoutes';
import { useIncognito } from '@/core/incognito';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { ChapterList, PICK_FAILED_MESSAGE, PROGRESS_QUERY } from './ChapterList';
import { MangaProviderService } from './MangaProviderService';
import { ReadTab } from './ReadTab';
import type { ChapterPage } from './types';

// Jest lifts this call above the imports, so the factory fetches the constants with
// `requireActual` instead of using an imported name. The host addresses declared below have to
// agree with these constants.
jest.mock('@/player/constants/api', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: jest.fn(), push: jest.fn(), back: jest.fn() }) }));

const DEX = 'https://consumet.test/manga/mangadex';
const ZAV = 'https://zavudu.test/zavudu';
const ANILIST = 'https://graphql.anilist.co';
const MANGADEX_TEXT =
  "MangaDex is currently unavailable due to DMCA restrictions. Please try enabling 'Auto-Select Best Source' or choose a different provider.";

/**
 * Chapter ids are built from the number, so chapter 7 becomes "ch-7" and its card is found by the
 * test id "chapter-card-ch-7".
 */
const dexChapters = (numbers: string[]) => ({
  id: 'm',
  title: 'M',
  chapters: numbers.map((n) => ({ id: `ch-${n}`, chapterNumber: n, title: `Title ${n}` })),
});
/**
 * Counts down as a source listing newest first would: `range(3)` gives "3", "2", "1".
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => String(n - i));

/** MangaDex answers: search hits per query, chapters per manga id; thumbnails come back empty. */
function dexRoutes(search: Record<string, { id: string; title: string }[]>, info: Record<string, string[]>, extra: FetchRoute[] = []) {
  // The order of the routes matters. The last one matches every MangaDex address, so the narrower
  // chapter and info routes stand before it, and `extra` comes first so that a test can replace
  // any of them.
  return mockFetchRoutes([
    ...extra,
    [/\/mangadex\/read\//, []],
    [(u) => u.startsWith(`${DEX}/info/`), (u: string) => {
      // Takes the id out of the address: ".../info/empty?lang=en" gives "empty".
      const id = decodeURIComponent(u.slice(`${DEX}/info/`.length).split('?')[0]);
      // A manga id that is not listed answers 404, whereas one listed with an empty array answers
      // a valid record without chapters. The tests rely on the two being different.
      return info[id] ? dexChapters(info[id]) : { status: 404, body: {} };
    }],
    [(u) => u.startsWith(`${DEX}/`), (u: string) => ({ results: search[decodeURIComponent(u.slice(DEX.length + 1))] ?? [] })],
  ]);
}

/**
 * Kept outside the component that uses it so that the record stays the same object over
 * re-renders; a new record would start another search.
 */
const TITLE_A = { english: 'A' };
const title = (t: Partial<Record<'romaji' | 'native' | 'userPreferred' | 'english', string>>) => t;

/**
 * Lets promise callbacks that are already queued run inside `act`, together with the state updates
 * they cause. It does not wait for timers.
 */
async function settle() {
  await act(async () => {});
}

beforeEach(async () => {
  // The sort order, source preferences and incognito flag all live here and would otherwise leak
  // into the next test.
  await AsyncStorage.clear();
  resetSecureStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what lets a test check what was logged.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ChapterList title search', () => {
  it('searches native, userPreferred and english in turn and says in one sentence that none was found', async () => {
    const f = dexRoutes({}, {});
    renderWithProviders(<ChapterList mangaTitle={title({ native: 'N', userPreferred: 'U', english: 'U' })} anilistId="1" />);
    expect(await screen.findByText('This manga was not found on the chosen source.')).toBeTruthy();
    expect(screen.queryByText(/DMCA|MangaDex|available titles/)).toBeNull();
    // The titles tried and the source's own note go to the log.
    expect(console.error).toHaveBeenCalledWith(
      '[ChapterList ERROR] No title found on any source:',
      expect.objectContaining({ titles: ['N', 'U', 'U'], note: MANGADEX_TEXT }),
    );
    // The missing romaji form is skipped, but equal texts are not merged: "U" is both
    // userPreferred and english, so it is asked twice.
    expect(f.urls()).toEqual([`${DEX}/N`, `${DEX}/U`, `${DEX}/U`]);
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('stops at once without a title', async () => {
    const f = dexRoutes({}, {});
    // An empty string counts as no title at all, so the list ends with its own message before any
    // request goes out.
    renderWithProviders(<ChapterList mangaTitle={title({ english: '' })} anilistId="1" />);
    expect(await screen.findByText('Manga title is missing.')).toBeTruthy();
    expect(f.fn).not.toHaveBeenCalled();
  });

  // "R" is found but has no chapters, so the search moves on to "N". There the first hit, "Other",
  // is passed over for the second, whose title "n" equals "N" apart from case. Hence two searches
  // and two chapter requests, in that order.
  it('takes the hit that matches in another letter case, and tries the next title when a hit has no chapters', async () => {
    const f = dexRoutes(
      {
        R: [{ id: 'empty', title: 'R' }],
        N: [
          { id: 'other', title: 'Other' },
          { id: 'right', title: 'n' },
        ],
      },
      { empty: [], right: ['2', '1'] },
    );
    renderWithProviders(<ChapterList mangaTitle={title({ romaji: 'R', native: 'N' })} anilistId="1" />);
    expect(await screen.findByText('Ch. 2: Title 2')).toBeTruthy();
    // Thumbnail requests also go to MangaDex, and they are left out so that only the search path
    // is compared.
    const asked = f.urls().filter((u) => !u.includes('/read/'));
    expect(asked).toEqual([`${DEX}/R`, `${DEX}/info/empty?lang=en`, `${DEX}/N`, `${DEX}/info/right?lang=en`]);
    expect(within(screen.getByTestId('source-badge')).getByText('MangaDex')).toBeTruthy();
  });

  it('searches again when a new title record arrives, even with equal texts', async () => {
    const f = dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: ['1'] });
    const view = renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Title 1');
    const searches = () => f.urls().filter((u) => u === `${DEX}/A`).length;
    expect(searches()).toBe(1);
    // The literal is a new object with the same text. The search depends on the identity of the
    // record, so a parent that builds it anew on each render causes a new search each time.
    view.rerender(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Title 1');
    await waitFor(() => expect(searches()).toBe(2));
  });
});

describe('ChapterList ranges, marks and sort', () => {
  // Ranges hold 24 chapters and are filled from the oldest end: 24-1, 48-25, 72-49 and 96-73 use
  // up 96, which leaves 100-97 as a short first range. That range is selected at the start, hence
  // four cards, and pressing "24-1" shows a full 24.
  it('shows 100 chapters in five ranges, newest first', async () => {
    dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: range(100) });
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('100-97');
    for (const label of ['96-73', '72-49', '48-25', '24-1']) expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getAllByTestId(/^chapter-card-/)).toHaveLength(4);
    fireEvent.press(screen.getByText('24-1'));
    expect(screen.getAllByTestId(/^chapter-card-/)).toHaveLength(24);
  });

  // With 25 chapters one is left over after a full range of 24, and its label is "Ch. 25" instead
  // of a span. With 24 everything fits into one range, so there is nothing to select.
  it('labels a lone newest chapter and hides the selector for 24', async () => {
    dexRoutes({ A: [{ id: 'a', title: 'A' }], B: [{ id: 'b', title: 'B' }] }, { a: range(25), b: range(24) });
    const view = renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    expect(await screen.findByText('Ch. 25')).toBeTruthy();
    view.unmount();
    renderWithProviders(<ChapterList mangaTitle={{ english: 'B' }} anilistId="1" />);
    await screen.findByText('Ch. 24: Title 24');
    expect(screen.queryByTestId('range-selector')).toBeNull();
  });

  // 120 chapters make five ranges, and "24-1" is the fifth. The 30 chapters of the other source
  // make only two, so keeping the old position would point past the end and show no cards.
  it('goes back to the first range when a new load gives fewer ranges', async () => {
    dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: range(120) });
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    fireEvent.press(await screen.findByText('24-1'));
    expect(screen.getByTestId('chapter-card-ch-1')).toBeTruthy();
    // The same title on Zavudu has only 30 chapters.
    mockFetchRoutes([
      [`${ZAV}/search?search=A&use_google=true`, { results: [{ slugId: 'a', title: 'A' }] }],
      [`${ZAV}/series/a`, { success: true, data: { slugId: 'a', chapters: range(30).map((n) => ({ id: `z${n}`, number: n })) } }],
      [/zavudu\/series\/a\//, { success: true, data: { imageUrls: [] } }],
    ]);
    fireEvent.press(screen.getByTestId('source-cycle'));
    expect(await screen.findByText('30-25')).toBeTruthy();
    // A Zavudu chapter id is the series slug joined with the chapter's own id, here "a" and "z30".
    expect(screen.getByTestId('chapter-card-a/z30')).toBeTruthy();
  });

  // The stored word is not a known order, and the list then starts oldest first, with 1-24 ahead
  // of 25-30. One press turns it round, so 30-25 comes first and "newest" is stored.
  it('starts oldest first from the stored order and stores each press', async () => {
    await AsyncStorage.setItem('chapterSortOrder', 'sideways');
    dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: range(30) });
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    expect(await screen.findByText('1-24')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sort-button'));
    expect(screen.getByText('Ch. 30-25'.replace('Ch. ', ''))).toBeTruthy();
    // The write is not awaited by the press, so the stored value is polled.
    await waitFor(async () => expect(await AsyncStorage.getItem('chapterSortOrder')).toBe('newest'));
  });

  // With a progress of 10, only chapter 10 counts as read. Chapter 10.5 lies above it and before
  // 11, so it is the one to continue with: one read mark and two unread marks. Half chapters must
  // therefore be compared as decimals, not rounded down.
  it('marks read chapters from the AniList progress and offers the next one', async () => {
    resetSecureStore({ auth_token: 'tok' });
    const f = dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: ['11', '10.5', '10'] }, [
      [ANILIST, { data: { Media: { mediaListEntry: { progress: 10 } } } }],
    ]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="742" />);
    expect(await screen.findByText('Continue Ch. 10.5')).toBeTruthy();
    expect(screen.getByText('Last read: Ch. 10')).toBeTruthy();
    const progressCall = f.calls.find((c) => c.url === ANILIST)!;
    // The `anilistId` prop is a string, while the query variable is sent as a number.
    expect(progressCall.body).toEqual({ query: PROGRESS_QUERY, variables: { mediaId: 742 } });
    expect(progressCall.headers.Authorization).toBe('Bearer tok');
    expect(screen.getAllByTestId('chapter-read-mark')).toHaveLength(1);
    expect(screen.getAllByTestId('chapter-unread-mark')).toHaveLength(2);
  });

  it('sends no progress request in incognito mode', async () => {
    // The token is stored on purpose: the missing request must come from incognito mode and not
    // from being signed out.
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('incognito_mode', 'true');
    const f = dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: ['2', '1'] }, [[ANILIST, { data: {} }]]);
    // Mounted once incognito mode has been read, as on a page opened from the running app.
    function WhenIncognito() {
      const { isIncognito } = useIncognito();
      return isIncognito ? <ChapterList mangaTitle={TITLE_A} anilistId="742" /> : null;
    }
    renderWithProviders(<WhenIncognito />);
    expect(await screen.findByText('Start Reading')).toBeTruthy();
    expect(screen.getByText('Begin your journey')).toBeTruthy();
    // Gives a late request the chance to go out before its absence is checked.
    await settle();
    expect(f.urls()).not.toContain(ANILIST);
  });

  // The list joins number and title in one text, while the grid shows them as two. That is why the
  // joined text disappears although the same card is still there.
  it('switches between list and grid', async () => {
    dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: ['7'] });
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 7: Title 7');
    fireEvent.press(screen.getByTestId('layout-button'));
    expect(screen.queryByText('Ch. 7: Title 7')).toBeNull();
    expect(within(screen.getByTestId('chapter-card-ch-7')).getByText('Title 7')).toBeTruthy();
    expect(within(screen.getByTestId('chapter-card-ch-7')).getByText('Ch. 7')).toBeTruthy();
  });
});

describe('ChapterList sources', () => {
  // The chapter entry has only the url "c3", and both its number and its title, "Chapter 3", come
  // from that. Nothing was stored before, so the saved record holds the default settings with the
  // picked source put in.
  it('stores a source picked in the dropdown and searches it alone', async () => {
    const f = dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: ['1'] }, [
      [`${ZAV}/search?search=A&use_google=true`, { results: [{ slugId: 'a-z', title: 'A' }] }],
      [`${ZAV}/series/a-z`, { success: true, data: { slugId: 'a-z', chapters: [{ url: 'c3' }] } }],
      [/zavudu\/series\/a-z\/c3/, { success: true, data: { imageUrls: [] } }],
    ]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Title 1');
    fireEvent.press(screen.getByTestId('source-badge'));
    fireEvent.press(screen.getByTestId('source-option-zavudu'));
    expect(await screen.findByText('Ch. 3: Chapter 3')).toBeTruthy();
    expect(within(screen.getByTestId('source-badge')).getByText('Zavudu')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('mangaProviderPreferences'))!)).toEqual({
      defaultProvider: 'zavudu',
      autoSelectSource: false,
      preferredChapterLanguage: 'en',
    });
    expect(f.urls()).toContain(`${ZAV}/search?search=A&use_google=true`);
  });

  // With auto-select on, a pick changes the stored default but not which source wins: the search
  // runs again and MangaFire answers once more. The two equal searches are the one on mounting and
  // the one after the pick. `cacheDuration` shows that saving keeps stored fields besides the one
  // it changes.
  it('with auto-select on stores the picked source and lands again on MangaFire', async () => {
    const stored = { defaultProvider: 'mangadex', autoSelectSource: true, preferredChapterLanguage: 'en', cacheDuration: 7 };
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify(stored));
    const f = mockFetchRoutes([
      ['https://zavudu.test/api/search/A', { list: [{ id: '/manga/a.1', name: 'A' }] }],
      ['https://zavudu.test/api/manga/a.1', { chapters: [{ id: 'a.1/c1', name: 'Chap 1' }] }],
      [/page\?id=/, []],
    ]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Chap 1');
    fireEvent.press(screen.getByTestId('source-badge'));
    fireEvent.press(screen.getByTestId('source-option-zavudu'));
    await screen.findByText('Ch. 1: Chap 1');
    expect(within(screen.getByTestId('source-badge')).getByText('Mangafire')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('mangaProviderPreferences'))!)).toEqual({ ...stored, defaultProvider: 'zavudu' });
    expect(f.urls().filter((u) => u.includes('/search/'))).toEqual(['https://zavudu.test/api/search/A', 'https://zavudu.test/api/search/A']);
  });

  it('drops a thumbnail asked for before a source switch', async () => {
    await AsyncStorage.setItem(
      'mangaProviderPreferences',
      JSON.stringify({ defaultProvider: 'mangadex', autoSelectSource: true, preferredChapterLanguage: 'en' }),
    );
    mockFetchRoutes([
      ['https://zavudu.test/api/search/A', { list: [{ id: '/manga/a.1', name: 'A' }] }],
      ['https://zavudu.test/api/manga/a.1', { chapters: [{ id: 'a.1/c1', name: 'Chap 1' }] }],
    ]);
    // Collects the resolvers so that the test decides when each thumbnail request answers.
    const asked: ((page: ChapterPage | null) => void)[] = [];
    jest
      .spyOn(MangaProviderService, 'getChapterThumbnailPage')
      .mockImplementation(() => new Promise((resolve) => asked.push(resolve)));
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Chap 1');
    await waitFor(() => expect(asked).toHaveLength(1));
    fireEvent.press(screen.getByTestId('source-badge'));
    fireEvent.press(screen.getByTestId('source-option-zavudu'));
    await screen.findByText('Ch. 1: Chap 1');
    // This answers the request made by the list before the switch. It carries a usable image, so
    // an empty thumbnail afterwards means that the answer was dropped. The new list makes a
    // request of its own, which is left open.
    await act(async () => asked[0]({ url: 'https://img.test/old.jpg', headers: {} } as ChapterPage));
    expect(screen.queryByTestId('chapter-thumbnail')).toBeNull();
    await waitFor(() => expect(asked).toHaveLength(2));
  });

  // Zavudu answers without success, yet it is still stored as the default: the choice is saved
  // whatever its search brings.
  it('cycles MangaDex to Zavudu', async () => {
    dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: ['1'] }, [[/zavudu/, { success: false }]]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Title 1');
    fireEvent.press(screen.getByTestId('source-cycle'));
    await screen.findByText('This manga was not found on the chosen source.');
    expect(JSON.parse((await AsyncStorage.getItem('mangaProviderPreferences'))!).defaultProvider).toBe('zavudu');
  });
});

describe('ChapterList chapter ids', () => {
  const zavuduPrefs = { defaultProvider: 'zavudu', autoSelectSource: false, preferredChapterLanguage: 'en' };

  // One entry gives the id "c5" beside the url "title-x/c5", the other only the url "c4". Both
  // must end up as slug plus chapter, once each; otherwise the page address would repeat the slug
  // or lack it.
  it('opens a Zavudu chapter given in either id form and asks each thumbnail once at its page address', async () => {
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify(zavuduPrefs));
    const f = mockFetchRoutes([
      [`${ZAV}/search?search=A&use_google=true`, { results: [{ slugId: 'title-x', title: 'A' }] }],
      [
        `${ZAV}/series/title-x`,
        // One entry with a bare id beside its full url, one with only a bare url.
        { success: true, data: { slugId: 'title-x', chapters: [{ id: 'c5', url: 'title-x/c5', number: '5' }, { url: 'c4' }] } },
      ],
      [/zavudu\/series\/title-x\/c\d$/, (u: string) => ({ success: true, data: { imageUrls: [{ url: `${u}.jpg`, proxyUrl: '/p.jpg' }] } })],
    ]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 5: Chapter 5');
    await settle();
    const thumbnails = f.urls().filter((u) => u !== `${ZAV}/series/title-x` && !u.includes('search'));
    expect(thumbnails.sort()).toEqual([`${ZAV}/series/title-x/c4`, `${ZAV}/series/title-x/c5`]);
    fireEvent.press(screen.getByText('Ch. 4: Chapter 4'));
    expect(await screen.findByText('Read Chapter (1 pages)')).toBeTruthy();
    // The same address is asked twice, first for the thumbnail and then when the chapter is
    // opened.
    expect(f.urls().filter((u) => u.endsWith('/c4'))).toEqual([`${ZAV}/series/title-x/c4`, `${ZAV}/series/title-x/c4`]);
  });

  // An id alone cannot identify a chapter here: two share "dup" and two have none, and the last
  // two even share their number. Cards or thumbnails keyed by id would merge or show each other's
  // images.
  it('draws and thumbnails chapters that share an id or have none, each as its own', async () => {
    let served = 0;
    const f = dexRoutes({ A: [{ id: 'a', title: 'A' }] }, {}, [
      [`${DEX}/info/a?lang=en`, { id: 'a', chapters: [
        { id: 'dup', chapterNumber: '3', title: 'Three' },
        { id: 'dup', chapterNumber: '2', title: 'Two' },
        { chapterNumber: '1', title: 'One' },
        { chapterNumber: '1', title: 'One again' },
      ] }],
      [/\/mangadex\/read\//, () => [{ img: `page-${++served}` }]],
    ]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 3: Three');
    await settle();
    for (const text of ['Ch. 3: Three', 'Ch. 2: Two', 'Ch. 1: One', 'Ch. 1: One again']) {
      expect(screen.getAllByText(text)).toHaveLength(1);
    }
    // One thumbnail request per chapter, and each chapter shows its own answer.
    expect(f.urls().filter((u) => u.includes('/read/'))).toHaveLength(4);
    const uris = screen.getAllByTestId('chapter-thumbnail').map((i) => (i.props.source as { uri: string }[])[0].uri);
    expect(new Set(uris).size).toBe(4);
  });
});

describe('ChapterList correction', () => {
  const prefs = { defaultProvider: 'zavudu', autoSelectSource: false, preferredChapterLanguage: 'en' };

  // Loads the series "wrong" for title "A", then opens the correction, searches for "Right" and
  // presses that hit. It returns while the pick is still loading, so the caller waits for the
  // outcome. The `extra` routes decide what the picked series answers, and they stand before the
  // general chapter route so that they can override it.
  async function openCorrection(extra: FetchRoute[]) {
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify(prefs));
    const f = mockFetchRoutes([
      ...extra,
      [`${ZAV}/search?search=A&use_google=true`, { results: [{ slugId: 'wrong', title: 'A' }] }],
      [`${ZAV}/series/wrong`, { success: true, data: { slugId: 'wrong', chapters: [{ url: 'c1' }] } }],
      [`${ZAV}/search?search=Right&use_google=true`, { results: [{ slugId: 'right', title: 'Right' }] }],
      [/zavudu\/series\/[^/]+\/[^/]+\/?/, { success: true, data: { imageUrls: [] } }],
    ]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Chapter 1');
    fireEvent.press(screen.getByTestId('correct-title'));
    await screen.findByText('A', { exact: true });
    fireEvent.changeText(screen.getByPlaceholderText('Search manga...'), 'Right');
    fireEvent.press(screen.getByText('Search'));
    fireEvent.press(await screen.findByText('Right'));
    return f;
  }

  it('loads the pick from its source and hands its id to the sources sheet', async () => {
    const f = await openCorrection([
      [`${ZAV}/series/right`, { success: true, data: { slugId: 'right', chapters: [{ url: 'c9' }] } }],
      [`${ZAV}/series/right/c9`, { success: true, data: { imageUrls: [{ proxyUrl: '/x.jpg' }] } }],
    ]);
    expect(await screen.findByText('Ch. 9: Chapter 9')).toBeTruthy();
    expect(screen.getByText('A', { exact: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('chapter-card-right/c9'));
    expect(await screen.findByText('Read Chapter (1 pages)')).toBeTruthy();
    // The page request uses the slug of the picked series, not that of the one found by the title
    // search.
    expect(f.urls()).toContain(`${ZAV}/series/right/c9`);
    // A correction applies to this manga's chapters and leaves the source preferences as they
    // were.
    expect(JSON.parse((await AsyncStorage.getItem('mangaProviderPreferences'))!)).toEqual(prefs);
  });

  // A successful answer without chapters is not a failure, so it ends in the empty view and not in
  // the error view.
  it('ends an empty pick with the empty view', async () => {
    await openCorrection([[`${ZAV}/series/right`, { success: true, data: { chapters: [] } }]]);
    expect(await screen.findByText('No chapters available.')).toBeTruthy();
  });

  // The search finds "B", but the request for its chapters answers 500. The chapters of "A" loaded
  // before must give way to the error, instead of staying on screen as if they belonged to the
  // pick.
  it('ends a failed pick with the error view', async () => {
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify({ ...prefs, defaultProvider: 'mangafire' }));
    mockFetchRoutes([
      ['https://zavudu.test/api/search/A', { list: [{ id: '/manga/a.1', name: 'A' }] }],
      ['https://zavudu.test/api/manga/a.1', { chapters: [{ id: 'a.1/c1', name: 'Chap 1' }] }],
      ['https://zavudu.test/api/search/B', { list: [{ id: '/manga/b.2', name: 'B' }] }],
      ['https://zavudu.test/api/manga/b.2', { status: 500, body: 'down' }],
      [/page\?id=/, []],
    ]);
    renderWithProviders(<ChapterList mangaTitle={{ english: 'A' }} anilistId="1" />);
    await screen.findByText('Ch. 1: Chap 1');
    fireEvent.press(screen.getByTestId('correct-title'));
    fireEvent.changeText(await screen.findByPlaceholderText('Search manga...'), 'B');
    fireEvent.press(screen.getByText('Search'));
    fireEvent.press(await screen.findByText('B'));
    expect(await screen.findByText(PICK_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});

describe('ReadTab', () => {
  it.each(['LIGHT_NOVEL', 'NOVEL'])('shows the volume list for %s and searches no source', async (format) => {
    const f = mockFetchRoutes([]);
    renderWithProviders(<ReadTab mangaTitle={{ english: 'A' }} anilistId="1" format={format} />);
    expect(screen.getByTestId('novel-volume-list')).toBeTruthy();
    // Only the novel catalogue is asked (once the remembered pick is read), no manga source.
    await waitFor(() => expect(f.urls().length).toBeGreaterThan(0));
    // `every` is true for an empty list, so the wait above for at least one request is what gives
    // this check its meaning.
    expect(f.urls().every((url) => url.includes('/novel/plarro/'))).toBe(true);
  });

  it('shows the chapter list for manga', async () => {
    dexRoutes({ A: [{ id: 'a', title: 'A' }] }, { a: ['1'] });
    renderWithProviders(<ReadTab mangaTitle={{ english: 'A' }} anilistId="1" format="MANGA" />);
    expect(await screen.findByTestId('chapter-list')).toBeTruthy();
  });
});

describe('every manga host stalling', () => {
  // The time limits run on a simulated clock, so half a minute passes without a real wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('ends in "Retry" within 30 s, and a host that timed out is not asked for the next title form', async () => {
    // Auto-select makes the search go through several sources, which is where separate timeouts
    // could add up beyond the overall limit.
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify({ autoSelectSource: true, defaultProvider: 'mangafire' }));
    const f = mockFetchRoutes([
      [(u) => u.startsWith(ANILIST), { data: { Media: null } }],
      [() => true, 'hang'],
    ]);
    renderWithProviders(<ChapterList mangaTitle={title({ native: 'N', romaji: 'R', userPreferred: 'U', english: 'E' })} anilistId="1" />);
    // The stored preferences are read and the search starts.
    for (let i = 0; i < 3; i++) await settle();
    // Confirms that the search is under way before the clock moves; otherwise the 30 seconds would
    // be counted from the wrong moment.
    expect(f.urls().some((u) => !u.startsWith(ANILIST))).toBe(true);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(29_000);
    });
    // At 29 seconds the search must still be running, so the error below is tied to the limit and
    // not to an earlier failure.
    expect(screen.queryByText('Retry')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
      // The small steps let promise callbacks, and timers set by them, finish after the limit has
      // struck.
      for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('The manga sources did not answer in time. Please try again.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    // Every host was asked once, for the first title form only.
    const asked = f.urls().filter((u) => !u.startsWith(ANILIST));
    expect(asked.length).toBeGreaterThan(0);
    // Matches addresses where the title "R" follows "/" or "=" and ends the address or stands
    // before "&", such as "/search/R" and "?search=R&use_google=true". Romaji is tried first, so
    // no other form may appear.
    expect(asked.every((u) => /[/=]R(&|$)/.test(u))).toBe(true);
    // Equal sizes mean that no address was requested twice.
    expect(new Set(asked).size).toBe(asked.length);
  });

  // Only addresses with "/api/search/" hang, while the rest answer at once with no results. The
  // stalled source must be left out after its timeout on "R", and the search still has to go on to
  // "N" and "E" with the others.
  it('a source that timed out for one title form is not asked for the next ones', async () => {
    await AsyncStorage.setItem('mangaProviderPreferences', JSON.stringify({ autoSelectSource: true, defaultProvider: 'mangafire' }));
    const f = mockFetchRoutes([
      [(u) => u.startsWith(ANILIST), { data: { Media: null } }],
      [(u) => u.includes('/api/search/'), 'hang'],
      [() => true, { results: [] }],
    ]);
    renderWithProviders(<ChapterList mangaTitle={title({ native: 'N', romaji: 'R', english: 'E' })} anilistId="1" />);
    for (let i = 0; i < 3; i++) await settle();
    await act(async () => {
      // Twelve simulated seconds cover the one timeout that occurs. Waiting again for each title
      // form would take longer and leave "Retry" off the screen.
      await jest.advanceTimersByTimeAsync(12_000);
      for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(f.urls().filter((u) => u.includes('/api/search/'))).toEqual(['https://zavudu.test/api/search/R']);
    // The other sources were asked for every form.
    expect(f.urls().filter((u) => u.includes('/mangadex/')).length).toBeGreaterThanOrEqual(3);
  });
});
