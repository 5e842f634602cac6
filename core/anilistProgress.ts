import { anilistRequest, hasGraphqlErrors, isAnilistError } from './anilistClient';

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
 * The signed-in user's list entry for a title: its progress and status, or null when the title is not on
 * the list. Fails on a failed request or an answer with `errors`, so a save never goes ahead blind.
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
    if (hasGraphqlErrors(error)) throw new Error(error.errors[0]?.message || 'AniList answered with errors');
    if (isAnilistError(error) && error.status !== undefined) throw new Error(`AniList answered ${error.status}`);
    throw error;
  }
  const entry = body.data?.Media?.mediaListEntry;
  if (!entry) return null;
  const progress = typeof entry.progress === 'number' && Number.isFinite(entry.progress) ? entry.progress : 0;
  return { progress, status: typeof entry.status === 'string' ? entry.status : null };
}
