import { router } from 'expo-router';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';

import { showShortToast } from '@/player/toast';
import { logger } from '@/core/log';

const log = logger('player/videoplayer/usePlayerVisit');

// One visit of the player: what every concern of the screen reads without waiting for a render,
// and the way out, taken once.

export interface PlayerVisit {
  mounted: boolean;
  /** Aborted when the screen goes: a save still running stops waiting, and its time-out with it. */
  closed: AbortController;
  /** The video record is loaded. */
  loaded: boolean;
  /** The screen leaves once per visit: a second tap must not pop the screen underneath as well. */
  left: boolean;
  /** A save before leaving is running: a second save is dropped, and any way out leaves at once. */
  saving: boolean;
  /** Set when an episode ended with autoplay on: leaving then opens the next episode instead. */
  nextEpisode: (() => Promise<string>) | null;
}

export type VisitRef = RefObject<PlayerVisit>;

function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The player for another hand-off record, in place of this one. */
function openRecord(dataKey: string): void {
  router.replace({ pathname: '/player', params: { dataKey } });
}

export function usePlayerVisit() {
  const visit = useRef<PlayerVisit>({
    mounted: true,
    closed: new AbortController(),
    loaded: false,
    left: false,
    saving: false,
    nextEpisode: null,
  });
  const [openingNext, setOpeningNext] = useState(false);

  useEffect(() => {
    const current = visit.current;
    current.mounted = true;
    if (current.closed.signal.aborted) current.closed = new AbortController();
    const closed = current.closed;
    return () => {
      current.mounted = false;
      closed.abort();
    };
  }, []);

  const leave = useCallback(() => {
    const current = visit.current;
    if (current.left) return;
    current.left = true;
    const next = current.nextEpisode;
    if (!next) {
      goBack();
      return;
    }
    setOpeningNext(true);
    void next().then(openRecord, (error: unknown) => {
      log.warn('[PLAYER_SCREEN] The next episode could not be opened:', error);
      showShortToast('The next episode could not be opened');
      goBack();
    });
  }, []);

  /** A dialog cancelled: the user stays, and a later back goes back rather than to the next episode. */
  const stayHere = useCallback((close: () => void) => {
    visit.current.nextEpisode = null;
    close();
  }, []);

  return { visit, leave, stayHere, openingNext };
}
