import { logger } from '@/core/log';

import { headersForPage, type HeaderMap, type PageList, prefetchFallbackHeaders } from './pageImages';

const log = logger('readers/pagePrefetch');

export const FIRST_BATCH_DELAY_MS = 100;
export const DEFAULT_PAGES_AHEAD = 3;

export interface PrefetchHooks {
  prefetch: (url: string, headers: HeaderMap) => Promise<boolean>;
  /** Percentage of the chapter prefetched, 0 to 100. */
  onProgress: (percent: number) => void;
  /** The first batch (the pages ahead of the opening page) has settled. */
  onFirstBatchDone: () => void;
  /** How many pages ahead of the current one to hold ("Preload Pages"), read at every move. */
  pagesAhead?: () => number;
}

/** The indexes (from 0) of the `count` pages after `current`, within the chapter. */
export function pagesAheadOf(current: number, count: number, total: number): number[] {
  const wanted = Number.isFinite(count) ? Math.min(10, Math.max(1, Math.round(count))) : DEFAULT_PAGES_AHEAD;
  const out: number[] = [];
  for (let i = current + 1; i <= current + wanted && i < total; i++) out.push(i);
  return out;
}

/**
 * Prefetch of one chapter's pages: never more than the chosen number ahead of the page in view, and never a
 * page twice while it loads. A page whose prefetch failed is tried again when the reader next moves.
 */
export class PagePrefetcher {
  private prefetched = new Set<number>();
  private loading = new Set<number>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;
  private current = 0;

  constructor(
    private readonly list: PageList,
    private readonly hooks: PrefetchHooks,
  ) {}

  get prefetchedPages(): ReadonlySet<number> {
    return this.prefetched;
  }

  /** The first batch shortly after opening, ahead of the page the reader opens at. */
  start(fromIndex = 0): void {
    this.current = fromIndex;
    const timer = setTimeout(async () => {
      this.timers.delete(timer);
      if (this.disposed) return;
      await this.fill(true);
      if (!this.disposed) this.hooks.onFirstBatchDone();
    }, FIRST_BATCH_DELAY_MS);
    this.timers.add(timer);
  }

  /** The reader stands on page index `index` now: the pages ahead of it are asked for, those not held yet. */
  moveTo(index: number): Promise<void> {
    this.current = index;
    return this.fill(false);
  }

  dispose(): void {
    this.disposed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private async fill(first: boolean): Promise<void> {
    const total = this.list.pageUrls.length;
    if (total === 0 || this.disposed) return;
    const wanted = pagesAheadOf(this.current, this.hooks.pagesAhead?.() ?? DEFAULT_PAGES_AHEAD, total);
    const missing = wanted.filter((i) => !this.prefetched.has(i) && !this.loading.has(i));
    await Promise.all(missing.map((i) => this.fetchOne(i, first ? prefetchFallbackHeaders : undefined)));
    if (!this.disposed) this.hooks.onProgress((this.prefetched.size / total) * 100);
  }

  private async fetchOne(index: number, fallback?: HeaderMap): Promise<void> {
    const url = this.list.pageUrls[index];
    this.loading.add(index);
    let ok = false;
    try {
      ok = await this.hooks.prefetch(url, headersForPage(this.list, index, fallback));
    } catch (error) {
      log.warn(`[READER] Prefetch of page ${index + 1} failed:`, error);
    } finally {
      this.loading.delete(index);
    }
    if (!ok) {
      log.warn(`[READER] Page ${index + 1} was not prefetched`);
      return;
    }
    this.prefetched.add(index);
  }
}
