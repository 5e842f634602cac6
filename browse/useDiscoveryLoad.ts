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
 * A tab's load, one at a time: `fetchData` called while a load is under way (a second tap on "Retry")
 * joins that load instead of sending another; it ends within the request's time-out.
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
  const running = useRef<Promise<void> | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const fetchData = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    const tag = ++latest.current;
    const isCurrent = () => alive.current && latest.current === tag;
    setLoading(true);
    const load = (async () => {
      try {
        const answer = await handlers.current.request();
        if (isCurrent()) handlers.current.onAnswer(answer);
      } catch (error) {
        if (isCurrent()) handlers.current.onFailure(error);
      } finally {
        running.current = null;
        if (isCurrent()) setLoading(false);
      }
    })();
    running.current = load;
    return load;
  }, []);

  return { loading, fetchData };
}
