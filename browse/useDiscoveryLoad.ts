import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * A tab's load: `fetchData` may run again while one is under way; only the latest one's outcome
 * reaches the screen, and the loading flag stays up until that one ends.
 */
export function useDiscoveryLoad<T>(
  request: () => Promise<T>,
  onAnswer: (answer: T) => void,
  onFailure: (error: unknown) => void,
): { loading: boolean; fetchData: () => Promise<void> } {
  const [loading, setLoading] = useState(true);
  const handlers = useRef({ request, onAnswer, onFailure });
  handlers.current = { request, onAnswer, onFailure };
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fetchData = useCallback(async () => {
    const tag = ++latest.current;
    const isCurrent = () => alive.current && latest.current === tag;
    setLoading(true);
    try {
      const answer = await handlers.current.request();
      if (isCurrent()) handlers.current.onAnswer(answer);
    } catch (error) {
      if (isCurrent()) handlers.current.onFailure(error);
    } finally {
      if (isCurrent()) setLoading(false);
    }
  }, []);

  return { loading, fetchData };
}
