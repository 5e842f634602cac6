import { logger } from '@/core/log';
import { withTimeout } from '@/core/requestTimeout';

import { ChapterManager } from './ChapterManager';
import { buildTitleCandidates, notFoundMessage, pickHit, type AnilistTitle } from './chapterListRules';
import { MangaProviderService } from './MangaProviderService';
import type { MangaProviderPreferences } from './preferences';
import type { MangaChapter } from './types';

const log = logger('manga/chapterSearch');

// The Read tab's chapter load: the title search over the sources, or a pick from the correction search.

export const PICK_FAILED_MESSAGE = 'Could not load the chapters of the selected manga.';
/** The whole chapter-list search (every title form, every source) ends by then. */
export const CHAPTER_SEARCH_DEADLINE_MS = 30_000;
export const SEARCH_TIMED_OUT_MESSAGE = 'The manga sources did not answer in time. Please try again.';
export const TITLE_MISSING_MESSAGE = 'Manga title is missing.';
export const CHAPTERS_FAILED_MESSAGE = "Couldn't load the chapters. Please try again.";

export interface FoundChapters {
  chapters: MangaChapter[];
  manager: ChapterManager | null;
  provider: string;
  /** The source's own id of the manga. */
  sourceMangaId?: string;
}

/** A load that failed; the message is the error view's sentence. */
export class ChapterLoadError extends Error {}

const debug = (message: string, extra?: unknown) => log.info(`[ChapterList DEBUG] ${message}`, extra ?? '');
const logError = (message: string, extra?: unknown) => log.error(`[ChapterList ERROR] ${message}`, extra ?? '');
const errorText = (e: unknown) => (e instanceof Error ? e.message : e);

/**
 * Every title form in turn, on the sources the preferences name, within one deadline; a source that timed out
 * is not asked for the next title. The first hit with chapters wins.
 */
export async function searchChapters(
  title: AnilistTitle | null | undefined,
  prefs: MangaProviderPreferences,
  cover: string | undefined,
): Promise<FoundChapters> {
  const candidates = buildTitleCandidates(title);
  if (candidates.length === 0) throw new ChapterLoadError(TITLE_MISSING_MESSAGE);
  let lastFailure: unknown = null;
  const deadlineAt = Date.now() + CHAPTER_SEARCH_DEADLINE_MS;
  const inTime = <T>(step: Promise<T>) => withTimeout(() => step, Math.max(0, deadlineAt - Date.now()));
  const timedOut = new Set<string>();
  const outOfTime = () => {
    logError('The chapter search ran out of time:', [...timedOut]);
    return new ChapterLoadError(SEARCH_TIMED_OUT_MESSAGE);
  };
  for (const candidate of candidates) {
    if (Date.now() >= deadlineAt) throw outOfTime();
    debug('Searching for', candidate);
    let answer;
    try {
      answer = await inTime(MangaProviderService.searchManga(candidate, prefs, timedOut));
    } catch (e) {
      if (Date.now() >= deadlineAt) throw outOfTime();
      logError(`Search failed for "${candidate}":`, errorText(e));
      lastFailure = e;
      continue;
    }
    if (answer.results.length === 0) continue;
    const hit = pickHit(answer.results, candidate)!;
    try {
      const found = await inTime(MangaProviderService.getChapters(hit.id, answer.provider, cover));
      if (found.length === 0) {
        debug(`No chapters for ${hit.id} on ${answer.provider}`);
        continue;
      }
      return { chapters: found, manager: new ChapterManager(found, answer.provider, hit.id), provider: answer.provider, sourceMangaId: hit.id };
    } catch (e) {
      if (Date.now() >= deadlineAt) throw outOfTime();
      logError(`Chapter load failed for ${hit.id}:`, errorText(e));
      lastFailure = e;
    }
  }
  logError('No title found on any source:', {
    titles: candidates,
    note: MangaProviderService.getProviderErrorMessage(prefs.defaultProvider, prefs.autoSelectSource),
    lastFailure: errorText(lastFailure),
  });
  throw new ChapterLoadError(notFoundMessage(prefs));
}

/** A pick is loaded from the source that found it; the stored preferences stay as they are. */
export async function loadPickedChapters(id: string, provider: string, cover: string | undefined): Promise<FoundChapters> {
  let found: MangaChapter[];
  try {
    found = await MangaProviderService.getChapters(id, provider, cover);
  } catch (e) {
    logError(`Chapter load failed for the pick ${id}:`, errorText(e));
    throw new ChapterLoadError(PICK_FAILED_MESSAGE);
  }
  return { chapters: found, manager: found.length > 0 ? new ChapterManager(found, provider, id) : null, provider, sourceMangaId: id };
}
