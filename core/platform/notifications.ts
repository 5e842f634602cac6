// One seam for local notifications. The module loads on first use: in Expo Go on Android it throws
// as it loads, and that must fail a call rather than the app's start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): typeof import('expo-notifications') => require('expo-notifications');

export async function notificationsPermitted(): Promise<boolean> {
  const Notifications = load();
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted';
}

export async function askNotificationPermission(): Promise<boolean> {
  const Notifications = load();
  const { status } = await Notifications.requestPermissionsAsync();
  return status === 'granted';
}

export async function createDefaultChannel(): Promise<void> {
  const Notifications = load();
  await Notifications.setNotificationChannelAsync('default', {
    name: 'default',
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#02A9FF',
  });
}

export interface LocalNotification {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

/** Posts a local notification at once (no trigger time). */
export async function postNotificationNow(content: LocalNotification): Promise<void> {
  const Notifications = load();
  await Notifications.scheduleNotificationAsync({ content, trigger: null });
}

/** Shows notifications that arrive while the app is in front, as banners with sound. */
export async function showNotificationsInForeground(): Promise<void> {
  const Notifications = load();
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}
