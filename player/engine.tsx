import {
  createVideoPlayer,
  isPictureInPictureSupported,
  VideoView,
  type VideoContentFit,
  type VideoPlayer,
} from 'expo-video';
import React, { forwardRef, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { logger } from '@/core/log';

const log = logger('player/engine');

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
    native: player,
  };
}

/**
 * Creates the player for a source (none while the source is null), paused, configured once at creation.
 * A new source, or a new generation of the same one (a retry after a failure), makes a new player;
 * the one it replaces is released.
 */
export function useVideoEngine(source: EngineSource | null, config: EngineConfig, generation = 0): VideoEngine | null {
  const configRef = useRef(config);
  configRef.current = config;
  // The key stands for the source's content: an equal source object keeps the player.
  const sourceKey = source ? JSON.stringify(source) : '';
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  useEffect(() => {
    if (!sourceKey) return;
    const p = createVideoPlayer(JSON.parse(sourceKey) as EngineSource);
    const c = configRef.current;
    p.loop = false;
    p.muted = false;
    p.volume = c.volume;
    p.playbackRate = c.rate;
    p.timeUpdateEventInterval = c.timeUpdateInterval;
    setPlayer(p);
    return () => {
      setPlayer(null);
      try {
        p.release();
      } catch (error) {
        log.warn('[PLAYER] Release failed:', error);
      }
    };
  }, [sourceKey, generation]);
  return useMemo(() => (player ? wrapPlayer(player) : null), [player]);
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
