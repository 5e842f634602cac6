import { firstBatch, headersForPage, type HeaderMap, type PageList, prefetchFallbackHeaders } from './pageImages';

export const FIRST_BATCH_DELAY_MS = 100;
export const REST_DELAY_MS = 500;

export interface PrefetchHooks {
  prefetch: (url: string, headers: HeaderMap) => Promise<boolean>;
  /** Percentage of the chapter prefetched, 0 to 100. */
  onProgress: (percent: number) => void;
  /** The first batch has settled. */
  onFirstBatchDone: () => void;
  /** How many pages the first batch holds, read when it starts (three when not given). */
  firstBatchSize?: () => number;
}

/**
 * Progressive prefetch of one chapter's pages: a first batch (three pages unless told), then every other page in one burst.
 * Pages whose prefetch failed are tried again by the next run of the rest.
 */
export class PagePrefetcher {
  private prefetched = new Set<number>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly list: PageList,
    private readonly hooks: PrefetchHooks,
  ) {}

  get prefetchedPages(): ReadonlySet<number> {
    return this.prefetched;
  }

  /** First batch after a short wait, the rest a while after it. */
  start(): void {
    this.later(FIRST_BATCH_DELAY_MS, async () => {
      await this.loadInitialBatch(firstBatch(this.list.pageUrls.length, this.hooks.firstBatchSize?.()));
      if (this.disposed) return;
      this.hooks.onFirstBatchDone();
      this.later(REST_DELAY_MS, () => this.prefetchRemainingPages());
    });
  }

  async loadInitialBatch(indexes: number[]): Promise<void> {
    await Promise.all(indexes.map((i) => this.fetchOne(i, prefetchFallbackHeaders)));
    if (this.disposed) return;
    const total = this.list.pageUrls.length;
    this.hooks.onProgress(total > 0 ? (indexes.length / total) * 100 : 0);
  }

  async prefetchRemainingPages(): Promise<void> {
    const total = this.list.pageUrls.length;
    if (total === 0 || this.disposed) return;
    const missing = Array.from({ length: total }, (_, i) => i).filter((i) => !this.prefetched.has(i));
    if (missing.length === 0) return;
    await Promise.all(missing.map((i) => this.fetchOne(i)));
    if (!this.disposed) this.hooks.onProgress(100);
  }

  /** After a direction change every page is prefetched again. */
  clear(): void {
    this.prefetched = new Set();
  }

  /** Runs the rest a little later (after the set was cleared by a direction change). */
  prefetchRemainingAfter(ms: number): void {
    this.later(ms, () => this.prefetchRemainingPages());
  }

  dispose(): void {
    this.disposed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
  }

  private async fetchOne(index: number, fallback?: HeaderMap): Promise<void> {
    const url = this.list.pageUrls[index];
    let ok = false;
    try {
      ok = await this.hooks.prefetch(url, headersForPage(this.list, index, fallback));
    } catch (error) {
      console.warn(`[READER] Prefetch of page ${index + 1} failed:`, error);
    }
    if (!ok) {
      console.warn(`[READER] Page ${index + 1} was not prefetched`);
      return;
    }
    // A fresh set each time, so successes that land together keep each other.
    this.prefetched = new Set(this.prefetched).add(index);
  }

  private later(ms: number, fn: () => unknown): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed) void fn();
    }, ms);
    this.timers.add(timer);
  }
}
