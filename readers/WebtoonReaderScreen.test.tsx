/*
 * Exercises the webtoon reader screen alone, with the router, hardware back key, image prefetch,
 * keep-awake calls and sources sheet replaced by recorders, so each test can read what the screen
 * asked of them. A test usually seeds storage and the fetch answers first, mounts the screen with
 * open, then drives it with presses, scroll events and steps of the fake clock. Most layout
 * numbers follow from one setup: a 400x800 window, an estimated page height of 560 and a strip
 * 5800 high, which can scroll 5000 at most. State shared between tests, such as the window size,
 * both stores and the mocks, is put back in beforeEach. Seeding has to come before open, because
 * the screen reads its stored settings as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { Dimensions, ScrollView, StyleSheet, Text } from 'react-native';

import { storage } from '@/core/platform/storage';
import { issueReaderHandoff } from '@/core/readerHandoff';
import { anilistSaveAnswers, isEntryRead } from '@/test/anilistEntry';
import { mockFetchRoutes } from '@/test/fetchRoutes';
import { withFakeTimersQuietly } from '@/test/quietConsole';
import { freshQueryCache, renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { stripView, WaitView, type WebtoonParams, WebtoonReaderScreen } from './WebtoonReaderScreen';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
jest.mock('@/core/endpoints', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);
/**
 * The name has to start with "mock", or Jest refuses to let a lifted jest.mock factory refer to
 * it. It records the address and headers of each page the reader fetches ahead.
 */
const mockPrefetch = jest.fn(async (_url: string, _headers: Record<string, string>) => true);
jest.mock('./imageCache', () => ({
  pageImageSource: (uri: string, headers: Record<string, string>) => ({ uri, headers }),
  // Wrapped in an arrow instead of passed directly: the factory runs while the imports load,
  // before the constant above has a value, and the wrapper looks it up only when the reader calls
  // it.
  prefetchPage: (url: string, headers: Record<string, string>) => mockPrefetch(url, headers),
}));
const mockAwake = { activateKeepAwakeAsync: jest.fn(async (_tag?: string) => {}), deactivateKeepAwake: jest.fn(async (_tag?: string) => {}) };
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: (tag?: string) => mockAwake.activateKeepAwakeAsync(tag),
  deactivateKeepAwake: (tag?: string) => mockAwake.deactivateKeepAwake(tag),
}));
const mockBack = jest.fn();
const mockReplace = jest.fn();
/**
 * Holds the handler currently registered, so a test can press the hardware key by calling it. It
 * is an object, so the mock factory can swap the handler while the tests keep the same reference.
 */
const mockHardwareBack: { handler: (() => boolean) | null } = { handler: null };
jest.mock('@/core/platform/backHandler', () => ({
  onHardwareBack: (handler: () => boolean) => {
    mockHardwareBack.handler = handler;
    // The returned unsubscribe clears the slot only if it still holds this very handler. When an
    // effect registers a new handler before the old one is released, the newer one stays in place.
    return () => {
      if (mockHardwareBack.handler === handler) mockHardwareBack.handler = null;
    };
  },
}));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: mockBack, replace: mockReplace, push: jest.fn() }) }));
// The sheet itself has its own tests; here it only shows which chapter it was asked for.
jest.mock('@/manga/ChapterSourcesModal', () => ({
  // The text encodes the props the tests care about: the chapter number, its id when a chapter
  // manager came along, and whether it opens by itself. A plain "Sources for 13" therefore also
  // proves that no manager was passed and that openWhenLoaded was off.
  ChapterSourcesModal: (props: { visible: boolean; chapter: { number: string; id: string } | null; chapterManager?: object | null; openWhenLoaded?: boolean }) => {
    const { Text: T } = jest.requireActual('react-native');
    const { visible, chapter, chapterManager, openWhenLoaded } = props;
    const from = chapterManager ? ` (${chapter?.id} from the source's list)` : '';
    return visible ? <T>{`Sources for ${chapter?.number}${from}${openWhenLoaded ? ', opened when loaded' : ''}`}</T> : null;
  },
}));

const GRAPHQL = 'https://graphql.anilist.co';

/**
 * Sets window and screen together, so the reader gets the same size whichever of the two it reads.
 * Dimensions.set also tells its listeners, which is how the rotation tests resize a mounted
 * reader.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

/** A chapter as the app's own hand-off opens it (a link from outside carries no hand-off value). */
function chapterParams(n: number, extra: WebtoonParams = {}): WebtoonParams {
  // The extra values are spread last and so win over the defaults, including an explicit
  // undefined: passing handoff as undefined turns these into the parameters of an outside link. A
  // new hand-off value is issued on each call, because one value does not count twice.
  const params: WebtoonParams = {
    title: 'Chapter 12: Night',
    chapter: '12',
    mangaId: 'some-manga',
    anilistId: '21',
    handoff: issueReaderHandoff(),
    ...extra,
  };
  // Pages travel as numbered parameters starting at image1, not image0. Page n of the strip, test
  // id webtoon-page-(n - 1), therefore loads n.png.
  for (let i = 1; i <= n; i++) params[`image${i}`] = `https://img.test/${i}.png`;
  return params;
}

/**
 * Advances the fake clock inside act, and lets promises settle along the way. The default of 0 ms
 * is enough for storage reads and answered requests, but not for delays such as the 500 ms
 * settings write.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Flushes once after rendering so that the stored settings are in before the test acts. A test
 * about the moment before that read has to render the screen itself.
 */
async function open(params: WebtoonParams) {
  const view = renderWithProviders(<WebtoonReaderScreen params={params} />, { queryClient: cache.client });
  await flush();
  return view;
}

/**
 * Reports a strip 5800 high in an 800 high window, so 5000 is the end and a percentage is y /
 * 5000. The position is only announced: React Native's test renderer has no real scrolling behind
 * it.
 */
function scrollAt(y: number) {
  fireEvent.scroll(screen.getByTestId('webtoon-strip'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 5800 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

const MANGA_PAGE = { pathname: '/manga/[id]', params: { id: '21' } };
/**
 * The box style holds a height entry after the base style, so it is flattened to get the value in
 * force. The index counts from 0.
 */
const height = (index: number) => StyleSheet.flatten(screen.getByTestId(`webtoon-page-${index}`).props.style).height;
const stored = (key: string) => AsyncStorage.getItem(key);

withFakeTimersQuietly();

// The readers' cache: leaving asks the manga page's record again (counted here), a save every list view.
const cache = freshQueryCache();
/**
 * Counts how often the manga page's cached record was marked stale, which leaving the reader
 * should do once.
 */
const mangaPageRefreshes = () => cache.invalidations(['mangaDetails']);

beforeEach(async () => {
  // Back to portrait for each test, since the rotation tests leave the window at 915x412 and the
  // 560 estimate depends on the width of 400.
  act(() => setWindow(400, 800));
  await AsyncStorage.clear();
  resetSecureStore();
  mockBack.mockClear();
  mockReplace.mockClear();
  // Cleared after the storage reset, so the counts of settings writes start from zero in each
  // test.
  (AsyncStorage.setItem as jest.Mock).mockClear();
  // The default table gives no chapter list. Next and Previous then fall back on arithmetic, which
  // is why chapter 12 leads to 13 in most tests.
  mockFetchRoutes([[/oskel\.test/, { status: 404, body: {} }]]);
});

describe('WebtoonReaderScreen strip', () => {
  // At 400 wide the estimate is 560. A 1000x5000 image becomes 400 * 5000 / 1000 = 2000 high;
  // 1000x100 would come to 40 but is held at 200; a reported width of 0 gives no usable ratio, so
  // that page keeps the estimate. Each of the three reports ends its page's loading cover.
  it('sizes pages from the estimate, then from their natural size', async () => {
    await open(chapterParams(3));
    expect(height(0)).toBe(560);
    const images = screen.UNSAFE_getAllByType(Image);
    act(() => images[0].props.onLoad({ source: { width: 1000, height: 5000 } }));
    act(() => images[1].props.onLoad({ source: { width: 1000, height: 100 } }));
    act(() => images[2].props.onLoad({ source: { width: 0, height: 100 } }));
    expect([height(0), height(1), height(2)]).toEqual([2000, 200, 560]);
    expect(screen.queryByText(/Loading page/)).toBeNull();
  });

  it('shows "Tap to retry" on a failed page alone, and a tap loads it again', async () => {
    await open(chapterParams(2));
    act(() => screen.UNSAFE_getAllByType(Image)[1].props.onError({ error: '404' }));
    expect(screen.getAllByText('Tap to retry')).toHaveLength(1);
    // The element is kept to compare after the retry. The image's key contains the retry count, so
    // a retry mounts a new image; the same instance coming back would mean that nothing was loaded
    // again.
    const before = screen.UNSAFE_getAllByType(Image)[1];
    fireEvent.press(screen.getByLabelText('Tap to retry'));
    expect(screen.queryByText('Tap to retry')).toBeNull();
    expect(screen.getByText('Loading page 2...')).toBeTruthy();
    expect(screen.UNSAFE_getAllByType(Image)[1]).not.toBe(before);
  });

  // The events fall at 0, 60, 120 and 180 ms. At 230 ms the strip still shows 1000 / 5000 = 20%,
  // and at 250 ms 2500 / 5000 = 50%. The 1500 position is never drawn, yet the final one must not
  // be lost, or the saved page would lag behind the reader.
  it('records the last of a burst of scroll events', async () => {
    await open(chapterParams(10));
    for (const [at, y] of [[0, 500], [60, 1000], [60, 1500], [60, 2500]]) {
      await flush(at);
      scrollAt(y);
    }
    // 0 ms and the one kept from 60 ms are handled by 150 ms; 120 ms gives way to 180 ms, handled at 250 ms.
    await flush(50);
    expect(screen.getByText('20% scrolled')).toBeTruthy();
    await flush(20);
    expect(screen.getByText('50% scrolled')).toBeTruthy();
  });

  it('hides and shows the overlay and its pills on a tap', async () => {
    await open(chapterParams(2));
    expect(screen.getByText('Night')).toBeTruthy();
    fireEvent.press(screen.getByTestId('webtoon-page-0'));
    expect(screen.queryByText('Chapter 12')).toBeNull();
    expect(screen.queryByLabelText('Next')).toBeNull();
    fireEvent.press(screen.getByTestId('webtoon-page-1'));
    expect(screen.getByText('Chapter 12')).toBeTruthy();
  });

  // Without image parameters the screen shows an error instead of a strip. Without a manga id it
  // has no manga page to return to, so the way out is the manga tab; the error text stays visible
  // because the mocked router goes nowhere.
  it('shows the load error with a way back when the route has no pages', async () => {
    await open({ chapter: '12' });
    fireEvent.press(screen.getByLabelText('Go Back'));
    await flush();
    expect(screen.getByText('Failed to load chapter images')).toBeTruthy();
    expect([mangaPageRefreshes(), mockReplace.mock.calls]).toEqual([1, [['/(tabs)/@manga']]]);
  });
});

describe('WebtoonReaderScreen chapter moves', () => {
  // Cancel and No differ: Cancel abandons the move, while No goes on without saving. The last
  // check makes sure that neither left a position on the device.
  it('asks before Next; No opens the sources sheet for the next number, Cancel opens nothing', async () => {
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(screen.queryByText(/Sources for/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.getByText('Sources for 13')).toBeTruthy();
    expect(await stored('reading_progress_some-manga_12')).toBeNull();
  });

  // Two separate settings lead to the same silent save: auto-save turned on, or prompts turned
  // off. There is no token here, so the record on the device is the whole save; page counts from
  // 1, and an unscrolled strip is on page 1 of 2.
  it.each([
    ['the auto-save flag', { autoSaveProgress: 'true' }],
    ['"showProgressModal" "false"', { showProgressModal: 'false' }],
  ])('with %s Next saves first, then opens the sheet', async (_case, entries) => {
    await AsyncStorage.multiSet(Object.entries(entries));
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(screen.getByText('Sources for 13')).toBeTruthy();
    expect(JSON.parse((await stored('reading_progress_some-manga_12'))!)).toEqual(expect.objectContaining({ page: 1, totalPages: 2 }));
  });

  // When it is unknown whether the user wants to be asked, the move still goes ahead, but nothing
  // is written on a guess. The failure is reported as a warning with the error's message.
  it('an unreadable save setting opens the sheet without asking or saving', async () => {
    await open(chapterParams(2));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Taken before the spy goes in; calling storage.getItem from inside the mock would call the
    // mock again without end. The spy is installed after open, so the read that fails is the one
    // Next makes.
    const realGet = storage.getItem;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key: string) => {
      if (key === 'showProgressModal') throw new Error('locked');
      return realGet(key);
    });
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(screen.getByText('Sources for 13')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('[WEBTOON] Saving before the next chapter failed:', 'locked');
    expect(await stored('reading_progress_some-manga_12')).toBeNull();
  });

  // Incognito skips the prompt on both ways out. With auto-save off as here, no position is kept
  // on the device either; the later test with auto-save on does keep one.
  it('in incognito opens the sheet at once and leaves without asking', async () => {
    await AsyncStorage.setItem('incognito_mode', 'true');
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    expect(screen.getByText('Sources for 13')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(mockReplace.mock.calls).toEqual([[MANGA_PAGE]]);
    expect(await stored('reading_progress_some-manga_12')).toBeNull();
  });

  // Without a chapter list the neighbour is the number plus or minus one. Chapter 1 offers no
  // Previous, and 12.5 keeps its fraction, giving 13.5 rather than 13.
  it('from chapter 1 shows no Previous; from 12.5 Next moves on to 13.5', async () => {
    const first = await open(chapterParams(2, { chapter: '1' }));
    expect(screen.queryByLabelText('Previous')).toBeNull();
    first.unmount();
    await open(chapterParams(2, { chapter: '12.5' }));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.getByText('Sources for 13.5')).toBeTruthy();
  });

  // With no token the notice speaks of a local save. Answering Yes without ticking the box must
  // leave the auto-save setting unwritten, hence the null.
  it('"Yes" saves, shows the notice and moves on', async () => {
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    expect(screen.getByText('Progress saved locally')).toBeTruthy();
    expect(screen.getByText('Sources for 13')).toBeTruthy();
    expect(await stored('autoSaveProgress')).toBeNull();
  });

  // The request never answers, so the save ends by time-out within the 15 seconds. The second Yes
  // arrives while it is still running and must not start another, which the single recorded
  // request shows. The tick counts as soon as Yes is given, even though that save fails.
  it('"Yes" with the box ticked saves once and turns auto-save on; a failed save keeps the sheet shut', async () => {
    resetSecureStore({ auth_token: 'tok' });
    const fetch = mockFetchRoutes([
      [/oskel\.test/, { status: 404, body: {} }],
      [GRAPHQL, 'hang'],
    ]);
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('Do not show this again'));
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush(15000);
    expect(fetch.calls.filter((c) => c.url === GRAPHQL)).toHaveLength(1);
    // The save failed (time-out): the notice says so and the sheet stays shut.
    expect(screen.getByText('Failed to save progress to AniList')).toBeTruthy();
    expect(screen.queryByText(/Sources for/)).toBeNull();
    expect(await stored('autoSaveProgress')).toBe('true');
    // The failure notice removes itself within three seconds; until then it is the only sign of
    // why the sheet did not open.
    await flush(3000);
    expect(screen.queryByText('Failed to save progress to AniList')).toBeNull();
  });

  it('the hardware back key leaves as the back arrow does', async () => {
    await AsyncStorage.setItem('incognito_mode', 'true');
    await open(chapterParams(2));
    // Returning true tells React Native that the press was dealt with; otherwise the system's own
    // back action would follow the reader's.
    expect(mockHardwareBack.handler?.()).toBe(true);
    await flush();
    expect(mockReplace.mock.calls).toEqual([[MANGA_PAGE]]);
  });

  // Leaving asks as long as this mounted screen has no successful save. In the second half the
  // save made on the way to Next counts, so Back goes straight out. The replace count is 2 because
  // the mock is not cleared between the two screens.
  it('asks before leaving until a save succeeded, then leaves at once', async () => {
    const view = await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Would you like to save your progress before leaving?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    expect(mockReplace.mock.calls).toEqual([[MANGA_PAGE]]);
    view.unmount();
    // A screen whose save went through leaves at once.
    const again = await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(mockReplace).toHaveBeenCalledTimes(2);
    again.unmount();
    expect(await stored('reading_progress_some-manga_12')).not.toBeNull();
  });
});

describe('WebtoonReaderScreen settings panel', () => {
  // Counting writes to this one key stands for the whole batch, as the test below then reads the
  // other three keys once the batch has gone out.
  const prefWrites = () =>
    (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([key]) => key === 'webtoon_reader_preferences');

  // Changes at 0, 200 and 400 ms each restart the 500 ms wait, so the write is due at 900 ms.
  // Unmounting neither cancels nor hastens it: nothing is written 499 ms after the last change,
  // and one write follows a millisecond later.
  it('writes the four keys once, 500 ms after the last of quick changes, also after the screen closed', async () => {
    const view = await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByText('Webtoon Reader Settings')).toBeTruthy();
    const toggle = (label: string) => fireEvent(screen.getByLabelText(label), 'valueChange', true);
    toggle('Debug Mode');
    await flush(200);
    fireEvent.press(screen.getByText('Debug Level'));
    fireEvent.press(screen.getByText('Level 2'));
    await flush(200);
    toggle('Auto-save Progress');
    view.unmount();
    await flush(499);
    expect(prefWrites()).toHaveLength(0);
    await flush(1);
    expect(prefWrites()).toHaveLength(1);
    expect([await stored('autoSaveProgress'), await stored('reader_debug_mode'), await stored('reader_debug_level')]).toEqual([
      'true',
      'true',
      '2',
    ]);
    expect(JSON.parse((await stored('webtoon_reader_preferences'))!).debugMode).toBe(true);
  });

  // The debug settings are shared with the other readers, and this panel edits only part of them.
  // If a key it does not show fails to read just before the write, the stored value must stay
  // instead of being replaced by a default. The checks read AsyncStorage directly, so the failing
  // spy does not touch them.
  it('a debug change keeps the other readers\' debug keys, also when they cannot be read before the write', async () => {
    await AsyncStorage.multiSet([
      ['reader_debug_gestures', 'true'],
      ['reader_debug_images', 'true'],
    ]);
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Settings'));
    const realGet = storage.getItem;
    jest.spyOn(storage, 'getItem').mockImplementation(async (key: string) => {
      if (key === 'reader_debug_images') throw new Error('locked');
      return realGet(key);
    });
    fireEvent(screen.getByLabelText('Debug Mode'), 'valueChange', true);
    await flush(500);
    expect(await stored('reader_debug_mode')).toBe('true');
    expect([await stored('reader_debug_gestures'), await stored('reader_debug_images')]).toEqual(['true', 'true']);
  });

  // A record that lacks a field is filled in field by field: preloadPages stays 7 while the
  // missing speed shows as 1.0x. A record that is not valid JSON falls back altogether, with a
  // warning that names the key, and the panel still opens.
  it('shows stored values, and the defaults for what a record lacks or cannot be read', async () => {
    await AsyncStorage.multiSet([
      ['webtoon_reader_preferences', JSON.stringify({ preloadPages: 7 })],
      ['reader_debug_level', '3'],
    ]);
    const view = await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('1.0x')).toBeTruthy();
    view.unmount();
    await AsyncStorage.setItem('webtoon_reader_preferences', '{broken');
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByText('3')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('webtoon_reader_preferences'));
  });

  // The Debug Level row is drawn only while debug mode is on, so its disappearance shows the reset
  // at once. The stored flag follows after the usual 500 ms.
  it('resets to the defaults, which turns debug mode off', async () => {
    await AsyncStorage.setItem('reader_debug_mode', 'true');
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Settings'));
    expect(screen.getByText('Debug Level')).toBeTruthy();
    fireEvent.press(screen.getByText('Reset to Default Settings'));
    expect(screen.queryByText('Debug Level')).toBeNull();
    await flush(500);
    expect(await stored('reader_debug_mode')).toBe('false');
  });

  // Pins the order of the three sections and the default reading direction. A screen reader learns
  // of the choice through the selected state, so that is checked rather than the colour.
  it('draws its sections and rows with the settings pages\' widgets', async () => {
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Settings'));
    const headers = screen.getAllByTestId('settings-section-header').map((h) => h.findByType(Text).props.children);
    expect(headers).toEqual(['Reading Settings', 'Advanced Options', 'Debug Options']);
    expect(screen.getByRole('radio', { name: 'Vertical (Top to Bottom)' }).props.accessibilityState).toEqual({ selected: true });
  });

  it('writes nothing for a change made before the stored values were read', async () => {
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    // Rendered without the flush that open makes, so the switch is flipped while the screen still
    // holds defaults. Saving at that point would put the default auto-save value over the stored
    // 'true'; 600 ms is past the write delay, so a pending write would have shown up.
    renderWithProviders(<WebtoonReaderScreen params={chapterParams(2)} />);
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent(screen.getByLabelText('Zoom Enabled'), 'valueChange', false);
    await flush(600);
    expect(prefWrites()).toHaveLength(0);
    expect(await stored('autoSaveProgress')).toBe('true');
  });
});

describe('WebtoonReaderScreen settings acting on the strip', () => {
  const withPreferences = (record: object) => AsyncStorage.setItem('webtoon_reader_preferences', JSON.stringify(record));
  // Lists just the vertical targets, in call order. The spy sits on the prototype, so it catches
  // the strip's scroll view without needing a reference to it.
  const scrolledTo = () => (ScrollView.prototype.scrollTo as jest.Mock).mock.calls.map(([to]) => to.y);
  // pageY is measured on the screen, not within the page, so the page index does not matter for
  // where a tap counts as near the top or bottom.
  const tapAt = (index: number, pageY: number) => fireEvent.press(screen.getByTestId(`webtoon-page-${index}`), { nativeEvent: { pageY } });
  beforeEach(() => {
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    mockPrefetch.mockClear();
    mockAwake.activateKeepAwakeAsync.mockClear();
    mockAwake.deactivateKeepAwake.mockClear();
  });

  // Keeping the screen on is the default. Each activation has to be matched by a release under the
  // same tag: one when the switch goes off, and one more when the reader closes after it was
  // switched on again. With the stored setting off, no activation happens at all.
  it('keeps the screen on while open, and lets it sleep when the switch goes off or the reader closes', async () => {
    const view = await open(chapterParams(2));
    expect(mockAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Settings'));
    fireEvent(screen.getByLabelText('Keep Screen On While Reading'), 'valueChange', false);
    expect(mockAwake.deactivateKeepAwake).toHaveBeenCalledWith(mockAwake.activateKeepAwakeAsync.mock.calls[0][0]);
    fireEvent(screen.getByLabelText('Keep Screen On While Reading'), 'valueChange', true);
    expect(mockAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    view.unmount();
    expect(mockAwake.deactivateKeepAwake).toHaveBeenCalledTimes(2);

    mockAwake.activateKeepAwakeAsync.mockClear();
    await withPreferences({ keepScreenOn: false });
    await open(chapterParams(2));
    expect(mockAwake.activateKeepAwakeAsync).not.toHaveBeenCalled();
  });

  it('steps a screen down or up on a tap near the bottom or top; the middle, or the switch off, toggles the overlay', async () => {
    await open(chapterParams(10));
    scrollAt(1000);
    tapAt(2, 750);
    tapAt(3, 50);
    tapAt(0, 10);
    tapAt(0, 10);
    // A step is 720, nine tenths of the 800 high window, so a strip of the old view stays visible.
    // The targets go 1000 + 720 = 1720, back to 1000, then 280, then 0 instead of -440. No scroll
    // event follows the mocked scrollTo, so the reader has to count from its own last target when
    // taps come quickly.
    expect(scrolledTo()).toEqual([1720, 1000, 280, 0]);
    tapAt(1, 400);
    expect(screen.queryByText('Chapter 12')).toBeNull();

    (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
    await withPreferences({ tapToNavigate: false });
    await open(chapterParams(10));
    // The same tap near the bottom that stepped before now falls through to the overlay toggle,
    // because navigation by tap is off.
    tapAt(0, 750);
    expect(scrolledTo()).toEqual([]);
    expect(screen.queryByText('Chapter 12')).toBeNull();
  });

  // On page 1 with five ahead, pages 2 to 6 are fetched. Offset 2241 is just inside page 5, which
  // asks for 6 to 10; page 6 was fetched already, so only 7 to 10 are added.
  it('fetches as many pages ahead as "Preload Pages" says, each once', async () => {
    await withPreferences({ preloadPages: 5 });
    await open(chapterParams(10));
    expect(mockPrefetch.mock.calls.map(([url]) => url)).toEqual([2, 3, 4, 5, 6].map((n) => `https://img.test/${n}.png`));
    scrollAt(4 * 560 + 1);
    await flush(50);
    expect(mockPrefetch.mock.calls.map(([url]) => url).slice(5)).toEqual([7, 8, 9, 10].map((n) => `https://img.test/${n}.png`));
  });

  it('auto-scrolls at its speed while on, rests under the panel and stops at the end', async () => {
    await open(chapterParams(10));
    scrollAt(0);
    await flush(1000);
    expect(scrolledTo()).toEqual([]);

    await withPreferences({ autoScrollEnabled: true, autoScrollSpeed: 2 });
    await open(chapterParams(10));
    scrollAt(0);
    await flush(500);
    // Ten steps in 500 ms means one each 50 ms, and speed 2 moves 3 per step. The targets keep
    // growing although no scroll event answers the mocked scrollTo.
    expect(scrolledTo()).toEqual([3, 6, 9, 12, 15, 18, 21, 24, 27, 30]);
    fireEvent.press(screen.getByLabelText('Settings'));
    await flush(500);
    expect(scrolledTo()).toHaveLength(10);
    fireEvent.press(screen.getByLabelText('Close'));
    // Starting 4 short of the end gives one full step to 4999 and a shortened one to 5000. The
    // rest of the 500 ms adds nothing, so the timer's steps stop there instead of repeating the
    // same target.
    scrollAt(4996);
    await flush(500);
    expect(scrolledTo().slice(10)).toEqual([4999, 5000]);
  });
});

describe('WebtoonReaderScreen pages at the window\'s size', () => {
  // What "contain" draws of an image inside its box.
  const drawnWidth = (index: number, natural: { width: number; height: number }) => {
    const box = StyleSheet.flatten(screen.getByTestId(`webtoon-page-${index}`).props.style);
    return Math.min(box.width, (box.height * natural.width) / natural.height);
  };

  // The exact height is 400 * 12000 / 800 = 6000. Were the box capped at 3000, "contain" would
  // shrink the picture to 200 wide and leave black bars beside it, which is what the drawn width
  // guards against.
  it('draws an 800x12000 slice the strip\'s full width, its height from its aspect ratio', async () => {
    await open(chapterParams(2));
    const slice = { width: 800, height: 12000 };
    act(() => screen.UNSAFE_getAllByType(Image)[0].props.onLoad({ source: slice }));
    expect(height(0)).toBe(6000);
    expect(drawnWidth(0, slice)).toBe(400);
  });

  // At 915 wide the loaded 800x1600 page becomes 1830 high and the estimate 1281, up from 800 and
  // 560. Natural sizes are what must be kept per page: a height stored in pixels would be wrong
  // after the turn.
  it('follows a rotation: widths, estimates, loaded heights and the page index use the new window', async () => {
    await open(chapterParams(10));
    act(() => screen.UNSAFE_getAllByType(Image)[0].props.onLoad({ source: { width: 800, height: 1600 } }));
    expect([height(0), height(1)]).toEqual([800, 560]);
    act(() => setWindow(915, 412));
    const box = StyleSheet.flatten(screen.getByTestId('webtoon-page-1').props.style);
    expect([box.width, height(0), height(1)]).toEqual([915, 1830, 1281]);
    // Page 3 starts at 1830 + 1281 at this width.
    fireEvent.scroll(screen.getByTestId('webtoon-strip'), {
      nativeEvent: { contentOffset: { x: 0, y: 3111 + 1281 }, contentSize: { width: 915, height: 13359 }, layoutMeasurement: { width: 915, height: 412 } },
    });
    await flush(50);
    // Offset 4392 is exactly where page 3 ends, and a page owns its own first pixel, so the
    // counter says 4. Heights left over from the old width would put this offset on a later page.
    expect(screen.getByTestId('webtoon-page-counter').props.children.join('')).toBe('4 / 10');
  });

  // The offset alone means nothing after a turn, because the pages above change height too. The
  // reader has to remember the page and how far into it the top of the screen was, then work out a
  // new offset: 15006 + 686 = 15692 here.
  it('keeps the page being read at the top of the screen through a rotation', async () => {
    const scrollSpy = jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    await open(chapterParams(10));
    act(() => screen.UNSAFE_getAllByType(Image)[0].props.onLoad({ source: { width: 800, height: 12000 } }));
    // 300 into page 3 (6000 + 560 above it) at 400 wide.
    fireEvent.scroll(screen.getByTestId('webtoon-strip'), {
      nativeEvent: { contentOffset: { x: 0, y: 6860 }, contentSize: { width: 400, height: 11040 }, layoutMeasurement: { width: 400, height: 800 } },
    });
    await flush(50);
    expect(screen.getByTestId('webtoon-page-counter').props.children.join('')).toBe('3 / 10');
    scrollSpy.mockClear();
    act(() => setWindow(915, 412));
    // At 915 wide page 3 starts at 13725 + 1281 and is 1281 high: the same share of it, 300 / 560, is above the top.
    const offsets = scrollSpy.mock.calls.map(([to]) => (to as { y: number }).y);
    expect(offsets.at(-1)).toBe(13725 + 1281 + Math.round((300 / 560) * 1281));
    scrollSpy.mockRestore();
  });
});

describe('WebtoonReaderScreen first frame and chapter cards', () => {
  it('shows "Loading images..." in white on black with a way back until the page list is read', async () => {
    // A list not read yet (null) and an empty list are different cases: the first waits, the
    // second is an error. Mixing them up would flash the error on each opening.
    expect([stripView(null), stripView([]), stripView(['a'])]).toEqual(['loading', 'error', 'strip']);
    const onBack = jest.fn();
    renderWithProviders(<WaitView view="loading" onBack={onBack} />);
    expect(StyleSheet.flatten(screen.getByText('Loading images...').props.style).color).toBe('#FFFFFF');
    expect(StyleSheet.flatten(screen.getByTestId('webtoon-wait').props.style).backgroundColor).toBe('#000');
    fireEvent.press(screen.getByLabelText('Go Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    screen.unmount();
    await open(chapterParams(1));
    expect(screen.queryByText('Loading images...')).toBeNull();
    expect(screen.getByTestId('webtoon-strip')).toBeTruthy();
  });

  // The list runs newest first and writes the half chapter as "12-5", which has to be read as
  // 12.5. Going by the list, 12 is followed by 12.5; plain arithmetic would have skipped it and
  // opened 13.
  it('names the neighbours as the list writes them and opens the chapter it names', async () => {
    const list = ['13', '12-5', '12', '11'].map((n) => ({ id: `some-manga/chapter-${n}`, title: `Chapter ${n}` }));
    mockFetchRoutes([[/oskel\.test/, { chapters: list }]]);
    await open(chapterParams(2));
    await flush();
    expect(screen.getByText('Ch. 12.5')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Next chapter'));
    await flush();
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.getByText('Sources for 12.5')).toBeTruthy();
  });

  // The neighbour is taken from the list of the provider named in the route, so its own id
  // dex-ch-46 and the manager reach the sheet. The last check makes sure the other provider is not
  // asked for details as well, since its ids would not fit.
  it('moves through the chapter list and manager of the source the chapter came from', async () => {
    const dex = {
      id: 'dex-3003',
      title: 'Night Market',
      chapters: [46, 45, 44].map((n) => ({ id: `dex-ch-${n}`, chapterNumber: String(n), title: `Chapter ${n}` })),
    };
    const fetch = mockFetchRoutes([
      [/consumet\.test\/manga\/mangadex\/info\/dex-3003/, dex],
      [/oskel\.test/, { status: 404, body: {} }],
    ]);
    await open(chapterParams(2, { chapter: '45', readerCurrentProvider: 'mangadex', readerMangaSlugId: 'dex-3003' }));
    await flush();
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.getByText("Sources for 46 (dex-ch-46 from the source's list)")).toBeTruthy();
    expect(fetch.urls().filter((u) => u.includes('oskel.test/manganato/details'))).toEqual([]);
  });
});

describe('WebtoonReaderScreen on the newest listed chapter', () => {
  const list = ['12', '11', '10'].map((n) => ({ id: `some-manga/chapter-${n}`, title: `Chapter ${n}` }));

  // Chapter 12 heads the list, so there is nothing to open after it, yet finishing it is still
  // worth a save and the prompt still comes. Both answers end in the same notice, and only Yes
  // leaves a record on the device.
  it.each([
    ['"Yes"', 'Yes', true],
    ['"No"', 'No', false],
  ])('Next asks, saves on %s, then says it is the latest; no sheet', async (_name, answer, saves) => {
    mockFetchRoutes([[/oskel\.test/, { chapters: list }]]);
    await open(chapterParams(2));
    await flush();
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(answer));
    await flush();
    expect(screen.getByText('This is the latest chapter')).toBeTruthy();
    expect(screen.queryByText(/Sources for/)).toBeNull();
    expect((await stored('reading_progress_some-manga_12')) != null).toBe(saves);
    // The move is over: Previous still opens the older chapter.
    fireEvent.press(screen.getByLabelText('Previous'));
    await flush();
    // A move that found no target must release the guard against repeated taps, or the reader
    // would ignore each later move.
    expect(screen.getByText('Sources for 11')).toBeTruthy();
  });

  // Five seconds is well past the 1.5 second wait before an automatic move. On the newest chapter
  // neither that move nor its notice may start, even with auto-save on.
  it('the end of the strip does not move on by itself', async () => {
    mockFetchRoutes([[/oskel\.test/, { chapters: list }]]);
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    await open(chapterParams(10));
    await flush();
    scrollAt(5000);
    await flush(5000);
    expect(screen.queryByText(/Sources for|End of chapter|latest chapter/)).toBeNull();
  });
});

describe('WebtoonReaderScreen saves', () => {
  // Saving first reads the user's AniList entry from the same address, so requests are told apart
  // by the query text and only real changes are counted.
  const mutations = (fetch: ReturnType<typeof mockFetchRoutes>) =>
    fetch.calls.filter((c) => c.url === GRAPHQL && /SaveMediaListEntry/.test(String((c.body as { query?: string })?.query)));
  // One default answer serves both requests, as it carries the entry that the read wants and the
  // result that the mutation wants. The entry stands at 3, behind chapter 12, so a mutation is
  // due.
  const anilist = (answer: unknown = { data: { SaveMediaListEntry: { id: 1, progress: 12 }, Media: { mediaListEntry: { progress: 3, status: 'CURRENT' } } } }) =>
    mockFetchRoutes([
      [/oskel\.test/, { status: 404, body: {} }],
      [GRAPHQL, answer],
    ]);

  // Offset 1690 lies 10 into page 4, so that page is stored. The save is finished after the first
  // flush, but the exit waits another second so that the notice can be read.
  it('with "Auto-save Progress" on, leaving saves without asking: the position, then AniList', async () => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    const fetch = anilist();
    await open(chapterParams(10));
    scrollAt(3 * 560 + 10);
    await flush(50);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    // The notice the paged reader shows, then the way out a moment later.
    expect(screen.getByText('Progress saved to AniList: Chapter 12')).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
    await flush(1000);
    expect(mockReplace.mock.calls).toEqual([[MANGA_PAGE]]);
    expect(JSON.parse((await stored('reading_progress_some-manga_12'))!)).toEqual(expect.objectContaining({ page: 4, totalPages: 10 }));
    expect(mutations(fetch)).toHaveLength(1);
    expect(mutations(fetch)[0].body).toEqual(expect.objectContaining({ variables: expect.objectContaining({ mediaId: 21, progress: 12 }) }));
  });

  // The mutation hangs, so the first Back cannot finish. A second Back must not hold the user
  // until the time-out: it leaves at once. The 20 seconds afterwards let the first save run out,
  // which must neither send again nor navigate a second time.
  it('with "Auto-save Progress" on, a Back during the save on leaving leaves at once and sends no second save', async () => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    const fetch = mockFetchRoutes([
      [/oskel\.test/, { status: 404, body: {} }],
      [GRAPHQL, (_url: string, body: unknown) => (/SaveMediaListEntry/.test(String((body as { query?: string }).query)) ? 'hang' : { data: { Media: { mediaListEntry: null } } })],
    ]);
    await open(chapterParams(10));
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(mockReplace).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(mockReplace.mock.calls).toEqual([[MANGA_PAGE]]);
    await flush(20000);
    expect(mutations(fetch)).toHaveLength(1);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  // Unmounted in the same tick as Back, before the save has got anywhere. The save still
  // completes, but navigating afterwards would pull the user away from whatever screen they have
  // moved on to.
  it('with "Auto-save Progress" on, a reader closed while the save on leaving runs goes nowhere once it answers', async () => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    const fetch = anilist();
    const view = await open(chapterParams(10));
    fireEvent.press(screen.getByLabelText('Back'));
    view.unmount();
    await flush(5000);
    expect(mutations(fetch)).toHaveLength(1);
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // AniList holds 50 and this chapter is 3, so sending it would turn the user's progress back. The
  // position on the device is still written, since it concerns this chapter alone.
  it('re-reading an earlier chapter reads the entry first and keeps AniList ahead: no mutation, the notice says so', async () => {
    resetSecureStore({ auth_token: 'tok' });
    const fetch = anilist({ data: { Media: { mediaListEntry: { progress: 50, status: 'COMPLETED' } } } });
    await open(chapterParams(10, { chapter: '3', title: 'Chapter 3' }));
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    expect(screen.getByText('Progress saved locally. AniList progress stays at 50')).toBeTruthy();
    const asked = fetch.calls.filter((c) => c.url === GRAPHQL).map((c) => String((c.body as { query?: string })?.query));
    expect(asked.some((q) => /mediaListEntry/.test(q))).toBe(true);
    expect(mutations(fetch)).toEqual([]);
    expect(JSON.parse((await stored('reading_progress_some-manga_3'))!).page).toBe(1);
    expect(mockReplace.mock.calls).toEqual([[MANGA_PAGE]]);
  });

  it.each([
    ['incognito', true, false],
    ['progress already sent', false, true],
  ])('with "Auto-save Progress" on and %s, leaving keeps the position on the device and sends nothing', async (_case, incognito, sentBefore) => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.multiSet([['autoSaveProgress', 'true'], ...(incognito ? [['incognito_mode', 'true']] : [])] as [string, string][]);
    const fetch = anilist();
    await open(chapterParams(10));
    // Next with auto-save on sends the progress once, so the Back below finds it already sent. The
    // baseline count is therefore 1 in this case and 0 in the incognito one, and leaving must add
    // nothing to either.
    if (sentBefore) {
      fireEvent.press(screen.getByLabelText('Next'));
      await flush();
    }
    const before = mutations(fetch).length;
    scrollAt(2 * 560 + 10);
    await flush(50);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(mockReplace).toHaveBeenCalledTimes(1);
    // Offset 1130 is 10 into page 3. The position is newer than the one stored by the earlier
    // save, so it is written even though there is nothing left to tell AniList.
    expect(JSON.parse((await stored('reading_progress_some-manga_12'))!).page).toBe(3);
    expect(mutations(fetch)).toHaveLength(before);
  });

  // For the second case the answer is undefined, which makes the helper use its default entry at
  // chapter 3. The silent save shows the same kind of notice as one the user confirmed, and the
  // sheet opens whether or not AniList moved.
  it.each([
    ['AniList ahead', { data: { Media: { mediaListEntry: { progress: 50, status: 'COMPLETED' } } } }, 'Progress saved locally. AniList progress stays at 50'],
    ['AniList behind', undefined, 'Progress saved to AniList: Chapter 12'],
  ])('with "Auto-save Progress" on, the silent save before Next says what happened: %s', async (_case, answer, notice) => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    anilist(answer);
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.getAllByText('Sources for 13')).toHaveLength(1);
  });

  // With auto-save on there is no prompt to stay open on failure, so the notice is the one place
  // where the user learns that AniList was not updated.
  it('with "Auto-save Progress" on, a failed silent save before Next says so', async () => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    mockFetchRoutes([
      [/oskel\.test/, { status: 404, body: {} }],
      [GRAPHQL, { status: 500, body: { errors: [{ message: 'down' }] } }],
    ]);
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    expect(screen.getByText('Failed to save progress to AniList')).toBeTruthy();
  });

  // The first three taps come before the screen can draw again, so a guard kept only in drawn
  // state would let them all through; the next three come while the mutation hangs. After the
  // time-out there is one request and one sheet. Unlike a failed Yes, a failed silent save does
  // not keep the sheet shut.
  it('three quick taps on Next make one move and one save', async () => {
    resetSecureStore({ auth_token: 'tok' });
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    const fetch = mockFetchRoutes([
      [/oskel\.test/, { status: 404, body: {} }],
      [GRAPHQL, (_url: string, body: unknown) => (/SaveMediaListEntry/.test(String((body as { query?: string }).query)) ? 'hang' : { data: { Media: { mediaListEntry: { progress: 3, status: 'CURRENT' } } } })],
    ]);
    await open(chapterParams(2));
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByLabelText('Next'));
    await flush(16000);
    expect(mutations(fetch)).toHaveLength(1);
    expect(screen.getAllByText('Sources for 13')).toHaveLength(1);
  });

  // The tick takes effect only together with Yes. Here the 600 ms outlasts the delayed settings
  // write, and the prompt on Back confirms that the mounted screen did not switch itself to silent
  // saving either.
  it.each(['No', 'Cancel'])('a ticked "Do not show this again" with "%s" leaves auto-save off', async (answer) => {
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('Do not show this again'));
    fireEvent.press(screen.getByLabelText(answer));
    await flush(600);
    expect(await stored('autoSaveProgress')).toBeNull();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(screen.getByText('Would you like to save your progress before leaving?')).toBeTruthy();
  });
  it('a tick left on a cancelled prompt does not carry over: the next prompt\'s "Yes" leaves auto-save off', async () => {
    await open(chapterParams(2));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    fireEvent.press(screen.getByLabelText('Do not show this again'));
    fireEvent.press(screen.getByLabelText('Cancel'));
    fireEvent.press(screen.getByLabelText('Next'));
    await flush();
    // The box has to be cleared each time the prompt opens. Otherwise this Yes would turn on
    // auto-save through a tick that the user had cancelled along with the earlier prompt.
    expect(screen.getByLabelText('Do not show this again').props.accessibilityState).toEqual(expect.objectContaining({ checked: false }));
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush(600);
    expect(await stored('autoSaveProgress')).toBeNull();
  });
});

describe('WebtoonReaderScreen opened by a link', () => {
  // A crafted link: another manga's id and a chapter far ahead, and no hand-off value.
  const link = (extra: WebtoonParams = {}) => chapterParams(10, { anilistId: '777', chapter: '9999', handoff: undefined, ...extra });
  // "Moon Harbor" comes from AniList's answer for the id in the link, not from the link's own
  // title, which says "Chapter 12: Night". The line thus names the entry that would really change.
  const LINK_LINE = /This reader was opened by a link: "Moon Harbor", Chapter 9999 would be saved\./;
  const isTitleQuery = (body: unknown) => /query ReaderTitle/.test(String((body as { query?: string })?.query));
  // Counts everything sent to AniList except the title query and the entry read, so an unexpected
  // kind of write would be counted too.
  const mutations = (fetch: ReturnType<typeof mockFetchRoutes>) =>
    fetch.calls.filter((c) => c.url === GRAPHQL && !isTitleQuery(c.body) && !isEntryRead(c.body));
  const titleAnswer = { data: { Media: { title: { userPreferred: 'Moon Harbor', english: null, romaji: 'Tsuki no Minato' } } } };
  const anilist = (title: unknown = titleAnswer) =>
    mockFetchRoutes([
      [/oskel\.test/, { status: 404, body: {} }],
      [
        GRAPHQL,
        (url: string, body: unknown) =>
          isTitleQuery(body)
            ? title
            : anilistSaveAnswers({ progress: 3, status: 'CURRENT' }, { data: { SaveMediaListEntry: { id: 1, progress: 9999 } } })(url, body),
      ],
    ]);
  beforeEach(() => resetSecureStore({ auth_token: 'tok' }));

  // Each of these settings would allow a silent save for a chapter the app opened itself. A link
  // carries no hand-off value, so the prompt comes regardless, and nothing is sent until Yes. Two
  // seconds is enough for a silent save and its delayed exit to have shown up.
  it.each([
    ['"Auto-save Progress" is on', 'autoSaveProgress', 'true'],
    ['"Always save on exit" is on', 'autoSaveOnExit', 'true'],
    ['prompts are off', 'showProgressModal', 'false'],
  ])('never saves on leaving without a prompt naming title and chapter, though %s', async (_case, key, value) => {
    await AsyncStorage.setItem(key, value);
    const fetch = anilist();
    await open(link());
    fireEvent.press(screen.getByLabelText('Back'));
    await flush(2000);
    expect(mutations(fetch)).toHaveLength(0);
    expect(mockReplace).not.toHaveBeenCalled();
    expect(screen.getByText(LINK_LINE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    expect(mutations(fetch).map((c) => (c.body as { variables: object }).variables)).toEqual([
      expect.objectContaining({ mediaId: 777, progress: 9999 }),
    ]);
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  // No has to leave no trace, so the position on the device is checked as well as AniList: a
  // record for chapter 9999 would otherwise remain under the manga's key.
  it('"No" on the prompt leaves without writing anything', async () => {
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    const fetch = anilist();
    await open(link());
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    fireEvent.press(screen.getByLabelText('No'));
    await flush();
    expect(mockReplace).toHaveBeenCalledTimes(1);
    expect(mutations(fetch)).toHaveLength(0);
    expect(await stored('reading_progress_some-manga_9999')).toBeNull();
  });

  // The same rule applies to moving on: the sheet stays shut until the prompt is answered. After
  // Yes the next number is 9999 + 1 = 10000, as no chapter list is available.
  it.each([
    ['"Auto-save Progress" is on', 'autoSaveProgress', 'true'],
    ['prompts are off', 'showProgressModal', 'false'],
  ])('never saves before Next without a prompt naming title and chapter, though %s', async (_case, key, value) => {
    await AsyncStorage.setItem(key, value);
    const fetch = anilist();
    await open(link());
    fireEvent.press(screen.getByLabelText('Next'));
    await flush(2000);
    expect(mutations(fetch)).toHaveLength(0);
    expect(screen.queryByText(/Sources for/)).toBeNull();
    expect(screen.getByText('Save Progress?')).toBeTruthy();
    expect(screen.getByText(LINK_LINE)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    expect(mutations(fetch)).toHaveLength(1);
    expect(screen.getByText('Sources for 10000')).toBeTruthy();
  });

  // The 1600 ms covers the scroll handling and the 1.5 second wait at the end of the strip. The
  // title request fails, so the prompt falls back on the route's title instead of holding back its
  // warning. The move started by the strip opens the sheet with "opened when loaded", which a
  // press on Next does not.
  it('the end of the strip asks too, naming the route\'s title when AniList gives none', async () => {
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    const fetch = anilist({ status: 500, body: 'down' });
    await open(link());
    scrollAt(5000);
    await flush(1600);
    expect(mutations(fetch)).toHaveLength(0);
    expect(screen.getByText(/opened by a link: "Chapter 12: Night", Chapter 9999 would be saved/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('No'));
    expect(screen.getByText('Sources for 10000, opened when loaded')).toBeTruthy();
    expect(mutations(fetch)).toHaveLength(0);
  });

  // Both screens get the same params object, so the same hand-off value. The first opening uses it
  // up; the second is treated like a link and asks, which keeps a copied or restored address from
  // saving silently.
  it('the app\'s own hand-off saves silently, once: the same value opening again asks', async () => {
    await AsyncStorage.setItem('autoSaveProgress', 'true');
    const fetch = anilist();
    const params = chapterParams(10);
    const first = await open(params);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.queryByText('Save Progress?')).toBeNull();
    expect(mutations(fetch)).toHaveLength(1);
    // No title is asked for a screen that shows no link line.
    expect(fetch.calls.some((c) => isTitleQuery(c.body))).toBe(false);
    first.unmount();
    await open(params);
    fireEvent.press(screen.getByLabelText('Back'));
    await flush();
    expect(screen.getByText(/This reader was opened by a link: "Moon Harbor", Chapter 12 would be saved/)).toBeTruthy();
    expect(mutations(fetch)).toHaveLength(1);
  });
});

describe('WebtoonReaderScreen settings that act', () => {
  const withPreferences = (record: object) => AsyncStorage.setItem('webtoon_reader_preferences', JSON.stringify(record));
  const scrolledTo = () => (ScrollView.prototype.scrollTo as jest.Mock).mock.calls.map(([to]) => to.y);
  // The counter's children are separate pieces, so they are joined to read "4 / 10". It gives null
  // when the counter is not drawn, which the test of the switch relies on.
  const counter = () => screen.queryByTestId('webtoon-page-counter')?.props.children.join('') ?? null;
  // Seeds the record under the manga id and chapter that chapterParams uses; with any other pair
  // the reader would not find it.
  const savedAt = (page: number) =>
    AsyncStorage.setItem('reading_progress_some-manga_12', JSON.stringify({ page, totalPages: 10, lastRead: '2026-12-01T10:00:00.000Z', isCompleted: false }));
  beforeEach(() => {
    jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(() => {});
    (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
  });

  // Page 4 starts at 3 * 560 = 1680. The mocked scrollTo brings no scroll event, so the counter
  // and the save must already know the restored page; a reader that still believed in page 1 would
  // overwrite the saved place on leaving.
  it('"Remember Reading Position" opens at the saved page, and a leave saves that page again', async () => {
    await savedAt(4);
    const view = await open(chapterParams(10));
    expect(scrolledTo()).toEqual([3 * 560]);
    expect(counter()).toBe('4 / 10');
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByLabelText('Yes'));
    await flush();
    expect(JSON.parse((await stored('reading_progress_some-manga_12'))!).page).toBe(4);
    view.unmount();

    (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
    await withPreferences({ rememberPosition: false });
    await open(chapterParams(10));
    expect(scrolledTo()).toEqual([]);
    expect(counter()).toBe('1 / 10');
  });

  // The first jump goes by estimates. Each of the three pages above then grows from 560 to 1200,
  // which would push page 4 down by 1920, so the target is corrected from 1680 to 3600.
  it('"Remember Reading Position" keeps the saved page at the top while the pictures above it load taller', async () => {
    await savedAt(4);
    await open(chapterParams(10));
    expect(scrolledTo()).toEqual([3 * 560]);
    const strip = screen.getByTestId('webtoon-strip');
    // The strip grows long enough to reach page 4 while pages 1-3 still have their estimated heights.
    scrollAt(3 * 560);
    act(() => fireEvent(strip, 'contentSizeChange', 400, 5800));
    const images = screen.UNSAFE_getAllByType(Image);
    for (const i of [0, 1, 2]) act(() => images[i].props.onLoad({ source: { width: 400, height: 1200 } }));
    act(() => fireEvent(strip, 'contentSizeChange', 400, 5800 + 3 * (1200 - 560)));
    expect(scrolledTo().at(-1)).toBe(3 * 1200);
    // Once every page above is sized, the user's own scroll is left alone.
    (ScrollView.prototype.scrollTo as jest.Mock).mockClear();
    act(() => fireEvent(strip, 'contentSizeChange', 400, 9000));
    // The correction has to end at some point: if it went on, each later change in the strip's
    // height would pull the reader back to page 4.
    expect(scrolledTo()).toEqual([]);
  });

  // Offset 1125 is 5 into page 3. The page changes only once the scroll event has been handled,
  // hence the 50 ms before the check.
  it('"Show Page Number" shows the page / count counter, which follows the strip, and hides it when off', async () => {
    const view = await open(chapterParams(10));
    expect(counter()).toBe('1 / 10');
    scrollAt(2 * 560 + 5);
    await flush(50);
    expect(counter()).toBe('3 / 10');
    view.unmount();
    await withPreferences({ showPageNumber: false });
    await open(chapterParams(10));
    expect(counter()).toBeNull();
  });

  it('"Auto-Navigate to Next Chapter" moves on at the end of the strip after a notice, with the save rules of Next', async () => {
    await AsyncStorage.setItem('showProgressModal', 'false');
    const view = await open(chapterParams(10));
    scrollAt(5000);
    await flush(50);
    expect(screen.getByText('End of chapter: opening the next one...')).toBeTruthy();
    expect(screen.queryByText(/Sources for/)).toBeNull();
    await flush(1500);
    expect(screen.getByText('Sources for 13, opened when loaded')).toBeTruthy();
    // The saved page is the one at the top of the screen, and 5000 / 560 is about 8.9, so index 8
    // is stored as page 9 even though the strip has reached its end.
    expect(JSON.parse((await stored('reading_progress_some-manga_12'))!).page).toBe(9);
    view.unmount();

    // The last pictures load taller while the notice stands: there is more to read, so no move and no notice.
    // (Without the saved record, which would put the strip back at page 10 first.)
    await AsyncStorage.removeItem('reading_progress_some-manga_12');
    await open(chapterParams(10));
    scrollAt(5000);
    await flush(100);
    expect(screen.getByText('End of chapter: opening the next one...')).toBeTruthy();
    // At 9000 high the strip can scroll to 8200, so 5000 is no longer the end. The pending move
    // has to be checked against the new height, or the reader would leave pages unread.
    fireEvent(screen.getByTestId('webtoon-strip'), 'contentSizeChange', 400, 9000);
    await flush(1500);
    expect(screen.queryByText(/Sources for|End of chapter/)).toBeNull();
    screen.unmount();

    // Scrolling back up before it fires stays in the chapter; switched off, the end does nothing.
    await open(chapterParams(10));
    scrollAt(5000);
    await flush(100);
    expect(screen.getByText('End of chapter: opening the next one...')).toBeTruthy();
    // Offset 1000 is far from the end, so the pending move is dropped; three seconds is twice its
    // wait.
    scrollAt(1000);
    await flush(3000);
    expect(screen.queryByText(/Sources for/)).toBeNull();
    screen.unmount();
    await withPreferences({ autoNavigateNextChapter: false });
    await open(chapterParams(10));
    scrollAt(5000);
    await flush(3000);
    expect(screen.queryByText(/Sources for|End of chapter/)).toBeNull();
  });

  it('"Zoom Enabled" lets a pinch zoom the strip up to 3x; switched off, a pinch does nothing', async () => {
    // Reads the scale out of the animated style, as the zoom does not pass through React props
    // that could be checked directly.
    const scale = () => {
      const transform = getAnimatedStyle(screen.getByTestId('webtoon-zoom')).transform as unknown as Record<string, number>[];
      return transform.find((t) => 'scale' in t)!.scale;
    };
    // Passes through the active state at scale 1 first, so the zoom is measured from a neutral
    // start, and ends at the wanted factor. The factor multiplies the zoom already there.
    const pinch = (to: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('webtoon-pinch'), [
          { state: State.BEGAN, scale: 1 },
          { state: State.ACTIVE, scale: 1 },
          { state: State.ACTIVE, scale: to },
          { state: State.END, scale: to },
        ]),
      );
    const panX = () => {
      const transform = getAnimatedStyle(screen.getByTestId('webtoon-zoom')).transform as unknown as Record<string, number>[];
      return transform.find((t) => 'translateX' in t)!.translateX;
    };
    const pan = (by: number) =>
      act(() =>
        fireGestureHandler(getByGestureTestId('webtoon-pan'), [
          { state: State.BEGAN, translationX: 0 },
          { state: State.ACTIVE, translationX: 0 },
          { state: State.ACTIVE, translationX: by },
          { state: State.END, translationX: by },
        ]),
      );
    const view = await open(chapterParams(3));
    // The plain strip does not pan sideways.
    pan(300);
    expect(panX()).toBe(0);
    pinch(2);
    await flush(400);
    expect(scale()).toBe(2);
    // Zoomed 2x at width 400: at most 200 either way.
    pan(1000);
    // At 2x the 400 wide strip is 800 wide, so 400 overhangs, 200 on each side. The pan of 1000
    // stops at 200, and the next one starts from there: 200 - 150 = 50.
    expect(panX()).toBe(200);
    pan(-150);
    expect(panX()).toBe(50);
    pinch(5);
    await flush(400);
    // A pinch by 5 on top of 2x would give 10; the limit holds it at 3. The 400 ms gives any
    // settling animation time to finish before the scale is read.
    expect(scale()).toBe(3);
    view.unmount();
    await withPreferences({ zoomEnabled: false });
    await open(chapterParams(3));
    // The gesture can still be found by its test id with the switch off, so this checks that it
    // has no effect, not that it is gone.
    pinch(2);
    await flush(400);
    expect(scale()).toBe(1);
  });
});
