/*
 * Runs the search rules against tables of inputs and expected outputs, without rendering, requests
 * or timers. The current year and the current time are passed in as arguments, so no case depends
 * on the real clock. Variables are checked together with the query texts, because a variable helps
 * only if the query declares it and passes it to the right argument. The last groups cover the
 * wait between searches, the filters an event sets and the texts of a result row.
 */
import {
  spacingWait,
  buildSearchVariables,
  creditLine,
  emptyFilters,
  filtersFromEvent,
  formatScore,
  getPreferredTitle,
  ANIME_SEARCH_QUERY,
  MANGA_SEARCH_QUERY,
  mangaSpacingWait,
  normaliseResult,
  rowTags,
  type SearchFilters,
} from './searchRules';

/**
 * Score cases care only about the first argument and title cases only about the second, so the
 * language has a default.
 */
const prefs = (scoreFormat: string, titleLanguage = 'romaji') => ({ scoreFormat, titleLanguage });

describe('formatScore', () => {
  // Each score is divided, then rounded: 85 / 20 = 4.25 gives 4, 85 / 33.33 = 2.55 gives 3, and 75
  // / 10 = 7.5 rounds up to 8. POINT_10_DECIMAL has no case of its own in the switch; like an
  // unknown format it takes the default of one decimal.
  it.each([
    ['POINT_100', 85, '85'],
    ['POINT_10_DECIMAL', 85, '8.5'],
    ['POINT_10', 85, '9'],
    ['POINT_5', 85, '4'],
    ['POINT_3', 85, '3'],
    ['POINT_10', 75, '8'],
    ['SOMETHING_ELSE', 85, '8.5'],
  ])('under %s, %i shows as %s', (format, score, shown) => {
    expect(formatScore(score, prefs(format))).toBe(shown);
  });

  it('without preferences shows one decimal, and a missing or zero score shows N/A', () => {
    expect(formatScore(85, null)).toBe('8.5');
    // Zero is turned away before the format is looked at, so even the 100-point format does not
    // print "0".
    expect(formatScore(0, prefs('POINT_100'))).toBe('N/A');
    expect(formatScore(null, null)).toBe('N/A');
  });
});

describe('getPreferredTitle', () => {
  // The English title is blank, so asking for it falls back to the preferred one, just as an
  // unknown language does.
  const title = { userPreferred: 'Preferred', romaji: 'Romaji', english: '', native: 'Native' };
  it.each([
    [null, 'Preferred'],
    ['english', 'Preferred'],
    ['romaji', 'Romaji'],
    ['native', 'Native'],
    ['klingon', 'Preferred'],
  ])('title language %s gives %s', (language, shown) => {
    // A null language in the table stands for having no preferences at all, not for preferences
    // with an empty language.
    expect(getPreferredTitle(title, language === null ? null : prefs('POINT_10', language))).toBe(shown);
  });
});

describe('buildSearchVariables', () => {
  const YEAR = 2025;
  // Page 2 and isAdult true are fixed here and come back in the expected objects; a case names
  // only the filters it is about.
  const build = (kind: 'anime' | 'manga', text: string, f: Partial<SearchFilters> = {}) =>
    buildSearchVariables(kind, { text, page: 2, filters: { ...emptyFilters(), ...f }, isAdult: true, currentYear: YEAR });

  it('leaves out every empty field and a blank text, and sends the trimmed text, every genre chosen and the first country', () => {
    expect(build('manga', '   ')).toEqual({ page: 2, sort: ['TRENDING_DESC'], isAdult: true });
    // The year 2020 becomes an open interval: 2020 * 10000 - 1 = 20199999 below and 2021 * 10000 =
    // 20210000 above. Of the two countries only KR goes out, since countryOfOrigin takes a single
    // code.
    expect(
      build('manga', ' berserk ', { genres: ['Drama', 'Action'], country: ['KR', 'CN'], format: ['MANGA'], status: ['FINISHED'], year: 2020 }),
    ).toEqual({
      page: 2,
      search: 'berserk',
      genres: ['Drama', 'Action'],
      countryOfOrigin: 'KR',
      format: ['MANGA'],
      status: ['FINISHED'],
      startDateGreater: 20199999,
      startDateLesser: 20210000,
      sort: ['TRENDING_DESC'],
      isAdult: true,
    });
  });

  it('manga: the year as a start-date range, never seasonYear; two demographics as tag_in; the query declares both', () => {
    const vars = build('manga', '', { year: 1999, demographics: ['Seinen', 'Josei'] });
    expect(vars).toMatchObject({ startDateGreater: 19989999, startDateLesser: 20000000, tags: ['Seinen', 'Josei'] });
    expect(vars).not.toHaveProperty('year');
    expect(vars).not.toHaveProperty('seasonYear');
    expect(MANGA_SEARCH_QUERY).toContain('startDate_greater: $startDateGreater, startDate_lesser: $startDateLesser, tag_in: $tags');
    expect(MANGA_SEARCH_QUERY).toContain('$startDateGreater: FuzzyDateInt, $startDateLesser: FuzzyDateInt, $tags: [String]');
    expect(MANGA_SEARCH_QUERY).not.toContain('seasonYear');
    // Demographics are sent as tags for manga only; the anime query declares no $tags.
    expect(build('anime', '', { demographics: ['Seinen'] })).not.toHaveProperty('tags');
  });

  it.each([
    ['manga', MANGA_SEARCH_QUERY],
    ['anime', ANIME_SEARCH_QUERY],
  ] as const)('%s: two genres go as one genre_in list, declared as a list', (kind, query) => {
    expect(build(kind, '', { genres: ['Romance', 'Comedy'] })).toMatchObject({ genres: ['Romance', 'Comedy'] });
    expect(build(kind, '', { genres: ['Romance', 'Comedy'] })).not.toHaveProperty('genre');
    expect(query).toContain('genre_in: $genres');
    expect(query).toContain('$genres: [String]');
    // The word boundary and the colon make this match only a singular genre argument; genre_in and
    // $genres do not trip it.
    expect(query).not.toMatch(/\bgenre: /);
  });

  it('manga: a year takes in start dates known only to that year (stored as YYYY0000)', () => {
    const { startDateGreater, startDateLesser } = build('manga', '', { year: 2020 }) as { startDateGreater: number; startDateLesser: number };
    // Both bounds are exclusive. 20200000 passes only because the lower bound is 20199999; with
    // 20200000 as the bound, a title dated just "2020" would drop out.
    for (const date of [20200000, 20200100, 20201231]) expect(date > startDateGreater && date < startDateLesser).toBe(true);
    for (const date of [20191231, 20210000]) expect(date > startDateGreater && date < startDateLesser).toBe(false);
  });

  it('does not send a year after the current one; anime sends the year as seasonYear and the season in upper case', () => {
    expect(build('manga', '', { year: YEAR + 1 })).not.toHaveProperty('year');
    // 2026 lies after the current year of 2025 and is dropped, while 2025 itself still goes out in
    // the next check.
    expect(build('anime', '', { year: YEAR + 1 })).not.toHaveProperty('seasonYear');
    expect(build('anime', '', { year: YEAR, season: 'fall' })).toMatchObject({ seasonYear: YEAR, season: 'FALL' });
  });

  // A chosen sort wins over a text, and a text wins over the filters. A future year is not sent,
  // so it does not count as an active filter; a season is sent but does not change the default
  // sort either.
  it.each([
    ['no text and no filter', '', {}, ['TRENDING_DESC']],
    ['a text', 'one piece', { genres: ['Action'] }, ['SEARCH_MATCH', 'POPULARITY_DESC']],
    ['an active filter without text', '', { genres: ['Action'] }, ['POPULARITY_DESC']],
    ['a current year without text', '', { year: YEAR }, ['POPULARITY_DESC']],
    ['only a future year', '', { year: YEAR + 1 }, ['TRENDING_DESC']],
    ['only a season', '', { season: 'WINTER' }, ['TRENDING_DESC']],
    ['a chosen sort', 'x', { sort: { SCORE_DESC: 'DESC' as const } }, ['SCORE_DESC']],
  ])('anime with %s sorts by %j', (_case, text, f, sort) => {
    expect(build('anime', text, f).sort).toEqual(sort);
  });

  it('manga sorts by trending with or without a text', () => {
    expect(build('manga', 'x', { genres: ['Action'] }).sort).toEqual(['TRENDING_DESC']);
  });
});

describe('spacing', () => {
  // With 0 stored, 400 ms have passed of 1500, leaving 1100; at exactly 1500 the wait is over.
  // Text that is no number, or blank, counts as nothing stored.
  it.each([
    [null, 1000, 0],
    ['0', 400, 1100],
    ['0', 1500, 0],
    ['abc', 10, 0],
    ['', 10, 0],
    // A time ahead of the clock (set back since) counts as no wait.
    ['99999', 1000, 0],
  ])('manga: stored %s, now %i waits %i ms', (stored, now, wait) => {
    expect(mangaSpacingWait(stored, now)).toBe(wait);
  });

  // The same rule with 500 ms: 500 - 300 leaves 200.
  it.each([
    [null, 300, 0],
    ['0', 300, 200],
    ['0', 0, 500],
    ['0', 500, 0],
    ['5000', 300, 0],
  ])('anime: stored %s, now %i waits %i ms instead of refusing', (stored, now, wait) => {
    expect(spacingWait('anime', stored, now)).toBe(wait);
  });
});

describe('filtersFromEvent', () => {
  it('takes the trimmed name with the trending sort, and ignores a payload that names nothing', () => {
    expect(filtersFromEvent('genres', '  Slice of Life ')).toEqual({ ...emptyFilters(), genres: ['Slice of Life'], sort: { TRENDING_DESC: 'DESC' } });
    expect(filtersFromEvent('format', 'TV')?.format).toEqual(['TV']);
    // An object is not searched for a usable field: only a string with something besides spaces
    // gives filters, and null tells the caller to leave its state alone.
    for (const payload of [undefined, null, 3, { genre: 'Action' }, '  ']) expect(filtersFromEvent('format', payload)).toBeNull();
  });
});

describe('result rows', () => {
  it('normalise an entry: the description as plain text without spoilers, absent texts empty, no trending', () => {
    // The break becomes a new line, the entity is decoded one level only, and the spoiler goes
    // together with its markers.
    const entry = normaliseResult({ id: 7, title: { romaji: 'R' }, description: 'One.<br>Two &amp;amp; __three__. ~!Secret!~', chapters: 12, coverImage: { medium: '' } })!;
    expect(entry.description).toBe('One.\nTwo &amp; three.');
    expect(entry.title).toEqual({ userPreferred: '', romaji: 'R', english: '', native: '' });
    expect([entry.format, entry.status, entry.coverImage.medium, entry.trending]).toEqual(['', '', '', false]);
    expect(normaliseResult({ title: {} })).toBeNull();
    expect(normaliseResult('junk')).toBeNull();
  });

  it('credit the first story or art role and tag format, status and the count', () => {
    const staff = [
      { role: 'Editor', name: 'E' },
      { role: 'Original Creator (Mangaka)', name: 'M' },
      { role: 'Story', name: 'S' },
    ];
    // List order decides, not how well a role fits: the Mangaka entry stands before the Story one,
    // and "Editor" matches none of the words.
    expect(creditLine(staff)).toBe('by M');
    expect(creditLine([{ role: 'Editor', name: 'E' }])).toBeNull();
    // Zero episodes give no count tag, so the anime row ends after the status, and the manga row
    // reads chapters instead.
    const entry = normaliseResult({ id: 1, format: 'ONE_SHOT', status: 'NOT_YET_RELEASED', chapters: 3, episodes: 0 })!;
    expect(rowTags('manga', entry)).toEqual(['One Shot', 'NOT YET RELEASED', '3 CH']);
    expect(rowTags('anime', entry)).toEqual(['One Shot', 'NOT YET RELEASED']);
    expect(rowTags('anime', { ...entry, episodes: 12 })).toContain('12 EP');
  });
});
