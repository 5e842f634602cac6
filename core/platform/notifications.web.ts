// expo-notifications has no web implementation; the web build is only a test bed, so nothing is ever permitted.
export async function notificationsPermitted(): Promise<boolean> {
  return false;
}

export async function askNotificationPermission(): Promise<boolean> {
  return false;
}

export async function createDefaultChannel(): Promise<void> {}
