/*
 * Pins down what a list-entry save sends, given the editor's data before and after, and the entry
 * as stored. Most cases turn on the difference between a variable that is sent and one that is
 * left out.
 */
import type { ListEditorData } from '../ListEditorModal';

import { buildListEntryVariables, editorScore, enabledCustomLists } from './saveVariables';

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
/**
 * Builds editor data that differs from `base` only in the switch for the app's own list.
 */
const withSwitch = (watched: boolean): ListEditorData => ({ ...base, customLists: { watched } });

describe('custom lists of a save', () => {
  // Each row gives the stored lists, the switch before and after, and the names sent. Undefined
  // means the variable must be absent altogether, not empty.
  it.each([
    ['turned on', { 'My Favs': true }, false, true, ['My Favs', OWN]],
    ['turned off', { 'My Favs': true, [OWN]: true }, true, false, ['My Favs']],
    ['left on', { 'My Favs': true, [OWN]: true }, true, true, ['My Favs', OWN]],
    ['left off', { 'My Favs': true, Rewatch: false }, false, false, ['My Favs']],
    ['left off, entry on none', { 'My Favs': false }, false, false, undefined],
    ['left off, no entry', undefined, false, false, undefined],
  ])('switch %s with %j sends %j', (_label, lists, before, after, expected) => {
    const vars = buildListEntryVariables(1, withSwitch(after), withSwitch(before), { customLists: lists }, OWN);
    if (expected === undefined) expect(vars).not.toHaveProperty('customLists');
    else expect(vars.customLists).toEqual(expected);
  });

  it('reads the list shapes AniList may give', () => {
    // Plain names count as enabled, while a disabled entry and the stray number are skipped.
    expect(enabledCustomLists(['a', { name: 'b', enabled: true }, { name: 'c', enabled: false }, 3])).toEqual(['a', 'b']);
    expect(enabledCustomLists('x')).toEqual([]);
  });
});

describe('dates, hide flag and score of a save', () => {
  it('sends a cleared date as nulls, leaves out one that never was, and sends the hide switch', () => {
    // `startedAt` was set and is now missing, so it is cleared; `completedAt` was empty before and
    // after, so it is omitted.
    const before = { ...base, startedAt: { year: 2024, month: 3, day: 1 }, completedAt: {} };
    const vars = buildListEntryVariables(1, { ...base, hideFromStatusLists: true }, before, null, OWN);
    expect(vars.startedAt).toEqual({ year: null, month: null, day: null });
    expect(vars).not.toHaveProperty('completedAt');
    expect(vars.hiddenFromStatusLists).toBe(true);
  });

  it('opens the picker on the 10-point scale and sends the untouched 100-point score back', () => {
    // 85 / 10 is 8.5, which rounds up to 9; a null score opens as 0.
    expect([editorScore(85), editorScore(80), editorScore(null), editorScore(100)]).toEqual([9, 8, 0, 10]);
    const opened = { ...base, score: editorScore(85) };
    // With the pick unchanged the stored 85 goes back; converting the 9 would have sent 90.
    // Changing it to 6 sends 60.
    expect(buildListEntryVariables(1, opened, opened, { score: 85 }, OWN)).toMatchObject({ scoreRaw: 85 });
    expect(buildListEntryVariables(1, { ...opened, score: 6 }, opened, { score: 85 }, OWN)).toMatchObject({ scoreRaw: 60 });
  });
});
