/*
 * Tests the watchlist and reading-list screens under the app's providers, with fetch, the router,
 * the sign-in state and useDeferredValue replaced. The mocks read module-level objects, so a test
 * sets the user, the route parameters or the reply first and then renders, or renders again, to
 * let the screen see them. Timers are fake, so an answer reaches the screen after a call to
 * settle, not by waiting.
 */
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { invalidateListViews } from '@/core/queryKeys';
import { stubFetch, type StubCall, type StubReply } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';

import { ReadlistScreen, WatchlistScreen } from './UserListScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables whose names
 * begin with "mock"; renaming these objects would break that. The mocked hook returns this very
 * object, so tests change it in place.
 */
const mockParams: { userId?: string } = {};
/**
 * Keeps the options of the last header rendered. The mocked Stack.Screen draws nothing, so tests
 * read the title here and render headerLeft by themselves.
 */
const mockHeader: { options?: { title?: string; headerLeft?: () => React.ReactElement } } = {};
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => false) },
  useLocalSearchParams: () => mockParams,
  Stack: {
    Screen: ({ options }: { options: unknown }) => {
      mockHeader.options = options as typeof mockHeader.options;
      return null;
    },
  },
}));
// A fixed height lets the padding be checked exactly: 97 plus 8 gives the 105 expected below.
jest.mock('expo-router/react-navigation', () => ({ useHeaderHeight: () => 97 }));
/**
 * Starts as a session still being restored. beforeEach goes back to this, so a test that needs a
 * settled session must also set loading to false.
 */
const mockAuth = { user: null as unknown, loading: true };
// The deferred search text: what the list was handed, and (when set) a value held back in its place.
const mockDeferred = { held: null as string | null, asked: [] as unknown[] };
jest.mock('react', () => {
  const actual = jest.requireActual('react');
  return {
    ...actual,
    // Notes the value it was asked to defer, then returns the held one if there is one. The ??
    // matters: '' is a valid held value, and || would let the live text through.
    useDeferredValue: (value: unknown) => {
      mockDeferred.asked.push(value);
      return mockDeferred.held ?? value;
    },
  };
});
jest.mock('@/core/auth/useAuth', () => ({ useAuth: () => mockAuth }));

/**
 * Another user's id must differ from 42, as the screen sends the token with a request for the
 * viewer's own list.
 */
const ME = { id: 42, name: 'Me', avatar: { large: '' }, token: 'secret' };

/**
 * Builds one list entry. The media id is 100 plus the entry id, so a test can tell which of the
 * two the screen used. media is set after fields are spread, so media overrides must go in the
 * third argument; one inside fields would be lost.
 */
const entry = (id: number, fields: Record<string, unknown>, media: Record<string, unknown> = {}) => ({
  id,
  progress: 1,
  score: 0,
  status: 'CURRENT',
  updatedAt: id,
  ...fields,
  media: { id: 100 + id, title: { userPreferred: `Title ${id}` }, coverImage: { medium: null }, format: 'TV', ...media },
});
/**
 * Puts the entries into a single list in the shape of the GraphQL answer. Without arguments it
 * gives a list with no entries, which is the default reply.
 */
const collection = (...entries: unknown[]) => ({ json: { data: { MediaListCollection: { lists: [{ name: 'All', entries }] } } } });

let calls: StubCall[] = [];
/**
 * The stub looks this variable up at call time, so assigning a new function changes the next
 * answer without installing another stub.
 */
let reply: (call: StubCall) => StubReply = () => collection();
/**
 * A request without a body parses as {}, so a test fails on its comparison and not inside
 * JSON.parse.
 */
const bodies = () => calls.map((c) => JSON.parse(c.body ?? '{}'));

function Screen({ kind }: { kind: 'anime' | 'manga' }) {
  return kind === 'anime' ? <WatchlistScreen /> : <ReadlistScreen />;
}
/**
 * Renders the screen next to a small probe that picks up the QueryClient from the same providers,
 * so a test can invalidate the very cache the screen reads. client() is valid once the first
 * render has run.
 */
function renderList(kind: 'anime' | 'manga' = 'anime') {
  const held: { client?: QueryClient } = {};
  function Held() {
    held.client = useQueryClient();
    return null;
  }
  // A function, because a rerender needs new elements: React may skip a subtree when handed the
  // identical element, and the changed mocks would go unread.
  const ui = () => (
    <AppProviders>
      <Held />
      <Screen kind={kind} />
    </AppProviders>
  );
  const view = render(ui());
  return { rerender: () => view.rerender(ui()), client: () => held.client! };
}

/**
 * Advancing by 0 ms runs what is already due and lets pending promises continue, so a stubbed
 * answer arrives; act applies the resulting state updates before the test goes on.
 */
async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Keeps expected failures out of the test output and also records them, since some tests inspect
  // the calls.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  delete mockParams.userId;
  mockAuth.user = null;
  mockAuth.loading = true;
  (router.push as jest.Mock).mockClear();
  reply = () => collection();
  calls = stubFetch((call) => reply(call));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('with userId "123" loads that collection at once, without the token, and shows each card with its badges', async () => {
  mockParams.userId = '123';
  // loading is still true here, which shows that a list named by the route does not wait for the
  // session.
  mockAuth.user = ME;
  reply = () =>
    collection(
      entry(1, { score: 85, status: 'COMPLETED', progress: 12 }, { episodes: 12, format: 'MOVIE' }),
      entry(2, { score: 0, progress: 3 }, { episodes: null }),
    );
  renderList();
  // Checked before settle, while the answer is still outstanding.
  expect(screen.getByTestId('user-list-loading')).toBeTruthy();
  await settle();
  expect(calls).toHaveLength(1);
  expect(calls[0].headers.Authorization).toBeUndefined();
  expect(bodies()[0]).toMatchObject({ variables: { userId: 123 } });
  expect(bodies()[0].query).toContain('type: ANIME');

  // A score of 85 reads 8.5 and a score of 0 gets no badge. An unknown episode count shows as a
  // question mark.
  const first = within(screen.getByTestId('list-entry-1'));
  expect(first.getByText('Progress: 12/12')).toBeTruthy();
  expect(first.getByText('8.5')).toBeTruthy();
  expect(first.getByText('Completed')).toBeTruthy();
  expect(first.getByText('Movie')).toBeTruthy();
  const second = within(screen.getByTestId('list-entry-2'));
  expect(second.getByText('Progress: 3/?')).toBeTruthy();
  expect(second.queryByTestId('score-badge')).toBeNull();
  expect(second.getByText('Current')).toBeTruthy();

  fireEvent.press(screen.getByTestId('list-entry-2'));
  // Entry 2 carries media 102, so this fails if the screen opens the entry id instead.
  expect(router.push).toHaveBeenCalledWith({ pathname: '/anime/[id]', params: { id: '102' } });
});

it('without userId waits for the signed-in user, loads once, and loads again when a list-entry write invalidates the list views, keeping the filters', async () => {
  const { rerender, client } = renderList();
  await settle();
  // No userId and no restored session means no owner yet, so the screen keeps its loading view and
  // asks for nothing.
  expect(calls).toHaveLength(0);
  expect(screen.getByTestId('user-list-loading')).toBeTruthy();

  mockAuth.loading = false;
  mockAuth.user = ME;
  reply = () => collection(entry(1, { status: 'COMPLETED' }), entry(2, {}));
  rerender();
  await settle();
  // A further render with the same user must not load again. The check below compares the full
  // array, so a second request would fail it.
  rerender();
  await settle();
  expect(bodies()).toMatchObject([{ variables: { userId: 42 } }]);

  fireEvent.press(screen.getByLabelText('Filters'));
  fireEvent.press(within(screen.getByTestId('filter-sheet')).getByText('Completed'));
  expect(screen.getByTestId('filter-sheet')).toBeTruthy();
  expect(screen.queryByTestId('list-entry-2')).toBeNull();

  // Entry 3 is completed and entry 4 is not, so the new answer shows whether the chosen filter
  // outlived the reload.
  reply = () => collection(entry(1, { status: 'COMPLETED' }), entry(3, { status: 'COMPLETED' }), entry(4, {}));
  // void makes the callback return undefined, so act treats it as synchronous; the two settles
  // that follow carry the reload through.
  act(() => void invalidateListViews(client()));
  await settle();
  await settle();
  expect(calls).toHaveLength(2);
  expect(screen.queryByTestId('user-list-loading')).toBeNull();
  expect(screen.getByTestId('list-entry-3')).toBeTruthy();
  expect(screen.queryByTestId('list-entry-4')).toBeNull();
});

// The guest does have a user object, so a test for null alone would not catch that case. Both rows
// must end at the login prompt without a request.
it.each([
  ['the guest', { id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }, 'anime', 'Please login with AniList to view your watchlist'],
  ['nobody signed in', null, 'manga', 'Please login with AniList to view your reading list'],
] as const)('%s on their own list sees that it needs an AniList account, with "Sign in with AniList"; nothing is asked', async (_name, user, kind, text) => {
  mockAuth.loading = false;
  mockAuth.user = user;
  renderList(kind);
  await settle();
  expect(calls).toHaveLength(0);
  expect(screen.getByText('Login Required')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  fireEvent.press(screen.getByText('Sign in with AniList'));
  expect(router.replace).toHaveBeenCalledWith('/welcome');
  expect(screen.queryByTestId('user-list-loading')).toBeNull();
});

it('a userId without digits names no owner: an empty list and nothing is asked', async () => {
  // The viewer is signed in, so this also shows that an unusable id does not fall back to the
  // viewer's own list.
  mockParams.userId = 'me';
  mockAuth.loading = false;
  mockAuth.user = ME;
  renderList();
  await settle();
  expect(calls).toHaveLength(0);
  expect(screen.queryByTestId('user-list-loading')).toBeNull();
  expect(screen.getByPlaceholderText('Search your watchlist...')).toBeTruthy();
});

// The second column produces the reply: an error status, an answer whose collection is null, or a
// throw. The three must end in the same sentence.
it.each([
  ['an error status', () => ({ status: 500, json: {} }), "Couldn't load the watchlist."],
  // One plain sentence: AniList's own text is logged, not shown.
  ['an answer without the collection', () => ({ json: { data: { MediaListCollection: null }, errors: [{ message: 'Private User' }] } }), "Couldn't load the watchlist."],
  [
    'a network failure',
    () => {
      throw new Error('offline');
    },
    "Couldn't load the watchlist.",
  ],
])('%s shows the error and "Retry", which loads again', async (_name, failure, message) => {
  mockParams.userId = '7';
  reply = failure as () => StubReply;
  renderList();
  await settle();
  expect(screen.queryByTestId('user-list-loading')).toBeNull();
  expect(screen.getByText(message)).toBeTruthy();
  expect(console.error).toHaveBeenCalled();
  // Set before the press, so the retry meets a working reply and the error view has to give way to
  // the card.
  reply = () => collection(entry(1, {}));
  fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(screen.getByTestId('list-entry-1')).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
});

it('a load that never answers ends in the error and "Retry" once its 15 s time-out has passed', async () => {
  mockParams.userId = '7';
  // A promise that never settles plays the hanging request; the cast gets it past the StubReply
  // type.
  reply = () => new Promise<StubReply>(() => {}) as unknown as StubReply;
  renderList();
  await settle();
  expect(screen.getByTestId('user-list-loading')).toBeTruthy();
  // The two steps lie on either side of the limit: 14 s is still loading, and 14 + 2 = 16 s is
  // past the 15 s, so the test does not hang on the exact millisecond.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(14_000);
  });
  expect(screen.getByTestId('user-list-loading')).toBeTruthy();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(2_000);
  });
  expect(screen.queryByTestId('user-list-loading')).toBeNull();
  expect(screen.getByText('Retry')).toBeTruthy();
  expect(screen.getByText("Couldn't load the watchlist.")).toBeTruthy();
});

it('a double press on "Retry" sends one load', async () => {
  mockParams.userId = '7';
  reply = () => ({ status: 500, json: {} });
  renderList();
  await settle();
  // Assigned when the stub is called, so it can be used once a press has sent the request. Until
  // then the load stays open.
  let release!: (r: StubReply) => void;
  reply = () => new Promise<StubReply>((r) => (release = r)) as unknown as StubReply;
  // Emptied in place, because the stub goes on filling this same array. It drops the first, failed
  // load from the count.
  calls.length = 0;
  fireEvent.press(screen.getByText('Retry'));
  // Comes while the first retry is still unanswered, so it must not add a request.
  fireEvent.press(screen.getByText('Retry'));
  await settle();
  expect(calls).toHaveLength(1);
  await act(async () => release(collection(entry(1, {}))));
  await settle();
  expect(screen.getByTestId('list-entry-1')).toBeTruthy();
});

it("the viewer's own list is asked with the token; another user's without it, titled with their name", async () => {
  mockAuth.loading = false;
  mockAuth.user = ME;
  reply = () => ({ json: { data: { MediaListCollection: { user: { id: 42, name: 'Me' }, lists: [{ name: 'All', entries: [entry(1, {})] }] } } } });
  renderList();
  await settle();
  // The owner is the viewer, id 42, so the request carries their token.
  expect(calls[0].headers.Authorization).toBe('Bearer secret');
  expect(mockHeader.options?.title).toBe('Watchlist');

  mockParams.userId = '123';
  reply = () => ({ json: { data: { MediaListCollection: { user: { id: 123, name: 'Kaori' }, lists: [{ name: 'All', entries: [entry(1, {})] }] } } } });
  renderList('manga');
  await settle();
  expect(calls[1].headers.Authorization).toBeUndefined();
  // The name comes from the user in the answer, not from the signed-in account.
  expect(mockHeader.options?.title).toBe("Kaori's Reading List");
});

it('the header has a back control that falls back to the tabs, and the search header starts below its measured height', async () => {
  mockParams.userId = '123';
  reply = () => collection(entry(1, {}));
  renderList();
  await settle();
  expect(screen.getByTestId('list-search-header')).toHaveStyle({ paddingTop: 105 });
  // The control is rendered alone, as the mocked header draws nothing. canGoBack is mocked to
  // return false, so the press has to take the fallback route.
  const back = render(mockHeader.options!.headerLeft!());
  fireEvent.press(back.getByLabelText('Back'));
  expect(router.replace).toHaveBeenCalledWith('/(tabs)');
});

// The columns are a label, the score in the answer, the badge text and its colour. The text is the
// score divided by ten with one decimal: 73 gives 7.3 and 100 gives 10.0.
it.each<[string, number, string, string]>([
  // Asked on the 100 scale, a viewer on POINT_5 (5/5), POINT_3 (2/3) or POINT_100 (10/100) gets the same badge.
  ['5 of 5 stars', 100, '10.0', '#4CAF50'],
  ['2 of 3 smileys', 60, '6.0', '#CDDC39'],
  ['10 of 100', 10, '1.0', '#F44336'],
  ['73 of 100', 73, '7.3', '#8BC34A'],
])('a score of %s asked on the 100 scale shows on the 10-point scale', async (_name, score, text, color) => {
  mockParams.userId = '5';
  reply = () => collection(entry(1, { score }));
  renderList();
  await settle();
  // The query must name the scale itself; otherwise the numbers would follow the format the
  // account is set to.
  expect(bodies()[0].query).toContain('score(format: POINT_100)');
  expect(within(screen.getByTestId('score-badge')).getByText(text)).toBeTruthy();
  expect(screen.getByTestId('score-badge')).toHaveStyle({ backgroundColor: color });
});

it('the readlist asks manga scores on the 100 scale, folds its sections, and narrows by search and format', async () => {
  mockParams.userId = '9';
  reply = () =>
    collection(
      entry(1, { score: 90 }, { title: { userPreferred: 'Solo Leveling' }, format: 'MANGA', countryOfOrigin: 'KR', chapters: 200 }),
      entry(2, { score: 80 }, { title: { userPreferred: 'Berserk' }, format: 'MANGA', countryOfOrigin: 'JP' }),
    );
  renderList('manga');
  await settle();
  expect(bodies()[0].query).toContain('score(format: POINT_100)');
  const card = within(screen.getByTestId('list-entry-1'));
  expect(card.getByText('Progress: 1/200 Chapters')).toBeTruthy();
  expect(card.getByText('9.0')).toBeTruthy();
  expect(card.queryByTestId('format-badge')).toBeNull();

  // Typed in capitals to show that the search ignores case: "BERS" has to find "Berserk".
  fireEvent.changeText(screen.getByPlaceholderText('Search your readlist...'), 'BERS');
  expect(screen.queryByTestId('list-entry-1')).toBeNull();
  expect(screen.getByTestId('list-entry-2')).toBeTruthy();
  // Clears the search first, so the format filter is tested against both entries.
  fireEvent.press(screen.getByLabelText('Clear search'));

  fireEvent.press(screen.getByLabelText('Filters'));
  // Both entries have the format MANGA, so the country decides: KR stays and JP drops out.
  fireEvent.press(screen.getByText('Manhwa'));
  expect(screen.getByTestId('list-entry-1')).toBeTruthy();
  expect(screen.queryByTestId('list-entry-2')).toBeNull();

  // Formats read by name: "ONE_SHOT" is "One Shot".
  expect(screen.getByText('One Shot')).toBeTruthy();
  expect(screen.queryByText('ONE_SHOT')).toBeNull();
  // Pressing the heading folds that section. "Manhua" disappears, while "Reading" in another
  // section stays.
  fireEvent.press(screen.getByLabelText('Format'));
  expect(screen.queryByText('Manhua')).toBeNull();
  expect(screen.getByText('Reading')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close filters'));
  expect(screen.queryByTestId('filter-sheet')).toBeNull();
});

it('in the view of all lists, an entry that also stands in a custom list is drawn once', async () => {
  mockParams.userId = '5';
  // The same entry object goes into both lists, so joining them without removing duplicates would
  // give three cards instead of two.
  const twice = entry(1, {});
  reply = () => ({ json: { data: { MediaListCollection: { lists: [{ name: 'Watching', entries: [twice] }, { name: 'Custom', entries: [twice, entry(2, {})] }] } } } });
  renderList();
  await settle();
  expect(screen.getAllByTestId('list-entry-1')).toHaveLength(1);
  expect(screen.getAllByTestId(/^list-entry-/)).toHaveLength(2);
  // React reports repeated keys through console.error, which is mocked here, so its recorded calls
  // are searched for that warning.
  const keyWarnings = (console.error as jest.Mock).mock.calls.filter((c) => /same key/.test(String(c[0])));
  expect(keyWarnings).toEqual([]);
});

it('the field shows each key at once while the list follows the deferred text', async () => {
  mockParams.userId = '123';
  reply = () => collection(entry(1, {}, { title: { userPreferred: 'Berserk' } }), entry(2, {}, { title: { userPreferred: 'Monster' } }));
  // React hands the typed text to the list later; here it is held back until told.
  mockDeferred.held = '';
  const view = renderList();
  await settle();
  fireEvent.changeText(screen.getByPlaceholderText('Search your watchlist...'), 'mon');
  expect(screen.getByDisplayValue('mon')).toBeTruthy();
  // The list has been offered the new text, though it still draws for the held ''. That is why
  // "Berserk" is on the screen in the next check.
  expect(mockDeferred.asked.at(-1)).toBe('mon');
  expect(screen.getByText('Berserk')).toBeTruthy();
  mockDeferred.held = 'mon';
  // Changing the held value alone redraws nothing; the render makes the mocked hook return it.
  view.rerender();
  await settle();
  expect(screen.queryAllByText('Berserk')).toHaveLength(0);
  expect(screen.getByText('Monster')).toBeTruthy();
  // beforeEach does not reset this, and a value left here would hold back the search text in a
  // later test.
  mockDeferred.held = null;
});
