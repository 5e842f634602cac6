import * as platform from '@/core/platform/notifications';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import { isNotificationEnabled, requestNotificationPermissions, toggleNotifications, type ReleaseSubscription } from './releaseCheck';

jest.mock('@/core/platform/notifications', () => ({
  notificationsPermitted: jest.fn(),
  askNotificationPermission: jest.fn(),
  createDefaultChannel: jest.fn(),
}));
const p = platform as jest.Mocked<typeof platform>;

const sub = (id: string): ReleaseSubscription => ({ id, title: `T${id}`, type: 'anime', lastKnownNumber: 3, anilistId: id });

beforeEach(() => {
  resetSecureStore();
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('isNotificationEnabled', () => {
  it.each([
    ['nothing stored', undefined, '21', false],
    ['a matching record', JSON.stringify([sub('5'), sub('21')]), '21', true],
    ['no matching record', JSON.stringify([sub('5')]), '21', false],
    ['an id that only matches as a number', JSON.stringify([{ ...sub('x'), id: 21 }]), '21', false],
  ])('with %s gives the right answer', async (_n, stored, id, expected) => {
    if (stored) resetSecureStore({ notifications_settings: stored });
    await expect(isNotificationEnabled(id)).resolves.toBe(expected);
  });

  it('gives false on unreadable text and logs it', async () => {
    resetSecureStore({ notifications_settings: '{broken' });
    await expect(isNotificationEnabled('1')).resolves.toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error checking notification status:', expect.anything());
  });
});

describe('toggleNotifications', () => {
  it('appends a record not yet followed, then removes it again', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1')]) });
    await expect(toggleNotifications(sub('2'))).resolves.toBe(true);
    expect(JSON.parse(secureStoreMap().get('notifications_settings')!)).toEqual([sub('1'), sub('2')]);
    await expect(toggleNotifications({ ...sub('2'), lastKnownNumber: 99 })).resolves.toBe(false);
    expect(JSON.parse(secureStoreMap().get('notifications_settings')!)).toEqual([sub('1')]);
  });

  it('starts from an empty list when nothing is stored', async () => {
    await expect(toggleNotifications(sub('7'))).resolves.toBe(true);
    expect(JSON.parse(secureStoreMap().get('notifications_settings')!)).toEqual([sub('7')]);
  });

  it('gives false on a failure and keeps what is stored', async () => {
    resetSecureStore({ notifications_settings: 'not json' });
    await expect(toggleNotifications(sub('7'))).resolves.toBe(false);
    expect(secureStoreMap().get('notifications_settings')).toBe('not json');
    expect(console.error).toHaveBeenCalledWith('Error toggling notifications:', expect.anything());
  });
});

describe('requestNotificationPermissions', () => {
  it('with permission already given creates the channel without asking', async () => {
    p.notificationsPermitted.mockResolvedValue(true);
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(p.askNotificationPermission).not.toHaveBeenCalled();
    expect(p.createDefaultChannel).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('asks when not permitted; the answer %s gives %s', async (granted, result) => {
    p.notificationsPermitted.mockResolvedValue(false);
    p.askNotificationPermission.mockResolvedValue(granted);
    await expect(requestNotificationPermissions()).resolves.toBe(result);
    expect(p.createDefaultChannel).toHaveBeenCalledTimes(granted ? 1 : 0);
  });

  it('lets a platform failure reach the caller', async () => {
    p.notificationsPermitted.mockRejectedValue(new Error('no service'));
    await expect(requestNotificationPermissions()).rejects.toThrow('no service');
  });
});
