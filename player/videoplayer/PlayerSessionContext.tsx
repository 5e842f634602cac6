import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';

import { markersShownIn, playerArea, usePref, useSetPref } from '@/core/preferences';

import {
  DEFAULT_PLAYER_PREFERENCES,
  type PlayerAniListUser,
  type PlayerPreferences,
  type PlayerSessionValue,
  type SaveToAniList,
} from './types';

// The player's own state for one visit (its preferences, the user, the save); the app-wide player
// preferences are the store's `playerArea`.
const DEFAULT_SESSION: PlayerSessionValue = {
  preferences: DEFAULT_PLAYER_PREFERENCES,
  setPreferences: () => {},
  anilistUser: null,
  setAnilistUser: () => {},
  onSaveToAniList: undefined,
  onEnterPiP: undefined,
  onExitPiP: undefined,
  isPipSupported: false,
  isInPipMode: false,
};

export const PlayerSessionContext = createContext<PlayerSessionValue>(DEFAULT_SESSION);

export interface PlayerSessionProviderProps {
  children: React.ReactNode;
  anilistUser?: PlayerAniListUser | null;
  onSaveToAniList?: SaveToAniList;
  onEnterPiP?: () => void;
  onExitPiP?: () => void;
  isPipSupported?: boolean;
  isInPipMode?: boolean;
  /** Fields that start the visit in place of the defaults: the settings page's choices. */
  initialPreferences?: Partial<Pick<PlayerPreferences, 'subtitlesEnabled' | 'rememberPosition' | 'autoplayNext'>> & {
    markerSettings?: Partial<Pick<PlayerPreferences['markerSettings'], 'autoSkipIntro' | 'autoSkipOutro' | 'autoPlayNextEpisode'>>;
  };
}

export function PlayerSessionProvider({
  children,
  anilistUser: givenUser,
  onSaveToAniList,
  onEnterPiP,
  onExitPiP,
  isPipSupported = false,
  isInPipMode = false,
  initialPreferences,
}: PlayerSessionProviderProps) {
  // "Show Markers" here and "Show Intro/Outro Markers" in the anime settings are one value, kept app-wide.
  const app = usePref(playerArea);
  const setApp = useSetPref(playerArea);
  const [preferences, setPreferences] = useState<PlayerPreferences>(() => ({
    ...DEFAULT_PLAYER_PREFERENCES,
    ...initialPreferences,
    markerSettings: {
      ...DEFAULT_PLAYER_PREFERENCES.markerSettings,
      ...initialPreferences?.markerSettings,
      showMarkers: markersShownIn(app),
    },
  }));
  const showMarkers = preferences.markerSettings?.showMarkers !== false;
  useEffect(() => {
    if (showMarkers === markersShownIn(app)) return;
    void setApp((current) => ({ ...current, markerSettings: { ...current.markerSettings, showMarkers } }));
    // Only the player's own change is passed on; the app-wide record is read at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showMarkers]);
  const [anilistUser, setAnilistUser] = useState<PlayerAniListUser | null>(givenUser ?? null);

  // The route may read the user after this provider mounted: take each new one it gives.
  useEffect(() => {
    setAnilistUser(givenUser ?? null);
  }, [givenUser]);

  const value = useMemo<PlayerSessionValue>(
    () => ({
      preferences,
      setPreferences,
      anilistUser,
      setAnilistUser,
      onSaveToAniList,
      onEnterPiP,
      onExitPiP,
      isPipSupported,
      isInPipMode,
    }),
    [preferences, anilistUser, onSaveToAniList, onEnterPiP, onExitPiP, isPipSupported, isInPipMode],
  );
  return <PlayerSessionContext.Provider value={value}>{children}</PlayerSessionContext.Provider>;
}

/** The current visit's state; outside a provider, the defaults. */
export function usePlayerSession(): PlayerSessionValue {
  return useContext(PlayerSessionContext);
}

// The names the player's route and its re-exports give these.
export const PlayerContext = PlayerSessionContext;
export const PlayerProvider = PlayerSessionProvider;
export const usePlayerContext = usePlayerSession;

export default PlayerSessionProvider;
