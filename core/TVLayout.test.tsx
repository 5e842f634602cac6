/*
 * Checks the TV frame in two parts: the pure rules that choose the selected entry and decide on
 * the back key, then the mounted TVLayout driven by presses, focus events and a faked clock. The
 * router, the TV check and the hardware back key are mocked, so a test sets the path by hand and
 * calls the stored back handler itself. Each mounted test unmounts its view at the end, which
 * takes down the handler and the hint timer.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { router, usePathname } from 'expo-router';
import React from 'react';
import { Dimensions, PixelRatio, StyleSheet, Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { on } from './platform/events';
import { tvBackConsumes, tvSelectionFor } from './tvFrame';
import { TVLayout } from './TVLayout';

jest.mock('expo-router', () => ({ router: { push: jest.fn() }, usePathname: jest.fn(() => '/') }));
// TVLayout returns its bare children when isTV() is false, so without this override there would be
// no bar to query. The rest of the module stays real.
jest.mock('./tv', () => ({ ...jest.requireActual('./tv'), isTV: jest.fn(() => true) }));
let mockBackHandler: (() => boolean) | null = null;
// The factory may refer to this variable because Jest's hoisting lets through names that begin
// with "mock".
jest.mock('./platform/backHandler', () => ({
  onHardwareBack: (h: () => boolean) => {
    mockBackHandler = h;
    return () => {
      // A handler clears the slot only while it is still the stored one, so a late cleanup cannot
      // wipe out its successor.
      if (mockBackHandler === h) mockBackHandler = null;
    };
  },
}));

// The last two rows hold the fallback: a path that belongs to no section keeps the entry it was
// given, so /profile with 2 stays 2.
it.each([
  ['/', 2, 0],
  ['/index', 2, 0],
  ['/@anime', 0, 1],
  ['/anime/21', 0, 1],
  ['/@manga', 0, 2],
  ['/manga/30002', 1, 2],
  ['/profile', 2, 2],
  ['/settings', 1, 1],
])('the path %s with entry %i selected selects entry %i', (path, current, expected) => {
  expect(tvSelectionFor(path, current)).toBe(expected);
});

it('the back key is consumed only while the bar is out of focus', () => {
  expect(tvBackConsumes(true)).toBe(false);
  expect(tvBackConsumes(false)).toBe(true);
});

describe('TVLayout', () => {
  beforeEach(() => {
    // Mounting starts the hint timeout, and a press starts the bar animation; on a faked clock
    // neither runs on past the test.
    jest.useFakeTimers();
    (usePathname as jest.Mock).mockReturnValue('/');
    (router.push as jest.Mock).mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const mount = () =>
    renderWithProviders(
      <TVLayout>
        <Text>Content</Text>
      </TVLayout>,
    );
  // The underline exists only inside a selected entry, so finding one below the entry's node tells
  // which section is marked.
  const underlineIn = (view: ReturnType<typeof mount>, key: string) =>
    view.getByTestId(`tv-entry-${key}`).findAll((n) => n.props.testID === 'tv-underline').length > 0;

  it('pressing Watch pushes "/@anime"; the back key then refocuses the bar, and a second one goes back as the platform does', () => {
    const view = mount();
    expect(view.getByText('Content')).toBeTruthy();
    expect(mockBackHandler!()).toBe(false);
    fireEvent.press(view.getByTestId('tv-entry-anime'));
    expect(router.push).toHaveBeenCalledWith('/@anime');
    let consumed: boolean | undefined;
    // The handler sets state, so act is needed to rerun the effect that registers a handler with
    // the new barFocused. The call after it then reaches that new handler and gets false.
    act(() => {
      consumed = mockBackHandler!();
    });
    expect(consumed).toBe(true);
    expect(mockBackHandler!()).toBe(false);
    view.unmount();
  });

  it('keeps "Read" selected under a manga page; the glow follows the focus and leaves "Read" when it moves on', () => {
    const view = mount();
    expect(underlineIn(view, 'home')).toBe(true);
    // The mocked hook cannot notify React of a new path; the rerender makes TVLayout read it.
    (usePathname as jest.Mock).mockReturnValue('/manga/5');
    view.rerender(
      <TVLayout>
        <Text>Content</Text>
      </TVLayout>,
    );
    expect(underlineIn(view, 'manga')).toBe(true);
    // This colour comes from the entry's focusedStyle; the selected style sets a background but no
    // border.
    const glows = (key: string) => StyleSheet.flatten(view.getByTestId(key).props.style).borderColor === '#02A9FF';
    const scaled = (key: string) => (StyleSheet.flatten(view.getByTestId(key).props.style).transform ?? []).some((t: object) => 'scale' in t);
    fireEvent(view.getByTestId('tv-entry-manga'), 'focus');
    expect(glows('tv-entry-manga')).toBe(true);
    // Events fired by hand move no real focus, so the old entry has to be blurred explicitly
    // before the next is focused.
    fireEvent(view.getByTestId('tv-entry-manga'), 'blur');
    fireEvent(view.getByTestId('tv-entry-anime'), 'focus');
    expect(glows('tv-entry-manga')).toBe(false);
    expect(glows('tv-entry-anime')).toBe(true);
    // The section shown stays marked apart from the focused entry.
    expect(underlineIn(view, 'manga')).toBe(true);
    expect(underlineIn(view, 'anime')).toBe(false);
    fireEvent(view.getByTestId('tv-entry-anime'), 'blur');
    fireEvent(view.getByTestId('tv-action-search'), 'focus');
    expect(glows('tv-entry-anime')).toBe(false);
    // TVLayout gives the action buttons no focusedStyle, so this scale and outline come from
    // Pressable itself.
    expect(scaled('tv-action-search')).toBe(true);
    expect(StyleSheet.flatten(view.getByTestId('tv-action-search').props.style).outlineWidth).toBeGreaterThan(0);
    view.unmount();
  });

  it('the search and settings buttons send "showSearch" and "showSettings"', () => {
    const heard: string[] = [];
    const offs = (['showSearch', 'showSettings'] as const).map((e) => on(e, () => heard.push(e)));
    const view = mount();
    fireEvent.press(view.getByLabelText('Search'));
    fireEvent.press(view.getByLabelText('Settings'));
    expect(heard).toEqual(['showSearch', 'showSettings']);
    offs.forEach((off) => off());
    view.unmount();
  });

  it('sizes the frame by the screen in layout units, whatever the pixel ratio', () => {
    // With a ratio of 1, pixels and layout units would be equal and the size check below would
    // prove nothing.
    expect(PixelRatio.get()).toBeGreaterThan(1);
    const { width, height } = Dimensions.get('screen');
    const view = mount();
    expect(StyleSheet.flatten(view.getByTestId('tv-layout').props.style)).toMatchObject({ width, height });
    view.unmount();
  });

  it('the hints go 5.5 s after mounting and do not come back', async () => {
    const view = mount();
    expect(view.getByText('TV Remote Controls')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(4999);
    });
    expect(view.queryByText('TV Remote Controls')).toBeTruthy();
    // 4999 + 600 = 5599 ms, just past the 5500 ms at which the fade has ended and the hints are
    // removed.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(600);
    });
    expect(view.queryByText('TV Remote Controls')).toBeNull();
    view.unmount();
  });
});
