/*
 * Checks the tap rule and the left/right split as plain functions, with no clock or screen.
 * Sequences go through run, which hands the lastTapAt of each decision to the next call, as a
 * caller has to. The disabled and first-tap cases also call decideTap directly.
 */
import { decideTap, DOUBLE_TAP_WINDOW_MS, tapSide, type TapSide } from './doubleTap';

// Runs a sequence of taps [time ms, side] through the rule and lists what each became.
function run(taps: [number, TapSide][], disabled = false) {
  // Zero stands for no tap yet, so the first tap of a sequence cannot come out as a double.
  let last = 0;
  return taps.map(([now, side]) => {
    const decision = decideTap(now, last, side, disabled);
    // A double records its time too, so taps at 0, 200 and 400 ms after T give single, double,
    // double.
    last = decision.lastTapAt;
    return decision.kind === 'double' ? `double-${decision.side}` : decision.kind;
  });
}

describe('decideTap', () => {
  const T = 1_000_000;

  it('uses a 250 ms window', () => {
    expect(DOUBLE_TAP_WINDOW_MS).toBe(250);
  });

  it.each<[string, [number, TapSide][], string[]]>([
    ['one tap', [[T, 'left']], ['single']],
    ['two taps 200 ms apart on the left', [[T, 'left'], [T + 200, 'left']], ['single', 'double-left']],
    ['two taps exactly 250 ms apart', [[T, 'left'], [T + 250, 'left']], ['single', 'single']],
    ['two taps 249 ms apart', [[T, 'right'], [T + 249, 'right']], ['single', 'double-right']],
    ['three taps 200 ms apart on the right', [[T, 'right'], [T + 200, 'right'], [T + 400, 'right']], ['single', 'double-right', 'double-right']],
    ['left then right 150 ms later', [[T, 'left'], [T + 150, 'right']], ['single', 'double-right']],
  ])('%s', (_label, taps, expected) => {
    expect(run(taps)).toEqual(expected);
  });

  it('ignores taps while disabled and records nothing', () => {
    expect(decideTap(T, 0, 'left', true)).toEqual({ kind: 'ignored', lastTapAt: 0 });
    expect(run([[T, 'left'], [T + 100, 'left']], true)).toEqual(['ignored', 'ignored']);
  });

  it('treats the very first tap as a single tap', () => {
    // Time 100 lies within 250 ms of 0, so only the lastTapAt > 0 condition keeps this from being
    // a double.
    expect(decideTap(100, 0, 'left').kind).toBe('single');
  });
});

describe('tapSide', () => {
  // Half of 915 is 457.5, so 457 falls left and 458 right.
  it.each([
    [0, 915, 'left'],
    [457, 915, 'left'],
    [458, 915, 'right'],
    [400, 412, 'right'],
  ])('x %p in a window of %p is on the %p', (x, width, side) => {
    expect(tapSide(x, width)).toBe(side);
  });
});
