/*
 * Pins the player's constants and its pure rules with fixed inputs and expected results, without
 * rendering anything. Most tables sit on the boundaries where a rule changes its answer, so moving
 * a threshold breaks a row. The route parameter tests separate input that is tolerated from input
 * that is refused. A console spy is shared between two of those tests, which makes clearing it
 * matter.
 */
import * as constants from '@/player/videoplayer/constants';

import {
  isVideoDataKey,
  backDialog,
  backwardTarget,
  detectTimings,
  forwardTarget,
  nextFit,
  progressKey,
  linkedVideoHost,
  recordFromParams,
  skipFlags,
  streamUrl,
  subtitleBottom,
} from './playerRules';

describe('player constants', () => {
  it('holds the timings, keys and colours the player relies on', () => {
    expect(constants.PLAYER_BEHAVIOR).toMatchObject({ CONTROLS_HIDE_DELAY: 8000, DOUBLE_TAP_SEEK_TIME: 10, SEEK_DEBOUNCE_MS: 50 });
    expect(constants.STORAGE_KEYS.VIDEO_PROGRESS).toBe('video_progress_');
    expect(constants.PLAYER_COLORS).toMatchObject({ PRIMARY: '#3498db', SECONDARY: '#2980b9', BACKGROUND_DARK: '#0d1b2a' });
    expect(constants.MODAL_STYLES.BLUR_INTENSITY).toBe(70);
    expect(constants.USE_PROXY).toBe(false);
    // The host is left open, but the value has to end in "url=" because the encoded stream address
    // is appended straight after it.
    expect(constants.M3U8_PROXY_BASE_URL).toMatch(/^https:\/\/[^/]+\/m3u8-proxy\?url=$/);
    expect(constants.VIDEO_QUALITIES).toEqual(['auto', '1080p', '720p', '480p', '360p']);
    expect(constants.ANIME_QUOTES).toHaveLength(9);
    for (const quote of constants.ANIME_QUOTES) expect(quote).toMatch(/^✨ .+ ✨$/);
  });
});

describe('stream URL', () => {
  it('plays the stream as it is while the proxy is off', () => {
    expect(streamUrl('https://cdn.example/a.m3u8?x=1')).toBe('https://cdn.example/a.m3u8?x=1');
  });

  it('encodes the whole stream URL as the proxy parameter', () => {
    const url = 'https://cdn.example/p/a.m3u8?token=a&b=c/d';
    const proxied = streamUrl(url, true, 'https://proxy.example/m3u8-proxy?url=');
    expect(proxied).toBe(`https://proxy.example/m3u8-proxy?url=${encodeURIComponent(url)}`);
    // Reading the parameter back proves the round trip: unencoded, the "&" in the stream URL would
    // end the value at "token=a" and lose the rest.
    expect(new URL(proxied).searchParams.get('url')).toBe(url);
  });
});

describe('intro and outro guess', () => {
  // An intro needs more than 120 s and an outro more than 240 s. The outro runs from 180 s to 30 s
  // before the end: 241 gives 61 to 211, and 1440 gives 1260 to 1410.
  it.each([
    [100, null],
    [120, null],
    [200, { intro: { start: 5, end: 120 } }],
    [240, { intro: { start: 5, end: 120 } }],
    [241, { intro: { start: 5, end: 120 }, outro: { start: 61, end: 211 } }],
    [1440, { intro: { start: 5, end: 120 }, outro: { start: 1260, end: 1410 } }],
  ])('duration %p gives %p', (duration, expected) => {
    expect(detectTimings(duration)).toEqual(expected);
  });
});

describe('skip buttons', () => {
  const timing = { intro: { start: 5, end: 120 } };
  // Both ends of the range count as inside, so 5 and 120 show the button. The outro flag stays
  // false because this timing has no outro.
  it.each([
    [4.9, false],
    [5, true],
    [120, true],
    [120.6, false],
  ])('at %p s the intro button shows: %p', (time, shown) => {
    expect(skipFlags(timing, time)).toEqual({ intro: shown, outro: false });
  });

  it('shows nothing without a timing', () => {
    expect(skipFlags(null, 50)).toEqual({ intro: false, outro: false });
  });
});

describe('10 s steps and the back rule', () => {
  it('clamps to the duration and to 0', () => {
    // 1436 + 10 would be 1446, past the end, so it stops at 1440; likewise 3 - 10 stops at 0.
    expect(forwardTarget(1436, 1440)).toBe(1440);
    expect(forwardTarget(100, 1440)).toBe(110);
    expect(backwardTarget(3)).toBe(0);
    expect(backwardTarget(30)).toBe(20);
  });

  it('steps forward from a resumed time while the duration is still unknown', () => {
    // A duration of 0 means unknown here. Clamping to it would throw a viewer resumed at 300 s
    // back to the start.
    expect(forwardTarget(300, 0)).toBe(310);
  });

  // Saving is offered only with the video loaded, a known duration and a position past 30 s;
  // exactly 30 still exits.
  it.each([
    [true, 30, 1440, 'exit'],
    [true, 30.6, 1440, 'save'],
    [true, 30.6, 0, 'exit'],
    [false, 300, 1440, 'exit'],
  ])('loaded %p at %p s with duration %p opens %p', (loaded, time, duration, dialog) => {
    expect(backDialog(loaded, time, duration)).toBe(dialog);
  });
});

describe('fit cycle', () => {
  it('goes cover, fill, contain with the labels Fill, Stretch, Fit', () => {
    const first = nextFit('contain');
    // Each result's fit is fed into the next call, so the third step landing on "contain" shows
    // that the cycle closes. The fit "fill" pairs with the scaling name "stretch".
    const second = nextFit(first.fit);
    const third = nextFit(second.fit);
    expect([first, second, third]).toEqual([
      { fit: 'cover', label: 'Fill', scaling: 'cover' },
      { fit: 'fill', label: 'Stretch', scaling: 'stretch' },
      { fit: 'contain', label: 'Fit', scaling: 'contain' },
    ]);
  });
});

describe('video record keys', () => {
  // The prefix alone is not enough: something has to follow "source_". A missing key is answered
  // with false and does not throw.
  it.each([
    ['source_1735203413000', true],
    ['source_', false],
    ['', false],
    ['secure:auth_token', false],
    ['user_data', false],
    [undefined, false],
  ])('%p is a video record key: %p', (key, expected) => {
    expect(isVideoDataKey(key)).toBe(expected);
  });
});

describe('records from route parameters', () => {
  it('builds a record from the separate parameters', () => {
    // Headers and timings arrive as JSON text and come out parsed, while ids and the episode
    // number stay strings. Absent subtitles become an empty list.
    expect(
      recordFromParams({
        url: 'https://v.example/a.webm',
        headers: '{"Referer":"https://r.example/"}',
        timings: '{"intro":{"start":1,"end":2}}',
        episodeId: '21?ep=3',
        episodeNumber: '3',
        animeTitle: 'One',
        anilistId: '21',
      }),
    ).toEqual({
      source: 'https://v.example/a.webm',
      headers: { Referer: 'https://r.example/' },
      subtitles: [],
      timings: { intro: { start: 1, end: 2 } },
      episodeId: '21?ep=3',
      episodeNumber: '3',
      animeTitle: 'One',
      anilistId: '21',
    });
  });

  it('gives nothing without a stream URL and survives unreadable JSON', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(recordFromParams({})).toBeNull();
    // Text that is not JSON costs only the headers, and the record is still built. JSON of the
    // wrong shape is refused with an error instead, as the table of refused links shows.
    expect(recordFromParams({ url: 'u', headers: '{bad' })?.headers).toEqual({});
  });

  it('names an unreadable headers parameter without any of its text', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Spying again on an already spied method returns the same spy, so warnings from the test
    // before could still be counted without this.
    warn.mockClear();
    recordFromParams({ url: 'u', headers: 'Cookie: session=SECRET-VALUE' });
    expect(warn.mock.calls).toEqual([['[PLAYER_SCREEN] Route parameter headers: unreadable']]);
  });

  // The host comes back in lower case, without port or credentials. Null means there is nothing to
  // ask: either the parameters carry a data key or they hold no URL.
  it.each([
    [{ url: 'https://Cdn.Example.com:8443/ep1.m3u8?sig=1' }, 'cdn.example.com'],
    [{ url: 'https://user:pw@host.example/x' }, 'host.example'],
    [{ url: 'not a url' }, 'an unknown address'],
    [{ url: 'https://cdn.example/x', dataKey: 'source_1' }, null],
    [{}, null],
  ])('a link %p asks about %p', (params, host) => {
    expect(linkedVideoHost(params)).toBe(host);
  });

  it.each([
    ['an AniList id that is not a whole number', { anilistId: '21 OR 1' }, /anilistId/],
    ['a negative AniList id', { anilistId: '-4' }, /anilistId/],
    ['an episode number with trailing text', { episodeNumber: '12abc' }, /episodeNumber/],
    ['a fractional episode number', { episodeNumber: '1.5' }, /episodeNumber/],
    ['headers with a value that is not text', { headers: '{"Referer":{"x":1}}' }, /headers/],
    ['headers that are a list', { headers: '["Referer"]' }, /headers/],
    ['subtitles that are not a list', { subtitles: '{"url":"https://s.example/a.vtt"}' }, /subtitles/],
    ['subtitles whose address is not text', { subtitles: '[{"url":5,"lang":"English"}]' }, /subtitles/],
  ])('refuses a link with %s', (_label, extra, message) => {
    // The pattern only requires the message to name the offending parameter, leaving the wording
    // free.
    expect(() => recordFromParams({ url: 'https://v.example/a.webm', ...extra })).toThrow(message);
  });

  it('takes whole numbers, empty ids and a subtitle list', () => {
    const record = recordFromParams({
      url: 'https://v.example/a.webm',
      anilistId: ' 21 ',
      episodeNumber: '',
      subtitles: '[{"url":"https://s.example/a.vtt","lang":"English"}]',
    });
    // Blanks around the id are trimmed before it is judged, and an empty episode number passes
    // through as empty.
    expect(record).toMatchObject({ anilistId: '21', episodeNumber: '', subtitles: [{ url: 'https://s.example/a.vtt', lang: 'English' }] });
  });

  it('keys saved positions by episode id', () => {
    expect(progressKey('21?ep=3')).toBe('video_progress_21?ep=3');
  });
});

describe('subtitle line height', () => {
  // The rows fit a tenth of the window height with a lower bound of 24 when controls are hidden
  // and 110 when shown. At 412 that gives 41 or 110; at 200 the tenth is 20, so 24 applies; at
  // 1200 the tenth, 120, exceeds 110.
  it.each([
    // landscape phone, tablet, small window; controls hidden then shown
    [412, false, 41],
    [412, true, 110],
    [800, false, 80],
    [1200, true, 120],
    [200, false, 24],
  ])('in a window %p high with controls shown %p sits %p from the bottom', (height, shown, bottom) => {
    expect(subtitleBottom(height, shown)).toBe(bottom);
  });
});
