/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import React from 'react';

import { DEFAULT_PLAYER_PREFERENCES as APP_DEFAULTS } from '@/core/preferences';
import { usePlayerContext } from '@/player/videoplayer/PlayerSessionContext';
import { resetSecureStore } from '@/test/secureStore';
import { AppProviders } from '@/test/render';

import Player, { loadPlayerUser } from './PlayerRoute';

// The lock reports ready at once, so the render tests go straight to the question or the player
// without waiting for the screen to turn.
jest.mock('./landscape', () => ({ useLandscapeLock: () => true }));
/**
 * The mock factory is hoisted above the imports and may only reach outer variables whose names
 * start with "mock". It reads `current` at each render, so a test sets its parameters before
 * rendering.
 */
const mockRouteParams: { current: Record<string, string> } = { current: { dataKey: '' } };
jest.mock('expo-router', () => ({ useLocalSearchParams: () => mockRouteParams.current }));
jest.mock('@/player/videoplayer/PlayerScreen', () => {
  const { Text: T } = require('react-native');
  const { usePlayerContext: use } = require('@/player/videoplayer/PlayerSessionContext');
  return {
    PlayerScreen: () => {
      const ctx = use();
      return (
        <>
          <T>{ctx.anilistUser ? `user ${ctx.anilistUser.username}` : 'no user'}</T>
          <T>{`subtitles ${ctx.preferences.subtitlesEnabled}, resume ${ctx.preferences.rememberPosition}`}</T>
        </>
      );
    },
  };
});

beforeEach(() => {
  // The silenced spies also record: the header tests at the end read the calls collected by this
  // one.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // Link parameters left over from one test would make the next one show the question instead of
  // the player.
  mockRouteParams.current = { dataKey: '' };
});

describe('loadPlayerUser', () => {
  it('takes the stored user and token', async () => {
    resetSecureStore({ auth_token: 'tok', user_data: JSON.stringify({ id: 7, name: 'kaze', avatar: { large: 'https://a/7.png' } }) });
    await expect(loadPlayerUser()).resolves.toEqual({ userId: 7, username: 'kaze', token: 'tok', avatar: 'https://a/7.png' });
  });

  // Each row stops at a different point: no token, no record, and a JSON.parse that throws and is
  // caught. All three must resolve to null, never reject, because the route calls this without a
  // catch.
  it.each([
    ['a guest record without a token', { user_data: JSON.stringify({ id: -1, name: 'Guest', avatar: { large: '' }, isAnonymous: true }) }],
    ['a token without a user record', { auth_token: 'tok' }],
    ['an unreadable user record', { auth_token: 'tok', user_data: '{oops' }],
  ])('gives no user for %s', async (_label, entries) => {
    resetSecureStore(entries);
    await expect(loadPlayerUser()).resolves.toBeNull();
  });
});

async function renderPlayer() {
  render(
    <AppProviders>
      <Player />
    </AppProviders>,
  );
  // The stored user and preferences arrive through promises. Five microtask turns inside act let
  // those reads settle and their state updates render before a test looks at the screen.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('Player', () => {
  it('hands the user to the player once it is read, after the player showed', async () => {
    resetSecureStore({ auth_token: 'tok', user_data: JSON.stringify({ id: 7, name: 'kaze' }) });
    await renderPlayer();
    expect(screen.getByText('user kaze')).toBeTruthy();
  });
});

describe('a player link from outside', () => {

  it('asks before the player mounts, and plays once the user says yes', async () => {
    // The host is written with capitals here and expected in lower case in the question, without
    // path or query.
    mockRouteParams.current = {
      url: 'https://Video.Stranger.example/ep1/master.m3u8?sig=1',
      subtitles: JSON.stringify([{ url: 'https://subs.stranger.example/a.vtt', lang: 'English' }]),
    };
    await renderPlayer();
    expect(screen.getByText('Play a video from video.stranger.example?')).toBeTruthy();
    expect(screen.queryByText(/^subtitles /)).toBeNull();
    fireEvent.press(screen.getByText('Play'));
    expect(screen.getByText(/^subtitles /)).toBeTruthy();
  });

  it('asks nothing for the app\'s own hand-off', async () => {
    // With a well-formed dataKey present, the url parameter beside it raises no question: the key
    // decides.
    mockRouteParams.current = { dataKey: 'source_1700000000000', url: 'https://video.stranger.example/x.m3u8' };
    await renderPlayer();
    expect(screen.queryByTestId('player-link-question')).toBeNull();
    expect(screen.getByText(/^subtitles /)).toBeTruthy();
  });

  it('logs a link\'s addresses without their query and its headers without values', async () => {
    // Spying on an already spied method returns the existing mock, so these are handles to the
    // calls and not a second layer.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The headers text is not JSON, so this also covers the summary of headers that cannot be
    // parsed. The address must still appear with host and path, or the log would be useless.
    mockRouteParams.current = { url: 'https://cdn.example/ep1.m3u8?token=SECRET', headers: 'Cookie: session=SECRET' };
    await renderPlayer();
    const logged = JSON.stringify([...log.mock.calls, ...warn.mock.calls]);
    expect(logged).not.toContain('SECRET');
    expect(logged).toContain('cdn.example/ep1.m3u8');
  });
});

describe('usePlayerContext outside a provider', () => {
  it('gives the defaults', () => {
    const { result } = renderHook(() => usePlayerContext());
    expect(result.current.preferences.subtitlesEnabled).toBe(false);
    expect(result.current.preferences.markerSettings.showMarkers).toBe(true);
    expect(result.current.preferences.preferredQuality).toBe('auto');
    expect(result.current.anilistUser).toBeNull();
    expect(result.current.onSaveToAniList).toBeUndefined();
    expect(result.current.isPipSupported).toBe(false);
    // Without a provider the setter has nothing to update, yet calling it must not fail.
    expect(() => result.current.setPreferences((p) => p)).not.toThrow();
  });
});

describe('the settings page switches', () => {
  // The rows turn the two switches separately, so swapping them or tying one to the other would
  // fail at least one row.
  it.each([
    [true, true, 'subtitles true, resume true'],
    [true, false, 'subtitles true, resume false'],
    [false, true, 'subtitles false, resume true'],
  ])('starts the visit with the settings page switches: subtitles %p, remember position %p', async (subtitlesEnabled, rememberPosition, shown) => {
    resetSecureStore({});
    // The record is stored before rendering because the player takes its initial preferences once,
    // when it mounts.
    await AsyncStorage.setItem('playerPreferences', JSON.stringify({ ...APP_DEFAULTS, subtitlesEnabled, rememberPosition }));
    render(
      <AppProviders>
        <Player />
      </AppProviders>,
    );
    await act(async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('what the log says of request headers', () => {
  it.each([
    ['a link’s own headers parameter', { url: 'https://cdn.example/a.m3u8', headers: JSON.stringify({ Cookie: 'session=s3cr3t', Referer: 'https://evil.example/' }) }, null],
    ['a stored record’s headers', { dataKey: 'source_1' }, { source: 'https://cdn.example/a.m3u8', headers: { Authorization: 'Bearer t0ken', Referer: 'https://site.example/' } }],
  ])('logs names and counts of %s, not values', async (_label, params, record) => {
    if (record) await AsyncStorage.setItem('source_1', JSON.stringify(record));
    mockRouteParams.current = params as Record<string, string>;
    render(
      <AppProviders>
        <Player />
      </AppProviders>,
    );
    await act(async () => {
      // The record's headers are logged only after the stored record has been read, a step later
      // than the parameters, hence more turns than in the other tests.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    const logged = JSON.stringify((console.log as jest.Mock).mock.calls);
    expect(logged).not.toMatch(/s3cr3t|t0ken|evil\.example|site\.example/);
    // Both rows carry two headers, so the same count and name pattern fits the link and the stored
    // record. The Referer value is checked as well as the secret one.
    expect(logged).toContain('"count":2');
    expect(logged).toMatch(/"names":\["(Cookie|Authorization)","Referer"\]/);
  });
});
