/*
 * Keeps two pieces of reader state: whether the controls show, and whether the fonts have loaded.
 * The controls start visible with no timer running, so they stay up until the first
 * resetHideUITimer or hideControls call. Both callbacks and the unmount cleanup share one timer
 * ref, so at most one hide is pending.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { loadReaderFonts } from './readerFonts';
import { HIDE_CONTROLS_MS } from './readerRules';

/** The reader's header and quick actions: shown on a touch, hidden after a while; and the reading fonts' load. */
export function useReaderControls() {
  const [controlsVisible, setControlsVisible] = useState(true);
  const [fontsReady, setFontsReady] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    let active = true;
    // A load that finishes after unmount finds active false and sets no state.
    void loadReaderFonts().then(() => active && setFontsReady(true));
    return () => {
      active = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  const resetHideUITimer = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    setControlsVisible(true);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      setControlsVisible(false);
    }, HIDE_CONTROLS_MS);
  }, []);

  const hideControls = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    setControlsVisible(false);
  }, []);

  return { controlsVisible, fontsReady, resetHideUITimer, hideControls };
}
