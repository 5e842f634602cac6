/*
 * Holds the news settings page's rows and the figures derived from its switches. The counts run
 * over the switch lists imported from the news settings, and articleEstimate combines them; the
 * row tables pair each title and description with the NewsSettings field they stand for. The
 * counts do not read the row tables, so a row added here does not change them.
 */
import { SOURCE_SWITCHES, TOPIC_SWITCHES, type NewsSettings } from '@/news/settings';

/**
 * Each entry is a tuple with the settings key first. Only an exact true counts, so a missing value
 * is treated as off.
 */
export const sourceCount = (s: NewsSettings) => SOURCE_SWITCHES.filter(([k]) => s[k] === true).length;
/**
 * Entries here are bare keys. In articleEstimate a source weighs 3 and a topic 2: two sources and
 * one topic give 8, while a single source gives 3 and is raised to the minimum of 5.
 */
export const topicCount = (s: NewsSettings) => TOPIC_SWITCHES.filter((k) => s[k] === true).length;

/** Articles a day the Quick Setup card promises. */
export const articleEstimate = (s: NewsSettings) => Math.max(5, sourceCount(s) * 3 + topicCount(s) * 2);

/**
 * Typing the field as a key of NewsSettings makes a misspelt or removed setting a compile error in
 * the tables below.
 */
type Row = [title: string, description: string, field: keyof NewsSettings];

export const ANIME_SOURCES: Row[] = [
  ['AniList Trending', 'Show trending anime and manga from AniList', 'enableAniList'],
  ['Anime News Network', 'Latest anime and manga news from ANN', 'enableANN'],
  ['Crunchyroll News', 'Official news from Crunchyroll', 'enableCrunchyrollNews'],
  ['MyAnimeList News', 'Community news and updates from MAL', 'enableMyAnimeListNews'],
];

export const JAPAN_SOURCES: Row[] = [
  ['The Japan Times', "English news from Japan's leading newspaper", 'enableJapanTimes'],
  ['NHK World', "Japan's international broadcasting service", 'enableNHKWorld'],
  ['SoraNews24', 'Fun and quirky news from Japan', 'enableSoraNews24'],
  ['Tokyo Reporter', 'Crime, culture, and current events in Tokyo', 'enableTokyoReporter'],
];

export const TOPICS: Row[] = [
  ['📺 Anime News', 'Latest anime releases, announcements, and updates', 'enableAnimeNews'],
  ['📚 Manga News', 'New manga releases and manga industry news', 'enableMangaNews'],
  ['📖 Light Novel News', 'Light novel adaptations and releases', 'enableLightNovelNews'],
  ['🏯 Japan Culture', 'Traditional and modern Japanese culture', 'enableJapanCulture'],
  ['💻 Technology', 'Japanese tech innovations and gaming', 'enableTechnology'],
  ['🎮 Gaming', 'Japanese video games and gaming culture', 'enableGaming'],
  ['🎭 Entertainment', 'J-pop, dramas, movies, and celebrities', 'enableEntertainment'],
  ['🍜 Lifestyle', 'Food, fashion, and daily life in Japan', 'enableLifestyle'],
];

export const FEED_BEHAVIOR: Row[] = [
  ['🇯🇵 Prioritize Japan Content', 'Show Japan-related news first in your feed', 'prioritizeJapanContent'],
  ['🔥 Show Trending Only', 'Only display trending and popular news items', 'showTrendingOnly'],
  ['♾️ Endless Loading', 'Automatically load more news as you scroll', 'enableEndlessLoading'],
];

export const DISPLAY: Row[] = [
  ['🖼️ Show Thumbnails', 'Display thumbnail images for news items', 'showThumbnails'],
  ['⭐ Show Scores', 'Display ratings and scores for anime/manga news', 'showScores'],
  ['🕒 Show Timestamps', 'Display when news items were published', 'showTimestamps'],
  ['📱 Compact View', 'Use a more compact layout for news items', 'compactView'],
];

export const LANGUAGE_SWITCHES: Row[] = [
  ['🈳 Show Japanese Text', 'Display original Japanese text when available', 'showJapaneseText'],
  ['🔄 Auto Translation', 'Automatically translate Japanese content to English', 'enableAutoTranslation'],
];

/**
 * Unlike the rows above, these are values of one choice, not separate switches.
 */
export const LANGUAGE_OPTIONS = [
  { label: 'English', value: 'en' },
  { label: 'Japanese', value: 'ja' },
  { label: 'Both', value: 'both' },
];

export type NewsTab = 'presets' | 'sources' | 'categories' | 'preferences';
