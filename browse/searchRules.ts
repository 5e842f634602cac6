import { plainDescription } from '@/core/htmlText';
import { formatName } from '@/core/mediaFormat';

// Pure rules of the anime and manga search overlays: the query, its variables, spacing, rows' texts.

export type SearchKind = 'anime' | 'manga';

export interface SearchFilters {
  format: string[];
  status: string[];
  year: number | null;
  /** At most one entry: a MediaSort name to "DESC". */
  sort: Record<string, 'DESC'>;
  genres: string[];
  /** Manga only. */
  country: string[];
  /** Manga only. */
  demographics: string[];
  /** Anime only: "" or a MediaSeason name. */
  season: string;
}

export function emptyFilters(): SearchFilters {
  return { format: [], status: [], year: null, sort: {}, genres: [], country: [], demographics: [], season: '' };
}

export interface SearchUserPreferences {
  titleLanguage: string;
  scoreFormat: string;
}

export interface SearchTitle {
  userPreferred: string;
  romaji: string;
  english: string;
  native: string;
}

export interface SearchResult {
  id: number;
  title: SearchTitle;
  coverImage: { medium: string };
  format: string;
  status: string;
  chapters: number | null;
  volumes: number | null;
  episodes: number | null;
  duration: number | null;
  genres: string[];
  averageScore: number | null;
  popularity: number | null;
  trending: boolean;
  countryOfOrigin: string | null;
  season: string | null;
  seasonYear: number | null;
  description: string;
  staff: { role: string; name: string }[];
}

const MEDIA_COMMON = `coverImage { medium }
      format
      status`;
const MEDIA_TAIL = `genres
      averageScore
      popularity
      trending`;
const STAFF = `description(asHtml: false)
      staff { edges { role node { name { full } } } }`;

// `seasonYear` is filled for anime only: a manga's year is a range of its start date.
export const MANGA_SEARCH_QUERY = `query ($page: Int, $search: String, $format: [MediaFormat], $status: [MediaStatus], $genres: [String], $startDateGreater: FuzzyDateInt, $startDateLesser: FuzzyDateInt, $tags: [String], $isAdult: Boolean, $sort: [MediaSort], $countryOfOrigin: CountryCode) {
  Page(page: $page, perPage: 25) {
    pageInfo { hasNextPage total }
    media(type: MANGA, search: $search, format_in: $format, status_in: $status, genre_in: $genres, startDate_greater: $startDateGreater, startDate_lesser: $startDateLesser, tag_in: $tags, countryOfOrigin: $countryOfOrigin, sort: $sort, isAdult: $isAdult) {
      id
      title { userPreferred romaji english native }
      ${MEDIA_COMMON}
      chapters
      volumes
      ${MEDIA_TAIL}
      countryOfOrigin
      ${STAFF}
    }
  }
}`;

export const ANIME_SEARCH_QUERY = `query ($page: Int, $search: String, $format: [MediaFormat], $status: [MediaStatus], $genres: [String], $seasonYear: Int, $isAdult: Boolean, $sort: [MediaSort], $season: MediaSeason) {
  Page(page: $page, perPage: 25) {
    pageInfo { hasNextPage total }
    media(type: ANIME, search: $search, format_in: $format, status_in: $status, genre_in: $genres, seasonYear: $seasonYear, season: $season, sort: $sort, isAdult: $isAdult) {
      id
      title { userPreferred english romaji native }
      ${MEDIA_COMMON}
      episodes
      duration
      ${MEDIA_TAIL}
      season
      seasonYear
      ${STAFF}
    }
  }
}`;

export const SEARCH_PREFERENCES_QUERY = `query {
  Viewer {
    options { titleLanguage displayAdultContent }
    mediaListOptions { scoreFormat }
  }
}`;

/** Whether the anime overlay's filters count as active for its default sort (the season does not). */
export function hasActiveAnimeFilters(filters: SearchFilters, currentYear: number): boolean {
  return (
    filters.format.length > 0 ||
    filters.status.length > 0 ||
    filters.genres.length > 0 ||
    Object.keys(filters.sort).length > 0 ||
    (filters.year !== null && filters.year <= currentYear)
  );
}

export function defaultSort(kind: SearchKind, text: string, filters: SearchFilters, currentYear: number): string[] {
  if (kind === 'manga') return ['TRENDING_DESC'];
  if (text.trim() !== '') return ['SEARCH_MATCH', 'POPULARITY_DESC'];
  return hasActiveAnimeFilters(filters, currentYear) ? ['POPULARITY_DESC'] : ['TRENDING_DESC'];
}

/**
 * The manga formats as AniList knows them: "LIGHT_NOVEL" goes as "NOVEL" (once), and "WEBTOON", which
 * AniList has no format for, stays out and asks for Korean titles unless a country is chosen.
 */
export function mangaFormatVariables(filters: SearchFilters): { format: string[]; countryOfOrigin: string | null } {
  const format: string[] = [];
  for (const f of filters.format) {
    const sent = f === 'LIGHT_NOVEL' ? 'NOVEL' : f;
    if (sent !== 'WEBTOON' && !format.includes(sent)) format.push(sent);
  }
  const countryOfOrigin = filters.country[0] ?? (filters.format.includes('WEBTOON') ? 'KR' : null);
  return { format, countryOfOrigin };
}

/** The request's variables; a key that has no value is left out. */
export function buildSearchVariables(
  kind: SearchKind,
  input: { text: string; page: number; filters: SearchFilters; isAdult: boolean; currentYear: number },
): Record<string, unknown> {
  const { text, page, filters, isAdult, currentYear } = input;
  const vars: Record<string, unknown> = { page };
  const search = text.trim();
  if (search) vars.search = search;
  const manga = kind === 'manga' ? mangaFormatVariables(filters) : null;
  const format = manga ? manga.format : filters.format;
  if (format.length) vars.format = [...format];
  if (filters.status.length) vars.status = [...filters.status];
  // Every chosen genre is drawn as chosen, so every one is asked for (a title must carry them all).
  if (filters.genres.length) vars.genres = [...filters.genres];
  if (filters.year !== null && filters.year <= currentYear) {
    if (kind === 'manga') {
      // A start date known only to its year is stored as YYYY0000, which "greater than YYYY0000" misses.
      vars.startDateGreater = filters.year * 10000 - 1;
      vars.startDateLesser = (filters.year + 1) * 10000;
    } else vars.seasonYear = filters.year;
  }
  if (manga?.countryOfOrigin) vars.countryOfOrigin = manga.countryOfOrigin;
  // AniList files the demographics (Shounen, Seinen, ...) as tags.
  if (kind === 'manga' && filters.demographics.length) vars.tags = [...filters.demographics];
  if (kind === 'anime' && filters.season) vars.season = filters.season.toUpperCase();
  const sortKeys = Object.keys(filters.sort);
  vars.sort = sortKeys.length ? sortKeys : defaultSort(kind, text, filters, currentYear);
  vars.isAdult = isAdult;
  return vars;
}

/** The filters a genre or format event sets; null for a payload that names nothing. */
export function filtersFromEvent(field: 'genres' | 'format', payload: unknown): SearchFilters | null {
  if (typeof payload !== 'string' || payload.trim() === '') return null;
  return { ...emptyFilters(), [field]: [payload.trim()], sort: { TRENDING_DESC: 'DESC' } };
}

export const SPACING_MS = { manga: 1500, anime: 500 } as const;

/** Milliseconds since the stored spacing time; null when nothing usable is stored or it lies ahead of now. */
function sinceStored(stored: string | null, now: number): number | null {
  if (stored === null) return null;
  const at = Number(stored);
  if (stored.trim() === '' || !Number.isFinite(at)) return null;
  const elapsed = now - at;
  return elapsed >= 0 ? elapsed : null;
}

/** How long a search waits before it sends, so searches keep their kind's spacing. */
export function spacingWait(kind: SearchKind, stored: string | null, now: number): number {
  const elapsed = sinceStored(stored, now);
  return elapsed !== null && elapsed < SPACING_MS[kind] ? SPACING_MS[kind] - elapsed : 0;
}

export const mangaSpacingWait = (stored: string | null, now: number): number => spacingWait('manga', stored, now);

/**
 * The wait after an HTTP 429 on attempt 1 or 2, at least what AniList's `Retry-After` asked; null: no
 * further attempt.
 */
export function rateLimitRetryWait(attempt: number, retryAfterMs: number | null = null): number | null {
  const base = attempt === 1 ? 1000 : attempt === 2 ? 2000 : null;
  return base === null ? null : Math.max(base, retryAfterMs ?? 0);
}

export const COOLING_RERUN_MS = 2000;
export const TYPING_PAUSE_MS = 750;
export const EVENT_SEARCH_DELAY_MS = 1000;
export const GENRE_EVENT_DELAY_MS = 100;

export const SEARCH_TEXTS = {
  manga: {
    placeholder: 'Search manga, light novels, manhwa...',
    fetchError: 'Error fetching manga',
    rateLimited: 'Search is cooling down. Please wait a few seconds and try again.',
  },
  anime: {
    placeholder: 'Search anime, movies, OVAs...',
    fetchError: 'Error fetching anime',
    rateLimited: 'Too many requests. Please wait a moment before trying again.',
  },
  generic: 'Failed to fetch results. Please try again.',
  noResults: 'No results found',
} as const;


const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One media entry of an answer as a row; null for an entry without an id. */
export function normaliseResult(raw: unknown): SearchResult | null {
  if (!raw || typeof raw !== 'object') return null;
  const m = raw as Record<string, unknown>;
  const id = num(m.id);
  if (id === null) return null;
  const t = (m.title && typeof m.title === 'object' ? m.title : {}) as Record<string, unknown>;
  const cover = (m.coverImage && typeof m.coverImage === 'object' ? m.coverImage : {}) as Record<string, unknown>;
  const edges = ((m.staff as { edges?: unknown } | null)?.edges ?? []) as unknown[];
  return {
    id,
    title: { userPreferred: text(t.userPreferred), romaji: text(t.romaji), english: text(t.english), native: text(t.native) },
    coverImage: { medium: text(cover.medium) },
    format: text(m.format),
    status: text(m.status),
    chapters: num(m.chapters),
    volumes: num(m.volumes),
    episodes: num(m.episodes),
    duration: num(m.duration),
    genres: Array.isArray(m.genres) ? m.genres.filter((g): g is string => typeof g === 'string') : [],
    averageScore: num(m.averageScore),
    popularity: num(m.popularity),
    trending: !!num(m.trending),
    countryOfOrigin: typeof m.countryOfOrigin === 'string' ? m.countryOfOrigin : null,
    season: typeof m.season === 'string' ? m.season : null,
    seasonYear: num(m.seasonYear),
    description: plainDescription(typeof m.description === 'string' ? m.description : ''),
    staff: Array.isArray(edges)
      ? edges.map((e) => {
          const edge = (e ?? {}) as { role?: unknown; node?: { name?: { full?: unknown } } | null };
          return { role: text(edge.role), name: text(edge.node?.name?.full) };
        })
      : [],
  };
}

/** The row's title in the viewer's language, else `userPreferred`. */
export function getPreferredTitle(title: SearchTitle, preferences: SearchUserPreferences | null): string {
  if (!preferences) return title.userPreferred;
  const pick =
    preferences.titleLanguage === 'english'
      ? title.english
      : preferences.titleLanguage === 'romaji'
        ? title.romaji
        : preferences.titleLanguage === 'native'
          ? title.native
          : '';
  return pick || title.userPreferred;
}

/** AniList's 0-100 average in the viewer's score format. */
export function formatScore(averageScore: number | null | undefined, preferences: SearchUserPreferences | null): string {
  if (!averageScore) return 'N/A';
  switch (preferences?.scoreFormat) {
    case 'POINT_100':
      return String(averageScore);
    case 'POINT_10':
      return String(Math.round(averageScore / 10));
    case 'POINT_5':
      return String(Math.round(averageScore / 20));
    case 'POINT_3':
      return String(Math.round(averageScore / 33.33));
    default:
      return (averageScore / 10).toFixed(1);
  }
}

/** "by " and the first story or art credit, or null. */
export function creditLine(staff: SearchResult['staff']): string | null {
  const edge = staff.find((s) => /story|art|author|mangaka/.test(s.role.toLowerCase()) && s.name);
  return edge ? `by ${edge.name}` : null;
}

export function rowTags(kind: SearchKind, entry: SearchResult): string[] {
  const tags = [formatName(entry.format), entry.status.replace(/_/g, ' ')].filter(Boolean);
  const count = kind === 'manga' ? entry.chapters : entry.episodes;
  if (count) tags.push(`${count}${kind === 'manga' ? ' CH' : ' EP'}`);
  return tags;
}
