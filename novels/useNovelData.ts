import { useCallback, useEffect, useRef, useState } from 'react';

import { lookupNovel, lookupNovelById, type NovelLookupResult, type NovelTitle } from './novelLookup';
import type { NovelId, NovelVolume } from './novelTypes';

export interface NovelDataState {
  loading: boolean;
  volumes: NovelVolume[];
  novelId: NovelId | null;
  error: string | null;
}

/** Looks the novel up whenever a new title record or AniList id arrives; only the latest run sets the state. */
export function useNovelData(
  title: NovelTitle | null | undefined,
  anilistId: string | null | undefined,
): NovelDataState & { selectNovel: (id: NovelId) => void } {
  const [state, setState] = useState<NovelDataState>({ loading: true, volumes: [], novelId: null, error: null });
  const latestRun = useRef(0);

  const run = useCallback((lookup: Promise<NovelLookupResult>) => {
    const current = ++latestRun.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    void lookup.then((result) => {
      if (current !== latestRun.current) return;
      setState((s) =>
        'error' in result
          ? { ...s, loading: false, error: result.error }
          : { loading: false, volumes: result.volumes, novelId: result.novelId, error: null },
      );
    });
  }, []);

  useEffect(() => {
    run(lookupNovel(title, anilistId));
  }, [title, anilistId, run]);

  /** Loads the volumes of the novel picked in the correction search; it wins over a lookup still running. */
  const selectNovel = useCallback((id: NovelId) => run(lookupNovelById(id)), [run]);

  return { ...state, selectNovel };
}
