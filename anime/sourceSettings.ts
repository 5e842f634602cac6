import { useMemo } from 'react';

import { completeSourceSettings, readPref, sourcesArea, usePref } from '@/core/preferences';

// The record belongs to the anime settings page, which writes it; the episode list and sources modal read it.
import { DEFAULT_SOURCE_SETTINGS, SOURCE_SETTINGS_KEY, type SourceSettings } from './animeSettingsRecords';

export { DEFAULT_SOURCE_SETTINGS, SOURCE_SETTINGS_KEY, type SourceSettings };

/** The stored record merged over the defaults; the defaults when nothing readable is stored. */
export async function loadSourceSettings(): Promise<SourceSettings> {
  return completeSourceSettings(await readPref(sourcesArea));
}

/** The record as the settings page last stored it, over the defaults; the defaults until it is read. */
export function useSourceSettings(): SourceSettings {
  const record = usePref(sourcesArea);
  return useMemo(() => completeSourceSettings(record), [record]);
}
