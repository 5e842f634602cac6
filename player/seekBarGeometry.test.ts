/*
 * Checks the seek bar's arithmetic with plain numbers: places to seconds, seconds to percentages,
 * marker windows, tooltip limits and clock text. The tables centre on clamped edges and on
 * unusable input such as NaN or a zero duration, which must give usable numbers because the
 * results are meant for layout.
 */
import { formatClock, isMarkableWindow, markerSpan, marksShown, percentOf, seekPointAt, tooltipLeft } from './seekBarGeometry';

describe('seekPointAt', () => {
  // A bar 216 wide has a 200-wide track from 8 to 208.
  it.each([
    [0, 8, 0, 0],
    [8, 8, 0, 0],
    [4, 8, 0, 0],
    [108, 108, 0.5, 50],
    [208, 208, 1, 100],
    [212, 208, 1, 100],
    [500, 208, 1, 100],
    [-20, 8, 0, 0],
  ])('x %p gives clamped x %p, fraction %p, position %p of 100 s', (x, clampedX, fraction, position) => {
    expect(seekPointAt(x, 216, 100)).toEqual({ x: clampedX, fraction, position });
  });

  it('scales the fraction by the duration', () => {
    // (58 - 8) / 200 is a quarter of the track, and a quarter of 1440 s is 360.
    expect(seekPointAt(58, 216, 1440).position).toBe(360);
  });

  it.each([
    ['zero duration', 108, 216, 0],
    ['NaN duration', 108, 216, NaN],
    ['bar narrower than its insets', 10, 12, 100],
    ['unmeasured bar', 10, 0, 100],
  ])('gives position 0 for %s', (_label, x, width, duration) => {
    // A width of 12 leaves a track of 12 - 16 = -4. The fraction is then 0 instead of a division
    // by a negative length, and x rests at the inset, 8.
    const point = seekPointAt(x, width, duration);
    expect(point.position).toBe(0);
    expect(Number.isFinite(point.x)).toBe(true);
  });
});

describe('percentOf', () => {
  it.each([
    [30, 120, 25],
    [0, 120, 0],
    [130, 120, 100],
    [50, 0, 0],
    [-5, 100, 0],
    [NaN, 100, 0],
  ])('%p of %p is %p %', (time, duration, expected) => {
    expect(percentOf(time, duration)).toBe(expected);
  });
});

describe('markers', () => {
  it('gives each window its start and length as percentages, uncapped', () => {
    expect(markerSpan({ start: 5, end: 120 }, 1000)).toEqual({ left: 0.5, width: 11.5 });
    // 90 + 40 reaches 130 % of the bar, since a window that runs past the duration is passed on as
    // it comes.
    expect(markerSpan({ start: 900, end: 1300 }, 1000)).toEqual({ left: 90, width: 40 });
  });

  it.each([
    [{ start: 5, end: 120 }, true],
    [{ start: 0, end: 0 }, true],
    [{ start: '5', end: 120 }, false],
    [{ start: 5 }, false],
    [{ start: NaN, end: 120 }, false],
    [null, false],
    [undefined, false],
  ])('window %p is markable: %p', (window, expected) => {
    expect(isMarkableWindow(window)).toBe(expected);
  });

  // An undefined switch counts as off, and a duration of 0 hides the marks because their
  // percentages divide by it.
  it.each([
    [true, true, 100, true],
    [false, true, 100, false],
    [undefined, true, 100, false],
    [true, false, 100, false],
    [true, true, 0, false],
  ])('showMarkers %p, markers %p, duration %p: drawn %p', (show, has, duration, expected) => {
    expect(marksShown(show, has, duration)).toBe(expected);
  });
});

describe('tooltipLeft', () => {
  // The tooltip is centred by taking off half its width: 100 - 25 = 75. Near the left edge 49
  // gives 24, raised to 25; at the right 790 gives 765, held at 800 - 75 = 725.
  it.each([
    [100, 800, 75],
    [10, 800, 25],
    [49, 800, 25],
    [790, 800, 725],
    [760, 800, 725],
  ])('finger at %p in a window of %p puts the tooltip at %p', (finger, width, expected) => {
    expect(tooltipLeft(finger, width)).toBe(expected);
  });
});

describe('formatClock', () => {
  // Fractions are cut, not rounded, so 65.9 reads 1:05; NaN and negative times read as zero.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [65.9, '1:05'],
    [754, '12:34'],
    [3725, '62:05'],
    [NaN, '0:00'],
    [-3, '0:00'],
  ])('%p s reads %p', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});
