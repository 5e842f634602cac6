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

/**
 * The shown entries: sorted by the chosen key (stably), then narrowed by the search text, the status and the
 * format. Narrowing first and sorting what is left gives the same list, with less to sort on each keystroke.
 */
export function applyFilters(entries: readonly UserListEntry[], filters: ListFilters, searchText: string): UserListEntry[] {
  const needle = searchText.trim() === '' ? null : searchText.toLowerCase();
  const kept: { entry: UserListEntry; index: number; key: number }[] = [];
  entries.forEach((entry, index) => {
    if (needle !== null && !(entry.media.title?.userPreferred ?? '').toLowerCase().includes(needle)) return;
    if (filters.status !== 'All' && entry.status !== filters.status) return;
    if (filters.format !== 'All' && !formatMatches(filters.format, entry.media)) return;
    kept.push({ entry, index, key: (filters.sort === 'Updated' ? entry.updatedAt : entry.score) ?? 0 });
  });
  kept.sort((a, b) => b.key - a.key || a.index - b.index);
  return kept.map((k) => k.entry);
}
