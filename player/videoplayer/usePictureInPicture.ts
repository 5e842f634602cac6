import { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';
import { type EngineViewHandle, isPipSupported, type VideoEngine } from '@/player/engine';

import type { VisitRef } from './usePlayerVisit';

const log = logger('player/videoplayer/usePictureInPicture');

const PIP_ON_BACKGROUND_DELAY_MS = 100;

/** Picture-in-picture on the controls' button, and on going to the background while playing. */
export function usePictureInPicture(engine: VideoEngine | null, paused: boolean, visit: VisitRef) {
  const viewRef = useRef<EngineViewHandle>(null);
  // The background handler reads the player and the paused flag of the moment.
  const latest = useRef({ engine, paused });
  latest.current = { engine, paused };

  const enterPictureInPicture = useCallback(async (): Promise<boolean> => {
    if (!isPipSupported()) {
      log.info('[SYSTEM PiP] Not supported on this device');
      return false;
    }
    const start = viewRef.current?.startPictureInPicture;
    if (!start) {
      log.info('[SYSTEM PiP] Video view not ready');
      return false;
    }
    try {
      await start();
      log.info('[SYSTEM PiP] Started');
      return true;
    } catch (error) {
      log.warn('[SYSTEM PiP] Start failed:', error);
      showAlert(
        'Picture-in-Picture',
        'Unable to enter Picture-in-Picture mode. This feature may not be available on your device.',
        [{ text: 'OK' }],
      );
      return false;
    }
  }, []);

  // Going to the background while playing enters picture-in-picture.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const handleAppStateChange = (state: AppStateStatus) => {
      if (state !== 'background') return;
      const { engine: current, paused: pausedNow } = latest.current;
      // The paused flag lags the player by up to one poll: ask the player too.
      if (!current || !visit.current.loaded || pausedNow || !current.isPlaying()) return;
      // One attempt per trip to the background, however many reports come.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void enterPictureInPicture().then((ok) => log.info('[AUTO PiP] Result:', ok));
      }, PIP_ON_BACKGROUND_DELAY_MS);
    };
    const sub = AppState.addEventListener('change', handleAppStateChange);
    return () => {
      sub.remove();
      if (timer) clearTimeout(timer);
    };
  }, [enterPictureInPicture, visit]);

  return { viewRef, enterPictureInPicture };
}
