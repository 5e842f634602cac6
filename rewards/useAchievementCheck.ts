import { useMutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { logger } from '@/core/log';
import { showAlert } from '@/core/platform/alert';

import { achievementsText, AUTO_CHECK_DELAY_MS, CHECK_SETTLE_MS } from './achievementRules';
import { requestBadgeEvaluation } from './badgeSchedule';
import { activityStatsFrom } from './statRules';
import type { useRewards } from './useRewards';
import { getUserWeeklyActivity } from './weeklyActivity';

const log = logger('rewards/useAchievementCheck');

interface AchievementCheckInput {
  userId: string | number | null;
  anilistId: number | null;
  /** The user's rewards are still loading: the automatic check waits for them. */
  isLoading: boolean;
  checkAndAssignRewards: ReturnType<typeof useRewards>['checkAndAssignRewards'];
}

/** The achievement check: once by itself when the rewards are in, and again on "Refresh Achievements". */
export function useAchievementCheck({ userId, anilistId, isLoading, checkAndAssignRewards }: AchievementCheckInput) {
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);

  const check = useMutation({
    mutationFn: async (id: number) => {
      const activity = await getUserWeeklyActivity(id);
      if (!activity) throw new Error('The activity could not be read');
      return checkAndAssignRewards(activityStatsFrom(activity));
    },
  });
  const { mutate: runCheck } = check;

  // The automatic check speaks only of new unlocks; a check the user asked for always answers. The answer
  // comes through `mutate`'s own callbacks, which a page already left never hears.
  const processUserActivity = useCallback(
    (asked = true) =>
      new Promise<void>((settled) => {
        if (userId === null || anilistId === null) {
          showAlert('Cannot Process', "Please make sure you're logged in to process achievements.");
          settled();
          return;
        }
        runCheck(anilistId, {
          onSuccess: (newly) => {
            if (newly.length > 0) {
              showAlert('Achievements Unlocked!', "You've unlocked " + achievementsText(newly.length, 'new achievement') + '!', [{ text: 'Great!' }]);
            } else if (asked) {
              showAlert(
                'Achievement Check Complete',
                'No new achievements unlocked this time. Keep watching anime and reading manga!',
                [{ text: 'OK' }],
              );
            }
          },
          onError: (error) => {
            log.error('[Achievements] Error processing achievements:', error instanceof Error ? error.message : error);
            showAlert('Error Processing Achievements', 'There was a problem checking your achievements. Please try again later.');
          },
          onSettled: () => settled(),
        });
      }),
    [userId, anilistId, runCheck],
  );
  const checkRunning = useRef(false);
  checkRunning.current = check.isPending;

  const latestCheck = useRef(processUserActivity);
  latestCheck.current = processUserActivity;

  // Once the user's rewards are in, one check runs by itself; leaving or a change first cancels it.
  useEffect(() => {
    if (userId === null || isLoading) return undefined;
    const timer = setTimeout(() => {
      // A check the user started already answers for this one.
      if (!checkRunning.current) void latestCheck.current(false);
    }, AUTO_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [userId, isLoading]);

  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [],
  );

  const refresh = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    if (anilistId !== null) await requestBadgeEvaluation(anilistId);
    await processUserActivity();
    settleTimer.current = setTimeout(() => {
      checkingRef.current = false;
      setChecking(false);
    }, CHECK_SETTLE_MS);
  };

  return { checking, refresh };
}
