import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { commonArea, readPrefOrThrow } from '@/core/preferences';

const log = logger('player/videoplayer/useExitConfirmation');

/** The exit dialog, and whether the common settings' "Show Exit Confirmation" wants it. */
export function useExitConfirmation() {
  const [showExit, setShowExit] = useState(false);
  // On until the stored setting is read (once per visit); a failed read keeps it on.
  const confirmRef = useRef(true);
  useEffect(() => {
    void readPrefOrThrow(commonArea)
      .then((common) => {
        confirmRef.current = common.showExitConfirmation;
      })
      .catch((error) => log.warn('[PLAYER_SCREEN] Could not read the exit confirmation setting:', error));
  }, []);
  const confirmsExit = useCallback(() => confirmRef.current, []);
  return { showExit, setShowExit, confirmsExit };
}

export type ExitConfirmation = ReturnType<typeof useExitConfirmation>;
