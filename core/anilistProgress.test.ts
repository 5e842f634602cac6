/*
 * Pins the rules of a progress save: when a number is sent, whether the status goes with it, how
 * the current entry is read and how the deadline counts down. The planning and deadline functions
 * are pure and get their inputs directly. `readListEntry` runs through the real AniList client
 * against faked answers, so the client's error mapping is covered as well.
 */
import { mockFetchRoutes } from '@/test/fetchRoutes';

import { anilistStaysText, LIST_ENTRY_QUERY, planProgressSave, readListEntry, timeLeft } from './anilistProgress';

const GRAPHQL = 'https://graphql.anilist.co';

describe('planProgressSave', () => {
  // The number is compared before the status is looked at, so a completed entry at 40 asked for 2
  // is simply `behind`. Only a step forward reaches the status rule: `COMPLETED` and `REPEATING`
  // give `withStatus: false`, any other status or no entry gives true.
  it.each([
    ['no entry yet', null, 3, { send: true, progress: 3, withStatus: true }],
    ['a re-read of chapter 3 at 50', { progress: 50, status: 'CURRENT' }, 3, { send: false, reason: 'behind', anilistProgress: 50 }],
    ['the same number', { progress: 7, status: 'CURRENT' }, 7, { send: false, reason: 'same', anilistProgress: 7 }],
    ['a step forward', { progress: 7, status: 'CURRENT' }, 8, { send: true, progress: 8, withStatus: true }],
    ['a planned title', { progress: 0, status: 'PLANNING' }, 1, { send: true, progress: 1, withStatus: true }],
    ['a finished entry, further on', { progress: 40, status: 'COMPLETED' }, 41, { send: true, progress: 41, withStatus: false }],
    ['a finished entry, earlier', { progress: 40, status: 'COMPLETED' }, 2, { send: false, reason: 'behind', anilistProgress: 40 }],
    ['a re-read, further on', { progress: 4, status: 'REPEATING' }, 9, { send: true, progress: 9, withStatus: false }],
  ] as const)('%s', (_name, entry, wanted, plan) => {
    expect(planProgressSave(entry, wanted)).toEqual(plan);
  });

  it('words the kept number', () => {
    expect(anilistStaysText(50)).toBe('AniList progress stays at 50');
  });
});

describe('readListEntry', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks for the entry of the media with the token, and reads progress and status', async () => {
    const f = mockFetchRoutes([[GRAPHQL, { data: { Media: { mediaListEntry: { progress: 50, status: 'REPEATING' } } } }]]);
    await expect(readListEntry(21, 'tok', 5000)).resolves.toEqual({ progress: 50, status: 'REPEATING' });
    // An exact match: the variable must be called `id`, as the query declares `$id`.
    expect(f.calls[0].body).toEqual({ query: LIST_ENTRY_QUERY, variables: { id: 21 } });
    expect(f.calls[0].headers.Authorization).toBe('Bearer tok');
  });

  // Null and zero progress are kept apart because the plan differs: a wanted 0 is sent when there
  // is no entry, but is `same` for an entry at 0.
  it.each([
    ['not on the list', { data: { Media: { mediaListEntry: null } } }, null],
    ['an entry without progress', { data: { Media: { mediaListEntry: { progress: null, status: 'PLANNING' } } } }, { progress: 0, status: 'PLANNING' }],
  ])('%s', async (_name, body, entry) => {
    mockFetchRoutes([[GRAPHQL, body]]);
    await expect(readListEntry(21, 'tok', 5000)).resolves.toEqual(entry);
  });

  // Each row takes another way out of the catch block: an `errors` list gives its first message, a
  // bare status gives the "answered" text, and a failure without a status is rethrown with its own
  // message.
  it.each([
    ['errors', { errors: [{ message: 'Invalid token' }] }, 'Invalid token'],
    ['a server failure without JSON', { status: 502, body: 'Bad gateway' }, 'AniList answered 502'],
    ['no connection', new Error('offline'), 'offline'],
  ])('fails on %s, so nothing is sent blind', async (_name, answer, message) => {
    mockFetchRoutes([[GRAPHQL, answer]]);
    await expect(readListEntry(21, 'tok', 5000)).rejects.toThrow(message);
  });
});

// Exactly at the deadline nothing is left, and zero already throws.
it('gives the time left of a deadline, and fails once it has passed', () => {
  expect(timeLeft(10_000, 4_000)).toBe(6_000);
  expect(() => timeLeft(10_000, 10_000)).toThrow('The save ran out of time');
});
