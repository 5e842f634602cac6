/*
 * Mounts the theme, incognito and orientation providers and the player record's hooks, and checks
 * what they show against what ends up in AsyncStorage. Most tests follow one path: seed storage,
 * mount, let the asynchronous read finish, act, then compare the state on screen with the stored
 * text. Failures are injected one call at a time, to show that they are logged and leave the state
 * as it was.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import * as RN from 'react-native';

import { IncognitoProvider, useIncognito } from './incognito';
import { OrientationProvider, useOrientation } from './orientation';
import { lockOrientation, OrientationLock, unlockOrientationLock } from './platform/orientationLock';
import { DEFAULT_PLAYER_PREFERENCES, playerArea, type PlayerPreferences, usePref, useSetPref } from './preferences';
import { darkTheme, lightTheme, resolveDarkMode, ThemeProvider, useTheme } from './theme';

// The app-wide player record as the store gives it; a set replaces the whole record.
function usePlayerContext() {
  const set = useSetPref(playerArea);
  // The updater ignores the record it could build on, so a caller has to spread the current
  // preferences into `next` or lose the other fields. The promise is dropped, so callers here wait
  // for the write with an empty act.
  return { preferences: usePref(playerArea), setPreferences: (next: PlayerPreferences) => void set(() => next) };
}

// Jest lifts this call above the imports, so the orientation provider already gets these functions
// when it loads. Both resolve unless a test queues a rejection.
jest.mock('./platform/orientationLock', () => ({
  OrientationLock: { PORTRAIT_UP: 1 },
  lockOrientation: jest.fn(async () => {}),
  unlockOrientationLock: jest.fn(async () => {}),
}));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Forgets recorded calls and keeps implementations, so the lock functions above go on resolving.
  jest.clearAllMocks();
});

describe('theme', () => {
  // The system decides when no choice is stored: null under a dark system gives dark, and null
  // with no system value gives light. A stored 'auto' does not defer to the system; it is simply
  // not 'dark', so it gives light even under a dark one.
  it.each([
    ['dark', 'light', true],
    ['light', 'dark', false],
    ['auto', 'dark', false],
    [null, 'dark', true],
    ['', 'dark', true],
    [null, 'light', false],
    [null, null, false],
  ])('stored %p with system %p -> dark %p', (stored, system, dark) => {
    expect(resolveDarkMode(stored, system)).toBe(dark);
  });

  it('starts light, follows a dark system once read, and leaves theme_mode absent', async () => {
    jest.spyOn(RN, 'useColorScheme').mockReturnValue('dark');
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    // Read straight after the first render, before the stored choice has arrived; the wait on the
    // next line covers the moment it does.
    expect(result.current.isDarkMode).toBe(false);
    await waitFor(() => expect(result.current.isDarkMode).toBe(true));
    expect(result.current.currentTheme).toBe(darkTheme);
    // Following the system must not be saved as a choice, or the app would stop following it on
    // the next start.
    expect(await AsyncStorage.getItem('theme_mode')).toBeNull();
  });

  it('toggle writes first, then switches; a failed write changes nothing', async () => {
    jest.spyOn(RN, 'useColorScheme').mockReturnValue('light');
    const { result } = renderHook(() => useTheme(), { wrapper: ThemeProvider });
    await act(async () => {
      await result.current.toggleTheme();
    });
    expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');
    expect(result.current.isDarkMode).toBe(true);

    // Queued after the first toggle has succeeded, so it meets the second toggle's write. That
    // toggle would have gone from dark back to light, which is why staying dark below proves that
    // nothing changed.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      await result.current.toggleTheme();
    });
    expect(result.current.isDarkMode).toBe(true);
    expect(result.current.currentTheme).toBe(darkTheme);
    expect(err).toHaveBeenCalledWith('Error saving theme:', expect.any(Error));
  });

  it('palettes hold the fixed colours', () => {
    // Compares the whole light palette, so an added, missing or altered colour fails here.
    expect(lightTheme.colors).toEqual({
      background: '#FFFFFF',
      surface: '#F8F8F8',
      text: '#1A1A1A',
      textSecondary: '#666666',
      border: '#E0E0E0',
      primary: '#02A9FF',
      error: '#FF3B30',
    });
    expect(darkTheme.colors.error).toBe('#FF453A');
  });
});

describe('incognito', () => {
  it('first start writes "false"', async () => {
    const { result } = renderHook(() => useIncognito(), { wrapper: IncognitoProvider });
    // Waits because the value is written only some time after mounting, not during the render.
    await waitFor(async () => expect(await AsyncStorage.getItem('incognito_mode')).toBe('false'));
    expect(result.current.isIncognito).toBe(false);
  });

  it('any text other than "true" is off and stays stored', async () => {
    await AsyncStorage.setItem('incognito_mode', 'yes');
    const { result } = renderHook(() => useIncognito(), { wrapper: IncognitoProvider });
    // An empty async act lets the storage read begun on mount finish and its state updates apply
    // before anything is checked.
    await act(async () => {});
    expect(result.current.isIncognito).toBe(false);
    // Unlike a missing entry, an unknown text is not overwritten with 'false'.
    expect(await AsyncStorage.getItem('incognito_mode')).toBe('yes');
  });

  it('toggle writes then sets; two toggles begun together change it once', async () => {
    await AsyncStorage.setItem('incognito_mode', 'false');
    const { result } = renderHook(() => useIncognito(), { wrapper: IncognitoProvider });
    await act(async () => {});
    // Both calls use the function from the same render, as two quick taps would. Had each one
    // flipped the switch, false would have gone to true and back to false.
    const toggle = result.current.toggleIncognito;
    await act(async () => {
      await Promise.all([toggle(), toggle()]);
    });
    expect(result.current.isIncognito).toBe(true);
    expect(await AsyncStorage.getItem('incognito_mode')).toBe('true');
  });

  it('a failed write leaves the switch as it was', async () => {
    await AsyncStorage.setItem('incognito_mode', 'false');
    const { result } = renderHook(() => useIncognito(), { wrapper: IncognitoProvider });
    await act(async () => {});
    // Queued only once mounting has settled, so the rejection hits the toggle's write and not
    // earlier storage work.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('nope'));
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      await result.current.toggleIncognito();
    });
    expect(result.current.isIncognito).toBe(false);
    expect(err).toHaveBeenCalledWith('Error toggling incognito mode:', expect.any(Error));
  });
});

describe('orientation', () => {
  it('locks portrait on mount, and logs lock failures without throwing', async () => {
    const { result } = renderHook(() => useOrientation(), { wrapper: OrientationProvider });
    await act(async () => {});
    expect(lockOrientation).toHaveBeenCalledWith(OrientationLock.PORTRAIT_UP);
    (unlockOrientationLock as jest.Mock).mockRejectedValueOnce(new Error('denied'));
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => {
      // A rejection that escaped the provider would fail the test at this await; it has to be
      // caught inside and logged instead.
      await result.current.unlockOrientation();
    });
    expect(err).toHaveBeenCalledWith('Error unlocking orientation:', expect.any(Error));
  });
});

describe('accessors outside their providers', () => {
  it.each([
    [useTheme, 'useTheme must be used within a ThemeProvider'],
    [useIncognito, 'useIncognito must be used within an IncognitoProvider'],
    [useOrientation, 'useOrientation must be used within an OrientationProvider'],
  ] as const)('%p throws its message', (hook, message) => {
    // React reports an error thrown during render on the console as well; silencing it keeps the
    // expected failure out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => hook())).toThrow(message);
  });

  it('the player record gives the defaults before it is read, and a setter', () => {
    const { result } = renderHook(() => usePlayerContext());
    expect(result.current.preferences).toEqual(DEFAULT_PLAYER_PREFERENCES);
    // toEqual treats a key holding undefined like a missing one, so this line is needed to show
    // that the key itself is absent.
    expect(result.current.preferences).not.toHaveProperty('markerSettings');
    expect(() => result.current.setPreferences({ ...DEFAULT_PLAYER_PREFERENCES, volume: 0 })).not.toThrow();
  });

  it('a player record set replaces the whole record', () => {
    function Probe() {
      const { preferences, setPreferences } = usePlayerContext();
      return (
        <Text onPress={() => setPreferences({ ...preferences, markerSettings: { autoSkipIntro: true } })}>
          {JSON.stringify(preferences.markerSettings ?? null)}
        </Text>
      );
    }
    const { getByText } = render(<Probe />);
    act(() => {
      getByText('null').props.onPress();
    });
    // Looked up right after a synchronous act, so the new record has to be drawn without waiting
    // for storage.
    expect(getByText('{"autoSkipIntro":true}')).toBeTruthy();
  });
});

describe('app-wide player preferences across starts', () => {
  function Probe() {
    const { preferences, setPreferences } = usePlayerContext();
    return (
      <Text testID="probe" onPress={() => setPreferences({ ...preferences, rememberPosition: false, markerSettings: { autoSkipIntro: true } })}>
        {JSON.stringify({ remember: preferences.rememberPosition, markers: preferences.markerSettings ?? null })}
      </Text>
    );
  }
  const start = () => render(<Probe />);

  it('a preference set, the providers remounted: the value is read back', async () => {
    await AsyncStorage.clear();
    const first = start();
    // Lets the first read finish before the press, so that the press spreads the loaded record;
    // the empty act after it gives the write time to land before the unmount.
    await act(async () => {});
    act(() => first.getByTestId('probe').props.onPress());
    await act(async () => {});
    first.unmount();
    const again = start();
    await waitFor(() => expect(again.getByTestId('probe').props.children).toBe('{"remember":false,"markers":{"autoSkipIntro":true}}'));
  });

  it('an unreadable stored record starts from the defaults', async () => {
    // The text is not valid JSON, so reading it fails; the defaults then show as remember true and
    // no marker settings.
    await AsyncStorage.setItem('playerPreferences', '{oops');
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const view = start();
    await act(async () => {});
    expect(view.getByTestId('probe').props.children).toBe('{"remember":true,"markers":null}');
  });
});
