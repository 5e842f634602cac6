import { useCallback, useEffect, useRef, useState } from 'react';

import { postAnilist } from '@/core/anilistHttp';
import { STORAGE_KEY } from '@/core/constants';
import { getSecureItem } from '@/core/platform/secureStore';

export const DISCOVERY_TIMEOUT_MS = 30000;

/** One discovery request straight to AniList; an error status, `errors` or a missing `data` fails it. */
export async function fetchDiscoveryData(query: string, variables: Record<string, unknown>): Promise<unknown> {
  const token = await getSecureItem(STORAGE_KEY.AUTH_TOKEN);
  const res = await postAnilist(query, variables, token, DISCOVERY_TIMEOUT_MS);
  if (res.body?.errors?.length) throw new Error(res.body.errors[0]?.message || 'AniList answered with errors');
  if (!res.ok) throw new Error(`Request failed with status code ${res.status}`);
  if (!res.body?.data) throw new Error('The answer holds no data');
  return res.body.data;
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
