import { asText, getJson, isRecord } from '@/core/http';
import { logger } from '@/core/log';

import { NOVEL_REQUEST_TIMEOUT_MS, PLARRO_SEARCH_API_URL } from './novelSettings';

const log = logger('novels/novelSearch');

export interface NovelSearchResult {
  id: string;
  title: string;
  cover: string;
  status: string;
  type: string;
  rating: string;
  synopsis: string;
}

/** The first of the values that is present: not missing, empty, zero or false. */
function firstGiven(values: unknown[], fallback: string): string {
  for (const value of values) {
    if (value === 0 || value === false) continue;
    const text = asText(value);
    if (text !== '') return text;
  }
  return fallback;
}

export function toNovelSearchResult(hit: unknown): NovelSearchResult {
  const h = isRecord(hit) ? hit : {};
  return {
    id: firstGiven([h.id, h.slug, h.title], ''),
    title: firstGiven([h.title], 'Unknown Title'),
    cover: firstGiven([h.cover, h.image, h.thumbnail], ''),
    status: firstGiven([h.status], 'Unknown'),
    type: firstGiven([h.type], 'Novel'),
    rating: firstGiven([h.rating], 'N/A'),
    synopsis: firstGiven([h.synopsis], 'No synopsis available.'),
  };
}

/** The hits of a search answer: {success: true, data: [...]} or a bare list; anything else has none. */
export function searchHits(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer;
  if (isRecord(answer) && answer.success === true && Array.isArray(answer.data)) return answer.data;
  log.info('Unexpected data format:', answer);
  return [];
}

/** Searches the catalogue; the query is sent as typed. Fails on a network failure, an error status or a body that is not JSON. */
export async function searchNovels(query: string): Promise<NovelSearchResult[]> {
  const answer = await getJson(
    `${PLARRO_SEARCH_API_URL}/novel/plarro/search?query=${encodeURIComponent(query)}`,
    { Accept: 'application/json', 'Content-Type': 'application/json' },
    NOVEL_REQUEST_TIMEOUT_MS,
  );
  if (!answer.ok) throw new Error(`Search answered with status ${answer.status}`);
  return searchHits(answer.body).map(toNovelSearchResult);
}
