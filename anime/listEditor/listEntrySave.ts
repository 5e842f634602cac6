import { anilistRequest } from '@/core/anilistClient';
import { isUnansweredWrite, SaveNotSentError } from '@/core/anilistProgress';
import { logger } from '@/core/log';

import { LIST_EDITOR_ENTRY_QUERY, SAVE_LIST_ENTRY_MUTATION } from './saveVariables';

const log = logger('anime/listEditor/listEntrySave');

export { LIST_EDITOR_ENTRY_QUERY };

// The list editor's save on both details pages: the mutation, and when its answer does not say what
// AniList holds (it came after the time-out, or without the entry), a read of the entry to show it.

export const LIST_SAVE_FAILED_TEXT = 'Failed to update list entry. Please try again.';
export const LIST_SAVE_NOT_CONFIRMED_TEXT = 'Save not confirmed by AniList: the page shows the entry AniList holds now.';
export const LIST_SAVE_NOT_READ_TEXT = 'Save not confirmed by AniList, and the entry could not be read back. Check it before editing again.';

export type ListEntrySaveResult<E> =
  | { kind: 'saved'; entry: E }
  /** Nothing confirmed the save; `entry` is what AniList holds as read afterwards (null: none), unless `read` is false. */
  | { kind: 'unconfirmed'; entry: E | null; read: boolean };

interface EntryFields {
  status?: unknown;
  progress?: unknown;
  notes?: unknown;
  repeat?: unknown;
  private?: unknown;
  score?: unknown;
}

/** True when the entry read back holds every value the save sent of these fields. */
export function entryMatchesSave(entry: EntryFields | null, variables: Record<string, unknown>): boolean {
  if (!entry) return false;
  const pairs: [unknown, unknown][] = [
    [entry.status, variables.status],
    [entry.progress, variables.progress],
    [entry.notes, variables.notes],
    [entry.repeat, variables.repeat],
    [entry.private, variables.private],
  ];
  if ('scoreRaw' in variables) pairs.push([entry.score, variables.scoreRaw]);
  return pairs.every(([held, sent]) => sent === undefined || held === sent);
}

async function readEntry<E>(mediaId: unknown, token: string): Promise<E | null> {
  const answer = await anilistRequest<{ Media?: { mediaListEntry?: E | null } | null }>(LIST_EDITOR_ENTRY_QUERY, { id: mediaId }, { token });
  const media = answer.data?.Media;
  if (!media || !('mediaListEntry' in media)) throw new Error('AniList did not send the entry');
  return media.mediaListEntry ?? null;
}

/**
 * Sends the save and says what AniList holds afterwards. A failed request or an error answer throws:
 * nothing was applied.
 */
export async function saveListEntryConfirmed<E extends EntryFields>(
  variables: Record<string, unknown>,
  token: string,
): Promise<ListEntrySaveResult<E>> {
  let answered: E | null = null;
  try {
    const answer = await anilistRequest<{ SaveMediaListEntry?: E | null }>(SAVE_LIST_ENTRY_MUTATION, variables, { token });
    answered = answer.data?.SaveMediaListEntry ?? null;
  } catch (error) {
    if (!isUnansweredWrite(error)) throw error;
    log.warn('[ListEditor] The save got no answer in time, reading the entry back');
  }
  if (answered) return { kind: 'saved', entry: answered };
  try {
    const entry = await readEntry<E>(variables.mediaId, token);
    return entryMatchesSave(entry, variables) ? { kind: 'saved', entry: entry as E } : { kind: 'unconfirmed', entry, read: true };
  } catch (error) {
    log.error('[ListEditor] Reading the entry back failed:', error instanceof Error ? error.message : error);
    return { kind: 'unconfirmed', entry: null, read: false };
  }
}

/** The notice of an unconfirmed save. */
export function notConfirmedNotice(result: { read: boolean }): string {
  return result.read ? LIST_SAVE_NOT_CONFIRMED_TEXT : LIST_SAVE_NOT_READ_TEXT;
}

/** The notice of a failed save: why, when the app knows it. */
export function saveFailureNotice(error: unknown, fallback: string = LIST_SAVE_FAILED_TEXT): string {
  return error instanceof SaveNotSentError ? error.message : fallback;
}
