import { confirmedWrite, confirmReadTime, planProgressSave, readListEntry, saveDeadline, timeLeft, writeTimeLeft } from '@/core/anilistProgress';

import {
  chapterProgressOf,
  fetchManganatoTitle,
  READER_REQUEST_TIMEOUT_MS,
  readAccessToken,
  rememberMangaIdentity,
  searchMangaOnAniList,
  sendChapterProgress,
  writeChapterPosition,
} from './readerStore';

// The one save both manga readers run: the position record, then the chapter to AniList when the entry is behind.

export interface ChapterSaveInput {
  mangaId: string;
  chapter: string;
  title: string;
  /** The route's AniList id; empty: found through the manga's title on `detailsBase`. */
  anilistId: string;
  /** Current page, from 1. */
  page: number;
  totalPages: number;
  isIncognito: boolean;
  /** The manga service that names a source id's title. */
  detailsBase: string;
}

export type ChapterSaveResult =
  | { kind: 'local' }
  | { kind: 'no-token' }
  | { kind: 'saved'; progress: number }
  /** AniList already holds this chapter or a later one: nothing sent. */
  | { kind: 'kept'; progress: number; anilistProgress: number }
  /** Sent, but no answer confirmed it: the entry as read afterwards (null when that read failed). */
  | { kind: 'unconfirmed'; progress: number; anilistProgress: number | null };

async function anilistIdFor(input: ChapterSaveInput): Promise<number> {
  if (input.anilistId !== '') {
    const id = Number.parseInt(input.anilistId, 10);
    if (!Number.isFinite(id)) throw new Error(`AniList id "${input.anilistId}" is not a number`);
    return id;
  }
  if (input.mangaId === '') throw new Error('No manga id to look the title up by');
  const { id } = await searchMangaOnAniList(await fetchManganatoTitle(input.detailsBase, input.mangaId));
  if (id == null) throw new Error('Could not find manga on AniList');
  return id;
}

/**
 * Saves the open chapter: the position record on the device, then (signed in, outside incognito) the chapter
 * number to AniList, read against the entry first so a re-read never lowers it. Fails with the cause. The
 * reader's hook that called it asks the list views again.
 */
export async function saveChapter(input: ChapterSaveInput): Promise<ChapterSaveResult> {
  if (input.mangaId !== '' && input.chapter !== '') {
    await writeChapterPosition(input.mangaId, input.chapter, input.page, input.totalPages, input.title || undefined);
  }
  // A reader opened by a link remembers its manga only now, when the user saves.
  await rememberMangaIdentity(input.mangaId, input.anilistId);
  if (input.isIncognito) return { kind: 'local' };
  const token = await readAccessToken();
  if (!token) return { kind: 'no-token' };
  // Checked before any look-up: a chapter without a number would clear the entry's progress.
  const progress = chapterProgressOf(input.chapter);
  if (progress == null) throw new Error(`Chapter "${input.chapter}" has no number to save`);
  const mediaId = await anilistIdFor(input);

  const deadline = saveDeadline(READER_REQUEST_TIMEOUT_MS);
  const plan = planProgressSave(await readListEntry(mediaId, token, timeLeft(deadline)), progress);
  if (!plan.send) {
    if (plan.reason === 'same') return { kind: 'saved', progress };
    return { kind: 'kept', progress, anilistProgress: plan.anilistProgress };
  }
  const outcome = await confirmedWrite(
    () => sendChapterProgress(token, mediaId, plan.progress, writeTimeLeft(deadline)),
    () => readListEntry(mediaId, token, confirmReadTime(deadline)),
    plan.progress,
  );
  if (!outcome.confirmed) return { kind: 'unconfirmed', progress, anilistProgress: outcome.anilistProgress };
  return { kind: 'saved', progress };
}
