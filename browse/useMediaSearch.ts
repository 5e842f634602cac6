/*
 * Runs the search behind a media overlay, turning typed text, filters and platform events into a
 * paged result list, loading flags and an error text. Typing, paging, events and held re-runs all
 * end in `search`, which spaces requests, retries rate limits and then writes the outcome. Each
 * run puts its key in `wanted` and checks it after its waits, so just the newest run may touch the
 * state. Values the asynchronous steps need are kept in refs beside the React state, and the two
 * must be written together. The mount effect must create the timers before a search can start.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSettings } from '@/core/anilistSettings';
import { logger } from '@/core/log';
import { on } from '@/core/platform/events';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';

import { createScreenTimers, type ScreenTimers, TimersDisposed } from './screenTimers';
import { fetchSearchPage, SearchRateLimited, searchKeys, type SearchPageAnswer, useSearchPreferencesQuery } from './searchQueries';
import {
  buildSearchVariables,
  COOLING_RERUN_MS,
  emptyFilters,
  EVENT_SEARCH_DELAY_MS,
  filtersFromEvent,
  GENRE_EVENT_DELAY_MS,
  normaliseResult,
  rateLimitRetryWait,
  SEARCH_TEXTS,
  spacingWait,
  type SearchFilters,
  type SearchKind,
  type SearchResult,
  type SearchUserPreferences,
  TYPING_PAUSE_MS,
} from './searchRules';

const log = logger('browse/useMediaSearch');

/**
 * The time of the last search is stored under a separate key for each kind, so the spacing of
 * manga searches does not hold back anime searches.
 */
const SPACING_KEY: Record<SearchKind, string> = {
  manga: 'lastMangaSearchRequest',
  anime: 'lastAnimeSearchRequest',
};

// Which events set which filters, and whether the event itself is delayed.
const EVENTS: Record<SearchKind, { name: 'openGenreSearch' | 'openMangaGenreSearch' | 'openMangaFormatSearch' | 'openAnimeGenreSearch' | 'openAnimeFormatSearch'; field: 'genres' | 'format'; delay: number }[]> = {
  manga: [
    { name: 'openGenreSearch', field: 'genres', delay: GENRE_EVENT_DELAY_MS },
    { name: 'openMangaGenreSearch', field: 'genres', delay: 0 },
    { name: 'openMangaFormatSearch', field: 'format', delay: 0 },
  ],
  anime: [
    { name: 'openAnimeGenreSearch', field: 'genres', delay: 0 },
    { name: 'openAnimeFormatSearch', field: 'format', delay: 0 },
  ],
};

/**
 * Thrown inside `search` when a rate limit will not be waited out any more; the catch block turns
 * it into the rate-limit text.
 */
class RateLimited extends Error {}
/**
 * Thrown inside `search` when a newer run has taken over. The catch block swallows it, so it never
 * reaches the screen.
 */
class Superseded extends Error {}

export interface MediaSearchState {
  searchText: string;
  results: SearchResult[];
  loading: boolean;
  loadingMore: boolean;
  /**
   * Can be set while `results` still holds entries, because a failed later page keeps the pages
   * already loaded.
   */
  error: string | null;
  currentPage: number;
  hasNextPage: boolean;
  filters: SearchFilters;
  preferences: SearchUserPreferences | null;
  /**
   * Takes each change of the field and searches after a typing pause, whereas `search` starts at
   * once.
   */
  handleSearch: (text: string) => void;
  loadMore: () => void;
  /** One search of `text` and `page` with the filters in effect. */
  search: (text: string, page?: number) => Promise<void>;
  /** Replaces the filters; the search that follows reads them. */
  setFilters: (filters: SearchFilters) => void;
  /** The field's text and the filters as they stand now, changes not yet drawn included. */
  current: () => { text: string; filters: SearchFilters };
  clearError: () => void;
}

/**
 * The state and request pipeline the anime and manga overlays share. While the overlay is hidden a
 * rate-limited search neither tries again nor cools down and re-runs: it waits to be shown.
 */
export function useMediaSearch(kind: SearchKind, visible = true): MediaSearchState {
  const texts = SEARCH_TEXTS[kind];
  const { settings } = useSettings();
  const queryClient = useQueryClient();
  const preferences = useSearchPreferencesQuery().data ?? null;
  const [searchText, setSearchText] = useState('');
  const [results, setResults] = useState<SearchResult[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [currentPage, setCurrentPage] = useState(1);
  const [hasNextPage, setHasNextPage] = useState(true);
  const [filters, setFiltersState] = useState<SearchFilters>(emptyFilters);

  // What the asynchronous steps read "as it stands at this moment".
  const live = useRef({ text: '', filters: emptyFilters(), isAdult: false, page: 1, hasNext: true, loading: false, loadingMore: false, count: 0 });
  // Refreshed on each render, so the next search uses the latest setting; a change of the setting
  // does not start a search by itself.
  live.current.isAdult = settings?.displayAdultContent ?? false;
  const timers = useRef<ScreenTimers | null>(null);
  // The key of the search whose answer the overlay waits for; a newer search replaces it, and an older
  // search's answer, or its next step, is dropped.
  const wanted = useRef<readonly unknown[] | null>(null);
  const cancelCooling = useRef<() => void>(() => {});
  const cancelTyping = useRef<() => void>(() => {});
  // Written during render so that a search already in flight sees hiding or showing at its next
  // step.
  const shown = useRef(visible);
  shown.current = visible;
  // A cooling re-run held back while hidden: it runs when the overlay shows again.
  const heldRerun = useRef<{ text: string; page: number } | null>(null);
  // The earliest moment AniList's Retry-After lets the next search go out.
  const coolUntil = useRef(0);

  // The ref is written first, so a `search` called straight afterwards, before React has rendered
  // again, already uses the new filters. This does not start a search.
  const setFilters = useCallback((next: SearchFilters) => {
    live.current.filters = next;
    setFiltersState(next);
  }, []);

  // Passing null leaves that flag as it is. The ref copy changes at once, which lets `loadMore`
  // refuse a second call made before the next render.
  const setLoadingFlags = useCallback((page1: boolean | null, more: boolean | null) => {
    if (page1 !== null) {
      live.current.loading = page1;
      setLoading(page1);
    }
    if (more !== null) {
      live.current.loadingMore = more;
      setLoadingMore(more);
    }
  }, []);

  const search = useCallback(
    async (text: string, page = 1): Promise<void> => {
      // The run stays tied to the timers it started with. If the effect is torn down and set up
      // again, this run still sees its own disposed timers and stops.
      const t = timers.current;
      if (!t || t.disposed) return;
      const variables = buildSearchVariables(kind, {
        text,
        page,
        filters: live.current.filters,
        isAdult: live.current.isAdult,
        currentYear: new Date().getFullYear(),
      });
      const key = searchKeys.page(kind, variables);
      wanted.current = key;
      // A newer search makes a pending cooling re-run pointless.
      cancelCooling.current();
      cancelCooling.current = () => {};
      heldRerun.current = null;
      const isCurrent = () => !t.disposed && wanted.current === key;

      if (page === 1) setLoadingFlags(true, null);
      setError(null);
      try {
        const spacingKey = SPACING_KEY[kind];
        // A failed read counts as no stored time, so a storage error does not block the search.
        const stored = await getSecureItem(spacingKey).catch(() => null);
        const now = Date.now();
        // A search too soon after the last waits out the spacing (and any Retry-After), then sends.
        const wait = Math.max(spacingWait(kind, stored, now), coolUntil.current - now);
        // The longer of the two waits wins. With 800 ms of spacing left and 5000 ms of Retry-After
        // left, the run waits 5000 ms. While `coolUntil` is 0 its difference is far below zero, so
        // the spacing alone decides.
        if (wait > 0) await t.wait(wait);
        if (!isCurrent()) throw new Superseded();
        await setSecureItem(spacingKey, String(now)).catch((e) => log.warn('Could not store the search time:', e));
        if (!isCurrent()) throw new Superseded();

        let answer: SearchPageAnswer | undefined;
        for (let attempt = 1; answer === undefined; attempt++) {
          try {
            answer = await fetchSearchPage(queryClient, kind, variables);
          } catch (error) {
            if (!(error instanceof SearchRateLimited)) throw error;
            const retryAfter = error.retryAfterMs;
            // Keeps the later moment, so a shorter Retry-After cannot pull the limit forward.
            // After an answer of 30 s, a search started 10 s later still waits at least 20 s.
            if (retryAfter) coolUntil.current = Math.max(coolUntil.current, Date.now() + retryAfter);
            // A null wait ends the retries: either the overlay is hidden or `rateLimitRetryWait`
            // allows no further attempt.
            const wait = shown.current ? rateLimitRetryWait(attempt, retryAfter) : null;
            if (wait === null) throw new RateLimited();
            await t.wait(wait);
            if (!isCurrent()) throw new Superseded();
          }
        }
        if (!isCurrent()) throw new Superseded();

        const entries = (Array.isArray(answer.Page?.media) ? answer.Page.media : [])
          .map(normaliseResult)
          .filter((e): e is SearchResult => e !== null);
        // A missing `pageInfo` counts as the last page, which stops `loadMore`.
        const hasNext = !!answer.Page?.pageInfo?.hasNextPage;
        live.current.hasNext = hasNext;
        live.current.page = page;
        setHasNextPage(hasNext);
        setCurrentPage(page);
        // Page 1 replaces the list and later pages are appended. The count is taken inside the
        // updater because the previous list is known there.
        setResults((prev) => {
          const next = page === 1 ? entries : [...prev, ...entries];
          live.current.count = next.length;
          return next;
        });
      } catch (e) {
        // A superseded or disposed run leaves error, results and flags alone, since they belong to
        // the newer run.
        if (e instanceof Superseded || e instanceof TimersDisposed || !isCurrent()) return;
        const message = e instanceof Error ? e.message : '';
        let shownText: string;
        // Only manga re-runs by itself after cooling down; a rate-limited anime search just shows
        // the text.
        if (kind === 'manga' && (e instanceof RateLimited || message.includes('wait'))) {
          shownText = texts.rateLimited;
          if (shown.current) {
            const cooling = Math.max(COOLING_RERUN_MS, coolUntil.current - Date.now());
            // The re-run repeats this text and page but reads the filters in effect when it fires.
            const stop = t.after(cooling, () => void search(text, page));
            cancelCooling.current = () => {
              stop();
              // Stopped by hiding, it is held for the next showing; a newer search clears it.
              heldRerun.current = { text, page };
            };
          } else heldRerun.current = { text, page };
        } else if (e instanceof RateLimited) {
          shownText = texts.rateLimited;
        } else {
          if (!message.includes('wait')) log.error('Search failed:', message);
          shownText = message || SEARCH_TEXTS.generic;
        }
        setError(shownText);
        // When a later page fails, the list and `live.current.page` stay. If page 3 fails, the
        // page is still 2, so the next `loadMore` asks for page 3 again.
        if (page === 1) {
          live.current.count = 0;
          setResults([]);
        }
      } finally {
        // Both flags are cleared because a page 1 search may have replaced a `loadMore` run, which
        // then skipped its own clearing.
        if (isCurrent()) setLoadingFlags(false, false);
      }
    },
    [kind, texts, setLoadingFlags, queryClient],
  );

  const handleSearch = useCallback(
    (text: string) => {
      live.current.text = text;
      setSearchText(text);
      // Anime drops the error at the first keystroke; manga keeps it until the delayed search
      // starts.
      if (kind === 'anime') setError(null);
      cancelTyping.current();
      cancelTyping.current = timers.current?.after(TYPING_PAUSE_MS, () => void search(text, 1)) ?? (() => {});
    },
    [kind, search],
  );

  const loadMore = useCallback(() => {
    const s = live.current;
    // An empty list never pages, so a failed or empty first page cannot lead to a request for page
    // 2.
    if (!s.hasNext || s.loading || s.loadingMore || s.count === 0) return;
    // Set here because `search` raises a flag for page 1 only.
    setLoadingFlags(null, true);
    void search(s.text, s.page + 1);
  }, [search, setLoadingFlags]);

  useEffect(() => {
    const t = createScreenTimers();
    timers.current = t;

    // Fills the overlay with an unfiltered first page before anything is typed. `timers.current`
    // must already be set, or `search` returns without doing anything.
    void search('', 1);

    const offs = EVENTS[kind].map(({ name, field, delay }) =>
      on(name, (payload: unknown) => {
        const next = filtersFromEvent(field, payload);
        if (!next) return;
        // The event's filters replace the earlier ones and the text is emptied in both ref and
        // state, so the search that follows runs on the filters alone.
        const apply = () => {
          setFilters(next);
          live.current.text = '';
          setSearchText('');
          t.after(EVENT_SEARCH_DELAY_MS, () => void search('', 1));
        };
        if (delay) t.after(delay, apply);
        else apply();
      }),
    );
    // Disposing makes `isCurrent` false for runs still in flight, so late answers are dropped.
    // This also happens when `kind` changes.
    return () => {
      offs.forEach((off) => off());
      t.dispose();
    };
  }, [kind, search, setFilters]);

  // Hidden: a pending cooling re-run stops. Shown again: a held one runs.
  useEffect(() => {
    if (!visible) {
      cancelCooling.current();
      cancelCooling.current = () => {};
      return;
    }
    const held = heldRerun.current;
    // `search` clears `heldRerun` itself, so a held search runs once per showing.
    if (held) void search(held.text, held.page);
  }, [visible, kind, search]);

  const current = useCallback(() => ({ text: live.current.text, filters: live.current.filters }), []);
  const clearError = useCallback(() => setError(null), []);

  return {
    searchText,
    results,
    loading,
    loadingMore,
    error,
    currentPage,
    hasNextPage,
    filters,
    preferences,
    handleSearch,
    loadMore,
    search,
    setFilters,
    current,
    clearError,
  };
}
