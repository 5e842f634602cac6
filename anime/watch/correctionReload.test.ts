/*
 * Pins down the episode reload, the video numbering and the source title lookup against a table of
 * canned responses. Fake timers drive the pauses between page batches, so request counts can be
 * checked at each step without real waiting.
 */
import { mockFetch, type FetchRecorder } from '@/test/fetchTable';

import { reloadEpisodesFromJikan, sourceWorkTitle, videoThumbnailNumber } from './correctionReload';

jest.mock('@/core/endpoints', () => ({ JIKAN_API_ENDPOINT: 'https://jikan.test/v4' }));

let net: FetchRecorder | undefined;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Some tests never install a fetch mock, hence the optional call. Real timers come back here so
// that a failing batch test can't leave fake ones behind.
afterEach(() => {
  net?.restore();
  net = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('takes the source-work title from a SOURCE manga edge before an ADAPTATION one', () => {
  const edge = (relationType: string, type: string, title: string) => ({ relationType, node: { type, title: { userPreferred: title } } });
  expect(sourceWorkTitle({ edges: [edge('ADAPTATION', 'MANGA', 'A'), edge('SOURCE', 'MANGA', 'S')] })).toBe('S');
  expect(sourceWorkTitle({ edges: [edge('ADAPTATION', 'MANGA', 'A')] })).toBe('A');
  // The first edge has the right relation but the wrong type, the second the reverse; both
  // conditions must hold on the same edge.
  expect(sourceWorkTitle({ edges: [edge('SOURCE', 'ANIME', 'X'), edge('SEQUEL', 'MANGA', 'Y')] })).toBeUndefined();
  expect(sourceWorkTitle(null)).toBeUndefined();
});

// 'PV' and the empty string hold no digits, so those rows fall through to the title. 'Part 9 end'
// matches only because its number has whitespace on both sides.
it.each([
  [{ episode: 'Episode 7' }, 7],
  [{ episode: 'PV', title: 'Ep. 12 - Finale' }, 12],
  [{ episode: '', title: 'Episode12' }, 12],
  [{ title: '#5 preview' }, 5],
  [{ title: '第3話' }, 3],
  [{ title: '42' }, 42],
  [{ title: 'Part 9 end' }, 9],
  [{ title: 'Trailer' }, null],
])('video %j maps episode %p', (video, n) => {
  expect(videoThumbnailNumber(video)).toBe(n);
});

it('reloads in batches of five with a second between batches and sorts highest first', async () => {
  jest.useFakeTimers();
  const ep = (n: number) => ({ mal_id: n, title: n === 2 ? null : `E${n}`, duration: n === 3 ? 22 : null });
  // Page p answers with episode p + 100, so page 12 supplies episode 112, the highest in the
  // sorted result.
  net = mockFetch([
    [/\/episodes\?page=(\d+)$/, (url) => ({ json: { data: [ep(Number(/page=(\d+)/.exec(url)![1]) + 100)] } })],
    ['https://jikan.test/v4/anime/5/episodes', { json: { data: [ep(1), ep(2), ep(3)], pagination: { has_next_page: true, last_visible_page: 12 } } }],
    ['https://jikan.test/v4/anime/5/full', { json: { data: { images: { jpg: { image_url: 'full.jpg' } } } } }],
    ['https://jikan.test/v4/anime/5/videos/episodes', { json: { data: [{ episode: 'Episode 1', images: { jpg: { image_url: 'v1.jpg' } } }] } }],
  ]);
  const done = reloadEpisodesFromJikan('5', 'picked.jpg', '21');
  // Advancing by zero runs the pending promises without ending a pause, so only pages 2 to 6 have
  // been requested.
  await jest.advanceTimersByTimeAsync(0);
  expect(net.urls().filter((u) => u.includes('page='))).toHaveLength(5);
  await jest.advanceTimersByTimeAsync(1000);
  expect(net.urls().filter((u) => u.includes('page='))).toHaveLength(10);
  // The second pause ends and page 12 goes out alone: 5 + 5 + 1 = 11 requests.
  await jest.advanceTimersByTimeAsync(1000);
  const list = await done;
  expect(net.urls().filter((u) => u.includes('page='))).toHaveLength(11);
  expect(list.map((e) => e.number).slice(0, 2)).toEqual([112, 111]);
  // The list is descending, so its last three entries are 3, 2, 1 and reversing them gives 1, 2,
  // 3.
  const [e1, e2, e3] = list.slice(-3).reverse();
  expect(e1).toMatchObject({ id: '5-episode-1', image: 'v1.jpg', title: 'E1', duration: 24, description: 'No description available', isFiller: false, isRecap: false, anilistId: '21' });
  expect(e2).toMatchObject({ title: 'Episode 2', image: 'full.jpg' });
  expect(e3.duration).toBe(22);
});

it('a single page sends no page requests; a first answer without data fails', async () => {
  net = mockFetch([
    ['https://jikan.test/v4/anime/5/episodes', { json: { data: [{ mal_id: 1 }], pagination: { has_next_page: false } } }],
    ['https://jikan.test/v4/anime/5/full', { json: {} }],
    ['https://jikan.test/v4/anime/5/videos/episodes', { json: {} }],
    ['https://jikan.test/v4/anime/6/episodes', { json: {} }],
  ]);
  const list = await reloadEpisodesFromJikan('5', 'picked.jpg', '21');
  expect(list).toHaveLength(1);
  // Neither the episode, the videos nor the full record offers an image, which leaves the one
  // passed in.
  expect(list[0].image).toBe('picked.jpg');
  expect(net.urls().some((u) => u.includes('page='))).toBe(false);
  await expect(reloadEpisodesFromJikan('6', '', '21')).rejects.toThrow('Failed to get anime info');
});
