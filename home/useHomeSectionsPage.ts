/*
 * Holds the section list, loading flag, error text and greeting style of the home sections page,
 * and connects them to the storage functions. Nothing loads on mount: the caller has to run the
 * two load operations itself. A save updates the state with the list as it was stored, not as it
 * was passed in, and can then leave for the settings screen.
 */
import { useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { emit } from '@/core/platform/events';

import {
  DEFAULT_HOME_SECTIONS,
  DEFAULT_WELCOME_PREFERENCE,
  loadPageSections,
  loadWelcomePreferences as readWelcomePreferences,
  savePageSections,
  saveWelcomePreferences as writeWelcomePreferences,
  type HomeSectionPreference,
  type WelcomeSectionPreference,
} from './sectionPreferences';

/** The home sections page's state and its load and save operations. */
export function useHomeSectionsPage() {
  const router = useRouter();
  const [sections, setSections] = useState<HomeSectionPreference[]>(() => DEFAULT_HOME_SECTIONS.map((s) => ({ ...s })));
  // Starts true, so the page counts as loading before the first load is even called.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [welcome, setWelcome] = useState<WelcomeSectionPreference>(DEFAULT_WELCOME_PREFERENCE);
  const current = useRef(sections);
  current.current = sections;

  const loadSectionPreferences = useCallback(async () => {
    setLoading(true);
    setError(null);
    // Storage failures come back as `error` beside a usable list, so no catch is needed for the
    // loading flag to be cleared.
    const result = await loadPageSections();
    setSections(result.sections);
    setError(result.error);
    setLoading(false);
  }, []);

  const saveSectionPreferences = useCallback(
    async (next: HomeSectionPreference[], goBack = false) => {
      const result = await savePageSections(next);
      // A failed save keeps the list shown before and stays on the page, even when `goBack` was
      // asked for.
      if (result.error !== null) {
        setError(result.error);
        return;
      }
      setSections(result.sections);
      if (goBack) {
        emit('showSettings');
        router.replace('/settings');
      }
    },
    [router],
  );

  const loadWelcomePreferences = useCallback(async () => {
    setWelcome(await readWelcomePreferences());
  }, []);

  const saveWelcomePreferences = useCallback(async (preference: WelcomeSectionPreference) => {
    await writeWelcomePreferences(preference);
  }, []);

  return {
    sections,
    loading,
    error,
    welcome,
    setWelcome,
    loadSectionPreferences,
    saveSectionPreferences,
    loadWelcomePreferences,
    saveWelcomePreferences,
  };
}
