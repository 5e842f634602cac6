/*
 * Feeds hand-made raw records to the Watch tab's mappers and checks the text its cards, chips and
 * badges would read. A raw object first becomes a rail or trending entry, and a formatter then
 * turns that entry into display text, so one expectation covers both steps. Dates are passed in as
 * fixed values, which keeps the results independent of the day of the run. The last test looks at
 * the query strings themselves, for this tab and the read tab.
 */
import { READ_TAB_QUERY } from './readTab';
import {
  birthdayDate,
  heroChip,
  heroDescription,
  heroTitle,
  mapWatchTab,
  railInfoLine,
  railSections,
  railTitle,
  topListBadges,
  toRailEntry,
  toTrendingEntry,
  watchTabVariables,
  WATCH_TAB_QUERY,
} from './watchTab';

/**
 * A case's own fields are spread last, so they replace the default title, even with null.
 */
const rail = (m: Record<string, unknown>) => toRailEntry({ id: 1, title: { romaji: 'Romaji' }, ...m });

it('the variables carry last year and the adult flag; the fourth rail names last year', () => {
  // Months count from 0 in `Date`, so this is 1 June 2025 and the later date is 5 March.
  const now = new Date(2025, 5, 1);
  expect(watchTabVariables(now, false)).toEqual({ lastYear: 2024, isAdult: false });
  expect(railSections(now)[3].heading).toBe('Best of 2024');
  expect(birthdayDate(new Date(2025, 2, 5))).toBe('March 5');
});

describe('scores', () => {
  // 84 and 85 sit on either side of the rounding step: 8.4 becomes 8 and 8.5 becomes 9 on rails
  // and in the top list, while the hero keeps the fraction.
  it.each([
    [84, '8.0', '8.0', '8.4'],
    [85, '9.0', '9.0', '8.5'],
    // An unscored title shows no score in the top list, not "0.0".
    [undefined, 'N/A', null, null],
  ])('an average of %s shows %s on a rail, %s in the top list and %s in the hero', (average, onRail, onTop, inHero) => {
    const entry = rail({ averageScore: average });
    // 'popular' has no line of its own in `railInfoLine`, so it reaches the star line at the end.
    expect(railInfoLine('popular', entry)).toEqual({ icon: 'star', text: onRail });
    expect(topListBadges(entry).score).toBe(onTop);
    expect(heroChip(toTrendingEntry({ id: 1, averageScore: average })).score).toBe(inHero);
  });
});

describe('information lines', () => {
  // 26 h 40 min is 96000 seconds, or 26.67 hours, and is cut to 26; 40 minutes is cut to 0. A rail
  // whose own field is missing falls back to the star line.
  it.each([
    ['airingNow', { nextAiringEpisode: { episode: 5, timeUntilAiring: 26 * 3600 + 40 * 60 } }, 'clock', 'Ep 5 in 26h'],
    ['airingNow', { nextAiringEpisode: { episode: 2, timeUntilAiring: 40 * 60 } }, 'clock', 'Ep 2 in 0h'],
    ['airingNow', { averageScore: 70 }, 'star', '7.0'],
    ['musicVideos', { duration: 4 }, 'clock', '4 min'],
    ['anticipatedUpcoming', { startDate: { year: 2025, month: null } }, 'calendar', '/2025'],
    ['anticipatedUpcoming', { startDate: { year: 2026, month: 4 } }, 'calendar', '4/2026'],
    ['anticipatedUpcoming', {}, 'star', 'N/A'],
  ] as const)('on %s, %j reads %s %s', (key, fields, icon, text) => {
    expect(railInfoLine(key, rail(fields))).toEqual({ icon, text });
  });
});

it('rail and top-list titles are English, else romaji; top badges name format, episodes and season', () => {
  expect(railTitle(rail({ title: { english: 'English', romaji: 'Romaji', userPreferred: 'Pref' } }))).toBe('English');
  // 'Pref' must not appear: the rail mapper stores the romaji title in `userPreferred` and ignores
  // the answer's own value.
  expect(railTitle(rail({ title: { romaji: 'Romaji', userPreferred: 'Pref' } }))).toBe('Romaji');
  expect(railTitle(rail({ title: null }))).toBe('Unknown Title');
  expect(topListBadges(rail({ format: 'TV', episodes: 24, season: 'FALL', seasonYear: 2023 }))).toEqual({
    score: null,
    format: 'TV',
    episodes: '24 EP',
    season: 'Fall 2023',
  });
  expect(topListBadges(rail({}))).toMatchObject({ format: null, episodes: null, season: null });
  expect(topListBadges(rail({ format: 'TV_SHORT' })).format).toBe('TV Short');
});

it('hero pages: English title first, the banner falls back to the covers, tags are removed and counts fall back', () => {
  const entry = toTrendingEntry({
    id: 3,
    title: { romaji: 'Romaji' },
    coverImage: { extraLarge: null, large: 'large.jpg' },
    description: 'A <i>brave</i> hero.<br>Again &amp; again. ~!The hero was the villain!~',
    trending: 0,
  });
  expect(heroTitle(entry)).toBe('Romaji');
  expect(entry.bannerImage).toBe('large.jpg');
  // The spoiler between `~!` and `!~` goes completely, text included, and leaves no trailing
  // space.
  expect(heroDescription(entry)).toBe('A brave hero.\nAgain & again.');
  expect(heroChip(entry)).toEqual({ score: null, episodes: 'Ongoing' });
  // The trending figure is no rank: the chip leaves it out.
  expect(heroChip(toTrendingEntry({ id: 1, episodes: 12, trending: 299 }))).toEqual({ score: null, episodes: '12 Ep' });
  expect(heroTitle(toTrendingEntry({ id: 1 }))).toBe('Unknown Title');
  expect(heroTitle(toTrendingEntry({ id: 1, title: { english: 'E', userPreferred: 'U' } }))).toBe('E');
});

describe('mapWatchTab', () => {
  it('sorts birthdays by favourites with characters first on a tie, and gives empty lists for missing pages', () => {
    // The second trending item has no id and the third is no object, so just id 1 survives. Char B
    // has no favourites and counts as 0, which puts it last.
    const content = mapWatchTab({
      trending: { media: [{ id: 1 }, { title: {} }, 'junk'] },
      birthdayCharacters: { characters: [{ id: 10, name: { userPreferred: 'Char A' }, favourites: 50 }, { id: 11, name: { full: 'Char B' } }] },
      birthdayStaff: { staff: [{ id: 20, name: { userPreferred: 'Staff A' }, favourites: 50 }, { id: 21, favourites: 90 }] },
    });
    expect(content.trending?.map((t) => t.id)).toEqual([1]);
    expect(content.birthdays.map((b) => [b.type, b.id])).toEqual([
      ['STAFF', 21],
      ['CHARACTER', 10],
      ['STAFF', 20],
      ['CHARACTER', 11],
    ]);
    expect(content.birthdays[3].name).toBe('Char B');
    expect(content.rails.airingNow).toEqual([]);
    expect(content.top).toEqual([]);
  });

  it('gives no trending list for an empty trending page, and fails for an answer that is no object', () => {
    // An empty list becomes null here, unlike the rails and the top list, which stay empty arrays.
    expect(mapWatchTab({ trending: { media: [] } }).trending).toBeNull();
    expect(() => mapWatchTab(null)).toThrow();
  });
});

it('"Top 50" asks 50 rows on both tabs, not 100', () => {
  for (const query of [WATCH_TAB_QUERY, READ_TAB_QUERY]) {
    // The alias still says `top100`, as the mapper reads the page under that key; the row count is
    // set by `perPage` alone.
    expect(query).toContain('top100: Page(page: 1, perPage: 50)');
    expect(query).not.toContain('perPage: 100');
  }
});
