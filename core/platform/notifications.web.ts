// expo-notifications has no web implementation; the web build is only a test bed, so nothing is ever permitted.
export async function notificationsPermitted(): Promise<boolean> {
  return false;
}

export async function askNotificationPermission(): Promise<boolean> {
  return false;
}

export async function createDefaultChannel(): Promise<void> {}

export interface LocalNotification {
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export async function postNotificationNow(_content: LocalNotification): Promise<void> {}

export async function showNotificationsInForeground(): Promise<void> {}
