/*
 * Prints playback figures as one block of text over the video, for debugging. Position is read
 * straight from the player and durations through a guarded lookup of its status, while the
 * remaining figures come from the properties. Missing or unusable numbers become 0, so the panel
 * can draw before a player exists.
 */
import type { VideoPlayer } from 'expo-video';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PlayerPreferences } from '@/player/videoplayer/types';
import { formatTime } from '@/player/videoplayer/utils';

export interface PlaybackStats {
  stallCount: number;
  recoveryAttempts: number;
}

export interface DebugOverlayProps {
  videoPlayer?: VideoPlayer | null;
  sourceUri: string;
  preferences: PlayerPreferences;
  playbackStats: PlaybackStats;
}

/** A number field of the player's status, when the status is a record that holds one. */
function statusNumber(player: VideoPlayer | null | undefined, field: 'duration' | 'playableDuration'): number {
  // Read as unknown because the status can be a plain string such as 'readyToPlay', which has no
  // fields and gives 0.
  const status = (player as { status?: unknown } | null | undefined)?.status;
  if (status === null || typeof status !== 'object') return 0;
  const value = (status as Record<string, unknown>)[field];
  // NaN and infinity also give 0, so formatTime gets a finite duration and buffer.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function utcClock(now: Date): string {
  // Characters 11 to 18 of an ISO string are its UTC time: 2026-12-26T07:08:09.000Z gives
  // 07:08:09.
  return now.toISOString().slice(11, 19);
}

/** A read-out of playback state; it has no timer and changes only when its parent redraws it. */
export default function DebugOverlay({ videoPlayer, sourceUri, preferences, playbackStats }: DebugOverlayProps) {
  // Opened as a route by its path it gets no properties: draw nothing rather than fail.
  if (!preferences?.debugOverlayEnabled) return null;
  const stallCount = playbackStats?.stallCount ?? 0;
  const recoveryAttempts = playbackStats?.recoveryAttempts ?? 0;

  // Unlike ??, || turns NaN into 0 as well.
  const position = videoPlayer?.currentTime || 0;
  const duration = statusNumber(videoPlayer, 'duration');
  const buffered = statusNumber(videoPlayer, 'playableDuration');

  // The network line depends on recoveries alone: 2 stalls with 0 recoveries still read "Stable".
  // Volume is rounded to whole percent, so 0.456 reads 46%.
  const lines = [
    `Source: ${(sourceUri ?? '').slice(0, 50)}...`,
    `Position: ${formatTime(position)} / ${formatTime(duration)}`,
    `Buffer: ${formatTime(buffered)}`,
    `Quality: ${preferences.preferredQuality}`,
    `Speed: ${preferences.playbackRate}x`,
    `Volume: ${Math.round(preferences.volume * 100)}%`,
    `Subtitles: ${preferences.subtitlesEnabled ? 'On' : 'Off'}`,
    `Network: ${recoveryAttempts > 0 ? 'Unstable' : 'Stable'}`,
    `Stalls: ${stallCount}`,
    `Recoveries: ${recoveryAttempts}`,
    `Last Update: ${utcClock(new Date())}`,
  ];

  return (
    <View style={styles.panel} pointerEvents="none" testID="debug-overlay">
      <Text style={styles.text}>{lines.join('\n')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    top: 80,
    left: 10,
    maxWidth: '60%',
    padding: 8,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.7)',
    zIndex: 100,
  },
  text: { color: '#FFF', fontFamily: 'monospace', fontSize: 10 },
});
