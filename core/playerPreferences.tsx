import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { storage } from './platform/storage';

/** Where the record is kept between starts of the app. */
export const PLAYER_PREFERENCES_KEY = 'playerPreferences';

/** "true" when Common settings' "Show Exit Confirmation" is off: leaving asks nothing. */
export const PLAYER_EXIT_DONT_ASK_KEY = 'player_exit_dont_ask_again';

export interface SubtitleStyle {
  fontSize: number;
  backgroundColor: string;
  textColor: string;
  backgroundOpacity: number;
  boldText: boolean;
}

export interface MarkerSettings {
  showMarkers?: boolean;
  autoSkipIntro?: boolean;
  autoSkipOutro?: boolean;
  autoPlayNextEpisode?: boolean;
}

/**
 * The optional fields have no entry in the defaults, so code that reads them must handle
 * undefined.
 */
export interface PlayerPreferences {
  volume: number;
  playbackRate: number;
  subtitlesEnabled: boolean;
  preferredQuality: string;
  autoplayNext: boolean;
  rememberPosition: boolean;
  selectedSubtitleLanguage: string;
  debugOverlayEnabled?: boolean;
  subtitleStyle?: SubtitleStyle;
  markerSettings?: MarkerSettings;
}

export const DEFAULT_PLAYER_PREFERENCES: PlayerPreferences = {
  volume: 1,
  playbackRate: 1,
  subtitlesEnabled: true,
  preferredQuality: '1080p',
  autoplayNext: true,
  rememberPosition: true,
  selectedSubtitleLanguage: 'English',
};

/** The markers show unless turned off, as the player shows them by default. */
export function markersShownIn(preferences: { markerSettings?: { showMarkers?: boolean } }): boolean {
  // Only an explicit false hides them: a missing settings object or a missing flag gives true.
  return preferences.markerSettings?.showMarkers !== false;
}

export interface PlayerContextValue {
  preferences: PlayerPreferences;
  /**
   * Takes the complete record, not a patch: spread the current preferences and override fields, or
   * the others are lost.
   */
  setPreferences: (preferences: PlayerPreferences) => void;
}

// Outside a provider the accessor still works: defaults, and a setter that does nothing.
export const PlayerContext = createContext<PlayerContextValue>({
  preferences: DEFAULT_PLAYER_PREFERENCES,
  setPreferences: () => {},
});

/** The stored record over the defaults; null when nothing readable is stored. */
export async function loadPlayerPreferences(): Promise<PlayerPreferences | null> {
  try {
    const raw = await storage.getItem(PLAYER_PREFERENCES_KEY);
    if (!raw) return null;
    const stored = JSON.parse(raw) as unknown;
    // JSON.parse also accepts null, numbers and arrays; throwing gives them the same warning and
    // null as broken JSON.
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) throw new Error('Player preferences are not a record');
    // The merge is one level deep: a stored {"volume":0.5} still gets playbackRate 1, but a stored
    // subtitleStyle is taken as it is, with no missing fields filled in.
    return { ...DEFAULT_PLAYER_PREFERENCES, ...(stored as Partial<PlayerPreferences>) };
  } catch (error) {
    console.warn('Failed to load player preferences:', error);
    return null;
  }
}

export function PlayerProvider({ children }: { children: React.ReactNode }) {
  const [preferences, setRecord] = useState<PlayerPreferences>(DEFAULT_PLAYER_PREFERENCES);
  // A change made before the stored record answers wins over it.
  const changed = useRef(false);
  useEffect(() => {
    // Keeps a load that finishes after unmount from setting state.
    let alive = true;
    void loadPlayerPreferences().then((stored) => {
      if (alive && stored && !changed.current) setRecord(stored);
    });
    return () => {
      alive = false;
    };
  }, []);
  const setPreferences = useCallback((next: PlayerPreferences) => {
    changed.current = true;
    setRecord(next);
    void storage.setItem(PLAYER_PREFERENCES_KEY, JSON.stringify(next)).catch((error) => console.warn('Failed to save player preferences:', error));
  }, []);
  // Keeps the same object between renders, so a parent's re-render alone does not update the
  // consumers.
  const value = useMemo(() => ({ preferences, setPreferences }), [preferences, setPreferences]);
  return <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>;
}

export function usePlayerContext(): PlayerContextValue {
  return useContext(PlayerContext);
}
