import { AnilistError, anilistRequest, hasGraphqlErrors, isAnilistError } from './anilistClient';
import { logger } from './log';

const log = logger('core/anilistProgress');

// The rule every progress save follows: read the list entry first, never lower its progress, and never
// take a finished or re-read entry back to "CURRENT" by itself.

export interface ListEntryState {
  progress: number;
  status: string | null;
}

export type ProgressPlan =
  /** Send `progress`; `withStatus` false means the status variable is left out (the entry keeps its own). */
  | { send: true; progress: number; withStatus: boolean }
  /** Nothing to send: the entry is already at (`same`) or past (`behind`) the number. */
  | { send: false; reason: 'behind' | 'same'; anilistProgress: number };

const KEPT_STATUSES = new Set(['COMPLETED', 'REPEATING']);

/** What a save sends for `wanted`, given the entry AniList holds (null: no entry yet). */
export function planProgressSave(entry: ListEntryState | null, wanted: number): ProgressPlan {
  if (entry) {
    if (wanted < entry.progress) return { send: false, reason: 'behind', anilistProgress: entry.progress };
    if (wanted === entry.progress) return { send: false, reason: 'same', anilistProgress: entry.progress };
  }
  return { send: true, progress: wanted, withStatus: !(entry?.status && KEPT_STATUSES.has(entry.status)) };
}

/** The words the save notices add when AniList keeps its higher number. */
export function anilistStaysText(progress: number): string {
  return `AniList progress stays at ${progress}`;
}

export const LIST_ENTRY_QUERY = `query ($id: Int) {
  Media(id: $id) {
    mediaListEntry {
      progress
      status
    }
  }
}`;

/** A save's one deadline: each request in it gets what is left. */
export function saveDeadline(ms: number, now: number = Date.now()): number {
  return now + ms;
}

/** Milliseconds left before `deadline`; fails once it has passed, so no request starts late. */
export function timeLeft(deadline: number, now: number = Date.now()): number {
  const left = deadline - now;
  if (left <= 0) throw new Error('The save ran out of time');
  return left;
}

/**
 * A save that was not sent because the app does not know a field it needs (AniList's answer left it out):
 * sending blind could lower the entry. The message says why, for the user.
 */
export class SaveNotSentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveNotSentError';
  }
}

export const UNKNOWN_ENTRY_TEXT = "AniList did not send this title's list entry, so nothing was sent";
export const UNKNOWN_PROGRESS_TEXT = "AniList did not send the entry's progress, so nothing was sent";

/**
 * The signed-in user's list entry for a title: its progress and status, or null when the title is not on
 * the list. Fails on a failed request or an answer with `errors`, so a save never goes ahead blind, and with
 * `SaveNotSentError` when the answer leaves out the title or the entry's progress: unknown is not 0.
 */
export async function readListEntry(mediaId: number, token: string, timeoutMs: number): Promise<ListEntryState | null> {
  let body;
  try {
    body = await anilistRequest<{ Media?: { mediaListEntry?: { progress?: unknown; status?: unknown } | null } | null }>(
      LIST_ENTRY_QUERY,
      { id: mediaId },
      { token, timeoutMs },
    );
  } catch (error) {
    if (isAnilistError(error) && error.kind === 'status' && error.status !== undefined) {
      // The status stays readable, so a 429 can be told from a failure.
      const message = error.errors?.[0]?.message || `AniList answered ${error.status}`;
      throw new AnilistError('status', message, { status: error.status, retryAfterMs: error.retryAfterMs });
    }
    if (hasGraphqlErrors(error)) throw new Error(error.errors[0]?.message || 'AniList answered with errors');
    throw error;
  }
  const media = body.data?.Media;
  if (!media || typeof media !== 'object' || !('mediaListEntry' in media)) throw new SaveNotSentError(UNKNOWN_ENTRY_TEXT);
  const entry = media.mediaListEntry;
  if (!entry) return null;
  if (typeof entry.progress !== 'number' || !Number.isFinite(entry.progress)) throw new SaveNotSentError(UNKNOWN_PROGRESS_TEXT);
  return { progress: entry.progress, status: typeof entry.status === 'string' ? entry.status : null };
}

/** True when a write may have reached AniList though no answer said so: its answer came after the time-out. */
export function isUnansweredWrite(error: unknown): boolean {
  if (isAnilistError(error)) return error.kind === 'timeout';
  return error instanceof Error && /timed out/i.test(error.message);
}

/** The part of what is left of a save's deadline that a write may take; the rest is kept for reading back. */
export function writeTimeLeft(deadline: number, now: number = Date.now()): number {
  return Math.max(1, Math.floor(timeLeft(deadline, now) * (2 / 3)));
}

/** How long the read after an unconfirmed write may take when the save has no deadline of its own. */
export const CONFIRM_READ_TIMEOUT_MS = 10_000;

export type WriteOutcome =
  /** AniList's answer (or the entry read after it) holds the number. */
  | { confirmed: true }
  /** Nothing confirms the write: the entry as read afterwards (null when that read failed too). */
  | { confirmed: false; anilistProgress: number | null };

/** What the user is told when a write is not confirmed. */
export function notConfirmedText(anilistProgress: number | null): string {
  return anilistProgress === null
    ? 'Save not confirmed: AniList could not be read back'
    : `Save not confirmed: AniList shows ${anilistProgress}`;
}

/**
 * Runs a progress write and makes sure of its outcome: `write` gives true when AniList's answer holds the
 * saved entry. A write without a clear answer (a time-out, or an answer that leaves the entry out) is
 * followed by a read of the entry, which says whether AniList holds `wanted`. Other failures (offline, an
 * error status, errors) reach the caller: nothing was applied.
 */
export async function confirmedWrite(
  write: () => Promise<boolean>,
  reread: () => Promise<ListEntryState | null>,
  wanted: number,
): Promise<WriteOutcome> {
  try {
    if (await write()) return { confirmed: true };
    log.warn('[AniList] The write was answered without the entry, reading it back');
  } catch (error) {
    if (!isUnansweredWrite(error)) throw error;
    log.warn('[AniList] The write got no answer in time, reading the entry back');
  }
  try {
    const entry = await reread();
    const progress = entry ? entry.progress : 0;
    return progress >= wanted ? { confirmed: true } : { confirmed: false, anilistProgress: progress };
  } catch (error) {
    log.error('[AniList] Reading the entry back failed:', error instanceof Error ? error.message : error);
    return { confirmed: false, anilistProgress: null };
  }
}

/** Time left before `deadline` for the read back, or the read's own time when the deadline has passed. */
export function confirmReadTime(deadline: number, now: number = Date.now()): number {
  const left = deadline - now;
  return left > 0 ? left : CONFIRM_READ_TIMEOUT_MS;
}
