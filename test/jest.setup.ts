/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules without a jest implementation, replaced by small fakes.

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  // Lives as long as the mocked module, so values written by one test stay for the next unless
  // they are deleted; `__store` lets a test fill, read or clear it directly.
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  // Time does not advance on its own: `currentTime` moves only by assignment or `seekBy`, which
  // applies no limits, and `play` and `pause` only flip the flag.
  class FakePlayer {
    currentTime = 0;
    duration = 0;
    playing = false;
    volume = 1;
    playbackRate = 1;
    loop = false;
    muted = false;
    timeUpdateEventInterval = 0;
    play = jest.fn(() => {
      this.playing = true;
    });
    pause = jest.fn(() => {
      this.playing = false;
    });
    seekBy = jest.fn((s: number) => {
      this.currentTime += s;
    });
    replace = jest.fn();
    replaceAsync = jest.fn(async () => {});
    status = 'idle';
    release = jest.fn();
    /**
     * The callback is dropped, so no player event ever reaches the code under test; the returned
     * object only makes unsubscribing work.
     */
    addListener = jest.fn(() => ({ remove: jest.fn() }));
  }
  const VideoView = React.forwardRef((props: object, _ref: unknown) => React.createElement(View, { ...props, testID: 'video-view' }));
  return {
    VideoView,
    useVideoPlayer: (_source: unknown, setup?: (p: FakePlayer) => void) => {
      const ref = React.useRef(null);
      // One player is kept per component and `setup` runs only on the first render, so a later
      // change of source neither replaces the player nor runs `setup` again.
      if (!ref.current) {
        ref.current = new FakePlayer();
        setup?.(ref.current);
      }
      return ref.current;
    },
    createVideoPlayer: () => new FakePlayer(),
    isPictureInPictureSupported: () => true,
  };
});

// supabase-js wants a WebSocket constructor at client creation; realtime is never used in tests.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  // The class only has to exist when the client is created; an attempt to open a connection fails
  // loudly.
  (globalThis as { WebSocket?: unknown }).WebSocket = class {
    constructor() {
      throw new Error('WebSocket is not available in tests');
    }
  };
}

// The date picker's native module is missing under jest: a View that carries the picker's props,
// so tests can confirm or dismiss it through its onChange.
jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  // The props come after the default testID, so a testID given by the screen wins, unlike in the
  // VideoView fake above, where the fixed one does.
  const DateTimePicker = (props: object) => React.createElement(View, { testID: 'native-date-picker', ...props });
  return { __esModule: true, default: DateTimePicker, DateTimePickerAndroid: { open: jest.fn(), dismiss: jest.fn() } };
});

// expo-notifications throws as it loads under jest (it takes jest for Expo Go); tests that post check these fakes.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  AndroidImportance: { HIGH: 4 },
}));

jest.mock('expo-task-manager', () => {
  // Keeps the defined functions by name, so a test can fetch one through `__tasks` and run it as
  // the system would. Defining a name again replaces its function.
  const tasks = new Map<string, () => Promise<unknown>>();
  return {
    __tasks: tasks,
    defineTask: jest.fn((name: string, fn: () => Promise<unknown>) => tasks.set(name, fn)),
    isTaskDefined: jest.fn((name: string) => tasks.has(name)),
  };
});

// The status 2 equals `Available` below, so background work counts as permitted unless a test
// overrides it.
jest.mock('expo-background-task', () => ({
  getStatusAsync: jest.fn(async () => 2),
  registerTaskAsync: jest.fn(async () => undefined),
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));

// The app's log lines stay off the test output unless a test listens for them.
{
  const { CONSOLE_METHOD, consoleSink, setLogSink } = require('@/core/log') as typeof import('@/core/log');
  setLogSink((level, tag, args) => {
    if (jest.isMockFunction(console[CONSOLE_METHOD[level]])) consoleSink(level, tag, args);
  });
}
