import React, { createContext, useContext, useMemo, useState } from 'react';

import { DEFAULT_PLAYER_PREFERENCES, type PlayerPreferences } from '@/player/videoplayer/types';

// Preferences of the earlier player components; the live player has its own context.

export interface EarlierPlayerContextValue {
  preferences: PlayerPreferences;
  /** Replaces the whole record. */
  setPreferences: (preferences: PlayerPreferences) => void;
}

export const EARLIER_PLAYER_DEFAULTS: PlayerPreferences = {
  ...DEFAULT_PLAYER_PREFERENCES,
  subtitlesEnabled: true,
  preferredQuality: '1080p',
  subtitleStyle: { ...DEFAULT_PLAYER_PREFERENCES.subtitleStyle },
  markerSettings: { ...DEFAULT_PLAYER_PREFERENCES.markerSettings },
};

const DEFAULT_VALUE: EarlierPlayerContextValue = {
  preferences: EARLIER_PLAYER_DEFAULTS,
  setPreferences: () => undefined,
};

export const PlayerContext = createContext<EarlierPlayerContextValue>(DEFAULT_VALUE);

export function PlayerProvider({ children }: { children?: React.ReactNode }) {
  const [preferences, setPreferences] = useState<PlayerPreferences>(EARLIER_PLAYER_DEFAULTS);
  const value = useMemo(() => ({ preferences, setPreferences }), [preferences]);
  return <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>;
}

/** Outside a provider this gives the defaults with a setter that does nothing. */
export function usePlayerContext(): EarlierPlayerContextValue {
  return useContext(PlayerContext);
}
