// The feed's filter, order and cut: pure, so the service and the benchmark share them.
import type { NewsSettings } from './settings';
import { SOURCE_SWITCHES } from './settings';
import type { NewsItem } from './types';

const JAPAN_SOURCES = ['SoraNews24', 'NHK World', 'Japan Times', 'Tokyo Reporter'];
const JAPAN_WORDS = ['japan', 'japanese', 'tokyo', 'anime', 'manga', 'otaku'];

export function isJapanContent(item: NewsItem): boolean {
  if (JAPAN_SOURCES.includes(item.source)) return true;
  const title = (item.title ?? '').toLowerCase();
  return JAPAN_WORDS.some((w) => title.includes(w));
}

export function filterByCategories(items: NewsItem[], s: NewsSettings): NewsItem[] {
  const allowed: string[] = [];
  if (s.enableAnimeNews) allowed.push('Anime', 'Trending');
  if (s.enableMangaNews) allowed.push('Manga');
  if (s.enableLightNovelNews) allowed.push('Light Novel');
  if (s.enableJapanCulture) allowed.push('Japan Culture');
  if (s.enableTechnology) allowed.push('Technology');
  if (s.enableGaming) allowed.push('Gaming');
  if (s.enableEntertainment) allowed.push('Entertainment');
  if (s.enableLifestyle) allowed.push('Lifestyle');
  allowed.push('News');
  if (allowed.length === 1) return items;
  return items.filter((item) => allowed.includes(item.category));
}

// A timestamp that is no date (an AniList airing label) counts as newer than every date, so the order is
// the same total order on every engine and AniList items lead their group.
function time(item: NewsItem): number {
  const t = Date.parse(item.timestamp);
  return Number.isNaN(t) ? Infinity : t;
}

export function sortByPriority(items: NewsItem[], s: NewsSettings): NewsItem[] {
  const keyed = items.map((item) => ({ item, japan: s.prioritizeJapanContent && isJapanContent(item), t: time(item) }));
  keyed.sort((a, b) => {
    if (a.japan !== b.japan) return a.japan ? -1 : 1;
    if (a.t === b.t) return 0;
    return a.t > b.t ? -1 : 1;
  });
  keyed.forEach((k, i) => (items[i] = k.item));
  return items;
}

export function processNews(items: NewsItem[], s: NewsSettings): NewsItem[] {
  let list = filterByCategories([...items], s);
  if (s.showTrendingOnly) list = list.filter((i) => i.category === 'Trending' || i.source === 'AniList');
  return sortByPriority(list, s).slice(0, s.maxNewsItems);
}

export function getEnabledSources(s: NewsSettings): string[] {
  return SOURCE_SWITCHES.filter(([key]) => s[key] === true).map(([, label]) => label);
}
