// The options of the search overlays' filter panel and how a chosen chip or year changes the filters.
import type { SearchFilters, SearchKind } from './searchRules';

export type FilterField = 'format' | 'status' | 'sort' | 'country' | 'genres' | 'demographics' | 'season' | 'year';
/**
 * The fields kept as arrays. Country is among them for its shape, though `applyFilterChange` never
 * lets it hold more than one value.
 */
type ListField = 'format' | 'status' | 'genres' | 'country' | 'demographics';

/**
 * `id` is the value stored in the filters and compared by `isChosen`; `label` is only what the
 * chip shows.
 */
export interface FilterOption {
  id: string;
  label: string;
  icon: string;
}

export interface FilterSection {
  /**
   * The year has no section because its choices depend on the current year and come from
   * `yearOptions`.
   */
  field: Exclude<FilterField, 'year'>;
  title: string;
  /**
   * A plain string serves as both id and label, with `chipText` turning NOT_YET_RELEASED into "NOT
   * YET RELEASED".
   */
  options: (string | FilterOption)[];
}

const STATUS = ['FINISHED', 'RELEASING', 'NOT_YET_RELEASED', 'CANCELLED', 'HIATUS'];
const GENRES = [
  'Action',
  'Adventure',
  'Comedy',
  'Drama',
  'Fantasy',
  'Horror',
  'Mystery',
  'Psychological',
  'Romance',
  'Sci-Fi',
  'Slice of Life',
  'Sports',
  'Supernatural',
  'Thriller',
];
/**
 * The sorts both kinds share. The id becomes the single key of `filters.sort`, so it has to be a
 * sort name AniList accepts.
 */
const TRENDING: FilterOption = { id: 'TRENDING_DESC', label: 'Trending', icon: 'fire' };
const POPULAR: FilterOption = { id: 'POPULARITY_DESC', label: 'Popular', icon: 'heart' };
const RATED: FilterOption = { id: 'SCORE_DESC', label: 'Highest Rated', icon: 'star' };
const NEWEST: FilterOption = { id: 'START_DATE_DESC', label: 'Newest', icon: 'calendar-alt' };

/**
 * Seasons are offered for anime only, countries and demographics for manga only. LIGHT_NOVEL and
 * WEBTOON are choices of the panel that the search does not send under those names: they become
 * the format NOVEL and the country KR.
 */
export const FILTER_SECTIONS: Record<SearchKind, FilterSection[]> = {
  manga: [
    { field: 'format', title: 'Format', options: ['MANGA', 'ONE_SHOT', 'NOVEL', 'LIGHT_NOVEL', 'WEBTOON'] },
    { field: 'status', title: 'Status', options: STATUS },
    {
      field: 'sort',
      title: 'Sort',
      options: [
        TRENDING,
        POPULAR,
        RATED,
        { id: 'CHAPTERS_DESC', label: 'Most Chapters', icon: 'book' },
        { id: 'VOLUMES_DESC', label: 'Most Volumes', icon: 'book' },
        NEWEST,
      ],
    },
    {
      field: 'country',
      title: 'Country',
      options: [
        { id: 'JP', label: 'Japan (Manga)', icon: 'flag' },
        { id: 'KR', label: 'Korea (Manhwa)', icon: 'flag' },
        { id: 'CN', label: 'China (Manhua)', icon: 'flag' },
        { id: 'TW', label: 'Taiwan (Manhua)', icon: 'flag' },
      ],
    },
    { field: 'genres', title: 'Genres', options: GENRES },
    { field: 'demographics', title: 'Demographics', options: ['Seinen', 'Shounen', 'Shoujo', 'Josei'] },
  ],
  anime: [
    { field: 'format', title: 'Format', options: ['TV', 'MOVIE', 'OVA', 'ONA', 'SPECIAL', 'MUSIC'] },
    { field: 'status', title: 'Status', options: STATUS },
    { field: 'sort', title: 'Sort', options: [TRENDING, POPULAR, RATED, { id: 'EPISODES_DESC', label: 'Most Episodes', icon: 'tv' }, NEWEST] },
    {
      field: 'season',
      title: 'Season',
      options: [
        { id: 'WINTER', label: 'Winter', icon: 'snowflake' },
        { id: 'SPRING', label: 'Spring', icon: 'seedling' },
        { id: 'SUMMER', label: 'Summer', icon: 'sun' },
        { id: 'FALL', label: 'Fall', icon: 'leaf' },
      ],
    },
    { field: 'genres', title: 'Genres', options: GENRES },
  ],
};

export const FIRST_LISTED_YEAR = 1970;

/** The year list below "All Years": next year down to 1970. */
export function yearOptions(currentYear: number): number[] {
  const years: number[] = [];
  // Both ends are included: 2026 gives 2027 to 1970, 58 years.
  for (let y = currentYear + 1; y >= FIRST_LISTED_YEAR; y--) years.push(y);
  return years;
}

/**
 * The fields where a tap adds or removes one value. Country is absent because it holds a single
 * choice and is handled before this list is consulted.
 */
const LIST_FIELDS: ListField[] = ['format', 'status', 'genres', 'demographics'];

/** The filters after one chip or year; lists keep the order of choosing. */
export function applyFilterChange(
  kind: SearchKind,
  filters: SearchFilters,
  field: FilterField,
  value: string | number,
  currentYear: number,
): SearchFilters {
  // AniList takes one country: a chip replaces the chosen one, or clears it when tapped again.
  if (field === 'country') {
    const v = String(value);
    // With KR chosen, CN gives ['CN'], and CN again gives an empty list.
    return { ...filters, country: filters.country[0] === v ? [] : [v] };
  }
  if ((LIST_FIELDS as string[]).includes(field)) {
    const list = filters[field as ListField];
    const v = String(value);
    // Builds a new object and a new array, so the filters passed in stay unchanged. A new value
    // goes to the end, which matters because the first genre is the one a search sends.
    return { ...filters, [field]: list.includes(v) ? list.filter((x) => x !== v) : [...list, v] };
  }
  // A fresh object rather than a merge, so exactly one sort is held; tapping the chosen one gives
  // the same sort again.
  if (field === 'sort') return { ...filters, sort: { [String(value)]: 'DESC' } };
  if (field === 'season') return { ...filters, season: String(value) };
  // Only the year is left at this point; a new field needs its own branch above, or its value
  // would be stored as a year.
  const year = Number(value);
  // With 2026 as the current year, 2027 becomes null for manga. Anime keeps it for display, and
  // the request builder leaves it out.
  return { ...filters, year: kind === 'manga' && year > currentYear ? null : year };
}

export const optionId = (option: string | FilterOption): string => (typeof option === 'string' ? option : option.id);

/** A plain chip shows its value with "_" as spaces. */
export const chipText = (option: string | FilterOption): string => (typeof option === 'string' ? option.replace(/_/g, ' ') : option.label);

export function isChosen(filters: SearchFilters, field: FilterSection['field'], id: string): boolean {
  // The sort is stored as a key, not a value, hence the `in` test.
  if (field === 'sort') return id in filters.sort;
  if (field === 'season') return filters.season === id;
  // What remains are the list fields and country, all arrays.
  return filters[field].includes(id);
}

/** The bar above the results: the first chosen genre and format, and the year; null when none is set. */
export function activeFilterBar(
  filters: SearchFilters,
): { genre: string | null; format: string | null; year: number | null } | null {
  // Status, sort, season, country and demographics do not count: with only those set there is no
  // bar.
  if (filters.genres.length === 0 && filters.format.length === 0 && filters.year === null) return null;
  // With OVA and then ONA chosen the bar names OVA, the one chosen first.
  return { genre: filters.genres[0] ?? null, format: filters.format[0] ?? null, year: filters.year };
}
