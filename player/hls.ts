import { getBuildValue } from '@/core/config';
import { addressForLog } from '@/core/logAddress';
import { logger } from '@/core/log';

const log = logger('player/hls');

// HLS playlist helpers: fetch with the headers a source site expects, make entries absolute,
// and pick one variant of a master playlist.

const USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/98.0.4758.102 Safari/537.36';

const FETCH_TIMEOUT_MS = 10000;

function siteRoot(name: string): string {
  return (getBuildValue(name) ?? '').replace(/\/+$/, '');
}

const HIANIME_SITE = siteRoot('HIANIME_SITE_URL');
const GOGOANIME_SITE = siteRoot('GOGOANIME_SITE_URL');

// A build without the site address sends no Referer/Origin rather than a bogus one.
function siteHeaders(root: string, withOrigin: boolean): Record<string, string> {
  const headers: Record<string, string> = {};
  if (root) headers.Referer = `${root}/`;
  headers['User-Agent'] = USER_AGENT;
  headers.Accept = '*/*';
  if (withOrigin && root) headers.Origin = root;
  return headers;
}

export const HIANIME_HEADERS: Readonly<Record<string, string>> = Object.freeze(siteHeaders(HIANIME_SITE, true));
export const GOGOANIME_HEADERS: Readonly<Record<string, string>> = Object.freeze(siteHeaders(GOGOANIME_SITE, false));

/** The header set a provider's stream hosts expect: "zoro" is HiAnime, everything else Gogoanime. */
export function getProviderHeaders(provider?: string | null): Record<string, string> {
  return { ...(provider === 'zoro' ? HIANIME_HEADERS : GOGOANIME_HEADERS) };
}

function messageOf(cause: unknown): string {
  return cause instanceof Error ? cause.message : 'Unknown error';
}

function isTag(line: string): boolean {
  return line.startsWith('#');
}

function isBlank(line: string): boolean {
  return line.trim() === '';
}

const BYTE_ORDER_MARK = '\uFEFF';
const URL_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** A leading byte-order mark would otherwise make "#EXTM3U" read as a URI line. */
export function withoutByteOrderMark(text: string): string {
  return text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
}

/** The CR a CR LF line end leaves on a line split at LF; empty for any other line. */
function lineEndOf(line: string): string {
  return line.endsWith('\r') ? '\r' : '';
}

/**
 * The address an entry names, as requested: without its line end and trailing blanks, resolved as a
 * URL reference against the playlist's location ("/x" from the host's root, "../x" one level up). A
 * URL with a scheme stays as it is; without a usable base the entry is appended to it.
 */
export function resolveEntry(line: string, base: string): string {
  const entry = line.trimEnd();
  if (URL_SCHEME.test(entry)) return entry;
  try {
    return new URL(entry, base).href;
  } catch {
    return base + entry;
  }
}

// Tags whose URI attribute names a file the player fetches: keys, init sections, renditions, parts.
const URI_TAGS = ['#EXT-X-KEY:', '#EXT-X-MAP:', '#EXT-X-MEDIA:', '#EXT-X-PART:', '#EXT-X-I-FRAME-STREAM-INF:', '#EXT-X-SESSION-KEY:'];
// One attribute of a tag's list: a quoted value may hold commas.
const TAG_ATTRIBUTE = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;

function withAbsoluteUriAttribute(tag: string, base: string): string {
  const colon = tag.indexOf(':');
  const attributes = tag.slice(colon + 1).replace(TAG_ATTRIBUTE, (attribute, name: string, value: string) =>
    name === 'URI' && value.length >= 2 && value.startsWith('"') && value.endsWith('"')
      ? `URI="${resolveEntry(value.slice(1, -1), base)}"`
      : attribute,
  );
  return tag.slice(0, colon + 1) + attributes;
}

/**
 * One playlist line in its absolute form: URI lines and the URI attributes of file-naming tags. The
 * stored copy keeps the line's own end (a CR of CR LF); trailing blanks of a URI line are dropped.
 */
export function absoluteLine(line: string, base: string): string {
  if (isBlank(line)) return line;
  if (!isTag(line)) return resolveEntry(line, base) + lineEndOf(line);
  return URI_TAGS.some((tag) => line.startsWith(tag)) ? withAbsoluteUriAttribute(line, base) : line;
}

export function isMasterPlaylist(text: string): boolean {
  return text.includes('#EXT-X-STREAM-INF');
}

export function getBaseUrl(url: string): string {
  const slash = url.lastIndexOf('/');
  return slash === -1 ? '' : url.slice(0, slash + 1);
}

export async function fetchWithHeaders(url: string, provider?: string | null): Promise<string> {
  log.info(`[Proxy] Fetching ${addressForLog(url)} with ${provider} headers`);
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new Error(`timeout of ${FETCH_TIMEOUT_MS}ms exceeded`));
    }, FETCH_TIMEOUT_MS);
  });
  try {
    const request = (async () => {
      const response = await fetch(url, {
        method: 'GET',
        headers: getProviderHeaders(provider),
        signal: controller?.signal,
      });
      if (!response.ok) throw new Error(`Request failed with status code ${response.status}`);
      return response.text();
    })();
    // The losing side of the race must not surface as an unhandled rejection.
    request.catch(() => undefined);
    return await Promise.race([request, timeout]);
  } catch (cause) {
    const message = messageOf(cause);
    log.error(`[Proxy] Error fetching ${addressForLog(url)}: ${message}`);
    throw new Error(`Failed to fetch URL: ${message}`);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/** Every URI line and URI attribute made absolute; other tags and blank lines stay as they are. */
function processSegmentPlaylist(text: string, base: string): string {
  return withoutByteOrderMark(text)
    .split('\n')
    .map((line) => absoluteLine(line, base))
    .join('\n');
}

interface Variant {
  bandwidth: number;
  resolution?: string;
  url: string;
  index: number;
}

function digitsAfter(line: string, marker: string, pattern: RegExp): string {
  const at = line.indexOf(marker);
  if (at === -1) return '';
  const match = pattern.exec(line.slice(at + marker.length));
  return match ? match[0] : '';
}

function parseVariants(text: string, base: string): Variant[] {
  const variants: Variant[] = [];
  let bandwidth = '';
  let resolution = '';
  for (const line of text.split('\n')) {
    if (line.startsWith('#EXT-X-STREAM-INF')) {
      // The first "BANDWIDTH=" wins, even when it is the tail of AVERAGE-BANDWIDTH.
      bandwidth = digitsAfter(line, 'BANDWIDTH=', /^\d+/);
      resolution = digitsAfter(line, 'RESOLUTION=', /^\d+x\d+/);
    } else if (!isTag(line) && !isBlank(line) && bandwidth !== '') {
      variants.push({
        bandwidth: Number(bandwidth),
        resolution: resolution || undefined,
        url: resolveEntry(line, base),
        index: variants.length,
      });
      bandwidth = '';
      resolution = '';
    }
  }
  return variants;
}

function describe(v: Variant): string {
  return `${v.resolution ?? 'unknown'} (${v.bandwidth} bps)`;
}

function heightOf(v: Variant): number {
  const height = Number.parseInt((v.resolution ?? '').split('x')[1] ?? '', 10);
  return Number.isFinite(height) ? height : 0;
}

/** The chosen variant's URL, or null when the master lists no usable variant. */
function selectAppropriateQuality(text: string, base: string): string | null {
  const found = parseVariants(text, base);
  log.info('[Quality Selector] Available streams:');
  for (const v of found) log.info(`- ${describe(v)}`);

  // Explicit tie-breaks on list position keep every ordering stable on any engine.
  const byBandwidth = [...found].sort((a, b) => a.bandwidth - b.bandwidth || a.index - b.index);
  if (byBandwidth.length === 0) {
    log.info('[Quality Selector] No valid streams found');
    return null;
  }
  if (byBandwidth.length === 1) {
    log.info(`[Quality Selector] Only one quality available: ${describe(byBandwidth[0])}`);
    return byBandwidth[0].url;
  }
  const withResolution = byBandwidth.filter((v) => v.resolution);
  if (withResolution.length === 0) {
    const top = byBandwidth[byBandwidth.length - 1].bandwidth;
    const chosen = byBandwidth.find((v) => v.bandwidth === top)!;
    log.info(`[Quality Selector] Selected highest bandwidth option: ${describe(chosen)}`);
    return chosen.url;
  }
  const ranked = withResolution
    .map((v, order) => ({ v, order, height: heightOf(v) }))
    .sort((a, b) => b.height - a.height || a.order - b.order);
  const tallest = ranked[0];
  if (tallest.height >= 1080) {
    log.info(`[Quality Selector] Selected highest quality: ${describe(tallest.v)}`);
    return tallest.v.url;
  }
  const chosen = (ranked.find((r) => r.height === 720) ?? tallest).v;
  log.info(`[Quality Selector] Selected optimal resolution: ${describe(chosen)}`);
  return chosen.url;
}

/**
 * A media playlist comes back with absolute entries; a master playlist is replaced by its chosen
 * variant (resolved against the variant's own location), or comes back unchanged when no variant
 * can be chosen or fetched.
 */
export async function processM3u8Playlist(playlist: string, base: string, provider?: string | null): Promise<string> {
  const text = withoutByteOrderMark(playlist);
  if (!isMasterPlaylist(text)) return processSegmentPlaylist(text, base);
  log.info('[M3u8 Processor] Master playlist detected, selecting quality');
  const variantUrl = selectAppropriateQuality(text, base);
  if (!variantUrl) return text;
  try {
    const variantText = await fetchWithHeaders(variantUrl, provider);
    return processSegmentPlaylist(variantText, getBaseUrl(variantUrl));
  } catch (error) {
    log.error(`[M3u8 Processor] Error fetching variant playlist: ${error}`);
    return text;
  }
}

/** Variant URLs of a master playlist in playlist order; empty for a media playlist. */
export function getDirectVariantUrls(text: string, base: string): string[] {
  if (!isMasterPlaylist(text)) return [];
  const lines = withoutByteOrderMark(text).split('\n');
  const urls: string[] = [];
  for (let i = 0; i < lines.length; i += 1) {
    if (!lines[i].startsWith('#EXT-X-STREAM-INF')) continue;
    const next = lines[i + 1];
    if (next !== undefined && !isTag(next) && !isBlank(next)) {
      urls.push(resolveEntry(next, base));
      i += 1;
    }
  }
  return urls;
}

export async function saveHlsStreamToTemp(url: string, provider?: string | null): Promise<string> {
  let body: string;
  try {
    body = await fetchWithHeaders(url, provider);
  } catch (error) {
    throw new Error(`Failed to save HLS stream: ${messageOf(error)}`);
  }
  return url.includes('.m3u8') ? processM3u8Playlist(body, getBaseUrl(url), provider) : body;
}

export function handleProxyError(error: unknown, context: string): string {
  const message = messageOf(error);
  log.error(`[Proxy Error] ${context}: ${message}`);
  if (error instanceof Error && error.stack) log.error(`[Proxy Error] Stack: ${error.stack}`);
  return `Error in ${context}: ${message}`;
}
