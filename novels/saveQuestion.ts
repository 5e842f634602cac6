import { planProgressSave, readListEntry } from '@/core/anilistProgress';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem } from '@/core/platform/secureStore';

import { anilistMediaId, type AnilistSaveRequest, novelProgressFor, readLastAccepted } from './readingProgress';

const log = logger('novels/saveQuestion');

// What "Save Progress?" may say: worked out as the save itself would decide, so it never promises a save
// that will not happen. It only reads: nothing is written before the answer.

export type SaveQuestionPlan =
  /** A save sends `progress`. */
  | { kind: 'sends'; progress: number }
  /** AniList holds this number already. */
  | { kind: 'same'; progress: number }
  /** AniList is past this place: it keeps its number. */
  | { kind: 'ahead'; progress: number; anilistProgress: number }
  /** Nothing goes to AniList: the place is kept on the device alone. */
  | { kind: 'device'; progress: number; reason: 'incognito' | 'no-token' | 'no-media-id' }
  /** AniList's entry could not be read: the save will read it again. */
  | { kind: 'unknown'; progress: number };

const QUESTION_TIMEOUT_MS = 8000;

export async function planSaveQuestion(request: AnilistSaveRequest): Promise<SaveQuestionPlan> {
  const progress = await novelProgressFor(request.novelId, request.volumeId, request.chapters, request.currentIndex);
  if (request.isIncognito) return { kind: 'device', progress, reason: 'incognito' };
  const mediaId = anilistMediaId(request.anilistId);
  if (mediaId === null) return { kind: 'device', progress, reason: 'no-media-id' };
  let token: string | null;
  try {
    token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  } catch {
    token = null;
  }
  if (!token) return { kind: 'device', progress, reason: 'no-token' };
  const lastAccepted = await readLastAccepted(request.novelId);
  if (progress < lastAccepted) return { kind: 'ahead', progress, anilistProgress: lastAccepted };
  try {
    const plan = planProgressSave(await readListEntry(mediaId, token, QUESTION_TIMEOUT_MS), progress);
    if (plan.send) return { kind: 'sends', progress };
    return plan.reason === 'same' ? { kind: 'same', progress } : { kind: 'ahead', progress, anilistProgress: plan.anilistProgress };
  } catch (error) {
    log.warn('Could not read the AniList entry for the save question:', error instanceof Error ? error.message : error);
    return { kind: 'unknown', progress };
  }
}

const KEPT_HERE = 'Your place is kept on this device.';

/** The question's words for a plan; null while it is worked out. */
export function saveQuestionText(plan: SaveQuestionPlan | null): string {
  if (!plan) return 'Would you like to save your reading progress to your AniList account?';
  switch (plan.kind) {
    case 'sends':
      return `Would you like to save your reading progress to your AniList account? Your current progress will be saved as Chapter ${plan.progress}.`;
    case 'unknown':
      return `Would you like to save your reading progress to your AniList account? Chapter ${plan.progress} will be saved unless AniList is already past it.`;
    case 'same':
      return `${KEPT_HERE} AniList is already at chapter ${plan.progress}.`;
    case 'ahead':
      return `${KEPT_HERE} AniList stays at chapter ${plan.anilistProgress}.`;
    case 'device':
      if (plan.reason === 'incognito') return `${KEPT_HERE} Incognito mode: nothing is sent to AniList.`;
      if (plan.reason === 'no-token') return `${KEPT_HERE} Sign in to save your progress to AniList.`;
      return `${KEPT_HERE} This novel has no AniList title to save to.`;
  }
}

/** Whether the plan writes to AniList, so a link's notice may name what it writes. */
export const planWrites = (plan: SaveQuestionPlan | null) => plan === null || plan.kind === 'sends' || plan.kind === 'unknown';
