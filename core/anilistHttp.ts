import { ANILIST_GRAPHQL_ENDPOINT } from './constants';

export interface GraphQLResponse<T> {
  data?: T;
  errors?: { message: string; status?: number }[];
}

export interface AnilistPostResult<T> {
  status: number;
  ok: boolean;
  body: GraphQLResponse<T> | null;
}

/** A direct POST to AniList's GraphQL endpoint; the caller decides what a status or `errors` means. */
export async function postAnilist<T = unknown>(
  query: string,
  variables: Record<string, unknown> = {},
  token?: string | null,
): Promise<AnilistPostResult<T>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(ANILIST_GRAPHQL_ENDPOINT, {
    method: 'POST',
    headers,
    body: JSON.stringify({ query, variables }),
  });
  let body: GraphQLResponse<T> | null = null;
  try {
    body = (await response.json()) as GraphQLResponse<T>;
  } catch {
    body = null;
  }
  return { status: response.status, ok: response.ok, body };
}
