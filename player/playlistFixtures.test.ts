/*
 * Runs the playlists that ship with m3u8-parser through the playlist functions and then through
 * the segment cache, with network and files replaced by stubs. The checks concern shape, not exact
 * text: results are strings, line counts are kept and download counters stay within their limits.
 * Fake timers let the prefetch queue be run to its end inside a test.
 */
import { readFileSync, readdirSync } from 'fs';
import { join } from 'path';

import { stubPlaylistFetch } from '@/test/playlistFetch';

import { getBaseUrl, getDirectVariantUrls, isMasterPlaylist, processM3u8Playlist, saveHlsStreamToTemp } from './hls';
import { createMemoryFileOps } from './memoryFileOps';
import { createSegmentCache, extractSegmentInfo } from './segmentCache';

// Real-world playlists shipped with the m3u8-parser package, none written for this app:
// every one must go through the playlist functions and the cache without throwing.

jest.mock('@/core/config', () => ({ getBuildValue: () => undefined }));

/**
 * `require.resolve` gives the path of package.json itself, so ".." steps from that file to the
 * package's directory.
 */
const FIXTURE_DIR = join(require.resolve('m3u8-parser/package.json'), '..', 'test', 'fixtures', 'integration');
const fixtures = readdirSync(FIXTURE_DIR)
  .filter((name) => name.endsWith('.m3u8'))
  .sort()
  .map((name) => [name, readFileSync(join(FIXTURE_DIR, name), 'utf8')] as const);

const STREAM = 'https://cdn.example/fixtures/stream/index.m3u8';
const BASE = getBaseUrl(STREAM);

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// Guards the table below: if the package shipped another set of playlists, cases would otherwise
// appear or vanish unnoticed.
it('finds the 60 shipped playlists', () => {
  expect(fixtures).toHaveLength(60);
});

describe.each(fixtures)('%s', (_name, text) => {
  it('goes through the playlist functions', async () => {
    stubPlaylistFetch(() => ({ body: text }));
    const processed = await processM3u8Playlist(text, BASE, 'zoro');
    expect(typeof processed).toBe('string');
    if (!isMasterPlaylist(text)) expect(processed.split('\n')).toHaveLength(text.split('\n').length);
    for (const url of getDirectVariantUrls(text, BASE)) expect(url.startsWith('http')).toBe(true);
    // An empty base may change the addresses but must not change how many variants are found.
    expect(getDirectVariantUrls(text, '')).toHaveLength(getDirectVariantUrls(text, BASE).length);
    await expect(saveHlsStreamToTemp(STREAM, 'gogoanime')).resolves.toEqual(expect.any(String));

    // Replaces the first stub, so requests from here on answer 500 and processing must still
    // resolve to a string.
    stubPlaylistFetch(() => ({ status: 500 }));
    await expect(processM3u8Playlist(text, BASE, 'zoro')).resolves.toEqual(expect.any(String));

    const info = extractSegmentInfo(text, BASE);
    expect(info.processedContent.split('\n')).toHaveLength(text.split('\n').length);
  });

  it('goes through the cache and the prefetch queue', async () => {
    const ops = createMemoryFileOps();
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: ['https://proxy.example/'] });
    // The proxies fail while other addresses return the same text, so a variant request also gets
    // this playlist as its answer.
    stubPlaylistFetch((url) => (url.startsWith('https://proxy.example/') ? { status: 404 } : { body: text }));
    const result = await cache.createLocalProxy(STREAM, 'zoro');
    expect(typeof result.uri).toBe('string');
    await jest.runAllTimersAsync();
    expect(ops.downloads.length).toBeLessThanOrEqual(10);
    const last = jest.fn();
    // A new subscriber is called at once with the current record, so its first call shows the
    // state after the queue has drained.
    cache.subscribeToDownloadProgress(last);
    expect(last.mock.calls[0][0].inProgress).toBe(0);
    expect(last.mock.calls[0][0].percentage).toBeLessThanOrEqual(100);
  });
});
