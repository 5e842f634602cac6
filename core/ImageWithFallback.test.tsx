/*
 * Checks when `ImageWithFallback` shows its placeholder and when it returns to the picture.
 */
import { act } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { ImageWithFallback } from './ImageWithFallback';
import { lightTheme } from './theme';

// Runs once per value, since the component treats all three as no picture. The caller's size must
// survive beside the surface colour.
it.each([undefined, null, ''])('a missing picture (%p) shows the surface-coloured placeholder with an icon', (uri) => {
  const view = renderWithProviders(<ImageWithFallback uri={uri} style={{ width: 60, height: 80 }} icon="person" />);
  const box = view.getByTestId('image-placeholder');
  expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 60, height: 80, backgroundColor: lightTheme.colors.surface });
  expect(box.findAll((n) => n.props.name === 'person').length).toBeGreaterThan(0);
});

it('a picture that fails to load gives way to the placeholder, and a new address tries again', () => {
  const view = renderWithProviders(<ImageWithFallback uri="https://img.test/a.jpg" testID="pic" />);
  expect(view.queryByTestId('image-placeholder')).toBeNull();
  // Nothing is really loaded: the handler is called by hand, inside `act` so the state change is
  // rendered before the next check.
  act(() => view.getByTestId('pic').props.onError({ nativeEvent: { error: '404' } }));
  expect(view.getByTestId('image-placeholder')).toBeTruthy();
  // Only the address differs, which is what resets the failure.
  view.rerender(<ImageWithFallback uri="https://img.test/b.jpg" testID="pic" />);
  expect(view.getByTestId('pic')).toBeTruthy();
});
