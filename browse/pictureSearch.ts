// Search by picture: the service's two requests, the AniList title of a match, and the toast each outcome shows.
import { anilistRequest } from '@/core/anilistClient';
import { getBuildValue } from '@/core/config';
import { fetchWithTimeout } from '@/core/requestTimeout';
import { logger } from '@/core/log';

const log = logger('browse/pictureSearch');

/** The service's search address; empty when the build names no service. */
export function pictureSearchEndpoint(): string {
  // Trailing slashes go first, so a base ending in "/api//" gives "/api/search" with single
  // slashes. An unset value, or one made of slashes alone, becomes the empty string and is passed
  // on as empty, which `send` treats as no service.
  const base = (getBuildValue('TRACE_MOE_API_URL') ?? '').replace(/\/+$/, '');
  return base ? `${base}/search` : '';
}
export const PICTURE_SEARCH_TIMEOUT_MS = 30000;
export const MIN_MATCH_PERCENTAGE = 70;
export const OPEN_MATCH_DELAY_MS = 1000;
export const PICTURE_URL_HINT = 'https://example.com/screenshot.jpg';

export const PICTURE_TEXTS = {
  blankUrl: 'Please enter a valid image URL',
  badUrl: 'Please enter a valid URL',
  noMatch: 'No matches found. Try with a different image.',
  noResponse: 'No response from server. Check your internet connection.',
  notSent: 'Error searching by image. Please try again.',
  rateLimited: 'Rate limit exceeded. Please try again later.',
  badImageUrl: 'Invalid image URL or format. Please try a different image.',
  serverError: (status: number) => `Server error: ${status}. Please try again.`,
  // `byAddress` picks the noun: "image" for a search by address, "screenshot" for an uploaded
  // picture.
  lowConfidence: (percentage: number, byAddress: boolean) =>
    `Low confidence match (${percentage}%). Try with a clearer ${byAddress ? 'image' : 'screenshot'}.`,
  found: (title: string, percentage: number) => `Found "${title}" (${percentage}% match)`,
  cameraDenied: 'Camera permission is required to take a photo',
  galleryDenied: 'Gallery permission is required to select an image',
  noBase64: 'Failed to process image. Please try again.',
  cameraFailed: 'Error taking photo. Please try again.',
  galleryFailed: 'Error selecting image. Please try again.',
  searching: 'Searching for anime by image...',
} as const;

/** The similarity as a whole percentage, halves up, taken from the fraction as written (0.695 gives 70). */
export function matchPercentage(similarity: number): number {
  // Binary multiplication can leave a product a hair below the half it stands for, and
  // `Math.round` would then go down. Rounding to six decimals first restores 69.5, which becomes
  // 70, while 0.694 still gives 69.
  return Math.round(Number((similarity * 100).toFixed(6)));
}

/**
 * The address form's text as the address to search, or the message that refuses it. The scheme check
 * stands in where the platform's URL parser accepts any text.
 */
export function checkImageAddress(text: string): { url: string } | { error: string } {
  const url = text.trim();
  if (url === '') return { error: PICTURE_TEXTS.blankUrl };
  // Needs a letter-led scheme, a colon and at least one further character, with no white space
  // after the colon. "example.com/a.jpg" is refused here because it has no scheme.
  if (!/^[A-Za-z][A-Za-z\d+.-]*:\S+$/.test(url)) return { error: PICTURE_TEXTS.badUrl };
  try {
    // Built just for its exception; the trimmed text itself is returned, not the parser's
    // normalised form.
    new URL(url);
  } catch {
    return { error: PICTURE_TEXTS.badUrl };
  }
  return { url };
}

export type PictureOutcome = { kind: 'error'; message: string } | { kind: 'match'; message: string; animeId: number };

const TITLE_QUERY = `query ($id: Int) {
  Media(id: $id, type: ANIME) { id title { userPreferred english romaji native } }
}`;

/** The match's AniList title; null when the look-up fails or names none. */
export async function lookUpTitle(id: number): Promise<string | null> {
  try {
    const answer = await anilistRequest<{ Media?: { title?: Record<string, unknown> | null } | null }>(
      TITLE_QUERY,
      { id },
      { timeoutMs: PICTURE_SEARCH_TIMEOUT_MS },
    );
    const title = answer.data?.Media?.title;
    if (!title) return null;
    // The order is the preference: the first non-empty string wins, so an empty `userPreferred`
    // falls through to `english`.
    for (const key of ['userPreferred', 'english', 'romaji', 'native']) {
      const value = title[key];
      if (typeof value === 'string' && value !== '') return value;
    }
    return null;
  } catch (error) {
    // A failed look-up is logged and turned into null, so `send` can still report the match under
    // its file name.
    log.warn('Title look-up failed:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * Runs both kinds of search and turns each failure it meets into an error outcome with its own
 * text. `build` is a function so that an exception while making the request is caught in the first
 * `try` and reported as "not sent", apart from "no response". `byAddress` decides how a 400 reads,
 * the low-confidence wording and whether AniList is asked for a title.
 */
async function send(byAddress: boolean, build: () => { url: string; init: RequestInit }): Promise<PictureOutcome> {
  let request: { url: string; init: RequestInit };
  try {
    if (!pictureSearchEndpoint()) throw new Error('No picture search service is configured');
    request = build();
  } catch (error) {
    log.error('Picture search not sent:', error instanceof Error ? error.message : error);
    return { kind: 'error', message: PICTURE_TEXTS.notSent };
  }
  let response: Response;
  try {
    response = await fetchWithTimeout(request.url, request.init, PICTURE_SEARCH_TIMEOUT_MS);
  } catch (error) {
    log.error('Picture search got no answer:', error instanceof Error ? error.message : error);
    return { kind: 'error', message: PICTURE_TEXTS.noResponse };
  }
  // The specific statuses must come before the general `ok` test, which would catch them too. A
  // 400 for an uploaded picture falls through to the server error text.
  if (response.status === 429) return { kind: 'error', message: PICTURE_TEXTS.rateLimited };
  if (response.status === 400 && byAddress) return { kind: 'error', message: PICTURE_TEXTS.badImageUrl };
  if (!response.ok) return { kind: 'error', message: PICTURE_TEXTS.serverError(response.status) };

  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    // A body that isn't JSON is handled like an empty answer and ends as "no match" below.
    body = null;
  }
  const result = (body as { result?: unknown } | null)?.result;
  // Just the first result is judged. An empty array gives undefined, and the optional reads after
  // it then fail the type checks.
  const first = Array.isArray(result) ? (result[0] as Record<string, unknown> | undefined) : undefined;
  const similarity = first?.similarity;
  const animeId = first?.anilist;
  if (typeof similarity !== 'number' || !Number.isFinite(similarity) || typeof animeId !== 'number' || !Number.isInteger(animeId) || animeId <= 0) {
    return { kind: 'error', message: PICTURE_TEXTS.noMatch };
  }
  const percentage = matchPercentage(similarity);
  // The threshold is compared after rounding, so a similarity of 0.695 passes as 70 and 0.694 is
  // refused as 69.
  if (percentage < MIN_MATCH_PERCENTAGE) return { kind: 'error', message: PICTURE_TEXTS.lowConfidence(percentage, byAddress) };
  const filename = typeof first?.filename === 'string' ? first.filename : '';
  // For an uploaded picture the file name is used directly, with no AniList request; for an
  // address it is the fallback when the look-up gives null.
  const title = (byAddress ? await lookUpTitle(animeId) : null) ?? filename;
  return { kind: 'match', message: PICTURE_TEXTS.found(title, percentage), animeId };
}

/** GET of the service with the picture's address. */
export function searchByImageUrl(imageUrl: string): Promise<PictureOutcome> {
  // `URLSearchParams` escapes the picture's address, so a "?" or "&" inside it stays part of the
  // `url` parameter.
  return send(true, () => ({
    url: `${pictureSearchEndpoint()}?${new URLSearchParams({ url: imageUrl, cutBorders: 'true' }).toString()}`,
    init: { method: 'GET' },
  }));
}

/** POST of the picture's Base64 text. */
export function searchByImage(base64: string): Promise<PictureOutcome> {
  return send(false, () => ({
    url: `${pictureSearchEndpoint()}?${new URLSearchParams({ cutBorders: 'true' }).toString()}`,
    init: { method: 'POST', headers: { 'Content-Type': 'image/jpeg;base64' }, body: base64 },
  }));
}
