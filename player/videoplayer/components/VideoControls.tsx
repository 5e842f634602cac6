/*
 * Draws the overlay above the video (title bar, transport buttons, seek bar, skip buttons) and
 * asks for it to be hidden after a quiet spell. Playback values come in as props and presses go
 * out through callbacks; whether the controls show is the parent's state, so the hide timer can
 * only request a toggle. A seek drag runs through start, changes, and then either end or cancel,
 * with its position held here until release. Refs mirror the latest props and drag flag, so timer
 * code reads current values without being rebuilt at each redraw.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/core/log';
import { Pressable } from '@/core/Pressable';
import { controlsTitle, isNotableSeekMove, shouldAutoHide, timeText } from '@/player/controlsRules';

import { ANIMATIONS, PLAYER_BEHAVIOR, PLAYER_COLORS, PLAYER_UI } from '../constants';
import { usePlayerSession } from '../PlayerSessionContext';
import type { PlaybackProgress, VideoTimings } from '../types';
import { CustomSeekBar } from './CustomSeekBar';

const log = logger('player/videoplayer/components/VideoControls');

export interface VideoControlsProps {
  paused: boolean;
  currentTime: number;
  duration: number;
  onPlayPause: () => void;
  onSkipBackward: () => void;
  onSkipForward: () => void;
  onSeek: (seconds: number) => void;
  showSkipIntro?: boolean;
  showSkipOutro?: boolean;
  onSkipIntro?: () => void;
  onSkipOutro?: () => void;
  /**
   * Only `playableDuration` is read, as the seek bar's buffered time; a missing record counts as
   * 0.
   */
  progress?: PlaybackProgress;
  onSettingsPress: () => void;
  onSubtitlePress: () => void;
  onVideoFitPress: () => void;
  /**
   * Without this callback the picture-in-picture button is not drawn at all.
   */
  onSystemPiPPress?: () => void;
  onSeekStart?: () => void;
  /**
   * Called after a finished drag and after a cancelled one; only the finished drag calls `onSeek`
   * first.
   */
  onSeekEnd?: () => void;
  onSeekChange?: (seconds: number) => void;
  animeTitle?: string;
  episodeNumber?: string | number;
  onBackPress: () => void;
  showControls: boolean;
  onToggleControls: () => void;
  /**
   * Feeds the auto-hide decision only; the buttons stay pressable and the seek bar has its own
   * condition.
   */
  disabled?: boolean;
  timingMarkers?: VideoTimings | null;
  showMarkers?: boolean;
  // Handed over by the player screen; the controls have no button for them.
  onToggleFullscreen?: () => void;
  onQualityPress?: () => void;
  onSpeedPress?: () => void;
  bufferProgress?: number;
}

/**
 * React Native's native animation driver does not exist on web, so the fade runs in JavaScript
 * there.
 */
const useNativeDriver = Platform.OS !== 'web';
/**
 * Follows the configured step: a value of 10 gives the caption "10s".
 */
const STEP_CAPTION = `${PLAYER_BEHAVIOR.DOUBLE_TAP_SEEK_TIME}s`;
const BAR_BACKGROUND = 'rgba(0, 0, 0, 0.55)';

export function VideoControls({
  paused,
  currentTime,
  duration,
  onPlayPause,
  onSkipBackward,
  onSkipForward,
  onSeek,
  showSkipIntro = false,
  showSkipOutro = false,
  onSkipIntro,
  onSkipOutro,
  progress,
  onSettingsPress,
  onSubtitlePress,
  onVideoFitPress,
  onSystemPiPPress,
  onSeekStart,
  onSeekEnd,
  onSeekChange,
  animeTitle,
  episodeNumber,
  onBackPress,
  showControls,
  onToggleControls,
  disabled = false,
  timingMarkers,
  showMarkers = false,
}: VideoControlsProps) {
  const { preferences } = usePlayerSession();
  const subtitlesOn = !!preferences?.subtitlesEnabled;

  const [isSeeking, setIsSeeking] = useState(false);
  // A ref, since drag positions arrive often and nothing drawn here depends on them; the release
  // handler reads the last one.
  const seekPosition = useRef(0);
  // One opacity shared by the bars, the centre row and the skip buttons, so they fade together.
  const fade = useRef(new Animated.Value(1)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The screen may hand a new toggle function at every render (it redraws twice a second while
  // playing); the timer calls the latest one, and a new identity alone does not restart it.
  const toggleRef = useRef(onToggleControls);
  toggleRef.current = onToggleControls;
  // Lets `startHideTimer` keep one identity for the life of the component. If it depended on these
  // values directly, it would change with them and rerun the effect that uses it.
  const state = useRef({ showControls, paused, disabled, isSeeking });
  state.current = { showControls, paused, disabled, isSeeking };

  const clearHideTimer = useCallback(() => {
    if (hideTimer.current) {
      clearTimeout(hideTimer.current);
      hideTimer.current = null;
    }
  }, []);

  // Drops any pending timer before deciding, so at most one is ever waiting, and a refusal by the
  // rule leaves none.
  const startHideTimer = useCallback(() => {
    clearHideTimer();
    const s = state.current;
    if (!shouldAutoHide({ showControls: s.showControls, paused: s.paused, seeking: s.isSeeking, disabled: s.disabled })) return;
    hideTimer.current = setTimeout(() => {
      // The handle is spent once the callback runs; forgetting it first keeps a later clear from
      // acting on an old timer.
      hideTimer.current = null;
      toggleRef.current();
    }, PLAYER_BEHAVIOR.CONTROLS_HIDE_DELAY);
  }, [clearHideTimer]);

  // Restarts the countdown whenever visibility, pause, drag or disabled changes. `currentTime` is
  // left out on purpose of the dependencies: with it, each progress update would push the 8000 ms
  // delay back and the controls would never hide during playback.
  useEffect(() => {
    // Needed even when the controls have just been hidden: the timer toggles rather than hides, so
    // one left over from before would bring them back.
    clearHideTimer();
    // On showing, everything fades in over 200 ms. On hiding, the bars and centre row are
    // unmounted in the same render, so only a skip button is still there to fade out.
    Animated.timing(fade, {
      toValue: showControls ? 1 : 0,
      duration: ANIMATIONS.CONTROLS_FADE_DURATION,
      useNativeDriver,
    }).start();
    if (showControls) startHideTimer();
  }, [showControls, paused, isSeeking, disabled, fade, clearHideTimer, startHideTimer]);

  // The cleanup is `clearHideTimer` itself, so unmounting cancels a pending toggle of the parent.
  useEffect(() => clearHideTimer, [clearHideTimer]);

  const handleSeekStart = () => {
    // Seeds the position so that a release without any reported move seeks to where the drag
    // began: started at 120 and let go at once, `onSeek` receives 120.
    seekPosition.current = currentTime;
    // Written by hand as well as through state, because the ref would otherwise say "not seeking"
    // until the next render.
    state.current.isSeeking = true;
    setIsSeeking(true);
    log.info('[CONTROLS] Seek drag started at', currentTime);
    onSeekStart?.();
  };

  const handleSeekChange = (position: number) => {
    // Must run before the position is overwritten, as it compares with the previous report. It
    // thins out the log only; `onSeekChange` still gets each position.
    if (isNotableSeekMove(seekPosition.current, position)) log.info('[CONTROLS] Seek drag at', position);
    seekPosition.current = position;
    onSeekChange?.(position);
  };

  // A drag the seek bar lost: no seek, but the drag is over here and on the player screen, so
  // neither the hide timer nor the seek overlay stays held.
  const handleSeekCancel = () => {
    log.info('[CONTROLS] Seek drag cancelled');
    state.current.isSeeking = false;
    // The state change reruns the effect above, which starts the hide countdown afresh; the
    // abandoned position needs no reset because the next drag start replaces it.
    setIsSeeking(false);
    onSeekEnd?.();
  };

  const handleSeekEnd = () => {
    const position = seekPosition.current;
    log.info('[CONTROLS] Seek drag ended at', position);
    // The parent learns the target before it hears that the drag is over.
    onSeek(position);
    // `startHideTimer` below runs before the next render and reads this ref; left at true, it
    // would still see a drag in progress.
    state.current.isSeeking = false;
    setIsSeeking(false);
    onSeekEnd?.();
    clearHideTimer();
    // If the controls were hidden during the drag, they are brought back so the user sees the
    // result; the effect then starts the countdown.
    if (!state.current.showControls) toggleRef.current();
    else startHideTimer();
  };

  const title = controlsTitle(animeTitle, episodeNumber);

  // The skip buttons sit outside the `showControls` branches, so they stay mounted while the bars
  // come and go. `box-none` lets touches on empty areas reach what lies beneath. The seek bar is
  // disabled by `!(duration > 0)`, which covers 0 and also NaN, where `duration <= 0` would be
  // false.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="video-controls">
      {showControls ? (
        <>
          <Animated.View style={[styles.topBar, { opacity: fade }]} testID="controls-top-bar">
            <IconButton icon="arrow-back" size={PLAYER_UI.ICON_SIZE.LARGE} onPress={onBackPress} label="Back" testID="controls-back" />
            <Text style={styles.title} numberOfLines={1} testID="controls-title">
              {title}
            </Text>
            <IconButton
              icon="settings-outline"
              size={PLAYER_UI.ICON_SIZE.LARGE}
              onPress={onSettingsPress}
              label="Settings"
              testID="controls-settings"
            />
          </Animated.View>

          <Animated.View style={[styles.centreRow, { opacity: fade }]} pointerEvents="box-none" testID="controls-centre">
            <Pressable onPress={onSkipBackward} style={[styles.circle, styles.seekCircle]} accessibilityRole="button" accessibilityLabel="Back 10 seconds" testID="controls-backward">
              <Ionicons name="play-back" size={PLAYER_UI.ICON_SIZE.LARGE} color={PLAYER_COLORS.TEXT_LIGHT} />
              <Text style={styles.caption}>{STEP_CAPTION}</Text>
            </Pressable>
            <Pressable
              onPress={onPlayPause}
              style={[styles.circle, styles.playCircle]}
              accessibilityRole="button"
              accessibilityLabel={paused ? 'Play' : 'Pause'}
              testID="controls-play-pause"
            >
              <Ionicons name={paused ? 'play' : 'pause'} size={PLAYER_UI.ICON_SIZE.XLARGE} color={PLAYER_COLORS.TEXT_LIGHT} />
            </Pressable>
            <Pressable onPress={onSkipForward} style={[styles.circle, styles.seekCircle]} accessibilityRole="button" accessibilityLabel="Forward 10 seconds" testID="controls-forward">
              <Ionicons name="play-forward" size={PLAYER_UI.ICON_SIZE.LARGE} color={PLAYER_COLORS.TEXT_LIGHT} />
              <Text style={styles.caption}>{STEP_CAPTION}</Text>
            </Pressable>
          </Animated.View>
        </>
      ) : null}

      {showSkipIntro ? (
        <SkipButton text="Skip Intro" onPress={onSkipIntro} opacity={fade} testID="controls-skip-intro" />
      ) : null}
      {showSkipOutro ? (
        <SkipButton text="Skip Outro" onPress={onSkipOutro} opacity={fade} testID="controls-skip-outro" />
      ) : null}

      {showControls ? (
        <Animated.View style={[styles.bottomBar, { opacity: fade }]} testID="controls-bottom-bar">
          <CustomSeekBar
            currentTime={currentTime}
            duration={duration}
            bufferedTime={progress?.playableDuration ?? 0}
            onSeek={onSeek}
            onSeekStart={handleSeekStart}
            onSeekChange={handleSeekChange}
            onSeekEnd={handleSeekEnd}
            onSeekCancel={handleSeekCancel}
            disabled={!(duration > 0)}
            timingMarkers={timingMarkers}
            showMarkers={showMarkers}
          />
          <View style={styles.bottomRow}>
            <Text style={styles.time} testID="controls-time">
              {timeText(currentTime, duration)}
            </Text>
            <View style={styles.buttons}>
              <IconButton
                icon="chatbubble"
                size={24}
                onPress={onSubtitlePress}
                label="Subtitles"
                highlighted={subtitlesOn}
                testID="controls-subtitles"
              />
              <IconButton icon="resize" size={24} onPress={onVideoFitPress} label="Video Fit/Scale" testID="controls-fit" />
              {onSystemPiPPress ? (
                <IconButton
                  icon="phone-portrait-outline"
                  size={24}
                  onPress={onSystemPiPPress}
                  label="Picture in Picture"
                  testID="controls-pip"
                />
              ) : null}
            </View>
          </View>
        </Animated.View>
      ) : null}
    </View>
  );
}

interface IconButtonProps {
  icon: React.ComponentProps<typeof Ionicons>['name'];
  size: number;
  onPress: () => void;
  label: string;
  highlighted?: boolean;
  testID?: string;
}

/**
 * Highlighting changes the icon colour, adds the highlighted style and reports the button as
 * selected to screen readers. `hitSlop` widens the touch area by 6 on each side without moving the
 * layout.
 */
function IconButton({ icon, size, onPress, label, highlighted = false, testID }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.iconButton, highlighted && styles.highlighted]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={highlighted ? { selected: true } : undefined}
      hitSlop={6}
      testID={testID}
    >
      <Ionicons name={icon} size={size} color={highlighted ? PLAYER_COLORS.PRIMARY : PLAYER_COLORS.TEXT_LIGHT} />
    </Pressable>
  );
}

/**
 * Takes the parent's fade value rather than its own, so it dims in step with the controls.
 */
function SkipButton({ text, onPress, opacity, testID }: { text: string; onPress?: () => void; opacity: Animated.Value; testID: string }) {
  // Stays pressable while the controls are hidden and it is fully transparent.
  return (
    <Animated.View style={[styles.skipWrap, { opacity }]} pointerEvents="box-none">
      <Pressable onPress={onPress} style={styles.skipButton} accessibilityRole="button" accessibilityLabel={text} testID={testID}>
        <Text style={styles.skipText}>{text}</Text>
        <Ionicons name="play-forward" size={PLAYER_UI.ICON_SIZE.SMALL} color={PLAYER_COLORS.TEXT_LIGHT} />
      </Pressable>
    </Animated.View>
  );
}

/**
 * Round buttons use half their size as radius, 80 giving 40. `iconButton` carries a transparent
 * border so that `highlighted` only recolours it and neighbours do not shift. `tabular-nums` keeps
 * the time text from jittering as digits change.
 */
const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 60,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: BAR_BACKGROUND,
  },
  title: {
    flex: 1,
    color: PLAYER_COLORS.TEXT_LIGHT,
    fontSize: 16,
    fontWeight: '600',
    textAlign: 'center',
    marginHorizontal: 12,
  },
  centreRow: {
    position: 'absolute',
    top: '30%',
    bottom: '30%',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 40,
  },
  circle: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  playCircle: {
    width: PLAYER_UI.PLAY_BUTTON_SIZE,
    height: PLAYER_UI.PLAY_BUTTON_SIZE,
    borderRadius: PLAYER_UI.PLAY_BUTTON_SIZE / 2,
  },
  seekCircle: {
    width: PLAYER_UI.SEEK_BUTTON_SIZE,
    height: PLAYER_UI.SEEK_BUTTON_SIZE,
    borderRadius: PLAYER_UI.SEEK_BUTTON_SIZE / 2,
  },
  caption: { color: PLAYER_COLORS.TEXT_LIGHT, fontSize: 10, marginTop: -2 },
  skipWrap: { position: 'absolute', right: 20, bottom: 100 },
  skipButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: PLAYER_COLORS.PRIMARY,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  skipText: { color: PLAYER_COLORS.TEXT_LIGHT, fontSize: 14, fontWeight: '600' },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingBottom: 20,
    paddingTop: 4,
    backgroundColor: BAR_BACKGROUND,
  },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { color: PLAYER_COLORS.TEXT_LIGHT, fontSize: 14, fontVariant: ['tabular-nums'] },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: {
    padding: 6,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  highlighted: {
    backgroundColor: 'rgba(52, 152, 219, 0.4)',
    borderColor: PLAYER_COLORS.PRIMARY,
  },
});

export default VideoControls;
