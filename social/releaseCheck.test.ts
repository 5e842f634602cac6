import axios from 'axios';
import * as SecureStore from 'expo-secure-store';

import * as backgroundTask from '@/core/platform/backgroundTask';
import * as platform from '@/core/platform/notifications';
import { resetSecureStore, secureStoreMap } from '@/test/secureStore';

import {
  checkForUpdates,
  isNotificationEnabled,
  registerBackgroundFetch,
  requestNotificationPermissions,
  toggleNotifications,
  type ReleaseSubscription,
} from './releaseCheck';
import { runReleaseTask } from './releaseTask';
import { anilistPost } from '@/test/anilistAdapter';

jest.mock('@/core/platform/notifications', () => ({
  notificationsPermitted: jest.fn(),
  askNotificationPermission: jest.fn(),
  createDefaultChannel: jest.fn(),
  postNotificationNow: jest.fn(async () => undefined),
  showNotificationsInForeground: jest.fn(async () => undefined),
}));
jest.mock('@/core/platform/backgroundTask', () => ({
  defineBackgroundTask: jest.fn(),
  registerReleaseTask: jest.fn(async () => undefined),
}));
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  getBuildValue: (name: string) =>
    ({ JIKIANAPI: 'https://jikan.test/v4', OSKELAPI: 'https://oskel.test/' })[name],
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

describe('checkForUpdates', () => {
  const HOUR = 3_600_000;
  const T0 = Date.UTC(2026, 11, 1, 12);
  type Answer = Record<string, unknown> | Error | ((url: string, body?: unknown) => Promise<Record<string, unknown>> | Record<string, unknown> | Error);
  let posts: { url: string; body: { variables: { id: number } } }[];
  let gets: string[];

  // Each source answers from its table by AniList id, MAL id or Manganato id.
  function sources({ anilist = {}, jikan = {}, oskel = {} }: { anilist?: Record<number, Answer>; jikan?: Record<string, Answer>; oskel?: Record<string, Answer> }) {
    const answer = async (a: Answer | undefined, url: string, body?: unknown) => {
      const v = await (typeof a === 'function' ? a(url, body) : a);
      if (v === undefined || v instanceof Error) throw v ?? new Error('Request failed with status code 404');
      return { data: v };
    };
    anilistPost().mockImplementation(async (url: string, body: unknown) => {
      posts.push({ url, body: body as never });
      return answer(anilist[(body as { variables: { id: number } }).variables.id], url, body);
    });
    jest.spyOn(axios, 'get').mockImplementation(async (url: string) => {
      gets.push(url);
      const jk = url.match(/^https:\/\/jikan\.test\/v4\/\w+\/(.+)$/);
      if (jk) return answer(jikan[jk[1]], url);
      const os = url.match(/^https:\/\/oskel\.test\/manganato\/details\/(.+)$/);
      return answer(os ? oskel[os[1]] : undefined, url);
    });
  }
  const media = (m: Record<string, unknown>) => ({ data: { Media: { episodes: null, chapters: null, nextAiringEpisode: null, ...m } } });
  const stored = () => JSON.parse(secureStoreMap().get('notifications_settings')!) as ReleaseSubscription[];
  const posted = () => (platform.postNotificationNow as jest.Mock).mock.calls.map((c) => c[0]);

  beforeEach(() => {
    jest.useFakeTimers({ now: T0 });
    posts = [];
    gets = [];
    sources({});
  });
  afterEach(() => jest.useRealTimers());

  it('with nothing stored neither reads nor writes the last check time', async () => {
    const store = SecureStore as unknown as { getItemAsync: jest.Mock };
    await checkForUpdates();
    expect(store.getItemAsync.mock.calls.map((c) => c[0])).not.toContain('last_notification_check');
    expect(secureStoreMap().has('last_notification_check')).toBe(false);
  });

  it('with an empty list stores the time and asks no source; a second call 10 minutes later does nothing', async () => {
    resetSecureStore({ notifications_settings: '[]' });
    await checkForUpdates();
    expect(secureStoreMap().get('last_notification_check')).toBe(String(T0));
    jest.setSystemTime(T0 + 10 * 60_000);
    await checkForUpdates();
    expect(secureStoreMap().get('last_notification_check')).toBe(String(T0));
    expect(posts.length + gets.length).toBe(0);
  });

  it.each([
    [HOUR - 1, false],
    [HOUR, true],
  ])('runs when %s ms have passed: %s', async (elapsed, runs) => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1')]), last_notification_check: String(T0) });
    jest.setSystemTime(T0 + elapsed);
    await checkForUpdates();
    expect(posts.length).toBe(runs ? 1 : 0);
  });

  it('announces the episode before the next airing one, asks AniList by integer id, and raises the number', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([{ ...sub('21'), lastKnownNumber: 5 }]) });
    sources({ anilist: { 21: media({ nextAiringEpisode: { episode: 7 }, episodes: 24 }) } });
    await checkForUpdates();
    expect(posts[0].url).toBe('https://graphql.anilist.co');
    expect(posts[0].body.variables).toEqual({ id: 21 });
    expect(gets).toEqual([]);
    expect(stored()[0].lastKnownNumber).toBe(6);
    expect(posted()).toEqual([
      { title: 'New Release!', body: 'T21 has dropped a new episode. Watch it now!', data: { id: '21', type: 'anime' } },
    ]);
  });

  it.each([
    ['next airing episode 6 over 5', { nextAiringEpisode: { episode: 6 }, episodes: 12 }, 5],
    ['next airing episode 1', { nextAiringEpisode: { episode: 1 }, episodes: 12 }, 0],
    ['a finished 12-episode show at 12', { episodes: 12 }, 12],
  ])('%s: nothing changes', async (_n, m, last) => {
    const list = JSON.stringify([{ ...sub('3'), lastKnownNumber: last }]);
    resetSecureStore({ notifications_settings: list });
    sources({ anilist: { 3: media(m) } });
    await checkForUpdates();
    expect(secureStoreMap().get('notifications_settings')).toBe(list);
    expect(posted()).toEqual([]);
  });

  it('counts a manga by the highest of its three sources and words it as a chapter', async () => {
    const manga: ReleaseSubscription = { id: '9', title: 'Berserk', type: 'manga', lastKnownNumber: 80, anilistId: 9, malId: 2, manganatoId: 'ab/c' };
    resetSecureStore({ notifications_settings: JSON.stringify([manga]) });
    sources({ anilist: { 9: media({ chapters: 40 }) }, jikan: { 2: { data: { chapters: null } } }, oskel: { 'ab%2Fc': { chapters: new Array(87).fill({}) } } });
    await checkForUpdates();
    expect(gets).toEqual(['https://jikan.test/v4/manga/2', 'https://oskel.test/manganato/details/ab%2Fc']);
    expect(stored()[0].lastKnownNumber).toBe(87);
    expect(posted()[0].body).toBe('Berserk has dropped a new chapter. Read it now!');
  });

  it('with every source failing changes nothing; two titles growing give two writes and notifications in list order', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1'), sub('2'), sub('3')]) });
    sources({ anilist: { 1: new Error('Network Error'), 2: media({ episodes: 5 }), 3: media({ episodes: 4 }) } });
    const store = SecureStore as unknown as { setItemAsync: jest.Mock };
    store.setItemAsync.mockClear();
    await checkForUpdates();
    const listWrites = store.setItemAsync.mock.calls.filter((c) => c[0] === 'notifications_settings');
    expect(listWrites).toHaveLength(2);
    expect(posted().map((n) => n.data.id)).toEqual(['2', '3']);
    expect(stored().map((r) => r.lastKnownNumber)).toEqual([3, 5, 4]);
  });

  it('keeps a toggle made while the sources were asked', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1'), sub('2')]) });
    sources({
      anilist: {
        // The user unfollows title 2 and follows title 8 while title 1 is being checked.
        1: async () => {
          await toggleNotifications(sub('2'));
          await toggleNotifications(sub('8'));
          return media({ episodes: 10 });
        },
        2: media({ episodes: 10 }),
        8: media({ episodes: 10 }),
      },
    });
    await checkForUpdates();
    expect(stored().map((r) => [r.id, r.lastKnownNumber])).toEqual([
      ['1', 10],
      ['8', 3],
    ]);
  });

  it('ends without a write when the stored list is unreadable', async () => {
    resetSecureStore({ notifications_settings: '{broken' });
    await checkForUpdates();
    expect(secureStoreMap().has('last_notification_check')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error checking for updates:', expect.anything());
  });

  it('a failed notification ends the run but keeps the raised number', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1'), sub('2')]) });
    sources({ anilist: { 1: media({ episodes: 4 }), 2: media({ episodes: 4 }) } });
    (platform.postNotificationNow as jest.Mock).mockRejectedValueOnce(new Error('no channel'));
    await expect(checkForUpdates()).resolves.toBeUndefined();
    expect(stored().map((r) => r.lastKnownNumber)).toEqual([4, 3]);
  });
});

describe('background task', () => {
  it('reports success after a check, and registers only with permission', async () => {
    await expect(runReleaseTask()).resolves.toBe('success');
    p.notificationsPermitted.mockResolvedValueOnce(false);
    await registerBackgroundFetch();
    expect(backgroundTask.registerReleaseTask).not.toHaveBeenCalled();
    p.notificationsPermitted.mockResolvedValueOnce(true);
    await registerBackgroundFetch();
    expect(backgroundTask.registerReleaseTask).toHaveBeenCalledWith('background-fetch-task');
  });
});
