import { logger } from '@/core/log';

const log = logger('readers/scrollThinner');
// Thins a stream of scroll events: at most one accepted per window, each handled a little later.
// The latest event dropped inside a window is handled when the window closes, so the last position is never lost.

export const SCROLL_WINDOW_MS = 100;
export const SCROLL_STEP_DELAY_MS = 50;

export class ScrollThinner<T> {
  private lastAccepted = -Infinity;
  private pendingStep: ReturnType<typeof setTimeout> | null = null;
  private trailing: ReturnType<typeof setTimeout> | null = null;
  private kept: T | null = null;
  private stopped = false;

  constructor(private readonly step: (sample: T) => void) {}

  push(sample: T): void {
    if (this.stopped) return;
    const now = Date.now();
    if (now - this.lastAccepted >= SCROLL_WINDOW_MS) {
      this.accept(sample, now);
      return;
    }
    this.kept = sample;
    if (this.trailing === null) {
      this.trailing = setTimeout(() => {
        this.trailing = null;
        const kept = this.kept;
        if (kept !== null && !this.stopped) this.accept(kept, Date.now());
      }, this.lastAccepted + SCROLL_WINDOW_MS - now);
    }
  }

  /** Cancels whatever waits; later events do nothing. */
  stop(): void {
    this.stopped = true;
    if (this.pendingStep) clearTimeout(this.pendingStep);
    if (this.trailing) clearTimeout(this.trailing);
    this.pendingStep = null;
    this.trailing = null;
  }

  private accept(sample: T, now: number): void {
    this.lastAccepted = now;
    this.kept = null;
    if (this.trailing) clearTimeout(this.trailing);
    this.trailing = null;
    if (this.pendingStep) clearTimeout(this.pendingStep);
    this.pendingStep = setTimeout(() => {
      this.pendingStep = null;
      if (this.stopped) return;
      try {
        this.step(sample);
      } catch (error) {
        log.error('[WEBTOON] Scroll step failed:', error);
      }
    }, SCROLL_STEP_DELAY_MS);
  }
}
