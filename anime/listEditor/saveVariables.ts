import { SaveNotSentError } from '@/core/anilistProgress';

import type { ListEditorData } from '../ListEditorModal';

import { knownDateParts, type FuzzyDate } from './dates';

/** AniList's way of clearing a date: every part null. */
export const CLEARED_DATE = { year: null, month: null, day: null } as const;

/** What the save needs of the entry as AniList gave it. */
export interface StoredEntryFacts {
  /** The score on the 100-point scale (asked as `score(format: POINT_100)`). */
  score?: number | null;
  customLists?: unknown;
}

export const UNKNOWN_CUSTOM_LISTS_TEXT = "AniList did not send this entry's custom lists, so nothing was sent";

/** True when the entry's custom lists are known: an entry AniList sent with its lists, or no entry at all. */
function customListsKnown(entry: StoredEntryFacts | null | undefined): boolean {
  if (!entry) return true;
  const lists = entry.customLists;
  return Array.isArray(lists) || (typeof lists === 'object' && lists !== null);
}

/** The names of the custom lists an entry is on, from any of AniList's shapes (name → flag map, names, {name, enabled}). */
export function enabledCustomLists(customLists: unknown): string[] {
  if (Array.isArray(customLists)) {
    return customLists.flatMap((item) => {
      if (typeof item === 'string') return [item];
      const named = item as { name?: unknown; enabled?: unknown } | null;
      return named && typeof named.name === 'string' && named.enabled !== false ? [named.name] : [];
    });
  }
  if (customLists && typeof customLists === 'object') {
    return Object.entries(customLists as Record<string, unknown>)
      .filter(([, on]) => on === true)
      .map(([name]) => name);
  }
  return [];
}

/** The editor's 0-10 pick from a 100-point score. */
export function editorScore(point100: number | null | undefined): number {
  const n = typeof point100 === 'number' && Number.isFinite(point100) ? Math.round(point100 / 10) : 0;
  return Math.min(10, Math.max(0, n));
}

function hasParts(date: FuzzyDate | null | undefined): boolean {
  return !!(date?.year || date?.month || date?.day);
}

function dateVariable(now: FuzzyDate | undefined, before: FuzzyDate | undefined) {
  if (hasParts(now)) return knownDateParts(now);
  return hasParts(before) ? CLEARED_DATE : undefined;
}

/**
 * The variables of one list-entry save. The entry's other custom lists go back as they were: only the
 * app's own list follows the switch, and only when the user moved it. What AniList did not send is left
 * out (AniList keeps its own): an unknown score is not sent as 0, and moving the switch over unknown lists
 * fails with `SaveNotSentError`, since sending only the app's list would drop the others.
 */
export function buildListEntryVariables(
  mediaId: number,
  data: ListEditorData,
  initial: ListEditorData,
  entry: StoredEntryFacts | null | undefined,
  ownList: string,
): Record<string, unknown> {
  const variables: Record<string, unknown> = {
    mediaId,
    status: data.status,
    progress: data.progress,
    private: data.private,
    hiddenFromStatusLists: data.hideFromStatusLists,
    notes: data.notes,
    repeat: data.repeat,
  };
  if (data.score !== initial.score) variables.scoreRaw = Math.round(data.score * 10);
  else if (!entry) variables.scoreRaw = 0;
  else if (typeof entry.score === 'number' && Number.isFinite(entry.score)) variables.scoreRaw = Math.round(entry.score);

  const lists = enabledCustomLists(entry?.customLists);
  const watched = !!data.customLists?.watched;
  if (watched !== !!initial.customLists?.watched) {
    if (!customListsKnown(entry)) throw new SaveNotSentError(UNKNOWN_CUSTOM_LISTS_TEXT);
    const others = lists.filter((name) => name !== ownList);
    variables.customLists = watched ? [...others, ownList] : others;
  } else if (lists.length > 0) {
    variables.customLists = lists;
  }

  const startedAt = dateVariable(data.startedAt, initial.startedAt);
  if (startedAt) variables.startedAt = startedAt;
  const completedAt = dateVariable(data.completedAt, initial.completedAt);
  if (completedAt) variables.completedAt = completedAt;
  return variables;
}

// The entry as both details pages show it: the save answers with it, and the read back asks for it.
const LIST_EDITOR_ENTRY_FIELDS = `id
    status
    score(format: POINT_100)
    progress
    private
    hiddenFromStatusLists
    notes
    repeat
    customLists
    startedAt { year month day }
    completedAt { year month day }`;

// Both details pages save through this one mutation; the entry comes back in the shape the page asks for.
export const SAVE_LIST_ENTRY_MUTATION = `mutation ($mediaId: Int, $status: MediaListStatus, $score: Float, $scoreRaw: Int, $progress: Int, $private: Boolean, $hiddenFromStatusLists: Boolean, $notes: String, $repeat: Int, $customLists: [String], $startedAt: FuzzyDateInput, $completedAt: FuzzyDateInput) {
  SaveMediaListEntry(mediaId: $mediaId, status: $status, score: $score, scoreRaw: $scoreRaw, progress: $progress, private: $private, hiddenFromStatusLists: $hiddenFromStatusLists, notes: $notes, repeat: $repeat, customLists: $customLists, startedAt: $startedAt, completedAt: $completedAt) {
    ${LIST_EDITOR_ENTRY_FIELDS}
  }
}`;

/** The entry as the save's answer gives it, read on its own. */
export const LIST_EDITOR_ENTRY_QUERY = `query ($id: Int) {
  Media(id: $id) {
    mediaListEntry {
    ${LIST_EDITOR_ENTRY_FIELDS}
    }
  }
}`;
