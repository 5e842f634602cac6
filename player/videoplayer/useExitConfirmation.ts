import { useCallback, useEffect, useRef, useState } from 'react';

import { commonArea, readPref } from '@/core/preferences';

/** The exit dialog, and whether the common settings' "Show Exit Confirmation" wants it. */
export function useExitConfirmation() {
  const [showExit, setShowExit] = useState(false);
  // On until the stored setting is read (once per visit); a failed read keeps it on.
  const confirmRef = useRef(true);
  useEffect(() => {
    void readPref(commonArea).then((common) => {
      confirmRef.current = common.showExitConfirmation;
    });
  }, []);
  const confirmsExit = useCallback(() => confirmRef.current, []);
  return { showExit, setShowExit, confirmsExit };
}

export type ExitConfirmation = ReturnType<typeof useExitConfirmation>;
