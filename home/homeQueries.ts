import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { logger } from '@/core/log';
import { NewsService, type NewsItem } from '@/news';

import { getTimeBasedGreeting } from './greeting';
import { runHeaderMount } from './headerRewards';
import { emptyLists, loadHomeLists, type HomeListsAnswer } from './mediaLists';
import { loadHomeTabSections, readWelcomeSectionType } from './sectionPreferences';

const log = logger('home/homeQueries');

export const NO_LISTS: HomeListsAnswer = { lists: emptyLists(), failed: false };

export const homeKeys = {
  /** Starts with the list-view root, so a list-entry write reloads the Home lists. */
  lists: (viewerId: number | null) => ['homeLists', viewerId] as const,
  news: ['homeNews'] as const,
  sections: ['homeSections'] as const,
  welcomeType: ['welcomeSectionType'] as const,
};

/**
 * The signed-in user's six lists. A reload replaces a running one, so the page follows the latest load. No automatic
 * retry: a failure empties the lists and the page offers "Retry".
 */
export function useHomeListsQuery(viewerId: number | null) {
  const client = useQueryClient();
  const key = homeKeys.lists(viewerId);
  return useQuery({
    queryKey: key,
    enabled: viewerId !== null,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: async () => {
      const next = await loadHomeLists(viewerId);
      // No token: the lists stay as they were.
      return next ?? client.getQueryData<HomeListsAnswer>(key) ?? NO_LISTS;
    },
  });
}

/**
 * The Home news block. The news service keeps its own refresh interval and answers from memory within it; a failed
 * gathering is logged and shows no block.
 */
export function useHomeNewsQuery(enabled: boolean) {
  return useQuery({
    queryKey: homeKeys.news,
    enabled,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    queryFn: () => gatherNews(false),
  });
}

async function gatherNews(force: boolean): Promise<NewsItem[]> {
  try {
    const items = await NewsService.fetchNews({ force });
    return Array.isArray(items) ? items : [];
  } catch (error) {
    log.error('Error fetching news:', error instanceof Error ? error.message : error);
    return [];
  }
}

/** A pull to refresh asks the feeds again whatever the refresh interval. */
export function useForceNewsRefresh() {
  const client = useQueryClient();
  return useCallback(() => client.fetchQuery({ queryKey: homeKeys.news, queryFn: () => gatherNews(true), staleTime: 0 }), [client]);
}

/** The stored order and visibility of the Home sections, read once per Home. */
export function useHomeSectionsQuery(enabled: boolean) {
  return useQuery({ queryKey: homeKeys.sections, queryFn: loadHomeTabSections, enabled, staleTime: Infinity, gcTime: 0 });
}

/** The stored greeting style; "" when none is stored. */
export function useWelcomeTypeQuery() {
  return useQuery({ queryKey: homeKeys.welcomeType, queryFn: () => readWelcomeSectionType(''), staleTime: Infinity, gcTime: 0 });
}

/** Picks the next greeting of the hour and stores its place in the rotation. */
export function useGreetingRotation() {
  return useMutation({ mutationFn: (name: string) => getTimeBasedGreeting(name) });
}

/** The header's mount work: the streak update, the badge evaluation and the record of badges announced. */
export function useHeaderMountWork() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (anilistId: number) => runHeaderMount(anilistId),
    // The streak and the badges shown elsewhere are read again.
    onSuccess: () => Promise.all([client.invalidateQueries({ queryKey: ['streak'] }), client.invalidateQueries({ queryKey: ['rewards'] })]),
  });
}
