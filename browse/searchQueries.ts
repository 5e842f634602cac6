import { useQuery, type QueryClient } from '@tanstack/react-query';

import { anilistRequest, hasGraphqlErrors, isAnilistError } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem } from '@/core/platform/secureStore';

import { getQueryString, GLOBAL_SEARCH_TEXTS, GLOBAL_SEARCH_TIMEOUT_MS, globalSearchVariables, type GlobalSearchKind } from './globalSearchRules';
import {
  ANIME_SEARCH_QUERY,
  MANGA_SEARCH_QUERY,
  SEARCH_PREFERENCES_QUERY,
  SEARCH_TEXTS,
  type SearchKind,
  type SearchUserPreferences,
} from './searchRules';

const log = logger('browse/searchQueries');

export const SEARCH_TIMEOUT_MS = 30000;

const QUERY: Record<SearchKind, string> = { manga: MANGA_SEARCH_QUERY, anime: ANIME_SEARCH_QUERY };

export interface SearchPageAnswer {
  Page?: { pageInfo?: { hasNextPage?: boolean } | null; media?: unknown[] | null } | null;
}

export const searchKeys = {
  all: ['mediaSearch'] as const,
  /** One page of one search: the variables hold the text, the page and every filter sent. */
  page: (kind: SearchKind, variables: Record<string, unknown>) => ['mediaSearch', kind, variables] as const,
  preferences: () => ['mediaSearch', 'preferences'] as const,
  /** One page of the everything search for one kind. */
  global: (kind: GlobalSearchKind, variables: GlobalSearchVariables) => ['globalSearch', kind, variables] as const,
};

export interface GlobalSearchVariables {
  search: string;
  page: number;
  isAdult: boolean;
}

/** Thrown for a 429, with AniList's Retry-After when it sent one; the overlay paces its own retries. */
export class SearchRateLimited extends Error {
  constructor(readonly retryAfterMs: number | null) {
    super('Rate limited');
  }
}

/** One search page; throws with the text the overlay shows. */
export async function requestSearchPage(kind: SearchKind, variables: Record<string, unknown>): Promise<SearchPageAnswer> {
  let data: SearchPageAnswer | undefined;
  try {
    data = (await anilistRequest<SearchPageAnswer>(QUERY[kind], variables, { storedToken: true, timeoutMs: SEARCH_TIMEOUT_MS })).data;
  } catch (error) {
    if (isAnilistError(error) && error.status === 429) throw new SearchRateLimited(error.retryAfterMs ?? null);
    if (hasGraphqlErrors(error)) throw new Error(error.errors[0]?.message || SEARCH_TEXTS[kind].fetchError);
    if (isAnilistError(error) && error.status !== undefined) throw new Error(`Request failed with status code ${error.status}`);
    throw error;
  }
  if (!data?.Page) throw new Error(SEARCH_TEXTS[kind].fetchError);
  return data;
}

/**
 * Sends one search page through the cache. Always a fresh send (the overlay decides when to search), and no
 * retries here: the overlay keeps its own 429 rule.
 */
export function fetchSearchPage(client: QueryClient, kind: SearchKind, variables: Record<string, unknown>): Promise<SearchPageAnswer> {
  return client.fetchQuery({
    queryKey: searchKeys.page(kind, variables),
    queryFn: () => requestSearchPage(kind, variables),
    staleTime: 0,
    retry: false,
  });
}

/** The viewer's title language and score format; none for a guest. */
export async function requestSearchPreferences(): Promise<SearchUserPreferences | null> {
  const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN).catch(() => null);
  if (!token) return null;
  try {
    const answer = await anilistRequest<{
      Viewer?: { options?: { titleLanguage?: string } | null; mediaListOptions?: { scoreFormat?: string } | null } | null;
    }>(SEARCH_PREFERENCES_QUERY, {}, { storedToken: true, timeoutMs: SEARCH_TIMEOUT_MS });
    const viewer = answer.data?.Viewer;
    if (!viewer) return null;
    return {
      titleLanguage: String(viewer.options?.titleLanguage ?? '').toLowerCase(),
      scoreFormat: String(viewer.mediaListOptions?.scoreFormat ?? ''),
    };
  } catch (e) {
    // The rows fall back to their defaults; the search itself goes on.
    log.error('Error fetching search preferences:', e instanceof Error ? e.message : e);
    return null;
  }
}

/** Read once per mounted overlay. */
export function useSearchPreferencesQuery() {
  return useQuery({
    queryKey: searchKeys.preferences(),
    queryFn: requestSearchPreferences,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** One everything-search request; throws with the text the overlay shows. */
export async function requestGlobalSearch(kind: GlobalSearchKind, variables: GlobalSearchVariables): Promise<unknown> {
  try {
    const answer = await anilistRequest(getQueryString(kind), globalSearchVariables(kind, variables), {
      storedToken: true,
      timeoutMs: GLOBAL_SEARCH_TIMEOUT_MS,
    });
    return answer.data ?? null;
  } catch (error) {
    if (isAnilistError(error) && error.kind === 'status') throw new Error(`Request failed with status code ${error.status}`);
    if (hasGraphqlErrors(error)) throw new Error(error.errors[0]?.message || GLOBAL_SEARCH_TEXTS.graphqlError);
    throw error;
  }
}

/** Every search the overlay starts is sent (no retries: a failure shows at once). */
export function fetchGlobalSearch(client: QueryClient, kind: GlobalSearchKind, variables: GlobalSearchVariables): Promise<unknown> {
  return client.fetchQuery({
    queryKey: searchKeys.global(kind, variables),
    queryFn: () => requestGlobalSearch(kind, variables),
    staleTime: 0,
    retry: false,
  });
}
