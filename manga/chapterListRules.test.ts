/*
 * Pins the pure rules behind a manga chapter list: which titles are searched, which hit is taken,
 * and how chapters are numbered, cut into ranges, labelled and resumed. Plain chapter objects go
 * in and values are compared, with no network or stubs. Two builders make the input, and chapter
 * numbers stay text because parsing them is itself under test.
 */
import {
  buildChapterRanges,
  buildTitleCandidates,
  chapterNumberOf,
  findContinueTarget,
  formatChapterDate,
  isChapterRead,
  newestFirstFromStored,
  nextProviderInCycle,
  notFoundMessage,
  pickHit,
  PROVIDER_DISPLAY,
  renderTabLabel,
} from './chapterListRules';
import type { MangaChapter } from './types';

function ch(number: string, id = `c${number}`): MangaChapter {
  return { id, number, title: '', url: id, updatedAt: '', isLatest: false, source: 'mangadex', translatedLanguage: 'en', volume: '', pages: 0 };
}
/**
 * Descending input, so numbered(3) is 3, 2, 1 and the ascending expectations below prove that
 * sorting happens.
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => ch(String(n - i)));

describe('title search rules', () => {
  it('orders the candidates, skipping empty ones and keeping repeats', () => {
    expect(buildTitleCandidates({ romaji: 'R', native: 'N', userPreferred: 'U', english: 'E' })).toEqual(['R', 'N', 'U', 'E']);
    // The result follows a fixed title order, not the order of the properties; the repeated "U"
    // stays, so it would be searched twice.
    expect(buildTitleCandidates({ native: 'N', userPreferred: 'U', english: 'U', romaji: '' })).toEqual(['N', 'U', 'U']);
    expect(buildTitleCandidates({ english: null })).toEqual([]);
    expect(buildTitleCandidates(undefined)).toEqual([]);
  });

  it('picks the hit whose title matches ignoring case, else the first', () => {
    const results = [
      { id: '1', title: 'Other', source: 'mangadex' },
      { id: '2', title: 'SOLO leveling', source: 'mangadex' },
    ];
    expect(pickHit(results, 'Solo Leveling')?.id).toBe('2');
    expect(pickHit(results, 'Nothing')?.id).toBe('1');
  });

  it('says a manga no source has in one plain sentence, naming no source and no titles', () => {
    expect(notFoundMessage({ autoSelectSource: false })).toBe('This manga was not found on the chosen source.');
    expect(notFoundMessage({ autoSelectSource: true })).toBe('This manga was not found on any source.');
  });

  it('has the badge names and colours and the cycle', () => {
    expect(PROVIDER_DISPLAY).toEqual({
      mangafire: { name: 'Mangafire', color: '#f44336' },
      mangadex: { name: 'MangaDex', color: '#FF6740' },
      zavudu: { name: 'Zavudu', color: '#4CAF50' },
    });
    // The last provider wraps round: index 2 gives (2 + 1) % 3 = 0.
    expect(['mangafire', 'mangadex', 'zavudu'].map(nextProviderInCycle)).toEqual(['mangadex', 'zavudu', 'mangafire']);
  });

  it.each([
    [null, true, true],
    [null, false, false],
    ['newest', false, true],
    ['oldest', true, false],
    ['sideways', true, false],
  ])('stored sort %p (was newest first %p) gives %p', (stored, current, expected) => {
    // Only null keeps the current order; unknown text such as "sideways" counts as oldest first.
    expect(newestFirstFromStored(stored, current)).toBe(expected);
  });
});

describe('chapter numbers and read marks', () => {
  it.each([
    ['10.5', 10.5],
    ['12a', 12],
    ['  7', 7],
    ['-1', -1],
    ['Chapter 3', null],
    ['Extra', null],
    ['', null],
  ])('%p has the number %p', (text, n) => {
    // The number must open the text, so "Chapter 3" has none, while "12a" drops its tail.
    expect(chapterNumberOf(ch(text))).toBe(n);
  });

  it('marks read by progress', () => {
    expect(isChapterRead(ch('10'), 10)).toBe(true);
    expect(isChapterRead(ch('10.5'), 10)).toBe(false);
    expect(isChapterRead(ch('11'), 10)).toBe(false);
    expect(isChapterRead(ch('Extra'), 100)).toBe(false);
  });
});

describe('ranges', () => {
  const labels = (chapters: MangaChapter[], newest: boolean) => buildChapterRanges(chapters, newest).map(renderTabLabel);

  it('cuts 100 chapters along the ascending order', () => {
    // Cutting runs from chapter 1 upwards, 100 = 4 × 24 + 4, so the short slice holds the newest
    // chapters and leads when newest is first.
    expect(labels(numbered(100), true)).toEqual(['100-97', '96-73', '72-49', '48-25', '24-1']);
    expect(labels(numbered(100), false)).toEqual(['1-24', '25-48', '49-72', '73-96', '97-100']);
  });

  it('gives one range for 24 and a lone first range for 25', () => {
    expect(buildChapterRanges(numbered(24), true)).toHaveLength(1);
    // The 25th chapter is alone in its slice, and equal first and last numbers give the "Ch."
    // form.
    expect(labels(numbered(25), true)).toEqual(['Ch. 25', '24-1']);
    expect(renderTabLabel([])).toBe('...');
  });

  it('keeps unnumbered chapters at the start of the ascending order', () => {
    const ranges = buildChapterRanges([ch('2'), ch('Extra'), ch('1')], false);
    expect(ranges[0].map((c) => c.number)).toEqual(['Extra', '1', '2']);
  });
});

describe('continue target', () => {
  it.each([
    [['11', '10.5', '10'], 10, '10.5'],
    [['3', '2', '1'], 0, '1'],
    [['52', '51', '50'], 0, '52'],
    [['3', '2', '1'], 3, null],
    [['Extra', '2', '1'], 1, '2'],
    [['Extra', '1'], 1, null],
    [[], 0, null],
  ])('%p with progress %p targets %p', (numbers, progress, target) => {
    // Progress 0 looks for chapter 1, else takes the list's first entry, hence "52". Above 0 the
    // lowest number past the progress wins: 10 picks 10.5, not 11. The arrow matters, as passing
    // ch itself to map would send the index into its id parameter.
    expect(findContinueTarget(numbers.map((n) => ch(n)), progress)?.number ?? null).toBe(target);
  });
});

describe('chapter dates', () => {
  it('shows a valid date without the year and nothing otherwise', () => {
    // Noon UTC on the 5th falls in March in every time zone.
    const text = formatChapterDate('2024-03-05T12:00:00Z');
    expect(text).toMatch(/Mar/);
    expect(text).not.toMatch(/2024/);
    expect(formatChapterDate('not a date')).toBe('');
    expect(formatChapterDate('')).toBe('');
  });
});
