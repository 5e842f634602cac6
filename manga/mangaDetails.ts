/*
 * Loads a manga's AniList record and changes the user's favourite and list entry for it. A route
 * id goes through parseMangaId to fetchMangaRecord, and a failure of either can be given to
 * detailsErrorText for display. For editing, buildInitialListData turns the loaded entry into
 * editor data; that same data later serves as the baseline for buildSaveVariables, whose result
 * saveMangaListEntry sends. Requests go through anilistRequest, and each function here decides for
 * itself which failures become a message, a false or a rethrown error.
 */
import type { ListEditorData } from '@/anime/ListEditorModal';
import { SAVE_LIST_ENTRY_MUTATION, buildListEntryVariables, editorScore, enabledCustomLists } from '@/anime/listEditor/saveVariables';
import { anilistRequest, hasGraphqlErrors, isAnilistError } from '@/core/anilistClient';
import { withDrawableEdges } from '@/core/mediaEdges';
import { isNoAnswer } from '@/core/PageState';
import { ANILIST_SITE_URL } from '@/player/constants/api';

/**
 * Any part can be missing, as with a date known just by its year, so a reader must check the parts
 * separately.
 */
export interface FuzzyDateRecord {
  year?: number | null;
  month?: number | null;
  day?: number | null;
}

export interface MangaListEntry {
  id?: number;
  status?: string | null;
  /**
   * On a scale of 100, because the query asks for POINT_100. The editor works with a tenth of it:
   * 80 here is 8 there.
   */
  score?: number | null;
  progress?: number | null;
  private?: boolean | null;
  notes?: string | null;
  repeat?: number | null;
  updatedAt?: number | null;
  hiddenFromStatusLists?: boolean | null;
  startedAt?: FuzzyDateRecord | null;
  completedAt?: FuzzyDateRecord | null;
  /**
   * Left unknown because it can be a map of list name to flag, an array of names or null;
   * enabledCustomLists reads it.
   */
  customLists?: unknown;
}

interface PersonEdge {
  role?: string | null;
  node?: { id: number; name?: { userPreferred?: string | null } | null; image?: { medium?: string | null } | null } | null;
}

/**
 * Follows the selection in MANGA_DETAILS_QUERY. A field added here stays undefined until the query
 * asks for it too.
 */
export interface MangaMedia {
  id: number;
  title: { userPreferred?: string | null; romaji?: string | null; native?: string | null; english?: string | null };
  coverImage?: { extraLarge?: string | null; large?: string | null; color?: string | null } | null;
  bannerImage?: string | null;
  description?: string | null;
  chapters?: number | null;
  volumes?: number | null;
  status?: string | null;
  format?: string | null;
  countryOfOrigin?: string | null;
  startDate?: FuzzyDateRecord | null;
  endDate?: FuzzyDateRecord | null;
  averageScore?: number | null;
  trending?: number | null;
  rankings?: { rank: number; type: string; context: string }[] | null;
  genres?: string[] | null;
  characters?: { edges?: PersonEdge[] | null } | null;
  staff?: { edges?: PersonEdge[] | null } | null;
  relations?: {
    edges?: {
      relationType?: string | null;
      node?: {
        id: number;
        type?: string | null;
        title?: { userPreferred?: string | null } | null;
        coverImage?: { medium?: string | null } | null;
        status?: string | null;
        nextAiringEpisode?: { episode: number; airingAt: number } | null;
        format?: string | null;
      } | null;
    }[] | null;
  } | null;
  recommendations?: {
    nodes?: {
      mediaRecommendation?: {
        id: number;
        title?: { userPreferred?: string | null } | null;
        coverImage?: { medium?: string | null } | null;
        averageScore?: number | null;
      } | null;
    }[] | null;
  } | null;
  /**
   * This and mediaListEntry are requested for a signed-in user only, so undefined means "not
   * asked" and is not the same as false.
   */
  isFavourite?: boolean | null;
  mediaListEntry?: MangaListEntry | null;
}

/**
 * Compared exactly with the list names on the entry, so a change of spelling would make the
 * editor's switch open as off for entries already on the list.
 */
export const CUSTOM_LIST_NAME = 'read_using_zaviv';
export const DEFAULT_DETAILS_ERROR = 'Failed to load manga details';
/**
 * For requests that got no reply at all, whereas SERVER_TROUBLE_TEXT is for replies with status
 * 500 or above.
 */
export const NO_ANSWER_TEXT = "Couldn't reach AniList. Check your connection and try again.";
export const SERVER_TROUBLE_TEXT = 'AniList is having trouble right now. Please try again in a moment.';
export const NOT_FOUND_TEXT = 'Manga not found. It may have been removed or is temporarily unavailable.';
export const SAVE_FAILED_TEXT = 'Failed to update list entry. Please try again.';
export const SAVE_SUCCESS_TEXT = 'List entry updated successfully!';

const DATE_FIELDS = 'year month day';

/**
 * isAuth is required and must be true only along with a token, since the fields it switches on
 * belong to the signed-in user.
 */
export const MANGA_DETAILS_QUERY = `query ($id: Int!, $isAuth: Boolean!) {
  Media(id: $id, type: MANGA) {
    id
    title { userPreferred romaji native english }
    coverImage { extraLarge large color }
    bannerImage
    description
    chapters
    volumes
    status
    format
    countryOfOrigin
    startDate { ${DATE_FIELDS} }
    endDate { ${DATE_FIELDS} }
    averageScore
    trending
    rankings { rank type context }
    genres
    characters { edges { role node { id name { userPreferred } image { medium } } } }
    staff { edges { role node { id name { userPreferred } image { medium } } } }
    relations { edges { relationType node { id type title { userPreferred } coverImage { medium } status nextAiringEpisode { episode airingAt } format } } }
    recommendations { nodes { mediaRecommendation { id title { userPreferred } coverImage { medium } averageScore } } }
    reviews { nodes { id summary score user { name avatar { medium } } } }
    isFavourite @include(if: $isAuth)
    mediaListEntry @include(if: $isAuth) {
      id status score(format: POINT_100) progress private notes repeat updatedAt hiddenFromStatusLists
      startedAt { ${DATE_FIELDS} }
      completedAt { ${DATE_FIELDS} }
      customLists
    }
  }
}`;

export const TOGGLE_FAVOURITE_MUTATION = `mutation ($mangaId: Int) {
  ToggleFavourite(mangaId: $mangaId) {
    manga { nodes { id isFavourite } }
  }
}`;

export { SAVE_LIST_ENTRY_MUTATION };

/**
 * A class of its own lets detailsErrorText recognise these messages as fit to show.
 */
export class InvalidMangaIdError extends Error {}

/** The AniList id in a route id: "742", "742abc" or "some-slug.742". */
export function parseMangaId(param: unknown): number {
  if (typeof param === 'string') {
    const leading = parseInt(param, 10);
    // A leading number wins, so "742.9" gives 742 and the part after the dot is not examined.
    if (!Number.isNaN(leading)) return leading;
  }
  if (typeof param !== 'string' || !param.includes('.')) throw new InvalidMangaIdError('Invalid manga ID format');
  const parts = param.split('.');
  // With several dots the last part decides: "a.b.742xyz" leaves "742xyz", which parses to 742.
  const last = parseInt(parts[parts.length - 1], 10);
  if (Number.isNaN(last)) throw new InvalidMangaIdError('Invalid manga ID format - no numeric ID found');
  return last;
}

export class DetailsRequestError extends Error {
  /**
   * The HTTP status of the answer; 200 when AniList answered but had no record.
   */
  status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.status = status;
  }
}

/** The manga record; raises a `DetailsRequestError` whose message is the error view's text. */
export async function fetchMangaRecord(id: number, token: string | null): Promise<MangaMedia> {
  let media: MangaMedia | null | undefined;
  try {
    // isAuth is derived from the same token that is sent, so the two cannot disagree; a null or
    // empty token gives false.
    media = (await anilistRequest<{ Media?: MangaMedia | null }>(MANGA_DETAILS_QUERY, { id, isAuth: !!token }, { token })).data?.Media;
  } catch (error) {
    // An error without a status is passed on unchanged, because detailsErrorText has to recognise
    // it through isNoAnswer.
    if (!isAnilistError(error) || error.status === undefined) throw error;
    // Tested before the GraphQL errors: a 404 can carry its own "Not Found." message, which would
    // otherwise be shown in place of this text.
    if (error.status === 404) throw new DetailsRequestError(NOT_FOUND_TEXT, 404);
    // A refusal names what was wrong; a server in trouble says nothing a reader can act on.
    if (hasGraphqlErrors(error) && error.status < 500) {
      // The first error speaks for the answer; one without a message, such as [{}], falls back to
      // the default text.
      throw new DetailsRequestError(error.errors[0]?.message || DEFAULT_DETAILS_ERROR, error.status);
    }
    throw new DetailsRequestError(error.status >= 500 ? SERVER_TROUBLE_TEXT : DEFAULT_DETAILS_ERROR, error.status);
  }
  // A successful answer can still hold a null Media, and callers rely on getting a record or an
  // error.
  if (!media) throw new DetailsRequestError('No manga details found', 200);
  return withDrawableEdges(media);
}

/** Text for the error view from any load failure: one plain sentence, never a transport's own words. */
export function detailsErrorText(error: unknown): string {
  if (error instanceof DetailsRequestError) return error.message || DEFAULT_DETAILS_ERROR;
  if (error instanceof InvalidMangaIdError) return error.message;
  if (isNoAnswer(error)) return NO_ANSWER_TEXT;
  // Errors of unknown origin end here, so their own message is not shown.
  return DEFAULT_DETAILS_ERROR;
}

/** Favourite toggle; true only when AniList answered 2xx without errors. */
export async function toggleMangaFavourite(mangaId: number, token: string): Promise<boolean> {
  try {
    await anilistRequest(TOGGLE_FAVOURITE_MUTATION, { mangaId }, { token });
    return true;
  } catch (error) {
    // Answered failures give false and unanswered ones throw, so a caller has to handle both
    // outcomes.
    if (isAnilistError(error) && error.status !== undefined) return false;
    throw error;
  }
}

/** A date without its 0 or missing parts; undefined when nothing is left or there is none. */
export function cleanFuzzyDate(date: FuzzyDateRecord | null | undefined): { year?: number; month?: number; day?: number } | undefined {
  if (!date) return undefined;
  const out: { year?: number; month?: number; day?: number } = {};
  // Tests for truth and not for null, so a 0 part is dropped as well: year 2024, month 2, day 0
  // becomes year 2024, month 2.
  if (date.year) out.year = date.year;
  if (date.month) out.month = date.month;
  if (date.day) out.day = date.day;
  return out;
}

/**
 * Keep the result unchanged while the user edits a separate copy: buildSaveVariables needs it as
 * the state to compare against. Empty or null fields take the defaults of a new entry, so a title
 * not yet on the list opens as 'PLANNING' with progress 0.
 */
export function buildInitialListData(entry: MangaListEntry | null | undefined): ListEditorData {
  const e = entry ?? {};
  return {
    status: e.status || 'PLANNING',
    progress: e.progress || 0,
    score: editorScore(e.score),
    private: e.private || false,
    hideFromStatusLists: e.hiddenFromStatusLists || false,
    notes: e.notes || '',
    repeat: e.repeat || 0,
    startedAt: e.startedAt ? cleanFuzzyDate(e.startedAt) : undefined,
    completedAt: e.completedAt ? cleanFuzzyDate(e.completedAt) : undefined,
    // AniList answers a map of list name to flag; the switch opens at the entry's real state.
    customLists: { watched: enabledCustomLists(e.customLists).includes(CUSTOM_LIST_NAME) },
  };
}

/**
 * Supplies the manga list name to the builder shared with the anime editor. The initial data tells
 * which values changed, and the entry supplies the other custom lists: switching the list off on
 * an entry that is also on "Favourites" sends just "Favourites". Without an entry there are no
 * other lists to keep.
 */
export function buildSaveVariables(
  mediaId: number,
  data: ListEditorData,
  initial: ListEditorData,
  entry?: MangaListEntry | null,
): Record<string, unknown> {
  return buildListEntryVariables(mediaId, data, initial, entry, CUSTOM_LIST_NAME);
}

/** Saves the entry and gives the entry AniList returned; any failure raises. */
export async function saveMangaListEntry(variables: Record<string, unknown>, token: string): Promise<MangaListEntry> {
  let entry: MangaListEntry | null | undefined;
  try {
    entry = (await anilistRequest<{ SaveMediaListEntry?: MangaListEntry | null }>(SAVE_LIST_ENTRY_MUTATION, variables, { token })).data
      ?.SaveMediaListEntry;
  } catch (error) {
    // AniList's own message comes first, whatever the status; then the status code, and an error
    // with neither is rethrown as it came.
    if (hasGraphqlErrors(error)) throw new Error(error.errors[0]?.message || SAVE_FAILED_TEXT);
    if (isAnilistError(error) && error.status !== undefined) throw new Error(`Request failed with status code ${error.status}`);
    throw error;
  }
  // Without this check an answer lacking the entry would pass for a successful save.
  if (!entry) throw new Error('AniList returned no list entry');
  return entry;
}

/**
 * A missing preferred title leaves the name blank; the other title forms are not tried.
 */
export function buildShareMessage(media: Pick<MangaMedia, 'id' | 'title'>): string {
  return `Check out ${media.title?.userPreferred ?? ''} on AniList!\n${ANILIST_SITE_URL}/manga/${media.id}`;
}
