// The release check's three calls, as the episode list's bell uses them.
import { registerBackgroundFetch, requestNotificationPermissions as askForReleaseNotifications } from '@/social/releaseCheck';

export { isNotificationEnabled, toggleNotifications } from '@/social/releaseCheck';

/** Asks for the permission; once it is granted the hourly background check is registered too. */
export async function requestNotificationPermissions(): Promise<boolean> {
  const allowed = await askForReleaseNotifications();
  if (allowed) void registerBackgroundFetch();
  return allowed;
}
