import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { homeKeys } from '@/home/homeQueries';
import {
  loadPageSections,
  loadWelcomePreferences,
  savePageSections,
  saveWelcomePreferences,
  type HomeSectionPreference,
  type WelcomeSectionPreference,
} from '@/home/sectionPreferences';

export const homeSectionsPageKeys = {
  sections: ['homeSectionsPage', 'sections'] as const,
  welcome: ['homeSectionsPage', 'welcome'] as const,
};

/** The stored sections as the page edits them; read afresh each time the page opens and on Retry. */
export function usePageSectionsQuery() {
  return useQuery({ queryKey: homeSectionsPageKeys.sections, queryFn: loadPageSections, retry: false, gcTime: 0, refetchOnWindowFocus: false });
}

export function useWelcomePreferencesQuery() {
  return useQuery({ queryKey: homeSectionsPageKeys.welcome, queryFn: loadWelcomePreferences, retry: false, gcTime: 0, refetchOnWindowFocus: false });
}

/** Stores the sections; Home reads its order again once they are stored. */
export function useSavePageSectionsMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (sections: HomeSectionPreference[]) => savePageSections(sections),
    onSuccess: (outcome) => {
      if (outcome.error === null) void client.invalidateQueries({ queryKey: homeKeys.sections });
    },
  });
}

/** Stores the greeting style; the Home header reads it again. */
export function useSaveWelcomePreferencesMutation() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (preference: WelcomeSectionPreference) => saveWelcomePreferences(preference),
    onSuccess: () => client.invalidateQueries({ queryKey: homeKeys.welcomeType }),
  });
}
