/*
 * Checks how the editor's data, the data it opened with and the entry AniList gave are turned into
 * the variables of one save. Most cases change a single input between "before" and "after", then
 * look at which variable is sent, which value it has, or whether its key is absent. Absence
 * matters because a left-out field keeps its value on AniList, while a 0, an empty list or nulls
 * would overwrite it.
 */
import type { ListEditorData } from '../ListEditorModal';

import { SaveNotSentError } from '@/core/anilistProgress';

import { buildListEntryVariables, editorScore, enabledCustomLists, UNKNOWN_CUSTOM_LISTS_TEXT } from './saveVariables';

const OWN = 'watched_using_zaviv';
const base: ListEditorData = {
  status: 'CURRENT',
  progress: 2,
  score: 0,
  private: false,
  hideFromStatusLists: false,
  customLists: { watched: false },
  notes: '',
  repeat: 0,
};
const withSwitch = (watched: boolean): ListEditorData => ({ ...base, customLists: { watched } });

describe('custom lists of a save', () => {
  // Columns: label, the entry's lists, the switch before and after, and the names sent; undefined
  // means the key must be absent. Unknown lists are accepted in the last row because the switch
  // did not move.
  it.each([
    ['turned on', { 'My Favs': true }, false, true, ['My Favs', OWN]],
    ['turned off', { 'My Favs': true, [OWN]: true }, true, false, ['My Favs']],
    ['left on', { 'My Favs': true, [OWN]: true }, true, true, ['My Favs', OWN]],
    ['left off', { 'My Favs': true, Rewatch: false }, false, false, ['My Favs']],
    ['left off, entry on none', { 'My Favs': false }, false, false, undefined],
    ['left off, no entry', undefined, false, false, undefined],
    ['left on, lists unknown', null, true, true, undefined],
  ])('switch %s with %j sends %j', (_label, lists, before, after, expected) => {
    const vars = buildListEntryVariables(1, withSwitch(after), withSwitch(before), { customLists: lists }, OWN);
    if (expected === undefined) expect(vars).not.toHaveProperty('customLists');
    else expect(vars.customLists).toEqual(expected);
  });

  it('reads the list shapes AniList may give', () => {
    // The 3 is skipped because it is neither a string nor an object with a name, and 'c' because
    // it is switched off.
    expect(enabledCustomLists(['a', { name: 'b', enabled: true }, { name: 'c', enabled: false }, 3])).toEqual(['a', 'b']);
    expect(enabledCustomLists('x')).toEqual([]);
  });
});

describe('dates, hide flag and score of a save', () => {
  it('sends a cleared date as nulls, leaves out one that never was, and sends the hide switch', () => {
    // The edited data has neither date. The start date had parts before, so it was cleared; the
    // empty completion date had none, so there is nothing to clear.
    const before = { ...base, startedAt: { year: 2024, month: 3, day: 1 }, completedAt: {} };
    const vars = buildListEntryVariables(1, { ...base, hideFromStatusLists: true }, before, null, OWN);
    expect(vars.startedAt).toEqual({ year: null, month: null, day: null });
    expect(vars).not.toHaveProperty('completedAt');
    expect(vars.hiddenFromStatusLists).toBe(true);
  });

  it('opens the picker on the 10-point scale and sends the untouched 100-point score back', () => {
    expect([editorScore(85), editorScore(80), editorScore(null), editorScore(100)]).toEqual([9, 8, 0, 10]);
    // 85 opens as 9 (8.5 rounded up). With the pick untouched the stored 85 is sent, where 9 times
    // 10 would raise the score to 90; a new pick of 6 is sent as 60.
    const opened = { ...base, score: editorScore(85) };
    expect(buildListEntryVariables(1, opened, opened, { score: 85 }, OWN)).toMatchObject({ scoreRaw: 85 });
    expect(buildListEntryVariables(1, { ...opened, score: 6 }, opened, { score: 85 }, OWN)).toMatchObject({ scoreRaw: 60 });
  });
});

describe('a field AniList did not send is unknown, never 0 or empty', () => {
  it('leaves an unknown score out instead of sending 0, which would clear it', () => {
    // An unknown score also opens as 0, so the pick alone cannot tell "unknown" from "no score";
    // the entry's own value decides.
    const opened = { ...base, score: editorScore(null) };
    for (const score of [null, undefined]) {
      expect(buildListEntryVariables(1, opened, opened, { score, customLists: {} }, OWN)).not.toHaveProperty('scoreRaw');
    }
    expect(buildListEntryVariables(1, { ...opened, score: 7 }, opened, { score: null }, OWN)).toMatchObject({ scoreRaw: 70 });
  });

  it.each([null, undefined, 'x'])('does not send a moved switch over custom lists given as %p: the others would be dropped', (lists) => {
    // Wrapped in a function so that each `toThrow` makes the call itself and catches the error.
    const move = () => buildListEntryVariables(1, withSwitch(true), withSwitch(false), { score: 80, customLists: lists }, OWN);
    expect(move).toThrow(SaveNotSentError);
    expect(move).toThrow(UNKNOWN_CUSTOM_LISTS_TEXT);
  });

  it('moves the switch on a title not yet on the list (no entry: no other lists)', () => {
    // A null entry counts as known lists, unlike an entry whose lists are null, so the switch may
    // move and only the app's own list is sent.
    expect(buildListEntryVariables(1, withSwitch(true), withSwitch(false), null, OWN).customLists).toEqual([OWN]);
  });
});
