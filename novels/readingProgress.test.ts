/*
 * Checks how a place in a volume becomes a stored count and an AniList progress number, and when a
 * save must send nothing. Each saving test seeds device storage and the token, scripts AniList's
 * answers, runs a save, then compares the outcome with the requests made or with what storage
 * holds. The first group replaces fetch; the fault group swaps in a fake AniList that can leave a
 * request hanging, and moves a fake clock past the save's time limit. A save reads the list entry
 * before it sends the mutation, so the helpers tell these two kinds of request apart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { epubChapter } from '@/test/epubFixtures';
import { anilistSaveAnswers, type EntryFixture, isEntryRead } from '@/test/anilistEntry';
import { type StubCall, stubFetch, type StubReply } from '@/test/fetchStub';
import { resetSecureStore } from '@/test/secureStore';

import { fakeAnilist, removeFakeAnilist } from '@/test/anilistAdapter';

import { anilistMediaId, saveLocalProgress, saveNovelProgress, saveOutcomeNotice, saveToAnilist } from './readingProgress';

// Prologue, Chapter 1, Chapter 2: standing on index i counts i + 1.
const chapters = ['Prologue', 'Chapter 1', 'Chapter 2'].map((t, i) => epubChapter(t, undefined, i));

/**
 * With no overrides this stands on index 2 of volume v2, so the volume counts 3: the prologue
 * counts as a chapter too.
 */
function save(overrides: Partial<Parameters<typeof saveToAnilist>[0]> = {}) {
  return saveToAnilist({ novelId: 'n7', volumeId: 'v2', anilistId: '742', chapters, currentIndex: 2, isIncognito: false, ...overrides });
}

/** AniList: the entry read gets `entry`, the mutation `reply`. */
function answer(
  reply: StubReply = { json: { data: { SaveMediaListEntry: { id: 1, progress: 3, status: 'CURRENT' } } } },
  entry: EntryFixture = null,
) {
  // Both requests go to the same address, so the body decides which answer a call gets. The
  // default null entry stands for a novel that is not on the list yet.
  return stubFetch((call) => {
    const body: unknown = call.body ? JSON.parse(call.body) : undefined;
    return isEntryRead(body) ? { json: anilistSaveAnswers(entry, null)(call.url, body) } : reply;
  });
}

/** The calls past the entry read: the mutations. */
const sent = (calls: StubCall[]) => calls.filter((c) => !isEntryRead(c.body ? JSON.parse(c.body) : undefined));

/**
 * Reads every key, so a toEqual on the result also proves that nothing else was written.
 */
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

beforeEach(async () => {
  // Counts left by an earlier test would raise the floor and turn later saves into "behind".
  await AsyncStorage.clear();
  // Without a token each save would end as "no-token" before any request.
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

describe('saving to AniList', () => {
  it('sends the route AniList id, the count and CURRENT with the token, then keeps the count', async () => {
    const all = answer();
    expect(await save()).toBe('saved');
    const calls = sent(all);
    // The entry read and the mutation; the next check narrows this to the one mutation.
    expect(all).toHaveLength(2);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe('https://graphql.anilist.co');
    expect(calls[0].headers).toMatchObject({ Authorization: 'Bearer tok', 'Content-Type': 'application/json', Accept: 'application/json' });
    const body = JSON.parse(calls[0].body!);
    expect(body.query).toContain('SaveMediaListEntry(mediaId: $mediaId, progress: $progress, status: $status)');
    expect(body.variables).toEqual({ mediaId: 742, progress: 3, status: 'CURRENT' });
    // One record in one write: the volume counts, whose sum is the progress AniList accepted.
    expect(await stored()).toEqual({ volume_chapter_counts_n7: '{"v2":3}' });
  });

  // The sum is 10 for v1 plus 3 for this volume. The old v2 count of 1 is replaced, not added, so
  // the second save computes 10 + 3 again. 13 is not below the accepted 13, and the stub still
  // reports no entry, so it is sent twice.
  it('counts each volume once: other volumes add their stored count, saving again adds nothing', async () => {
    await AsyncStorage.setItem('volume_chapter_counts_n7', '{"v1":10,"v2":1}');
    const calls = answer();
    await save();
    await save();
    expect(sent(calls).map((c) => JSON.parse(c.body!).variables.progress)).toEqual([13, 13]);
    expect(JSON.parse((await AsyncStorage.getItem('volume_chapter_counts_n7'))!)).toEqual({ v1: 10, v2: 3 });
  });

  // The count of 3 is under the stored 20, and that comparison comes before the entry read, so
  // there is no request of any kind.
  it('sends nothing below the progress AniList last accepted', async () => {
    await AsyncStorage.setItem('last_chapter_count_n7', '20');
    const calls = answer();
    expect(await save()).toBe('behind');
    expect(calls).toHaveLength(0);
  });

  // The last column holds the variables of the expected mutation; undefined means none is sent. An
  // entry already at the count still ends as "saved". COMPLETED and REPEATING entries get no
  // status, since CURRENT would overwrite them, while a PAUSED one is set back to CURRENT.
  it.each([
    ['an entry past the count (a new device)', { progress: 40, status: 'CURRENT' }, 'behind', undefined],
    ['a finished entry past the count', { progress: 40, status: 'COMPLETED' }, 'behind', undefined],
    ['an entry at the count', { progress: 3, status: 'CURRENT' }, 'saved', undefined],
    ['a finished entry behind the count', { progress: 1, status: 'COMPLETED' }, 'saved', { mediaId: 742, progress: 3 }],
    ['a re-read behind the count', { progress: 2, status: 'REPEATING' }, 'saved', { mediaId: 742, progress: 3 }],
    ['a paused entry behind the count', { progress: 2, status: 'PAUSED' }, 'saved', { mediaId: 742, progress: 3, status: 'CURRENT' }],
  ] as const)('reads the entry first: %s', async (_name, entry, outcome, variables) => {
    // Passing undefined selects the default reply, an accepted mutation.
    const calls = answer(undefined, entry);
    expect(await save()).toBe(outcome);
    expect(JSON.parse(calls[0].body!).variables).toEqual({ id: 742 });
    expect(sent(calls).map((c) => JSON.parse(c.body!).variables)).toEqual(variables ? [variables] : []);
  });

  // Without the entry's progress the save cannot know whether 3 would lower it. The failed read
  // therefore ends the save: one call, no mutation and no stored count.
  it('sends nothing when the entry cannot be read', async () => {
    const calls = stubFetch(() => ({ status: 500, json: { errors: [{ message: 'Internal Server Error' }] } }));
    expect(await save()).toBe('failed');
    expect(calls).toHaveLength(1);
    expect(await stored()).toEqual({});
  });

  // These cases return before any request, the entry read included. "12abc" is there because a
  // lenient parse would take it as 12 and update some other title.
  it.each([
    ['incognito', { isIncognito: true }, 'incognito'],
    ['no AniList id', { anilistId: '' }, 'no-media-id'],
    ['an id that is no whole number', { anilistId: '12abc' }, 'no-media-id'],
  ] as const)('sends nothing with %s', async (_name, overrides, outcome) => {
    const calls = answer();
    expect(await save(overrides)).toBe(outcome);
    expect(calls).toHaveLength(0);
  });

  it('sends nothing without a token', async () => {
    resetSecureStore();
    const calls = answer();
    expect(await save()).toBe('no-token');
    expect(calls).toHaveLength(0);
  });

  // GraphQL errors mean AniList turned the save down, hence "refused"; a body that is not JSON
  // says nothing of the kind and ends as "failed". Neither may write the volume record.
  it.each([
    ['an answer with errors', { json: { errors: [{ message: 'Invalid token' }] } }, 'refused'],
    ['an answer that is not JSON', { status: 502, text: '<html>' }, 'failed'],
  ])('keeps the stored count after %s', async (_name, reply, outcome) => {
    // 2 is below the count of 3, so the floor lets the save go on to the network.
    await AsyncStorage.setItem('last_chapter_count_n7', '2');
    answer(reply);
    expect(await save()).toBe(outcome);
    expect(await stored()).toEqual({ last_chapter_count_n7: '2' });
  });

  // The cut-off JSON fails to parse and reads as an empty record. Index 0 covers the prologue
  // alone, so the progress is 0 + 1.
  it('treats an unreadable volume record as no earlier chapters', async () => {
    await AsyncStorage.setItem('volume_chapter_counts_n7', '[1,2');
    const calls = answer();
    await save({ currentIndex: 0 });
    expect(JSON.parse(sent(calls)[0].body!).variables.progress).toBe(1);
  });

  // "0" passes the digits-only pattern and is stopped by the check for a positive number; "-3" and
  // "7.5" fail the pattern itself, and empty text is turned away before it.
  it.each([
    ['742', 742],
    ['0', null],
    ['-3', null],
    ['7.5', null],
    ['', null],
  ])('reads %j as the media id %p', (text, id) => {
    expect(anilistMediaId(text)).toBe(id);
  });
});

it('keeps the chapter and the time of the local save', async () => {
  // The record takes its time from the clock during the call, so the clock is fixed first to make
  // the timestamp exact.
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  await saveLocalProgress('n7', 'v2', 4);
  expect(JSON.parse((await AsyncStorage.getItem('novel_progress_n7_v2'))!)).toEqual({ chapter: 4, timestamp: '2026-03-01T10:00:00.000Z' });
  jest.useRealTimers();
});

describe('the EPUB save against each fault', () => {
  // AniList holds the entry at 1; the save sends 3 (Chapter 2 of this volume, with nothing before it).
  function anilist(fault: string) {
    // The progress the fake AniList holds. It changes when a write arrives, even if the answer to
    // that write is lost, and later reads return the new value.
    let held: { progress: number; status: string } | null = { progress: 1, status: 'CURRENT' };
    let reads = 0;
    const sent = fakeAnilist((req) => {
      const read = isEntryRead(req.body);
      if (read) reads += 1;
      // This fault and the next three also strike the entry read, which comes first, so the save
      // ends there and no mutation follows.
      if (fault === 'offline') return { fail: 'network' };
      if (fault === '500') return { status: 500, data: { errors: [{ message: 'Internal Server Error' }] } };
      if (fault === '429') return { status: 429, data: { errors: [{ message: 'Too Many Requests.' }] } };
      if (fault === 'stalled') return 'hang';
      // The entry exists but its progress is null, so there is nothing to compare 3 with and the
      // save stops as "not-sent".
      if (fault === 'unknown progress' && read) return { status: 200, data: { data: { Media: { mediaListEntry: { progress: null, status: 'CURRENT' } } } } };
      if (read) return { status: 200, data: { data: { Media: { mediaListEntry: held } } } };
      // The write reaches AniList in every other case.
      held = { progress: req.body.variables.progress as number, status: 'CURRENT' };
      // The new progress is already held when the answer goes missing, so the read-back finds 3
      // and the save counts as confirmed.
      if (fault === 'answered after the time-out') return 'hang';
      // A null SaveMediaListEntry is not taken as acceptance; it too leads to a read-back, which
      // finds 3.
      if (fault === 'partial answer') return { status: 200, data: { data: { SaveMediaListEntry: null } } };
      return { status: 200, data: { data: { SaveMediaListEntry: { id: 1, progress: held.progress, status: 'CURRENT' } } } };
    });
    // Functions instead of values, because both variables are reassigned while requests come in.
    // Here `sent` is the fake's list of requests, entry reads included, not the filter of the same
    // name above.
    return { sent, reads: () => reads, held: () => held };
  }

  // Runs after a failed assertion too, so neither the fake nor a frozen clock reaches the next
  // test.
  afterEach(() => {
    removeFakeAnilist();
    jest.useRealTimers();
  });

  // Columns: fault, outcome, notice, storage afterwards. The seeded record stays {"v1":0} unless
  // AniList is known to hold 3; then v2 joins it.
  it.each<[string, string, string | null, Record<string, string>]>([
    ['offline', 'offline', 'You are offline: AniList was not updated. Your place is kept on this device.', { volume_chapter_counts_n7: '{"v1":0}' }],
    ['500', 'failed', 'Could not save to AniList. Your place is kept on this device.', { volume_chapter_counts_n7: '{"v1":0}' }],
    ['429', 'busy', 'AniList is busy (too many requests): it was not updated. Try again in a minute. Your place is kept on this device.', { volume_chapter_counts_n7: '{"v1":0}' }],
    ['stalled', 'stalled', 'AniList did not answer in time: it was not updated. Your place is kept on this device.', { volume_chapter_counts_n7: '{"v1":0}' }],
    ['unknown progress', 'not-sent', "AniList did not send the entry's progress, so nothing was sent. Your place is kept on this device.", { volume_chapter_counts_n7: '{"v1":0}' }],
    ['answered after the time-out', 'saved', null, { volume_chapter_counts_n7: '{"v1":0,"v2":3}' }],
    ['partial answer', 'saved', null, { volume_chapter_counts_n7: '{"v1":0,"v2":3}' }],
    ['none', 'saved', null, { volume_chapter_counts_n7: '{"v1":0,"v2":3}' }],
  ])('%s: the outcome is %s with a true notice, and the stored counts match what AniList holds', async (fault, outcome, notice, after) => {
    jest.useFakeTimers();
    await AsyncStorage.setItem('volume_chapter_counts_n7', '{"v1":0}');
    const world = anilist(fault);
    // Not awaited yet: a hanging request ends by a timer, and the fake clock moves on the next
    // line.
    const pending = saveNovelProgress({ novelId: 'n7', volumeId: 'v2', anilistId: '742', chapters, currentIndex: 2, isIncognito: false });
    // 20 seconds is past the save's limit of 15, and the async form lets promise callbacks run
    // between timers.
    await jest.advanceTimersByTimeAsync(20_000);
    const result = await pending;
    expect(result.outcome).toBe(outcome);
    expect(saveOutcomeNotice(result)).toBe(notice);
    expect(await stored()).toEqual(after);
    // Nothing lower than AniList's number is ever sent.
    for (const req of world.sent) if (!isEntryRead(req.body)) expect(req.body.variables.progress).toBeGreaterThanOrEqual(1);
    // One read before the write and one after it to learn whether it arrived.
    if (fault === 'answered after the time-out' || fault === 'partial answer') expect(world.reads()).toBe(2);
  });

  // Reads keep showing 1 while the write hangs. As 1 is below the 3 sent, the save cannot be
  // confirmed, and with no count stored the next save starts from the same numbers.
  it('an answer after the time-out that AniList has not applied when read back is "not confirmed", and the counts wait', async () => {
    jest.useFakeTimers();
    fakeAnilist((req) => (isEntryRead(req.body) ? { status: 200, data: { data: { Media: { mediaListEntry: { progress: 1, status: 'CURRENT' } } } } } : 'hang'));
    const pending = saveNovelProgress({ novelId: 'n7', volumeId: 'v2', anilistId: '742', chapters, currentIndex: 2, isIncognito: false });
    await jest.advanceTimersByTimeAsync(20_000);
    const result = await pending;
    expect(result).toEqual({ outcome: 'unconfirmed', anilistProgress: 1 });
    expect(saveOutcomeNotice(result)).toBe('Save not confirmed: AniList shows 1. Your place is kept on this device.');
    expect(await stored()).toEqual({});
  });

  it('a kill mid-write leaves the counts as they were or whole, never half: the record is one write', async () => {
    await AsyncStorage.setItem('volume_chapter_counts_n7', '{"v1":10}');
    anilist('none');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Drops calls recorded so far, such as the seeding write, so that the count of 1 below
    // concerns the save alone.
    setItem.mockClear();
    // Rejects one write; later ones go through, which the second save relies on.
    setItem.mockRejectedValueOnce(new Error('killed'));
    // Still "saved", because AniList has accepted 13 by then; a failed local write is logged and
    // does not change the outcome.
    expect(await save()).toBe('saved');
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ volume_chapter_counts_n7: '{"v1":10}' });
    // The next save sends the same number again, from the same counts.
    expect(await save()).toBe('saved');
    // The fake has held 13 since the first save, so this one finds the entry level with its count
    // and has just the record left to write.
    expect(await stored()).toEqual({ volume_chapter_counts_n7: '{"v1":10,"v2":3}' });
  });

  // The fake would accept 3, as its entry stands at 1; the older single count of 5 is what stops
  // the save.
  it('reads a count kept by an earlier version as the floor', async () => {
    await AsyncStorage.setItem('last_chapter_count_n7', '5');
    anilist('none');
    expect(await save()).toBe('behind');
  });
});
