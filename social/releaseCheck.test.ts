/*
 * Exercises following and unfollowing titles, the permission request and the throttled release
 * check against a replaceable secure store, with the notification and background task modules
 * mocked. A test in the release check group seeds the stored list, describes what AniList, Jikan
 * and Oskel answer through `sources`, runs the check, then reads back the stored numbers, the
 * recorded requests and the posted notifications. The code under test keeps its state in the store
 * and compares a stored time with the clock, so the store is reset for each test and the check
 * runs on fake time. Two runs in one test therefore need the clock moved by an hour, unless the
 * first run ended before it stored its time.
 */
import * as SecureStore from 'expo-secure-store';

import { resetAnilistClient } from '@/core/anilistClient';
import * as backgroundTask from '@/core/platform/backgroundTask';
import * as platform from '@/core/platform/notifications';
import { fakeAnilist, type SentRequest } from '@/test/anilistAdapter';
import { stubFetch } from '@/test/fetchStub';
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

// Jest lifts this call above the imports, so the release check receives these functions as well.
// The permission mocks have no default answer and would yield undefined, which reads as not
// permitted, so tests that depend on permission set it first.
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
// Everything in the config stays real except the build values. They have to be in the factory
// because the release check reads the Oskel base once, while its module loads.
jest.mock('@/core/config', () => ({
  ...jest.requireActual('@/core/config'),
  // The Oskel address ends in a slash on purpose: the release check strips trailing slashes, so
  // the request addresses expected below hold a single one. A name outside this table gives
  // undefined.
  getBuildValue: (name: string) =>
    ({ JIKIANAPI: 'https://jikan.test/v4', OSKELAPI: 'https://oskel.test/' })[name],
}));
const p = platform as jest.Mocked<typeof platform>;

/**
 * The AniList id is the same text as the id, so '5' is asked for as the number 5. With no MAL or
 * Manganato id, Jikan and Oskel are skipped without a request unless a test adds one.
 */
const sub = (id: string): ReleaseSubscription => ({ id, title: `T${id}`, type: 'anime', lastKnownNumber: 3, anilistId: id });

beforeEach(() => {
  resetSecureStore();
  // This drops recorded calls but not the answers given with mockResolvedValue, so a test must not
  // count on permission being unset.
  jest.clearAllMocks();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('isNotificationEnabled', () => {
  // The last row pins the strict comparison: a stored numeric 21 does not match the text '21'. In
  // the first row the store stays empty, as the reset before each test left it.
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
    // Only the id decides whether a title is followed, so a differing number still removes the
    // record instead of updating it. False here means the title is no longer followed.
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
    // Parsing fails before the write, so the stored text survives. Falling back to an empty list
    // would have replaced it with the new record alone.
    expect(secureStoreMap().get('notifications_settings')).toBe('not json');
    expect(console.error).toHaveBeenCalledWith('Error toggling notifications:', expect.anything());
  });
});

describe('requestNotificationPermissions', () => {
  it('with permission already given creates the channel without asking', async () => {
    p.notificationsPermitted.mockResolvedValue(true);
    await expect(requestNotificationPermissions()).resolves.toBe(true);
    expect(p.askNotificationPermission).not.toHaveBeenCalled();
    // The channel is created on each successful call, also when the permission was given earlier
    // and no question is asked.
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

  // Unlike the toggle and the enabled check, which log a failure and give false, this function
  // catches nothing.
  it('lets a platform failure reach the caller', async () => {
    p.notificationsPermitted.mockRejectedValue(new Error('no service'));
    await expect(requestNotificationPermissions()).rejects.toThrow('no service');
  });
});

describe('checkForUpdates', () => {
  const HOUR = 3_600_000;
  const T0 = Date.UTC(2026, 11, 1, 12);
  type Media = Record<string, unknown>;
  // A function is called only when its source is asked, which lets a test act, or hold the answer
  // back, in the middle of a run.
  type Answer = Media | Error | (() => Promise<Media> | Media);
  // Each call of `sources` replaces this list, so it counts requests since the latest call; `gets`
  // keeps growing through the whole test.
  let posts: SentRequest[];
  let gets: string[];

  // AniList answers one page for the ids asked from its table; Jikan and Oskel by MAL id or Manganato id.
  function sources({ anilist = {}, jikan = {}, oskel = {}, anilistStatus }: { anilist?: Record<number, Answer>; jikan?: Record<string, Answer>; oskel?: Record<string, Answer>; anilistStatus?: number }) {
    // An Error becomes a failed request and an id outside the table becomes a 404. The check
    // treats both as no number from that source.
    const answer = async (a: Answer | undefined) => {
      const v = await (typeof a === 'function' ? a() : a);
      if (v instanceof Error) throw v;
      return v === undefined ? { status: 404, json: { message: 'Not Found' } } : { json: v };
    };
    posts = fakeAnilist(async (req) => {
      // A status fails the whole request, so no title on that page gets a number.
      if (anilistStatus) return { status: anilistStatus, data: { errors: [{ message: 'Internal Server Error' }] } };
      const media: Media[] = [];
      for (const id of req.body.variables.ids as number[]) {
        const a = anilist[id];
        const v = await (typeof a === 'function' ? a() : a);
        // A title that has no answer, or an Error, is left out of the page while the others are
        // still answered. The defaults describe a running show with no next episode, which gives
        // no number until a test overrides a field.
        if (v && !(v instanceof Error)) media.push({ id, status: 'RELEASING', episodes: null, chapters: null, nextAiringEpisode: null, ...v });
      }
      return { status: 200, data: { data: { Page: { media } } } };
    });
    stubFetch(async ({ url }) => {
      // Requests to AniList must go through the shared client; a direct fetch fails here and is
      // not recorded.
      if (url.includes('anilist')) throw new Error('no direct AniList request');
      gets.push(url);
      // The type segment is matched but not captured, so the Jikan table is keyed by MAL id alone,
      // for anime and manga alike.
      const jk = url.match(/^https:\/\/jikan\.test\/v4\/\w+\/(.+)$/);
      if (jk) return answer(jikan[jk[1]]);
      // The captured id is still percent-encoded, so the Oskel table needs the key 'ab%2Fc' for
      // the id 'ab/c'.
      const os = url.match(/^https:\/\/oskel\.test\/manganato\/details\/(.+)$/);
      return answer(os ? oskel[os[1]] : undefined);
    });
  }
  const finished = (episodes: number) => ({ status: 'FINISHED', episodes });
  const stored = () => JSON.parse(secureStoreMap().get('notifications_settings')!) as ReleaseSubscription[];
  const posted = () => (platform.postNotificationNow as jest.Mock).mock.calls.map((c) => c[0]);

  // This runs after the outer setup, which has already emptied the store and cleared the mocks.
  // The closing `sources({})` gives a test without answers of its own working sources that know no
  // title.
  beforeEach(() => {
    // The clock stands at T0 until a test moves it, so stored check times can be compared exactly.
    jest.useFakeTimers({ now: T0 });
    resetAnilistClient();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    p.notificationsPermitted.mockResolvedValue(true);
    gets = [];
    sources({});
  });
  afterEach(() => jest.useRealTimers());

  // The run returns as soon as it finds no list, before it looks at the permission or the
  // throttle.
  it('with nothing stored neither reads nor writes the last check time', async () => {
    const store = SecureStore as unknown as { getItemAsync: jest.Mock };
    await checkForUpdates();
    expect(store.getItemAsync.mock.calls.map((c) => c[0])).not.toContain('last_notification_check');
    expect(secureStoreMap().has('last_notification_check')).toBe(false);
  });

  it('with an empty list stores the time and asks no source; a second call 10 minutes later does nothing', async () => {
    // The text '[]' counts as a stored list, so this run goes on to stamp the time, unlike one
    // with nothing stored. With no ids to page through, no request is sent.
    resetSecureStore({ notifications_settings: '[]' });
    await checkForUpdates();
    expect(secureStoreMap().get('last_notification_check')).toBe(String(T0));
    jest.setSystemTime(T0 + 10 * 60_000);
    await checkForUpdates();
    // A second run would have stored T0 plus 600,000 ms; the unchanged stamp shows that it stopped
    // at the throttle.
    expect(secureStoreMap().get('last_notification_check')).toBe(String(T0));
    expect(posts.length + gets.length).toBe(0);
  });

  // The limit is exclusive: 3,599,999 ms is under the interval and waits, 3,600,000 ms is not and
  // runs. A stamp ahead of the clock runs at once and is overwritten with T0, so setting the clock
  // back cannot block checks until that later time.
  it.each([
    ['an hour less 1 ms ago', -(HOUR - 1), false],
    ['an hour ago', -HOUR, true],
    ['a minute ahead of the clock', 60_000, true],
    ['a year ahead of the clock', 365 * 24 * HOUR, true],
  ])('with the last check %s: runs %p', async (_n, offset, runs) => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1')]), last_notification_check: String(T0 + offset) });
    await checkForUpdates();
    expect(posts.length).toBe(runs ? 1 : 0);
    expect(secureStoreMap().get('last_notification_check')).toBe(String(runs ? T0 : T0 + offset));
  });

  it('a first bell press with an empty list gives no "New Release!": the first run records, the next release is told', async () => {
    const { buildReleaseSubscription } = jest.requireActual('@/anime/watch/episodeListLogic');
    resetSecureStore({});
    await expect(toggleNotifications(buildReleaseSubscription('21', 'Show', null))).resolves.toBe(true);
    expect(stored()[0].lastKnownNumber).toBe('unknown');
    sources({ anilist: { 21: { nextAiringEpisode: { episode: 7 }, episodes: 24 } } });
    // The next airing episode is 7, so 6 is out. Any positive number passes an unknown one, but
    // the first known number is stored as a baseline and not announced.
    await checkForUpdates();
    expect(posted()).toEqual([]);
    expect(stored()[0].lastKnownNumber).toBe(6);

    // Without this hour the second run would be throttled and episode 7 would not be found.
    jest.setSystemTime(T0 + HOUR);
    sources({ anilist: { 21: { nextAiringEpisode: { episode: 8 }, episodes: 24 } } });
    await checkForUpdates();
    expect(posted()).toEqual([{ title: 'New Release!', body: 'Show has dropped a new episode. Watch it now!', data: { id: '21', type: 'anime' } }]);
    expect(stored()[0].lastKnownNumber).toBe(7);
  });

  // Title 4 gets no answer, so its highest number is 0, which does not replace 'unknown'. For
  // title 5 the text '5' reads as 5, a known number, so 6 is a real release: it is announced and
  // stored as a number.
  it('an "unknown" record stays so while no source names a number, and a number stored as text still counts', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([{ ...sub('4'), lastKnownNumber: 'unknown' }, { ...sub('5'), lastKnownNumber: '5' }]) });
    sources({ anilist: { 5: { nextAiringEpisode: { episode: 7 } } } });
    await checkForUpdates();
    expect(stored().map((r) => r.lastKnownNumber)).toEqual(['unknown', 6]);
    expect(posted()).toHaveLength(1);
  });

  it('announces the episode before the next airing one, asks AniList once through the shared client, and raises the number', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([{ ...sub('21'), lastKnownNumber: 5 }]) });
    sources({ anilist: { 21: { nextAiringEpisode: { episode: 7 }, episodes: 24 } } });
    await checkForUpdates();
    expect(posts).toHaveLength(1);
    expect(posts[0].body.query).toContain('media(id_in: $ids)');
    // The page size equals the number of ids asked for, and the text id '21' is sent as a number.
    expect(posts[0].body.variables).toEqual({ ids: [21], perPage: 1 });
    expect(gets).toEqual([]);
    expect(stored()[0].lastKnownNumber).toBe(6);
    expect(posted()).toEqual([
      { title: 'New Release!', body: 'T21 has dropped a new episode. Watch it now!', data: { id: '21', type: 'anime' } },
    ]);
  });

  // Each row ends without growth: 6 - 1 = 5 is not above 5, 1 - 1 = 0 is not a positive number,
  // and 12 is not above 12. In the last three rows the planned total is ignored because the status
  // is not FINISHED.
  it.each([
    ['next airing episode 6 over 5', { nextAiringEpisode: { episode: 6 }, episodes: 12 }, 5],
    ['next airing episode 1', { nextAiringEpisode: { episode: 1 }, episodes: 12 }, 0],
    ['a finished 12-episode show at 12', finished(12), 12],
    ['a show on a break (24 planned, no next episode)', { episodes: 24, nextAiringEpisode: null }, 10],
    ['a show not yet aired (12 planned)', { status: 'NOT_YET_RELEASED', episodes: 12 }, 0],
    ['a show on hiatus', { status: 'HIATUS', episodes: 24 }, 10],
  ])('%s: nothing changes', async (_n, m, last) => {
    const list = JSON.stringify([{ ...sub('3'), lastKnownNumber: last }]);
    resetSecureStore({ notifications_settings: list });
    sources({ anilist: { 3: m } });
    await checkForUpdates();
    // Comparing the raw text shows that the list keeps the very content that was seeded.
    expect(secureStoreMap().get('notifications_settings')).toBe(list);
    expect(posted()).toEqual([]);
  });

  it.each([
    ['airing, 24 planned', 'Currently Airing', 10, 10],
    ['finished airing at 12', 'Finished Airing', 12, 12],
  ])('Jikan on a break (%s) counts its episodes only once finished', async (_n, status, episodes, expected) => {
    resetSecureStore({ notifications_settings: JSON.stringify([{ ...sub('3'), malId: 77, lastKnownNumber: 10 }]) });
    // AniList gives no number here, so Jikan alone decides. The airing row answers with 24 planned
    // episodes, which must not count and leaves 10; the finished row answers 12, which passes 10.
    sources({ anilist: { 3: { episodes: 24, nextAiringEpisode: null } }, jikan: { 77: { data: { status, episodes: status === 'Finished Airing' ? episodes : 24 } } } });
    await checkForUpdates();
    expect(gets).toEqual(['https://jikan.test/v4/anime/77']);
    expect(stored()[0].lastKnownNumber).toBe(expected);
    expect(posted()).toHaveLength(expected > 10 ? 1 : 0);
  });

  it('a finished show counts by its episodes', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([{ ...sub('3'), lastKnownNumber: 10 }]) });
    sources({ anilist: { 3: finished(12) } });
    await checkForUpdates();
    expect(stored()[0].lastKnownNumber).toBe(12);
  });

  // All 45 ids fit in one page of at most 50. Each title goes from 1 to 3 - 1 = 2 and gets its own
  // notification.
  it('checks 45 followed titles in one run with one request, under a limit of 30 a minute', async () => {
    const list = Array.from({ length: 45 }, (_, i) => ({ ...sub(String(i + 1)), lastKnownNumber: 1 }));
    resetSecureStore({ notifications_settings: JSON.stringify(list) });
    sources({ anilist: Object.fromEntries(list.map((r) => [Number(r.id), { nextAiringEpisode: { episode: 3 } }])) });
    await checkForUpdates();
    expect(posts).toHaveLength(1);
    expect(posts[0].body.variables.ids).toHaveLength(45);
    expect(stored().every((r) => r.lastKnownNumber === 2)).toBe(true);
    expect(posted()).toHaveLength(45);
  });

  it('asks in pages of 50 for more titles', async () => {
    const list = Array.from({ length: 120 }, (_, i) => sub(String(i + 1)));
    resetSecureStore({ notifications_settings: JSON.stringify(list) });
    await checkForUpdates();
    // The 120 ids are cut into slices of 50, 50 and 20. A page without answers does not stop the
    // next one.
    expect(posts.map((r) => (r.body.variables.ids as number[]).length)).toEqual([50, 50, 20]);
  });

  it('counts a manga by the highest of its three sources and words it as a chapter', async () => {
    const manga: ReleaseSubscription = { id: '9', title: 'Berserk', type: 'manga', lastKnownNumber: 80, anilistId: 9, malId: 2, manganatoId: 'ab/c' };
    resetSecureStore({ notifications_settings: JSON.stringify([manga]) });
    // The candidates are 40 from AniList, none from Jikan and 87 from Oskel, which counts by the
    // length of its chapter list. The highest, 87, passes the stored 80.
    sources({ anilist: { 9: { chapters: 40 } }, jikan: { 2: { data: { chapters: null } } }, oskel: { 'ab%2Fc': { chapters: new Array(87).fill({}) } } });
    await checkForUpdates();
    expect(gets).toEqual(['https://jikan.test/v4/manga/2', 'https://oskel.test/manganato/details/ab%2Fc']);
    expect(stored()[0].lastKnownNumber).toBe(87);
    expect(posted()[0].body).toBe('Berserk has dropped a new chapter. Read it now!');
  });

  it('with AniList failing changes nothing; two titles growing give two writes and notifications in list order', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1'), sub('2'), sub('3')]) });
    sources({ anilistStatus: 500 });
    await checkForUpdates();
    expect(posted()).toEqual([]);
    expect(stored().map((r) => r.lastKnownNumber)).toEqual([3, 3, 3]);

    // The time is stored before the sources are asked, so even a run in which AniList failed holds
    // back the next one for an hour.
    jest.setSystemTime(T0 + HOUR);
    sources({ anilist: { 1: new Error('missing'), 2: finished(5), 3: finished(4) } });
    const store = SecureStore as unknown as { setItemAsync: jest.Mock };
    store.setItemAsync.mockClear();
    await checkForUpdates();
    // The run also writes its check time, so only writes of the list are counted: one for each
    // title that grew, 3 to 5 and 3 to 4.
    const listWrites = store.setItemAsync.mock.calls.filter((c) => c[0] === 'notifications_settings');
    expect(listWrites).toHaveLength(2);
    expect(posted().map((n) => n.data.id)).toEqual(['2', '3']);
    expect(stored().map((r) => r.lastKnownNumber)).toEqual([3, 5, 4]);
  });

  // The run works through the list it read at the start, titles 1 and 2, but reads the store again
  // before each write. Title 2 is then gone and is not brought back, and title 8 is kept. Title 8
  // stays at 3 although AniList has an answer for it, because it was not part of this run.
  it('keeps a toggle made while the sources were asked', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1'), sub('2')]) });
    sources({
      anilist: {
        // The user unfollows title 2 and follows title 8 while AniList is being asked.
        1: async () => {
          await toggleNotifications(sub('2'));
          await toggleNotifications(sub('8'));
          return finished(10);
        },
        2: finished(10),
        8: finished(10),
      },
    });
    await checkForUpdates();
    expect(stored().map((r) => [r.id, r.lastKnownNumber])).toEqual([
      ['1', 10],
      ['8', 3],
    ]);
  });

  it('runs once when called again while a run is under way', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1')]) });
    let release: (m: Media) => void = () => {};
    sources({ anilist: { 1: () => new Promise<Media>((r) => (release = r)) } });
    const first = checkForUpdates();
    // The first run has not ended, so this call gets the same promise and does not start a run of
    // its own.
    const second = checkForUpdates();
    // This lets the pending steps run until AniList is asked and `release` holds the real
    // resolver. Called earlier, it would still be the empty function, and the run would wait
    // forever.
    await jest.advanceTimersByTimeAsync(0);
    release(finished(9));
    await Promise.all([first, second]);
    expect(posts).toHaveLength(1);
    expect(posted()).toHaveLength(1);
    // Once it has ended, a later call runs again (and is throttled).
    await checkForUpdates();
    // The clock has not moved since the stamp, so the later call starts a run that ends at the
    // throttle.
    expect(posts).toHaveLength(1);
  });

  it('skips the run while notifications are not permitted, the stamp untouched, and tells the release later', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1')]) });
    sources({ anilist: { 1: finished(9) } });
    p.notificationsPermitted.mockResolvedValue(false);
    await checkForUpdates();
    expect(posts).toHaveLength(0);
    // The permission is looked at before the time is stored. That is why the second run can follow
    // at once, without moving the clock, and still announce episode 9.
    expect(secureStoreMap().has('last_notification_check')).toBe(false);
    expect(stored()[0].lastKnownNumber).toBe(3);
    p.notificationsPermitted.mockResolvedValue(true);
    await checkForUpdates();
    expect(posted()).toHaveLength(1);
    expect(stored()[0].lastKnownNumber).toBe(9);
  });

  it('ends without a write when the stored list is unreadable', async () => {
    resetSecureStore({ notifications_settings: '{broken' });
    await checkForUpdates();
    // The list is parsed before the time is stored, so an unreadable list does not use up the
    // hour.
    expect(secureStoreMap().has('last_notification_check')).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Error checking for updates:', expect.anything());
  });

  it('a failed notification ends the run but keeps the raised number', async () => {
    resetSecureStore({ notifications_settings: JSON.stringify([sub('1'), sub('2')]) });
    sources({ anilist: { 1: finished(4), 2: finished(4) } });
    (platform.postNotificationNow as jest.Mock).mockRejectedValueOnce(new Error('no channel'));
    await expect(checkForUpdates()).resolves.toBeUndefined();
    // Title 1 was raised to 4 before its notification failed, so a later run will not announce
    // that number again. Title 2 was not reached and stays at 3, which leaves its release for a
    // later run.
    expect(stored().map((r) => r.lastKnownNumber)).toEqual([4, 3]);
  });
});

describe('background task', () => {
  it('reports success after a check, and registers only with permission', async () => {
    await expect(runReleaseTask()).resolves.toBe('success');
    // The one-time answer is used up by the registration that follows, so each registration needs
    // its own answer set just before it.
    p.notificationsPermitted.mockResolvedValueOnce(false);
    await registerBackgroundFetch();
    expect(backgroundTask.registerReleaseTask).not.toHaveBeenCalled();
    p.notificationsPermitted.mockResolvedValueOnce(true);
    await registerBackgroundFetch();
    // The task name is written out here, so a change of the constant in the code shows up as a
    // failing test.
    expect(backgroundTask.registerReleaseTask).toHaveBeenCalledWith('background-fetch-task');
  });
});
