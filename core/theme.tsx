/*
 * Decides between the light and dark palette and shares the result through a React context. The
 * stored mode and the system scheme meet in `resolveDarkMode`; the provider turns the answer into
 * a flag, a palette and a toggle. The toggle only writes the opposite mode, and the flag follows
 * from the stored value on a later render.
 */
import React, { createContext, useCallback, useContext } from 'react';
import { useColorScheme } from 'react-native';

import { THEME_MODE_KEY, themeArea, usePrefStatus, useSetPref } from './preferences';

export interface Theme {
  colors: {
    background: string;
    surface: string;
    text: string;
    textSecondary: string;
    border: string;
    primary: string;
    error: string;
  };
}

export const lightTheme: Theme = {
  colors: {
    background: '#FFFFFF',
    surface: '#F8F8F8',
    text: '#1A1A1A',
    textSecondary: '#666666',
    border: '#E0E0E0',
    primary: '#02A9FF',
    error: '#FF3B30',
  },
};

export const darkTheme: Theme = {
  colors: {
    background: '#000000',
    surface: '#1A1A1A',
    text: '#FFFFFF',
    textSecondary: '#A0A0A0',
    border: '#333333',
    primary: '#02A9FF',
    error: '#FF453A',
  },
};

export { THEME_MODE_KEY };

interface ThemeContextValue {
  isDarkMode: boolean;
  currentTheme: Theme;
  toggleTheme: () => Promise<void>;
}

/**
 * The undefined default is what lets `useTheme` notice that no provider is above it.
 */
const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

/** A stored choice wins; without one the system scheme decides. */
export function resolveDarkMode(stored: string | null, systemScheme: string | null | undefined): boolean {
  // Any stored text other than "dark" means light, whatever the system says; null or an empty
  // string leaves it to the system.
  if (stored) return stored === 'dark';
  return systemScheme === 'dark';
}

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const systemScheme = useColorScheme();
  const { value: stored, loaded } = usePrefStatus(themeArea);
  // Light until the stored choice is read; a failed read leaves the system scheme to decide.
  const isDarkMode = loaded && resolveDarkMode(stored.mode, systemScheme);
  // The switch moves once the choice is stored; a failed write changes nothing.
  const setTheme = useSetPref(themeArea, { afterWrite: true });

  const toggleTheme = useCallback(async () => {
    // Flips what is shown, not what is stored: with nothing stored and a dark system, the first
    // toggle writes "light".
    await setTheme({ mode: isDarkMode ? 'light' : 'dark' });
  }, [isDarkMode, setTheme]);

  // Keeps the same object between renders, so consumers re-render only when the mode or the toggle
  // changes.
  const value = React.useMemo(
    () => ({ isDarkMode, currentTheme: isDarkMode ? darkTheme : lightTheme, toggleTheme }),
    [isDarkMode, toggleTheme],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const ctx = useContext(ThemeContext);
  if (!ctx) throw new Error('useTheme must be used within a ThemeProvider');
  return ctx;
}
