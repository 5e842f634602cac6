/*
 * Tests the player controls through what they show and which callbacks they call. Each test builds
 * props full of mocks, renders the controls inside a session context and then presses, drags or
 * moves a fake clock. Since the toggle callback is a mock, showControls does not change after the
 * controls ask to hide; the tests count the requests. The groups cover texts, buttons, the
 * 8-second auto-hide and seek drags, where dragging and hiding affect each other.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { PlayerSessionContext } from '../PlayerSessionContext';
import { DEFAULT_PLAYER_PREFERENCES, type PlayerSessionValue } from '../types';
import { VideoControls, type VideoControlsProps } from './VideoControls';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
// Jest moves these calls above the imports, so each factory loads the helper with require; a
// helper imported at the top could not be relied on yet.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test/iconMock').iconFamily('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test/iconMock').iconFamily('MaterialCommunityIcons'));

/**
 * Defaults describe controls that are visible, playing and 5 s into 3725 s, so the hide timer
 * starts on render. Title, skip flags and the picture-in-picture callback are left out, and tests
 * that need them pass them in. Each call makes new mocks, so call counts do not carry over between
 * tests.
 */
function makeProps(overrides: Partial<VideoControlsProps> = {}): VideoControlsProps {
  return {
    paused: false,
    currentTime: 5,
    duration: 3725,
    onPlayPause: jest.fn(),
    onSkipBackward: jest.fn(),
    onSkipForward: jest.fn(),
    onSeek: jest.fn(),
    onSettingsPress: jest.fn(),
    onSubtitlePress: jest.fn(),
    onVideoFitPress: jest.fn(),
    onBackPress: jest.fn(),
    showControls: true,
    onToggleControls: jest.fn(),
    ...overrides,
  };
}

/**
 * Only the subtitle preference varies; the rest is a session with no AniList user and no
 * picture-in-picture support.
 */
function contextWith(subtitlesEnabled: boolean): PlayerSessionValue {
  return {
    preferences: { ...DEFAULT_PLAYER_PREFERENCES, subtitlesEnabled },
    setPreferences: jest.fn(),
    anilistUser: null,
    setAnilistUser: jest.fn(),
    isPipSupported: false,
    isInPipMode: false,
  };
}

/**
 * Wraps the controls in the provider and returns a rerender that takes only the props.
 */
function renderControls(props: VideoControlsProps, subtitlesEnabled = false) {
  const ctx = contextWith(subtitlesEnabled);
  const utils = render(
    <PlayerSessionContext.Provider value={ctx}>
      <VideoControls {...props} />
    </PlayerSessionContext.Provider>,
  );
  // The library's own rerender replaces the whole tree, so the provider has to be repeated.
  // Without it the root would have another type, the controls would be mounted anew and their
  // timers would start over. Reusing ctx keeps the context value the same between draws.
  const rerender = (next: VideoControlsProps) =>
    utils.rerender(
      <PlayerSessionContext.Provider value={ctx}>
        <VideoControls {...next} />
      </PlayerSessionContext.Provider>,
    );
  return { ...utils, rerender };
}

// Fake timers have to be in place before a test renders, because the hide timer can start on
// mount.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Brings back the real clock and console.log, so that neither leaks into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('VideoControls texts', () => {
  // An empty episode drops the suffix as well as the number, and without a title the fallback text
  // is used even though an episode is given.
  it.each([
    ['Frieren', '12', 'Frieren - Episode 12'],
    ['Frieren', '', 'Frieren'],
    [undefined, '12', 'Current Episode'],
  ])('title %p with episode %p reads %p', (animeTitle, episodeNumber, text) => {
    renderControls(makeProps({ animeTitle, episodeNumber }));
    expect(screen.getByTestId('controls-title')).toHaveTextContent(text);
  });

  it('writes the time as m:ss / m:ss, 0:00 / 0:00 before the duration is known', () => {
    const props = makeProps();
    // With duration 0 the current time of 5 s must not show either: both halves read 0:00.
    const { rerender } = renderControls({ ...props, duration: 0 });
    expect(screen.getByTestId('controls-time')).toHaveTextContent('0:00 / 0:00');
    rerender(props);
    // 3725 s is 62 × 60 + 5, so minutes run past 59 instead of turning into hours.
    expect(screen.getByTestId('controls-time')).toHaveTextContent('0:05 / 62:05');
    expect(screen.getAllByText('10s')).toHaveLength(2);
  });
});

describe('VideoControls buttons', () => {
  it('passes each press back', () => {
    // The picture-in-picture callback is added because its button is drawn only when there is one.
    const props = makeProps({ onSystemPiPPress: jest.fn() });
    renderControls(props);
    const pairs: [string, jest.Mock][] = [
      ['controls-back', props.onBackPress as jest.Mock],
      ['controls-settings', props.onSettingsPress as jest.Mock],
      ['controls-backward', props.onSkipBackward as jest.Mock],
      ['controls-play-pause', props.onPlayPause as jest.Mock],
      ['controls-forward', props.onSkipForward as jest.Mock],
      ['controls-subtitles', props.onSubtitlePress as jest.Mock],
      ['controls-fit', props.onVideoFitPress as jest.Mock],
      ['controls-pip', props.onSystemPiPPress as jest.Mock],
    ];
    // The count is checked right after each press, so both a button that does nothing and one that
    // fires twice fail here.
    for (const [id, fn] of pairs) {
      fireEvent.press(screen.getByTestId(id));
      expect(fn).toHaveBeenCalledTimes(1);
    }
    expect(screen.getByLabelText('Video Fit/Scale')).toBeTruthy();
    expect(screen.getByLabelText('Picture in Picture')).toBeTruthy();
  });

  // The subtitles label is looked up as well, so the missing button cannot be explained by an
  // empty bar.
  it('has no picture-in-picture button without its callback', () => {
    renderControls(makeProps());
    expect(screen.queryByLabelText('Picture in Picture')).toBeNull();
    expect(screen.getByLabelText('Subtitles')).toBeTruthy();
  });

  // The label names what a press will do: paused controls say "Play".
  it('labels play/pause by the paused flag', () => {
    renderControls(makeProps({ paused: true }));
    expect(screen.getByLabelText('Play')).toBeTruthy();
  });

  // Subtitles are switched on through the session context, not through a prop.
  it('highlights the subtitles button while subtitles are on', () => {
    renderControls(makeProps(), true);
    expect(screen.getByTestId('controls-subtitles').props.accessibilityState).toMatchObject({ selected: true });
  });

  // Both flags are on while the controls are hidden: the two bars must be gone, but the skip
  // buttons stay and still react.
  it('draws the skip buttons by their flags, outro on top, pressable while hidden', () => {
    const onSkipIntro = jest.fn();
    const props = makeProps({ showSkipIntro: true, showSkipOutro: true, onSkipIntro, onSkipOutro: jest.fn(), showControls: false });
    renderControls(props);
    expect(screen.queryByTestId('controls-top-bar')).toBeNull();
    expect(screen.queryByTestId('controls-bottom-bar')).toBeNull();
    // A testID is found on component wrappers as well as on the native element, so only nodes with
    // a string type are kept; otherwise an id could be listed more than once. The search follows
    // tree order, and a later sibling is drawn over an earlier one, so outro coming last means it
    // is on top.
    const ids = screen.UNSAFE_root.findAll((n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('controls-skip') && typeof n.type === 'string').map((n) => n.props.testID);
    expect(ids).toEqual(['controls-skip-intro', 'controls-skip-outro']);
    fireEvent.press(screen.getByTestId('controls-skip-intro'));
    expect(onSkipIntro).toHaveBeenCalled();
  });

  it('draws no skip buttons without the flags', () => {
    // The callback is passed without its flag to show that a callback alone draws nothing.
    renderControls(makeProps({ onSkipIntro: jest.fn() }));
    expect(screen.queryByText('Skip Intro')).toBeNull();
    expect(screen.queryByText('Skip Outro')).toBeNull();
  });
});

describe('VideoControls auto-hide', () => {
  // Stops 1 ms short and then adds it, which pins the delay to exactly 8000 ms.
  it('asks to hide 8 s after showing while playing', () => {
    const props = makeProps();
    renderControls(props);
    act(() => jest.advanceTimersByTime(7999));
    expect(props.onToggleControls).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(props.onToggleControls).toHaveBeenCalledTimes(1);
  });

  // Time spent paused does not count: after 20 s of pause the full 8 s still has to pass.
  it('stays while paused; on play it hides 8 s later', () => {
    const props = makeProps({ paused: true });
    const { rerender } = renderControls(props);
    act(() => jest.advanceTimersByTime(20000));
    expect(props.onToggleControls).not.toHaveBeenCalled();
    rerender({ ...props, paused: false });
    act(() => jest.advanceTimersByTime(8000));
    expect(props.onToggleControls).toHaveBeenCalledTimes(1);
  });

  // 5 s have gone by before the panel opens. If the timer merely went on afterwards, it would fire
  // 3 s after closing; the silence at 7999 ms shows that it starts from zero.
  it('stays while disabled; closing the panel starts the 8 s anew', () => {
    const props = makeProps();
    const { rerender } = renderControls(props);
    act(() => jest.advanceTimersByTime(5000));
    rerender({ ...props, disabled: true });
    act(() => jest.advanceTimersByTime(20000));
    expect(props.onToggleControls).not.toHaveBeenCalled();
    rerender({ ...props, disabled: false });
    act(() => jest.advanceTimersByTime(7999));
    expect(props.onToggleControls).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(props.onToggleControls).toHaveBeenCalledTimes(1);
  });

  // The press and the redraw come at 4 s, and the request is still due at 8 s. A timer restarted
  // by either would not fire before 12 s.
  it('button presses and new time values do not postpone the hiding', () => {
    const props = makeProps();
    const { rerender } = renderControls(props);
    act(() => jest.advanceTimersByTime(4000));
    fireEvent.press(screen.getByTestId('controls-forward'));
    // The screen redraws with a new toggle function and time at every poll.
    rerender({ ...props, currentTime: 15 });
    // 4000 + 4000 reaches the original deadline.
    act(() => jest.advanceTimersByTime(4000));
    expect(props.onToggleControls).toHaveBeenCalledTimes(1);
  });

  // Guards two opposite mistakes: restarting the timer for each new function, which would put off
  // hiding for as long as redraws go on, and keeping the first function, which would call one that
  // is out of date.
  it('a new toggle function at each redraw neither postpones the hiding nor is missed', () => {
    const props = makeProps();
    const { rerender } = renderControls(props);
    const latest = jest.fn();
    // The screen hands a fresh arrow function at every poll while playing.
    for (let t = 1; t <= 15; t++) {
      // 15 rounds of 500 ms make 7500 ms, and the last round hands over the function that must be
      // called.
      act(() => jest.advanceTimersByTime(500));
      rerender({ ...props, currentTime: 5 + t / 2, onToggleControls: t === 15 ? latest : jest.fn() });
    }
    // The final 500 ms completes the 8 s counted from the first render.
    act(() => jest.advanceTimersByTime(500));
    expect(latest).toHaveBeenCalledTimes(1);
    expect(props.onToggleControls).not.toHaveBeenCalled();
  });

  // Hidden controls must not ask to toggle, since that request would bring them back.
  it('has no timer while hidden', () => {
    const props = makeProps({ showControls: false });
    renderControls(props);
    act(() => jest.advanceTimersByTime(30000));
    expect(props.onToggleControls).not.toHaveBeenCalled();
  });

  // A timer that outlived the component would call the screen after the controls are gone.
  it('cancels the timer when unmounted', () => {
    const props = makeProps();
    const { unmount } = renderControls(props);
    unmount();
    act(() => jest.advanceTimersByTime(10000));
    expect(props.onToggleControls).not.toHaveBeenCalled();
  });
});

describe('VideoControls seek drags', () => {
  // The test renderer measures nothing, so the bar learns its width only from this event; it has
  // to be sent before a drag.
  const layout = () =>
    fireEvent(screen.getByTestId('seek-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 216, height: 40 } } });
  // Looked up anew on each use, so events go to the thumb as last drawn.
  const thumb = () => screen.getByTestId('seek-bar-thumb');

  // The mocks write into one shared list, because the order between different callbacks matters
  // and separate call counts would not show it.
  it('reports start, moves and end, seeks, and holds the hide timer during the drag', () => {
    const calls: string[] = [];
    const props = makeProps({
      currentTime: 10,
      duration: 100,
      onSeek: jest.fn((s) => calls.push(`seek:${s}`)),
      onSeekStart: jest.fn(() => calls.push('start')),
      onSeekChange: jest.fn((s) => calls.push(`change:${s}`)),
      onSeekEnd: jest.fn(() => calls.push('end')),
    });
    renderControls(props);
    layout();
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 28 } });
    // Moving from 28 to 108 is 80 px and takes the position from 10 s to 50 s. That is half a
    // second per pixel, so 200 of the 216 px stand for the 100 s.
    fireEvent(thumb(), 'responderMove', { nativeEvent: { pageX: 108 } });
    // Far longer than 8 s, to show that a held thumb keeps the controls visible.
    act(() => jest.advanceTimersByTime(20000));
    expect(props.onToggleControls).not.toHaveBeenCalled();
    fireEvent(thumb(), 'responderRelease', { nativeEvent: { pageX: 108 } });
    // The position is reported before it is sought, and the end comes after the last seek.
    expect(calls).toEqual(['start', 'change:50', 'seek:50', 'seek:50', 'end']);
    // Hiding is due a full 8 s after the release; the time spent dragging does not count.
    act(() => jest.advanceTimersByTime(8000));
    expect(props.onToggleControls).toHaveBeenCalledTimes(1);
  });

  // Here the gesture is terminated instead of released. The start still gets its matching end, so
  // a caller that tracks drags is not left in one, but no position is sought.
  it('ends a drag the system took away without a seek, and hides again 8 s later', () => {
    const calls: string[] = [];
    const props = makeProps({
      currentTime: 10,
      duration: 100,
      onSeek: jest.fn((s) => calls.push(`seek:${s}`)),
      onSeekStart: jest.fn(() => calls.push('start')),
      onSeekEnd: jest.fn(() => calls.push('end')),
    });
    renderControls(props);
    layout();
    fireEvent(thumb(), 'responderGrant', { nativeEvent: { pageX: 28 } });
    // The event carries no coordinates, so ending the drag must not depend on them.
    fireEvent(thumb(), 'responderTerminate', { nativeEvent: {} });
    expect(calls).toEqual(['start', 'end']);
    act(() => jest.advanceTimersByTime(8000));
    expect(props.onToggleControls).toHaveBeenCalledTimes(1);
  });

  // Without a duration a position on the bar has no time to map to, so a tap must not seek and the
  // thumb must decline the touch.
  it('gives the seek bar no taps while the duration is 0', () => {
    const props = makeProps({ duration: 0 });
    renderControls(props);
    layout();
    fireEvent(screen.getByTestId('seek-bar'), 'responderRelease', { nativeEvent: { locationX: 100, pageX: 100 } });
    // Calls the handler directly, since its return value is what decides whether a drag can begin.
    expect(thumb().props.onStartShouldSetResponder()).toBe(false);
    expect(props.onSeek).not.toHaveBeenCalled();
  });
});
