// Telling a single tap from a double tap, as a pure step the overlay drives.

/** Two taps closer than this are a double tap; exactly this far apart they are two single taps. */
export const DOUBLE_TAP_WINDOW_MS = 250;

export type TapSide = 'left' | 'right';

export type TapDecision =
  | { kind: 'ignored'; lastTapAt: number }
  | { kind: 'single'; lastTapAt: number }
  | { kind: 'double'; side: TapSide; lastTapAt: number };

/**
 * One tap at `now` (ms): ignored while disabled (nothing recorded); a double tap when the last
 * recorded tap lies less than the window before it; otherwise a first tap, whose single-tap
 * call is due one window later. The side of a double tap is the side of its second tap.
 */
export function decideTap(now: number, lastTapAt: number, side: TapSide, disabled = false): TapDecision {
  if (disabled) return { kind: 'ignored', lastTapAt };
  // 0 means no tap yet.
  if (lastTapAt > 0 && now - lastTapAt < DOUBLE_TAP_WINDOW_MS) return { kind: 'double', side, lastTapAt: now };
  return { kind: 'single', lastTapAt: now };
}

/** Which half of the window a tap at x falls in. */
export function tapSide(x: number, windowWidth: number): TapSide {
  return x < windowWidth / 2 ? 'left' : 'right';
}
