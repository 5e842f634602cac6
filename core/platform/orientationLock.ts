/*
 * Wraps the screen orientation lock, unlock and change listener. The promises are returned
 * uncaught, so a rejection reaches the caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

// Thin seam over the platform lock; callers decide how failures are reported.
export const OrientationLock = ScreenOrientation.OrientationLock;

export function lockOrientation(lock: ScreenOrientation.OrientationLock): Promise<void> {
  return ScreenOrientation.lockAsync(lock);
}

export function unlockOrientationLock(): Promise<void> {
  return ScreenOrientation.unlockAsync();
}

/**
 * Passes on just the orientation from each event; call the returned function to stop listening.
 */
export function addOrientationListener(fn: (orientation: ScreenOrientation.Orientation) => void): () => void {
  const sub = ScreenOrientation.addOrientationChangeListener((e) => fn(e.orientationInfo.orientation));
  return () => ScreenOrientation.removeOrientationChangeListener(sub);
}
