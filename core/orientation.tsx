import React, { createContext, useContext, useEffect, useMemo } from 'react';

import { lockOrientation, OrientationLock, unlockOrientationLock } from './platform/orientationLock';
import { logger } from './log';

const log = logger('core/orientation');

interface OrientationContextValue {
  unlockOrientation: () => Promise<void>;
  lockPortrait: () => Promise<void>;
}

const OrientationContext = createContext<OrientationContextValue | undefined>(undefined);

export async function lockPortrait(): Promise<void> {
  try {
    await lockOrientation(OrientationLock.PORTRAIT_UP);
  } catch (error) {
    log.warn('Error locking orientation:', error);
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    await unlockOrientationLock();
  } catch (error) {
    log.error('Error unlocking orientation:', error);
  }
}

export function OrientationProvider({ children }: { children: React.ReactNode }) {
  useEffect(() => {
    void lockPortrait();
  }, []);
  // Both functions live at module level, so the value never changes and causes no re-renders.
  const value = useMemo(() => ({ unlockOrientation, lockPortrait }), []);
  return <OrientationContext.Provider value={value}>{children}</OrientationContext.Provider>;
}

export function useOrientation(): OrientationContextValue {
  const ctx = useContext(OrientationContext);
  if (!ctx) throw new Error('useOrientation must be used within an OrientationProvider');
  return ctx;
}
