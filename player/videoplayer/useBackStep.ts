import { useEffect, useRef } from 'react';

import { onHardwareBack } from '@/core/platform/backHandler';
import { backDialog } from '@/player/playerRules';

import type { ExitConfirmation } from './useExitConfirmation';
import type { VisitRef } from './usePlayerVisit';
import type { SaveOnLeave } from './useSaveOnLeave';

interface BackInput {
  visit: VisitRef;
  leave: () => void;
  loading: boolean;
  playbackError: string | null;
  currentTime: number;
  duration: number;
  save: SaveOnLeave;
  exit: ExitConfirmation;
}

/** Back, by the controls' arrow or the hardware key: the save dialog, the exit dialog, or straight out. */
export function useBackStep({ visit, leave, loading, playbackError, currentTime, duration, save, exit }: BackInput): () => void {
  const backStep = () => {
    // Nothing to save or ask about yet, or a save already under way: back leaves at once.
    if (visit.current.saving || playbackError !== null) {
      leave();
      return;
    }
    // The save dialog is already the answer to leaving: another back must not stack the exit dialog on it.
    if (save.showSaveProgress) return;
    if (backDialog(visit.current.loaded, currentTime, duration) === 'save') {
      // A remembered answer is not asked again.
      if (save.hasRememberedChoice()) save.saveUnasked();
      else save.setShowSaveProgress(true);
    } else if (exit.confirmsExit()) exit.setShowExit(true);
    else leave();
  };

  const latest = useRef({ backStep, loading });
  latest.current = { backStep, loading };
  useEffect(
    () =>
      onHardwareBack(() => {
        if (latest.current.loading) leave();
        else latest.current.backStep();
        return true;
      }),
    [leave],
  );
  return backStep;
}
