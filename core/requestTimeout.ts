/**
 * Runs a request that takes an abort signal and gives up after `ms`: the signal is aborted and the
 * promise rejects with "Request timed out after N ms", also when the request ignores the signal.
 */
export async function withTimeout<T>(run: (signal: AbortSignal | undefined) => PromiseLike<T>, ms: number): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error(`Request timed out after ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([Promise.resolve(run(controller?.signal)), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** `fetch` with a time-out. */
export function fetchWithTimeout(url: string, init: RequestInit, ms: number): Promise<Response> {
  return withTimeout((signal) => fetch(url, { ...init, signal }), ms);
}
