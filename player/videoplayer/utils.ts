import { Platform, ToastAndroid } from 'react-native';

import { showAlert } from '@/core/platform/alert';
import { logger } from '@/core/log';

const log = logger('player/videoplayer/utils');

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Seconds as "mm:ss", or "hh:mm:ss" from one hour on; hours are not capped. No number, infinities and negatives read "00:00". */
export function formatTime(seconds: number): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '00:00';
  const h = Math.trunc(seconds / 3600);
  const m = Math.trunc((seconds - h * 3600) / 60);
  const s = Math.trunc(seconds - h * 3600 - m * 60);
  return h > 0 ? `${pad2(h)}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

/**
 * "h:mm:ss.fff", "mm:ss.f" or a plain number of seconds. Each part is read from its leading
 * number (as parseInt/parseFloat do); a part without one makes the whole result NaN.
 */
export function parseTimeToSeconds(text: string): number {
  const parts = String(text ?? '').split(':');
  if (parts.length === 3) {
    return parseInt(parts[0], 10) * 3600 + parseInt(parts[1], 10) * 60 + parseFloat(parts[2]);
  }
  if (parts.length === 2) {
    return parseInt(parts[0], 10) * 60 + parseFloat(parts[1]);
  }
  return parseFloat(String(text ?? ''));
}

const HLS_MARKERS = [
  '.m3u8',
  'playlist.m3u8',
  '/hls/',
  '/live/',
  'streaming.php',
  'streamserver',
  'cdn.stream',
  'playlist_type=',
  'manifest_type=',
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
];

/** Whether a URL or a content type names an HLS stream. */
export function isM3U8Stream(text?: string | null): boolean {
  if (!text) return false;
  const lower = text.toLowerCase();
  return HLS_MARKERS.some((marker) => lower.includes(marker));
}

export function getAndroidImplementation(url: string): 'MediaPlayer' | 'ExoPlayer' {
  return isM3U8Stream(url) ? 'MediaPlayer' : 'ExoPlayer';
}

/** A short user message: a system toast on Android, the in-app alert elsewhere. */
export function showMessage(text: string): void {
  log.info(text);
  try {
    if (Platform.OS === 'android' && ToastAndroid) {
      ToastAndroid.show(text, ToastAndroid.SHORT);
      return;
    }
    showAlert(text);
  } catch (error) {
    log.warn('Message failed:', error);
  }
}
