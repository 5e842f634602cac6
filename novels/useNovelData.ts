import { useEffect, useRef, useState } from 'react';

import { lookupNovel, type NovelTitle } from './novelLookup';
import type { NovelId, NovelVolume } from './novelTypes';

export interface NovelDataState {
  loading: boolean;
  volumes: NovelVolume[];
  novelId: NovelId | null;
  error: string | null;
}

/** Looks the novel up whenever a new title record or AniList id arrives; only the latest run sets the state. */
export function useNovelData(title: NovelTitle | null | undefined, anilistId: string | null | undefined): NovelDataState {
  const [state, setState] = useState<NovelDataState>({ loading: true, volumes: [], novelId: null, error: null });
  const latestRun = useRef(0);

  useEffect(() => {
    const run = ++latestRun.current;
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    void lookupNovel(title, anilistId).then((result) => {
      if (run !== latestRun.current) return;
      setState((s) =>
        'error' in result
          ? { ...s, loading: false, error: result.error }
          : { loading: false, volumes: result.volumes, novelId: result.novelId, error: null },
      );
    });
  }, [title, anilistId]);

  return state;
}
