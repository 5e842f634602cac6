import { useCallback, useEffect, useRef, useState } from 'react';

import { prefetchPage } from './imageCache';
import type { HeaderMap } from './pageImages';
import type { StripSession } from './useReaderSession';
import type { WebtoonPageState } from './WebtoonPage';
import { offsetAfterResize, pageHeightAt, pagesAhead } from './webtoonRules';

// The strip's pages: each one's load state and height, the pages fetched ahead, and the place kept across a rotation.

const NEW_PAGE: WebtoonPageState = { natural: null, loading: true, failed: false, retries: 0 };

/** Each page's load state; its height follows the picture once it is in. */
export function useStripPages(width: number) {
  const [pageStates, setPageStates] = useState<Record<number, WebtoonPageState>>({});
  const heightOf = useCallback((i: number) => pageHeightAt(width, pageStates[i]?.natural), [width, pageStates]);
  const stateOf = useCallback((i: number): WebtoonPageState => pageStates[i] ?? NEW_PAGE, [pageStates]);
  const settled = (i: number) => !!pageStates[i]?.natural || !!pageStates[i]?.failed;
  const patchPage = useCallback(
    (i: number, change: (s: WebtoonPageState) => WebtoonPageState) =>
      setPageStates((all) => ({ ...all, [i]: change(all[i] ?? NEW_PAGE) })),
    [],
  );
  const onLoaded = useCallback(
    (i: number, w: number, h: number) =>
      patchPage(i, (s) => ({ ...s, natural: w > 0 && h > 0 ? { width: w, height: h } : s.natural, loading: false, failed: false })),
    [patchPage],
  );
  const onFailed = useCallback((i: number) => patchPage(i, (s) => ({ ...s, loading: false, failed: true })), [patchPage]);
  const onRetry = useCallback(
    (i: number) => patchPage(i, (s) => ({ ...s, loading: true, failed: false, retries: s.retries + 1 })),
    [patchPage],
  );
  return { pageStates, heightOf, stateOf, settled, onLoaded, onFailed, onRetry };
}

/** The next pages are fetched ahead of the reader, as many as the setting says; each once. */
export function usePagesAhead(ready: boolean, current: number, urls: string[], headers: HeaderMap, preload: number) {
  const prefetched = useRef(new Set<number>([0]));
  const count = urls.length;
  useEffect(() => {
    if (!ready) return;
    for (const i of pagesAhead(current, count, preload)) {
      if (prefetched.current.has(i)) continue;
      prefetched.current.add(i);
      void prefetchPage(urls[i], headers).then((ok) => {
        if (!ok) prefetched.current.delete(i);
      });
    }
  }, [ready, current, count, preload, urls, headers]);
}

interface RotationInput {
  width: number;
  viewportHeight: number;
  heightOf: (i: number) => number;
  count: number;
  session: StripSession;
  restorePending: () => boolean;
  scrollTo: (offset: number, animated: boolean) => void;
}

/**
 * A rotation changes every page's height: the place read stays at the top, not the old offset. The offset is
 * put again as the strip grows, until the strip is tall enough to hold it; a drag lets it go.
 */
export function useRotationKeep({ width, viewportHeight, heightOf, count, session, restorePending, scrollTo }: RotationInput) {
  const resizeTarget = useRef<number | null>(null);
  const lastLayout = useRef({ width, heightOf });
  const H = useRef(viewportHeight);
  H.current = viewportHeight;
  useEffect(() => {
    const before = lastLayout.current;
    lastLayout.current = { width, heightOf };
    if (before.width === width || count === 0 || restorePending()) return;
    const offset = offsetAfterResize(session.position.offsetY, before.heightOf, heightOf, count);
    resizeTarget.current = offset;
    scrollTo(offset, false);
  }, [width, heightOf, count, restorePending, scrollTo, session]);
  const reapply = useCallback(() => {
    const offset = resizeTarget.current;
    if (offset === null) return;
    scrollTo(offset, false);
    const { contentHeight, viewportHeight: shown } = session.position;
    if (contentHeight >= offset + (shown || H.current)) resizeTarget.current = null;
  }, [scrollTo, session]);
  const release = useCallback(() => {
    resizeTarget.current = null;
  }, []);
  return { reapply, release };
}
