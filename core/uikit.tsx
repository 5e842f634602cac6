import React, { createContext, useContext } from 'react';

// The component kit's root: menus and switches read their shared defaults from here.
export interface UiKitSettings {
  accentColor: string;
}

const UiKitContext = createContext<UiKitSettings>({ accentColor: '#02A9FF' });

export function UiKitProvider({ children }: { children: React.ReactNode }) {
  return <UiKitContext.Provider value={{ accentColor: '#02A9FF' }}>{children}</UiKitContext.Provider>;
}

export function useUiKit(): UiKitSettings {
  return useContext(UiKitContext);
}
