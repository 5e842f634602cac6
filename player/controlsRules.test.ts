/*
 * Pins the texts and thresholds of the player controls through plain calls, without rendering. The
 * tables concentrate on the edges: missing titles and episodes, an unknown duration, and values at
 * a limit or just past it.
 */
import { bufferingText, controlsTitle, isNotableSeekMove, seekFillPercent, seekingText, shouldAutoHide, timeText } from './controlsRules';

describe('controlsTitle', () => {
  it.each([
    ['Frieren', '12', 'Frieren - Episode 12'],
    ['Frieren', 12, 'Frieren - Episode 12'],
    ['Frieren', '', 'Frieren'],
    ['Frieren', undefined, 'Frieren'],
    ['', '12', 'Current Episode'],
    [undefined, 3, 'Current Episode'],
    [undefined, undefined, 'Current Episode'],
  ])('title %p, episode %p reads %p', (title, episode, expected) => {
    expect(controlsTitle(title, episode)).toBe(expected);
  });
});

// Minutes are not rolled into hours: 3725 s is 62 × 60 + 5, hence 62:05. A duration of 0 blanks
// the position too, so 42 of 0 reads 0:00.
describe('timeText', () => {
  it.each([
    [0, 0, '0:00 / 0:00'],
    [42, 0, '0:00 / 0:00'],
    [5, 3725, '0:05 / 62:05'],
    [65.4, 1440, '1:05 / 24:00'],
  ])('%p of %p reads %p', (current, duration, expected) => {
    expect(timeText(current, duration)).toBe(expected);
  });
});

describe('shouldAutoHide', () => {
  // The one combination that starts the hide timer; each later row flips a single flag to show
  // that it alone prevents it.
  const base = { showControls: true, paused: false, seeking: false, disabled: false };
  it.each([
    [{}, true],
    [{ showControls: false }, false],
    [{ paused: true }, false],
    [{ seeking: true }, false],
    [{ disabled: true }, false],
  ])('with %p: %p', (change, expected) => {
    expect(shouldAutoHide({ ...base, ...change })).toBe(expected);
  });
});

describe('overlay texts', () => {
  it('writes the seek target and its bar', () => {
    expect(seekingText(754)).toBe('Seeking to 12:34');
    expect(seekFillPercent(754, 1440)).toBeCloseTo(52.36, 2);
    // 1500 / 1440 is about 104%, and the helper does not cap it, so a caller that needs a limit
    // has to apply one.
    expect(seekFillPercent(1500, 1440)).toBeGreaterThan(100);
    expect(seekFillPercent(754, 0)).toBe(0);
  });

  it('rounds the buffering percentage', () => {
    expect(bufferingText(37.6)).toBe('Buffering... 38%');
  });

  it('logs drag moves only beyond 5 s', () => {
    // Exactly 5 s does not count; the move to 94 below shows that backward drags are measured by
    // distance as well.
    expect(isNotableSeekMove(100, 105)).toBe(false);
    expect(isNotableSeekMove(100, 105.1)).toBe(true);
    expect(isNotableSeekMove(100, 94)).toBe(true);
  });
});
