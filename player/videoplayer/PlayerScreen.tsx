import { router, useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, type AppStateStatus, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { showAlert } from '@/core/platform/alert';
import { onHardwareBack } from '@/core/platform/backHandler';
import { storage } from '@/core/platform/storage';
import { Pressable } from '@/core/Pressable';
import { anilistStaysText, notConfirmedText, SaveNotSentError } from '@/core/anilistProgress';
import { withTimeout } from '@/core/requestTimeout';
import { EngineView, type EngineViewHandle, isPipSupported, useVideoEngine } from '@/player/engine';
import {
  autoSkipTarget,
  backDialog,
  backwardTarget,
  detectTimings,
  forwardTarget,
  nextFit,
  type PlayerRouteParams,
  progressKey,
  readSaveChoice,
  type SaveChoice,
  unaskedSave,
  isVideoDataKey,
  recordFromParams,
  skipFlags,
  streamUrl,
  subtitleBottom,
  subtitleRight,
  watchedFraction,
} from '@/player/playerRules';
import { fetchSubtitleCuesWithin, findCueText } from '@/player/subtitleCues';
import { prepareNextEpisode } from '@/anime/sources/episodeStreams';
import { showShortToast } from '@/player/toast';

import { BufferingIndicator } from './components/BufferingIndicator';
import { DoubleTapOverlay } from './components/DoubleTapOverlay';
import EnhancedExitModal from './components/EnhancedExitModal';
import SaveProgressModal from './components/SaveProgressModal';
import { SettingsModal } from './components/SettingsModal';
import { SpeedOptions } from './components/SpeedOptions';
import { SubtitleOptions } from './components/SubtitleOptions';
import { VideoControls } from './components/VideoControls';
import { AUTO_DETECT_TIMING, PLAYER_BEHAVIOR, PLAYER_COLORS, PLAYER_EXIT_DONT_ASK_KEY, STORAGE_KEYS, USE_PROXY } from './constants';
import { usePlayerContext } from './PlayerContext';
import type {
  AniListSaveResult,
  AudioTrack,
  ContentFit,
  SavedVideoProgress,
  ScalingMode,
  SubtitleCue,
  VideoData,
  VideoTimings,
} from './types';
import { addressForLog } from '@/core/logAddress';

const POLL_INTERVAL_MS = 500;
/** A stopped player this close to the end has finished the episode (seconds). */
const END_MARGIN_S = 0.5;
const PIP_ON_BACKGROUND_DELAY_MS = 100;
const NO_PROGRESS = { currentTime: 0, playableDuration: 0, seekableDuration: 0 };
export const PLAYBACK_FAILED_TEXT = 'The video stream could not be loaded. Check your connection and try again.';
/** An AniList save that has not answered by then counts as failed, so leaving never waits longer. */
export const ANILIST_SAVE_TIMEOUT_MS = 15_000;

function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}

/** The player for another hand-off record, in place of this one. */
function openRecord(dataKey: string): void {
  router.replace({ pathname: '/player', params: { dataKey } });
}

function readSavedProgress(raw: string | null): SavedVideoProgress | null {
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as SavedVideoProgress;
    return parsed && typeof parsed.currentTime === 'number' ? parsed : null;
  } catch {
    // A broken saved position must not keep the episode from playing.
    console.warn('[PLAYER_SCREEN] Unreadable saved position; starting from the beginning');
    return null;
  }
}

/** The full-screen video player. */
export function PlayerScreen() {
  const params = useLocalSearchParams<PlayerRouteParams>();
  const { preferences, setPreferences, anilistUser, onSaveToAniList } = usePlayerContext();
  const { height: windowHeight } = useWindowDimensions();

  const [record, setRecord] = useState<VideoData | null>(null);
  const [loading, setLoading] = useState(true);
  const [paused, setPaused] = useState(false);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [isSeeking, setIsSeeking] = useState(false);
  const [seekingPosition, setSeekingPosition] = useState(0);
  const [isBuffering, setIsBuffering] = useState(false);
  const [showControls, setShowControls] = useState(true);
  const [showSettings, setShowSettings] = useState(false);
  const [showSubtitleList, setShowSubtitleList] = useState(false);
  const [showSpeedList, setShowSpeedList] = useState(false);
  const [showSaveProgress, setShowSaveProgress] = useState(false);
  const [showExit, setShowExit] = useState(false);
  const [playbackRate, setPlaybackRate] = useState(1);
  const [contentFit, setContentFit] = useState<ContentFit>('contain');
  const [scalingMode, setScalingMode] = useState<ScalingMode>('contain');
  const [selectedLanguage, setSelectedLanguage] = useState('English');
  const [audioTrack, setAudioTrack] = useState<AudioTrack>('sub');
  const [cues, setCues] = useState<SubtitleCue[]>([]);
  const [cueText, setCueText] = useState('');
  const [showSkipIntro, setShowSkipIntro] = useState(false);
  const [showSkipOutro, setShowSkipOutro] = useState(false);
  const [detectedTiming, setDetectedTiming] = useState<VideoTimings | null>(null);
  // The AniList request can take a while: its button shows a spinner meanwhile.
  const [savingToAniList, setSavingToAniList] = useState(false);
  // The player's own failure to load or play the stream; shown in place of the video.
  const [playbackError, setPlaybackError] = useState<string | null>(null);
  // Raised by "Retry": a new player for the same source.
  const [sourceGeneration, setSourceGeneration] = useState(0);

  const lastPushedRef = useRef(0);
  const durationTakenRef = useRef(0);
  const seekPendingRef = useRef(false);
  const seekTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const loadStartedRef = useRef(false);
  const loadedRef = useRef(false);
  const detectDoneRef = useRef(false);
  const resumeAtRef = useRef<number | null>(null);
  const appliedVolumeRef = useRef(preferences.volume);
  const appliedRateRef = useRef(1);
  const viewRef = useRef<EngineViewHandle>(null);
  const mountedRef = useRef(true);
  const loadingRef = useRef(true);
  loadingRef.current = loading;
  // The screen leaves once per visit: a second tap must not pop the screen underneath as well.
  const leftRef = useRef(false);
  // Set when an episode ended with autoplay on: leaving then opens the next episode instead.
  const nextEpisodeRef = useRef<(() => Promise<string>) | null>(null);
  const [openingNext, setOpeningNext] = useState(false);
  const leave = useCallback(() => {
    if (leftRef.current) return;
    leftRef.current = true;
    const next = nextEpisodeRef.current;
    if (!next) {
      goBack();
      return;
    }
    setOpeningNext(true);
    void next().then(openRecord, (error: unknown) => {
      console.warn('[PLAYER_SCREEN] The next episode could not be opened:', error);
      showShortToast('The next episode could not be opened');
      goBack();
    });
  }, []);
  // A save before leaving is running: a second save is dropped, and any way out leaves at once,
  // the save finishing on its own.
  const savingRef = useRef(false);

  const source = useMemo(
    () => (record ? { uri: streamUrl(record.source), headers: record.headers ?? {} } : null),
    [record],
  );
  const engine = useVideoEngine(source, {
    volume: preferences.volume,
    rate: playbackRate,
    timeUpdateInterval: POLL_INTERVAL_MS / 1000,
  }, sourceGeneration);
  const engineRef = useRef(engine);
  engineRef.current = engine;

  const retryingRef = useRef(false);
  useEffect(() => {
    if (!engine) return;
    return engine.onError((message) => {
      // The engine's own words ("PipelineStatus::DEMUXER_ERROR_…") go to the log; the user reads a sentence.
      console.warn('[PLAYER_SCREEN] Playback failed:', message);
      retryingRef.current = false;
      if (mountedRef.current) setPlaybackError(message);
    });
  }, [engine]);

  // The same address with the same headers, in a player made afresh; a double tap makes one.
  const retryPlayback = () => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    setPlaybackError(null);
    setSourceGeneration((g) => g + 1);
  };

  // Aborted when the screen goes: a save still running stops waiting, and its time-out with it.
  const closedRef = useRef(new AbortController());
  useEffect(() => {
    mountedRef.current = true;
    if (closedRef.current.signal.aborted) closedRef.current = new AbortController();
    const closed = closedRef.current;
    return () => {
      mountedRef.current = false;
      closed.abort();
      if (seekTimerRef.current) clearTimeout(seekTimerRef.current);
      seekTimerRef.current = null;
      seekPendingRef.current = false;
    };
  }, []);

  useEffect(() => {
    if (!source) return;
    const qualities = ['1080', '720', '480'].filter((q) => source.uri.includes(q));
    console.log('[PLAYER_SCREEN] Stream:', addressForLog(source.uri), { proxied: USE_PROXY, qualities });
  }, [source]);

  // Move the player to the restored position, so what is shown and what plays agree.
  const resumePlayer = useCallback((seconds: number) => {
    try {
      engineRef.current?.seekTo(seconds);
      console.log(`[PLAYER_SCREEN] Resumed at ${seconds.toFixed(1)}`);
    } catch (error) {
      console.warn('[PLAYER_SCREEN] Resume seek failed:', error);
    }
  }, []);

  // Load, once per visit.
  useEffect(() => {
    if (loadStartedRef.current) return;
    loadStartedRef.current = true;
    const rememberPosition = preferences.rememberPosition;
    void (async () => {
      setLoading(true);
      try {
        let data: VideoData | null = null;
        if (params.dataKey) {
          // A key from a link that names anything but a hand-off record reads nothing.
          if (isVideoDataKey(params.dataKey)) {
            const raw = await storage.getItem(params.dataKey);
            // Gone meanwhile: no alert, and no step back from whatever screen is showing now.
            if (!mountedRef.current) return;
            if (raw) data = JSON.parse(raw) as VideoData;
          }
        } else {
          data = recordFromParams(params);
        }
        if (!data || typeof data !== 'object' || !data.source) {
          console.warn('[PLAYER_SCREEN] No video data found for', params.dataKey || 'route parameters');
          showAlert('Error', 'No video data found');
          leave();
          return;
        }
        setRecord(data);
        loadedRef.current = true;

        const first = Array.isArray(data.subtitles) ? data.subtitles[0] : undefined;
        if (!first?.url) {
          // No track to draw: the stream is taken to carry its subtitles itself.
          setPreferences((p) => ({ ...p, subtitlesEnabled: false }));
        } else {
          const loadedCues = await fetchSubtitleCuesWithin(first.url);
          if (!mountedRef.current) return;
          setCues(loadedCues);
          // The lists tick the language whose cues are drawn.
          if (typeof first.lang === 'string' && first.lang !== '') setSelectedLanguage(first.lang);
          if (loadedCues.length === 0) setPreferences((p) => ({ ...p, subtitlesEnabled: false }));
        }

        if (data.episodeId && rememberPosition) {
          const saved = readSavedProgress(await storage.getItem(progressKey(data.episodeId)));
          if (!mountedRef.current) return;
          if (saved && saved.currentTime > 30) {
            setCurrentTime(saved.currentTime);
            const known = durationTakenRef.current;
            if (known > 0) {
              // The duration came in while the subtitles were loading: move the player now.
              if (saved.currentTime < known) resumePlayer(saved.currentTime);
            } else {
              resumeAtRef.current = saved.currentTime;
            }
          }
        }
      } catch (error) {
        console.error('[PLAYER_SCREEN] Failed to load video data:', error);
        if (!mountedRef.current) return;
        showAlert('Error', 'Failed to load video data');
        leave();
      } finally {
        if (mountedRef.current) setLoading(false);
      }
    })();
    // Runs once per visit; the guard above keeps it so.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
          onEndRef.current(position);
        }
      } catch (error) {
        console.warn('[PLAYER_SCREEN] Poll failed:', error);
      }
    }, POLL_INTERVAL_MS);
    return () => clearInterval(id);
  }, [engine, resumePlayer]);

  // Volume and rate reach the player only when they change.
  useEffect(() => {
    if (!engine || !record) return;
    if (preferences.volume !== appliedVolumeRef.current) {
      try {
        engine.setVolume(preferences.volume);
        appliedVolumeRef.current = preferences.volume;
        console.log('[PLAYER_SCREEN] Volume:', preferences.volume);
      } catch (error) {
        console.warn('[PLAYER_SCREEN] Volume change failed:', error);
      }
    }
    if (playbackRate !== appliedRateRef.current) {
      try {
        engine.setRate(playbackRate);
        appliedRateRef.current = playbackRate;
        console.log('[PLAYER_SCREEN] Rate:', playbackRate);
      } catch (error) {
        console.warn('[PLAYER_SCREEN] Rate change failed:', error);
      }
    }
  }, [engine, record, preferences.volume, playbackRate]);

  // The cue on screen.
  const subtitlesEnabled = preferences.subtitlesEnabled;
  useEffect(() => {
    const next = cues.length > 0 && subtitlesEnabled ? findCueText(cues, currentTime) : '';
    setCueText((shown) => (shown === next ? shown : next));
  }, [cues, currentTime, subtitlesEnabled]);

  // Guess intro and outro when the record brings no timings.
  useEffect(() => {
    if (!record || record.timings || duration <= 0 || !AUTO_DETECT_TIMING.ENABLED || detectDoneRef.current) return;
    detectDoneRef.current = true;
    const found = detectTimings(duration);
    if (found) {
      setDetectedTiming(found);
      console.log('[AUTO-DETECT] Timings:', found);
    } else {
      console.log('[AUTO-DETECT] Duration too short to guess intro or outro:', duration);
    }
  }, [record, duration]);

  const timing: VideoTimings | null = record?.timings ?? detectedTiming;

  useEffect(() => {
    const flags = skipFlags(timing, currentTime);
    setShowSkipIntro(flags.intro);
    setShowSkipOutro(flags.outro);
  }, [timing, currentTime]);

  const seekTo = useCallback((target: number) => {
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
        console.log(`Seeked to ${target.toFixed(1)}`);
      } catch (error) {
        console.warn('[PLAYER_SCREEN] Seek failed:', error);
        seekPendingRef.current = false;
        setIsBuffering(false);
      }
    }, PLAYER_BEHAVIOR.SEEK_DEBOUNCE_MS);
  }, []);

  // Auto-skip: once per marker, as playback enters it; only the source's markers, never a guess.
  const sourceTimings = record?.timings ?? null;
  const autoSkippedRef = useRef(new Set<string>());
  const autoSkipIntro = preferences.markerSettings?.autoSkipIntro === true;
  const autoSkipOutro = preferences.markerSettings?.autoSkipOutro === true;
  useEffect(() => {
    if (!autoSkipIntro && !autoSkipOutro) return;
    const hit = autoSkipTarget(sourceTimings, currentTime, { intro: autoSkipIntro, outro: autoSkipOutro }, autoSkippedRef.current);
    if (!hit) return;
    autoSkippedRef.current.add(hit.key);
    console.log('[SKIP] Auto-skip', hit.key, 'to', hit.to);
    seekTo(hit.to);
  }, [sourceTimings, currentTime, autoSkipIntro, autoSkipOutro, seekTo]);

  const skipForward = () => seekTo(forwardTarget(currentTime, duration));
  const skipBackward = () => seekTo(backwardTarget(currentTime));

  const skipIntro = () => {
    if (!timing?.intro) return;
    console.log('[SKIP] Intro to', timing.intro.end);
    seekTo(timing.intro.end);
  };
  const skipOutro = () => {
    if (!timing?.outro) return;
    console.log('[SKIP] Outro to', timing.outro.end);
    seekTo(timing.outro.end);
  };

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

  const cycleFit = () => {
    const next = nextFit(contentFit);
    // The same view takes the new fit: rebuilding it would reload the stream from 0:00, paused.
    setContentFit(next.fit);
    setScalingMode(next.scaling);
    showShortToast(`Video mode: ${next.label}`, true);
  };

  const handleSystemPiP = useCallback(async (): Promise<boolean> => {
    if (!isPipSupported()) {
      console.log('[SYSTEM PiP] Not supported on this device');
      return false;
    }
    const start = viewRef.current?.startPictureInPicture;
    if (!start) {
      console.log('[SYSTEM PiP] Video view not ready');
      return false;
    }
    try {
      await start();
      console.log('[SYSTEM PiP] Started');
      return true;
    } catch (error) {
      console.warn('[SYSTEM PiP] Start failed:', error);
      showAlert(
        'Picture-in-Picture',
        'Unable to enter Picture-in-Picture mode. This feature may not be available on your device.',
        [{ text: 'OK' }],
      );
      return false;
    }
  }, []);

  // Going to the background while playing enters picture-in-picture.
  const pausedRef = useRef(paused);
  pausedRef.current = paused;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const handleAppStateChange = (state: AppStateStatus) => {
      if (state !== 'background') return;
      const current = engineRef.current;
      // The paused flag lags the player by up to one poll: ask the player too.
      if (!current || !loadedRef.current || pausedRef.current || !current.isPlaying()) return;
      // One attempt per trip to the background, however many reports come.
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void handleSystemPiP().then((ok) => console.log('[AUTO PiP] Result:', ok));
      }, PIP_ON_BACKGROUND_DELAY_MS);
    };
    const sub = AppState.addEventListener('change', handleAppStateChange);
    return () => {
      sub.remove();
      if (timer) clearTimeout(timer);
    };
  }, [handleSystemPiP]);

  // The end of an episode with autoplay on: no dialog; the progress is saved by the remembered
  // answer (on the device when there is none) and the next episode opens in place of going back.
  const endedRef = useRef(false);
  const autoplay = preferences.autoplayNext !== false && preferences.markerSettings?.autoPlayNextEpisode !== false;
  const onEnd = (endTime: number) => {
    if (!autoplay || !record || leftRef.current) return;
    console.log('[PLAYER_SCREEN] Episode ended; opening the next one');
    const current = record;
    nextEpisodeRef.current = () => prepareNextEpisode(current);
    setShowExit(false);
    // The poll that found the end has not drawn its time yet.
    saveUnasked(endTime);
  };
  /** A dialog cancelled: the user stays, and a later back goes back rather than to the next episode. */
  const stayHere = (close: () => void) => {
    nextEpisodeRef.current = null;
    close();
  };
  const onEndRef = useRef(onEnd);
  onEndRef.current = onEnd;

  // Common settings' "Show Exit Confirmation"; on until the store says otherwise.
  const exitConfirmRef = useRef(true);
  useEffect(() => {
    void storage
      .getItem(PLAYER_EXIT_DONT_ASK_KEY)
      .then((value) => {
        exitConfirmRef.current = value !== 'true';
      })
      .catch((error) => console.warn('[PLAYER_SCREEN] Could not read the exit confirmation setting:', error));
  }, []);

  // The save-progress dialog's remembered answer, if any; read once per visit.
  const saveChoiceRef = useRef<SaveChoice | null>(null);
  useEffect(() => {
    void storage
      .getItem(STORAGE_KEYS.SAVE_CHOICE)
      .then((value) => {
        saveChoiceRef.current = readSaveChoice(value);
      })
      .catch((error) => console.warn('[PLAYER_SCREEN] Could not read the remembered save choice:', error));
  }, []);
  const canSendToAniList = () => loadedRef.current && !!onSaveToAniList && !!anilistUser && !!record?.anilistId;
  const saveUnasked = (at = currentTime) => {
    if (unaskedSave(saveChoiceRef.current, canSendToAniList()) === 'anilist') void handleSaveToAniListProgress(false, true, at);
    else void handleSaveLocalProgress(false, true, at);
  };

  const backStep = () => {
    // Nothing to save or ask about yet, or a save already under way: back leaves at once.
    if (savingRef.current || playbackError !== null) {
      leave();
      return;
    }
    // The save dialog is already the answer to leaving: another back must not stack the exit dialog on it.
    if (showSaveProgress) return;
    if (backDialog(loadedRef.current, currentTime, duration) === 'save') {
      // A remembered answer is not asked again.
      if (saveChoiceRef.current) saveUnasked();
      else setShowSaveProgress(true);
    } else if (exitConfirmRef.current) setShowExit(true);
    else leave();
  };
  const backStepRef = useRef(backStep);
  backStepRef.current = backStep;
  useEffect(
    () =>
      onHardwareBack(() => {
        if (loadingRef.current) leave();
        else backStepRef.current();
        return true;
      }),
    [leave],
  );

  /** After a save: close the dialog and leave, unless the user already left meanwhile. */
  const finishSave = (leaveAfter: boolean) => {
    savingRef.current = false;
    if (!mountedRef.current || leftRef.current) return;
    setShowSaveProgress(false);
    if (leaveAfter) leave();
  };

  const rememberSaveChoice = async (choice: SaveChoice) => {
    await storage.setItem(STORAGE_KEYS.SAVE_CHOICE, choice);
    saveChoiceRef.current = choice;
  };

  const handleSaveLocalProgress = async (remember: boolean, leaveAfter = true, at = currentTime) => {
    if (savingRef.current || leftRef.current) return;
    savingRef.current = true;
    let failed = false;
    const episodeId = record?.episodeId;
    if (episodeId) {
      const progress: SavedVideoProgress = { currentTime: at, duration, timestamp: Date.now() };
      try {
        await storage.setItem(progressKey(episodeId), JSON.stringify(progress));
        if (remember) await rememberSaveChoice('local');
        console.log('[PLAYER_SCREEN] Progress saved:', episodeId, progress.currentTime.toFixed(1));
      } catch (error) {
        console.error('[PLAYER_SCREEN] Saving progress failed:', error);
        failed = true;
      }
    } else {
      console.log('[PLAYER_SCREEN] No episode id; progress not saved');
    }
    if (failed) showShortToast('Failed to save progress');
    finishSave(leaveAfter);
  };

  const handleSaveToAniListProgress = async (remember: boolean, leaveAfter = true, at = currentTime) => {
    if (savingRef.current || leftRef.current) return;
    savingRef.current = true;
    if (remember) {
      try {
        await rememberSaveChoice('anilist');
      } catch (error) {
        console.warn('[PLAYER_SCREEN] Could not remember the save choice:', error);
      }
    }
    const anilistId = record?.anilistId;
    if (loadedRef.current && onSaveToAniList && record && anilistId) {
      let saved: AniListSaveResult = false;
      let notSent: string | null = null;
      setSavingToAniList(true);
      try {
        // One time-out for the whole save, handed to its requests too; the screen's close ends it.
        saved = await withTimeout(
          (signal) =>
            onSaveToAniList(
              {
                anilistId,
                episodeNumber: record.episodeNumber || 1,
                currentTime: at,
                duration,
              },
              { timeoutMs: ANILIST_SAVE_TIMEOUT_MS, signal },
            ),
          ANILIST_SAVE_TIMEOUT_MS,
          closedRef.current.signal,
        );
        if (saved) console.log('[PLAYER_SCREEN] AniList progress saved');
      } catch (error) {
        console.error('[PLAYER_SCREEN] AniList save failed:', error instanceof Error ? error.message : error);
        if (error instanceof SaveNotSentError) notSent = error.message;
      }
      if (!mountedRef.current) return;
      setSavingToAniList(false);
      if (typeof saved === 'object') {
        showShortToast(saved.unconfirmed ? notConfirmedText(saved.anilistProgress) : anilistStaysText(saved.anilistProgress));
      } else if (!saved) showShortToast(notSent ? `Failed to update AniList: ${notSent}` : 'Failed to update AniList');
    }
    finishSave(leaveAfter);
  };

  // A language choice loads that track's cues; a track that cannot be read keeps what was drawn.
  const languageTagRef = useRef(0);
  const chooseSubtitleLanguage = (lang: string) => {
    const track = (Array.isArray(record?.subtitles) ? record.subtitles : []).find((t) => t?.lang === lang && !!t.url);
    if (!track || lang === selectedLanguage) {
      setSelectedLanguage(lang);
      return;
    }
    const previous = selectedLanguage;
    const tag = ++languageTagRef.current;
    setSelectedLanguage(lang);
    console.log('[SUBTITLES] Loading the track for', lang);
    void fetchSubtitleCuesWithin(track.url).then((loaded) => {
      if (!mountedRef.current || tag !== languageTagRef.current) return;
      if (loaded.length === 0) {
        console.warn('[SUBTITLES] The track for', lang, 'could not be read:', addressForLog(track.url));
        setSelectedLanguage(previous);
        showShortToast(`Could not load the ${lang} subtitles`);
        return;
      }
      setCues(loaded);
      setPreferences((p) => (p.subtitlesEnabled ? p : { ...p, subtitlesEnabled: true }));
    });
  };

  const onAudioTrackChange = (track: AudioTrack) => {
    if (!record?.audioTracks || track === audioTrack) return;
    setAudioTrack(track);
    console.log('[PLAYER_SCREEN] Audio track:', track);
  };

  const onSelectSpeed = (rate: number) => {
    setPlaybackRate(rate);
    try {
      engine?.setRate(rate);
      appliedRateRef.current = rate;
    } catch (error) {
      console.warn('[PLAYER_SCREEN] Rate change failed:', error);
    }
    setShowSpeedList(false);
  };

  if (loading || !record || openingNext) {
    return (
      <View style={styles.loading}>
        <StatusBar hidden />
        <Text style={styles.loadingText}>{openingNext ? 'Opening the next episode...' : 'Loading video...'}</Text>
      </View>
    );
  }

  if (playbackError !== null) {
    return (
      <View style={[styles.loading, styles.errorView]} testID="player-error">
        <StatusBar hidden />
        <Text style={styles.errorTitle}>This episode could not be played</Text>
        <Text style={styles.errorMessage}>{PLAYBACK_FAILED_TEXT}</Text>
        <View style={styles.errorButtons}>
          <ErrorButton label="Retry" onPress={retryPlayback} primary />
          <ErrorButton label="Go Back" onPress={leave} />
        </View>
      </View>
    );
  }

  const subtitleList = Array.isArray(record.subtitles) ? record.subtitles : [];
  const panelOpen = showSettings || showSubtitleList || showSpeedList;
  const anyOverlay = panelOpen || showSaveProgress || showExit;
  const showSubtitleLine = cueText !== '' && preferences.subtitlesEnabled && cues.length > 0;
  const style = preferences.subtitleStyle;
  const canSaveToAniList = !!anilistUser && !!record.anilistId;

  return (
    <View style={styles.container} testID="player-screen">
      <StatusBar hidden />
      {engine ? (
        <EngineView
          ref={viewRef}
          engine={engine}
          contentFit={contentFit}
          style={[StyleSheet.absoluteFill, { backgroundColor: PLAYER_COLORS.BACKGROUND_DARK }]}
          onPictureInPictureStart={() => console.log('[SYSTEM PiP] Entered')}
          onPictureInPictureStop={() => console.log('[SYSTEM PiP] Left')}
        />
      ) : null}
      <DoubleTapOverlay
        onSingleTap={() => setShowControls((s) => !s)}
        onDoubleTapLeft={skipBackward}
        onDoubleTapRight={skipForward}
        disabled={panelOpen}
      />
      <VideoControls
        paused={paused}
        currentTime={currentTime}
        duration={duration}
        onPlayPause={togglePlay}
        onSeek={seekTo}
        onSkipForward={skipForward}
        onSkipBackward={skipBackward}
        onVideoFitPress={cycleFit}
        onToggleFullscreen={cycleFit}
        onSkipIntro={showSkipIntro ? skipIntro : undefined}
        onSkipOutro={showSkipOutro ? skipOutro : undefined}
        showSkipIntro={showSkipIntro}
        showSkipOutro={showSkipOutro}
        timingMarkers={timing ?? undefined}
        showMarkers={preferences.markerSettings?.showMarkers !== false}
        progress={NO_PROGRESS}
        bufferProgress={0}
        onSettingsPress={() => setShowSettings(true)}
        onQualityPress={() => setShowSettings(true)}
        onSubtitlePress={() => setShowSubtitleList(true)}
        onSpeedPress={() => setShowSpeedList(true)}
        onSeekStart={() => setIsSeeking(true)}
        onSeekChange={(seconds) => setSeekingPosition(seconds)}
        onSeekEnd={() => setIsSeeking(false)}
        animeTitle={record.animeTitle}
        episodeNumber={record.episodeNumber}
        onBackPress={backStep}
        showControls={showControls}
        onToggleControls={() => setShowControls((s) => !s)}
        disabled={anyOverlay}
        onSystemPiPPress={() => void handleSystemPiP()}
      />
      {showSubtitleLine ? (
        <View
          pointerEvents="none"
          style={[
            styles.subtitleBox,
            {
              bottom: subtitleBottom(windowHeight, showControls),
              right: subtitleRight(showControls, showSkipIntro || showSkipOutro),
            },
          ]}
          testID="subtitle-line"
        >
          <Text
            style={{
              color: style?.textColor ?? '#FFFFFF',
              fontSize: style?.fontSize ?? 18,
              fontWeight: style?.boldText ? 'bold' : 'normal',
              textAlign: 'center',
            }}
          >
            {cueText}
          </Text>
        </View>
      ) : null}
      <BufferingIndicator
        isVisible={isBuffering || isSeeking}
        bufferProgress={0}
        isSeeking={isSeeking}
        seekingPosition={seekingPosition}
        currentTime={currentTime}
        duration={duration}
      />
      {showSettings ? (
        <SettingsModal
          onClose={() => setShowSettings(false)}
          subtitles={subtitleList}
          selectedLanguage={selectedLanguage}
          setSelectedLanguage={chooseSubtitleLanguage}
          preferences={preferences}
          setPreferences={setPreferences}
          playbackSpeed={playbackRate}
          setPlaybackSpeed={setPlaybackRate}
          scalingMode={scalingMode}
          setScalingMode={setScalingMode}
          currentAudioTrack={audioTrack}
          availableAudioTracks={record.audioTracks ? { sub: true, dub: true } : undefined}
          onAudioTrackChange={onAudioTrackChange}
        />
      ) : null}
      {showSubtitleList ? (
        <SubtitleOptions
          showSubtitleOptions
          subtitles={subtitleList}
          selectedSubtitleLanguage={selectedLanguage}
          onSelectLanguage={(lang) => {
            chooseSubtitleLanguage(lang);
            setShowSubtitleList(false);
          }}
          onClose={() => setShowSubtitleList(false)}
        />
      ) : null}
      {showSpeedList ? (
        <SpeedOptions
          showSpeedOptions
          currentSpeed={playbackRate}
          onSelectSpeed={onSelectSpeed}
          onClose={() => setShowSpeedList(false)}
        />
      ) : null}
      {showSaveProgress ? (
        <SaveProgressModal
          isVisible
          onCancel={() => (savingRef.current ? leave() : stayHere(() => setShowSaveProgress(false)))}
          onExitWithoutSaving={() => {
            setShowSaveProgress(false);
            leave();
          }}
          onSave={(remember) => void handleSaveLocalProgress(remember, true)}
          onSaveToAniList={
            canSaveToAniList ? (remember) => void handleSaveToAniListProgress(remember, true) : undefined
          }
          animeName={record.animeTitle}
          episodeNumber={record.episodeNumber}
          anilistId={record.anilistId}
          anilistUser={anilistUser ?? undefined}
          isSavingProgress={savingToAniList}
        />
      ) : null}
      {showExit ? (
        <EnhancedExitModal
          visible
          onExit={leave}
          onCancel={() => stayHere(() => setShowExit(false))}
          onSave={() => {
            setShowExit(false);
            setShowSaveProgress(true);
          }}
          isSaving={false}
          saveError={null}
          isIncognito={false}
          episodeProgress={watchedFraction(currentTime, duration)}
        />
      ) : null}
    </View>
  );
}

function ErrorButton({ label, onPress, primary = false }: { label: string; onPress: () => void; primary?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      focusedStyle={styles.errorButtonFocused}
      style={[styles.errorButton, primary && styles.errorButtonPrimary]}
    >
      <Text style={styles.errorButtonText}>{label}</Text>
    </Pressable>
  );
}

export default PlayerScreen;

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PLAYER_COLORS.BACKGROUND_DARK,
  },
  loadingText: { color: PLAYER_COLORS.TEXT_LIGHT, fontSize: 16 },
  container: { flex: 1, backgroundColor: PLAYER_COLORS.BACKGROUND_DARK },
  errorView: { paddingHorizontal: 32 },
  errorTitle: { color: PLAYER_COLORS.TEXT_LIGHT, fontSize: 18, fontWeight: '700', marginBottom: 8, textAlign: 'center' },
  errorMessage: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 14, marginBottom: 20, textAlign: 'center' },
  errorButtons: { flexDirection: 'row', gap: 12 },
  errorButton: {
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
  },
  errorButtonPrimary: { backgroundColor: PLAYER_COLORS.PRIMARY },
  errorButtonFocused: { borderColor: '#FFFFFF' },
  errorButtonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  subtitleBox: {
    position: 'absolute',
    left: 20,
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(13, 27, 42, 0.7)',
  },
});
