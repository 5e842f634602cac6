import AsyncStorage from '@react-native-async-storage/async-storage';
import { DeviceEventEmitter } from 'react-native';

import { mockFetchRoutes } from '@/test/fetchRoutes';
import { resetSecureStore } from '@/test/secureStore';

import { LIST_ENTRY_QUERY } from '@/core/anilistProgress';
import { anilistSaveAnswers, mutationCalls } from '@/test/anilistEntry';
import { fakeAnilist, type FakeReply, removeFakeAnilist } from '@/test/anilistAdapter';

import { exitDecision, mangaPageRoute, moveDecision, restoredPage, saveChapterProgress, type SaveInput } from './pagedProgress';

jest.mock('@/player/constants/api', () => jest.requireActual('@/test/fetchRoutes').TEST_API_CONSTANTS);

const GRAPHQL = 'https://graphql.anilist.co';
const SAVED = { data: { SaveMediaListEntry: { id: 1, progress: 12, media: { title: { userPreferred: 'Storm' } } } } };

function input(extra: Partial<SaveInput> = {}): SaveInput {
  // Chapter 12.5 is the default because it separates the two forms of a chapter: notices and
  // storage keys keep 12.5, while AniList is sent 12. Page 4 of 20 leaves the chapter unfinished.
  return { mangaId: 'some-manga', chapter: '12.5', title: 'Storm', anilistId: '21', page: 4, totalPages: 20, isIncognito: false, ...extra };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // The default state is signed in; the token comes back as "Bearer tok" in the headers. A test
  // for the signed-out case resets the store again with no entries.
  resetSecureStore({ auth_token: 'tok' });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('restoredPage', () => {
  // A stored page counts only as a whole number above 0 and is then cut to the page count, so 30
  // in a chapter of 20 gives 20. The other rows give null rather than page 1, which leaves the
  // opening page to the caller.
  it.each([
    ['a page within the chapter', '{"page":7,"totalPages":20}', 20, 7],
    ['a page past a shorter chapter', '{"page":30,"totalPages":30}', 20, 20],
    ['no page member', '{"totalPages":20}', 20, null],
    ['page 0', '{"page":0}', 20, null],
    ['a fractional page', '{"page":2.5}', 20, null],
    ['a page as text', '{"page":"3"}', 20, null],
    ['text that does not parse', '{page', 20, null],
    ['nothing stored', null, 20, null],
  ])('%s', (_name, raw, total, expected) => {
    expect(restoredPage(raw, total)).toBe(expected);
  });
});

describe('saveChapterProgress', () => {
  it('sends the whole chapter number and names the chapter as routed, announcing nothing (the reader asks the lists again)', async () => {
    const f = mockFetchRoutes([[GRAPHQL, anilistSaveAnswers({ progress: 11, status: 'CURRENT' }, SAVED)]]);
    const events: string[] = [];
    const subs = ['refreshMediaLists', 'refreshReadlist'].map((name) => DeviceEventEmitter.addListener(name, () => events.push(name)));
    const notify = jest.fn();
    expect(await saveChapterProgress(input(), notify)).toBe(true);
    // One press of save makes two requests: a read of the list entry, then the mutation. The read
    // has to come first, since its answer decides whether a mutation is sent at all.
    expect(f.calls).toHaveLength(2);
    expect(f.calls[0].body).toEqual({ query: LIST_ENTRY_QUERY, variables: { id: 21 } });
    expect(f.calls[1].headers.Authorization).toBe('Bearer tok');
    expect((f.calls[1].body as { variables: unknown }).variables).toEqual({ mediaId: 21, progress: 12 });
    expect(notify).toHaveBeenCalledWith('✓ Saved Chapter 12.5 progress to AniList');
    expect(events).toEqual([]);
    const record = JSON.parse((await AsyncStorage.getItem('reading_progress_some-manga_12.5')) ?? '{}');
    // Parsed JSON keeps the order in which the members were written, so this fixes both the set of
    // members and their order; a new member in the record fails here.
    expect(Object.keys(record)).toEqual(['page', 'totalPages', 'lastRead', 'chapterTitle', 'isCompleted']);
    expect(record).toMatchObject({ page: 4, totalPages: 20, chapterTitle: 'Storm', isCompleted: false });
    subs.forEach((s) => s.remove());
  });

  it('in incognito saves locally only and says so', async () => {
    const f = mockFetchRoutes([]);
    const notify = jest.fn();
    // Page 20 of 20 finishes the chapter, which is why a separate completed_ key is expected next
    // to the reading record. No route is set up, and the empty call list shows that incognito
    // sends nothing even though a token is stored.
    expect(await saveChapterProgress(input({ chapter: '3', isIncognito: true, page: 20 }), notify)).toBe(true);
    expect(notify).toHaveBeenCalledWith('✓ Progress saved locally (Chapter 3)');
    expect(f.calls).toHaveLength(0);
    expect(await AsyncStorage.getItem('completed_some-manga_3')).toBe('true');
  });

  it('without a token counts as saved, silently', async () => {
    resetSecureStore();
    const f = mockFetchRoutes([]);
    const notify = jest.fn();
    expect(await saveChapterProgress(input(), notify)).toBe(true);
    expect(notify).not.toHaveBeenCalled();
    expect(f.calls).toHaveLength(0);
  });

  it('a chapter without a leading number sends nothing and fails, keeping the local record', async () => {
    // AniList would answer here, so the empty call list comes from the chapter name and not from
    // the network. The notice carries no reason after it, because only a SaveNotSentError adds its
    // message.
    const f = mockFetchRoutes([[GRAPHQL, SAVED]]);
    const notify = jest.fn();
    expect(await saveChapterProgress(input({ chapter: 'Extra' }), notify)).toBe(false);
    expect(f.calls).toHaveLength(0);
    expect(notify).toHaveBeenCalledWith('❌ Failed to save progress to AniList');
    expect(await AsyncStorage.getItem('reading_progress_some-manga_Extra')).not.toBeNull();
  });

  it('without an AniList id finds it by the manga title, without storing it', async () => {
    // Four requests are expected in order: the details for the title, the title search, the entry
    // read and the mutation. Search and save share one address, so the route tells them apart by
    // the query text. The manga id is percent-encoded in the details address but stays raw in
    // storage keys.
    const f = mockFetchRoutes([
      ['https://consumet.test/manganato/details/some%20manga', { title: 'Storm Saga' }],
      [GRAPHQL, (_u: string, body: unknown) => ((body as { query: string }).query.includes('Media(search') ? { data: { Media: { id: 77, title: {} } } } : anilistSaveAnswers(null, SAVED)(_u, body))],
    ]);
    expect(await saveChapterProgress(input({ mangaId: 'some manga', anilistId: '' }), jest.fn())).toBe(true);
    expect((f.calls[1].body as { variables: unknown }).variables).toEqual({ search: 'Storm Saga' });
    // The search goes out without the token although one is stored.
    expect(f.calls[1].headers.Authorization).toBeUndefined();
    expect((f.calls[2].body as { variables: unknown }).variables).toEqual({ id: 77 });
    expect((f.calls[3].body as { variables: unknown }).variables).toEqual({ mediaId: 77, progress: 12 });
    expect(await AsyncStorage.getItem('anilist_id_for_some manga')).toBeNull();
  });

  // The last column picks the path: an empty AniList id forces the lookup by title, so the first
  // two rows fail before any list entry is known, while 21 skips the lookup and fails on the
  // AniList request itself.
  it.each([
    ['the details name no title', [['https://consumet.test/manganato/details/some-manga', {}]], ''],
    ['AniList finds nothing', [['https://consumet.test/manganato/details/some-manga', { title: 'X' }], [GRAPHQL, { data: { Media: null } }]], ''],
    ['AniList answers with errors', [[GRAPHQL, { errors: [{ message: 'Invalid token' }] }]], '21'],
    ['AniList is unreachable', [[GRAPHQL, new Error('offline')]], '21'],
  ] as const)('fails when %s; the local record stays', async (_name, routes, anilistId) => {
    mockFetchRoutes(routes as never);
    const notify = jest.fn();
    expect(await saveChapterProgress(input({ anilistId }), notify)).toBe(false);
    expect(notify).toHaveBeenCalledWith('❌ Failed to save progress to AniList');
    expect(await AsyncStorage.getItem('reading_progress_some-manga_12.5')).not.toBeNull();
  });

  // Chapter 12.5 counts as 12 for the comparison. Entries at 50 and 120 are past it, so they are
  // left alone and the notice names the number that stays; an entry at exactly 12 already holds
  // the result and is reported as saved.
  it.each([
    ['an entry past the chapter', { progress: 50, status: 'CURRENT' }, '✓ Progress saved locally (Chapter 12.5). AniList progress stays at 50'],
    ['a finished entry past the chapter', { progress: 120, status: 'COMPLETED' }, '✓ Progress saved locally (Chapter 12.5). AniList progress stays at 120'],
    ['an entry at the chapter', { progress: 12, status: 'REPEATING' }, '✓ Saved Chapter 12.5 progress to AniList'],
  ])('sends no mutation for %s, keeps the local record and says so', async (_name, entry, notice) => {
    const f = mockFetchRoutes([[GRAPHQL, anilistSaveAnswers(entry, SAVED)]]);
    const notify = jest.fn();
    expect(await saveChapterProgress(input(), notify)).toBe(true);
    expect(mutationCalls(f.calls)).toEqual([]);
    expect(notify).toHaveBeenCalledWith(notice);
    expect(await AsyncStorage.getItem('reading_progress_some-manga_12.5')).toContain('"page":4');
  });

  it('an empty manga id writes no record', async () => {
    mockFetchRoutes([[GRAPHQL, anilistSaveAnswers(null, SAVED)]]);
    expect(await saveChapterProgress(input({ mangaId: '' }), jest.fn())).toBe(true);
    // Looks at all keys rather than one record key, so a completion flag or an id mapping written
    // under an empty id would fail here too.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('exitDecision', () => {
  const base = { hasUpdatedProgress: false, hasToken: true, isIncognito: false };
  const flags = { autoSaveOnExit: false, showProgressModal: true, hasAnilistId: true };
  it.each([
    ['signed out', { hasToken: false }, undefined, 'leave'],
    ['in incognito', { isIncognito: true }, undefined, 'leave'],
    ['after a successful save', { hasUpdatedProgress: true }, undefined, 'leave'],
    ['signed in, flags unread', {}, undefined, 'read-flags'],
    ['prompts on', {}, {}, 'prompt'],
    ['"autoSaveOnExit" with an AniList id', {}, { autoSaveOnExit: true }, 'save-then-leave'],
    ['"autoSaveOnExit" without an AniList id', {}, { autoSaveOnExit: true, hasAnilistId: false }, 'prompt'],
    ['prompts off with an AniList id', {}, { showProgressModal: false }, 'save-then-leave'],
    ['prompts off without an AniList id', {}, { showProgressModal: false, hasAnilistId: false }, 'leave'],
  ] as const)('%s', (_name, state, flagChange, expected) => {
    // An undefined flagChange passes no flags at all, which is the state that answers
    // 'read-flags'. An empty object is truthy, so it passes the default flags unchanged.
    expect(exitDecision({ ...base, ...state }, flagChange && { ...flags, ...flagChange })).toBe(expected);
  });
});

describe('moveDecision', () => {
  // Unchanged, this state gives 'prompt'; the rows alter one or two members to show what turns the
  // question off. Auto-save and prompts off both save without asking, but only for 'next'.
  const base = {
    navigationType: 'next' as const,
    hasToken: true,
    isIncognito: false,
    shouldAutoSave: false,
    hasUpdatedProgress: false,
    showProgressModal: true,
  };
  it.each([
    ['next, prompts on', {}, 'prompt'],
    ['previous never asks or saves', { navigationType: 'previous' }, 'open'],
    ['previous with auto-save', { navigationType: 'previous', shouldAutoSave: true }, 'open'],
    ['signed out', { hasToken: false }, 'open'],
    ['incognito', { isIncognito: true }, 'open'],
    ['auto-save on', { shouldAutoSave: true }, 'save-then-open'],
    ['prompts off', { showProgressModal: false }, 'save-then-open'],
    ['already saved', { hasUpdatedProgress: true }, 'open'],
  ] as const)('%s', (_name, change, expected) => {
    expect(moveDecision({ ...base, ...change })).toBe(expected);
  });
});

describe('mangaPageRoute', () => {
  it('goes to the Read tab without an id, to the manga page by AniList id, a source id through its mapping', async () => {
    // Only ids that do not start with a digit are looked up in the mapping: 742 passes straight
    // through, mapped-manga becomes 30013, and one-piece, which has no mapping, is routed under
    // its own id.
    await AsyncStorage.setItem('anilist_id_for_mapped-manga', '30013');
    expect(await mangaPageRoute(null)).toBe('/(tabs)/@manga');
    expect(await mangaPageRoute('742')).toEqual({ pathname: '/manga/[id]', params: { id: '742' } });
    expect(await mangaPageRoute('mapped-manga')).toEqual({ pathname: '/manga/[id]', params: { id: '30013' } });
    expect(await mangaPageRoute('one-piece')).toEqual({ pathname: '/manga/[id]', params: { id: 'one-piece' } });
  });
});

describe('the paged and webtoon save against each fault', () => {
  // Runs besides the file-wide cleanup, which restores mocks only. A fake AniList or a faked clock
  // left in place would carry over into the next test.
  afterEach(() => {
    removeFakeAnilist();
    jest.useRealTimers();
  });

  /** AniList holds chapter 11 (or an entry without progress); the save asks for 12. */
  function anilist(fault: string) {
    let held: number | null = 11;
    let sentMutations = 0;
    fakeAnilist((req): FakeReply => {
      // Whatever is not the entry query is counted as a mutation. That holds because input()
      // supplies an AniList id, so no title search is sent.
      const read = req.body.query === LIST_ENTRY_QUERY;
      if (fault === 'offline') return { fail: 'network' };
      if (fault === '500') return { status: 500, data: { errors: [{ message: 'Internal Server Error' }] } };
      if (fault === '429') return { status: 429, data: { errors: [{ message: 'Too Many Requests.' }] } };
      if (fault === 'stalled') return 'hang';
      if (read && fault === 'partial read') return { status: 200, data: { data: { Media: null } } };
      if (read && fault === 'progress: null') return { status: 200, data: { data: { Media: { mediaListEntry: { progress: null, status: 'CURRENT' } } } } };
      if (read) return { status: 200, data: { data: { Media: { mediaListEntry: { progress: held, status: 'CURRENT' } } } } };
      sentMutations += 1;
      // Applied before the reply is chosen. A hanging or partial answer below therefore stands for
      // a write that did take effect, and a later read gives 12.
      held = req.body.variables.progress as number;
      if (fault === 'answered after the time-out' || fault === 'killed after the request') return 'hang';
      if (fault === 'partial answer') return { status: 200, data: { data: { SaveMediaListEntry: null } } };
      return { status: 200, data: SAVED };
    });
    return { held: () => held, mutations: () => sentMutations };
  }

  // The last column is what the fake holds at the end, not what it reported: in the 'progress:
  // null' row the reads say null while 11 stays untouched. The two rows with a lost or partial
  // answer count as done because the write was applied.
  it.each<[string, boolean, string, number | null]>([
    ['offline', false, '❌ Failed to save progress to AniList', 11],
    ['500', false, '❌ Failed to save progress to AniList', 11],
    ['429', false, '❌ Failed to save progress to AniList', 11],
    ['stalled', false, '❌ Failed to save progress to AniList', 11],
    ['partial read', false, "❌ Failed to save progress to AniList: AniList did not send this title's list entry, so nothing was sent", 11],
    ['progress: null', false, "❌ Failed to save progress to AniList: AniList did not send the entry's progress, so nothing was sent", 11],
    ['answered after the time-out', true, '✓ Saved Chapter 12.5 progress to AniList', 12],
    ['partial answer', true, '✓ Saved Chapter 12.5 progress to AniList', 12],
    ['none', true, '✓ Saved Chapter 12.5 progress to AniList', 12],
  ])('%s: the save counts as done: %s, with a true notice; the place is kept on the device', async (fault, done, notice, held) => {
    jest.useFakeTimers();
    const world = anilist(fault);
    const notify = jest.fn();
    const pending = saveChapterProgress(input(), notify);
    // The save is started without await and the clock moved first. Awaiting it straight away would
    // hang on the stalled faults, as its waits run on the faked clock.
    await jest.advanceTimersByTimeAsync(40_000);
    expect(await pending).toBe(done);
    // Comparing the whole call list also proves that exactly one notice was shown.
    expect(notify.mock.calls).toEqual([[notice]]);
    expect(world.held()).toBe(held);
    expect(JSON.parse((await AsyncStorage.getItem('reading_progress_some-manga_12.5'))!)).toMatchObject({ page: 4 });
  });

  it('an answer after the time-out not yet applied when read back is "not confirmed" with what AniList shows', async () => {
    jest.useFakeTimers();
    // Reads here answer 11 whatever was sent, so the mutation can neither be answered nor be seen
    // as applied. That is the unconfirmed case: the result is false, and the notice has no check
    // mark.
    fakeAnilist((req) =>
      req.body.query === LIST_ENTRY_QUERY ? { status: 200, data: { data: { Media: { mediaListEntry: { progress: 11, status: 'CURRENT' } } } } } : 'hang',
    );
    const notify = jest.fn();
    const pending = saveChapterProgress(input(), notify);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(await pending).toBe(false);
    expect(notify).toHaveBeenCalledWith('Progress saved locally (Chapter 12.5). Save not confirmed: AniList shows 11');
  });

  it('a kill after the request is sent loses nothing: the place was stored first, and the next save sends it again', async () => {
    const world = anilist('killed after the request');
    void saveChapterProgress(input(), jest.fn());
    // Lets the pending promise callbacks run without waiting for the save, whose mutation is never
    // answered. This test stays on real timers, since Jest's fake ones would replace setImmediate
    // as well.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem('reading_progress_some-manga_12.5')).not.toBeNull();
    removeFakeAnilist();
    // A new world starts at 11 again, so reaching 12 below takes a mutation from the second save
    // itself.
    const again = anilist('none');
    expect(await saveChapterProgress(input(), jest.fn())).toBe(true);
    expect(again.held()).toBe(12);
    // Adds up both worlds because two turns of the event loop need not bring the first save as far
    // as its mutation.
    expect(world.mutations() + again.mutations()).toBeGreaterThanOrEqual(1);
  });
});
