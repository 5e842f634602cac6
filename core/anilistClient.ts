import axios, { AxiosError, type AxiosResponse } from 'axios';

import { ANILIST_GRAPHQL_ENDPOINT } from './constants';

// The shared AniList GraphQL client: a local sliding window under AniList's limit, 429 back-off,
// retries for time-outs and network failures, and a short memory cache for repeated queries.

export const WINDOW_MS = 60000;
export const WINDOW_MAX_REQUESTS = 30;
export const CACHE_TTL_MS = 300000;
export const REQUEST_TIMEOUT_MS = 10000;
export const MAX_NETWORK_RETRIES = 3;

export interface AnilistAnswer<T = any> {
  data?: T;
  errors?: { message?: string; status?: number }[];
  [key: string]: unknown;
}

interface CacheEntry {
  data: AnilistAnswer;
  timestamp: number;
}

/** The HTTP client the AniList client sends with; tests replace its adapter. */
export const anilistHttp = axios.create();

let requestLog: number[] = [];
let backoffUntil: number | null = null;
const cache = new Map<string, CacheEntry>();

/** Back to a fresh process: no log, no deadline, no cache. */
export function resetAnilistClient(): void {
  requestLog = [];
  backoffUntil = null;
  cache.clear();
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, Math.max(0, ms)));

export function isMutation(query: string): boolean {
  return /^mutation\b/.test(query.trimStart());
}

/** The token is part of the key so two accounts never share an answer. */
export function cacheKey(query: string, variables: Record<string, unknown> | undefined, token?: string | null): string {
  return `${token ?? ''}\u0000${query}\u0000${JSON.stringify(variables ?? {})}`;
}

function headerInt(headers: AxiosResponse['headers'] | undefined, name: string): number | undefined {
  const raw = headers?.[name];
  if (raw === undefined || raw === null || raw === '') return undefined;
  const n = parseInt(String(raw), 10);
  return Number.isFinite(n) ? n : undefined;
}

function logRateLimitHeaders(response: AxiosResponse): void {
  try {
    const limit = headerInt(response.headers, 'x-ratelimit-limit') ?? 30;
    const remaining = headerInt(response.headers, 'x-ratelimit-remaining') ?? 0;
    if (limit > 30 && remaining <= 60) {
      console.warn("WARNING: Approaching AniList's temporary rate limit (30 req/min)");
    }
    console.log('Rate limit: ' + remaining + '/' + limit + ' remaining');
  } catch (error) {
    console.error('Error parsing rate limit headers:', error);
  }
}

/** A failure where AniList never answered: the client's abort code, or a time-out or network message. */
export function isNoAnswerFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const ax = error as AxiosError;
  if (ax.response) return false;
  if (ax.code === 'ECONNABORTED' || ax.code === 'ETIMEDOUT' || ax.code === 'ERR_NETWORK') return true;
  return /timeout|network/i.test(error.message ?? '');
}

/** Milliseconds to wait after a 429, from "retry-after" and "x-ratelimit-reset". */
export function rateLimitWait(headers: AxiosResponse['headers'] | undefined, now: number): number {
  let wait = (headerInt(headers, 'retry-after') ?? 60) * 1000;
  const reset = headerInt(headers, 'x-ratelimit-reset');
  if (reset) wait = Math.max(wait, reset * 1000 - now);
  return wait;
}

/**
 * The error with its request's Authorization header taken out: callers log or rethrow it, and an
 * axios error carries the whole request config (and the request itself) with the bearer token.
 */
export function withoutAuthorization(error: unknown): unknown {
  const ax = error as Partial<AxiosError> | null;
  if (!ax || typeof ax !== 'object') return error;
  for (const headers of [ax.config?.headers, ax.response?.config?.headers]) {
    if (!headers) continue;
    const h = headers as { delete?: (name: string) => unknown } & Record<string, unknown>;
    if (typeof h.delete === 'function') h.delete('Authorization');
    for (const name of Object.keys(h)) if (name.toLowerCase() === 'authorization') delete h[name];
  }
  // The platform request object (XHR or client request) keeps its own copy of the headers.
  for (const holder of [ax, ax.response]) {
    if (!holder || typeof holder !== 'object' || !('request' in holder)) continue;
    try {
      Object.defineProperty(holder, 'request', { value: undefined, enumerable: false, configurable: true, writable: true });
    } catch {
      // A frozen object keeps its request; nothing more to do.
    }
  }
  return error;
}

export async function rateLimitedAxios<T = any>(
  query: string,
  variables: Record<string, unknown> = {},
  token?: string | null,
  retryCount = 0,
  useCache = true,
): Promise<AnilistAnswer<T>> {
  // 1. A back-off deadline holds every request, even one the cache could answer.
  if (backoffUntil !== null && Date.now() < backoffUntil) {
    const remaining = backoffUntil - Date.now();
    console.log('Waiting for rate limit reset: ' + remaining + 'ms remaining');
    await sleep(remaining + 100);
    backoffUntil = null;
  }

  const cacheable = useCache && !isMutation(query);
  const key = cacheKey(query, variables, token);
  if (cacheable) {
    const entry = cache.get(key);
    if (entry && Date.now() - entry.timestamp < CACHE_TTL_MS) {
      console.log('Using cached response');
      return entry.data as AnilistAnswer<T>;
    }
  }

  const requestTime = Date.now();
  requestLog = requestLog.filter((t) => requestTime - t < WINDOW_MS);
  if (requestLog.length >= WINDOW_MAX_REQUESTS) {
    const wait = WINDOW_MS - (requestTime - requestLog[0]) + 100;
    console.log('Local rate limit reached, waiting ' + wait + 'ms');
    await sleep(wait);
    requestLog = [];
  }

  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token) headers.Authorization = `Bearer ${token}`;

  let response: AxiosResponse<AnilistAnswer<T>>;
  try {
    response = await anilistHttp.post<AnilistAnswer<T>>(ANILIST_GRAPHQL_ENDPOINT, { query, variables }, {
      headers,
      timeout: REQUEST_TIMEOUT_MS,
    });
  } catch (error) {
    const ax = error as AxiosError;
    // Only status, body and message: the error's request config carries the Authorization header.
    console.error('API Error:', ax?.response?.status, ax?.response?.data, ax?.message);
    if (ax?.response?.status === 429) {
      const wait = rateLimitWait(ax.response.headers, Date.now());
      console.log('Rate limited by server. Waiting ' + wait + 'ms before retrying');
      backoffUntil = Date.now() + wait + 1000;
      await sleep(wait);
      return rateLimitedAxios<T>(query, variables, token, retryCount + 1, useCache);
    }
    if (isNoAnswerFailure(error) && retryCount < MAX_NETWORK_RETRIES) {
      const delay = 1000 * Math.pow(2, retryCount);
      console.log(
        'Request failed (' + ax.message + '), retrying in ' + delay + 'ms (' + (retryCount + 1) + '/' + MAX_NETWORK_RETRIES + ')...',
      );
      await sleep(delay);
      return rateLimitedAxios<T>(query, variables, token, retryCount + 1, useCache);
    }
    throw withoutAuthorization(error);
  }

  logRateLimitHeaders(response);
  requestLog.push(requestTime);

  const body = response.data;
  if (body && typeof body === 'object' && body.errors) {
    console.error('GraphQL Errors:', body.errors);
    const first = Array.isArray(body.errors) ? body.errors[0] : undefined;
    throw new Error(first?.message || 'GraphQL Error');
  }
  if (cacheable) cache.set(key, { data: body, timestamp: Date.now() });
  return body;
}
