import React, { createContext, useContext, useEffect, useMemo, useState } from 'react';

import { markersShownIn, usePlayerContext as useAppPlayerPreferences } from '@/core/playerPreferences';

import {
  DEFAULT_PLAYER_PREFERENCES,
  type PlayerAniListUser,
  type PlayerContextValue,
  type PlayerPreferences,
  type SaveToAniList,
} from './types';

// The player's own preferences for one visit; the app-wide record in core is a different context.
const DEFAULT_CONTEXT: PlayerContextValue = {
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

export const PlayerContext = createContext<PlayerContextValue>(DEFAULT_CONTEXT);

export interface PlayerProviderProps {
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

export function PlayerProvider({
  children,
  anilistUser: givenUser,
  onSaveToAniList,
  onEnterPiP,
  onExitPiP,
  isPipSupported = false,
  isInPipMode = false,
  initialPreferences,
}: PlayerProviderProps) {
  // "Show Markers" here and "Show Intro/Outro Markers" in the anime settings are one value, kept app-wide.
  const app = useAppPlayerPreferences();
  const [preferences, setPreferences] = useState<PlayerPreferences>(() => ({
    ...DEFAULT_PLAYER_PREFERENCES,
    ...initialPreferences,
    markerSettings: {
      ...DEFAULT_PLAYER_PREFERENCES.markerSettings,
      ...initialPreferences?.markerSettings,
      showMarkers: markersShownIn(app.preferences),
    },
  }));
  const showMarkers = preferences.markerSettings?.showMarkers !== false;
  useEffect(() => {
    if (showMarkers === markersShownIn(app.preferences)) return;
    app.setPreferences({ ...app.preferences, markerSettings: { ...app.preferences.markerSettings, showMarkers } });
    // Only the player's own change is passed on; the app-wide record is read at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [showMarkers]);
  const [anilistUser, setAnilistUser] = useState<PlayerAniListUser | null>(givenUser ?? null);

  // The route may read the user after this provider mounted: take each new one it gives.
  useEffect(() => {
    setAnilistUser(givenUser ?? null);
  }, [givenUser]);

  const value = useMemo<PlayerContextValue>(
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
  return <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>;
}

/** The current player context; outside a provider, the defaults. */
export function usePlayerContext(): PlayerContextValue {
  return useContext(PlayerContext);
}

export default PlayerProvider;
