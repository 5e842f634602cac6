/*
 * Checks the subtitle helpers against small texts written into the tests: reading time stamps,
 * adding missing hour fields, sampling cues, and the fetch-and-log routine that uses the samplers.
 * The helpers for times and repairs are pure, so each table row is an input beside its exact
 * result. Console spies are shared by the whole suite because error and format lines are part of
 * the tested behaviour. The last group also replaces the global fetch and puts it back after each
 * test.
 */
import { debugSubtitleFile, fixSubtitleContent, parseTimeToSeconds, sampleSRTCues, sampleWebVTTCues } from './subtitleHelper';

let errorSpy: jest.SpyInstance;
let logSpy: jest.SpyInstance;
// New spies for each test keep the output quiet and start the call counts at zero, which the "not
// called" checks depend on.
beforeEach(() => {
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('parseTimeToSeconds', () => {
  // Fraction digits count as thousandths without padding: "1:2.5" is 1 * 60 + 2 + 5 / 1000 =
  // 62.005, not 62.5. With two dots only the first two pieces are used, so "05.250.999" reads as
  // 5.25. The leading blank in " 1:05" is skipped by parseInt.
  it.each([
    ['00:01:02.500', 62.5],
    ['01:02,500', 62.5],
    ['01:02', 62],
    ['1:2.5', 62.005],
    ['00:00:01,5', 1.005],
    ['01:00:00.000', 3600],
    ['00:00:05.250.999', 5.25],
    [' 1:05', 65],
  ])('%p gives %p', (input, expected) => {
    // The sum is floating point, so it is compared to nine decimals, still fine enough to tell
    // 62.005 from 62.5.
    expect(parseTimeToSeconds(input)).toBeCloseTo(expected, 9);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  it.each(['5', '1:2:3:4'])('%p gives 0 with an error line', (input) => {
    expect(parseTimeToSeconds(input)).toBe(0);
    expect(errorSpy).toHaveBeenCalledWith('Invalid time format:', input);
  });

  // Falsy input returns before any parsing, so a missing time is not logged as an error. The cast
  // lets undefined past the type check.
  it('gives 0 without a line for the empty text', () => {
    expect(parseTimeToSeconds('')).toBe(0);
    expect(parseTimeToSeconds(undefined as unknown as string)).toBe(0);
    expect(errorSpy).not.toHaveBeenCalled();
  });

  // The hours-less form is accepted here, but parseInt gives NaN for the minutes. The total is
  // then not finite and becomes 0, so NaN never reaches the caller.
  it.each([':05.000', 'ab:05.000'])('gives 0 with an error line for a part without digits (%p)', (input) => {
    expect(parseTimeToSeconds(input)).toBe(0);
    expect(errorSpy).toHaveBeenCalled();
  });
});

describe('fixSubtitleContent on WebVTT', () => {
  // Minutes and seconds are not padded: "1:2.5" only gains "00:" in front. A rewritten line gets
  // single blanks around its arrow, while a line left alone keeps its tabs. The last row shows
  // that the indentation and the closing carriage return survive a rewrite.
  it.each([
    ['00:01.000 --> 00:04.000 align:start position:10%', '00:00:01.000 --> 00:00:04.000 align:start position:10%'],
    ['00:00:01.000 --> 00:00:04.000', '00:00:01.000 --> 00:00:04.000'],
    ['00:00:01.000\t-->\t00:00:04.000', '00:00:01.000\t-->\t00:00:04.000'],
    ['00:01.000-->00:04.000', '00:01.000-->00:04.000'],
    ['00:01.000 \t -->\t  00:04.000', '00:00:01.000 --> 00:00:04.000'],
    ['1:2.5 --> 3:4.5', '00:1:2.5 --> 00:3:4.5'],
    // Hours on the first side only: the second gets them, the first keeps its own once.
    ['00:00:01.000 --> 00:04.000', '00:00:01.000 --> 00:00:04.000'],
    // Hours on the second side only: a line the hours-less pattern does not cover is left alone.
    ['00:00.000 --> 00:00:01.000', '00:00.000 --> 00:00:01.000'],
    ['00:01.000 --> 00:00:04.000 line:90%', '00:01.000 --> 00:00:04.000 line:90%'],
    // Stray characters glued to either time: not a timing line to repair.
    ['x00:01.000 --> 00:04.000', 'x00:01.000 --> 00:04.000'],
    ['a:00:01.000 --> 00:04.000', 'a:00:01.000 --> 00:04.000'],
    ['00:01.000 --> 00:04.000x', '00:01.000 --> 00:04.000x'],
    ['00:01.000 --> 00:04.000.5', '00:01.000 --> 00:04.000.5'],
    ['  00:01.000 --> 00:04.000\r', '  00:00:01.000 --> 00:00:04.000\r'],
  ])('%p becomes %p', (line, fixed) => {
    // The timing line sits in the middle of the text, so the pattern has to anchor at each line,
    // and comparing the whole text shows that header and cue text stay untouched.
    expect(fixSubtitleContent(`WEBVTT\n\n${line}\nHello\n`)).toBe(`WEBVTT\n\n${fixed}\nHello\n`);
  });

  // Trimming serves only the header check; the repair runs on the original text, so the leading
  // blank lines remain.
  it('treats a text beginning with blank lines and then WEBVTT as WebVTT', () => {
    expect(fixSubtitleContent('\n\n  WEBVTT\n\n00:01.000 --> 00:02.000\nA')).toBe('\n\n  WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nA');
  });

  // The header picks the pattern, not the look of the times: under WEBVTT a comma fraction does
  // not match. The SRT table below holds the opposite case with dots.
  it('leaves SRT times in a WebVTT text alone', () => {
    expect(fixSubtitleContent('WEBVTT\n\n01:02,500 --> 01:04,000\nA')).toBe('WEBVTT\n\n01:02,500 --> 01:04,000\nA');
  });
});

describe('fixSubtitleContent on SRT and other text', () => {
  it.each([
    ['01:02,500 --> 01:04,000', '00:01:02,500 --> 00:01:04,000'],
    ['00:01:02,500 --> 00:01:04,000', '00:01:02,500 --> 00:01:04,000'],
    ['00:01.000 --> 00:04.000', '00:01.000 --> 00:04.000'],
    ['00:00:01,000 --> 00:04,000', '00:00:01,000 --> 00:00:04,000'],
    ['00:00,000 --> 00:00:01,000', '00:00,000 --> 00:00:01,000'],
    ['#01:02,500 --> 01:04,000', '#01:02,500 --> 01:04,000'],
    ['01:02,500 --> 01:04,000,7', '01:02,500 --> 01:04,000,7'],
  ])('%p becomes %p', (line, fixed) => {
    expect(fixSubtitleContent(`1\n${line}\nHello\n\n`)).toBe(`1\n${fixed}\nHello\n\n`);
  });

  // Without a WEBVTT header even an HTML error page goes through the SRT pattern, finds no match
  // and comes back as it was.
  it('gives a text without matches back unchanged', () => {
    const html = '<html><body>404 Not Found</body></html>';
    expect(fixSubtitleContent(html)).toBe(html);
    expect(fixSubtitleContent('')).toBe('');
  });
});

describe('cue samples', () => {
  const withIds = 'WEBVTT\n\n1\n00:01.000 --> 00:02.000\nOne\n\n2\n00:03.000 --> 00:04.000\nTwo\n\n3\n00:05.000 --> 00:06.000\nThree';
  const withoutIds = 'WEBVTT\n\n00:01.000 --> 00:02.000\nOne\nline two\n\n00:03.000 --> 00:04.000\nTwo\n\n00:05.000 --> 00:06.000\nThree';

  // The sampler has three steps, not three cues. With identifiers they go to cue One, the blank
  // line and the line "2", which leaves one cue. Without them they go to the first cue, the blank
  // line and the second cue.
  it('takes one cue from a WebVTT file with numeric identifiers and two without', () => {
    expect(sampleWebVTTCues(withIds)).toEqual([{ start: '00:01.000', end: '00:02.000', text: 'One' }]);
    expect(sampleWebVTTCues(withoutIds)).toEqual([
      { start: '00:01.000', end: '00:02.000', text: 'One\nline two' },
      { start: '00:03.000', end: '00:04.000', text: 'Two' },
    ]);
    expect(sampleWebVTTCues('WEBVTT\n\nno cues here')).toEqual([]);
  });

  // The first three blocks are cut off before they are checked, so "broken" uses up a place and
  // "Four" is not reached.
  it('takes the cues of the first three SRT blocks that hold a timing line', () => {
    const srt = '1\n00:00:01,000 --> 00:00:02,000\nOne\n\nbroken\n\n3\n00:00:05,000 --> 00:00:06,000\nThree\nmore\n\n4\n00:00:07,000 --> 00:00:08,000\nFour';
    expect(sampleSRTCues(srt)).toEqual([
      { start: '00:00:01,000', end: '00:00:02,000', text: 'One' },
      { start: '00:00:05,000', end: '00:00:06,000', text: 'Three\nmore' },
    ]);
  });
});

describe('debugSubtitleFile', () => {
  // Fetch is replaced by plain assignment, which restoreAllMocks does not undo, so the original is
  // kept here and put back by hand.
  const originalFetch = global.fetch;
  afterEach(() => {
    global.fetch = originalFetch;
  });
  // Offers just the response fields that debugSubtitleFile reads, with ok worked out from the
  // status as a real response does.
  const answer = (status: number, body: string, statusText = 'OK') =>
    jest.fn(async () => ({ ok: status >= 200 && status < 300, status, statusText, text: async () => body }) as unknown as Response);

  it('logs the format and the sample cues of a WebVTT file', async () => {
    global.fetch = answer(200, 'WEBVTT\n\n00:01.000 --> 00:02.000\nHi');
    await expect(debugSubtitleFile('https://subs.example/a.vtt')).resolves.toBeUndefined();
    expect(global.fetch).toHaveBeenCalledWith('https://subs.example/a.vtt');
    expect(logSpy).toHaveBeenCalledWith('Format:', 'WebVTT');
    expect(logSpy).toHaveBeenCalledWith('Sample cues:', [{ start: '00:01.000', end: '00:02.000', text: 'Hi' }]);
  });

  it('reads anything else as SRT', async () => {
    global.fetch = answer(200, '1\n00:00:01,000 --> 00:00:02,000\nHi');
    await debugSubtitleFile('https://subs.example/a.srt');
    expect(logSpy).toHaveBeenCalledWith('Format:', 'SRT');
  });

  // The error is thrown inside the function's own try block, so it is logged once and then thrown
  // again, and the HTML body is never sampled as subtitles.
  it('rejects a status outside 2xx after its error line', async () => {
    global.fetch = answer(404, '<html>Not Found</html>', 'Not Found');
    await expect(debugSubtitleFile('https://subs.example/missing.vtt')).rejects.toThrow('Failed to fetch subtitle: 404 Not Found');
    expect(errorSpy).toHaveBeenCalledWith('Error debugging subtitle:', expect.any(Error));
  });

  // Here fetch itself rejects, and the original error reaches the caller with its message
  // unchanged.
  it('rejects a network failure', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    });
    await expect(debugSubtitleFile('https://subs.example/a.vtt')).rejects.toThrow('Network request failed');
  });
});
