/*
 * Renders the news section against mocked storage and a mocked router, and drives its timed reveal
 * with fake timers. Each test mounts a made-up list, with settings stored beforehand where they
 * matter, then advances the clock in 500 ms steps and counts the headlines on screen. The later
 * tests cover links, trending items, display switches and pictures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { NewsSection } from './NewsSection';
import type { NewsItem } from './types';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * start with "mock", so the prefix has to stay. The variable is read at render time, when it is
 * already set.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

/**
 * Builds n items aged one hour, which show as "1h ago". Item 1 carries a javascript: address, so
 * any list of two or more includes a link that must not open.
 */
const items = (n: number): NewsItem[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `n${i}`,
    title: `Headline ${i}`,
    source: 'ANN',
    timestamp: new Date(Date.now() - 3_600_000).toISOString(),
    url: i === 1 ? 'javascript:alert(1)' : `https://news.example/${i}`,
    thumbnail: null,
    category: 'News',
    isInternalLink: false,
    description: '',
    author: '',
  }));
/**
 * Counts rows by their titles; the query gives an empty array instead of throwing when none match.
 */
const shown = () => screen.queryAllByText(/^Headline \d+$/).length;

/**
 * Settings go in before rendering because the section reads them once, on mount. The empty act
 * lets that read settle before the test looks at the screen.
 */
async function mount(list: NewsItem[], stored?: object) {
  if (stored) await AsyncStorage.setItem('newsSettings', JSON.stringify(stored));
  renderWithProviders(<NewsSection news={list} />);
  await act(async () => {});
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  mockPush.mockClear();
});
afterEach(() => jest.useRealTimers());

it('reveals 12 items five at a time every 500 ms, then the end texts', async () => {
  await mount(items(12));
  // The counts run 5, 10, 12: the last step is cut to the length of the list.
  expect(shown()).toBe(5);
  expect(screen.getByText('Loading more news...')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(500));
  expect(shown()).toBe(10);
  await act(async () => jest.advanceTimersByTime(500));
  expect(shown()).toBe(12);
  expect(screen.getByText("You've reached the end of your news feed")).toBeTruthy();
  expect(screen.getByText('Customize your sources for more content')).toBeTruthy();
  expect(screen.queryByText('Loading more news...')).toBeNull();
});

it('without endless loading, the first step runs by itself and then waits for "Load More News"', async () => {
  await mount(items(12), { enableEndlessLoading: false });
  // The first step starts on mount, before the settings have been read, and still completes. The
  // 2000 ms after it would be enough for more steps, yet the count stays at 10.
  await act(async () => jest.advanceTimersByTime(500));
  expect(shown()).toBe(10);
  await act(async () => jest.advanceTimersByTime(2000));
  expect(shown()).toBe(10);
  fireEvent.press(screen.getByText('Load More News'));
  expect(screen.getByText('Loading more news...')).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(500));
  expect(shown()).toBe(12);
  expect(screen.queryByText('Load More News')).toBeNull();
  expect(screen.getByText("You've reached the end of your news feed")).toBeTruthy();
});

it('shows five or fewer items with neither button nor end text, and nothing for an empty list', async () => {
  // With five items everything is visible at once, so no step runs, and it is a step that sets the
  // end state.
  await mount(items(5), { enableEndlessLoading: false });
  expect(shown()).toBe(5);
  expect(screen.queryByText('Load More News')).toBeNull();
  expect(screen.queryByText("You've reached the end of your news feed")).toBeNull();
  screen.unmount();
  await mount([]);
  expect(screen.queryByText('News Feed')).toBeNull();
});

it('ends at the stored maxNewsItems and hides the note for custom settings', async () => {
  // The first step reaches 10 of 20 items, which meets the stored limit and ends the feed.
  await mount(items(20), { maxNewsItems: 10, enableSoraNews24: true });
  await act(async () => jest.advanceTimersByTime(500));
  expect(shown()).toBe(10);
  expect(screen.getByText("You've reached the end of your news feed")).toBeTruthy();
  // A string query matches the whole text, so the end line beginning "Customize your sources"
  // doesn't count here.
  expect(screen.queryByText('Customize')).toBeNull();
});

it('"Customize" opens the news settings; a web item opens only an http(s) address', async () => {
  // The mock has to return a promise, since the section chains a catch onto the call.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await mount(items(3));
  expect(screen.getAllByText('1h ago')).toHaveLength(3);
  fireEvent.press(screen.getByText('Customize'));
  expect(mockPush).toHaveBeenCalledWith('/appsettings/newssettings');
  fireEvent.press(screen.getByText('Headline 0'));
  fireEvent.press(screen.getByText('Headline 1'));
  // Both headlines were pressed, but the javascript: address of item 1 never reaches Linking.
  expect(open.mock.calls).toEqual([['https://news.example/0']]);
});

it('shows a trending item with its score, episode and label, and opens it in the app', async () => {
  // The timestamp "3d" is shown as given, and a score of 85 in the POINT_5 format shows as 4/5.
  // The internal link goes to the router.
  await mount([
    {
      ...items(1)[0],
      id: 'anilist-trending-9',
      source: 'AniList',
      category: 'Trending',
      timestamp: '3d',
      url: '/anime/9',
      isInternalLink: true,
      nextEpisode: 4,
      score: 85,
      scoreFormat: 'POINT_5',
    },
  ]);
  expect(screen.getByText('TRENDING')).toBeTruthy();
  expect(screen.getByText('4/5')).toBeTruthy();
  expect(screen.getByText(' • EP 4')).toBeTruthy();
  expect(screen.getByText('3d')).toBeTruthy();
  fireEvent.press(screen.getByTestId('news-item-anilist-trending-9'));
  expect(mockPush).toHaveBeenCalledWith('/anime/9');
});

it('follows the display switches: no picture, score or age when they are off', async () => {
  await mount(
    [{ ...items(1)[0], thumbnail: 'https://img.example/t.jpg', category: 'News', score: 80, scoreFormat: 'POINT_100' }],
    { showThumbnails: false, showScores: false, showTimestamps: false },
  );
  expect(screen.queryByTestId('news-thumbnail')).toBeNull();
  expect(screen.queryByText('80/100')).toBeNull();
  expect(screen.queryByText('1h ago')).toBeNull();
  screen.unmount();
  // Without this the switches stored above would still apply to the second mount, which stores
  // none and expects the defaults.
  await AsyncStorage.clear();
  await mount([{ ...items(1)[0], thumbnail: 'https://img.example/t.jpg', score: 80, scoreFormat: 'POINT_100' }]);
  expect(screen.getByTestId('news-thumbnail')).toBeTruthy();
  expect(screen.getByText('80/100')).toBeTruthy();
  expect(screen.getByText('1h ago')).toBeTruthy();
});

it('draws a picture placeholder for a thumbnail that fails to load, and no picture for one that is not a web address', async () => {
  await mount([
    { ...items(1)[0], thumbnail: 'https://img.example/broken.jpg' },
    { ...items(2)[1], id: 'x', title: 'Headline 9', thumbnail: 'javascript:alert(1)' },
  ]);
  const thumbs = screen.getAllByTestId('news-thumbnail');
  expect(thumbs).toHaveLength(1);
  expect(screen.queryByTestId('image-placeholder')).toBeNull();
  // Calls the handler directly to stand for a failed download; the placeholder must appear only
  // after it.
  act(() => thumbs[0].props.onError({ nativeEvent: { error: '404' } }));
  expect(screen.getByTestId('image-placeholder')).toBeTruthy();
});
