import { useEffect, useState } from 'react';

import { storage } from '@/core/platform/storage';

export const SOURCE_SETTINGS_KEY = 'sourceSettings';

export interface SourceSettings {
  preferredType: 'sub' | 'dub';
  autoTryAlternateVersion: boolean;
  preferHLSStreams: boolean;
  logSourceDetails: boolean;
  defaultProvider: string;
  autoSelectSource: boolean;
  providerPriority: string[];
}

export const DEFAULT_SOURCE_SETTINGS: SourceSettings = {
  preferredType: 'sub',
  autoTryAlternateVersion: true,
  preferHLSStreams: true,
  logSourceDetails: true,
  defaultProvider: 'animepahe',
  autoSelectSource: true,
  providerPriority: ['animepahe', 'zoro'],
};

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
