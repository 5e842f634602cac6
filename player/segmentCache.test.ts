/*
 * Exercises the segment cache from playlist request to stored file, with an in-memory file system,
 * stubbed playlist requests and fake timers. `createLocalProxy` tests follow one order of
 * attempts: the cached copy, a variant of a master playlist, the proxies, then the stream's own
 * URL. Queue tests hold downloads open, end them by hand and call `flush` before looking at what
 * started next. `ops` is replaced before each test, so files and recorded downloads do not carry
 * over.
 */
import { stubPlaylistFetch as stubFetch } from '@/test/playlistFetch';

import { deviceFileOps as webFileOps } from './fileOps.web';
import { createMemoryFileOps, type MemoryFileOps } from './memoryFileOps';
import {
  createSegmentCache,
  extractSegmentInfo,
  hashUrl,
  parseProxyPrefixes,
  providerRequestHeaders,
  type SegmentDownloadProgress,
} from './segmentCache';

// Jest hoists this call above the imports, so the modules under test see these site addresses from
// the moment they load. Any other name gives undefined.
jest.mock('@/core/config', () => ({
  getBuildValue: (name: string) =>
    ({ HIANIME_SITE_URL: 'https://hianime.example', GOGOANIME_SITE_URL: 'https://gogo.example' })[name],
}));

/**
 * The memory file system's default root plus the cache's own directory. Expected paths are built
 * from it, so it must keep its trailing slash.
 */
const DIR = 'file:///cache/hls-cache/';
const STREAM = 'https://cdn.example/show/ep1/index.m3u8';
const BASE = 'https://cdn.example/show/ep1/';
/**
 * The second prefix ends in "?" to show that the encoded stream URL is simply appended, whatever
 * the prefix ends with.
 */
const PREFIXES = ['https://p1.example/', 'https://p2.example/?', 'https://p3.example/'];

/**
 * Segment names are relative and numbered from 1, so `seg(i)` gives the absolute address of the
 * i-th one.
 */
function mediaPlaylist(count: number): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:4'];
  for (let i = 1; i <= count; i += 1) lines.push('#EXTINF:4.0,', `seg-${i}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n');
}

/**
 * Variants are numbered from 0 with rising bandwidth: v0 has 100 and the last one has the highest.
 * Tests use this to tell a choice by bandwidth from a choice by position.
 */
function masterPlaylist(count: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < count; i += 1) lines.push(`#EXT-X-STREAM-INF:BANDWIDTH=${(i + 1) * 100}`, `v${i}.m3u8`);
  return lines.join('\n');
}

/** Downloads that stay open until the test ends them; their start order is `ops.downloads`. */
function holdDownloads(ops: MemoryFileOps) {
  // Keyed by URL, so a test must not hold two downloads of the same address at once: the second
  // entry would replace the first, which could then no longer be ended.
  const open = new Map<string, { resolve: (body: string) => void; reject: (e: Error) => void }>();
  ops.downloadBody = (url) => new Promise((resolve, reject) => open.set(url, { resolve, reject }));
  return {
    finish: (url: string, body = 'ts-bytes') => {
      // Ending a URL that has not started, or was already ended, throws here, so a wrong
      // assumption about the start order fails the test at once.
      open.get(url)!.resolve(body);
      open.delete(url);
    },
    fail: (url: string) => {
      open.get(url)!.reject(new Error('connection reset'));
      open.delete(url);
    },
    // Returns a copy, so a test can loop over it while `finish` removes entries from the map.
    open: () => [...open.keys()],
  };
}

/**
 * Moves the fake clock by 1 ms and lets pending promise callbacks run. Without it the assertions
 * would look before the queue has reacted to a finished download.
 */
const flush = () => jest.advanceTimersByTimeAsync(1);
const seg = (i: number) => `${BASE}seg-${i}.ts`;
const started = (ops: MemoryFileOps) => ops.downloads.map((d) => d.url);

let ops: MemoryFileOps;
// Timers are faked before a test creates its cache, so nothing the cache schedules lands on the
// real clock.
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  ops = createMemoryFileOps();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('hashUrl and file names', () => {
  // Each step is hash * 31 + character code: "abc" goes 97, 3105, 96354, which is 17862 in
  // hexadecimal. The ten-letter case has nine hexadecimal digits, so the result is not cut to 32
  // bits at the end. Existing cache files are found by this value, so another formula would orphan
  // them.
  it.each([
    ['', '0'],
    ['abc', '17862'],
    ['abcdefghij', '125ceeb5b'],
  ])('%j -> %s', (url, hash) => {
    expect(hashUrl(url)).toBe(hash);
  });

  it('matches an exact big-integer reference on a long URL', () => {
    const url = `https://cdn.example/${'ßa/é%?'.repeat(3000)}`;
    // Only the product with 32 is wrapped to a signed 32-bit value, as a left shift by 5 does; the
    // subtraction and addition are not. A step therefore adds at most about 2^31 to the size, and
    // after 18,020 characters the value is still far below 2^53, up to which ordinary numbers are
    // exact.
    let h = BigInt(0);
    for (let i = 0; i < url.length; i += 1) {
      h = BigInt.asIntN(32, h * BigInt(32)) - h + BigInt(url.charCodeAt(i));
    }
    // The sign is dropped before conversion, so a file name never gets a minus sign from the hash.
    expect(hashUrl(url)).toBe((h < 0 ? -h : h).toString(16));
  });

  it('names the playlist and segment files after provider and hash', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    expect(cache.getLocalFilePath('abc', 'zoro')).toBe(`${DIR}zoro_17862.m3u8`);
    // No directory was made beforehand. The memory file system refuses a download into a missing
    // one, so getting the path back proves that the call creates it first.
    await expect(cache.cacheVideoSegment('abc', 'zoro')).resolves.toBe(`${DIR}zoro_segment_17862.ts`);
  });

  // The key becomes part of a path, where a slash or ".." would lead out of the cache directory.
  // The empty key and the non-ASCII letter are refused as well.
  it.each(['../etc', 'zo ro', 'a/b', '', 'ü'])('refuses the provider key %j in a file name', (provider) => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    expect(() => cache.getLocalFilePath('abc', provider)).toThrow('Invalid provider key');
  });

  it('a refused provider key skips the cache and leaves no file', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    stubFetch({ [STREAM]: { body: masterPlaylist(2) } });
    // The refusal counts as a failed cache step and not as a failed load: the stream goes on to
    // the variant choice, where two variants give index 1. A single segment likewise falls back to
    // its own URL.
    await expect(cache.createLocalProxy(STREAM, '../x')).resolves.toEqual({
      uri: `${BASE}v1.m3u8`,
      headers: providerRequestHeaders('../x'),
    });
    expect(ops.files.size).toBe(0);
    await expect(cache.cacheVideoSegment(seg(1), '../x')).resolves.toBe(seg(1));
  });
});

describe('provider request headers', () => {
  // Comparing the key lists as arrays fixes their order and also fails if a further header slips
  // in.
  it('drop "Accept"; only zoro carries "Origin"', () => {
    expect(Object.keys(providerRequestHeaders('zoro'))).toEqual(['Referer', 'User-Agent', 'Origin']);
    expect(Object.keys(providerRequestHeaders('animepahe'))).toEqual(['Referer', 'User-Agent']);
  });

  it('proxy prefixes come from a comma or space separated value', () => {
    // Commas, blanks and mixtures of both separate entries without leaving empty ones, and the "?"
    // at the end of a prefix is kept.
    expect(parseProxyPrefixes(' https://a/, https://b/?  https://c/ ')).toEqual(['https://a/', 'https://b/?', 'https://c/']);
    expect(parseProxyPrefixes(undefined)).toEqual([]);
  });
});

describe('extractSegmentInfo', () => {
  it('collects URI lines as absolute URLs and writes them back', () => {
    // The blank line must survive and the address that is already absolute must stay as it is, so
    // the rewritten text keeps its line structure.
    const text = '#EXTM3U\n#EXTINF:1,\nseg-1.ts\n\n#EXTINF:1,\nhttps://o.example/s2.ts';
    expect(extractSegmentInfo(text, BASE)).toEqual({
      processedContent: `#EXTM3U\n#EXTINF:1,\n${BASE}seg-1.ts\n\n#EXTINF:1,\nhttps://o.example/s2.ts`,
      segmentNames: [`${BASE}seg-1.ts`, 'https://o.example/s2.ts'],
    });
  });

  it('makes the URI attributes of rendition, i-frame and session-key tags absolute without listing them', () => {
    // The comma inside the quoted NAME must not be taken for an attribute separator.
    // "/iframes.m3u8" starts with a slash and so resolves against the host, while "key.bin"
    // resolves against the playlist's directory. None of these is a segment, so the list stays
    // empty.
    const text = [
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="English, main",URI="audio/en.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=100,URI="/iframes.m3u8"',
      '#EXT-X-SESSION-KEY:METHOD=AES-128,URI="key.bin"',
    ].join('\n');
    expect(extractSegmentInfo(text, BASE)).toEqual({
      processedContent: [
        `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aac",NAME="English, main",URI="${BASE}audio/en.m3u8"`,
        '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=100,URI="https://cdn.example/iframes.m3u8"',
        `#EXT-X-SESSION-KEY:METHOD=AES-128,URI="${BASE}key.bin"`,
      ].join('\n'),
      segmentNames: [],
    });
  });
});

describe('the stored copy of real-world playlists', () => {
  it('keeps an fMP4 stream with a key, a map and root-relative segments playable from the cache', async () => {
    // Once the playlist lies in a local file, relative addresses would resolve against the cache
    // directory, so the key, the map and the segment must all be made absolute. "../keys/k.bin"
    // climbs from show/ep1/ to show/keys/. The stored text also begins without the byte order
    // mark.
    const body = [
      '\uFEFF#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k.bin",IV=0x0',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:4,',
      '/media/seg-1.m4s',
      '#EXT-X-ENDLIST',
    ].join('\n');
    stubFetch({ [STREAM]: { body } });
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    const { uri } = await cache.createLocalProxy(STREAM, 'zoro');
    expect(ops.files.get(uri)).toBe(
      [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-KEY:METHOD=AES-128,URI="https://cdn.example/show/keys/k.bin",IV=0x0',
        `#EXT-X-MAP:URI="${BASE}init.mp4"`,
        '#EXTINF:4,',
        'https://cdn.example/media/seg-1.m4s',
        '#EXT-X-ENDLIST',
      ].join('\n'),
    );
    await flush();
    // The key and the init map are rewritten but not queued; the URI line is the one prefetched
    // address.
    expect(started(ops)).toEqual(['https://cdn.example/media/seg-1.m4s']);
  });

  it('downloads each URI of a byte-range playlist once', async () => {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:4'];
    // Twelve entries name two files: the first eight main.ts, the last four tail.ts, each with its
    // own byte range.
    for (let i = 0; i < 12; i += 1) lines.push('#EXTINF:4,', `#EXT-X-BYTERANGE:1000@${i * 1000}`, i < 8 ? 'main.ts' : 'tail.ts');
    stubFetch({ [STREAM]: { body: lines.join('\n') } });
    const records: SegmentDownloadProgress[] = [];
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    cache.subscribeToDownloadProgress((p) => records.push(p));
    await cache.createLocalProxy(STREAM, 'zoro');
    await jest.runAllTimersAsync();
    // With repeats removed first, the list is main, tail, and its reversed start gives tail before
    // main. Ordering the twelve entries before removing repeats would have put main.ts first. The
    // total is therefore 2, not 10 or 12.
    expect(started(ops)).toEqual([`${BASE}tail.ts`, `${BASE}main.ts`]);
    expect(records[records.length - 1]).toEqual({ total: 2, completed: 2, inProgress: 0, percentage: 100 });
  });
});

describe('createLocalProxy', () => {
  it.each([
    ['zoro', ['Referer', 'User-Agent', 'Origin']],
    ['gogoanime', ['Referer', 'User-Agent']],
  ])('gives a non-HLS URL back at once with the %s headers', async (provider, keys) => {
    const stub = stubFetch({});
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: PREFIXES });
    const result = await cache.createLocalProxy('https://cdn.example/movie.mp4', provider);
    expect(result.uri).toBe('https://cdn.example/movie.mp4');
    expect(Object.keys(result.headers)).toEqual(keys);
    // The URL alone decides this case, so an mp4 costs no request, even though a cache directory
    // and proxies are available.
    expect(stub.mock).not.toHaveBeenCalled();
  });

  it('stores the playlist once and reuses it without a request, however the stream changes', async () => {
    const stub = stubFetch({ [STREAM]: { body: mediaPlaylist(2) } });
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    const path = `${DIR}zoro_${hashUrl(STREAM)}.m3u8`;
    // The headers are empty because the player opens a local file; the segment downloads carry the
    // provider's headers themselves.
    await expect(cache.createLocalProxy(STREAM, 'zoro')).resolves.toEqual({ uri: path, headers: {} });
    expect(ops.files.get(path)).toBe(
      ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXTINF:4.0,', seg(1), '#EXTINF:4.0,', seg(2), '#EXT-X-ENDLIST'].join('\n'),
    );
    expect(stub.urls()).toEqual([STREAM]);
    // The stream now has five segments, but a stored playlist wins over a fresh one, so nothing is
    // requested and seg-5 must not appear.
    const second = stubFetch({ [STREAM]: { body: mediaPlaylist(5) } });
    await expect(cache.createLocalProxy(STREAM, 'zoro')).resolves.toEqual({ uri: path, headers: {} });
    expect(second.mock).not.toHaveBeenCalled();
    expect(ops.files.get(path)).not.toContain('seg-5');
  });

  it('fetches again when the stored file has no "#EXTM3U" in its first 50 characters', async () => {
    const path = `${DIR}zoro_${hashUrl(STREAM)}.m3u8`;
    await ops.makeDirectory(DIR);
    // 44 blanks and the seven characters of the tag end at character 51, one past the range that
    // is checked. The file is therefore treated as unusable and replaced.
    ops.files.set(path, `${' '.repeat(44)}#EXTM3U\n`);
    const stub = stubFetch({ [STREAM]: { body: mediaPlaylist(1) } });
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    await expect(cache.createLocalProxy(STREAM, 'zoro')).resolves.toEqual({ uri: path, headers: {} });
    expect(stub.urls()).toEqual([STREAM]);
    expect(ops.files.get(path)).toContain(seg(1));
  });

  it('stores the chosen variant of a master playlist', async () => {
    stubFetch({
      [STREAM]: { body: '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=9,RESOLUTION=1920x1080\nhd/index.m3u8' },
      [`${BASE}hd/index.m3u8`]: { body: '#EXTM3U\n#EXTINF:4,\nhd-1.ts' },
    });
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    const { uri } = await cache.createLocalProxy(STREAM, 'zoro');
    // The segment resolves against the variant's directory hd/, not against that of the master
    // playlist.
    expect(ops.files.get(uri)).toBe(`#EXTM3U\n#EXTINF:4,\n${BASE}hd/hd-1.ts`);
  });

  it('does not store or prefetch a master whose variant cannot be fetched; the middle variant is used', async () => {
    const stub = stubFetch({ [STREAM]: { body: masterPlaylist(4) } });
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: PREFIXES });
    await expect(cache.createLocalProxy(STREAM, 'zoro')).resolves.toEqual({
      uri: `${BASE}v2.m3u8`,
      headers: providerRequestHeaders('zoro'),
    });
    await flush();
    expect(ops.files.size).toBe(0);
    expect(ops.downloads).toEqual([]);
    // The cache step asks for the master and then v3, the variant with the highest bandwidth, and
    // gives up when that fails. The master is then read again and the middle variant, index 4 / 2
    // = 2, is returned without being requested. The proxies are not asked, since a variant was
    // found.
    expect(stub.urls()).toEqual([STREAM, `${BASE}v3.m3u8`, STREAM]);
  });

  // The index is half the count, rounded down: 1 gives 0, 4 gives 2 and 5 gives 2.
  it.each([
    [1, 'v0.m3u8'],
    [4, 'v2.m3u8'],
    [5, 'v2.m3u8'],
  ])('without a cache directory, a master of %i variants gives %s', async (count, expected) => {
    stubFetch({ [STREAM]: { body: masterPlaylist(count) } });
    const cache = createSegmentCache({ fileOps: createMemoryFileOps(null), proxyPrefixes: PREFIXES });
    const result = await cache.createLocalProxy(STREAM, 'zoro');
    expect(result).toEqual({ uri: BASE + expected, headers: providerRequestHeaders('zoro') });
  });

  it('tries the proxies in order with the URL encoded as one component; the first 2xx wins', async () => {
    const stream = 'https://cdn.example/a b/index.m3u8?token=x&y=1';
    // Encoding as one component turns "&" into %26 and "?" into %3F, so the stream's own query
    // stays whole inside the proxy's address.
    const encoded = 'https%3A%2F%2Fcdn.example%2Fa%20b%2Findex.m3u8%3Ftoken%3Dx%26y%3D1';
    const stub = stubFetch({
      [`${PREFIXES[0]}${encoded}`]: new Error('offline'),
      [`${PREFIXES[1]}${encoded}`]: { status: 200, body: '#EXTM3U' },
      [`${PREFIXES[2]}${encoded}`]: { status: 200 },
    });
    const cache = createSegmentCache({ fileOps: createMemoryFileOps(null), proxyPrefixes: PREFIXES });
    // The first proxy throws and the second answers, so the third is never asked. The player gets
    // no headers here, while the request to the proxy itself did carry the provider's, as the last
    // check shows.
    await expect(cache.createLocalProxy(stream, 'gogoanime')).resolves.toEqual({
      uri: `${PREFIXES[1]}${encoded}`,
      headers: {},
    });
    expect(stub.urls()).toEqual([stream, `${PREFIXES[0]}${encoded}`, `${PREFIXES[1]}${encoded}`]);
    expect(stub.calls[2].headers).toEqual(providerRequestHeaders('gogoanime'));
  });

  it('keeps the order cache, variant, proxies, then the URL itself when all of them fail', async () => {
    const stub = stubFetch((url) => (url === STREAM ? { body: mediaPlaylist(1) } : { status: 503 }));
    const cache = createSegmentCache({ fileOps: webFileOps, proxyPrefixes: PREFIXES });
    await expect(cache.createLocalProxy(STREAM, 'zoro')).resolves.toEqual({
      uri: STREAM,
      headers: providerRequestHeaders('zoro'),
    });
    // The stream is requested once: without a cache directory the first step fails before any
    // request, and the single read belongs to the search for variants, of which a media playlist
    // has none.
    expect(stub.urls()).toEqual([STREAM, ...PREFIXES.map((p) => p + encodeURIComponent(STREAM))]);
    expect(console.warn).toHaveBeenCalledWith('[HLS Proxy] Cached copy unavailable: Cache directory is not available');
  });
});

describe('prefetch queue', () => {
  it('stores 25 segments, downloads the first 10 in the order 5,4,3,2,1,6..10, never more than 3 at once', async () => {
    const held = holdDownloads(ops);
    const records: SegmentDownloadProgress[] = [];
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    cache.subscribeToDownloadProgress((p) => records.push(p));
    stubFetch({ [STREAM]: { body: mediaPlaylist(25) } });
    const { uri } = await cache.createLocalProxy(STREAM, 'zoro');
    // An empty base is enough here, because the addresses in the stored copy are already absolute.
    expect(extractSegmentInfo(ops.files.get(uri)!, '').segmentNames).toEqual(
      Array.from({ length: 25 }, (_, i) => seg(i + 1)),
    );
    await flush();
    // Three slots are filled at once, and the first five segments go in reversed order, so segment
    // 5 starts first.
    expect(started(ops)).toEqual([seg(5), seg(4), seg(3)]);
    const expectedOrder = [5, 4, 3, 2, 1, 6, 7, 8, 9, 10].map(seg);
    for (let done = 0; done < 10; done += 1) {
      held.finish(expectedOrder[done]);
      await flush();
      expect(held.open().length).toBeLessThanOrEqual(3);
      // Each finished download lets one more start: after the first there are 3 + 1 = 4, and from
      // the seventh on the count stays at 10. Segments 11 to 25 remain in the playlist but are not
      // prefetched.
      expect(started(ops)).toEqual(expectedOrder.slice(0, Math.min(10, done + 4)));
    }
    expect(ops.downloads[0].headers).toEqual(providerRequestHeaders('zoro'));
    expect(Math.max(...records.map((r) => r.inProgress))).toBe(3);
    expect(records[records.length - 1]).toEqual({ total: 10, completed: 10, inProgress: 0, percentage: 100 });
  });

  it('a CR LF media playlist: requested segment addresses end without a CR or blank; the stored copy keeps its line ends', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    // The second segment also ends in a blank, so both kinds of trailing character are covered in
    // one playlist.
    const crlf = ['#EXTM3U', '#EXTINF:4.0,', 'seg-1.ts', '#EXTINF:4.0,', '720p_3.m4v ', '#EXTINF:4.0,', 'https://edge.example/seg-3.ts', '#EXT-X-ENDLIST', ''].join('\r\n');
    stubFetch({ [STREAM]: { body: crlf } });
    const { uri } = await cache.createLocalProxy(STREAM, 'zoro');
    await flush();
    const asked = started(ops);
    expect(asked).toEqual(expect.arrayContaining([seg(1), `${BASE}720p_3.m4v`, 'https://edge.example/seg-3.ts']));
    expect(asked.every((url) => !/[\r ]$/.test(url))).toBe(true);
    const stored = ops.files.get(uri)!;
    // Splitting at the line feed alone leaves each carriage return visible. It stays in the stored
    // text, while the blank after the second segment is gone; the last element is empty because
    // the text ends with a line break.
    expect(stored.split('\n')).toEqual([
      '#EXTM3U\r', '#EXTINF:4.0,\r', `${seg(1)}\r`, '#EXTINF:4.0,\r', `${BASE}720p_3.m4v\r`, '#EXTINF:4.0,\r', 'https://edge.example/seg-3.ts\r', '#EXT-X-ENDLIST\r', '',
    ]);
  });

  it('a CR LF byte-range playlist with an init map: each file is asked once, by its bare address', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    const crlf = [
      '\uFEFF#EXTM3U', '#EXT-X-VERSION:4', '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXTINF:4.0,', '#EXT-X-BYTERANGE:1000@720', 'main.mp4 ', '#EXTINF:4.0,', '#EXT-X-BYTERANGE:1000@1720', 'main.mp4',
      '#EXTINF:4.0,', '#EXT-X-BYTERANGE:900@0', '/other/tail.mp4\t ', '#EXT-X-ENDLIST', '', '',
    ].join('\r\n');
    stubFetch({ [STREAM]: { body: crlf } });
    const { uri } = await cache.createLocalProxy(STREAM, 'zoro');
    await flush();
    expect(started(ops)).toEqual(expect.arrayContaining([`${BASE}main.mp4`, 'https://cdn.example/other/tail.mp4']));
    expect(started(ops).filter((url) => url === `${BASE}main.mp4`)).toHaveLength(1);
    expect(started(ops).every((url) => !/\s$/.test(url))).toBe(true);
    const stored = ops.files.get(uri)!.split('\n');
    expect(stored).toContain(`#EXT-X-MAP:URI="${BASE}init.mp4",BYTERANGE="720@0"\r`);
    expect(stored).toContain('#EXT-X-BYTERANGE:1000@720\r');
    // Removing repeats concerns the downloads only. Both lines must stay in the stored playlist,
    // as each belongs to its own byte range.
    expect(stored.filter((line) => line === `${BASE}main.mp4\r`)).toHaveLength(2);
    expect(stored).toContain('https://cdn.example/other/tail.mp4\r');
  });

  it('a playlist of 3 segments gives total 3 and the order 3,2,1', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    await cache.prefetchSegments(BASE, ['seg-1.ts', 'seg-2.ts', 'seg-3.ts'], 'zoro');
    await flush();
    // With fewer than five segments the reversed part is the whole list.
    expect(started(ops)).toEqual([seg(3), seg(2), seg(1)]);
    const last = jest.fn();
    cache.subscribeToDownloadProgress(last);
    expect(last).toHaveBeenCalledWith({ total: 3, completed: 3, inProgress: 0, percentage: 100 });
  });

  it('counts failed downloads as completed and rounds the percentage', async () => {
    const held = holdDownloads(ops);
    const records: SegmentDownloadProgress[] = [];
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    cache.subscribeToDownloadProgress((p) => records.push(p));
    await cache.prefetchSegments(BASE, ['a.ts', 'b.ts', 'c.ts'], 'zoro');
    await flush();
    // c.ts was started first, since the three names run in reversed order. A failure counts as
    // completed so that the total can still be reached: 1 of 3 rounds to 33 and 2 of 3 to 67.
    held.fail(`${BASE}c.ts`);
    await flush();
    expect(records.find((r) => r.completed === 1)).toMatchObject({ total: 3, percentage: 33 });
    held.finish(`${BASE}b.ts`, '');
    await flush();
    expect(records.find((r) => r.completed === 2)).toMatchObject({ percentage: 67 });
    // The failed c.ts left no file and a.ts is still open, so b.ts stands alone, stored although
    // its body is empty.
    expect([...ops.files.keys()]).toEqual([`${DIR}zoro_segment_${hashUrl(`${BASE}b.ts`)}.ts`]);
    expect(ops.files.get(`${DIR}zoro_segment_${hashUrl(`${BASE}b.ts`)}.ts`)).toBe('');
  });

  it('a new run drops waiting tasks and counts only its own, never past 100 %', async () => {
    const held = holdDownloads(ops);
    const records: SegmentDownloadProgress[] = [];
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    // Five names fill the three slots with 5, 4 and 3, while 2 and 1 wait; those two are what the
    // next run drops.
    await cache.prefetchSegments(BASE, ['1.ts', '2.ts', '3.ts', '4.ts', '5.ts'], 'zoro');
    await flush();
    cache.subscribeToDownloadProgress((p) => records.push(p));
    await cache.prefetchSegments(BASE, ['n1.ts'], 'zoro');
    // Running downloads are not cancelled, so three from the old run still hold the slots while
    // the new run's own count starts at 0.
    expect(records[records.length - 1]).toEqual({ total: 1, completed: 0, inProgress: 3, percentage: 0 });
    // These endings free slots for n1.ts but must not count for the new run; otherwise four
    // completed of a total of 1 would read 400 %.
    for (const url of held.open()) held.finish(url);
    await flush();
    held.finish(`${BASE}n1.ts`);
    await flush();
    expect(started(ops).map((u) => u.slice(BASE.length))).toEqual(['5.ts', '4.ts', '3.ts', 'n1.ts']);
    expect(Math.max(...records.map((r) => r.completed))).toBe(1);
    expect(Math.max(...records.map((r) => r.percentage))).toBe(100);
    expect(records[records.length - 1]).toEqual({ total: 1, completed: 1, inProgress: 0, percentage: 100 });
  });
});

describe('cacheVideoSegment', () => {
  it('returns a segment already there without a download', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    const path = await cache.cacheVideoSegment(seg(1), 'zoro');
    await cache.cacheVideoSegment(seg(1), 'zoro');
    expect(path).toBe(`${DIR}zoro_segment_${hashUrl(seg(1))}.ts`);
    // The second call finds a file with content under the same name, so one download serves both.
    expect(ops.downloads).toHaveLength(1);
  });

  it('downloads again over an empty file left by an earlier failure', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    await ops.makeDirectory(DIR);
    const path = `${DIR}zoro_segment_${hashUrl(seg(1))}.ts`;
    // The file exists with size 0, so a check for existence alone would hand an unplayable segment
    // to the player.
    ops.files.set(path, '');
    await expect(cache.cacheVideoSegment(seg(1), 'zoro')).resolves.toBe(path);
    expect(ops.downloads).toHaveLength(1);
    expect(ops.files.get(path)).toBe(`segment:${seg(1)}`);
  });

  it('fails only without a cache directory', async () => {
    const cache = createSegmentCache({ fileOps: webFileOps, proxyPrefixes: [] });
    // Other failures give the segment's own URL back, as with a refused provider key. Without a
    // directory there is no path to work with, so this one rejects.
    await expect(cache.cacheVideoSegment(seg(1), 'zoro')).rejects.toThrow('Cache directory is not available');
    await expect(cache.ensureCacheDirectory()).rejects.toThrow('Cache directory is not available');
  });
});

describe('progress listeners', () => {
  it('hear the current record at once and nothing after their remover ran', async () => {
    holdDownloads(ops);
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    // Two names fit into the three slots, so both are running and none is completed when the
    // listener joins.
    await cache.prefetchSegments(BASE, ['a.ts', 'b.ts'], 'zoro');
    await flush();
    const listener = jest.fn();
    const remove = cache.subscribeToDownloadProgress(listener);
    expect(listener).toHaveBeenCalledWith({ total: 2, completed: 0, inProgress: 2, percentage: 0 });
    remove();
    cache.updateDownloadProgress();
    // The one call is the greeting on subscribing; the update after removal adds nothing.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a remover takes away one subscription of a listener subscribed twice', () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    const listener = jest.fn();
    const first = cache.subscribeToDownloadProgress(listener);
    cache.subscribeToDownloadProgress(listener);
    first();
    // Clears the two calls made on subscribing, so the counts below come from updates alone.
    listener.mockClear();
    cache.updateDownloadProgress();
    expect(listener).toHaveBeenCalledTimes(1);
    // A second run of the same remover must do nothing. Removing by function identity on each call
    // would take the other subscription away too.
    first();
    cache.updateDownloadProgress();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a throwing listener is logged and the others still hear the change', () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    // This listener already throws when it is called on subscribing, so that call has to be
    // guarded as well or the test would stop here.
    cache.subscribeToDownloadProgress(() => {
      throw new Error('bad listener');
    });
    const good = jest.fn();
    cache.subscribeToDownloadProgress(good);
    cache.updateDownloadProgress();
    // One call comes from subscribing and one from the update, which reached this listener
    // although the one before it threw.
    expect(good).toHaveBeenCalledTimes(2);
    expect(console.error).toHaveBeenCalledWith('Error in progress listener:', expect.any(Error));
  });
});

describe('cleanupCache', () => {
  it('empties the directory and creates it again', async () => {
    const cache = createSegmentCache({ fileOps: ops, proxyPrefixes: [] });
    await cache.cacheVideoSegment(seg(1), 'zoro');
    await cache.cleanupCache();
    expect(ops.files.size).toBe(0);
    // The directory is made again after being emptied, so a later write finds it in place.
    await expect(ops.directoryExists(DIR)).resolves.toBe(true);
  });

  // In the second case the cache root exists but its hls-cache directory does not. Both mean there
  // is nothing to clean, so no error may be logged.
  it.each([
    ['no cache directory', () => webFileOps],
    ['a directory not created yet', () => createMemoryFileOps()],
  ])('stops quietly with %s', async (_name, make) => {
    const cache = createSegmentCache({ fileOps: make(), proxyPrefixes: [] });
    await expect(cache.cleanupCache()).resolves.toBeUndefined();
    expect(console.error).not.toHaveBeenCalled();
  });
});
