/*
 * Pins the focus rule for a six-row list: a move ending at index 0 or 5 hands focus to the
 * opposite button, and the instructions must mention grip lines and arrow buttons.
 */
import { focusAfterMove, HOME_SECTIONS_INSTRUCTIONS } from './homeSectionsRules';

describe('focusAfterMove', () => {
  it.each([
    ['up into the middle', 2, 6, 'up', 'up'],
    ['up to the top', 0, 6, 'up', 'down'],
    ['down into the middle', 3, 6, 'down', 'down'],
    ['down to the bottom', 5, 6, 'down', 'up'],
  ] as const)('a row moved %s keeps the focus on its %s button', (_name, index, count, pressed, kept) => {
    expect(focusAfterMove(index, count, pressed)).toBe(kept);
  });

  it('the instructions name both ways to reorder', () => {
    expect(HOME_SECTIONS_INSTRUCTIONS).toMatch(/grip lines/);
    expect(HOME_SECTIONS_INSTRUCTIONS).toMatch(/up and down arrow buttons/);
  });
});
