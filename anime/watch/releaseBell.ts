// Release bell seam: the three release-check calls the episode list makes.
// Stand-in until the release check's own module is in place; same records, same secure-store key.
import * as Notifications from 'expo-notifications';

import { getSecureItem, setSecureItem } from '@/core/platform/secureStore';

import type { ReleaseSubscription } from './episodeListLogic';

const SUBSCRIPTIONS_KEY = 'notifications_settings';

async function readSubscriptions(): Promise<ReleaseSubscription[]> {
  const raw = await getSecureItem(SUBSCRIPTIONS_KEY);
  if (!raw) return [];
  const list = JSON.parse(raw) as unknown;
  return Array.isArray(list) ? (list as ReleaseSubscription[]) : [];
}

export async function isNotificationEnabled(id: string): Promise<boolean> {
  try {
    return (await readSubscriptions()).some((s) => s.id === id);
  } catch (error) {
    console.error('Error checking notification status:', error);
    return false;
  }
}

export async function requestNotificationPermissions(): Promise<boolean> {
  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') status = (await Notifications.requestPermissionsAsync()).status;
  if (status !== 'granted') return false;
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#02A9FF',
  });
  return true;
}

export async function toggleNotifications(record: ReleaseSubscription): Promise<boolean> {
  try {
    const list = await readSubscriptions();
    const on = !list.some((s) => s.id === record.id);
    const next = on ? [...list, record] : list.filter((s) => s.id !== record.id);
    await setSecureItem(SUBSCRIPTIONS_KEY, JSON.stringify(next));
    return on;
  } catch (error) {
    console.error('Error toggling notifications:', error);
    return false;
  }
}
