import { useEffect, useRef } from 'react';

import { onHardwareBack } from './backHandler';

/** While `open`, the hardware back key closes the overlay instead of reaching the screens under it. */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return undefined;
    return onHardwareBack(() => {
      closeRef.current();
      return true;
    });
  }, [open]);
}
