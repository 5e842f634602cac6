import { useCallback, useEffect, useRef, useState } from 'react';

import { useSettings } from '@/core/anilistSettings';
import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem } from '@/core/platform/secureStore';

import {
  allSections,
  GLOBAL_SEARCH_DEBOUNCE_MS,
  GLOBAL_SEARCH_TEXTS,
  kindPage,
  requestGlobalSearch,
  type GlobalSearchKind,
  type GlobalSearchSection,
} from './globalSearchRules';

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

const blank = (text: string) => text.trim() === '';

/** The everything search's state and requests, kept while the overlay stays mounted. */
export function useGlobalSearch(): GlobalSearchState {
  const { settings } = useSettings();
  const [query, setQuery] = useState('');
  const [kind, setKind] = useState<GlobalSearchKind>('ALL');
  const [sections, setSections] = useState<GlobalSearchSection[]>([]);
  const [loading, setLoadingState] = useState(false);
  const [loadingMore, setLoadingMoreState] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // What a request reads as it starts, and what its answer is checked against when it comes.
  const live = useRef({ query: '', kind: 'ALL' as GlobalSearchKind, page: 1, hasMore: true, loading: false, loadingMore: false, rows: 0 });
  const isAdult = useRef(false);
  isAdult.current = settings?.displayAdultContent ?? false;
  // Every request gets a number; only the answer of `accepted` is applied. Typing or a kind change withdraws it.
  const sent = useRef(0);
  const accepted = useRef(0);
  const mounted = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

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
      if (blank(text)) {
        accepted.current = 0;
        replaceSections([]);
        return;
      }
      const tag = ++sent.current;
      accepted.current = tag;
      if (page === 1) setLoading(true);
      setError(null);
      const searched = live.current.kind;
      try {
        const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN).catch(() => null);
        const data = await requestGlobalSearch(searched, { search: text, page, isAdult: isAdult.current }, token);
        if (!mounted.current || accepted.current !== tag) return;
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
          live.current.page = page;
        }
      } catch (e) {
        const message = e instanceof Error && e.message ? e.message : GLOBAL_SEARCH_TEXTS.fallbackError;
        console.error('Global search failed:', message);
        if (!mounted.current || accepted.current !== tag) return;
        setError(message);
        if (page === 1) replaceSections([]);
      } finally {
        // A withdrawn answer leaves the flags to the newer request, unless none was sent after it.
        if (mounted.current && (accepted.current === tag || sent.current === tag)) {
          setLoading(false);
          setLoadingMore(false);
        }
      }
    },
    [replaceSections, setLoading, setLoadingMore],
  );

  const handleSearch = useCallback(
    (text: string) => {
      live.current.query = text;
      live.current.page = 1;
      accepted.current = 0;
      setQuery(text);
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
      accepted.current = 0;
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
    if (s.kind === 'ALL' || !s.hasMore || s.loading || s.loadingMore || s.rows === 0) return;
    setLoadingMore(true);
    void runGlobalSearch(s.query, s.page + 1);
  }, [runGlobalSearch, setLoadingMore]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, []);

  return { query, kind, sections, loading, loadingMore, error, handleSearch, handleFilterChange, loadMore };
}
