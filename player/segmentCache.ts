/*
 * Finds an address a player can open for a stream and keeps a small download queue beside it.
 * createLocalProxy tries its sources in turn, and a step that fails falls through to the next,
 * down to the original address. Storing a fresh playlist also hands its first segments to the
 * prefetch queue, which runs at most three downloads at once and reports counts to subscribers.
 * Queue, counters and run number live in the closure of createSegmentCache, and the exported
 * functions at the end share one such instance.
 */
import { getBuildValue } from '@/core/config';

import { deviceFileOps } from './fileOps';
import type { CacheFileOps } from './fileOpsTypes';
import {
  absoluteLine,
  fetchWithHeaders,
  getBaseUrl,
  getDirectVariantUrls,
  getProviderHeaders,
  isMasterPlaylist,
  processM3u8Playlist,
  resolveEntry,
  withoutByteOrderMark,
} from './hls';
import { addressForLog } from '@/core/logAddress';
import { logger } from '@/core/log';

const log = logger('player/segmentCache');

// Turns an HLS stream URL into something a video view can open: a rewritten playlist in the
// cache directory (first segments fetched ahead), a direct variant, a public proxy, or the URL.

export interface SegmentDownloadProgress {
  /**
   * Distinct files picked for the current run, at most PREFETCH_COUNT.
   */
  total: number;
  /**
   * Tasks of the current run that have ended, failed ones included.
   */
  completed: number;
  /**
   * Busy download slots; a task left over from an earlier run still counts here.
   */
  inProgress: number;
  percentage: number;
}

export interface ProxyResult {
  uri: string;
  /**
   * Headers to send when opening uri: empty for a stored playlist or a proxied address, the
   * provider's set when a stream host is opened directly.
   */
  headers: Record<string, string>;
}

export interface SegmentInfo {
  processedContent: string;
  segmentNames: string[];
}

export type ProgressListener = (progress: SegmentDownloadProgress) => void;

export const CACHE_SUBDIRECTORY = 'hls-cache/';
export const PREFETCH_COUNT = 10;
const PREFETCH_HEAD_COUNT = 5;
export const MAX_CONCURRENT_DOWNLOADS = 3;
const PLAYLIST_MARKER = '#EXTM3U';
const MARKER_WINDOW = 50;
const NO_CACHE_DIRECTORY = 'Cache directory is not available';
// Provider keys go into file names: nothing that could climb out of the cache directory.
const PROVIDER_KEY = /^[A-Za-z0-9_-]+$/;

/**
 * Name hash of a URL: h = int32(32h) - h + c per UTF-16 unit, with h itself kept exact (it grows
 * past 32 bits), written as lowercase hex of |h|. Multiplying by 32 is exact in a double and
 * `| 0` reduces the exact product, so plain numbers hold it for any URL under a million units.
 */
export function hashUrl(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i += 1) {
    // For "ab": 97 first, then 3104 - 97 + 98 = 3105, which is written as "c21".
    h = ((h * 32) | 0) - h + url.charCodeAt(i);
  }
  return Math.abs(h).toString(16);
}

/** The provider's header set as sent to stream and segment hosts here: no "Accept". */
export function providerRequestHeaders(provider?: string | null): Record<string, string> {
  const headers = getProviderHeaders(provider);
  delete headers.Accept;
  return headers;
}

/** Proxy prefixes from configuration, comma or white-space separated, in their given order. */
export function parseProxyPrefixes(value: string | undefined | null): string[] {
  // A missing value becomes an empty list: splitting '' gives one empty text, which the filter
  // drops, as it does for a leading or trailing comma.
  return (value ?? '')
    .split(/[\s,]+/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

function checkedProvider(provider: string): string {
  // The typeof test matters despite the declared type: a RegExp turns its argument into text, so
  // undefined would pass the pattern as "undefined".
  if (typeof provider !== 'string' || !PROVIDER_KEY.test(provider)) {
    throw new Error(`Invalid provider key: ${JSON.stringify(provider)}`);
  }
  return provider;
}

/** Every URI line made absolute and collected in order; tags get absolute URI attributes. */
export function extractSegmentInfo(text: string, base: string): SegmentInfo {
  const segmentNames: string[] = [];
  // A byte order mark left in place would keep the first line from starting with '#', and the
  // playlist's header would be collected as a segment.
  const lines = withoutByteOrderMark(text)
    .split('\n')
    .map((line) => {
      const absolute = absoluteLine(line, base);
      // The address asked for carries no line end or trailing blank; the stored line keeps its end.
      if (!line.startsWith('#') && line.trim() !== '') segmentNames.push(resolveEntry(line, base));
      return absolute;
    });
  return { processedContent: lines.join('\n'), segmentNames };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface DownloadTask {
  url: string;
  provider: string;
  /**
   * Value of the run counter when the task was queued; runTask compares it with the current one to
   * decide whether the task counts.
   */
  run: number;
}

export interface SegmentCacheOptions {
  fileOps: CacheFileOps;
  proxyPrefixes: string[];
}

export function createSegmentCache({ fileOps, proxyPrefixes }: SegmentCacheOptions) {
  const root = fileOps.cacheDirectory();
  // The slash is added only when the root lacks one. Without a root this stays null: the path
  // helpers and ensureCacheDirectory throw, and createLocalProxy moves on to the steps that need
  // no disk.
  const cacheDirectory: string | null = root ? `${root.endsWith('/') ? root : `${root}/`}${CACHE_SUBDIRECTORY}` : null;

  let running = 0;
  let queue: DownloadTask[] = [];
  // True while a pass over the queue is still to come, so that prefetchSegments starts a new one
  // only when none is.
  let working = false;
  let run = 0;
  const progress: SegmentDownloadProgress = { total: 0, completed: 0, inProgress: 0, percentage: 0 };
  const listeners: ProgressListener[] = [];

  // A throwing listener is logged and passed over. This also protects the queue: runTask reports
  // outside its try block, so an escaping error would leave its slot counted as busy.
  function callListener(listener: ProgressListener, record: SegmentDownloadProgress) {
    try {
      listener(record);
    } catch (error) {
      log.error('Error in progress listener:', error);
    }
  }

  function updateDownloadProgress(): void {
    // A run counts only its own tasks, so the share cannot pass 100.
    progress.percentage =
      progress.total > 0 ? Math.min(100, Math.round((progress.completed / progress.total) * 100)) : 0;
    progress.inProgress = running;
    const record = { ...progress };
    // Looping over a copy of the list lets a listener unsubscribe during the call without the next
    // one being skipped. The record is a copy too, so listeners cannot alter the counters.
    for (const listener of [...listeners]) callListener(listener, record);
  }

  function subscribeToDownloadProgress(listener: ProgressListener): () => void {
    listeners.push(listener);
    // The current counts are delivered at once, before the caller has received its unsubscribe
    // function.
    callListener(listener, { ...progress });
    return () => {
      const at = listeners.indexOf(listener);
      if (at !== -1) listeners.splice(at, 1);
    };
  }

  async function ensureCacheDirectory(): Promise<string> {
    if (!cacheDirectory) throw new Error(NO_CACHE_DIRECTORY);
    try {
      if (!(await fileOps.directoryExists(cacheDirectory))) {
        log.info(`[HLS Cache] Creating cache directory ${cacheDirectory}`);
        await fileOps.makeDirectory(cacheDirectory);
      }
      return cacheDirectory;
    } catch (error) {
      log.error('[HLS Cache] Could not prepare the cache directory:', error);
      throw error;
    }
  }

  function getLocalFilePath(uri: string, provider: string): string {
    if (!cacheDirectory) throw new Error(NO_CACHE_DIRECTORY);
    // The provider is part of the name, so the same address under two providers gives two files.
    // For the provider "demo" and the address "ab" the name is demo_c21.m3u8.
    return `${cacheDirectory}${checkedProvider(provider)}_${hashUrl(uri)}.m3u8`;
  }

  function segmentFilePath(url: string, provider: string): string {
    if (!cacheDirectory) throw new Error(NO_CACHE_DIRECTORY);
    return `${cacheDirectory}${checkedProvider(provider)}_segment_${hashUrl(url)}.ts`;
  }

  async function tryUsingCachedPlaylist(path: string): Promise<ProxyResult | null> {
    try {
      const info = await fileOps.fileInfo(path);
      if (!info.exists || info.size <= 0) {
        log.info(`[HLS Cache] No cached playlist at ${path}`);
        return null;
      }
      // Only the start of the file is read, enough to tell a playlist from, say, a stored error
      // page without loading all of it.
      const head = await fileOps.readText(path, 0, MARKER_WINDOW);
      if (!head.includes(PLAYLIST_MARKER)) {
        log.info(`[HLS Cache] Cached file is not a playlist, fetching again: ${path}`);
        return null;
      }
      log.info(`[HLS Cache] Using cached playlist ${path}`);
      return { uri: path, headers: {} };
    } catch (error) {
      log.warn(`[HLS Cache] Could not read cached playlist ${path}: ${messageOf(error)}`);
      return null;
    }
  }

  async function cacheVideoSegment(url: string, provider: string): Promise<string> {
    // This stands outside the try block: a missing cache directory rejects, while a failed
    // download below gives back the remote address instead of a path.
    await ensureCacheDirectory();
    try {
      const path = segmentFilePath(url, provider);
      const before = await fileOps.fileInfo(path);
      // An empty file does not count as stored, so a download that left nothing behind is tried
      // again.
      if (before.exists && before.size > 0) return path;
      const hash = hashUrl(url);
      // Logs roughly one segment in eight, as two of the sixteen possible last hex digits match.
      if (hash.endsWith('0') || hash.endsWith('5')) log.info(`[HLS Cache] Downloading segment ${addressForLog(url)}`);
      await fileOps.download(url, path, providerRequestHeaders(provider));
      const after = await fileOps.fileInfo(path);
      if (after.exists && after.size !== 0) return path;
      throw new Error('Segment download failed or resulted in empty file');
    } catch (error) {
      log.warn(`[HLS Cache] Segment not cached (${addressForLog(url)}): ${messageOf(error)}`);
      return url;
    }
  }

  async function runTask(task: DownloadTask): Promise<void> {
    running += 1;
    updateDownloadProgress();
    try {
      await cacheVideoSegment(task.url, task.provider);
    } catch (error) {
      log.warn(`[HLS Cache] Segment task failed (${addressForLog(task.url)}): ${messageOf(error)}`);
    }
    // A task left over from an earlier run does not count towards the current one.
    if (task.run === run) progress.completed += 1;
    updateDownloadProgress();
    // The slot must be freed before processQueue runs, or that call could find all slots taken and
    // start nothing.
    running -= 1;
    updateDownloadProgress();
    void processQueue();
  }

  async function processQueue(): Promise<void> {
    if (queue.length === 0 || running >= MAX_CONCURRENT_DOWNLOADS) {
      // Tasks that wait behind full slots keep the flag set, because each running task calls back
      // here when it ends. An empty queue clears it, even if downloads are still under way.
      working = queue.length > 0;
      return;
    }
    const started: Promise<void>[] = [];
    while (queue.length > 0 && running < MAX_CONCURRENT_DOWNLOADS) {
      // runTask raises the running count before its first await, so the loop condition already
      // sees it: with ten tasks queued and no slot busy, three start and seven wait.
      started.push(runTask(queue.shift()!));
    }
    const results = await Promise.allSettled(started);
    for (const result of results) {
      if (result.status === 'rejected') log.error('[HLS Cache] Download task failed:', result.reason);
    }
    // One more pass after the batch; it clears the working flag once the queue is empty.
    setTimeout(() => void processQueue(), 0);
  }

  // Resolves once the queue is filled, not when the files are there. A new call replaces the
  // previous run: its waiting tasks are dropped, while those already started finish without being
  // counted.
  async function prefetchSegments(base: string, names: string[], provider: string): Promise<void> {
    // A byte-range playlist names one file many times: each file is fetched once.
    const distinct = [...new Set(names.map((name) => resolveEntry(name, base)))];
    const picked = distinct.slice(0, PREFETCH_COUNT);
    run += 1;
    progress.total = picked.length;
    progress.completed = 0;
    progress.percentage = 0;
    updateDownloadProgress();
    queue = [];
    // The first five go to the head one by one (so 5,4,3,2,1), the rest after them in order.
    picked.forEach((url, index) => {
      const task: DownloadTask = { url, provider, run };
      if (index < PREFETCH_HEAD_COUNT) queue.unshift(task);
      else queue.push(task);
    });
    // With a pass still to come, the new tasks are picked up when a running download ends or the
    // scheduled pass runs.
    if (!working) {
      working = true;
      void processQueue();
    }
  }

  // Gives null on any failure, which sends createLocalProxy on to its next step.
  async function fetchAndProcessPlaylist(url: string, path: string, provider: string): Promise<ProxyResult | null> {
    try {
      const text = await fetchWithHeaders(url, provider);
      const base = getBaseUrl(url);
      const processed = await processM3u8Playlist(text, base, provider);
      if (isMasterPlaylist(processed)) {
        // Its variant could not be followed: leave it to the direct-variant step.
        log.warn(`[HLS Cache] Still a master playlist after processing, not cached: ${addressForLog(url)}`);
        return null;
      }
      const { processedContent, segmentNames } = extractSegmentInfo(processed, base);
      // The write comes before the prefetch, so a playlist that cannot be stored starts no
      // downloads.
      await fileOps.writeText(path, processedContent);
      if (segmentNames.length > 0) {
        // Not awaited: the playlist is returned while its segments are still loading.
        prefetchSegments(base, segmentNames, provider).catch((error) =>
          log.error('[HLS Cache] Prefetch failed to start:', error),
        );
      } else {
        log.info('[HLS Cache] No segments to prefetch');
      }
      const info = await fileOps.fileInfo(path);
      if (!info.exists || info.size === 0) throw new Error(`Failed to write m3u8 playlist to ${path}`);
      return { uri: path, headers: {} };
    } catch (error) {
      log.warn(`[HLS Cache] Could not cache playlist ${addressForLog(url)}: ${messageOf(error)}`);
      return null;
    }
  }

  async function createLocalProxy(uri: string, provider: string): Promise<ProxyResult> {
    const headers = () => providerRequestHeaders(provider);
    try {
      // The text may stand anywhere in the address, as in "/a.m3u8?t=1", but only in lower case.
      if (!uri.includes('.m3u8')) {
        log.info(`[HLS Proxy] Not an HLS stream, playing it directly: ${addressForLog(uri)}`);
        return { uri, headers: headers() };
      }

      // The cache steps have their own try block, so a bad provider key or an unusable directory
      // costs only this step.
      try {
        await ensureCacheDirectory();
        const path = getLocalFilePath(uri, provider);
        const cached = await tryUsingCachedPlaylist(path);
        if (cached) return cached;
        const fresh = await fetchAndProcessPlaylist(uri, path, provider);
        if (fresh) return fresh;
      } catch (error) {
        log.warn(`[HLS Proxy] Cached copy unavailable: ${messageOf(error)}`);
      }

      try {
        const text = await fetchWithHeaders(uri, provider);
        if (isMasterPlaylist(text)) {
          const variants = getDirectVariantUrls(text, getBaseUrl(uri));
          if (variants.length > 0) {
            // Takes the middle entry in the order given: index 1 of three, index 2 of four, index
            // 0 of one.
            return { uri: variants[Math.floor(variants.length / 2)], headers: headers() };
          }
        }
      } catch (error) {
        log.warn(`[HLS Proxy] Direct variant unavailable: ${messageOf(error)}`);
      }

      for (const prefix of proxyPrefixes) {
        // The whole address is encoded, so its own '?' and '&' do not mix with the prefix's query.
        const proxied = prefix + encodeURIComponent(uri);
        try {
          const response = await fetch(proxied, { method: 'GET', headers: headers() });
          // fetch does not reject on an HTTP error such as 403 or 502, so the status decides
          // whether the next prefix is tried.
          if (response.status >= 200 && response.status < 300) return { uri: proxied, headers: {} };
        } catch (error) {
          log.warn(`[HLS Proxy] Proxy ${prefix} failed: ${messageOf(error)}`);
        }
      }

      log.warn('[HLS Proxy] All proxy attempts failed; playing the stream URL directly');
      return { uri, headers: headers() };
    } catch (error) {
      log.error('[HLS Proxy] Unexpected failure:', error);
      return { uri, headers: headers() };
    }
  }

  async function cleanupCache(): Promise<void> {
    try {
      if (!cacheDirectory) {
        log.info(`[HLS Cache] Nothing to clean: ${NO_CACHE_DIRECTORY}`);
        return;
      }
      if (!(await fileOps.directoryExists(cacheDirectory))) {
        log.info('[HLS Cache] Nothing to clean: no cache directory yet');
        return;
      }
      await fileOps.deleteDirectory(cacheDirectory);
      // The empty directory is made again at once; a failure here or in the delete is logged and
      // not passed to the caller.
      await fileOps.makeDirectory(cacheDirectory);
      log.info('[HLS Cache] Cache cleared');
    } catch (error) {
      log.error('[HLS Cache] Could not clear the cache:', error);
    }
  }

  return {
    cacheDirectory,
    createLocalProxy,
    cleanupCache,
    prefetchSegments,
    cacheVideoSegment,
    subscribeToDownloadProgress,
    ensureCacheDirectory,
    getLocalFilePath,
    tryUsingCachedPlaylist,
    fetchAndProcessPlaylist,
    extractSegmentInfo,
    processQueue,
    updateDownloadProgress,
  };
}

export type SegmentCache = ReturnType<typeof createSegmentCache>;

/**
 * A second instance would bring its own queue, download limit and listeners, so the app's callers
 * go through getSegmentCache.
 */
let appCache: SegmentCache | null = null;

/** The app's one cache service, made on first use. */
export function getSegmentCache(): SegmentCache {
  if (!appCache) {
    appCache = createSegmentCache({
      fileOps: deviceFileOps,
      proxyPrefixes: parseProxyPrefixes(getBuildValue('HLS_PROXY_PREFIXES')),
    });
  }
  return appCache;
}

/**
 * These wrappers look up the instance at call time, so importing the module neither reads the
 * configuration nor asks for the cache directory.
 */
export const createLocalProxy = (uri: string, provider: string) => getSegmentCache().createLocalProxy(uri, provider);
export const cleanupCache = () => getSegmentCache().cleanupCache();
export const prefetchSegments = (base: string, names: string[], provider: string) =>
  getSegmentCache().prefetchSegments(base, names, provider);
export const cacheVideoSegment = (url: string, provider: string) => getSegmentCache().cacheVideoSegment(url, provider);
export const subscribeToDownloadProgress = (listener: ProgressListener) =>
  getSegmentCache().subscribeToDownloadProgress(listener);
export const ensureCacheDirectory = () => getSegmentCache().ensureCacheDirectory();
export const getLocalFilePath = (uri: string, provider: string) => getSegmentCache().getLocalFilePath(uri, provider);
