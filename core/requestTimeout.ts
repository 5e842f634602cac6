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

export interface PacedLimits {
  /** How long the host may take to start answering (status and headers). */
  firstByteMs: number;
  /** How long the body may go without new data; a body that keeps coming is never cut. */
  stallMs: number;
}

/** Scrape-on-demand hosts start slowly, then send steadily. */
export const SCRAPER_LIMITS: PacedLimits = { firstByteMs: 30_000, stallMs: 15_000 };

interface ChunkReader {
  read(): Promise<{ done: boolean; value?: Uint8Array | string }>;
  cancel?(): unknown;
}

/**
 * A GET whose limits fit the host: a time for the first byte, then a stall time for the body instead
 * of a total, so a long answer on a slow link is read whole. Where the platform's fetch gives no
 * body stream, the stall time bounds the whole body. Rejects with "Request timed out after N ms".
 */
export async function fetchTextPaced(
  url: string,
  init: RequestInit,
  limits: PacedLimits,
): Promise<{ response: Response; text: string }> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => {};
  const timedOut = new Promise<never>((_, reject) => {
    fail = reject;
  });
  const arm = (ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      controller?.abort();
      fail(new Error(`Request timed out after ${ms} ms`));
    }, ms);
  };
  const read = async () => {
    const response = await fetch(url, { ...init, signal: controller?.signal });
    arm(limits.stallMs);
    const reader = (response.body as { getReader?: () => ChunkReader } | null | undefined)?.getReader?.();
    if (!reader) return { response, text: await response.text() };
    const decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm(limits.stallMs);
      if (typeof value === 'string') text += value;
      else if (value && decoder) text += decoder.decode(value, { stream: true });
    }
    if (decoder) text += decoder.decode();
    return { response, text };
  };
  arm(limits.firstByteMs);
  try {
    return await Promise.race([read(), timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A GET of a text that may be at most `maxBytes` long, within `ms` in all: an answer that says or turns out to be
 * longer is refused with "The answer is larger than N bytes", and where the platform streams the body the download
 * stops there. Rejects with "Request failed with status code N" for an answer outside 2xx.
 */
export async function fetchTextCapped(url: string, init: RequestInit, maxBytes: number, ms: number = REQUEST_TIMEOUT_MS): Promise<string> {
  const tooLarge = () => new Error(`The answer is larger than ${maxBytes} bytes`);
  return withTimeout(async (signal) => {
    const response = await fetch(url, { ...init, signal });
    if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
    if (Number(response.headers?.get?.('content-length') ?? NaN) > maxBytes) throw tooLarge();
    const reader = (response.body as { getReader?: () => ChunkReader } | null | undefined)?.getReader?.();
    if (!reader) {
      const text = await response.text();
      if (text.length > maxBytes) throw tooLarge();
      return text;
    }
    const decoder = new TextDecoder();
    let bytes = 0;
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += typeof value === 'string' ? value.length : (value?.byteLength ?? 0);
      if (bytes > maxBytes) {
        await reader.cancel?.();
        throw tooLarge();
      }
      text += typeof value === 'string' ? value : decoder.decode(value, { stream: true });
    }
    return text + decoder.decode();
  }, ms);
}
