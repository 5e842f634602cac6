import { getBuildValue } from '@/core/config';

function base(name: string): string {
  return (getBuildValue(name) ?? '').replace(/\/+$/, '');
}

/** Base of the app's scraping API (no trailing "/"); empty when the build carries none. */
export const CONSUMET_API_URL = base('CONSUMET_API_URL');

export const ZAVUDU_API_URLS = {
  PRIMARY: base('ZAVUDU_API_URL_PRIMARY'),
  FALLBACK: `${CONSUMET_API_URL}/manga`,
};
