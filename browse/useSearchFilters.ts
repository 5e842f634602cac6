/*
 * Holds the open state of the filter panel and year list, and turns each filter action into new
 * filters followed by a page 1 search. Filters and text live in the shared search state and are
 * read through `current`, not from the last render. Filters must be set before `search` is called,
 * because it reads them from there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { createScreenTimers, type ScreenTimers } from './screenTimers';
import { applyFilterChange, type FilterField } from './searchFilters';
import { emptyFilters, type SearchKind } from './searchRules';
import type { MediaSearchState } from './useMediaSearch';

export const BAR_CLEAR_SEARCH_MS = 100;

export interface SearchFiltersControl {
  panelOpen: boolean;
  yearListOpen: boolean;
  openPanel: () => void;
  closeFilterModal: () => void;
  clearFilters: () => void;
  handleFilterChange: (field: FilterField, value: string | number) => void;
  toggleYearList: () => void;
  chooseAllYears: () => void;
  chooseYear: (year: number) => void;
  /** The active-filter bar's clear: empties the whole field, then searches 100 ms later. */
  clearField: (field: 'genres' | 'format' | 'year') => void;
}

/** The filter panel's state and actions; every change searches page 1 with the text in the field. */
export function useSearchFilters(kind: SearchKind, state: MediaSearchState): SearchFiltersControl {
  const [panelOpen, setPanelOpen] = useState(false);
  const [yearListOpen, setYearListOpen] = useState(false);
  const live = useRef(state);
  // Lets the callbacks below stay stable while they reach the newest search state.
  live.current = state;
  const timers = useRef<ScreenTimers | null>(null);

  useEffect(() => {
    const t = createScreenTimers();
    timers.current = t;
    return () => t.dispose();
  }, []);

  // The text is read when this runs, so the delayed search of `clearField` includes anything typed
  // in between.
  const searchNow = useCallback(() => void live.current.search(live.current.current().text, 1), []);
  const filtersNow = () => live.current.current().filters;

  const handleFilterChange = useCallback(
    (field: FilterField, value: string | number) => {
      // Starts from the filters as they stand now, so two changes before a render add up: choosing
      // one genre and then another keeps both changes.
      live.current.setFilters(applyFilterChange(kind, filtersNow(), field, value, new Date().getFullYear()));
      searchNow();
    },
    [kind, searchNow],
  );

  return {
    panelOpen,
    yearListOpen,
    openPanel: useCallback(() => setPanelOpen(true), []),
    closeFilterModal: useCallback(() => {
      // Closing searches again even if no filter was changed.
      setPanelOpen(false);
      searchNow();
    }, [searchNow]),
    clearFilters: useCallback(() => {
      live.current.setFilters(emptyFilters());
      searchNow();
    }, [searchNow]),
    handleFilterChange,
    toggleYearList: useCallback(() => setYearListOpen((open) => !open), []),
    chooseAllYears: useCallback(() => {
      live.current.setFilters({ ...filtersNow(), year: null });
      setYearListOpen(false);
      searchNow();
    }, [searchNow]),
    chooseYear: useCallback(
      (year: number) => {
        setYearListOpen(false);
        // `handleFilterChange` starts the search, so none is started here.
        handleFilterChange('year', year);
      },
      [handleFilterChange],
    ),
    clearField: useCallback(
      (field: 'genres' | 'format' | 'year') => {
        // The filters change at once and only the search waits. A year is cleared to null, the
        // list fields to an empty array.
        live.current.setFilters(field === 'year' ? { ...filtersNow(), year: null } : { ...filtersNow(), [field]: [] });
        timers.current?.after(BAR_CLEAR_SEARCH_MS, searchNow);
      },
      [searchNow],
    ),
  };
}
