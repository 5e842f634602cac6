/*
 * Renders one empty View that lets touches through, the same for any props. The props describe the
 * contract with the player screen, which owns the playback state and passes it down with the
 * handlers for it.
 */
import React from 'react';
import { View } from 'react-native';

import type { PlaybackProgress, VideoTimings } from '../types';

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
  progress?: PlaybackProgress;
  onSettingsPress: () => void;
  onSubtitlePress: () => void;
  onVideoFitPress: () => void;
  onSystemPiPPress?: () => void;
  onSeekStart?: () => void;
  /**
   * Takes no position, unlike the handler of the same name in CustomSeekBar; here only onSeek and
   * onSeekChange carry seconds.
   */
  onSeekEnd?: () => void;
  onSeekChange?: (seconds: number) => void;
  animeTitle?: string;
  episodeNumber?: string | number;
  onBackPress: () => void;
  showControls: boolean;
  onToggleControls: () => void;
  disabled?: boolean;
  timingMarkers?: VideoTimings | null;
  showMarkers?: boolean;
  // Handed over by the player screen; the controls have no button for them.
  onToggleFullscreen?: () => void;
  onQualityPress?: () => void;
  onSpeedPress?: () => void;
  bufferProgress?: number;
}

export function VideoControls(_props: VideoControlsProps) {
  // With "box-none" the View itself never takes a touch, though children could, so taps reach
  // whatever lies beneath it.
  return <View pointerEvents="box-none" testID="video-controls" />;
}

export default VideoControls;
