/*
 * Picks one cover image and its colour at random from AniList's first twenty trending titles,
 * anime or manga with about even odds. Request, answer check and pick share one try block, so a
 * failure at any of these steps is logged as a warning and answered with the fallback. Callers
 * tell the states apart by `isLoading`: true only in the initial value, false in both outcomes.
 */
import { anilistRequest, isAnilistError } from './anilistClient';
import { logger } from './log';

const log = logger('core/splashArt');

export interface SplashArt {
  imageUrl: string;
  dominantColors: [string, string];
  isLoading: boolean;
}

export const INITIAL_SPLASH_ART: SplashArt = { imageUrl: '', dominantColors: ['#02A9FF', '#87CEFA'], isLoading: true };
export const FALLBACK_SPLASH_ART: SplashArt = { imageUrl: '', dominantColors: ['#02A9FF', '#87CEFA'], isLoading: false };

export const SPLASH_TRENDING_QUERY = `query ($type: MediaType) {
  Page(page: 1, perPage: 20) {
    media(sort: TRENDING_DESC, type: $type) {
      id
      title {
        romaji
        english
      }
      coverImage {
        extraLarge
        large
        color
      }
    }
  }
}`;

interface SplashMedia {
  id: number;
  coverImage?: { extraLarge?: string | null; large?: string | null; color?: string | null } | null;
}

/** A trending cover and its colour for the splash; never fails. */
export async function getRandomAnimeBackground(): Promise<SplashArt> {
  try {
    const type = Math.random() > 0.5 ? 'ANIME' : 'MANGA';
    // A status error is reworded and rethrown from here, so it still lands in the outer catch;
    // other errors pass on unchanged.
    const answer = await anilistRequest<{ Page?: { media?: SplashMedia[] } }>(SPLASH_TRENDING_QUERY, { type }).catch((error: unknown) => {
      throw isAnilistError(error) && error.kind === 'status' ? new Error('AniList answered ' + error.status) : error;
    });
    const list = answer.data?.Page?.media;
    if (!Array.isArray(list) || list.length === 0) throw new Error('No trending titles in the answer');
    const pick = list[Math.floor(Math.random() * list.length)];
    // `||` also skips an empty string, which `??` would keep.
    const imageUrl = pick?.coverImage?.extraLarge || pick?.coverImage?.large || '';
    const color = pick?.coverImage?.color || '#02A9FF';
    return { imageUrl, dominantColors: [color, color], isLoading: false };
  } catch (error) {
    log.warn('Error fetching anime data:', error instanceof Error ? error.message : error);
    // The colour pair is copied too, so a caller changing its result cannot alter the shared
    // constant.
    return { ...FALLBACK_SPLASH_ART, dominantColors: [...FALLBACK_SPLASH_ART.dominantColors] };
  }
}
