/*
 * Feeds scores, statuses and chip colours through the colour helpers and compares the exact
 * strings that come back. The tables concentrate on band edges and empty values. The last test
 * chains the helpers, passing their colours to chipTextColor and measuring the contrast of the
 * result.
 */
import { chipTextColor, contrastRatio, formatScore, getRatingColor, getStatusColor } from './colors';

describe('score and status colours', () => {
  // A score up to 10 is multiplied by 10 and a higher one is taken as it stands. So 10 becomes 100
  // and turns green, while 11 stays 11, falls below 35 and turns red.
  it.each([
    [10, '#4CAF50'],
    [11, '#F44336'],
    [8.5, '#4CAF50'],
    [85, '#4CAF50'],
    [84, '#8BC34A'],
    [70, '#8BC34A'],
    [60, '#CDDC39'],
    [50, '#FFC107'],
    [35, '#FF9800'],
    [34.9, '#F44336'],
    [0, 'transparent'],
    [undefined, 'transparent'],
    [null, 'transparent'],
  ])('getRatingColor(%p) = %s', (score, colour) => {
    expect(getRatingColor(score as number | undefined)).toBe(colour);
  });

  it.each([
    [85, '8.5'],
    [7, '7.0'],
    [10, '10.0'],
    [100, '10.0'],
    [0, 'N/A'],
    [undefined, 'N/A'],
  ])('formatScore(%p) = %s', (score, text) => {
    expect(formatScore(score as number | undefined)).toBe(text);
  });

  it.each([
    ['current', '#02A9FF'],
    ['RELEASING', '#02A9FF'],
    ['COMPLETED', '#4CAF50'],
    ['FINISHED', '#4CAF50'],
    ['PLANNING', '#FFC107'],
    ['DROPPED', '#F44336'],
    ['PAUSED', '#FF9800'],
    ['HIATUS', '#FF9800'],
    ['REPEATING', '#666666'],
    ['NOT_YET_RELEASED', '#666666'],
    [undefined, '#666666'],
  ])('getStatusColor(%p) = %s', (status, colour) => {
    expect(getStatusColor(status as string | undefined)).toBe(colour);
  });
});

describe('chip text', () => {
  // Light chips read dark, dark ones white; anything that is not a hex colour keeps white.
  it.each([
    ['#FFC107', '#1A1A1A'],
    ['#CDDC39', '#1A1A1A'],
    ['#02A9FF', '#1A1A1A'],
    ['#F44336', '#1A1A1A'],
    ['#A0A0A0', '#1A1A1A'],
    ['#666666', '#FFFFFF'],
    ['#000', '#FFFFFF'],
    ['#fff', '#1A1A1A'],
    ['transparent', '#FFFFFF'],
  ])('on %s the text is %s', (background, text) => {
    expect(chipTextColor(background)).toBe(text);
  });

  it('every status and score colour gets text of at least 4.5:1', () => {
    // The six scores land in six different bands, from 90 (at least 85) down to 20 (below 35).
    const chips = [
      ...['CURRENT', 'COMPLETED', 'PLANNING', 'DROPPED', 'PAUSED', 'REPEATING'].map(getStatusColor),
      ...[90, 75, 63, 55, 40, 20].map((s) => getRatingColor(s)),
      '#2196F3',
      '#9E9E9E',
    ];
    // A null ratio fails this matcher too, so a colour that does not parse cannot slip through.
    for (const chip of chips) expect(contrastRatio(chip, chipTextColor(chip))).toBeGreaterThanOrEqual(4.5);
  });
});
