/*
 * Pins down how WebVTT text becomes timed cues and how a track is downloaded under limits of
 * scheme, size and time. Parser cases pass strings straight in, while download cases pass or
 * install a fake fetch whose response carries just the fields a case needs, so nothing touches the
 * network. The download suites silence console.log and restore it after each test. The last one
 * also runs on fake timers, so its wait takes no real time.
 */
import {
  fetchSubtitleCues,
  fetchSubtitleCuesWithin,
  findCueText,
  MAX_SUBTITLE_BYTES,
  parseTimeToSeconds,
  parseVTT,
  SUBTITLE_WAIT_MS,
} from './subtitleCues';

/**
 * Holds both time forms, numeric cue names, settings after an end time and indented text. The
 * line-end test derives its CR LF and CR variants from it.
 */
const LF_FILE = [
  'WEBVTT',
  '',
  '1',
  '00:00:01.000 --> 00:00:04.000',
  'First line',
  'second line',
  '',
  '2',
  '00:05.500 --> 00:07.000 position:10% align:start',
  '  Indented text  ',
  '',
].join('\n');

describe('parseTimeToSeconds (cue times)', () => {
  // Parts count from the right, so the leading 9 in the last row is a fourth part and is ignored:
  // 1 * 3600 = 3600. In "01,500" number reading stops at the comma, which gives 1 and drops the
  // fraction.
  it.each([
    ['00:01:02.500', 62.5],
    ['01:02.500', 62.5],
    ['62.5', 62.5],
    ['01:00:00.000', 3600],
    ['00:00:01,500', 1],
    ['9:01:00:00.000', 3600],
  ])('%p gives %p', (input, expected) => {
    expect(parseTimeToSeconds(input)).toBe(expected);
  });

  // One unreadable part spoils the sum: "aa:01.000" has good seconds, but its NaN minutes make the
  // whole time NaN.
  it.each(['', 'abc', 'aa:01.000'])('%p gives NaN', (input) => {
    expect(parseTimeToSeconds(input)).toBeNaN();
  });
});

describe('parseVTT', () => {
  it('joins text lines with one space and drops cue settings after the end time', () => {
    expect(parseVTT(LF_FILE)).toEqual([
      { startTime: 1, endTime: 4, text: 'First line second line' },
      { startTime: 5.5, endTime: 7, text: 'Indented text' },
    ]);
  });

  it('reads CR LF and lone CR files as LF ones', () => {
    // Splitting is on LF, and trimming takes off the CR left at each line's end. A lone CR is
    // turned into LF before the split.
    expect(parseVTT(LF_FILE.replace(/\n/g, '\r\n'))).toEqual(parseVTT(LF_FILE));
    expect(parseVTT(LF_FILE.replace(/\n/g, '\r'))).toEqual(parseVTT(LF_FILE));
  });

  it('gives no cue for a timing line followed by a blank line or standing last', () => {
    // "stray" comes after the blank line that closed the first cue, so it belongs to none. Both
    // timing lines end up with empty text and are dropped.
    expect(parseVTT('WEBVTT\n\n00:01.000 --> 00:02.000\n\nstray\n\n00:03.000 --> 00:04.000')).toEqual([]);
  });

  it('ends a cue at a timing line right under its text, as caption exports without blank lines have', () => {
    const file = [
      'WEBVTT',
      '00:00:01.000 --> 00:00:02.000',
      '<c.colorE5E5E5>one</c>',
      '00:00:02.000 --> 00:00:03.000',
      'two',
      'two b',
      '00:00:03.000 --> 00:00:04.000',
      '00:00:04.000 --> 00:00:05.000',
      'fo<00:00:04.500>ur',
    ].join('\n');
    // The line for 3 to 4 s is followed directly by another timing line, so it has no text and
    // gives no cue. The time inside "four" has no arrow, so it is removed as a tag and does not
    // end the cue.
    expect(parseVTT(file)).toEqual([
      { startTime: 1, endTime: 2, text: 'one' },
      { startTime: 2, endTime: 3, text: 'two two b' },
      { startTime: 4, endTime: 5, text: 'four' },
    ]);
  });

  it('gives each line to one cue only, so a file without blank lines parses to no more text than it holds', () => {
    const lines = ['WEBVTT'];
    // There is no blank line anywhere, so a cue reading on to the next blank line would swallow
    // the rest of the file, and total text would grow with the square of the cue count. Start
    // seconds repeat after 60 cues, which does no harm as cues are not sorted.
    for (let i = 0; i < 1000; i += 1) lines.push(`00:${String(i % 60).padStart(2, '0')}.000 --> 00:59.000`, `cue number ${i}`);
    const file = lines.join('\n');
    const cues = parseVTT(file);
    expect(cues).toHaveLength(1000);
    expect(cues[999].text).toBe('cue number 999');
    expect(cues.reduce((sum, cue) => sum + cue.text.length, 0)).toBeLessThan(file.length);
  });

  // Order matters here. Tags go first and references are decoded once afterwards, so "&lt;i&gt;"
  // ends as a visible "<i>" and "&amp;lt;" stops at "&lt;". Runs of blanks are joined before
  // decoding, so a no-break space survives: in "1 < 2 and 3 > 2" the removed tag leaves two
  // blanks, which become one.
  it.each([
    ['<i>Hello</i> <b>there</b>', 'Hello there'],
    ['<v Roger Bingham>We are <c.yellow.bg_blue>live</c>', 'We are live'],
    ['<v.loud Esme>Hi</v> <lang en-GB>mate</lang>', 'Hi mate'],
    ['Tom &amp; Jerry &lt;3 &gt; &nbsp;x', 'Tom & Jerry <3 > \u00A0x'],
    ['&lrm;left&rlm;', '\u200Eleft\u200F'],
    ['&lt;i&gt; stays text', '<i> stays text'],
    ['3 is < 4', '3 is < 4'],
    // A "<" and a blank open a tag in WebVTT, up to the next ">".
    ['1 < 2 and 3 > 2', '1 2'],
    ['<01:02.000>ka<01:02.500>ra<00:01:03.000>oke', 'karaoke'],
    ['ka< 00:00.500>ra<00:00.500 >oke', 'karaoke'],
    // References as HTML text reads them, as the WebVTT cue-text tokenizer does: the old names need no semicolon.
    ['&lt 3 and&nbspx', '< 3 and\u00A0x'],
    ['Tom &amp Jerry &amp; Spike', 'Tom & Jerry & Spike'],
    ['Good morning &lt3', 'Good morning <3'],
    ['A&nbspB', 'A\u00A0B'],
    ['&copy x', '© x'],
    ['&notit; &bogus; &amp;lt;', '¬it; &bogus; &lt;'],
    // An end tag shows nothing, its name empty or after a blank.
    ['<c></>x', 'x'],
    ['a</ c>b', 'ab'],
    ['a</>', 'a'],
  ])('shows %p as %p', (cueText, shown) => {
    expect(parseVTT(`WEBVTT\n\n00:01.000 --> 00:02.000\n${cueText}\n`)).toEqual([{ startTime: 1, endTime: 2, text: shown }]);
  });

  it('gives no cue for text that is markup alone', () => {
    expect(parseVTT('WEBVTT\n\n00:01.000 --> 00:02.000\n<i></i>\n\n00:01.000 --> 00:03.000\nNext')).toEqual([
      { startTime: 1, endTime: 3, text: 'Next' },
    ]);
  });

  // The end time is the leading run of digits, colons and dots, so "00:04.000line:40%" is cut at
  // the "l" and reads as 4.
  it.each([
    ['00:01.000 --> 00:04.000line:40%', 4],
    ['00:01.000 --> 00:04.000align:start position:10%', 4],
    ['00:00:01.000 --> 00:00:04.000position:10%,line-left', 4],
    ['00:01.000 --> 00:04.000\tline:0', 4],
  ])('reads the end time of %p without the settings glued to it', (timing, end) => {
    expect(parseVTT(`${timing}\nText`)).toEqual([{ startTime: 1, endTime: end, text: 'Text' }]);
  });

  // The blocks need no rules of their own: none of their lines holds "-->", so they are skipped
  // like the cue name "intro-cue".
  it('passes over BOM, header metadata, NOTE, STYLE and REGION blocks', () => {
    const file = [
      '\uFEFFWEBVTT - Episode 1',
      'X-TIMESTAMP-MAP=MPEGTS:900000,LOCAL:00:00:00.000',
      '',
      'STYLE',
      '::cue { color: yellow }',
      '',
      'REGION',
      'id:fred width:40% lines:3',
      '',
      'NOTE This is a comment',
      'spanning two lines',
      '',
      'intro-cue',
      '00:00:10.000 --> 00:00:12.000 region:fred line:0',
      '<v Roger>Hello &amp; <i>welcome</i>',
      '',
    ].join('\r\n');
    expect(parseVTT(file)).toEqual([{ startTime: 10, endTime: 12, text: 'Hello & welcome' }]);
  });

  it('keeps file order and duplicates', () => {
    // Order counts because the lookup returns the first matching cue in the list; sorting or
    // removing duplicates could change what is shown.
    const cue = '00:01.000 --> 00:02.000\nSame\n\n';
    expect(parseVTT(`WEBVTT\n\n00:05.000 --> 00:06.000\nLater\n\n${cue}${cue}`).map((c) => c.text)).toEqual(['Later', 'Same', 'Same']);
  });

  // The error page is the subtle case: its HTML comment ends in "-->", so that line is taken for a
  // timing line with text below it. Its times read as NaN, which is what keeps the page's title
  // off the screen.
  it.each([
    ['an empty text', ''],
    ['a header alone', 'WEBVTT\n'],
    ['an HTML error page', '<!DOCTYPE html>\n<html><head><!-- cdn edge -->\n<title>403 Forbidden</title></head>\n<body>Access denied</body></html>'],
    ['an SRT-like garbage', '1\n\u0000\u0001 --> \uFFFD\n\n'],
    ['a truncated file', 'WEBVTT\n\n00:00:01.000 --> 00:0'],
    ['a truncated arrow', 'WEBVTT\n\n00:00:01.000 -->'],
  ])('gives no cue and does not throw for %s', (_label, text) => {
    expect(() => parseVTT(text)).not.toThrow();
    expect(parseVTT(text)).toEqual([]);
  });

  it('keeps a truncated last cue whose times read', () => {
    expect(parseVTT('WEBVTT\n\n00:01.000 --> 00:02.000\nCut o')).toEqual([{ startTime: 1, endTime: 2, text: 'Cut o' }]);
  });

  it('does not throw on input that is not text', () => {
    // The casts get past the type check; a number has no replace method, so the type test at the
    // top of the parser has to come first.
    expect(parseVTT(undefined as unknown as string)).toEqual([]);
    expect(parseVTT(42 as unknown as string)).toEqual([]);
  });
});

describe('findCueText', () => {
  // The windows of A and B overlap from 3 to 4, and B and C touch at 6, so the table covers ties
  // as well as gaps.
  const cues = [
    { startTime: 1, endTime: 4, text: 'A' },
    { startTime: 3, endTime: 6, text: 'B' },
    { startTime: 6, endTime: 8, text: 'C' },
  ];

  // Both ends count and the earlier cue wins: 4 is still A although B has begun, 6 is B rather
  // than C, and 8.1 lies past the last window.
  it.each([
    [0.5, ''],
    [1, 'A'],
    [3.5, 'A'],
    [4, 'A'],
    [5, 'B'],
    [6, 'B'],
    [7, 'C'],
    [8, 'C'],
    [8.1, ''],
  ])('at %p s shows %p', (time, text) => {
    expect(findCueText(cues, time)).toBe(text);
  });

  it('hours-less and hour times read the same seconds', () => {
    const [a, b] = parseVTT('00:01:02.500 --> 00:01:03.000\nX\n\n01:02.500 --> 01:03.000\nY');
    expect(a.startTime).toBe(b.startTime);
    expect(a.endTime).toBe(b.endTime);
  });
});

describe('fetchSubtitleCues', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('sends a plain GET and parses the body whatever the status', async () => {
    // This response has no headers, so the declared size becomes NaN, which is not over the limit,
    // and the body is still read.
    const fetchImpl = jest.fn(async () => ({ status: 404, text: async () => 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi' }) as unknown as Response);
    await expect(fetchSubtitleCues('https://subs.example/ep1.vtt', fetchImpl)).resolves.toEqual([{ startTime: 1, endTime: 2, text: 'Hi' }]);
    // The match covers the whole argument list, so passing an options object as well would fail
    // here.
    expect(fetchImpl).toHaveBeenCalledWith('https://subs.example/ep1.vtt');
  });

  it('gives [] when the download fails or the body cannot be read', async () => {
    const failing = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(fetchSubtitleCues('https://subs.example/x.vtt', failing as unknown as typeof fetch)).resolves.toEqual([]);
    // Here the request succeeds and reading the body rejects, which must end in the same empty
    // list.
    const unreadable = jest.fn(async () => ({ text: async () => Promise.reject(new Error('aborted')) }) as unknown as Response);
    await expect(fetchSubtitleCues('https://subs.example/x.vtt', unreadable)).resolves.toEqual([]);
  });

  it('uses the global fetch by default', async () => {
    const original = global.fetch;
    // The default parameter is evaluated at call time, so the replacement is picked up. It is a
    // plain assignment that restoring mocks does not undo, hence the finally.
    global.fetch = jest.fn(async () => ({ text: async () => 'WEBVTT\n' }) as unknown as Response);
    try {
      await expect(fetchSubtitleCues('https://subs.example/empty.vtt')).resolves.toEqual([]);
      expect(global.fetch).toHaveBeenCalledWith('https://subs.example/empty.vtt');
    } finally {
      global.fetch = original;
    }
  });
});

describe('fetchSubtitleCues refuses what no subtitle track is', () => {
  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  // Parses to one cue, so an empty result in this suite comes from the refusal and not from an
  // unreadable body.
  const vtt = 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi';

  it.each(['http://subs.example/ep1.vtt', 'file:///sdcard/ep1.vtt', 'javascript:alert(1)', '/ep1.vtt'])(
    'fetches nothing from %p',
    async (url) => {
      const fetchImpl = jest.fn(async () => ({ text: async () => vtt }) as unknown as Response);
      await expect(fetchSubtitleCues(url, fetchImpl)).resolves.toEqual([]);
      // An empty list alone could also mean a failed download; this shows the address was turned
      // down before any request.
      expect(fetchImpl).not.toHaveBeenCalled();
    },
  );

  it('reads no file that says or turns out to be over 5 MB', async () => {
    // The header claims one byte over the limit while the body is tiny, so the header alone has to
    // cause the refusal.
    const declared = jest.fn(async () => ({
      headers: new Headers({ 'content-length': String(MAX_SUBTITLE_BYTES + 1) }),
      text: jest.fn(async () => vtt),
    }) as unknown as Response);
    await expect(fetchSubtitleCues('https://subs.example/big.vtt', declared)).resolves.toEqual([]);
    // With no declared size, the length of the body read is what exceeds the limit.
    const long = jest.fn(async () => ({ text: async () => vtt + '\n' + 'x'.repeat(MAX_SUBTITLE_BYTES) }) as unknown as Response);
    await expect(fetchSubtitleCues('https://subs.example/big.vtt', long)).resolves.toEqual([]);
    // The control case: 40 is not the body's real length, which is fine since it is just compared
    // with the limit.
    const small = jest.fn(async () => ({ headers: new Headers({ 'content-length': '40' }), text: async () => vtt }) as unknown as Response);
    await expect(fetchSubtitleCues('https://subs.example/ok.vtt', small)).resolves.toHaveLength(1);
  });
});

describe('fetchSubtitleCuesWithin', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('gives the cues of a track that answers in time', async () => {
    const fetchImpl = jest.fn(async () => ({ text: async () => 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi' }) as unknown as Response);
    await expect(fetchSubtitleCuesWithin('https://subs.example/a.vtt', 1000, fetchImpl)).resolves.toEqual([
      { startTime: 1, endTime: 2, text: 'Hi' },
    ]);
    expect(fetchImpl).toHaveBeenCalledWith('https://subs.example/a.vtt', { signal: expect.any(AbortSignal) });
    // The timer is cleared once the race is settled, so a quick answer leaves nothing that would
    // later log and abort.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up on a host that never answers, aborting the request', async () => {
    let signal: AbortSignal | undefined;
    const fetchImpl = jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // This promise stays pending and ignores the signal, so the timer is the one thing that can
      // end the race.
      return new Promise<Response>(() => {});
    }) as unknown as typeof fetch;
    // Not awaited yet: the call sets its timer and starts the request synchronously, so the clock
    // can be advanced next. Awaiting here would hang.
    const result = fetchSubtitleCuesWithin('https://subs.example/slow.vtt', SUBTITLE_WAIT_MS, fetchImpl);
    jest.advanceTimersByTime(SUBTITLE_WAIT_MS);
    await expect(result).resolves.toEqual([]);
    expect(signal?.aborted).toBe(true);
    expect(SUBTITLE_WAIT_MS).toBe(15000);
  });
});
