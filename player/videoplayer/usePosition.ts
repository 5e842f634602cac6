import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import type { VideoEngine } from '@/player/engine';
import { backwardTarget, forwardTarget } from '@/player/playerRules';

import { PLAYER_BEHAVIOR } from './constants';
import { POLL_INTERVAL_MS } from './usePlaybackEngine';

const log = logger('player/videoplayer/usePosition');

/** A stopped player this close to the end has finished the episode (seconds). */
const END_MARGIN_S = 0.5;

/**
 * Position, duration and playing state, polled from the player; seeking; and the restored position,
 * applied once the duration is known. `onEnd` is called once, with the position, when playback stops at the end.
 */
export function usePosition(engine: VideoEngine | null) {
  // Seeks and the restored position go to the player of the moment, from callbacks that keep their identity.
  const engineRef = useRef(engine);
  engineRef.current = engine;
  const [paused, setPaused] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [isSeeking, setIsSeeking] = useState(false);
  const [seekingPosition, setSeekingPosition] = useState(0);
  const [isBuffering, setIsBuffering] = useState(false);

  const lastPushedRef = useRef(0);
  const durationTakenRef = useRef(0);
  const resumeAtRef = useRef<number | null>(null);
  const seekPendingRef = useRef(false);
  const seekTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const endedRef = useRef(false);
  const onEnd = useRef<(at: number) => void>(() => undefined);

  useEffect(
    () => () => {
      if (seekTimerRef.current) clearTimeout(seekTimerRef.current);
      seekTimerRef.current = null;
      seekPendingRef.current = false;
    },
    [],
  );

  // Move the player to the restored position, so what is shown and what plays agree.
  const resumePlayer = useCallback(
    (seconds: number) => {
      try {
        engineRef.current?.seekTo(seconds);
        log.info(`[PLAYER_SCREEN] Resumed at ${seconds.toFixed(1)}`);
      } catch (error) {
        log.warn('[PLAYER_SCREEN] Resume seek failed:', error);
      }
    },
    [],
  );

  /** A saved position: shown at once, and played from as soon as the duration is known. */
  const restore = useCallback(
    (seconds: number) => {
      setCurrentTime(seconds);
      const known = durationTakenRef.current;
      if (known > 0) {
        // The duration came in while the subtitles were loading: move the player now.
        if (seconds < known) resumePlayer(seconds);
      } else {
        resumeAtRef.current = seconds;
      }
    },
    [resumePlayer],
  );

  // Poll position, duration and playing state.
  useEffect(() => {
    if (!engine) return;
    const id = setInterval(() => {
      try {
        const position = engine.getPosition();
        const total = engine.getDuration();
        const playing = engine.isPlaying();
        if (Math.abs(position - lastPushedRef.current) > 0.5) {
          lastPushedRef.current = position;
          setCurrentTime(position);
        }
        if (total > 0 && durationTakenRef.current === 0) {
          durationTakenRef.current = total;
          setDuration(total);
          const resumeAt = resumeAtRef.current;
          resumeAtRef.current = null;
          if (resumeAt !== null && resumeAt < total) resumePlayer(resumeAt);
        }
        setPaused(!playing);
        if (total > 0 && !playing && position >= total - END_MARGIN_S && !endedRef.current) {
          endedRef.current = true;
          onEnd.current(position);
        }
      } catch (error) {
        log.warn('[PLAYER_SCREEN] Poll failed:', error);
      }
    }, POLL_INTERVAL_MS);
    return () => clearInterval(id);
  }, [engine, resumePlayer]);

  const seekTo = useCallback(
    (target: number) => {
      const current = engineRef.current;
      if (!current || seekPendingRef.current) return;
      seekPendingRef.current = true;
      setSeekingPosition(target);
      seekTimerRef.current = setTimeout(() => {
        seekTimerRef.current = null;
        try {
          setIsBuffering(true);
          current.seekTo(target);
          setIsBuffering(false);
          seekPendingRef.current = false;
          log.info(`Seeked to ${target.toFixed(1)}`);
        } catch (error) {
          log.warn('[PLAYER_SCREEN] Seek failed:', error);
          seekPendingRef.current = false;
          setIsBuffering(false);
        }
      }, PLAYER_BEHAVIOR.SEEK_DEBOUNCE_MS);
    },
    [],
  );

  const skipForward = () => seekTo(forwardTarget(currentTime, duration));
  const skipBackward = () => seekTo(backwardTarget(currentTime));

  const togglePlay = () => {
    if (!engine) return;
    if (paused || !engine.isPlaying()) {
      engine.play();
      setPaused(false);
    } else {
      engine.pause();
      setPaused(true);
    }
  };

  return {
    paused,
    currentTime,
    duration,
    isSeeking,
    setIsSeeking,
    seekingPosition,
    setSeekingPosition,
    isBuffering,
    restore,
    seekTo,
    skipForward,
    skipBackward,
    togglePlay,
    onEnd,
  };
}
