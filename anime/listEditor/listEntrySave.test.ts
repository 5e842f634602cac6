/*
 * Runs the list editor's save against a fake AniList, under fake timers, to check what it reports
 * when requests fail, hang or come back incomplete. The fake keeps its own entry, so a case can
 * compare the notice the user would see with what the server really holds. The table covers one
 * fault per row through a shared runner; the last test covers a save that hangs and was not
 * applied.
 */
import { fakeAnilist, type FakeReply, removeFakeAnilist } from '@/test/anilistAdapter';

import { LIST_EDITOR_ENTRY_QUERY, notConfirmedNotice, saveFailureNotice, saveListEntryConfirmed } from './listEntrySave';
import { buildListEntryVariables } from './saveVariables';

const OWN = 'watched_using_zaviv';
/**
 * Score 8 here and 80 in the stored entry are the same score, on the editor's 10-point scale and
 * AniList's 100-point scale.
 */
const opened = { status: 'CURRENT', progress: 4, score: 8, private: false, hideFromStatusLists: false, customLists: { watched: false }, notes: '', repeat: 0 };
const stored = { id: 5, status: 'CURRENT', progress: 4, score: 80, private: false, notes: '', repeat: 0, customLists: { 'My Favs': true, [OWN]: false } as Record<string, boolean> };

beforeEach(() => {
  // The cases with a hanging request end through a time-out, which fake timers reach without real
  // waiting.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  removeFakeAnilist();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

type Cell = { result: unknown; notice: string; held: typeof stored };

/** AniList holds `stored`; the save moves progress to 5 and turns the app's list on; `fault` answers it. */
async function run(fault: string): Promise<Cell> {
  // Each run starts from its own copy, and a save replaces it instead of changing it, so `stored`
  // stays the same for later cases.
  let held = { ...stored };
  fakeAnilist((req): FakeReply => {
    // The save and the read back go through the same fake, and the query text tells them apart.
    const reading = req.body.query === LIST_EDITOR_ENTRY_QUERY;
    // The faults down to "stalled" return before the entry is touched and hit the read as well as
    // the save, so progress stays 4.
    if (fault === 'offline') return { fail: 'network' };
    if (fault === '500') return { status: 500, data: { errors: [{ message: 'Internal Server Error' }] } };
    if (fault === '429') return { status: 429, data: { errors: [{ message: 'Too Many Requests.' }] } };
    if (fault === 'stalled') return 'hang';
    if (reading) return { status: 200, data: { data: { Media: { mediaListEntry: held } } } };
    const v = req.body.variables as { progress: number; customLists: string[] };
    // The names sent replace the whole map, so a save that left out 'My Favs' would lose it here
    // and fail the check on that list below.
    held = { ...held, progress: v.progress, customLists: Object.fromEntries(v.customLists.map((n) => [n, true])) };
    // The change is already held at this point; only the answer is missing. The read back then
    // finds progress 5, matching what was sent, and the save counts as saved.
    if (fault === 'answered after the time-out') return 'hang';
    if (fault === 'partial answer') return { status: 200, data: { data: { SaveMediaListEntry: null } } };
    return { status: 200, data: { data: { SaveMediaListEntry: held } } };
  });
  const variables = buildListEntryVariables(21, { ...opened, progress: 5, customLists: { watched: true } }, opened, stored, OWN);
  // Both outcomes are handled before the clock moves, so a rejection during the advance is never
  // unhandled, and each becomes a result with its notice.
  const pending = saveListEntryConfirmed(variables, 'tok').then(
    (result) => ({ result, notice: result.kind === 'saved' ? 'List entry updated successfully!' : notConfirmedNotice(result) }),
    (error: unknown) => ({ result: 'failed', notice: saveFailureNotice(error) }),
  );
  // Has to outlast the time-out of the save plus that of the read after it: in the stalled case
  // both hang, and `pending` would otherwise never settle.
  await jest.advanceTimersByTimeAsync(30_000);
  return { ...(await pending), held };
}

// Columns: the fault, the kind of result, the notice, and the progress AniList holds afterwards.
it.each<[string, string, string, number]>([
  ['offline', 'failed', 'Failed to update list entry. Please try again.', 4],
  ['500', 'failed', 'Failed to update list entry. Please try again.', 4],
  ['429', 'failed', 'Failed to update list entry. Please try again.', 4],
  ['stalled', 'unconfirmed', 'Save not confirmed by AniList, and the entry could not be read back. Check it before editing again.', 4],
  ['answered after the time-out', 'saved', 'List entry updated successfully!', 5],
  ['partial answer', 'saved', 'List entry updated successfully!', 5],
  ['none', 'saved', 'List entry updated successfully!', 5],
])('the list editor save, %s: %s, with a true notice; the other custom lists are kept', async (fault, kind, notice, progress) => {
  const cell = await run(fault);
  expect(cell.result === 'failed' ? 'failed' : (cell.result as { kind: string }).kind).toBe(kind);
  expect(cell.notice).toBe(notice);
  expect(cell.held.progress).toBe(progress);
  expect(cell.held.customLists['My Favs']).toBe(true);
  expect(cell.held.score).toBe(80);
});

it('an answer after the time-out that AniList has not applied is not confirmed, and gives the entry AniList holds', async () => {
  fakeAnilist((req) => (req.body.query === LIST_EDITOR_ENTRY_QUERY ? { status: 200, data: { data: { Media: { mediaListEntry: stored } } } } : 'hang'));
  // Only fields that were sent are compared with the entry read back: status matches, but 4 is
  // held against the 5 sent, so the save stays unconfirmed.
  const pending = saveListEntryConfirmed({ mediaId: 21, status: 'CURRENT', progress: 5 }, 'tok');
  await jest.advanceTimersByTimeAsync(30_000);
  const result = await pending;
  expect(result).toEqual({ kind: 'unconfirmed', entry: stored, read: true });
  expect(notConfirmedNotice(result as { read: boolean })).toBe('Save not confirmed by AniList: the page shows the entry AniList holds now.');
});
