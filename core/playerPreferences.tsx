import React, { createContext, useContext, useMemo, useState } from 'react';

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
  return preferences.markerSettings?.showMarkers !== false;
}

export interface PlayerContextValue {
  preferences: PlayerPreferences;
  setPreferences: (preferences: PlayerPreferences) => void;
}

// Outside a provider the accessor still works: defaults, and a setter that does nothing.
export const PlayerContext = createContext<PlayerContextValue>({
  preferences: DEFAULT_PLAYER_PREFERENCES,
  setPreferences: () => {},
});

export function PlayerProvider({ children }: { children: React.ReactNode }) {
  const [preferences, setPreferences] = useState<PlayerPreferences>(DEFAULT_PLAYER_PREFERENCES);
  const value = useMemo(() => ({ preferences, setPreferences }), [preferences]);
  return <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>;
}

export function usePlayerContext(): PlayerContextValue {
  return useContext(PlayerContext);
}
