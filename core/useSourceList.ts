import { type Dispatch, type SetStateAction, useCallback, useEffect, useMemo, useState } from 'react';

import { listChoiceArea, writePref } from '@/core/preferences';
import { logger } from './log';

const log = logger('core/useSourceList');

export type ListColumns = 1 | 2;

/** What a list stores where: each list keeps its own keys. */
export interface SourceListStore {
  /** Holds "newest" or "oldest". */
  orderKey: string;
  /** Holds "1" or "2"; without it the columns last only for the visit. */
  columnsKey?: string;
  /** A second record the choice is also written to (the list's settings page reads it). */
  alsoSave?: (choice: { newestFirst?: boolean; defaultColumnCount?: ListColumns }) => Promise<void>;
  /** Log lines for failed writes; without them a failed write is dropped quietly. */
  saveErrors?: { order: string; columns: string };
}

export interface SourceListOptions<Item> extends SourceListStore {
  items: Item[];
  /** Splits the items into the ranges (or tabs) the selector offers, in the given order. */
  buildRanges: (items: Item[], newestFirst: boolean) => Item[][];
}

export interface SourceList<Item> {
  newestFirst: boolean;
  /** Sets the order without storing it (a stored value read at opening). */
  setNewestFirst: Dispatch<SetStateAction<boolean>>;
  toggleOrder: () => void;
  columns: ListColumns;
  setColumns: Dispatch<SetStateAction<ListColumns>>;
  toggleColumns: () => void;
  ranges: Item[][];
  rangeIndex: number;
  setRangeIndex: (index: number) => void;
  /** The items of the chosen range; the first range when the choice no longer exists. */
  shown: Item[];
  dropdownOpen: boolean;
  setDropdownOpen: Dispatch<SetStateAction<boolean>>;
  closeDropdown: () => void;
  correctionOpen: boolean;
  openCorrection: () => void;
  closeCorrection: () => void;
  /** The item whose sources sheet is (or was last) open. */
  selected: Item | null;
  sourcesOpen: boolean;
  openSources: (item: Item) => void;
  closeSources: () => void;
  /** Closes the sheet and forgets the item (a source was chosen). */
  finishSources: () => void;
}

/** The state the episode and chapter lists share: order, columns, range, provider list, correction and sources sheets. */
export function useSourceList<Item>({ items, buildRanges, orderKey, columnsKey, alsoSave, saveErrors }: SourceListOptions<Item>): SourceList<Item> {
  const [newestFirst, setNewestFirst] = useState(true);
  const [columns, setColumns] = useState<ListColumns>(1);
  const [rangeIndex, setRangeIndex] = useState(0);
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const [correctionOpen, setCorrectionOpen] = useState(false);
  const [selected, setSelected] = useState<Item | null>(null);
  const [sourcesOpen, setSourcesOpen] = useState(false);

  const ranges = useMemo(() => buildRanges(items, newestFirst), [buildRanges, items, newestFirst]);
  // A shorter list (a new provider, the other order) may no longer have the chosen range.
  useEffect(() => {
    if (rangeIndex >= ranges.length && rangeIndex !== 0) setRangeIndex(0);
  }, [ranges.length, rangeIndex]);
  const shown = ranges[rangeIndex < ranges.length ? rangeIndex : 0] ?? [];

  const failed = (which: 'order' | 'columns') => (error: unknown) => {
    if (saveErrors) log.error(saveErrors[which], error);
  };
  // The list's own keys, each a settings area of its own that reports a failed write with the list's line.
  const choiceArea = (key: string, which: 'order' | 'columns') => listChoiceArea(key, { onWriteError: failed(which) });

  const toggleOrder = () => {
    const next = !newestFirst;
    setNewestFirst(next);
    void writePref(choiceArea(orderKey, 'order'), next ? 'newest' : 'oldest');
    alsoSave?.({ newestFirst: next }).catch(failed('order'));
  };

  const toggleColumns = () => {
    const next: ListColumns = columns === 1 ? 2 : 1;
    setColumns(next);
    if (columnsKey) void writePref(choiceArea(columnsKey, 'columns'), String(next));
    alsoSave?.({ defaultColumnCount: next }).catch(failed('columns'));
  };

  const closeDropdown = useCallback(() => setDropdownOpen(false), []);
  const openCorrection = useCallback(() => setCorrectionOpen(true), []);
  const closeCorrection = useCallback(() => setCorrectionOpen(false), []);
  const openSources = useCallback((item: Item) => {
    setSelected(item);
    setSourcesOpen(true);
  }, []);
  const closeSources = useCallback(() => setSourcesOpen(false), []);
  const finishSources = useCallback(() => {
    setSourcesOpen(false);
    setSelected(null);
  }, []);

  return {
    newestFirst,
    setNewestFirst,
    toggleOrder,
    columns,
    setColumns,
    toggleColumns,
    ranges,
    rangeIndex,
    setRangeIndex,
    shown,
    dropdownOpen,
    setDropdownOpen,
    closeDropdown,
    correctionOpen,
    openCorrection,
    closeCorrection,
    selected,
    sourcesOpen,
    openSources,
    closeSources,
    finishSources,
  };
}
