/*
 * Renders the manga details screen against faked AniList and chapter-source answers, then checks
 * what the reader sees and what is sent. The route id and the signed-in user live in two mutable
 * objects that the mocked hooks read on every call, so a test sets them before rendering, and the
 * hook before each test puts them back. Most tests build their network with anilist(), which picks
 * an answer by the kind of GraphQL query, and count requests with anilistCalls(). The
 * overlapping-request tests use a held fetch instead, so that they decide the order in which
 * answers arrive.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import React from 'react';
import { Alert, Dimensions, Share } from 'react-native';

import { LIST_EDITOR_ENTRY_QUERY } from '@/anime/listEditor/listEntrySave';
import { on } from '@/core/platform/events';
import { LIST_VIEW_ROOTS } from '@/core/queryKeys';
import { mockFetchRoutes, type FetchRoute } from '@/test/fetchRoutes';
import { createTestQueryClient, renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import { MangaDetailsScreen } from './MangaDetailsScreen';
import { mangaKeys } from './mangaQueries';

// Jest lifts this call above the imports, so the factory loads the shared constants with
// requireActual instead of using an imported name. The site URL set here is the one the share test
// expects in its message.
jest.mock('@/player/constants/api', () => ({
  ...jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS,
  ANILIST_SITE_URL: 'https://anilist.co',
}));

/**
 * The mocked useLocalSearchParams returns this same object each time, so changing id in place is
 * seen on the next render. The "mock" prefix is what lets a lifted jest.mock factory refer to a
 * variable outside it.
 */
const mockParams: { id?: string } = { id: '742' };
jest.mock('expo-router', () => {
  // The direct router export and useRouter() hand out one object, so a navigation call is recorded
  // on the same jest.fn whichever way the code reached the router.
  const router = { back: jest.fn(), push: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
  return { useLocalSearchParams: () => mockParams, router, useRouter: () => router };
});
/**
 * Fetches the router built inside the factory above, so that tests can inspect and steer the very
 * functions the screen calls.
 */
const mockRouter = (jest.requireMock('expo-router') as { router: { push: jest.Mock; back: jest.Mock; replace: jest.Mock; canGoBack: jest.Mock } }).router;

/**
 * Read on each useAuth() call, so a test has to set user before it renders. Null stands for a
 * guest.
 */
const mockAuth: { user: unknown } = { user: null };
jest.mock('@/core/auth/useAuth', () => ({
  ...jest.requireActual('@/core/auth/useAuth'),
  // loading is fixed at false, so no test here covers the time before the user is known.
  useAuth: () => ({ user: mockAuth.user, loading: false }),
}));

const ANILIST = 'https://graphql.anilist.co';
/**
 * The user object alone makes the screen draw the heart and the list button. Requests take their
 * token from the secure store, so signed-in tests also seed auth_token there with the same 'tok'.
 */
const SIGNED_IN = { id: 1, name: 'Reader', avatar: { large: '' }, token: 'tok' };

/**
 * The defaults carry edge cases that tests lean on: an average score of 0, 12 recommendations
 * where 10 are drawn, an assistant listed before the author, and null for both isFavourite and the
 * list entry. The extra fields are spread over the top level only, so passing title replaces the
 * whole title object, native name included.
 */
const media = (extra: Record<string, unknown> = {}) => ({
  id: 742,
  title: { userPreferred: 'Some Manga', native: 'ネイティブ', english: 'Some Manga EN' },
  coverImage: { extraLarge: 'https://img.test/cover.jpg' },
  description: 'A <b>story</b>.',
  chapters: null,
  status: 'NOT_YET_RELEASED',
  format: 'MANGA',
  countryOfOrigin: 'JP',
  startDate: { year: 2020, month: 3, day: 5 },
  averageScore: 0,
  trending: 12,
  rankings: [],
  genres: ['Action', 'Drama'],
  characters: { edges: [] },
  staff: { edges: [{ role: 'Assistant', node: { id: 1, name: { userPreferred: 'Helper' } } }, { role: 'Story & Art', node: { id: 2, name: { userPreferred: 'Mangaka' } } }] },
  relations: { edges: [{ relationType: 'ADAPTATION', node: { id: 99, type: 'ANIME', title: { userPreferred: 'The Anime' }, status: 'FINISHED', format: 'TV' } }] },
  recommendations: {
    nodes: Array.from({ length: 12 }, (_, i) => ({ mediaRecommendation: { id: 1000 + i, title: { userPreferred: `Rec ${i}` }, averageScore: 80 } })),
  },
  isFavourite: null,
  mediaListEntry: null,
  ...extra,
});

type Op = 'details' | 'favourite' | 'save';
/**
 * Sorts a request by the mutation name in its query text. Whatever is neither of the two mutations
 * counts as 'details', including a query that only reads the list entry back.
 */
function opOf(body: unknown): Op {
  const q = (body as { query?: string })?.query ?? '';
  if (q.includes('ToggleFavourite')) return 'favourite';
  if (q.includes('SaveMediaListEntry')) return 'save';
  return 'details';
}

/**
 * Each answer is looked up when the request arrives. A kind without an answer gets the default
 * manga record, so anilist({}) is enough for a page that simply loads. The extra routes, used for
 * chapter sources, are placed ahead of the AniList one.
 */
function anilist(answers: Partial<Record<Op, unknown>>, extra: FetchRoute[] = []) {
  return mockFetchRoutes([
    ...extra,
    [ANILIST, (_u: string, body: unknown) => answers[opOf(body)] ?? { data: { Media: media() } }],
  ]);
}

/**
 * Filters the recorded calls without reordering them, so index 0 is the first recorded request of
 * that kind.
 */
const anilistCalls = (f: ReturnType<typeof mockFetchRoutes>, op: Op) => f.calls.filter((c) => c.url === ANILIST && opOf(c.body) === op);

// Runs before the hooks of nested describes, so the signed-in group can set its user and token on
// top of this clean state. clearAllMocks forgets recorded calls but leaves implementations alone,
// which lets counts such as toHaveBeenCalledTimes(1) start from zero.
beforeEach(async () => {
  mockParams.id = '742';
  mockAuth.user = null;
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetSecureStore();
  // Mutes the console for every test. React reports problems such as an update outside act through
  // console.error, so take these spies out while chasing a puzzling failure.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
// Takes off the spies that single tests put on Alert, Share, Haptics and BackHandler, as well as
// the console ones.
afterEach(() => jest.restoreAllMocks());

describe('MangaDetailsScreen loading', () => {
  it('shows the Info tab for a guest, without heart or list button', async () => {
    const likes: unknown[] = [];
    // Subscribed before the render, because the event is sent while the page loads and a later
    // listener would miss it.
    const off = on('updateLikeStatus', (v) => likes.push(v));
    const f = anilist({});
    renderWithProviders(<MangaDetailsScreen />);
    expect(await screen.findByText('Some Manga')).toBeTruthy();
    off();
    expect(anilistCalls(f, 'details')[0].body).toMatchObject({ variables: { id: 742, isAuth: false } });
    // A guest's request goes out without any Authorization header, matching isAuth: false in the
    // variables.
    expect(anilistCalls(f, 'details')[0].headers.Authorization).toBeUndefined();
    // The record holds null for isFavourite, yet listeners hear a plain false, and hear it exactly
    // once.
    expect(likes).toEqual([false]);
    expect(screen.getByText('Not Yet Released')).toBeTruthy();
    // The assistant comes first in the staff list, so this passes only if the author is chosen by
    // role and not by position.
    expect(screen.getByText('by Mangaka')).toBeTruthy();
    // An average score of 0 means there is no score yet, so no chip is drawn for it.
    expect(screen.queryByTestId('score-chip')).toBeNull();
    expect(screen.getByText('Trending #12')).toBeTruthy();
    expect(screen.getByText('March 5, 2020')).toBeTruthy();
    expect(screen.getByText('A story.')).toBeTruthy();
    expect(screen.getByLabelText('Share')).toBeTruthy();
    expect(screen.queryByTestId('favourite-button')).toBeNull();
    expect(screen.queryByTestId('list-button')).toBeNull();
    expect(screen.queryByTestId('list-editor')).toBeNull();
    // The record holds 12 recommendations; the page stops at 10.
    expect(screen.getAllByTestId(/^recommendation-/)).toHaveLength(10);
  });

  // A null error text marks an id that must load. Both 'slug.742' and '742abc' come out as the
  // number 742, while an id without digits gets one of two messages, depending on whether it
  // contains a dot.
  it.each([
    ['slug.742', null],
    ['742abc', null],
    ['letters', 'Invalid manga ID format'],
    ['slug.name', 'Invalid manga ID format - no numeric ID found'],
  ])('reads the id %p', async (id, errorText) => {
    mockParams.id = id;
    const f = anilist({});
    renderWithProviders(<MangaDetailsScreen />);
    if (errorText) {
      expect(await screen.findByText(errorText)).toBeTruthy();
      // A bad id is turned down before any request is made, so the error text cannot have come
      // from AniList.
      expect(f.fn).not.toHaveBeenCalled();
    } else {
      await screen.findByText('Some Manga');
      expect(anilistCalls(f, 'details')[0].body).toMatchObject({ variables: { id: 742 } });
    }
  });

  it('shows the 404 text and loads again on Retry', async () => {
    // The route reads this variable on every request, so reassigning it below changes what Retry
    // receives without installing a new fetch.
    let answer: unknown = { status: 404, body: { errors: [{ message: 'Not Found.', status: 404 }] } };
    mockFetchRoutes([[ANILIST, () => answer]]);
    renderWithProviders(<MangaDetailsScreen />);
    expect(await screen.findByText('Manga not found. It may have been removed or is temporarily unavailable.')).toBeTruthy();
    answer = { data: { Media: media() } };
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Some Manga')).toBeTruthy();
  });

  it('an answer that never comes: the loading view has a way back, and 10 s on the error view offers Retry', async () => {
    // Switched on before the render, so that the request's time limit is set on the fake clock and
    // can be reached without waiting.
    jest.useFakeTimers();
    mockFetchRoutes([[ANILIST, 'hang']]);
    renderWithProviders(<MangaDetailsScreen />);
    expect(screen.getByTestId('manga-details-loading')).toBeTruthy();
    // Pressed while the request is still hanging: the reader must be able to leave before any
    // answer or timeout.
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The async form lets promises settle between timers, and act applies the state changes that
    // follow. After these 10 seconds the hanging request has to show as an error.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByTestId('manga-details-error')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
    jest.useRealTimers();
  });

  it('loads again when the manga details are invalidated (a reader closing)', async () => {
    const f = anilist({});
    // Created here and not by the render helper, so the test can invalidate queries on the same
    // client the screen uses.
    const queryClient = createTestQueryClient();
    renderWithProviders(<MangaDetailsScreen />, { queryClient });
    await screen.findByText('Some Manga');
    // The mounted screen is watching this query, so invalidating it starts a new request at once,
    // and the promise settles when that request has finished. That makes two details requests in
    // total.
    await act(async () => queryClient.invalidateQueries({ queryKey: mangaKeys.all }));
    await screen.findByText('Some Manga');
    expect(anilistCalls(f, 'details')).toHaveLength(2);
  });

  it.each([
    ['a stalled answer', 'hang', "Couldn't reach AniList. Check your connection and try again."],
    ['a 502', { status: 502, body: '<html>Bad Gateway</html>' }, 'AniList is having trouble right now. Please try again in a moment.'],
  ])('%s shows one plain sentence, and Retry shows loading and joins the running load', async (_label, answer, text) => {
    jest.useFakeTimers();
    // Holds the first answer now and is swapped for 'hang' before Retry, so both rows go through
    // the same second half.
    let reply: unknown = answer;
    const f = mockFetchRoutes([[ANILIST, () => reply]]);
    renderWithProviders(<MangaDetailsScreen />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByText(text)).toBeTruthy();
    // The sentence must replace the technical error text, not stand beside it.
    expect(screen.queryByText(/Request timed out|status code/)).toBeNull();
    // From here on no answer arrives, which keeps the retried load running long enough to look at
    // the loading view.
    reply = 'hang';
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {
      // Advancing by 0 ms runs what is already due and settles promises, without getting any
      // closer to the 10-second limit.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('manga-details-loading')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    // Two requests in all, the last of them still hanging behind the loading view.
    expect(anilistCalls(f, 'details')).toHaveLength(2);
    // Lets the hanging request reach its time limit while the fake clock is still in place, so
    // nothing from this row is left pending for the next one.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    jest.useRealTimers();
  });

  it('shares the title and its AniList link', async () => {
    anilist({});
    // Replaces the system share sheet. The whole message is compared, including the line break and
    // the link built from the mocked site URL and the id 742.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    await act(async () => fireEvent.press(screen.getByLabelText('Share')));
    expect(share).toHaveBeenCalledWith({ message: 'Check out Some Manga on AniList!\nhttps://anilist.co/manga/742' });
  });
});

describe('MangaDetailsScreen info tab', () => {
  it('sends the search events and opens the related and trending views', async () => {
    anilist({ details: { data: { Media: media({ rankings: [{ rank: 3, type: 'POPULAR', context: 'most popular all time' }] }) } } });
    const heard: [string, unknown][] = [];
    // Both listeners write to one array, so the check below covers the order of the events as well
    // as their values.
    const offs = (['openGenreSearch', 'openMangaFormatSearch'] as const).map((name) => on(name, (v) => heard.push([name, v])));
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    fireEvent.press(screen.getByText('Drama'));
    fireEvent.press(screen.getByTestId('format-badge'));
    offs.forEach((off) => off());
    // The format search receives the raw value 'MANGA' from the record, not a label made for
    // display.
    expect(heard).toEqual([
      ['openGenreSearch', 'Drama'],
      ['openMangaFormatSearch', 'MANGA'],
    ]);
    // The target depends on the media type: the related title is an ANIME and opens under /anime,
    // while a recommendation opens under /manga.
    fireEvent.press(screen.getByTestId('related-99'));
    expect(mockRouter.push).toHaveBeenCalledWith('/anime/99');
    fireEvent.press(screen.getByTestId('recommendation-1000'));
    expect(mockRouter.push).toHaveBeenCalledWith('/manga/1000');
    expect(within(screen.getByTestId('trending-chip')).getByText('Trending #12')).toBeTruthy();
    fireEvent.press(screen.getByTestId('trending-chip'));
    expect(await screen.findByText('Some Manga is currently trending')).toBeTruthy();
    expect(screen.getByText('Some Manga is currently trending')).toBeTruthy();
    expect(screen.getByText('Rankings')).toBeTruthy();
    expect(screen.getByText('most popular all time')).toBeTruthy();
    fireEvent.press(screen.getByText('Read More'));
    expect(screen.getByText('Show Less')).toBeTruthy();
  });
});

describe('MangaDetailsScreen signed in', () => {
  // Both halves are needed. The user decides which buttons are drawn, and the stored token decides
  // whether a favourite or a save can be sent. Some tests below clear only the token after
  // loading, to pull the two apart.
  beforeEach(() => {
    mockAuth.user = SIGNED_IN;
    resetSecureStore({ auth_token: 'tok' });
  });

  it('flips the favourite only when AniList accepts it', async () => {
    const impact = jest.spyOn(Haptics, 'impactAsync').mockResolvedValue();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // AniList accepts the first toggle. The variable is replaced before the second press, so one
    // route serves both outcomes.
    let favourite: unknown = { data: { ToggleFavourite: { manga: { nodes: [] } } } };
    mockFetchRoutes([[ANILIST, (_u: string, body: unknown) => (opOf(body) === 'favourite' ? favourite : { data: { Media: media() } })]]);
    const likes: unknown[] = [];
    const off = on('updateLikeStatus', (v) => likes.push(v));
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
    expect(impact).toHaveBeenCalledWith(Haptics.ImpactFeedbackStyle.Light);
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    // A refusal inside a normal reply: data is null and errors is filled. The screen has to treat
    // this as a failure even though the fetch itself succeeded.
    favourite = { data: null, errors: [{ message: 'Invalid token' }] };
    await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
    off();
    // showAlert is called with two arguments, and Alert.alert then receives undefined as its
    // third, the place for buttons.
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to update favorite status', undefined);
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    // false comes from the load and true from the accepted toggle. The refused press adds nothing,
    // so listeners elsewhere never hear a change that AniList did not make.
    expect(likes).toEqual([false, true]);
  });

  it('asks a signed-out reader to log in for a favourite', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    anilist({});
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    // Removes the token only after the page has loaded. useAuth still reports a user, so the heart
    // stays on screen, and the press then finds no token to send.
    resetSecureStore();
    await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
    expect(alert).toHaveBeenCalledWith('Login Required', 'Please log in to favorite manga', undefined);
  });

  it('saves the list entry and every list view asks again', async () => {
    // Chosen to test the conversions on saving: a score that is not a multiple of ten, a start
    // date whose day is 0, and custom lists given as a map of names to booleans.
    const entry = {
      status: 'CURRENT',
      progress: 12,
      score: 85,
      customLists: { read_using_zaviv: true, 'My Favs': true },
      startedAt: { year: 2024, month: 2, day: 0 },
      completedAt: { year: 2024, month: 5, day: 2 },
    };
    // The answer says 13 chapters while the editor sends 12. Only a page that takes over AniList's
    // answer can show 13 afterwards.
    const f = anilist({
      details: { data: { Media: media({ mediaListEntry: entry, isFavourite: true }) } },
      save: { data: { SaveMediaListEntry: { status: 'CURRENT', progress: 13, score: 8 } } },
    });
    const queryClient = createTestQueryClient();
    // Seeds one cached query under each list root, because invalidation marks only queries that
    // exist. No component watches them, so they are not fetched again and the isInvalidated flag
    // can still be read after the save.
    const views = LIST_VIEW_ROOTS.filter((root) => root !== 'mangaDetails').map((root) => [root, 1]);
    views.forEach((key) => queryClient.setQueryData(key, 'kept'));
    renderWithProviders(<MangaDetailsScreen />, { queryClient });
    await screen.findByText('Some Manga');
    expect(screen.getByText('12 of ? chapters')).toBeTruthy();
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    fireEvent.press(screen.getByTestId('list-button'));
    const editor = await screen.findByTestId('list-editor');
    // The stored 85 is shown as 9 on the ten-step scale. The reader leaves the score alone, and
    // the save below must send 85 again, not 90.
    expect(within(editor).getByText('9 - Great')).toBeTruthy();
    fireEvent.press(within(editor).getByTestId('completedAt-clear'));
    fireEvent(within(editor).getByTestId('hide-switch'), 'valueChange', true);
    await act(async () => fireEvent.press(within(editor).getByText('Save')));
    const sent = anilistCalls(f, 'save')[0].body as { query: string; variables: object };
    // customLists turns from a map into an array of the names set to true. The start date loses
    // its day, as 0 is no real day, while the cleared completion date is sent with all three parts
    // null, so that it is erased and not left out. toEqual ignores keys whose value is undefined.
    expect(sent.variables).toEqual({
      mediaId: 742,
      status: 'CURRENT',
      progress: 12,
      scoreRaw: 85,
      private: false,
      hiddenFromStatusLists: true,
      notes: '',
      repeat: 0,
      customLists: ['read_using_zaviv', 'My Favs'],
      startedAt: { year: 2024, month: 2 },
      completedAt: { year: null, month: null, day: null },
    });
    expect(anilistCalls(f, 'save')[0].headers.Authorization).toBe('Bearer tok');
    // Every other view of list entries asks again; the page itself shows AniList's answer without asking.
    expect(views.map((key) => queryClient.getQueryState(key)?.isInvalidated)).toEqual(views.map(() => true));
    expect(screen.getByText('List entry updated successfully!')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('13 of ? chapters')).toBeTruthy());
    expect(anilistCalls(f, 'details')).toHaveLength(1);
  });

  // Both rows save successfully as far as HTTP goes, but the reply lacks the entry. They differ in
  // whether the follow-up read can tell what AniList holds now, and each case has its own notice.
  it.each<[string, unknown, string]>([
    ['AniList holds the old entry', { data: { Media: { mediaListEntry: { id: 5, status: 'PLANNING', progress: 0, score: 0 } } } }, 'Save not confirmed by AniList: the page shows the entry AniList holds now.'],
    ['the read back fails too', { errors: [{ message: 'Internal Server Error' }] }, 'Save not confirmed by AniList, and the entry could not be read back. Check it before editing again.'],
  ])('an answer without the entry is read back and reported as not confirmed, never failed or saved: %s', async (_label, reread, notice) => {
    const f = mockFetchRoutes([
      [ANILIST, (_u: string, body: unknown) => {
        const q = (body as { query?: string })?.query ?? '';
        // Has to come before opOf, which would count this query as 'details' and answer it with
        // the full manga record.
        if (q === LIST_EDITOR_ENTRY_QUERY) return reread;
        return opOf(body) === 'save' ? { data: {} } : { data: { Media: media() } };
      }],
    ]);
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    fireEvent.press(screen.getByTestId('list-button'));
    const editor = await screen.findByTestId('list-editor');
    await act(async () => fireEvent.press(within(editor).getByText('Save')));
    expect(screen.getByText(notice)).toBeTruthy();
    expect(screen.queryByText('List entry updated successfully!')).toBeNull();
    // One read back is sent in both rows, so a failing read is not repeated.
    expect(f.calls.filter((c) => (c.body as { query?: string })?.query === LIST_EDITOR_ENTRY_QUERY)).toHaveLength(1);
  });

  it.each([
    ['an answer with errors', { errors: [{ message: 'Bad' }] }],
  ])('keeps the editor open after %s', async (_label, answer) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    anilist({ save: answer });
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    fireEvent.press(screen.getByTestId('list-button'));
    const editor = await screen.findByTestId('list-editor');
    await act(async () => fireEvent.press(within(editor).getByText('Save')));
    // This text is the screen's own toast. The screen then passes the error on to the editor,
    // which stays open so the reader can try again.
    expect(screen.getByText('Failed to update list entry. Please try again.')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to save changes. Please try again.', undefined);
    expect(screen.getByTestId('list-editor')).toBeTruthy();
  });

  it('treats a save without a token as a failure', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const f = anilist({});
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    // Cleared after the page has loaded, so the list button is still there while the save finds no
    // token.
    resetSecureStore();
    fireEvent.press(screen.getByTestId('list-button'));
    const editor = await screen.findByTestId('list-editor');
    await act(async () => fireEvent.press(within(editor).getByText('Save')));
    // The save fails before anything is sent, yet the reader gets the same toast and open editor
    // as after a refusal.
    expect(anilistCalls(f, 'save')).toHaveLength(0);
    expect(screen.getByText('Failed to update list entry. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('list-editor')).toBeTruthy();
  });
});

describe('MangaDetailsScreen read tab', () => {
  it('starts the chapter list afresh on each visit', async () => {
    // The default record has no romaji title, so the source is searched by the native one, which
    // has to be URL-encoded to match the route below.
    const dex = 'https://consumet.test/manga/mangadex';
    const f = anilist({}, [
      [`${dex}/${encodeURIComponent('ネイティブ')}`, { results: [{ id: 'uuid', title: 'ネイティブ' }] }],
      [`${dex}/info/uuid?lang=en`, { id: 'uuid', title: 'T', chapters: [{ id: 'c1', chapterNumber: '1', title: 'First' }] }],
      [/\/read\//, []],
    ]);
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    fireEvent.press(screen.getByTestId('tab-read'));
    expect(await screen.findByText('Ch. 1: First')).toBeTruthy();
    // The screen renders one tab at a time, so moving to Info unmounts the Read tab and its state.
    // Coming back mounts a new one.
    fireEvent.press(screen.getByTestId('tab-info'));
    fireEvent.press(screen.getByTestId('tab-read'));
    await screen.findByText('Ch. 1: First');
    // Two requests for the chapter info, one for each visit, show that the second visit does not
    // reuse the first list.
    expect(f.urls().filter((u) => u === `${dex}/info/uuid?lang=en`)).toHaveLength(2);
  });
});

describe('MangaDetailsScreen back', () => {
  it('goes back one step on the hardware back button and reports it handled', async () => {
    const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
    let handler: (() => boolean | null | undefined) | undefined;
    // Catches the callback the screen registers, so the test can act as the Android back key. The
    // returned object takes the place of the subscription, whose remove is for unmounting.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, fn) => {
      handler = fn;
      return { remove: jest.fn() };
    });
    anilist({});
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    // true tells React Native that the press was handled. Otherwise its default action would
    // follow, on top of the navigation just made.
    expect(handler?.()).toBe(true);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Back'));
    // The arrow on screen takes the same path as the hardware key, so the count rises by one more.
    expect(mockRouter.back).toHaveBeenCalledTimes(2);
  });

  it('opened first (by a link), the arrow and the back key leave for the tabs', async () => {
    const { BackHandler } = jest.requireActual('react-native') as typeof import('react-native');
    let handler: (() => boolean | null | undefined) | undefined;
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, fn) => {
      handler = fn;
      return { remove: jest.fn() };
    });
    // Simulates a page with no history behind it, as when a link opened the app here. Calling
    // back() would then have nowhere to go.
    mockRouter.canGoBack.mockReturnValue(false);
    anilist({});
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    expect(handler?.()).toBe(true);
    fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.back).not.toHaveBeenCalled();
    // One replace for the key and one for the arrow. Comparing the full call list also rules out a
    // third navigation.
    expect(mockRouter.replace.mock.calls).toEqual([['/(tabs)'], ['/(tabs)']]);
    // Put back by hand, because clearAllMocks in the shared hook leaves return values as they are
    // and later tests expect a history.
    mockRouter.canGoBack.mockReturnValue(true);
  });

  // Covers three shapes: an edge whose node is null, a staff list containing a null edge, and a
  // relation without its title. Reaching the title proves that none of them breaks the render.
  it('draws a page whose answer holds edges without a node', async () => {
    anilist({
      details: {
        data: {
          Media: media({
            characters: { edges: [{ role: 'MAIN', node: null }] },
            staff: { edges: [null, { role: 'Story', node: null }] },
            relations: { edges: [{ relationType: 'SEQUEL', node: null }] },
          }),
        },
      },
    });
    renderWithProviders(<MangaDetailsScreen />);
    expect(await screen.findByText('Some Manga')).toBeTruthy();
  });
});

describe('MangaDetailsScreen overlapping requests', () => {
  // A fetch whose AniList answers the test releases one by one.
  function heldAnilist() {
    // Filled in the order requests go out, so held[0] is the oldest. Each item keeps the parsed
    // body for checks and a function that delivers the answer.
    const held: { body: { query?: string; variables?: Record<string, unknown> }; answer: (json: unknown) => void }[] = [];
    // Takes every request whatever its URL, and expects a JSON string as body. It is assigned
    // straight to the global object, so restoreAllMocks does not undo it.
    (globalThis as { fetch: unknown }).fetch = jest.fn(
      (_url: string, init: { body: string }) =>
        new Promise((resolve) => {
          held.push({
            body: JSON.parse(init.body),
            // Offers the same JSON through text() and json(), so it does not matter which of them
            // the request code reads. A promise resolves once, so a second answer to the same
            // request has no effect.
            answer: (json) => resolve({ status: 200, ok: true, text: async () => JSON.stringify(json), json: async () => json }),
          });
        }),
    );
    return held;
  }

  it('keeps the record of the id on show when an older id answers last', async () => {
    const held = heldAnilist();
    const view = renderWithProviders(<MangaDetailsScreen />);
    await waitFor(() => expect(held).toHaveLength(1));
    // Changes the shared params object and renders again, as if the route had moved from 742 to
    // 743 while the first request was still open.
    mockParams.id = '743';
    view.rerender(<MangaDetailsScreen />);
    await waitFor(() => expect(held).toHaveLength(2));
    expect(held[1].body.variables).toMatchObject({ id: 743 });
    // Answers the newer request first and, further down, the older one. The late record for 742
    // must not replace the page for 743.
    await act(async () => held[1].answer({ data: { Media: media({ id: 743, title: { userPreferred: 'New Manga' } }) } }));
    expect(await screen.findByText('New Manga')).toBeTruthy();
    await act(async () => held[0].answer({ data: { Media: media() } }));
    expect(screen.queryByText('Some Manga')).toBeNull();
    expect(screen.getByText('New Manga')).toBeTruthy();
  });

  it('sends one favourite toggle for a second press while the first is answered', async () => {
    // This group has no signed-in hook, so the user and the token are set here.
    mockAuth.user = SIGNED_IN;
    resetSecureStore({ auth_token: 'tok' });
    jest.spyOn(Haptics, 'impactAsync').mockResolvedValue();
    const held = heldAnilist();
    renderWithProviders(<MangaDetailsScreen />);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].answer({ data: { Media: media() } }));
    await screen.findByText('Some Manga');
    await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
    // The first toggle is still held at this point, so this press has to be dropped by the
    // screen's own guard.
    await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
    const toggles = () => held.filter((h) => h.body.query?.includes('ToggleFavourite'));
    await waitFor(() => expect(toggles()).toHaveLength(1));
    await act(async () => toggles()[0].answer({ data: { ToggleFavourite: { manga: { nodes: [] } } } }));
    // One accepted toggle leaves the manga a favourite. If the second press had counted as well,
    // the heart would have flipped back.
    expect(screen.getByLabelText('Remove from favourites')).toBeTruthy();
    // Now that the first toggle is answered the guard is open again, so this press does send a
    // request, the second in total.
    await act(async () => fireEvent.press(screen.getByTestId('favourite-button')));
    await waitFor(() => expect(toggles()).toHaveLength(2));
    // Nothing is left waiting: a request still open would time out after the test and alert into the next.
    await act(async () => toggles()[1].answer({ data: { ToggleFavourite: { manga: { nodes: [] } } } }));
  });
});

describe('MangaDetailsScreen title search', () => {
  it('asks AniList for the romaji title and searches the sources by it first', async () => {
    const dex = 'https://consumet.test/manga/mangadex';
    // The title is passed in full, because an override replaces the whole title object of the
    // default record.
    const f = anilist({ details: { data: { Media: media({ title: { userPreferred: 'Some Manga', romaji: 'Sumu Manga', native: 'ネイティブ', english: 'Some Manga EN' } }) } } }, [
      [`${dex}/${encodeURIComponent('Sumu Manga')}`, { results: [{ id: 'uuid', title: 'Sumu Manga' }] }],
      [`${dex}/info/uuid?lang=en`, { id: 'uuid', title: 'T', chapters: [{ id: 'c1', chapterNumber: '1', title: 'First' }] }],
      [/\/read\//, []],
    ]);
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    // Looks at the query text itself. The fake answer contains romaji whether or not it was asked
    // for, so the rendered page could not show that the field is missing from the query.
    expect(String((anilistCalls(f, 'details')[0].body as { query: string }).query)).toMatch(/title\s*\{[^}]*romaji/);
    fireEvent.press(screen.getByTestId('tab-read'));
    expect(await screen.findByText('Ch. 1: First')).toBeTruthy();
    // Leaving out info and read requests keeps just the searches. A single one remains, so once
    // the romaji title finds a match, the native and English titles are not tried.
    expect(f.urls().filter((u) => u.startsWith(`${dex}/`) && !u.includes('/info/') && !u.includes('/read/'))).toEqual([
      `${dex}/${encodeURIComponent('Sumu Manga')}`,
    ]);
  });
});


// The description '<br>' is not empty as a string but holds no text once its tags are gone, so the
// fallback sentence must appear, with nothing to expand.
it('a sparse record shows no empty section headings and no "Read More" under "No description available."', async () => {
  anilist({ details: { data: { Media: media({ description: '<br>', staff: { edges: [] }, relations: { edges: [] }, recommendations: { nodes: [] } }) } } });
  renderWithProviders(<MangaDetailsScreen />);
  expect(await screen.findByText('No description available.')).toBeTruthy();
  for (const text of ['Read More', 'Characters', 'Staff', 'Related Media', 'More from Some Manga']) expect(screen.queryByText(text)).toBeNull();
});

// Not plain capitalising: ONE_SHOT becomes 'One Shot', but TV_SHORT keeps its abbreviation and
// becomes 'TV Short'.
it('names formats as people read them, on the type badge and on related titles', async () => {
  const relations = { edges: [{ relationType: 'ADAPTATION', node: { id: 99, type: 'ANIME', title: { userPreferred: 'The Anime' }, status: 'FINISHED', format: 'TV_SHORT' } }] };
  anilist({ details: { data: { Media: media({ format: 'ONE_SHOT', relations }) } } });
  renderWithProviders(<MangaDetailsScreen />);
  expect(await screen.findByText('One Shot')).toBeTruthy();
  expect(screen.getByText('TV Short')).toBeTruthy();
  expect(screen.queryByText('ONE_SHOT')).toBeNull();
  expect(screen.queryByText('TV_SHORT')).toBeNull();
});

describe('MangaDetailsScreen Info/Read switch', () => {
  // Dimensions is global to the test file, so the starting size is kept here and put back after
  // each row. Without that, a landscape size would carry over into whatever runs next.
  const portrait = Dimensions.get('window');
  afterEach(() => Dimensions.set({ window: portrait, screen: portrait }));

  it.each([
    ['a portrait phone', { width: 412, height: 915 }, 'tab-switch-floating'],
    ['a landscape window', { width: 915, height: 412 }, 'tab-switch-header'],
  ])('on %s it sits at %s', async (_name, size, where) => {
    // Spreading the starting values first keeps the other fields, such as scale and fontScale, and
    // changes only width and height.
    Dimensions.set({ window: { ...portrait, ...size }, screen: { ...portrait, ...size } });
    anilist({});
    renderWithProviders(<MangaDetailsScreen />);
    await screen.findByText('Some Manga');
    expect(within(screen.getByTestId(where)).getByTestId('tab-read')).toBeTruthy();
    // The switch has two possible places but may exist only once, so finding it in the right one
    // is not enough.
    expect(screen.getAllByTestId('tab-read')).toHaveLength(1);
  });
});
