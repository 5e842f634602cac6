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

/** The manga API base (Zavudu under "/zavudu", MangaFire under "/api"). */
export const MANGA_API_BASE = ZAVUDU_API_URLS.PRIMARY;

/** Sites whose address manga page images need as their Referer. */
export const MANGAFIRE_SITE_URL = 'https://mangafire.to';
export const MANGANATO_SITE_URL = 'https://www.natomanga.com';
