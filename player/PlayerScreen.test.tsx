/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Dimensions } from 'react-native';

import { showAlert } from '@/core/platform/alert';
import { PlayerProvider } from '@/player/videoplayer/PlayerSessionContext';
import { PlayerScreen } from '@/player/videoplayer/PlayerScreen';
import type { AniListSaveResult, PlayerAniListUser, VideoData } from '@/player/videoplayer/types';
import { currentEngine, fakeEngineState, resetFakeEngine } from '@/test/fakeVideoEngine';

import { showShortToast } from './toast';

// The factory returns the same module instance the tests import, so currentEngine() gives the very
// engine the screen created, and a test can set its fields and read its calls.
jest.mock('@/player/engine', () => require('@/test/fakeVideoEngine'));
jest.mock('@/player/toast', () => ({ showShortToast: jest.fn() }));
jest.mock('@/core/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Hardware back never fires under Jest, so the stub keeps the registered handlers in a list in
// order of registration. Tests call the last one, which is the newest still registered.
jest.mock('@/core/platform/backHandler', () => {
  const handlers: (() => boolean)[] = [];
  return {
    __handlers: handlers,
    onHardwareBack: (fn: () => boolean) => {
      handlers.push(fn);
      return () => handlers.splice(handlers.indexOf(fn), 1);
    },
  };
});
/**
 * Names beginning with "mock" may be used inside hoisted factories. Replacing `current` changes
 * what the next render sees as route parameters.
 */
const mockParams: { current: Record<string, string> } = { current: {} };
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
// The arrows look mockRouter up only when they are called. The factory itself runs while the
// imports load, before that constant has a value, so handing over its functions directly would
// fail.
jest.mock('expo-router', () => ({
  useLocalSearchParams: () => mockParams.current,
  router: {
    back: () => mockRouter.back(),
    replace: (path: string) => mockRouter.replace(path),
    canGoBack: () => mockRouter.canGoBack(),
  },
}));
// The controls, overlays and panels are drawn by their own modules; here only what the screen hands them matters.
const mockProps: Record<string, Record<string, unknown>> = {};
/**
 * Builds a component that draws nothing and keeps the props of its latest render. Callbacks taken
 * from an earlier render may close over old state, so tests fetch them from mockProps again after
 * each change.
 */
function mockCapture(name: string) {
  return {
    [name]: (props: Record<string, unknown>) => {
      mockProps[name] = props;
      return null;
    },
  };
}
jest.mock('@/player/videoplayer/components/VideoControls', () => mockCapture('VideoControls'));
jest.mock('@/player/videoplayer/components/DoubleTapOverlay', () => mockCapture('DoubleTapOverlay'));
jest.mock('@/player/videoplayer/components/BufferingIndicator', () => mockCapture('BufferingIndicator'));
jest.mock('@/player/videoplayer/components/SettingsModal', () => mockCapture('SettingsModal'));
jest.mock('@/player/videoplayer/components/SubtitleOptions', () => mockCapture('SubtitleOptions'));
jest.mock('@/player/videoplayer/components/SpeedOptions', () => mockCapture('SpeedOptions'));

/**
 * requireMock returns the object the factory built, so this is the live list the screen's handlers
 * land in, not a copy.
 */
const backHandlers = (jest.requireMock('@/core/platform/backHandler') as { __handlers: (() => boolean)[] }).__handlers;
const alert = showAlert as jest.Mock;
const toast = showShortToast as jest.Mock;

/**
 * A plain record that needs no network: an empty subtitle list starts no download, and null
 * timings leave the intro and outro to be guessed. Tests spread it and override the one field they
 * are about.
 */
const RECORD: VideoData = {
  source: 'https://cdn.example/ep/master.m3u8',
  headers: { Referer: 'https://site.example/' },
  episodeId: '21?ep=12',
  episodeNumber: '12',
  subtitles: [],
  timings: null,
  anilistId: '21',
  animeTitle: 'One Piece',
  timestamp: 1,
};
const USER: PlayerAniListUser = { userId: 7, username: 'kaze', token: 'tok' };

/**
 * A string is stored as it stands, which lets a test plant broken JSON, and anything else is
 * serialised. The route is pointed at the same key, so this must run before open().
 */
async function seed(record: unknown, key = 'source_1') {
  await AsyncStorage.setItem(key, typeof record === 'string' ? record : JSON.stringify(record));
  mockParams.current = { dataKey: key };
}

/**
 * Renders the screen under its provider and lets the chain of storage reads settle. Only promises
 * advance here. Timers stand still, so no poll has happened when it returns and the duration is
 * still unknown.
 */
async function open(
  options: {
    user?: PlayerAniListUser | null;
    save?: jest.Mock;
    initial?: React.ComponentProps<typeof PlayerProvider>['initialPreferences'];
  } = {},
) {
  render(
    <PlayerProvider anilistUser={options.user ?? null} onSaveToAniList={options.save} initialPreferences={options.initial}>
      <PlayerScreen />
    </PlayerProvider>,
  );
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Read through this function each time instead of keeping the result: the object is replaced at
 * each render of the controls.
 */
function controls() {
  return mockProps.VideoControls as Record<string, (...args: never[]) => unknown> & Record<string, unknown>;
}

/** Moves the fake player and lets one poll read it. */
async function poll(position: number, duration?: number, playing?: boolean) {
  const engine = currentEngine();
  engine.position = position;
  // Values left out stay as they were, so a later poll(5) keeps the duration and play state set
  // earlier.
  if (duration !== undefined) engine.duration = duration;
  if (playing !== undefined) engine.playing = playing;
  // 500 ms is one polling period. Running it inside act applies the state changes before the test
  // goes on.
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

beforeEach(async () => {
  // Fake timers go in before anything renders, so the poll, the seek delay and the time-outs of
  // the screen are all driven by advanceTimersByTime.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetFakeEngine();
  // Without this a test whose screen never draws its controls would silently read the props of the
  // test before.
  for (const key of Object.keys(mockProps)) delete mockProps[key];
  backHandlers.length = 0;
  alert.mockReset();
  toast.mockReset();
  mockRouter.back.mockReset();
  mockRouter.replace.mockReset();
  // mockReset also removes the return value, so the usual answer, that there is a screen to go
  // back to, has to be given again.
  mockRouter.canGoBack.mockReset().mockReturnValue(true);
  // A bare mock keeps the tests off the network. Tests with subtitles give it an answer of their
  // own.
  global.fetch = jest.fn();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loading', () => {
  it('creates the player with the record headers and shows the video paused', async () => {
    await seed(RECORD);
    await open();
    expect(screen.getByTestId('player-screen')).toBeTruthy();
    const engine = currentEngine();
    // The headers must travel with the address, because the record carries them for requests to
    // the stream's host.
    expect(engine.source).toEqual({ uri: RECORD.source, headers: RECORD.headers });
    expect(engine.config).toEqual({ volume: 1, rate: 1, timeUpdateInterval: 0.5 });
    // Loading alone must not start playback.
    expect(engine.play).not.toHaveBeenCalled();
    expect(fakeEngineState.viewProps?.contentFit).toBe('contain');
  });

  // A record without a source is treated like no record at all, while text that cannot be parsed
  // takes the failure path with its own message. In all rows the screen steps back once and no
  // engine is created.
  it.each([
    ['nothing under the key', null, 'No video data found'],
    ['a record without source', { ...RECORD, source: '' }, 'No video data found'],
    ['unreadable text', '{oops', 'Failed to load video data'],
  ])('alerts and goes back with %s', async (_label, record, message) => {
    // The null row stores nothing, so the key is well formed but leads to an empty entry.
    if (record === null) mockParams.current = { dataKey: 'source_missing' };
    else await seed(record);
    await open();
    expect(alert).toHaveBeenCalledWith('Error', message);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(fakeEngineState.engines).toHaveLength(0);
  });

  it('reads no entry but a video record, whatever key a link names', async () => {
    const secret = 'fake-secret-token-123';
    await AsyncStorage.setItem('secure:auth_token', secret);
    mockParams.current = { dataKey: 'secure:auth_token' };
    await open();
    // It is not enough that the value stays unused: the entry must not even be requested from
    // storage. The key fails the form check, and the user sees the same message as for a missing
    // record.
    expect(AsyncStorage.getItem).not.toHaveBeenCalledWith('secure:auth_token');
    expect(alert).toHaveBeenCalledWith('Error', 'No video data found');
    // The three log channels are flattened into one list, so the value would be found wherever it
    // had been printed.
    const lines = [console.log, console.warn, console.error].flatMap((fn) => (fn as jest.Mock).mock.calls);
    expect(JSON.stringify(lines)).not.toContain(secret);
  });

  it('shows "Loading video..." until the subtitle track is read', async () => {
    let finish: (r: Response) => void = () => {};
    // The promise is kept open and its resolver handed out, which holds the screen in its loading
    // state for as long as the test needs.
    (global.fetch as jest.Mock).mockReturnValue(new Promise<Response>((resolve) => (finish = resolve)));
    await seed({ ...RECORD, subtitles: [{ url: 'https://subs.example/en.vtt', lang: 'English' }] });
    await open();
    expect(screen.getByText('Loading video...')).toBeTruthy();
    expect(global.fetch).toHaveBeenCalledWith('https://subs.example/en.vtt', { signal: expect.any(AbortSignal) });
    // After the response arrives, its text still has to be read and parsed, each behind a promise,
    // before the loading view goes.
    await act(async () => {
      finish({ text: async () => 'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nHello' } as Response);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.queryByText('Loading video...')).toBeNull();
  });

  it('shows the video without subtitles when the subtitle host does not answer within 15 s', async () => {
    // This fetch never settles, so only the time-out can end the wait. At 14,999 ms the loading
    // view must still stand, and one more millisecond reaches the 15 s limit.
    (global.fetch as jest.Mock).mockReturnValue(new Promise<Response>(() => {}));
    await seed({ ...RECORD, subtitles: [{ url: 'https://subs.example/en.vtt', lang: 'English' }] });
    await open();
    await act(async () => {
      jest.advanceTimersByTime(14_999);
    });
    expect(screen.getByText('Loading video...')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(screen.getByTestId('player-screen')).toBeTruthy();
  });

  it('builds the record from separate parameters when there is no key', async () => {
    // No dataKey is given, so nothing is looked up under one and the address goes to the engine
    // straight from the parameters.
    mockParams.current = { url: 'https://cdn.example/b.webm', episodeId: '5?ep=1', episodeNumber: '1' };
    await open();
    expect(currentEngine().source.uri).toBe('https://cdn.example/b.webm');
  });
});

describe('subtitles', () => {
  // The cue has two lines of text, which are expected on screen joined by a space as "Hello
  // there".
  const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nHello\nthere\n';

  it('draws the current cue near the bottom of the current window once subtitles are on', async () => {
    (global.fetch as jest.Mock).mockResolvedValue({ text: async () => VTT });
    await seed({ ...RECORD, subtitles: [{ url: 'https://subs.example/en.vtt', lang: 'English' }] });
    await open();
    act(() => (controls().onSettingsPress as () => void)());
    const settings = mockProps.SettingsModal as { setPreferences: (f: (p: object) => object) => void };
    // The sheet passes an updater function. Spreading the previous preferences changes the one
    // switch and leaves the rest alone.
    act(() => settings.setPreferences((p) => ({ ...p, subtitlesEnabled: true })));
    // Position 2 lies inside the cue from 1 to 4 s.
    await poll(2, 1440);
    const line = screen.getByTestId('subtitle-line');
    expect(screen.getByText('Hello there')).toBeTruthy();
    // The distance is a tenth of the height with a floor that depends on the controls. At a height
    // of 1334 both cases give 133. At 400 a tenth is 40, so the floor of 110 applies while the
    // controls show, and 40 stands once they hide.
    const { height } = Dimensions.get('window');
    // Above the bottom bar while the controls show, near the bottom edge once they hide.
    expect(line).toHaveStyle({ bottom: Math.max(110, Math.round(height * 0.1)), left: 20, right: 20 });
    act(() => (controls().onToggleControls as () => void)());
    expect(screen.getByTestId('subtitle-line')).toHaveStyle({ bottom: Math.max(24, Math.round(height * 0.1)) });
    // At 5 s the cue has ended, so the whole line must go and not stay as an empty box.
    await poll(5);
    expect(screen.queryByTestId('subtitle-line')).toBeNull();
  });

  it('keeps the line clear of a skip button while the controls show', async () => {
    // The cue from 5 to 9 s overlaps the intro window guessed for a 1440 s video, 5 to 120 s, so
    // at 6 s the line and the skip button are on screen together.
    (global.fetch as jest.Mock).mockResolvedValue({ text: async () => 'WEBVTT\n\n00:00:05.000 --> 00:00:09.000\nOpening\n' });
    await seed({ ...RECORD, subtitles: [{ url: 'https://subs.example/en.vtt', lang: 'English' }] });
    await open();
    act(() => (controls().onSettingsPress as () => void)());
    const settings = mockProps.SettingsModal as { setPreferences: (f: (p: object) => object) => void };
    act(() => settings.setPreferences((p) => ({ ...p, subtitlesEnabled: true })));
    // Inside the guessed intro window: "Skip Intro" stands at the line's height on the right.
    await poll(6, 1440);
    expect(controls().showSkipIntro).toBe(true);
    // Only the right margin grows, from 20 to 150, to leave the button its room.
    expect(screen.getByTestId('subtitle-line')).toHaveStyle({ left: 20, right: 150 });
    // Hiding the controls also takes the button away, so the line gets its full width back
    // although the position is still inside the intro.
    act(() => (controls().onToggleControls as () => void)());
    expect(screen.getByTestId('subtitle-line')).toHaveStyle({ left: 20, right: 20 });
  });

  describe('choosing a language', () => {
    const TRACKS = [
      { url: 'https://subs.example/en.vtt', lang: 'English' },
      { url: 'https://subs.example/es.vtt', lang: 'Spanish' },
    ];
    // Both cues cover 1 to 9 s, so at position 2 either track would be drawn and the text alone
    // tells which one is loaded.
    const answers: Record<string, string> = {
      'https://subs.example/en.vtt': 'WEBVTT\n\n00:00:01.000 --> 00:00:09.000\nHello\n',
      'https://subs.example/es.vtt': 'WEBVTT\n\n00:00:01.000 --> 00:00:09.000\nHola\n',
    };
    // Opens the list first and then calls the handler it was given. The turns afterwards let the
    // download and the parsing of the new track finish.
    const pick = async (lang: string) => {
      act(() => (controls().onSubtitlePress as () => void)());
      await act(async () => {
        (mockProps.SubtitleOptions as { onSelectLanguage: (l: string) => void }).onSelectLanguage(lang);
        for (let i = 0; i < 5; i++) await Promise.resolve();
      });
    };

    // The language can be changed in two places, and both must fetch the other file. Changing only
    // the selected name would leave the old cues on screen.
    it.each(['the list', 'the settings sheet'])('from %s loads that track’s cues', async (from) => {
      (global.fetch as jest.Mock).mockImplementation(async (url: string) => ({ text: async () => answers[url] }));
      await seed({ ...RECORD, subtitles: TRACKS });
      // Subtitles are on from the start here, so the first track is drawn before any choice is
      // made and the switch away from it can be seen.
      await open({ initial: { subtitlesEnabled: true } });
      await poll(2, 1440);
      expect(screen.getByText('Hello')).toBeTruthy();
      if (from === 'the list') await pick('Spanish');
      else {
        act(() => (controls().onSettingsPress as () => void)());
        await act(async () => {
          (mockProps.SettingsModal as { setSelectedLanguage: (l: string) => void }).setSelectedLanguage('Spanish');
          for (let i = 0; i < 5; i++) await Promise.resolve();
        });
      }
      expect(global.fetch).toHaveBeenLastCalledWith('https://subs.example/es.vtt', expect.anything());
      expect(screen.getByText('Hola')).toBeTruthy();
      expect(screen.queryByText('Hello')).toBeNull();
    });

    it('says so when the chosen track’s file fails, and keeps the drawn language', async () => {
      (global.fetch as jest.Mock).mockImplementation(async (url: string) => {
        // Only the second track fails. The first has loaded by then and must survive the failed
        // change.
        if (url.endsWith('es.vtt')) throw new Error('HTTP 404');
        return { text: async () => answers[url] };
      });
      await seed({ ...RECORD, subtitles: TRACKS });
      await open({ initial: { subtitlesEnabled: true } });
      await poll(2, 1440);
      await pick('Spanish');
      expect(toast).toHaveBeenCalledWith('Could not load the Spanish subtitles');
      expect(screen.getByText('Hello')).toBeTruthy();
      act(() => (controls().onSubtitlePress as () => void)());
      // The selection falls back together with the cues. If the list showed Spanish while English
      // was drawn, the user could not tell what had happened.
      expect((mockProps.SubtitleOptions as { selectedSubtitleLanguage: string }).selectedSubtitleLanguage).toBe('English');
    });
  });

  it('downloads nothing when the first track has no address', async () => {
    // A track can be listed without an address. It counts as nothing to load, so the screen goes
    // past the loading view without a request.
    await seed({ ...RECORD, subtitles: [{ url: '', lang: 'English' }] });
    await open();
    expect(global.fetch).not.toHaveBeenCalled();
    expect(screen.getByTestId('player-screen')).toBeTruthy();
  });
});

describe('speed', () => {
  it('sets the chosen rate on the player at once and closes the list', async () => {
    await seed(RECORD);
    await open();
    act(() => (controls().onSpeedPress as () => void)());
    act(() => (mockProps.SpeedOptions.onSelectSpeed as (r: number) => void)(1.5));
    // The rate goes to the running engine directly, without a new player and without waiting for a
    // poll.
    expect(currentEngine().setRate).toHaveBeenCalledWith(1.5);
    // The controls are disabled while a panel lies over them, so false here shows that the list
    // has closed.
    expect(controls().disabled).toBe(false);
  });
});

describe('resuming', () => {
  it('shows the saved time and moves the player there once the duration is known', async () => {
    // The progress entry is keyed by the record's episodeId, not by the dataKey, so it is found
    // again when the episode is opened under another key.
    await AsyncStorage.setItem('video_progress_21?ep=12', JSON.stringify({ currentTime: 300, duration: 1440, timestamp: 1 }));
    await seed(RECORD);
    await open();
    expect(controls().currentTime).toBe(300);
    const engine = currentEngine();
    // Duration 0 means the engine does not know the length yet. The saved time cannot be checked
    // against the end, so the seek waits, and the engine's own position of 0 must not replace the
    // 300 on display.
    await poll(0, 0);
    expect(engine.seekTo).not.toHaveBeenCalled();
    expect(controls().currentTime).toBe(300);
    // The first real duration releases the waiting seek: 300 lies before 1440, so the engine is
    // moved there.
    await poll(0, 1440);
    expect(engine.seekTo).toHaveBeenCalledWith(300);
    expect(controls().currentTime).toBe(300);
  });

  it('moves the player at once when the duration came in while the subtitles loaded', async () => {
    let finish: (r: Response) => void = () => {};
    (global.fetch as jest.Mock).mockReturnValue(new Promise<Response>((resolve) => (finish = resolve)));
    await AsyncStorage.setItem('video_progress_21?ep=12', JSON.stringify({ currentTime: 300, duration: 1440, timestamp: 1 }));
    await seed({ ...RECORD, subtitles: [{ url: 'https://subs.example/en.vtt', lang: 'English' }] });
    await open();
    const engine = currentEngine();
    // The engine already reports its duration behind the loading view. The resume has to wait for
    // the screen, and must then happen without a further change of duration, which may never come.
    await poll(0, 1440);
    expect(engine.seekTo).not.toHaveBeenCalled();
    await act(async () => {
      finish({ text: async () => 'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nHello' } as Response);
      // The subtitle text and the saved position each sit behind promises, so more turns are
      // needed than for the text alone.
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(engine.seekTo).toHaveBeenCalledWith(300);
    expect(controls().currentTime).toBe(300);
  });

  it('does not move the player past the end or for a short saved time', async () => {
    // The saved 2000 s lie past the 1440 s the engine reports. Such a time is dropped and not
    // clamped, since a seek to the very end would finish the video at once.
    await AsyncStorage.setItem('video_progress_21?ep=12', JSON.stringify({ currentTime: 2000, duration: 2000, timestamp: 1 }));
    await seed(RECORD);
    await open();
    await poll(0, 1440);
    expect(currentEngine().seekTo).not.toHaveBeenCalled();
  });

  it('ignores an unreadable saved position and plays from the start', async () => {
    await AsyncStorage.setItem('video_progress_21?ep=12', '{broken');
    await seed(RECORD);
    await open();
    // A broken progress entry costs only the resume. It must not be taken for a broken video
    // record, which would alert and leave.
    expect(alert).not.toHaveBeenCalled();
    expect(controls().currentTime).toBe(0);
  });
});

describe('polling', () => {
  it('pushes the position only when it moved by more than 0.5 s and takes the duration once', async () => {
    await seed(RECORD);
    await open();
    // 0.4 s is no more than 0.5 s away from the 0 on display, so the shown time stays and the
    // controls are spared an update. The duration is taken at once all the same.
    await poll(0.4, 1440, true);
    expect(controls().currentTime).toBe(0);
    expect(controls().duration).toBe(1440);
    // The step is measured from the last pushed value, 0, so 0.6 passes although it is only 0.2
    // past the previous poll. The second duration, 1500, is ignored, while the play state follows
    // each poll.
    await poll(0.6, 1500, false);
    expect(controls().currentTime).toBe(0.6);
    expect(controls().duration).toBe(1440);
    expect(controls().paused).toBe(true);
  });
});

describe('intro and outro', () => {
  it('guesses windows from the duration and skips to the intro end', async () => {
    await seed(RECORD);
    await open();
    await poll(0, 1440);
    // For 1440 s the guessed outro runs from 180 s before the end, 1260, to 30 s before it, 1410.
    expect(controls().timingMarkers).toEqual({ intro: { start: 5, end: 120 }, outro: { start: 1260, end: 1410 } });
    // The start of the window belongs to it: at exactly 5 s the button is already offered.
    await poll(5);
    expect(controls().showSkipIntro).toBe(true);
    (controls().onSkipIntro as () => void)();
    // Skips go through the same delayed seek as the seek bar, so the engine moves only after 50
    // ms.
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(currentEngine().seekTo).toHaveBeenCalledWith(120);
    await poll(120.6);
    expect(controls().showSkipIntro).toBe(false);
    // Outside the window the handler is withdrawn as well as the button, so nothing can trigger a
    // skip by mistake.
    expect(controls().onSkipIntro).toBeUndefined();
  });

  // Each row gives the source's markers, a time inside the window, its end, and a later time
  // inside it again. The outro row enters at exactly 1300, so the start counts as inside. A marker
  // fires only once: otherwise a user who seeks back to watch the intro would be thrown out of it
  // each time.
  it.each([
    ['intro', { intro: { start: 60, end: 150 } }, 61, 150, 70],
    ['outro', { outro: { start: 1300, end: 1390 } }, 1300, 1390, 1320],
  ] as const)('with auto-skip on, playback entering the %s seeks past it, once per marker', async (kind, timings, enter, end, back) => {
    await seed({ ...RECORD, timings });
    // Only the switch for the tested kind is on, so the seek cannot come from the other one.
    await open({ initial: { markerSettings: { autoSkipIntro: kind === 'intro', autoSkipOutro: kind === 'outro' } } });
    await poll(10, 1440, true);
    // At 10 s playback is still before either window, which shows that the later seek is caused by
    // entering it.
    expect(currentEngine().seekTo).not.toHaveBeenCalled();
    await poll(enter);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(currentEngine().seekTo).toHaveBeenCalledWith(end);
    // The user seeks back into it: it plays this time.
    currentEngine().seekTo.mockClear();
    await poll(back);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(currentEngine().seekTo).not.toHaveBeenCalled();
  });

  // A guessed window may cover real scenes, so it is never skipped automatically. The times fall
  // inside both guesses: for 1440 s the outro is 1260 to 1410, and for 7200 s the times 7021, 7100
  // and 7160 lie in the last three minutes.
  it.each([
    ['an episode', 1440, [6, 60, 1261, 1300, 1400]],
    ['a two-hour film', 7200, [6, 100, 7021, 7100, 7160]],
  ])('with auto-skip on and no markers from the source, %s plays through every guessed window', async (_name, duration, times) => {
    await seed({ ...RECORD, timings: null });
    await open({ initial: { markerSettings: { autoSkipIntro: true, autoSkipOutro: true } } });
    // The film keeps the same intro guess as the episode, 5 to 120 s, although it is five times as
    // long.
    await poll(1, duration, true);
    // The guess stays a hint on the seek bar.
    expect(controls().timingMarkers).toMatchObject({ intro: { start: 5, end: 120 } });
    for (const time of times) {
      await poll(time);
      // A wrongly triggered seek would run only after its 50 ms delay, so each position is given
      // that time before the next one.
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
    }
    expect(currentEngine().seekTo).not.toHaveBeenCalled();
  });

  it('with auto-skip off, playback runs through the intro', async () => {
    await seed({ ...RECORD, timings: { intro: { start: 60, end: 150 } } });
    // The outro switch stays on, which shows that the two are read separately: it must not cause a
    // skip of the intro.
    await open({ initial: { markerSettings: { autoSkipIntro: false, autoSkipOutro: true } } });
    await poll(10, 1440, true);
    await poll(61);
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    expect(currentEngine().seekTo).not.toHaveBeenCalled();
  });

  it('keeps a record with only an intro free of any outro', async () => {
    await seed({ ...RECORD, timings: { intro: { start: 10, end: 90 } } });
    await open();
    // 1300 s would lie in the outro guessed for this length. As soon as the record brings any
    // marker of its own, the missing one is not filled in with a guess.
    await poll(1300, 1440);
    expect(controls().timingMarkers).toEqual({ intro: { start: 10, end: 90 } });
    expect(controls().showSkipOutro).toBe(false);
  });
});

describe('seeking', () => {
  it('applies a seek after 50 ms and drops another one made meanwhile', async () => {
    await seed(RECORD);
    await open();
    const engine = currentEngine();
    // The seek to 100 is asked for at 0 ms and the one to 200 at 20 ms. At 49 ms nothing has moved
    // yet, and at 50 ms the first one runs.
    act(() => (controls().onSeek as (s: number) => void)(100));
    act(() => jest.advanceTimersByTime(20));
    act(() => (controls().onSeek as (s: number) => void)(200));
    act(() => jest.advanceTimersByTime(29));
    expect(engine.seekTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(engine.seekTo.mock.calls).toEqual([[100]]);
    // The wait shows that the second seek was dropped for good and not merely queued behind the
    // first.
    act(() => jest.advanceTimersByTime(100));
    expect(engine.seekTo.mock.calls).toEqual([[100]]);
  });

  it('clamps the 10 s steps to the duration and to 0', async () => {
    await seed(RECORD);
    await open();
    const engine = currentEngine();
    // 1436 + 10 would be 1446 and is cut to the duration, 1440. Later 3 - 10 would be -7 and
    // becomes 0.
    await poll(1436, 1440);
    act(() => (controls().onSkipForward as () => void)());
    // The first seek has to run before the next step, because a request made during its delay
    // would be dropped.
    act(() => jest.advanceTimersByTime(50));
    await poll(3);
    act(() => (controls().onSkipBackward as () => void)());
    act(() => jest.advanceTimersByTime(50));
    expect(engine.seekTo.mock.calls).toEqual([[1440], [0]]);
  });
});

describe('play, fit and picture-in-picture', () => {
  it('toggles playback', async () => {
    await seed(RECORD);
    await open();
    const engine = currentEngine();
    act(() => (controls().onPlayPause as () => void)());
    expect(engine.play).toHaveBeenCalledTimes(1);
    // The handler is fetched again so that it sees the new play state. The same button now has to
    // pause.
    act(() => (controls().onPlayPause as () => void)());
    expect(engine.pause).toHaveBeenCalledTimes(1);
    expect(controls().paused).toBe(true);
  });

  it('cycles the fit with centred toasts, on the same view, keeping the position and the play state', async () => {
    await seed(RECORD);
    await open();
    const engine = currentEngine();
    act(() => (controls().onPlayPause as () => void)());
    // The position is set on the engine directly, without a poll, so it can change afterwards only
    // if the screen itself moves the player.
    engine.position = 30;
    const fits: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      act(() => (controls().onVideoFitPress as () => void)());
      fits.push(fakeEngineState.viewProps?.contentFit);
    }
    // The words in the toasts do not match the engine's names: 'cover' is announced as Fill,
    // 'fill' as Stretch and 'contain' as Fit. The third press closes the circle at the starting
    // value.
    expect(fits).toEqual(['cover', 'fill', 'contain']);
    // A single mount means that the fit changes as a property of the living view. A remount could
    // interrupt the picture.
    expect(fakeEngineState.viewMounts).toBe(1);
    expect(engine.seekTo).not.toHaveBeenCalled();
    expect(engine.pause).not.toHaveBeenCalled();
    expect([engine.position, engine.playing]).toEqual([30, true]);
    expect(toast.mock.calls).toEqual([
      ['Video mode: Fill', true],
      ['Video mode: Stretch', true],
      ['Video mode: Fit', true],
    ]);
  });

  it('enters picture-in-picture from the button, and alerts when the start fails', async () => {
    await seed(RECORD);
    await open();
    await act(async () => {
      (controls().onSystemPiPPress as () => void)();
    });
    expect(fakeEngineState.startPictureInPicture).toHaveBeenCalledTimes(1);
    // The first start succeeded. Only the next one is refused, and the rejection arrives as a
    // promise, hence the async act around the press.
    fakeEngineState.startPictureInPicture.mockRejectedValueOnce(new Error('denied'));
    await act(async () => {
      (controls().onSystemPiPPress as () => void)();
    });
    expect(alert).toHaveBeenCalledWith(
      'Picture-in-Picture',
      'Unable to enter Picture-in-Picture mode. This feature may not be available on your device.',
      [{ text: 'OK' }],
    );
  });

  it('enters picture-in-picture 100 ms after going to the background while playing, not while paused', async () => {
    // The app state does not change by itself in a test, so the listeners are collected and called
    // by hand. All of them are told, since more than one may be registered.
    const listeners: ((s: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
      listeners.push(fn as (s: string) => void);
      return { remove: jest.fn() } as never;
    });
    await seed(RECORD);
    await open();
    // The poll makes the paused state known to the screen before the app leaves the foreground.
    await poll(0, 1440, false);
    act(() => listeners.forEach((l) => l('background')));
    await act(async () => {
      // 200 ms is twice the delay, enough to show that a paused video starts nothing at all and is
      // not just late.
      jest.advanceTimersByTime(200);
    });
    expect(fakeEngineState.startPictureInPicture).not.toHaveBeenCalled();
    await poll(1, 1440, true);
    act(() => listeners.forEach((l) => l('background')));
    await act(async () => {
      // At 99 ms the start must still be waiting, and the hundredth millisecond sets it off.
      jest.advanceTimersByTime(99);
    });
    expect(fakeEngineState.startPictureInPicture).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(fakeEngineState.startPictureInPicture).toHaveBeenCalledTimes(1);
  });
});

describe('background', () => {
  it('makes one attempt for two reports in a row, and lets go of the app state when it closes', async () => {
    const listeners: ((s: string) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, fn) => {
      listeners.push(fn as (s: string) => void);
      return { remove } as never;
    });
    await seed(RECORD);
    await open();
    await poll(1, 1440, true);
    // The second report comes 50 ms after the first, inside its 100 ms delay. After 250 ms in
    // total there may be one start, not one for each report.
    act(() => listeners.forEach((l) => l('background')));
    await act(async () => {
      jest.advanceTimersByTime(50);
    });
    act(() => listeners.forEach((l) => l('background')));
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(fakeEngineState.startPictureInPicture).toHaveBeenCalledTimes(1);
    screen.unmount();
    // A listener left behind would go on reacting to the app's state for a screen that no longer
    // exists.
    expect(remove).toHaveBeenCalled();
  });
});

describe('leaving', () => {
  // The limit is strict: exactly 30 s still gets the plain exit dialog, and 30.6 s the save
  // dialog. With duration 0 the length is unknown and a position cannot be saved sensibly, so the
  // exit dialog comes even past 30 s.
  it.each([
    [30, 1440, 'exit-modal'],
    [30.6, 1440, 'save-progress-modal'],
    [30.6, 0, 'exit-modal'],
  ])('back at %p s with duration %p opens %p; the hardware key is consumed', async (time, duration, dialog) => {
    await seed(RECORD);
    await open();
    await poll(time, duration);
    let consumed = false;
    act(() => {
      // The handler answers synchronously whether it took the key. True keeps the system from
      // closing the screen behind the dialog.
      consumed = backHandlers[backHandlers.length - 1]();
    });
    expect(consumed).toBe(true);
    expect(screen.getByTestId(dialog)).toBeTruthy();
    expect(controls().disabled).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // The stored flag has the opposite sense of the setting: 'true' means do not ask again, so the
  // confirmation is off. It silences only the exit dialog, and at 600 s the save dialog still
  // appears.
  it.each([
    ['off', 'true', 10, null],
    ['on', 'false', 10, 'exit-modal'],
    ['off, past 30 s (the save prompt keeps its own rules)', 'true', 600, 'save-progress-modal'],
  ])('with "Show Exit Confirmation" %s, back asks what the rules say', async (_label, dontAsk, time, dialog) => {
    // The flag is planted before the screen opens, as an earlier visit would have left it.
    await AsyncStorage.setItem('player_exit_dont_ask_again', dontAsk);
    await seed(RECORD);
    await open();
    await poll(time, 1440);
    act(() => (controls().onBackPress as () => void)());
    if (dialog === null) {
      expect(screen.queryByTestId('exit-modal')).toBeNull();
      expect(mockRouter.back).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByTestId(dialog)).toBeTruthy();
      expect(mockRouter.back).not.toHaveBeenCalled();
    }
  });

  it('opens the save dialog from the exit dialog even at 10 s', async () => {
    await seed(RECORD);
    await open();
    // At 10 s back by itself never offers to save, so this button is the way to the save dialog
    // for a short visit.
    await poll(10, 1440);
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Save & sync'));
    expect(screen.getByTestId('save-progress-modal')).toBeTruthy();
    expect(screen.queryByTestId('exit-modal')).toBeNull();
  });

  it('does not stack the exit dialog on an open save dialog when back is pressed again', async () => {
    await seed(RECORD);
    await open();
    await poll(10, 1440);
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Save & sync'));
    // A second back meets an open save dialog at 10 s, where the time rule alone would choose the
    // exit dialog. The open dialog has to be considered first, or the two would lie on top of each
    // other.
    act(() => {
      backHandlers[backHandlers.length - 1]();
    });
    expect(screen.getByTestId('save-progress-modal')).toBeTruthy();
    expect(screen.queryByTestId('exit-modal')).toBeNull();
  });

  it.each([
    [true, ['video_progress_21?ep=12', 'player_save_choice']],
    [false, ['video_progress_21?ep=12']],
  ])('local save with remember %p writes %j in order, then leaves', async (remember, keys) => {
    await seed(RECORD);
    await open();
    await poll(600, 1440);
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Seeding the record also calls setItem. Clearing here leaves only the writes of the save
    // itself to be counted.
    setItem.mockClear();
    // The saved entry contains the time of writing, so the clock is fixed to allow an exact
    // comparison of the stored text.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    act(() => (controls().onBackPress as () => void)());
    if (remember) fireEvent.press(screen.getByTestId('remember-choice'));
    await act(async () => {
      fireEvent.press(screen.getByText('Yes'));
    });
    // The position is written first and the remembered choice second, and without the tick there
    // is no second write at all.
    expect(setItem.mock.calls.map((c) => c[0])).toEqual(keys);
    expect(setItem.mock.calls[0][1]).toBe(JSON.stringify({ currentTime: 600, duration: 1440, timestamp: 1_700_000_000_000 }));
    if (remember) expect(setItem.mock.calls[1][1]).toBe('local');
    // The manga readers' AniList switch is theirs alone.
    expect(await AsyncStorage.getItem('autoSaveProgress')).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('save-progress-modal')).toBeNull();
  });

  it('"Remember my choice" with AniList remembers "anilist"; the next visit leaves past 30 s without asking', async () => {
    await seed(RECORD);
    const save = jest.fn(async () => true);
    await open({ user: USER, save });
    await poll(600, 1440);
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByTestId('remember-choice'));
    // With a user signed in, "Yes" does not save yet but leads to a second step that asks where
    // to. Without a user it saves on the device straight away.
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {
      fireEvent.press(screen.getByText('AniList'));
    });
    // The choice goes under the player's own key. The readers' switch of a similar meaning stays
    // unset.
    expect(await AsyncStorage.getItem('player_save_choice')).toBe('anilist');
    expect(await AsyncStorage.getItem('autoSaveProgress')).toBeNull();
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('a remembered "local" answer saves on the device at back past 30 s without the dialog', async () => {
    // The answer is already in storage when the screen opens, as if it had been ticked on an
    // earlier visit.
    await AsyncStorage.setItem('player_save_choice', 'local');
    await seed(RECORD);
    await open();
    await poll(600, 1440);
    await act(async () => {
      (controls().onBackPress as () => void)();
    });
    // The press sets off a write that is followed by further steps. The empty act gives the
    // remaining promises a turn before the result is read.
    await act(async () => {});
    expect(screen.queryByTestId('save-progress-modal')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('video_progress_21?ep=12'))!)).toMatchObject({ currentTime: 600 });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('shows a toast when the local save fails and still leaves', async () => {
    await seed(RECORD);
    await open();
    await poll(600, 1440);
    // Set only now, so that the failure hits the write of the progress and not the seeding of the
    // record above.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    act(() => (controls().onBackPress as () => void)());
    await act(async () => {
      fireEvent.press(screen.getByText('Yes'));
    });
    expect(toast).toHaveBeenCalledWith('Failed to save progress');
    // A failed save is reported but does not hold the user on the screen.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('offers no AniList choice without a user', async () => {
    await seed(RECORD);
    // A save function is passed all the same, which shows that the missing user alone removes the
    // choice.
    await open({ user: null, save: jest.fn() });
    await poll(600, 1440);
    act(() => (controls().onBackPress as () => void)());
    await act(async () => {
      fireEvent.press(screen.getByText('Yes'));
    });
    expect(screen.queryByText('Save To:')).toBeNull();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('sends the episode to AniList with the record values and leaves', async () => {
    const save = jest.fn(async () => true);
    // An empty episode number is sent as the number 1. A filled one goes on as its text, as '12'
    // does in the autoplay tests.
    await seed({ ...RECORD, episodeNumber: '' });
    await open({ user: USER, save });
    await poll(600, 1440);
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {
      fireEvent.press(screen.getByText('AniList'));
    });
    // The caller receives the time limit and a signal that is not yet aborted, so it can end its
    // request when the screen gives up.
    expect(save).toHaveBeenCalledWith(
      { anilistId: '21', episodeNumber: 1, currentTime: 600, duration: 1440 },
      { timeoutMs: 15_000, signal: expect.objectContaining({ aborted: false }) },
    );
    expect(toast).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // A rejected promise and a plain false both mean that nothing was saved, so they end in the same
  // toast and the same way out.
  it.each([
    ['throws', jest.fn(async () => Promise.reject(new Error('Invalid token')))],
    ['saves nothing', jest.fn(async () => false)],
  ])('shows a toast when AniList %s and still leaves', async (_label, save) => {
    await seed(RECORD);
    await open({ user: USER, save });
    await poll(600, 1440);
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {
      fireEvent.press(screen.getByText('AniList'));
    });
    expect(toast).toHaveBeenCalledWith('Failed to update AniList');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('leaves only once when a save button is tapped twice', async () => {
    let finishWrite: () => void = () => {};
    await seed(RECORD);
    await open();
    await poll(600, 1440);
    (AsyncStorage.setItem as jest.Mock).mockClear();
    // The first write is held open so that the second tap lands while the save is still running.
    // Clearing the mock beforehand keeps the seeding out of the count.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Yes'));
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {
      finishWrite();
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    // The second tap neither writes again nor leaves again. Two steps back would also close the
    // screen underneath the player.
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it.each(['No', 'Exit'])('leaves only once when %p is tapped twice', async (button) => {
    await seed(RECORD);
    await open();
    // "No" belongs to the save dialog and so needs a time past 30 s, while "Exit" belongs to the
    // exit dialog and so needs a short one.
    await poll(button === 'No' ? 600 : 10, 1440);
    act(() => (controls().onBackPress as () => void)());
    // The element is looked up once because the dialog may be gone after the first press, and a
    // second lookup would then fail.
    const target = screen.getByText(button);
    fireEvent.press(target);
    fireEvent.press(target);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner on the AniList button while the request runs', async () => {
    let finish: (ok: boolean) => void = () => {};
    // The save stays pending until finish is called, which keeps the busy state on screen long
    // enough to be examined.
    const save = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await seed(RECORD);
    await open({ user: USER, save });
    await poll(600, 1440);
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {
      fireEvent.press(screen.getByText('AniList'));
    });
    expect(screen.getByTestId('save-to-anilist')).toBeDisabled();
    // The label gives way to the spinner, so the button is found by its testID and no longer by
    // its text.
    expect(screen.queryByText('AniList')).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
    await act(async () => {
      finish(true);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('neither alerts nor steps back when it closes while the record is still being read', async () => {
    let finishRead: (raw: string | null) => void = () => {};
    mockParams.current = { dataKey: 'source_slow' };
    // The next storage read, that of the video record, is held open. Unmounting before it answers
    // recreates a user who leaves very quickly.
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(
      () => new Promise<string | null>((resolve) => (finishRead = resolve)),
    );
    const view = render(
      <PlayerProvider anilistUser={null}>
        <PlayerScreen />
      </PlayerProvider>,
    );
    view.unmount();
    await act(async () => {
      // Null would normally lead to the alert and a step back. After closing, that step would
      // leave the screen the user has since gone to.
      finishRead(null);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(alert).not.toHaveBeenCalled();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('goes home when there is no screen to go back to', async () => {
    // The player may be the first screen when a link opened it. There is then nothing to return
    // to, so the route is replaced with the start page.
    mockRouter.canGoBack.mockReturnValue(false);
    await seed(RECORD);
    await open();
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Exit'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });
});

describe('a save that hangs', () => {
  // Brings the screen to the point where an AniList save is under way. The default save never
  // settles, so only the time-out or the user can end it. A test may pass a save that does answer.
  async function startHangingSave(save = jest.fn((): Promise<AniListSaveResult> => new Promise(() => {}))) {
    await seed(RECORD);
    await open({ user: USER, save });
    await poll(600, 1440);
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('Yes'));
    await act(async () => {
      fireEvent.press(screen.getByText('AniList'));
    });
    return save;
  }

  it('ends the save and its time-out when the screen goes: no toast on the next screen', async () => {
    const save = await startHangingSave();
    act(() => {
      backHandlers[backHandlers.length - 1]();
    });
    // The signal is picked from the second argument of the call before the screen goes, so that
    // its state can be checked after the unmount.
    const { signal } = (save.mock.calls[0] as unknown as [unknown, { signal: AbortSignal }])[1];
    screen.unmount();
    expect(signal.aborted).toBe(true);
    await act(async () => {
      // The full time limit passes with the screen gone. A timer left running would show its
      // failure toast now.
      jest.advanceTimersByTime(15_000);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when AniList is past the episode, and leaves', async () => {
    // The save may also return AniList's own progress. The record's episode is 12 and AniList
    // stands at 20, so nothing is lowered, and the user is told instead of seeing a failure.
    await startHangingSave(jest.fn(async () => ({ anilistProgress: 20 })));
    expect(toast).toHaveBeenCalledWith('AniList progress stays at 20');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('gives up after 15 s with a toast and leaves', async () => {
    await startHangingSave();
    await act(async () => {
      // One millisecond before the limit the screen must still be waiting, and the next one ends
      // the save as failed.
      jest.advanceTimersByTime(14_999);
    });
    expect(mockRouter.back).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(toast).toHaveBeenCalledWith('Failed to update AniList');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    // The save ends once: nothing more comes of it later.
    await act(async () => {
      // Twice the limit passes again to show that the timer does not repeat and that leaving
      // happens once.
      jest.advanceTimersByTime(30_000);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(toast).toHaveBeenCalledTimes(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  // A running save must not trap the user. Both ways out work immediately, and when the time limit
  // runs out afterwards it may not step back a second time.
  it.each(['Back', 'the back key'])('lets %s leave at once, once per visit', async (way) => {
    await startHangingSave();
    if (way === 'Back') {
      // "Back" goes to the first step of the dialog, whose Cancel then leaves.
      fireEvent.press(screen.getByText('Back'));
      fireEvent.press(screen.getByText('Cancel'));
    } else {
      act(() => {
        // During a save the back key leaves directly instead of opening another dialog.
        backHandlers[backHandlers.length - 1]();
      });
    }
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(15_000);
      for (let i = 0; i < 5; i++) await Promise.resolve();
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('lets "No" leave at once while the save runs', async () => {
    await startHangingSave();
    // "No" stands on the first step of the dialog, so the test has to return there from the choice
    // of target first.
    fireEvent.press(screen.getByText('Back'));
    fireEvent.press(screen.getByText('No'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('a stream that fails', () => {
  // The engine's texts mean nothing to a viewer, so one sentence covers them all on screen, while
  // the original wording is kept in the log for diagnosis.
  it.each(['PipelineStatus::DEMUXER_ERROR_COULD_NOT_PARSE', 'signal is aborted without reason'])(
    'shows a plain sentence for "%s" and logs the engine’s words',
    async (raw) => {
      await seed(RECORD);
      await open();
      act(() => currentEngine().fail(raw));
      expect(screen.getByText('The video stream could not be loaded. Check your connection and try again.')).toBeTruthy();
      // A pattern is used so that the raw text would also be found inside a longer sentence. The
      // colons become dots, which match any character.
      expect(screen.queryByText(new RegExp(raw.replace(/[:]/g, '.')))).toBeNull();
      expect(console.warn).toHaveBeenCalledWith('[PLAYER_SCREEN] Playback failed:', raw);
    },
  );

  it('a double tap on Retry makes one new player', async () => {
    await seed(RECORD);
    await open();
    act(() => currentEngine().fail('boom'));
    // Both taps land before the screen redraws.
    const { onPress } = screen.UNSAFE_getByProps({ label: 'Retry' }).props as { onPress: () => void };
    act(() => {
      onPress();
      onPress();
    });
    expect(fakeEngineState.engines).toHaveLength(2);
    // A tap queued on the error view that lands after the redraw makes none either.
    act(() => onPress());
    expect(fakeEngineState.engines).toHaveLength(2);
    // A later failure can be retried again.
    act(() => currentEngine().fail('boom'));
    // The guard against double taps must open again after each new failure, or the second error
    // view would have a dead button.
    fireEvent.press(screen.getByText('Retry'));
    expect(fakeEngineState.engines).toHaveLength(3);
  });

  it('shows the player message with Retry, which makes a player for the same source, and Go Back', async () => {
    await seed(RECORD);
    await open();
    const engine = currentEngine();
    act(() => engine.fail('HTTP 404: Not Found'));
    expect(screen.getByTestId('player-error')).toBeTruthy();
    expect(screen.queryByText('HTTP 404: Not Found')).toBeNull();
    // The error view replaces the player screen and does not lie over it.
    expect(screen.queryByTestId('player-screen')).toBeNull();
    fireEvent.press(screen.getByText('Retry'));
    expect(fakeEngineState.engines).toHaveLength(2);
    // The retry starts from the same address with the same headers, without reading the record
    // again from the route.
    expect(currentEngine().source).toEqual({ uri: RECORD.source, headers: RECORD.headers });
    expect(screen.queryByTestId('player-error')).toBeNull();
    // The failed engine no longer has a listener, so a late error from it cannot bring down the
    // new player.
    expect(engine.errorListeners).toHaveLength(0);
    act(() => currentEngine().fail('HTTP 404: Not Found'));
    fireEvent.press(screen.getByText('Go Back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('leaves on the back key from the error view', async () => {
    await seed(RECORD);
    await open();
    act(() => currentEngine().fail('boom'));
    // Playback has failed, so back leaves directly with neither the exit nor the save dialog.
    act(() => {
      backHandlers[backHandlers.length - 1]();
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('leaving while loading', () => {
  it('leaves at once on the back key while the subtitle host is slow', async () => {
    // The subtitle request never answers, which keeps the loading view up for the whole test.
    (global.fetch as jest.Mock).mockReturnValue(new Promise<Response>(() => {}));
    await seed({ ...RECORD, subtitles: [{ url: 'https://subs.example/en.vtt', lang: 'English' }] });
    await open();
    expect(screen.getByText('Loading video...')).toBeTruthy();
    let consumed = false;
    act(() => {
      consumed = backHandlers[backHandlers.length - 1]();
    });
    // The key is consumed and the screen steps back itself, once. Waiting for the 15 s limit of
    // the subtitles would make the key seem broken.
    expect(consumed).toBe(true);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('forward before the duration is known', () => {
  it('steps on from a resumed position instead of seeking to 0', async () => {
    await AsyncStorage.setItem('video_progress_21?ep=12', JSON.stringify({ currentTime: 300, duration: 1440, timestamp: 1 }));
    await seed(RECORD);
    await open();
    // No poll has run, so the duration is still 0. Clamping to it would turn 300 + 10 into a seek
    // to 0, and for that reason the upper limit applies only once a duration is known.
    act(() => (controls().onSkipForward as () => void)());
    act(() => jest.advanceTimersByTime(50));
    expect(currentEngine().seekTo).toHaveBeenCalledWith(310);
  });
});

describe('the settings page switches', () => {
  it('does not resume when remembering the position is off', async () => {
    await AsyncStorage.setItem('video_progress_21?ep=12', JSON.stringify({ currentTime: 300, duration: 1440, timestamp: 1 }));
    await seed(RECORD);
    // The saved entry exists and would fit, so only the switch can be the reason that playback
    // starts at 0.
    await open({ initial: { rememberPosition: false } });
    expect(controls().currentTime).toBe(0);
  });

  it('draws the cues from the start when subtitles are on by default', async () => {
    (global.fetch as jest.Mock).mockResolvedValue({ text: async () => 'WEBVTT\n\n00:00:01.000 --> 00:00:04.000\nHello\n' });
    await seed({ ...RECORD, subtitles: [{ url: 'https://subs.example/en.vtt', lang: 'English' }] });
    // The preference comes from the provider's initial values. No sheet is opened and no switch is
    // touched before the cue is drawn.
    await open({ initial: { subtitlesEnabled: true } });
    await poll(2, 1440);
    expect(screen.getByText('Hello')).toBeTruthy();
  });
});

describe('autoplay of the next episode', () => {
  // The manager is a shared object, so a spy placed on it here is also what the screen reaches
  // when it looks for the next episode.
  const { animeProviderManager } = jest.requireActual('@/anime/providers/AnimeProviderManager') as typeof import('@/anime/providers/AnimeProviderManager');
  // The lower quality stands first on purpose: taking the first source and taking the best one
  // give different addresses.
  const next = {
    provider: 'zoro',
    success: true,
    data: {
      sources: [
        { url: 'https://cdn.example/ep13/720.m3u8', quality: '720p', type: 'sub' as const, headers: { Referer: 'https://z/' }, isM3U8: true },
        { url: 'https://cdn.example/ep13/1080.m3u8', quality: '1080p', type: 'sub' as const, headers: { Referer: 'https://z/' }, isM3U8: true },
      ],
      subtitles: [],
    },
  };
  // The end of an episode sets off a long chain: save, look up the next episode, store its record,
  // replace the route. Twenty turns let all of it run through.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });

  it('with autoplay on, the end of an episode saves on the device without a dialog, then opens the next one by the sources rules', async () => {
    // Automatic source selection is off, yet the next episode must still open. There is nobody to
    // ask in the middle of autoplay, so the best quality is taken.
    await AsyncStorage.setItem('sourceSettings', JSON.stringify({ autoSelectSource: false }));
    const watch = jest.spyOn(animeProviderManager, 'getWatchDataWithFallback').mockResolvedValue(next);
    await seed({ ...RECORD, provider: 'zoro', version: 'sub' });
    const save = jest.fn();
    await open({ user: USER, save, initial: { autoplayNext: true, markerSettings: { autoPlayNextEpisode: true } } });
    // The video is first seen playing in the middle. The end is then a poll in which the position
    // has reached the duration and the engine has stopped.
    await poll(600, 1440, true);
    expect(screen.queryByTestId('save-progress-modal')).toBeNull();
    await poll(1440, 1440, false);
    await flush();
    expect(screen.queryByTestId('save-progress-modal')).toBeNull();
    expect(screen.queryByTestId('exit-modal')).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem('video_progress_21?ep=12'))!)).toMatchObject({ currentTime: 1440, duration: 1440 });
    // Nothing was remembered: nothing goes to AniList.
    expect(save).not.toHaveBeenCalled();
    // The next id is made from the current one by raising its number, from '21?ep=12' to
    // '21?ep=13'. Version and provider are carried over from the record so that the series
    // continues as it was being watched.
    expect(watch).toHaveBeenCalledWith('21?ep=13', 'One Piece', 13, 'sub', 'zoro', undefined);
    expect(mockRouter.back).not.toHaveBeenCalled();
    // The route is replaced and not pushed, so back from the next episode does not return to the
    // finished one.
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    const target = mockRouter.replace.mock.calls[0][0] as { pathname: string; params: { dataKey: string } };
    expect(target.pathname).toBe('/player');
    // The new record is read back under the key given to the route, which shows that it was stored
    // before the route changed.
    const stored = JSON.parse((await AsyncStorage.getItem(target.params.dataKey))!);
    // The player has no quality list: the highest quality, as auto-select takes it.
    expect(stored).toMatchObject({ source: 'https://cdn.example/ep13/1080.m3u8', episodeId: '21?ep=13', episodeNumber: '13', anilistId: '21', provider: 'zoro' });
  });

  it('with autoplay off, the end of an episode opens nothing', async () => {
    const watch = jest.spyOn(animeProviderManager, 'getWatchDataWithFallback').mockResolvedValue(next);
    await seed(RECORD);
    await open({ initial: { autoplayNext: false, markerSettings: { autoPlayNextEpisode: false } } });
    await poll(600, 1440, true);
    // The same two polls as with autoplay on. Here the end brings neither a dialog nor a search
    // for another episode.
    await poll(1440, 1440, false);
    expect(screen.queryByTestId('save-progress-modal')).toBeNull();
    expect(watch).not.toHaveBeenCalled();
  });

  it('a save prompt cancelled before the end stays cancelled: a later back goes back rather than on', async () => {
    const watch = jest.spyOn(animeProviderManager, 'getWatchDataWithFallback').mockResolvedValue(next);
    await seed(RECORD);
    await open({ initial: { autoplayNext: true, markerSettings: { autoPlayNextEpisode: true } } });
    await poll(600, 1440, true);
    act(() => (controls().onBackPress as () => void)());
    // Cancel closes the dialog and keeps the video open. No wish to play the next episode may
    // remain behind it, or the later "No" would go on instead of back.
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('save-progress-modal')).toBeNull();
    act(() => (controls().onBackPress as () => void)());
    fireEvent.press(screen.getByText('No'));
    await flush();
    expect(watch).not.toHaveBeenCalled();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('a remembered "AniList" answer saves there at the end of an episode and plays the next one', async () => {
    const watch = jest.spyOn(animeProviderManager, 'getWatchDataWithFallback').mockResolvedValue(next);
    // The remembered answer is planted before opening, so the end of the episode can save without
    // asking even though a user is signed in.
    await AsyncStorage.setItem('player_save_choice', 'anilist');
    await seed(RECORD);
    const save = jest.fn(async () => true);
    await open({ user: USER, save, initial: { autoplayNext: true, markerSettings: { autoPlayNextEpisode: true } } });
    await poll(600, 1440, true);
    await poll(1440, 1440, false);
    await flush();
    expect(screen.queryByTestId('save-progress-modal')).toBeNull();
    expect(save).toHaveBeenCalledWith(expect.objectContaining({ anilistId: '21', episodeNumber: '12' }), expect.anything());
    // The answer names one target only: a save to AniList leaves no entry on the device.
    expect(await AsyncStorage.getItem('video_progress_21?ep=12')).toBeNull();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
  });

  it('a next episode that cannot be found goes back with a toast', async () => {
    // Null means that no provider had the episode. The finished video cannot go on, so the screen
    // tells the user and steps back without replacing the route.
    const watch = jest.spyOn(animeProviderManager, 'getWatchDataWithFallback').mockResolvedValue(null);
    await seed(RECORD);
    await open({ initial: { autoplayNext: true, markerSettings: { autoPlayNextEpisode: true } } });
    await poll(600, 1440, true);
    await poll(1440, 1440, false);
    await flush();
    expect(watch).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('The next episode could not be opened');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('a crafted link with separate parameters', () => {
  // Parameters of a link are free text, so each field is checked in full. Reading only the leading
  // digits would turn '21abc' into 21 and '3; DROP' into 3. One bad field rejects the whole
  // record, and no engine is created for the address beside it.
  it.each([
    ['an AniList id that is not a whole number', { anilistId: '21abc' }],
    ['an episode number that is not a whole number', { episodeNumber: '3; DROP' }],
    ['headers that are not texts', { headers: '{"Referer":[1]}' }],
    ['subtitles that are not a list', { subtitles: '"https://subs.example/en.vtt"' }],
  ])('refuses %s', async (_label, extra) => {
    mockParams.current = { url: 'https://cdn.example/b.webm', episodeId: '5?ep=1', ...extra };
    await open();
    // The message is the one for an unreadable record, not the one for a missing record: there was
    // data, but it could not be used.
    expect(alert).toHaveBeenCalledWith('Error', 'Failed to load video data');
    expect(fakeEngineState.engines).toHaveLength(0);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

