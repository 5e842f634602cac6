import { fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { FOCUS_SCALE, Pressable } from './Pressable';

const flat = (node: { props: Record<string, any> }) => StyleSheet.flatten(node.props.style) as Record<string, any>;

describe('Pressable', () => {
  it('draws a ring and the 1.05 scale while focused, on top of its own transform, and drops them on blur', () => {
    const onFocus = jest.fn();
    const view = render(
      <Pressable testID="p" onFocus={onFocus} style={{ padding: 4, transform: [{ translateX: 3 }] }}>
        <Text>Go</Text>
      </Pressable>,
    );
    const p = () => view.getByTestId('p');
    expect(flat(p()).outlineWidth).toBeUndefined();
    fireEvent(p(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(flat(p())).toMatchObject({ padding: 4, outlineStyle: 'solid', transform: [{ translateX: 3 }, { scale: FOCUS_SCALE }] });
    expect(flat(p()).outlineWidth).toBeGreaterThan(0);
    fireEvent(p(), 'blur');
    expect(flat(p())).toEqual({ padding: 4, transform: [{ translateX: 3 }] });
  });

  it('a focused style of its own replaces the ring; children and style functions learn of the focus', () => {
    const view = render(
      <Pressable testID="p" focusedStyle={{ borderWidth: 2 }} style={({ focused }) => ({ opacity: focused ? 1 : 0.5 })}>
        {({ focused }) => <Text>{focused ? 'focused' : 'resting'}</Text>}
      </Pressable>,
    );
    fireEvent(view.getByTestId('p'), 'focus');
    expect(view.getByText('focused')).toBeTruthy();
    expect(flat(view.getByTestId('p'))).toEqual({ opacity: 1, borderWidth: 2, transform: [{ scale: FOCUS_SCALE }] });
  });
});

it('a control that fills the screen can keep its size while focused', () => {
  const view = render(<Pressable testID="p" focusScale={1} focusedStyle={{ borderWidth: 4 }} style={{ flex: 1 }} />);
  fireEvent(view.getByTestId('p'), 'focus');
  expect(flat(view.getByTestId('p'))).toEqual({ flex: 1, borderWidth: 4 });
});
