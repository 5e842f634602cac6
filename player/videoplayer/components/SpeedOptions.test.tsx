/*
 * Renders the speed picker with fresh callback mocks for each test and checks what it draws, which
 * rate it marks and what a press sets off. The toast helper is mocked for the whole module, so its
 * calls can be counted and put in sequence with the prop callbacks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { showMessage } from '../utils';
import { SpeedOptions, type SpeedOptionsProps } from './SpeedOptions';

jest.mock('../utils', () => ({ showMessage: jest.fn() }));

function setup(overrides: Partial<SpeedOptionsProps> = {}) {
  const props: SpeedOptionsProps = { showSpeedOptions: true, currentSpeed: 1, onSelectSpeed: jest.fn(), onClose: jest.fn(), ...overrides };
  render(<SpeedOptions {...props} />);
  return props;
}

const LABELS = ['0.25x', '0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x'];
/**
 * getByRole throws when no button has the label, so a missing rate fails the test instead of
 * counting as unselected.
 */
const selected = (label: string) => !!screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

// This mock outlives a single test, unlike those made in setup, so earlier calls must be wiped.
beforeEach(() => (showMessage as jest.Mock).mockClear());

describe('SpeedOptions', () => {
  it('draws nothing while hidden', () => {
    setup({ showSpeedOptions: false });
    expect(screen.queryByText('Playback Speed')).toBeNull();
  });

  it('offers eight rates and fills the exact current one', () => {
    setup({ currentSpeed: 1.75 });
    expect(screen.getByText('Playback Speed')).toBeTruthy();
    expect(LABELS.map(selected)).toEqual([false, false, false, false, false, false, true, false]);
  });

  it('reports the rate, shows the toast, then closes, in that order', () => {
    const props = setup();
    fireEvent.press(screen.getByRole('button', { name: '1.5x' }));
    expect(props.onSelectSpeed).toHaveBeenCalledWith(1.5);
    expect(showMessage).toHaveBeenCalledWith('Playback speed set to 1.5x');
    // Jest numbers calls with one counter across mocks, which makes these three numbers
    // comparable.
    const order = [
      (props.onSelectSpeed as jest.Mock).mock.invocationCallOrder[0],
      (showMessage as jest.Mock).mock.invocationCallOrder[0],
      (props.onClose as jest.Mock).mock.invocationCallOrder[0],
    ];
    // The copy matters: sort works in place, so sorting `order` itself would compare the array
    // with itself and pass for any sequence.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('closes from the veil, the Close button and the back key, not from the panel', () => {
    const props = setup();
    fireEvent.press(screen.getByTestId('speed-options'));
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('speed-options-veil'));
    fireEvent.press(screen.getByText('Close'));
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(props.onClose).toHaveBeenCalledTimes(3);
  });
});
