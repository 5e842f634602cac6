import { useEffect, useState } from 'react';

/**
 * An AbortSignal that aborts when the screen goes away. Work that outlives its screen (a save, a stored read)
 * checks it before it navigates or opens anything; a plain state change needs no check.
 */
export function useLeftSignal(): AbortSignal {
  const [controller, setController] = useState(() => new AbortController());
  useEffect(() => {
    // A remount of the same screen (React's own double mount in development) gets a fresh one.
    if (controller.signal.aborted) setController(new AbortController());
    return () => controller.abort();
  }, [controller]);
  return controller.signal;
}
