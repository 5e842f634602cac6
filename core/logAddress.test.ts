import { addressForLog } from './logAddress';

describe('addressForLog', () => {
  it.each([
    ['https://cdn.example.com/hls/ep1/master.m3u8?sig=abc&exp=1', 'cdn.example.com/hls/ep1/master.m3u8'],
    ['https://user:secret@cdn.example.com/a.vtt#t=1', 'cdn.example.com/a.vtt'],
    ['http://host:8080/path/', 'host:8080/path/'],
    ['//host/x?token=1', 'host/x'],
    ['file:///data/cache/seg.ts?x=1', '/data/cache/seg.ts'],
    ['segment-12.ts?key=9', 'segment-12.ts'],
    ['', '(no address)'],
    [undefined, '(no address)'],
  ])('%p is logged as %p', (input, logged) => {
    expect(addressForLog(input)).toBe(logged);
  });
});
