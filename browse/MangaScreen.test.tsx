/*
 * Renders the manga screen inside the app's providers and checks what it asks for, draws and
 * opens. `serve` sets up the replies and returns the list of calls, `show` renders, and `advance`
 * lets the replies arrive; they run in that order because loading starts with the render. `DATA`
 * is a complete answer, and the failure cases are copies of it with one page changed, or replies
 * that fail as a whole.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';

import { stubFetch, type StubCall, type StubReply } from '@/test/fetchStub';
import { AppProviders } from '@/test/render';
import { resetSecureStore } from '@/test/secureStore';

import MangaScreen from './MangaScreen';

// The query cache hands its answers to the screen at once, not on a zero-delay timer the fake clock holds.
notifyManager.setScheduler((callback) => callback());

jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const page = (media: object[]) => ({ media });
/**
 * The entries differ on purpose: id 1 has no preferred title, id 2 only an English one and id 6
 * none, so each takes another step of the title fallback. Some pages are empty to show that a rail
 * without entries is no failure.
 */
const DATA = {
  trending: page([{ id: 1, title: { romaji: 'Hero Romaji', english: 'Hero English' }, averageScore: 84, trending: 7, description: '<i>Sea</i> tale' }]),
  recentlyUpdated: page([{ id: 2, title: { english: 'Fresh Only English' } }, { id: 3, title: { userPreferred: 'Novel Up' }, format: 'NOVEL' }]),
  oneShots: page([{ id: 4, title: { userPreferred: 'Short One' } }]),
  lightNovels: page([]),
  manhwa: page([]),
  manhua: page([]),
  taihua: page([]),
  top100: page([{ id: 5, title: { userPreferred: 'Top Pick' }, averageScore: 84, chapters: 120, format: 'MANGA' }, { id: 6, title: {} }]),
};

/**
 * Gives the replies in order and repeats the last one for any further call: with one reply, the
 * third call reads index min(2, 0) = 0. A promise in the list keeps its request open until the
 * test resolves it.
 */
function serve(replies: (StubReply | Promise<StubReply>)[]) {
  const calls: StubCall[] = [];
  let n = 0;
  stubFetch((call) => {
    // Recorded before the reply is chosen, so a request that is still held counts as sent. The
    // caller gets this same array and sees later calls appear in it.
    calls.push(call);
    return replies[Math.min(n++, replies.length - 1)];
  });
  return calls;
}

/**
 * Also settles pending promises inside `act`; with 0 ms it is enough to bring an immediate reply
 * onto the screen.
 */
async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function show() {
  render(
    <AppProviders>
      <MangaScreen />
    </AppProviders>,
  );
}

// The fake clock has to be set before the render. The store is emptied so that nothing a previous
// test saved reaches this one.
beforeEach(() => {
  jest.useFakeTimers();
  resetSecureStore();
  (router.push as jest.Mock).mockClear();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('one manga request fills the hero, the seven rails and the top list with scores that keep their fraction', async () => {
  const calls = serve([{ json: { data: DATA } }]);
  show();
  expect(screen.getByText('Loading manga...')).toBeTruthy();
  await advance();
  expect(calls).toHaveLength(1);
  const body = JSON.parse(calls[0].body!);
  expect(body.variables).toEqual({ isAdult: false });
  expect(body.query).toContain('type: MANGA');
  expect(body.query).not.toContain('lastYear');

  // `getByText` wants exactly one element with the whole text, so "Manhwa" or "Light Novels" must
  // not turn up a second time. The rails with empty pages are expected to keep their headings.
  for (const heading of ['Trending Now', 'Just Added Chapters', 'One-shots', 'Light Novels', 'Manhwa', 'Donghua', 'Manhua', 'Top 50']) {
    expect(screen.getByText(heading)).toBeTruthy();
  }
  // 84 reads 8.4 on the hero, on the "Trending Now" rail and in the top list.
  expect(screen.getAllByText('8.4')).toHaveLength(3);
  expect(screen.getByText('Ongoing')).toBeTruthy();
  // The trending figure is no rank: it is not drawn as "#7".
  expect(screen.queryByText('#7')).toBeNull();
  expect(screen.getByText('Sea tale')).toBeTruthy();
  // userPreferred, else romaji, else English, else "Unknown Title"; hero and rail both use it.
  expect(screen.getAllByText('Hero Romaji')).toHaveLength(2);
  expect(screen.getByText('Fresh Only English')).toBeTruthy();
  expect(screen.getByText('Unknown Title')).toBeTruthy();
  // "Just Added Chapters" shows the format by name, "Manga" without one (and the top list's MANGA reads
  // "Manga" too); a rail's missing score is "N/A", an unscored top-list row shows none.
  expect(screen.getAllByText('Manga')).toHaveLength(2);
  // Matches the whole text, so the "Light Novels" heading does not count here.
  expect(screen.getByText('Light Novel')).toBeTruthy();
  expect(screen.queryByText('NOVEL')).toBeNull();
  expect(screen.getAllByText('N/A')).toHaveLength(1);
  expect(screen.getByText('120 CH')).toBeTruthy();

  fireEvent.press(screen.getByText('Read Now'));
  fireEvent.press(screen.getByText('Novel Up'));
  fireEvent.press(screen.getByText('Top Pick'));
  // One press each on the hero, a rail and the top list, compared as a list so that the order and
  // the absence of extra pushes are checked as well.
  expect((router.push as jest.Mock).mock.calls.map((c) => c[0])).toEqual(['/manga/1', '/manga/3', '/manga/5']);
});

it('mounts no search of its own and hears no search event: the tab frame\'s overlay serves the tab', async () => {
  serve([{ json: { data: DATA } }]);
  // Counted before the render, so listeners registered elsewhere do not matter; only a difference
  // made by the screen would fail the test.
  const before = ['showSearch', 'openGenreSearch'].map((e) => DeviceEventEmitter.listenerCount(e));
  show();
  await advance();
  expect(['showSearch', 'openGenreSearch'].map((e) => DeviceEventEmitter.listenerCount(e))).toEqual(before);
  act(() => DeviceEventEmitter.emit('showSearch'));
  expect(screen.queryByPlaceholderText('Search manga, light novels, manhwa...')).toBeNull();
});

// One fault per case. The answer with errors still carries complete data, so the errors alone must
// be enough for the failure view.
it.each([
  ['an answer without the oneShots page', { json: { data: { ...DATA, oneShots: undefined } } }],
  ['a page that is not a list', { json: { data: { ...DATA, top100: { media: null } } } }],
  ['an empty trending page', { json: { data: { ...DATA, trending: page([]) } } }],
  ['an answer with errors', { json: { errors: [{ message: 'Bad' }], data: DATA } }],
  ['an HTTP error', { status: 500, json: {} }],
])('%s shows the failure view', async (_case, reply) => {
  serve([reply as StubReply]);
  show();
  await advance();
  expect(screen.getByText('Failed to load content')).toBeTruthy();
});

it('a missing trending page alone is no failure of the other pages, yet without a featured title the failure view shows', async () => {
  // The second reply is the complete one that "Retry" receives, which shows that the screen
  // recovers from the failure view.
  serve([{ json: { data: { ...DATA, trending: undefined } } }, { json: { data: DATA } }]);
  show();
  await advance();
  expect(screen.getByText('Failed to load content')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  await advance();
  expect(screen.getByText('Top Pick')).toBeTruthy();
});

it('a double tap on "Retry" sends one load, and its answer shows', async () => {
  const answers: ((r: StubReply) => void)[] = [];
  const first = { status: 500, json: {} };
  // The executors run at once, so both resolvers are in `answers` before anything is rendered. The
  // second promise is there to catch a second retry request, should one be sent.
  const pending = [new Promise<StubReply>((r) => answers.push(r)), new Promise<StubReply>((r) => answers.push(r))];
  const calls = serve([first, ...pending]);
  show();
  await advance();
  fireEvent.press(screen.getByText('Retry'));
  fireEvent.press(screen.getByText('Retry'));
  await advance();
  // The failed first load plus one retry; a request for each tap would make it three.
  expect(calls).toHaveLength(2);
  const titled = (title: string) => ({ json: { data: { ...DATA, trending: page([{ id: 9, title: { userPreferred: title } }]) } } });
  await act(async () => answers[0](titled('Newer')));
  // Two matches because the featured title stands on the hero and on its rail.
  expect(screen.getAllByText('Newer')).toHaveLength(2);
});
