/*
 * Tests the splash artwork request and the splash component that shows it, with the network
 * replaced by a stub. The request cases fix Math.random to make the choice of type and cover
 * predictable, and check that each kind of failure resolves to the same plain art. The component
 * cases run on fake timers and show that the splash ends on its own clock, whatever the network
 * does.
 */
import { act } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '@/test/render';
import { stubFetch } from '@/test/fetchStub';

import { getRandomAnimeBackground } from './splashArt';
import SplashScreen from './SplashScreen';

/**
 * Gives every entry the same cover, so the result does not depend on which index the random pick
 * lands on.
 */
const media = (n: number, cover: object) => Array.from({ length: n }, (_, i) => ({ id: i, title: {}, coverImage: cover }));

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the fallback cases inspect for their
  // warning.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Also gives Math.random its real behaviour back, so a fixed value does not leak into the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('getRandomAnimeBackground', () => {
  it('asks for one trending page of the random type without a token and picks by the random index', async () => {
    const calls = stubFetch(() => ({
      json: { data: { Page: { media: [{ coverImage: { extraLarge: 'A', color: '#111' } }, { coverImage: { extraLarge: 'B', color: '#222' } }] } } },
    }));
    // Two draws are used in this order: 0.7 chooses the type, ANIME, and 0.6 chooses the cover,
    // floor(0.6 * 2) = 1, which is B. The single colour of that entry fills both places of the
    // pair.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.7).mockReturnValueOnce(0.6);
    await expect(getRandomAnimeBackground()).resolves.toEqual({ imageUrl: 'B', dominantColors: ['#222', '#222'], isLoading: false });
    const body = JSON.parse(calls[0].body!);
    expect(body.variables).toEqual({ type: 'ANIME' });
    expect(body.query).toContain('Page(page: 1, perPage: 20)');
    expect(body.query).toContain('media(sort: TRENDING_DESC, type: $type)');
    expect(calls[0].headers.Authorization).toBeUndefined();
  });

  // Pins the boundary between the types: 0.5 already falls on the MANGA side, while 0.7 above gave
  // ANIME. The same 0.5 then picks floor(0.5 * 1) = 0, the one entry there is.
  it('uses MANGA at 0.5, the large cover without an extra-large one, and "#02A9FF" without a colour', async () => {
    const calls = stubFetch(() => ({ json: { data: { Page: { media: media(1, { extraLarge: '', large: 'L', color: null }) } } } }));
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    await expect(getRandomAnimeBackground()).resolves.toEqual({ imageUrl: 'L', dominantColors: ['#02A9FF', '#02A9FF'], isLoading: false });
    expect(JSON.parse(calls[0].body!).variables.type).toBe('MANGA');
  });

  // Covers a throw, an error status, a body without data and a list with nothing to pick from.
  // Each must resolve rather than reject, so a caller gets drawable art without handling errors
  // itself.
  it.each([
    ['no connection', () => { throw new TypeError('Network request failed'); }],
    ['an error answer', () => ({ status: 500, json: {} })],
    ['an answer without data', () => ({ json: {} })],
    ['an empty list', () => ({ json: { data: { Page: { media: [] } } } })],
  ])('falls back to the plain art on %s', async (_n, reply) => {
    stubFetch(reply as never);
    await expect(getRandomAnimeBackground()).resolves.toEqual({ imageUrl: '', dominantColors: ['#02A9FF', '#87CEFA'], isLoading: false });
    expect(console.warn).toHaveBeenCalledWith('Error fetching anime data:', expect.anything());
  });
});

describe('SplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // One reply never settles and the other settles at once, which shows that neither delays nor
  // shortens the 2000 ms.
  it.each([
    ['when the answer never comes', () => new Promise<never>(() => {})],
    ['when the answer comes at once', async () => ({ json: { data: { Page: { media: media(3, { extraLarge: 'X', color: '#333' }) } } } })],
  ])('ends after 2000 ms %s', async (_n, reply) => {
    stubFetch(reply as never);
    const done = jest.fn();
    const view = renderWithProviders(<SplashScreen onAnimationComplete={done} />);
    await act(async () => {
      // The two steps bracket the deadline: nothing at 1900 ms, exactly one call by 2100 ms. The
      // async form also lets pending promises run between timers, which the stubbed reply needs.
      await jest.advanceTimersByTimeAsync(1900);
    });
    expect(done).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(done).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('draws the logo in the theme\'s contrast colour, so it shows on the light plain panel', async () => {
    // A request that never settles keeps the plain panel up, so the logo is checked against that
    // background and not against a cover.
    stubFetch(() => new Promise<never>(() => {}));
    const view = renderWithProviders(<SplashScreen />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    // Collects every string fill in the whole tree; reducing them to a set then proves that all
    // parts of the logo share the one colour.
    const fills = view.UNSAFE_root.findAll((n) => typeof n.props.fill === 'string').map((n) => n.props.fill);
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#000000']));
    view.unmount();
  });

  it('shows the plain panel until a cover is known, then the cover', async () => {
    stubFetch(() => ({ json: { data: { Page: { media: media(1, { extraLarge: 'X', color: '#333' }) } } } }));
    const view = renderWithProviders(<SplashScreen />);
    // Checked before any timer or promise has moved on, so the reply cannot have arrived yet.
    expect(view.getByTestId('splash-plain')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(view.getByTestId('splash-cover')).toBeTruthy();
    // Unmounts while the fake timers are still active, well before the splash would end by itself.
    view.unmount();
  });
});
