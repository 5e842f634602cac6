/*
 * Keeps the text, kind, result sections and loading flags of a search over several kinds of
 * entries, and sends its requests. Typing starts a debounced run, a kind change runs at once, and
 * loading more asks for the following page; all three end in runGlobalSearch. Values the callbacks
 * need at once are mirrored in refs, because React state would still show the last render. A run
 * notes its key before it waits and applies the answer only if that key is still the wanted one.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSettings } from '@/core/anilistSettings';
import { logger } from '@/core/log';

import {
  allSections,
  GLOBAL_SEARCH_DEBOUNCE_MS,
  GLOBAL_SEARCH_TEXTS,
  kindPage,
  type GlobalSearchKind,
  type GlobalSearchSection,
} from './globalSearchRules';
import { fetchGlobalSearch, searchKeys } from './searchQueries';

const log = logger('browse/useGlobalSearch');

/**
 * For a single kind, sections holds one section titled with that kind, and later pages are
 * appended to it. loading covers page 1 and loadingMore the pages after it; neither is set during
 * the debounce.
 */
export interface GlobalSearchState {
  query: string;
  kind: GlobalSearchKind;
  sections: GlobalSearchSection[];
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  handleSearch: (text: string) => void;
  handleFilterChange: (kind: GlobalSearchKind) => void;
  loadMore: () => void;
}

/**
 * Spaces alone count as blank, but a text that passes is sent as typed, untrimmed.
 */
const blank = (text: string) => text.trim() === '';

/** The everything search's state and requests, kept while the overlay stays mounted. */
export function useGlobalSearch(): GlobalSearchState {
  const { settings } = useSettings();
  const queryClient = useQueryClient();
  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<GlobalSearchKind>('ALL');
  const [sections, setSections] = useState<GlobalSearchSection[]>([]);
  const [loading, setLoadingState] = useState(false);
  const [loadingMore, setLoadingMoreState] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // What a request reads as it starts, and what its answer is checked against when it comes.
  const live = useRef({ query: '', kind: 'ALL' as GlobalSearchKind, page: 1, hasMore: true, loading: false, loadingMore: false, rows: 0 });
  // Refreshed on each render, so a request reads the current setting without the callbacks being
  // rebuilt; false until the settings have arrived.
  const isAdult = useRef(false);
  isAdult.current = settings?.displayAdultContent ?? false;
  // Only the answer for the key in `wanted` is applied; typing, a kind change or leaving withdraws it. `lastSent`
  // is the key of the newest request, which alone clears the loading flags once the wanted one is withdrawn.
  type SearchKey = ReturnType<typeof searchKeys.global>;
  const wanted = useRef<SearchKey | null>(null);
  const lastSent = useRef<SearchKey | null>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The ref is written along with the state so that a second loadMore before the next render
  // already sees the flag and stops.
  const setLoading = useCallback((value: boolean) => {
    live.current.loading = value;
    setLoadingState(value);
  }, []);
  const setLoadingMore = useCallback((value: boolean) => {
    live.current.loadingMore = value;
    setLoadingMoreState(value);
  }, []);
  const replaceSections = useCallback((next: GlobalSearchSection[]) => {
    live.current.rows = next[0]?.data.length ?? 0;
    setSections(next);
  }, []);

  const runGlobalSearch = useCallback(
    async (text: string, page: number) => {
      // Nothing is sent for a blank text. lastSent stays as it is, so a request still under way
      // can clear the flags when it ends.
      if (blank(text)) {
        wanted.current = null;
        replaceSections([]);
        return;
      }
      // Read once before the wait: the answer must be unpacked as the kind it was asked for, even
      // if the user switches meanwhile.
      const searched = live.current.kind;
      const variables = { search: text, page, isAdult: isAdult.current };
      const key = searchKeys.global(searched, variables);
      wanted.current = key;
      lastSent.current = key;
      if (page === 1) setLoading(true);
      setError(null);
      try {
        const data = await fetchGlobalSearch(queryClient, searched, variables);
        // Compared by identity, not content. Returning here still passes through the finally
        // block.
        if (wanted.current !== key) return;
        if (searched === 'ALL') {
          replaceSections(allSections(data));
          live.current.hasMore = false;
        } else {
          const { rows, hasNextPage } = kindPage(data, searched);
          if (page === 1) {
            replaceSections([{ title: searched, data: rows }]);
          } else {
            setSections((prev) => {
              const next = [{ title: prev[0]?.title ?? searched, data: [...(prev[0]?.data ?? []), ...rows] }, ...prev.slice(1)];
              live.current.rows = next[0].data.length;
              return next;
            });
          }
          live.current.hasMore = hasNextPage;
          // Moves on only after a success, so after a failed page 3 the next loadMore asks for
          // page 3 again.
          live.current.page = page;
        }
      } catch (e) {
        const message = e instanceof Error && e.message ? e.message : GLOBAL_SEARCH_TEXTS.fallbackError;
        log.error('Global search failed:', message);
        if (wanted.current !== key) return;
        setError(message);
        // A failed later page keeps the rows already shown.
        if (page === 1) replaceSections([]);
      } finally {
        // A withdrawn answer leaves the flags to the newer request, unless none was sent after it.
        if (wanted.current === key || lastSent.current === key) {
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [replaceSections, setLoading, setLoadingMore, queryClient],
  );

  const handleSearch = useCallback(
    (text: string) => {
      // Stored before the debounce ends, so a kind change in that pause searches the new text.
      live.current.query = text;
      live.current.page = 1;
      wanted.current = null;
      setQuery(text);
      // This also sets the row count to 0, which holds loadMore back until page 1 of the new text
      // has filled the list.
      replaceSections([]);
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        void runGlobalSearch(text, 1);
      }, GLOBAL_SEARCH_DEBOUNCE_MS);
    },
    [replaceSections, runGlobalSearch],
  );

  const handleFilterChange = useCallback(
    (next: GlobalSearchKind) => {
      live.current.kind = next;
      live.current.page = 1;
      live.current.hasMore = true;
      wanted.current = null;
      setKind(next);
      replaceSections([]);
      if (!blank(live.current.query)) {
        // The typed text is searched now; a pending debounced run would only repeat it.
        if (debounce.current) clearTimeout(debounce.current);
        debounce.current = null;
        void runGlobalSearch(live.current.query, 1);
      }
    },
    [replaceSections, runGlobalSearch],
  );

  const loadMore = useCallback(() => {
    const s = live.current;
    // ALL has no further pages. An empty list has no page 1 to continue from.
    if (s.kind === 'ALL' || !s.hasMore || s.loading || s.loadingMore || s.rows === 0) return;
    setLoadingMore(true);
    void runGlobalSearch(s.query, s.page + 1);
  }, [runGlobalSearch, setLoadingMore]);

  useEffect(
    () => () => {
      // Gone: no answer still on its way is applied.
      wanted.current = null;
      // With both keys gone, a request that ends later does not touch the loading flags either.
      lastSent.current = null;
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  return { query, kind, sections, loading, loadingMore, error, handleSearch, handleFilterChange, loadMore };
}
