/*
 * Exercises the way from one AniList answer to the six home lists, the request that fetches that
 * answer, and the progress and score texts on the cards. Raw entries come from `entry`, are
 * grouped by `collection` and wrapped by `answer`, which is complete and valid by default, so a
 * case overrides just the part it wants to fill or break. The loading tests put mocked routes in
 * place of the network and seed the secure store with a token, which lets them check the outgoing
 * request as well as the result.
 */
import { ANILIST_GRAPHQL_ENDPOINT } from '@/core/constants';
import { mockFetchRoutes } from '@/test/fetchRoutes';
import { resetSecureStore } from '@/test/secureStore';

import { progressLabel, scoreText } from './cardText';
import { HOME_LISTS_QUERY, LISTS_TIMEOUT_MS, listsFromAnswer, loadHomeLists, processEntries, type RawListEntry } from './mediaLists';

/**
 * The entry id is ten times the media id, so a test that expects 3 from `entry(3, …)` also proves
 * that the media id was taken and not 30.
 */
const entry = (id: number, updatedAt: number | undefined, extra: Partial<RawListEntry> = {}): RawListEntry => ({
  id: id * 10,
  progress: 1,
  score: 0,
  updatedAt,
  status: 'CURRENT',
  media: { id, title: { romaji: `Romaji ${id}`, english: `English ${id}`, native: `Native ${id}` }, coverImage: { large: `l${id}` } },
  ...extra,
});

const collection = (...lists: RawListEntry[][]) => ({ lists: lists.map((entries) => ({ status: 'CURRENT', entries })) });

/**
 * An override of undefined replaces the default under its key, which is how a case takes a
 * collection away.
 */
function answer(over: Record<string, unknown> = {}) {
  return {
    MediaListCollection: collection(),
    CompletedAnime: collection(),
    PlannedAnime: collection(),
    MediaListCollection2: collection(),
    CompletedManga: collection(),
    PlannedManga: collection(),
    Viewer: { options: { titleLanguage: 'ENGLISH' }, mediaListOptions: { scoreFormat: 'POINT_10' } },
    ...over,
  };
}

describe('processEntries', () => {
  // An empty English title counts as missing and gives way to romaji. ROMAJI_STYLISED is none of
  // the three accepted languages, so romaji is shown and `userPreferred` is ignored.
  it.each([
    ['ENGLISH', { english: 'E', romaji: 'R' }, 'E'],
    ['ENGLISH', { english: '', romaji: 'R' }, 'R'],
    ['ENGLISH', { romaji: 'R' }, 'R'],
    ['NATIVE', { native: 'N', romaji: 'R' }, 'N'],
    ['ROMAJI_STYLISED', { romaji: 'R', userPreferred: 'U' }, 'R'],
  ])('%s over %j shows %s', (language, title, shown) => {
    const [item] = processEntries([{ ...entry(1, 5), media: { id: 1, title } }], language, 'POINT_10');
    expect(item.title.userPreferred).toBe(shown);
  });

  it('copies the entry and media fields, 0 for a missing update time, the type by kind', () => {
    const [anime] = processEntries(
      [entry(3, undefined, { progress: 4, score: 7.5, status: 'PAUSED', media: { id: 3, episodes: 12, nextAiringEpisode: { episode: 5, airingAt: 9 } } })],
      'ROMAJI',
      'POINT_100',
    );
    expect(anime).toMatchObject({ id: 3, progress: 4, score: 7.5, status: 'PAUSED', updatedAt: 0, scoreFormat: 'POINT_100', episodes: 12, type: 'ANIME' });
    expect(processEntries([entry(4, 1)], 'ROMAJI', 'POINT_10', true)[0].type).toBe('MANGA');
    expect(processEntries(undefined, 'ROMAJI', 'POINT_10')).toEqual([]);
  });
});

describe('listsFromAnswer', () => {
  it('joins the lists of a collection, newest first, missing times last and ties in answer order', () => {
    const lists = listsFromAnswer(
      answer({
        MediaListCollection: collection([entry(1, 100), entry(2, undefined)], [entry(3, 300, { status: 'PAUSED' }), entry(4, 100)]),
        MediaListCollection2: collection([entry(9, 5)]),
      }),
    );
    // The times are 300 for 3, 100 for both 1 and 4, and 0 for 2, which has none. Entry 1 precedes
    // 4 because its list comes first in the answer.
    expect(lists.watching.map((i) => i.id)).toEqual([3, 1, 4, 2]);
    expect(lists.watching[0].status).toBe('PAUSED');
    expect(lists.reading.map((i) => [i.id, i.type])).toEqual([[9, 'MANGA']]);
    expect(lists.watching[0].title.userPreferred).toBe('English 3');
    expect(lists.completedAnime).toEqual([]);
  });

  it('an entry in a custom list besides its status list shows once', () => {
    const lists = listsFromAnswer(answer({ CompletedAnime: collection([entry(1, 5), entry(2, 4)], [entry(1, 5)]) }));
    expect(lists.completedAnime.map((i) => i.id)).toEqual([1, 2]);
  });

  // Each row lacks a part of the answer's structure. That must throw, since empty lists would look
  // like a user who has saved nothing.
  it.each([
    ['no data', null],
    ['a missing collection', answer({ PlannedManga: undefined })],
    ['a collection without lists', answer({ CompletedManga: {} })],
    ['a list without entries', answer({ CompletedManga: { lists: [{}] } })],
    ['no viewer options', answer({ Viewer: { mediaListOptions: {} } })],
  ])('throws on %s', (_, data) => {
    expect(() => listsFromAnswer(data)).toThrow();
  });
});

it('an entry without media is left out alone: 3,000 entries with one "media: null" keep the other 2,999', () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const entries = Array.from({ length: 3000 }, (_, i) => entry(i + 1, 3000 - i));
  // Index 1234 holds media id 1235 and falls in the first 2,000 entries, so the completed list
  // keeps 1,999. The null entry in front of the planned ones is the second skip, and the one
  // warning counts both collections together.
  entries[1234] = { ...entries[1234], media: null } as unknown as RawListEntry;
  const completed = entries.slice(0, 2000);
  const planned = entries.slice(2000);
  const lists = listsFromAnswer(answer({ CompletedAnime: collection(completed), PlannedManga: collection([null as unknown as RawListEntry], planned) }));
  expect(lists.completedAnime).toHaveLength(1999);
  expect(lists.completedAnime.some((i) => i.id === 1235)).toBe(false);
  expect(lists.planningManga).toHaveLength(1000);
  expect(console.warn).toHaveBeenCalledWith('Home lists: 2 entries without media left out');
  jest.restoreAllMocks();
});

describe('loadHomeLists', () => {
  beforeEach(() => resetSecureStore({ auth_token: 'tok' }));

  it('posts straight to AniList with the token, the user id and a 20 s time-out', async () => {
    jest.useFakeTimers();
    try {
      const { calls } = mockFetchRoutes([[ANILIST_GRAPHQL_ENDPOINT, 'hang']]);
      const pending = loadHomeLists(77);
      // The async advance also lets waiting promises run, so the token has been read and the
      // request sent before `calls` is checked. The route hangs, which leaves the time-out at the
      // last millisecond as the only way to finish.
      await jest.advanceTimersByTimeAsync(LISTS_TIMEOUT_MS - 1);
      expect(calls).toHaveLength(1);
      expect(calls[0].method).toBe('POST');
      expect(calls[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json', Accept: 'application/json' });
      expect(calls[0].body).toEqual({ query: HOME_LISTS_QUERY, variables: { userId: 77 } });
      await jest.advanceTimersByTimeAsync(1);
      const result = await pending;
      expect(result!.failed).toBe(true);
      expect(Object.values(result!.lists).every((l) => l.length === 0)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so that later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });

  // The failed status carries a complete, valid body, which shows that the status alone is enough
  // to empty the lists. The partial answer arrives normally and fails later, for want of viewer
  // options.
  it.each([
    ['a failed status', { status: 500, body: { data: answer() } }],
    ['a network failure', new Error('offline')],
    ['a partial answer', { data: answer({ Viewer: null }) }],
  ])('%s empties all six lists', async (_, reply) => {
    mockFetchRoutes([[ANILIST_GRAPHQL_ENDPOINT, reply]]);
    expect(await loadHomeLists(1)).toEqual({
      lists: { watching: [], reading: [], completedAnime: [], completedManga: [], planningAnime: [], planningManga: [] },
      failed: true,
    });
  });

  it('without a token or a user the lists stay (null) and nothing is asked', async () => {
    const { calls } = mockFetchRoutes([]);
    // The token is still stored here, so the missing user alone gives null. The next call has a
    // user but an emptied store.
    expect(await loadHomeLists(null)).toBeNull();
    resetSecureStore();
    expect(await loadHomeLists(1)).toBeNull();
    expect(calls).toHaveLength(0);
  });
});

describe('card texts', () => {
  it.each([
    [{ progress: 5, episodes: null }, 'anime', 'EP 5/?'],
    [{ progress: 3, episodes: 12 }, 'anime', 'EP 3/12'],
    [{ progress: 41, episodes: undefined }, 'manga', 'CH 41'],
  ] as const)('%j as %s reads %s', (item, type, label) => {
    expect(progressLabel(item, type)).toBe(label);
  });

  // Scores come in on a ten-point scale: 7.5 becomes 75 of 100, and half of it, 3.75, rounds to 4
  // of 5. The number 8.45 is held in binary slightly below its decimal value, so a plain
  // `toFixed(1)` would give 8.4 where 8.5 is expected.
  it.each([
    [7.5, 'POINT_100', '75/100'],
    [7.5, 'POINT_10_DECIMAL', '7.5/10'],
    [7.5, 'POINT_10', '8/10'],
    [7.5, 'POINT_5', '4/5'],
    [5, 'POINT_3', '2/3'],
    [7.25, 'SOMETHING', '7.3/10'],
    [8.45, 'POINT_10_DECIMAL', '8.5/10'],
    [6.5, 'POINT_10', '7/10'],
  ])('%d in %s reads %s', (score, format, text) => {
    expect(scoreText(score, format)).toBe(text);
  });
});
