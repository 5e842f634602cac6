/*
 * Tables of inputs and expected texts pin down how scores and times are shown, when the settings
 * count as the basic selection, and which links open in the browser. The functions are pure, and
 * the time tests pass in their own clock, so nothing here needs a mock.
 */
import { formatScore, formatTimestamp, isBasicSettings, isWebLink } from './format';
import { defaultNewsSettings, NEWS_PRESETS } from './settings';

// Scores arrive on a scale of 100. For 85, POINT_5 gives 85 / 20 = 4.25, so 4, and an undefined
// format takes the POINT_10 default, where 8.5 rounds up to 9. An unknown format falls to the
// decimal form.
it.each([
  [85, 'POINT_5', '4/5'],
  [85, 'POINT_10_DECIMAL', '8.5/10'],
  [85, undefined, '9/10'],
  [85, 'POINT_100', '85/100'],
  [85, 'POINT_3', '3/3'],
  [50, 'POINT_3', '2/3'],
  [85, 'SOMETHING', '8.5/10'],
  [0, 'POINT_100', ''],
  [undefined, 'POINT_100', ''],
])('formatScore(%p, %p) is %p', (score, format, text) => {
  expect(formatScore(score, format)).toBe(text);
});

describe('formatTimestamp', () => {
  // A fixed clock makes the ages exact; a negative age stands for an item dated in the future.
  const now = Date.UTC(2026, 11, 10, 12);
  const at = (ms: number) => ({ category: 'News', timestamp: new Date(now - ms).toISOString() });
  it.each([
    [59_000, '0m ago'],
    [59 * 60_000, '59m ago'],
    [3_600_000, '1h ago'],
    [86_400_000, '1d ago'],
    [-3_600_000, '0m ago'],
  ])('%s ms ago reads %p', (ms, text) => {
    expect(formatTimestamp(at(ms), now)).toBe(text);
  });
  it('shows the date from seven days, and a trending label unchanged', () => {
    expect(formatTimestamp(at(7 * 86_400_000), now)).toBe(new Date(now - 7 * 86_400_000).toLocaleDateString());
    expect(formatTimestamp({ category: 'Trending', timestamp: '3d' }, now)).toBe('3d');
  });
});

it.each([
  ['the defaults', defaultNewsSettings, true],
  ['the defaults with trending only', { ...defaultNewsSettings, showTrendingOnly: true }, true],
  ['only the five switches, the rest absent', { enableAniList: true, enableANN: true, enableAnimeNews: true, enableMangaNews: true, enableLightNovelNews: true }, true],
  ['"anime-only"', NEWS_PRESETS['anime-only'].settings, false],
  ['an empty record', {}, false],
  ['none', null, false],
])('isBasicSettings with %s is %s', (_n, settings, basic) => {
  expect(isBasicSettings(settings)).toBe(basic);
});

it.each([
  ['https://a.example/x', true],
  ['HTTP://a.example', true],
  ['javascript:alert(1)', false],
  ['intent://x', false],
  ['', false],
])('isWebLink(%p) is %s', (url, ok) => {
  expect(isWebLink(url)).toBe(ok);
});
