import { useQuery } from '@tanstack/react-query';
import { useRef } from 'react';

import { hasUserId } from './listRules';
import { readUserStreakRow } from './streaks';
import type { UserStreakRow } from './types';

function timeOrNull(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

export const streakQueryKey = (anilistId: number | string) => ['streak', String(anilistId)] as const;

async function loadStreakRow(anilistId: number | string): Promise<UserStreakRow | null> {
  const read = await readUserStreakRow(anilistId);
  if (!read.ok) throw new Error('Failed to load streak data');
  return read.row;
}

/** The user's stored streak row, read once per AniList id, and the figures the screens show. */
export function useStreaks(anilistId?: number | string | null) {
  const enabled = hasUserId(anilistId);
  const query = useQuery({
    queryKey: streakQueryKey(enabled ? anilistId : ''),
    queryFn: () => loadStreakRow(anilistId as number | string),
    enabled,
    // A failed read shows its message; the next id (or opening) reads again.
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
  // A failed read keeps the row shown before, whichever id it was for.
  const shown = useRef<UserStreakRow | null>(null);
  if (query.isSuccess) shown.current = query.data;
  const streakData = shown.current;
  return {
    streakData,
    isLoading: enabled && query.isFetching,
    error: query.isError ? 'Failed to load streak data' : null,
    currentStreak: count(streakData?.current_streak),
    longestStreak: count(streakData?.longest_streak),
    activityType: (typeof streakData?.type === 'string' && streakData.type !== '' ? streakData.type : 'none') as string,
    lastActive: timeOrNull(streakData?.last_active),
  };
}
