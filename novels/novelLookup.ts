/*
 * Finds a novel's volume list in the catalogue from an AniList id, a catalogue id or a title. An
 * answer passes through request, which turns transport failures and error statuses into
 * RequestFailed, then dataOf, which takes the body's data field, and formatVolumes shapes the
 * entries. The exported lookups catch what is thrown and resolve to an error result, so callers
 * test for the error key instead of catching. lookupLinkedNovel adds no request of its own: it
 * chains the other two lookups to try an id under both readings.
 */
import { logger } from '@/core/log';
import { isNoAnswer } from '@/core/PageState';
import { getJson, isRecord, type JsonResponse } from '@/core/http';

import { NOVEL_REQUEST_TIMEOUT_MS, PLARRO_API_URL } from './novelSettings';
import type { NovelId, NovelVolume } from './novelTypes';

const log = logger('novels/novelLookup');

export interface NovelTitle {
  userPreferred?: string | null;
  english?: string | null;
  native?: string | null;
}

/**
 * Told apart by the presence of error, not by the volume count: a novel listed with no volumes is
 * still a success with an empty array.
 */
export type NovelLookupResult = { volumes: NovelVolume[]; novelId: NovelId } | { error: string; offline?: boolean };

export const NO_NOVEL_FOUND = 'No novel found';
export const FAILED_TO_LOAD_VOLUMES = 'Failed to load volumes';

type Get = (url: string) => Promise<JsonResponse>;

const defaultGet: Get = (url) => getJson(url, {}, NOVEL_REQUEST_TIMEOUT_MS);

/**
 * A number becomes text, so 42 gives "42" and 0 gives "0". An empty string or NaN gives undefined,
 * not "", so that the ?? chain in formatVolumes moves on to the next edition.
 */
function editionId(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** One volume per catalogue entry, in the catalogue's order; the PDF's id stands in where there is no EPUB. */
export function formatVolumes(info: unknown): NovelVolume[] {
  if (!isRecord(info) || !Array.isArray(info.volumes)) return [];
  const title = typeof info.title === 'string' ? info.title : '';
  const cover = typeof info.cover === 'string' && info.cover !== '' ? info.cover : undefined;
  return info.volumes.map((entry) => {
    // An entry that is no record still yields a volume, with an empty id and number, so positions
    // match the catalogue's list.
    const element = isRecord(entry) ? entry : {};
    const epub = editionId(element.epub);
    const pdf = editionId(element.pdf);
    const number = typeof element.number === 'number' || typeof element.number === 'string' ? element.number : '';
    const own = typeof element.title === 'string' ? element.title.trim() : '';
    // The key is left out when it would only repeat the novel's title: under "Moon", an entry
    // titled " Moon " gets none, while "Moon 2" keeps its own.
    const volumeTitle = own !== '' && own !== title ? { volumeTitle: own } : {};
    return { id: epub ?? pdf ?? '', title, number, epub, pdf, cover, ...volumeTitle };
  });
}

class RequestFailed extends Error {
  constructor(
    message: string,
    /** Nothing answered: no network, or a time-out. */
    readonly noAnswer = false,
  ) {
    super(message);
  }
}

/** The failure's result, marked when nothing answered. */
function failure(error: unknown): { error: string; offline?: boolean } {
  return error instanceof RequestFailed && error.noAnswer ? { error: FAILED_TO_LOAD_VOLUMES, offline: true } : { error: FAILED_TO_LOAD_VOLUMES };
}

/**
 * Keeps "nothing answered" apart from "answered with an error": only a rejected get can set
 * noAnswer, so an HTTP 500 never counts as offline in failure. The body is returned unchecked.
 */
async function request(get: Get, url: string): Promise<unknown> {
  let answer: JsonResponse;
  try {
    answer = await get(url);
  } catch (error) {
    throw new RequestFailed(error instanceof Error ? error.message : String(error), isNoAnswer(error));
  }
  if (!answer.ok) {
    log.error('Novel request failed:', answer.status, answer.text.slice(0, 500));
    throw new RequestFailed(`HTTP ${answer.status}`);
  }
  return answer.body;
}

function dataOf(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined;
}

/**
 * Looks at the first hit alone. If its id is unusable the result is null even when later hits have
 * one, and infoByCatalogueId reports that as no novel found; the number 0 is accepted.
 */
function firstHitId(body: unknown): NovelId | null {
  const hits = dataOf(body);
  if (!Array.isArray(hits) || hits.length === 0) return null;
  const id = isRecord(hits[0]) ? hits[0].id : undefined;
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)) ? id : null;
}

function hasHits(body: unknown): boolean {
  const hits = dataOf(body);
  return Array.isArray(hits) && hits.length > 0;
}

const searchUrl = (query: string) => `${PLARRO_API_URL}/novel/plarro/search?query=${encodeURIComponent(query)}`;
const infoByIdUrl = (id: NovelId) => `${PLARRO_API_URL}/novel/plarro/info?id=${encodeURIComponent(String(id))}`;
const infoByAnilistUrl = (id: string) => `${PLARRO_API_URL}/novel/plarro/info?anilistId=${encodeURIComponent(id)}`;

async function infoByCatalogueId(get: Get, id: NovelId | null): Promise<NovelLookupResult> {
  if (id === null) return { error: NO_NOVEL_FOUND };
  const data = dataOf(await request(get, infoByIdUrl(id)));
  if (data === undefined || data === null) return { error: NO_NOVEL_FOUND };
  // Absent data above means the novel is unknown, but data without a volume list is a broken
  // answer, so it is thrown and reported as a failed load.
  if (!isRecord(data) || !Array.isArray(data.volumes)) throw new RequestFailed('Info answer without a volume list');
  return { volumes: formatVolumes(data), novelId: id };
}

/** The novel the user picked in the correction search, by its catalogue id. */
export async function lookupNovelById(id: NovelId, get: Get = defaultGet): Promise<NovelLookupResult> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it escape
    // to the caller. An empty id becomes null, which ends without a request.
    return await infoByCatalogueId(get, id === '' ? null : id);
  } catch (error) {
    log.error('Error fetching the picked novel:', error instanceof Error ? error.message : error);
    return failure(error);
  }
}

/** Finds the novel: by AniList id first, then by the user-preferred title, then (only after no hits) the English one. */
export async function lookupNovel(
  title: NovelTitle | null | undefined,
  anilistId: string | null | undefined,
  get: Get = defaultGet,
): Promise<NovelLookupResult> {
  if (anilistId) {
    try {
      const data = dataOf(await request(get, infoByAnilistUrl(anilistId)));
      if (isRecord(data) && Array.isArray(data.volumes)) return { volumes: formatVolumes(data), novelId: anilistId };
      // Caught just below, so a malformed answer leads on to the title search just as a failed
      // request does.
      if (data !== undefined && data !== null) throw new Error('Info answer without a volume list');
    } catch (error) {
      log.info('AniList ID search failed, falling back to title search:', error instanceof Error ? error.message : error);
    }
  }
  try {
    const preferred = title?.userPreferred ?? '';
    // Trimming only tests for a blank title; the query goes out as given. A search that rejects
    // jumps to the catch, so the English title is not tried then.
    const first = preferred.trim() !== '' ? await request(get, searchUrl(preferred)) : null;
    const english = title?.english ?? '';
    if (!hasHits(first) && english.trim() !== '') {
      const second = await request(get, searchUrl(english));
      return hasHits(second) ? await infoByCatalogueId(get, firstHitId(second)) : { error: NO_NOVEL_FOUND };
    }
    if (hasHits(first)) return await infoByCatalogueId(get, firstHitId(first));
    return { error: NO_NOVEL_FOUND };
  } catch (error) {
    log.error('Error fetching novel volumes:', error instanceof Error ? error.message : error);
    return failure(error);
  }
}

/**
 * The novel a reader link names, by the id the link carries: the catalogue's own id, or the AniList
 * id the catalogue knows it by. Only what the catalogue lists for that novel can then be offered.
 */
export async function lookupLinkedNovel(novelId: string, anilistId: string, get: Get = defaultGet): Promise<NovelLookupResult> {
  // With a null title, lookupNovel stops after its AniList step, since both titles count as blank.
  const byAnilist = (id: string) => lookupNovel(null, id, get);
  const first = anilistId !== '' && anilistId === novelId ? await byAnilist(novelId) : await lookupNovelById(novelId, get);
  if (!('error' in first) || first.offline) return first;
  // The other reading of the id, for a link that names the novel by its AniList id.
  if (anilistId !== novelId && /^\d+$/.test(novelId)) {
    const second = await byAnilist(novelId);
    if (!('error' in second)) return second;
  }
  return first;
}
