import { useCallback, useEffect, useRef } from 'react';

import type { NavigationType } from './pagedProgress';
import type { StripSession } from './useReaderSession';
import { atStripEnd } from './webtoonRules';

// "Auto-Navigate to Next Chapter": at the end of the strip a notice, then the same move as Next.

// How long the end-of-chapter notice stands before the move to the next chapter.
export const AUTO_NEXT_DELAY_MS = 1500;
export const AUTO_NEXT_NOTICE = 'End of chapter: opening the next one...';

interface Input {
  session: StripSession;
  showNotice: (text: string) => void;
  clearNotice: () => void;
  move: (direction: NavigationType, auto: boolean) => Promise<void>;
}

export function useEndOfStripMove({ session, showNotice, clearNotice, move }: Input) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const done = useRef(false);
  const moveRef = useRef(move);
  moveRef.current = move;
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const cancel = useCallback(() => {
    if (!timer.current) return;
    clearTimeout(timer.current);
    timer.current = null;
    clearNotice();
  }, [clearNotice]);

  /** Each scroll sample: away from the end the pending move goes; at the end, one move per chapter when allowed. */
  const onSample = useCallback(
    (atEnd: boolean, allowed: boolean) => {
      if (!atEnd) {
        cancel();
        return;
      }
      if (!allowed || done.current || timer.current) return;
      showNotice(AUTO_NEXT_NOTICE);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (!atStripEnd(session.position)) {
          // The last pictures came in taller: there is more to read, so the notice goes.
          clearNotice();
          return;
        }
        done.current = true;
        clearNotice();
        void moveRef.current('next', true);
      }, AUTO_NEXT_DELAY_MS);
    },
    [cancel, showNotice, clearNotice, session],
  );

  return { onSample };
}
