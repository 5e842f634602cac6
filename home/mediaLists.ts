/*
 * Loads the user's six Home lists with one AniList request and turns the answer into card items.
 * loadHomeLists checks the token and the user id, sends the query and hands the data to
 * listsFromAnswer, which reads the viewer's options first because each item needs the title
 * language and score format. Each collection is then flattened, mapped to items, reduced to one
 * per title and sorted by update. The outcome is null to keep what is there, or lists with a flag
 * that tells failed from empty.
 */
import { anilistRequest, isAnilistError } from '@/core/anilistClient';
import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('home/mediaLists');

export const LISTS_TIMEOUT_MS = 20_000;

export type HomeListKey = 'watching' | 'reading' | 'completedAnime' | 'completedManga' | 'planningAnime' | 'planningManga';
export type SectionType = 'anime' | 'manga';

/**
 * id is the media id, not that of the list entry. score is on a scale of 10 whatever the viewer
 * uses, and scoreFormat tells the card how to show it.
 */
export interface HomeListItem {
  id: number;
  title: { userPreferred: string };
  coverImage: { medium?: string; large?: string };
  progress: number;
  status: string;
  updatedAt: number;
  score: number;
  scoreFormat: string;
  episodes?: number | null;
  chapters?: number | null;
  volumes?: number | null;
  nextAiringEpisode?: { episode: number; airingAt: number } | null;
  type: 'ANIME' | 'MANGA';
}

export type HomeLists = Record<HomeListKey, HomeListItem[]>;

export const HOME_LIST_KEYS: readonly HomeListKey[] = [
  'watching',
  'reading',
  'completedAnime',
  'completedManga',
  'planningAnime',
  'planningManga',
];

/**
 * Gives a new object with new arrays on each call, since listsFromAnswer writes into its result.
 */
export function emptyLists(): HomeLists {
  return { watching: [], reading: [], completedAnime: [], completedManga: [], planningAnime: [], planningManga: [] };
}

/**
 * Asking for POINT_10_DECIMAL makes AniList convert each score, so a rating of 75 out of 100
 * arrives here as 7.5.
 */
const ENTRY = 'id progress score(format: POINT_10_DECIMAL) updatedAt status';
const TITLE = 'title { userPreferred romaji english native }';
const ANIME_MEDIA = `id ${TITLE} coverImage { medium large } status episodes`;
const MANGA_MEDIA = `id ${TITLE} coverImage { medium large } status chapters volumes`;

// Each answer key, the list it fills and whether it holds manga.
const COLLECTIONS: readonly { key: string; list: HomeListKey; manga: boolean }[] = [
  { key: 'MediaListCollection', list: 'watching', manga: false },
  { key: 'CompletedAnime', list: 'completedAnime', manga: false },
  { key: 'PlannedAnime', list: 'planningAnime', manga: false },
  { key: 'MediaListCollection2', list: 'reading', manga: true },
  { key: 'CompletedManga', list: 'completedManga', manga: true },
  { key: 'PlannedManga', list: 'planningManga', manga: true },
];

/**
 * Aliases let one request read the same field six times; each answer key must match one in
 * COLLECTIONS, or listsFromAnswer throws. Watching also takes paused titles while reading takes
 * current ones only, and just the watching part asks for the next airing episode.
 */
export const HOME_LISTS_QUERY = `query ($userId: Int) {
  MediaListCollection(userId: $userId, type: ANIME, status_in: [CURRENT, PAUSED]) {
    lists { status entries { ${ENTRY} media { ${ANIME_MEDIA} nextAiringEpisode { episode airingAt } } } }
  }
  CompletedAnime: MediaListCollection(userId: $userId, type: ANIME, status: COMPLETED) {
    lists { entries { ${ENTRY} media { ${ANIME_MEDIA} } } }
  }
  PlannedAnime: MediaListCollection(userId: $userId, type: ANIME, status: PLANNING) {
    lists { entries { ${ENTRY} media { ${ANIME_MEDIA} } } }
  }
  MediaListCollection2: MediaListCollection(userId: $userId, type: MANGA, status: CURRENT) {
    lists { status entries { ${ENTRY} media { ${MANGA_MEDIA} } } }
  }
  CompletedManga: MediaListCollection(userId: $userId, type: MANGA, status: COMPLETED) {
    lists { entries { ${ENTRY} media { ${MANGA_MEDIA} } } }
  }
  PlannedManga: MediaListCollection(userId: $userId, type: MANGA, status: PLANNING) {
    lists { entries { ${ENTRY} media { ${MANGA_MEDIA} } } }
  }
  Viewer {
    options { titleLanguage }
    mediaListOptions { scoreFormat }
  }
}`;

interface RawTitle {
  userPreferred?: string | null;
  romaji?: string | null;
  english?: string | null;
  native?: string | null;
}

export interface RawListEntry {
  id?: number;
  progress?: number | null;
  score?: number | null;
  updatedAt?: number | null;
  status?: string;
  media: {
    id: number;
    title?: RawTitle | null;
    coverImage?: { medium?: string; large?: string } | null;
    status?: string;
    episodes?: number | null;
    chapters?: number | null;
    volumes?: number | null;
    nextAiringEpisode?: { episode: number; airingAt: number } | null;
  };
}

/** The title under the viewer's language (lower-cased key) when not empty, else the romaji title. */
export function titleFor(title: RawTitle | null | undefined, titleLanguage: string | null | undefined): string {
  const key = String(titleLanguage ?? '').toLowerCase() as keyof RawTitle;
  // ENGLISH becomes english and picks that title; a language outside the three, or an empty title,
  // falls back to romaji, and without that to an empty string.
  const chosen = key === 'romaji' || key === 'english' || key === 'native' ? title?.[key] : undefined;
  return chosen || title?.romaji || '';
}

export function processEntries(
  entries: RawListEntry[] | null | undefined,
  titleLanguage: string | null | undefined,
  scoreFormat: string,
  isManga = false,
): HomeListItem[] {
  if (!entries || entries.length === 0) return [];
  return entries.map((e) => {
    const m = e.media;
    const item: HomeListItem = {
      id: m.id,
      title: { userPreferred: titleFor(m.title, titleLanguage) },
      coverImage: m.coverImage ?? {},
      progress: e.progress ?? 0,
      status: e.status ?? '',
      updatedAt: e.updatedAt ?? 0,
      score: e.score ?? 0,
      scoreFormat,
      type: isManga ? 'MANGA' : 'ANIME',
    };
    // undefined means the answer has no such field, as with chapters for anime, and leaves it off
    // the item; a null from AniList is kept.
    if (m.episodes !== undefined) item.episodes = m.episodes;
    if (m.chapters !== undefined) item.chapters = m.chapters;
    if (m.volumes !== undefined) item.volumes = m.volumes;
    if (m.nextAiringEpisode !== undefined) item.nextAiringEpisode = m.nextAiringEpisode;
    return item;
  });
}

/** Newest update first; equal values keep their sequence (Array.prototype.sort is stable). */
export function byLastUpdate(items: HomeListItem[]): HomeListItem[] {
  // Sorts a copy, because sort works in place. Entries without a time count as 0 and come last.
  return [...items].sort((a, b) => (b.updatedAt || 0) - (a.updatedAt || 0));
}

/** An entry in a custom list besides its status list shows once: the first of its media id stands. */
export function onePerMedia(items: HomeListItem[]): HomeListItem[] {
  const seen = new Set<number>();
  // The comma expression adds the id and yields true in one step: ids 7, 9, 7 give 7, 9.
  return items.filter((i) => (seen.has(i.id) ? false : (seen.add(i.id), true)));
}

class MalformedAnswer extends Error {}

/**
 * Flattens the lists of one collection. A missing lists or entries array throws, since showing it
 * as empty would hide a broken answer; a single unusable entry only raises the counter, which the
 * caller shares across the collections.
 */
function collectionEntries(collection: unknown, skipped: { count: number }): RawListEntry[] {
  const lists = (collection as { lists?: unknown } | null)?.lists;
  if (!Array.isArray(lists)) throw new MalformedAnswer('a collection without lists');
  const out: RawListEntry[] = [];
  for (const list of lists) {
    const entries = (list as { entries?: unknown } | null)?.entries;
    if (!Array.isArray(entries)) throw new MalformedAnswer('a list without entries');
    for (const e of entries) {
      // One entry AniList could not fill (a removed or hidden title) goes alone; the rest stand.
      const id = (e as RawListEntry | null)?.media?.id;
      if (typeof id !== 'number') skipped.count += 1;
      else out.push(e as RawListEntry);
    }
  }
  return out;
}

/** The six lists of one answer; throws on an answer that lacks a part they are built from. */
export function listsFromAnswer(data: unknown): HomeLists {
  const d = data as Record<string, unknown> | null | undefined;
  if (!d || typeof d !== 'object') throw new MalformedAnswer('no data');
  const viewer = d.Viewer as { options?: { titleLanguage?: string }; mediaListOptions?: { scoreFormat?: string } } | null;
  // Partial data after a GraphQL error can lack the viewer, and without it the title language and
  // score format are unknown.
  if (!viewer?.options || !viewer.mediaListOptions) throw new MalformedAnswer('no viewer options');
  const language = viewer.options.titleLanguage;
  // An empty format makes scoreText use its default, so 7.25 shows as 7.3/10.
  const scoreFormat = viewer.mediaListOptions.scoreFormat ?? '';
  const lists = emptyLists();
  const skipped = { count: 0 };
  for (const c of COLLECTIONS) {
    // Duplicates go before sorting, so the copy that AniList lists first stands even when a later
    // one has a newer update.
    lists[c.list] = byLastUpdate(onePerMedia(processEntries(collectionEntries(d[c.key], skipped), language, scoreFormat, c.manga)));
  }
  if (skipped.count > 0) log.warn(`Home lists: ${skipped.count} entries without media left out`);
  return lists;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface HomeListsAnswer {
  lists: HomeLists;
  /** The request failed or its answer was malformed: the lists are empty for that reason, not by the user. */
  failed: boolean;
}

/**
 * The user's six lists: null when they must stay as they are (no token, no user, an unreadable token);
 * six empty lists marked failed when the request fails or the answer is malformed.
 */
export async function loadHomeLists(userId: number | null | undefined): Promise<HomeListsAnswer | null> {
  let token: string | null;
  try {
    token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  } catch (error) {
    log.error('Error reading the AniList token:', errorText(error));
    // Null rather than a failure, so useHomeListsQuery keeps the lists it has in the cache.
    return null;
  }
  if (!token || userId === null || userId === undefined) return null;
  try {
    // The inner catch sorts the errors: an HTTP status becomes a short message, a GraphQL error
    // passes its partial data on to the same checks as a normal answer, and the rest go to the
    // outer catch.
    const answer = await anilistRequest(HOME_LISTS_QUERY, { userId }, { token, timeoutMs: LISTS_TIMEOUT_MS }).catch((error: unknown) => {
      if (isAnilistError(error) && error.kind === 'status') throw new Error(`AniList answered ${error.status}`);
      // AniList sends what it could read beside its errors.
      if (isAnilistError(error) && error.kind === 'graphql') return { data: error.data as never };
      throw error;
    });
    return { lists: listsFromAnswer(answer.data), failed: false };
  } catch (error) {
    // Malformed answers land here too, so one broken collection empties all six lists instead of
    // showing some of them.
    log.warn('Error fetching media lists:', errorText(error));
    return { lists: emptyLists(), failed: true };
  }
}
