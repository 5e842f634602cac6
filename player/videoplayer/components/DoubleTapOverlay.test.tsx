/*
 * Checks how taps on the two halves of the overlay become single or double taps, by pressing them
 * at exact times on a fake clock. `setup` renders the overlay with mock callbacks, `tap` presses
 * one half, and `wait` moves time forward. The clock has to move together with the timers, since
 * the component compares `Date.now()` between taps and also delays the single tap with a timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { DoubleTapOverlay, type DoubleTapOverlayProps } from './DoubleTapOverlay';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
// Jest hoists these mocks above the imports, so each factory has to load its helper with `require`
// instead of using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test/iconMock').iconFamily('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test/iconMock').iconFamily('MaterialCommunityIcons'));

function setup(overrides: Partial<DoubleTapOverlayProps> = {}) {
  const props: DoubleTapOverlayProps = {
    onSingleTap: jest.fn(),
    onDoubleTapLeft: jest.fn(),
    onDoubleTapRight: jest.fn(),
    ...overrides,
  };
  const utils = render(<DoubleTapOverlay {...props} />);
  return { ...utils, props };
}

const tap = (side: 'left' | 'right') => fireEvent.press(screen.getByTestId(`double-tap-${side}`));
/**
 * Advancing the fake timers also advances `Date.now()`; `act` lets React apply what the timers
 * cause.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const feedbackOpacity = (icon: string) => StyleSheet.flatten(screen.getByTestId(`double-tap-feedback-${icon}`).props.style).opacity;

beforeEach(() => {
  // A fixed date far from 0, the overlay's initial last-tap time, so a test's first tap cannot
  // pair with it.
  jest.useFakeTimers({ now: new Date('2026-01-01T00:00:00Z') });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('DoubleTapOverlay', () => {
  it('calls onSingleTap once, 250 ms after one tap', () => {
    const { props } = setup();
    tap('left');
    // One millisecond before the window closes the single tap must still be waiting.
    wait(249);
    expect(props.onSingleTap).not.toHaveBeenCalled();
    wait(1);
    expect(props.onSingleTap).toHaveBeenCalledTimes(1);
    wait(1000);
    expect(props.onSingleTap).toHaveBeenCalledTimes(1);
  });

  it('two taps 200 ms apart on the left seek back with feedback and no single tap', () => {
    const { props } = setup();
    tap('left');
    wait(200);
    tap('left');
    expect(props.onDoubleTapLeft).toHaveBeenCalledTimes(1);
    // Checked before time moves on, because the feedback jumps to full opacity and then fades.
    expect(feedbackOpacity('play-back')).toBe(1);
    wait(1000);
    expect(props.onSingleTap).not.toHaveBeenCalled();
    expect(screen.getByText('-10s')).toBeTruthy();
    // The other half's feedback stays invisible.
    expect(feedbackOpacity('play-forward')).toBe(0);
  });

  it('two taps exactly 250 ms apart are two single taps, each 250 ms after its own tap', () => {
    const { props } = setup();
    tap('right');
    // The window excludes its end: a gap of 250 ms no longer pairs, and the first tap's timer has
    // just fired.
    wait(250);
    expect(props.onSingleTap).toHaveBeenCalledTimes(1);
    tap('right');
    wait(249);
    expect(props.onSingleTap).toHaveBeenCalledTimes(1);
    wait(1);
    expect(props.onSingleTap).toHaveBeenCalledTimes(2);
    expect(props.onDoubleTapRight).not.toHaveBeenCalled();
  });

  it('three taps 200 ms apart on the right count two double taps', () => {
    const { props } = setup();
    tap('right');
    wait(200);
    tap('right');
    wait(200);
    tap('right');
    wait(1000);
    // Taps at 0, 200 and 400 ms: the second pairs with the first and the third with the second, so
    // three taps give two seeks.
    expect(props.onDoubleTapRight).toHaveBeenCalledTimes(2);
    expect(props.onSingleTap).not.toHaveBeenCalled();
    expect(screen.getByText('+10s')).toBeTruthy();
  });

  it('a left tap then a right tap 150 ms later is a double tap on the right', () => {
    const { props } = setup();
    tap('left');
    wait(150);
    tap('right');
    wait(1000);
    // The side of the second tap decides; the first may land on either half.
    expect(props.onDoubleTapRight).toHaveBeenCalledTimes(1);
    expect(props.onDoubleTapLeft).not.toHaveBeenCalled();
    expect(props.onSingleTap).not.toHaveBeenCalled();
  });

  it('ignores and does not record taps while disabled', () => {
    const { props, rerender } = setup({ disabled: true });
    tap('left');
    wait(100);
    rerender(<DoubleTapOverlay {...props} disabled={false} />);
    // Only 100 ms after the disabled tap. Had that one been recorded, this would count as a double
    // tap.
    tap('left');
    wait(1000);
    expect(props.onDoubleTapLeft).not.toHaveBeenCalled();
    expect(props.onSingleTap).toHaveBeenCalledTimes(1);
  });

  it('drops a pending single tap when unmounted', () => {
    const { props, unmount } = setup();
    tap('left');
    unmount();
    wait(1000);
    expect(props.onSingleTap).not.toHaveBeenCalled();
  });

  it('makes each half half of the current window width', () => {
    // `useWindowDimensions` takes its size from `Dimensions.get`, so the mock sets the window
    // width: 915 / 2 = 457.5.
    const spy = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 915, height: 412, scale: 2, fontScale: 1 });
    setup();
    expect(StyleSheet.flatten(screen.getByTestId('double-tap-left').props.style).width).toBe(457.5);
    // Restored here because `afterEach` resets only the timers.
    spy.mockRestore();
  });

  it('the two halves take no remote focus', () => {
    setup();
    for (const side of ['left', 'right'] as const) expect(screen.getByTestId(`double-tap-${side}`).props.focusable).toBe(false);
  });
});
