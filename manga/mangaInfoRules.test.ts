/*
 * Pins down the display rules of the manga information view: labels, author, dates, colours, icons
 * and routes. The functions are called directly with small literal inputs, and the current time is
 * passed in where it matters, so nothing here depends on the clock or a network.
 */
import {
  cleanDescription,
  daysUntilAiring,
  findAuthor,
  formatReleaseDate,
  formatStatus,
  rankingIcon,
  relatedRoute,
  relatedStatusColor,
  statusPillColor,
  underscoresToBlanks,
} from './mangaInfoRules';

/**
 * Keeps the pairs in the given order, which matters because findAuthor takes the first matching
 * role.
 */
const staff = (...roles: [string, string][]) => ({
  staff: { edges: roles.map(([role, name], i) => ({ role, node: { id: i, name: { userPreferred: name } } })) },
});

describe('manga information rules', () => {
  it.each([
    ['CURRENT', 'Current'],
    ['REPEATING', 'Repeating'],
    [null, 'Add to List'],
    ['', 'Add to List'],
  ])('formatStatus(%p) is %p', (status, text) => {
    expect(formatStatus(status)).toBe(text);
  });

  it('names the author by role', () => {
    expect(findAuthor(staff(['Assistant', 'A'], ['Story & Art', 'B']))).toBe('B');
    expect(findAuthor(staff(['Original Author', 'C']))).toBe('C');
    // "Art" alone does not make an author; the role has to contain "story" or "author".
    expect(findAuthor(staff(['Art', 'A']))).toBe('Unknown');
    expect(findAuthor({ staff: null })).toBe('Unknown');
  });

  // A date lacking its day is not shown in part: a missing day and a 0 day both give "TBA".
  it.each([
    [{ year: 2020, month: 3, day: 5 }, 'March 5, 2020'],
    [{ year: 2020, month: 3 }, 'TBA'],
    [{ year: 2020, month: 3, day: 0 }, 'TBA'],
    [null, 'TBA'],
  ])('release date %p is %p', (date, text) => {
    expect(formatReleaseDate(date)).toBe(text);
  });

  it('cleans the description', () => {
    expect(cleanDescription('A.<br>B <i>c</i> &amp; d')).toBe('A.\nB c & d');
    // Markup without text cleans to nothing, so it gets the same wording as a missing description.
    expect(cleanDescription('<br><i></i>')).toBe('No description available.');
    expect(cleanDescription(null)).toBe('No description available.');
  });

  it('counts the days until airing, rounded up', () => {
    const now = 1_700_000_000_000;
    // Airing times are in seconds and now is in milliseconds, hence the division. 36 hours are 1.5
    // days, rounded up to 2.
    expect(daysUntilAiring(now / 1000 + 36 * 3600, now)).toBe(2);
    // Rounding up a small negative fraction gives -0, which toBe tells apart from 0, so this also
    // checks that the function returns a plain 0.
    expect(daysUntilAiring(now / 1000 - 10, now)).toBe(0);
    expect(daysUntilAiring(now / 1000 - 25 * 3600, now)).toBe(-1);
  });

  // Finished and releasing swap colours between the two functions. CANCELLED is in neither table:
  // the pill turns grey and the related title takes the colour passed in.
  it.each([
    ['FINISHED', '#4CAF50', '#2196F3'],
    ['RELEASING', '#2196F3', '#4CAF50'],
    ['NOT_YET_RELEASED', '#FFC107', '#FFC107'],
    ['CANCELLED', '#9E9E9E', '#A0A0A0'],
  ])('status %s colours', (status, pill, related) => {
    expect(statusPillColor(status)).toBe(pill);
    expect(relatedStatusColor(status, '#A0A0A0')).toBe(related);
  });

  it.each([
    ['ANIME', '/anime/5'],
    ['MANGA', '/manga/5'],
    [null, '/manga/5'],
    [undefined, '/manga/5'],
  ])('a related %s title opens at %s', (type, path) => {
    expect(relatedRoute({ id: 5, type })).toBe(path);
  });

  it('chooses the ranking icon and the related route', () => {
    expect(rankingIcon('POPULAR')).toEqual({ name: 'heart', color: '#FF6B6B' });
    expect(rankingIcon('RATED')).toEqual({ name: 'star', color: '#FFD700' });
    expect(rankingIcon('TRENDING')).toEqual({ name: 'flame', color: '#FF4B4B' });
    expect(relatedRoute({ id: 5, type: 'ANIME' })).toBe('/anime/5');
    expect(underscoresToBlanks('NOT_YET_RELEASED')).toBe('NOT YET RELEASED');
  });
});
