import type { TimingWindow } from '@/player/videoplayer/types';

// The seek bar's geometry as plain numbers, so the gesture code stays thin.

export const SEEK_BAR_HEIGHT = 40;
/** The track is inset this far from each side of the bar. */
export const SEEK_BAR_INSET = 8;
export const TRACK_HEIGHT = 4;
export const THUMB_SIZE = 16;
export const THUMB_DRAG_SCALE = 1.3;
export const RIPPLE_SIZE = 30;
export const TOOLTIP_WIDTH = 50;
export const TOOLTIP_HEIGHT = 25;
/** The tooltip's top stands this far above the bar's top. */
export const TOOLTIP_OFFSET = 35;
export const TOOLTIP_EDGE_MIN = 25;
export const TOOLTIP_EDGE_RIGHT_MARGIN = 75;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

export interface SeekPoint {
  /** The place on the bar after clamping to the inset track. */
  x: number;
  /** The fraction of the track, 0 to 1. */
  fraction: number;
  /** Seconds. */
  position: number;
}

/** What a place x on a bar of the given width stands for. */
export function seekPointAt(x: number, width: number, duration: number): SeekPoint {
  const safeWidth = Number.isFinite(width) ? width : 0;
  const clampedX = clamp(Number.isFinite(x) ? x : 0, SEEK_BAR_INSET, Math.max(SEEK_BAR_INSET, safeWidth - SEEK_BAR_INSET));
  const track = safeWidth - 2 * SEEK_BAR_INSET;
  const fraction = track > 0 ? clamp((clampedX - SEEK_BAR_INSET) / track, 0, 1) : 0;
  const safeDuration = Number.isFinite(duration) && duration > 0 ? duration : 0;
  return { x: clampedX, fraction, position: fraction * safeDuration };
}

/** time / duration as a percentage of the bar, at most 100; 0 while the duration is unknown. */
export function percentOf(time: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(time)) return 0;
  return clamp((time / duration) * 100, 0, 100);
}

/** A marked window as percentages of the bar's width; not capped, as the window comes. */
export function markerSpan(window: TimingWindow, duration: number): { left: number; width: number } {
  return { left: (window.start / duration) * 100, width: ((window.end - window.start) / duration) * 100 };
}

/** A window from an outside record is marked only when both of its ends are numbers. */
export function isMarkableWindow(window: unknown): window is TimingWindow {
  const w = window as Partial<TimingWindow> | null | undefined;
  return !!w && typeof w.start === 'number' && typeof w.end === 'number' && Number.isFinite(w.start) && Number.isFinite(w.end);
}

/** Whether the intro and outro marks are drawn at all. */
export function marksShown(showMarkers: boolean | undefined, hasMarkers: boolean, duration: number): boolean {
  return !!showMarkers && hasMarkers && duration > 0;
}

/** The tooltip's left edge for a finger place, kept inside the window. */
export function tooltipLeft(fingerX: number, windowWidth: number): number {
  return Math.max(TOOLTIP_EDGE_MIN, Math.min(fingerX - TOOLTIP_WIDTH / 2, windowWidth - TOOLTIP_EDGE_RIGHT_MARGIN));
}

/** Whole minutes and two-digit seconds: 5 gives "0:05", 3725 gives "62:05" (no hours). */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(total / 60);
  const secs = total % 60;
  return `${minutes}:${String(secs).padStart(2, '0')}`;
}

/** Ripple: scale twice its value; opacity 0 → 0.8 → 0 over the value 0 → 0.5 → 1. */
export const RIPPLE_SCALE = { inputRange: [0, 1], outputRange: [0, 2] };
export const RIPPLE_OPACITY = { inputRange: [0, 0.5, 1], outputRange: [0, 0.8, 0] };
export const RIPPLE_IN_MS = 300;
export const RIPPLE_OUT_MS = 200;
export const THUMB_SCALE_MS = 150;
export const TOOLTIP_FADE_MS = 200;
/** The tooltip slides up from this far below as it appears. */
export const TOOLTIP_SLIDE = 10;
