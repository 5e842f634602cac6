/*
 * Drives the landscape hook through a small component, with the platform calls mocked and time
 * under fake timers. The mocks append short names to one shared list, so a test can check the
 * order of lock, status bar and release as well as their timing. Promise callbacks do not run when
 * fake timers advance synchronously, so tests flush them separately, and must do so before
 * advancing a timer that such a callback starts.
 */
import { act, render } from '@testing-library/react-native';
import { Orientation } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import React from 'react';
import { Text } from 'react-native';

import * as lock from '@/core/platform/orientationLock';

import { useLandscapeLock } from './landscape';

jest.mock('expo-status-bar', () => ({ setStatusBarHidden: jest.fn(), StatusBar: () => null }));
// Hoisting puts this factory ahead of the file's own variables, so the listener array is created
// inside it and handed out as __listeners. The returned function removes the listener, as the hook
// expects when it unsubscribes.
jest.mock('@/core/platform/orientationLock', () => {
  const listeners: ((o: number) => void)[] = [];
  return {
    OrientationLock: { LANDSCAPE: 'LANDSCAPE', PORTRAIT_UP: 'PORTRAIT_UP' },
    lockOrientation: jest.fn(async () => {}),
    unlockOrientationLock: jest.fn(async () => {}),
    addOrientationListener: jest.fn((fn: (o: number) => void) => {
      listeners.push(fn);
      return () => listeners.splice(listeners.indexOf(fn), 1);
    }),
    __listeners: listeners,
  };
});

const lockOrientation = lock.lockOrientation as jest.Mock;
const unlock = lock.unlockOrientationLock as jest.Mock;
const listeners = (lock as unknown as { __listeners: ((o: number) => void)[] }).__listeners;
const statusBar = setStatusBarHidden as jest.Mock;

/**
 * Shows the hook's return value as text, so a test can read it from the rendered output.
 */
function Probe() {
  const ready = useLandscapeLock();
  return <Text>{ready ? 'ready' : 'waiting'}</Text>;
}

// Calls of the platform, in order, as short names.
const calls: string[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  calls.length = 0;
  // Emptied in place, because the mock keeps pushing to this same array; a new one would never see
  // a listener.
  listeners.length = 0;
  // mockReset also discards one-time results a previous test queued but did not use up.
  lockOrientation.mockReset().mockImplementation(async (l: string) => void calls.push(`lock ${l}`));
  unlock.mockReset().mockImplementation(async () => void calls.push('unlock'));
  statusBar.mockReset().mockImplementation((hidden: boolean, anim: string) => calls.push(`statusBar ${hidden} ${anim}`));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

/**
 * Lets settled promises run their callbacks inside act, so the state change to ready is rendered
 * before the next check.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('landscape lock', () => {
  it('hides the status bar, locks landscape and is ready once the lock settles', async () => {
    const screen = render(<Probe />);
    // Both calls happen within the mount effect, before any promise has settled; only readiness
    // has to wait for the flush.
    expect(calls).toEqual(['statusBar true fade', 'lock LANDSCAPE']);
    await flush();
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('is ready even when the landscape lock fails', async () => {
    // Applies to the first request only, which is the landscape lock made on mount.
    lockOrientation.mockRejectedValueOnce(new Error('no lock'));
    const screen = render(<Probe />);
    await flush();
    expect(screen.getByText('ready')).toBeTruthy();
  });

  it('turns back to landscape 100 ms after a change to portrait', async () => {
    render(<Probe />);
    await flush();
    // The listener is added at 200 ms, so 199 ms must show none and one more millisecond must show
    // it.
    act(() => jest.advanceTimersByTime(199));
    expect(listeners).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(listeners).toHaveLength(1);

    calls.length = 0;
    // The listener is called by hand in place of a sensor event. The re-lock follows only after
    // the full 100 ms, and a change to landscape lets the same check run without a request.
    act(() => listeners[0](Orientation.PORTRAIT_UP));
    act(() => jest.advanceTimersByTime(99));
    expect(calls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['lock LANDSCAPE']);

    calls.length = 0;
    act(() => listeners[0](Orientation.LANDSCAPE_LEFT));
    act(() => jest.advanceTimersByTime(100));
    expect(calls).toEqual([]);
  });

  it('on leaving locks portrait, shows the status bar 400 ms later and releases the lock 100 ms after that', async () => {
    const screen = render(<Probe />);
    await flush();
    act(() => jest.advanceTimersByTime(200));
    calls.length = 0;
    screen.unmount();
    expect(listeners).toHaveLength(0);
    // The 400 ms timer is created only once the portrait lock resolves, so without this flush the
    // clock would advance with nothing scheduled.
    await flush();
    expect(calls).toEqual(['lock PORTRAIT_UP']);
    act(() => jest.advanceTimersByTime(399));
    expect(calls).toEqual(['lock PORTRAIT_UP']);
    act(() => jest.advanceTimersByTime(1));
    expect(calls).toEqual(['lock PORTRAIT_UP', 'statusBar false fade']);
    act(() => jest.advanceTimersByTime(100));
    await flush();
    expect(calls).toEqual(['lock PORTRAIT_UP', 'statusBar false fade', 'unlock']);
  });

  it('tries portrait, status bar and release once more 500 ms after a failed portrait lock', async () => {
    const screen = render(<Probe />);
    await flush();
    // Queued after mounting, so it hits the portrait request made on unmount and not the first
    // landscape one.
    lockOrientation.mockImplementationOnce(async () => {
      calls.push('lock PORTRAIT_UP (fails)');
      throw new Error('busy');
    });
    calls.length = 0;
    screen.unmount();
    await flush();
    act(() => jest.advanceTimersByTime(499));
    expect(calls).toEqual(['lock PORTRAIT_UP (fails)']);
    // The retry awaits the lock before touching the status bar and the release, so promise turns
    // are needed after the timer fires. It runs these steps without the 400 and 100 ms waits.
    await act(async () => {
      jest.advanceTimersByTime(1);
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(calls).toEqual(['lock PORTRAIT_UP (fails)', 'lock PORTRAIT_UP', 'statusBar false fade', 'unlock']);
  });

  // Unmounting clears the pending 200 ms timer, so no listener is added later that nobody would
  // remove.
  it('does not listen when it leaves before 200 ms', async () => {
    const screen = render(<Probe />);
    screen.unmount();
    act(() => jest.advanceTimersByTime(300));
    expect(listeners).toHaveLength(0);
  });
});
