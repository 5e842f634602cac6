/*
 * Guards the sign-out list, which spells its state keys as plain strings, against the constants
 * exported by the modules that own them. A key renamed on one side only fails here.
 */
import { READ_NOTIFICATIONS_KEY } from '@/social/inbox';
import { LAST_CHECK_KEY, NOTIFICATION_SETTINGS_KEY } from '@/social/releaseCheck';
import { LAST_GREETING_INDEX_KEY } from '@/home/greeting';
import { VIEWED_REWARDS_KEY } from '@/home/headerRewards';
import { WELCOME_SECTION_KEY } from '@/home/sectionPreferences';
import { BADGE_EVALUATION_KEY } from '@/rewards/badgeSchedule';
import { STREAK_LAST_CHECK_KEY } from '@/rewards/streaks';

import { STORAGE_KEY } from '../constants';
import { PENDING_SIGN_IN_KEY } from '../auth/pendingSignIn';

import { PER_USER_RECORDS } from './perUser';

it('names every record the modules keep for the signed-in account', () => {
  const owned = [
    STORAGE_KEY.HOME_SECTIONS,
    WELCOME_SECTION_KEY,
    VIEWED_REWARDS_KEY,
    STREAK_LAST_CHECK_KEY,
    BADGE_EVALUATION_KEY,
    LAST_GREETING_INDEX_KEY,
    READ_NOTIFICATIONS_KEY,
    NOTIFICATION_SETTINGS_KEY,
    LAST_CHECK_KEY,
    PENDING_SIGN_IN_KEY,
  ];
  // Sorts copies, so order does not matter and the shared list stays untouched; a missing, extra
  // or repeated key still fails.
  expect([...PER_USER_RECORDS].sort()).toEqual([...owned].sort());
});
