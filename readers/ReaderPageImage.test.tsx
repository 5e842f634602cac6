/*
 * Checks how a page image retries failed loads and how far a zoomed page can be dragged. A small
 * host component plays the part of the screen: it keeps the loading and error flags and feeds them
 * back as props, since the page draws its messages from both. Image results are produced by
 * calling the handlers on the rendered image, time moves by fake timers, and drags are sent to the
 * gesture by its test id. The shared values are read directly to see where a drag ended.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { makeMutable } from 'react-native-reanimated';


import { ReaderPageImage } from './ReaderPageImage';
import { renderWithProviders } from '@/test/render';

// A landscape page: the pan keeps within half of its own width and height.
const PAGE = { width: 900, height: 400 };
/**
 * Half of the page's 900 width; the vertical limit is half of its 400 height.
 */
const PAN_LIMIT_X = 450;
const PAN_LIMIT_Y = 200;

// The source is reduced to its address, so these tests do not depend on the image cache or on
// request headers.
jest.mock('./imageCache', () => ({ pageImageSource: (uri: string) => ({ uri }) }));

/**
 * Each call makes fresh values at rest, so no offset carries over from one test to the next.
 */
const shared = () => ({ zoom: makeMutable(1), x: makeMutable(0), y: makeMutable(0) });

/** One page with the screen's answers to its reports. */
function Page({ values, isZoomed = false, onRetry }: { values: ReturnType<typeof shared>; isZoomed?: boolean; onRetry?: jest.Mock }) {
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState(false);
  // Used for a first load and for a retry alike: a new request sets loading and takes the error
  // view away.
  const start = () => {
    setLoading(true);
    setError(false);
  };
  return (
    <ReaderPageImage
      imageUrl="https://img.test/1.png"
      index={0}
      totalImages={1}
      imageHeaders={{}}
      onPress={jest.fn()}
      onLoadStart={start}
      onLoadSuccess={() => setLoading(false)}
      onLoadError={() => {
        setLoading(false);
        setError(true);
      }}
      onRetry={(i) => {
        onRetry?.(i);
        start();
      }}
      isLoading={loading}
      hasError={error}
      isNearby
      isZoomed={isZoomed}
      zoomAnimatedValue={values.zoom}
      translateX={values.x}
      translateY={values.y}
      width={PAGE.width}
      height={PAGE.height}
      focusable
    />
  );
}

/**
 * Looked up anew at each use, because a retry mounts a new image and the props of the earlier one
 * belong to a view that is gone.
 */
const imageProps = () => screen.UNSAFE_getByType(Image).props as { onError: (e: unknown) => void; onLoad: (e: unknown) => void };
const failImage = () => act(() => imageProps().onError({ error: 'HTTP 404' }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ReaderPageImage', () => {
  it('retries after 1, 2 and 4 s, then shows the error view; Retry starts the count again', () => {
    const onRetry = jest.fn();
    renderWithProviders(<Page values={shared()} onRetry={onRetry} />);
    expect(screen.getByText('Loading page 1...')).toBeTruthy();
    for (const [n, wait] of [
      [1, 1000],
      [2, 2000],
      [3, 4000],
    ]) {
      failImage();
      expect(screen.getByText(`Retrying (${n}/3)...`)).toBeTruthy();
      // One millisecond short of the wait nothing may have been requested; the next millisecond
      // must trigger exactly one retry.
      act(() => jest.advanceTimersByTime(wait - 1));
      expect(onRetry).toHaveBeenCalledTimes(n - 1);
      act(() => jest.advanceTimersByTime(1));
      expect(onRetry).toHaveBeenCalledTimes(n);
    }
    // The fourth failure finds the three retries used up, so it is reported as an error at once.
    failImage();
    expect(screen.getByText('Failed to load image')).toBeTruthy();
    expect(screen.getByText('Try checking your internet connection')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    // Three automatic retries plus the press.
    expect(onRetry).toHaveBeenCalledTimes(4);
    expect(screen.getByText('Loading page 1...')).toBeTruthy();
    failImage();
    expect(screen.getByText('Retrying (1/3)...')).toBeTruthy();
  });

  it('keeps the count across a successful load', () => {
    renderWithProviders(<Page values={shared()} />);
    failImage();
    act(() => jest.advanceTimersByTime(1000));
    act(() => imageProps().onLoad({}));
    expect(screen.queryByText(/Retrying|Loading page/)).toBeNull();
    failImage();
    // The second failure waits 2 s, not 1 s, as the first one still counts. Loading was switched
    // off by the successful load, so the text returns when the retry starts, not at the failure.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Retrying (2/3)...')).toBeTruthy();
  });

  it('pans a zoomed page from where it was, within half a window each way', async () => {
    const values = shared();
    renderWithProviders(<Page values={values} isZoomed />);
    const pan = () => getByGestureTestId('page-pan-0');
    // The translation is measured from the start of each drag, so the second drag of (10, 5) must
    // add to the (30, -20) already there and give (40, -15).
    const drag = (translationX: number, translationY: number) =>
      fireGestureHandler(pan(), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.ACTIVE, translationX, translationY }, { state: State.END }]);
    drag(30, -20);
    expect([values.x.value, values.y.value]).toEqual([30, -20]);
    drag(10, 5);
    expect([values.x.value, values.y.value]).toEqual([40, -15]);
    drag(5000, -5000);
    expect([values.x.value, values.y.value]).toEqual([PAN_LIMIT_X, -PAN_LIMIT_Y]);
    // Starts at the limit (450, -200): 450 - 5000 is held at -450, and -200 + 5000 at 200.
    drag(-5000, 5000);
    expect([values.x.value, values.y.value]).toEqual([-PAN_LIMIT_X, PAN_LIMIT_Y]);
  });

  it('does not pan an unzoomed page', () => {
    const values = shared();
    renderWithProviders(<Page values={values} />);
    fireGestureHandler(getByGestureTestId('page-pan-0'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.ACTIVE, translationX: 50 }, { state: State.END }]);
    expect(values.x.value).toBe(0);
  });
});
