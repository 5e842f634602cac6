// A stand-in for global fetch for the playlist tests: answers by URL from a table, records every call.

export interface StubAnswer {
  status?: number;
  body?: string;
}

export type StubRoute = StubAnswer | Error | ((url: string, init?: RequestInit) => StubAnswer | Promise<StubAnswer>);

export interface FetchStub {
  mock: jest.Mock;
  calls: { url: string; headers: Record<string, string> }[];
  urls: () => string[];
}

function toResponse(answer: StubAnswer): Response {
  const status = answer.status ?? 200;
  const body = answer.body ?? '';
  return {
    ok: status >= 200 && status < 300,
    status,
    text: async () => body,
  } as unknown as Response;
}

/** Installs the stub on global.fetch; a URL without a route rejects with "Network request failed". */
export function stubPlaylistFetch(routes: Record<string, StubRoute> | ((url: string) => StubRoute | undefined)): FetchStub {
  const calls: FetchStub['calls'] = [];
  const mock = jest.fn(async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, headers: { ...((init?.headers as Record<string, string>) ?? {}) } });
    const route = typeof routes === 'function' ? routes(url) : routes[url];
    if (route === undefined) throw new Error('Network request failed');
    if (route instanceof Error) throw route;
    const answer = typeof route === 'function' ? await route(url, init) : route;
    return toResponse(answer);
  });
  (globalThis as { fetch: unknown }).fetch = mock;
  return { mock, calls, urls: () => calls.map((c) => c.url) };
}
