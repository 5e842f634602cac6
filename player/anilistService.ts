/*
 * Turns a watched episode into at most one AniList mutation, decided by the entry that is read
 * first. The inputs become whole numbers, planProgressSave compares the entry with the episode,
 * and confirmedWrite runs the mutation with a second read at hand for an unclear outcome. One
 * deadline, created before the first read, limits all of these requests.
 */
import { anilistRequest, hasGraphqlErrors } from '@/core/anilistClient';
import { confirmedWrite, confirmReadTime, planProgressSave, readListEntry, saveDeadline, timeLeft, writeTimeLeft } from '@/core/anilistProgress';
import { REQUEST_TIMEOUT_MS } from '@/core/requestTimeout';
import type { AniListSaveOptions, AniListSaveRequest, AniListSaveResult, PlayerAniListUser } from '@/player/videoplayer/types';
import { logger } from '@/core/log';

const log = logger('player/anilistService');

/**
 * `$status` is nullable and may be missing from the variables. GraphQL then treats the argument as
 * not given, which is how an entry keeps its status.
 */
export const SAVE_MEDIA_LIST_ENTRY = `mutation ($mediaId: Int, $progress: Int, $status: MediaListStatus) {
  SaveMediaListEntry(mediaId: $mediaId, progress: $progress, status: $status) {
    id
    progress
    status
    media {
      title {
        userPreferred
      }
    }
  }
}`;

/**
 * The entry can be null or absent even when the request succeeds, so a successful answer alone
 * does not prove the save.
 */
interface SavedEntry {
  SaveMediaListEntry?: {
    id: number;
    progress: number;
    status: string;
    media?: { title?: { userPreferred?: string } };
  } | null;
}

/**
 * Drops fractions: 12.9 and '12.9' both give 12. Text without leading digits gives NaN, which the
 * caller must catch before sending.
 */
function wholeNumber(value: string | number): number {
  return typeof value === 'number' ? Math.trunc(value) : parseInt(value, 10);
}

/**
 * Sends a watched episode to the user's AniList list as "CURRENT", after reading the entry: a lower episode is
 * not sent (the result names the entry's number), and a finished or re-watched entry keeps its status.
 * True when AniList holds the episode, false when nothing was done; throws when a request fails, AniList answers
 * with errors, or the caller gave up (`signal`) before the mutation. Both requests share `timeoutMs`.
 */
export async function saveEpisodeToAniList(
  user: PlayerAniListUser | null,
  request: AniListSaveRequest,
  options: AniListSaveOptions = {},
): Promise<AniListSaveResult> {
  if (!user || !request.anilistId) {
    log.info('[ANILIST] No signed-in user or AniList id; nothing sent');
    return false;
  }
  const mediaId = wholeNumber(request.anilistId);
  const progress = wholeNumber(request.episodeNumber);
  if (!Number.isFinite(mediaId) || !Number.isFinite(progress)) {
    log.warn('[ANILIST] Unreadable AniList id or episode number; nothing sent', request.anilistId, request.episodeNumber);
    return false;
  }
  // Used for the log line alone. A duration of 0 gives 0 instead of a division by zero.
  const watched = request.duration > 0 ? Math.round((request.currentTime / request.duration) * 100) : 0;
  log.info(`[ANILIST] Saving progress: media ${mediaId}, episode ${progress}, ${watched}% watched`);

  try {
    // Time spent on the read is taken from the write, so a slow read does not stretch the whole
    // save.
    const deadline = saveDeadline(options.timeoutMs ?? REQUEST_TIMEOUT_MS);
    const plan = planProgressSave(await readListEntry(mediaId, user.token, timeLeft(deadline)), progress);
    if (!plan.send) {
      log.info(`[ANILIST] Entry already at episode ${plan.anilistProgress}; nothing sent`);
      return plan.reason === 'same' ? true : { anilistProgress: plan.anilistProgress };
    }
    // The signal is looked at once, after the read; an abort during the mutation does not stop it
    // here.
    if (options.signal?.aborted) throw new Error('The save was given up');
    const outcome = await confirmedWrite(
      async () => {
        const body = await anilistRequest<SavedEntry>(
          SAVE_MEDIA_LIST_ENTRY,
          plan.withStatus ? { mediaId, progress, status: 'CURRENT' } : { mediaId, progress },
          { token: user.token, timeoutMs: writeTimeLeft(deadline) },
        ).catch((error: unknown) => {
          // Other failures, such as a time-out, pass on unchanged to confirmedWrite. An answer
          // with errors becomes a new Error, with the fallback text when the first message is
          // missing or empty.
          if (!hasGraphqlErrors(error)) throw error;
          log.error('[ANILIST] AniList answered with errors:', error.errors);
          throw new Error(error.errors[0]?.message || 'Failed to save to AniList');
        });
        const entry = body.data?.SaveMediaListEntry;
        // False means that the answer did not show the entry; the read below then has to settle
        // it.
        if (!entry) return false;
        log.info(
          `[ANILIST] Saved: progress ${entry.progress}, status ${entry.status}, ${entry.media?.title?.userPreferred ?? ''}`,
        );
        return true;
      },
      () => readListEntry(mediaId, user.token, confirmReadTime(deadline)),
      progress,
    );
    // An unconfirmed save resolves rather than throws, so callers must tell this object from true.
    return outcome.confirmed ? true : { unconfirmed: true, anilistProgress: outcome.anilistProgress };
  } catch (error) {
    log.error('[ANILIST] Save failed:', error instanceof Error ? error.message : error);
    throw error;
  }
}
