/** The time a request may take when its caller names none: no view waits forever on a silent server. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Runs a request that takes an abort signal and gives up after `ms`: the signal is aborted and the
 * promise rejects with "Request timed out after N ms", also when the request ignores the signal.
 */
export async function withTimeout<T>(
  run: (signal: AbortSignal | undefined) => PromiseLike<T>,
  ms: number,
  cancel?: AbortSignal,
): Promise<T> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onCancel: (() => void) | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error(`Request timed out after ${ms} ms`));
    }, ms);
    // A caller that gives up (a screen that closed) ends the wait and its timer at once.
    onCancel = () => {
      clearTimeout(timer);
      controller?.abort();
      reject(new Error('Request cancelled'));
    };
    if (cancel?.aborted) onCancel();
    else cancel?.addEventListener('abort', onCancel);
  });
  try {
    return await Promise.race([Promise.resolve(run(controller?.signal)), timedOut]);
  } finally {
    clearTimeout(timer);
    if (onCancel) cancel?.removeEventListener('abort', onCancel);
  }
}

/** `fetch` with a time-out, 10 s unless named. */
export function fetchWithTimeout(url: string, init: RequestInit = {}, ms: number = REQUEST_TIMEOUT_MS): Promise<Response> {
  return withTimeout((signal) => fetch(url, { ...init, signal }), ms);
}

/** A `fetch` for clients that take one (the backend clients): every request ends by the time-out, unless the
 * caller brought its own signal. */
export function fetchWithDefaultTimeout(ms: number = REQUEST_TIMEOUT_MS): typeof fetch {
  return (input, init) =>
    init?.signal ? fetch(input, init) : withTimeout((signal) => fetch(input, { ...init, signal }), ms);
}
