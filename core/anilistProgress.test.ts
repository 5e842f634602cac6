/*
 * Pins the rules of a progress save in the order a save meets them: plan what to send, read the
 * entry, share out the deadline, confirm the write. The `readListEntry` tests go through the real
 * client and get canned answers from `mockFetchRoutes`. The `confirmedWrite` tests pass in plain
 * functions for the write and the read back, so each outcome can be set up without a request.
 */
import { mockFetchRoutes } from '@/test/fetchRoutes';

import {
  anilistStaysText,
  confirmedWrite,
  LIST_ENTRY_QUERY,
  notConfirmedText,
  planProgressSave,
  readListEntry,
  SaveNotSentError,
  timeLeft,
  UNKNOWN_ENTRY_TEXT,
  UNKNOWN_PROGRESS_TEXT,
  writeTimeLeft,
} from './anilistProgress';
import { AnilistError } from './anilistClient';

const GRAPHQL = 'https://graphql.anilist.co';

describe('planProgressSave', () => {
  // Progress decides whether to send, status only decides `withStatus`. A lower or equal number is
  // never sent, whatever the status: 2 against a finished 40 is `behind`. Going forward,
  // `COMPLETED` and `REPEATING` keep their status, while `PLANNING`, `CURRENT` and a missing entry
  // let it be sent along.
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
    // The whole body is compared, so an extra variable would fail here too.
    expect(f.calls[0].body).toEqual({ query: LIST_ENTRY_QUERY, variables: { id: 21 } });
    expect(f.calls[0].headers.Authorization).toBe('Bearer tok');
  });

  // A `mediaListEntry` that is present but null is a clear answer: the title is not on the list.
  // The table below has the field itself missing, which must not be read the same way.
  it('not on the list', async () => {
    mockFetchRoutes([[GRAPHQL, { data: { Media: { mediaListEntry: null } } }]]);
    await expect(readListEntry(21, 'tok', 5000)).resolves.toBeNull();
  });

  // If a missing progress were taken as 0, `planProgressSave` would see chapter 3 as a step
  // forward and lower an entry that really stands at 50.
  it.each([
    ['an entry without progress', { data: { Media: { mediaListEntry: { progress: null, status: 'PLANNING' } } } }, UNKNOWN_PROGRESS_TEXT],
    ['no Media', { data: { Media: null } }, UNKNOWN_ENTRY_TEXT],
    ['no data', { data: null }, UNKNOWN_ENTRY_TEXT],
    ['a Media without its entry field', { data: { Media: {} } }, UNKNOWN_ENTRY_TEXT],
  ])('reads %s as unknown, never 0 or "no entry": the save is not sent and says why', async (_name, body, why) => {
    mockFetchRoutes([[GRAPHQL, body]]);
    // One request, checked twice: the same rejected promise is awaited for its class and then for
    // its text.
    const read = readListEntry(21, 'tok', 5000);
    await expect(read).rejects.toThrow(SaveNotSentError);
    await expect(read).rejects.toThrow(why);
  });

  // The message comes from a different place in each row: the first GraphQL error, a text made
  // from the status when the body has no errors to quote, and the network error's own words.
  it.each([
    ['errors', { errors: [{ message: 'Invalid token' }] }, 'Invalid token'],
    ['a server failure without JSON', { status: 502, body: 'Bad gateway' }, 'AniList answered 502'],
    ['no connection', new Error('offline'), 'offline'],
  ])('fails on %s, so nothing is sent blind', async (_name, answer, message) => {
    mockFetchRoutes([[GRAPHQL, answer]]);
    await expect(readListEntry(21, 'tok', 5000)).rejects.toThrow(message);
  });
});

// Exactly 0 ms left already counts as passed, hence the throw at 10,000 against 10,000.
it('gives the time left of a deadline, and fails once it has passed', () => {
  expect(timeLeft(10_000, 4_000)).toBe(6_000);
  expect(() => timeLeft(10_000, 10_000)).toThrow('The save ran out of time');
});

describe('confirmedWrite', () => {
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());
  // A function, so the rejection is created when the write runs and not while the table is being
  // set up. For an `AnilistError` the kind `timeout` marks the write as unanswered, not the
  // wording.
  const timeout = () => Promise.reject(new AnilistError('timeout', 'Request timed out after 10000 ms'));
  const entryAt = (progress: number) => async () => ({ progress, status: 'CURRENT' });

  // The wanted number is 12 in each row. A read back of 12 confirms, 11 does not, and no entry
  // counts as 0. A failed read gives null, which keeps "unknown" apart from 0. In the first row
  // the read back would say 0, so `confirmed: true` shows that the write's own answer was enough.
  it.each<[string, () => Promise<boolean>, () => Promise<{ progress: number; status: string } | null>, unknown]>([
    ['an answer with the entry', async () => true, entryAt(0), { confirmed: true }],
    ['an answer after the time-out, applied by then', timeout, entryAt(12), { confirmed: true }],
    ['an answer after the time-out, not applied yet', timeout, entryAt(11), { confirmed: false, anilistProgress: 11 }],
    ['an answer without the entry, no entry read back', async () => false, async () => null, { confirmed: false, anilistProgress: 0 }],
    ['a time-out, then a failed read back', timeout, () => Promise.reject(new Error('offline')), { confirmed: false, anilistProgress: null }],
  ])('%s', async (_case, write, reread, outcome) => {
    await expect(confirmedWrite(write, reread, 12)).resolves.toEqual(outcome);
  });

  it.each([
    ['offline', new AnilistError('network', 'Network request failed')],
    ['a 500', new AnilistError('status', 'Internal Server Error', { status: 500 })],
    ['a 429', new AnilistError('status', 'Too Many Requests.', { status: 429 })],
  ])('lets %s through without reading back: nothing was applied', async (_case, error) => {
    // This read back would report 12 and turn the failure into a confirmed save, so it must not be
    // reached. `toBe` checks that the caller gets the same error object, with its status still on
    // it.
    const reread = jest.fn(entryAt(12));
    await expect(confirmedWrite(() => Promise.reject(error), reread, 12)).rejects.toBe(error);
    expect(reread).not.toHaveBeenCalled();
  });

  it('words what the read back found', () => {
    expect(notConfirmedText(11)).toBe('Save not confirmed: AniList shows 11');
    expect(notConfirmedText(null)).toBe('Save not confirmed: AniList could not be read back');
  });

  it('leaves a third of the time left for the read back', () => {
    // Two thirds of 15,000 ms go to the write, leaving 5,000 ms for reading back.
    expect(writeTimeLeft(15_000, 0)).toBe(10_000);
  });
});
