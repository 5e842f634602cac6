/*
 * Defines the app's own badge catalogue and finds a badge's look from its name. `BADGE` holds the
 * exact names, `BADGES` builds the full entries from them, and a map made from that list once, at
 * load, serves `getBadgeLook`. The name is the link between these parts and a row from the
 * backend, so the spelling must agree everywhere.
 */
import type { RewardRow } from '@/core/backend';

/**
 * Narrows the backend's row type for the built-in list: ids here are strings, whereas rows from
 * the backend may carry numeric ones.
 */
export interface Badge extends RewardRow {
  id: string;
  name: string;
  description: string;
  /**
   * The same three strings as the kinds in `CATEGORIES`, which is how `sectionEntries` places a
   * row in its section.
   */
  type: 'anime' | 'manga' | 'combo';
  /** A Font Awesome 5 solid glyph name. */
  icon: string;
  color: string;
}

/**
 * These values are lookup keys as well as display text. If one is changed here alone, a backend
 * row with the former name no longer matches and gets the default look.
 */
export const BADGE = {
  BINGE_MASTER: 'Binge Master',
  OPENING_SKIPPER: 'Opening Skipper',
  LATE_NIGHT_OTAKU: 'Late Night Otaku',
  FIRST_EPISODE_FEVER: 'First Episode Fever',
  SEASON_SLAYER: 'Season Slayer',
  POWER_READER: 'Power Reader',
  PANEL_HOPPER: 'Panel Hopper',
  CHAPTER_CLUTCH: 'Chapter Clutch',
  CLIFFHANGER_ADDICT: 'Cliffhanger Addict',
  SILENT_PROTAGONIST: 'Silent Protagonist',
  DUAL_WIELDER: 'Dual Wielder',
  OTAKU_MODE: 'Otaku Mode: ON',
  MULTIVERSE_TRAVELER: 'Multiverse Traveler',
  WEEKEND_WARRIOR: 'Weekend Warrior',
  COMPLETIONIST: 'The Completionist',
} as const;

/** The fifteen badges as the app knows them; every badge view takes its look from here, by name. */
export const BADGES: readonly Badge[] = [
  { id: '1', name: BADGE.BINGE_MASTER, description: 'Watch 50+ episodes in a week', type: 'anime', icon: 'play', color: '#2196F3' },
  { id: '2', name: BADGE.OPENING_SKIPPER, description: 'Skip intros on 20+ episodes', type: 'anime', icon: 'fast-forward', color: '#03A9F4' },
  { id: '3', name: BADGE.LATE_NIGHT_OTAKU, description: 'Watch anime between 1AM–5AM, 3+ times', type: 'anime', icon: 'moon', color: '#1A237E' },
  { id: '4', name: BADGE.FIRST_EPISODE_FEVER, description: 'Watch first episode of 10 different shows in a week', type: 'anime', icon: 'tv', color: '#3F51B5' },
  { id: '5', name: BADGE.SEASON_SLAYER, description: 'Finish a 12-episode season in 48 hours', type: 'anime', icon: 'calendar-check', color: '#5C6BC0' },
  { id: '6', name: BADGE.POWER_READER, description: 'Read 100+ chapters in a week', type: 'manga', icon: 'book', color: '#4CAF50' },
  { id: '7', name: BADGE.PANEL_HOPPER, description: 'Read 10 different manga series in a month', type: 'manga', icon: 'arrows-alt', color: '#009688' },
  { id: '8', name: BADGE.CHAPTER_CLUTCH, description: 'Finish a volume (8+ chapters) in 24 hrs', type: 'manga', icon: 'bolt', color: '#00796B' },
  { id: '9', name: BADGE.CLIFFHANGER_ADDICT, description: 'Read 3+ ongoing manga series', type: 'manga', icon: 'mountain', color: '#607D8B' },
  { id: '10', name: BADGE.SILENT_PROTAGONIST, description: 'Read for 10+ hours without audio total', type: 'manga', icon: 'volume-mute', color: '#795548' },
  { id: '11', name: BADGE.DUAL_WIELDER, description: '20+ episodes AND 20+ chapters in one week', type: 'combo', icon: 'gamepad', color: '#9C27B0' },
  { id: '12', name: BADGE.OTAKU_MODE, description: 'Log 1000+ total minutes of anime + manga time', type: 'combo', icon: 'toggle-on', color: '#673AB7' },
  { id: '13', name: BADGE.MULTIVERSE_TRAVELER, description: 'Watch and read the same title', type: 'combo', icon: 'globe-asia', color: '#4A148C' },
  { id: '14', name: BADGE.WEEKEND_WARRIOR, description: '10+ entries watched/read in a single weekend', type: 'combo', icon: 'calendar-week', color: '#FF5722' },
  { id: '15', name: BADGE.COMPLETIONIST, description: 'Finish 1 anime season and 1 manga volume in a month', type: 'combo', icon: 'trophy', color: '#FFC107' },
];

export const DEFAULT_BADGE_ICON = 'award';
export const DEFAULT_BADGE_COLOR = '#9E9E9E';

/**
 * Names must stay unique: a Map keeps the last entry for a repeated key, so an earlier badge of
 * the same name would lose its look.
 */
const byName = new Map(BADGES.map((b) => [b.name, b]));

/** A badge's icon and colour by its exact name (ids are the backend's and may differ). */
export function getBadgeLook(name: string | null | undefined): { icon: string; color: string } {
  // The match is case-sensitive and does no trimming. Null and undefined skip the lookup and go to
  // the default.
  const badge = typeof name === 'string' ? byName.get(name) : undefined;
  // 'Season Slayer' gives calendar-check and #5C6BC0, while its id '5' is no name and gives award
  // and #9E9E9E.
  return badge ? { icon: badge.icon, color: badge.color } : { icon: DEFAULT_BADGE_ICON, color: DEFAULT_BADGE_COLOR };
}
