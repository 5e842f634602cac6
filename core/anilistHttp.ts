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
  return { status: response.status, ok: response.ok, body };
}
