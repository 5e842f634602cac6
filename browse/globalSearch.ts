/**
 * Builds the GraphQL text and variables of a search, and turns the answer into typed rows that can
 * be named, pictured and opened. getQueryString and the two readers, allSections and kindPage,
 * must agree on shape: "ALL" has one aliased page per section, a single kind has one Page with a
 * next-page flag. Both readers pass their lists through toResults, which stamps each row with the
 * kind that was searched. The later helpers choose by that stamp or by whichever fields are
 * present. Nothing here sends a request or keeps state.
 */
export type GlobalSearchKind = 'ALL' | 'ANIME' | 'MANGA' | 'CHARACTER' | 'STAFF' | 'USER';
/**
 * "ALL" is a way to search, never the type of a row.
 */
export type ResultType = Exclude<GlobalSearchKind, 'ALL'>;

export const GLOBAL_SEARCH_KINDS: GlobalSearchKind[] = ['ALL', 'ANIME', 'MANGA', 'CHARACTER', 'STAFF', 'USER'];
export const GLOBAL_SEARCH_DEBOUNCE_MS = 300;
export const GLOBAL_SEARCH_TIMEOUT_MS = 10000;
/**
 * Written into the text of a single-kind query, not sent as a variable. "ALL" ignores it and asks
 * for 5 rows in each of five sections, 25 at most.
 */
export const GLOBAL_SEARCH_PAGE_SIZE = 20;

export const GLOBAL_SEARCH_TEXTS = {
  placeholder: 'Search everything...',
  noResults: 'No results found for ',
  graphqlError: 'Error fetching results',
  fallbackError: 'Failed to fetch results',
};

/**
 * One loose shape for three families: media fill title and coverImage, characters and staff fill
 * name and image, users fill avatar and about. Only id and type are checked when a row is made, so
 * the other fields need a guard when read.
 */
export interface GlobalSearchResult {
  id: number;
  type: ResultType;
  title?: { userPreferred?: string | null; romaji?: string | null; english?: string | null; native?: string | null } | null;
  name?: { userPreferred?: string | null; full?: string | null } | null;
  coverImage?: { medium?: string | null } | null;
  image?: { medium?: string | null } | null;
  avatar?: { medium?: string | null } | null;
  description?: string | null;
  about?: string | null;
  /**
   * Lets a row carry what the query asked for but the interface does not list, such as format or
   * averageScore.
   */
  [field: string]: unknown;
}

export interface GlobalSearchSection {
  title: string;
  data: GlobalSearchResult[];
}

const mediaFields = (count: 'episodes' | 'chapters') => `id
      type
      title { userPreferred romaji english native }
      coverImage { medium }
      format
      status
      ${count}
      averageScore
      popularity
      trending
      description(asHtml: false)`;

const personFields = `id
      name { userPreferred full }
      image { medium }
      description(asHtml: false)`;

/**
 * Here name is a plain string, unlike the object in personFields; toResults wraps it so that later
 * code reads one shape.
 */
const userFields = `id
      name
      avatar { medium }
      about`;

/**
 * Uses $search and $isAdult, so a document that includes this text must declare both.
 */
const mediaList = (type: 'ANIME' | 'MANGA') =>
  `media(type: ${type}, search: $search, sort: SEARCH_MATCH, isAdult: $isAdult) {
      ${mediaFields(type === 'ANIME' ? 'episodes' : 'chapters')}
    }`;

const LISTS: Record<ResultType, string> = {
  ANIME: mediaList('ANIME'),
  MANGA: mediaList('MANGA'),
  CHARACTER: `characters(search: $search) {
      ${personFields}
    }`,
  STAFF: `staff(search: $search) {
      ${personFields}
    }`,
  USER: `users(search: $search) {
      ${userFields}
    }`,
};

// The sections of "ALL", in the order they are shown: the query alias, the title and the rows' type.
const ALL_SECTIONS: { alias: string; title: string; type: ResultType }[] = [
  { alias: 'anime', title: 'Anime', type: 'ANIME' },
  { alias: 'manga', title: 'Manga', type: 'MANGA' },
  { alias: 'characters', title: 'Characters', type: 'CHARACTER' },
  { alias: 'staff', title: 'Staff', type: 'STAFF' },
  { alias: 'users', title: 'Users', type: 'USER' },
];

/** The GraphQL text of one search of `kind`; every list is aliased `results`. */
export function getQueryString(kind: string): string {
  if (kind === 'ALL') {
    // The aliases let five Page fields stand in one document; without them their differing
    // contents would clash under one response name.
    const pages = ALL_SECTIONS.map(
      ({ alias, type }) => `  ${alias}: Page(page: 1, perPage: 5) {
    results: ${LISTS[type]}
  }`,
    ).join('\n');
    return `query ($search: String, $isAdult: Boolean) {\n${pages}\n}`;
  }
  // An unknown kind such as "STUDIO" gives an empty text, and globalSearchVariables then finds
  // nothing declared and returns no variables.
  if (!(kind in LISTS)) return '';
  // GraphQL rejects a declared variable that is never used, so $isAdult is declared only where the
  // list takes it.
  const media = kind === 'ANIME' || kind === 'MANGA';
  return `query ($search: String, $page: Int${media ? ', $isAdult: Boolean' : ''}) {
  Page(page: $page, perPage: ${GLOBAL_SEARCH_PAGE_SIZE}) {
    pageInfo { hasNextPage }
    results: ${LISTS[kind as ResultType]}
  }
}`;
}

/** The variables of one search of `kind`: only those its document declares ("ALL" has no page, people no adult flag). */
export function globalSearchVariables(kind: string, variables: { search: string; page: number; isAdult: boolean }): Record<string, unknown> {
  // A declaration has a colon right after the name, as in "$page: Int", while a use such as
  // "search: $search" has none, so only declarations match. For "CHARACTER" this keeps search and
  // page and drops isAdult.
  const declared = new Set([...getQueryString(kind).matchAll(/\$(\w+):/g)].map((m) => m[1]));
  return Object.fromEntries(Object.entries(variables).filter(([name]) => declared.has(name)));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the type "object", so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The rows of one `results` list, typed by the kind searched; anything without an id is left out. */
export function toResults(list: unknown, type: ResultType): GlobalSearchResult[] {
  if (!Array.isArray(list)) return [];
  const rows: GlobalSearchResult[] = [];
  for (const item of list) {
    // The id must be a number: a row with the id "4" as a string is dropped like one without any.
    if (!isRecord(item) || typeof item.id !== 'number') continue;
    if (type === 'USER') {
      const name = typeof item.name === 'string' ? item.name : '';
      // The fields after the spread win, so the plain name gives way to the wrapped one and about
      // also serves as description. A name that is not a string becomes empty, which getResultName
      // shows as "Unknown".
      rows.push({ ...item, id: item.id, type, name: { userPreferred: name }, description: (item.about as string) ?? null });
    } else {
      rows.push({ ...item, id: item.id, type } as GlobalSearchResult);
    }
  }
  return rows;
}

/** The sections of an "ALL" answer: only kinds with hits, always in the fixed order. */
export function allSections(data: unknown): GlobalSearchSection[] {
  const root = isRecord(data) ? data : {};
  const sections: GlobalSearchSection[] = [];
  for (const { alias, title, type } of ALL_SECTIONS) {
    const page = root[alias];
    // A section that is null or absent turns into an empty list here, so one failed part does not
    // cost the others.
    const rows = toResults(isRecord(page) ? page.results : undefined, type);
    if (rows.length > 0) sections.push({ title, data: rows });
  }
  return sections;
}

/** The rows and the next-page flag of a single-kind answer. */
export function kindPage(data: unknown, type: ResultType): { rows: GlobalSearchResult[]; hasNextPage: boolean } {
  const page = isRecord(data) && isRecord(data.Page) ? data.Page : {};
  const info = isRecord(page.pageInfo) ? page.pageInfo : {};
  // Only a literal true counts, so a missing flag ends the paging.
  return { rows: toResults(page.results, type), hasNextPage: info.hasNextPage === true };
}

export function getResultImage(item: GlobalSearchResult): string | null {
  if (item.type === 'USER') return item.avatar?.medium || null;
  // An empty address falls through like a missing one, because || is used and not ??.
  return item.coverImage?.medium || item.image?.medium || null;
}

export function getResultName(item: GlobalSearchResult): string {
  return item.title?.userPreferred || item.name?.userPreferred || item.name?.full || 'Unknown';
}

export function getTypeIcon(kind: string): string {
  switch (kind) {
    case 'ANIME':
      return 'tv';
    case 'MANGA':
      return 'book';
    case 'CHARACTER':
      return 'user';
    case 'STAFF':
      return 'user-tie';
    case 'USER':
      return 'user-circle';
    default:
      return 'layer-group';
  }
}

/** The kind menu's label: the first letter, then the rest in lower case. */
export function kindLabel(kind: GlobalSearchKind): string {
  return kind.charAt(0) + kind.slice(1).toLowerCase();
}

export type ResultRoute =
  | { pathname: '/anime/[id]' | '/manga/[id]' | '/character/[id]' | '/staff/[id]'; params: { id: string } }
  | { pathname: '/profile'; params: { userId: string } };

/** Where a tapped hit leads. */
export function resultRoute(item: GlobalSearchResult): ResultRoute {
  const id = String(item.id);
  // There is no default: the cases cover each ResultType, so under strict null checks a new type
  // without a case fails to compile.
  switch (item.type) {
    case 'ANIME':
      return { pathname: '/anime/[id]', params: { id } };
    case 'MANGA':
      return { pathname: '/manga/[id]', params: { id } };
    case 'CHARACTER':
      return { pathname: '/character/[id]', params: { id } };
    case 'STAFF':
      return { pathname: '/staff/[id]', params: { id } };
    case 'USER':
      return { pathname: '/profile', params: { userId: id } };
  }
}
