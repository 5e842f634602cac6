/*
 * Holds the two palettes and hands the current one to the tree through context, with a toggle that
 * remembers the choice. On mount and on each change of system scheme, the provider reads the
 * stored mode and resolves it against that scheme. Loading never writes, so the system decides
 * until the first toggle stores a choice.
 */
import React, { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import { storage } from './platform/storage';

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

export const THEME_MODE_KEY = 'theme_mode';

interface ThemeContextValue {
  isDarkMode: boolean;
  currentTheme: Theme;
  toggleTheme: () => Promise<void>;
}

const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

/** A stored choice wins; without one the system scheme decides. */
export function resolveDarkMode(stored: string | null, systemScheme: string | null | undefined): boolean {
  if (stored) return stored === 'dark';
  return systemScheme === 'dark';
}

export function ThemeProvider({ children }: { children: React.ReactNode }) {
  const systemScheme = useColorScheme();
  const [isDarkMode, setIsDarkMode] = useState(false);

  useEffect(() => {
    let alive = true;
    storage
      .getItem(THEME_MODE_KEY)
      .then((stored) => {
        // The clean-up clears alive on unmount or scheme change, so a slow read cannot apply an
        // outdated scheme.
        if (alive) setIsDarkMode(resolveDarkMode(stored, systemScheme));
      })
      .catch((error) => {
        console.error('Error loading theme:', error);
        if (alive) setIsDarkMode(resolveDarkMode(null, systemScheme));
      });
    return () => {
      alive = false;
    };
  }, [systemScheme]);

  const toggleTheme = useCallback(async () => {
    // Computed from the render's own state: two calls from one render both write the same mode
    // instead of cancelling out.
    const next = !isDarkMode;
    try {
      // The write comes first, so a failure leaves screen and storage agreeing.
      await storage.setItem(THEME_MODE_KEY, next ? 'dark' : 'light');
      setIsDarkMode(next);
    } catch (error) {
      console.error('Error saving theme:', error);
    }
  }, [isDarkMode]);

  // Keeps the same object while the mode is unchanged, so consumers do not re-render merely
  // because the provider did.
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
