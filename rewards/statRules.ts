import { BADGE } from './badges';
import {
  checkCompletedSeasonsIn48h,
  checkForMultiverseTravel,
  countNewShowsStarted,
  MINUTES_PER_EPISODE,
  sumProgress,
} from './listRules';
import type { WeeklyActivity } from './types';

/** Activity counters the statistics rules judge; stored whole as the proof of a badge written from them. */
export interface UserActivityStats {
  weeklyEpisodes?: number;
  skippedIntros?: number;
  lateNightCount?: number;
  firstEpisodesWeek?: number;
  seasonIn48h?: boolean;
  weeklyChapters?: number;
  monthlyMangaSeries?: number;
  volumeIn24h?: boolean;
  ongoingManga?: number;
  readingHours?: number;
  totalMinutes?: number;
  matchTitle?: boolean;
  weekendEntries?: number;
  completedSeason?: boolean;
  completedVolume?: boolean;
  [field: string]: unknown;
}

const atLeast = (value: unknown, threshold: number): boolean =>
  typeof value === 'number' && value !== 0 && value >= threshold;
// A flag holds for any value but false, 0, empty or absent.
const isSet = (value: unknown): boolean => Boolean(value);

/** The statistics rules in order, each with the badge it grants. */
const STAT_RULES: [badge: string, holds: (s: UserActivityStats) => boolean][] = [
  [BADGE.BINGE_MASTER, (s) => atLeast(s.weeklyEpisodes, 50)],
  [BADGE.OPENING_SKIPPER, (s) => atLeast(s.skippedIntros, 20)],
  [BADGE.LATE_NIGHT_OTAKU, (s) => atLeast(s.lateNightCount, 3)],
  [BADGE.FIRST_EPISODE_FEVER, (s) => atLeast(s.firstEpisodesWeek, 10)],
  [BADGE.SEASON_SLAYER, (s) => isSet(s.seasonIn48h)],
  [BADGE.POWER_READER, (s) => atLeast(s.weeklyChapters, 100)],
  [BADGE.PANEL_HOPPER, (s) => atLeast(s.monthlyMangaSeries, 10)],
  [BADGE.CHAPTER_CLUTCH, (s) => isSet(s.volumeIn24h)],
  [BADGE.CLIFFHANGER_ADDICT, (s) => atLeast(s.ongoingManga, 3)],
  [BADGE.SILENT_PROTAGONIST, (s) => atLeast(s.readingHours, 10)],
  [BADGE.DUAL_WIELDER, (s) => atLeast(s.weeklyEpisodes, 20) && atLeast(s.weeklyChapters, 20)],
  [BADGE.OTAKU_MODE, (s) => atLeast(s.totalMinutes, 1000)],
  [BADGE.MULTIVERSE_TRAVELER, (s) => isSet(s.matchTitle)],
  [BADGE.WEEKEND_WARRIOR, (s) => atLeast(s.weekendEntries, 10)],
  [BADGE.COMPLETIONIST, (s) => isSet(s.completedSeason) && isSet(s.completedVolume)],
];

/** The names of the badges whose statistics rule holds, in rule order. */
export function qualifyingStatBadgeNames(stats: UserActivityStats): string[] {
  return STAT_RULES.filter(([, holds]) => holds(stats)).map(([name]) => name);
}

/**
 * The counters the lists can tell, each as the matching list rule reckons it; the intro, late-night,
 * series-per-month and reading-hours counters are not in the lists and stay absent.
 */
export function activityStatsFrom(activity: WeeklyActivity): UserActivityStats {
  return {
    weeklyEpisodes: sumProgress(activity.recentAnime),
    firstEpisodesWeek: countNewShowsStarted(activity.recentAnime),
    seasonIn48h: checkCompletedSeasonsIn48h(activity.last48HoursActivity.anime),
    weeklyChapters: sumProgress(activity.recentManga),
    volumeIn24h: sumProgress(activity.last24HoursActivity.manga) >= 8,
    ongoingManga: activity.manga.filter((e) => e.status === 'CURRENT').length,
    totalMinutes: sumProgress(activity.anime) * MINUTES_PER_EPISODE,
    matchTitle: checkForMultiverseTravel(activity.anime, activity.manga),
    weekendEntries: activity.lastWeekendActivity.anime.length + activity.lastWeekendActivity.manga.length,
    completedSeason: activity.completedLastMonth.anime.length >= 1,
    completedVolume: activity.completedLastMonth.manga.length >= 1,
  };
}
