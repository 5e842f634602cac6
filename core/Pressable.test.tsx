/*
 * Checks how a control looks while focused, whether it may take focus at all, and how its ring and
 * scale give way to stay inside what clips them. The rendered cases fire layout, focus or blur by
 * hand and read the flattened style back, while the focusFitIn group passes plain boxes to the
 * function. Where both are fired, layout comes before focus, because the measured size is kept in
 * refs that cause no redraw. The web cases swap Platform.OS and restore it afterwards.
 */
import { fireEvent, render } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, Platform, StyleSheet, Text, View } from 'react-native';

import { FocusTrap } from './focusTrap';
import { FOCUS_SCALE, focusFitIn, focusRing, insetFocusRing, Pressable, useAreaFocus } from './Pressable';

/**
 * A focused style can be an array whose last entry overrides transform, so it is flattened before
 * comparing. With no style at all the result is undefined in spite of the cast, hence the `?? {}`
 * at some calls.
 */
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
    // No layout event was fired, so the measured size is still 0 by 0 and the full fit applies:
    // outer ring and 1.05.
    fireEvent(p(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    // The scale is appended to the control's own transforms; a fresh transform list would lose the
    // translateX.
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
    // toEqual also fails on leftover outline keys, so the ring must be gone, not just accompanied
    // by the border.
    expect(flat(view.getByTestId('p'))).toEqual({ opacity: 1, borderWidth: 2, transform: [{ scale: FOCUS_SCALE }] });
  });
});

it('a page that fills the screen draws the inner ring under its own focused look, keeping its size', () => {
  const { width, height } = Dimensions.get('window');
  const view = render(<Pressable testID="p" focusScale={1} focusedStyle={{ borderColor: 'blue' }} />);
  // The window's width plus 5 of ring on each side cannot fit, so focusFit picks the inner ring,
  // which is kept beneath focusedStyle instead of being replaced by it.
  fireEvent(view.getByTestId('p'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  fireEvent(view.getByTestId('p'), 'focus');
  expect(flat(view.getByTestId('p'))).toEqual({ ...insetFocusRing, borderColor: 'blue' });
});

describe('focusFitIn: where the control stands, what clips it', () => {
  const screen = { left: 0, top: 0, right: 1280, bottom: 720, x: true, y: true };
  const card = { scale: FOCUS_SCALE, ring: focusRing };
  const row = { scale: 1, ring: focusRing };
  // Each row holds the resting box, its clips, the fit its size allows and the expected fit. In
  // the third, the box is 40 wide and at 1.05 reaches 40 * 0.05 / 2 + 5 * 1.05 = 6.25 outwards,
  // from 5 to -1.25, past the 0.5 tolerance; at scale 1 it reaches 5 and stops at 0, so only the
  // scale is dropped. In the last, the list does not clip across, so reaching 11 past its left
  // edge at 16 does not count.
  it.each([
    ['a card in the open', { left: 100, top: 100, right: 240, bottom: 300 }, [screen], card, card],
    ['a button at the screen\'s left edge', { left: 0, top: 10, right: 30, bottom: 40 }, [screen], card, { scale: 1, ring: insetFocusRing }],
    ['a button the scale alone would push past the edge', { left: 5, top: 10, right: 45, bottom: 50 }, [screen], card, { scale: 1, ring: focusRing }],
    ['a row as wide as its rounded card', { left: 16, top: 63, right: 1264, bottom: 124 }, [screen, { left: 16, top: 63, right: 1264, bottom: 612, x: true, y: true }], row, { scale: 1, ring: insetFocusRing }],
    ['the first row of a list scrolled to its top', { left: 16, top: 130, right: 1264, bottom: 232 }, [screen, { left: 0, top: 130, right: 1280, bottom: 720, x: false, y: true }], row, { scale: 1, ring: insetFocusRing }],
    ['a row well inside a list that scrolls down only', { left: 16, top: 300, right: 1264, bottom: 400 }, [screen, { left: 16, top: 130, right: 1264, bottom: 720, x: false, y: true }], row, row],
  ])('%s', (_n, box, clips, fit, expected) => {
    expect(focusFitIn(box, clips, fit)).toEqual(expected);
  });

  it('a ring already drawn inside stays so', () => {
    const inset = { scale: 1, ring: insetFocusRing };
    // toBe demands the same object: an inner ring is returned before any measuring, though this
    // box starts at -10.
    expect(focusFitIn({ left: -10, top: 0, right: 10, bottom: 10 }, [screen], inset)).toBe(inset);
  });
});

it('a scroll area reached by the keyboard shows the inner ring while it, not a control inside, holds the focus', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const Area = () => {
    const area = useAreaFocus();
    return <View testID="area" onFocus={area.onFocus} onBlur={area.onBlur} style={area.style} />;
  };
  const view = render(<Area />);
  const area = () => view.getByTestId('area');
  const visible = { matches: (q: string) => q === ':focus-visible' };
  // Target and currentTarget differ, as when focus bubbles up from a child, so the handler returns
  // without changing its state.
  fireEvent(area(), 'focus', { target: visible, currentTarget: {} });
  expect(flat(area()) ?? {}).toEqual({});
  fireEvent(area(), 'focus', { target: visible, currentTarget: visible });
  expect(flat(area())).toEqual(insetFocusRing);
  fireEvent(area(), 'blur');
  expect(flat(area()) ?? {}).toEqual({});
  jest.restoreAllMocks();
});

it('a control that fills the screen can keep its size while focused', () => {
  const view = render(<Pressable testID="p" focusScale={1} focusedStyle={{ borderWidth: 4 }} style={{ flex: 1 }} />);
  fireEvent(view.getByTestId('p'), 'focus');
  expect(flat(view.getByTestId('p'))).toEqual({ flex: 1, borderWidth: 4 });
});

describe('focus that stays on the screen and in the open sheet', () => {
  // Only an explicit false refuses focus; an unset focusable counts as willing.
  const focusable = (node: { props: Record<string, any> }) => node.props.focusable !== false;
  const layout = (node: any, width: number) => fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } } });
  const screenWidth = Dimensions.get('window').width;

  // The outer ring adds 2 * (2 + 3) = 10 to the width. The card needs 140 * 1.05 + 10 = 157; the
  // row fits at scale 1 with 22 to spare, but 1.05 overflows on windows wider than 472; the page
  // gets offset -3, which adds 2 * (-3 + 3) = 0.
  it.each([
    ['a card', 140, FOCUS_SCALE, 2],
    ['a row with 16 on each side', screenWidth - 32, 1, 2],
    ['a page as wide as the screen', screenWidth, 1, -3],
  ])('%s: scale and ring fit inside the screen', (_n, width, scale, offset) => {
    const view = render(<Pressable testID="p" style={{ padding: 4 }} />);
    layout(view.getByTestId('p'), width);
    fireEvent(view.getByTestId('p'), 'focus');
    const style = flat(view.getByTestId('p'));
    expect(style.outlineOffset).toBe(offset);
    expect(style.transform ?? []).toEqual(scale === 1 ? [] : [{ scale }]);
    // The ring's outer edge and the scaled box, centred on the screen, stay inside it.
    expect(width * scale + 2 * (offset + style.outlineWidth)).toBeLessThanOrEqual(screenWidth);
  });

  it('a page as tall as the screen, though narrower, draws its ring inside and keeps its size', () => {
    const screenHeight = Dimensions.get('window').height;
    const view = render(<Pressable testID="p" />);
    // Half the width would leave room for the scale, so the height alone forces the inner ring
    // here.
    fireEvent(view.getByTestId('p'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: screenWidth / 2, height: screenHeight } } });
    fireEvent(view.getByTestId('p'), 'focus');
    const style = flat(view.getByTestId('p'));
    expect(style.outlineOffset).toBe(-3);
    expect(style.transform ?? []).toEqual([]);
  });

  it('takes no focus when told so or while invisible', () => {
    const view = render(
      <>
        <Pressable testID="plain" />
        <Pressable testID="off" focusable={false} />
        <Pressable testID="invisible" style={{ opacity: 0 }} />
        <Pressable testID="faded" style={() => ({ opacity: 0 })} />
      </>,
    );
    expect(focusable(view.getByTestId('plain'))).toBe(true);
    for (const id of ['off', 'invisible', 'faded']) expect(focusable(view.getByTestId(id))).toBe(false);
  });

  it('an open sheet holds the focus: the controls behind it take none until it closes', () => {
    const Screen = ({ open }: { open: boolean }) => (
      <>
        <Pressable testID="card" />
        {open ? (
          <FocusTrap>
            <Pressable testID="sheet-row" />
          </FocusTrap>
        ) : null}
      </>
    );
    const view = render(<Screen open={false} />);
    expect(focusable(view.getByTestId('card'))).toBe(true);
    // The card stays mounted throughout, so its focusability must follow the trap's mounting and
    // unmounting.
    view.rerender(<Screen open />);
    expect(focusable(view.getByTestId('card'))).toBe(false);
    expect(focusable(view.getByTestId('sheet-row'))).toBe(true);
    view.rerender(<Screen open={false} />);
    expect(focusable(view.getByTestId('card'))).toBe(true);
  });

  describe('on the web', () => {
    // Platform.OS is read during render and in the focus handler, so it has to be replaced before
    // either runs.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
    afterEach(() => jest.restoreAllMocks());

    it('a control told to take no focus leaves the Tab order; others keep theirs', () => {
      const view = render(
        <>
          <Pressable testID="page" focusable={false} />
          <Pressable testID="button" />
        </>,
      );
      expect(view.getByTestId('page').props.tabIndex).toBe(-1);
      expect(view.getByTestId('button').props.tabIndex).toBeUndefined();
    });

    it.each([
      ['the keyboard', true, true],
      ['a click', false, false],
    ])('focus by %s shows the ring and scale: %s', (_n, visible, shown) => {
      const view = render(<Pressable testID="p" />);
      // This target has matches but no scrollIntoView, so revealWhole returns early and the ring
      // comes from the size fit alone.
      fireEvent(view.getByTestId('p'), 'focus', { target: { matches: (q: string) => q === ':focus-visible' && visible } });
      expect((flat(view.getByTestId('p')) ?? {}).outlineWidth !== undefined).toBe(shown);
    });
  });
});
