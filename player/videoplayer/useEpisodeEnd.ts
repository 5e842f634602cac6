import { type RefObject } from 'react';

import { prepareNextEpisode } from '@/anime/sources/episodeStreams';
import { logger } from '@/core/log';

import type { PlayerPreferences, VideoData } from './types';
import type { VisitRef } from './usePlayerVisit';

const log = logger('player/videoplayer/useEpisodeEnd');

interface EndInput {
  record: VideoData | null;
  preferences: PlayerPreferences;
  visit: VisitRef;
  /** Where the position poll reports the end. */
  onEnd: RefObject<(at: number) => void>;
  closeExitDialog: () => void;
  saveUnasked: (at: number) => void;
}

/**
 * The end of an episode with autoplay on: no dialog; the progress is saved by the remembered
 * answer (on the device when there is none) and the next episode opens in place of going back.
 */
export function useEpisodeEnd({ record, preferences, visit, onEnd, closeExitDialog, saveUnasked }: EndInput) {
  const autoplay = preferences.autoplayNext !== false && preferences.markerSettings?.autoPlayNextEpisode !== false;
  onEnd.current = (endTime: number) => {
    if (!autoplay || !record || visit.current.left) return;
    log.info('[PLAYER_SCREEN] Episode ended; opening the next one');
    const current = record;
    visit.current.nextEpisode = () => prepareNextEpisode(current);
    closeExitDialog();
    // The poll that found the end has not drawn its time yet.
    saveUnasked(endTime);
  };
}
