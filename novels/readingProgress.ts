import { anilistRequest, hasGraphqlErrors, isAnilistError } from '@/core/anilistClient';
import {
  anilistStaysText,
  confirmedWrite,
  confirmReadTime,
  isUnansweredWrite,
  notConfirmedText,
  planProgressSave,
  readListEntry,
  saveDeadline,
  SaveNotSentError,
  timeLeft,
  writeTimeLeft,
} from '@/core/anilistProgress';
import { STORAGE_KEY } from '@/core/constants';
import { logger } from '@/core/log';
import { getSecureItem } from '@/core/platform/secureStore';
import { storage } from '@/core/platform/storage';

import type { EpubChapter } from './epubTypes';
import { RECENTLY_READ_NOVELS_KEY } from './novelSettingsRules';
import { chaptersReadInVolume } from './readerRules';

const log = logger('novels/readingProgress');

// What the reader keeps of a reading: the chapter reached per volume, and the novel's AniList progress.

const SAVE_TIMEOUT_MS = 15000;

export const progressKey = (novelId: string, volumeId: string) => `novel_progress_${novelId}_${volumeId}`;
export const bookmarksKey = (novelId: string, volumeId: string) => `bookmarks_${novelId}_${volumeId}`;
/** Written by earlier versions beside the volume counts; read only as a floor now. */
export const lastChapterCountKey = (novelId: string) => `last_chapter_count_${novelId}`;
/**
 * Per novel: the chapters counted in each volume when AniList last accepted a save, by volume id. Their sum
 * is the progress last accepted, so one record written at once keeps both.
 */
export const volumeChapterCountsKey = (novelId: string) => `volume_chapter_counts_${novelId}`;

export interface NovelProgress {
  chapter: number;
  timestamp: string;
}

export const SAVE_NOVEL_PROGRESS_MUTATION = `mutation ($mediaId: Int, $progress: Int, $status: MediaListStatus) {
  SaveMediaListEntry(mediaId: $mediaId, progress: $progress, status: $status) {
    id
    progress
    status
  }
}`;

/** Forgets the list of novels read lately; rejects when the removal fails. */
export function clearRecentlyReadNovels(): Promise<void> {
  return storage.removeItem(RECENTLY_READ_NOVELS_KEY);
}

/** Writes the chapter being read for the volume; a failure is logged. */
export async function saveLocalProgress(novelId: string, volumeId: string, chapter: number): Promise<void> {
  const record: NovelProgress = { chapter, timestamp: new Date().toISOString() };
  try {
    await storage.setItem(progressKey(novelId, volumeId), JSON.stringify(record));
  } catch (error) {
    log.error('Could not save the reading progress:', error);
  }
}

/** The AniList media id: a positive whole number, else null. */
export function anilistMediaId(text: string | undefined): number | null {
  if (!text || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return id > 0 && Number.isSafeInteger(id) ? id : null;
}

async function readVolumeCounts(novelId: string): Promise<Record<string, number>> {
  try {
    const raw = await storage.getItem(volumeChapterCountsKey(novelId));
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not a record');
    const counts: Record<string, number> = {};
    for (const [volume, count] of Object.entries(parsed)) {
      if (Number.isInteger(count) && (count as number) >= 0) counts[volume] = count as number;
    }
    return counts;
  } catch (error) {
    log.error('Could not read the volume chapter counts; counting from 0:', error);
    return {};
  }
}

const sumCounts = (counts: Record<string, number>) => Object.values(counts).reduce((sum, n) => sum + n, 0);

/** The progress last accepted for this novel: its volumes' counts together, or an older device's single count. */
export async function readLastAccepted(novelId: string): Promise<number> {
  return Math.max(await readLegacyCount(novelId), sumCounts(await readVolumeCounts(novelId)));
}

async function readLegacyCount(novelId: string): Promise<number> {
  try {
    const n = parseInt((await storage.getItem(lastChapterCountKey(novelId))) ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  } catch (error) {
    log.error('Could not read the last saved chapter count:', error);
    return 0;
  }
}

/** The progress a save at this place would send: the chapters counted in the novel's other volumes plus this one's. */
export async function novelProgressFor(novelId: string, volumeId: string, chapters: EpubChapter[], currentIndex: number): Promise<number> {
  return (await progressParts(novelId, volumeId, chapters, currentIndex)).progress;
}

/** The other volumes' stored counts, this volume's count up to the chapter, and their sum: the value a save sends. */
async function progressParts(novelId: string, volumeId: string, chapters: EpubChapter[], currentIndex: number) {
  const counts = await readVolumeCounts(novelId);
  const earlier = Object.entries(counts)
    .filter(([volume]) => volume !== volumeId)
    .reduce((sum, [, count]) => sum + count, 0);
  const inVolume = chaptersReadInVolume(chapters, currentIndex);
  return { counts, inVolume, progress: earlier + inVolume };
}

/** The chapter saved on leaving the volume, or null when none is stored. */
export async function loadLocalProgress(novelId: string, volumeId: string): Promise<number | null> {
  try {
    const raw = await storage.getItem(progressKey(novelId, volumeId));
    if (!raw) return null;
    const chapter = (JSON.parse(raw) as Partial<NovelProgress> | null)?.chapter;
    return Number.isInteger(chapter) && (chapter as number) >= 0 ? (chapter as number) : null;
  } catch (error) {
    log.error('Could not read the saved chapter:', error);
    return null;
  }
}

export interface AnilistSaveRequest {
  novelId: string;
  volumeId: string;
  anilistId?: string;
  chapters: EpubChapter[];
  currentIndex: number;
  isIncognito: boolean;
}

export type AnilistSaveOutcome =
  | 'incognito'
  | 'no-token'
  | 'no-media-id'
  | 'behind'
  | 'saved'
  | 'refused'
  | 'failed'
  /** No network. */
  | 'offline'
  /** AniList answered 429. */
  | 'busy'
  /** AniList did not answer the entry read in time: nothing was sent. */
  | 'stalled'
  /** Sent, but nothing confirmed it; `anilistProgress` is what AniList showed afterwards. */
  | 'unconfirmed'
  /** AniList's answer left out what the save needs: nothing was sent; `reason` says why. */
  | 'not-sent';

export interface NovelSaveResult {
  outcome: AnilistSaveOutcome;
  /** For "unconfirmed": the entry's progress read back, null when it could not be read. */
  anilistProgress?: number | null;
  /** For "not-sent": why. */
  reason?: string;
}

function failureOutcome(error: unknown): NovelSaveResult {
  if (error instanceof SaveNotSentError) return { outcome: 'not-sent', reason: error.message };
  if (isAnilistError(error) && error.kind === 'network') return { outcome: 'offline' };
  if (isAnilistError(error) && error.status === 429) return { outcome: 'busy' };
  if (isUnansweredWrite(error)) return { outcome: 'stalled' };
  return { outcome: 'failed' };
}

/** What Save & Exit tells the reader, or null when the reader may close as saved. */
export function saveOutcomeNotice(result: NovelSaveResult): string | null {
  const kept = 'Your place is kept on this device.';
  switch (result.outcome) {
    case 'offline':
      return `You are offline: AniList was not updated. ${kept}`;
    case 'busy':
      return `AniList is busy (too many requests): it was not updated. Try again in a minute. ${kept}`;
    case 'stalled':
      return `AniList did not answer in time: it was not updated. ${kept}`;
    case 'refused':
      return `AniList refused the save. ${kept}`;
    case 'failed':
      return `Could not save to AniList. ${kept}`;
    case 'not-sent':
      return `${result.reason ?? 'Nothing was sent to AniList'}. ${kept}`;
    case 'unconfirmed':
      return `${notConfirmedText(result.anilistProgress ?? null)}. ${kept}`;
    default:
      return null;
  }
}

/**
 * Sends the novel's progress: the chapters counted in the novel's other volumes plus those read in this one.
 * Each volume counts once, and a progress below the one AniList last accepted, or below the entry's own, is not
 * sent; a finished or re-read entry keeps its status. Never throws.
 */
export async function saveToAnilist(request: AnilistSaveRequest): Promise<AnilistSaveOutcome> {
  return (await saveNovelProgress(request)).outcome;
}

/** As `saveToAnilist`, with what the notice needs. */
export async function saveNovelProgress(request: AnilistSaveRequest): Promise<NovelSaveResult> {
  try {
    if (request.isIncognito) {
      log.info('Incognito mode: the reading progress is not sent to AniList');
      return { outcome: 'incognito' };
    }
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    if (!token) {
      log.info('No AniList token: the reading progress is not sent');
      return { outcome: 'no-token' };
    }
    const mediaId = anilistMediaId(request.anilistId);
    if (mediaId === null) {
      log.info('No AniList id for this novel: the reading progress is not sent');
      return { outcome: 'no-media-id' };
    }
    const { counts, inVolume, progress } = await progressParts(request.novelId, request.volumeId, request.chapters, request.currentIndex);
    const lastAccepted = Math.max(await readLegacyCount(request.novelId), sumCounts(counts));
    if (progress < lastAccepted) {
      log.info(`Progress ${progress} is below the saved ${lastAccepted}: not sent`);
      return { outcome: 'behind' };
    }
    const deadline = saveDeadline(SAVE_TIMEOUT_MS);
    const plan = planProgressSave(await readListEntry(mediaId, token, timeLeft(deadline)), progress);
    if (!plan.send && plan.reason === 'behind') {
      log.info(`Progress ${progress} is below the entry's: ${anilistStaysText(plan.anilistProgress)}`);
      return { outcome: 'behind' };
    }
    if (plan.send) {
      let outcome;
      try {
        outcome = await confirmedWrite(
          async () => {
            const answer = await anilistRequest<{ SaveMediaListEntry?: { id?: unknown } | null }>(
              SAVE_NOVEL_PROGRESS_MUTATION,
              plan.withStatus ? { mediaId, progress, status: 'CURRENT' } : { mediaId, progress },
              { token, timeoutMs: writeTimeLeft(deadline) },
            );
            return !!answer.data?.SaveMediaListEntry;
          },
          () => readListEntry(mediaId, token, confirmReadTime(deadline)),
          progress,
        );
      } catch (error) {
        if (hasGraphqlErrors(error) && error.kind === 'graphql') {
          log.error('AniList refused the reading progress:', error.errors);
          return { outcome: 'refused' };
        }
        throw error;
      }
      if (!outcome.confirmed) {
        // The counts stay as they were, so the next save sends this one again.
        log.warn('AniList did not confirm the reading progress');
        return { outcome: 'unconfirmed', anilistProgress: outcome.anilistProgress };
      }
    }
    try {
      // One record in one write: a kill cannot keep the progress and lose a volume's count.
      await storage.setItem(volumeChapterCountsKey(request.novelId), JSON.stringify({ ...counts, [request.volumeId]: inVolume }));
    } catch (error) {
      log.error('Could not store the saved chapter count:', error);
    }
    return { outcome: 'saved' };
  } catch (error) {
    log.error('Could not send the reading progress to AniList:', error);
    return failureOutcome(error);
  }
}
