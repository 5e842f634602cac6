import { Image, type ImageSource } from 'expo-image';

import type { HeaderMap } from './pageImages';

// Browsers refuse the pages' custom headers (Referer, User-Agent), so the web build loads pages plainly.

export async function prefetchPage(url: string, _headers: HeaderMap): Promise<boolean> {
  try {
    return await Image.prefetch(url, { cachePolicy: 'memory-disk' });
  } catch {
    return false;
  }
}

export function pageImageSource(url: string, _headers: HeaderMap): ImageSource {
  return { uri: url };
}
