import { useQuery } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { anilistRequest, hasGraphqlErrors, isAnilistError } from '@/core/anilistClient';

export const DISCOVERY_TIMEOUT_MS = 30000;

/** One discovery request straight to AniList; an error status, `errors` or a missing `data` fails it. */
export async function fetchDiscoveryData(query: string, variables: Record<string, unknown>): Promise<unknown> {
  let data: unknown;
  try {
    data = (await anilistRequest(query, variables, { storedToken: true, timeoutMs: DISCOVERY_TIMEOUT_MS })).data;
  } catch (error) {
    if (hasGraphqlErrors(error)) throw new Error(error.errors[0]?.message || 'AniList answered with errors');
    if (isAnilistError(error) && error.status !== undefined) throw new Error(`Request failed with status code ${error.status}`);
    throw error;
  }
  if (!data) throw new Error('The answer holds no data');
  return data;
}

export const discoveryKeys = {
  tab: (tab: 'watch' | 'read') => ['discovery', tab] as const,
};

/**
 * A tab's load on the query cache, one at a time: `fetchData` called while a load is under way (a second tap on
 * "Retry") joins that load instead of sending another; it ends within the request's time-out. The tab has its own
 * failure view, so nothing is retried by itself, and each opening loads afresh.
 */
export function useDiscoveryLoad<T>(
  tab: 'watch' | 'read',
  request: () => Promise<T>,
  onAnswer: (answer: T) => void,
  onFailure: (error: unknown) => void,
): { loading: boolean; fetchData: () => Promise<void> } {
  const handlers = useRef({ request, onAnswer, onFailure });
  handlers.current = { request, onAnswer, onFailure };
  const query = useQuery({
    queryKey: discoveryKeys.tab(tab),
    queryFn: () => handlers.current.request(),
    enabled: false,
    retry: false,
    gcTime: 0,
  });
  const { refetch } = query;

  const fetchData = useCallback(async (): Promise<void> => {
    const result = await refetch({ cancelRefetch: false });
    if (result.isError) handlers.current.onFailure(result.error);
    else if (result.isSuccess) handlers.current.onAnswer(result.data);
  }, [refetch]);

  return { loading: query.isPending || query.isFetching, fetchData };
}
