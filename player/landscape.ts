/*
 * Runs one effect on mount and undoes it in the cleanup. The effect hides the status bar and
 * requests the lock, then after a short delay starts listening for rotations, so that a turn to
 * portrait is locked back. Flags and timer handles local to the effect tell late callbacks that
 * the screen has gone. Failed orientation calls are logged and not thrown to the caller.
 */
import { Orientation } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { useEffect, useState } from 'react';

import { addOrientationListener, lockOrientation, OrientationLock, unlockOrientationLock } from '@/core/platform/orientationLock';
import { logger } from '@/core/log';

const log = logger('player/landscape');

// Timings of the landscape lock while the player is open, and of the way back to portrait.
export const LISTEN_DELAY_MS = 200;
export const RELOCK_CHECK_MS = 100;
export const STATUS_BAR_RESTORE_MS = 400;
export const UNLOCK_AFTER_STATUS_BAR_MS = 100;
export const PORTRAIT_RETRY_MS = 500;

function isPortrait(orientation: Orientation): boolean {
  return orientation === Orientation.PORTRAIT_UP || orientation === Orientation.PORTRAIT_DOWN;
}

/**
 * Holds the screen in landscape from mount to unmount; true once the first lock request settled.
 * Leaving restores portrait, then the status bar, then releases the lock.
 */
export function useLandscapeLock(): boolean {
  const [ready, setReady] = useState(false);

  useEffect(() => {
    let mounted = true;
    // Stays false until the first request succeeds, so a failed lock leads to no re-locks, even
    // though the hook still reports ready.
    let locked = false;
    let check: ReturnType<typeof setTimeout> | null = null;
    let stopListening: (() => void) | null = null;

    setStatusBarHidden(true, 'fade');
    lockOrientation(OrientationLock.LANDSCAPE)
      .then(() => {
        if (!mounted) return;
        locked = true;
        setReady(true);
      })
      .catch((error) => {
        log.warn('[PLAYER] Landscape lock failed:', error);
        if (mounted) setReady(true);
      });

    const listenTimer = setTimeout(() => {
      if (!mounted) return;
      stopListening = addOrientationListener((orientation) => {
        if (!mounted || !locked) return;
        // A new event restarts the check, so in a burst only the last orientation is judged, once
        // 100 ms pass without another.
        if (check) clearTimeout(check);
        check = setTimeout(() => {
          check = null;
          if (!mounted || !isPortrait(orientation)) return;
          lockOrientation(OrientationLock.LANDSCAPE).catch((error) =>
            log.warn('[PLAYER] Landscape re-lock failed:', error),
          );
        }, RELOCK_CHECK_MS);
      });
    }, LISTEN_DELAY_MS);

    return () => {
      mounted = false;
      locked = false;
      clearTimeout(listenTimer);
      if (check) clearTimeout(check);
      stopListening?.();
      lockOrientation(OrientationLock.PORTRAIT_UP)
        .then(() => {
          // Counted from the portrait lock succeeding: the status bar returns after 400 ms and the
          // lock is released about 500 ms in. Nothing cancels these timers, because they have to
          // run after the unmount.
          setTimeout(() => {
            setStatusBarHidden(false, 'fade');
            setTimeout(() => {
              unlockOrientationLock().catch((error) => log.warn('[PLAYER] Orientation release failed:', error));
            }, UNLOCK_AFTER_STATUS_BAR_MS);
          }, STATUS_BAR_RESTORE_MS);
        })
        .catch((error) => {
          log.warn('[PLAYER] Portrait lock failed, trying once more:', error);
          // The single retry takes the same steps without the pauses; a failure at one of them
          // skips the rest.
          setTimeout(async () => {
            try {
              await lockOrientation(OrientationLock.PORTRAIT_UP);
              setStatusBarHidden(false, 'fade');
              await unlockOrientationLock();
            } catch (retryError) {
              log.warn('[PLAYER] Portrait restore failed:', retryError);
            }
          }, PORTRAIT_RETRY_MS);
        });
    };
  }, []);

  return ready;
}
