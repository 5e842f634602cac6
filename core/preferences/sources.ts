import { jsonArea } from './store';
import { logger } from '../log';

const log = logger('core/preferences/sources');

export type AnimeVersion = 'sub' | 'dub';
export type AnimeProviderId = 'animepahe' | 'zoro';

export interface SourceSettings {
  preferredType: AnimeVersion;
  autoTryAlternateVersion: boolean;
  preferHLSStreams: boolean;
  logSourceDetails: boolean;
  defaultProvider: AnimeProviderId;
  autoSelectSource: boolean;
  providerPriority: string[];
}

export const SOURCE_SETTINGS_KEY = 'sourceSettings';

export const DEFAULT_SOURCE_SETTINGS: SourceSettings = {
  preferredType: 'sub',
  autoTryAlternateVersion: true,
  preferHLSStreams: true,
  logSourceDetails: true,
  defaultProvider: 'animepahe',
  autoSelectSource: true,
  providerPriority: ['animepahe', 'zoro'],
};

const freshDefaults = (): SourceSettings => ({ ...DEFAULT_SOURCE_SETTINGS, providerPriority: [...DEFAULT_SOURCE_SETTINGS.providerPriority] });

/**
 * The anime source settings, written by the anime settings page and read by the episode list, the sources
 * sheet and the stream choice. A stored record stands whole here; readers that need every field merge it
 * over the defaults.
 */
export const sourcesArea = jsonArea<Partial<SourceSettings>>('sources', SOURCE_SETTINGS_KEY, {
  defaults: freshDefaults,
  fromStored: (stored) => stored as Partial<SourceSettings>,
  onReadError: (error) => log.error('Failed to load source settings:', error),
  writeErrorLog: 'Failed to save source settings:',
});

/** Every field: the stored record over the defaults. */
export function completeSourceSettings(record: Partial<SourceSettings>): SourceSettings {
  return { ...freshDefaults(), ...record };
}
