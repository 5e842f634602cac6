/*
 * Checks how HLS playlists are fetched with provider headers, how their addresses are made
 * absolute, and how one variant of a master playlist is chosen and followed. Playlists are short
 * texts built in the tests, and a stubbed fetch answers by address and records the requests, so a
 * choice of variant shows up as the address requested. The later groups build on the earlier ones:
 * saving a stream fetches, derives the base address and rewrites, and its error messages nest in
 * the same order.
 */
import { stubPlaylistFetch as stubFetch } from '@/test/playlistFetch';

import {
  GOGOANIME_HEADERS,
  HIANIME_HEADERS,
  fetchWithHeaders,
  getBaseUrl,
  getDirectVariantUrls,
  handleProxyError,
  processM3u8Playlist,
  saveHlsStreamToTemp,
} from './hls';

// Jest lifts this call above the imports, so the header sets already see these addresses when they
// are built. The factory must therefore not use constants declared below it. One address ends in a
// slash and the other does not, to show that both Referer values end in exactly one.
jest.mock('@/core/config', () => ({
  getBuildValue: (name: string) =>
    ({ HIANIME_SITE_URL: 'https://hianime.example', GOGOANIME_SITE_URL: 'https://gogo.example/' })[name],
}));

const UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/98.0.4758.102 Safari/537.36';
/**
 * The closing slash matters: without it, URL resolution would drop "ep1" and relative entries
 * would land under /show/.
 */
const BASE = 'https://cdn.example/show/ep1/';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Real timers come back here rather than inside the timeout test, so a failure halfway through it
// cannot leave fake timers to later tests.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('header sets', () => {
  // Entries are compared as arrays because a comparison of objects would ignore their order.
  it('HiAnime carries four entries in order, Gogoanime three without Origin', () => {
    expect(Object.entries(HIANIME_HEADERS)).toEqual([
      ['Referer', 'https://hianime.example/'],
      ['User-Agent', UA],
      ['Accept', '*/*'],
      ['Origin', 'https://hianime.example'],
    ]);
    expect(Object.entries(GOGOANIME_HEADERS)).toEqual([
      ['Referer', 'https://gogo.example/'],
      ['User-Agent', UA],
      ['Accept', '*/*'],
    ]);
  });
});

describe('getBaseUrl', () => {
  // The base is everything up to and including the last slash. A bare file name has none and gives
  // the empty text, which the playlist rewriting takes as "leave entries as they are".
  it.each([
    ['https://cdn.example/a/b/index.m3u8', 'https://cdn.example/a/b/'],
    ['https://cdn.example/a/b/', 'https://cdn.example/a/b/'],
    ['index.m3u8', ''],
  ])('%s -> %s', (url, base) => {
    expect(getBaseUrl(url)).toBe(base);
  });
});

describe('fetchWithHeaders', () => {
  // Only "zoro" is shown to get the HiAnime set; another provider name and a missing one both get
  // the Gogoanime set.
  it('sends the provider header set and gives the body', async () => {
    const stub = stubFetch({ 'https://x.example/a.m3u8': { body: '#EXTM3U' } });
    await expect(fetchWithHeaders('https://x.example/a.m3u8', 'zoro')).resolves.toBe('#EXTM3U');
    expect(stub.calls[0].headers).toEqual({ ...HIANIME_HEADERS });
    await fetchWithHeaders('https://x.example/a.m3u8', 'animepahe');
    expect(stub.calls[1].headers).toEqual({ ...GOGOANIME_HEADERS });
    await fetchWithHeaders('https://x.example/a.m3u8');
    expect(stub.calls[2].headers).toEqual({ ...GOGOANIME_HEADERS });
  });

  // Fetch resolves normally for a 404, so the status has to be turned into a failure explicitly.
  // An address absent from the stub's table acts as a network error. The log line names host and
  // path without the scheme.
  it('fails on a status outside 2xx and on a network error, with the cause in the message', async () => {
    stubFetch({ 'https://x.example/404': { status: 404 } });
    await expect(fetchWithHeaders('https://x.example/404', 'zoro')).rejects.toThrow(
      'Failed to fetch URL: Request failed with status code 404',
    );
    await expect(fetchWithHeaders('https://x.example/none', 'zoro')).rejects.toThrow(
      'Failed to fetch URL: Network request failed',
    );
    expect(console.error).toHaveBeenCalledWith('[Proxy] Error fetching x.example/none: Network request failed');
  });

  // A rejected plain string has no message property, so its text is not carried into the error.
  it('reports "Unknown error" for a cause that is not an error object', async () => {
    (globalThis as { fetch: unknown }).fetch = jest.fn(() => Promise.reject('nope'));
    await expect(fetchWithHeaders('https://x.example/a', 'zoro')).rejects.toThrow('Failed to fetch URL: Unknown error');
  });

  it('gives up after 10000 ms', async () => {
    jest.useFakeTimers();
    // This fetch never settles, so only the timeout can end the call.
    (globalThis as { fetch: unknown }).fetch = jest.fn(() => new Promise(() => undefined));
    const result = fetchWithHeaders('https://x.example/slow', 'zoro');
    const settled = jest.fn();
    // Attaching a handler at once also keeps the rejection from counting as unhandled while the
    // clock is moved, before the last line awaits it.
    result.catch(settled);
    // The limit is pinned from both sides: nothing at 9999 ms, failure at 9999 + 1 = 10000 ms. The
    // async form also lets promise callbacks run, so the handler has seen a rejection by then.
    await jest.advanceTimersByTimeAsync(9999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toThrow(/^Failed to fetch URL: timeout/);
  });
});

describe('processM3u8Playlist on a media playlist', () => {
  // Against the base, "/abs/seg-2.ts" replaces the whole path, and "../up/seg-4.ts" climbs from
  // /show/ep1/ to /show/up/. An absolute address stays as it is. The key tag is the exception
  // among the tags here: its quoted URI becomes absolute too. The carriage return after seg-4 is
  // kept outside the resolved address.
  it('resolves URI lines as URL references and leaves tags and blank lines alone', async () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"',
      '#EXTINF:10.0,',
      'seg-1.ts',
      '',
      '#EXTINF:10.0,',
      '/abs/seg-2.ts',
      '#EXTINF:10.0,',
      'https://other.example/seg-3.ts',
      '#EXTINF:10.0,',
      '../up/seg-4.ts\r',
      '#EXT-X-ENDLIST',
    ].join('\n');
    const out = await processM3u8Playlist(text, BASE, 'zoro');
    expect(out.split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-KEY:METHOD=AES-128,URI="${BASE}key.bin"`,
      '#EXTINF:10.0,',
      `${BASE}seg-1.ts`,
      '',
      '#EXTINF:10.0,',
      'https://cdn.example/abs/seg-2.ts',
      '#EXTINF:10.0,',
      'https://other.example/seg-3.ts',
      '#EXTINF:10.0,',
      'https://cdn.example/show/up/seg-4.ts\r',
      '#EXT-X-ENDLIST',
    ]);
  });

  it('makes the URI attributes of key, map and part tags absolute; other tags and foreign schemes stay', async () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-KEY:METHOD=AES-128,IV=0x1,URI="/keys/k1?t=a,b"\r',
      '#EXT-X-DATERANGE:ID="ad",X-ASSET-URI="ad.m3u8",START-DATE="2026-01-01T00:00:00Z"',
      '#EXT-X-PART:DURATION=1.0,URI="part-1.mp4",INDEPENDENT=YES',
      '#EXTINF:4,',
      'seg-1.m4s',
    ].join('\n');
    expect((await processM3u8Playlist(text, BASE, 'zoro')).split('\n')).toEqual([
      '#EXTM3U',
      `#EXT-X-MAP:URI="${BASE}init.mp4",BYTERANGE="720@0"`,
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-KEY:METHOD=AES-128,IV=0x1,URI="https://cdn.example/keys/k1?t=a,b"\r',
      '#EXT-X-DATERANGE:ID="ad",X-ASSET-URI="ad.m3u8",START-DATE="2026-01-01T00:00:00Z"',
      `#EXT-X-PART:DURATION=1.0,URI="${BASE}part-1.mp4",INDEPENDENT=YES`,
      '#EXTINF:4,',
      `${BASE}seg-1.m4s`,
    ]);
  });

  // With the mark in front, the first line would not begin with "#" and would be resolved as if it
  // were a segment address.
  it('strips a leading byte-order mark, so "#EXTM3U" stays a tag', async () => {
    await expect(processM3u8Playlist('\uFEFF#EXTM3U\n#EXTINF:4,\nseg.ts', BASE, 'zoro')).resolves.toBe(
      `#EXTM3U\n#EXTINF:4,\n${BASE}seg.ts`,
    );
  });

  it('leaves entries unchanged with an empty base', async () => {
    await expect(processM3u8Playlist('#EXTINF:1,\nseg.ts', '', 'zoro')).resolves.toBe('#EXTINF:1,\nseg.ts');
  });
});

/**
 * Builds a master playlist from resolution, bandwidth and URI. ['640x360', 300, 'a'] gives
 * "#EXT-X-STREAM-INF:BANDWIDTH=300,RESOLUTION=640x360" followed by "a". A null bandwidth puts a
 * CODECS attribute in its place, so the tag is never left without attributes.
 */
function master(variants: [string | null, number | null, string][]): string {
  const lines = ['#EXTM3U'];
  for (const [resolution, bandwidth, uri] of variants) {
    const attrs = [bandwidth !== null ? `BANDWIDTH=${bandwidth}` : 'CODECS="avc1"'];
    if (resolution) attrs.push(`RESOLUTION=${resolution}`);
    lines.push(`#EXT-X-STREAM-INF:${attrs.join(',')}`, uri);
  }
  return lines.join('\n');
}

/** The variant processM3u8Playlist follows, or null when it sends no request. */
async function chosenVariant(text: string): Promise<string | null> {
  // The stub answers any address with a media playlist, so following stops after one request and
  // the first recorded address is the choice.
  const stub = stubFetch(() => ({ body: '#EXTM3U\n#EXTINF:1,\nseg.ts' }));
  await processM3u8Playlist(text, BASE, 'zoro');
  return stub.urls()[0] ?? null;
}

describe('variant choice', () => {
  // Height counts before bandwidth: 2160 at 100 beats 1080 at 200, and 480 at 100 beats 360 at
  // 200. Between two variants of 720 the cheaper one wins, 500 over 700. Bandwidth decides upwards
  // only when no variant has a resolution, and a tie goes to the earlier one.
  it.each<[string, [string | null, number | null, string][], string]>([
    ['1080 over 720 and 360', [['640x360', 300, 'a'], ['1280x720', 600, 'b'], ['1920x1080', 900, 'c']], 'c'],
    ['720 over 480', [['854x480', 100, 'a'], ['1280x720', 200, 'b']], 'b'],
    ['the tallest without 720', [['854x480', 100, 'a'], ['640x360', 200, 'b']], 'a'],
    ['2160 over 1080', [['3840x2160', 100, 'a'], ['1920x1080', 200, 'b']], 'a'],
    ['of two 720s the lower bandwidth', [['1280x720', 700, 'a'], ['1280x720', 500, 'b'], ['854x480', 300, 'c']], 'b'],
    ['no resolution does not compete', [[null, 900, 'a'], ['1280x720', 500, 'b']], 'b'],
    ['highest bandwidth when none has a resolution', [[null, 100, 'a'], [null, 300, 'b'], [null, 200, 'c']], 'b'],
    ['first of equal top bandwidths', [[null, 300, 'a'], [null, 300, 'b'], [null, 100, 'c']], 'a'],
    ['a single variant whatever it is', [['640x360', 100, 'a']], 'a'],
  ])('%s', async (_name, variants, expected) => {
    await expect(chosenVariant(master(variants))).resolves.toBe(BASE + expected);
  });

  it('reads the bandwidth from the first "BANDWIDTH=", even inside AVERAGE-BANDWIDTH', async () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:AVERAGE-BANDWIDTH=100,BANDWIDTH=300',
      'avg.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=200',
      'plain.m3u8',
    ].join('\n');
    // Read as 100 and 200, the 200 one has the highest bandwidth.
    await expect(chosenVariant(text)).resolves.toBe(`${BASE}plain.m3u8`);
    // The log shows the values as they were read: 100 for the first variant, and "unknown" in
    // place of its missing resolution.
    expect(console.log).toHaveBeenCalledWith('[Quality Selector] Available streams:');
    expect(console.log).toHaveBeenCalledWith('- unknown (100 bps)');
  });

  // The first URI ends in a blank as well as a carriage return, and both must go before the
  // request. The variant's own text keeps its CR LF line ends and its final empty line.
  it('a CR LF master: the variant is requested without the CR, and so are the listed variant addresses', async () => {
    const text = ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=900,RESOLUTION=1920x1080', 'hd/index.m3u8 ', '#EXT-X-STREAM-INF:BANDWIDTH=300,RESOLUTION=640x360', 'https://v.example/sd.m3u8', ''].join('\r\n');
    const stub = stubFetch(() => ({ body: '#EXTM3U\r\n#EXTINF:4,\r\nseg-0.ts\r\n' }));
    await expect(processM3u8Playlist(text, BASE, 'zoro')).resolves.toBe(`#EXTM3U\r\n#EXTINF:4,\r\n${BASE}hd/seg-0.ts\r\n`);
    expect(stub.urls()).toEqual([`${BASE}hd/index.m3u8`]);
    expect(getDirectVariantUrls(text, BASE)).toEqual([`${BASE}hd/index.m3u8`, 'https://v.example/sd.m3u8']);
  });

  // The segment is resolved against v.example/hd/, where the variant was fetched, and not against
  // the base given for the master.
  it('follows the chosen variant and resolves it against its own location', async () => {
    const text = master([['1920x1080', 900, 'https://v.example/hd/index.m3u8']]);
    stubFetch({ 'https://v.example/hd/index.m3u8': { body: '#EXTM3U\n#EXTINF:4,\nseg-0.ts' } });
    await expect(processM3u8Playlist(text, BASE, 'zoro')).resolves.toBe(
      '#EXTM3U\n#EXTINF:4,\nhttps://v.example/hd/seg-0.ts',
    );
  });

  it('keeps a master without BANDWIDTH unchanged and sends nothing; its URIs are still listed', async () => {
    const text = master([['1280x720', null, 'a.m3u8'], ['640x360', null, 'b.m3u8']]);
    const stub = stubFetch({});
    await expect(processM3u8Playlist(text, BASE, 'zoro')).resolves.toBe(text);
    // The text alone would not prove this, since a failed variant request also gives the master
    // back unchanged. The count of calls tells the two apart.
    expect(stub.mock).not.toHaveBeenCalled();
    expect(getDirectVariantUrls(text, BASE)).toEqual([`${BASE}a.m3u8`, `${BASE}b.m3u8`]);
  });

  // Both texts start with the mark. The variant is found from the host's root, and "../seg-0.ts"
  // then climbs from /hls/hd/ to /hls/.
  it('resolves variant URIs of a master against its location and follows one behind a byte-order mark', async () => {
    const text = '\uFEFF#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=900,RESOLUTION=1920x1080\n/hls/hd/index.m3u8';
    expect(getDirectVariantUrls(text, BASE)).toEqual(['https://cdn.example/hls/hd/index.m3u8']);
    stubFetch({ 'https://cdn.example/hls/hd/index.m3u8': { body: '\uFEFF#EXTM3U\n#EXTINF:4,\n../seg-0.ts' } });
    await expect(processM3u8Playlist(text, BASE, 'zoro')).resolves.toBe(
      '#EXTM3U\n#EXTINF:4,\nhttps://cdn.example/hls/seg-0.ts',
    );
  });

  // The failure does not reject: the caller gets the master with its relative "a.m3u8" still
  // relative.
  it('gives the master back unchanged when the variant fetch fails', async () => {
    const text = master([['1280x720', 500, 'a.m3u8']]);
    stubFetch({ [`${BASE}a.m3u8`]: { status: 500 } });
    await expect(processM3u8Playlist(text, BASE, 'zoro')).resolves.toBe(text);
  });
});

describe('getDirectVariantUrls', () => {
  it('is empty for a media playlist', () => {
    expect(getDirectVariantUrls('#EXTM3U\n#EXTINF:1,\nseg.ts', BASE)).toEqual([]);
  });

  // Only the line directly after a variant tag counts as its URI. The tag with 100 is followed by
  // a blank line, so "orphan.m3u8" is not taken up. The one with 200 is followed by another tag,
  // and the last has no next line at all.
  it('lists variants in playlist order and skips one whose next line is blank or a tag', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=900',
      'hi.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=100',
      '',
      'orphan.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=200',
      '#EXT-X-MEDIA:TYPE=AUDIO',
      '#EXT-X-STREAM-INF:BANDWIDTH=300',
      'https://abs.example/lo.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=400',
    ].join('\n');
    expect(getDirectVariantUrls(text, BASE)).toEqual([`${BASE}hi.m3u8`, 'https://abs.example/lo.m3u8']);
  });
});

describe('saveHlsStreamToTemp', () => {
  // The promise gives the playlist text, not a file path. "seg.ts" from the .txt address would
  // have become absolute if it had been processed, so its unchanged form shows that step was
  // skipped.
  it('processes a playlist URL and gives any other body as fetched', async () => {
    stubFetch({
      'https://h.example/v/index.m3u8': { body: '#EXTINF:1,\nseg.ts' },
      'https://h.example/v/file.txt': { body: 'seg.ts' },
    });
    await expect(saveHlsStreamToTemp('https://h.example/v/index.m3u8', 'zoro')).resolves.toBe(
      '#EXTINF:1,\nhttps://h.example/v/seg.ts',
    );
    await expect(saveHlsStreamToTemp('https://h.example/v/file.txt', 'zoro')).resolves.toBe('seg.ts');
  });

  // Each layer puts its own prefix in front, so the message reads from the outer step to the
  // network cause.
  it('wraps a failed fetch', async () => {
    stubFetch({});
    await expect(saveHlsStreamToTemp('https://h.example/x.m3u8', 'zoro')).rejects.toThrow(
      'Failed to save HLS stream: Failed to fetch URL: Network request failed',
    );
  });
});

describe('handleProxyError', () => {
  // The returned text is meant for the caller, while message and stack go to the console as two
  // separate lines.
  it('formats an error and logs its stack', () => {
    const error = new Error('boom');
    expect(handleProxyError(error, 'playlist')).toBe('Error in playlist: boom');
    expect(console.error).toHaveBeenCalledWith('[Proxy Error] playlist: boom');
    expect(console.error).toHaveBeenCalledWith(`[Proxy Error] Stack: ${error.stack}`);
  });

  it('says "Unknown error" for a plain text', () => {
    expect(handleProxyError('oops', 'segment')).toBe('Error in segment: Unknown error');
    // A string has no stack, so the second console line is left out.
    expect(console.error).toHaveBeenCalledTimes(1);
  });
});
