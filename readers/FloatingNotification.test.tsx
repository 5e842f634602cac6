/*
 * Drives the notification hook and its view together through a small harness, on fake timers, so
 * hold and fade can be stepped to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { FloatingNotification, useFloatingNotification } from './FloatingNotification';

function Harness() {
  const notification = useFloatingNotification();
  return (
    <>
      <Pressable onPress={() => notification.show('✓ First')}>
        <Text>first</Text>
      </Pressable>
      <Pressable onPress={() => notification.show('📖 Second')}>
        <Text>second</Text>
      </Pressable>
      <FloatingNotification {...notification.props} />
    </>
  );
}

/**
 * The step runs inside act so that state set by timers and animations has been drawn before the
 * next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('floating notification', () => {
  it('stays 3 s, then fades out and goes', () => {
    render(<Harness />);
    expect(screen.queryByTestId('floating-notification')).toBeNull();
    fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('✓ First')).toBeTruthy();
    wait(2999);
    expect(screen.getByText('✓ First')).toBeTruthy();
    // One more millisecond completes the 3000 ms hold and starts the fade; the box leaves the tree
    // when the 800 ms fade has ended.
    wait(1 + 800);
    expect(screen.queryByTestId('floating-notification')).toBeNull();
  });

  it('a newer message keeps the hide of the earlier one', () => {
    render(<Harness />);
    fireEvent.press(screen.getByText('first'));
    wait(2000);
    fireEvent.press(screen.getByText('second'));
    expect(screen.getByText('📖 Second')).toBeTruthy();
    // The first message's timer fires at 3000 and its fade ends at 3800, taking the newer message
    // down 1800 ms after it was shown.
    wait(1000 + 800);
    expect(screen.queryByTestId('floating-notification')).toBeNull();
  });
});
