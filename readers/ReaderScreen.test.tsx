import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import * as ScreenOrientation from 'expo-screen-orientation';
import { DeviceEventEmitter, FlatList } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { mockFetch } from '@/test/fetchTable';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { prefetchPage } from './imageCache';
import { WINDOW_WIDTH } from './readerLayout';
import { ReaderScreen, type ReaderParams } from './ReaderScreen';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockAsync: jest.fn(async () => {}),
  unlockAsync: jest.fn(async () => {}),
}));
jest.mock('@/routes/constants/api', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);
jest.mock('./imageCache', () => ({
  prefetchPage: jest.fn(async () => true),
  pageImageSource: (uri: string, headers: Record<string, string>) => ({ uri, headers }),
}));
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace, push: jest.fn(), back: jest.fn() }) }));
const mockBack: { handler: (() => boolean) | null } = { handler: null };
jest.mock('@/core/platform/backHandler', () => ({
  onHardwareBack: (handler: () => boolean) => {
    mockBack.handler = handler;
    return () => {
      mockBack.handler = null;
    };
  },
}));

function chapterParams(n: number, extra: ReaderParams = {}): ReaderParams {
  const params: ReaderParams = { title: 'Storm', chapter: '3', mangaId: 'some-manga', ...extra };
  for (let i = 1; i <= n; i++) params[`image${i}`] = `https://img.test/${i}.png`;
  return params;
}

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function open(params: ReaderParams) {
  renderWithProviders(<ReaderScreen params={params} />);
  await settle();
}

async function press(label: string) {
  fireEvent.press(screen.getByLabelText(label));
  await settle();
}

function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('reader-row'), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      layoutMeasurement: { width: WINDOW_WIDTH, height: 800 },
      contentSize: { width: WINDOW_WIDTH * 10, height: 800 },
    },
  });
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetSecureStore();
  mockFetch([]);
  mockReplace.mockClear();
  (prefetchPage as jest.Mock).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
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
    const titleCall = f.calls.find((c) => c.url === 'https://graphql.anilist.co');
    expect(JSON.parse(String(titleCall?.init?.body)).variables).toEqual({ id: 742 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByText(/^Loading \d+%$/)).toBeNull();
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
    scrollTo(2.6 * WINDOW_WIDTH);
    expect(screen.getByText('7 / 10')).toBeTruthy();
    scrollTo(9 * WINDOW_WIDTH);
    expect(screen.getByText('1 / 10')).toBeTruthy();
  });

  it('opens in ltr with no stored direction; a toggle is stored and prefetches every page again', async () => {
    await open(chapterParams(4));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(700);
    });
    expect(prefetchPage).toHaveBeenCalledTimes(4);
    expect(await AsyncStorage.getItem('reading_direction')).toBe('ltr');
    fireEvent.press(screen.getByLabelText('Reading direction'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(49);
    });
    expect(await AsyncStorage.getItem('reading_direction')).toBe('rtl');
    expect(prefetchPage).toHaveBeenCalledTimes(4);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(prefetchPage).toHaveBeenCalledTimes(8);
    expect(screen.getByText('1 / 4')).toBeTruthy();
  });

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
      act(() => fireGestureHandler(getByGestureTestId('page-tap-0'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    } else {
      fireEvent.press(screen.getByTestId('reader-page-0'));
    }
    expect(screen.getByText('Chapter 3')).toBeTruthy();
    expect(screen.getByTestId('reader-row').props.scrollEnabled).toBe(true);
  });

  it('leaves for the manga page with the refresh event, by the arrow and the hardware key', async () => {
    const refresh = jest.fn();
    const sub = DeviceEventEmitter.addListener('refreshMangaDetails', refresh);
    await open(chapterParams(2, { anilistId: '742' }));
    await press('Back');
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenLastCalledWith({ pathname: '/manga/[id]', params: { id: '742' } });
    screen.unmount();
    await open(chapterParams(2, { anilistId: '742' }));
    expect(mockBack.handler?.()).toBe(true);
    await settle();
    expect(refresh).toHaveBeenCalledTimes(2);
    sub.remove();
  });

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

  it('lifts the portrait lock while open and locks it again on close', async () => {
    await open(chapterParams(1));
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalled();
    expect(screen.getByText('1 / 1')).toBeTruthy();
    (ScreenOrientation.lockAsync as jest.Mock).mockClear();
    screen.unmount();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });

  it('leaves for the Read tab without any manga id', async () => {
    await open(chapterParams(2, { mangaId: undefined }));
    await press('Back');
    expect(mockReplace).toHaveBeenCalledWith('/(tabs)/@manga');
  });
});
