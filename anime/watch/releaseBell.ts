// The release check's three calls, as the episode list's bell uses them.
export { isNotificationEnabled, requestNotificationPermissions, toggleNotifications } from '@/social/releaseCheck';
