import React, { createContext, useCallback, useContext, useEffect, useMemo } from 'react';

import { INCOGNITO_KEY, incognitoArea, usePrefStatus, useSetPref } from './preferences';
import { logger } from './log';

const log = logger('core/incognito');

export { INCOGNITO_KEY };

interface IncognitoContextValue {
  isIncognito: boolean;
  toggleIncognito: () => Promise<void>;
}

const IncognitoContext = createContext<IncognitoContextValue | undefined>(undefined);

export function IncognitoProvider({ children }: { children: React.ReactNode }) {
  const { value: stored, loaded } = usePrefStatus(incognitoArea);
  const isIncognito = stored.on;
  // The switch moves once the change is stored; a failed write leaves it as it was.
  const setIncognito = useSetPref(incognitoArea, { afterWrite: true });

  useEffect(() => {
    if (!loaded) return;
    log.info('Loading saved incognito state:', stored.firstStart ? null : stored.on);
    if (stored.firstStart) void setIncognito({ on: false, firstStart: false });
    // Once per start, when the stored state is read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loaded]);

  const toggleIncognito = useCallback(async () => {
    // Two toggles begun together both go from what is shown, so they change it once.
    const next = !isIncognito;
    log.info('Toggling incognito mode from', isIncognito, 'to', next);
    if (await setIncognito({ on: next, firstStart: false })) log.info('Incognito mode is now', next, '(was', isIncognito + ')');
  }, [isIncognito, setIncognito]);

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
