// A stand-in for player/engine: tests move the fake player's position and duration by hand.
import React, { forwardRef, useEffect, useImperativeHandle, useMemo } from 'react';
import { View } from 'react-native';

import type { EngineConfig, EngineSource, EngineViewHandle, EngineViewProps, VideoEngine } from '@/player/engine';

/**
 * The methods are jest mocks made per instance, so call counts belong to one engine. The getters
 * read the fields when called, so a test that assigns `position` or `duration` is seen at the next
 * call, but no event announces the change.
 */
export class FakeEngine implements VideoEngine {
  position = 0;
  duration = 0;
  playing = false;
  volume: number;
  rate: number;
  readonly native = null;
  constructor(
    readonly source: EngineSource,
    readonly config: EngineConfig,
  ) {
    this.volume = config.volume;
    this.rate = config.rate;
  }
  getPosition = jest.fn(() => this.position);
  getDuration = jest.fn(() => this.duration);
  isPlaying = jest.fn(() => this.playing);
  setVolume = jest.fn((v: number) => {
    this.volume = v;
  });
  setRate = jest.fn((r: number) => {
    this.rate = r;
  });
  play = jest.fn(() => {
    this.playing = true;
  });
  pause = jest.fn(() => {
    this.playing = false;
  });
  /**
   * Takes effect at once and is not limited to the range from 0 to `duration`.
   */
  seekTo = jest.fn((s: number) => {
    this.position = s;
  });
  errorListeners: ((message: string) => void)[] = [];
  onError = jest.fn((listener: (message: string) => void) => {
    this.errorListeners.push(listener);
    return () => {
      // A new array is made instead of changing the old one, so a listener that unsubscribes while
      // `fail` is looping does not make the loop skip the next.
      this.errorListeners = this.errorListeners.filter((l) => l !== listener);
    };
  });
  /** Reports a failure as the player's status event does. */
  fail(message: string): void {
    this.errorListeners.forEach((l) => l(message));
  }
}

export const fakeEngineState: {
  engines: FakeEngine[];
  pipSupported: boolean;
  startPictureInPicture: jest.Mock;
  viewProps: EngineViewProps | null;
  /** How many times a video view was built: a rebuilt view would lose the real player's position. */
  viewMounts: number;
} = {
  engines: [],
  pipSupported: true,
  startPictureInPicture: jest.fn(async () => {}),
  viewProps: null,
  viewMounts: 0,
};

/**
 * Changes the fields of the one shared object, so imported references to it stay valid; a
 * reference to the old `engines` array does not follow.
 */
export function resetFakeEngine(): void {
  fakeEngineState.engines = [];
  fakeEngineState.pipSupported = true;
  fakeEngineState.startPictureInPicture = jest.fn(async () => {});
  fakeEngineState.viewProps = null;
  fakeEngineState.viewMounts = 0;
}

/** The engine the screen uses now. */
export function currentEngine(): FakeEngine {
  // Engines are added in order of creation, so the last is the newest; on an empty list the index
  // is -1 and the lookup gives undefined.
  const engine = fakeEngineState.engines[fakeEngineState.engines.length - 1];
  if (!engine) throw new Error('No engine was created');
  return engine;
}

export function useVideoEngine(source: EngineSource | null, config: EngineConfig, generation = 0): VideoEngine | null {
  // Keyed on the identity of `source`: an equal but new object makes another engine, and so does a
  // new `generation`, while a changed config alone keeps the present one.
  return useMemo(() => {
    if (!source) return null;
    const engine = new FakeEngine(source, config);
    fakeEngineState.engines.push(engine);
    return engine;
    // A new source makes a new player, as the real hook does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source, generation]);
}

export function isPipSupported(): boolean {
  return fakeEngineState.pipSupported;
}

export const EngineView = forwardRef<EngineViewHandle, EngineViewProps>(function FakeEngineView(props, ref) {
  // Keeps the props of the latest render, so a test can call the view's callbacks itself.
  fakeEngineState.viewProps = props;
  useEffect(() => {
    fakeEngineState.viewMounts += 1;
  }, []);
  // The mock is looked up at call time, so one put in place after mounting is the one that runs.
  useImperativeHandle(ref, () => ({ startPictureInPicture: () => fakeEngineState.startPictureInPicture() }));
  return <View testID="engine-view" />;
});

export function wrapPlayer(): never {
  throw new Error('not used in tests');
}
