/*
 * Checks that the player's marker switch and the app-wide preferences act on one value, in both
 * directions. The mount helper renders a probe inside the player provider, and the probe copies
 * both views of the preferences into one shared object on each render, so a test reads the current
 * state from it.
 */
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { playerArea, type PlayerPreferences, usePref, useSetPref } from '@/core/preferences';
import { PlayerProvider, usePlayerContext } from '@/player/videoplayer/PlayerSessionContext';
import type { PlayerSessionValue as PlayerOwnContext } from '@/player/videoplayer/types';

import { toggleMarker } from './settingsRules';

// The app-wide record as the store gives it.
function useAppPreferences() {
  return { preferences: usePref(playerArea), setPreferences: useSetPref(playerArea) };
}
type PlayerContextValue = { preferences: PlayerPreferences };

// The player sheet's "Show Markers" and the anime settings' "Show Intro/Outro Markers" are one value.
function mount(appStart?: boolean) {
  const seen: { app?: PlayerContextValue; player?: PlayerOwnContext } = {};
  function Probe() {
    seen.app = useAppPreferences();
    seen.player = usePlayerContext();
    return null;
  }
  function Seed({ children }: { children: React.ReactNode }) {
    const app = useAppPreferences();
    // A start value has to be stored before the provider mounts, so children wait for the effect
    // that writes it. Without one they mount at once; the test is against undefined because false
    // is a real start value.
    const [ready, setReady] = React.useState(appStart === undefined);
    React.useEffect(() => {
      if (appStart === undefined) return;
      app.setPreferences({ ...app.preferences, markerSettings: { showMarkers: appStart } });
      setReady(true);
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return ready ? <>{children}</> : null;
  }
  render(
    <Seed>
      <PlayerProvider>
        <Probe />
      </PlayerProvider>
    </Seed>,
  );
  return seen;
}

it('turned off in the anime settings, the player opens with its markers off', () => {
  const seen = mount(false);
  expect(seen.player!.preferences.markerSettings.showMarkers).toBe(false);
});

it('turned off in the player sheet, the anime settings show it off', () => {
  const seen = mount();
  expect(seen.player!.preferences.markerSettings.showMarkers).toBe(true);
  // The player's true is a default: opening it leaves the app record without marker settings.
  expect(seen.app!.preferences.markerSettings).toBeUndefined();
  // act flushes the re-render, so the probe holds the new record on the next line.
  act(() => seen.player!.setPreferences(toggleMarker('showMarkers')(seen.player!.preferences)));
  expect(seen.app!.preferences.markerSettings?.showMarkers).toBe(false);
});
