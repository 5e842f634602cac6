import type { Href } from 'expo-router';

import { anilistStaysText, notConfirmedText, SaveNotSentError } from '@/core/anilistProgress';
import { CONSUMET_API_URL } from '@/core/endpoints';
import { logger } from '@/core/log';

import { type ChapterSaveInput, saveChapter } from './chapterSave';
import { readAnilistMapping } from './readerStore';

const log = logger('readers/pagedProgress');

// The paged reader's saving rules: the restored position, the explicit save, and when to ask.

/** Where a stored record puts the reader: its page, at most the page count; null when it holds no whole page above 0. */
export function restoredPage(raw: string | null, totalPages: number): number | null {
  if (raw == null || totalPages <= 0) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    const page = parsed && typeof parsed === 'object' ? (parsed as { page?: unknown }).page : undefined;
    if (typeof page === 'number' && Number.isInteger(page) && page > 0) return Math.min(page, totalPages);
    log.warn('[READER] The stored position holds no page; the chapter opens on page 1');
  } catch (error) {
    log.warn('[READER] The stored position does not parse; the chapter opens on page 1:', error);
  }
  return null;
}

export type SaveInput = Omit<ChapterSaveInput, 'detailsBase'>;

/**
 * The explicit save: the local record, then the chapter as the AniList progress unless AniList is already
 * past it. Gives true when the save counts as done (locally in incognito, silently without a token); false,
 * with the failure shown.
 */
export async function saveChapterProgress(input: SaveInput, notify: (message: string) => void): Promise<boolean> {
  try {
    const result = await saveChapter({ ...input, detailsBase: CONSUMET_API_URL });
    if (result.kind === 'local') notify(`✓ Progress saved locally (Chapter ${input.chapter})`);
    else if (result.kind === 'saved') notify(`✓ Saved Chapter ${input.chapter} progress to AniList`);
    else if (result.kind === 'kept') {
      notify(`✓ Progress saved locally (Chapter ${input.chapter}). ${anilistStaysText(result.anilistProgress)}`);
    } else if (result.kind === 'unconfirmed') {
      notify(`Progress saved locally (Chapter ${input.chapter}). ${notConfirmedText(result.anilistProgress)}`);
      return false;
    }
    return true;
  } catch (error) {
    log.error('[READER] Saving progress failed:', error instanceof Error ? error.message : error);
    const why = error instanceof SaveNotSentError ? `: ${error.message}` : '';
    notify(`❌ Failed to save progress${input.isIncognito ? '' : ' to AniList'}${why}`);
    return false;
  }
}

export type ExitDecision = 'leave' | 'save-then-leave' | 'prompt';

/** What leaving does, once the token is known; the two flags are read only when it gets that far. */
export function exitDecision(state: {
  hasUpdatedProgress: boolean;
  hasToken: boolean;
  isIncognito: boolean;
}, flags?: { autoSaveOnExit: boolean; showProgressModal: boolean; hasAnilistId: boolean }): ExitDecision | 'read-flags' {
  if (state.hasUpdatedProgress || !state.hasToken || state.isIncognito) return 'leave';
  if (!flags) return 'read-flags';
  if (flags.autoSaveOnExit && flags.hasAnilistId) return 'save-then-leave';
  if (!flags.showProgressModal) return flags.hasAnilistId ? 'save-then-leave' : 'leave';
  return 'prompt';
}

export type NavigationType = 'next' | 'previous';
export type MoveDecision = 'save-then-open' | 'open' | 'prompt';

/** What happens before the chapter sources sheet opens for a move. */
export function moveDecision(input: {
  navigationType: NavigationType;
  hasToken: boolean;
  isIncognito: boolean;
  shouldAutoSave: boolean;
  hasUpdatedProgress: boolean;
  showProgressModal: boolean;
}): MoveDecision {
  const { navigationType, hasToken, isIncognito, shouldAutoSave, hasUpdatedProgress, showProgressModal } = input;
  if (!hasToken || isIncognito || shouldAutoSave || hasUpdatedProgress || !showProgressModal) {
    return navigationType === 'next' && hasToken && !isIncognito && !hasUpdatedProgress ? 'save-then-open' : 'open';
  }
  return navigationType === 'next' ? 'prompt' : 'open';
}

/** Where the reader goes when it closes: the manga page (a source id through its AniList mapping), else the Read tab. */
export async function mangaPageRoute(id: string | null): Promise<Href> {
  if (!id) return '/(tabs)/@manga';
  if (!/^\d/.test(id)) {
    const mapped = await readAnilistMapping(id);
    if (mapped) return { pathname: '/manga/[id]', params: { id: mapped } };
  }
  return { pathname: '/manga/[id]', params: { id } };
}
