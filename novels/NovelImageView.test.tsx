/*
 * Drives NovelImageView by hand: nothing is really loaded, so each test calls the onError or
 * onLoad prop of the rendered Image and moves a faked clock to fire the retry timers. What the
 * component did is read back from the address it hands to Image and from the overlay texts. The
 * helpers look the Image up afresh on each call, because a retry replaces it with a new one.
 */
import { act, fireEvent, render as plainRender, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';

import { AppProviders } from '@/test/render';

import { NovelImageView } from './NovelImageView';

const render = (ui: React.ReactElement) => plainRender(ui, { wrapper: AppProviders });

const image = () => screen.UNSAFE_getByType(Image);
/**
 * Wrapped in act, so the failure is reduced and the retry timer is set before the next line runs.
 */
const fail = () => act(() => image().props.onError({ error: 'gone' }));

beforeEach(() => {
  // Must come before the render, or the component's setTimeout would run on the real clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

describe('a chapter picture', () => {
  it('retries a remote picture after 1, 2 and 3 s with the retry mark, then offers Retry', () => {
    render(<NovelImageView uri="https://img.test/p.jpg" style={{ width: 100, height: 100 }} />);
    expect(screen.getByText('Loading image...')).toBeTruthy();
    const seen = [image().props.source.uri];
    for (const wait of [1000, 2000, 3000]) {
      fail();
      expect(screen.queryByText('Loading image...')).toBeNull();
      // One millisecond short of the wait the old address must still be shown; the next
      // millisecond swaps it.
      act(() => jest.advanceTimersByTime(wait - 1));
      expect(image().props.source.uri).toBe(seen[seen.length - 1]);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('Loading image...')).toBeTruthy();
      seen.push(image().props.source.uri);
    }
    expect(seen).toEqual([
      'https://img.test/p.jpg',
      'https://img.test/p.jpg?retry=1',
      'https://img.test/p.jpg?retry=2',
      'https://img.test/p.jpg?retry=3',
    ]);
    expect(screen.queryByText('Image failed to load')).toBeNull();
    fail();
    expect(screen.getByText('Image failed to load')).toBeTruthy();
    act(() => jest.advanceTimersByTime(60000));
    expect(image().props.source.uri).toBe('https://img.test/p.jpg?retry=3');
    // Four failures so far, one warning: the component logs the first failure of an address and
    // stays quiet after that.
    expect(console.warn).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('Retry'));
    expect(screen.getByText('Loading image...')).toBeTruthy();
    expect(image().props.source.uri).toBe('https://img.test/p.jpg?retry=4');
    // A failure after the pressed Retry sets no new timer, so the button stays however long the
    // clock runs.
    fail();
    act(() => jest.advanceTimersByTime(60000));
    expect(screen.getByText('Image failed to load')).toBeTruthy();
  });

  it('reloads a stored file by its own address under a new key', () => {
    render(<NovelImageView uri="data:image/png;base64,AAAA" style={{ width: 100, height: 100 }} />);
    const first = image();
    fail();
    act(() => jest.advanceTimersByTime(1000));
    // A different instance shows that React mounted a new Image, which is what repeats the load
    // when the address stays the same.
    expect(image()).not.toBe(first);
    expect(image().props.source.uri).toBe('data:image/png;base64,AAAA');
  });

  it('ends loading on success and starts over for a new picture', () => {
    const { rerender } = render(<NovelImageView uri="file:///a.png" style={{ width: 100, height: 100 }} />);
    fail();
    act(() => jest.advanceTimersByTime(1000));
    act(() => image().props.onLoad({}));
    expect(screen.queryByText('Loading image...')).toBeNull();
    rerender(<NovelImageView uri="file:///b.png" style={{ width: 100, height: 100 }} />);
    expect(screen.getByText('Loading image...')).toBeTruthy();
    expect(image().props.source.uri).toBe('file:///b.png');
  });
});
