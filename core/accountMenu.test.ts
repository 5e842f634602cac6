/*
 * Checks the unread badge and the two media tiles, first through the pure functions and then
 * through the fetching ones with a stubbed fetch. The stubs answer by looking at the request body,
 * so the tests also pin what is sent. Random choices are made repeatable by passing a fixed
 * function in place of Math.random.
 */
import { stubFetch } from '@/test/fetchStub';
import { resetSecureStore } from '@/test/secureStore';

import {
  ANIME_BANNER,
  ANIME_PLACEHOLDER,
  fetchUnreadNotificationCount,
  fetchTileMedia,
  MANGA_BANNER,
  MANGA_PLACEHOLDER,
  pickTileMedia,
  tileImage,
  unreadBadgeCount,
  type TileMedia,
} from './accountMenu';

const m = (id: number, bannerImage: string | null = null, cover: TileMedia['coverImage'] = null): TileMedia => ({
  id,
  title: { userPreferred: `M${id}` },
  coverImage: cover,
  bannerImage,
});

// The spies keep the output quiet and also let a test assert on console.error; they are restored
// after each test.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('unread count', () => {
  // Ids run from 100 down to 88, newest first. With 7 unread only 100 to 94 are looked at, so
  // reading 100 and 95 gives 5, while 90 lies outside and takes nothing off.
  const newest = Array.from({ length: 13 }, (_, i) => ({ id: 100 - i }));
  it.each([
    ["AniList's count, nothing read", 7, newest, [], 7],
    ['less the read ones among the newest seven', 7, newest, ['100', '95'], 5],
    ['a read one older than the unread ones does not count', 7, newest, ['90'], 7],
    ['a kind the inbox cannot open (no id) stays counted', 3, [{}, { id: 2 }, { id: 1 }], ['2', '1'], 1],
    ['zero after Clear', 0, newest, [], 0],
    ['capped at 99', 150, [], [], 99],
    ['no count in the answer', undefined, newest, [], 0],
  ])('%s', (_n, unread, list, read, expected) => {
    // The read set holds strings and the list holds numeric ids, so these rows also cover the
    // conversion before the lookup.
    expect(unreadBadgeCount(unread, list, new Set(read as string[]))).toBe(expected);
  });

  it("asks AniList's own count with the token, takes the read set off, and keeps the count on GraphQL errors", async () => {
    resetSecureStore({ read_notifications: JSON.stringify(['12']) });
    const calls = stubFetch(() => ({
      json: { data: { Viewer: { unreadNotificationCount: 7 }, Page: { notifications: [{ id: 13 }, { id: 12 }, { id: 11 }] } } },
    }));
    // 7 unread less the one stored read id, 12, which is among the newest seven.
    await expect(fetchUnreadNotificationCount('tok')).resolves.toBe(6);
    expect(calls[0].headers.Authorization).toBe('Bearer tok');
    const body = JSON.parse(calls[0].body!);
    expect(body).not.toHaveProperty('variables');
    expect(body.query).toContain('Viewer { unreadNotificationCount }');
    // Passing false keeps the act of loading the list from resetting the very count the badge
    // shows.
    expect(body.query).toContain('notifications(resetNotificationCount: false)');
    stubFetch(() => ({ json: { errors: [{ message: 'x' }] } }));
    await expect(fetchUnreadNotificationCount('tok')).resolves.toBeNull();
    stubFetch(() => ({ status: 500 }));
    // Unlike GraphQL errors, which give null, a failed status must reach the caller as a
    // rejection.
    await expect(fetchUnreadNotificationCount('tok')).rejects.toThrow();
  });
});

describe('tiles', () => {
  it.each([
    [m(1, 'banner', { extraLarge: 'xl', large: 'l' }), 'banner'],
    [m(1, null, { extraLarge: 'xl', large: 'l' }), 'xl'],
    [m(1, null, { large: 'l', medium: 'md' }), 'l'],
    [m(1, null, { medium: 'md' }), 'md'],
    [m(1, null, null), ANIME_BANNER],
    [null, ANIME_BANNER],
  ])('the picture of %j is %s', (media, expected) => {
    // The rows walk down the fallback order by removing the best remaining picture each time; a
    // null media goes straight to the fixed banner.
    expect(tileImage(media, ANIME_BANNER)).toBe(expected);
  });

  it('prefers candidates with a banner, picking by the random index', () => {
    const list = [m(1), m(2, 'b2'), m(3), m(4, 'b4')];
    // The pool is only ids 2 and 4: 0.99 * 2 = 1.98 floors to index 1, which is id 4.
    expect(pickTileMedia(list, ANIME_PLACEHOLDER, () => 0.99).id).toBe(4);
    expect(pickTileMedia(list, ANIME_PLACEHOLDER, () => 0).id).toBe(2);
    // With no banner anywhere the whole list is the pool: 0.6 * 2 = 1.2 floors to index 1, id 3.
    expect(pickTileMedia([m(1), m(3)], ANIME_PLACEHOLDER, () => 0.6).id).toBe(3);
    expect(pickTileMedia([], MANGA_PLACEHOLDER)).toEqual({ id: 0, title: { userPreferred: 'My Manga' }, coverImage: null, bannerImage: MANGA_BANNER });
  });

  it('fills an empty favourite kind from the recent entries, sent with the user id as a variable', async () => {
    const calls = stubFetch((c) => {
      const body = JSON.parse(c.body!);
      if (body.query.includes('favourites')) {
        return { json: { data: { Viewer: { favourites: { anime: { nodes: [m(1, 'b1')] }, manga: { nodes: [] } } } } } };
      }
      return {
        json: {
          data: {
            animeList: { lists: [{ entries: [{ media: m(9, 'b9') }] }] },
            mangaList: { lists: [{ entries: [{ media: null }, { media: m(5) }] }, { entries: [{ media: m(6) }] }] },
          },
        },
      };
    });
    const tiles = await fetchTileMedia(42, 'tok', () => 0.5);
    expect(tiles.anime.id).toBe(1);
    // The null media is dropped and both lists are joined into ids 5 and 6; 0.5 * 2 = 1 picks id
    // 6. The anime tile keeps its favourite although the recent answer also offers id 9.
    expect(tiles.manga.id).toBe(6);
    const recent = JSON.parse(calls[1].body!);
    expect(recent.variables).toEqual({ userId: 42 });
    expect(recent.query).toContain('$userId: Int');
    expect(recent.query).not.toContain('42');
    // Only arguments AniList's list collection accepts: the first chunk of 15, newest first.
    expect(recent.query).toContain('sort: UPDATED_TIME_DESC, chunk: 1, perChunk: 15');
    expect(recent.query).not.toMatch(/\blimit\b/);
  });

  it('a failing recent-entries query leaves the empty kind on its placeholder', async () => {
    // Only the first query contains the word favourites, so the 500 hits the recent-entries
    // request alone.
    stubFetch((c) =>
      c.body!.includes('favourites')
        ? { json: { data: { Viewer: { favourites: { anime: { nodes: [m(1)] }, manga: { nodes: [] } } } } } }
        : { status: 500 },
    );
    const tiles = await fetchTileMedia(42, 'tok');
    expect(tiles.anime.id).toBe(1);
    expect(tiles.manga).toEqual(MANGA_PLACEHOLDER);
    expect(console.error).toHaveBeenCalledWith('Error in fallback query:', expect.anything());
  });

  it('a failing favourites query gives both placeholders', async () => {
    // The first request already fails, so the function resolves with placeholders instead of
    // rejecting.
    stubFetch(() => ({ status: 401 }));
    await expect(fetchTileMedia(42, 'tok')).resolves.toEqual({ anime: ANIME_PLACEHOLDER, manga: MANGA_PLACEHOLDER });
  });
});
