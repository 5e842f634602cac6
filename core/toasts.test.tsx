/*
 * Checks when toasts fade and report their dismissal, and which fill the logo takes. Fake timers
 * are moved by hand inside act, so no case waits in real time.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import React from 'react';

import { logoFill } from './Logo';
import { ErrorToast, SuccessToast } from './toasts';

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['SuccessToast', SuccessToast, 3000],
    ['ErrorToast', ErrorToast, 5000],
  ] as const)('%s fades out after its default duration and then calls onDismiss', (_n, Toast, duration) => {
    const onDismiss = jest.fn();
    const { queryByText } = render(<Toast message="Saved" onDismiss={onDismiss} />);
    act(() => jest.advanceTimersByTime(duration - 1));
    expect(onDismiss).not.toHaveBeenCalled();
    // One millisecond completes the duration, 300 cover the fade, and 50 leave slack for the
    // animation's last frame. For SuccessToast that means silence at 2999 and one call by 3350.
    act(() => jest.advanceTimersByTime(1 + 300 + 50));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(queryByText('Saved')).toBeNull();
  });

  it('the close control dismisses at once; a toast removed before dismissal never calls onDismiss', () => {
    const onDismiss = jest.fn();
    const { getByLabelText } = render(<SuccessToast message="Hi" onDismiss={onDismiss} />);
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(getByLabelText('Close'));
    act(() => jest.advanceTimersByTime(350));
    expect(onDismiss).toHaveBeenCalledTimes(1);

    const other = jest.fn();
    const { unmount } = render(<ErrorToast message="Bye" onDismiss={other} />);
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    // Runs well past the 5000 default, so a timer left alive after unmounting would show up here.
    act(() => jest.advanceTimersByTime(10000));
    expect(other).not.toHaveBeenCalled();
  });

  it('a toast its owner removes during the fade-out calls nothing afterwards', () => {
    const onDismiss = jest.fn();
    const { getByLabelText, unmount } = render(<SuccessToast message="Hi" onDismiss={onDismiss} />);
    fireEvent.press(getByLabelText('Close'));
    // No time passes between the press and the removal, so the fade has begun but not ended.
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('a new message changes the text without restarting the timer', () => {
    const onDismiss = jest.fn();
    const { rerender, getByText } = render(<SuccessToast message="One" onDismiss={onDismiss} />);
    act(() => jest.advanceTimersByTime(2000));
    rerender(<SuccessToast message="Two" onDismiss={onDismiss} />);
    expect(getByText('Two')).toBeTruthy();
    // The total is 3350, enough for the original 3000 plus the fade. A timer restarted at 2000
    // would not fire until 5000.
    act(() => jest.advanceTimersByTime(1350));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});

describe('logo fill', () => {
  // 'auto' contrasts with the theme, while 'dark' and 'light' fix the fill whatever the theme is.
  it.each([
    ['auto', false, '#000000'],
    ['auto', true, '#FFFFFF'],
    ['dark', true, '#000000'],
    ['light', false, '#FFFFFF'],
  ])('%s (dark theme %p) -> %s', (variant, dark, fill) => {
    expect(logoFill(variant, dark)).toBe(fill);
  });
});
