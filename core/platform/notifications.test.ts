/*
 * Checks the notification wrappers against a mocked expo-notifications, so no device is needed.
 * Reading the permission answers denied while asking answers granted, which shows that each
 * wrapper calls its own function and turns the status into a boolean.
 */
import * as Notifications from 'expo-notifications';

import { askNotificationPermission, createDefaultChannel, notificationsPermitted, postNotificationNow } from './notifications';

// Jest hoists this call above the imports, and the wrappers' lazy require gets the mock too.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'denied' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'n1'),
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

it('posts a notification at once, with no trigger time', async () => {
  // The content must reach the scheduler unchanged, data included.
  await postNotificationNow({ title: 'New Release!', body: 'b', data: { id: '1', type: 'anime' } });
  expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
    content: { title: 'New Release!', body: 'b', data: { id: '1', type: 'anime' } },
    trigger: null,
  });
});
