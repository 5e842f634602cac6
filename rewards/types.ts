/** A date as AniList gives it; any part may be missing. */
export interface FuzzyDate {
  year?: number | null;
  month?: number | null;
  day?: number | null;
}

export interface ListMedia {
  id: number;
  episodes?: number | null;
  chapters?: number | null;
  title?: { romaji?: string | null; english?: string | null; native?: string | null; userPreferred?: string | null } | null;
  type?: string | null;
}

/** One entry of the user's AniList list, with the fields the badge and streak rules read. */
export interface ListEntry {
  media: ListMedia;
  status?: string | null;
  /** The entry's whole progress (episodes or chapters), not what was made inside a window. */
  progress?: number | null;
  completedAt?: FuzzyDate | null;
  /** Seconds since 1970. */
  updatedAt?: number | null;
  startedAt?: FuzzyDate | null;
}

export interface MediaListCollection {
  lists: { name?: string | null; entries?: ListEntry[] | null }[];
}

export interface ByMediaType {
  anime: ListEntry[];
  manga: ListEntry[];
}

/** The user's lists with the activity windows the list rules judge. */
export interface WeeklyActivity {
  anime: ListEntry[];
  manga: ListEntry[];
  recentAnime: ListEntry[];
  recentManga: ListEntry[];
  completedLastMonth: ByMediaType;
  lastWeekendActivity: ByMediaType;
  last48HoursActivity: ByMediaType;
  last24HoursActivity: ByMediaType;
}

export type StreakType = 'none' | 'anime' | 'manga' | 'combo';

/** One row of `user_streaks`, one per AniList user. */
export interface UserStreakRow {
  id?: string | number;
  anilist_id: number;
  /** The backend user row id, or the AniList user id as text for a user without a row. */
  user_id?: string | number;
  /** ISO-8601 text (UTC) of local midnight of the last active day. */
  last_active: string;
  current_streak: number;
  longest_streak: number;
  type: StreakType | string;
}
