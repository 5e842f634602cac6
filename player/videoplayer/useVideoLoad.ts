import { useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';
import { isVideoDataKey, type PlayerRouteParams, recordFromParams } from '@/player/playerRules';
import { readSavedPosition, readVideoRecord } from '@/player/playerStore';
import { fetchSubtitleCuesWithin } from '@/player/subtitleCues';

import type { PreferencesUpdate, SubtitleCue, VideoData } from './types';
import type { VisitRef } from './usePlayerVisit';

const log = logger('player/videoplayer/useVideoLoad');

/** Where the load puts what it read. */
export interface LoadTargets {
  setRecord: (record: VideoData) => void;
  setPreferences: (update: PreferencesUpdate) => void;
  setCues: (cues: SubtitleCue[]) => void;
  setSelectedLanguage: (lang: string) => void;
  /** A saved position to play from. */
  restore: (seconds: number) => void;
  leave: () => void;
}

/**
 * Load, once per visit: the hand-off record (or the separate route parameters), the first subtitle track
 * and, when the preferences keep positions, the saved position. Gives whether it still runs.
 */
export function useVideoLoad(params: PlayerRouteParams, rememberPosition: boolean, visit: VisitRef, targets: LoadTargets): boolean {
  const [loading, setLoading] = useState(true);
  const startedRef = useRef(false);

  useEffect(() => {
    if (startedRef.current) return;
    startedRef.current = true;
    const { setRecord, setPreferences, setCues, setSelectedLanguage, restore, leave } = targets;
    const mounted = () => visit.current.mounted;
    void (async () => {
      setLoading(true);
      try {
        let data: VideoData | null = null;
        if (params.dataKey) {
          // A key from a link that names anything but a hand-off record reads nothing.
          if (isVideoDataKey(params.dataKey)) {
            const stored = await readVideoRecord(params.dataKey);
            // Gone meanwhile: no alert, and no step back from whatever screen is showing now.
            if (!mounted()) return;
            data = stored;
          }
        } else {
          data = recordFromParams(params);
        }
        if (!data || typeof data !== 'object' || !data.source) {
          log.warn('[PLAYER_SCREEN] No video data found for', params.dataKey || 'route parameters');
          showAlert('Error', 'No video data found');
          leave();
          return;
        }
        setRecord(data);
        visit.current.loaded = true;

        const first = Array.isArray(data.subtitles) ? data.subtitles[0] : undefined;
        if (!first?.url) {
          // No track to draw: the stream is taken to carry its subtitles itself.
          setPreferences((p) => ({ ...p, subtitlesEnabled: false }));
        } else {
          const loadedCues = await fetchSubtitleCuesWithin(first.url);
          if (!mounted()) return;
          setCues(loadedCues);
          // The lists tick the language whose cues are drawn.
          if (typeof first.lang === 'string' && first.lang !== '') setSelectedLanguage(first.lang);
          if (loadedCues.length === 0) setPreferences((p) => ({ ...p, subtitlesEnabled: false }));
        }

        if (data.episodeId && rememberPosition) {
          const saved = await readSavedPosition(data.episodeId);
          if (!mounted()) return;
          if (saved && saved.currentTime > 30) restore(saved.currentTime);
        }
      } catch (error) {
        log.error('[PLAYER_SCREEN] Failed to load video data:', error);
        if (!mounted()) return;
        showAlert('Error', 'Failed to load video data');
        leave();
      } finally {
        if (mounted()) setLoading(false);
      }
    })();
    // Runs once per visit with what the first render gave; the guard above keeps it so.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return loading;
}
