
/*
 * Fetches one character or one staff member from AniList by id and returns the bare record,
 * throwing when the answer holds none. Both fetchers send their query through one shared helper,
 * which turns a GraphQL failure into a value with data and errors and rethrows other failures.
 * They then judge that value differently: the character fetcher rejects on an errors list, while
 * the staff fetcher accepts a record that arrives beside one. The final casts check nothing at run
 * time, so the query texts and the interfaces have to be kept in step by hand.
 */
import { anilistRequest, isAnilistError } from '@/core/anilistClient';

import type { CharacterEdge, FuzzyDate } from './personRules';

const REQUEST_TIMEOUT_MS = 10_000;

/**
 * The media sort matters beyond display: voiceActorLanguages lists languages by first appearance
 * over these edges, so the most popular title decides which language comes first.
 */
export const CHARACTER_QUERY = `query ($id: Int) {
  Character(id: $id) {
    id
    name { userPreferred native alternative alternativeSpoiler }
    image { large }
    description(asHtml: false)
    gender
    dateOfBirth { year month day }
    age
    bloodType
    siteUrl
    favourites
    isFavourite
    modNotes
    media(sort: POPULARITY_DESC) {
      edges {
        id
        characterRole
        node { id type title { userPreferred } coverImage { medium } }
        voiceActors(sort: RELEVANCE) { id name { userPreferred } image { medium } languageV2 siteUrl }
      }
    }
  }
}`;

/**
 * Works and characters are each limited to one page of 25, so a longer career arrives cut off: the
 * latest works and the most favourited characters are kept.
 */
export const STAFF_QUERY = `query ($id: Int) {
  Staff(id: $id) {
    id
    name { userPreferred native alternative }
    image { large }
    description(asHtml: false)
    primaryOccupations
    gender
    dateOfBirth { year month day }
    dateOfDeath { year month day }
    age
    yearsActive
    homeTown
    bloodType
    languageV2
    favourites
    isFavourite
    siteUrl
    staffMedia(page: 1, perPage: 25, sort: [START_DATE_DESC]) {
      edges {
        node { id type title { userPreferred } coverImage { large } startDate { year } format }
        staffRole
      }
    }
    characters(page: 1, perPage: 25, sort: [FAVOURITES_DESC]) {
      edges {
        node { id name { userPreferred } image { large } media(sort: [POPULARITY_DESC]) { nodes { id title { userPreferred } } } }
        role
      }
    }
  }
}`;

/**
 * A field added here stays undefined until CHARACTER_QUERY selects it too, because the cast in
 * fetchCharacter hides the difference.
 */
export interface Character {
  id: number;
  name?: { userPreferred?: string | null; native?: string | null; alternative?: string[] | null; alternativeSpoiler?: string[] | null } | null;
  image?: { large?: string | null } | null;
  description?: string | null;
  gender?: string | null;
  dateOfBirth?: FuzzyDate | null;
  age?: string | null;
  bloodType?: string | null;
  siteUrl?: string | null;
  favourites?: number | null;
  isFavourite?: boolean | null;
  /**
   * Edges can be null here, while voiceActorLanguages and voiceActorCards read each edge directly,
   * so null entries must be filtered out before the list is passed to them.
   */
  media?: { edges?: (CharacterEdge | null)[] | null } | null;
}

export interface StaffWorkEdge {
  node?: {
    id: number;
    type?: string | null;
    title?: { userPreferred?: string | null } | null;
    coverImage?: { large?: string | null } | null;
    startDate?: { year?: number | null } | null;
    format?: string | null;
  } | null;
  staffRole?: string | null;
}

export interface StaffCharacterEdge {
  node?: {
    id: number;
    name?: { userPreferred?: string | null } | null;
    image?: { large?: string | null } | null;
    media?: { nodes?: ({ id: number; title?: { userPreferred?: string | null } | null } | null)[] | null } | null;
  } | null;
  role?: string | null;
}

export interface Staff {
  id: number;
  name?: { userPreferred?: string | null; native?: string | null; alternative?: string[] | null } | null;
  image?: { large?: string | null } | null;
  description?: string | null;
  primaryOccupations?: string[] | null;
  gender?: string | null;
  dateOfBirth?: FuzzyDate | null;
  dateOfDeath?: FuzzyDate | null;
  /**
   * yearsActiveText reads exactly two entries as start and end, and a null or 0 end as still
   * active.
   */
  yearsActive?: (number | null)[] | null;
  homeTown?: string | null;
  bloodType?: string | null;
  languageV2?: string | null;
  favourites?: number | null;
  siteUrl?: string | null;
  staffMedia?: { edges?: (StaffWorkEdge | null)[] | null } | null;
  characters?: { edges?: (StaffCharacterEdge | null)[] | null } | null;
}

async function post(query: string, id: number, token?: string | null) {
  return anilistRequest(query, { id }, { token, timeoutMs: REQUEST_TIMEOUT_MS }).catch((error: unknown) => {
    // GraphQL errors in a 2xx answer are the caller's to read.
    if (isAnilistError(error) && error.kind === 'graphql') return { data: error.data as never, errors: error.errors };
    // Failures of other kinds keep their original error object, so a caller can still inspect it.
    throw error;
  });
}

/** The character; the token only tells AniList whose favourite the heart shows. Throws on any failure. */
export async function fetchCharacter(id: number, token?: string | null): Promise<Character> {
  const data = await post(CHARACTER_QUERY, id, token);
  // An errors list wins even when a character came with it. An empty list is truthy as well and
  // gives the text 'GraphQL Error'.
  if (data?.errors) throw new Error(data.errors[0]?.message ?? 'GraphQL Error');
  const character = data?.data?.Character;
  if (!character) throw new Error('No character in the answer');
  return character as Character;
}

/**
 * Sends no token, so the request is made without a user. The errors list is not consulted: a staff
 * record that came with errors is still returned.
 */
export async function fetchStaff(id: number): Promise<Staff> {
  const data = await post(STAFF_QUERY, id);
  const staff = data?.data?.Staff;
  // JSON.stringify(undefined) returns undefined, on which slice would throw, hence the null
  // fallback. The cut at 200 characters keeps a large answer from filling the message.
  if (!staff) throw new Error(`No staff in the answer: ${JSON.stringify(data ?? null).slice(0, 200)}`);
  return staff as Staff;
}
