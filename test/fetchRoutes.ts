// A fetch stand-in answering by URL: each route is [match, answer], first match wins.
// An answer is a body (JSON-encoded), a { status, body } record, an Error (the request fails) or 'hang'.

export type FetchAnswer = unknown;
export type FetchRoute = [
  string | RegExp | ((url: string) => boolean),
  FetchAnswer | ((url: string, body: unknown) => FetchAnswer),
];

export interface FetchCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A JSON request body, parsed; undefined for none. */
  body: unknown;
}

/**
 * A string must equal the whole URL, query included; use a pattern or a function to match part of
 * it.
 */
function matches(match: FetchRoute[0], url: string): boolean {
  if (typeof match === 'string') return url === match;
  if (match instanceof RegExp) return match.test(url);
  return match(url);
}

/**
 * Replaces the global fetch and leaves it replaced until something else is assigned. Each call is
 * recorded, then routed, then answered.
 */
export function mockFetchRoutes(routes: FetchRoute[]) {
  const calls: FetchCall[] = [];
  const fn = jest.fn(
    async (input: unknown, init?: { method?: string; headers?: Record<string, string>; signal?: AbortSignal; body?: unknown }) => {
    const url = String(input);
    let sent: unknown;
    if (typeof init?.body === 'string') {
      try {
        sent = JSON.parse(init.body);
      } catch {
        // A string that is not JSON is recorded as sent. Bodies of other types, such as form data,
        // are recorded as undefined.
        sent = init.body;
      }
    }
    // Recorded before the route is looked up, so requests that match nothing or fail still appear
    // in `calls`.
    calls.push({ url, method: init?.method ?? 'GET', headers: { ...(init?.headers ?? {}) }, body: sent });
    const route = routes.find(([m]) => matches(m, url));
    if (!route) throw new Error(`No fixture for ${url}`);
    const answer =
      typeof route[1] === 'function' ? (route[1] as (u: string, b: unknown) => FetchAnswer)(url, sent) : route[1];
    if (answer instanceof Error) throw answer;
    if (answer === 'hang') {
      // Settles only through the caller's abort signal; without a signal the request stays pending
      // for good.
      return new Promise<never>((_, reject) => {
        init?.signal?.addEventListener?.('abort', () => reject(new Error('Aborted')));
      });
    }
    // Both keys are required, so a body such as `{ status: 'ok' }` is still sent whole with status
    // 200.
    const isFull = typeof answer === 'object' && answer !== null && 'status' in answer && 'body' in answer;
    const status = isFull ? (answer as { status: number }).status : 200;
    const body = isFull ? (answer as { body: unknown }).body : answer;
    // Strings go out unquoted, so a string answer must itself be JSON if the code calls `json()`.
    // An undefined body becomes empty text, on which `json()` rejects, while null becomes the text
    // `null`.
    const text = typeof body === 'string' ? body : body === undefined ? '' : JSON.stringify(body);
    return {
      status,
      ok: status >= 200 && status < 300,
      text: async () => text,
      json: async () => JSON.parse(text),
    };
    },
  );
  (globalThis as { fetch: unknown }).fetch = fn;
  return { fn, calls, urls: () => calls.map((c) => c.url) };
}

export const TEST_API_CONSTANTS = {
  CONSUMET_API_URL: 'https://consumet.test',
  ZAVUDU_API_URLS: { PRIMARY: 'https://zavudu.test', FALLBACK: 'https://consumet.test/manga' },
  MANGA_API_BASE: 'https://zavudu.test',
  OSKEL_API_URL: 'https://oskel.test',
  MANGAFIRE_SITE_URL: 'https://mangafire.to',
  MANGANATO_SITE_URL: 'https://www.natomanga.com',
  ZAVUDU_SITE_URL: 'https://zavudu.com',
  MANGAFIRE_CDN_FRAGMENT: 'mfcdn',
};
