/* eslint-disable @typescript-eslint/no-require-imports */
import { notifyManager, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import type { AuthUser } from '@/core/auth/useAuth';
import { invalidateListViews } from '@/core/queryKeys';
import { NewsService } from '@/news';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { emptyLists, loadHomeLists, type HomeListItem, type HomeLists, type HomeListsAnswer } from './mediaLists';
import { loadHomeTabSections } from './sectionPreferences';
import TabsIndex, { tvHorizontalPadding } from './TabsIndex';

// The query cache hands its answers to the screen at once, not on a later timer.
notifyManager.setScheduler((callback) => callback());

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outside variables
 * whose names start with "mock". The router is one shared object, so effects and callbacks that
 * depend on it do not run again on each render.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn() };
/**
 * Holds the callback last given to useFocusEffect. Nothing runs it by itself: Home gains focus in
 * a test only when the test calls it.
 */
const mockFocus: { effect?: () => void } = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useFocusEffect: (effect: () => void) => (mockFocus.effect = effect) }));

/**
 * Reassigning this does not redraw anything. A test that changes it after rendering must also
 * rerender the screen.
 */
let mockAuth: { user: AuthUser | null; loading: boolean } = { user: null, loading: true };
// Spreading the real module keeps isGuest, so the guest test goes through the real check and just
// the hook is replaced.
jest.mock('@/core/auth/useAuth', () => ({ ...jest.requireActual('@/core/auth/useAuth'), useAuth: () => mockAuth }));

// The loader alone is replaced; emptyLists and the list keys the screen walks through stay real.
jest.mock('./mediaLists', () => ({ ...jest.requireActual('./mediaLists'), loadHomeLists: jest.fn() }));
// The real loader runs inside the mock, so stored preferences are still read and parsed while the
// calls can be counted.
jest.mock('./sectionPreferences', () => ({
  ...jest.requireActual('./sectionPreferences'),
  loadHomeTabSections: jest.fn(jest.requireActual('./sectionPreferences').loadHomeTabSections),
}));
// Prints both props as one string, such as "Ann:basic", so a test can check the name and the
// greeting style together. Text is required inside the factory because the factory runs before
// this module's own imports are ready.
jest.mock('./WelcomeSection', () => {
  const { Text } = require('react-native');
  return ({ user, welcomeSectionType }: { user: { name: string }; welcomeSectionType: string }) => (
    <Text testID="header">{`${user.name}:${welcomeSectionType}`}</Text>
  );
});
jest.mock('@/news', () => {
  const { Text } = require('react-native');
  return {
    NewsService: { fetchNews: jest.fn(async () => []) },
    // Shows how many items arrived, so two items read "news x2" and a missing block leaves no such
    // text.
    NewsSection: ({ news }: { news: unknown[] }) => <Text>{`news x${news.length}`}</Text>,
  };
});

const lists = loadHomeLists as jest.Mock;
const fetchNews = NewsService.fetchNews as jest.Mock;
const sectionsLoad = loadHomeTabSections as jest.Mock;
/**
 * The id 5 is what the loader is expected to be called with.
 */
const USER: AuthUser = { id: 5, name: 'Ann', avatar: { large: '' }, token: 'tok' };
/**
 * A guest is a record and not null, so tests with it show that having a user is not enough to
 * start the loads.
 */
const GUEST: AuthUser = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };

/**
 * The extra fields are spread last and override the defaults, as with type MANGA for a manga
 * entry. The default score of 0 draws no score row.
 */
const item = (id: number, title: string, extra: Partial<HomeListItem> = {}): HomeListItem => ({
  id,
  title: { userPreferred: title },
  coverImage: { large: 'x' },
  progress: 2,
  status: 'CURRENT',
  updatedAt: 1,
  score: 0,
  scoreFormat: 'POINT_10',
  type: 'ANIME',
  ...extra,
});

/**
 * Gives a test control over when a load answers. The promise runs its callback at once, so resolve
 * is set before the function returns; the "!" tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts from fresh empty lists on each call, so a test names just the lists it needs and cannot
 * leak items into another.
 */
const withLists = (over: Partial<HomeLists>): HomeListsAnswer => ({ lists: { ...emptyLists(), ...over }, failed: false });
/**
 * Its lists are as empty as those of an empty library; the failed flag is the one difference the
 * screen can act on.
 */
const FAILED: HomeListsAnswer = { lists: emptyLists(), failed: true };
/**
 * Leaving out visible, or passing undefined, gives true. An entry that really lacks the field has
 * to be written by hand.
 */
const section = (id: string, order: number, visible: boolean | undefined = true) => ({ id, title: id, subtitle: '', icon: '', visible, order });

// The cache the screen reads, for the writes a test stands in for.
let cache: QueryClient;
/**
 * Must be rendered under the same provider as the screen, otherwise an invalidation would go to a
 * cache the screen does not read.
 */
function HoldCache() {
  cache = useQueryClient();
  return null;
}
/** What a list-entry save does once AniList has answered. */
const listEntrySaved = () => void invalidateListViews(cache);

/**
 * The store, the list answer and the sign-in are set before rendering, because the queries start
 * as soon as the screen mounts.
 */
async function showContent(stored?: unknown[], answer: HomeListsAnswer = withLists({ watching: [item(1, 'Frieren')] })) {
  if (stored) secureStoreMap().set('home_sections', JSON.stringify(stored));
  lists.mockResolvedValue(answer);
  mockAuth = { user: USER, loading: false };
  const view = renderWithProviders(
    <>
      <HoldCache />
      <TabsIndex />
    </>,
  );
  // The empty async act lets promises that have already settled deliver their answers and the
  // resulting redraws finish.
  await act(async () => {});
  return view;
}

// clearAllMocks forgets calls but keeps implementations, so a news answer or rejection set by one
// test would carry over. That is why fetchNews is given its empty answer again here.
beforeEach(() => {
  jest.clearAllMocks();
  resetSecureStore();
  mockAuth = { user: null, loading: true };
  fetchNews.mockResolvedValue([]);
});

it('shows "Checking authentication..." while the stored sign-in is read, then loading, then the content', async () => {
  const listLoad = deferred<HomeListsAnswer>();
  const newsLoad = deferred<unknown[]>();
  lists.mockReturnValue(listLoad.promise);
  fetchNews.mockReturnValue(newsLoad.promise);
  // A slow read of a stored sign-in: no sign-in advert meanwhile, whose button would lead to the welcome screen.
  const view = renderWithProviders(<TabsIndex />);
  expect(screen.getByText('Checking authentication...')).toBeTruthy();
  expect(screen.queryByText('Sign in with AniList')).toBeNull();

  // A known user with loading still true must keep the first message: the loading flag outranks
  // the user record.
  mockAuth = { user: USER, loading: true };
  view.rerender(<TabsIndex />);
  expect(screen.getByText('Checking authentication...')).toBeTruthy();
  expect(lists).not.toHaveBeenCalled();

  mockAuth = { user: USER, loading: false };
  view.rerender(<TabsIndex />);
  expect(screen.getByText('Loading your content...')).toBeTruthy();
  // The three loads start together, before any has answered.
  expect(lists).toHaveBeenCalledWith(5);
  expect(fetchNews).toHaveBeenCalledTimes(1);
  expect(sectionsLoad).toHaveBeenCalledTimes(1);

  // The lists alone end the loading view; the news is still on its way.
  await act(async () => listLoad.resolve(withLists({ watching: [item(1, 'Frieren')] })));
  // Nothing is stored for the greeting, so the header falls back to "basic".
  expect(screen.getByText('Ann:basic')).toBeTruthy();
  expect(screen.getByText('Continue Watching')).toBeTruthy();
  expect(screen.queryByText(/news x/)).toBeNull();
  await act(async () => newsLoad.resolve([{ id: 'n' }]));
  expect(screen.getByText('news x1')).toBeTruthy();
  expect(mockRouter.replace).not.toHaveBeenCalled();
});

// The mocked router records the call without navigating, so the welcome page stays up and its
// Discover button can be tested as well.
it('replaces the route with the welcome screen when the read ends without a user', () => {
  const view = renderWithProviders(<TabsIndex />);
  mockAuth = { user: null, loading: false };
  view.rerender(<TabsIndex />);
  expect(mockRouter.replace).toHaveBeenCalledWith('/welcome');
  expect(lists).not.toHaveBeenCalled();
  expect(screen.getByText('Welcome to Velmora')).toBeTruthy();
  expect(screen.queryByTestId('global-search')).toBeNull();
  fireEvent.press(screen.getByText('Discover'));
  expect(screen.getByTestId('global-search')).toBeTruthy();
});

// The redirect to the welcome route runs just for a missing user. Here the one replace call comes
// from pressing the button.
it('a guest sees Access Restricted with the one sign-in button and nothing is loaded', () => {
  mockAuth = { user: GUEST, loading: false };
  renderWithProviders(<TabsIndex />);
  expect(screen.getByText('Access Restricted')).toBeTruthy();
  expect(screen.getByText('Sign in with AniList')).toBeTruthy();
  expect(screen.queryByText('Discover')).toBeNull();
  // Only what the app offers is promised: it has no reviews.
  expect(screen.queryByText('Rate and review titles')).toBeNull();
  expect(screen.getByText('Score and organise your lists')).toBeTruthy();
  fireEvent.press(screen.getByText('Sign in with AniList'));
  expect(mockRouter.replace).toHaveBeenCalledWith('/welcome');
  expect(lists).not.toHaveBeenCalled();
  expect(fetchNews).not.toHaveBeenCalled();
});

// News has order 0 and leads. completedAnime and watching tie at 1 and keep their stored order,
// then planningAnime follows at 2. "mystery" matches no known section and is dropped. "reading"
// has the lowest order and an item, yet is left out because its entry has no visible flag.
it('draws the visible sections by order, news above the lists when lowest, ties in stored order', async () => {
  fetchNews.mockResolvedValue([{ id: 'n' }, { id: 'm' }]);
  await showContent(
    [section('planningAnime', 2), section('completedAnime', 1), section('news', 0), section('mystery', 1), section('watching', 1), { id: 'reading', order: 0 }],
    withLists({ watching: [item(1, 'W')], reading: [item(2, 'R')], completedAnime: [item(3, 'C')], planningAnime: [item(4, 'P')] }),
  );
  // The matches come back in the order they are drawn, so comparing the array checks the order as
  // well as the presence.
  const shown = screen.getAllByText(/^(news x\d|Continue Watching|Continue Reading|Completed Anime|Planned Anime)$/).map((n) => n.props.children);
  expect(shown).toEqual(['news x2', 'Completed Anime', 'Continue Watching', 'Planned Anime']);
  expect(screen.queryByTestId('empty-library')).toBeNull();
});

it('a hidden news entry shows no news block, even with items', async () => {
  fetchNews.mockResolvedValue([{ id: 'n' }]);
  await showContent([section('news', 0, false), section('watching', 1)]);
  expect(screen.queryByText(/news x/)).toBeNull();
  expect(screen.getByText('Continue Watching')).toBeTruthy();
});

// The first load fills the block and the refresh then fails, so this also covers items that were
// already on screen.
it('an empty library shows the card and the news block; a failed news call hides the block', async () => {
  fetchNews.mockResolvedValue([{ id: 'n' }]);
  await showContent(undefined, withLists({}));
  expect(screen.getByText('Start Building Your Library')).toBeTruthy();
  expect(screen.getByText('news x1')).toBeTruthy();
  fetchNews.mockRejectedValue(new Error('down'));
  // The pull gesture is stood in for by calling the handler on the scroll view's refreshControl
  // prop.
  await act(async () => screen.getByTestId('home-content').props.refreshControl.props.onRefresh());
  expect(screen.queryByText(/news x/)).toBeNull();
});

// The first part of the route comes from the section: watching gives /anime/11 and reading gives
// /manga/22.
it('a card opens its details page by the section type', async () => {
  await showContent(undefined, withLists({ watching: [item(11, 'Frieren')], reading: [item(22, 'Berserk', { type: 'MANGA' })] }));
  fireEvent.press(screen.getByText('Frieren'));
  fireEvent.press(screen.getByText('Berserk'));
  expect(mockRouter.push.mock.calls).toEqual([['/anime/11'], ['/manga/22']]);
});

// The lists are loaded three times: on mount, after the write and on the pull. The news is loaded
// on mount and on the pull, and the sections on mount alone.
it('a list-entry write refetches the lists behind the loading view; pull-to-refresh also the news, not the sections', async () => {
  await showContent();
  const again = deferred<HomeListsAnswer>();
  // The held answer serves the next call only; the later pull gets the standing answer from
  // showContent again.
  lists.mockReturnValueOnce(again.promise);
  act(listEntrySaved);
  await screen.findByText('Loading your content...');
  await act(async () => again.resolve(withLists({ watching: [item(9, 'Newest'), item(1, 'Frieren')] })));
  await screen.findByText('Newest');
  expect(lists).toHaveBeenCalledTimes(2);
  expect(fetchNews).toHaveBeenCalledTimes(1);

  await act(async () => screen.getByTestId('home-content').props.refreshControl.props.onRefresh());
  expect(lists).toHaveBeenCalledTimes(3);
  expect(fetchNews).toHaveBeenCalledTimes(2);
  // The opening load may reuse what was gathered; the pull asks the feeds again.
  expect(fetchNews.mock.calls.map((c) => c[0])).toEqual([{ force: false }, { force: true }]);
  expect(sectionsLoad).toHaveBeenCalledTimes(1);
});

// A failed answer carries empty lists, which would also satisfy the empty-library check. The test
// holds the screen to checking the failure first.
it('a failed list request empties the lists and shows a retry line, not the empty-library card; Retry loads again', async () => {
  await showContent(undefined, FAILED);
  expect(screen.getByText('Your lists could not be loaded.')).toBeTruthy();
  expect(screen.queryByText('Start Building Your Library')).toBeNull();
  expect(screen.queryByText('Continue Watching')).toBeNull();
  lists.mockResolvedValue(withLists({ watching: [item(1, 'Frieren')] }));
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  await screen.findByText('Frieren');
  expect(screen.queryByTestId('home-lists-failed')).toBeNull();
  // A later failure empties the lists again.
  lists.mockResolvedValue(FAILED);
  act(listEntrySaved);
  await screen.findByTestId('home-lists-failed');
  expect(screen.queryByText('Frieren')).toBeNull();
});

// Two writes in a row start two loads, which with the opening one makes three calls. The second
// load supersedes the first, whose late answer must neither end the loading view nor be shown.
it('the loading view stays until the latest of two overlapping loads has answered, and its lists stand', async () => {
  await showContent();
  const first = deferred<HomeListsAnswer>();
  const second = deferred<HomeListsAnswer>();
  lists.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  act(listEntrySaved);
  act(listEntrySaved);
  expect(lists).toHaveBeenCalledTimes(3);
  await act(async () => first.resolve(withLists({ watching: [item(2, 'Old answer')] })));
  // Waiting for a timer turn gives whatever the first answer may have queued time to run. Without
  // it the next check could pass simply by being early.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(screen.getByText('Loading your content...')).toBeTruthy();
  await act(async () => second.resolve(withLists({ watching: [item(3, 'Latest answer')] })));
  await screen.findByText('Latest answer');
  expect(screen.queryByText('Old answer')).toBeNull();
});

// The value is stored before rendering because the greeting style is read on mount.
it('the stored greeting style reaches the header', async () => {
  secureStoreMap().set('welcome_section', '{"type":"achievement"}');
  await showContent();
  expect(screen.getByText('Ann:achievement')).toBeTruthy();
});

// 5 % of 960 is 48, which is below the floor, so 60 applies. 5 % of 1920 is 96 and is used as it
// is.
it.each([
  [960, 60],
  [1920, 96],
])('on a TV %d pixels wide the horizontal padding is %d', (width, padding) => {
  expect(tvHorizontalPadding(width)).toBe(padding);
});

it('asks the news service again when Home is shown again', async () => {
  await showContent();
  // The first run stands for the focus that comes with opening the screen. It only marks the
  // screen as seen, so the count stays at the one call made on mount.
  act(() => mockFocus.effect?.());
  expect(fetchNews).toHaveBeenCalledTimes(1);
  act(() => mockFocus.effect?.());
  // Lets the refetch finish inside act, so its redraw does not land after the test.
  await act(async () => {});
  expect(fetchNews).toHaveBeenCalledTimes(2);
});
