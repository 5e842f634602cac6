import { formatClock } from './seekBarGeometry';

// Texts and timing rules of the player controls.

/** "Title - Episode N", the title alone, or "Current Episode" without a title. */
export function controlsTitle(animeTitle?: string | null, episodeNumber?: string | number | null): string {
  const title = animeTitle ?? '';
  const episode = episodeNumber === undefined || episodeNumber === null ? '' : String(episodeNumber);
  if (!title) return 'Current Episode';
  return episode ? `${title} - Episode ${episode}` : title;
}

/** "m:ss / m:ss"; 0:00 / 0:00 until the duration is known. */
export function timeText(currentTime: number, duration: number): string {
  if (!(duration > 0)) return '0:00 / 0:00';
  return `${formatClock(currentTime)} / ${formatClock(duration)}`;
}

/** Whether shown controls should start their hide timer. */
export function shouldAutoHide(state: { showControls: boolean; paused: boolean; seeking: boolean; disabled: boolean }): boolean {
  return state.showControls && !state.paused && !state.seeking && !state.disabled;
}

/** A drag move is logged only when it lies more than 5 s from the previous seek position. */
export function isNotableSeekMove(previous: number, next: number): boolean {
  return Math.abs(next - previous) > 5;
}

/** "Buffering... 38%" for a percentage above 0. */
export const bufferingText = (percent: number) => `Buffering... ${Math.round(percent)}%`;
export const seekingText = (position: number) => `Seeking to ${formatClock(position)}`;
/** The seek block's bar: not capped; 0 while the duration is unknown. */
export const seekFillPercent = (position: number, duration: number) => (duration > 0 ? (position / duration) * 100 : 0);
