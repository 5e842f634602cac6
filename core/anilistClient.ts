import { ANILIST_GRAPHQL_ENDPOINT, STORAGE_KEY } from './constants';
import { getSecureItem } from './platform/secureStore';
import { REQUEST_TIMEOUT_MS, withTimeout } from './requestTimeout';
import { logger } from './log';

const log = logger('core/anilistClient');

// The one way to AniList: every query and mutation of the app goes through `anilistRequest` (or its cached,
// retrying wrapper `cachedAnilistQuery`), so every request shares one sliding window and one 429 back-off.

export const WINDOW_MS = 60000;
export const WINDOW_MAX_REQUESTS = 30;
export const CACHE_TTL_MS = 300000;
export { REQUEST_TIMEOUT_MS };
/** How often the cached way tries again after a 429, a time-out or a network failure, all counted together. */
export const MAX_RETRIES = 3;

export interface AnilistAnswer<T = any> {
  data?: T;
  errors?: { message?: string; status?: number }[];
  [key: string]: unknown;
}

export type AnilistFailure = 'status' | 'graphql' | 'timeout' | 'network';

/**
 * Every AniList failure: an error status, GraphQL errors, a time-out or a network failure. The message is
 * AniList's first error message when it gave one. Never holds the token.
 */
export class AnilistError extends Error {
  readonly kind: AnilistFailure;
  /** The HTTP status; undefined when AniList never answered. */
  readonly status?: number;
  /** AniList's `errors`, when the answer had any. */
  readonly errors?: { message?: string; status?: number }[];
  /** The answer's `data`, when it came with errors (AniList sends partial data beside them). */
  readonly data?: unknown;
  /** The 429's wait, in milliseconds. */
  readonly retryAfterMs?: number;
  /** "ECONNABORTED" for a time-out, "ERR_NETWORK" for a network failure. */
  readonly code?: string;
  /** The answer, for callers that read the status the way HTTP client errors carry it. */
  readonly response?: { status: number; data: unknown };

  constructor(
    kind: AnilistFailure,
    message: string,
    extra: { status?: number; body?: AnilistAnswer | null; retryAfterMs?: number } = {},
  ) {
    super(message);
    this.name = 'AnilistError';
    this.kind = kind;
    this.status = extra.status;
    if (Array.isArray(extra.body?.errors)) this.errors = extra.body.errors;
    if (extra.body && extra.body.data !== undefined) this.data = extra.body.data;
    this.retryAfterMs = extra.retryAfterMs;
    if (kind === 'timeout') this.code = 'ECONNABORTED';
    if (kind === 'network') this.code = 'ERR_NETWORK';
    if (extra.status !== undefined) this.response = { status: extra.status, data: extra.body ?? null };
  }

  toJSON() {
    return { name: this.name, kind: this.kind, message: this.message, status: this.status, code: this.code };
  }
}

export function isAnilistError(error: unknown): error is AnilistError {
  return error instanceof AnilistError;
}

export interface AnilistRequestOptions {
  /** The access token; absent or null sends the request without one. */
  token?: string | null;
  /** Read the token from the secure store (it wins over `token` only when one is stored). */
  storedToken?: boolean;
  /** The caller's time-out; 10 s when absent. */
  timeoutMs?: number;
}

/** What a transport hands back: the status, a header reader and the parsed body (null when not JSON). */
export interface TransportAnswer {
  status: number;
  header: (name: string) => string | null;
  body: unknown;
}

export interface TransportRequest {
  url: string;
  body: { query: string; variables?: Record<string, unknown> };
  headers: Record<string, string>;
  timeoutMs: number;
  signal?: AbortSignal;
}

/** Sends one request; rejects only when no answer came (network failure). */
export type AnilistTransport = (request: TransportRequest) => Promise<TransportAnswer>;

function readHeader(headers: unknown, name: string): string | null {
  if (!headers || typeof headers !== 'object') return null;
  const h = headers as { get?: (n: string) => string | null } & Record<string, unknown>;
  if (typeof h.get === 'function') return h.get(name) ?? null;
  const key = Object.keys(h).find((k) => k.toLowerCase() === name);
  return key === undefined || h[key] === undefined || h[key] === null ? null : String(h[key]);
}

/** The real transport: a POST through `fetch`. */
export const fetchTransport: AnilistTransport = async ({ url, body, headers, signal }) => {
  const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal });
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  return { status: response.status, header: (name) => readHeader(response.headers, name), body: parsed };
};

let transport: AnilistTransport = fetchTransport;

/** Tests put a fake AniList here (see test/anilistAdapter.ts); no argument restores the network. */
export function setAnilistTransport(next?: AnilistTransport): void {
  transport = next ?? fetchTransport;
}

interface CacheEntry {
  data: AnilistAnswer;
  timestamp: number;
}

let requestLog: number[] = [];
let backoffUntil: number | null = null;
let windowWait: Promise<void> | null = null;
const cache = new Map<string, CacheEntry>();

/** Back to a fresh process: no log, no deadline, no cache. */
export function resetAnilistClient(): void {
  requestLog = [];
  backoffUntil = null;
  windowWait = null;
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

function headerInt(header: (name: string) => string | null, name: string): number | undefined {
  const raw = header(name);
  if (raw === null || raw === '') return undefined;
  const n = parseInt(raw, 10);
  return Number.isFinite(n) ? n : undefined;
}

function logRateLimitHeaders(header: (name: string) => string | null): void {
  try {
    if (header('x-ratelimit-limit') === null && header('x-ratelimit-remaining') === null) return;
    const limit = headerInt(header, 'x-ratelimit-limit') ?? 30;
    const remaining = headerInt(header, 'x-ratelimit-remaining') ?? 0;
    if (limit > 30 && remaining <= 60) {
      log.warn("WARNING: Approaching AniList's temporary rate limit (30 req/min)");
    }
    log.info('Rate limit: ' + remaining + '/' + limit + ' remaining');
  } catch (error) {
    log.error('Error parsing rate limit headers:', error);
  }
}

/** A failure where AniList never answered. */
export function isNoAnswerFailure(error: unknown): boolean {
  return error instanceof AnilistError && (error.kind === 'timeout' || error.kind === 'network');
}

/** Milliseconds to wait after a 429, from "retry-after" (absent: `fallbackSeconds`) and "x-ratelimit-reset". */
function rateLimitWait(header: (name: string) => string | null, now: number, fallbackSeconds: number | null): number | null {
  const after = headerInt(header, 'retry-after');
  const reset = headerInt(header, 'x-ratelimit-reset');
  if (after === undefined && !reset && fallbackSeconds === null) return null;
  let wait = (after ?? fallbackSeconds ?? 0) * 1000;
  if (reset) wait = Math.max(wait, reset * 1000 - now);
  return wait;
}

function timedOut(timeoutMs: number): AnilistError {
  return new AnilistError('timeout', `Request timed out after ${timeoutMs} ms`);
}

/** Waits for `pause`, but no later than `deadline`; past it the caller's time-out has run out. */
async function waitNoLaterThan(pause: Promise<void>, deadline: number, timeoutMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cut = new Promise<'cut'>((resolve) => {
    timer = setTimeout(() => resolve('cut'), Math.max(0, deadline - Date.now()));
  });
  try {
    if ((await Promise.race([pause.then(() => 'done' as const), cut])) === 'cut') throw timedOut(timeoutMs);
  } finally {
    clearTimeout(timer);
  }
}

/** Every request waits out a back-off deadline set by any caller's 429. */
async function waitForBackoff(deadline = Infinity, timeoutMs = 0): Promise<void> {
  while (backoffUntil !== null && Date.now() < backoffUntil) {
    const remaining = backoffUntil - Date.now();
    log.info('Waiting for rate limit reset: ' + remaining + 'ms remaining');
    const pause = sleep(remaining + 100);
    if (deadline === Infinity) await pause;
    else await waitNoLaterThan(pause, deadline, timeoutMs);
    if (backoffUntil !== null && Date.now() >= backoffUntil) backoffUntil = null;
  }
}

/**
 * Takes a place in the sliding window, waiting while it is full or a 429's back-off runs. The place is taken
 * when the request is sent, so callers that start together never pass the limit between them. Every wake-up
 * looks at the back-off again: a 429 that came while callers queued for the window holds them all. Gives up
 * with a time-out at `deadline`, having taken no place.
 */
async function takeWindowSlot(deadline: number, timeoutMs: number): Promise<void> {
  for (;;) {
    if (backoffUntil !== null && Date.now() < backoffUntil) {
      await waitForBackoff(deadline, timeoutMs);
      continue;
    }
    // One waiter at a time watches the window; the others queue behind it.
    if (windowWait) {
      await waitNoLaterThan(windowWait, deadline, timeoutMs);
      continue;
    }
    const now = Date.now();
    requestLog = requestLog.filter((t) => now - t < WINDOW_MS);
    if (requestLog.length < WINDOW_MAX_REQUESTS) {
      requestLog.push(now);
      return;
    }
    const wait = WINDOW_MS - (now - requestLog[0]) + 100;
    log.info('Local rate limit reached, waiting ' + wait + 'ms');
    const pause = sleep(wait);
    windowWait = pause;
    void pause.then(() => {
      if (windowWait === pause) windowWait = null;
    });
    await waitNoLaterThan(pause, deadline, timeoutMs);
  }
}

function statusMessage(status: number, body: AnilistAnswer | null): string {
  const first = Array.isArray(body?.errors) ? body.errors[0] : undefined;
  return first?.message || `Request failed with status code ${status}`;
}

async function sendOnce(
  query: string,
  variables: Record<string, unknown> | undefined,
  token: string | null,
  deadline: number,
  timeoutMs: number,
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  await takeWindowSlot(deadline, timeoutMs);
  // What is left of the caller's time: the wait for a place counts.
  const left = Math.max(1, deadline - Date.now());
  try {
    return await withTimeout(
      (signal) => transport({ url: ANILIST_GRAPHQL_ENDPOINT, body: variables ? { query, variables } : { query }, headers, timeoutMs: left, signal }),
      left,
    );
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const timedOutNow = /timed out|timeout/i.test(message) || (error as { name?: string })?.name === 'TimeoutError';
    if (timedOutNow) throw timedOut(timeoutMs);
    throw new AnilistError('network', message);
  }
}

/**
 * One AniList request under the shared window and back-off. Resolves with AniList's answer body (its `data`
 * holds the result); anything else rejects with an `AnilistError`. Nothing is retried and nothing cached here:
 * that is each caller's rule. A 429 with a wait sets the back-off every later request meets. The time-out
 * counts from this call: the token read, the back-off and the wait for a window place are part of it.
 */
export async function anilistRequest<T = any>(
  query: string,
  variables?: Record<string, unknown>,
  options: AnilistRequestOptions = {},
): Promise<AnilistAnswer<T>> {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const deadline = Date.now() + timeoutMs;
  const token = await resolveToken(options);
  return send<T>(query, variables, token, deadline, timeoutMs, null);
}

async function resolveToken(options: { token?: string | null; storedToken?: boolean }): Promise<string | null> {
  const given = options.token ?? null;
  if (!options.storedToken) return given;
  return (await getSecureItem(STORAGE_KEY.AUTH_TOKEN).catch(() => null)) || given;
}

async function send<T>(
  query: string,
  variables: Record<string, unknown> | undefined,
  token: string | null,
  deadline: number,
  timeoutMs: number,
  fallbackRetrySeconds: number | null,
): Promise<AnilistAnswer<T>> {
  const answer = await sendOnce(query, variables, token, deadline, timeoutMs);
  const body = (answer.body && typeof answer.body === 'object' ? answer.body : null) as AnilistAnswer<T> | null;
  if (answer.status === 429) {
    const wait = rateLimitWait(answer.header, Date.now(), fallbackRetrySeconds);
    if (wait !== null) {
      log.info('Rate limited by server. Waiting ' + wait + 'ms before retrying');
      const until = Date.now() + wait + 1000;
      backoffUntil = Math.max(backoffUntil ?? 0, until);
    }
    log.error('API Error:', 429, body?.errors?.[0]?.message ?? '');
    throw new AnilistError('status', statusMessage(429, body), { status: 429, body, retryAfterMs: wait ?? undefined });
  }
  if (answer.status < 200 || answer.status >= 300) {
    log.error('API Error:', answer.status, body?.errors?.[0]?.message ?? '');
    throw new AnilistError('status', statusMessage(answer.status, body), { status: answer.status, body });
  }
  logRateLimitHeaders(answer.header);
  if (body && body.errors) {
    log.error('GraphQL Errors:', body.errors);
    const first = Array.isArray(body.errors) ? body.errors[0] : undefined;
    throw new AnilistError('graphql', first?.message || 'GraphQL Error', { status: answer.status, body });
  }
  return body ?? {};
}

export interface CachedQueryOptions {
  variables?: Record<string, unknown>;
  /** The access token; absent or null sends the request without one. */
  token?: string | null;
  /** Read the token from the secure store (it wins over `token` only when one is stored). */
  storedToken?: boolean;
  /** Answer from the five-minute memory cache and keep the answer there (queries only); default true. */
  cache?: boolean;
  /** Each try's time-out; 10 s when absent. */
  timeoutMs?: number;
}

/**
 * The cached, retrying way: queries are answered from a five-minute memory cache, and a 429, a time-out or a
 * network failure is tried again (a 429 after its wait, the others after 1, 2 and 4 s), three times in all;
 * then the last failure is thrown. Mutations are never answered from the cache and never sent again on their own.
 */
export async function cachedAnilistQuery<T = any>(query: string, options: CachedQueryOptions = {}): Promise<AnilistAnswer<T>> {
  const token = await resolveToken(options);
  return cachedTry<T>(query, options.variables ?? {}, token, options.cache ?? true, options.timeoutMs ?? REQUEST_TIMEOUT_MS, 0);
}

async function cachedTry<T>(
  query: string,
  variables: Record<string, unknown>,
  token: string | null,
  useCache: boolean,
  timeoutMs: number,
  retryCount: number,
): Promise<AnilistAnswer<T>> {
  // A back-off deadline holds every request, even one the cache could answer.
  await waitForBackoff();

  const mutation = isMutation(query);
  const cacheable = useCache && !mutation;
  const key = cacheKey(query, variables, token);
  if (cacheable) {
    const entry = cache.get(key);
    if (entry && Date.now() - entry.timestamp < CACHE_TTL_MS) {
      log.info('Using cached response');
      return entry.data as AnilistAnswer<T>;
    }
  }

  let body: AnilistAnswer<T>;
  try {
    body = await send<T>(query, variables, token, Date.now() + timeoutMs, timeoutMs, 60);
  } catch (error) {
    if (!mutation && error instanceof AnilistError && retryCount < MAX_RETRIES) {
      if (error.status === 429) {
        await sleep(error.retryAfterMs ?? 60000);
        return cachedTry<T>(query, variables, token, useCache, timeoutMs, retryCount + 1);
      }
      if (isNoAnswerFailure(error)) {
        const delay = 1000 * Math.pow(2, retryCount);
        log.info('Request failed (' + error.message + '), retrying in ' + delay + 'ms (' + (retryCount + 1) + '/' + MAX_RETRIES + ')...');
        await sleep(delay);
        return cachedTry<T>(query, variables, token, useCache, timeoutMs, retryCount + 1);
      }
    }
    throw error;
  }
  if (cacheable) cache.set(key, { data: body, timestamp: Date.now() });
  return body;
}

/** True when AniList's answer carried an `errors` list (whatever the status). */
export function hasGraphqlErrors(error: unknown): error is AnilistError & { errors: { message?: string }[] } {
  return error instanceof AnilistError && Array.isArray(error.errors);
}
