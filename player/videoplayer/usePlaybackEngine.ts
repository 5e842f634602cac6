import { useEffect, useMemo, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { addressForLog } from '@/core/logAddress';
import { useVideoEngine } from '@/player/engine';
import { streamUrl } from '@/player/playerRules';

import { USE_PROXY } from './constants';
import type { VideoData } from './types';
import type { VisitRef } from './usePlayerVisit';

const log = logger('player/videoplayer/usePlaybackEngine');

export const POLL_INTERVAL_MS = 500;

/** The player of the record's stream, its failure and retry, and the volume and rate given to it. */
export function usePlaybackEngine(record: VideoData | null, volume: number, visit: VisitRef) {
  const [playbackRate, setPlaybackRate] = useState(1);
  // The player's own failure to load or play the stream; shown in place of the video.
  const [playbackError, setPlaybackError] = useState<string | null>(null);
  // Raised by "Retry": a new player for the same source.
  const [sourceGeneration, setSourceGeneration] = useState(0);
  const appliedVolumeRef = useRef(volume);
  const appliedRateRef = useRef(1);

  const source = useMemo(
    () => (record ? { uri: streamUrl(record.source), headers: record.headers ?? {} } : null),
    [record],
  );
  const engine = useVideoEngine(source, { volume, rate: playbackRate, timeUpdateInterval: POLL_INTERVAL_MS / 1000 }, sourceGeneration);
  const retryingRef = useRef(false);
  useEffect(() => {
    if (!engine) return;
    return engine.onError((message) => {
      // The engine's own words ("PipelineStatus::DEMUXER_ERROR_…") go to the log; the user reads a sentence.
      log.warn('[PLAYER_SCREEN] Playback failed:', message);
      retryingRef.current = false;
      if (visit.current.mounted) setPlaybackError(message);
    });
  }, [engine, visit]);

  // The same address with the same headers, in a player made afresh; a double tap makes one.
  const retryPlayback = () => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    setPlaybackError(null);
    setSourceGeneration((g) => g + 1);
  };

  useEffect(() => {
    if (!source) return;
    const qualities = ['1080', '720', '480'].filter((q) => source.uri.includes(q));
    log.info('[PLAYER_SCREEN] Stream:', addressForLog(source.uri), { proxied: USE_PROXY, qualities });
  }, [source]);

  // Volume and rate reach the player only when they change.
  useEffect(() => {
    if (!engine || !record) return;
    if (volume !== appliedVolumeRef.current) {
      try {
        engine.setVolume(volume);
        appliedVolumeRef.current = volume;
        log.info('[PLAYER_SCREEN] Volume:', volume);
      } catch (error) {
        log.warn('[PLAYER_SCREEN] Volume change failed:', error);
      }
    }
    if (playbackRate !== appliedRateRef.current) {
      try {
        engine.setRate(playbackRate);
        appliedRateRef.current = playbackRate;
        log.info('[PLAYER_SCREEN] Rate:', playbackRate);
      } catch (error) {
        log.warn('[PLAYER_SCREEN] Rate change failed:', error);
      }
    }
  }, [engine, record, volume, playbackRate]);

  /** The speed list's choice: given to the player at once. */
  const selectRate = (rate: number) => {
    setPlaybackRate(rate);
    try {
      engine?.setRate(rate);
      appliedRateRef.current = rate;
    } catch (error) {
      log.warn('[PLAYER_SCREEN] Rate change failed:', error);
    }
  };

  return { engine, playbackRate, setPlaybackRate, selectRate, playbackError, retryPlayback };
}
