import { fetchTransport, setAnilistTransport, type TransportAnswer } from '@/core/anilistClient';

export type FakeReply =
  | { status: number; data?: unknown; headers?: Record<string, string> }
  | { fail: 'timeout' | 'network' }
  | 'hang'
  | 'pass';

export interface SentRequest {
  at: number;
  /** `variables` is absent when the caller sent none. */
  body: { query: string; variables: Record<string, unknown> };
  headers: Record<string, string>;
  timeout?: number;
}

/**
 * Puts a fake AniList behind the one AniList client: every AniList request of the app reaches `reply`
 * (fetch stubs then see only the other services). The default answers every request with empty data.
 * 'hang' never answers (the caller's time-out ends it); 'pass' hands the request to `fetch` (and so to a fetch stub).
 */
export function fakeAnilist(
  reply: (req: SentRequest, index: number) => FakeReply | Promise<FakeReply> = () => ({ status: 200, data: { data: {} } }),
) {
  const sent: SentRequest[] = [];
  setAnilistTransport(async (request) => {
    const req: SentRequest = {
      at: Date.now(),
      body: JSON.parse(JSON.stringify(request.body)),
      headers: { ...request.headers },
      timeout: request.timeoutMs,
    };
    sent.push(req);
    const r = await reply(req, sent.length - 1);
    if (r === 'pass') {
      sent.pop();
      return fetchTransport(request);
    }
    if (r === 'hang') {
      return new Promise<TransportAnswer>((_, reject) => {
        request.signal?.addEventListener?.('abort', () => reject(new Error('Aborted')));
      });
    }
    if ('fail' in r) {
      throw r.fail === 'timeout' ? new Error('Request timed out after 10000 ms') : new TypeError('Network request failed');
    }
    const headers = Object.fromEntries(Object.entries(r.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return {
      status: r.status,
      header: (name: string) => headers[name.toLowerCase()] ?? null,
      body: r.data === undefined ? {} : JSON.parse(JSON.stringify(r.data)),
    };
  });
  return sent;
}

/** Back to the network transport (fetch stubs answer AniList again). */
export function removeFakeAnilist(): void {
  setAnilistTransport();
}

export interface PostAnswer {
  data?: unknown;
  status?: number;
  headers?: Record<string, string>;
}

/**
 * A jest mock in the place of AniList, called the way an HTTP client's `post` is: (address, {query, variables},
 * {headers, timeout}). It resolves with {data: AniList's body} (optionally a status and headers); a rejection
 * is a network failure, or an error status when it carries `response.status`.
 */
export function anilistPost() {
  type Body = any; // {query, variables}, read by each test in its own shape
  const post = jest.fn<Promise<PostAnswer>, [string, Body, { headers: Record<string, string>; timeout: number }]>(
    async () => ({ data: { data: {} } }),
  );
  const reader = (headers?: Record<string, string>) => {
    const h = Object.fromEntries(Object.entries(headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return (name: string) => h[name.toLowerCase()] ?? null;
  };
  setAnilistTransport(async (request) => {
    let answer: PostAnswer | undefined;
    try {
      answer = await post(request.url, JSON.parse(JSON.stringify(request.body)), { headers: { ...request.headers }, timeout: request.timeoutMs });
    } catch (error) {
      const response = (error as { response?: { status?: number; data?: unknown; headers?: Record<string, string> } })?.response;
      if (typeof response?.status === 'number') return { status: response.status, header: reader(response.headers), body: response.data ?? null };
      throw error;
    }
    return { status: answer?.status ?? 200, header: reader(answer?.headers), body: answer?.data ?? null };
  });
  return post;
}
