import { deleteSecureItem } from '../platform/secureStore';

// Records that belong to the account signed in, not to the device: the next account must not inherit them.
// Device settings (theme, incognito, readers, sources, Discord) stay.
export const PER_USER_RECORDS: readonly string[] = [
  'home_sections',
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

/** Deletes every per-user record; one that cannot be deleted is logged and the rest still go. */
export async function clearPerUserRecords(): Promise<void> {
  const results = await Promise.allSettled(PER_USER_RECORDS.map((key) => deleteSecureItem(key)));
  results.forEach((r, i) => {
    if (r.status === 'rejected') console.warn(`Could not clear "${PER_USER_RECORDS[i]}" on sign-out`);
  });
}
