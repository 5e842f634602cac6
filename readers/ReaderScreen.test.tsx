/*
 * These tests drive the whole reader screen as a user would: route parameters go in, presses,
 * scrolls and layout events follow, and the results are read from the rendered text, AsyncStorage,
 * the recorded requests and the mocked router. Storage keys are seeded before the screen opens,
 * because the screen reads them while opening. Time is fake throughout, so nothing delayed happens
 * until a test advances the clock. The helpers share one query cache and one slot for the hardware
 * back handler. Pages are named in two ways: by page number in reading order, and by display index
 * in the row, which runs backwards in rtl.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions, FlatList, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { isEntryRead } from '@/test/anilistEntry';
import { mockFetch } from '@/test/fetchTable';
import { storage } from '@/core/platform/storage';
import { issueReaderHandoff } from '@/core/readerHandoff';
import { freshQueryCache, renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { prefetchPage } from './imageCache';
import type { ReaderParams } from './readerParams';
import { ReaderScreen } from './ReaderScreen';

// Jest hoists these mock calls above the imports, so the screen already receives the replacements
// when its own module loads. The lock functions resolve at once, and the tests look only at
// whether and with what they were called.
jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
// The constants are loaded inside the factory, since a hoisted factory may not refer to the file's
// ordinary imports.
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);
// Prefetching resolves to true without a network, so the number and order of its calls show which
// pages the reader wanted ahead.
jest.mock('./imageCache', () => ({
  prefetchPage: jest.fn(async () => true),
  pageImageSource: (uri: string, headers: Record<string, string>) => ({ uri, headers }),
}));
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => {}),
  deactivateKeepAwake: jest.fn(async () => {}),
}));
/**
 * The name has to begin with "mock", or Jest refuses to let the hoisted factory below refer to it.
 * Only this function is shared between renders; push and back are made anew on each useRouter
 * call, so a test can assert on replace alone.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }) }));
/**
 * Holds the handler registered last, so a test can play the hardware back key by calling it.
 * Unsubscribing empties the slot, and the optional call in the tests then does nothing.
 */
const mockBack: { handler: (() => boolean) | null } = { handler: null };
jest.mock('@/core/platform/backHandler', () => ({
  onHardwareBack: (handler: () => boolean) => {
    mockBack.handler = handler;
    return () => {
      mockBack.handler = null;
    };
  },
}));

/** A chapter as the app's own hand-off opens it (a link from outside carries no hand-off value). */
function chapterParams(n: number, extra: ReaderParams = {}): ReaderParams {
  // The extra fields are spread last, so they win over the defaults, and an explicit undefined
  // also counts: handoff: undefined turns the parameters into those of an outside link. Each call
  // issues its own hand-off value, so a test that opens twice normally builds its parameters
  // twice.
  const params: ReaderParams = { title: 'Storm', chapter: '3', mangaId: 'some-manga', handoff: issueReaderHandoff(), ...extra };
  // Image keys count from 1, as page numbers do: n = 3 gives image1 to image3. The number in the
  // file name lets the prefetch tests read back which page was asked for.
  for (let i = 1; i <= n; i++) params[`image${i}`] = `https://img.test/${i}.png`;
  return params;
}

/**
 * One page is one window wide until the frame reports a size of its own, so the tests express
 * scroll offsets as multiples of this width.
 */
const WINDOW_WIDTH = Dimensions.get('window').width;

/**
 * Advances the fake clock inside act, so state updates made by timers and promises are rendered
 * before the next assertion. With 0 ms it still runs timers that are due and lets pending promise
 * callbacks finish, which is enough for storage reads and mocked requests.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Returns once the storage reads of the opening have settled. Anything the reader does after a
 * delay, such as prefetching, needs a further settle from the test.
 */
async function open(params: ReaderParams) {
  renderWithProviders(<ReaderScreen params={params} />, { queryClient: cache.client });
  await settle();
}

/**
 * Waits after the press, so a request or storage access it starts has normally finished on return.
 * A test that must catch work still in flight fires the press itself instead.
 */
async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

/**
 * Takes a raw offset, not a page. In ltr page p sits at (p - 1) widths; in rtl page p of n sits at
 * (n - p) widths, so page 1 of 10 is at 9 widths.
 */
function scrollTo(x: number) {
  // The row learns its size first, as it does on a device, so it renders the cells around the new place.
  fireEvent(screen.getByTestId('reader-row'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WINDOW_WIDTH, height: 800 } } });
  // The content is reported as ten pages wide whatever the chapter holds. The page counter does
  // not depend on it: the tests get the right page for chapters of 3, 20 and 200 pages too.
  fireEvent(screen.getByTestId('reader-row'), 'contentSizeChange', WINDOW_WIDTH * 10, 800);
  fireEvent.scroll(screen.getByTestId('reader-row'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: WINDOW_WIDTH, height: 800 },
      contentSize: { width: WINDOW_WIDTH * 10, height: 800 },
    },
  });
}


/** Reads of `key` fail from now on; the other keys read as stored. */
function unreadable(key: string) {
  // The real function is taken before the spy replaces it; looked up later, it would be the spy
  // itself and call itself without end.
  const realGet = storage.getItem;
  jest.spyOn(storage, 'getItem').mockImplementation(async (k: string) => {
    if (k === key) throw new Error('locked');
    return realGet(k);
  });
}

// The readers' cache: leaving asks the manga page's record again (counted here), a save every list view.
const cache = freshQueryCache();
/**
 * Counts how often the manga details were marked stale. Leaving has to do this so that the manga
 * page loads its record again, while closing the reader in other ways must not.
 */
const mangaPageRefreshes = () => cache.invalidations(['mangaDetails']);

beforeEach(async () => {
  // Fake timers go in before anything renders, so that every delay the screen sets up is under the
  // test's control.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetSecureStore();
  // Starts from an empty route table; a test that expects requests installs its own before opening
  // the screen.
  mockFetch([]);
  mockReplace.mockClear();
  // Only the recorded calls are dropped, the implementation stays. Without this the exact prefetch
  // counts would include pages of earlier tests.
  (prefetchPage as jest.Mock).mockClear();
  // The console is silenced, but the spies still record: the tests of unreadable settings check
  // the logged error through them.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the spies on storage, the console and FlatList, so a failing read set up in one test does
// not reach the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ReaderScreen', () => {
  it('shows the chapter with its AniList title, counter and loading line', async () => {
    const f = mockFetch([['https://graphql.anilist.co', { json: { data: { Media: { title: { userPreferred: '', english: 'Tide Chronicle' } } } } }]]);
    await open(chapterParams(10, { anilistId: '742' }));
    expect(await screen.findByText('Tide Chronicle')).toBeTruthy();
    expect(screen.getByText('Chapter 3')).toBeTruthy();
    expect(screen.getByText('1 / 10')).toBeTruthy();
    expect(screen.getByText('Loading 0%')).toBeTruthy();
    // The title request is found by its address. The id has to be sent as the number 742, although
    // the route delivers it as text.
    const titleCall = f.calls.find((c) => c.url === 'https://graphql.anilist.co');
    expect(JSON.parse(String(titleCall?.init?.body)).variables).toEqual({ id: 742 });
    // The loading line is present right after opening and has to be gone 100 ms later.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText(/^Loading \d+%$/)).toBeNull();
    // Opening through the app's hand-off remembers the manga and its AniList id at once, under a
    // key holding the manga id. A reader opened by an outside link holds both back until the user
    // saves, which a later test checks.
    expect(await AsyncStorage.getItem('current_manga_id')).toBe('some-manga');
    expect(await AsyncStorage.getItem('anilist_id_for_some-manga')).toBe('742');
  });

  it('keeps the route title when AniList fails', async () => {
    mockFetch([['https://graphql.anilist.co', { status: 500, text: 'down' }]]);
    await open(chapterParams(2, { anilistId: '742' }));
    expect(screen.getByText('Storm')).toBeTruthy();
  });

  it('shows only the error text without images', async () => {
    await open({ chapter: '3' });
    expect(screen.getByText('No images found for this chapter. Please try another source.')).toBeTruthy();
    expect(screen.queryByText('Chapter 3')).toBeNull();
  });

  it('counts pages from the scroll offset in rtl', async () => {
    await AsyncStorage.setItem('reading_direction', 'rtl');
    await open(chapterParams(10));
    // An offset of 2.6 widths rounds to display index 3, and in rtl index 3 of 10 is page 10 - 3 =
    // 7. Rounding down would show page 8.
    scrollTo(2.6 * WINDOW_WIDTH);
    expect(screen.getByText('7 / 10')).toBeTruthy();
    scrollTo(9 * WINDOW_WIDTH);
    expect(screen.getByText('1 / 10')).toBeTruthy();
  });

  it('opens in ltr with no stored direction; a toggle is stored and asks for no page again', async () => {
    await open(chapterParams(4));
    // Prefetching starts some time after opening, so the clock moves on before the calls are
    // counted.
    await settle(700);
    // "Preload Pages" at its default five: the three pages after the first, all the chapter has.
    expect(prefetchPage).toHaveBeenCalledTimes(3);
    expect(await AsyncStorage.getItem('reading_direction')).toBe('ltr');
    fireEvent.press(screen.getByLabelText('Reading direction'));
    await settle(700);
    expect(await AsyncStorage.getItem('reading_direction')).toBe('rtl');
    // The count stays at three after the toggle: turning the direction reorders the row but leaves
    // the same pages ahead, and those were already asked for.
    expect(prefetchPage).toHaveBeenCalledTimes(3);
    expect(screen.getByText('1 / 4')).toBeTruthy();
  });

  // Each row gives the preferences record, the separately stored direction and the direction
  // expected. The reader writes the direction it settled on back to "reading_direction", so that
  // key shows the outcome even where nothing was stored before.
  it.each([
    ['a stored direction wins over the preferences', '{"readingDirection":"rtl"}', 'ltr', 'ltr'],
    ['the preferences set the direction', '{"readingDirection":"rtl"}', null, 'rtl'],
    ['"vertical" reads as ltr', '{"readingDirection":"vertical"}', null, 'ltr'],
    ['an unreadable record keeps the defaults', '[1,2]', null, 'ltr'],
    ['a broken record keeps the defaults', '{oops', null, 'ltr'],
  ])('%s', async (_name, prefs, stored, expected) => {
    await AsyncStorage.setItem('mangaReaderPreferences', prefs);
    if (stored) await AsyncStorage.setItem('reading_direction', stored);
    await open(chapterParams(3));
    expect(await AsyncStorage.getItem('reading_direction')).toBe(expected);
  });

  // The controls vanish in both cases, but only zooming stops the row from scrolling. The
  // scrollEnabled property therefore tells a zoomed page from one whose controls are merely
  // hidden.
  it.each([
    ['zoom on', {}, true],
    ['zoom off', { zoomEnabled: false }, false],
  ])('a tap with %s hides the controls, a second shows them', async (_name, prefs, zooms) => {
    await AsyncStorage.setItem('mangaReaderPreferences', JSON.stringify({ readingDirection: 'ltr', zoomEnabled: true, ...prefs }));
    await open(chapterParams(3));
    fireEvent.press(screen.getByTestId('reader-page-0'));
    expect(screen.queryByText('Chapter 3')).toBeNull();
    expect(screen.getByTestId('reader-row').props.scrollEnabled).toBe(!zooms);
    if (zooms) {
      // Zoomed, the page's own tap gesture answers; the plain press is off.
      fireEvent.press(screen.getByTestId('reader-page-0'));
      expect(screen.queryByText('Chapter 3')).toBeNull();
      await act(async () => {}); // the gestures take their new config a microtask later
      // The recogniser has to go through its states in order: began, active, end. The press above
      // has no effect while zoomed, so this gesture is the one way back here.
      act(() => fireGestureHandler(getByGestureTestId('page-tap-0'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    } else {
      fireEvent.press(screen.getByTestId('reader-page-0'));
    }
    expect(screen.getByText('Chapter 3')).toBeTruthy();
    expect(screen.getByTestId('reader-row').props.scrollEnabled).toBe(true);
  });

  it('leaves for the manga page, which loads its record again, by the arrow and the hardware key', async () => {
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    expect(mangaPageRefreshes()).toBe(1);
    expect(mockReplace).toHaveBeenLastCalledWith({ pathname: '/manga/[id]', params: { id: '742' } });
    // Unmounting clears the back handler slot, so the handler called further down belongs to the
    // second opening.
    screen.unmount();
    await open(chapterParams(2, { anilistId: '742' }));
    // Returning true tells the platform the key press was dealt with; otherwise the default back
    // action would follow.
    expect(mockBack.handler?.()).toBe(true);
    await settle();
    expect(mangaPageRefreshes()).toBe(2);
  });

  // Page 5 of 20 has display index 4 in ltr and 20 - 5 = 15 in rtl. The row has to jump there when
  // the direction turns, or the same offset would show page 16.
  it('keeps page 5 of 20 in view when the direction turns to rtl', async () => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await open(chapterParams(20));
    scrollTo(4 * WINDOW_WIDTH);
    expect(screen.getByText('5 / 20')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reading direction'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 15, animated: false, viewPosition: 0 });
    expect(screen.getByText('5 / 20')).toBeTruthy();
  });

  // The frame's measured size replaces the window's as the page size. The offset 2 * 412 = 824
  // counts as page 3 only if the reader divides by the measured width.
  it('draws each page at the row\'s measured size, and follows a rotation', async () => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await open(chapterParams(10));
    const frame = screen.getByTestId('reader-frame');
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } } });
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('reader-page-0').props.style)).toMatchObject({ width: 412, height: 915 });
    scrollTo(2 * 412);
    expect(screen.getByText('3 / 10')).toBeTruthy();
    // Turned to landscape: pages, offsets and the page counted from an offset follow the new width.
    fireEvent(frame, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 915, height: 412 } } });
    await settle(100);
    expect(StyleSheet.flatten(screen.getByTestId('reader-page-2').props.style)).toMatchObject({ width: 915, height: 412 });
    // Index 2 begins at 2 * 915 = 1830. Since the old offset of 824 would now fall near page 2,
    // the reader also has to scroll to index 2 again after the turn.
    expect(screen.getByTestId('reader-row').props.getItemLayout(null, 2)).toEqual({ length: 915, offset: 1830, index: 2 });
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 2, animated: false, viewPosition: 0 });
    // The tap lies at 823.5 of 915, in the part that turns to the next page. Measured against
    // another width, it could land in a different tap zone.
    fireEvent.press(screen.getByTestId('reader-page-2'), { nativeEvent: { pageX: 0.9 * 915 } });
    await settle();
    expect(screen.getByText('4 / 10')).toBeTruthy();
  });

  // The columns are direction, stored page, page shown and display index. In rtl the index is 60
  // minus the page: page 1 gives 59 and page 7 gives 53. The page must be there in the first
  // render, because a row that starts at the wrong end would show another page before jumping.
  it.each([
    ['ltr', null, 1, 0],
    ['rtl', null, 1, 59],
    ['ltr', 7, 7, 6],
    ['rtl', 7, 7, 53],
  ])('opens a 60-page chapter in %s (stored page %s) at page %d, that page in the first render', async (direction, stored, shown, index) => {
    await AsyncStorage.setItem('reading_direction', direction);
    if (stored) await AsyncStorage.setItem('reading_progress_some-manga_3', JSON.stringify({ page: stored, totalPages: 60 }));
    await open(chapterParams(60));
    expect(screen.getByText(`${shown} / 60`)).toBeTruthy();
    expect(screen.getByTestId('reader-row').props.initialScrollIndex).toBe(index);
    // Test ids count pages from zero in reading order whatever the direction, so page 7 is
    // "reader-page-6" in rtl too, although its display index is 53.
    expect(screen.getByTestId(`reader-page-${shown - 1}`)).toBeTruthy();
  });

  it('makes only the page in view a focus stop', async () => {
    await open(chapterParams(10));
    // A page counts as a stop unless focusable is explicitly false, so one that leaves the
    // property out is caught as well.
    const stops = () => screen.queryAllByTestId(/^reader-page-\d+$/).filter((p) => p.props.focusable !== false);
    expect(stops().map((p) => p.props.testID)).toEqual(['reader-page-0']);
    scrollTo(WINDOW_WIDTH);
    await settle(100);
    expect(stops().map((p) => p.props.testID)).toEqual(['reader-page-1']);
  });

  it('lifts the portrait lock while open and locks it again on close', async () => {
    await open(chapterParams(1));
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalled();
    expect(screen.getByText('1 / 1')).toBeTruthy();
    // Clears earlier calls, so the lock asserted below can only come from the unmount.
    (ScreenOrientation.lockAsync as jest.Mock).mockClear();
    screen.unmount();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });

  it('leaves for the Read tab without any manga id', async () => {
    // The explicit undefined removes the default manga id. With no AniList id either there is no
    // manga page to go to, so the Read tab is the fallback.
    await open(chapterParams(2, { mangaId: undefined }));
    await press('Back');
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/@manga');
  });
});

const GRAPHQL = 'https://graphql.anilist.co';
// The entry read finds no entry; the mutation answers with the saved entry.
const SAVED = (_url: string, init?: RequestInit) =>
  isEntryRead(JSON.parse(String(init?.body ?? '{}')))
    ? { json: { data: { Media: { mediaListEntry: null } } } }
    : { json: { data: { SaveMediaListEntry: { id: 1, progress: 3, media: { title: { userPreferred: 'Storm' } } } } } };

/**
 * Returns null when nothing is stored, which keeps a missing record apart from a wrong one. The
 * default key joins the manga id and chapter that chapterParams uses unless told otherwise.
 */
async function storedRecord(key = 'reading_progress_some-manga_3') {
  const raw = await AsyncStorage.getItem(key);
  return raw == null ? null : JSON.parse(raw);
}

describe('ReaderScreen position record', () => {
  // The stored page 30 is cut to the 20 pages that exist now. The record is rewritten straight
  // away with the new total, and since page 20 is the last one it also counts as completed.
  it('a stored page past a shorter chapter opens on the last page and is rewritten', async () => {
    await AsyncStorage.setItem('reading_progress_some-manga_3', JSON.stringify({ page: 30, totalPages: 30 }));
    await open(chapterParams(20));
    expect(screen.getByText('20 / 20')).toBeTruthy();
    expect(await storedRecord()).toMatchObject({ page: 20, totalPages: 20, chapterTitle: 'Storm', isCompleted: true });
  });

  it('in rtl the restored page 5 of 20 sits at display index 15', async () => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await AsyncStorage.multiSet([
      ['reading_direction', 'rtl'],
      ['reading_progress_some-manga_3', JSON.stringify({ page: 5, totalPages: 20 })],
    ]);
    await open(chapterParams(20));
    expect(screen.getByText('5 / 20')).toBeTruthy();
    expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 15, animated: false, viewPosition: 0 });
  });

  // Completion is kept in two places. The flag in the position record follows the current page and
  // turns false again on page 2 of 3, while the separate "completed_" key, once set, stays.
  it('the last page marks the chapter completed; paging back keeps the flag', async () => {
    await open(chapterParams(3));
    expect(await storedRecord()).toMatchObject({ page: 1, totalPages: 3, isCompleted: false });
    scrollTo(2 * WINDOW_WIDTH);
    await settle();
    expect(await storedRecord()).toMatchObject({ page: 3, isCompleted: true });
    expect(await AsyncStorage.getItem('completed_some-manga_3')).toBe('true');
    scrollTo(WINDOW_WIDTH);
    await settle();
    expect(await storedRecord()).toMatchObject({ page: 2, isCompleted: false });
    expect(await AsyncStorage.getItem('completed_some-manga_3')).toBe('true');
  });

  // The record is valid JSON, but its page is not a number. The reader falls back to page 1 and
  // overwrites the record, so the bad value does not survive the opening.
  it('an unreadable record opens on page 1 and is replaced', async () => {
    await AsyncStorage.setItem('reading_progress_some-manga_3', '{"page":"five"}');
    await open(chapterParams(4));
    expect(screen.getByText('1 / 4')).toBeTruthy();
    expect(await storedRecord()).toMatchObject({ page: 1, totalPages: 4 });
  });

  it('an empty manga id reads and writes no record', async () => {
    // The spy is set before opening, so that it sees the reads made during the opening as well.
    const getItem = jest.spyOn(storage, 'getItem');
    await open(chapterParams(3, { mangaId: '' }));
    scrollTo(2 * WINDOW_WIDTH);
    await settle();
    expect(getItem.mock.calls.some(([key]) => key.startsWith('reading_progress_'))).toBe(false);
    expect((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('reading_progress_') || k.startsWith('completed_'))).toEqual([]);
  });
});

describe('ReaderScreen leaving', () => {
  // Runs after the outer setup, which empties the secure store, and puts a token in. Without a
  // token the reader leaves without asking, as the tests further up rely on.
  beforeEach(() => resetSecureStore({ auth_token: 'tok' }));

  it('signed in, asks first; "No" leaves at once for the manga page without saving', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    expect(screen.getByText('Save before exiting?')).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
    // While the prompt is open the back key closes it.
    act(() => {
      // With the prompt open, the back key closes only the prompt; the reader stays, and the next
      // Back asks again.
      mockBack.handler?.();
    });
    expect(screen.queryByText('Save before exiting?')).toBeNull();
    await press('Back');
    fireEvent.press(screen.getByText('No'));
    await settle();
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/manga/[id]', params: { id: '742' } });
    // The title query, the entry read and the save all go to the same address, so a save is
    // recognised by the mutation's name in the request body.
    expect(f.calls.filter((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toHaveLength(0);
  });

  it('"Yes" with "Always save on exit" stores the flag, saves, and leaves 1000 ms later', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    // Stands for some list view kept in the cache. A save changes what such lists show, so they
    // have to be marked stale even though the reader never loaded them.
    const lists = ['homeLists', 7];
    cache.client.setQueryData(lists, 'kept');
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    fireEvent.press(screen.getByLabelText('Always save on exit'));
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    expect(await AsyncStorage.getItem('autoSaveOnExit')).toBe('true');
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(true);
    expect(screen.getByText('✓ Saved Chapter 3 progress to AniList')).toBeTruthy();
    expect(cache.client.getQueryState(lists)?.isInvalidated).toBe(true);
    // The delay leaves the confirmation readable. Checking at 999 ms and again 1 ms later pins it
    // to exactly 1000 ms.
    await settle(999);
    expect(mockReplace).not.toHaveBeenCalled();
    await settle(1);
    expect(mangaPageRefreshes()).toBe(1);
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/manga/[id]', params: { id: '742' } });
  });

  it('a failed write of "Always save on exit" still saves and leaves after 1000 ms', async () => {
    mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    const realSet = storage.setItem;
    // Only the write of this one flag fails, and all other keys still reach the real storage. A
    // setting that cannot be remembered must not cost the user the save or keep the reader open.
    const setItem = jest.spyOn(storage, 'setItem').mockImplementation(async (key: string, value: string) => {
      if (key === 'autoSaveOnExit') throw new Error('disk full');
      return realSet(key, value);
    });
    fireEvent.press(screen.getByLabelText('Always save on exit'));
    fireEvent.press(screen.getByText('Yes'));
    await settle(1000);
    setItem.mockRestore();
    expect(screen.getByText('✓ Saved Chapter 3 progress to AniList')).toBeTruthy();
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/manga/[id]', params: { id: '742' } });
  });

  // The columns are the stored flags, the extra parameters, whether a save is sent and where the
  // reader goes. Without an AniList id there is nothing to save to, so the third row leaves
  // unsaved for the page named by the manga id.
  it.each([
    ['"autoSaveOnExit" is set', [['autoSaveOnExit', 'true']], { anilistId: '742' }, true, { pathname: '/manga/[id]', params: { id: '742' } }],
    ['prompts are off, with an AniList id', [['showProgressModal', 'false']], { anilistId: '742' }, true, { pathname: '/manga/[id]', params: { id: '742' } }],
    ['prompts are off, without an AniList id', [['showProgressModal', 'false']], { mangaId: 'one-piece' }, false, { pathname: '/manga/[id]', params: { id: 'one-piece' } }],
  ] as const)('no prompt when %s', async (_name, stored, extra, saves, route) => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    // The table is declared "as const", so its pairs are read-only; they are copied into new
    // arrays because multiSet takes mutable ones.
    await AsyncStorage.multiSet(stored.map(([k, v]) => [k, v]));
    await open(chapterParams(2, extra));
    await press('Back');
    expect(screen.queryByText('Save before exiting?')).toBeNull();
    await settle(1000);
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(saves);
    expect(mockReplace).toHaveBeenCalledWith(route);
  });

  // The first Back saves and starts the 1000 ms wait, and the second cuts it short. Neither the
  // hardware key afterwards nor the old timer, which the 2000 ms run past, may leave a second
  // time.
  it('a second Back after a save leaves at once, once; one mutation', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.setItem('autoSaveOnExit', 'true');
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    await press('Back');
    act(() => {
      mockBack.handler?.();
    });
    await settle(2000);
    expect(f.calls.filter((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toHaveLength(1);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  it('closing cancels the pending leave', async () => {
    mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.setItem('autoSaveOnExit', 'true');
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    // Closed during the 1000 ms wait. A timer left running would navigate from a reader that no
    // longer exists and pull the user off another screen.
    screen.unmount();
    await settle(2000);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('closed while the save on leaving runs: once it answers, nothing leaves and the manga page is not reloaded', async () => {
    mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.setItem('autoSaveOnExit', 'true');
    await open(chapterParams(2, { anilistId: '742' }));
    // Pressed without the helper, which would let the save finish first. Here the screen closes
    // while the save is still under way, so its answer arrives with no reader left to act on it.
    fireEvent.press(screen.getByLabelText('Back'));
    screen.unmount();
    await settle(5000);
    expect(mockReplace).not.toHaveBeenCalled();
    expect(mangaPageRefreshes()).toBe(0);
  });

  it('a save on a stalled network says so, and a second Back leaves at once', async () => {
    // The promise never settles, so the save hangs for good. The reader has to show that it is
    // busy and still let the user out on a second Back.
    global.fetch = jest.fn(() => new Promise<Response>(() => {})) as typeof fetch;
    await AsyncStorage.setItem('autoSaveOnExit', 'true');
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    expect(screen.getByText('Saving progress...')).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
    await press('Back');
    expect(mockReplace).toHaveBeenCalledWith({ pathname: '/manga/[id]', params: { id: '742' } });
    // Well after the reader has left, the hanging save must not cause another navigation.
    await settle(40_000);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  // Either flag lets a reader opened by the app skip the question. A link can name any title and
  // chapter, so here the user has to see both and agree before the AniList entry changes.
  it.each([
    ['"autoSaveOnExit" is set', 'autoSaveOnExit', 'true'],
    ['prompts are off', 'showProgressModal', 'false'],
  ])('a reader link never saves on leaving without a prompt naming title and chapter, though %s', async (_name, key, value) => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.setItem(key, value);
    await open(chapterParams(2, { anilistId: '777', chapter: '9999', handoff: undefined }));
    await press('Back');
    // Waits beyond the 1000 ms leave delay, so a silent save or departure would have shown up by
    // now.
    await settle(2000);
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(false);
    expect(screen.getByText('Save before exiting?')).toBeTruthy();
    expect(screen.getByText(/"Storm", Chapter 9999 would be saved/)).toBeTruthy();
    fireEvent.press(screen.getByText('Yes'));
    await settle(1000);
    expect(f.calls.filter((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toHaveLength(1);
  });

  it('a reader link remembers no manga and no AniList mapping until the user saves', async () => {
    mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.setItem('current_manga_id', 'what-i-read-last');
    await open(chapterParams(2, { mangaId: 'stranger-manga', anilistId: '777', handoff: undefined }));
    // Gives the opening time to write anything it would, so that finding both keys untouched means
    // something.
    await settle(500);
    expect(await AsyncStorage.getItem('current_manga_id')).toBe('what-i-read-last');
    expect(await AsyncStorage.getItem('anilist_id_for_stranger-manga')).toBeNull();
    await press('Back');
    fireEvent.press(screen.getByText('Yes'));
    await settle(1000);
    expect(await AsyncStorage.getItem('current_manga_id')).toBe('stranger-manga');
    expect(await AsyncStorage.getItem('anilist_id_for_stranger-manga')).toBe('777');
  });

  it('a hand-off value serves one opening only', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.setItem('autoSaveOnExit', 'true');
    // The same parameters, with the same hand-off value, are used for both openings. The first one
    // uses the value up, so the second is treated like an outside link and asks in spite of
    // "autoSaveOnExit".
    const params = chapterParams(2, { anilistId: '742' });
    await open(params);
    screen.unmount();
    await open(params);
    await press('Back');
    expect(screen.getByText('Save before exiting?')).toBeTruthy();
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(false);
  });

  it('an unreadable save setting on Back leaves for the Read tab, as a failed leave does', async () => {
    mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(2, { anilistId: '742' }));
    // Set after opening, so the failure hits the read that Back makes. The reader still leaves,
    // but for the Read tab, although it knows an AniList id.
    unreadable('showProgressModal');
    await press('Back');
    expect(screen.queryByText('Save before exiting?')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[READER] Leaving failed:', expect.any(Error));
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/@manga');
  });

  it('incognito leaves at once without asking', async () => {
    await AsyncStorage.setItem('incognito_mode', 'true');
    const f = mockFetch([]);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    expect(screen.queryByText('Save before exiting?')).toBeNull();
    expect(mockReplace).toHaveBeenCalled();
    expect(f.calls.filter((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toHaveLength(0);
  });
});

describe('ReaderScreen chapter moves', () => {
  beforeEach(() => resetSecureStore({ auth_token: 'tok' }));

  // Unlike Back, Next does not abandon its goal when the settings cannot be read: the move goes on
  // to the sources sheet, unsaved and with the error logged.
  it('an unreadable save setting on Next opens the sources sheet without asking', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(2, { anilistId: '742' }));
    unreadable('showProgressModal');
    await press('Next');
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(console.error).toHaveBeenCalledWith('[READER] Could not read the save settings:', expect.any(Error));
    expect(screen.getByTestId('chapter-sources-sheet')).toBeTruthy();
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(false);
  });

  it('Next asks to save; "Yes" saves, remembers "Don\'t ask again" and opens the sources sheet', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Next');
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Don't ask again"));
    fireEvent.press(screen.getByText('Yes'));
    await settle();
    const save = f.calls.find((c) => String(c.init?.body).includes('SaveMediaListEntry'));
    // The chapter text "3" becomes the number 3 as progress, and the route's AniList id becomes a
    // number as well.
    expect(JSON.parse(String(save?.init?.body)).variables).toEqual({ mediaId: 742, progress: 3 });
    expect(await AsyncStorage.getItem('autoSaveProgress')).toBe('true');
    expect(screen.getByTestId('chapter-sources-sheet')).toBeTruthy();
    expect(screen.getByText('Chapter 4')).toBeTruthy();
    // Saved once: leaving now goes straight out.
    fireEvent.press(screen.getByLabelText('Close'));
    await press('Back');
    // The reader remembers that this chapter was saved and does not ask a second time on leaving.
    expect(screen.queryByText('Save before exiting?')).toBeNull();
    expect(mockReplace).toHaveBeenCalled();
  });

  // The source lists chapters 3, 2 and 1: chapter 3 is the newest it knows.
  const LISTED = ['https://consumet.test/manga/mangareader/info/some-manga', { json: { chapters: [{ id: 'x/chapter-3' }, { id: 'x/chapter-2' }, { id: 'x/chapter-1' }] } }] as const;

  // The columns are whether saving is automatic and whether a save is expected. Being on the
  // newest listed chapter stops the move, not the save, so the chapter just read can still be
  // recorded.
  it.each([
    ['asked, "Yes"', false, true],
    ['asked, "No"', false, false],
    ['"Auto-save Progress" on', true, true],
  ])('Next on the newest listed chapter (%s) saves as chosen, then says it is the latest', async (_name, autoSave, yes) => {
    const f = mockFetch([[GRAPHQL, SAVED], [...LISTED]]);
    if (autoSave) await AsyncStorage.setItem('autoSaveProgress', 'true');
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Next');
    if (!autoSave) {
      expect(screen.getByText('Save Progress?')).toBeTruthy();
      fireEvent.press(screen.getByText(yes ? 'Yes' : 'No'));
      await settle();
    }
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(yes);
    expect(screen.getByText('This is the latest chapter')).toBeTruthy();
    expect(screen.queryByTestId('chapter-sources-sheet')).toBeNull();
    // Prev still moves within the list.
    await press('Prev');
    expect(screen.getByTestId('chapter-sources-sheet')).toBeTruthy();
    expect(screen.getByText('Chapter 2')).toBeTruthy();
  });

  // Page 3 of 3 would normally start the countdown to the next chapter. With no later chapter
  // listed there must be no notice, no sheet and no save, even after the 3 seconds have long
  // passed.
  it('at the end of the newest listed chapter "Auto-Navigate to Next Chapter" stays put', async () => {
    const f = mockFetch([[GRAPHQL, SAVED], [...LISTED]]);
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    await open(chapterParams(3, { anilistId: '742' }));
    scrollTo(2 * WINDOW_WIDTH);
    await settle(5000);
    expect(screen.queryByText('📖 Last page: the next chapter opens in 3 s')).toBeNull();
    expect(screen.queryByTestId('chapter-sources-sheet')).toBeNull();
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(false);
  });

  // Going back a chapter is not a sign that this one was finished, so Prev opens the sheet
  // directly. Dismissing the question after Next cancels the whole move instead of counting as
  // "No", which would open the sheet.
  it('Prev never asks or saves; the back key on the prompt drops the move', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Prev');
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(screen.getByText('Chapter 2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await press('Next');
    act(() => {
      mockBack.handler?.();
    });
    await settle();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(screen.queryByTestId('chapter-sources-sheet')).toBeNull();
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(false);
  });

  it('reads the entry before saving and never lowers it: a re-read of chapter 3 at 50 sends no mutation', async () => {
    const f = mockFetch([
      [
        GRAPHQL,
        (_url, init) =>
          isEntryRead(JSON.parse(String(init?.body)))
            ? { json: { data: { Media: { mediaListEntry: { progress: 50, status: 'REPEATING' } } } } }
            : SAVED,
      ],
    ]);
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Next');
    // The entry is read exactly once before the save is decided. As 3 is below the stored 50,
    // sending it would set the list back, so the progress stays local and the move carries on.
    const reads = f.calls.filter((c) => isEntryRead(JSON.parse(String(c.init?.body ?? '{}'))));
    expect(reads.map((c) => JSON.parse(String(c.init?.body)).variables)).toEqual([{ id: 742 }]);
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(false);
    expect(screen.getByText('✓ Progress saved locally (Chapter 3). AniList progress stays at 50')).toBeTruthy();
    expect(screen.getByTestId('chapter-sources-sheet')).toBeTruthy();
  });

  it('the "Auto-save Progress" switch makes Next save without asking', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Reader settings');
    fireEvent(screen.getByLabelText('Auto-save Progress'), 'valueChange', true);
    fireEvent.press(screen.getByText('Close'));
    await press('Next');
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(true);
    expect(screen.getByTestId('chapter-sources-sheet')).toBeTruthy();
    expect(await AsyncStorage.getItem('autoSaveProgress')).toBe('true');
  });

  it('shows "Saving..." while the save before Next runs, and a Back during it sends no second save', async () => {
    // Does nothing until the mutation is sent; the wrapped fetch below then puts in the function
    // that lets the answer through.
    let release: () => void = () => {};
    const f = mockFetch([
      [
        GRAPHQL,
        (_url: string, init?: RequestInit) =>
          String(init?.body).includes('SaveMediaListEntry') ? (SAVED as never) : { json: { data: { Media: { mediaListEntry: null } } } },
      ],
    ]);
    const answer = global.fetch as jest.Mock;
    // Every request but the mutation goes straight to the route table. The mutation is passed on
    // only at release, so f records it from that moment and the count has to be taken afterwards.
    global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) =>
      String(init?.body).includes('SaveMediaListEntry') ? new Promise<Response>((resolve) => (release = () => resolve(answer(input, init)))) : answer(input, init),
    ) as typeof fetch;
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    await AsyncStorage.setItem('autoSaveOnExit', 'true');
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Next');
    expect(screen.getByText('Saving...')).toBeTruthy();
    // Back arrives while the save for Next is still running and "autoSaveOnExit" would start one
    // of its own. Both have to share the one save, and the reader leaves once.
    await press('Back');
    await act(async () => release());
    await settle(2000);
    expect(screen.queryByText('Saving...')).toBeNull();
    expect(f.calls.filter((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toHaveLength(1);
    expect(screen.queryByText('Save before exiting?')).toBeNull();
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  // The switch covers chapters the app opened itself. For a link the question still comes up,
  // naming title and chapter.
  it('a reader link asks before Next saves, though "Auto-save Progress" is on', async () => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    await open(chapterParams(2, { anilistId: '777', chapter: '9999', handoff: undefined }));
    await press('Next');
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    expect(screen.getByText(/"Storm", Chapter 9999 would be saved/)).toBeTruthy();
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(false);
  });

  it('the card shows both stored save flags and switches them back off', async () => {
    mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.multiSet([
      ['autoSaveProgress', 'true'],
      ['autoSaveOnExit', 'true'],
    ]);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Reader settings');
    expect(screen.getByLabelText('Auto-save Progress').props.on).toBe(true);
    expect(screen.getByLabelText('Always save on exit').props.on).toBe(true);
    fireEvent(screen.getByLabelText('Auto-save Progress'), 'valueChange', false);
    fireEvent(screen.getByLabelText('Always save on exit'), 'valueChange', false);
    await settle();
    // Switching off stores "false" and does not remove the key.
    expect(await AsyncStorage.multiGet(['autoSaveProgress', 'autoSaveOnExit'])).toEqual([
      ['autoSaveProgress', 'false'],
      ['autoSaveOnExit', 'false'],
    ]);
    fireEvent.press(screen.getByText('Close'));
    // Both questions come back.
    await press('Next');
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    // Closes the question Next raised; with it still open, the Back that follows could not show
    // the question about leaving.
    act(() => {
      mockBack.handler?.();
    });
    await press('Back');
    expect(screen.getByText('Save before exiting?')).toBeTruthy();
  });

  // An empty preferences record behaves as on, so the feature is active unless switched off.
  it.each([
    ['on', {}, true],
    ['off', { autoNavigateNextChapter: false }, false],
  ])('"Auto-Navigate to Next Chapter" %s: at the last page a notice, then the move Next makes (moves: %s)', async (_name, prefs, moves) => {
    const f = mockFetch([[GRAPHQL, SAVED]]);
    await AsyncStorage.multiSet([
      ['mangaReaderPreferences', JSON.stringify(prefs)],
      ['autoSaveProgress', 'true'],
    ]);
    await open(chapterParams(3, { anilistId: '742' }));
    scrollTo(WINDOW_WIDTH);
    // Page 2 of 3 is not the end, so even 5 seconds there start nothing.
    await settle(5000);
    expect(screen.queryByTestId('chapter-sources-sheet')).toBeNull();
    scrollTo(2 * WINDOW_WIDTH);
    await settle();
    expect(screen.queryByText('📖 Last page: the next chapter opens in 3 s') != null).toBe(moves);
    // The countdown is pinned to 3000 ms: nothing has moved after 2999, and the sheet is there 1
    // ms later. With automatic saving on, this move saves just as a press on Next does.
    await settle(2999);
    expect(screen.queryByTestId('chapter-sources-sheet')).toBeNull();
    await settle(1);
    expect(screen.queryByTestId('chapter-sources-sheet') != null).toBe(moves);
    expect(f.calls.some((c) => String(c.init?.body).includes('SaveMediaListEntry'))).toBe(moves);
  });

  it('paging back from the last page before the notice runs out stays in the chapter', async () => {
    mockFetch([[GRAPHQL, SAVED]]);
    await open(chapterParams(3, { anilistId: '742' }));
    scrollTo(2 * WINDOW_WIDTH);
    // One of the three seconds has passed when the reader pages back. The pending move has to be
    // dropped then, not merely hidden, or it would still fire during the next 5 seconds.
    await settle(1000);
    scrollTo(WINDOW_WIDTH);
    await settle(5000);
    expect(screen.queryByTestId('chapter-sources-sheet')).toBeNull();
    expect(screen.queryByText('Save Progress?')).toBeNull();
  });

  // Next stands on the side where the next page lies, which is the left in rtl. There is no
  // chapter before 1, so the other side stays empty.
  it('in rtl Next stands on the left; chapter 1 has no Prev', async () => {
    await AsyncStorage.setItem('reading_direction', 'rtl');
    await open(chapterParams(2, { chapter: '1' }));
    expect(screen.getByTestId('pill-left')).toHaveProp('accessibilityLabel', 'Next');
    expect(screen.queryByTestId('pill-right')).toBeNull();
    expect(screen.queryByLabelText('Prev')).toBeNull();
  });

  it('a latest chapter says so instead of moving', async () => {
    // Route parameters are text, so the flag is the string "true" and not a boolean.
    await open(chapterParams(2, { isLatestChapter: 'true' }));
    await press('Next');
    expect(screen.getByText("📖 You're on the latest chapter!")).toBeTruthy();
    expect(screen.queryByText('Save Progress?')).toBeNull();
  });

  // The chapters before and after are worked out from the chapter number; "Extra" has none, so
  // there is nowhere to move.
  it('a chapter that reads no number shows no pills', async () => {
    await open(chapterParams(2, { chapter: 'Extra', mangaId: '' }));
    expect(screen.queryByLabelText('Next')).toBeNull();
    expect(screen.queryByLabelText('Prev')).toBeNull();
  });
});

describe('ReaderScreen settings and debug overlay', () => {
  it('debug level 2 adds frame and memory lines; a zoomed page hides the overlay', async () => {
    // The two stores disagree: the preferences say debug mode is off, the separate key says it is
    // on. The overlay appears, so the separate key wins.
    await AsyncStorage.multiSet([
      ['mangaReaderPreferences', JSON.stringify({ readingDirection: 'ltr', zoomEnabled: true, debugMode: false })],
      ['reader_debug_mode', 'true'],
      ['reader_debug_level', '2'],
    ]);
    await open(chapterParams(2));
    await settle(1000);
    expect(screen.getByText('Page: 1/2')).toBeTruthy();
    expect(screen.getByText(/^Frame: \d+ms \(\d+fps\)$/)).toBeTruthy();
    expect(screen.getByText('Memory: API not available')).toBeTruthy();
    expect(screen.getByTestId('debug-info')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reader-page-0'));
    expect(screen.queryByTestId('debug-overlay')).toBeNull();
  });

  it('"Reset to Default Settings" turns the reader to rtl and debug mode off, and stores it', async () => {
    // No separate debug key is stored here, so the preferences alone turn the overlay on.
    await AsyncStorage.multiSet([
      ['mangaReaderPreferences', JSON.stringify({ readingDirection: 'ltr', zoomEnabled: true, debugMode: true, preloadPages: 9 })],
    ]);
    await open(chapterParams(2));
    expect(screen.getByText('Reading: LTR')).toBeTruthy();
    await press('Reader settings');
    expect(screen.getByText('Debug Level')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Reset to Default Settings'));
    await settle();
    expect(screen.queryByText('Debug Level')).toBeNull();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.queryByTestId('debug-overlay')).toBeNull();
    expect(screen.getByLabelText('Reading direction')).toBeTruthy();
    // The reset direction is rtl, although a reader with nothing stored opens in ltr. The reset
    // also has to update the separate direction and debug keys, since these win over the record at
    // the next opening.
    expect(JSON.parse((await AsyncStorage.getItem('mangaReaderPreferences')) ?? '{}')).toMatchObject({ readingDirection: 'rtl', debugMode: false, preloadPages: 5 });
    expect(await AsyncStorage.getItem('reading_direction')).toBe('rtl');
    expect(await AsyncStorage.getItem('reader_debug_mode')).toBe('false');
  });

  it('the level menu sets the level, and the four keys follow in order', async () => {
    await AsyncStorage.setItem('reader_debug_mode', 'true');
    await open(chapterParams(2));
    await press('Reader settings');
    // The spy is set after opening, so it records only the writes made from the menu. A change of
    // level alone writes all four debug keys, in this order.
    const setItem = jest.spyOn(storage, 'setItem');
    fireEvent.press(screen.getByLabelText('Debug Level'));
    fireEvent.press(screen.getByLabelText('Level 3'));
    await settle();
    expect(setItem.mock.calls.map(([k]) => k)).toEqual(['reader_debug_mode', 'reader_debug_level', 'reader_debug_gestures', 'reader_debug_images']);
    expect(await AsyncStorage.getItem('reader_debug_level')).toBe('3');
    expect(screen.getByText('LoadTimes: ')).toBeTruthy();
  });
});

describe('ReaderScreen settings that change the reader', () => {
  // Starts from ltr with zoom on, and the fields passed in override that. A "reading_direction"
  // stored beforehand still wins over the ltr in this record.
  async function openWith(prefs: object, n = 10) {
    await AsyncStorage.setItem('mangaReaderPreferences', JSON.stringify({ readingDirection: 'ltr', zoomEnabled: true, ...prefs }));
    await open(chapterParams(n));
  }

  it.each([
    ['shown by default', {}, true],
    ['hidden when switched off', { showPageNumber: false }, false],
  ])('the page number is %s', async (_name, prefs, shown) => {
    await openWith(prefs);
    expect(screen.queryByText('1 / 10') != null).toBe(shown);
    // The switch takes away the number only; the reading bar stays.
    expect(screen.getByTestId('reading-bar')).toBeTruthy();
  });

  it.each([
    // direction, start page, tap x as a share of the width, tapToNavigate, page after, zoomed
    ['ltr', 1, 0.9, true, 2, false],
    ['ltr', 2, 0.1, true, 1, false],
    ['ltr', 1, 0.1, true, 1, false], // no page before the first
    ['rtl', 1, 0.1, true, 2, false], // in rtl the next page lies to the left
    ['rtl', 2, 0.9, true, 1, false],
    ['ltr', 1, 0.5, true, 1, true], // the middle still zooms
    ['ltr', 1, 0.9, false, 1, true], // switched off, an edge tap zooms
  ] as const)('%s page %d, tap at %d of the width (navigate %s) → page %d', async (direction, from, share, tapToNavigate, to, zooms) => {
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    await AsyncStorage.setItem('reading_direction', direction);
    await openWith({ tapToNavigate });
    // Brings the starting page into view: page 2 of 10 is at 8 widths in rtl and 1 width in ltr.
    if (from !== 1) scrollTo((direction === 'rtl' ? 10 - from : from - 1) * WINDOW_WIDTH);
    // The row renders the cells around the new place in its next batch.
    await settle(100);
    const index = from - 1;
    fireEvent.press(screen.getByTestId(`reader-page-${index}`), { nativeEvent: { pageX: share * WINDOW_WIDTH } });
    await settle();
    // Hidden controls show that the tap zoomed. An edge tap that turns the page, or finds no page
    // to turn to, leaves them in place.
    expect(screen.queryByText('Chapter 3') == null).toBe(zooms);
    if (!zooms) {
      expect(screen.getByText(`${to} / 10`)).toBeTruthy();
      // A tap before the first page changes nothing, so a scroll and a rewritten record are
      // expected only when the page differs. Page 2 of 10 has display index 8 in rtl and 1 in ltr.
      if (to !== from) {
        expect(scrollToIndex).toHaveBeenLastCalledWith({ index: direction === 'rtl' ? 10 - to : to - 1, animated: false, viewPosition: 0 });
        expect(await storedRecord()).toMatchObject({ page: to });
      }
    }
  });

  it('keeps the screen on while open unless switched off, and lets it go on close or when switched off', async () => {
    (activateKeepAwakeAsync as jest.Mock).mockClear();
    (deactivateKeepAwake as jest.Mock).mockClear();
    await openWith({});
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    screen.unmount();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    // The counts start again, so the second opening is judged alone: with the setting off it must
    // not ask for the screen to stay on until the switch is turned.
    (activateKeepAwakeAsync as jest.Mock).mockClear();
    (deactivateKeepAwake as jest.Mock).mockClear();
    await openWith({ keepScreenOn: false });
    expect(activateKeepAwakeAsync).not.toHaveBeenCalled();
    await press('Reader settings');
    fireEvent(screen.getByLabelText('Keep Screen On While Reading'), 'valueChange', true);
    await settle();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByLabelText('Keep Screen On While Reading'), 'valueChange', false);
    await settle();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });

  // Reads the page number back from each prefetched address, so ".../12.png" gives 12, in the
  // order the pages were asked for.
  const asked = () => (prefetchPage as jest.Mock).mock.calls.map(([url]) => Number(/(\d+)\.png$/.exec(url)![1]));

  // The page on screen is not prefetched, so a chapter of 4 pages leaves 3 to ask for even when 10
  // are allowed.
  it.each([
    ['the stored number', { preloadPages: 7 }, 10, 7],
    ['the default five', {}, 10, 5],
    ['no more than the chapter holds', { preloadPages: 10 }, 4, 3],
  ])('the first batch prefetches %s of pages ahead', async (_name, prefs, pagesInChapter, count) => {
    await openWith(prefs, pagesInChapter);
    await settle(1000);
    expect(prefetchPage).toHaveBeenCalledTimes(count);
  });

  it('holds "Preload Pages" 2 ahead in a 200-page chapter, and asks no page twice while it loads', async () => {
    const waiting: (() => void)[] = [];
    // Each request stays open until the test resolves it. This shows that a page still loading
    // counts as asked for and is not requested again.
    (prefetchPage as jest.Mock).mockImplementation(() => new Promise<boolean>((resolve) => waiting.push(() => resolve(true))));
    await openWith({ preloadPages: 2 }, 200);
    await settle(2000);
    expect(asked()).toEqual([2, 3]);
    // Ten turns on a network that never answers: each asks only for the page that came into reach.
    for (let i = 1; i <= 10; i++) {
      scrollTo(i * WINDOW_WIDTH);
      await settle(50);
    }
    // Page 1 asks for pages 2 and 3. Turn i shows page i + 1 and brings only page i + 3 into
    // reach, so the tenth turn, to page 11, asks for page 13. That makes 12 requests in all.
    expect(asked()).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    await act(async () => waiting.forEach((resolve) => resolve()));
    // Back on page 10, the pages in reach are 11 and 12. Both have loaded, so the count stays at
    // 12.
    scrollTo(9 * WINDOW_WIDTH);
    await settle(50);
    expect(prefetchPage).toHaveBeenCalledTimes(12);
  });

  it('a card change with nothing stored applies that field only, and the card shows what the reader does', async () => {
    await open(chapterParams(10));
    await press('Reader settings');
    // Nothing stored: every switch shows the default the reader acts on, the direction the one in force.
    for (const label of ['Remember Reading Position', 'Auto-Navigate to Next Chapter', 'Show Page Number', 'Tap to Navigate', 'Zoom Enabled']) {
      expect(screen.getByLabelText(label).props.on).toBe(true);
    }
    expect(screen.getByRole('radio', { name: 'Left to Right' }).props.accessibilityState.selected).toBe(true);
    fireEvent(screen.getByLabelText('Show Page Number'), 'valueChange', false);
    await settle();
    fireEvent.press(screen.getByText('Close'));
    expect(screen.getByLabelText('Reading direction')).toBeTruthy();
    expect(screen.queryByText('1 / 10')).toBeNull();
    expect(await AsyncStorage.getItem('reading_direction')).toBe('ltr');
    // The record written for one switch also carries the direction in force, ltr. Filling in the
    // reset default of rtl instead would turn the reader round because of an unrelated change.
    expect(JSON.parse((await AsyncStorage.getItem('mangaReaderPreferences'))!)).toMatchObject({ readingDirection: 'ltr', showPageNumber: false });
  });

  it('a stored record without some fields shows them as on, as the reader acts', async () => {
    // The record holds a direction and nothing else. A missing field has to show as on, because
    // the reader treats it that way; shown as off, the card would contradict what taps do.
    await AsyncStorage.setItem('mangaReaderPreferences', JSON.stringify({ readingDirection: 'rtl' }));
    await open(chapterParams(10));
    await press('Reader settings');
    expect(screen.getByLabelText('Zoom Enabled').props.on).toBe(true);
    expect(screen.getByLabelText('Tap to Navigate').props.on).toBe(true);
    expect(screen.getByRole('radio', { name: 'Right to Left' }).props.accessibilityState.selected).toBe(true);
  });

  // The setting governs only the reading of the record. Page 5 is ignored on opening and then
  // overwritten with page 1, so switching the setting on later does not bring the old place back.
  it('without remembering the position opens at the first page and still writes it', async () => {
    await AsyncStorage.setItem('reading_progress_some-manga_3', JSON.stringify({ page: 5, totalPages: 10 }));
    await openWith({ rememberPosition: false });
    expect(screen.getByText('1 / 10')).toBeTruthy();
    expect(await storedRecord()).toMatchObject({ page: 1, totalPages: 10 });
  });
});
