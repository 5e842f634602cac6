/*
 * Times processNews and a plain date sort on one synthetic 500-item list and prints the best round
 * of each with their ratio. The list is built once and handed to both, so the two figures describe
 * the same input. Each function runs 20 times untimed before the 50 timed rounds, which keeps
 * first-run compilation out of the result.
 */
import { processNews } from '@/news/process';
import { defaultNewsSettings } from '@/news/settings';
import type { NewsItem } from '@/news/types';

// The feed's filter, Japan-first order and cut over 500 items of four sources, against a plain
// newest-first sort of the same items that parses each date once (not inside the comparator).
// The goal is well under 50 ms for the feed.

const SOURCES = ['AniList', 'ANN', 'Crunchyroll', 'SoraNews24'];
const CATEGORIES = ['Anime', 'Lifestyle', 'Technology', 'Japan Culture'];
const WORDS = ['Season two', 'Tokyo event', 'New manga', 'Studio report', 'Otaku guide', 'Box office'];

function items(count: number): NewsItem[] {
  // A fixed base date keeps the dated items the same on every run. The multiplier scatters the
  // ages out of list order: item 1 is 419 hours before the base, item 2 is 338.
  const base = Date.UTC(2026, 11, 1);
  return Array.from({ length: count }, (_, i) => {
    const source = SOURCES[i % 4];
    const anilist = source === 'AniList';
    return {
      id: `${source}-${i}`,
      title: `${WORDS[(i * 7) % WORDS.length]} ${i}`,
      source,
      timestamp: anilist ? ['TBA', '3d', '12h'][i % 3] : new Date(base - ((i * 7919) % 500) * 3_600_000).toISOString(),
      url: anilist ? `/anime/${i}` : `https://news.example/${i}`,
      thumbnail: null,
      category: anilist ? 'Trending' : source === 'SoraNews24' ? CATEGORIES[i % 4] : 'News',
      isInternalLink: anilist,
      description: '',
      author: '',
    };
  });
}

function best(rounds: number, work: () => void): number {
  let fastest = Infinity;
  for (let r = 0; r < rounds; r += 1) {
    const started = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

export function run(): void {
  const list = items(500);
  const settings = { ...defaultNewsSettings, maxNewsItems: 500 };
  // Date.parse gives NaN for text it cannot read, and NaN would break the comparator; such items
  // count as time 0 and sort last.
  const plainSort = () =>
    list
      .map((item) => ({ item, time: Date.parse(item.timestamp) || 0 }))
      .sort((a, b) => b.time - a.time)
      .map(({ item }) => item);
  for (let i = 0; i < 20; i += 1) {
    processNews(list, settings);
    plainSort();
  }
  const feedMs = best(50, () => processNews(list, settings));
  const sortMs = best(50, plainSort);
  console.log(`processNews, 500 items: ${feedMs.toFixed(3)} ms`);
  console.log(`plain date sort, 500 items: ${sortMs.toFixed(3)} ms`);
  console.log(`ratio: ${(feedMs / sortMs).toFixed(2)}`);
}
