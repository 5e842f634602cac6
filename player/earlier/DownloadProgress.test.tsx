/*
 * Checks when the download panel appears, what it shows and when it goes away. The segment cache
 * is replaced by a small in-memory feed: components subscribe to it, send() pushes records to
 * them, and fake timers step through the hide delay. The feed is shared by the tests and is reset
 * before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import DownloadProgressRoute, { DownloadProgressBar } from './DownloadProgress';
import type { ProgressListener, SegmentDownloadProgress } from '@/player/segmentCache';

// Lives outside routes/: every file there becomes a route.

const feed = {
  listeners: [] as ProgressListener[],
  current: { total: 0, completed: 0, inProgress: 0, percentage: 0 } as SegmentDownloadProgress,
};

// The fake feed hands a new listener the current record at once, then keeps it until the returned
// function removes it. Listeners get copies, so they cannot change feed.current.
jest.mock('@/player/segmentCache', () => ({
  subscribeToDownloadProgress: (listener: ProgressListener) => {
    feed.listeners.push(listener);
    listener({ ...feed.current });
    return () => {
      feed.listeners = feed.listeners.filter((l) => l !== listener);
    };
  },
}));

/**
 * Derives the percentage as a rounded whole number: send(3, 2) gives 67. A total of 0 gives 0
 * instead of dividing by zero.
 */
function send(total: number, completed: number, inProgress = 0) {
  const percentage = total > 0 ? Math.round((completed / total) * 100) : 0;
  feed.current = { total, completed, inProgress, percentage };
  // act applies the state updates before the next expectation reads the screen.
  act(() => {
    for (const listener of feed.listeners) listener({ ...feed.current });
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  feed.listeners = [];
  feed.current = { total: 0, completed: 0, inProgress: 0, percentage: 0 };
});
afterEach(() => {
  jest.useRealTimers();
});

it('draws nothing before the first run and while total is 0', () => {
  render(<DownloadProgressBar />);
  expect(screen.queryByTestId('download-progress')).toBeNull();
  send(0, 0);
  expect(screen.queryByTestId('download-progress')).toBeNull();
});

it('shows the percentage, the title and the segment count during a run', () => {
  render(<DownloadProgressBar />);
  send(10, 4, 3);
  expect(screen.getByText('40%')).toBeTruthy();
  expect(screen.getByText('Buffering video...')).toBeTruthy();
  expect(screen.getByText('4/10 segments')).toBeTruthy();
});

it('disappears 1500 ms after the record that reaches 100 %', () => {
  render(<DownloadProgressBar />);
  send(3, 2, 1);
  // One segment is still in progress here, yet the hide delay starts, because it depends on the
  // percentage alone.
  send(3, 3, 1);
  expect(screen.getByText('100%')).toBeTruthy();
  act(() => jest.advanceTimersByTime(500));
  // A second 100 % record 500 ms later must not restart the delay: 500 + 999 = 1499 ms still shows
  // the panel, and one more millisecond hides it.
  send(3, 3, 0);
  act(() => jest.advanceTimersByTime(999));
  expect(screen.getByTestId('download-progress')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('download-progress')).toBeNull();
});

it('stays at 100 % with hideWhenComplete false', () => {
  render(<DownloadProgressBar hideWhenComplete={false} />);
  send(2, 1, 1);
  send(2, 2, 0);
  act(() => jest.advanceTimersByTime(10000));
  expect(screen.getByText('100%')).toBeTruthy();
  expect(screen.getByText('2/2 segments')).toBeTruthy();
});

it('a new run is not hidden by the timer of the run before', () => {
  render(<DownloadProgressBar />);
  send(1, 1);
  act(() => jest.advanceTimersByTime(1000));
  // Arrives 1000 ms into the first run's delay. The next 2000 ms pass the point where the old
  // timer would have fired.
  send(4, 1, 3);
  act(() => jest.advanceTimersByTime(2000));
  expect(screen.getByText('1/4 segments')).toBeTruthy();
});

it('unsubscribes when removed; the route shows the bar that hides itself', () => {
  const { unmount } = render(<DownloadProgressRoute />);
  expect(feed.listeners).toHaveLength(1);
  send(2, 1, 1);
  expect(screen.getByText('50%')).toBeTruthy();
  send(2, 2);
  act(() => jest.advanceTimersByTime(1500));
  expect(screen.queryByTestId('download-progress')).toBeNull();
  unmount();
  expect(feed.listeners).toHaveLength(0);
});
