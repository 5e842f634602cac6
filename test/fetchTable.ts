// Test helper: answers global fetch from a table of URL matchers, recording every URL asked for.

type Answer = { status?: number; json?: unknown; text?: string } | ((url: string, init?: RequestInit) => Answer);
export type Route = [match: string | RegExp | ((url: string) => boolean), answer: Answer];

export interface FetchRecorder {
  calls: { url: string; init?: RequestInit }[];
  urls: () => string[];
  restore: () => void;
}

function matches(match: Route[0], url: string): boolean {
  // A string also matches as a prefix, and the first matching route wins, so `/list/1` must stand
  // before `/list` in the table.
  if (typeof match === 'string') return url === match || url.startsWith(match);
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}

export function mockFetch(routes: Route[]): FetchRecorder {
  // Whatever fetch is in place now is what `restore` puts back, so nested mocks have to be
  // restored in reverse order.
  const original = global.fetch;
  const calls: FetchRecorder['calls'] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    calls.push({ url, init });
    const route = routes.find(([m]) => matches(m, url));
    // Thrown inside an async function, so the caller sees a rejected promise, as with a real
    // network failure; the URL is already in `calls`.
    if (!route) throw new TypeError('Network request failed: ' + url);
    let answer = route[1];
    // A function may return another function, so answers are unwrapped until a plain record
    // remains.
    while (typeof answer === 'function') answer = answer(url, init);
    const status = answer.status ?? 200;
    const body = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: () => 'application/json' },
      text: async () => body,
      json: async () => JSON.parse(body),
    } as unknown as Response;
  }) as typeof fetch;
  return {
    calls,
    urls: () => calls.map((c) => c.url),
    restore: () => {
      global.fetch = original;
    },
  };
}
