import { anilistRequest, isAnilistError } from '@/core/anilistClient';
import { logger } from '@/core/log';
import { EPISODE_COLUMN_COUNT_KEY, EPISODE_SORT_ORDER_KEY, episodeListArea, updatePref, withReports } from '@/core/preferences';
import { UNKNOWN_RELEASE_NUMBER, type ReleaseSubscription } from '@/social/releaseCheck';

import { DEFAULT_EPISODE_LIST_SETTINGS, type EpisodeListSettings } from '../animeSettingsRecords';
import { PLAYABLE_PROVIDERS, type Episode } from '../providers/types';

const log = logger('anime/watch/episodeListLogic');

export { EPISODE_COLUMN_COUNT_KEY, EPISODE_SORT_ORDER_KEY };
export const PROVIDER_FETCH_DELAY_MS = 1000;

/** The layouts the list draws: one column of rows or a grid of two. */
export const EPISODE_LIST_COLUMNS = [1, 2] as const;
export type EpisodeColumns = (typeof EPISODE_LIST_COLUMNS)[number];

export interface EpisodeListView {
  columns: EpisodeColumns;
  newestFirst: boolean;
  showFillerBadges: boolean;
  showAiredDates: boolean;
}

export interface StoredListValues {
  columns: string | null;
  order: string | null;
  /** The anime settings page's record, as stored. */
  settings: string | null;
}

function settingsRecord(raw: string | null): Partial<EpisodeListSettings> {
  if (!raw) return {};
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Partial<EpisodeListSettings>) : {};
  } catch {
    log.warn('Unreadable episode list settings');
    return {};
  }
}

/**
 * What the list shows: its own last flip of order or layout wins, else the settings page's record,
 * else the settings page's defaults, so both show the same count on a first start. A count the list
 * cannot draw (3) takes the grid.
 */
export function episodeListView({ columns, order, settings }: StoredListValues): EpisodeListView {
  return listViewOf({ columns, order, record: settingsRecord(settings) });
}

/** `episodeListView` over the settings record as read. */
export function listViewOf({ columns, order, record }: { columns: string | null; order: string | null; record: Partial<EpisodeListSettings> }): EpisodeListView {
  const count = columns ? Number(columns) : (record.defaultColumnCount ?? DEFAULT_EPISODE_LIST_SETTINGS.defaultColumnCount);
  return {
    columns: !Number.isFinite(count) ? 1 : count >= 2 ? 2 : 1,
    newestFirst: order ? order === 'newest' : record.newestFirst !== false,
    showFillerBadges: record.showFillerBadges !== false,
    showAiredDates: record.showAiredDates !== false,
  };
}

/**
 * A flip in the list is written where the settings page reads it too, so both show the same choice. The list
 * shows the record (so it is read before this builds on it); a failed write rejects with its error, for the
 * list's own log line.
 */
export async function storeListChoice(change: Partial<Pick<EpisodeListSettings, 'newestFirst' | 'defaultColumnCount'>>): Promise<void> {
  let failure: unknown;
  const reported = withReports(episodeListArea, { onWriteError: (error) => (failure = error) });
  if (!(await updatePref(reported, change))) throw failure;
}

// Only the providers the manager can play: a card choice it cannot serve fails every episode.
export const PROVIDER_CYCLE = PLAYABLE_PROVIDERS;

export { isPlayableProvider } from '../providerChoice';

const PROVIDER_CARDS: Record<string, { name: string; color: string }> = {
  animepahe: { name: 'AnimePahe', color: '#02A9FF' },
  zoro: { name: 'Zoro/HiAnime', color: '#4CAF50' },
};

export function providerCard(id: string): { name: string; color: string } {
  return PROVIDER_CARDS[id] ?? { name: 'Unknown', color: '#02A9FF' };
}

export function nextProvider(id: string): string {
  const at = (PROVIDER_CYCLE as readonly string[]).indexOf(id);
  return at < 0 ? 'animepahe' : PROVIDER_CYCLE[(at + 1) % PROVIDER_CYCLE.length];
}

const GENERIC_TITLE = /^\s*(episode|ep\.?)\s*\d+(\.\d+)?\s*$/i;

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The providers' episodes, with Jikan's title, air date, filler and recap flags and synopsis filled
 * in by number where the provider has none (a provider title "Episode 17" counts as none).
 */
export function mergeJikanDetails(providerEpisodes: Episode[], jikanEpisodes: Episode[]): Episode[] {
  if (jikanEpisodes.length === 0) return providerEpisodes;
  const byNumber = new Map<number, Episode>();
  for (const j of jikanEpisodes) if (typeof j.number === 'number') byNumber.set(j.number, j);
  return providerEpisodes.map((episode) => {
    const j = byNumber.get(episode.number);
    if (!j) return episode;
    const merged: Episode = { ...episode };
    if (hasText(j.title) && (!hasText(episode.title) || GENERIC_TITLE.test(episode.title))) merged.title = j.title;
    if (!hasText(episode.aired) && hasText(j.aired)) merged.aired = j.aired;
    if (j.isFiller === true) merged.isFiller = true;
    if (j.isRecap === true) merged.isRecap = true;
    if (!hasText(episode.description) && hasText(j.description)) merged.description = j.description;
    if (episode.duration === undefined && j.duration !== undefined) merged.duration = j.duration;
    return merged;
  });
}

/** 90061 → "1d 1h", 3700 → "1h 1m", 59 → "Soon": minutes only when less than a day is left. */
export function countdownText(seconds: number): string {
  const d = Math.floor(seconds / 86400);
  const h = Math.floor((seconds % 86400) / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  let text = '';
  if (d > 0) text += `${d}d `;
  if (h > 0) text += `${h}h `;
  if (m > 0 && d === 0) text += `${m}m`;
  text = text.trim();
  return text === '' ? 'Soon' : text;
}

// One record shape for the bell and the release check that stores and compares it.
export type { ReleaseSubscription };

/**
 * The bell's record: the episode before AniList's next airing one, or "unknown" when AniList has not named
 * one (not loaded yet, or nothing airing). The provider list is not used: it may still be empty or lag
 * AniList, and a number below AniList's would announce an episode that is already out.
 */
export function buildReleaseSubscription(anilistId: string, title: string, airing: AiringInfo | null): ReleaseSubscription {
  const next = airing?.nextEpisode;
  const known = typeof next === 'number' && Number.isInteger(next) && next > 0 ? next - 1 : UNKNOWN_RELEASE_NUMBER;
  return { id: anilistId, title, type: 'anime', lastKnownNumber: known, anilistId };
}

export interface PlayerRouteParams {
  source: string;
  episode: string;
  title: string;
  episodeNumber: string;
  anilistId: string;
  dataKey: string;
  [key: string]: string;
}

export function buildPlayerParams(args: {
  url: string;
  episodeId: string;
  title: string;
  selected: Episode;
  handedAnilistId?: string;
  listAnilistId?: string;
  dataKey?: string;
}): PlayerRouteParams {
  return {
    source: args.url,
    episode: args.episodeId,
    title: args.title,
    episodeNumber: String(args.selected.number),
    anilistId: args.handedAnilistId || args.listAnilistId || '',
    dataKey: args.dataKey || '',
  };
}

export const PROGRESS_QUERY = `query ($mediaId: Int) {
  Media(id: $mediaId, type: ANIME) { mediaListEntry { progress } }
}`;

export const AIRING_QUERY = `query ($id: Int) {
  Media(id: $id, type: ANIME) { nextAiringEpisode { episode airingAt timeUntilAiring } status }
}`;

function statusFailure(error: unknown): never {
  if (isAnilistError(error) && error.kind === 'status') throw new Error(`AniList answered with status ${error.status}`);
  throw error;
}

export async function fetchUserProgress(anilistId: number, token: string): Promise<number | null> {
  try {
    const answer = await anilistRequest<{ Media?: { mediaListEntry?: { progress?: number | null } | null } | null }>(
      PROGRESS_QUERY,
      { mediaId: anilistId },
      { token },
    ).catch(statusFailure);
    const progress = answer.data?.Media?.mediaListEntry?.progress;
    return typeof progress === 'number' ? progress : null;
  } catch (error) {
    log.error('Error fetching user progress:', error);
    return null;
  }
}

export interface AiringInfo {
  nextEpisode?: number;
  timeUntilAiring?: number;
  status?: string;
}

export async function fetchAiring(anilistId: number): Promise<AiringInfo | null> {
  try {
    const answer = await anilistRequest<{
      Media?: { status?: string; nextAiringEpisode?: { episode: number; airingAt: number; timeUntilAiring: number } | null } | null;
    }>(AIRING_QUERY, { id: anilistId }).catch(statusFailure);
    const media = answer.data?.Media;
    const next = media?.nextAiringEpisode;
    if (next) return { nextEpisode: next.episode, timeUntilAiring: next.timeUntilAiring, status: media?.status };
    return { status: media?.status ?? undefined };
  } catch (error) {
    log.error('Error fetching airing schedule:', error);
    return null;
  }
}
