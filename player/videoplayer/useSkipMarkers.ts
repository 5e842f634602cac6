import { useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { autoSkipTarget, detectTimings, skipFlags } from '@/player/playerRules';

import { AUTO_DETECT_TIMING } from './constants';
import type { PlayerPreferences, VideoData, VideoTimings } from './types';

const log = logger('player/videoplayer/useSkipMarkers');

// Intro and outro: the record's markers or a guess, the skip buttons, and the auto-skip.

/** The record's timings, or a guess from the duration when it brings none. */
export function useTimingGuess(record: VideoData | null, duration: number): VideoTimings | null {
  const [detectedTiming, setDetectedTiming] = useState<VideoTimings | null>(null);
  const doneRef = useRef(false);
  // Guess intro and outro when the record brings no timings.
  useEffect(() => {
    if (!record || record.timings || duration <= 0 || !AUTO_DETECT_TIMING.ENABLED || doneRef.current) return;
    doneRef.current = true;
    const found = detectTimings(duration);
    if (found) {
      setDetectedTiming(found);
      log.info('[AUTO-DETECT] Timings:', found);
    } else {
      log.info('[AUTO-DETECT] Duration too short to guess intro or outro:', duration);
    }
  }, [record, duration]);
  return record?.timings ?? detectedTiming;
}

/** Which skip button shows at the current time, and where each one seeks to. */
export function useSkipButtons(timing: VideoTimings | null, currentTime: number, seekTo: (seconds: number) => void) {
  const [showSkipIntro, setShowSkipIntro] = useState(false);
  const [showSkipOutro, setShowSkipOutro] = useState(false);
  useEffect(() => {
    const flags = skipFlags(timing, currentTime);
    setShowSkipIntro(flags.intro);
    setShowSkipOutro(flags.outro);
  }, [timing, currentTime]);

  const skipIntro = () => {
    if (!timing?.intro) return;
    log.info('[SKIP] Intro to', timing.intro.end);
    seekTo(timing.intro.end);
  };
  const skipOutro = () => {
    if (!timing?.outro) return;
    log.info('[SKIP] Outro to', timing.outro.end);
    seekTo(timing.outro.end);
  };
  return { showSkipIntro, showSkipOutro, skipIntro, skipOutro };
}

/** Auto-skip: once per marker, as playback enters it; only the source's markers, never a guess. */
export function useAutoSkip(
  sourceTimings: VideoTimings | null,
  currentTime: number,
  markerSettings: PlayerPreferences['markerSettings'] | undefined,
  seekTo: (seconds: number) => void,
) {
  const skippedRef = useRef(new Set<string>());
  const intro = markerSettings?.autoSkipIntro === true;
  const outro = markerSettings?.autoSkipOutro === true;
  useEffect(() => {
    if (!intro && !outro) return;
    const hit = autoSkipTarget(sourceTimings, currentTime, { intro, outro }, skippedRef.current);
    if (!hit) return;
    skippedRef.current.add(hit.key);
    log.info('[SKIP] Auto-skip', hit.key, 'to', hit.to);
    seekTo(hit.to);
  }, [sourceTimings, currentTime, intro, outro, seekTo]);
}
