/*
 * Reads the news feed's settings and builds the ready-made presets from the same defaults. Reading
 * goes straight to the shared preferences store. The source and topic lists also drive the
 * presets: together they name the switches a preset sets one way or the other, and other fields
 * keep their default unless the preset overrides them.
 */
import { defaultNewsSettings, newsArea, type NewsSettings, readPref } from '@/core/preferences';

// The news feed's settings record (kept in the preferences store), its presets and switch lists.
export { defaultNewsSettings, NEWS_SETTINGS_KEY, newsArea, type NewsSettings } from '@/core/preferences';

/** Stored fields over the defaults; nothing stored or an unreadable record gives the defaults. */
export function readNewsSettings(): Promise<NewsSettings> {
  return readPref(newsArea);
}

/** The eight source switches, in their fixed order, with the labels the service counts them by. */
export const SOURCE_SWITCHES: [keyof NewsSettings, string][] = [
  ['enableAniList', 'AniList'],
  ['enableANN', 'ANN'],
  ['enableCrunchyrollNews', 'Crunchyroll'],
  ['enableMyAnimeListNews', 'MAL'],
  ['enableJapanTimes', 'Japan Times'],
  ['enableNHKWorld', 'NHK World'],
  ['enableSoraNews24', 'SoraNews24'],
  ['enableTokyoReporter', 'Tokyo Reporter'],
];

/**
 * A topic added here is switched off in presets that do not name it, but 'japan-focused' spreads
 * the whole list and turns it on.
 */
export const TOPIC_SWITCHES: (keyof NewsSettings)[] = [
  'enableAnimeNews',
  'enableMangaNews',
  'enableLightNovelNews',
  'enableJapanCulture',
  'enableTechnology',
  'enableGaming',
  'enableEntertainment',
  'enableLifestyle',
];

export interface NewsPreset {
  name: string;
  description: string;
  /**
   * A complete record, not just the differences from the defaults.
   */
  settings: NewsSettings;
}

type Switches = Partial<NewsSettings>;
/**
 * Later spreads win, so the given values replace defaults and untouched fields remain, such as
 * newsRefreshInterval at 30.
 */
const preset = (name: string, description: string, values: Switches): NewsPreset => ({
  name,
  description,
  settings: { ...defaultNewsSettings, ...values },
});

/**
 * Gives each of the 16 source and topic switches an explicit value. Naming two yields 2 true and
 * 14 false; listing only the true ones would let defaults such as enableANN stay on in
 * 'minimalist'.
 */
const allSwitches = (on: (keyof NewsSettings)[]): Switches =>
  Object.fromEntries([...SOURCE_SWITCHES.map(([k]) => k), ...TOPIC_SWITCHES].map((k) => [k, on.includes(k)]));

export const NEWS_PRESETS: Record<'anime-only' | 'otaku-tech' | 'japan-focused' | 'minimalist', NewsPreset> = {
  'anime-only': preset('📺 Anime-Only', 'Just anime news and updates', {
    ...allSwitches(['enableAniList', 'enableANN', 'enableCrunchyrollNews', 'enableAnimeNews']),
  }),
  'otaku-tech': preset('🎮 Otaku & Tech', 'Anime, gaming, and Japanese tech', {
    ...allSwitches([
      'enableAniList',
      'enableANN',
      'enableCrunchyrollNews',
      'enableMyAnimeListNews',
      'enableSoraNews24',
      'enableAnimeNews',
      'enableMangaNews',
      'enableLightNovelNews',
      'enableTechnology',
      'enableGaming',
      'enableEntertainment',
    ]),
  }),
  'japan-focused': preset('🇯🇵 Japan-Focused', 'Everything about Japan and culture', {
    ...allSwitches([
      'enableAniList',
      'enableANN',
      'enableJapanTimes',
      'enableNHKWorld',
      'enableSoraNews24',
      'enableTokyoReporter',
      ...TOPIC_SWITCHES,
    ]),
    showJapaneseText: true,
  }),
  minimalist: preset('🧠 Minimalist', 'Clean, essential news only', {
    ...allSwitches(['enableAniList', 'enableAnimeNews']),
    showTrendingOnly: true,
    compactView: true,
    maxNewsItems: 20,
  }),
};
