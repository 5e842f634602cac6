/*
 * Runs one visit to the full-screen player by wiring the concern hooks together and drawing the
 * video, controls, subtitles and dialogs from what they return. The loaded record is held here:
 * useVideoLoad fills it, and the engine, subtitle, skip, save and episode-end hooks read it. The
 * hooks share the visit ref and pass on each other's setters, so their order matters. Rendering
 * goes through a loading view, then an error view, and reaches the player itself when neither
 * applies.
 */
import { useLocalSearchParams } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import React, { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { logger } from '@/core/log';
import { Pressable } from '@/core/Pressable';
import { EngineView } from '@/player/engine';
import { nextFit, type PlayerRouteParams, subtitleBottom, subtitleRight, watchedFraction } from '@/player/playerRules';
import { showShortToast } from '@/player/toast';

import { BufferingIndicator } from './components/BufferingIndicator';
import { DoubleTapOverlay } from './components/DoubleTapOverlay';
import EnhancedExitModal from './components/EnhancedExitModal';
import SaveProgressModal from './components/SaveProgressModal';
import { SettingsModal } from './components/SettingsModal';
import { SpeedOptions } from './components/SpeedOptions';
import { SubtitleOptions } from './components/SubtitleOptions';
import { VideoControls } from './components/VideoControls';
import { PLAYER_COLORS } from './constants';
import { usePlayerSession } from './PlayerSessionContext';
import type { AudioTrack, ContentFit, ScalingMode, VideoData } from './types';
import { useBackStep } from './useBackStep';
import { useEpisodeEnd } from './useEpisodeEnd';
import { useExitConfirmation } from './useExitConfirmation';
import { usePictureInPicture } from './usePictureInPicture';
import { usePlaybackEngine } from './usePlaybackEngine';
import { usePlayerVisit } from './usePlayerVisit';
import { usePosition } from './usePosition';
import { useSaveOnLeave } from './useSaveOnLeave';
import { useAutoSkip, useSkipButtons, useTimingGuess } from './useSkipMarkers';
import { useSubtitles } from './useSubtitles';
import { useVideoLoad } from './useVideoLoad';

const log = logger('player/videoplayer/PlayerScreen');

export { ANILIST_SAVE_TIMEOUT_MS } from './useSaveOnLeave';

/**
 * Kept at module level so that VideoControls gets the same object on each render instead of a new
 * one.
 */
const NO_PROGRESS = { currentTime: 0, playableDuration: 0, seekableDuration: 0 };
/**
 * Shown for any playback error; the content of playbackError does not reach the viewer.
 */
export const PLAYBACK_FAILED_TEXT = 'The video stream could not be loaded. Check your connection and try again.';

/** The full-screen video player; each concern of a visit is a hook beside this file. */
export function PlayerScreen() {
  const params = useLocalSearchParams<PlayerRouteParams>();
  const { preferences, setPreferences, anilistUser, onSaveToAniList } = usePlayerSession();
  const { height: windowHeight } = useWindowDimensions();

  // Stays null until useVideoLoad hands over a record through setRecord, so the hooks below must
  // accept null on the first renders.
  const [record, setRecord] = useState<VideoData | null>(null);
  // Controls start visible, and a single tap toggles them. The flag also feeds subtitleBottom and
  // subtitleRight, so the subtitle line is placed again whenever the controls come or go.
  const [showControls, setShowControls] = useState(true);
  const [showSettings, setShowSettings] = useState(false);
  const [showSubtitleList, setShowSubtitleList] = useState(false);
  const [showSpeedList, setShowSpeedList] = useState(false);
  const [contentFit, setContentFit] = useState<ContentFit>('contain');
  const [scalingMode, setScalingMode] = useState<ScalingMode>('contain');
  const [audioTrack, setAudioTrack] = useState<AudioTrack>('sub');

  // The visit is a ref shared by most of the hooks below. Writing to it causes no render, so
  // handlers read visit.current at the moment they run, as the save dialog's cancel does with its
  // saving flag.
  const { visit, leave, stayHere, openingNext } = usePlayerVisit();
  // The engine can be absent, which is why EngineView is drawn conditionally further down. Its
  // position is followed by usePosition, which therefore has to come after this call.
  const { engine, playbackRate, setPlaybackRate, selectRate, playbackError, retryPlayback } = usePlaybackEngine(
    record,
    preferences.volume,
    visit,
  );
  const position = usePosition(engine);
  const { currentTime, duration, seekTo } = position;
  // Cues and the chosen language live in this hook, but useVideoLoad fills them through the
  // setters passed to it below. The current time goes in on each render so that cueText can follow
  // playback.
  const subtitles = useSubtitles(record, currentTime, preferences.subtitlesEnabled, setPreferences, visit);
  // Must stay below usePosition and useSubtitles, because it is given position.restore and the
  // subtitle setters. Moving it up would read those constants before they are initialised and
  // throw.
  const loading = useVideoLoad(params, preferences.rememberPosition, visit, {
    setRecord,
    setPreferences,
    setCues: subtitles.setCues,
    setSelectedLanguage: subtitles.setSelectedLanguage,
    restore: position.restore,
    leave,
  });
  // The skip buttons and the markers on the controls use this result, whereas useAutoSkip below
  // gets only the timings stored in the record. With no stored timings it receives null, even if a
  // timing value exists here for the buttons.
  const timing = useTimingGuess(record, duration);
  const skip = useSkipButtons(timing, currentTime, seekTo);
  useAutoSkip(record?.timings ?? null, currentTime, preferences.markerSettings, seekTo);
  const pip = usePictureInPicture(engine, position.paused, visit);
  const exit = useExitConfirmation();
  // Receives the time, duration and user anew on each render. The object it returns carries both
  // the dialog state and the save actions, and it is also handed to useBackStep.
  const save = useSaveOnLeave({ record, currentTime, duration, anilistUser, onSaveToAniList, visit, leave });
  useEpisodeEnd({
    record,
    preferences,
    visit,
    onEnd: position.onEnd,
    // The exit dialog's visibility belongs to useExitConfirmation, so the episode-end hook gets a
    // way to close it rather than the state itself.
    closeExitDialog: () => exit.setShowExit(false),
    saveUnasked: save.saveUnasked,
  });
  // Comes last because it takes the loading flag, the playback error, and the save and exit
  // objects from the hooks above. The on-screen back button calls the function it returns.
  const backStep = useBackStep({ visit, leave, loading, playbackError, currentTime, duration, save, exit });

  const cycleFit = () => {
    // The next step is worked out from contentFit alone; the fit, the scaling mode and the toast
    // label then come from that one result, so they agree after each press.
    const next = nextFit(contentFit);
    // The same view takes the new fit: rebuilding it would reload the stream from 0:00, paused.
    setContentFit(next.fit);
    setScalingMode(next.scaling);
    showShortToast(`Video mode: ${next.label}`, true);
  };

  const onAudioTrackChange = (track: AudioTrack) => {
    // Choosing the track already in use does nothing, nor does any choice when the record has no
    // audioTracks. For example, picking 'sub' right after opening returns here, since 'sub' is the
    // starting value.
    if (!record?.audioTracks || track === audioTrack) return;
    setAudioTrack(track);
    log.info('[PLAYER_SCREEN] Audio track:', track);
  };

  // Serves the separate speed list, which closes once a rate is picked. The settings panel is
  // given setPlaybackRate directly instead.
  const onSelectSpeed = (rate: number) => {
    selectRate(rate);
    setShowSpeedList(false);
  };

  // Every hook has to run before this return, since React needs the same hooks in the same order
  // on each render. The check also proves to TypeScript that record is not null below. It comes
  // before the error check, so while the next episode opens the viewer sees that message rather
  // than an error.
  if (loading || !record || openingNext) {
    return (
      <View style={styles.loading}>
        <StatusBar hidden />
        <Text style={styles.loadingText}>{openingNext ? 'Opening the next episode...' : 'Loading video...'}</Text>
      </View>
    );
  }

  // Replaces the whole player, controls included, so the two buttons offer the ways on: Retry asks
  // the engine hook to try again, and Go Back leaves the visit.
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

  // Anything other than an array, including a missing value, becomes an empty list, so both
  // subtitle panels can rely on getting an array.
  const subtitleList = Array.isArray(record.subtitles) ? record.subtitles : [];
  const panelOpen = showSettings || showSubtitleList || showSpeedList;
  // Two levels of blocking: an open panel disables the double-tap layer and the controls, while
  // the save and exit dialogs disable the controls only.
  const anyOverlay = panelOpen || save.showSaveProgress || exit.showExit;
  // All three conditions must hold. Between two cues the text is empty and the box disappears, so
  // no empty dark strip is left over the video.
  const showSubtitleLine = subtitles.cueText !== '' && preferences.subtitlesEnabled && subtitles.cues.length > 0;
  // May be undefined, hence the fallbacks where the line is drawn: white text, size 18, normal
  // weight.
  const style = preferences.subtitleStyle;
  // Both a user and an AniList id are needed. Otherwise the save dialog gets undefined in place of
  // its AniList handler.
  const canSaveToAniList = !!anilistUser && !!record.anilistId;

  return (
    <View style={styles.container} testID="player-screen">
      <StatusBar hidden />
      {engine ? (
        <EngineView
          ref={pip.viewRef}
          engine={engine}
          contentFit={contentFit}
          style={[StyleSheet.absoluteFill, { backgroundColor: PLAYER_COLORS.BACKGROUND_DARK }]}
          onPictureInPictureStart={() => log.info('[SYSTEM PiP] Entered')}
          onPictureInPictureStop={() => log.info('[SYSTEM PiP] Left')}
        />
      ) : null}
      <DoubleTapOverlay
        onSingleTap={() => setShowControls((s) => !s)}
        onDoubleTapLeft={position.skipBackward}
        onDoubleTapRight={position.skipForward}
        disabled={panelOpen}
      />
      <VideoControls
        paused={position.paused}
        currentTime={currentTime}
        duration={duration}
        onPlayPause={position.togglePlay}
        onSeek={seekTo}
        onSkipForward={position.skipForward}
        onSkipBackward={position.skipBackward}
        onVideoFitPress={cycleFit}
        onToggleFullscreen={cycleFit}
        onSkipIntro={skip.showSkipIntro ? skip.skipIntro : undefined}
        onSkipOutro={skip.showSkipOutro ? skip.skipOutro : undefined}
        showSkipIntro={skip.showSkipIntro}
        showSkipOutro={skip.showSkipOutro}
        timingMarkers={timing ?? undefined}
        showMarkers={preferences.markerSettings?.showMarkers !== false}
        progress={NO_PROGRESS}
        bufferProgress={0}
        onSettingsPress={() => setShowSettings(true)}
        onQualityPress={() => setShowSettings(true)}
        onSubtitlePress={() => setShowSubtitleList(true)}
        onSpeedPress={() => setShowSpeedList(true)}
        onSeekStart={() => position.setIsSeeking(true)}
        onSeekChange={(seconds) => position.setSeekingPosition(seconds)}
        onSeekEnd={() => position.setIsSeeking(false)}
        animeTitle={record.animeTitle}
        episodeNumber={record.episodeNumber}
        onBackPress={backStep}
        showControls={showControls}
        onToggleControls={() => setShowControls((s) => !s)}
        disabled={anyOverlay}
        onSystemPiPPress={() => void pip.enterPictureInPicture()}
      />
      {showSubtitleLine ? (
        <View
          pointerEvents="none"
          style={[
            styles.subtitleBox,
            {
              bottom: subtitleBottom(windowHeight, showControls),
              right: subtitleRight(showControls, skip.showSkipIntro || skip.showSkipOutro),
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
            {subtitles.cueText}
          </Text>
        </View>
      ) : null}
      <BufferingIndicator
        isVisible={position.isBuffering || position.isSeeking}
        bufferProgress={0}
        isSeeking={position.isSeeking}
        seekingPosition={position.seekingPosition}
        currentTime={currentTime}
        duration={duration}
      />
      {showSettings ? (
        <SettingsModal
          onClose={() => setShowSettings(false)}
          subtitles={subtitleList}
          selectedLanguage={subtitles.selectedLanguage}
          setSelectedLanguage={subtitles.chooseLanguage}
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
          selectedSubtitleLanguage={subtitles.selectedLanguage}
          onSelectLanguage={(lang) => {
            // Goes through chooseLanguage, the same function the settings panel receives, so both
            // places change one selection.
            subtitles.chooseLanguage(lang);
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
      {save.showSaveProgress ? (
        <SaveProgressModal
          isVisible
          onCancel={() => (visit.current.saving ? leave() : stayHere(() => save.setShowSaveProgress(false)))}
          onExitWithoutSaving={() => {
            // Takes the dialog down before leaving and calls neither save function.
            save.setShowSaveProgress(false);
            leave();
          }}
          onSave={(remember) => void save.saveLocal(remember, true)}
          onSaveToAniList={
            canSaveToAniList ? (remember) => void save.saveToAniList(remember, true) : undefined
          }
          animeName={record.animeTitle}
          episodeNumber={record.episodeNumber}
          anilistId={record.anilistId}
          anilistUser={anilistUser ?? undefined}
          isSavingProgress={save.savingToAniList}
        />
      ) : null}
      {exit.showExit ? (
        <EnhancedExitModal
          visible
          onExit={leave}
          onCancel={() => stayHere(() => exit.setShowExit(false))}
          onSave={() => {
            // Hands over from the exit dialog to the save dialog. Both flags change in one event,
            // so React draws them together and the two dialogs do not overlap.
            exit.setShowExit(false);
            save.setShowSaveProgress(true);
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

/**
 * Button for the error view. When primary is false the style array holds a false entry, which
 * React Native skips, so the plain background stays.
 */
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

/**
 * Defined below the components that use it, which works because they read it when rendering, after
 * the module has loaded. The error button always has a 2-wide transparent border; focus only
 * colours it, so nothing shifts. The subtitle box fixes just its left edge at 20, as bottom and
 * right are computed on each render.
 */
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
