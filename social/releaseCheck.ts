import { anilistRequest } from '@/core/anilistClient';
import { getBuildValue } from '@/core/config';
import { JIKAN_API_ENDPOINT } from '@/core/endpoints';
import { getJson } from '@/core/http';
import {
  askNotificationPermission,
  createDefaultChannel,
  notificationsPermitted,
  postNotificationNow,
} from '@/core/platform/notifications';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';
import { logger } from '@/core/log';

const log = logger('social/releaseCheck');

export { BACKGROUND_TASK_NAME, registerBackgroundFetch } from './releaseTask';

export const NOTIFICATION_SETTINGS_KEY = 'notifications_settings';

/** A followed title whose number was not known when it was followed: its first run only records one. */
export const UNKNOWN_RELEASE_NUMBER = 'unknown';

/** One followed title; the release check compares `lastKnownNumber` with what its sources report. */
export interface ReleaseSubscription {
  id: string;
  title: string;
  type: 'anime' | 'manga';
  lastKnownNumber: number | typeof UNKNOWN_RELEASE_NUMBER;
  anilistId?: string | number;
  malId?: string | number;
  manganatoId?: string;
}

function parseSubscriptions(raw: string): ReleaseSubscription[] {
  const list = JSON.parse(raw) as unknown;
  if (!Array.isArray(list)) throw new Error('Stored release subscriptions are not a list');
  return list as ReleaseSubscription[];
}

async function readSubscriptions(): Promise<ReleaseSubscription[]> {
  const raw = await getSecureItem(NOTIFICATION_SETTINGS_KEY);
  return raw ? parseSubscriptions(raw) : [];
}

export async function isNotificationEnabled(id: string): Promise<boolean> {
  try {
    const list = await readSubscriptions();
    return list.some((r) => r?.id === id);
  } catch (error) {
    log.error('Error checking notification status:', error instanceof Error ? error.message : error);
    return false;
  }
}

/** Asks when not yet permitted; creates the "default" channel once permitted. Platform failures reach the caller. */
export async function requestNotificationPermissions(): Promise<boolean> {
  let permitted = await notificationsPermitted();
  if (!permitted) permitted = await askNotificationPermission();
  if (!permitted) return false;
  await createDefaultChannel();
  return true;
}

/** Follows the title when it is not followed yet (true), else unfollows it (false); any failure gives false. */
export async function toggleNotifications(record: ReleaseSubscription): Promise<boolean> {
  try {
    const list = await readSubscriptions();
    const followed = list.some((r) => r?.id === record.id);
    const next = followed ? list.filter((r) => r?.id !== record.id) : [...list, record];
    await setSecureItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(next));
    return !followed;
  } catch (error) {
    log.error('Error toggling notifications:', error instanceof Error ? error.message : error);
    return false;
  }
}

export const LAST_CHECK_KEY = 'last_notification_check';
export const CHECK_INTERVAL_MS = 3_600_000;
// The check's sources answer within this or count as nothing for the run.
const SOURCE_TIMEOUT_MS = 10_000;

const jikianapi = JIKAN_API_ENDPOINT;
const oskelapi = (getBuildValue('OSKELAPI') ?? '').replace(/\/+$/, '');

// One request asks for every followed title at once (AniList pages hold at most 50).
export const RELEASE_QUERY = `query ($ids: [Int], $perPage: Int) {
  Page(page: 1, perPage: $perPage) {
    media(id_in: $ids) {
      id
      status
      episodes
      chapters
      nextAiringEpisode {
        episode
      }
    }
  }
}`;
const PAGE_LIMIT = 50;

interface ReleaseMedia {
  id?: number;
  status?: string | null;
  episodes?: number | null;
  chapters?: number | null;
  nextAiringEpisode?: { episode?: number | null } | null;
}

function positive(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : undefined;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function anilistIdOf(record: ReleaseSubscription): number | undefined {
  if (!present(record.anilistId)) return undefined;
  const id = parseInt(String(record.anilistId), 10);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The number AniList gives one title: the episode before the next airing one; the planned total only once
 * the show has finished (a show on a break has no next episode, and its total is not yet out); chapters for
 * the rest.
 */
export function anilistNumber(record: Pick<ReleaseSubscription, 'type'>, media: ReleaseMedia | undefined): number | undefined {
  if (!media) return undefined;
  if (record.type === 'anime') {
    const next = media.nextAiringEpisode?.episode;
    if (next !== undefined && next !== null) return positive(Number(next) - 1);
    return media.status === 'FINISHED' ? positive(media.episodes) : undefined;
  }
  return positive(media.chapters);
}

/** AniList's numbers for many titles through the shared client, keyed by AniList id; a failed page gives none. */
export async function checkAniListBatch(records: ReleaseSubscription[]): Promise<Map<number, ReleaseMedia>> {
  const ids = [...new Set(records.map(anilistIdOf).filter((id): id is number => id !== undefined))];
  const found = new Map<number, ReleaseMedia>();
  for (let i = 0; i < ids.length; i += PAGE_LIMIT) {
    const chunk = ids.slice(i, i + PAGE_LIMIT);
    try {
      const answer = await anilistRequest<{ Page?: { media?: ReleaseMedia[] } }>(
        RELEASE_QUERY,
        { ids: chunk, perPage: chunk.length },
        { timeoutMs: SOURCE_TIMEOUT_MS },
      );
      for (const m of answer?.data?.Page?.media ?? []) if (m && typeof m.id === 'number') found.set(m.id, m);
    } catch (error) {
      log.error('Error checking AniList:', error instanceof Error ? error.message : error);
    }
  }
  return found;
}

export async function checkAniList(record: ReleaseSubscription): Promise<number | undefined> {
  const id = anilistIdOf(record);
  if (id === undefined) return undefined;
  return anilistNumber(record, (await checkAniListBatch([record])).get(id));
}

/** The parsed answer of a source, or a failure for an answer outside 2xx. */
async function jsonOf(url: string): Promise<any> {
  const answer = await getJson(url, {}, SOURCE_TIMEOUT_MS);
  if (!answer.ok) throw new Error(`Request failed with status code ${answer.status}`);
  return answer.body;
}

export async function checkJikan(record: ReleaseSubscription): Promise<number | undefined> {
  if (!present(record.malId) || !jikianapi) return undefined;
  try {
    const url = `${jikianapi}/${encodeURIComponent(record.type)}/${encodeURIComponent(String(record.malId))}`;
    const data = await jsonOf(url);
    // Jikan's episodes is the planned total as well: it counts only once the show has finished airing.
    if (record.type === 'anime') return data?.data?.status === 'Finished Airing' ? positive(data?.data?.episodes) : undefined;
    return positive(data?.data?.chapters);
  } catch (error) {
    log.error('Error checking Jikan:', error instanceof Error ? error.message : error);
    return undefined;
  }
}

export async function checkOskel(record: ReleaseSubscription): Promise<number | undefined> {
  if (record.type !== 'manga' || !present(record.manganatoId) || !oskelapi) return undefined;
  try {
    const url = `${oskelapi}/manganato/details/${encodeURIComponent(String(record.manganatoId))}`;
    const data = await jsonOf(url);
    return Array.isArray(data?.chapters) && data.chapters.length > 0 ? data.chapters.length : undefined;
  } catch (error) {
    log.error('Error checking Oskel:', error instanceof Error ? error.message : error);
    return undefined;
  }
}

export function releaseMessage(record: Pick<ReleaseSubscription, 'title' | 'type'>): { title: string; body: string } {
  const [kind, verb] = record.type === 'anime' ? ['episode', 'Watch'] : ['chapter', 'Read'];
  return { title: 'New Release!', body: `${record.title} has dropped a new ${kind}. ${verb} it now!` };
}

/** The stored number, or null when the record holds none ("unknown", or nothing that reads as one). */
function knownNumber(n: unknown): number | null {
  const v = typeof n === 'string' && n.trim() !== '' ? Number(n) : n;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
const isKnownNumber = (n: unknown): boolean => knownNumber(n) !== null;

/** True when `highest` is past the stored number; any number is past an unknown one. */
function grew(highest: number, last: unknown): boolean {
  const known = knownNumber(last);
  return known === null ? highest > 0 : highest > known;
}

let running: Promise<void> | null = null;

/** One throttled run over the followed titles; never fails towards its caller. A call during a run joins it. */
export function checkForUpdates(): Promise<void> {
  if (!running) running = runCheck().finally(() => (running = null));
  return running;
}

async function runCheck(): Promise<void> {
  try {
    const raw = await getSecureItem(NOTIFICATION_SETTINGS_KEY);
    if (!raw) return;
    const list = parseSubscriptions(raw);
    // Without permission nothing could be told, so the releases wait for a run that can tell them.
    if (!(await notificationsPermitted())) {
      log.info('Release check skipped: notifications are not permitted');
      return;
    }
    const last = parseInt((await getSecureItem(LAST_CHECK_KEY)) ?? '0', 10) || 0;
    const now = Date.now();
    // A stamp ahead of the clock (the clock was set back) is stale, not a reason to wait.
    if (last <= now && now - last < CHECK_INTERVAL_MS) return;
    await setSecureItem(LAST_CHECK_KEY, String(now));

    const anilist = await checkAniListBatch(list);
    for (const record of list) {
      const id = anilistIdOf(record);
      const answers = await Promise.all([
        anilistNumber(record, id === undefined ? undefined : anilist.get(id)),
        checkJikan(record),
        checkOskel(record),
      ]);
      const highest = Math.max(0, ...answers.map((n) => n ?? 0));
      if (!grew(highest, record.lastKnownNumber)) continue;
      // The list is read again before the write, so a toggle made while the sources were asked is kept.
      const stored = parseSubscriptions((await getSecureItem(NOTIFICATION_SETTINGS_KEY)) ?? '[]');
      const current = stored.find((r) => r?.id === record.id);
      if (!current) continue;
      if (!grew(highest, current.lastKnownNumber)) continue;
      const firstKnown = !isKnownNumber(current.lastKnownNumber);
      current.lastKnownNumber = highest;
      await setSecureItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(stored));
      // A title followed before its number was known: this is its baseline, not a release.
      if (firstKnown) continue;
      await postNotificationNow({ ...releaseMessage(current), data: { id: current.id, type: current.type } });
    }
  } catch (error) {
    log.error('Error checking for updates:', error instanceof Error ? error.message : error);
  }
}
