import { useEffect, useState } from 'react';

import { hasUserId } from './listRules';
import { readUserStreakRow } from './streaks';
import type { UserStreakRow } from './types';


function timeOrNull(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const count = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The user's stored streak row, read once per AniList id, and the figures the screens show. */
export function useStreaks(anilistId?: number | string | null) {
  const [streakData, setStreakData] = useState<UserStreakRow | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let active = true;
    if (!hasUserId(anilistId)) {
      setIsLoading(false);
      return undefined;
    }
    setIsLoading(true);
    setError(null);
    readUserStreakRow(anilistId).then((read) => {
      // An answer for an earlier id, or after the holder left, is dropped.
      if (!active) return;
      if (read.ok) setStreakData(read.row);
      else setError('Failed to load streak data');
      setIsLoading(false);
    });
    return () => {
      active = false;
    };
  }, [anilistId]);

  return {
    streakData,
    isLoading,
    error,
    currentStreak: count(streakData?.current_streak),
    longestStreak: count(streakData?.longest_streak),
    activityType: (typeof streakData?.type === 'string' && streakData.type !== '' ? streakData.type : 'none') as string,
    lastActive: timeOrNull(streakData?.last_active),
  };
}
