import { useQuery } from '@tanstack/react-query';

import { anilistRequest } from '@/core/anilistClient';
import { logger } from '@/core/log';

const log = logger('readers/readerTitle');

const TITLE_QUERY = `query ReaderTitle($id: Int) {
  Media(id: $id, type: MANGA) {
    title { userPreferred english romaji }
  }
}`;

const TITLE_TIMEOUT_MS = 15000;

interface TitleAnswer {
  Media?: { title?: { userPreferred?: string | null; english?: string | null; romaji?: string | null } | null } | null;
}

/** The manga's AniList title for the reader's header, or null (logged) when it cannot be had. */
export async function fetchAnilistTitle(anilistId: string): Promise<string | null> {
  const id = Number.parseInt(anilistId, 10);
  if (!Number.isFinite(id)) return null;
  try {
    const answer = await anilistRequest<TitleAnswer>(TITLE_QUERY, { id }, { timeoutMs: TITLE_TIMEOUT_MS });
    const title = answer.data?.Media?.title;
    const found = [title?.userPreferred, title?.english, title?.romaji].find((t) => typeof t === 'string' && t !== '');
    if (!found) log.info('[READER] AniList gave no title for', anilistId);
    return found ?? null;
  } catch (error) {
    log.warn('[READER] AniList title failed:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * The title as a query, asked once `enabled` (the paged reader asks it at its own step of the opening). A
 * failure gives null, so nothing is retried.
 */
export function useReaderTitleQuery(anilistId: string, enabled: boolean): string | null {
  const { data } = useQuery({
    queryKey: ['readerTitle', anilistId],
    enabled: enabled && anilistId !== '',
    retry: false,
    queryFn: () => fetchAnilistTitle(anilistId),
  });
  return data ?? null;
}
