import { fetchTextPaced, SCRAPER_LIMITS } from '@/core/requestTimeout';

import type { Episode, Source, Subtitle, WatchResponse } from './types';

/**
 * GETs a JSON answer from the scraping API; an empty body gives null, an error status fails. The API
 * scrapes on demand, so it may take long to start answering: 30 s to the first byte, then 15 s at most
 * without data.
 */
export async function getJSONAnswer(url: string): Promise<unknown> {
  const { response, text } = await fetchTextPaced(url, {}, SCRAPER_LIMITS);
  if (!response.ok) throw new Error(`Request failed with status ${response.status}`);
  if (text.trim() === '') return null;
  return JSON.parse(text) as unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asRecord(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

const EPISODE_FIELDS = ['id', 'number', 'title', 'image', 'description', 'duration', 'isFiller', 'isRecap', 'aired'] as const;

/** Copies the episode fields an answer item has; absent ones stay absent. */
export function episodeFromItem(item: unknown, extra: Pick<Episode, 'provider' | 'isSubbed' | 'isDubbed'>): Episode {
  const src = asRecord(item);
  const out: Record<string, unknown> = {};
  for (const field of EPISODE_FIELDS) {
    if (src[field] !== undefined && src[field] !== null) out[field] = src[field];
  }
  if (out.id !== undefined) out.id = String(out.id);
  return { ...(out as unknown as Episode), ...extra };
}

function headerMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(asRecord(value))) {
    if (v !== undefined && v !== null) out[k] = String(v);
  }
  return out;
}

/** Builds a WatchResponse; the site headers replace any answer header of the same name. */
export function watchResponseFromAnswer(
  answer: unknown,
  options: { dub: boolean; siteHeaders: Record<string, string>; keepSource?: (url: string) => boolean },
): WatchResponse {
  if (answer === null || answer === undefined) throw new Error('No watch data available');
  const body = asRecord(answer);
  const answerHeaders = headerMap(body.headers);
  const sources: Source[] = [];
  for (const raw of asList(body.sources)) {
    const item = asRecord(raw);
    if (typeof item.url !== 'string' || item.url === '') throw new Error('Source without a URL');
    const url = item.url;
    if (options.keepSource && !options.keepSource(url)) continue;
    sources.push({
      url,
      quality: typeof item.quality === 'string' && item.quality !== '' ? item.quality : 'default',
      type: options.dub ? 'dub' : 'sub',
      headers: { ...answerHeaders, ...options.siteHeaders },
      isM3U8: url.includes('.m3u8') || item.isM3U8 === true,
    });
  }
  const subtitles: Subtitle[] = [];
  for (const raw of asList(body.subtitles)) {
    const item = asRecord(raw);
    if (typeof item.url === 'string' && item.url !== '' && typeof item.lang === 'string' && item.lang !== '') {
      subtitles.push({ url: item.url, lang: item.lang });
    }
  }
  const result: WatchResponse = { sources, subtitles };
  if (body.intro !== undefined && body.intro !== null) result.intro = body.intro as WatchResponse['intro'];
  if (body.outro !== undefined && body.outro !== null) result.outro = body.outro as WatchResponse['outro'];
  if (body.headers !== undefined && body.headers !== null) result.headers = answerHeaders;
  return result;
}
