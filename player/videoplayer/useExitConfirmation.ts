import { useCallback, useEffect, useRef, useState } from 'react';

import { storage } from '@/core/platform/storage';

import { PLAYER_EXIT_DONT_ASK_KEY } from './constants';

/** The exit dialog, and whether the common settings' "Show Exit Confirmation" wants it. */
export function useExitConfirmation() {
  const [showExit, setShowExit] = useState(false);
  // On until the store says otherwise; the stored flag holds the opposite sense.
  const confirmRef = useRef(true);
  useEffect(() => {
    void storage
      .getItem(PLAYER_EXIT_DONT_ASK_KEY)
      .then((value) => {
        confirmRef.current = value !== 'true';
      })
      .catch((error) => console.warn('[PLAYER_SCREEN] Could not read the exit confirmation setting:', error));
  }, []);
  const confirmsExit = useCallback(() => confirmRef.current, []);
  return { showExit, setShowExit, confirmsExit };
}

export type ExitConfirmation = ReturnType<typeof useExitConfirmation>;
