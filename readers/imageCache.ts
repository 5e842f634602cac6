import { Image, type ImageSource } from 'expo-image';

import { logger } from '@/core/log';

import type { HeaderMap } from './pageImages';

const log = logger('readers/imageCache');

/** Prefetches one page into the memory and disk cache; false when it failed. One URL per call: a batch fails whole. */
export async function prefetchPage(url: string, headers: HeaderMap): Promise<boolean> {
  try {
    return await Image.prefetch(url, { headers, cachePolicy: 'memory-disk' });
  } catch (error) {
    log.warn('[READER] Prefetch failed:', error instanceof Error ? error.message : error);
    return false;
  }
}

/** The image source a page view asks for. */
export function pageImageSource(url: string, headers: HeaderMap): ImageSource {
  return { uri: url, headers };
}
