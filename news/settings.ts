// The news feed's settings record, its defaults and presets.
export const NEWS_SETTINGS_KEY = 'newsSettings';

/**
 * One flat record for all the news choices. Stored JSON uses these property names as its keys, so
 * renaming one makes a value saved under the old name stop applying.
 */
export interface NewsSettings {
  enableAniList: boolean;
  enableANN: boolean;
  enableCrunchyrollNews: boolean;
  enableMyAnimeListNews: boolean;
  enableJapanTimes: boolean;
  enableNHKWorld: boolean;
  enableSoraNews24: boolean;
  enableTokyoReporter: boolean;
  enableAnimeNews: boolean;
  enableMangaNews: boolean;
  enableLightNovelNews: boolean;
  enableJapanCulture: boolean;
  enableTechnology: boolean;
  enableGaming: boolean;
  enableEntertainment: boolean;
  enableLifestyle: boolean;
  prioritizeJapanContent: boolean;
  showTrendingOnly: boolean;
  enableEndlessLoading: boolean;
  newsRefreshInterval: number;
  maxNewsItems: number;
  preferredLanguage: 'en' | 'ja' | 'both';
  showJapaneseText: boolean;
  enableAutoTranslation: boolean;
  showThumbnails: boolean;
  showScores: boolean;
  showTimestamps: boolean;
  compactView: boolean;
}

/**
 * Base for the presets and for stored records, which are both spread over it. readNewsSettings
 * hands out this very object when it has nothing usable stored, so it must not be changed in
 * place. A new setting needs its value here, or older records and the presets would lack it.
 */
export const defaultNewsSettings: NewsSettings = {
  enableAniList: true,
  enableANN: true,
  enableCrunchyrollNews: false,
  enableMyAnimeListNews: false,
  enableJapanTimes: false,
  enableNHKWorld: false,
  enableSoraNews24: false,
  enableTokyoReporter: false,
  enableAnimeNews: true,
  enableMangaNews: true,
  enableLightNovelNews: true,
  enableJapanCulture: false,
  enableTechnology: false,
  enableGaming: false,
  enableEntertainment: false,
  enableLifestyle: false,
  prioritizeJapanContent: true,
  showTrendingOnly: false,
  enableEndlessLoading: true,
  newsRefreshInterval: 30,
  maxNewsItems: 50,
  preferredLanguage: 'en',
  showJapaneseText: false,
  enableAutoTranslation: false,
  showThumbnails: true,
  showScores: true,
  showTimestamps: true,
  compactView: false,
};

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
 * allSwitches goes through this list and SOURCE_SWITCHES; a boolean in neither, such as
 * enableAutoTranslation, keeps its default in a preset unless the preset sets it itself.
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
  settings: NewsSettings;
}

type Switches = Partial<NewsSettings>;
/**
 * The values are spread last and so win over the defaults, while the keys keep the defaults'
 * order. Each preset gets a settings object of its own.
 */
const preset = (name: string, description: string, values: Switches): NewsPreset => ({
  name,
  description,
  settings: { ...defaultNewsSettings, ...values },
});

/**
 * Gives all 16 source and topic switches an explicit value: true when named in the argument, false
 * otherwise. The explicit false matters because some defaults are true: 'anime-only' names four,
 * so the other twelve, enableMangaNews among them, are written as false instead of keeping their
 * default.
 */
const allSwitches = (on: (keyof NewsSettings)[]): Switches =>
  Object.fromEntries([...SOURCE_SWITCHES.map(([k]) => k), ...TOPIC_SWITCHES].map((k) => [k, on.includes(k)]));

/**
 * 'japan-focused' spreads TOPIC_SWITCHES, so a topic added to that list is switched on there too,
 * while the other presets leave it off until they name it. Fields outside the switches come from
 * the defaults: 'minimalist' lowers maxNewsItems from 50 to 20 but keeps newsRefreshInterval at
 * 30.
 */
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
