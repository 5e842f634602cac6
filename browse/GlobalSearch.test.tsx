/*
 * Drives the search overlay from the outside: text and kind choices go in through the rendered
 * controls, and what comes out is the drawn rows, the route pushes and the recorded requests. Most
 * tests run against a fetch stub that holds each request open, so the test decides when a reply
 * arrives and in which order. Requests are checked by their index in `sent`, which follows the
 * order of sending. Fake timers stand in for the typing delay, so a step usually reads as type,
 * advance, answer, look.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { stubFetch, type StubCall, type StubReply } from '@/test/fetchStub';
import { renderWithProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import GlobalSearch from './GlobalSearch';

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
/**
 * The `mock` prefix is needed because Jest hoists the `jest.mock` factories above the imports and
 * refuses other outer variables in them. `useSettings` reads the field at call time, so a test has
 * to set it before it renders.
 */
const mockSettings = { settings: null as null | { displayAdultContent: boolean; titleLanguage: string } };
jest.mock('@/core/anilistSettings', () => ({
  useSettings: () => ({ settings: mockSettings.settings, loading: false, refetchSettings: jest.fn() }),
}));

/**
 * One held request: what was sent, plus `answer`, which is the resolver of the promise fetch is
 * waiting on.
 */
interface Sent {
  query: string;
  variables: { search: string; page: number; isAdult: boolean };
  headers: Record<string, string>;
  answer: (reply: StubReply) => void;
}

// Every request waits until the test answers it.
let sent: Sent[] = [];
/**
 * Starts a new array, so index 0 is the first request of the current test. The promise executor
 * runs synchronously, so entries land in the order the requests were made.
 */
function holdRequests() {
  sent = [];
  stubFetch(
    (call: StubCall) =>
      new Promise<StubReply>((resolve) => {
        // A request without a body is still recorded, with undefined query and variables, instead
        // of failing in the parser.
        const body = JSON.parse(call.body ?? '{}');
        sent.push({ query: body.query, variables: body.variables, headers: call.headers, answer: resolve });
      }),
  );
}

/**
 * The async timer call also lets pending promises settle, and `act` applies the state updates they
 * cause. With 0 ms it only flushes work that is already due.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function answer(i: number, reply: StubReply) {
  sent[i].answer(reply);
  await advance();
}

/**
 * The null cover means these rows draw the placeholder icon, not a picture.
 */
const anime = (id: number, title: string) => ({ id, title: { userPreferred: title }, coverImage: { medium: null } });
/**
 * The reply shape of a single-kind search, with the rows under `Page`. The search of all kinds
 * answers with one named entry per kind instead, such as `anime` or `users`.
 */
const page = (results: unknown[], hasNextPage: boolean) => ({ json: { data: { Page: { pageInfo: { hasNextPage }, results } } } });

const onClose = jest.fn();
function renderSearch() {
  renderWithProviders(<GlobalSearch visible onClose={onClose} />);
}
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search everything...'), text);
/**
 * The label exists only once the menu is open, so the first press has to come before the lookup.
 * `getByText` throws on a second match, so no other text on screen may equal the label.
 */
const chooseKind = (label: string) => {
  fireEvent.press(screen.getByLabelText('Search kind'));
  fireEvent.press(screen.getByText(label));
};

// The fake clock must be in place before a render, or the typing delay would be scheduled on the
// real one. Holding requests is the default that a test may replace with its own stub.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  resetSecureStore();
  mockSettings.settings = null;
  onClose.mockClear();
  (router.push as jest.Mock).mockClear();
  holdRequests();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('draws nothing while hidden', () => {
  renderWithProviders(<GlobalSearch visible={false} onClose={onClose} />);
  expect(screen.queryByTestId('global-search')).toBeNull();
});

// The first text's delay would end at 300 ms, which is 100 ms into the second wait. Nothing being
// sent by 499 ms shows that the second change restarted the delay, and 1 ms more completes it for
// "naru".
it('searches the last text 300 ms after typing stops and shows the sections in order; a user hit opens its profile', async () => {
  renderSearch();
  type('nar');
  await advance(200);
  type('naru');
  await advance(299);
  expect(sent).toHaveLength(0);
  await advance(1);
  expect(sent).toHaveLength(1);
  expect(sent[0].variables).toEqual({ search: 'naru', isAdult: false });
  expect(sent[0].query).toContain('anime: Page(page: 1, perPage: 5)');
  expect(sent[0].headers.Authorization).toBeUndefined();
  expect(screen.getByTestId('global-search-loading')).toBeTruthy();

  // The reply lists users before anime and leaves characters and staff out, yet the headings come
  // as ANIME, USERS. The order is therefore not the reply's, and an empty or absent kind gets no
  // heading.
  await answer(0, {
    json: {
      data: {
        users: { results: [{ id: 77, name: 'Naruko', avatar: { medium: null }, about: '<p>Hello <b>there</b></p>' }] },
        anime: { results: [anime(1, 'Naruto')] },
        manga: { results: [] },
      },
    },
  });
  const titles = screen.getAllByText(/^(ANIME|MANGA|CHARACTERS|STAFF|USERS)$/).map((t) => t.props.children);
  expect(titles).toEqual(['ANIME', 'USERS']);
  expect(screen.getByText('Hello there')).toBeTruthy();

  // The numeric id 77 must arrive as the string '77' in the route parameters.
  fireEvent.press(screen.getByText('Naruko'));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/profile', params: { userId: '77' } });
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('a markdown description row shows plain text, its spoiler run left out', async () => {
  renderSearch();
  type('eren');
  await advance(300);
  await answer(0, {
    json: {
      data: {
        characters: {
          results: [
            {
              id: 40882,
              name: { userPreferred: 'Eren Yeager' },
              image: { medium: null },
              description: '__Height:__ 170 cm\n[Titan](https://anilist.co/character/1) shifter &amp; soldier. ~!He starts the Rumbling!~',
            },
          ],
        },
      },
    },
  });
  // The underscores go, the link keeps only its word "Titan", `&amp;` becomes `&`, and the text
  // between `~!` and `!~` is dropped along with its marks.
  expect(screen.getByText('Height: 170 cm\nTitan shifter & soldier.')).toBeTruthy();
  expect(screen.queryByText(/__|~!|Rumbling|\]\(/)).toBeNull();
});

// The wait is far beyond the 300 ms delay, so a request that was merely late would be caught too.
it('a text of spaces sends nothing and says nothing was found for the spaces', async () => {
  renderSearch();
  type('   ');
  await advance(1000);
  expect(sent).toHaveLength(0);
  expect(screen.getByText('No results found for "   "')).toBeTruthy();
});

it('sends the stored token and the viewer\'s adult option', async () => {
  // Token and settings are put in place before the render, so the first request can already carry
  // them.
  resetSecureStore({ auth_token: 'tok' });
  mockSettings.settings = { displayAdultContent: true, titleLanguage: 'ROMAJI' };
  renderSearch();
  type('x');
  await advance(300);
  expect(sent[0].headers.Authorization).toBe('Bearer tok');
  expect(sent[0].variables.isAdult).toBe(true);
});

it('a kind change without text sends nothing; with text it searches page 1 of the new kind at once', async () => {
  renderSearch();
  chooseKind('Anime');
  await advance(1000);
  expect(sent).toHaveLength(0);

  type('spike');
  await advance(300);
  expect(sent[0].query).toContain('media(type: ANIME');
  await answer(0, page([anime(1, 'Cowboy')], true));

  // No 300 ms pass after this press. The old row must be gone at once, before any reply, and the
  // second request is out after a 0 ms flush.
  chooseKind('Staff');
  expect(screen.queryByText('Cowboy')).toBeNull();
  await advance();
  expect(sent).toHaveLength(2);
  expect(sent[1].query).toContain('results: staff(search: $search)');
  expect(sent[1].variables).toMatchObject({ search: 'spike', page: 1 });
  // A null preferred name must not break the row, and the null image gives the placeholder.
  await answer(1, page([{ id: 5, name: { userPreferred: null, full: 'Shinichiro' }, image: { medium: null } }], false));
  expect(screen.getByTestId('global-result-STAFF-5')).toBeTruthy();
  expect(screen.getByTestId('result-placeholder')).toBeTruthy();
  // Outlasts the typing delay to show that the immediate search is not followed by a delayed
  // duplicate.
  await advance(1000);
  expect(sent).toHaveLength(2);
});

it('a single kind loads further pages near the end until there is no next page', async () => {
  renderSearch();
  chooseKind('Manga');
  type('one');
  await advance(300);
  await answer(0, page([anime(1, 'One')], true));
  // Looked up again at each use, so the event goes to the list as currently rendered.
  const list = () => screen.getByTestId('global-search-list');

  // Two end events in a row may send only one request for page 2, as lists can report their end
  // repeatedly.
  fireEvent(list(), 'endReached');
  fireEvent(list(), 'endReached');
  await advance();
  expect(sent).toHaveLength(2);
  expect(sent[1].variables.page).toBe(2);
  expect(screen.getByTestId('global-search-more')).toBeTruthy();
  await answer(1, page([anime(2, 'Two')], false));
  expect(screen.getByText('One')).toBeTruthy();
  expect(screen.getByText('Two')).toBeTruthy();

  // The second reply said there is no next page, so this event must leave the count at 2.
  fireEvent(list(), 'endReached');
  await advance();
  expect(sent).toHaveLength(2);
});

it.each([
  ['a GraphQL error', { json: { errors: [{ message: 'Too Many Requests.' }] } }, 'Too Many Requests.'],
  ['a GraphQL error without a message', { json: { errors: [{}] } }, 'Error fetching results'],
  ['an error status', { status: 500, json: {} }, 'Request failed with status code 500'],
])('%s shows its text in place of the list', async (_name, reply, text) => {
  renderSearch();
  type('x');
  await advance(300);
  await answer(0, reply);
  expect(screen.getByText(text)).toBeTruthy();
});

it('a network failure shows its message, or the fallback text without one', async () => {
  // Each search takes one error off the queue: "x" gets the one with a message, "xy" the empty one
  // that calls for the fallback text.
  const failures = [new Error('Network request failed'), new Error('')];
  stubFetch(() => {
    throw failures.shift();
  });
  renderSearch();
  type('x');
  await advance(300);
  expect(screen.getByText('Network request failed')).toBeTruthy();
  type('xy');
  await advance(300);
  expect(screen.getByText('Failed to fetch results')).toBeTruthy();
});

// Request indexes run: 0 is "a", 1 is "ab", 2 is page 1 of the anime kind for "ab", 3 is its page
// 2, and 4 is page 1 for "abc". Replies 1 and 4 are given before 0 and 3, so the outdated ones
// arrive last and would overwrite the list if they were accepted.
it('an answer for an older text, or a further page sent before page 1 changed, is dropped', async () => {
  renderSearch();
  type('a');
  await advance(300);
  type('ab');
  await advance(300);
  await answer(1, { json: { data: { anime: { results: [anime(2, 'For ab')] } } } });
  await answer(0, { json: { data: { anime: { results: [anime(1, 'For a')] } } } });
  expect(screen.getByText('For ab')).toBeTruthy();
  expect(screen.queryByText('For a')).toBeNull();

  chooseKind('Anime');
  await advance();
  await answer(2, page([anime(3, 'Page one')], true));
  fireEvent(screen.getByTestId('global-search-list'), 'endReached');
  await advance();
  type('abc');
  await advance(300);
  await answer(4, page([anime(4, 'New page one')], true));
  await answer(3, page([anime(5, 'Old page two')], false));
  expect(screen.getByText('New page one')).toBeTruthy();
  expect(screen.queryByText('Old page two')).toBeNull();
  // A dropped further page must not leave the footer spinner turning.
  expect(screen.queryByTestId('global-search-more')).toBeNull();
});
