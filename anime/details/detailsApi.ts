/*
 * Carries the details page's traffic with AniList: loading the record, toggling the favourite and
 * saving the list entry. For an edit, `buildEditorInitialData` turns the entry into form data,
 * `buildSaveVariables` turns the edited form into variables, and `saveListEntryRequest` sends
 * them. The token is passed in by the caller, usually after `readToken`. Failed requests throw,
 * with AniList's answers reworded into plain messages, while a failed token read or share is only
 * logged.
 */
import { Share } from 'react-native';

import { anilistRequest, hasGraphqlErrors, isAnilistError } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { withDrawableEdges } from '@/core/mediaEdges';
import { getSecureItem } from '@/core/platform/secureStore';
import { ANILIST_SITE_URL } from '@/core/endpoints';

import type { ListEditorData } from '../ListEditorModal';
import { knownDateParts, type FuzzyDate } from '../listEditor/dates';
import { SAVE_LIST_ENTRY_MUTATION, buildListEntryVariables, editorScore } from '../listEditor/saveVariables';

import type { AnimeMedia, MediaListEntry } from './types';

const log = logger('anime/details/detailsApi');

/**
 * Used both for reading the flag and for saving it, so the two sides cannot drift apart.
 */
export const WATCHED_CUSTOM_LIST = 'watched_using_zaviv';

/**
 * With `$isAuth` false the favourite flag and the list entry are left out of the answer, so they
 * arrive as undefined. The score is requested on a 100-point scale whatever scale the user has
 * chosen on AniList.
 */
export const ANIME_DETAILS_QUERY = `query ($id: Int, $isAuth: Boolean!) {
  Media(id: $id, type: ANIME) {
    id
    idMal
    title { userPreferred native english }
    coverImage { extraLarge large medium color }
    bannerImage
    description
    episodes
    duration
    status
    season
    seasonYear
    studios { nodes { id name } }
    trailer { id site thumbnail }
    startDate { year month day }
    endDate { year month day }
    averageScore
    trending
    rankings { rank type context }
    genres
    nextAiringEpisode { airingAt timeUntilAiring episode }
    characters {
      edges {
        role
        node { id name { userPreferred } image { medium } }
        voiceActors { id name { userPreferred } image { medium } languageV2 }
      }
    }
    staff { edges { role node { id name { userPreferred } image { medium } } } }
    relations {
      edges {
        relationType
        node { id type title { userPreferred } coverImage { medium } status nextAiringEpisode { episode airingAt } format }
      }
    }
    recommendations { nodes { mediaRecommendation { id title { userPreferred } coverImage { medium } averageScore } } }
    reviews { nodes { id summary score user { name avatar { medium } } } }
    isFavourite @include(if: $isAuth)
    mediaListEntry @include(if: $isAuth) {
      id
      status
      score(format: POINT_100)
      progress
      private
      notes
      repeat
      updatedAt
      hiddenFromStatusLists
      startedAt { year month day }
      completedAt { year month day }
      customLists
    }
    format
  }
}`;

export const TOGGLE_FAVOURITE_MUTATION = `mutation ($animeId: Int) {
  ToggleFavourite(animeId: $animeId) {
    anime { nodes { id isFavourite } }
  }
}`;

export { SAVE_LIST_ENTRY_MUTATION };

export async function readToken(): Promise<string | null> {
  try {
    // `||` also turns an empty stored text into null, and a failed read below ends the same way,
    // so callers have a single signed-out case.
    return (await getSecureItem(STORAGE_KEY.AUTH_TOKEN)) || null;
  } catch (error) {
    log.error('Error reading the stored token:', error);
    return null;
  }
}

/** A route id as AniList's whole-number id, or null when it is not one. */
export function parseMediaId(value: unknown): number | null {
  // A route parameter may come as an array; its first element counts. An empty array yields
  // undefined and ends as null.
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text === 'number') return Number.isSafeInteger(text) && text > 0 ? text : null;
  // Digits only, because `Number` would also accept "1e3" or "0x10". Surrounding blanks are
  // tolerated: " 21 " gives 21.
  if (typeof text !== 'string' || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  // "0" passes the pattern and is refused here, as are digit strings too long to be held exactly,
  // which would round to a different id.
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function firstErrorMessage(errors: { message?: string }[]): string {
  return errors[0]?.message || 'GraphQL Error';
}

/** AniList's first message, else the status; time-outs and network failures pass unchanged. */
function statusError(error: unknown): unknown {
  // Tested before the status, so an error that carries both is reported by AniList's own message.
  if (hasGraphqlErrors(error)) return new Error(firstErrorMessage(error.errors));
  if (isAnilistError(error) && error.status !== undefined) return new Error(`AniList answered with status ${error.status}`);
  return error;
}

export async function fetchAnimeDetailsRequest(id: number, token: string | null): Promise<AnimeMedia> {
  let media: AnimeMedia | null | undefined;
  try {
    // `isAuth` is derived from the same token that is sent, so the account fields are requested
    // only when there is an account to answer for.
    media = (await anilistRequest<{ Media?: AnimeMedia | null }>(ANIME_DETAILS_QUERY, { id, isAuth: !!token }, { token })).data?.Media;
  } catch (error) {
    throw statusError(error);
  }
  // An answer without a record counts as a failure, which lets callers rely on a non-null result.
  if (!media) throw new Error('No anime details found');
  return withDrawableEdges(media);
}

/** Succeeds only when AniList answered without errors. */
export async function toggleFavouriteRequest(animeId: number, token: string): Promise<void> {
  try {
    await anilistRequest(TOGGLE_FAVOURITE_MUTATION, { animeId }, { token });
  } catch (error) {
    // Unlike `statusError`, a status outside 200–299 wins over any message here: a 404 with a
    // message reads "status 404", while a 200 carrying errors shows the first message.
    if (isAnilistError(error) && error.status !== undefined && (error.status < 200 || error.status >= 300)) {
      throw new Error(`AniList answered with status ${error.status}`);
    }
    throw statusError(error);
  }
}

/** Reads AniList's custom lists in any of its shapes: names, {name, enabled} items, or a name → flag map. */
export function hasCustomList(customLists: unknown, name: string): boolean {
  if (Array.isArray(customLists)) {
    // An item counts as set unless `enabled` is explicitly false, so {name} alone is enough.
    return customLists.some(
      (item) => item === name || (typeof item === 'object' && item !== null && (item as { name?: unknown }).name === name && (item as { enabled?: unknown }).enabled !== false),
    );
  }
  if (typeof customLists === 'object' && customLists !== null) {
    // In a map only a strict true counts; a missing name gives undefined and so false.
    return (customLists as Record<string, unknown>)[name] === true;
  }
  return false;
}

function entryDate(date: FuzzyDate | null | undefined): FuzzyDate | undefined {
  // An absent date becomes undefined instead of null, which is what the form data's type expects.
  return date ? knownDateParts(date) : undefined;
}

export function buildEditorInitialData(entry: MediaListEntry | null | undefined): ListEditorData {
  // Without an entry these defaults describe a new one: planned, nothing watched. `??` keeps a
  // genuine progress of 0 or an empty note as it is.
  return {
    status: entry?.status ?? 'PLANNING',
    progress: entry?.progress ?? 0,
    score: editorScore(entry?.score),
    private: entry?.private ?? false,
    hideFromStatusLists: entry?.hiddenFromStatusLists ?? false,
    notes: entry?.notes ?? '',
    repeat: entry?.repeat ?? 0,
    startedAt: entryDate(entry?.startedAt),
    completedAt: entryDate(entry?.completedAt),
    customLists: { watched: hasCustomList(entry?.customLists, WATCHED_CUSTOM_LIST) },
  };
}

export function buildSaveVariables(
  mediaId: number,
  data: ListEditorData,
  initial: ListEditorData,
  entry?: MediaListEntry | null,
): Record<string, unknown> {
  // Both the edited and the initial form data go along, together with the stored entry; only the
  // custom list's name is fixed here.
  return buildListEntryVariables(mediaId, data, initial, entry, WATCHED_CUSTOM_LIST);
}

/** The saved entry, or null when AniList answered without one; a failed request or an error answer throws. */
export async function saveListEntryRequest(variables: Record<string, unknown>, token: string): Promise<MediaListEntry | null> {
  try {
    return (await anilistRequest<{ SaveMediaListEntry?: MediaListEntry | null }>(SAVE_LIST_ENTRY_MUTATION, variables, { token })).data
      ?.SaveMediaListEntry ?? null;
  } catch (error) {
    throw statusError(error);
  }
}

export function shareText(media: AnimeMedia): string {
  return `Check out ${media.title?.userPreferred ?? ''} on AniList!\n${ANILIST_SITE_URL}/anime/${media.id}`;
}

export async function shareAnime(media: AnimeMedia): Promise<void> {
  try {
    await Share.share({ message: shareText(media) });
  } catch (error) {
    // The error ends here, so awaiting callers cannot tell a failed share from a finished one.
    log.error('Error sharing:', error);
  }
}
