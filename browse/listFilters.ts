// The list screens' search, filters and sorts: a pure function, run on every keystroke.

export type ListSort = 'Updated' | 'Score';

export interface UserListEntry {
  id: number;
  progress?: number | null;
  score?: number | null;
  status?: string | null;
  updatedAt?: number | null;
  media: {
    id: number;
    title?: { userPreferred?: string | null } | null;
    coverImage?: { medium?: string | null } | null;
    episodes?: number | null;
    chapters?: number | null;
    format?: string | null;
    countryOfOrigin?: string | null;
    genres?: string[] | null;
    startDate?: { year?: number | null } | null;
  };
}

export interface ListFilters {
  status: string;
  format: string;
  sort: ListSort;
}

export const DEFAULT_LIST_FILTERS: ListFilters = { status: 'All', format: 'All', sort: 'Score' };

// AniList files Korean and Chinese comics as "MANGA": the readlist's two options tell them by country.
function formatMatches(option: string, media: UserListEntry['media']): boolean {
  if (option === 'MANHWA') return media.format === 'MANGA' && media.countryOfOrigin === 'KR';
  if (option === 'MANHUA') return media.format === 'MANGA' && (media.countryOfOrigin === 'CN' || media.countryOfOrigin === 'TW');
  return media.format === option;
}

// Worked out once per loaded list (a reload brings a new array): the lower-cased titles, at the first search,
// and each sort's order. The first show after a load needs only the sort.
interface ListIndex {
  titles?: string[];
  order: Partial<Record<ListSort, number[]>>;
}
const indexes = new WeakMap<readonly UserListEntry[], ListIndex>();

function indexOf(entries: readonly UserListEntry[]): ListIndex {
  let index = indexes.get(entries);
  if (!index) {
    index = { order: {} };
    indexes.set(entries, index);
  }
  return index;
}

/** The positions of the entries in the sort's order: by its key, highest first, stable among equal keys. */
function sortedOrder(entries: readonly UserListEntry[], index: ListIndex, sort: ListSort): number[] {
  let order = index.order[sort];
  if (!order) {
    const keys = entries.map((e) => (sort === 'Updated' ? e.updatedAt : e.score) ?? 0);
    // Array sort is stable, so equal keys keep the list's order without a tie-break.
    order = entries.map((_, i) => i).sort((a, b) => keys[b] - keys[a]);
    index.order[sort] = order;
  }
  return order;
}

/**
 * The shown entries: sorted by the chosen key (stably), then narrowed by the search text, the status and the
 * format. A keystroke only walks the list in its sorted order: the titles and the order are kept per list.
 */
export function applyFilters(entries: readonly UserListEntry[], filters: ListFilters, searchText: string): UserListEntry[] {
  const needle = searchText.trim() === '' ? null : searchText.toLowerCase();
  const index = indexOf(entries);
  const titles = needle === null ? null : (index.titles ??= entries.map((e) => (e.media.title?.userPreferred ?? '').toLowerCase()));
  const shown: UserListEntry[] = [];
  for (const i of sortedOrder(entries, index, filters.sort)) {
    const entry = entries[i];
    if (titles !== null && !titles[i].includes(needle!)) continue;
    if (filters.status !== 'All' && entry.status !== filters.status) continue;
    if (filters.format !== 'All' && !formatMatches(filters.format, entry.media)) continue;
    shown.push(entry);
  }
  return shown;
}
