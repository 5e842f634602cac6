import { deleteSecureItem } from '../platform/secureStore';

import { PREFERENCE_AREAS } from './areas';
import { clearPref } from './store';
import { logger } from '../log';

const log = logger('core/preferences/perUser');

// Records of the signed-in account that are state rather than settings, all in the secure store.
// Device settings (theme, incognito, readers, sources, Discord) stay on sign-out.
const PER_USER_STATE: readonly string[] = [
  'welcome_section',
  'VIEWED_REWARDS',
  'streak_last_check',
  'badge_evaluation_day',
  'LAST_GREETING_INDEX',
  'read_notifications',
  'notifications_settings',
  'last_notification_check',
  'auth_pending_sign_in',
];

const perUserAreas = () => PREFERENCE_AREAS.filter((area) => area.perUser);

/** Every record that belongs to the account signed in: the next account must not inherit them. */
export const PER_USER_RECORDS: readonly string[] = [...perUserAreas().flatMap((area) => area.keys), ...PER_USER_STATE];

/** Deletes every per-user record; one that cannot be deleted is logged and the rest still go. */
export async function clearPerUserRecords(): Promise<void> {
  const jobs: [string, Promise<void>][] = [
    ...perUserAreas().map((area): [string, Promise<void>] => [area.keys.join('", "'), clearPref(area)]),
    ...PER_USER_STATE.map((key): [string, Promise<void>] => [key, deleteSecureItem(key)]),
  ];
  const results = await Promise.allSettled(jobs.map(([, job]) => job));
  results.forEach((r, i) => {
    if (r.status === 'rejected') log.warn(`Could not clear "${jobs[i][0]}" on sign-out`);
  });
}
