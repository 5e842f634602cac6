/*
 * Checks the seek bar by rendering it with a known width, firing responder events at the bar or
 * its thumb, and comparing the recorded callbacks with an expected list. `setup` merges overrides
 * into default props and logs the seek, start, change and end calls into one array, so the order
 * between different callbacks is tested as well as their values. The layout event it fires has to
 * come before a tap or move, because the component turns x into seconds with the width it got
 * there. Timers are faked, so the tooltip's fade finishes only when a test advances them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { CustomSeekBar, type CustomSeekBarProps } from './CustomSeekBar';

// A bar 216 wide: its track runs from 8 to 208, so x = 8 + 2 × percent.
const WIDTH = 216;

function setup(overrides: Partial<CustomSeekBarProps> = {}) {
  // One array is shared by the four default mocks. `onSeekCancel` is not among them, so tests that
  // need it pass their own mock.
  const calls: string[] = [];
  const props: CustomSeekBarProps = {
    currentTime: 30,
    duration: 100,
    bufferedTime: 0,
    onSeek: jest.fn((s: number) => calls.push(`seek:${s}`)),
    onSeekStart: jest.fn(() => calls.push('start')),
    onSeekChange: jest.fn((s: number) => calls.push(`change:${s}`)),
    onSeekEnd: jest.fn((s: number) => calls.push(`end:${s}`)),
    ...overrides,
  };
  const utils = render(<CustomSeekBar {...props} />);
  // The test renderer does no layout of its own, so the width is handed over by this event. With a
  // duration of 100, seconds and percent are then the same number.
  fireEvent(screen.getByTestId('seek-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 40 } } });
  return { ...utils, props, calls };
}

/**
 * A tap is read from `locationX`, the distance from the bar's own left edge.
 */
const tap = (x: number) => fireEvent(screen.getByTestId('seek-bar'), 'responderRelease', { nativeEvent: { locationX: x, pageX: x } });
const thumb = () => screen.getByTestId('seek-bar-thumb');
/**
 * Moves carry a `locationX` of 0, so these tests pass only if the drag is worked out from `pageX`.
 */
const move = (pageX: number) => fireEvent(thumb(), 'responderMove', { nativeEvent: { pageX, locationX: 0 } });
const widthOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;

beforeEach(() => {
  jest.useFakeTimers();
  // The component logs taps and drag ends; the mock keeps that out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CustomSeekBar taps', () => {
  // Inside the track the position is (x - 8) / 2, so x 58 gives 25 and x 14 gives 3. Outside it
  // the result is clamped: x 3 lies left of the track and gives 0, while 210 and 216 lie right of
  // it and give 100.
  it.each([
    [108, 50],
    [58, 25],
    [3, 0],
    [14, 3],
    [210, 100],
    [216, 100],
  ])('a tap at x %p seeks to %p and calls nothing else', (x, position) => {
    const { calls } = setup();
    tap(x);
    expect(calls).toEqual([`seek:${position}`]);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['duration 0', { duration: 0 }],
  ])('is ignored while %s', (_label, overrides) => {
    const { calls } = setup(overrides);
    tap(108);
    expect(calls).toEqual([]);
  });
});

describe('CustomSeekBar drags', () => {
  it('grant, move and release call start, change, seek, then end', () => {
    const { calls } = setup();
    // `fireEvent` does not negotiate for the responder here, so the thumb's answer is asked for
    // directly before the grant is fired.
    expect(thumb().props.onStartShouldSetResponder()).toBe(true);
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 68 } });
    move(108);
    move(158);
    fireEvent(thumb(), 'responderRelease', { nativeEvent: { pageX: 158 } });
    // The seek must come before the end, and both carry the position of the last move: (158 - 8) /
    // 2 = 75.
    expect(calls).toEqual(['start', 'change:50', 'change:75', 'seek:75', 'end:75']);
  });

  it('a press on the thumb released without a move seeks to the time current at the press', () => {
    // 42 can come only from `currentTime`, which the grant stores as the drag position, since no
    // move follows to replace it.
    const { calls } = setup({ currentTime: 42 });
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 92 } });
    fireEvent(thumb(), 'responderRelease', { nativeEvent: { pageX: 92 } });
    expect(calls).toEqual(['start', 'seek:42', 'end:42']);
  });

  it('a drag to the far right ends with the duration', () => {
    const { props } = setup();
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 68 } });
    // Far beyond the track's end at 208, so the position is clamped to the duration of 100.
    move(5000);
    fireEvent(thumb(), 'responderRelease', { nativeEvent: { pageX: 5000 } });
    expect(props.onSeek).toHaveBeenLastCalledWith(100);
  });

  it('a drag taken away by the system seeks nothing and tells only the cancel', () => {
    const onSeekCancel = jest.fn();
    const { calls } = setup({ onSeekCancel });
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 68 } });
    move(108);
    fireEvent(thumb(), 'responderTerminate', { nativeEvent: {} });
    // A release that still arrives after the terminate must do nothing, because the drag is
    // already over.
    fireEvent(thumb(), 'responderRelease', { nativeEvent: {} });
    expect(calls).toEqual(['start', 'change:50']);
    expect(onSeekCancel).toHaveBeenCalledTimes(1);
    // The tooltip is removed only when its fade-out completes, so time has to pass before it can
    // be gone.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('seek-bar-tooltip')).toBeNull();
  });

  it('going away mid-drag tells the cancel, and only mid-drag', () => {
    const onSeekCancel = jest.fn();
    const first = setup({ onSeekCancel });
    // Unmounted with no drag running, so there is nothing to cancel.
    first.unmount();
    expect(onSeekCancel).not.toHaveBeenCalled();
    const second = setup({ onSeekCancel });
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 68 } });
    second.unmount();
    expect(onSeekCancel).toHaveBeenCalledTimes(1);
    // The unmount reports through `onSeekCancel` alone; neither a seek nor an end is added.
    expect(second.calls).toEqual(['start']);
  });

  it('a tap on the bar during a drag seeks nothing', () => {
    const { calls } = setup();
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 68 } });
    // This release goes to the bar itself, not to the thumb, and is dropped because a drag is
    // running.
    tap(150);
    expect(calls).toEqual(['start']);
  });

  it.each([
    ['disabled', { disabled: true }],
    ['duration 0', { duration: 0 }],
  ])('refuses to start a drag while %s', (_label, overrides) => {
    setup(overrides);
    expect(thumb().props.onStartShouldSetResponder()).toBe(false);
    expect(thumb().props.onMoveShouldSetResponder()).toBe(false);
  });

  it('shows the tooltip during a drag and the progress follows the finger, then currentTime again', () => {
    const { rerender, props } = setup({ currentTime: 10 });
    expect(screen.queryByTestId('seek-bar-tooltip')).toBeNull();
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 28 } });
    move(158);
    // x 158 means 75 seconds, shown as 1:15.
    expect(screen.getByText('1:15')).toBeTruthy();
    expect(widthOf('seek-bar-progress')).toBe('75%');
    // Playback moves on to 20 during the drag, yet the drawn progress has to stay under the finger
    // at 75%.
    rerender(<CustomSeekBar {...props} currentTime={20} />);
    expect(widthOf('seek-bar-progress')).toBe('75%');
    fireEvent(thumb(), 'responderRelease', { nativeEvent: { pageX: 158 } });
    // The mocked `onSeek` moves no player, so after the release the bar falls back to the
    // `currentTime` prop, which is 20.
    expect(widthOf('seek-bar-progress')).toBe('20%');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId('seek-bar-tooltip')).toBeNull();
  });
});

describe('CustomSeekBar drawing', () => {
  it('draws only the empty track and the thumb at the left while the duration is 0', () => {
    // Buffer, markers and `showMarkers` are all supplied, so only the zero duration can be what
    // hides them.
    setup({ duration: 0, bufferedTime: 10, showMarkers: true, timingMarkers: { intro: { start: 0, end: 5 } } });
    expect(screen.queryByTestId('seek-bar-progress')).toBeNull();
    expect(screen.queryByTestId('seek-bar-buffer')).toBeNull();
    expect(screen.queryByTestId('seek-bar-intro')).toBeNull();
    expect(StyleSheet.flatten(thumb().props.style).left).toBe(0);
  });

  it('caps the buffer track at 100 %', () => {
    setup({ bufferedTime: 250 });
    expect(widthOf('seek-bar-buffer')).toBe('100%');
  });

  it('marks the intro and outro only with showMarkers', () => {
    const timingMarkers = { intro: { start: 5, end: 25 }, outro: { start: 80, end: 95 } };
    const { rerender, props } = setup({ timingMarkers });
    expect(screen.queryByTestId('seek-bar-intro')).toBeNull();
    rerender(<CustomSeekBar {...props} showMarkers />);
    // With a duration of 100, the window from 5 to 25 starts at 5% and is 20 wide; the outro from
    // 80 to 95 is 15 wide.
    expect(StyleSheet.flatten(screen.getByTestId('seek-bar-intro').props.style)).toMatchObject({ left: '5%', width: '20%', backgroundColor: '#FF6B35' });
    expect(StyleSheet.flatten(screen.getByTestId('seek-bar-outro').props.style)).toMatchObject({ left: '80%', width: '15%', backgroundColor: '#9B59B6' });
    rerender(<CustomSeekBar {...props} showMarkers timingMarkers={undefined} />);
    expect(screen.queryByTestId('seek-bar-intro')).toBeNull();
  });

  it('leaves out a window whose ends are not numbers, keeping the other', () => {
    // The cast is needed because an intro without an `end` does not fit the type; it stands for
    // malformed data at run time.
    const timingMarkers = { intro: { start: 5 }, outro: { start: 80, end: 95 } } as unknown as CustomSeekBarProps['timingMarkers'];
    setup({ timingMarkers, showMarkers: true });
    expect(screen.queryByTestId('seek-bar-intro')).toBeNull();
    expect(screen.getByTestId('seek-bar-outro')).toBeTruthy();
  });
});
