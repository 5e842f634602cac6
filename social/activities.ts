
/*
 * Loads a user's AniList list activities one page at a time and prepares them for display.
 * fetchActivitiesPage reads the stored token, sends the query and filters the raw list, so the
 * rows it returns have passed keepListActivities. The remaining functions are plain helpers over
 * those rows: merging pages, wording an age and choosing a route. No state is kept between calls;
 * the caller supplies the page number.
 */
import { anilistRequest, isAnilistError } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('social/activities');

const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Fields are selected only for ListActivity, so other kinds arrive as empty objects without
 * __typename and are filtered out later. A page can therefore give fewer than 20 rows.
 */
export const ACTIVITIES_QUERY = `query ($userId: Int, $page: Int) {
  Page(page: $page, perPage: 20) {
    pageInfo { hasNextPage total }
    activities(userId: $userId, sort: ID_DESC) {
      ... on ListActivity {
        __typename
        id
        status
        progress
        media { id title { userPreferred } coverImage { medium } type }
        createdAt
      }
    }
  }
}`;

export interface ListActivityRow {
  id: number;
  status: string;
  progress: string | null;
  media: { id: number; title: { userPreferred: string }; coverImage: { medium: string }; type: string };
  /**
   * Unix time in seconds; formatActivityTimestamp multiplies it by 1000 to compare it with
   * Date.now().
   */
  createdAt: number;
}

type Raw = Record<string, any>;  

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Only list activities with everything a row shows. */
export function keepListActivities(list: unknown): ListActivityRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (a: Raw): a is ListActivityRow =>
      !!a &&
      a.__typename === 'ListActivity' &&
      num(a.id) &&
      text(a.media?.title?.userPreferred) &&
      text(a.media?.coverImage?.medium) &&
      text(a.media?.type) &&
      text(a.status) &&
      num(a.createdAt),
  );
}

/**
 * Null means there was no token, which differs from a page with no rows; useActivitiesQuery turns
 * it into an empty last page.
 */
export type ActivitiesPageAnswer = { rows: ListActivityRow[]; hasNextPage: boolean } | null;

/** One page of the user's activities; null without a token. Throws (logged) without a Page or on any failure. */
export async function fetchActivitiesPage(userId: number, page: number): Promise<ActivitiesPageAnswer> {
  const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  if (!token) {
    log.info('Activities: no access token');
    return null;
  }
  try {
    const data = await anilistRequest(ACTIVITIES_QUERY, { userId, page }, { token, timeoutMs: REQUEST_TIMEOUT_MS }).catch(
      (error: unknown) => {
        // The answer is read whatever its status.
        if (isAnilistError(error) && error.status !== undefined) return { data: error.data as never, errors: error.errors };
        throw error;
      },
    );
    const pageData = data?.data?.Page;
    if (!pageData) throw new Error(`no page in the answer ${data?.errors?.[0]?.message ?? ''}`.trim());
    // hasNextPage comes from the server, not from the filtered rows, so a page whose rows were all
    // dropped still leads to the next one. A missing pageInfo ends the paging.
    return { rows: keepListActivities(pageData.activities), hasNextPage: pageData.pageInfo?.hasNextPage === true };
  } catch (error) {
    log.warn('Error fetching activities:', error instanceof Error ? error.message : error);
    throw error;
  }
}

/** The rows of all loaded pages in order, each activity once (pages overlap when new activities arrive). */
export function uniqueRows(pages: readonly { rows: ListActivityRow[] }[]): ListActivityRow[] {
  // The first copy of an id wins and keeps its place: pages with ids 9, 8, 7 and 7, 6 give 9, 8,
  // 7, 6.
  const seen = new Set<number>();
  const out: ListActivityRow[] = [];
  for (const page of pages) {
    for (const row of page.rows) {
      if (seen.has(row.id)) continue;
      seen.add(row.id);
      out.push(row);
    }
  }
  return out;
}

/** An activity's age: days, hours, or minutes (at least 1); "" without a usable time. */
export function formatActivityTimestamp(createdAt: unknown, now = Date.now()): string {
  if (!num(createdAt) || createdAt === 0) return '';
  // With createdAt 1000 and now 6,400,000, elapsed is 5,400,000 ms, so hours is 1, days is 0 and
  // the answer is "1h ago". A createdAt in the future makes all three negative and ends as "1m
  // ago".
  const elapsed = now - createdAt * 1000;
  const hours = Math.floor(elapsed / 3_600_000);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days}d ago`;
  if (hours > 0) return `${hours}h ago`;
  return `${Math.max(1, Math.floor(elapsed / 60_000))}m ago`;
}

export function activityTarget(row: ListActivityRow): {
  pathname: '/anime/[id]' | '/manga/[id]';
  params: { id: string; fromActivities: string };
} {
  // Any type other than exactly ANIME goes to the manga route.
  return {
    pathname: row.media.type === 'ANIME' ? '/anime/[id]' : '/manga/[id]',
    params: { id: String(row.media.id), fromActivities: '1' },
  };
}
