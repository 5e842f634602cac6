/*
 * Renders the indicator with different sets of props and checks which texts appear and how wide
 * the seek bar gets. The cases cover the hidden state, a seek, plain buffering and the bare
 * spinner. Icon families are mocked before anything renders, and each test runs on fake timers.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { BufferingIndicator } from './BufferingIndicator';

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@expo/vector-icons/FontAwesome5', () => require('@/test/iconMock').iconFamily('FontAwesome5'));
// The factory calls require itself because Jest hoists jest.mock above the imports, so an imported
// helper would not be ready yet.
jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock').iconFamily('Ionicons'));
jest.mock('@expo/vector-icons/MaterialIcons', () => require('@/test/iconMock').iconFamily('MaterialIcons'));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('@/test/iconMock').iconFamily('MaterialCommunityIcons'));

// The visible indicator starts an endless loop; a fake clock keeps it from running on in real time
// during a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BufferingIndicator', () => {
  it('draws nothing while not visible, whatever the other values', () => {
    render(<BufferingIndicator isVisible={false} isSeeking seekingPosition={754} duration={1440} bufferProgress={40} />);
    expect(screen.queryByTestId('buffering-indicator')).toBeNull();
  });

  it('shows where a seek will land, with its bar', () => {
    render(<BufferingIndicator isVisible isSeeking seekingPosition={754} duration={1440} bufferProgress={37.6} />);
    // 754 seconds is 12 full minutes (720) plus 34.
    expect(screen.getByText('Seeking to 12:34')).toBeTruthy();
    expect(screen.getByText('HLS will buffer from this position')).toBeTruthy();
    // Progress is 37.6 here, so this proves that a seek suppresses the buffering line.
    expect(screen.queryByText(/Buffering/)).toBeNull();
    // The style is an array, so it is flattened before the width can be read; 754 / 1440 gives
    // about 52.36 %.
    const width = StyleSheet.flatten(screen.getByTestId('buffering-seek-fill').props.style).width as string;
    expect(parseFloat(width)).toBeCloseTo(52.36, 1);
  });

  it('gives the seek bar 0 % while the duration is unknown', () => {
    // Without a duration the prop falls back to 0, which must not end up as a NaN or infinite
    // width.
    render(<BufferingIndicator isVisible isSeeking seekingPosition={30} />);
    expect(StyleSheet.flatten(screen.getByTestId('buffering-seek-fill').props.style).width).toBe('0%');
  });

  it('shows the buffering line without a seek', () => {
    render(<BufferingIndicator isVisible bufferProgress={37.6} />);
    expect(screen.getByText('Buffering... 38%')).toBeTruthy();
  });

  it('holds the spinner alone without progress or seek', () => {
    render(<BufferingIndicator isVisible />);
    expect(screen.getByTestId('buffering-indicator')).toBeTruthy();
    expect(screen.queryByText(/Buffering|Seeking/)).toBeNull();
  });
});
