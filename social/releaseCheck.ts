import { askNotificationPermission, createDefaultChannel, notificationsPermitted } from '@/core/platform/notifications';
import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';

export const NOTIFICATION_SETTINGS_KEY = 'notifications_settings';

/** One followed title; the release check compares `lastKnownNumber` with what its sources report. */
export interface ReleaseSubscription {
  id: string;
  title: string;
  type: 'anime' | 'manga';
  lastKnownNumber: number;
  anilistId: string;
  malId?: string;
  manganatoId?: string;
}

async function readSubscriptions(): Promise<ReleaseSubscription[]> {
  const raw = await getSecureItem(NOTIFICATION_SETTINGS_KEY);
  if (!raw) return [];
  const list = JSON.parse(raw) as unknown;
  if (!Array.isArray(list)) throw new Error('Stored release subscriptions are not a list');
  return list as ReleaseSubscription[];
}

export async function isNotificationEnabled(id: string): Promise<boolean> {
  try {
    const list = await readSubscriptions();
    return list.some((r) => r?.id === id);
  } catch (error) {
    console.error('Error checking notification status:', error instanceof Error ? error.message : error);
    return false;
  }
}

/** Asks when not yet permitted; creates the "default" channel once permitted. Platform failures reach the caller. */
export async function requestNotificationPermissions(): Promise<boolean> {
  let permitted = await notificationsPermitted();
  if (!permitted) permitted = await askNotificationPermission();
  if (!permitted) return false;
  await createDefaultChannel();
  return true;
}

/** Follows the title when it is not followed yet (true), else unfollows it (false); any failure gives false. */
export async function toggleNotifications(record: ReleaseSubscription): Promise<boolean> {
  try {
    const list = await readSubscriptions();
    const followed = list.some((r) => r?.id === record.id);
    const next = followed ? list.filter((r) => r?.id !== record.id) : [...list, record];
    await setSecureItem(NOTIFICATION_SETTINGS_KEY, JSON.stringify(next));
    return !followed;
  } catch (error) {
    console.error('Error toggling notifications:', error instanceof Error ? error.message : error);
    return false;
  }
}
