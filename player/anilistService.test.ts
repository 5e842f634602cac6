/*
 * Runs saveEpisodeToAniList against a fake AniList and checks what is sent, what the promise gives
 * back and when it rejects. A save is a read of the list entry, then a mutation, and sometimes a
 * second read, so the fakes use isEntryRead to tell the requests apart by their body. The first
 * group swaps global.fetch for a jest mock and gathers app events in `events`. The second group
 * uses fakeAnilist with a number in `held` that stands for the list, so a test can compare the
 * save's result with what the list holds afterwards.
 */
import { DeviceEventEmitter } from 'react-native';

import { ANILIST_GRAPHQL_ENDPOINT } from '@/core/constants';

import { fakeAnilist, type FakeReply, removeFakeAnilist } from '@/test/anilistAdapter';
import { anilistSaveAnswers, type EntryFixture, isEntryRead } from '@/test/anilistEntry';

import { saveEpisodeToAniList } from './anilistService';

const user = { userId: 7, username: 'kaze', token: 'tok-123' };
/**
 * Id and episode are strings here, while the expected variables are the numbers 21 and 12, so the
 * tests also cover the conversion. 600 of 1440 seconds gives 42 in the log line.
 */
const request = { anilistId: '21', episodeNumber: '12', currentTime: 600, duration: 1440 };

/**
 * The cast hides that just `status`, `ok` and `json` exist, so code that starts to read headers or
 * text would find undefined here. `ok` follows the status: 200 gives true, 400 gives false.
 */
function answer(body: unknown, status = 200) {
  return { status, ok: status < 400, json: async () => body } as unknown as Response;
}

/** AniList: the entry read first (`entry`), then the mutation's answer. */
function answerSave(body: unknown, status = 200, entry: EntryFixture = null) {
  // `body` and `status` apply to the mutation alone. The read is answered with status 200 and
  // `entry`, so a test with status 400 still gets past the read and fails at the write.
  return async (_url: string, init: { body: string }) => {
    const sent: unknown = JSON.parse(init.body);
    return isEntryRead(sent) ? answer(anilistSaveAnswers(entry, null)(_url, sent)) : answer(body, status);
  };
}

/**
 * Reads `fetchMock` when called, so it sees the mock of the running test. Leaving out the reads
 * lets a test state that no mutation was sent although fetch was called.
 */
const mutations = () => fetchMock.mock.calls.filter(([, init]) => !isEntryRead(JSON.parse(init.body)));

let fetchMock: jest.Mock;
let events: string[];
let unsubscribe: (() => void)[];

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock;
  events = [];
  // Each listener pushes into the shared `events` variable, so a listener left over from an
  // earlier test would add its name to the next test's array. The returned closures let afterEach
  // remove them.
  unsubscribe = ['refreshMediaLists', 'refreshWatchlist'].map((name) => {
    const sub = DeviceEventEmitter.addListener(name, () => events.push(name));
    return () => sub.remove();
  });
  // The spies keep the output quiet and also record the calls, which the token test reads back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  unsubscribe.forEach((u) => u());
  jest.restoreAllMocks();
});

describe('saveEpisodeToAniList', () => {
  it('sends SaveMediaListEntry with whole numbers and CURRENT, and no app-wide event', async () => {
    fetchMock.mockImplementation(
      answerSave({ data: { SaveMediaListEntry: { id: 1, progress: 12, status: 'CURRENT', media: { title: { userPreferred: 'X' } } } } }),
    );
    await expect(saveEpisodeToAniList(user, request)).resolves.toBe(true);

    // Call 0 is the entry read, which names its variable `id`; call 1 is the mutation, which uses
    // `mediaId`. The fixed indexes therefore also check the order of the two requests.
    expect(JSON.parse(fetchMock.mock.calls[0][1].body).variables).toEqual({ id: 21 });
    const [url, init] = fetchMock.mock.calls[1];
    expect(url).toBe(ANILIST_GRAPHQL_ENDPOINT);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Authorization: 'Bearer tok-123',
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
    const body = JSON.parse(init.body);
    expect(body.variables).toEqual({ mediaId: 21, progress: 12, status: 'CURRENT' });
    expect(body.query).toContain('$mediaId: Int');
    expect(body.query).toContain('$progress: Int');
    expect(body.query).toContain('$status: MediaListStatus');
    expect(body.query).toMatch(/SaveMediaListEntry\(mediaId: \$mediaId, progress: \$progress, status: \$status\)/);
    // The player's hook asks the list views again (useEpisodeSave); nothing listens for a string event.
    expect(events).toEqual([]);
  });

  it('sends the episode number 1 as given by the screen for an empty record number', async () => {
    fetchMock.mockImplementation(answerSave({ data: { SaveMediaListEntry: { id: 1, progress: 1, status: 'CURRENT' } } }));
    // A number takes the other branch of wholeNumber than the string '12' in `request`.
    await saveEpisodeToAniList(user, { ...request, episodeNumber: 1 });
    expect(JSON.parse(mutations()[0][1].body).variables.progress).toBe(1);
  });

  it.each<[string, EntryFixture, unknown]>([
    ['still shows no entry: not confirmed', null, { unconfirmed: true, anilistProgress: 0 }],
    ['shows the episode: saved', { progress: 12, status: 'CURRENT' }, true],
  ])('reads the entry back when AniList answers without the saved entry, which %s', async (_case, after, result) => {
    // Read 1 is the one that plans the save and finds no entry, so episode 12 is sent. The
    // mutation answers null, which leads to read 2, and that one sees `after`: still null gives
    // unconfirmed with 0, progress 12 gives true.
    let reads = 0;
    fetchMock.mockImplementation(async (url: string, init: { body: string }) => {
      const sent: unknown = JSON.parse(init.body);
      if (!isEntryRead(sent)) return answer({ data: { SaveMediaListEntry: null } });
      reads += 1;
      return answer(anilistSaveAnswers(reads === 1 ? null : after, null)(url, sent));
    });
    await expect(saveEpisodeToAniList(user, request)).resolves.toEqual(result);
    expect(reads).toBe(2);
    expect(events).toEqual([]);
  });

  // An empty message and an empty error list both end in the fallback text, because the service
  // takes the first error's message with `?.` and `||`.
  it.each([
    [[{ message: 'Invalid token' }], 'Invalid token'],
    [[{ message: '' }], 'Failed to save to AniList'],
    [[], 'Failed to save to AniList'],
  ])('throws on errors %j with %p and sends no event', async (errors, message) => {
    fetchMock.mockImplementation(answerSave({ errors }, 400));
    await expect(saveEpisodeToAniList(user, request)).rejects.toThrow(message);
    expect(events).toEqual([]);
  });

  it('throws on a body that is not JSON and on no connection', async () => {
    // The parse error arises when the body is read, not when fetch resolves. Each one-time reply
    // here is used up by the entry read, so both saves fail before a mutation.
    fetchMock.mockResolvedValueOnce({ status: 502, ok: false, json: async () => JSON.parse('<html>') });
    await expect(saveEpisodeToAniList(user, request)).rejects.toThrow();
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    await expect(saveEpisodeToAniList(user, request)).rejects.toThrow('Network request failed');
    expect(events).toEqual([]);
  });

  // The last column holds the mutation's variables, with undefined for no mutation at all. Against
  // episode 12, an entry at 20 is reported back, one at 12 counts as saved, and one at 3 in
  // REPEATING is raised without a status, so the re-watch is not turned into CURRENT.
  it.each([
    ['a later episode', { progress: 20, status: 'CURRENT' }, { anilistProgress: 20 }, undefined],
    ['a finished entry', { progress: 24, status: 'COMPLETED' }, { anilistProgress: 24 }, undefined],
    ['the same episode', { progress: 12, status: 'CURRENT' }, true, undefined],
    ['a re-watch behind the episode', { progress: 3, status: 'REPEATING' }, true, { mediaId: 21, progress: 12 }],
    ['a planned title', { progress: 0, status: 'PLANNING' }, true, { mediaId: 21, progress: 12, status: 'CURRENT' }],
  ] as const)('reads the entry first and never lowers it: %s', async (_name, entry, result, variables) => {
    fetchMock.mockImplementation(answerSave({ data: { SaveMediaListEntry: { id: 1, progress: 12, status: 'CURRENT' } } }, 200, entry));
    await expect(saveEpisodeToAniList(user, request)).resolves.toEqual(result);
    expect(mutations().map(([, init]) => JSON.parse(init.body).variables)).toEqual(variables ? [variables] : []);
  });

  it('gives both requests the time left of one save time-out', async () => {
    jest.useFakeTimers();
    // This fetch never settles, so the time-out alone can end the save.
    fetchMock.mockImplementation(() => new Promise(() => {}));
    const saving = saveEpisodeToAniList(user, request, { timeoutMs: 15_000 });
    // The expectation is attached before the clock moves, so the rejection at 15 seconds already
    // has a handler and is not reported as unhandled.
    const outcome = expect(saving).rejects.toThrow('Request timed out after 15000 ms');
    await jest.advanceTimersByTimeAsync(10_000);
    // After 10 seconds the save still waits for the read; the mutation has not started.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5_000);
    await outcome;
    jest.useRealTimers();
  });

  it('does nothing without a user or an AniList id', async () => {
    await expect(saveEpisodeToAniList(null, request)).resolves.toBe(false);
    await expect(saveEpisodeToAniList(user, { ...request, anilistId: '' })).resolves.toBe(false);
    // Not even the entry read may go out in these two cases.
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('never writes the token to the log', async () => {
    fetchMock.mockResolvedValue(answer({ errors: [{ message: 'bad' }] }));
    // The catch lets the test go on to the log when the save rejects.
    await saveEpisodeToAniList(user, request).catch(() => {});
    const logged = JSON.stringify([
      (console.log as jest.Mock).mock.calls,
      (console.error as jest.Mock).mock.calls,
    ]);
    expect(logged).not.toContain('tok-123');
  });
});

describe('the player save against each fault', () => {
  afterEach(() => {
    removeFakeAnilist();
    jest.useRealTimers();
  });

  // Columns: the fault, the expected outcome, and the number the list holds afterwards. The list
  // starts at 11 and the save asks for 12, so 11 at the end means that the write did not land.
  it.each<[string, unknown, number]>([
    ['offline', 'throws', 11],
    ['500', 'throws', 11],
    ['429', 'throws', 11],
    ['stalled', 'throws', 11],
    ['progress: null', 'throws', 11],
    ['answered after the time-out', true, 12],
    ['partial answer', true, 12],
    ['answered after the time-out, applied later', { unconfirmed: true, anilistProgress: 11 }, 11],
    ['none', true, 12],
  ])('%s: %j, and AniList never gets a lower number', async (fault, expected, after) => {
    // Fake timers must be on before the save starts, or its time-outs would run on the real clock.
    jest.useFakeTimers();
    let held = 11;
    // The order of the checks matters. The first four faults hit reads and writes alike, the next
    // two lines answer reads, and whatever gets past them is the mutation.
    fakeAnilist((req): FakeReply => {
      const read = isEntryRead(req.body);
      if (fault === 'offline') return { fail: 'network' };
      if (fault === '500') return { status: 500, data: { errors: [{ message: 'Internal Server Error' }] } };
      if (fault === '429') return { status: 429, data: { errors: [{ message: 'Too Many Requests.' }] } };
      if (fault === 'stalled') return 'hang';
      if (read && fault === 'progress: null') return { status: 200, data: { data: { Media: { mediaListEntry: { progress: null, status: 'CURRENT' } } } } };
      if (read) return { status: 200, data: { data: { Media: { mediaListEntry: { progress: held, status: 'CURRENT' } } } } };
      // The write is applied before the hang is returned. With 'answered after the time-out' the
      // later read therefore finds 12 and the save is true; with 'applied later' it finds 11 and
      // the save stays unconfirmed.
      if (fault !== 'answered after the time-out, applied later') held = Math.max(held, req.body.variables.progress as number);
      if (fault.startsWith('answered after the time-out')) return 'hang';
      if (fault === 'partial answer') return { status: 200, data: { data: { SaveMediaListEntry: null } } };
      return { status: 200, data: { data: { SaveMediaListEntry: { id: 1, progress: held, status: 'CURRENT', media: { title: { userPreferred: 'X' } } } } } };
    });
    // A rejection becomes the string 'throws', so one toEqual serves all rows, and it is handled
    // before the clock moves.
    const pending = saveEpisodeToAniList(user, request, { timeoutMs: 15_000 }).then(
      (result) => result,
      () => 'throws',
    );
    // 20 seconds lies beyond the 15 second limit, so the hanging cases have settled too.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await pending).toEqual(expected);
    expect(held).toBe(after);
  });
});
