/*
 * Gathers the AniList endpoints, the client values taken from the build, which may be undefined,
 * and the storage key names.
 */
import { AppConfig } from './config';

export const ANILIST_GRAPHQL_ENDPOINT = 'https://graphql.anilist.co';
export const ANILIST_AUTH_ENDPOINT = 'https://anilist.co/api/v2/oauth/authorize';

export const ANILIST_CLIENT_ID = AppConfig.ANILIST_CLIENT_ID;
export const ANILIST_REDIRECT_URI = AppConfig.ANILIST_REDIRECT_URI;

export const STORAGE_KEY = {
  AUTH_TOKEN: 'auth_token',
  USER_DATA: 'user_data',
  HOME_SECTIONS: 'home_sections',
} as const;
