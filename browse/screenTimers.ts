// Timers owned by one mounted screen: all of them stop when it goes, and a pending wait never resumes after that.

export class TimersDisposed extends Error {
  constructor() {
    super('Timers disposed');
  }
}

export interface ScreenTimers {
  /** Runs `fn` after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** Resolves after `ms`; rejects with `TimersDisposed` when the owner goes first. */
  wait(ms: number): Promise<void>;
  dispose(): void;
  readonly disposed: boolean;
}

export function createScreenTimers(): ScreenTimers {
  const pending = new Map<ReturnType<typeof setTimeout>, (() => void) | undefined>();
  let disposed = false;
  const after = (ms: number, fn: () => void) => {
    if (disposed) return () => {};
    const id = setTimeout(() => {
      pending.delete(id);
      fn();
    }, ms);
    pending.set(id, undefined);
    return () => {
      clearTimeout(id);
      pending.delete(id);
    };
  };
  return {
    after,
    wait(ms) {
      if (disposed) return Promise.reject(new TimersDisposed());
      return new Promise<void>((resolve, reject) => {
        const id = setTimeout(() => {
          pending.delete(id);
          resolve();
        }, ms);
        pending.set(id, () => reject(new TimersDisposed()));
      });
    },
    dispose() {
      disposed = true;
      for (const [id, abandon] of pending) {
        clearTimeout(id);
        abandon?.();
      }
      pending.clear();
    },
    get disposed() {
      return disposed;
    },
  };
}
