/*
 * Pins the text rules of the character and staff pages with fixed inputs and exact expected
 * outputs. Most tables call one function per row, so a failing row names its own input. The voice
 * actor tests share one edge list, and the last group measures how the cost of the two text
 * readers grows with their input. Inputs that depend on the clock or the device language are
 * passed in, which keeps the results the same on any machine.
 */
import { LINEAR_BOUND, growthRatio } from '@/test/growth';

import {
  aboutSegments,
  calculateAge,
  characterBirthday,
  characterRole,
  formatBirthday,
  mediaPath,
  needsReadMore,
  stripTags,
  voiceActorCards,
  voiceActorLanguages,
  yearsActiveText,
  type CharacterEdge,
} from './personRules';

// Month and day count only as a pair. With year 1985 and month 4 but no day, both slashed forms
// are skipped and the year alone remains; month 4 by itself leaves null.
it.each([
  [{ year: 1985, month: 4, day: 3 }, '04/03/1985'],
  [{ month: 4, day: 3 }, '04/03'],
  [{ year: 1985, month: 4 }, '1985'],
  [{ month: 4 }, null],
  [{}, null],
  [null, null],
])('formatBirthday(%o) is %p', (date, text) => {
  expect(formatBirthday(date)).toBe(text);
});

it.each([
  [{ year: 1950 }, { year: 2010 }, '60 years (1950-2010)'],
  [{ year: 1990, month: 12 }, null, '36 years'],
  [{ month: 5 }, { year: 2010 }, null],
])('calculateAge(%o, %o) is %p', (birth, death, text) => {
  // The fixed clock (month index 11 is December) gives 2026 - 1990 = 36. Only years are
  // subtracted; month and day play no part.
  expect(calculateAge(birth, death, new Date(2026, 11, 26))).toBe(text);
});

// Exactly two entries are read as a range, where 0 or null as the second means still active. Any
// other length is joined with commas.
it.each([
  [[2005, 0], '2005 - Present'],
  [[2005, null], '2005 - Present'],
  [[2005, 2015], '2005 - 2015'],
  [[2005], '2005'],
  [[2001, 2002, 2003], '2001, 2002, 2003'],
  [[], null],
])('yearsActiveText(%j) is %p', (years, text) => {
  expect(yearsActiveText(years)).toBe(text);
});

it.each([
  [{ year: 2001 }, null],
  [{ day: 9 }, '9'],
  [{ month: 3, day: 9, year: 2001 }, 'March 9 2001'],
  [{ month: 12 }, 'December'],
])('characterBirthday(%o) is %p', (date, text) => {
  expect(characterBirthday(date, 'en-US')).toBe(text);
});

it('strips tags, also one left open at the end, and folds only past 200 characters', () => {
  expect(stripTags('<b>Bold</b> and <i>it')).toBe('Bold and it');
  expect(stripTags('a <br')).toBe('a ');
  expect(needsReadMore('x'.repeat(200))).toBe(false);
  // The fold counts raw characters, tags included: 3 + 194 + 4 = 201, one past the limit, though
  // only 194 would show.
  expect(needsReadMore(`<b>${'x'.repeat(194)}</b>`)).toBe(true);
});

it('names the role and its colour, and the media path by type', () => {
  expect(characterRole('MAIN', 'grey')).toEqual({ text: 'MAIN', color: '#02A9FF' });
  expect(characterRole('SUPPORTING', 'grey')).toEqual({ text: 'SUPPORTING', color: '#4CAF50' });
  // Only the first underscore becomes a space, and a role other than the two main ones takes the
  // colour passed in.
  expect(characterRole('BACK_GROUND_X', 'grey')).toEqual({ text: 'BACK GROUND_X', color: 'grey' });
  expect(mediaPath({ id: 3, type: 'MANGA' })).toBe('/manga/3');
  expect(mediaPath({ id: 4, type: 'ANIME' })).toBe('/anime/4');
});

it.each([
  ['MANGA', '/manga/3'],
  ['ANIME', '/anime/3'],
  [null, '/anime/3'],
  [undefined, '/anime/3'],
])('a %s title opens at %s', (type, path) => {
  expect(mediaPath({ id: 3, type })).toBe(path);
});

describe('voice actors', () => {
  const va = (id: number, languageV2: string | null) => ({ id, languageV2, name: { userPreferred: `VA${id}` } });
  const edges: CharacterEdge[] = [
    { voiceActors: [va(1, 'Japanese'), va(2, 'English')] },
    { voiceActors: [va(3, 'German'), null, va(1, 'Japanese')] },
    { voiceActors: [] },
    { voiceActors: [va(4, '')] },
  ];
  it('lists languages in first-appearance order and one card per voice actor per title', () => {
    expect(voiceActorLanguages(edges)).toEqual(['Japanese', 'English', 'German']);
    // The empty filter keeps actor 4, whose language is empty and so is missing from the language
    // list. The null entry is skipped.
    expect(voiceActorCards(edges, '').map((c) => c.actor.id)).toEqual([1, 2, 3, 1, 4]);
    expect(voiceActorCards(edges, 'Japanese').map((c) => c.actor.id)).toEqual([1, 1]);
    // The key is edge index, actor index, then id. Actor 1 appears under two edges, so the id
    // alone would repeat.
    expect(voiceActorCards(edges, 'German').map((c) => c.key)).toEqual(['1-0-3']);
  });
});

describe('aboutSegments', () => {
  it('reads AniList markdown as words, and spoiler runs apart', () => {
    const description =
      '__Height:__ 160 cm\n\nA mage of the [Hero Party](https://anilist.co/character/1). _Calm_ and **old**.\n\n~!She outlives Himmel by decades.!~ Still travels.';
    // Trimming touches only the start of the first run and the end of the last, so the breaks and
    // the space around the spoiler survive.
    expect(aboutSegments(description)).toEqual([
      { text: 'Height: 160 cm\n\nA mage of the Hero Party. Calm and old.\n\n', spoiler: false },
      { text: 'She outlives Himmel by decades.', spoiler: true },
      { text: ' Still travels.', spoiler: false },
    ]);
  });

  it.each([
    ['an unclosed spoiler keeps the rest hidden', 'Intro ~!the twist', [{ text: 'Intro ', spoiler: false }, { text: 'the twist', spoiler: true }]],
    ['a spoiler over several lines', '~!a\r\nb!~', [{ text: 'a\nb', spoiler: true }]],
    ['tags and references', 'Tom &amp; Jerry<br>&lt;b&gt; <i>x</i>', [{ text: 'Tom & Jerry\n<b> x', spoiler: false }]],
    ['snake_case names stay', 'file_name_here', [{ text: 'file_name_here', spoiler: false }]],
    ['pictures and videos go', 'img220(https://x/a.png) youtube(abc) ~~~Centre~~~', [{ text: 'Centre', spoiler: false }]],
    ['only markup: nothing', '<p></p>~!!~', []],
    ['nothing', null, []],
  ])('%s', (_, description, segments) => {
    expect(aboutSegments(description)).toEqual(segments);
  });
});

describe('linear on crafted input', () => {
  it.each([
    ['blanks without a line end', (n: number) => `${' '.repeat(n)}x`],
    ['"[" repeated', (n: number) => '['.repeat(n)],
    ['"<" without ">"', (n: number) => '<a '.repeat(n / 3)],
    ['"~!" repeated', (n: number) => '~!a '.repeat(n / 4)],
  ])('%s: ten times the input costs about ten times as much', (_shape, make) => {
    expect(growthRatio(make, aboutSegments, 4000)).toBeLessThan(LINEAR_BOUND);
    expect(growthRatio(make, stripTags, 4000)).toBeLessThan(LINEAR_BOUND);
  });
});
