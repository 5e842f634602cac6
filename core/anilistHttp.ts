import { ANILIST_GRAPHQL_ENDPOINT } from './constants';
import { fetchWithTimeout, REQUEST_TIMEOUT_MS } from './requestTimeout';

export interface GraphQLResponse<T> {
  data?: T;
  errors?: { message: string; status?: number }[];
}

export interface AnilistPostResult<T> {
  status: number;
  ok: boolean;
  body: GraphQLResponse<T> | null;
  /** What a 429's `Retry-After` asked, in ms; null without one. */
  retryAfterMs: number | null;
}

/** `Retry-After` as seconds or an HTTP date, in ms from `now`; null when absent or unreadable. */
export function retryAfterMs(header: string | null | undefined, now = Date.now()): number | null {
  if (!header) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * A direct POST to AniList's GraphQL endpoint; the caller decides what a status or `errors` means.
 * A late answer rejects with "Request timed out after N ms": after `timeoutMs`, else 10 s.
 */
export async function postAnilist<T = unknown>(
  query: string,
  variables: Record<string, unknown> = {},
  token?: string | null,
  timeoutMs?: number,
): Promise<AnilistPostResult<T>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = { method: 'POST', headers, body: JSON.stringify({ query, variables }) };
  const response = await fetchWithTimeout(ANILIST_GRAPHQL_ENDPOINT, init, timeoutMs ?? REQUEST_TIMEOUT_MS);
  let body: GraphQLResponse<T> | null = null;
  try {
    body = (await response.json()) as GraphQLResponse<T>;
  } catch {
    body = null;
  }
  return { status: response.status, ok: response.ok, body, retryAfterMs: retryAfterMs(response.headers?.get?.('Retry-After')) };
}
