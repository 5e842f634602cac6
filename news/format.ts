import type { NewsSettings } from './settings';
import type { NewsItem } from './types';

const ON = ['enableAniList', 'enableANN', 'enableAnimeNews', 'enableMangaNews', 'enableLightNovelNews'] as const;
const OFF = [
  'enableCrunchyrollNews',
  'enableMyAnimeListNews',
  'enableJapanTimes',
  'enableNHKWorld',
  'enableSoraNews24',
  'enableTokyoReporter',
  'enableJapanCulture',
  'enableTechnology',
  'enableGaming',
  'enableEntertainment',
  'enableLifestyle',
] as const;

/** The basic selection: AniList and ANN, anime, manga and light novels, nothing else; an absent switch is off. */
export function isBasicSettings(settings: Partial<NewsSettings> | null | undefined): boolean {
  if (!settings) return false;
  return ON.every((k) => settings[k] === true) && OFF.every((k) => settings[k] !== true);
}

export function formatScore(score: number | undefined | null, format = 'POINT_10'): string {
  if (!score) return '';
  switch (format) {
    case 'POINT_100':
      return `${score}/100`;
    case 'POINT_10':
      return `${Math.round(score / 10)}/10`;
    case 'POINT_5':
      return `${Math.round(score / 20)}/5`;
    case 'POINT_3':
      return `${Math.round(score / 33.33)}/3`;
    default:
      return `${(score / 10).toFixed(1)}/10`;
  }
}

export function formatTimestamp(item: Pick<NewsItem, 'category' | 'timestamp'>, now = Date.now()): string {
  if (item.category === 'Trending') return item.timestamp;
  const at = Date.parse(item.timestamp);
  if (Number.isNaN(at)) return '';
  // A time ahead of the device's clock reads as just published.
  const minutes = Math.max(0, Math.floor((now - at) / 60_000));
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return new Date(at).toLocaleDateString();
}

/** Only a web address opens in the browser; any other link is ignored. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\//i.test(url ?? '');
}
