import { useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { addressForLog } from '@/core/logAddress';
import { fetchSubtitleCuesWithin, findCueText } from '@/player/subtitleCues';
import { showShortToast } from '@/player/toast';

import type { PreferencesUpdate, SubtitleCue, VideoData } from './types';
import type { VisitRef } from './usePlayerVisit';

const log = logger('player/videoplayer/useSubtitles');

/** The cues of the chosen track, the one on screen at the current time, and the language choice. */
export function useSubtitles(
  record: VideoData | null,
  currentTime: number,
  subtitlesEnabled: boolean,
  setPreferences: (update: PreferencesUpdate) => void,
  visit: VisitRef,
) {
  const [cues, setCues] = useState<SubtitleCue[]>([]);
  const [cueText, setCueText] = useState('');
  const [selectedLanguage, setSelectedLanguage] = useState('English');

  // The cue on screen.
  useEffect(() => {
    const next = cues.length > 0 && subtitlesEnabled ? findCueText(cues, currentTime) : '';
    setCueText((shown) => (shown === next ? shown : next));
  }, [cues, currentTime, subtitlesEnabled]);

  // A language choice loads that track's cues; a track that cannot be read keeps what was drawn.
  const languageTagRef = useRef(0);
  const chooseLanguage = (lang: string) => {
    const track = (Array.isArray(record?.subtitles) ? record.subtitles : []).find((t) => t?.lang === lang && !!t.url);
    if (!track || lang === selectedLanguage) {
      setSelectedLanguage(lang);
      return;
    }
    const previous = selectedLanguage;
    const tag = ++languageTagRef.current;
    setSelectedLanguage(lang);
    log.info('[SUBTITLES] Loading the track for', lang);
    void fetchSubtitleCuesWithin(track.url).then((loaded) => {
      if (!visit.current.mounted || tag !== languageTagRef.current) return;
      if (loaded.length === 0) {
        log.warn('[SUBTITLES] The track for', lang, 'could not be read:', addressForLog(track.url));
        setSelectedLanguage(previous);
        showShortToast(`Could not load the ${lang} subtitles`);
        return;
      }
      setCues(loaded);
      setPreferences((p) => (p.subtitlesEnabled ? p : { ...p, subtitlesEnabled: true }));
    });
  };

  return {
    cues,
    cueText,
    selectedLanguage,
    chooseLanguage,
    /** The first track's cues, read by the load. */
    setCues,
    setSelectedLanguage,
  };
}
