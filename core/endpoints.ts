import { getBuildValue } from './config';

function base(name: string): string {
  return (getBuildValue(name) ?? '').replace(/\/+$/, '');
}

/** Base of the app's scraping API (no trailing "/"); empty when the build carries none. */
export const CONSUMET_API_URL = base('CONSUMET_API_URL');

export const ZAVUDU_API_URLS = {
  PRIMARY: base('ZAVUDU_API_URL_PRIMARY'),
  FALLBACK: `${CONSUMET_API_URL}/manga`,
};

/** The manga-details service the webtoon reader asks for a manga's title and chapter list. */
export const OSKEL_API_URL = base('OSKEL_API_URL');

/** The manga API base (Zavudu under "/zavudu", MangaFire under "/api"). */
export const MANGA_API_BASE = ZAVUDU_API_URLS.PRIMARY;

/** Sites whose address manga page images need as their Referer (no trailing "/"). */
export const MANGAFIRE_SITE_URL = base('MANGAFIRE_SITE_URL') || 'https://mangafire.to';
export const MANGANATO_SITE_URL = base('MANGANATO_SITE_URL') || 'https://www.natomanga.com';
export const ZAVUDU_SITE_URL = base('ZAVUDU_SITE_URL') || 'https://zavudu.com';

/** Part of the host name of MangaFire's image CDN; a page served from it is a MangaFire page. */
export const MANGAFIRE_CDN_FRAGMENT = getBuildValue('MANGAFIRE_CDN_FRAGMENT') ?? 'mfcdn';

/** Jikan (MyAnimeList) REST API v4, version segment included. */
export const JIKAN_API_ENDPOINT = base('JIKIANAPI') || 'https://api.jikan.moe/v4';

/** YouTube Data API v3 search, used to find a trailer when AniList names none. */
export const YOUTUBE_SEARCH_URL = 'https://www.googleapis.com/youtube/v3/search';

/** AniList's web site (shared links) and its image host (guessed cover addresses). */
export const ANILIST_SITE_URL = 'https://anilist.co';
export const ANILIST_IMAGE_HOST = 'https://s4.anilist.co';
