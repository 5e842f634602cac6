/*
 * Reads the signed-in viewer's display options from AniList and hands them to components through
 * `useSettings`. `fetchViewerSettings` turns its failures into defaults, so the hook needs no
 * error state: `settings` is null only until the first fetch ends.
 */
import { useCallback, useEffect, useState } from 'react';

import { cachedAnilistQuery } from './anilistClient';
import { STORAGE_KEY } from './constants';
import { getSecureItem } from './platform/secureStore';
import { logger } from './log';

const log = logger('core/anilistSettings');

export interface ViewerSettings {
  displayAdultContent: boolean;
  titleLanguage: string;
}

export const DEFAULT_VIEWER_SETTINGS: ViewerSettings = { displayAdultContent: false, titleLanguage: 'ROMAJI' };

export const VIEWER_OPTIONS_QUERY = `query {
  Viewer {
    options {
      displayAdultContent
      titleLanguage
    }
  }
}`;

/** The viewer's two display options; the defaults whenever there is no token or the query fails. */
export async function fetchViewerSettings(): Promise<ViewerSettings> {
  // The token read sits inside the `try` too, so a failing secure store also ends in the defaults.
  try {
    const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
    // A copy, so a caller that changes its result does not change the shared defaults.
    if (!token) return { ...DEFAULT_VIEWER_SETTINGS };
    const answer = await cachedAnilistQuery<{ Viewer?: { options?: Partial<ViewerSettings> | null } }>(VIEWER_OPTIONS_QUERY, { token });
    const options = answer?.data?.Viewer?.options;
    if (!options) return { ...DEFAULT_VIEWER_SETTINGS };
    // Adult content needs an explicit `true`; null or a missing field counts as off.
    return {
      displayAdultContent: options.displayAdultContent === true,
      titleLanguage: options.titleLanguage || 'ROMAJI',
    };
  } catch (error) {
    log.error('Error fetching settings:', error instanceof Error ? error.message : error);
    return { ...DEFAULT_VIEWER_SETTINGS };
  }
}

export function useSettings(): {
  settings: ViewerSettings | null;
  loading: boolean;
  refetchSettings: () => Promise<void>;
} {
  const [settings, setSettings] = useState<ViewerSettings | null>(null);
  const [loading, setLoading] = useState(true);

  // `loading` is not raised again on a refetch, so the old settings stay in place until the new
  // ones arrive.
  const refetchSettings = useCallback(async () => {
    const next = await fetchViewerSettings();
    setSettings(next);
    setLoading(false);
  }, []);

  // The callback's identity is stable, so this runs on mount only.
  useEffect(() => {
    refetchSettings();
  }, [refetchSettings]);

  return { settings, loading, refetchSettings };
}
