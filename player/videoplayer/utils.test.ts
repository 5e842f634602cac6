/*
 * Checks the player's helpers for time text, time parsing, HLS detection, Android player choice
 * and user messages, mostly through tables of inputs and expected results.
 */
import { Platform, ToastAndroid } from 'react-native';

import { formatTime, getAndroidImplementation, isM3U8Stream, parseTimeToSeconds, showMessage } from './utils';

// Jest hoists this above the imports, so the helpers get the fake toast and no native module is
// needed.
jest.mock('react-native/Libraries/Components/ToastAndroid/ToastAndroid', () => ({
  __esModule: true,
  default: { SHORT: 0, LONG: 1, CENTER: 17, show: jest.fn(), showWithGravity: jest.fn() },
}));

describe('formatTime', () => {
  // Fractions are cut, not rounded: 59.9 stays at 59 seconds. 3725 splits into 1 h, 2 min and 5 s.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [59.9, '00:59'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-Infinity, '00:00'],
    [-5, '00:00'],
  ])('%p gives %p', (input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });
});

describe('parseTimeToSeconds', () => {
  // parseFloat stops at the comma, so "02,500" gives 2 and the total is 62. Four parts fit no
  // pattern, so the whole text is parsed and yields the leading 1.
  it.each([
    ['01:02:03.500', 3723.5],
    ['02:03.5', 123.5],
    ['42.25', 42.25],
    ['00:01:02,500', 62],
    ['1:2:3:4', 1],
    [' 1:05', 65],
  ])('%p gives %p', (input, expected) => {
    expect(parseTimeToSeconds(input)).toBe(expected);
  });

  it.each(['abc', 'a:10', '1:b:3', ''])('%p gives NaN', (input) => {
    expect(parseTimeToSeconds(input)).toBeNaN();
  });
});

describe('isM3U8Stream', () => {
  // Matching ignores case and looks for markers anywhere in the text, content types included.
  it.each([
    ['https://cdn.example.com/anime/ep1/master.M3U8', true],
    ['application/vnd.apple.mpegurl', true],
    ['APPLICATION/X-MPEGURL', true],
    ['https://host.example/hls/ep1/index', true],
    ['https://host.example/live/stream', true],
    ['https://host.example/streaming.php?id=1', true],
    ['https://streamserver.example/x', true],
    ['https://cdn.stream.example/x', true],
    ['https://host.example/x?playlist_type=vod', true],
    ['https://host.example/x?manifest_type=hls', true],
    ['https://files.example.com/video/ep1.mp4', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%p is %p', (input, expected) => {
    expect(isM3U8Stream(input)).toBe(expected);
  });
});

describe('getAndroidImplementation', () => {
  // The choice rests entirely on isM3U8Stream.
  it.each([
    ['https://cdn.example.com/ep1/playlist.m3u8', 'MediaPlayer'],
    ['https://files.example.com/ep1.mp4', 'ExoPlayer'],
  ])('%p gives %p', (url, expected) => {
    expect(getAndroidImplementation(url)).toBe(expected);
  });
});

describe('showMessage', () => {
  it('logs the text and shows a short Android toast', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const show = ToastAndroid.show as jest.Mock;
    // The toast branch runs only on Android, so a wrong test platform fails here first.
    expect(Platform.OS).toBe('android');
    showMessage('Playback speed set to 1.5x');
    expect(log).toHaveBeenCalledWith('Playback speed set to 1.5x');
    expect(show).toHaveBeenCalledWith('Playback speed set to 1.5x', ToastAndroid.SHORT);
    log.mockRestore();
  });
});
