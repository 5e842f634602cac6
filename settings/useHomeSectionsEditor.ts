import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { onHardwareBack } from '@/core/platform/backHandler';
import { emit } from '@/core/platform/events';
import {
  DEFAULT_WELCOME_PREFERENCE,
  type HomeSectionPreference,
  type WelcomeSectionPreference,
} from '@/home/sectionPreferences';

import { moveItem } from './dragOrder';
import {
  draggableSections,
  focusAfterMove,
  type MoveButtonName,
  reorderAfterDrag,
  withVisibilityFlipped,
} from './homeSectionsRules';
import {
  usePageSectionsQuery,
  useSavePageSectionsMutation,
  useSaveWelcomePreferencesMutation,
  useWelcomePreferencesQuery,
} from './homeSectionsQueries';
import { backToSettingsHub } from './widgets';

/**
 * The page's sections and greeting: read from the store, shown at once when changed, saved after each change
 * and again on leaving. `focusMoved` hears where a move button's focus goes after a move.
 */
export function useHomeSectionsEditor(focusMoved: (id: string, button: MoveButtonName) => void) {
  const [sections, setSections] = useState<HomeSectionPreference[]>([]);
  const [welcome, setWelcome] = useState<WelcomeSectionPreference>({ ...DEFAULT_WELCOME_PREFERENCE });
  const [error, setError] = useState<string | null>(null);
  const stored = usePageSectionsQuery();
  const storedWelcome = useWelcomePreferencesQuery();
  const { mutateAsync: storeSections } = useSavePageSectionsMutation();
  const { mutate: storeWelcome } = useSaveWelcomePreferencesMutation();
  const loading = stored.isPending || stored.isFetching;
  const [notice, setNotice] = useState<string | null>(null);

  // The back handlers see the current values; `loaded` says the list came from the store, so leaving may save it.
  const current = useRef({ sections, welcome, loaded: false });
  current.current.sections = sections;
  current.current.welcome = welcome;
  // Each read (the opening, a Retry) replaces what the page shows.
  useEffect(() => {
    if (!stored.data) return;
    current.current.loaded = stored.data.error === null;
    setSections(stored.data.sections);
    setError(stored.data.error);
    setNotice(stored.data.notice ?? null);
  }, [stored.data]);
  useEffect(() => {
    if (storedWelcome.data) setWelcome(storedWelcome.data);
  }, [storedWelcome.data]);
  const { refetch: readStore } = stored;
  // A second Retry joins the read that runs.
  const loadSectionPreferences = useCallback(() => readStore({ cancelRefetch: false }), [readStore]);

  const saveSectionPreferences = useCallback(
    async (list: HomeSectionPreference[], goBack = false): Promise<boolean> => {
      const outcome = await storeSections(list);
      if (outcome.error !== null) {
        setError(outcome.error);
        return false;
      }
      // A change asked for meanwhile stands: its own save follows.
      if (current.current.sections === list) {
        current.current.sections = outcome.sections;
        setSections(outcome.sections);
      }
      if (goBack) {
        emit('showSettings');
        router.replace('/settings');
      }
      return true;
    },
    [storeSections],
  );

  useEffect(
    () =>
      onHardwareBack(() => {
        const { loaded, sections: list, welcome: preference } = current.current;
        if (!loaded) {
          backToSettingsHub();
          return true;
        }
        void saveSectionPreferences(list, true);
        storeWelcome(preference);
        return true;
      }),
    [saveSectionPreferences, storeWelcome],
  );

  const handleBack = () => {
    if (current.current.loaded) {
      void saveSectionPreferences(current.current.sections, false);
      storeWelcome(current.current.welcome);
    }
    backToSettingsHub();
  };

  // The list shows a change at once; a failed store brings up the error view, whose Retry reads the store again.
  const change = (next: HomeSectionPreference[]) => {
    current.current.sections = next;
    setSections(next);
    void saveSectionPreferences(next);
  };

  const toggleVisible = (id: string) => change(withVisibilityFlipped(current.current.sections, id));

  const onDragEnd = ({ data }: { data: HomeSectionPreference[] }) => change(reorderAfterDrag(data, current.current.sections));

  // The remote's and the screen reader's way to reorder: one place up or down.
  const move = (id: string, by: -1 | 1, fromButton = false) => {
    const list = draggableSections(current.current.sections);
    const from = list.findIndex((s) => s.id === id);
    const to = from + by;
    if (from < 0 || to < 0 || to >= list.length) return;
    change(reorderAfterDrag(moveItem(list, from, to), current.current.sections));
    if (fromButton) focusMoved(id, focusAfterMove(to, list.length, by < 0 ? 'up' : 'down'));
  };

  const chooseGreeting = (type: string) => {
    const next = { ...current.current.welcome, type };
    setWelcome(next);
    storeWelcome(next, {
      onSuccess: (failed) => {
        if (failed) setNotice(failed);
      },
    });
  };

  return {
    loading,
    error,
    notice,
    setNotice,
    sections,
    welcome,
    loadSectionPreferences,
    handleBack,
    toggleVisible,
    onDragEnd,
    move,
    chooseGreeting,
  };
}
