/*
 * Describes the records the details code works on: a media entry with its relations and people,
 * the viewer's list entry, and watch-order items. Many fields may be absent or null, so code that
 * reads them supplies its own fallback. These are types only, so nothing checks a server's answer
 * against them at run time.
 */
import type { FuzzyDate } from '../listEditor/dates';

export interface MediaTitle {
  userPreferred?: string | null;
  english?: string | null;
  native?: string | null;
  romaji?: string | null;
}

/**
 * The viewer's own entry for a title. After a save the details hook swaps in the entry the server
 * returned.
 */
export interface MediaListEntry {
  id?: number;
  status?: string | null;
  score?: number | null;
  progress?: number | null;
  private?: boolean | null;
  notes?: string | null;
  repeat?: number | null;
  updatedAt?: number | null;
  hiddenFromStatusLists?: boolean | null;
  startedAt?: FuzzyDate | null;
  completedAt?: FuzzyDate | null;
  /**
   * Typed unknown, so it has to be narrowed before use.
   */
  customLists?: unknown;
}

export interface PersonNode {
  id: number;
  name?: { userPreferred?: string | null } | null;
  image?: { medium?: string | null } | null;
}

export interface RelationEdge {
  relationType?: string | null;
  node: {
    id: number;
    type?: string | null;
    title?: MediaTitle | null;
    coverImage?: { medium?: string | null } | null;
    status?: string | null;
    nextAiringEpisode?: { episode?: number | null; airingAt?: number | null } | null;
    format?: string | null;
  };
}

export interface RelationsRecord {
  edges?: RelationEdge[] | null;
}

export interface AnimeMedia {
  id: number;
  /**
   * A separate numbering from id: Jikan requests use this one, favourite and list requests use id.
   * Without it no episode seed is fetched.
   */
  idMal?: number | null;
  title?: MediaTitle | null;
  coverImage?: { extraLarge?: string | null; large?: string | null; medium?: string | null; color?: string | null } | null;
  bannerImage?: string | null;
  description?: string | null;
  episodes?: number | null;
  duration?: number | null;
  status?: string | null;
  season?: string | null;
  seasonYear?: number | null;
  studios?: { nodes?: { id: number; name?: string | null }[] | null } | null;
  trailer?: { id?: string | null; site?: string | null; thumbnail?: string | null } | null;
  /**
   * Parts of the date may be missing; the episode seed uses it only when year, month and day are
   * all there.
   */
  startDate?: FuzzyDate | null;
  endDate?: FuzzyDate | null;
  averageScore?: number | null;
  trending?: number | null;
  rankings?: { rank: number; type?: string | null; context?: string | null }[] | null;
  genres?: string[] | null;
  nextAiringEpisode?: { airingAt?: number | null; timeUntilAiring?: number | null; episode?: number | null } | null;
  characters?: { edges?: { role?: string | null; node: PersonNode }[] | null } | null;
  staff?: { edges?: { role?: string | null; node: PersonNode }[] | null } | null;
  relations?: RelationsRecord | null;
  recommendations?: {
    nodes?: {
      mediaRecommendation?: {
        id: number;
        title?: MediaTitle | null;
        coverImage?: { medium?: string | null } | null;
        averageScore?: number | null;
      } | null;
    }[] | null;
  } | null;
  isFavourite?: boolean | null;
  mediaListEntry?: MediaListEntry | null;
  format?: string | null;
}

export interface WatchOrderItem {
  title: string;
  /**
   * Can arrive as text or number, and the text need not be numeric, so navigation parses it first.
   */
  anilistId: string | number;
  /**
   * Takes precedence over image when both are set.
   */
  imageUrl?: string | null;
  image?: string | null;
  details?: {
    format?: string | null;
    episodes?: number | null;
    airDates?: { start?: string | null } | null;
  } | null;
  /**
   * Added after loading, for a signed-in viewer whose list holds the title; otherwise absent.
   */
  mediaListStatus?: string;
}
