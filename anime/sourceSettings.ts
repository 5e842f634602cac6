import { useEffect, useState } from 'react';

import { storage } from '@/core/platform/storage';

// The record belongs to the anime settings page, which writes it; the episode list and sources modal read it.
import { DEFAULT_SOURCE_SETTINGS, SOURCE_SETTINGS_KEY, type SourceSettings } from './animeSettingsRecords';

export { DEFAULT_SOURCE_SETTINGS, SOURCE_SETTINGS_KEY, type SourceSettings };

/** The stored record merged over the defaults; the defaults when nothing readable is stored. */
export async function loadSourceSettings(): Promise<SourceSettings> {
  try {
    const raw = await storage.getItem(SOURCE_SETTINGS_KEY);
    if (!raw) return { ...DEFAULT_SOURCE_SETTINGS };
    const stored = JSON.parse(raw) as Partial<SourceSettings> | null;
    if (!stored || typeof stored !== 'object' || Array.isArray(stored)) throw new Error('Source settings are not a record');
    return { ...DEFAULT_SOURCE_SETTINGS, ...stored };
  } catch (error) {
    console.error('Failed to load source settings:', error);
    return { ...DEFAULT_SOURCE_SETTINGS };
  }
}

/** Each caller holds its own copy, read once when it is first used. */
export function useSourceSettings(): SourceSettings {
  const [settings, setSettings] = useState<SourceSettings>(DEFAULT_SOURCE_SETTINGS);
  useEffect(() => {
    let alive = true;
    void loadSourceSettings().then((s) => {
      if (alive) setSettings(s);
    });
    return () => {
      alive = false;
    };
  }, []);
  return settings;
}
