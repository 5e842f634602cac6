/*
 * Holds the app-wide incognito flag in React context and keeps it in storage under one key. The
 * provider starts at false, loads the saved value after mounting, and toggleIncognito writes a
 * change to storage before showing it.
 */
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';

import { storage } from './platform/storage';

export const INCOGNITO_KEY = 'incognito_mode';

interface IncognitoContextValue {
  isIncognito: boolean;
  toggleIncognito: () => Promise<void>;
}

const IncognitoContext = createContext<IncognitoContextValue | undefined>(undefined);

export function IncognitoProvider({ children }: { children: React.ReactNode }) {
  const [isIncognito, setIsIncognito] = useState(false);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late sets no state.
    let alive = true;
    (async () => {
      try {
        const stored = await storage.getItem(INCOGNITO_KEY);
        console.log('Loading saved incognito state:', stored);
        // On first run nothing is stored, so the default is written out.
        if (stored == null) {
          await storage.setItem(INCOGNITO_KEY, 'false');
          if (alive) setIsIncognito(false);
        } else if (alive) {
          // Only the exact text 'true' turns the mode on; any other stored value reads as off.
          setIsIncognito(stored === 'true');
        }
      } catch (error) {
        console.error('Error loading incognito state:', error);
        if (alive) setIsIncognito(false);
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  const toggleIncognito = useCallback(async () => {
    const next = !isIncognito;
    console.log('Toggling incognito mode from', isIncognito, 'to', next);
    try {
      // Storage comes first: if the write fails, the flag keeps its old value and matches what is
      // saved.
      await storage.setItem(INCOGNITO_KEY, next ? 'true' : 'false');
      setIsIncognito(next);
      console.log('Incognito mode is now', next, '(was', isIncognito + ')');
    } catch (error) {
      console.error('Error toggling incognito mode:', error);
    }
  }, [isIncognito]);

  const value = useMemo(() => ({ isIncognito, toggleIncognito }), [isIncognito, toggleIncognito]);
  return <IncognitoContext.Provider value={value}>{children}</IncognitoContext.Provider>;
}

export function useIncognito(): IncognitoContextValue {
  // The context default is undefined, so a missing provider throws here instead of reading as
  // "off".
  const ctx = useContext(IncognitoContext);
  if (!ctx) throw new Error('useIncognito must be used within an IncognitoProvider');
  return ctx;
}
