/*
 * Supplies the filter choices, category looks and row selection for a list of achievements.
 * `sectionEntries` is meant to be asked once per category kind, with the two filters and the set
 * of unlocked ids passed in, as nothing is stored here.
 */
import type { RewardRow } from '@/core/backend';

export type StatusFilter = 'all' | 'unlocked' | 'locked';
/**
 * There is no 'combo' choice, so combo entries pass only under 'all'.
 */
export type TypeFilter = 'all' | 'anime' | 'manga';
export type Menu = 'status' | 'type' | null;

export const STATUS_OPTIONS: StatusFilter[] = ['all', 'unlocked', 'locked'];
export const TYPE_OPTIONS: TypeFilter[] = ['all', 'anime', 'manga'];
const FILTER_TEXT: Record<string, string> = { all: 'All', unlocked: 'Unlocked', locked: 'Locked', anime: 'Anime', manga: 'Manga' };

export function getFilterDisplayText(value: StatusFilter | TypeFilter): string {
  return FILTER_TEXT[value];
}

export const CATEGORIES = [
  { kind: 'anime', title: 'Anime Achievements', icon: 'tv', color: '#2196F3' },
  { kind: 'manga', title: 'Manga Achievements', icon: 'book', color: '#4CAF50' },
  { kind: 'combo', title: 'Combo Achievements', icon: 'gamepad', color: '#9C27B0' },
] as const;

export function getCategoryColor(kind: string, primary: string): string {
  // A kind outside `CATEGORIES` falls back to the caller's `primary`.
  return CATEGORIES.find((c) => c.kind === kind)?.color ?? primary;
}

/** "1 Achievement", "2 Achievements". */
export function achievementsText(count: number, word = 'Achievement'): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

export const CHECK_SETTLE_MS = 1000;
export const AUTO_CHECK_DELAY_MS = 1000;

/** The entries of one category section under the filters; null when the section is hidden. */
export function sectionEntries(
  catalogue: RewardRow[],
  kind: string,
  unlocked: Set<unknown>,
  status: StatusFilter,
  type: TypeFilter,
): RewardRow[] | null {
  if (type !== 'all' && type !== kind) return null;
  // For 'locked' the left side is false, so rows absent from `unlocked` pass. `Set.has` is strict:
  // an id of 1 does not match '1'.
  const entries = catalogue.filter(
    (r) => r.type === kind && (status === 'all' || (status === 'unlocked') === unlocked.has(r.id)),
  );
  return entries.length > 0 ? entries : null;
}
