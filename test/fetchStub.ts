/**
 * Stands in for the global fetch with one function that answers every call: stubFetch records the
 * URL, upper-cased method, headers and text body before it asks for the reply, so failed calls are
 * listed too, and then shapes the reply as a response.
 */
export interface StubCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export interface StubReply {
  status?: number;
  json?: unknown;
  text?: string;
  /** Answer headers, matched without regard to case. */
  headers?: Record<string, string>;
}

/** Replaces global.fetch; `reply` answers each call (a thrown error is a network failure). */
export function stubFetch(reply: (call: StubCall) => StubReply | Promise<StubReply>) {
  const calls: StubCall[] = [];
  const fn = jest.fn(async (input: unknown, init?: RequestInit) => {
    const call: StubCall = {
      url: String(input),
      method: (init?.method ?? 'GET').toUpperCase(),
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: typeof init?.body === 'string' ? init.body : undefined,
    };
    calls.push(call);
    const r = await reply(call);
    const status = r.status ?? 200;
    // `text` wins over `json` when both are given. With neither, the body is empty and `json()`
    // rejects, whereas `json: null` is sent as the text `null`.
    const text = r.text ?? (r.json === undefined ? '' : JSON.stringify(r.json));
    return {
      ok: status >= 200 && status < 300,
      status,
      statusText: String(status),
      headers: {
        get: (name: string) => {
          const hit = Object.entries(r.headers ?? {}).find(([k]) => k.toLowerCase() === name.toLowerCase());
          return hit ? hit[1] : null;
        },
      },
      json: async () => JSON.parse(text),
      text: async () => text,
    } as unknown as Response;
  });
  (global as { fetch: unknown }).fetch = fn;
  return calls;
}
