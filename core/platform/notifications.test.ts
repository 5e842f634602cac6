import * as Notifications from 'expo-notifications';

import { askNotificationPermission, createDefaultChannel, notificationsPermitted } from './notifications';

jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  AndroidImportance: { HIGH: 4 },
}));

it('reads and asks the permission, and creates the "default" channel with its settings', async () => {
  await expect(notificationsPermitted()).resolves.toBe(false);
  await expect(askNotificationPermission()).resolves.toBe(true);
  await createDefaultChannel();
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
    name: 'default',
    importance: 4,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#02A9FF',
  });
});
