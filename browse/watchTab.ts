// The Watch tab's request and the rules that turn its answer into sections.
import { MONTHS } from '@/anime/listEditor/dates';
import { formatScore as formatSharedScore } from '@/core/colors';
import { plainDescription } from '@/core/htmlText';
import { formatName } from '@/core/mediaFormat';


/**
 * These field lists are pasted into the query below. A field dropped here reads as null after
 * mapping instead of failing, because the mappers accept missing values.
 */
const TITLE = 'title { userPreferred english romaji native }';
const COVER = 'coverImage { extraLarge large color }';
const PERSON = 'id name { userPreferred first middle last full native } image { medium } dateOfBirth { month day } favourites';
/**
 * The result refers to `$isAdult`, so it can be used only inside a query that declares that
 * variable.
 */
const media = (args: string) => `media(type: ANIME, isAdult: $isAdult, ${args})`;

/**
 * One request fills the whole tab. Each alias is the key under which `mapWatchTab` looks for its
 * page, and the rail aliases must equal the `RailKey` values: a renamed alias raises no error
 * there, its section just comes out empty. `lastYear` is both an alias and a variable, which
 * GraphQL keeps apart.
 */
export const WATCH_TAB_QUERY = `query ($lastYear: Int, $isAdult: Boolean) {
  trending: Page(page: 1, perPage: 5) {
    ${media('sort: TRENDING_DESC')} { id ${TITLE} ${COVER} bannerImage description episodes averageScore trending popularity status nextAiringEpisode { episode timeUntilAiring } }
  }
  popular: Page(page: 1, perPage: 10) {
    ${media('sort: TRENDING_DESC, status: RELEASING')} { id ${TITLE} ${COVER} episodes averageScore popularity }
  }
  lastYear: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, seasonYear: $lastYear')} { id ${TITLE} ${COVER} averageScore popularity format }
  }
  movies: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, format: MOVIE, status: FINISHED')} { id ${TITLE} ${COVER} averageScore startDate { year } }
  }
  musicVideos: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, format: MUSIC')} { id ${TITLE} ${COVER} averageScore duration }
  }
  birthdayCharacters: Page(page: 1, perPage: 25) {
    characters(sort: FAVOURITES_DESC, isBirthday: true) { ${PERSON} }
  }
  birthdayStaff: Page(page: 1, perPage: 25) {
    staff(sort: FAVOURITES_DESC, isBirthday: true) { ${PERSON} }
  }
  top100: Page(page: 1, perPage: 50) {
    ${media('sort: SCORE_DESC')} { id ${TITLE} coverImage { large } averageScore format episodes season seasonYear }
  }
  airingNow: Page(page: 1, perPage: 15) {
    ${media('sort: POPULARITY_DESC, status: RELEASING')} { id ${TITLE} ${COVER} episodes averageScore popularity status nextAiringEpisode { episode timeUntilAiring } season seasonYear }
  }
  anticipatedUpcoming: Page(page: 1, perPage: 15) {
    ${media('sort: POPULARITY_DESC, status: NOT_YET_RELEASED')} { id ${TITLE} ${COVER} episodes averageScore popularity status startDate { year month day } season seasonYear }
  }
}`;

export const WATCH_TAB_TIMEOUT_MS = 30000;

/**
 * The keys must match the variables the query declares. The year is the device's local one, so a
 * date in June 2025 gives 2024; pass the same `now` to `railSections`, or around New Year the
 * heading could name another year than the one requested.
 */
export function watchTabVariables(now: Date, isAdult: boolean): { lastYear: number; isAdult: boolean } {
  return { lastYear: now.getFullYear() - 1, isAdult };
}

export interface MediaTitle {
  /**
   * What this holds depends on the mapper: a trending entry has the first title found or 'Unknown
   * Title', a rail entry has the romaji title or an empty string.
   */
  userPreferred: string;
  english: string | null;
  romaji: string | null;
  native: string | null;
}

export interface CoverImage {
  extraLarge: string | null;
  large: string | null;
  color: string | null;
}

export interface TrendingEntry {
  id: number;
  title: MediaTitle;
  coverImage: CoverImage;
  bannerImage: string | null;
  /**
   * Still the raw text with its markup; `heroDescription` cleans it when it is shown. Empty when
   * missing.
   */
  description: string;
  episodes: number | null;
  /** AniList's average over ten, fraction kept; 0 when missing. */
  averageScore: number;
  trending: number | null;
}

/**
 * One shape serves all the rails and the top list. Each page asks only for the fields it shows, so
 * null can mean "not requested" as well as "unknown".
 */
export interface RailEntry {
  id: number;
  title: MediaTitle;
  coverImage: CoverImage;
  /** The ten-point score, a whole number; 0 when missing. */
  averageScore: number;
  format: string | null;
  episodes: number | null;
  duration: number | null;
  season: string | null;
  seasonYear: number | null;
  startDate: { year: number | null; month: number | null } | null;
  /**
   * Set only when both numbers are present, so readers need no further check. The time is in
   * seconds.
   */
  nextAiringEpisode: { episode: number; timeUntilAiring: number } | null;
}

export interface BirthdayEntry {
  id: number;
  name: string;
  image: string | null;
  favourites: number;
  /**
   * Characters and staff end up in one list, and nothing else in the entry tells which of the two
   * it came from.
   */
  type: 'CHARACTER' | 'STAFF';
}

/**
 * Each value is at once an alias in the query, a key of `WatchTabContent.rails` and a case
 * `railInfoLine` may test, so a new rail needs an entry in each place that applies.
 */
export type RailKey = 'airingNow' | 'anticipatedUpcoming' | 'popular' | 'lastYear' | 'movies' | 'musicVideos';

export interface RailSection {
  key: RailKey;
  heading: string;
  subtitle: string | null;
}

/**
 * The array's order is its own and differs from the query's. Only the `lastYear` heading depends
 * on `now`.
 */
export function railSections(now: Date): RailSection[] {
  return [
    { key: 'airingNow', heading: 'Airing Now', subtitle: 'Currently broadcasting episodes' },
    { key: 'anticipatedUpcoming', heading: 'Anticipated Anime', subtitle: 'Upcoming releases to watch for' },
    { key: 'popular', heading: 'New and Popular', subtitle: 'Trending this week' },
    { key: 'lastYear', heading: `Best of ${now.getFullYear() - 1}`, subtitle: null },
    { key: 'movies', heading: 'Anime Movies', subtitle: 'Popular theatrical releases' },
    { key: 'musicVideos', heading: 'Music Videos', subtitle: 'Anime music & performances' },
  ];
}

export interface WatchTabContent {
  /** Null when the answer held no trending entry: the screen then keeps what it had. */
  trending: TrendingEntry[] | null;
  birthdays: BirthdayEntry[];
  /**
   * Every key is present even when its page was missing from the answer; that rail is then an
   * empty array.
   */
  rails: Record<RailKey, RailEntry[]>;
  top: RailEntry[];
}

export type Raw = Record<string, unknown>;
/**
 * Null and primitives become an empty object, so a nested read gives undefined instead of
 * throwing. Arrays pass through unchanged.
 */
export const obj = (v: unknown): Raw => (v && typeof v === 'object' ? (v as Raw) : {});
/**
 * An empty string counts as missing, which lets the `??` chains below move on to the next
 * candidate.
 */
export const str = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
/**
 * Keeps 0 but turns NaN, infinities and numeric strings into null.
 */
export const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * Drops whatever is no object or has no finite numeric `id`. The mappers cast `id` without
 * checking it, so raw records must pass through here first. A missing page or field gives an empty
 * array.
 */
function items(page: unknown, field: string): Raw[] {
  const list = obj(page)[field];
  return Array.isArray(list) ? list.filter((e) => e && typeof e === 'object' && num((e as Raw).id) !== null) : [];
}

/**
 * The caller chooses `userPreferred`, because trending and rail entries fall back differently when
 * a title is missing.
 */
export function titleOf(raw: unknown, userPreferred: string): MediaTitle {
  const t = obj(raw);
  return { userPreferred, english: str(t.english), romaji: str(t.romaji), native: str(t.native) };
}

export function coverOf(raw: unknown): CoverImage {
  const c = obj(raw);
  return { extraLarge: str(c.extraLarge), large: str(c.large), color: str(c.color) };
}

/**
 * The title tries the preferred, romaji and English forms in turn, and the banner falls back to
 * the extra large and then the large cover. `|| null` makes an episode or trending count of 0 mean
 * "unknown". The average is divided without rounding, so 84 becomes 8.4.
 */
export function toTrendingEntry(m: Raw): TrendingEntry {
  const t = obj(m.title);
  const cover = coverOf(m.coverImage);
  const average = num(m.averageScore);
  return {
    id: m.id as number,
    title: titleOf(t, str(t.userPreferred) ?? str(t.romaji) ?? str(t.english) ?? 'Unknown Title'),
    coverImage: cover,
    bannerImage: str(m.bannerImage) ?? cover.extraLarge ?? cover.large,
    description: typeof m.description === 'string' ? m.description : '',
    episodes: num(m.episodes) || null,
    averageScore: average ? average / 10 : 0,
    trending: num(m.trending) || null,
  };
}

/** AniList's 0-100 average as a whole number out of ten, halves upward. */
export function tenPointScore(average: number | null | undefined): number {
  // 84 gives 8 and 85 gives 9; null, undefined and 0 all give 0, which the badges treat as
  // unscored.
  return average ? Math.round(average / 10) : 0;
}

/**
 * A missing romaji title is stored as an empty string, which `railTitle` later replaces. A start
 * date is kept even if its year or month is null, but a next episode lacking either number is
 * dropped whole, so its line can fall back to the score.
 */
export function toRailEntry(m: Raw): RailEntry {
  const t = obj(m.title);
  const start = m.startDate ? obj(m.startDate) : null;
  const next = m.nextAiringEpisode ? obj(m.nextAiringEpisode) : null;
  return {
    id: m.id as number,
    title: titleOf(t, str(t.romaji) ?? ''),
    coverImage: coverOf(m.coverImage),
    averageScore: tenPointScore(num(m.averageScore)),
    format: str(m.format),
    episodes: num(m.episodes),
    duration: num(m.duration),
    season: str(m.season),
    seasonYear: num(m.seasonYear),
    startDate: start ? { year: num(start.year), month: num(start.month) } : null,
    nextAiringEpisode:
      next && num(next.episode) !== null && num(next.timeUntilAiring) !== null
        ? { episode: next.episode as number, timeUntilAiring: next.timeUntilAiring as number }
        : null,
  };
}

/**
 * Without a favourites count the person gets 0 and sorts to the end.
 */
function toBirthday(m: Raw, type: BirthdayEntry['type']): BirthdayEntry {
  const name = obj(m.name);
  return {
    id: m.id as number,
    name: str(name.userPreferred) ?? str(name.full) ?? '',
    image: str(obj(m.image).medium),
    favourites: num(m.favourites) ?? 0,
    type,
  };
}

/** Characters then staff, most favourites first; equal counts keep that order. */
export function sortBirthdays(entries: BirthdayEntry[]): BirthdayEntry[] {
  // The original index breaks ties: a character and a staff member with 50 favourites each stay in
  // the order they came in. `map` builds a new array first, so sorting leaves the caller's array
  // untouched.
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.favourites - a.entry.favourites || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The answer's `data` as sections; throws on an answer that is not an object. */
export function mapWatchTab(data: unknown): WatchTabContent {
  // Only null and primitives throw. An empty object passes and yields null for trending and empty
  // lists elsewhere.
  if (!data || typeof data !== 'object') throw new Error('The answer holds no data');
  const d = data as Raw;
  // Works because each rail's key is also its alias in the query.
  const rails = (key: RailKey) => items(d[key], 'media').map(toRailEntry);
  const trending = items(d.trending, 'media').map(toTrendingEntry);
  return {
    trending: trending.length > 0 ? trending : null,
    birthdays: sortBirthdays([
      ...items(d.birthdayCharacters, 'characters').map((m) => toBirthday(m, 'CHARACTER')),
      ...items(d.birthdayStaff, 'staff').map((m) => toBirthday(m, 'STAFF')),
    ]),
    rails: {
      airingNow: rails('airingNow'),
      anticipatedUpcoming: rails('anticipatedUpcoming'),
      popular: rails('popular'),
      lastYear: rails('lastYear'),
      movies: rails('movies'),
      musicVideos: rails('musicVideos'),
    },
    top: items(d.top100, 'media').map(toRailEntry),
  };
}

/** The hero's title: English first. */
export function heroTitle(entry: TrendingEntry): string {
  // `userPreferred` already carries the mapper's fallbacks, so an entry with no title at all gets
  // 'Unknown Title' from there.
  return entry.title.english ?? entry.title.userPreferred ?? entry.title.romaji ?? 'Unknown Title';
}

// AniList's `trending` is an activity figure, not a rank: "#299" would read as one, so the chip leaves it out.
export interface HeroChip {
  score: string | null;
  episodes: string;
}

export function heroChip(entry: TrendingEntry): HeroChip {
  // The average still has its fraction, so 85 reads "8.5" here but "9.0" on a rail.
  return {
    score: entry.averageScore > 0 ? entry.averageScore.toFixed(1) : null,
    episodes: entry.episodes ? `${entry.episodes} Ep` : 'Ongoing',
  };
}

export function heroDescription(entry: TrendingEntry): string {
  return plainDescription(entry.description);
}

/** A rail card's and a top-list row's title: English, else the romaji title. */
export function railTitle(entry: RailEntry): string {
  // `||` rather than `??`: the rail mapper leaves an empty string when there is no romaji title,
  // and `??` would let that through as a blank title.
  return entry.title.english ?? (entry.title.userPreferred || 'Unknown Title');
}

export interface InfoLine {
  icon: 'clock' | 'calendar' | 'star';
  text: string;
}

/**
 * Each special line needs both its rail and its data. An airing time in the 'popular' rail is
 * therefore ignored, and an 'airingNow' entry without one ends at the star line.
 */
export function railInfoLine(rail: RailKey, entry: RailEntry): InfoLine {
  if (rail === 'airingNow' && entry.nextAiringEpisode) {
    const { episode, timeUntilAiring } = entry.nextAiringEpisode;
    // Whole hours, rounded down: 96000 seconds reads "26h", and anything under an hour reads "0h".
    return { icon: 'clock', text: `Ep ${episode} in ${Math.floor(timeUntilAiring / 3600)}h` };
  }
  if (rail === 'musicVideos' && entry.duration !== null) return { icon: 'clock', text: `${entry.duration} min` };
  if (rail === 'anticipatedUpcoming' && entry.startDate) {
    // An unknown part is left blank and the slash stays, so a date with only a year reads "/2025".
    return { icon: 'calendar', text: `${entry.startDate.month ?? ''}/${entry.startDate.year ?? ''}` };
  }
  return { icon: 'star', text: formatSharedScore(entry.averageScore) };
}

export interface TopBadges {
  /** Null for a title nobody has scored yet. */
  score: string | null;
  format: string | null;
  episodes: string | null;
  season: string | null;
}

export function topListBadges(entry: RailEntry): TopBadges {
  // 'FALL' with 2023 becomes "Fall 2023"; without a year just "Fall", and without a season there
  // is no badge, even if the year is known.
  const season = entry.season
    ? `${entry.season[0].toUpperCase()}${entry.season.slice(1).toLowerCase()}${entry.seasonYear !== null ? ` ${entry.seasonYear}` : ''}`
    : null;
  return {
    score: entry.averageScore > 0 ? entry.averageScore.toFixed(1) : null,
    format: entry.format ? formatName(entry.format) : null,
    episodes: entry.episodes ? `${entry.episodes} EP` : null,
    season,
  };
}

/** Today as "March 5". */
export function birthdayDate(now: Date): string {
  // `getMonth` counts from 0, so it indexes `MONTHS` directly: 2 is March.
  return `${MONTHS[now.getMonth()]} ${now.getDate()}`;
}
