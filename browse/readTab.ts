// The Read tab's request and the rules that turn its answer into sections.
import { plainDescription } from '@/core/htmlText';
import { formatName } from '@/core/mediaFormat';
import { type CoverImage, coverOf, type MediaTitle, num, obj, type Raw, str, titleOf } from './watchTab';

const TITLE = 'title { userPreferred english romaji native }';
/**
 * Only `${args}` is filled in here. `$isAdult` has no braces, so it stays in the text as the
 * GraphQL variable that the query declares.
 */
const media = (args: string) => `media(type: MANGA, isAdult: $isAdult, ${args})`;
/**
 * The short selection for rails and the top list. It asks for no format, banner, description or
 * trending figure, so `toReadEntry` leaves those null unless a page adds the field itself, as
 * `recentlyUpdated` and `top100` do with `format`.
 */
const SMALL = `id ${TITLE} coverImage { large } chapters averageScore`;

/**
 * One request carries eight aliased pages, at most 5 + 6 × 10 + 50 = 115 entries. `mapReadTab`
 * looks the pages up by these aliases, so renaming one here without renaming it there makes the
 * load throw, or, for `trending`, quietly yields null.
 */
export const READ_TAB_QUERY = `query ($isAdult: Boolean) {
  trending: Page(page: 1, perPage: 5) {
    ${media('sort: TRENDING_DESC')} { id ${TITLE} coverImage { extraLarge large color } bannerImage description chapters averageScore trending popularity status format }
  }
  recentlyUpdated: Page(page: 1, perPage: 10) {
    ${media('sort: UPDATED_AT_DESC')} { ${SMALL} format }
  }
  oneShots: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, format: ONE_SHOT')} { ${SMALL} }
  }
  lightNovels: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, format: NOVEL')} { ${SMALL} }
  }
  manhwa: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, countryOfOrigin: "KR"')} { ${SMALL} }
  }
  manhua: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, countryOfOrigin: "CN"')} { ${SMALL} }
  }
  taihua: Page(page: 1, perPage: 10) {
    ${media('sort: POPULARITY_DESC, countryOfOrigin: "TW"')} { ${SMALL} }
  }
  top100: Page(page: 1, perPage: 50) {
    ${media('sort: SCORE_DESC')} { ${SMALL} format startDate { year } }
  }
}`;

/** Every entry of the tab: titles normalised, scores over ten with their fraction. */
export interface ReadEntry {
  id: number;
  title: MediaTitle;
  coverImage: CoverImage;
  bannerImage: string | null;
  description: string | null;
  /**
   * Null for a missing count and for 0 alike; the hero chip then reads "Ongoing" and the top row
   * drops its chapter badge.
   */
  chapters: number | null;
  /** AniList's average divided by 10, fraction kept; null when missing or 0. */
  averageScore: number | null;
  /**
   * Filled only for the `trending` page, the one page whose selection asks for it.
   */
  trending: number | null;
  format: string | null;
}

export type ReadRailKey = 'trending' | 'recentlyUpdated' | 'oneShots' | 'lightNovels' | 'manhwa' | 'manhua' | 'taihua';

export const READ_RAILS: { key: ReadRailKey; heading: string }[] = [
  { key: 'trending', heading: 'Trending Now' },
  { key: 'recentlyUpdated', heading: 'Just Added Chapters' },
  { key: 'oneShots', heading: 'One-shots' },
  { key: 'lightNovels', heading: 'Light Novels' },
  { key: 'manhwa', heading: 'Manhwa' },
  { key: 'manhua', heading: 'Donghua' },
  { key: 'taihua', heading: 'Manhua' },
];

export interface ReadTabContent {
  /** Null when the answer held no trending entry: the screen then keeps its featured title. */
  trending: ReadEntry[] | null;
  /**
   * `trending` is kept out of the rails because it alone may be null; each rail here is an array,
   * possibly empty.
   */
  rails: Record<Exclude<ReadRailKey, 'trending'>, ReadEntry[]>;
  top: ReadEntry[];
}

/**
 * Expects an entry that passed the id check in `pageEntries`, since the id is only cast here. The
 * display title falls back from userPreferred to romaji, then english, then "Unknown Title".
 */
export function toReadEntry(m: Raw): ReadEntry {
  const t = obj(m.title);
  // AniList averages run to 100: 85 becomes 8.5, while 0 becomes null so that an unscored title
  // never shows as 0.0.
  const average = num(m.averageScore);
  return {
    id: m.id as number,
    title: titleOf(t, str(t.userPreferred) ?? str(t.romaji) ?? str(t.english) ?? 'Unknown Title'),
    coverImage: coverOf(m.coverImage),
    bannerImage: str(m.bannerImage),
    description: typeof m.description === 'string' ? m.description : null,
    chapters: num(m.chapters) || null,
    averageScore: average ? average / 10 : null,
    trending: num(m.trending) || null,
    format: str(m.format),
  };
}

/** A page's entries; a page other than `trending` missing from the answer fails the load. */
function pageEntries(data: Raw, alias: string): ReadEntry[] {
  const page = data[alias];
  const list = page && typeof page === 'object' ? (page as Raw).media : undefined;
  // An empty list is a valid page and gives an empty rail; only a page without a list counts as
  // missing.
  if (!Array.isArray(list)) {
    if (alias === 'trending') return [];
    throw new Error(`The answer has no ${alias} page`);
  }
  // Entries without a usable id are dropped one by one instead of failing the page; the rest keep
  // AniList's order.
  return list.filter((e) => e && typeof e === 'object' && num((e as Raw).id) !== null).map((e) => toReadEntry(e as Raw));
}

/**
 * All or nothing apart from `trending`: if one other page is missing, the error leaves this
 * function and no partial content is returned.
 */
export function mapReadTab(data: unknown): ReadTabContent {
  if (!data || typeof data !== 'object') throw new Error('The answer holds no data');
  const d = data as Raw;
  const trending = pageEntries(d, 'trending');
  return {
    trending: trending.length > 0 ? trending : null,
    rails: {
      recentlyUpdated: pageEntries(d, 'recentlyUpdated'),
      oneShots: pageEntries(d, 'oneShots'),
      lightNovels: pageEntries(d, 'lightNovels'),
      manhwa: pageEntries(d, 'manhwa'),
      manhua: pageEntries(d, 'manhua'),
      taihua: pageEntries(d, 'taihua'),
    },
    top: pageEntries(d, 'top100'),
  };
}

/**
 * One decimal at all times, so 8 reads "8.0". The hero chip and the top badges return null for an
 * unscored title where this returns "N/A".
 */
export const readScore = (entry: ReadEntry): string => (entry.averageScore !== null ? entry.averageScore.toFixed(1) : 'N/A');

// AniList's `trending` is an activity figure, not a rank: the chip leaves it out.
export interface ReadHeroChip {
  score: string | null;
  chapters: string;
}

export function readHeroChip(entry: ReadEntry): ReadHeroChip {
  return {
    score: entry.averageScore !== null ? entry.averageScore.toFixed(1) : null,
    chapters: entry.chapters ? `${entry.chapters} Ch` : 'Ongoing',
  };
}

export function readHeroDescription(entry: ReadEntry): string {
  return plainDescription(entry.description);
}

/**
 * The recently updated rail shows the format, which its page requests for this purpose; the other
 * rails show the score.
 */
export function readRailInfo(rail: ReadRailKey, entry: ReadEntry): { icon: string; text: string } {
  if (rail === 'recentlyUpdated') return { icon: 'book-reader', text: entry.format ? formatName(entry.format) : 'Manga' };
  return { icon: 'star', text: readScore(entry) };
}

/** A top-list row's badges; an unscored title has no score badge. */
export function readTopBadges(entry: ReadEntry): { score: string | null; format: string | null; chapters: string | null } {
  return {
    score: entry.averageScore !== null ? entry.averageScore.toFixed(1) : null,
    format: entry.format ? formatName(entry.format) : null,
    chapters: entry.chapters ? `${entry.chapters} CH` : null,
  };
}
