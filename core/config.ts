import Constants from 'expo-constants';
import { logger } from './log';

const log = logger('core/config');

type Extra = Record<string, unknown>;

function readExtra(): Extra {
  const extra = (Constants.expoConfig?.extra ?? {}) as Extra;
  return extra && typeof extra === 'object' ? extra : {};
}

const extra = readExtra();

/** A build-time value as text, or undefined when the build does not carry it. */
export function getBuildValue(name: string): string | undefined {
  const value = extra[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface AppConfigValues {
  ANILIST_CLIENT_ID?: string;
  ANILIST_REDIRECT_URI?: string;
  SUPABASE_URL?: string;
  SUPABASE_ANON_KEY?: string;
}

export const AppConfig: AppConfigValues = {
  ANILIST_CLIENT_ID: getBuildValue('ANILIST_CLIENT_ID'),
  ANILIST_REDIRECT_URI: getBuildValue('ANILIST_REDIRECT_URI'),
  SUPABASE_URL: getBuildValue('SUPABASE_URL'),
  SUPABASE_ANON_KEY: getBuildValue('SUPABASE_ANON_KEY'),
};

let reported = false;
/** Logs the names (never the values) of the core build values that are missing; once per run. */
export function reportMissingConfig(): string[] {
  const missing = (Object.keys(AppConfig) as (keyof AppConfigValues)[]).filter((k) => !AppConfig[k]);
  if (!reported && missing.length > 0) {
    log.warn('Missing build configuration values:', missing.join(', '));
  }
  reported = true;
  return missing;
}
