import { fetchTextPaced } from './requestTimeout';

// Small request helpers of the manga source adapters, the readers and the novel lookup.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Encodes each "/"-separated part of an id or slug, so a remote id cannot change the request path. */
export function encodePathSegments(value: string): string {
  return String(value ?? '')
    .split('/')
    .map((part) => encodeURIComponent(part))
    .join('/');
}

/** A text field as text: numbers become their decimal text, anything else "". */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first of the values that is non-empty text (or a number, as decimal text), else the fallback. */
export function firstText(values: unknown[], fallback = ''): string {
  for (const value of values) {
    const text = asText(value);
    if (text !== '') return text;
  }
  return fallback;
}

export function asNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return fallback;
}

export interface JsonResponse {
  status: number;
  ok: boolean;
  /** The parsed body; null when the body was empty. */
  body: unknown;
  text: string;
}

/** Every manga host must start answering within this unless its caller names another limit. */
export const MANGA_REQUEST_TIMEOUT_MS = 10_000;
/** A body that sends nothing for this long has stalled; one that keeps coming is read whole. */
export const MANGA_BODY_STALL_MS = 15_000;

/**
 * A GET that reads the body as JSON. A host that has not started answering within the time-out, or
 * whose body stalls, is aborted with "Request timed out after N ms", so it fails like any other.
 */
export async function getJson(
  url: string,
  headers: Record<string, string> = {},
  timeoutMs: number = MANGA_REQUEST_TIMEOUT_MS,
): Promise<JsonResponse> {
  const { response, text } = await fetchTextPaced(
    url,
    { method: 'GET', headers },
    { firstByteMs: timeoutMs, stallMs: MANGA_BODY_STALL_MS },
  );
  let body: unknown = null;
  if (text.trim() !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      // An error page is passed on as text; a success that is not JSON is a bad answer.
      if (!response.ok) body = text;
      else throw new Error(`Malformed JSON answer from ${url.split('?')[0]}`);
    }
  }
  return { status: response.status, ok: response.ok, body, text };
}

/** True when a parsed body counts as empty: nothing, or an empty text. */
export function isEmptyBody(body: unknown): boolean {
  return body === null || body === undefined || body === '';
}
