/*
 * Loads what a profile page needs from two sources: the AniList user with statistics and recent
 * activities, and the verification row from the backend. The profile path reads the stored token,
 * builds one query from the field blocks, and turns the result into a tagged answer. The
 * verification path tries the client query and falls back to a second lookup. The two paths do not
 * depend on each other, and both log a failure and return a value for it.
 */
import { getAnilistUser, getSupabase } from '@/core/backend';
import { anilistRequest, isAnilistError } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem } from '@/core/platform/secureStore';
import { withTimeout } from '@/core/requestTimeout';

import { deriveStats, profileErrorText, type ProfileStatistics } from './profileRules';

const log = logger('social/profileApi');

const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Uses $userId, which profileQuery declares, so this block is valid only inside that query. The
 * statistics selected here are what deriveStats receives.
 */
const USER_FIELDS = `User(id: $userId) {
    id
    name
    about(asHtml: true)
    avatar { large medium }
    bannerImage
    options { profileColor titleLanguage displayAdultContent }
    mediaListOptions { scoreFormat }
    favourites {
      anime { nodes { id title { userPreferred } coverImage { medium } } }
      manga { nodes { id title { userPreferred } coverImage { medium } } }
      characters { nodes { id name { full } image { medium } } }
      studios { nodes { id name } }
    }
    statistics {
      anime { count meanScore minutesWatched statuses { status count } }
      manga { count meanScore chaptersRead statuses { status count } }
    }
  }`;

/**
 * The newest 25 entries, by descending id. Fields are selected only for ListActivity, so an entry
 * of another type would arrive without an id.
 */
const ACTIVITY_FIELDS = `Page(page: 1, perPage: 25) {
    activities(userId: $userId, sort: ID_DESC, type: MEDIA_LIST) {
      ... on ListActivity {
        id type status progress createdAt
        user { id name avatar { medium } }
        media { id type title { userPreferred romaji english native } coverImage { medium } format episodes chapters status }
      }
    }
  }`;

export function profileQuery(withActivities: boolean): string {
  return `query ($userId: Int) {\n  ${USER_FIELDS}${withActivities ? `\n  ${ACTIVITY_FIELDS}` : ''}\n}`;
}

/**
 * The list and each entry in it may be null, so readers have to check both.
 */
type Node<T> = { nodes?: (T | null)[] | null } | null;
export interface ProfileUser {
  id: number;
  name?: string | null;
  about?: string | null;
  avatar?: { large?: string | null; medium?: string | null } | null;
  bannerImage?: string | null;
  options?: { profileColor?: string | null } | null;
  favourites?: {
    anime?: Node<{ id: number; title?: { userPreferred?: string | null }; coverImage?: { medium?: string | null } }>;
    manga?: Node<{ id: number; title?: { userPreferred?: string | null }; coverImage?: { medium?: string | null } }>;
    characters?: Node<{ id: number; name?: { full?: string | null }; image?: { medium?: string | null } }>;
    studios?: Node<{ id: number; name?: string | null }>;
  } | null;
  /**
   * Typed from the parameter of deriveStats, so a change there shows up here at compile time.
   */
  statistics?: Parameters<typeof deriveStats>[0];
}

export interface ProfileActivity {
  id: number;
  status?: string | null;
  progress?: string | null;
  createdAt?: number | null;
  media?: {
    id: number;
    type?: string | null;
    title?: { userPreferred?: string | null } | null;
    coverImage?: { medium?: string | null } | null;
    format?: string | null;
    episodes?: number | null;
    chapters?: number | null;
  } | null;
}

/**
 * In a user answer, null activities means no token or no list in the response, while an empty
 * array means a list with nothing usable in it.
 */
export type ProfileAnswer =
  | { kind: 'user'; user: ProfileUser; stats: ProfileStatistics; activities: ProfileActivity[] | null }
  | { kind: 'none' }
  | { kind: 'error'; message: string };

/** One profile request; a token adds the latest list activities. Never throws. */
export async function fetchUserProfile(userId: number): Promise<ProfileAnswer> {
  try {
    // Read first because the token decides both the shape of the query and the request's sign-in.
    // Inside the try, a failing store read also ends as an error answer.
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    const data = await anilistRequest(profileQuery(!!token), { userId }, { token, timeoutMs: REQUEST_TIMEOUT_MS }).catch((error: unknown) => {
      // A 2xx answer is read for what it holds, errors or not.
      if (isAnilistError(error) && error.kind === 'graphql') return { data: error.data as never };
      // Other failures go on to the outer catch, which picks the message by HTTP status.
      throw error;
    });
    const user = data?.data?.User as ProfileUser | undefined;
    if (!user) return { kind: 'none' };
    const list = data?.data?.Page?.activities;
    // Drops null entries and those without an id, which the ListActivity selection can leave
    // behind.
    const activities = token && Array.isArray(list) ? (list as (ProfileActivity | null)[]).filter((a): a is ProfileActivity => !!a && a.id !== undefined) : null;
    return { kind: 'user', user, stats: deriveStats(user.statistics), activities };
  } catch (error) {
    // Stays undefined when the error carries no response, such as a failed store read.
    const status = (error as { response?: { status?: number } })?.response?.status;
    log.error('Error fetching profile:', error instanceof Error ? error.message : error);
    return { kind: 'error', message: profileErrorText(status) };
  }
}

export interface Verification {
  verified: boolean;
  createdAt: string | null;
}

/** The signed-in user's backend row: the client's single-row query first, the REST lookup second. */
export async function checkVerificationStatus(anilistId: number): Promise<Verification> {
  try {
    const client = getSupabase();
    // Without a client, an answer holding an error is built instead, so the check below leads to
    // the REST lookup either way.
    const answer = client
      ? await withTimeout((signal) => {
          const query = client.from('anilist_users').select('is_verified, created_at').eq('anilist_id', anilistId);
          // single() reports an error unless exactly one row matches, so a missing row is also
          // looked up a second time.
          return (signal ? query.abortSignal(signal) : query).single();
        }, REQUEST_TIMEOUT_MS)
      : { data: null, error: new Error('No backend client') };
    if (!answer.error && answer.data) {
      const row = answer.data as { is_verified?: boolean | null; created_at?: string | null };
      // Only a literal true counts; null or a missing column reads as not verified.
      return { verified: row.is_verified === true, createdAt: row.created_at ?? null };
    }
    const row = await getAnilistUser(anilistId);
    if (!row) return { verified: false, createdAt: null };
    return { verified: row.is_verified === true, createdAt: row.created_at ?? null };
  } catch (error) {
    log.error('Error checking verification:', error instanceof Error ? error.message : error);
    // The same value as for a missing row, so a caller cannot tell the two apart; only the log
    // does.
    return { verified: false, createdAt: null };
  }
}
