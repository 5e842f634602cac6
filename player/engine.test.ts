/*
 * Tests wrapPlayer on plain objects in place of a native player. Reads must turn missing or
 * non-finite numbers into 0, while commands and settings must reach the wrapped object itself. For
 * errors the test takes the wrapper's status listener and fires events through it.
 */
import type { VideoPlayer } from 'expo-video';

import { wrapPlayer } from './engine';

/**
 * Given values are spread last and override the defaults, so a test names only the fields it
 * needs.
 */
function fakePlayer(values: Partial<Record<'currentTime' | 'duration' | 'playing', unknown>>) {
  return { volume: 1, playbackRate: 1, play: jest.fn(), pause: jest.fn(), ...values } as unknown as VideoPlayer;
}

describe('wrapPlayer', () => {
  it.each([
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [12.5, 12.5],
  ])('reads a position or duration of %p as %p', (raw, seconds) => {
    const engine = wrapPlayer(fakePlayer({ currentTime: raw, duration: raw }));
    expect(engine.getPosition()).toBe(seconds);
    expect(engine.getDuration()).toBe(seconds);
  });

  it('passes playback, volume, rate and seeks to the player', () => {
    const player = fakePlayer({ currentTime: 0, playing: false });
    const engine = wrapPlayer(player);
    engine.play();
    engine.pause();
    engine.setVolume(0.5);
    engine.setRate(1.25);
    engine.seekTo(42);
    expect(player.play).toHaveBeenCalled();
    expect(player.pause).toHaveBeenCalled();
    expect(player.volume).toBe(0.5);
    expect(player.playbackRate).toBe(1.25);
    expect(player.currentTime).toBe(42);
    expect(engine.isPlaying()).toBe(false);
  });

  it("reports the player's error events with their message", () => {
    let listener: (payload: { status: string; error?: { message: string } }) => void = () => {};
    const remove = jest.fn();
    const player = {
      ...fakePlayer({}),
      status: 'loading',
      addListener: jest.fn((_event: string, fn: typeof listener) => {
        // Keeps the wrapper's own listener, so the calls below enter where the player's events
        // would.
        listener = fn;
        return { remove };
      }),
    } as unknown as VideoPlayer;
    const engine = wrapPlayer(player);
    const seen: string[] = [];
    const stop = engine.onError((message) => seen.push(message));
    // The first event is no error and is dropped; the third has no message, so the fallback text
    // stands in. A status of "loading" means subscribing itself reports nothing.
    listener({ status: 'readyToPlay' });
    listener({ status: 'error', error: { message: 'HTTP 404' } });
    listener({ status: 'error' });
    expect(seen).toEqual(['HTTP 404', 'The video could not be loaded.']);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
