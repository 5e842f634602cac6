/*
 * Renders the anime screen inside the app's providers against a stubbed fetch, and checks what it
 * requests, shows and opens. Each test queues its answers with serve, mounts with show and then
 * moves the fake clock with advance, since nothing that waits on a timer happens by itself. The
 * stored token, the router mock's calls and the console spies are reset around each test, so the
 * tests do not depend on their order.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';

import { stubFetch, type StubCall, type StubReply } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import AnimeScreen, { TOP_BATCH } from './AnimeScreen';
import { RAIL_BATCH } from './DiscoveryPieces';

// The query cache hands its answers to the screen at once, not on a zero-delay timer the fake clock holds.
notifyManager.setScheduler((callback) => callback());

// Jest hoists this call above the imports, so the screen and this test share one fake push whose
// calls can be read back.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * One card or so per section, with values the first test expects in display form: a score of 84 as
 * 8.4, and 7,200 seconds until airing as 2h.
 */
const ANSWER = {
  data: {
    trending: { media: [{ id: 1, title: { romaji: 'Hero Romaji', english: 'Hero English' }, averageScore: 84, description: '<b>Bold</b> words' }] },
    airingNow: { media: [{ id: 2, title: { romaji: 'Airing' }, nextAiringEpisode: { episode: 3, timeUntilAiring: 7200 } }] },
    birthdayCharacters: { characters: [{ id: 7, name: { userPreferred: 'Cake Char' }, favourites: 5 }] },
    birthdayStaff: { staff: [{ id: 8, name: { userPreferred: 'Cake Staff' }, favourites: 5 }] },
    top100: { media: [{ id: 4, title: { romaji: 'Top Romaji' }, averageScore: 85 }] },
  },
};

/**
 * Answers requests in order and repeats the last reply once the list runs out: with two replies, a
 * third request gets the second again. The returned array keeps filling as requests arrive, so it
 * can be read after later steps.
 */
function serve(replies: (StubReply | Promise<StubReply>)[]) {
  const calls: StubCall[] = [];
  let n = 0;
  stubFetch((call) => {
    calls.push(call);
    return replies[Math.min(n++, replies.length - 1)];
  });
  return calls;
}

/**
 * With 0 it still runs timers that are due and lets pending promises settle. The act wrapper makes
 * the resulting state updates render before the next check.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function show() {
  render(
    <AppProviders>
      <AnimeScreen />
    </AppProviders>,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  resetSecureStore();
  // The mock is made once for the whole module, so pushes from an earlier test would otherwise
  // still be listed.
  (router.push as jest.Mock).mockClear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('a guest\'s load sends last year without a token and shows every section; each card opens its page', async () => {
  const calls = serve([{ json: ANSWER }]);
  show();
  expect(screen.getByText('Loading anime...')).toBeTruthy();
  await advance();
  // Found by a field name in its body rather than by position, so another request sent earlier
  // would not be mistaken for the load.
  const load = calls.find((c) => c.body?.includes('birthdayCharacters'))!;
  expect(load.url).toBe('https://graphql.anilist.co');
  expect(load.headers.Authorization).toBeUndefined();
  expect(JSON.parse(load.body!).variables).toEqual({ lastYear: new Date().getFullYear() - 1, isAdult: false });

  // getByText throws on no match and on several, so each of these texts has to appear exactly
  // once.
  for (const text of ['Hero English', '8.4', 'Ongoing', 'Bold words', 'Happy Birthday', 'Airing Now', 'Ep 3 in 2h', 'Top 50', '#1', '9.0', 'Best of ' + (new Date().getFullYear() - 1)]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // A person without a picture gets the placeholder, not an empty circle.
  for (const name of ['Cake Char', 'Cake Staff']) {
    expect(within(screen.getByRole('button', { name })).getByTestId('image-placeholder')).toBeTruthy();
  }
  fireEvent.press(screen.getByText('Watch Now'));
  fireEvent.press(screen.getByText('Cake Char'));
  fireEvent.press(screen.getByText('Cake Staff'));
  fireEvent.press(screen.getByText('Top Romaji'));
  expect((router.push as jest.Mock).mock.calls.map((c) => c[0])).toEqual(['/anime/1', '/character/7', '/staff/8', '/anime/4']);
});

it('sends the stored token as a Bearer header; no birthdays shows the empty panel under the heading', async () => {
  resetSecureStore({ auth_token: 'tok' });
  // Covers both forms of "none": a null section and a section with an empty list.
  const calls = serve([{ json: { data: { ...ANSWER.data, birthdayCharacters: null, birthdayStaff: { staff: [] } } } }]);
  show();
  await advance();
  expect(calls.find((c) => c.body?.includes('birthdayCharacters'))!.headers.Authorization).toBe('Bearer tok');
  expect(screen.getByText('Happy Birthday')).toBeTruthy();
  expect(screen.getByText('No birthdays today')).toBeTruthy();
});

// Two rows carry usable media and must fail all the same: errors outweigh a filled trending list,
// and a filled top100 does not make up for an empty trending page.
it.each([
  ['an answer with errors', { json: { errors: [{ message: 'Bad' }], data: { trending: { media: [{ id: 1 }] } } } }],
  ['an answer without data', { json: { errors: [] } }],
  ['an empty trending page', { json: { data: { trending: { media: [] }, top100: { media: [{ id: 4 }] } } } }],
  ['an HTTP error', { status: 500, json: {} }],
  ['a body that is not JSON', { text: '<html>' }],
])('%s shows the failure view, and "Retry" loads again', async (_case, reply) => {
  const calls = serve([reply as StubReply, { json: ANSWER }]);
  show();
  await advance();
  expect(screen.getByText('Failed to load content')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByText('Loading anime...')).toBeTruthy();
  await advance();
  expect(screen.getByText('Hero English')).toBeTruthy();
  // Exactly two requests, the failed one and the one from the button, so a failure must not be
  // retried automatically.
  expect(calls).toHaveLength(2);
});

it('a load without an answer within 30 s fails', async () => {
  // This promise never settles, so only the time limit can end the load. The steps of 29,999 ms
  // and 1 ms check both sides of the 30-second mark.
  serve([new Promise<StubReply>(() => {})]);
  show();
  await advance(29999);
  expect(screen.getByText('Loading anime...')).toBeTruthy();
  await advance(1);
  expect(screen.getByText('Failed to load content')).toBeTruthy();
});

it('"Retry" while loading joins the running load: one request, and its answer shows', async () => {
  const answers: ((r: StubReply) => void)[] = [];
  // Promise executors run at once, so both resolvers are in answers before any request is made,
  // and answers[0] belongs to the first. A second request would get its own pending reply and show
  // up in the count.
  const calls = serve([new Promise((r) => answers.push(r)), new Promise((r) => answers.push(r))]);
  show();
  await advance();
  fireEvent.press(screen.getByText('Retry'));
  fireEvent.press(screen.getByText('Retry'));
  await advance();
  expect(calls).toHaveLength(1);
  const titled = (title: string) => ({ json: { data: { trending: { media: [{ id: 1, title: { english: title } }] } } } });
  await act(async () => answers[0](titled('First')));
  expect(screen.getByText('First')).toBeTruthy();
});

it('draws a batch of each rail and of the top list at first, not all of the page\'s cards', async () => {
  // Ids start at a thousand times the key's length, such as 7000 for popular and 9000 for
  // airingNow. The six keys differ in length, so no ids clash; a new key of equal length would
  // break that.
  const page = (key: string, count: number) => ({
    media: Array.from({ length: count }, (_, i) => ({ id: key.length * 1000 + i, title: { romaji: `${key} card ${i}` }, averageScore: 70 })),
  });
  const rails = ['airingNow', 'anticipatedUpcoming', 'popular', 'lastYear', 'movies', 'musicVideos'];
  serve([
    {
      json: {
        data: {
          ...ANSWER.data,
          ...Object.fromEntries(rails.map((key) => [key, page(key, 10)])),
          birthdayCharacters: {
            characters: Array.from({ length: 50 }, (_, i) => ({ id: 900 + i, name: { userPreferred: `Birthday ${i}` }, favourites: 5 })),
          },
          top100: { media: Array.from({ length: 100 }, (_, i) => ({ id: 5000 + i, title: { romaji: `Ranked ${i + 1}` }, averageScore: 80 })) },
        },
      },
    },
  ]);
  show();
  await advance();
  for (const key of rails) {
    const drawn = screen.queryAllByText(new RegExp(`^${key} card \\d+$`)).length;
    // The lower bound keeps a rail that draws nothing from passing the upper one.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(RAIL_BATCH);
  }
  const birthdays = screen.queryAllByText(/^Birthday \d+$/).length;
  expect(birthdays).toBeGreaterThan(0);
  expect(birthdays).toBeLessThanOrEqual(RAIL_BATCH);
  const ranked = screen.queryAllByText(/^Ranked \d+$/).length;
  expect(ranked).toBeGreaterThan(0);
  expect(ranked).toBeLessThanOrEqual(TOP_BATCH);
  // The first batch has to begin at the top of the ranking, which the counts alone would not show.
  expect(screen.getByText('Ranked 1')).toBeTruthy();
});
