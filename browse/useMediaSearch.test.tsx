/*
 * Drives the search hook, and the anime overlay built on it, against a stubbed network, an
 * in-memory secure store and a fake clock. Each search that reaches the stub is logged with its
 * time since the start and its variables, so the tests can check when a request goes out as well
 * as what it asks. Time moves only when a test advances it, which makes typing pauses, spacing,
 * retries and cooling re-runs exact to the millisecond. The groups go from plain loading through
 * limits and late answers to events from elsewhere in the app.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { resetAnilistClient } from '@/core/anilistClient';
import { VIEWER_OPTIONS_QUERY } from '@/core/anilistSettings';
import { emit } from '@/core/platform/events';
import { fakeAnilist } from '@/test/anilistAdapter';
import { stubFetch, type StubReply } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import AnimeSearchGlobal from './AnimeSearchGlobal';
import type { SearchKind } from './searchRules';
import { useMediaSearch } from './useMediaSearch';

// Pressing a row navigates; the mock records the target instead.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * The fake clock starts here. Logged and stored times have it subtracted, so expected values read
 * as milliseconds since the start.
 */
const T0 = 1_700_000_000_000;

type Vars = Record<string, unknown>;
/**
 * One page in the shape AniList answers with. By default it is the last one, so a test that loads
 * more must pass true.
 */
const page = (media: object[], hasNextPage = false): StubReply => ({ json: { data: { Page: { pageInfo: { hasNextPage, total: 99 }, media } } } });
/**
 * Only two titles are given, so the drawn text tells which language was used: "English 1" with
 * English chosen, "Title 1" without preferences.
 */
const item = (id: number, extra: object = {}) => ({ id, title: { userPreferred: `Title ${id}`, english: `English ${id}` }, ...extra });

/** Answers AniList: the Viewer query with the given options, every search through `answer`. */
function anilist(answer: (vars: Vars, n: number) => StubReply | Promise<StubReply> = () => page([item(1)])) {
  const sends: { at: number; vars: Vars }[] = [];
  const viewer: { headers: Record<string, string> }[] = [];
  stubFetch(async (call) => {
    const body = JSON.parse(call.body ?? '{}');
    // Viewer queries are kept out of the search log; otherwise the counts and indexes in the tests
    // would shift whenever a token is stored.
    if (String(body.query).includes('Viewer')) {
      viewer.push({ headers: call.headers });
      return { json: { data: { Viewer: { options: { titleLanguage: 'ENGLISH' }, mediaListOptions: { scoreFormat: 'POINT_100' } } } } };
    }
    sends.push({ at: Date.now() - T0, vars: body.variables });
    // The entry is pushed first, so the answer callback sees 1 for the first search, 2 for the
    // second and so on.
    return answer(body.variables, sends.length);
  });
  return { sends, viewer };
}

/**
 * The async form lets promises settle between timers, and act applies the state updates they
 * cause. With 0 it runs just what is already due, which is enough for a stubbed answer to arrive.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function mount(kind: SearchKind) {
  return renderHook(() => useMediaSearch(kind), { wrapper: AppProviders });
}

beforeEach(() => {
  // The clock is set before anything mounts, since both the logged and the stored times are read
  // from it.
  jest.useFakeTimers({ now: T0 });
  resetAnilistClient();
  resetSecureStore();
  // The settings query gets an answer without a viewer, so isAdult stays false unless a test
  // replaces this handler. Other requests pass on to the fetch stub.
  fakeAnilist((req) => (req.body.query === VIEWER_OPTIONS_QUERY ? { status: 200, data: { data: {} } } : 'pass'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('mount and rows', () => {
  it('a hidden overlay has sent the Viewer query and the default search; shown, it draws those rows in the viewer\'s language', async () => {
    // The stored token is what makes the Viewer query go out; the next test runs without one.
    resetSecureStore({ auth_token: 'tok' });
    const { sends, viewer } = anilist(() => page([item(5, { averageScore: 85, episodes: 12, format: 'TV', coverImage: { medium: '' } })]));
    const onClose = jest.fn();
    const view = render(
      <AppProviders>
        <AnimeSearchGlobal visible={false} onClose={onClose} />
      </AppProviders>,
    );
    await advance();
    // The rows are already loaded but not drawn while the overlay is hidden.
    expect(screen.queryByText('English 5')).toBeNull();
    expect(viewer).toHaveLength(1);
    expect(viewer[0].headers.Authorization).toBe('Bearer tok');
    expect(sends).toEqual([{ at: 0, vars: { page: 1, sort: ['TRENDING_DESC'], isAdult: false } }]);

    view.rerender(
      <AppProviders>
        <AnimeSearchGlobal visible onClose={onClose} />
      </AppProviders>,
    );
    // English title and the 100-point score from the preferences; the row without a cover still draws.
    expect(screen.getByText('English 5')).toBeTruthy();
    expect(screen.getByText('85')).toBeTruthy();
    expect(screen.getByText('12 EP')).toBeTruthy();
    // Showing the overlay uses the answer it already has; no second search goes out.
    expect(sends).toHaveLength(1);

    fireEvent.press(screen.getByTestId('search-result-5'));
    // The route takes the numeric id as a string.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/anime/[id]', params: { id: '5' } });
    expect(onClose).toHaveBeenCalled();
    view.unmount();
  });

  it('without a token sends no Viewer query and no Authorization; an empty answer for a text shows "No results found"', async () => {
    const { sends, viewer } = anilist((vars) => page(vars.search ? [] : [item(1)]));
    render(
      <AppProviders>
        <AnimeSearchGlobal visible onClose={() => {}} />
      </AppProviders>,
    );
    await advance();
    expect(viewer).toHaveLength(0);
    expect(screen.getByText('Title 1')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search text'), 'zzz');
    // The 750 ms typing pause is longer than the 500 ms anime spacing, so the search goes out
    // without a further wait.
    await advance(750);
    expect(sends.at(-1)?.vars.search).toBe('zzz');
    expect(screen.getByText('No results found')).toBeTruthy();
  });
});

describe('typing', () => {
  it('searches once 750 ms after the last change; clearing brings back the default list', async () => {
    const { sends } = anilist();
    const hook = mount('manga');
    // Lets the 1500 ms spacing after the default search run out, so that only the typing pause is
    // measured below.
    await advance(2000);
    for (const text of ['b', 'be', 'ber', 'bers', 'berse']) {
      act(() => hook.result.current.handleSearch(text));
      await advance(100);
    }
    // The last change came at 2400 and the loop has already used 100 ms of its pause. Another 649
    // ms stop at 3149, one short of the send at 3150.
    await advance(649);
    expect(sends).toHaveLength(1);
    await advance(1);
    expect(sends).toHaveLength(2);
    expect(sends[1]).toEqual({ at: 2000 + 400 + 750, vars: expect.objectContaining({ search: 'berse' }) });

    act(() => hook.result.current.handleSearch(''));
    // Enough for the manga spacing of 1500 ms, counted from the search at 3150.
    await advance(2000);
    expect(sends).toHaveLength(3);
    expect(sends[2].vars).not.toHaveProperty('search');
  });
});

describe('spacing', () => {
  // What is stored is the time a search starts, not when it is sent. The second starts at 500 and
  // waits 1500 - 500 = 1000, so it goes at 1500. The third starts at 1600, 1100 after the stored
  // 500, and waits 400 until 2000. Two sends can therefore lie closer together than the spacing.
  it('manga: searches started at 0, 500 and 1600 ms store those times and send at 0, 1500 and 2000 ms', async () => {
    const { sends } = anilist();
    const stored: string[] = [];
    const hook = mount('manga');
    await advance(0);
    stored.push(secureStoreMap().get('lastMangaSearchRequest')!);
    await advance(500);
    // Not awaited, because the search is held by a timer that only the advance below moves on;
    // waiting for it here would never end.
    void act(() => void hook.result.current.search('a'));
    await advance(1100);
    void act(() => void hook.result.current.search('b'));
    await advance(0);
    await advance(400);
    stored.push(secureStoreMap().get('lastMangaSearchRequest')!);
    expect(sends.map((s) => s.at)).toEqual([0, 1500, 2000]);
    expect(stored.map((s) => Number(s) - T0)).toEqual([0, 1600]);
  });

  it('manga: a stored time ahead of the clock causes no wait', async () => {
    // Taken at face value, a time 60 s ahead would give a wait of 1500 + 60000 ms.
    resetSecureStore({ lastMangaSearchRequest: String(T0 + 60_000) });
    const { sends } = anilist();
    mount('manga');
    await advance(0);
    expect(sends.map((s) => s.at)).toEqual([0]);
  });

  it('anime: a search 300 ms after the last waits out the 500 ms spacing, then sends and shows its results', async () => {
    const { sends } = anilist((vars) => page([item(vars.search ? 5 : 1)]));
    const hook = mount('anime');
    await advance(300);
    expect(hook.result.current.results).toHaveLength(1);
    act(() => void hook.result.current.search('x'));
    // 300 + 199 = 499, one millisecond before the spacing ends.
    await advance(199);
    expect(sends).toHaveLength(1);
    await advance(1);
    expect(sends.map((s) => s.at)).toEqual([0, 500]);
    expect(hook.result.current.error).toBeNull();
    expect(hook.result.current.results.map((r) => r.id)).toEqual([5]);
    // Again the start of the search at 300 is stored, not its send at 500.
    expect(secureStoreMap().get('lastAnimeSearchRequest')).toBe(String(T0 + 300));
  });
});

describe('rate limits and failures', () => {
  it('retries a 429 after 1000 and then 2000 ms, and shows the results of the third attempt', async () => {
    const { sends } = anilist((_v, n) => (n <= 2 ? { status: 429, json: { errors: [{ message: 'Too Many Requests.' }] } } : page([item(9)])));
    const hook = mount('anime');
    await advance(3000);
    // The waits add up: 0 + 1000 = 1000, then 1000 + 2000 = 3000.
    expect(sends.map((s) => s.at)).toEqual([0, 1000, 3000]);
    expect(hook.result.current.results.map((r) => r.id)).toEqual([9]);
    expect(hook.result.current.error).toBeNull();
  });

  it('anime: 429 on all three attempts shows its text and tries no more', async () => {
    const { sends } = anilist(() => ({ status: 429 }));
    const hook = mount('anime');
    // Far beyond both retry waits and a 2000 ms cooling pause, which shows that anime, unlike
    // manga, does not start again by itself.
    await advance(20000);
    expect(sends).toHaveLength(3);
    expect(hook.result.current.error).toBe('Too many requests. Please wait a moment before trying again.');
  });

  it('manga: 429 on all three attempts cools down and runs the same search again 2000 ms later, unless a newer one starts', async () => {
    const { sends } = anilist((_v, n) => (n <= 3 ? { status: 429 } : page([item(2)])));
    const hook = mount('manga');
    // Brings the clock to the third attempt at 3000; its 429 starts the cooling pause, so the
    // re-run falls at 3000 + 2000 = 5000.
    await advance(3000);
    expect(hook.result.current.error).toBe('Search is cooling down. Please wait a few seconds and try again.');
    expect(hook.result.current.results).toEqual([]);
    await advance(2000);
    expect(sends.map((s) => s.at)).toEqual([0, 1000, 3000, 5000]);
    expect(hook.result.current.results.map((r) => r.id)).toEqual([2]);
    expect(hook.result.current.error).toBeNull();
  });

  it('manga: a newer search drops the pending cooling re-run', async () => {
    const { sends } = anilist((vars, n) => (n <= 3 ? { status: 429 } : page([item(vars.search ? 7 : 2)])));
    const hook = mount('manga');
    await advance(3000);
    // Sent at 3000, with the re-run still due at 5000. The 10 seconds that follow would reveal it
    // as a fifth request without a text.
    await act(() => hook.result.current.search('new'));
    await advance(10000);
    expect(sends.map((s) => s.vars.search)).toEqual([undefined, undefined, undefined, 'new']);
    expect(hook.result.current.results.map((r) => r.id)).toEqual([7]);
  });

  // A message from AniList is shown as it is and a bare status becomes a sentence; where neither
  // exists, the overlay's own error text stands in. The loading flag must be cleared in each case.
  it.each([
    ['an answer with errors', 'Invalid genre', { json: { errors: [{ message: 'Invalid genre' }] } }],
    ['errors without a message', 'Error fetching anime', { json: { errors: [{}] } }],
    ['another HTTP status', 'Request failed with status code 500', { status: 500, text: 'oops' }],
    ['an answer without data', 'Error fetching anime', { json: {} }],
  ])('%s fails page 1 with "%s"', async (_case, message, reply) => {
    anilist(() => reply as StubReply);
    const hook = mount('anime');
    await advance();
    expect(hook.result.current.error).toBe(message);
    expect(hook.result.current.loading).toBe(false);
  });

  it('manga: a failure that asks to wait cools down like a 429', async () => {
    // The reply carries no 429 status, so the message alone decides. The cooling text shows at
    // once, without the two retries first, and the re-run is the second request.
    const { sends } = anilist((_v, n) => (n === 1 ? { json: { errors: [{ message: 'Please wait before retrying' }] } } : page([item(1)])));
    const hook = mount('manga');
    await advance();
    expect(hook.result.current.error).toBe('Search is cooling down. Please wait a few seconds and try again.');
    await advance(2000);
    expect(sends).toHaveLength(2);
  });
});

describe('a hidden overlay under a rate limit', () => {
  // Visibility is a prop here, so a test can hide or show the overlay by rerendering the same
  // hook.
  function mountShown(kind: SearchKind, visible: boolean) {
    return renderHook((p: { visible: boolean }) => useMediaSearch(kind, p.visible), { initialProps: { visible }, wrapper: AppProviders });
  }

  it('manga, hidden under a constant 429: no retry and no cooling re-run for a minute; shown again, the held search runs', async () => {
    const { sends } = anilist(() => ({ status: 429 }));
    const hook = mountShown('manga', false);
    await advance(60_000);
    // The first search goes out even while hidden, but its 429 is not followed up until the
    // overlay is shown.
    expect(sends).toHaveLength(1);
    hook.rerender({ visible: true });
    await advance(0);
    expect(sends).toHaveLength(2);
  });

  it('manga: hiding during the cooling loop stops it, whatever the minute brings', async () => {
    const { sends } = anilist(() => ({ status: 429 }));
    const hook = mountShown('manga', true);
    // The third attempt has just failed and the re-run is due at 5000; hiding the overlay now must
    // cancel it.
    await advance(3000);
    expect(sends).toHaveLength(3);
    hook.rerender({ visible: false });
    await advance(60_000);
    expect(sends).toHaveLength(3);
  });

  it("follows AniList's Retry-After: the next attempt and the cooling re-run wait as long as it asks", async () => {
    // The header counts seconds: 5 becomes 5000 ms, which outweighs the usual first wait of 1000
    // ms. At 4999 there is still only one request.
    const { sends } = anilist((_v, n) => (n <= 3 ? { status: 429, headers: { 'Retry-After': '5' } } : page([item(4)])));
    const hook = mountShown('manga', true);
    await advance(4999);
    expect(sends.map((s) => s.at)).toEqual([0]);
    await advance(60_000);
    // Each attempt after a 429 (the two retries and the cooling re-run) waits at least the 5 s asked.
    expect(sends).toHaveLength(4);
    // The slice starts at the second send, so sends[i] is the one just before s.
    const gaps = sends.slice(1).map((s, i) => s.at - sends[i].at);
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(5000);
    expect(hook.result.current.results.map((r) => r.id)).toEqual([4]);
  });
});

describe('pages and late answers', () => {
  it('appends the next page; a failed next page keeps the rows; the next search clears its error', async () => {
    // The row id is ten times the page number, so the list shows which pages it holds and in what
    // order. Page 3 fails.
    const { sends } = anilist((vars) => (vars.page === 3 ? { status: 500 } : page([item(Number(vars.page) * 10)], true)));
    const hook = mount('manga');
    await advance();
    act(() => hook.result.current.loadMore());
    // The second call finds page 2 already being loaded and sends nothing; otherwise the log would
    // hold another page.
    act(() => hook.result.current.loadMore());
    await advance(1500);
    expect(sends.map((s) => s.vars.page)).toEqual([1, 2]);
    expect(hook.result.current.results.map((r) => r.id)).toEqual([10, 20]);
    expect(hook.result.current.currentPage).toBe(2);
    act(() => hook.result.current.loadMore());
    // Covers the whole manga spacing, so a next page that has to wait for it is sent by then.
    await advance(1500);
    expect(hook.result.current.results.map((r) => r.id)).toEqual([10, 20]);
    expect(hook.result.current.error).toBe('Request failed with status code 500');
    act(() => hook.result.current.handleSearch('q'));
    await advance(750);
    expect(hook.result.current.error).toBeNull();
  });

  it('drops an answer that is not for the latest search, and a next page sent before page 1 changed', async () => {
    // Holds the replies a test answers by hand: index 0 is page 2 of the default list, index 1 the
    // search for "slow".
    const pending: ((r: StubReply) => void)[] = [];
    anilist((vars) => (vars.search === 'slow' || vars.page === 2 ? new Promise((resolve) => pending.push(resolve)) : page([item(vars.search ? 3 : 1)], true)));
    const hook = mount('anime');
    // This step and the later ones of 600 ms exceed the 500 ms anime spacing, so the searches are
    // sent at once and awaiting them can finish.
    await advance(600);
    act(() => hook.result.current.loadMore());
    await advance(600);
    await act(() => hook.result.current.search('fast'));
    expect(hook.result.current.results.map((r) => r.id)).toEqual([3]);
    // Page 2 belongs to the earlier list; appending its row 99 would mix two searches.
    await act(async () => pending[0](page([item(99)])));
    expect(hook.result.current.results.map((r) => r.id)).toEqual([3]);

    await advance(600);
    void act(() => void hook.result.current.search('slow'));
    await advance(600);
    await act(() => hook.result.current.search('fast'));
    await act(async () => pending[1](page([item(98)])));
    expect(hook.result.current.results.map((r) => r.id)).toEqual([3]);
    // The overtaken search must not leave the loading flag on when its answer is dropped.
    expect(hook.result.current.loading).toBe(false);
  });

  it('stops every timer when it goes: no typing, event or cooling search runs after unmount', async () => {
    // The 429 leaves a retry pending as well, so unmounting has to stop three timers: the retry,
    // the typing pause and the event's search.
    const { sends } = anilist((_v, n) => (n === 1 ? { status: 429 } : page([])));
    const hook = mount('anime');
    await advance();
    act(() => hook.result.current.handleSearch('abc'));
    act(() => emit('openAnimeGenreSearch', 'Action'));
    hook.unmount();
    await advance(10000);
    expect(sends).toHaveLength(1);
  });
});

describe('events', () => {
  it('manga: "openGenreSearch" sets the genre after 100 ms and searches 1000 ms later', async () => {
    const { sends } = anilist();
    const hook = mount('manga');
    await advance(2000);
    // Puts a text in place so the test can see that the event clears it.
    act(() => hook.result.current.handleSearch('typed'));
    await advance(2000);
    act(() => emit('openGenreSearch', ' Romance '));
    await advance(99);
    expect(hook.result.current.filters.genres).toEqual([]);
    await advance(1);
    expect(hook.result.current.filters).toMatchObject({ genres: ['Romance'], sort: { TRENDING_DESC: 'DESC' }, format: [] });
    expect(hook.result.current.searchText).toBe('');
    await advance(999);
    expect(sends.filter((s) => s.vars.genres)).toHaveLength(0);
    await advance(1);
    // The event comes at 4000; 100 ms until the filter is set and 1000 ms more until the search
    // give 5100.
    expect(sends.at(-1)).toEqual({ at: 5100, vars: { page: 1, genres: ['Romance'], sort: ['TRENDING_DESC'], isAdult: false } });
  });

  it.each([
    ['manga', 'openMangaGenreSearch', 'genres', ['Sports']],
    ['manga', 'openMangaFormatSearch', 'format', ['ONE_SHOT']],
    ['anime', 'openAnimeGenreSearch', 'genres', ['Sports']],
    ['anime', 'openAnimeFormatSearch', 'format', ['ONE_SHOT']],
  ] as const)('%s: "%s" applies at once and searches 1000 ms later', async (kind, event, key, sent) => {
    const { sends } = anilist();
    const hook = mount(kind);
    await advance(2000);
    // The spaces around the payload check that it is trimmed before it becomes a filter.
    act(() => emit(event, key === 'genres' ? '  Sports ' : ' ONE_SHOT'));
    // Unlike "openGenreSearch", these events have no 100 ms delay first, so the request leaves
    // exactly 1000 ms after the event.
    await advance(999);
    expect(sends).toHaveLength(1);
    await advance(1);
    expect(sends[1].vars).toEqual({ page: 1, [key]: sent, sort: ['TRENDING_DESC'], isAdult: false });
    expect(hook.result.current.searchText).toBe('');
  });

  it('ignores a payload that is not a text, and the other overlay\'s events', async () => {
    const { sends } = anilist();
    const hook = mount('anime');
    await advance(2000);
    act(() => {
      // Another sender may put anything on the bus: the overlay checks what it hears.
      emit('openAnimeFormatSearch', null as unknown as string);
      emit('openAnimeGenreSearch', 42 as unknown as string);
      // This event belongs to the manga overlay; the anime hook must not react to it.
      emit('openGenreSearch', 'Drama');
    });
    // Longer than the 1000 ms between an event and its search, so a payload wrongly accepted would
    // show up as a second request.
    await advance(3000);
    expect(sends).toHaveLength(1);
    expect(hook.result.current.filters.genres).toEqual([]);
  });

  it('sends the viewer\'s adult setting once it has arrived', async () => {
    resetSecureStore({ auth_token: 'tok' });
    // Replaces the handler from beforeEach, so this viewer has adult content switched on.
    fakeAnilist((req) =>
      req.body.query === VIEWER_OPTIONS_QUERY
        ? { status: 200, data: { data: { Viewer: { options: { displayAdultContent: true, titleLanguage: 'ROMAJI' } } } } }
        : 'pass',
    );
    const { sends } = anilist();
    const hook = mount('anime');
    // Gives the settings time to arrive and the spacing time to run out. Only the last request is
    // checked, since the default search may leave before the setting is known.
    await advance(1000);
    await act(() => hook.result.current.search('x'));
    expect(sends.at(-1)?.vars.isAdult).toBe(true);
  });
});
