/*
 * Drives the whole details screen through what it renders, with the network, router, sign-in and
 * alerts replaced by doubles. `beforeEach` signs a viewer in and serves a full record; a test then
 * adjusts the route, the user, the stored token or the answers, usually before it renders. Answers
 * to AniList requests come from the replaceable `gqlAnswers`, so a test can load the page normally
 * and let only a later request fail. The checks look at the screen, at the requests sent, and at
 * the navigation, alert or toast that followed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { Dimensions, Share } from 'react-native';

import { LIST_EDITOR_ENTRY_QUERY } from '@/anime/listEditor/saveVariables';
import { mockFetchRoutes } from '@/test/fetchRoutes';
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';
import { showAlert } from '@/core/platform/alert';
import { on } from '@/core/platform/events';
import { LIST_VIEW_ROOTS } from '@/core/queryKeys';
import { createTestQueryClient, renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import AnimeDetailsScreen from './AnimeDetailsScreen';
import * as watchOrderApi from './watchOrder';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables like
 * this one when the name starts with `mock`. Tests change its properties and never replace the
 * object, so the mocked hook keeps returning the right one.
 */
const mockParams: { id?: string; tab?: string } = {};
/**
 * Read at each `useAuth` call, so the value set before the render decides who is signed in.
 */
const mockAuth: { user: unknown } = { user: null };

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) },
  // The arrow function delays reading `mockParams` until a component renders. The factory itself
  // may run while the imports load, before that constant has a value.
  useLocalSearchParams: () => mockParams,
}));
jest.mock('@/core/auth/useAuth', () => ({
  // `loading` is false from the start, so the tests never pass through a phase in which the user
  // is still unknown.
  useAuth: () => ({ user: mockAuth.user, loading: false }),
  // A guest is recognised by `isAnonymous`, not by its id of -1. Having no user at all does not
  // count as being a guest.
  isGuest: (u: { isAnonymous?: boolean } | null) => !!u && u.isAnonymous === true,
}));
// Fixed answers keep the tests away from the device's notification permissions.
jest.mock('@/anime/watch/releaseBell', () => ({
  isNotificationEnabled: jest.fn(async () => false),
  requestNotificationPermissions: jest.fn(async () => true),
  toggleNotifications: jest.fn(async () => true),
}));
// Records the alerts instead of showing them, so tests can compare the exact texts.
jest.mock('@/core/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// The modules are required inside the factory because it is lifted above the imports. The double
// passes its props to a plain View with a fixed test id, and accepts a ref only to ignore it.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  return { WebView: React.forwardRef((props: object, _ref: unknown) => React.createElement(View, { ...props, testID: 'trailer-webview' })) };
});
// The hosts here and the routes in `serve` belong together: a host changed in one place only would
// leave its requests without a matching route.
jest.mock('@/player/constants/api', () => ({
  CONSUMET_API_URL: 'https://api.test',
  ZAVUDU_API_URLS: { PRIMARY: 'https://zavudu.test', FALLBACK: '' },
  JIKAN_API_ENDPOINT: 'https://jikan.test/v4',
  YOUTUBE_SEARCH_URL: 'https://yt.test/search',
  ANILIST_SITE_URL: 'https://anilist.co',
  ANILIST_IMAGE_HOST: 'https://img.test',
}));

/**
 * `beforeEach` puts the same token into the secure store. The page knows the user from here, while
 * its writes look up the stored token, so the two can be made to disagree.
 */
const SIGNED_IN = { id: 7, name: 'Mei', avatar: { large: '' }, token: 'tok' };
const GUEST = { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true };

/**
 * A full record in the shape AniList answers with. `extra` replaces whole top-level keys and does
 * not merge nested ones, so overriding `relations` drops the source manga. Several assertions lean
 * on these values: 12 episodes, 11 recommendations, a description with tags, and no list entry
 * yet.
 */
function media(extra: Record<string, unknown> = {}) {
  return {
    id: 21,
    idMal: 100,
    title: { userPreferred: 'One Piece', english: 'One Piece EN' },
    coverImage: { extraLarge: 'xl.jpg', large: 'l.jpg', medium: 'm.jpg' },
    description: '<b>Pirates</b>',
    episodes: 12,
    status: 'RELEASING',
    format: 'TV',
    genres: ['Action', 'Adventure'],
    averageScore: 88,
    trending: 5,
    rankings: [{ rank: 3, type: 'POPULAR', context: 'most popular all time' }],
    studios: { nodes: [{ id: 1, name: 'Toei' }] },
    trailer: { site: 'youtube', id: 'dQw4w9WgXcQ' },
    startDate: { year: 1999, month: 10, day: 20 },
    characters: { edges: [{ role: 'MAIN', node: { id: 40, name: { userPreferred: 'Luffy' }, image: { medium: 'c.jpg' } } }] },
    staff: { edges: [] },
    relations: {
      edges: [{ relationType: 'SOURCE', node: { id: 30, type: 'MANGA', title: { userPreferred: 'One Piece (manga)' }, status: 'RELEASING', format: 'MANGA' } }],
    },
    recommendations: {
      nodes: Array.from({ length: 11 }, (_, i) => ({ mediaRecommendation: { id: 500 + i, title: { userPreferred: `Rec ${i}` }, averageScore: i } })),
    },
    isFavourite: false,
    mediaListEntry: null,
    ...extra,
  };
}

/**
 * The parts of a GraphQL request body that the tests look at.
 */
type Gql = { query: string; variables: Record<string, unknown> };
let net: FetchRecorder;
/**
 * The AniList route calls this anew for each request, so a newly assigned function takes effect
 * from the next request on, without rebuilding `net`.
 */
let gqlAnswers: (body: Gql) => unknown;

/**
 * Installs the answers for record `m` together with a new fetch double. AniList serves all
 * operations from one address, so they are told apart by a piece of the query text, and a query
 * that matches none of the checks is answered with the record.
 */
function serve(m: ReturnType<typeof media>) {
  gqlAnswers = (body) => {
    // This entry differs from what a first save sends: CURRENT and 4 against PLANNING and 1. That
    // lets a test see whether the page shows AniList's answer or its own input.
    if (body.query.includes('SaveMediaListEntry'))
      return { data: { SaveMediaListEntry: { id: 9, status: 'CURRENT', progress: 4, score: 0, customLists: ['watched_using_zaviv'] } } };
    // The list is empty and the heart still fills, because the new state follows from the request
    // being accepted, not from these nodes.
    if (body.query.includes('ToggleFavourite')) return { data: { ToggleFavourite: { anime: { nodes: [] } } } };
    if (body.query.includes('MediaListCollection')) return { data: { MediaListCollection: { lists: [] } } };
    return { data: { Media: m } };
  };
  // The pattern for videos stands before the general Jikan pattern, which matches those addresses
  // too.
  net = mockFetch([
    ['https://graphql.anilist.co', (_u, init) => ({ json: gqlAnswers(JSON.parse(String(init?.body))) })],
    [/jikan\.test.*videos/, { json: { data: [] } }],
    [/jikan\.test/, { json: { data: [{ title: 'Romance Dawn' }], pagination: { has_next_page: false } } }],
    ['https://zavudu.test/', { json: { data: { WatchOrder: [] } } }],
  ]);
}

/**
 * Waits only for the loading view to go. The error view satisfies that as well, so tests of failed
 * loads can use this helper.
 */
async function renderScreen() {
  renderWithProviders(<AnimeDetailsScreen />);
  await waitFor(() => expect(screen.queryByTestId('details-loading')).toBeNull());
}

/**
 * Reads `net` at call time and so follows a later replacement. The order is the order of sending,
 * and tests take index 0 to be the query for the record.
 */
const gqlCalls = () => net.calls.filter((c) => c.url.startsWith('https://graphql.anilist.co')).map((c) => JSON.parse(String(c.init!.body)) as Gql);

// Resets what the tests change at module level: route, user, stored token, call counts and
// answers. A test that needs something else overrides it afterwards.
beforeEach(() => {
  mockParams.id = '21';
  mockParams.tab = undefined;
  mockAuth.user = SIGNED_IN;
  resetSecureStore({ auth_token: 'tok' });
  // The three console spies keep the output quiet, and the one on `console.error` is also read by
  // the test of the error view.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  (showAlert as jest.Mock).mockClear();
  (router.push as jest.Mock).mockClear();
  (router.back as jest.Mock).mockClear();
  (router.replace as jest.Mock).mockClear();
  // The back tests set this to false, so the usual value has to be put back for the tests that
  // follow.
  (router.canGoBack as jest.Mock).mockReturnValue(true);
  serve(media());
});
afterEach(() => {
  net.restore();
  // Undoes the spies on the console, on `Share`, on `BackHandler` and on the watch-order module,
  // which would otherwise carry over into the next test.
  jest.restoreAllMocks();
});

// Follows fixture values through their formatting: 1999, 10 and 20 become 'October 20, 1999', 88
// becomes '88%', and the tags around 'Pirates' are gone.
it('shows the info content with the page texts', async () => {
  await renderScreen();
  expect(screen.getByText('One Piece')).toBeTruthy();
  // The record and its related manga both have the status RELEASING in the fixture. `getByText`
  // would throw on two matches.
  expect(screen.getAllByText('Releasing')).toHaveLength(2);
  expect(screen.getByText('by Toei')).toBeTruthy();
  expect(screen.getByText('88%')).toBeTruthy();
  expect(within(screen.getByTestId('trending-chip')).getByText('Trending #5')).toBeTruthy();
  expect(screen.getByText('October 20, 1999')).toBeTruthy();
  expect(screen.getByText('Pirates')).toBeTruthy();
  expect(screen.getByText('Add to List')).toBeTruthy();
  // The fixture holds 11 recommendations, so finding 10 shows that the page cuts the list.
  expect(screen.getAllByTestId(/^recommendation-/)).toHaveLength(10);
  expect(screen.getByTestId('trailer-webview')).toBeTruthy();
  expect(screen.getByTestId('heart-outline')).toBeTruthy();
});

it('opens on the Watch tab only for tab "watch"', async () => {
  mockParams.tab = 'watch';
  await renderScreen();
  expect(screen.getByTestId('watch-tab')).toBeTruthy();
  expect(screen.queryByTestId('info-content')).toBeNull();
});

// The tab name is compared exactly: 'Watch' with a capital letter opens Info, just as a missing
// tab does.
it.each(['Watch', 'info', undefined])('opens on the Info tab for tab %p', async (tab) => {
  mockParams.tab = tab;
  await renderScreen();
  expect(screen.getByTestId('info-content')).toBeTruthy();
});

// A guest is a user object without a token. Leaving out the buttons is half of the rule; the
// request must also carry `isAuth: false` and no Authorization header.
it('a guest sees no heart and no list button, and the query does not ask the user fields', async () => {
  mockAuth.user = GUEST;
  resetSecureStore({});
  await renderScreen();
  expect(screen.queryByTestId('favourite-button')).toBeNull();
  expect(screen.queryByTestId('list-entry-button')).toBeNull();
  expect(screen.queryByText('List Editor')).toBeNull();
  const details = gqlCalls()[0];
  expect(details.variables).toEqual({ id: 21, isAuth: false });
  expect(net.calls[0].init!.headers).not.toHaveProperty('Authorization');
});

// The route asks for the Watch tab, but the format of the record outranks it.
it('music shows only the info content, without a tab bar, even for tab "watch"', async () => {
  mockParams.tab = 'watch';
  serve(media({ format: 'MUSIC' }));
  await renderScreen();
  expect(screen.getByTestId('info-content')).toBeTruthy();
  expect(screen.queryByTestId('tab-watch')).toBeNull();
});

it('shows the error view and retries', async () => {
  serve(media());
  // The request itself succeeds and only the body reports `errors`, so this covers failures that
  // the HTTP status does not show.
  gqlAnswers = () => ({ errors: [{ message: 'Not Found.' }] });
  await renderScreen();
  expect(screen.getByText('Failed to load anime details')).toBeTruthy();
  expect(console.error).toHaveBeenCalledWith('Error fetching anime details:', expect.any(Error));
  // Has to be in place before Retry is pressed, because the press sends the new request.
  gqlAnswers = () => ({ data: { Media: media() } });
  await act(async () => fireEvent.press(screen.getByText('Retry')));
  await waitFor(() => expect(screen.getByText('One Piece')).toBeTruthy());
});

describe('answers that never come', () => {
  // A route marked 'hang' never answers, so only the clock can end the wait, and the tests move it
  // by hand. They render directly instead of through `renderScreen`, since the loading view is
  // what they want to see.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Moves the fake clock and lets promises settle along the way, inside `act` so that React draws
  // the result. `settle(0)` adds no time and only runs what is already due.
  const settle = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('the loading view has a way back, and 10 s on the error view offers Retry', async () => {
    mockFetchRoutes([[/graphql\.anilist\.co/, 'hang']]);
    renderWithProviders(<AnimeDetailsScreen />);
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(router.back).toHaveBeenCalledTimes(1);
    // Pins the limit from both sides: after 9,999 ms the page is still loading, and one more
    // millisecond, 10,000 in all, brings the error view.
    await settle(9_999);
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    await settle(1);
    expect(screen.getByText('Failed to load anime details')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it('Retry shows loading, and a second tap while it runs sends nothing', async () => {
    // The route reads this through a function at each request. Assigning it affects later requests
    // only; one that already hangs goes on hanging.
    let reply: unknown = 'hang';
    const f = mockFetchRoutes([[/graphql\.anilist\.co/, () => reply]]);
    // Counts only requests for the record, recognised by their query text, so other AniList
    // traffic does not disturb the numbers.
    const detailsCalls = () => f.calls.filter((c) => String((c.body as Gql | undefined)?.query).includes('type: ANIME'));
    renderWithProviders(<AnimeDetailsScreen />);
    await settle(10_000);
    expect(screen.getByText('Failed to load anime details')).toBeTruthy();
    reply = 'hang';
    fireEvent.press(screen.getByText('Retry'));
    await settle(0);
    expect(screen.getByTestId('details-loading')).toBeTruthy();
    // With Retry gone from the screen there is nothing left to tap twice. The count that follows
    // is 2: one request from mounting, one from the single press.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(detailsCalls()).toHaveLength(2);
    // Set while the second request hangs. That one still runs out after 10 s, and only the third
    // request, from the next Retry, receives this record.
    reply = { data: { Media: media() } };
    await settle(10_000);
    fireEvent.press(screen.getByText('Retry'));
    await settle(0);
    expect(screen.getByText('One Piece')).toBeTruthy();
    expect(detailsCalls()).toHaveLength(3);
  });

  it('a Jikan stall ends the episode loading after 10 s', async () => {
    mockParams.tab = 'watch';
    // AniList answers as usual and only Jikan hangs. The last route catches everything else with a
    // 404, so no other request can keep the list waiting.
    mockFetchRoutes([
      [/graphql\.anilist\.co/, (_u: string, body: unknown) => gqlAnswers(body as Gql)],
      [/jikan\.test/, 'hang'],
      [() => true, { status: 404, body: {} }],
    ]);
    renderWithProviders(<AnimeDetailsScreen />);
    await settle(0);
    expect(screen.getByText('Loading Episodes...')).toBeTruthy();
    await settle(10_000);
    expect(screen.queryByText('Loading Episodes...')).toBeNull();
  });
});

// The id starts with the digits 21, so a lenient parser would accept it and load that page. The
// empty call list shows that it is refused before any request goes out.
it('does not load a route id that is not a whole number', async () => {
  mockParams.id = '21/../x';
  await renderScreen();
  expect(screen.getByText('Failed to load anime details')).toBeTruthy();
  expect(net.calls).toHaveLength(0);
});

it('sends the genre and format events', async () => {
  const genres: unknown[] = [];
  const formats: unknown[] = [];
  // `on` returns the function that ends the subscription. The test calls both at the end, so its
  // listeners do not hear events from later tests.
  const offs = [on('openAnimeGenreSearch', (g) => genres.push(g)), on('openAnimeFormatSearch', (f) => formats.push(f))];
  await renderScreen();
  fireEvent.press(screen.getByText('Adventure'));
  fireEvent.press(screen.getByTestId('format-badge'));
  expect(genres).toEqual(['Adventure']);
  expect(formats).toEqual(['TV']);
  offs.forEach((off) => off());
});

// The first press is accepted and fills the heart. The second is refused, and the heart must stay
// filled, because the record is written only after a successful toggle.
it('flips the favourite only on a clean answer', async () => {
  await renderScreen();
  await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
  expect(screen.getByTestId('heart-filled')).toBeTruthy();
  gqlAnswers = () => ({ errors: [{ message: 'Invalid token' }] });
  await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
  expect(screen.getByTestId('heart-filled')).toBeTruthy();
  expect(showAlert).toHaveBeenCalledWith('Failed to update favorite status');
});

it('three quick taps on the heart send one toggle, and the heart shows it is pending until AniList answers', async () => {
  await renderScreen();
  const served = global.fetch;
  let answer!: () => void;
  // Lets other requests through to the existing double and holds back the toggle until `answer` is
  // called. `answer` gets its value only when the toggle is sent, hence the `!` at its
  // declaration.
  global.fetch = jest.fn((url: RequestInfo | URL, init?: RequestInit) =>
    String(init?.body).includes('ToggleFavourite')
      ? new Promise<Response>((resolve) => (answer = () => resolve(served(url, init))))
      : served(url, init),
  ) as typeof fetch;
  const heart = () => screen.getByTestId('favourite-button');
  // The three presses share one `act`, so they arrive before the pending state has been drawn.
  // Disabling the button on a render alone would come too late to stop the second and third.
  await act(async () => {
    for (let i = 0; i < 3; i++) fireEvent.press(heart());
  });
  const toggles = (global.fetch as jest.Mock).mock.calls.filter(([, init]) => String(init?.body).includes('ToggleFavourite'));
  expect(toggles).toHaveLength(1);
  expect(heart().props.accessibilityState).toMatchObject({ busy: true });
  // Only now does the held request reach the served answers, which ends the busy state and fills
  // the heart.
  await act(async () => answer());
  expect(heart().props.accessibilityState).toMatchObject({ busy: false });
  expect(screen.getByTestId('heart-filled')).toBeTruthy();
  global.fetch = served;
});

it('asks to log in before a favourite without a token', async () => {
  await renderScreen();
  // Emptied after the render: the page still has its signed-in user and draws the heart, while the
  // press looks for the stored token and finds none.
  resetSecureStore({});
  await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
  expect(showAlert).toHaveBeenCalledWith('Please log in to favorite anime');
});

it('saves the list entry: variables, every list view asked again, toast, and a new seed', async () => {
  const queryClient = createTestQueryClient();
  // One cache key for each kind of list view. The details root is left out because the page writes
  // the saved entry into that record itself.
  const views = LIST_VIEW_ROOTS.filter((root) => root !== 'animeDetails').map((root) => [root, 7]);
  // Each key needs cached data first, since `getQueryState` returns undefined for a key the cache
  // has never held.
  views.forEach((key) => queryClient.setQueryData(key, 'kept'));
  renderWithProviders(<AnimeDetailsScreen />, { queryClient });
  await waitFor(() => expect(screen.queryByTestId('details-loading')).toBeNull());
  const detailsBefore = gqlCalls().filter((b) => b.query.includes('Media(id: $id, type: ANIME)')).length;
  const jikanBefore = net.urls().filter((u) => u.includes('jikan')).length;
  fireEvent.press(screen.getByTestId('list-entry-button'));
  fireEvent.press(screen.getByLabelText('Increase progress'));
  fireEvent(screen.getByTestId('watched-switch'), 'valueChange', true);
  await act(async () => fireEvent.press(screen.getByText('Save')));
  const save = gqlCalls().find((b) => b.query.includes('SaveMediaListEntry'))!;
  // `toEqual` demands exactly these keys. Progress is 0 + 1, the watched switch has become a list
  // name, and the dates, never set, do not appear at all.
  expect(save.variables).toEqual({
    mediaId: 21,
    status: 'PLANNING',
    progress: 1,
    private: false,
    notes: '',
    repeat: 0,
    hiddenFromStatusLists: false,
    customLists: ['watched_using_zaviv'],
    scoreRaw: 0,
  });
  // No component observes these keys, so invalidating them starts no request that would clear the
  // flag again.
  expect(views.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual(views.map(() => true));
  expect(screen.getByText('List entry updated successfully!')).toBeTruthy();
  // This status and the 4 in the next check come from the served answer; the editor had sent
  // PLANNING and 1.
  expect(screen.getByText('Current')).toBeTruthy();
  expect(screen.getByText('4 of 12 episodes')).toBeTruthy();
  // The save invalidates the episode seed, which shows as additional Jikan requests.
  await waitFor(() => expect(net.urls().filter((u) => u.includes('jikan')).length).toBeGreaterThan(jikanBefore));
  // The page shows AniList's answer without asking for the record again.
  expect(gqlCalls().filter((b) => b.query.includes('Media(id: $id, type: ANIME)'))).toHaveLength(detailsBefore);
});

it('a save answered without the entry is read back: the page shows what AniList holds and says it was not confirmed', async () => {
  await renderScreen();
  const served = gqlAnswers;
  gqlAnswers = (body) => {
    if (body.query.includes('SaveMediaListEntry')) return { data: { SaveMediaListEntry: null } };
    // The read-back query is recognised by its full text and has to be caught here, because
    // `served` would answer it with the whole record. Progress 7 matches neither the 1 sent nor
    // the 4 of a normal save, so it can only come from this answer.
    if (body.query === LIST_EDITOR_ENTRY_QUERY) return { data: { Media: { mediaListEntry: { id: 9, status: 'CURRENT', progress: 7, score: 0, customLists: {} } } } };
    return served(body);
  };
  fireEvent.press(screen.getByTestId('list-entry-button'));
  fireEvent.press(screen.getByLabelText('Increase progress'));
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('Save not confirmed by AniList: the page shows the entry AniList holds now.')).toBeTruthy();
  expect(screen.queryByText('List entry updated successfully!')).toBeNull();
  expect(screen.getByText('7 of 12 episodes')).toBeTruthy();
});

it('a save keeps the other custom lists and the untouched score, and sends a cleared date and the hide switch', async () => {
  // The score of 85 is on the hundred-point scale and appears in the editor as '9 - Great'. Since
  // nobody touches it, the save must send 85 and not 90. Of the two custom lists only the one that
  // is on, 'My Favs', may be sent.
  serve(media({ mediaListEntry: { id: 9, status: 'CURRENT', progress: 3, score: 85, startedAt: { year: 2024, month: 3, day: 1 }, customLists: { 'My Favs': true, watched_using_zaviv: false } } }));
  await renderScreen();
  // Without this argument AniList answers in the user's own score format, and 85 could arrive as
  // another number.
  expect(gqlCalls()[0].query).toContain('score(format: POINT_100)');
  fireEvent.press(screen.getByTestId('list-entry-button'));
  expect(screen.getByText('9 - Great')).toBeTruthy();
  fireEvent.press(screen.getByTestId('startedAt-clear'));
  fireEvent(screen.getByTestId('hide-switch'), 'valueChange', true);
  await act(async () => fireEvent.press(screen.getByText('Save')));
  const save = gqlCalls().find((b) => b.query.includes('SaveMediaListEntry'))!;
  // The cleared date is sent as an object of nulls instead of being left out, so the request
  // states the removal explicitly.
  expect(save.variables).toMatchObject({ scoreRaw: 85, customLists: ['My Favs'], startedAt: { year: null, month: null, day: null }, hiddenFromStatusLists: true });
  expect(save.variables).not.toHaveProperty('score');
});

it('a failed save shows the error toast and the editor stays open', async () => {
  await renderScreen();
  fireEvent.press(screen.getByTestId('list-entry-button'));
  // Swapped after the page has loaded, so only the save fails. The failure shows twice: the page
  // raises its toast, and the error also reaches the editor, which alerts and does not close.
  gqlAnswers = () => ({ errors: [{ message: 'boom' }] });
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(screen.getByText('Failed to update list entry. Please try again.')).toBeTruthy();
  expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to save changes. Please try again.');
  expect(screen.getByText('List Editor')).toBeTruthy();
});

it('saving without a token keeps the editor open with its alert', async () => {
  await renderScreen();
  fireEvent.press(screen.getByTestId('list-entry-button'));
  resetSecureStore({});
  await act(async () => fireEvent.press(screen.getByText('Save')));
  expect(showAlert).toHaveBeenCalledWith('Error', 'Failed to save changes. Please try again.');
  // The stored token is required before the save request is made, so without one nothing is sent
  // to AniList.
  expect(gqlCalls().some((b) => b.query.includes('SaveMediaListEntry'))).toBe(false);
});

it('shares the title and address', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  await renderScreen();
  await act(async () => fireEvent.press(screen.getByLabelText('Share')));
  expect(share).toHaveBeenCalledWith({ message: 'Check out One Piece on AniList!\nhttps://anilist.co/anime/21' });
});

it('opens the trending panel with its rankings', async () => {
  await renderScreen();
  fireEvent.press(screen.getByTestId('trending-chip'));
  // The chip stays on screen while the panel is open, so its text is found a second time in the
  // panel.
  expect(screen.getAllByText('Trending #5')).toHaveLength(2);
  expect(screen.getByText('One Piece is currently trending')).toBeTruthy();
  expect(screen.getByText('POPULAR')).toBeTruthy();
});

it('shows the cover when the trailer id is not well-formed and there is no YouTube key', async () => {
  serve(media({ trailer: { site: 'youtube', id: '<script>' } }));
  await renderScreen();
  expect(screen.getByTestId('hero-cover')).toBeTruthy();
});

it('opens watch-order entries by id, else by title, else alerts', async () => {
  serve(media());
  // One entry for each outcome. AniList knows 21, so it opens directly. 999 is a valid number that
  // AniList does not know, so the title 'Film Red' is searched and gives 141902. 'n/a' is no id
  // and the title 'Lost' finds nothing, which leads to the alert.
  const order = {
    data: {
      WatchOrder: [
        { title: 'One Piece', anilistId: '21', details: { format: 'TV', airDates: { start: '1999-10-20' } } },
        { title: 'Film Red', anilistId: '999', details: { airDates: { start: '2022-08-06' } } },
        { title: 'Lost', anilistId: 'n/a', details: { airDates: { start: '2023-01-01' } } },
      ],
    },
  };
  const base = gqlAnswers;
  // The title search and the id check are caught before `base`, which would answer both with the
  // full record and make each lookup succeed.
  gqlAnswers = (body) => {
    if (body.query.includes('$search')) return { data: { Media: body.variables.search === 'Film Red' ? { id: 141902 } : null } };
    if (body.query.includes('Media(id: $id, type: ANIME) { id title')) return { data: { Media: body.variables.id === 999 ? null : { id: 21 } } };
    return base(body);
  };
  net.restore();
  const answer = (_u: string, init?: RequestInit) => ({ json: gqlAnswers(JSON.parse(String(init?.body))) });
  net = mockFetch([
    ['https://graphql.anilist.co', answer],
    [/jikan\.test/, { json: { data: [] } }],
    ['https://zavudu.test/anilist/info/21', { json: order }],
  ]);
  await renderScreen();
  await waitFor(() => expect(screen.getByText('How to Watch in Order')).toBeTruthy());
  // This page's own title is marked as such, not by a raw status word.
  expect(screen.getByText('This title')).toBeTruthy();
  expect(screen.queryByText('CURRENT')).toBeNull();
  await act(async () => fireEvent.press(screen.getByTestId('watch-order-1')));
  expect(router.push).toHaveBeenCalledWith('/anime/141902');
  await act(async () => fireEvent.press(screen.getByTestId('watch-order-0')));
  expect(router.push).toHaveBeenLastCalledWith('/anime/21');
  await act(async () => fireEvent.press(screen.getByTestId('watch-order-2')));
  expect(showAlert).toHaveBeenCalledWith('Could not find anime "Lost" in AniList database');
  // Three presses but two pushes: the entry that could not be found opens nothing.
  expect(router.push).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('finding-anime')).toBeNull();
});

it('opens nothing when the page closed while a watch-order entry was being looked up', async () => {
  serve(media());
  const order = { data: { WatchOrder: [{ title: 'Film Red', anilistId: '999', details: { airDates: { start: '2022-08-06' } } }] } };
  net.restore();
  net = mockFetch([
    ['https://graphql.anilist.co', (_u, init) => ({ json: gqlAnswers(JSON.parse(String(init?.body))) })],
    [/jikan\.test/, { json: { data: [] } }],
    ['https://zavudu.test/anilist/info/21', { json: order }],
  ]);
  let answerCheck: (valid: boolean) => void = () => {};
  // Keeps the id check open until the test calls `answerCheck`, which guarantees that the unmount
  // falls in the middle of the lookup.
  jest.spyOn(watchOrderApi, 'validateAnilistId').mockImplementation(() => new Promise((resolve) => (answerCheck = resolve)));
  const utils = renderWithProviders(<AnimeDetailsScreen />);
  await waitFor(() => expect(screen.getByText('How to Watch in Order')).toBeTruthy());
  await act(async () => fireEvent.press(screen.getByTestId('watch-order-0')));
  expect(screen.getByTestId('finding-anime')).toBeTruthy();
  utils.unmount();
  // The check now succeeds, which on a mounted page would open the entry. After the unmount it
  // must neither navigate nor alert.
  await act(async () => answerCheck(true));
  expect(router.push).not.toHaveBeenCalled();
  expect(showAlert).not.toHaveBeenCalled();
});

it('draws a page whose answer holds edges without a node', async () => {
  serve(
    media({
      characters: { edges: [{ role: 'MAIN', node: null }, { role: 'MAIN', node: { id: 41, name: { userPreferred: 'Zoro' } } }] },
      staff: { edges: [{ role: 'Director', node: null }] },
      relations: { edges: [{ relationType: 'SEQUEL', node: null }] },
      recommendations: { nodes: [null] },
    }),
  );
  // Starts on Watch and then moves to Info, so both tabs are drawn from the record with the
  // missing nodes.
  mockParams.tab = 'watch';
  await renderScreen();
  fireEvent.press(screen.getByTestId('tab-info'));
  expect(screen.getByText('Zoro')).toBeTruthy();
  expect(screen.queryByTestId(/^relation-/)).toBeNull();
});

describe('back', () => {
  // Runs the handler registered last, since Android asks the newest subscription first. The spy on
  // `addEventListener` must be in place before the render, or its calls are not recorded.
  function pressHardwareBack(): boolean | null | undefined {
    const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
    const added = (BackHandler.addEventListener as jest.Mock).mock.calls;
    return added[added.length - 1][1]();
  }

  it.each([
    [true, 'back'],
    [false, 'replace'],
  ])('with a screen behind %p, the arrow and the back key use router.%s', async (behind, used) => {
    const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => ({ remove: jest.fn() }));
    (router.canGoBack as jest.Mock).mockReturnValue(behind);
    await renderScreen();
    fireEvent.press(screen.getByLabelText('Back'));
    // Returning true tells Android that the press was handled, so the system does not run its own
    // back action as well.
    expect(pressHardwareBack()).toBe(true);
    const calls = used === 'back' ? (router.back as jest.Mock).mock.calls : (router.replace as jest.Mock).mock.calls;
    // Two calls are expected, one from the arrow and one from the key. `back` takes no arguments,
    // while `replace` leads to the tabs when there is no screen to return to.
    expect(calls).toEqual(used === 'back' ? [[], []] : [['/(tabs)'], ['/(tabs)']]);
  });
});

it('a sparse record shows no empty section headings and no "Read More" under "No description available."', async () => {
  serve(media({ description: null, characters: { edges: [] }, staff: { edges: [] }, relations: { edges: [] }, recommendations: { nodes: [] } }));
  await renderScreen();
  expect(screen.getByText('No description available.')).toBeTruthy();
  // The lists are empty, so their headings have to go as well and not stand over nothing.
  for (const text of ['Read More', 'Characters', 'Staff', 'Extra Content & Spin-offs', 'Recommendations']) expect(screen.queryByText(text)).toBeNull();
});

it('names formats as people read them, on the type badge and on related titles', async () => {
  serve(
    media({
      format: 'TV_SHORT',
      relations: {
        edges: [
          { relationType: 'SOURCE', node: { id: 30, type: 'MANGA', title: { userPreferred: 'Side A' }, status: 'FINISHED', format: 'ONE_SHOT' } },
          { relationType: 'SEQUEL', node: { id: 31, type: 'ANIME', title: { userPreferred: 'Side B' }, status: 'FINISHED', format: null } },
        ],
      },
    }),
  );
  await renderScreen();
  expect(screen.getByText('TV Short')).toBeTruthy();
  expect(screen.getByText('One Shot')).toBeTruthy();
  expect(screen.getByText('Anime')).toBeTruthy();
  for (const raw of ['TV_SHORT', 'ONE_SHOT', 'ANIME']) expect(screen.queryByText(raw)).toBeNull();
});

describe('the Info/Watch switch', () => {
  // Read while the block is being set up, before a test changes the size, so that `afterEach` can
  // restore it. `Dimensions` is shared by all tests in the file.
  const portrait = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: portrait, screen: portrait }));

  it.each([
    ['a portrait phone', { width: 412, height: 915 }, 'tab-switch-floating'],
    ['a landscape window', { width: 915, height: 412 }, 'tab-switch-header'],
  ])('on %s it sits at %s, and switches the tab', async (_name, size, where) => {
    // Set before the render so that the first layout already uses it. Spreading `portrait` keeps
    // the scale values and changes only width and height.
    Dimensions.set({ window: { ...portrait, ...size }, screen: { ...portrait, ...size } });
    await renderScreen();
    expect(within(screen.getByTestId(where)).getByTestId('tab-watch')).toBeTruthy();
    // The switch may exist in one place only; this rules out that the other position draws it too.
    expect(screen.getAllByTestId('tab-watch')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('tab-watch'));
    expect(await screen.findByTestId('watch-tab')).toBeTruthy();
  });
});
