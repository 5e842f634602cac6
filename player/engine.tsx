import {
  isPictureInPictureSupported,
  useVideoPlayer,
  VideoView,
  type VideoContentFit,
  type VideoPlayer,
} from 'expo-video';
import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// A small seam over expo-video: the player screen's rules talk to this, so tests drive a fake.

export interface EngineSource {
  uri: string;
  headers: Record<string, string>;
}

export interface EngineConfig {
  volume: number;
  rate: number;
  /** Seconds between the player's own time updates. */
  timeUpdateInterval: number;
}

export interface VideoEngine {
  /** Position in seconds; 0 when the player has none. */
  getPosition(): number;
  /** Duration in seconds; 0 while unknown. */
  getDuration(): number;
  isPlaying(): boolean;
  setVolume(volume: number): void;
  setRate(rate: number): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  /** Calls back with the player's message whenever the stream fails; gives the unsubscribe. */
  onError(listener: (message: string) => void): () => void;
  /** Loads the source anew into the same player, paused. */
  reload(source: EngineSource): void;
  /** The underlying player, for the view. */
  readonly native: unknown;
}

/** Shown when the player reports a failure without a message of its own. */
export const PLAYER_ERROR_FALLBACK = 'The video could not be loaded.';

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function wrapPlayer(player: VideoPlayer): VideoEngine {
  return {
    getPosition: () => finite(player.currentTime),
    getDuration: () => finite(player.duration),
    isPlaying: () => Boolean(player.playing),
    setVolume: (volume) => {
      player.volume = volume;
    },
    setRate: (rate) => {
      player.playbackRate = rate;
    },
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => {
      player.currentTime = seconds;
    },
    onError: (listener) => {
      const report = (error?: { message?: string }) => listener(error?.message || PLAYER_ERROR_FALLBACK);
      const subscription = player.addListener('statusChange', (payload) => {
        if (payload.status === 'error') report(payload.error);
      });
      // A failure that came before anyone listened is reported too.
      if (player.status === 'error') report();
      return () => subscription.remove();
    },
    reload: (source) => {
      player.replaceAsync(source).catch((error: unknown) => console.warn('[PLAYER] Reload failed:', error));
    },
    native: player,
  };
}

/**
 * Creates the player for a source (none while the source is null), paused, configured once at creation.
 * A new source makes a new player.
 */
export function useVideoEngine(source: EngineSource | null, config: EngineConfig): VideoEngine | null {
  const configRef = useRef(config);
  configRef.current = config;
  const player = useVideoPlayer(source, (p) => {
    const c = configRef.current;
    p.loop = false;
    p.muted = false;
    p.volume = c.volume;
    p.playbackRate = c.rate;
    p.timeUpdateEventInterval = c.timeUpdateInterval;
  });
  return useMemo(() => (source ? wrapPlayer(player) : null), [player, source]);
}

export function isPipSupported(): boolean {
  try {
    return isPictureInPictureSupported();
  } catch {
    return false;
  }
}

export interface EngineViewHandle {
  startPictureInPicture?: () => Promise<void>;
}

export interface EngineViewProps {
  engine: VideoEngine;
  contentFit: VideoContentFit;
  style?: StyleProp<ViewStyle>;
  onPictureInPictureStart?: () => void;
  onPictureInPictureStop?: () => void;
}

/** The video surface: platform controls off, full screen and PiP allowed, PiP never started on its own. */
export const EngineView = forwardRef<EngineViewHandle, EngineViewProps>(function EngineView(props, ref) {
  const viewRef = useRef<VideoView>(null);
  useImperativeHandle(ref, () => ({
    get startPictureInPicture() {
      const view = viewRef.current;
      return view && typeof view.startPictureInPicture === 'function' ? () => view.startPictureInPicture() : undefined;
    },
  }));
  return (
    <VideoView
      ref={viewRef}
      player={props.engine.native as VideoPlayer}
      style={props.style}
      contentFit={props.contentFit}
      nativeControls={false}
      fullscreenOptions={{ enable: true }}
      allowsPictureInPicture
      startsPictureInPictureAutomatically={false}
      onPictureInPictureStart={props.onPictureInPictureStart}
      onPictureInPictureStop={props.onPictureInPictureStop}
    />
  );
});
